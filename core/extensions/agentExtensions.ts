// The agent extensions as the runtime supervisor reaches them. Installed plugins and the user's
// stored MCP servers are read afresh on every turn, plugin commands run on request with their
// settings, and every turn gets its own dynamic tools.
import type { AgentExtensionsPort } from "../runtime/supervisor/supervisorPorts.js";
import { createZelvoQuarnCodexDynamicToolExecutor } from "./codexDynamicTools.js";
import { codexContextForStoredAgentMcpServers, mergeCodexChildEnvironment } from "./mcpCodexContext.js";
import type { AgentMcpServerStore } from "./mcpServerStore.js";
import { invokeNodePluginCommand } from "./pluginCommandInvocation.js";
import { resolveNodeAgentPluginRoots } from "./pluginRoots.js";
import { type PluginOriginSource, readRunnablePluginRegistries } from "./pluginRunGate.js";
import { getNodePluginSettingsEnvelope, saveNodePluginSettings } from "./pluginSettingsStore.js";

const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * `origins` tells catalog installs from plugins the user placed, so that the ones downloaded from
 * the catalog run only when signed by a trusted publisher or explicitly allowed unsigned; without
 * it every plugin counts as placed by the user.
 */
export function createAgentExtensions(
  mcpStore: Pick<AgentMcpServerStore, "readAgentMcpServers">,
  origins?: PluginOriginSource,
): AgentExtensionsPort {
  return {
    resolveNodeAgentPluginRoots: (input) => resolveNodeAgentPluginRoots(input),
    readRunnablePluginRegistries: (primaryRegistryDir, pluginsDirs) =>
      readRunnablePluginRegistries(primaryRegistryDir, pluginsDirs, origins),
    buildStoredAgentMcpCodexContext: async () =>
      codexContextForStoredAgentMcpServers(await mcpStore.readAgentMcpServers()),
    mergeCodexChildEnvironment,
    createZelvoQuarnCodexDynamicToolExecutor: (input) =>
      createZelvoQuarnCodexDynamicToolExecutor({ ...input, origins }),
    invokeNodePluginCommand: (request) =>
      invokeNodePluginCommand({
        ...request,
        origins,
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
