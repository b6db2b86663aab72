// The cloud catalog of skills, MCP templates and agent plugins. The configured service's list is
// merged with the maker's public community list, so an enterprise user sees the public items too,
// and the community list stands in when the configured service cannot be reached. Entries are
// passed on exactly as the cloud sent them.
import {
  buildCloudApiUrl,
  type CloudResponseBody,
  cloudFetch,
  cloudIpcRequest,
  getCloudConfig,
} from "../app/cloud/cloudClient.js";
import { type CloudServiceTarget, PUBLIC_CLOUD_SERVICE_TARGET } from "../app/cloud/cloudTargets.js";
import type { CatalogItem, CatalogListResponse, CatalogQuery } from "../app/marketRecords.js";
import { preferredCatalogItem } from "./catalogVersions.js";

/**
 * The two literals only document the known families: in a union with string they widen to string,
 * so the compiler accepts any text here. An unknown family is handled at run time, where
 * pluginCatalogPathForFamily sends it to the general "plugins" path.
 */
export type PluginCatalogFamily = "agent" | "app" | string;

/**
 * Of the query, only q reaches the URL. It is trimmed and then form-encoded, so " lint & fix "
 * becomes "?q=lint+%26+fix", while a blank search adds no query string at all. The path goes in
 * unescaped, so callers must pass one that is ready for a URL.
 */
export function catalogApiPath(path: string, query: CatalogQuery = {}): string {
  const words = typeof query.q === "string" ? query.q.trim() : "";
  const search = words === "" ? "" : `?${new URLSearchParams({ q: words })}`;
  return `/v1/catalog/${path}${search}`;
}

/**
 * Endpoints that differ only in letter case, outer blanks or trailing slashes share a key. A
 * missing target or a non-string endpoint gives the empty key instead of throwing.
 */
function endpointKey(target: Pick<CloudServiceTarget, "cloud_endpoint_url"> | null | undefined): string {
  const endpoint = typeof target?.cloud_endpoint_url === "string" ? target.cloud_endpoint_url : "";
  return endpoint.trim().replace(/\/+$/, "").toLowerCase();
}

export function isCommunityServiceTarget(target: Pick<CloudServiceTarget, "cloud_endpoint_url">): boolean {
  return endpointKey(target) === endpointKey(PUBLIC_CLOUD_SERVICE_TARGET);
}

/** The answer's list; an answer without one reads as an empty list rather than breaking the merge. */
function catalogList(body: CloudResponseBody): CatalogListResponse {
  const data =
    typeof body.data === "object" && body.data !== null ? (body.data as CatalogListResponse) : null;
  if (data && Array.isArray(data.items)) return data;
  // Spreading null adds nothing, so a body that is not an object still yields a full response.
  // Other fields of an object body survive, and a missing cursor becomes null.
  return { ...data, items: [], next_cursor: data?.next_cursor ?? null };
}

export async function fetchCatalog(path: string, query?: CatalogQuery): Promise<CatalogListResponse> {
  return catalogList(await cloudFetch(catalogApiPath(path, query)));
}

/** Straight to the target: no cloud-enabled test and no page token; the core's proxy decides on credentials. */
export async function fetchCatalogFromTarget(
  target: Pick<CloudServiceTarget, "cloud_endpoint_url">,
  path: string,
  query?: CatalogQuery,
): Promise<CatalogListResponse> {
  return catalogList(await cloudIpcRequest(buildCloudApiUrl(target, catalogApiPath(path, query))));
}

/**
 * The configured service is asked first and decides the outcome: its list is returned alone or
 * merged, and if both services fail, its error is the one the caller sees. A community failure
 * alone never rejects.
 */
