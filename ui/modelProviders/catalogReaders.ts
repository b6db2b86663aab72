// Reading an untrusted catalog document into catalog records. A field with a camelCase and a
// snake_case key is read one of two ways: most take the camelCase value whenever it is given (so an
// invalid one hides a valid snake_case one); the few where a blank camelCase value is common in the
// wild (display name of a model, base URL, model id, the two limits) fall back when it is invalid.
import { mergeModelProviderCatalogTemplates } from "./catalogMerge.js";
import type {
  AgentGatewayRoleModels,
  AgentGatewayTemplate,
  ModelProviderCatalog,
  ModelProviderCatalogModel,
  ModelProviderCatalogSource,
  ModelProviderCatalogTemplate,
} from "./catalogRecords.js";
import { MODEL_PROVIDER_CATALOG_SCHEMA_VERSION } from "./catalogRecords.js";
import {
  apiCompatibilityValue,
  authTypeValue,
  booleanValue,
  categoryValue,
  isObject,
  lifecycleStatusValue,
  normalizeObjectRecord,
  normalizeStringRecord,
  numberValue,
  routeModeValue,
  sourceKindValue,
  stringValue,
  targetValue,
} from "./catalogValueReaders.js";
import { LOCAL_MODEL_PROVIDER_CATALOG } from "./localModelProviderCatalog.js";

type Fields = Record<string, unknown>;

/** The camelCase value when present and not null, else the snake_case one. */
function givenValue(fields: Fields, camel: string, snake: string): unknown {
  const value = fields[camel];
  return value !== undefined && value !== null ? value : fields[snake];
}

/** The camelCase key's valid value, else the snake_case key's. */
function validValue<T>(
  fields: Fields,
  camel: string,
  snake: string,
  read: (value: unknown) => T | undefined,
) {
  return read(fields[camel]) ?? read(fields[snake]);
}

/** The record without its absent fields, so an absent field is no key at all. */
function compact<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

function lifecycleFields(fields: Fields) {
  return {
    status: lifecycleStatusValue(fields.status),
    deprecationDate: stringValue(givenValue(fields, "deprecationDate", "deprecation_date")),
    shutdownDate: stringValue(givenValue(fields, "shutdownDate", "shutdown_date")),
    fallbackModelId: stringValue(givenValue(fields, "fallbackModelId", "fallback_model_id")),
    disabledByDefault: booleanValue(givenValue(fields, "disabledByDefault", "disabled_by_default")),
    source: stringValue(fields.source),
  };
}

export function normalizeModels(value: unknown): ModelProviderCatalogModel[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((element): ModelProviderCatalogModel[] => {
    if (!isObject(element)) return [];
    const id = stringValue(element.id);
    if (id === undefined) return [];
    const lifecycle = lifecycleFields(element);
    return [
      compact({
        id,
        displayName: validValue(element, "displayName", "display_name", stringValue) ?? id,
        description: stringValue(element.description),
        contextWindow: validValue(element, "contextWindow", "context_window", numberValue),
        maxTokens: validValue(element, "maxTokens", "max_tokens", numberValue),
        ...lifecycle,
      }),
    ];
  });
}

function roleModelsValue(value: unknown): AgentGatewayRoleModels | undefined {
  if (!isObject(value)) return undefined;
  return compact({
    haiku: stringValue(value.haiku),
    sonnet: stringValue(value.sonnet),
    opus: stringValue(value.opus),
    subagent: stringValue(value.subagent),
  });
}

