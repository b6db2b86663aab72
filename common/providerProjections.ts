// The core's runtime info read tolerantly into provider statuses, and the older provider validation
// and installation results reshaped from it. Nothing here changes the core: "install" only reports
// whether a runtime is usable, and only Codex can ever be valid in this build. Nothing fails.

type Json = Record<string, unknown>;

/**
 * Arrays are excluded explicitly because typeof calls them objects too.
 */
function readRecord(value: unknown): Json | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
}

/** A string with at least one non-blank character, as it came. */
function readString(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

/**
 * Drops items that are not strings but keeps blank ones, unlike readString. Anything but an array
 * gives an empty list.
 */
function readStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** What the core stamps on its own runtime info as the source of its provider statuses. */
const CORE_RUNTIME_INFO_SOURCE = "core-main-provider-runtime";
export const CODEX_PROVIDER_ID = "codex";
export const CODEX_APP_SERVER_TRANSPORT = "codex_app_server";

export const NODE_PROVIDER_MIGRATION_GATE_MESSAGE =
  "This provider is temporarily unavailable while the ZelvoQuarn desktop build finishes its native " +
  "runtime migration. Codex app-server is the only selectable provider in this build.";

export const CODEX_UNAVAILABLE_MESSAGE = "Codex app-server is not available.";

/**
 * Takes any value: one that is not an array gives an empty list, and entries that are not records,
 * such as null or a nested array, are dropped without disturbing the rest.
 */
function records(value: unknown): Json[] {
  return (Array.isArray(value) ? value : []).map(readRecord).filter((entry) => entry !== undefined);
}

function orNull(value: unknown): string | null {
  return readString(value) ?? null;
}

/**
 * Keeps only entries whose value is a string, so low: "quick" with high: 3 comes back as low:
 * "quick" alone.
 */
function stringEntries(value: unknown): Record<string, string> {
  const entries = Object.entries(readRecord(value) ?? {}).filter(
    (entry): entry is [string, string] => typeof entry[1] === "string",
  );
  return Object.fromEntries(entries);
}

/**
 * Needs an id and fills the names from it in turn: an entry holding only the id m1 gets model_id
 * m1 and display_name m1. Without an id it answers null, which the caller filters out. The default
 * flag must be literally true; 1 or "true" reads as false.
 */
function normalizeProviderModel(entry: Json) {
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
    reasoning_efforts: readStringList(entry.reasoning_efforts),
    reasoning_effort_descriptions: stringEntries(entry.reasoning_effort_descriptions),
    default_reasoning_effort: orNull(entry.default_reasoning_effort),
  };
}

/**
 * Id, label and source are all required, or the capability is dropped. A missing summary takes the
 * label, so providerMigrationGateMessage has text to show for any gate it finds.
 */
function normalizeCapability(entry: Json) {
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

/**
 * A type guard, so that filter also narrows the element type and not just the list.
 */
function present<T>(value: T | null): value is T {
  return value !== null;
}

/**
 * An entry without an id or label is dropped whole, while a bad model or capability inside it
 * costs only itself. The sign_in field is not carried over, which is why codexProbeUnanswered
 * reads the raw records.
 */
function normalizeProviderStatus(entry: Json) {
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
    supported_transports: readStringList(entry.supported_transports),
    preferred_transport: orNull(entry.preferred_transport),
    preferred_transport_label: orNull(entry.preferred_transport_label),
    transport_notes: orNull(entry.transport_notes),
    default_mode: orNull(entry.default_mode),
    modes: readStringList(entry.modes),
    available_models: records(entry.available_models).map(normalizeProviderModel).filter(present),
    default_model_id: orNull(entry.default_model_id),
    capabilities: records(entry.capabilities).map(normalizeCapability).filter(present),
  };
}

export type RuntimeProviderStatus = NonNullable<ReturnType<typeof normalizeProviderStatus>>;

export function runtimeProviderStatuses(info: unknown): RuntimeProviderStatus[] {
  return records(readRecord(info)?.provider_statuses).map(normalizeProviderStatus).filter(present);
}

/**
 * Trims the requested id but matches case exactly and knows no alternative spellings, so Codex
 * does not find codex. Among duplicate ids the first wins.
 */
export function runtimeProvider(info: unknown, providerId: string): RuntimeProviderStatus | undefined {
  const wanted = providerId.trim();
  return runtimeProviderStatuses(info).find((provider) => provider.id === wanted);
}

/**
 * Whether detection found Codex's app-server but its probe ended before saying whether it is
 * signed in (a busy machine can outlast it): such an answer is shown but never kept as fresh.
 */
export function codexProbeUnanswered(info: unknown): boolean {
  // The null test is strict: a status with no sign_in field reads as undefined and does not count
  // as unanswered. Here preferred_transport itself must name the app-server; there is no fallback
  // to transport.
  return records(readRecord(info)?.provider_statuses).some(
    (status) =>
      status.id === CODEX_PROVIDER_ID &&
      status.available === true &&
      status.preferred_transport === CODEX_APP_SERVER_TRANSPORT &&
      status.sign_in === null,
  );
}

/**
 * The first capability that matches, by id ending or by source, supplies its summary; without one
 * the fixed message is used.
 */
export function providerMigrationGateMessage(provider: RuntimeProviderStatus): string {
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

/**
 * Narrows in three steps: no such provider, a provider other than Codex, then Codex itself. A
 * provider other than Codex is reported unavailable even when its status says available, and its
 * own transport notes take precedence over the gate message.
 */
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
  // With preferred_transport null and transport codex_app_server, an available Codex is still
  // valid; a preferred transport of another kind makes it invalid whatever transport says.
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
  // Only the id and availability decide here; the transport is not looked at, unlike in
  // validation. The command is passed on as binary_path even when success is false.
  const success = provider.id === CODEX_PROVIDER_ID && provider.available;
  return {
    success,
    binary_path: provider.command,
    error: success ? null : (provider.transport_notes ?? providerMigrationGateMessage(provider)),
    provider_id: provider.id,
  };
}
