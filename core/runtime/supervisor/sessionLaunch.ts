// Everything a session's app-server launch is built from, shared by turns and goal controls:
// settings, launch context, model gateway, thread configuration, plugins and stored MCP servers.
import type { JsonRecord } from "../store/records.js";
import {
  type CodexLaunchContext,
  codexLaunchContextIn,
  codexSandboxModeForRun,
  mergeCodexThreadConfig,
  resolveCodexLaunchFolders,
  resolveCodexThreadConfigFromEnvironment,
} from "../turn/launchContext.js";
import { buildNodeAgentPluginCodexContext } from "../turn/pluginPromptContext.js";
import type { NodeAgentPluginCodexContext } from "../turn/protocolContext.js";
import type { NodeCodexGatewayRuntimeConfig } from "./gatewayConfig.js";
import { shellSecretExclusionOverrides, shellSecretNames } from "./shellSecretNames.js";
import type {
  AgentExtensionsPort,
  AgentPluginRoots,
  LaunchSettings,
  RuntimeHostInfo,
  StoredMcpCodexContext,
} from "./supervisorPorts.js";

export interface CodexSessionLaunchDeps {
  readSettings(): Promise<LaunchSettings>;
  resolveGateway(request: {
    sessionId: string;
    providerModelId: string | null;
    modelConfigId: string | null;
  }): Promise<NodeCodexGatewayRuntimeConfig>;
  extensions: AgentExtensionsPort | null;
  host: RuntimeHostInfo;
}

export interface CodexSessionLaunchInput {
  sessionId: string;
  requestWorkingDir: string | null;
  sessionWorkingDir: string | null;
  providerModelId: string | null;
  /** The saved gateway the turn runs through, or null for the enterprise one or none. */
  modelConfigId: string | null;
  /** The mode the turn was sent with; absent, the one stored in the settings. */
  sandboxMode?: unknown;
}

export interface CodexSessionLaunch {
  settings: LaunchSettings | null;
  launchContext: CodexLaunchContext;
  gateway: NodeCodexGatewayRuntimeConfig;
  threadConfig: JsonRecord | null;
  pluginRoots: AgentPluginRoots | null;
  pluginContext: NodeAgentPluginCodexContext | null;
  configOverrides: string[];
  /** The app-server's added environment: every name in it is kept from the agent's commands. */
  env: Record<string, string>;
  /** The user's name of each stored MCP server, by the name Codex reports it under. */
  mcpServerLabels: Record<string, string>;
}

export function resolveAgentPluginRoots(
  extensions: AgentExtensionsPort,
  host: RuntimeHostInfo,
): AgentPluginRoots {
  return extensions.resolveNodeAgentPluginRoots({
    appUserDataDir: host.userDataDir,
    appPath: host.appPath,
    isPackaged: host.isPackaged,
    resourcesPath: host.resourcesPath,
  });
}

/** The overrides, last those that keep every variable of `env` from the agent's commands. */
function withShellExclusions(overrides: string[], env: Record<string, string>): string[] {
  return [...overrides, ...shellSecretExclusionOverrides(shellSecretNames(env))];
}

/** Settles after every one of `reads`, failing with the first failure in the order given. */
async function inOrder<T extends readonly unknown[]>(reads: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(reads);
  const values: unknown[] = [];
  for (const result of settled) {
    if (result.status === "rejected") throw result.reason;
    values.push(result.value);
  }
  return values as unknown as T;
}

export async function buildCodexSessionLaunch(
  deps: CodexSessionLaunchDeps,
  input: CodexSessionLaunchInput,
): Promise<CodexSessionLaunch> {
  // The reads do not depend on one another, so the submit waits for the slowest, not their sum.
  const settingsRead = deps.readSettings().catch(() => null);
  // The folders do not depend on the settings; only the sandbox mode does.
  const foldersRead = resolveCodexLaunchFolders({
    sessionId: input.sessionId,
    requestWorkingDir: input.requestWorkingDir,
    sessionWorkingDir: input.sessionWorkingDir,
    tempRoot: deps.host.tempDir,
  });
  const contextRead = Promise.all([foldersRead, settingsRead]).then(([folders, settings]) =>
    codexLaunchContextIn(folders, {
      sessionId: input.sessionId,
      sandboxMode: codexSandboxModeForRun(input.sandboxMode, settings),
    }),
  );
  const gatewayRead = deps.resolveGateway({
    sessionId: input.sessionId,
    providerModelId: input.providerModelId,
    modelConfigId: input.modelConfigId,
  });
  const { extensions } = deps;
  if (!extensions) {
    const [settings, launchContext, gateway] = await inOrder<
      [LaunchSettings | null, CodexLaunchContext, NodeCodexGatewayRuntimeConfig]
    >([settingsRead, contextRead, gatewayRead]);
    // Without the agent extensions there are no plugins and no stored MCP servers to attach.
    return {
      settings,
      launchContext,
      gateway,
      threadConfig: launchThreadConfig(gateway),
      pluginRoots: null,
      pluginContext: null,
      configOverrides: withShellExclusions([...gateway.configOverrides], gateway.env),
      env: { ...gateway.env },
      mcpServerLabels: {},
    };
  }
  const pluginRoots = resolveAgentPluginRoots(extensions, deps.host);
  const pluginRead = buildNodeAgentPluginCodexContext(
    { pluginRegistryDir: pluginRoots.primaryRegistryDir, pluginRegistryDirs: pluginRoots.pluginRegistryDirs },
    (dirs) => extensions.readRunnablePluginRegistries(pluginRoots.primaryRegistryDir, dirs),
  );
  const mcpRead = extensions.buildStoredAgentMcpCodexContext();
  const [settings, launchContext, gateway, pluginContext, mcp] = await inOrder<
    [
      LaunchSettings | null,
      CodexLaunchContext,
      NodeCodexGatewayRuntimeConfig,
      NodeAgentPluginCodexContext,
      StoredMcpCodexContext,
    ]
  >([settingsRead, contextRead, gatewayRead, pluginRead, mcpRead]);
  const env = extensions.mergeCodexChildEnvironment({ ...gateway.env }, mcp.env);
  return {
    settings,
    launchContext,
    gateway,
    threadConfig: launchThreadConfig(gateway),
    pluginRoots,
    pluginContext,
    configOverrides: withShellExclusions(
      [...gateway.configOverrides, ...pluginContext.mcpConfigOverrides, ...mcp.configOverrides],
      env,
    ),
    env,
    mcpServerLabels: Object.fromEntries(mcp.servers.map((server) => [server.configName, server.serverName])),
  };
}

function launchThreadConfig(gateway: NodeCodexGatewayRuntimeConfig): JsonRecord | null {
  return mergeCodexThreadConfig(resolveCodexThreadConfigFromEnvironment(), gateway.threadConfig);
}
