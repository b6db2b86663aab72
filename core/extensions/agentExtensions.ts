// The agent extensions as the runtime supervisor reaches them. Installed plugins and the user's
// stored MCP servers are read afresh on every turn, plugin commands run on request with their
// settings, and every turn gets its own dynamic tools.
import type { AgentExtensionsPort } from "../runtime/supervisor/supervisorPorts.js";
import { createZelvoQuarnCodexDynamicToolExecutor } from "./codexDynamicTools.js";
import { codexContextForStoredAgentMcpServers, mergeCodexChildEnvironment } from "./mcpCodexContext.js";
import type { AgentMcpServerStore } from "./mcpServerStore.js";
import { invokeNodePluginCommand } from "./pluginCommandInvocation.js";
import { readNodeInstalledPluginManifestRegistries } from "./pluginRegistry.js";
import { resolveNodeAgentPluginRoots } from "./pluginRoots.js";
import { getNodePluginSettingsEnvelope, saveNodePluginSettings } from "./pluginSettingsStore.js";

const text = (value: unknown) => (typeof value === "string" ? value : "");

export function createAgentExtensions(
  mcpStore: Pick<AgentMcpServerStore, "readAgentMcpServers">,
): AgentExtensionsPort {
  return {
    resolveNodeAgentPluginRoots: (input) => resolveNodeAgentPluginRoots(input),
    readNodeInstalledPluginManifestRegistries,
    buildStoredAgentMcpCodexContext: async () =>
      codexContextForStoredAgentMcpServers(await mcpStore.readAgentMcpServers()),
    mergeCodexChildEnvironment,
    createZelvoQuarnCodexDynamicToolExecutor,
    invokeNodePluginCommand: (request) =>
      invokeNodePluginCommand({
        ...request,
        wireName: text(request.wireName),
        args: request.args,
        timeoutMs: typeof request.timeoutMs === "number" ? request.timeoutMs : undefined,
      }),
    getNodePluginSettingsEnvelope: (request) => getNodePluginSettingsEnvelope(request),
    saveNodePluginSettings: (request) =>
      saveNodePluginSettings({
        ...request,
        baseRevision: typeof request.baseRevision === "number" ? request.baseRevision : null,
      }),
  };
}
