// The agent-plugin operations, handed to the optional extensions port with the plugin roots the
// application's install places resolve to.
import type { ForwardedRequest } from "./agentRuntime.js";
import { resolveAgentPluginRoots } from "./sessionLaunch.js";
import {
  type AgentExtensionsPort,
  type AgentPluginRoots,
  need,
  type RuntimeHostInfo,
  requestOf,
} from "./supervisorPorts.js";

export interface PluginHost {
  extensions: AgentExtensionsPort | null;
  host: RuntimeHostInfo;
}

type PluginOperationName =
  "invokeNodePluginCommand" | "getNodePluginSettingsEnvelope" | "saveNodePluginSettings";

function pluginRoots(host: PluginHost): AgentPluginRoots {
  return resolveAgentPluginRoots(need(host.extensions, "Agent plugins"), host.host);
}

function withPluginRoots(host: PluginHost, request: ForwardedRequest) {
  const roots = pluginRoots(host);
  return {
    ...requestOf(request),
    pluginRegistryDir: roots.primaryRegistryDir,
    pluginRegistryDirs: roots.pluginRegistryDirs,
    pluginDataRootDir: roots.pluginDataRootDir,
  };
}

/** Operations 42-44: the request goes on with the plugin roots filled in. */
export async function runPluginOperation(
  host: PluginHost,
  name: PluginOperationName,
  request: ForwardedRequest,
): Promise<unknown> {
  return need(host.extensions, "Agent plugins")[name](withPluginRoots(host, request));
}
