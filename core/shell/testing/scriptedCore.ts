// The core as a page reaches it, without a window: the real runtime router and supervisor over the
// scripted app-server of the window validation, the command router on an in-memory host.
import { promises as fs } from "node:fs";
import path from "node:path";
import { BRIDGE_COMMAND_CHANNEL } from "../../../bridge/bridgeProtocol.js";
import { writeCodexAppServerSmokeProviderLauncher } from "../../../validation/fakes/codexAppServerSmokeProvider.js";
import { spawnCodexAppServerProcess } from "../../runtime/appserver/appServerLaunch.js";
import {
  CodexAppServerClient,
  type CodexAppServerClientOptions,
} from "../../runtime/appserver/codexAppServerClient.js";
import { defaultSettings } from "../../services/agentSettings.js";
import { CodexRuntimeEnvironment } from "../../services/codexRuntimeEnvironment.js";
import type { AgentRuntimeInfo } from "../../services/providerRecords.js";
import { createCommandRouter } from "../commandRouter.js";
import { MemoryHost } from "../host/memoryHost.js";
import { RuntimeBridgeEventBus } from "../runtimeEventBus.js";
import { type AgentRuntimeRouter, createAgentRuntimeRouter } from "../runtimeRouter.js";

const runtimeInfo: AgentRuntimeInfo = {
  source: "core-main-provider-runtime",
  available: true,
  provider_statuses: [],
  enterprise_sync: { enabled: false, authenticated: false, endpoint: null, pending_event_count: 0 },
};

export interface ScriptedCore {
  host: MemoryHost;
  workspace: string;
  router: AgentRuntimeRouter;
}

/** Starts it in `root`; every app-server pid goes into `pids` for the caller to wait out. */
export async function startScriptedCore(root: string, pids: number[]): Promise<ScriptedCore> {
  const workspace = path.join(root, "workspace");
  const codexHome = path.join(root, "codex-home");
  await fs.mkdir(workspace, { recursive: true });
  await fs.mkdir(codexHome, { recursive: true });
  const launcher = path.join(root, "codex-app-server-smoke");
  writeCodexAppServerSmokeProviderLauncher(launcher, path.join(root, "codex-app-server-smoke.mjs"));
  const env: NodeJS.ProcessEnv = {
    QZ_CODEX_BIN: launcher,
    ZELVOQUARN_CODEX_HOME: codexHome,
    ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: codexHome,
  };
  const settings = defaultSettings({
    identity: { channel: "dev", sidecarDataDir: root, calendarSemver: "2026.1.0" },
    env: {},
  });
  const readSettings = async () => structuredClone(settings);
  const codexRuntime = new CodexRuntimeEnvironment({
    host: { env, platform: process.platform, arch: process.arch, homeDir: root, cwd: root },
    hostPaths: { isPackaged: false, resourcesPath: root, appPath: root },
    userDataDir: root,
    readSettings,
  });

  const host = new MemoryHost();
  const bus = new RuntimeBridgeEventBus(() => host.getAllWindows());
  const router = createAgentRuntimeRouter(
    bus,
    {
      dataDir: path.join(root, "store"),
      host: {
        userDataDir: root,
        appPath: root,
        appVersion: "0.1.0",
        isPackaged: false,
        resourcesPath: null,
        tempDir: root,
      },
      services: {
        settings: { readSettings },
        codexRuntime,
        runtimeInfo: { readAgentRuntimeInfo: async () => runtimeInfo },
      },
      createClient: (options: CodexAppServerClientOptions) =>
        new CodexAppServerClient(options, {
          spawnProcess: (launch) => {
            const child = spawnCodexAppServerProcess(launch);
            if (child.pid !== undefined) pids.push(child.pid);
            return child;
          },
        }),
    },
    {},
  );
  const route = createCommandRouter(router, () => host.getAllWindows().at(-1) ?? null);
  host.handle(BRIDGE_COMMAND_CHANNEL, route);
  return { host, workspace, router };
}
