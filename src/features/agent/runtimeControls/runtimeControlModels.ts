// What the runtime picker derives from its inputs on each render: the selected provider and
// model, the model's badge inputs and whether the trigger shows that badge, and the efforts offered.

import { REASONING_EFFORTS } from "../../../../ui/app/preferences/codexRuntimeSelection.js";
import type { JsonRecord } from "../../../../ui/app/stores/agentRecords.js";
import { resolveAiBrandIconSource } from "../../../../ui/widgets/brandIcons/aiBrandRules.js";
import type { AgentRuntimeModelOption } from "./runtimeModelOptions.js";

export type RuntimeProviderStatus = JsonRecord & { id: string };

export interface RuntimeModelBrandIconProps {
  provider: string | null;
  label: string | null;
  model: string | null;
  modelOwner: string | null;
  modelOwnerLabel: string | null;
}

export function selectedRuntimeProvider(
  statuses: readonly RuntimeProviderStatus[],
  selectedProviderId: string,
): RuntimeProviderStatus | null {
  return statuses.find((status) => status.id === selectedProviderId) ?? statuses[0] ?? null;
}

/** No fallback to the first model: an unknown id reads as no model. */
export function selectedRuntimeModel(
  models: readonly AgentRuntimeModelOption[],
  selectedModelId: string | null,
): AgentRuntimeModelOption | null {
  return models.find((model) => model.id === selectedModelId) ?? null;
}

export function runtimeProviderLabel(status: RuntimeProviderStatus): string {
  return typeof status.label === "string" && status.label.trim() ? status.label.trim() : status.id;
}

export function runtimeModelBrandIconProps(
  model: AgentRuntimeModelOption | null,
): RuntimeModelBrandIconProps {
  if (!model) return { provider: null, label: null, model: null, modelOwner: null, modelOwnerLabel: null };
  return {
    provider: model.providerId || null,
    label: model.providerLabel || model.label || null,
    model: model.modelId || model.label || null,
    modelOwner: model.modelOwner ?? null,
    modelOwnerLabel: model.modelOwnerLabel ?? null,
  };
}

/**
 * The trigger adds the model's badge only where it tells something the provider's does not: a
 * model of another brand, or where either side has no brand of its own.
 */
export function shouldShowRuntimeModelBrandIcon(
  model: AgentRuntimeModelOption | null,
  provider: RuntimeProviderStatus | null,
): boolean {
  const modelIcon = runtimeModelBrandIconProps(model);
  if (!modelIcon.model?.trim()) return false;
  const modelBrand = resolveAiBrandIconSource(modelIcon).resolvedBrandId;
  const providerBrand = resolveAiBrandIconSource({
    provider: provider?.id ?? null,
    label: provider ? runtimeProviderLabel(provider) : null,
  }).resolvedBrandId;
  if (!modelBrand || !providerBrand) return true;
  return modelBrand !== providerBrand;
}

/** The model's own efforts, else all of them; the current effort is always offered, first when foreign. */
export function runtimeEffortOptions(model: AgentRuntimeModelOption | null, current: string): string[] {
  const efforts: readonly string[] =
    model?.reasoningEfforts && model.reasoningEfforts.length > 0 ? model.reasoningEfforts : REASONING_EFFORTS;
  return efforts.includes(current) ? [...efforts] : [current, ...efforts];
}