export function normalizeAgentGateways(value: unknown): AgentGatewayTemplate[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const kept = value.flatMap((element): AgentGatewayTemplate[] => {
    if (!isObject(element)) return [];
    const target = targetValue(element.target);
    const baseUrl = validValue(element, "baseUrl", "base_url", stringValue);
    const apiCompatibility = apiCompatibilityValue(
      givenValue(element, "apiCompatibility", "api_compatibility"),
    );
    const modelId = validValue(element, "modelId", "model_id", stringValue);
    if (!target || !baseUrl || !apiCompatibility || !modelId) return [];
    return [
      compact({
        id: stringValue(element.id),
        displayName: stringValue(givenValue(element, "displayName", "display_name")),
        description: stringValue(element.description),
        target,
        routeMode: routeModeValue(givenValue(element, "routeMode", "route_mode")),
        baseUrl,
        apiCompatibility,
        modelId,
        contextWindow: validValue(element, "contextWindow", "context_window", numberValue),
        maxTokens: validValue(element, "maxTokens", "max_tokens", numberValue),
        temperature: numberValue(element.temperature),
        effortLevel: stringValue(givenValue(element, "effortLevel", "effort_level")),
        roleModels: roleModelsValue(givenValue(element, "roleModels", "role_models")),
        generationConfig: normalizeObjectRecord(givenValue(element, "generationConfig", "generation_config")),
        ...lifecycleFields(element),
      }),
    ];
  });
  return kept.length === 0 ? undefined : kept;
}

export function normalizeUpstreamSources(value: unknown): ModelProviderCatalogSource[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const kept = value.flatMap((element): ModelProviderCatalogSource[] => {
    if (!isObject(element)) return [];
    const id = stringValue(element.id);
    const name = stringValue(element.name);
    const url = stringValue(element.url);
    if (!id || !name || !url) return [];
    return [
      compact({ id, name, url, kind: sourceKindValue(element.kind), notes: stringValue(element.notes) }),
    ];
  });
  return kept.length === 0 ? undefined : kept;
}

function normalizeTemplate(element: unknown): ModelProviderCatalogTemplate | undefined {
  if (!isObject(element)) return undefined;
  const id = stringValue(element.id);
  const name = stringValue(element.name);
  const baseUrl = validValue(element, "baseUrl", "base_url", stringValue);
  const apiCompatibility = apiCompatibilityValue(
    givenValue(element, "apiCompatibility", "api_compatibility"),
  );
  const authType = authTypeValue(givenValue(element, "authType", "auth_type"));
  const models = normalizeModels(element.models);
  if (!id || !name || !baseUrl || !apiCompatibility || !authType || models.length === 0) return undefined;
  const text = (camel: string, snake: string) => stringValue(givenValue(element, camel, snake));
  return compact({
    id,
    name,
    description: stringValue(element.description),
    category: categoryValue(element.category),
    iconProvider: text("iconProvider", "icon_provider"),
    modelOwner: text("modelOwner", "model_owner"),
    modelOwnerLabel: text("modelOwnerLabel", "model_owner_label"),
    websiteUrl: text("websiteUrl", "website_url"),
    apiKeyUrl: text("apiKeyUrl", "api_key_url"),
    baseUrl,
    apiCompatibility,
    authType,
    modelsListPath: text("modelsListPath", "models_list_path"),
    extraHeaders: normalizeStringRecord(givenValue(element, "extraHeaders", "extra_headers")),
    models,
    agentGateways: normalizeAgentGateways(givenValue(element, "agentGateways", "agent_gateways")),
  });
}

function schemaVersionValue(value: unknown): number {
  const converted = typeof value === "number" || typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(converted) && converted !== 0 ? converted : MODEL_PROVIDER_CATALOG_SCHEMA_VERSION;
}

/** Never fails: anything that is not an object yields the built-in catalog itself. */
export function normalizeModelProviderCatalog(value: unknown): ModelProviderCatalog {
  if (!isObject(value)) return LOCAL_MODEL_PROVIDER_CATALOG;
  const remote = (Array.isArray(value.providers) ? value.providers : []).flatMap((element) => {
    const template = normalizeTemplate(element);
    return template ? [template] : [];
  });
  return compact({
    schemaVersion: schemaVersionValue(givenValue(value, "schemaVersion", "schema_version")),
    updatedAt: stringValue(givenValue(value, "updatedAt", "updated_at")),
    source: stringValue(value.source),
    upstreamSources: normalizeUpstreamSources(givenValue(value, "upstreamSources", "upstream_sources")),
    providers: mergeModelProviderCatalogTemplates(LOCAL_MODEL_PROVIDER_CATALOG.providers, remote),
  });
}
