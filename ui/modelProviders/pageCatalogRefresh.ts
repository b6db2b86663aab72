// The page's catalog fetch: in the desktop the addresses are the ones the core names in its
// runtime information (and allows in its proxy); without a core, the build settings.
import { MODEL_PROVIDER_CATALOG_ENDPOINTS } from "../../common/modelProviderCatalogEndpoints.js";
import { bridgeCommand, hasDesktopBridge } from "../app/bridgeClient.js";
import { catalogEndpointsFromRuntimeInfo } from "../app/runtime/coreHostInfo.js";
import { fetchModelProviderCatalog } from "./catalogFetch.js";
import type { ModelProviderCatalog } from "./catalogRecords.js";
import { requestCatalogThroughCore } from "./catalogRequest.js";

async function catalogEndpoints(): Promise<readonly string[]> {
  if (!hasDesktopBridge()) return MODEL_PROVIDER_CATALOG_ENDPOINTS;
  // Without the core's answer the build settings are tried: the proxy still allows only its own.
  const info = await bridgeCommand("runtime:getRuntimeInfo", { refresh: false }).catch(() => null);
  return catalogEndpointsFromRuntimeInfo(info) ?? MODEL_PROVIDER_CATALOG_ENDPOINTS;
}

export async function refreshPageCatalog(): Promise<ModelProviderCatalog> {
  return fetchModelProviderCatalog(requestCatalogThroughCore, await catalogEndpoints());
}
