// Fetching the remote catalog: the addresses one after the other, each given a fixed time, the
// first that answers with JSON wins. Every request is a plain GET asking for JSON: no key, no
// credentials, no body.
import { MODEL_PROVIDER_CATALOG_ENDPOINTS } from "../../common/modelProviderCatalogEndpoints.js";
import { type PageClock, pageClock } from "../app/pageClock.js";
import { normalizeModelProviderCatalog } from "./catalogReaders.js";
import type { ModelProviderCatalog } from "./catalogRecords.js";
import { type CatalogRequest, requestCatalogThroughCore } from "./catalogRequest.js";

/** Without its own limit, a hung address would keep the refresh "refreshing" for good. */
export const MODEL_PROVIDER_CATALOG_TIMEOUT_MS = 10_000;
export const CATALOG_REQUEST_FAILED_MESSAGE = "Model provider catalog request failed.";
export const CATALOG_TIMEOUT_MESSAGE = "Model provider catalog request timed out.";

export function catalogStatusMessage(status: number): string {
  return `Model provider catalog request failed: HTTP ${status}`;
}

async function readAddress(fetchImpl: CatalogRequest, url: string): Promise<unknown> {
  const answer = await fetchImpl(url, { method: "GET", headers: { Accept: "application/json" } });
  if (answer.status < 200 || answer.status > 299) throw new Error(catalogStatusMessage(answer.status));
  return answer.json();
}

function withinTimeLimit<T>(
  work: Promise<T>,
  clock: Pick<PageClock, "setTimeout" | "clearTimeout">,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(
      () => reject(new Error(CATALOG_TIMEOUT_MESSAGE)),
      MODEL_PROVIDER_CATALOG_TIMEOUT_MS,
    );
    work.then(resolve, reject).finally(() => clock.clearTimeout(timer));
  });
}

export async function fetchModelProviderCatalog(
  fetchImpl: CatalogRequest = requestCatalogThroughCore,
  endpoints: string | readonly string[] = MODEL_PROVIDER_CATALOG_ENDPOINTS,
  clock: Pick<PageClock, "setTimeout" | "clearTimeout"> = pageClock,
): Promise<ModelProviderCatalog> {
  const addresses = typeof endpoints === "string" ? [endpoints] : endpoints;
  let lastError: unknown = null;
  for (const url of addresses) {
    try {
      const value = await withinTimeLimit(readAddress(fetchImpl, url), clock);
      return normalizeModelProviderCatalog(value);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError ?? new Error(CATALOG_REQUEST_FAILED_MESSAGE);
}
