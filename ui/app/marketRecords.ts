// The records the market's clients, stores and views share: catalog entries, cloud capabilities,
// project kits with their resolved runtime context, and installed skills. Capability records the
// core keeps (MCP servers, agent plugins) come from common/ so the core's answers and these agree.
export type {
  AgentMcpServer,
  AgentMcpTransport,
  InstalledAgentPluginRecord,
} from "../../common/records/capabilityRecords.js";

export type CapabilityAvailability = "enabled" | "disabled" | "preview";

export interface CloudCapabilities {
  source: "server" | "local_default";
  server: { edition: string; label: string; version: string | null; environment: string | null };
  modules: {
    knowledge_base: CapabilityAvailability;
    internal_knowledge_spaces: CapabilityAvailability;
    platform_center: CapabilityAvailability;
    agent_tasks: CapabilityAvailability;
    ai_apps: CapabilityAvailability;
    hosted_web_apps: CapabilityAvailability;
    native_tools: CapabilityAvailability;
    deployment_pipeline: CapabilityAvailability;
  };
  catalog: {
    plugins: CapabilityAvailability;
    skills: CapabilityAvailability;
    mcp_servers: CapabilityAvailability;
    ratings: CapabilityAvailability;
    reviews: CapabilityAvailability;
    downloads: CapabilityAvailability;
    draft_submission: CapabilityAvailability;
  };
  auth: {
    providers: string[];
    admin_console: CapabilityAvailability;
    desktop_handoff: CapabilityAvailability;
    passkey: CapabilityAvailability;
    oidc: CapabilityAvailability;
    sso: CapabilityAvailability;
  };
  knowledge: { sources: string[]; document_formats: string[]; acl_enforced: boolean };
}

export type CatalogItemKind = "skill" | "mcp" | "plugin";

export interface CatalogCompatibleVersion {
  version?: string | null;
  item_id?: string | null;
  artifact_url?: string | null;
  sha256?: string | null;
  artifact_size?: number | null;
  changelog?: string | null;
  manifest?: Record<string, unknown> | null;
}

/** A catalog entry exactly as the cloud sent it; the page never rewrites one. */
export interface CatalogItem {
  id: string;
  slug?: string;
  kind: CatalogItemKind | string;
  name?: string;
  summary?: string;
  description?: string;
  source?: string;
  tags?: string[];
  author?: { name?: string } | null;
  license?: string | null;
  latest_version?: string | null;
  latest_compatible_version?: CatalogCompatibleVersion | null;
  manifest?: unknown;
  updated_at?: string;
  [field: string]: unknown;
}

export interface CatalogListResponse {
  items: CatalogItem[];
  next_cursor?: string | null;
  [field: string]: unknown;
}

export interface CatalogQuery {
  q?: string;
}

export interface ProjectKitKnowledgeScope {
  project_ids: string[];
  source_ids: string[];
  page_ids: string[];
}

export interface ProjectKitSummary {
  id: string;
  name: string;
  summary?: string;
  description?: string;
  version?: string;
  source?: string;
  read_only?: boolean;
  tags?: string[];
  providers?: string[];
  kb_scope?: ProjectKitKnowledgeScope;
  mcp_servers?: unknown[];
  skills?: string[];
  plugins?: string[];
  policies?: Record<string, unknown>;
  usage_count?: number;
  last_used_at?: string | null;
  updated_at?: string;
  status?: string | null;
  [field: string]: unknown;
}

/** A kit resolved for one provider, workspace and session: the context of the next run. */
export interface ProjectRuntimeContext {
  provider?: string;
  project_kit_id: string;
  kit_version?: string;
  mode?: string;
  starter_prompt?: string | null;
  instructions?: string[];
  kb_scope?: ProjectKitKnowledgeScope;
  mcp_servers?: { id: string; label?: string; capability?: string; required?: boolean }[];
  skills?: string[];
  plugins?: string[];
  policies?: {
    require_citations?: boolean;
    allow_write_tools?: boolean;
    data_boundary?: string;
    max_kb_results?: number;
  };
  metadata?: Record<string, unknown>;
  [field: string]: unknown;
}

/** An installed skill with the fields the market reads; the store passes records through. */
export interface AgentSkillRecord {
  id: string;
  name: string;
  description?: string | null;
  category?: string | null;
  install_source?: "catalog" | "local" | string | null;
  is_builtin?: boolean;
  installed_version?: string | null;
  catalog_id?: string | null;
  metadata?: Record<string, unknown> | null;
  [field: string]: unknown;
}
