// The agent extensions as the runtime supervisor reaches them. Installed plugins and the user's
// stored MCP servers are read afresh on every turn; dynamic tools and plugin commands are not part
// of this build yet, so they contribute nothing and plugin commands refuse.
import type { AgentExtensionsPort } from "../runtime/supervisor/supervisorPorts.js";
import { unavailableSubsystem } from "../runtime/supervisor/supervisorPorts.js";
import { codexContextForStoredAgentMcpServers, mergeCodexChildEnvironment } from "./mcpCodexContext.js";
import type { AgentMcpServerStore } from "./mcpServerStore.js";
import { readNodeInstalledPluginManifestRegistries } from "./pluginRegistry.js";
import { resolveNodeAgentPluginRoots } from "./pluginRoots.js";

export function createAgentExtensions(
  mcpStore: Pick<AgentMcpServerStore, "readAgentMcpServers">,
): AgentExtensionsPort {
  const refuse = async (): Promise<never> => {
    throw unavailableSubsystem("Agent plugin commands");
  };
  return {
    resolveNodeAgentPluginRoots: (input) => resolveNodeAgentPluginRoots(input),
    readNodeInstalledPluginManifestRegistries,
    buildStoredAgentMcpCodexContext: async () =>
      codexContextForStoredAgentMcpServers(await mcpStore.readAgentMcpServers()),
    mergeCodexChildEnvironment,
    createZelvoQuarnCodexDynamicToolExecutor: () => async () => null,
    invokeNodePluginCommand: refuse,
    getNodePluginSettingsEnvelope: refuse,
    saveNodePluginSettings: refuse,
  };
}
