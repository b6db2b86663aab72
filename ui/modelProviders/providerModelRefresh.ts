// Reading a provider's model list with the user's key: the address rules first, then the list, then
// for Anthropic-compatible providers each listed model's detail, all at once.
import { modelListRequestProblem } from "../../common/providerModelListRules.js";
import type { ModelProviderCatalogModel } from "./catalogRecords.js";
import type { ProviderConfig } from "./chatProviderRecords.js";
import type { ModelListFetch } from "./modelListRequest.js";
import { buildModelListUrl, buildProviderHeaders, modelFromRemote } from "./providerRequests.js";

/**
 * Also the answer for an unknown provider id, because fetchProviderModels tests the provider and
 * its path together.
 */
export const NO_MODEL_LIST_MESSAGE = "This provider does not expose a model list endpoint.";
export const MODEL_LIST_BODY_MESSAGE = "The provider's model list is not a list of models.";
/** Detail requests of one refresh: at most this many models are kept. */
export const MAX_DETAILED_MODELS = 100;

/**
 * Used for list and detail requests alike, but a detail's failure is caught, so callers see this
 * only for the list.
 */
export function modelListStatusMessage(status: number): string {
  return `Failed to refresh models: HTTP ${status}`;
}

export interface LogRecord {
  level: "info";
  scope: string;
  message: string;
  details: Record<string, unknown>;
}

export interface ModelRefreshDeps {
  fetchModelList: ModelListFetch;
  /** Awaited, its answer and any failure ignored. */
  log(record: LogRecord): Promise<unknown>;
}

export interface ModelRefreshResult {
  providerName: string;
  /**
   * Counted after the cut for Anthropic-compatible providers: a list of 120 models gives 100.
   */
  fetchedCount: number;
  listUrl: string;
}

/**
 * Each address, the list's and every detail's, passes the rules here before it is requested. A
 * broken rule, a status outside 200 to 299 and a body that is not JSON all throw.
 */
async function getJson(
  deps: ModelRefreshDeps,
  provider: ProviderConfig,
  url: string,
  headers: Record<string, string>,
  sendsKey: boolean,
): Promise<unknown> {
  const problem = modelListRequestProblem(url, provider.baseUrl, sendsKey);
  if (problem !== null) throw new Error(problem);
  const answer = await deps.fetchModelList({ url, baseUrl: provider.baseUrl, headers });
  // fetchModelListThroughCore reports a missing status as 0, which also ends here, as "HTTP 0".
  if (answer.status < 200 || answer.status > 299) throw new Error(modelListStatusMessage(answer.status));
  return JSON.parse(answer.body);
}

function listedEntries(body: unknown): unknown[] {
  // An array has typeof "object" too; without its own test, a bare array would be read as a record
  // without data and pass for an empty list.
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new Error(MODEL_LIST_BODY_MESSAGE);
  const record = body as Record<string, unknown>;
  // An empty data array still wins over models. With both missing the list is empty, while a value
  // such as data: "x" is an error.
  const entries = record.data ?? record.models;
  if (entries === undefined || entries === null) return [];
  if (!Array.isArray(entries)) throw new Error(MODEL_LIST_BODY_MESSAGE);
  return entries;
}

/** The models read from the provider; the caller decides what to keep. */
export async function fetchProviderModels(
  deps: ModelRefreshDeps,
  provider: ProviderConfig | undefined,
  apiKey: string,
): Promise<{ models: ModelProviderCatalogModel[]; result: ModelRefreshResult }> {
  if (!provider?.modelsListPath) throw new Error(NO_MODEL_LIST_MESSAGE);
  const listUrl = buildModelListUrl(provider);
  const headers = buildProviderHeaders(provider, apiKey);
  // Trimmed as in buildProviderHeaders, so a key of blanks counts as no key both for the rules and
  // for the headers.
  const sendsKey = apiKey.trim() !== "";
  await deps
    .log({
      level: "info",
      scope: "settings.models.refresh",
      message: "Refreshing provider model list",
      details: { providerId: provider.id, providerName: provider.name, listUrl },
    })
    .catch(() => undefined);
  const body = await getJson(deps, provider, listUrl, headers, sendsKey);
  let models = listedEntries(body).flatMap((entry) => {
    const model = modelFromRemote(entry);
    return model ? [model] : [];
  });
  if (provider.apiCompatibility === "anthropic" && models.length > 0) {
    const base = provider.baseUrl.replace(/\/$/, "");
    // Promise.all keeps the list's order whichever detail arrives first. Each task catches its own
    // failure, so one bad detail cannot reject the whole refresh.
    models = await Promise.all(
      models.slice(0, MAX_DETAILED_MODELS).map(async (listed) => {
        try {
          const detail = await getJson(
            deps,
            provider,
            `${base}/models/${encodeURIComponent(listed.id)}`,
            headers,
            sendsKey,
          );
          // The listed id fills in for a detail that has none, which modelFromRemote would
          // otherwise drop; an id in the detail itself wins.
          const withId =
            typeof detail === "object" && detail !== null && !Array.isArray(detail)
              ? { id: listed.id, ...detail }
              : detail;
          // A readable detail replaces the listed model whole, with no merging of fields. One that
          // cannot be read, such as an array, leaves the listed model.
          return modelFromRemote(withId) ?? listed;
        } catch {
          // A detail that fails keeps what the list said.
          return listed;
        }
      }),
    );
  }
  return { models, result: { providerName: provider.name, fetchedCount: models.length, listUrl } };
}
