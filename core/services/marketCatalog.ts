// The core's own market catalog ("market:getCatalog"): the detected provider runtimes plus the cloud
// catalog's skills, MCP servers, agent plugins and project kits, asked of the account's service, the
// QZ_AGENT_MARKET_API_BASE service and the community service. A cloud that fails, answers nonsense
// or stalls only makes the list shorter; each fetch is bounded whole, so the command always answers.
import { isSecretSafeUrl } from "../../common/cloudEndpoints.js";
import { originOf } from "../../common/urlOrigin.js";
import {
  dedupeMarketTargets,
  type MarketCatalogItem,
  type MarketFetchTarget,
  mapCatalogItem,
  mapProjectKitItem,
  mapRuntimeProviders,
  mergeMarketItems,
  readCatalogList,
} from "./marketCatalogItems.js";
import type { ServiceClock } from "./serviceClock.js";

export const MARKET_API_BASE_VARIABLE = "QZ_AGENT_MARKET_API_BASE";
/** To the response head. */
export const MARKET_FETCH_TIMEOUT_MS = 5_000;
/** For the body once the head is in. */
export const MARKET_BODY_TIMEOUT_MS = 10_000;
const MAX_ITEMS_PER_ANSWER = 12;

export const CATALOG_ENDPOINTS = {
  skill: ["/v1/catalog/skills"],
  mcp: ["/v1/catalog/mcp"],
  plugin: ["/v1/catalog/agent_plugins"],
  "project-kit": [
    "/v1/catalog/project-kits",
    "/v1/catalog/project_kits",
    "/v1/project-kits",
    "/v1/project_kits",
    "/catalog/project-kits",
    "/catalog/project_kits",
  ],
} as const;

export interface MarketCatalogAccount {
  readAccountStatus(): Promise<{ authenticated: boolean; service: { cloudEndpointUrl: string } }>;
  readAccountSessionToken(): Promise<string | null>;
}

export interface MarketCatalogOptions {
  account: MarketCatalogAccount;
  /** The maker's community API endpoint. */
  communityBase: string;
  env: Record<string, string | undefined>;
  clock: ServiceClock;
  /** The global fetch unless a test hands in another. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

export async function readMarketFetchTargets(options: MarketCatalogOptions): Promise<MarketFetchTarget[]> {
  const [status, token] = await Promise.allSettled([
    options.account.readAccountStatus(),
    options.account.readAccountSessionToken(),
  ]);
  const account = status.status === "fulfilled" ? status.value : null;
  const signedInToken =
    account?.authenticated === true && token.status === "fulfilled" && typeof token.value === "string"
      ? token.value
      : null;
  const endpoint = account?.service.cloudEndpointUrl ?? null;
  const accountOrigin = endpoint === null ? null : originOf(endpoint);
  // Another base carries the token only on the account service's own origin.
  const tokenFor = (base: string) =>
    accountOrigin !== null && originOf(base) === accountOrigin ? signedInToken : null;
  const targets: MarketFetchTarget[] = [];
  if (endpoint !== null) targets.push({ baseUrl: endpoint, sessionToken: signedInToken, source: "account" });
  const envBase = options.env[MARKET_API_BASE_VARIABLE]?.trim();
  if (envBase) targets.push({ baseUrl: envBase, sessionToken: tokenFor(envBase), source: "env" });
  targets.push({
    baseUrl: options.communityBase,
    sessionToken: tokenFor(options.communityBase),
    source: "community",
  });
  return dedupeMarketTargets(targets, options.communityBase);
}

/** The JSON body of one GET, or undefined for any failure: a status outside 2xx, a time-out, no JSON. */
async function fetchMarketJson(target: MarketFetchTarget, path: string, options: MarketCatalogOptions) {
  const { clock } = options;
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  // Every path begins with "/", so only the base's scheme, host and port count: the token stays on its origin.
  const url = new URL(path, target.baseUrl);
  const headers: Record<string, string> = { Accept: "application/json" };
  // Over plain HTTP to another machine anyone on the way could read it: it goes unsent.
  if (target.sessionToken !== null && isSecretSafeUrl(url))
    headers.Authorization = `Bearer ${target.sessionToken}`;
  const controller = new AbortController();
  let timer = clock.setTimeout(() => controller.abort(), MARKET_FETCH_TIMEOUT_MS);
  try {
    const response = await send(url.href, { method: "GET", headers, signal: controller.signal });
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => controller.abort(), MARKET_BODY_TIMEOUT_MS);
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      return undefined;
    }
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  } finally {
    clock.clearTimeout(timer);
  }
}

async function fetchCatalogKind(
  kind: "skill" | "mcp" | "plugin",
  targets: readonly MarketFetchTarget[],
  options: MarketCatalogOptions,
): Promise<MarketCatalogItem[]> {
  const results: MarketCatalogItem[] = [];
  // Every target contributes up to twelve; the merge keeps the earlier target's copy of an item.
  for (const target of targets) {
    const body = await fetchMarketJson(target, CATALOG_ENDPOINTS[kind][0], options);
    const items = readCatalogList(body, "items")
      .map((element) => mapCatalogItem(kind, element))
      .filter((item): item is MarketCatalogItem => item !== null)
      .slice(0, MAX_ITEMS_PER_ANSWER);
    results.push(...items);
  }
  return results;
}

async function fetchProjectKits(
  targets: readonly MarketFetchTarget[],
  options: MarketCatalogOptions,
): Promise<MarketCatalogItem[]> {
  // The first path of any target that lists kits ends the search.
  for (const target of targets) {
    for (const path of CATALOG_ENDPOINTS["project-kit"]) {
      const body = await fetchMarketJson(target, path, options);
      const kits = readCatalogList(body, "kits")
        .map(mapProjectKitItem)
        .filter((item): item is MarketCatalogItem => item !== null)
        .slice(0, MAX_ITEMS_PER_ANSWER);
      if (kits.length > 0) return kits;
    }
  }
  return [];
}

export async function readAgentMarketCatalog(
  runtimeInfo: unknown,
  options: MarketCatalogOptions,
): Promise<MarketCatalogItem[]> {
  const targets = await readMarketFetchTargets(options);
  const kinds = await Promise.all([
    fetchCatalogKind("skill", targets, options),
    fetchCatalogKind("mcp", targets, options),
    fetchCatalogKind("plugin", targets, options),
    fetchProjectKits(targets, options),
  ]);
  return mergeMarketItems([...mapRuntimeProviders(runtimeInfo), ...kinds.flat()]);
}
