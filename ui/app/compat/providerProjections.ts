// Older provider, model and Codex results reshaped from the core's runtime info and Codex runtime
// status. Nothing here changes the core: "install" only reports whether a runtime is usable, and
// only Codex can ever be valid in this build. Every input is read tolerantly; nothing fails.
import { AGENT_RUNTIME_MODEL_KEY_REF } from "../stores/agentGatewayModels.js";
import { type CompatRecord, readList, readRecord, readString, readStringList } from "./compatReaders.js";

/** What the core stamps on its own runtime info as the source of its provider statuses. */
const CORE_RUNTIME_INFO_SOURCE = "core-main-provider-runtime";
const CODEX_PROVIDER_ID = "codex";
const CODEX_APP_SERVER_TRANSPORT = "codex_app_server";
const MODEL_CONFIG_EPOCH = new Date(0).toISOString();

export const NODE_PROVIDER_MIGRATION_GATE_MESSAGE =
  "This provider is temporarily unavailable while the ZelvoQuarn desktop build finishes its native " +
  "runtime migration. Codex app-server is the only selectable provider in this build.";

const CODEX_UNAVAILABLE_MESSAGE = "Codex app-server is not available.";

function records(value: unknown): CompatRecord[] {
  return readList(value)
    .map(readRecord)
    .filter((entry): entry is CompatRecord => entry !== undefined);
}

function orNull(value: unknown): string | null {
  return readString(value) ?? null;
}

function stringEntries(value: unknown): Record<string, string> {
  const entries = Object.entries(readRecord(value) ?? {}).filter(
    (entry): entry is [string, string] => typeof entry[1] === "string",
  );
  return Object.fromEntries(entries);
}

function normalizeProviderModel(entry: CompatRecord) {
  const id = readString(entry.id);
  if (id === undefined) return null;
  const modelId = readString(entry.model_id) ?? id;
  return {
    id,
    provider_id: orNull(entry.provider_id),
    provider_label: orNull(entry.provider_label),
    model_owner: orNull(entry.model_owner),
    model_owner_label: orNull(entry.model_owner_label),
    model_id: modelId,
    display_name: readString(entry.display_name) ?? modelId,
    description: orNull(entry.description),
    default: entry.default === true,
    reasoning_efforts: readStringList(entry.reasoning_efforts) ?? [],
    reasoning_effort_descriptions: stringEntries(entry.reasoning_effort_descriptions),
    default_reasoning_effort: orNull(entry.default_reasoning_effort),
  };
}

function normalizeCapability(entry: CompatRecord) {
  const id = readString(entry.id);
  const label = readString(entry.label);
  const source = readString(entry.source);
  if (id === undefined || label === undefined || source === undefined) return null;
  return {
    id,
    label,
    status: readString(entry.status) ?? "unavailable",
    source,
    summary: readString(entry.summary) ?? label,
  };
}

function present<T>(value: T | null): value is T {
  return value !== null;
}

function normalizeProviderStatus(entry: CompatRecord) {
  const id = readString(entry.id);
  const label = readString(entry.label);
  if (id === undefined || label === undefined) return null;
  return {
    id,
    label,
    command: orNull(entry.command),
    source: readString(entry.source) ?? CORE_RUNTIME_INFO_SOURCE,
    available: entry.available === true,
    managed_by: readString(entry.managed_by) ?? "unknown",
    transport: readString(entry.transport) ?? "unknown",
    transport_label: readString(entry.transport_label) ?? "Unknown transport",
    supported_transports: readStringList(entry.supported_transports) ?? [],
    preferred_transport: orNull(entry.preferred_transport),
    preferred_transport_label: orNull(entry.preferred_transport_label),
    transport_notes: orNull(entry.transport_notes),
    default_mode: orNull(entry.default_mode),
    modes: readStringList(entry.modes) ?? [],
    available_models: records(entry.available_models).map(normalizeProviderModel).filter(present),
    default_model_id: orNull(entry.default_model_id),
    capabilities: records(entry.capabilities).map(normalizeCapability).filter(present),
  };
}

type ProviderStatus = NonNullable<ReturnType<typeof normalizeProviderStatus>>;

export function runtimeProviderStatuses(info: unknown): ProviderStatus[] {
  return records(readRecord(info)?.provider_statuses).map(normalizeProviderStatus).filter(present);
}

export function runtimeProvider(info: unknown, providerId: string): ProviderStatus | undefined {
  const wanted = providerId.trim();
  return runtimeProviderStatuses(info).find((provider) => provider.id === wanted);
}

export function providerMigrationGateMessage(provider: ProviderStatus): string {
  const gate = provider.capabilities.find(
    (capability) =>
      capability.id.endsWith(".node_runtime_migration_gate") ||
      capability.source === "node_runtime_migration",
  );
  return gate?.summary ?? NODE_PROVIDER_MIGRATION_GATE_MESSAGE;
}

function unregisteredProviderMessage(providerId: string): string {
  return providerId === ""
    ? "Provider id is required."
    : `Provider is not registered in the ZelvoQuarn desktop runtime: ${providerId}`;
}

export function providerValidationFromRuntimeInfo(info: unknown, providerId: string) {
  const wanted = providerId.trim();
  const provider = runtimeProvider(info, wanted);
  if (!provider) {
    return {
      provider_id: wanted,
      provider_label: wanted === "" ? "Unknown provider" : wanted,
      valid: false,
      available: false,
      version: null,
      error: unregisteredProviderMessage(wanted),
    };
  }
  if (provider.id !== CODEX_PROVIDER_ID) {
    return {
      provider_id: provider.id,
      provider_label: provider.label,
      valid: false,
      available: false,
      version: null,
      error: provider.transport_notes ?? providerMigrationGateMessage(provider),
    };
  }
  const transport = provider.preferred_transport ?? provider.transport;
  const valid = provider.available && transport === CODEX_APP_SERVER_TRANSPORT;
  return {
    provider_id: provider.id,
    provider_label: provider.label,
    valid,
    available: provider.available,
    version: null,
    error: valid ? null : (provider.transport_notes ?? CODEX_UNAVAILABLE_MESSAGE),
  };
}

export function providerInstallFromRuntimeInfo(info: unknown, providerId: string) {
  const wanted = providerId.trim();
  const provider = runtimeProvider(info, wanted);
  if (!provider) {
    return {
      success: false,
      binary_path: null,
      error: unregisteredProviderMessage(wanted),
      provider_id: wanted,
    };
  }
  const success = provider.id === CODEX_PROVIDER_ID && provider.available;
  return {
    success,
    binary_path: provider.command,
    error: success ? null : (provider.transport_notes ?? providerMigrationGateMessage(provider)),
    provider_id: provider.id,
  };
}

function codexStatusValid(status: CompatRecord): boolean {
  return status.appServerAvailable === true;
}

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
  provider: ProviderStatus,
  model: ProviderStatus["available_models"][number],
) {
  const modelId = model.model_id;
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
  return runtimeProviderStatuses(info).flatMap((provider) =>
    provider.available_models.map((model) => modelConfigFromRuntimeModel(provider, model)),
  );
}
