// The provider statuses the core's runtime info carries to the page, written once for both sides:
// the core builds them from detection; the page reads what it needs of each tolerantly.

export interface AgentProviderModel {
  id: string;
  provider_id: string;
  provider_label: string;
  model_owner: string | null;
  model_owner_label: string | null;
  model_id: string;
  display_name: string;
  description: string | null;
  default: boolean;
  reasoning_efforts: string[];
  reasoning_effort_descriptions: Record<string, string>;
  default_reasoning_effort: string | null;
}

type ProviderCapabilityStatus = "available" | "partial" | "unavailable" | "planned";

export interface ProviderCapability {
  id: string;
  label: string;
  status: ProviderCapabilityStatus;
  source: string;
  summary: string;
}

export interface ProviderStatus {
  id: string;
  command: string | null;
  label: string;
  source: "environment" | "path" | "node_runtime_migration";
  available: boolean;
  managed_by: string;
  transport: string;
  transport_label: string;
  supported_transports: string[];
  preferred_transport: string | null;
  preferred_transport_label: string | null;
  transport_notes: string | null;
  default_mode: string;
  modes: string[];
  available_models: AgentProviderModel[];
  default_model_id: string | null;
  capabilities: ProviderCapability[];
  /** What the runtime said of its sign-in before any turn: "missing" when it needs one it lacks. */
  sign_in: "signed_in" | "missing" | "not_required" | null;
}

/**
 * A provider status as the page takes it from an answer, before reading: its id, and any of the
 * record's fields as they came.
 */
export type ProviderStatusAsSent = Pick<ProviderStatus, "id"> & { [Field in keyof ProviderStatus]?: unknown };
