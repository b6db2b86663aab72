// Laying remote templates over the built-in ones: a remote entry replaces the fields of the entry
// with its id but can never remove a template, and brings its own models and, when it names any,
// its own presets.
import type { ModelProviderCatalogTemplate } from "./catalogRecords.js";

function mergedTemplate(
  existing: ModelProviderCatalogTemplate,
  remote: ModelProviderCatalogTemplate,
): ModelProviderCatalogTemplate {
  const agentGateways = remote.agentGateways ?? existing.agentGateways;
  const merged: ModelProviderCatalogTemplate = {
    ...remote,
    models: remote.models.length > 0 ? remote.models : existing.models,
    extraHeaders: { ...existing.extraHeaders, ...remote.extraHeaders },
  };
  if (agentGateways !== undefined) merged.agentGateways = agentGateways;
  return merged;
}

/** The local templates in their order, each replaced where the remote has its id, then new ids. */
export function mergeModelProviderCatalogTemplates(
  localTemplates: readonly ModelProviderCatalogTemplate[],
  remoteTemplates: readonly ModelProviderCatalogTemplate[],
): ModelProviderCatalogTemplate[] {
  const byId = new Map<string, ModelProviderCatalogTemplate>();
  for (const template of localTemplates) byId.set(template.id, template);
  for (const remote of remoteTemplates) {
    const existing = byId.get(remote.id);
    // A Map keeps the first insertion's position, so a replaced entry stays where it was.
    byId.set(remote.id, existing ? mergedTemplate(existing, remote) : remote);
  }
  return [...byId.values()];
}
