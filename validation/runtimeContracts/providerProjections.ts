// The suite's own copy of the page's provider projections: the core's runtime info read tolerantly
// and reshaped into the older provider validation and installation results, by the page's rules,
// so the provider gate checks need no page. Nothing here throws on malformed input.
import type { ProviderStatus } from "../../core/services/providerRecords.js";

/** What the core stamps on its runtime info as the source of its provider statuses. */
const CORE_RUNTIME_INFO_SOURCE = "core-main-provider-runtime";
const CODEX_PROVIDER_ID = "codex";
const CODEX_APP_SERVER_TRANSPORT = "codex_app_server";
const CODEX_UNAVAILABLE_MESSAGE = "Codex app-server is not available.";

/**
 * Last resort for providerMigrationGateMessage, used when a status carries no gate capability with
 * a summary of its own.
 */
export const PROVIDER_MIGRATION_GATE_MESSAGE =
  "This provider is temporarily unavailable while ZelvoQuarn Desktop finishes the native Node runtime migration. " +
  "Codex app-server is the only selectable provider in this build.";

type Json = Record<string, unknown>;

/** One complete status for a fixture provider, every field set. */
export function fakeProviderStatus(id: string, label: string): ProviderStatus {
  // Transport, model and capability ids are all built from id: "codex" gives "codex_transport",
  // "codex-model" and "fixture.codex". Changing one of these patterns means changing the fields
  // that repeat it, such as default_model_id.
  return {
    id,
    label,
    command: id,
    source: "fixture" as ProviderStatus["source"],
    available: true,
    managed_by: "fixture",
    transport: `${id}_transport`,
    transport_label: `${label} transport`,
    supported_transports: [`${id}_transport`],
    preferred_transport: `${id}_transport`,
    preferred_transport_label: `${label} transport`,
    transport_notes: `${label} is available.`,
    default_mode: "default",
    modes: ["default"],
    available_models: [
      {
        id: `${id}-model`,
        provider_id: id,
        provider_label: label,
        model_owner: null,
        model_owner_label: null,
        model_id: `${id}-model`,
        display_name: `${label} model`,
        description: null,
        default: true,
        reasoning_efforts: [],
        reasoning_effort_descriptions: {},
        default_reasoning_effort: null,
      },
    ],
    default_model_id: `${id}-model`,
    capabilities: [
      {
        id: `fixture.${id}`,
        label: `${label} fixture`,
        status: "available",
        source: "fixture",
        summary: `${label} fixture capability.`,
      },
    ],
    sign_in: "not_required",
  };
}

/**
 * Arrays are turned away explicitly because typeof reports them as objects too. The null result
 * lets callers read fields through optional chaining.
 */
function readJsonRecord(value: unknown): Json | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

