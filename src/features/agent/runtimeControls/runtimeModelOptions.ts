// The model options the runtime picker offers for the active provider: the Codex status's own
// models followed by the gateways saved for Codex, or for other providers the gateway model
// configs that target them.

import {
  isReasoningEffort,
  providerModels,
  type ReasoningEffort,
} from "../../../../ui/app/preferences/codexRuntimeSelection.js";
import {
  isAgentGatewayModelConfigForTarget,
  isAgentRuntimeModelConfig,
} from "../../../../ui/app/stores/agentGatewayModels.js";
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
  /** The saved gateway the turns go through; null for a model of the runtime's own provider. */
  modelConfigId: string | null;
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

/** Gateways saved for Codex; the runtime's own models are listed as Codex gateways too, but are not. */
export function savedCodexGateways(modelConfigs: readonly JsonRecord[]): JsonRecord[] {
  return modelConfigs.filter(
    (config) => isAgentGatewayModelConfigForTarget(config, "codex") && !isAgentRuntimeModelConfig(config),
  );
}

export interface CodexGatewayChoice {
  modelConfigId: string;
  /** The model the gateway serves, named in the run; null when the gateway names none. */
  modelId: string | null;
}

/** The saved Codex gateway the id names, else null (none chosen, or one since deleted). */
export function savedCodexGateway(
  modelConfigs: readonly JsonRecord[],
  wantedId: string | null | undefined,
): CodexGatewayChoice | null {
  if (!wantedId) return null;
  const config = savedCodexGateways(modelConfigs).find((entry) => entry.id === wantedId);
  return config ? { modelConfigId: wantedId, modelId: textOrNull(config.model_id) } : null;
}

function gatewayOption(
  config: JsonRecord,
  providerId: string,
  providerLabel: string,
  fallbackDescription: string,
  isDefault: boolean,
): AgentRuntimeModelOption {
  return {
    id: text(config.id),
    providerId,
    providerLabel,
    modelOwner: textOrNull(config.model_owner),
    modelOwnerLabel: textOrNull(config.model_owner_label),
    modelId: text(config.model_id),
    label: text(config.display_name) || text(config.model_id),
    description: text(config.base_url) || fallbackDescription,
    default: isDefault,
    supportsVision: config.supports_vision === true,
    modelConfigId: text(config.id),
  };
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
    const ownModels: AgentRuntimeModelOption[] = providerModels(status).map((model) => ({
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
      modelConfigId: null,
    }));
    // A saved gateway is badged by the provider it routes to, not by Codex.
    const gateways = savedCodexGateways(modelConfigs).map((config) =>
      gatewayOption(
        config,
        text(config.provider) || activeProvider,
        text(config.model_owner_label) || text(config.provider) || statusLabel || activeProvider,
        text(config.model_id),
        false,
      ),
    );
    return [...ownModels, ...gateways];
  }
  return modelConfigs
    .filter((config) => isAgentGatewayModelConfigForTarget(config, activeProvider))
    .map((config) =>
      gatewayOption(
        config,
        activeProvider,
        statusLabel || activeProvider,
        text(status?.transport_label) || statusLabel,
        config.id === selectedModelId,
      ),
    );
}
