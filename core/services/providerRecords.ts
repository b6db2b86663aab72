// The records in which provider runtimes and their models travel to the page and the core's lookups.
// What a launch reads of them (a provider's id and command, the list of providers) is the runtime's.
import type { ProviderStatus } from "../../common/records/providerRecords.js";
import type { ProviderCommandInfo } from "../runtime/supervisor/runtimeStatus.js";

export type {
  AgentProviderModel,
  ProviderCapability,
  ProviderStatus,
} from "../../common/records/providerRecords.js";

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
