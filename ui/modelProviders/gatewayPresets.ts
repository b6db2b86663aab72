// Picking a template's gateway presets for one agent tool.
import type {
  AgentGatewayTarget,
  AgentGatewayTemplate,
  ModelProviderCatalogTemplate,
} from "./catalogRecords.js";

const UNSELECTABLE_STATUSES = new Set(["disabled", "shutdown", "restricted"]);

export function agentGatewayTemplatesForTarget(
  template: ModelProviderCatalogTemplate | null | undefined,
  target: AgentGatewayTarget,
): AgentGatewayTemplate[] {
  return (template?.agentGateways ?? []).filter((gateway) => gateway.target === target);
}

/** Deprecated, preview and experimental presets stay selectable. */
export function isSelectableAgentGatewayTemplate(gateway: AgentGatewayTemplate): boolean {
  return gateway.disabledByDefault !== true && !UNSELECTABLE_STATUSES.has(gateway.status ?? "available");
}

/** The first selectable preset for the target, else the first one at all. */
export function agentGatewayTemplateForTarget(
  template: ModelProviderCatalogTemplate | null | undefined,
  target: AgentGatewayTarget,
): AgentGatewayTemplate | undefined {
  const presets = agentGatewayTemplatesForTarget(template, target);
  return presets.find(isSelectableAgentGatewayTemplate) ?? presets[0];
}

export function templatesWithAgentGatewayTarget(
  templates: readonly ModelProviderCatalogTemplate[],
  target: AgentGatewayTarget,
): ModelProviderCatalogTemplate[] {
  return templates.filter((template) => agentGatewayTemplatesForTarget(template, target).length > 0);
}