export async function fetchCatalogIncludingCommunity(
  path: string,
  query?: CatalogQuery,
): Promise<CatalogListResponse> {
  let configured: CatalogListResponse;
  try {
    configured = await fetchCatalog(path, query);
  } catch (configuredFailure) {
    try {
      return await fetchCatalogFromTarget(PUBLIC_CLOUD_SERVICE_TARGET, path, query);
    } catch {
      // The community error is dropped, since the failure of the configured service is what the
      // user can act on.
      throw configuredFailure;
    }
  }
  // An unreadable configuration counts as "not the community service". The extra request this may
  // cause does no harm, because entries with a shared key are merged.
  const config = await getCloudConfig().catch(() => null);
  // When the configured service is the community one, a second request would fetch the same list
  // again.
  if (config && isCommunityServiceTarget(config)) return configured;
  try {
    return mergeCatalogLists(
      configured,
      await fetchCatalogFromTarget(PUBLIC_CLOUD_SERVICE_TARGET, path, query),
    );
  } catch {
    return configured;
  }
}

export function fetchSkillsCatalog(query?: CatalogQuery): Promise<CatalogListResponse> {
  return fetchCatalogIncludingCommunity("skills", query);
}

export function fetchMcpCatalog(query?: CatalogQuery): Promise<CatalogListResponse> {
  return fetchCatalogIncludingCommunity("mcp", query);
}

export function pluginCatalogPathForFamily(family: PluginCatalogFamily): string {
  if (family === "agent") return "agent_plugins";
  if (family === "app") return "app_plugins";
  return "plugins";
}

/**
 * Leaving out the family asks for "app_plugins", not for the general "plugins" path.
 */
export function fetchPluginCatalogIncludingCommunity(
  query?: CatalogQuery,
  family: PluginCatalogFamily = "app",
): Promise<CatalogListResponse> {
  return fetchCatalogIncludingCommunity(pluginCatalogPathForFamily(family), query);
}

export function fetchAgentPluginCatalog(query?: CatalogQuery): Promise<CatalogListResponse> {
  return fetchPluginCatalogIncludingCommunity(query, "agent");
}

/** Kind names compare trimmed, lower-cased and without one trailing "s": plugins names plugin. */
export function normalizeCatalogKind(kind: string): string {
  // Trimming has to come before the cut, or a trailing blank would hide the "s". Just one "s"
  // goes, whatever the word, so both sides of a comparison should pass through here.
  return kind.trim().toLowerCase().replace(/s$/, "");
}

/**
 * The kind ends at the second colon and the rest is the id, further colons included:
 * "catalog:plugin:a:b" gives "plugin" and "a:b".
 */
const CATALOG_SCHEME_REFERENCE = /^catalog:([^:]*):(.+)$/is;

function nonBlank(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/**
 * Splitting comes before decoding, so an escaped slash stays inside its segment: "/plugins/a%2Fb"
 * gives "plugins" and "a/b". A malformed escape makes decodeURIComponent throw, which reads as
 * null.
 */
function decodedPathSegments(pathname: string): string[] | null {
  try {
    return pathname
      .split("/")
      .map((segment) => decodeURIComponent(segment))
      .filter((segment) => segment !== "");
  } catch {
    return null;
  }
}

function pluginReferenceFromUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // A query parameter wins over the path, in this order of names. Its value may itself be a
  // reference, hence the call back into the normalizer, which ends because the value is shorter
  // than the URL that held it.
  for (const name of ["catalogItem", "catalogId", "id"]) {
    const value = nonBlank(url.searchParams.get(name));
    if (value !== null) return normalizePluginCatalogReference(value);
  }
  const segments = decodedPathSegments(url.pathname);
  if (segments === null) return null;
  const pluginAt = segments.findIndex((segment) => normalizeCatalogKind(segment) === "plugin");
  // The id is the segment after the first plugin segment, so "/market/plugins/lint/versions" names
  // "lint". With nothing after it the result is null.
  if (pluginAt !== -1) return nonBlank(segments[pluginAt + 1]);
  // With the catalog scheme the kind can stand in the host position, which the path segments do
  // not include, so the first segment is already the id.
  if (url.protocol === "catalog:" && normalizeCatalogKind(url.hostname) === "plugin") {
    return nonBlank(segments[0]);
  }
  return null;
}

