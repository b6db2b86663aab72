// The plugin context builder of the turn engine over the agent extensions' own registry reader, as
// the runtime supervisor wires the two for every turn.
import { readNodeInstalledPluginManifestRegistries } from "../../core/extensions/pluginRegistry.js";
import {
  buildNodeAgentPluginCodexContext,
  type NodeAgentPluginCodexContextOptions,
} from "../../core/runtime/turn/pluginPromptContext.js";
import type { NodeAgentPluginCodexContext } from "../../core/runtime/turn/protocolContext.js";

export function buildAgentPluginContext(
  options: NodeAgentPluginCodexContextOptions,
): Promise<NodeAgentPluginCodexContext> {
  return buildNodeAgentPluginCodexContext(options, readNodeInstalledPluginManifestRegistries);
}

/** "mcp_servers.<config name>.<key>=<value>", the shape of every MCP override. */
export function mcpOverride(configName: string, key: string, value: string): string {
  return `mcp_servers.${configName}.${key}=${value}`;
}