/** A string whose trimmed form is not empty, taken whole. */
function readNonEmptyString(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * Entries that are not strings are dropped and the rest keep their order. Blank strings stay,
 * unlike in readNonEmptyString: ["a", 1, ""] becomes ["a", ""].
 */
function readStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/** A plain object reduced to its string-valued entries. */
export function readStringRecord(value: unknown): Record<string, string> {
  // Anything but a plain record counts as empty, so the result is {} and never null. { low:
  // "fast", high: 3 } becomes { low: "fast" }.
  const entries = Object.entries(readJsonRecord(value) ?? {});
  return Object.fromEntries(
    entries.filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

/**
 * A reader signals a bad entry by returning null, and that entry alone is dropped, so one
 * malformed model or capability does not cost the whole list.
 */
function readEach<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  // map also passes the index and the array to read. The readers used here take one parameter; one
  // with an optional second parameter would receive the index in it.
  return value.map(read).filter((entry): entry is T => entry !== null);
}

export function readProviderCapability(value: unknown) {
  const entry = readJsonRecord(value);
  const id = readNonEmptyString(entry?.id);
  const label = readNonEmptyString(entry?.label);
  const source = readNonEmptyString(entry?.source);
  // The entry test adds nothing at run time, since a null entry leaves id null as well, but it
  // narrows the type for the field reads below.
  if (!entry || id === null || label === null || source === null) return null;
  // A missing status becomes "unavailable", so silence is not taken for support. A missing summary
  // falls back to the label, which keeps it from ever being empty.
  return {
    id,
    label,
    status: readNonEmptyString(entry.status) ?? "unavailable",
    source,
    summary: readNonEmptyString(entry.summary) ?? label,
  };
}

export function readProviderModel(value: unknown) {
  const entry = readJsonRecord(value);
  const id = readNonEmptyString(entry?.id);
  if (!entry || id === null) return null;
  // The id stands in for a missing model_id, and model_id for a missing display name: { id: "m1" }
  // yields "m1" in all three fields, with default false.
  const modelId = readNonEmptyString(entry.model_id) ?? id;
  return {
    id,
    provider_id: readNonEmptyString(entry.provider_id),
    provider_label: readNonEmptyString(entry.provider_label),
    model_owner: readNonEmptyString(entry.model_owner),
    model_owner_label: readNonEmptyString(entry.model_owner_label),
    model_id: modelId,
    display_name: readNonEmptyString(entry.display_name) ?? modelId,
    description: readNonEmptyString(entry.description),
    default: entry.default === true,
    reasoning_efforts: readStringList(entry.reasoning_efforts),
    reasoning_effort_descriptions: readStringRecord(entry.reasoning_effort_descriptions),
    default_reasoning_effort: readNonEmptyString(entry.default_reasoning_effort),
  };
}

/**
 * Only id and label are required; without either the whole status is dropped. Other fields get a
 * default, null or an empty list, and fields not named here, such as sign_in, are not carried
 * over.
 */
export function readProviderRuntimeInfo(value: unknown) {
  const entry = readJsonRecord(value);
  const id = readNonEmptyString(entry?.id);
  const label = readNonEmptyString(entry?.label);
  if (!entry || id === null || label === null) return null;
  // available needs a literal true, so "true" or 1 counts as unavailable. preferred_transport
  // stays null when missing, which lets validation fall back to transport.
  return {
    id,
    label,
    command: readNonEmptyString(entry.command),
    source: readNonEmptyString(entry.source) ?? CORE_RUNTIME_INFO_SOURCE,
    available: entry.available === true,
    managed_by: readNonEmptyString(entry.managed_by) ?? "unknown",
    transport: readNonEmptyString(entry.transport) ?? "unknown",
    transport_label: readNonEmptyString(entry.transport_label) ?? "Unknown transport",
    supported_transports: readStringList(entry.supported_transports),
    preferred_transport: readNonEmptyString(entry.preferred_transport),
    preferred_transport_label: readNonEmptyString(entry.preferred_transport_label),
    transport_notes: readNonEmptyString(entry.transport_notes),
    default_mode: readNonEmptyString(entry.default_mode),
    modes: readStringList(entry.modes),
    available_models: readEach(entry.available_models, readProviderModel),
    default_model_id: readNonEmptyString(entry.default_model_id),
    capabilities: readEach(entry.capabilities, readProviderCapability),
  };
}

/**
 * Derived from the reader, so a field added or loosened there reaches the projections without a
 * second declaration to keep in step.
 */
export type ProjectedProviderStatus = NonNullable<ReturnType<typeof readProviderRuntimeInfo>>;

/**
 * Data that is no record, or has no status list, gives an empty list, which callers then see as an
 * unregistered provider.
 */
export function runtimeProviders(data: unknown): ProjectedProviderStatus[] {
  return readEach(readJsonRecord(data)?.provider_statuses, readProviderRuntimeInfo);
}

/**
 * Only the requested id is trimmed; ids in the data are matched as they stand. With duplicates the
 * first wins, and a blank request matches nothing because blank ids were dropped on reading.
 */
export function runtimeProvider(data: unknown, providerId: string): ProjectedProviderStatus | null {
  const wanted = providerId.trim();
  return runtimeProviders(data).find((provider) => provider.id === wanted) ?? null;
}

/**
 * Either mark is enough, the id suffix or the source, and the first capability that has one
 * supplies the text.
 */
export function providerMigrationGateMessage(provider: ProjectedProviderStatus): string {
  const gate = provider.capabilities.find(
    (capability) =>
      capability.id.endsWith(".node_runtime_migration_gate") ||
      capability.source === "node_runtime_migration",
  );
  return gate?.summary || PROVIDER_MIGRATION_GATE_MESSAGE;
}

function notRegisteredMessage(providerId: string): string {
  return `Provider is not registered in the ZelvoQuarn desktop runtime: ${providerId}`;
}

/**
 * Three cases in order: not registered, registered but not Codex, and Codex. The first echoes the
 * requested id as given, while the others report the id found in the data.
 */
export function providerValidationFromRuntimeInfo(data: unknown, providerId: string) {
  const provider = runtimeProvider(data, providerId);
  if (!provider) {
    return {
      provider_id: providerId,
      provider_label: providerId,
      valid: false,
      available: false,
      version: null,
      error: notRegisteredMessage(providerId),
    };
  }
  // Both flags are forced to false here, even if the status claims to be available. The status's
  // own note wins over the gate capability's summary, which is used when the note is null.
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
  // Being available is not enough. A Codex status whose preferred transport is "codex_transport"
  // comes out with available true and valid false.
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

/**
 * The transport plays no part here, so an available Codex on another transport succeeds although
 * validation calls it not valid.
 */
export function providerInstallFromRuntimeInfo(data: unknown, providerId: string) {
  const provider = runtimeProvider(data, providerId);
  if (!provider) {
    return {
      success: false,
      binary_path: null,
      error: notRegisteredMessage(providerId),
      provider_id: providerId,
    };
  }
  const success = provider.id === CODEX_PROVIDER_ID && provider.available;
  // The command is reported on refusal too; binary_path is null when the provider is unregistered
  // or its command is missing or blank.
  return {
    success,
    binary_path: provider.command,
    error: success ? null : (provider.transport_notes ?? providerMigrationGateMessage(provider)),
    provider_id: provider.id,
  };
}
