// Chat provider configurations made from catalog templates, and the three merges: the built-in set
// with what the user saved (the user's model fields win), and the list with a refreshed catalog
// (the catalog's model fields win).
import type { ModelProviderCatalogModel, ModelProviderCatalogTemplate } from "./catalogRecords.js";
import {
  PROVIDER_CATALOG_ID_KEY,
  PROVIDER_ICON_KEY,
  PROVIDER_MODEL_OWNER_ID_KEY,
  PROVIDER_MODEL_OWNER_LABEL_KEY,
  type ProviderConfig,
  savedHeaders,
  savedModels,
} from "./chatProviderRecords.js";
import { LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS } from "./localCatalogTemplates.js";

/**
 * The order here is the order of BUILTIN_PROVIDER_CONFIGS, and so of the head of the list that
 * mergeBuiltinProviders returns. These are template ids, not configuration ids: "google-ai" ends
 * up as the configuration "google". An id with no local template is skipped, not reported.
 */
export const CHAT_BUILTIN_PROVIDER_TEMPLATE_IDS: readonly string[] = [
  "openai",
  "anthropic",
  "deepseek",
  "google-ai",
  "openrouter",
  "ollama",
  "azure-openai",
];

/** Template ids whose configuration keeps an older id. */
export const LEGACY_PROVIDER_IDS: Readonly<Record<string, string>> = { "google-ai": "google" };

/**
 * Drops keys whose value is undefined and keeps null, "" and false. It looks at the top level
 * only, so an undefined inside extraHeaders or a model stays.
 */
function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/**
 * The template is shared, so its headers and its models array are copied before they go into the
 * configuration; the model objects themselves are still the template's own.
 */
export function providerConfigFromCatalogTemplate(template: ModelProviderCatalogTemplate): ProviderConfig {
  const extraHeaders: Record<string, string> = { ...template.extraHeaders };
  // Written after the template's own headers, so the link wins over a header of the same name.
  // providerCatalogId reads it back, which lets a configuration with another id still find its
  // template.
  extraHeaders[PROVIDER_CATALOG_ID_KEY] = template.id;
  if (template.iconProvider !== undefined) extraHeaders[PROVIDER_ICON_KEY] = template.iconProvider;
  if (template.modelOwner !== undefined) extraHeaders[PROVIDER_MODEL_OWNER_ID_KEY] = template.modelOwner;
  if (template.modelOwnerLabel !== undefined)
    extraHeaders[PROVIDER_MODEL_OWNER_LABEL_KEY] = template.modelOwnerLabel;
  return withoutAbsent({
    id: template.id,
    name: template.name,
    description: template.description,
    baseUrl: template.baseUrl,
    apiCompatibility: template.apiCompatibility,
    authType: template.authType,
    extraHeaders,
    modelsListPath: template.modelsListPath,
    models: [...template.models],
    isBuiltin: template.category !== "custom",
  });
}

/**
 * Only the id moves to the older name. For "google-ai" the result has the id "google", while its
 * headers still link to "google-ai", and the merges below accept either.
 */
export function chatBuiltinProviderFromTemplate(template: ModelProviderCatalogTemplate): ProviderConfig {
  return {
    ...providerConfigFromCatalogTemplate(template),
    id: LEGACY_PROVIDER_IDS[template.id] ?? template.id,
    isBuiltin: true,
  };
}

/** Made once from the built-in catalog; a remote catalog never changes it. */
export const BUILTIN_PROVIDER_CONFIGS: readonly ProviderConfig[] = CHAT_BUILTIN_PROVIDER_TEMPLATE_IDS.flatMap(
  (id) => {
    const template = LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS.find((entry) => entry.id === id);
    return template ? [chatBuiltinProviderFromTemplate(template)] : [];
  },
);

/**
 * A missing, non-string or blank link falls back to the provider's own id. The link is trimmed
 * only for the blank test and is returned as stored.
 */
export function providerCatalogId(provider: Pick<ProviderConfig, "id"> & { extraHeaders?: unknown }): string {
  const linked = savedHeaders(provider.extraHeaders)[PROVIDER_CATALOG_ID_KEY];
  return typeof linked === "string" && linked.trim() !== "" ? linked : provider.id;
}

