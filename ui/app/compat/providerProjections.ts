// Older Codex and model results reshaped from the core's Codex runtime status and runtime info; the
// provider validation and installation results are the shared ones in common/. Nothing here
// changes the core, and every input is read tolerantly; nothing fails.
import {
  CODEX_APP_SERVER_TRANSPORT,
  CODEX_PROVIDER_ID,
  CODEX_UNAVAILABLE_MESSAGE,
  type RuntimeProviderStatus,
  runtimeProviderStatuses,
} from "../../../common/providerProjections.js";
import { AGENT_RUNTIME_MODEL_KEY_REF } from "../stores/agentGatewayModels.js";
import { type CompatRecord, readRecord, readString } from "./compatReaders.js";

/**
 * A constant time keeps the result the same for the same input; the current time would make every
 * read look like an update.
 */
const MODEL_CONFIG_EPOCH = new Date(0).toISOString();

/**
 * Blank text becomes null too, not just values of another type.
 */
function orNull(value: unknown): string | null {
  return readString(value) ?? null;
}

/**
 * Both Codex results use this test, so they cannot disagree. Only the boolean true passes; "yes"
 * or 1 does not.
 */
function codexStatusValid(status: CompatRecord): boolean {
  return status.appServerAvailable === true;
}

/**
 * The bundled version wins over the expected one, and either is reported even when valid is false.
 * The status message is used only on failure, so a message that comes with a working server is
 * dropped.
 */
export function codexValidationFromRuntimeStatus(data: unknown) {
  const status = readRecord(data) ?? {};
  const valid = codexStatusValid(status);
  return {
    valid,
    version: readString(readRecord(status.bundled)?.version) ?? orNull(status.expectedVersion),
    transport_support: valid ? CODEX_APP_SERVER_TRANSPORT : "unavailable",
    error: valid ? null : (readString(status.message) ?? CODEX_UNAVAILABLE_MESSAGE),
  };
}

/**
 * The path does not depend on success: a failed status that carries effectiveBin still reports it,
 * so callers must check success first.
 */
export function codexInstallFromRuntimeStatus(data: unknown) {
  const status = readRecord(data) ?? {};
  const success = codexStatusValid(status);
  return {
    success,
    binary_path: orNull(status.effectiveBin),
    error: success
      ? null
      : (readString(status.message) ?? "Codex app-server is not available in this ZelvoQuarn runtime."),
    provider_id: CODEX_PROVIDER_ID,
  };
}

function modelConfigFromRuntimeModel(
  provider: RuntimeProviderStatus,
  model: RuntimeProviderStatus["available_models"][number],
) {
  const modelId = model.model_id;
  // The owner fields fall back to the provider when the model names none. The limits, temperature
  // and support flags are constants and say nothing about the actual model; base_url carries the
  // transport's label.
  return {
    id: model.id,
    provider: "Custom",
    model_owner: model.model_owner ?? provider.id,
    model_owner_label: model.model_owner_label ?? provider.label,
    model_id: modelId,
    display_name: model.display_name,
    base_url: provider.transport_label,
    api_key_ref: AGENT_RUNTIME_MODEL_KEY_REF,
    max_tokens: 0,
    temperature: 0,
    supports_vision: false,
    supports_function_call: true,
    supports_streaming: true,
    context_window: 0,
    api_compatibility: "openai",
    extra_headers: {
      qz_agent_gateway: true,
      qz_agent_gateway_target: provider.id,
      qz_agent_runtime_source: provider.source,
      qz_agent_runtime_transport: provider.transport,
    },
    created_at: MODEL_CONFIG_EPOCH,
    updated_at: MODEL_CONFIG_EPOCH,
  };
}

/** One configuration per available model of every provider, in provider order. */
export function modelConfigsFromRuntimeInfo(info: unknown) {
  // Providers without models add nothing, and equal model ids from two providers both stay in the
  // list.
  return runtimeProviderStatuses(info).flatMap((provider) =>
    provider.available_models.map((model) => modelConfigFromRuntimeModel(provider, model)),
  );
}
