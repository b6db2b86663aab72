// The model options the runtime picker offers for the active provider: the Codex status's own
// models, or for other providers the gateway model configs that target them.

import {
  isReasoningEffort,
  providerModels,
  type ReasoningEffort,
} from "../../../../ui/app/preferences/codexRuntimeSelection.js";
import { isAgentGatewayModelConfigForTarget } from "../../../../ui/app/stores/agentGatewayModels.js";
import type { JsonRecord } from "../../../../ui/app/stores/agentRecords.js";

export interface AgentRuntimeModelOption {
  id: string;
  providerId: string;
  providerLabel: string;
  modelOwner: string | null;
  modelOwnerLabel: string | null;
  modelId: string;
  label: string;
  description: string;
  default: boolean;
  reasoningEfforts?: ReasoningEffort[];
  reasoningEffortDescriptions?: Partial<Record<ReasoningEffort, string>>;
  supportsVision: boolean;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function textOrNull(value: unknown): string | null {
  return text(value) || null;
}

function effortDescriptions(value: unknown): Partial<Record<ReasoningEffort, string>> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [ReasoningEffort, string] =>
        isReasoningEffort(entry[0]) && typeof entry[1] === "string",
    ),
  );
}

export function activeRuntimeModels({
  activeProvider,
  status,
  modelConfigs,
  selectedModelId,
}: {
  activeProvider: string;
  status: JsonRecord | null;
  modelConfigs: readonly JsonRecord[];
  selectedModelId: string | null;
}): AgentRuntimeModelOption[] {
  const statusLabel = text(status?.label);
  if (activeProvider === "codex") {
    return providerModels(status).map((model) => ({
      id: text(model.id),
      providerId: text(model.provider_id) || activeProvider,
      providerLabel: text(model.provider_label) || statusLabel || activeProvider,
      modelOwner: textOrNull(model.model_owner),
      modelOwnerLabel: textOrNull(model.model_owner_label),
      modelId: text(model.model_id),
      label: text(model.display_name) || text(model.model_id),
      description: text(model.description),
      default: model.default === true,
      reasoningEfforts: Array.isArray(model.reasoning_efforts)
        ? model.reasoning_efforts.filter(isReasoningEffort)
        : [],
      reasoningEffortDescriptions: effortDescriptions(model.reasoning_effort_descriptions),
      supportsVision: false,
    }));
  }
  return modelConfigs
    .filter((config) => isAgentGatewayModelConfigForTarget(config, activeProvider))
    .map((config) => ({
      id: text(config.id),
      providerId: activeProvider,
      providerLabel: statusLabel || activeProvider,
      modelOwner: textOrNull(config.model_owner),
      modelOwnerLabel: textOrNull(config.model_owner_label),
      modelId: text(config.model_id),
      label: text(config.display_name) || text(config.model_id),
      description: text(config.base_url) || text(status?.transport_label) || statusLabel,
      default: config.id === selectedModelId,
      supportsVision: config.supports_vision === true,
    }));
}
