// The Codex model and reasoning-effort choices the page settles on its own: the selection falls
// back to the provider's default model, and a model's own default effort is applied once per
// page, later models keeping the user's effort whenever they support it.
import { isSelectableAgentProviderId } from "../../../common/providerIds.js";
import { isPlainRecord, type JsonRecord } from "../stores/agentRecords.js";

export const REASONING_EFFORTS = [
  "none",
  "minimal",
  "low",
  "medium",
  "high",
  "xhigh",
  "max",
  "ultra",
] as const;
export type ReasoningEffort = (typeof REASONING_EFFORTS)[number];

export function isReasoningEffort(value: unknown): value is ReasoningEffort {
  return typeof value === "string" && (REASONING_EFFORTS as readonly string[]).includes(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The runtime info's provider status records that carry an id. */
export function providerStatusList(runtimeInfo: JsonRecord | null): (JsonRecord & { id: string })[] {
  const statuses = runtimeInfo?.provider_statuses;
  if (!Array.isArray(statuses)) return [];
  return statuses.filter(
    (status): status is JsonRecord & { id: string } => isPlainRecord(status) && typeof status.id === "string",
  );
}

/** The provider's status record from the runtime info, looked up by id. */
export function providerStatusOf(runtimeInfo: JsonRecord | null, providerId: string): JsonRecord | null {
  const statuses = runtimeInfo?.provider_statuses;
  if (!Array.isArray(statuses)) return null;
  return (
    statuses.find((status): status is JsonRecord => isPlainRecord(status) && status.id === providerId) ?? null
  );
}

/** Available with a transport to launch over. */
export function agentProviderLaunchReady(status: JsonRecord | null): boolean {
  return status?.available === true && text(status.preferred_transport) !== "";
}

/** Launch-ready and of a provider the desktop runtime lets the user choose. */
export function agentProviderSelectable(status: JsonRecord | null): boolean {
  return status !== null && isSelectableAgentProviderId(status.id) && agentProviderLaunchReady(status);
}

/** Held back while its runtime moves: any provider but Codex, or one its gate capability names. */
export function agentProviderRuntimeMigrationDisabled(status: JsonRecord | null): boolean {
  if (!status || status.id === "codex") return false;
  if (!isSelectableAgentProviderId(status.id)) return true;
  const capabilities = Array.isArray(status.capabilities) ? status.capabilities.filter(isPlainRecord) : [];
  return capabilities.some(
    (capability) =>
      text(capability.id).endsWith(".node_runtime_migration_gate") ||
      capability.source === "node_runtime_migration",
  );
}

const CODEX_APP_SERVER_TRANSPORT = "codex_app_server";

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Any provider but Codex passes; Codex needs its check's transport, else its own, to be the app-server. */
export function codexHasAppServerTransport(status: JsonRecord, validation: JsonRecord | null): boolean {
  if (status.id !== "codex") return true;
  const transport = [validation?.transport_support, status.preferred_transport, status.transport].find(
    present,
  );
  return transport === CODEX_APP_SERVER_TRANSPORT;
}

export function codexRepairRecommended(status: JsonRecord, validation: JsonRecord | null): boolean {
  return status.id === "codex" && !codexHasAppServerTransport(status, validation);
}

export function providerModels(status: JsonRecord | null): JsonRecord[] {
  const models = status?.available_models;
  return Array.isArray(models)
    ? models.filter((model): model is JsonRecord => isPlainRecord(model) && text(model.id) !== "")
    : [];
}

/** The selection to keep or take: the current one when it is an option, else the provider's default, else the first. */
export function settledCodexModelId(status: JsonRecord | null, selectedId: string | null): string | null {
  const models = providerModels(status);
  if (selectedId !== null && models.some((model) => model.id === selectedId)) return selectedId;
  return text(status?.default_model_id) || (models[0]?.id as string | undefined) || null;
}

export interface ReasoningEffortDecision {
  effort: string;
  modelId: string;
}

/**
 * The effort for a newly selected model, or null when the model offers no known effort.
 * `firstTime` is true until a model's effort was settled once on this page.
 */
export function settleReasoningEffort(
  status: JsonRecord | null,
  modelId: string,
  currentEffort: string,
  firstTime: boolean,
): ReasoningEffortDecision | null {
  const model = providerModels(status).find((candidate) => candidate.id === modelId);
  const efforts = Array.isArray(model?.reasoning_efforts)
    ? model.reasoning_efforts.filter(isReasoningEffort)
    : [];
  if (efforts.length === 0) return null;
  const defaultEffort = isReasoningEffort(model?.default_reasoning_effort)
    ? model.default_reasoning_effort
    : efforts[0];
  if (firstTime) return { modelId, effort: defaultEffort };
  return {
    modelId,
    effort: efforts.includes(currentEffort as ReasoningEffort) ? currentEffort : defaultEffort,
  };
}
