// What a real supervisor runs over in tests: a workspace and a Codex home under one temporary root,
// the real runtime environment service finding Codex from the given variables, and a runtime check
// that always answers available.
import { promises as fs } from "node:fs";
import path from "node:path";
import { type AgentSettings, defaultSettings } from "../../../services/agentSettings.js";
import { CodexRuntimeEnvironment } from "../../../services/codexRuntimeEnvironment.js";
import type { AgentRuntimeInfo } from "../../../services/providerRecords.js";
import type { NodeCodexRuntimeSupervisorOptions } from "../supervisorPorts.js";

const runtimeInfo: AgentRuntimeInfo = {
  source: "core-main-provider-runtime",
  available: true,
  provider_statuses: [],
  enterprise_sync: { enabled: false, authenticated: false, endpoint: null, pending_event_count: 0 },
  host: {
    home_dir: "/home/test",
    default_shell: "/bin/sh",
    shells: [],
    model_provider_catalog_endpoints: [],
  },
};

export interface CodexTestHome {
  workspace: string;
  codexHome: string;
  /** Points Codex at the home, and at `command` when one is given. */
  env: NodeJS.ProcessEnv;
}

export async function prepareCodexTestHome(
  root: string,
  command: string | null,
  codexHome = path.join(root, "codex-home"),
): Promise<CodexTestHome> {
  const workspace = path.join(root, "workspace");
  await fs.mkdir(workspace, { recursive: true });
  await fs.mkdir(codexHome, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ZELVOQUARN_CODEX_HOME: codexHome,
    // The home is its own sign-in source, so nothing of the user's own Codex is copied in.
    ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: codexHome,
  };
  if (command) env.QZ_CODEX_BIN = command;
  return { workspace, codexHome, env };
}

export function testSettings(root: string): AgentSettings {
  return defaultSettings({
    identity: { channel: "dev", sidecarDataDir: root, calendarSemver: "2026.1.0" },
    env: {},
  });
}

/** The store, host and services of a supervisor whose every directory is `root`. */
export function supervisorGround(
  root: string,
  env: NodeJS.ProcessEnv,
  readSettings: () => Promise<AgentSettings>,
  appPath = root,
): Pick<NodeCodexRuntimeSupervisorOptions, "dataDir" | "host" | "services"> {
  const codexRuntime = new CodexRuntimeEnvironment({
    host: { env, platform: process.platform, arch: process.arch, homeDir: root, cwd: root },
    hostPaths: { isPackaged: false, resourcesPath: root, appPath },
    userDataDir: root,
    readSettings,
  });
  return {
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
  };
}
