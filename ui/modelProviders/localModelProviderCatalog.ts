// The catalog built into the page: always present, the base every remote catalog merges over.
import { MODEL_PROVIDER_CATALOG_REPOSITORY_URL } from "../../common/modelProviderCatalogEndpoints.js";
import { MODEL_PROVIDER_CATALOG_SCHEMA_VERSION, type ModelProviderCatalog } from "./catalogRecords.js";
import { LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS } from "./localCatalogTemplates.js";
import { LOCAL_UPSTREAM_SOURCES } from "./localUpstreamSources.js";

export * from "./localCatalogTemplates.js";

export const LOCAL_MODEL_PROVIDER_CATALOG: ModelProviderCatalog & { repository: string } = {
  schemaVersion: MODEL_PROVIDER_CATALOG_SCHEMA_VERSION,
  updatedAt: "2026-07-29T19:47:52.340Z",
  source: "zelvomokta-local-fallback",
  // Where the catalog is kept; nothing reads it.
  repository: MODEL_PROVIDER_CATALOG_REPOSITORY_URL,
  upstreamSources: LOCAL_UPSTREAM_SOURCES,
  providers: LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS,
};
