// The plugin carriers a project kit declares in the launch profile. None is mapped to a plugin
// command yet, so each is listed under the plugin namespaces and refused with what to install.
import type { CodexDynamicToolRegistry } from "./codexDynamicToolRegistry.js";
import { isRecord, text } from "./pluginFiles.js";
import { dynamicToolNames, normalizeToolId, ZELVOQUARN_PLUGIN_TOOL_NAMESPACES } from "./pluginToolNames.js";

export interface ProjectKitPluginCarrier {
  id: string;
  kind: string;
  target: string;
}

function objectOrNull(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

/**
 * Accepts a profile of unknown shape and gives an empty list when a level is missing. At each
 * level the camelCase spelling is tried before the snake_case one.
 */
export function projectKitPluginCarriers(profile: unknown): ProjectKitPluginCarrier[] {
  const source = objectOrNull(profile);
  const plan =
    objectOrNull(source?.capabilityCarrierPlan) ??
    objectOrNull(objectOrNull(source?.payload)?.capability_carrier_plan);
  const kit = objectOrNull(plan?.projectKit) ?? objectOrNull(plan?.project_kit);
  // The carriers may sit in a nested plan or directly on the kit.
  const kitPlan = objectOrNull(kit?.plan) ?? kit;
  // Picks the first value that is an array, whatever its length, so an empty pluginCarriers hides
  // a filled plugin_carriers.
  const list = [kitPlan?.pluginCarriers, kitPlan?.plugin_carriers].find(Array.isArray) ?? [];
  return list.flatMap((entry): ProjectKitPluginCarrier[] => {
    const id = isRecord(entry) ? text(entry.id) : null;
    // An entry without an id is dropped, since both the tool names and the default target are
    // built from it.
    if (!isRecord(entry) || id === null) return [];
    return [
      {
        id,
        kind: text(entry.kind) ?? "host_mediated_tool",
        target: text(entry.target) ?? `runtime:codex-app-server/host-tools/${id}`,
      },
    ];
  });
}

export function registerProjectKitCarriers(registry: CodexDynamicToolRegistry, profile: unknown): void {
  for (const carrier of projectKitPluginCarriers(profile)) {
    const normalized = normalizeToolId(carrier.id);
    const reason = [
      `Project Kit Agent plugin carrier '${carrier.id}' is declared for ${carrier.target}, but this carrier is not mapped to an installed Agent plugin command yet.`,
      "Install an Agent plugin manifest command with a Node handler or executable adapter, then call it through the zelvoquarn_plugin namespace.",
    ].join(" ");
    for (const namespace of ZELVOQUARN_PLUGIN_TOOL_NAMESPACES) {
      // Duplicates are removed first. When the id already equals its normalised form, two names
      // remain, which makes four registrations over the two namespaces; otherwise there can be up
      // to six.
      for (const tool of dynamicToolNames([carrier.id, normalized, `plugin_${normalized}`])) {
        registry.registerUnavailable({
          namespace,
          tool,
          title: `ZelvoQuarn Agent plugin ${carrier.id}`,
          description: `Project Kit Agent plugin carrier ${carrier.id} (${carrier.kind}).`,
          source: "zelvoquarn-project-kit-carrier-plan",
          readOnly: false,
          unavailableReason: reason,
        });
      }
    }
  }
}
