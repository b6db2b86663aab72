// The records of the model provider catalog: the built-in data, the remote document's reading and
// everything that offers providers or gateway presets work on these alone.

export const MODEL_PROVIDER_CATALOG_SCHEMA_VERSION = 1;

export const API_COMPATIBILITIES = ["openai", "anthropic", "google"] as const;
export const AUTH_TYPES = ["bearer", "api-key", "header-api-key", "x-goog-api-key"] as const;
export const PROVIDER_CATEGORIES = ["official", "aggregator", "third_party", "local", "custom"] as const;
export const GATEWAY_ROUTE_MODES = ["direct", "model_mapping", "config_only"] as const;
export const AGENT_GATEWAY_TARGETS = ["claude_code", "codex", "opencode", "copilot", "qwen_code"] as const;
export const LIFECYCLE_STATUSES = [
  "available",
  "preview",
  "experimental",
  "deprecated",
  "shutdown",
  "restricted",
  "disabled",
] as const;
export const SOURCE_KINDS = ["official", "aggregator", "open_source", "community"] as const;

export type ApiCompatibility = (typeof API_COMPATIBILITIES)[number];
export type ProviderAuthType = (typeof AUTH_TYPES)[number];
export type ProviderCategory = (typeof PROVIDER_CATEGORIES)[number];
export type GatewayRouteMode = (typeof GATEWAY_ROUTE_MODES)[number];
export type AgentGatewayTarget = (typeof AGENT_GATEWAY_TARGETS)[number];
export type ModelLifecycleStatus = (typeof LIFECYCLE_STATUSES)[number];
export type CatalogSourceKind = (typeof SOURCE_KINDS)[number];

/** Lifecycle fields shared by models and presets; no status counts as "available". */
interface LifecycleFields {
  status?: ModelLifecycleStatus;
  deprecationDate?: string;
  shutdownDate?: string;
  fallbackModelId?: string;
  disabledByDefault?: boolean;
  /** Id of the upstream source that vouches for the values. */
  source?: string;
}

export interface ModelProviderCatalogModel extends LifecycleFields {
  id: string;
  displayName: string;
  description?: string;
  contextWindow?: number;
  maxTokens?: number;
}

export interface AgentGatewayRoleModels {
  haiku?: string;
  sonnet?: string;
  opus?: string;
  subagent?: string;
}

export interface AgentGatewayTemplate extends LifecycleFields {
  id?: string;
  displayName?: string;
  description?: string;
  target: AgentGatewayTarget;
  routeMode: GatewayRouteMode;
  baseUrl: string;
  apiCompatibility: ApiCompatibility;
  modelId: string;
  contextWindow?: number;
  maxTokens?: number;
  temperature?: number;
  effortLevel?: string;
  roleModels?: AgentGatewayRoleModels;
  generationConfig?: Record<string, unknown>;
}

export interface ModelProviderCatalogTemplate {
  id: string;
  name: string;
  description?: string;
  category: ProviderCategory;
  iconProvider?: string;
  modelOwner?: string;
  modelOwnerLabel?: string;
  websiteUrl?: string;
  apiKeyUrl?: string;
  /** May hold a placeholder in braces ("{resource}") for the user to replace. */
  baseUrl: string;
  apiCompatibility: ApiCompatibility;
  authType: ProviderAuthType;
  /** A path below baseUrl, or an absolute address. */
  modelsListPath?: string;
  extraHeaders?: Readonly<Record<string, string>>;
  models: readonly ModelProviderCatalogModel[];
  agentGateways?: readonly AgentGatewayTemplate[];
}

export interface ModelProviderCatalogSource {
  id: string;
  name: string;
  url: string;
  kind?: CatalogSourceKind;
  notes?: string;
}

export interface ModelProviderCatalog {
  schemaVersion: number;
  updatedAt?: string;
  source?: string;
  upstreamSources?: readonly ModelProviderCatalogSource[];
  /** After reading, always every built-in template, remote entries merged over them. */
  providers: readonly ModelProviderCatalogTemplate[];
}