/** The plugin id a text names: a "catalog:plugin:" reference, a catalog URL, or the text itself. */
export function normalizePluginCatalogReference(value: string | null | undefined): string | null {
  const text = nonBlank(typeof value === "string" ? value : null);
  if (text === null) return null;
  const scheme = CATALOG_SCHEME_REFERENCE.exec(text);
  if (scheme && normalizeCatalogKind(scheme[1]) === "plugin") return nonBlank(scheme[2]);
  // Text that is no URL, or a URL that names no plugin, comes back whole apart from outer blanks;
  // "catalog:skill:x" is returned as it stands.
  return pluginReferenceFromUrl(text) ?? text;
}

function manifestId(manifest: unknown): string | null {
  if (typeof manifest !== "object" || manifest === null || Array.isArray(manifest)) return null;
  const id = (manifest as { id?: unknown }).id;
  return typeof id === "string" ? nonBlank(id) : null;
}

export function pluginCatalogManifestId(item: CatalogItem): string | null {
  return manifestId(item.manifest);
}

/**
 * The manifest of the compatible version comes first, then the entry's own, and the record ids
 * serve as the last resort. Each helper turns a blank id into null, which is what lets ?? move on
 * to the next source.
 */
export function resolvePluginCatalogInstallId(item: CatalogItem): string | null {
  const compatible = item.latest_compatible_version;
  return (
    manifestId(compatible?.manifest) ??
    pluginCatalogManifestId(item) ??
    normalizePluginCatalogReference(compatible?.item_id) ??
    normalizePluginCatalogReference(item.id)
  );
}

function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Each source adds both its normalized and its plain trimmed form, so an entry with the id
 * "catalog:plugin:lint" meets one whose slug is "lint". Repeated keys are harmless, as they end up
 * in a map.
 */
export function pluginCatalogMergeKeys(item: CatalogItem): string[] {
  const keys: string[] = [];
  const sources = [
    resolvePluginCatalogInstallId(item),
    pluginCatalogManifestId(item),
    textOf(item.slug),
    textOf(item.id),
  ];
  for (const value of sources) {
    for (const key of [normalizePluginCatalogReference(value), nonBlank(value)]) {
      if (key !== null) keys.push(key);
    }
  }
  return keys;
}

export function catalogMergeKeys(item: CatalogItem): string[] {
  if (item.kind === "plugin") return pluginCatalogMergeKeys(item);
  const keys: string[] = [];
  for (const value of [textOf(item.slug), textOf(item.id)]) {
    const key = nonBlank(value)?.toLowerCase();
    // The kind prefix keeps a skill and an MCP template with the same slug apart: "skill:lint" is
    // not "mcp:lint".
    if (key) keys.push(`${item.kind}:${key}`);
  }
  return keys;
}

/** One entry per key, at the position the first of its duplicates took; the cursor of the primary first. */
export function mergeCatalogLists(
  primary: CatalogListResponse,
  community: CatalogListResponse,
): CatalogListResponse {
  const items: CatalogItem[] = [];
  const positions = new Map<string, number>();
  for (const item of [...primary.items, ...community.items]) {
    // An entry without any key matches nothing and is always appended.
    const keys = catalogMergeKeys(item);
    const found = keys.find((key) => positions.has(key));
    if (found !== undefined) {
      const position = positions.get(found) as number;
      // The winner is written into the same slot, so the indexes held in positions stay valid.
      items[position] = preferredCatalogItem(items[position], item);
      continue;
    }
    // The length is read before the push, so it is the index the new entry is about to take.
    for (const key of keys) positions.set(key, items.length);
    items.push(item);
  }
  const cursor = primary.next_cursor ?? community.next_cursor ?? null;
  return { ...primary, items, next_cursor: cursor };
}
