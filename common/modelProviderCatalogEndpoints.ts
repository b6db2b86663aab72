// Where the page refreshes its model provider catalog, in the order tried: the maker's cloud API,
// the maker's web site, then the raw file in the catalog's public repository. Build settings: the
// core takes them as an option (tests point them at a stand-in), allows exactly these addresses in
// its cloud proxy and names them to the page in its runtime information.
import { DEFAULT_CLOUD_ENDPOINT_URL } from "./cloudEndpoints.js";

export const MODEL_PROVIDER_CATALOG_PATH = "/v1/ai/model-provider-catalog";
export const MODEL_PROVIDER_CATALOG_SITE_PATH = "/api/ai/model-provider-catalog.json";
export const MODEL_PROVIDER_CATALOG_REPOSITORY_URL =
  "https://code.zelvomokta.com/zelvomokta/model-provider-catalog";
export const MODEL_PROVIDER_CATALOG_REPOSITORY_FILE = "catalog/model-provider-catalog.json";

export const MODEL_PROVIDER_CATALOG_ENDPOINT = `${DEFAULT_CLOUD_ENDPOINT_URL}${MODEL_PROVIDER_CATALOG_PATH}`;

export const MODEL_PROVIDER_CATALOG_FALLBACK_ENDPOINTS: readonly string[] = Object.freeze([
  `https://zelvomokta.com${MODEL_PROVIDER_CATALOG_SITE_PATH}`,
  `${MODEL_PROVIDER_CATALOG_REPOSITORY_URL}/raw/branch/main/${MODEL_PROVIDER_CATALOG_REPOSITORY_FILE}`,
]);

export const MODEL_PROVIDER_CATALOG_ENDPOINTS: readonly string[] = Object.freeze([
  MODEL_PROVIDER_CATALOG_ENDPOINT,
  ...MODEL_PROVIDER_CATALOG_FALLBACK_ENDPOINTS,
]);