/** Built-in models first, each with the user's fields laid over it; then the user's new ones. */
export function mergeModelPresets(
  builtinModels: readonly ModelProviderCatalogModel[],
  userModels: readonly ModelProviderCatalogModel[] | undefined,
): ModelProviderCatalogModel[] {
  const byId = new Map<string, ModelProviderCatalogModel>();
  for (const model of builtinModels) byId.set(model.id, model);
  // Setting an existing key keeps its place in a Map, so an overlaid model does not move. Built-in
  // a, b with user b, c gives a, b, c, where b keeps each built-in field that the user's record
  // does not have.
  for (const model of savedModels(userModels)) byId.set(model.id, { ...byId.get(model.id), ...model });
  return [...byId.values()];
}

export function mergeBuiltinProviders(userProviders: readonly ProviderConfig[]): ProviderConfig[] {
  const byKey = new Map<string, ProviderConfig>();
  for (const provider of userProviders) {
    // Each saved provider is entered under its own id and its catalog id, so the lookup below
    // finds it by either. When two share a key, the later one holds it.
    byKey.set(provider.id, provider);
    byKey.set(providerCatalogId(provider), provider);
  }
  const builtinKeys = new Set<string>();
  const builtins = BUILTIN_PROVIDER_CONFIGS.map((builtin) => {
    builtinKeys.add(builtin.id);
    builtinKeys.add(providerCatalogId(builtin));
    // The configuration id is tried before the catalog id: for Google first "google", then
    // "google-ai".
    const saved = byKey.get(builtin.id) ?? byKey.get(providerCatalogId(builtin));
    if (!saved) return builtin;
    // Saved fields replace built-in ones whole, extraHeaders included; only the models are merged
    // one by one. The id and isBuiltin are set last, so a record saved under the template id still
    // comes out as "google".
    return {
      ...builtin,
      ...saved,
      id: builtin.id,
      isBuiltin: true,
      models: mergeModelPresets(builtin.models, saved.models),
    };
  });
  // A saved provider that matches a built-in by either id is left out here, or it would be listed
  // twice.
  const others = userProviders.filter(
    (provider) => !builtinKeys.has(provider.id) && !builtinKeys.has(providerCatalogId(provider)),
  );
  return [...builtins, ...others];
}

/** The saved models in their order with the catalog's fields laid over them, then the catalog's new ones. */
function catalogModels(
  saved: readonly ModelProviderCatalogModel[] | undefined,
  catalog: readonly ModelProviderCatalogModel[],
): ModelProviderCatalogModel[] {
  // Saved models go in first and so set the order. The spread below runs the other way from
  // mergeModelPresets: a catalog displayName replaces the saved one, and a saved field that the
  // catalog lacks survives.
  const byId = new Map<string, ModelProviderCatalogModel>();
  for (const model of savedModels(saved)) byId.set(model.id, model);
  for (const model of catalog) byId.set(model.id, { ...byId.get(model.id), ...model });
  return [...byId.values()];
}

/**
 * The catalog wins only inside the models; for the provider's own fields, such as name or baseUrl,
 * the saved value stays. A provider without a template is returned as the same object.
 */
export function mergeProviderConfigsWithCatalogTemplates(
  providers: readonly ProviderConfig[],
  templates: readonly ModelProviderCatalogTemplate[],
): ProviderConfig[] {
  const templatesById = new Map(templates.map((template) => [template.id, template]));
  const linked = new Set<string>();
  const merged = providers.map((provider) => {
    const template = templatesById.get(providerCatalogId(provider));
    if (!template) return provider;
    // Remembered so that the template is not added a second time as a new provider at the end.
    linked.add(template.id);
    const fromTemplate = providerConfigFromCatalogTemplate(template);
    // Spreading the provider would let its undefined modelsListPath hide the template's, so that
    // field is settled again with ??. If neither has one, withoutAbsent removes the key.
    return withoutAbsent({
      ...fromTemplate,
      ...provider,
      id: provider.id,
      extraHeaders: {
        ...fromTemplate.extraHeaders,
        ...(savedHeaders(provider.extraHeaders) as Record<string, string>),
      },
      modelsListPath: provider.modelsListPath ?? fromTemplate.modelsListPath,
      models: catalogModels(provider.models, template.models),
      isBuiltin: provider.isBuiltin,
    });
  });
  const unlinked = templates
    .filter((template) => !linked.has(template.id))
    .map((template) => providerConfigFromCatalogTemplate(template));
  return [...merged, ...unlinked];
}
