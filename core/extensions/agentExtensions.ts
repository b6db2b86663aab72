// The agent extensions as the runtime supervisor reaches them. Installed plugins are read from the
// registry roots on every turn; stored MCP servers, dynamic tools and plugin commands are not part
// of this build yet, so they contribute nothing and plugin commands refuse.
import type { AgentExtensionsPort } from "../runtime/supervisor/supervisorPorts.js";
import { unavailableSubsystem } from "../runtime/supervisor/supervisorPorts.js";
import { readNodeInstalledPluginManifestRegistries } from "./pluginRegistry.js";
import { resolveNodeAgentPluginRoots } from "./pluginRoots.js";

/** `base` with the text values of `addition`; a name already holding another value is a conflict. */
export function mergeCodexChildEnvironment(
  base: Record<string, string>,
  addition: Record<string, unknown>,
): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(addition)) {
    if (typeof value !== "string") continue;
    if (name in merged && merged[name] !== value) {
      throw new Error(`Agent MCP environment variable ${name} conflicts with another Codex runtime value.`);
    }
    merged[name] = value;
  }
  return merged;
}

export function createAgentExtensions(): AgentExtensionsPort {
  const refuse = async (): Promise<never> => {
    throw unavailableSubsystem("Agent plugin commands");
  };
  return {
    resolveNodeAgentPluginRoots: (input) => resolveNodeAgentPluginRoots(input),
    readNodeInstalledPluginManifestRegistries,
    buildStoredAgentMcpCodexContext: async () => ({ configOverrides: [], env: {}, serverCount: 0 }),
    mergeCodexChildEnvironment,
    createZelvoQuarnCodexDynamicToolExecutor: () => async () => null,
    invokeNodePluginCommand: refuse,
    getNodePluginSettingsEnvelope: refuse,
    saveNodePluginSettings: refuse,
  };
}
