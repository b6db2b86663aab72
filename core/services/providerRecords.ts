// The records in which provider runtimes and their models travel to the page and the core's lookups.
// What a launch reads of them (a provider's id and command, the list of providers) is the runtime's.
import type { ProviderCommand, ProviderCommandInfo } from "../runtime/supervisor/runtimeStatus.js";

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

export type ProviderCapabilityStatus = "available" | "partial" | "unavailable" | "planned";

export interface ProviderCapability {
  id: string;
  label: string;
  status: ProviderCapabilityStatus;
  source: string;
  summary: string;
}

export interface ProviderStatus extends ProviderCommand {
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

export interface TerminalShellChoice {
  id: string;
  label: string;
  path: string;
  is_default: boolean;
}

/** The user's home and the shells the core's terminals can start, for the page's "~" and shell list. */
export interface CoreHostInfo {
  home_dir: string;
  default_shell: string;
  shells: TerminalShellChoice[];
  /** The addresses the page refreshes its model provider catalog from, as the cloud proxy allows them. */
  model_provider_catalog_endpoints: string[];
}

export interface AgentRuntimeInfo extends ProviderCommandInfo<ProviderStatus> {
  source: "core-main-provider-runtime";
  available: boolean;
  enterprise_sync: { enabled: false; authenticated: false; endpoint: null; pending_event_count: 0 };
  host: CoreHostInfo;
}
