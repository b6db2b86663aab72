// The core as a page reaches it, without a window: the real runtime router and supervisor over the
// scripted app-server of the window validation, the command router on an in-memory host.
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { BRIDGE_COMMAND_CHANNEL } from "../../../bridge/bridgeProtocol.js";
import { writeCodexAppServerSmokeProviderLauncher } from "../../../validation/fakes/codexAppServerSmokeProvider.js";
import { waitUntilGone } from "../../../validation/modelServer/realCodex.js";
import { spawnCodexAppServerProcess } from "../../runtime/appserver/appServerLaunch.js";
import {
  CodexAppServerClient,
  type CodexAppServerClientOptions,
} from "../../runtime/appserver/codexAppServerClient.js";
import {
  prepareCodexTestHome,
  supervisorGround,
  testSettings,
} from "../../runtime/supervisor/testing/supervisorEnvironment.js";
import { createCommandRouter } from "../commandRouter.js";
import { MemoryHost } from "../host/memoryHost.js";
import { RuntimeBridgeEventBus } from "../runtimeEventBus.js";
import { type AgentRuntimeRouter, createAgentRuntimeRouter } from "../runtimeRouter.js";

export interface ScriptedCore {
  host: MemoryHost;
  workspace: string;
  router: AgentRuntimeRouter;
  /** Stops the router, waits out every app-server child it started and removes the root. */
  dispose(): Promise<void>;
}

/** Starts it in a fresh temporary root named by `prefix`. */
export async function startScriptedCore(prefix: string): Promise<ScriptedCore> {
  const root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), prefix)));
  try {
    return await scriptedCoreIn(root);
  } catch (error) {
    // No caller gets a dispose to remove the root with.
    await fs.rm(root, { recursive: true, force: true });
    throw error;
  }
}

async function scriptedCoreIn(root: string): Promise<ScriptedCore> {
  const launcher = path.join(root, "codex-app-server-smoke");
  writeCodexAppServerSmokeProviderLauncher(launcher, path.join(root, "codex-app-server-smoke.mjs"));
  const { workspace, env } = await prepareCodexTestHome(root, launcher);
  const settings = testSettings(root);
  const pids: number[] = [];

  const host = new MemoryHost();
  const bus = new RuntimeBridgeEventBus(() => host.getAllWindows());
  const router = createAgentRuntimeRouter(
    bus,
    {
      ...supervisorGround(root, env, async () => structuredClone(settings)),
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
  const dispose = async () => {
    // The turns' last records land before the root goes.
    await router.stopAndSettle();
    await Promise.all(pids.map((pid) => waitUntilGone(pid)));
    await fs.rm(root, { recursive: true, force: true });
  };
  return { host, workspace, router, dispose };
}
