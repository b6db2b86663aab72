// The core's market catalog as plain records: provider runtimes and cloud catalog answers mapped to
// items, the fetch targets' bases normalised, and the merged list ordered. Pure functions.

import { collatedCompare } from "../../common/textCollation.js";
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";

export type MarketItemKind = "provider" | "skill" | "mcp" | "plugin" | "project-kit";
export type MarketItemState = "installed" | "available" | "update" | "disabled";
export type MarketItemSource = "runtime" | "sidecar" | "cloud" | "fixture";

export const MARKET_ITEM_KINDS: readonly MarketItemKind[] = [
  "provider",
  "skill",
  "mcp",
  "plugin",
  "project-kit",
];
export const MARKET_ITEM_STATES: readonly MarketItemState[] = [
  "installed",
  "available",
  "update",
  "disabled",
];
export const MARKET_ITEM_SOURCES: readonly MarketItemSource[] = ["runtime", "sidecar", "cloud", "fixture"];

export interface MarketCatalogItem {
  id: string;
  kind: MarketItemKind;
  name: string;
  summary: string;
  state: MarketItemState;
  tags: string[];
  source: MarketItemSource;
}

export interface MarketFetchTarget {
  baseUrl: string;
  sessionToken: string | null;
  source: "account" | "env" | "community";
}

const MAX_TAGS = 4;
const PROVIDER_UNAVAILABLE_SUMMARY = "Provider runtime is not available in this desktop environment.";
const CATALOG_SUMMARY = "Catalog metadata is available from ZelvoMokta Cloud.";
const PROJECT_KIT_SUMMARY = "Project Kit metadata is available from ZelvoMokta Cloud.";

/** A string with a non-blank character, kept as given; anything else is absent. */
function present(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** Non-blank strings as given, exact duplicates after the first dropped, the first four. */
export function compactTags(candidates: readonly unknown[]): string[] {
  const tags: string[] = [];
  for (const candidate of candidates) {
    const tag = present(candidate);
    if (tag !== null && !tags.includes(tag)) tags.push(tag);
    if (tags.length === MAX_TAGS) break;
  }
  return tags;
}

function listTags(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function mapRuntimeProviders(runtimeInfo: unknown): MarketCatalogItem[] {
  const statuses = isPlainRecord(runtimeInfo) ? runtimeInfo.provider_statuses : undefined;
  if (!Array.isArray(statuses)) return [];
  return statuses.filter(isPlainRecord).map((status) => {
    const providerId = present(status.id) ?? "sidecar-provider";
    const available = status.available === true;
    const transport = present(status.transport_label);
    return {
      id: `provider-${providerId}`,
      kind: "provider",
      name: present(status.label) ?? providerId,
      summary: available
        ? `${transport ?? "Provider runtime"} is available via ${present(status.command) ?? "PATH"}.`
        : (present(status.transport_notes) ?? PROVIDER_UNAVAILABLE_SUMMARY),
      state: available ? "installed" : "disabled",
      tags: compactTags(["provider", "runtime", transport, status.default_model_id]),
      source: "runtime",
    };
  });
}

/** A skill, MCP server or plugin of a catalog answer; its key is the slug, else the id. */
export function mapCatalogItem(kind: "skill" | "mcp" | "plugin", element: unknown): MarketCatalogItem | null {
  if (!isPlainRecord(element)) return null;
  const key = present(element.slug) ?? present(element.id);
  if (key === null) return null;
  return {
    id: `${kind}-${key}`,
    kind,
    name: present(element.name) ?? key,
    summary: present(element.summary) ?? present(element.description) ?? CATALOG_SUMMARY,
    state: "available",
    tags: compactTags([kind, element.source, ...listTags(element.tags)]),
    source: "cloud",
  };
}

/** A project kit; kits are known by their id alone. A private kit cannot be taken. */
export function mapProjectKitItem(element: unknown): MarketCatalogItem | null {
  if (!isPlainRecord(element)) return null;
  const id = present(element.id);
  if (id === null) return null;
  return {
    id: `project-kit-${id}`,
    kind: "project-kit",
    name: present(element.name) ?? id,
    summary: present(element.summary) ?? present(element.description) ?? PROJECT_KIT_SUMMARY,
    state: element.status === "private" ? "disabled" : "available",
    tags: compactTags(["project-kit", element.source, ...listTags(element.tags)]),
    source: "cloud",
  };
}

/** The list under `key`, at the top level or, when that is missing or null, under `data`. */
export function readCatalogList(body: unknown, key: "items" | "kits"): unknown[] {
  if (!isPlainRecord(body)) return [];
  let list = body[key];
  if (list === undefined || list === null) {
    const data: unknown = body.data;
    list = isPlainRecord(data) ? (data as JsonRecord)[key] : undefined;
  }
  return Array.isArray(list) ? list : [];
}

/** An http or https base without query, fragment or trailing slashes; null for anything else. */
export function normalizeMarketBase(base: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  url.search = "";
  url.hash = "";
  url.pathname = url.pathname.replace(/\/+$/, "");
  return url.href.replace(/\/$/, "");
}

/** The first target of each normalised base, with that base; the community base when none is left. */
export function dedupeMarketTargets(
  targets: readonly MarketFetchTarget[],
  communityBase: string,
): MarketFetchTarget[] {
  const kept = new Map<string, MarketFetchTarget>();
  for (const target of targets) {
    const baseUrl = normalizeMarketBase(target.baseUrl);
    if (baseUrl !== null && !kept.has(baseUrl)) kept.set(baseUrl, { ...target, baseUrl });
  }
  if (kept.size === 0) return [{ baseUrl: communityBase, sessionToken: null, source: "community" }];
  return [...kept.values()];
}

const compareText = collatedCompare();

export function compareMarketItems(left: MarketCatalogItem, right: MarketCatalogItem): number {
  return (
    MARKET_ITEM_KINDS.indexOf(left.kind) - MARKET_ITEM_KINDS.indexOf(right.kind) ||
    MARKET_ITEM_SOURCES.indexOf(left.source) - MARKET_ITEM_SOURCES.indexOf(right.source) ||
    compareText(left.name, right.name)
  );
}

/** The first item of each kind and id, ordered by kind, source and name (stable). */
export function mergeMarketItems(items: readonly MarketCatalogItem[]): MarketCatalogItem[] {
  const byKey = new Map<string, MarketCatalogItem>();
  for (const item of items) {
    const key = `${item.kind}:${item.id}`;
    if (!byKey.has(key)) byKey.set(key, item);
  }
  return [...byKey.values()].sort(compareMarketItems);
}
