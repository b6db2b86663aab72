// The market's browse rows as plain records: built from catalog entries, matched with what is
// installed, filtered and ordered for the list, with the names of kinds and sources.
import { parseMcpTemplateManifest, validateMcpTemplate } from "../../../common/mcpTemplates.js";
import type { TranslateFn } from "../../app/i18n/textLookup.js";
import type {
  AgentMcpServer,
  CatalogItem,
  InstalledAgentPluginRecord,
  ProjectKitSummary,
} from "../../app/marketRecords.js";
import { isMcpAgentExposed } from "../capabilityMetadata.js";
import { resolvePluginCatalogInstallId } from "../catalogClient.js";
import {
  catalogIdentityCandidates,
  categoryKey,
  type MarketplaceKind,
  type MarketplaceKindFilter,
  normalize,
  visibleMarketTags,
} from "./marketHelpers.js";

/**
 * Catalog rows carry catalogItem; kit is for project kits, which catalogBrowseItem does not build.
 * Both are optional, so the detail views check for them before use.
 */
export interface MarketplaceBrowseItem {
  /**
   * Prefixed with the kind for catalog rows, as in "skills:docs", so entries of two kinds with the
   * same catalog id stay distinct in one list.
   */
  id: string;
  kind: MarketplaceKind;
  name: string;
  summary: string;
  description: string;
  source: string;
  tags: string[];
  version?: string;
  updatedAt?: string;
  installed: boolean;
  installable: boolean;
  catalogItem?: CatalogItem;
  kit?: ProjectKitSummary;
}

export type MarketplaceSort = "recommended" | "recent" | "name";

export interface MarketplaceBrowseFilters {
  kind: MarketplaceKindFilter;
  query: string;
  category: string;
  source: string;
  /**
   * Also accepts arbitrary strings; one that is neither "name" nor "recent" gives the recommended
   * order.
   */
  sort: MarketplaceSort | string;
}

/**
 * Guards against catalog fields that don't hold the declared type at run time. It does not trim,
 * so a string of blanks passes through as it is.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Needs both the address and the checksum as non-empty strings; an entry without a compatible
 * version fails as well.
 */
function hasArtifact(item: CatalogItem): boolean {
  const version = item.latest_compatible_version;
  return Boolean(text(version?.artifact_url) && text(version?.sha256));
}

/**
 * Each kind has its own test. An MCP entry needs a manifest that parses and for which
 * validateMcpTemplate returns null, with no artifact involved. A plugin needs a resolvable install
 * id besides its artifact. Kinds not named here count as installable.
 */
export function catalogItemInstallable(kind: string, item: CatalogItem): boolean {
  if (kind === "skills") return hasArtifact(item);
  if (kind === "mcp") {
    const template = parseMcpTemplateManifest(item.manifest);
    return template !== null && validateMcpTemplate(template) === null;
  }
  if (kind === "plugins") return Boolean(resolvePluginCatalogInstallId(item)) && hasArtifact(item);
  return true;
}

/**
 * Whether the entry is installed is passed in; the caller finds that out, for instance with
 * findInstalledMcp or findInstalledPlugin. The entry stays attached to the row so that the detail
 * can hand it to the install callbacks.
 */
export function catalogBrowseItem(
  kind: Exclude<MarketplaceKind, "kits">,
  item: CatalogItem,
  installed: boolean,
): MarketplaceBrowseItem {
  const summary = text(item.summary);
  // The compatible version comes first, because the artifact checked for installation is taken
  // from that same record. The latest version is only a fallback.
  const version = text(item.latest_compatible_version?.version) || text(item.latest_version);
  return {
    id: `${kind}:${item.id}`,
    kind,
    name: text(item.name) || item.id,
    summary,
    description: typeof item.description === "string" ? item.description : summary,
    source: text(item.source),
    tags: visibleMarketTags(item.tags),
    version: version || undefined,
    updatedAt: text(item.updated_at) || undefined,
    installed,
    installable: catalogItemInstallable(kind, item),
    catalogItem: item,
  };
}

/** A stored server the agent sees that came from this entry, or carries its name. */
export function findInstalledMcp(
  item: CatalogItem,
  servers: readonly AgentMcpServer[],
): AgentMcpServer | undefined {
  // Catalog ids are normalized before the lookup, so this set has to hold normalized candidates
  // for the comparison to work.
  const identities = new Set(catalogIdentityCandidates(item));
  const itemName = normalize(text(item.name));
  return servers.find((server) => {
    // Comes before both comparisons: a server hidden from the agent never counts as installed,
    // even with a matching catalog id.
    if (!isMcpAgentExposed(server)) return false;
    const catalogId = server.metadata?.catalog_id;
    if (typeof catalogId === "string" && identities.has(normalize(catalogId))) return true;
    // The check for an empty name keeps an entry without a name from matching a server whose name
    // is empty too. The first server in list order that passes either test is returned, so a name
    // match can come before a later catalog id match.
    return itemName !== "" && normalize(server.name) === itemName;
  });
}

/**
 * Compares a plugin's catalog id and its own id against one set of identities, so a plugin stored
 * without a catalog id is still recognized.
 */
export function findInstalledPlugin(
  item: CatalogItem,
  plugins: readonly InstalledAgentPluginRecord[],
): InstalledAgentPluginRecord | undefined {
  const identities = new Set(catalogIdentityCandidates(item));
  const installId = resolvePluginCatalogInstallId(item);
  // The install id can differ from the entry's catalog id; adding it lets a plugin match by the id
  // it is installed under.
  if (installId?.trim()) identities.add(normalize(installId));
  return plugins.find(
    (plugin) =>
      (typeof plugin.catalog_id === "string" && identities.has(normalize(plugin.catalog_id))) ||
      identities.has(normalize(plugin.id)),
  );
}

/**
 * Keys are written in the form marketSourceKey produces, with underscores for blanks and hyphens;
 * an entry spelled "built-in" here would never be hit. The empty key makes a missing source count
 * as local.
 */
const SOURCE_KEYS: Readonly<Record<string, string>> = {
  community: "community",
  public: "community",
  user_submission: "community",
  zelvomokta_cloud: "community",
  enterprise: "enterprise",
  workspace: "enterprise",
  tenant: "enterprise",
  official: "official",
  builtin: "builtin",
  built_in: "builtin",
  catalog: "catalog",
  local: "local",
  "": "local",
};

/**
 * "Enterprise Team" becomes "enterprise_team", misses the table and is caught by the prefix,
 * giving "enterprise". Unknown sources return their own normalized form, so they can still be
 * filtered by. Object.hasOwn keeps a source named like an inherited property, such as
 * "constructor", from finding something.
 */
export function marketSourceKey(source: string | null | undefined): string {
  const value = normalize(text(source)).replace(/[\s-]+/g, "_");
  if (Object.hasOwn(SOURCE_KEYS, value)) return SOURCE_KEYS[value];
  if (value.startsWith("enterprise_")) return "enterprise";
  return value;
}

const SOURCE_LABEL_KEYS: Readonly<Record<string, string>> = {
  community: "agent.market.sourceCommunity",
  enterprise: "agent.market.sourceEnterprise",
  official: "agent.market.sourceOfficial",
  builtin: "agent.market.sourceBuiltin",
  catalog: "agent.market.sourceCatalog",
  local: "agent.market.sourceLocal",
};

/**
 * A source without a translation keeps its original spelling, so "Partner Hub" is not shown as its
 * key "partner_hub".
 */
export function marketSourceLabel(source: string | null | undefined, t: TranslateFn): string {
  const key = marketSourceKey(source);
  return Object.hasOwn(SOURCE_LABEL_KEYS, key) ? t(SOURCE_LABEL_KEYS[key]) : text(source);
}

/**
 * The kits option is inserted by spreading a list of one or none, which keeps the order of the
 * others unchanged.
 */
export function marketKindOptions(
  t: TranslateFn,
  enterpriseAuthenticated: boolean,
): { value: MarketplaceKindFilter; label: string }[] {
  return [
    { value: "all", label: t("agent.market.filterAllTypes") },
    ...(enterpriseAuthenticated ? [{ value: "kits" as const, label: t("agent.market.projectKit") }] : []),
    { value: "skills", label: t("agent.market.skills") },
    { value: "plugins", label: t("agent.market.plugins") },
    { value: "mcp", label: "MCP" },
  ];
}

/** Milliseconds of the update time; absent or unreadable times count as 0. */
function updatedTime(item: MarketplaceBrowseItem): number {
  const time = item.updatedAt ? Date.parse(item.updatedAt) : Number.NaN;
  return Number.isNaN(time) ? 0 : time;
}

/**
 * Joins the fields in a fixed order and drops blank ones, so a query may run across neighbours:
 * "ALPHA official" finds a row named Alpha from Official whose summary and description are empty.
 * The words must follow this order, as the query is matched as one piece.
 */
function searchText(item: MarketplaceBrowseItem): string {
  return normalize(
    [item.name, item.summary, item.description, item.source, item.version, ...item.tags]
      .filter((part): part is string => typeof part === "string" && part.trim() !== "")
      .join(" "),
  );
}

const byName = (left: MarketplaceBrowseItem, right: MarketplaceBrowseItem) =>
  left.name.localeCompare(right.name);

/**
 * Each difference decides only if the ones before it are 0: installed rows first, then kits, then
 * newer updates, then the name.
 */
const byRecommendation = (left: MarketplaceBrowseItem, right: MarketplaceBrowseItem) =>
  Number(right.installed) - Number(left.installed) ||
  Number(right.kind === "kits") - Number(left.kind === "kits") ||
  updatedTime(right) - updatedTime(left) ||
  byName(left, right);

export function filterAndSortBrowseItems(
  items: readonly MarketplaceBrowseItem[],
  filters: MarketplaceBrowseFilters,
): MarketplaceBrowseItem[] {
  // Uses the same normalize as searchText, so case and Unicode form are treated alike on both
  // sides. A query that normalizes to nothing lets every row through.
  const needle = normalize(filters.query);
  // All four conditions must hold. Source and category filters are compared as keys, so the caller
  // passes "release-tools" and not "Release Tools". filter returns a new array, which is why the
  // sorts below can work in place without reordering the caller's items.
  const passing = items.filter(
    (item) =>
      (filters.kind === "all" || item.kind === filters.kind) &&
      (filters.source === "all" || marketSourceKey(item.source) === filters.source) &&
      (filters.category === "all" || item.tags.some((tag) => categoryKey(tag) === filters.category)) &&
      (needle === "" || searchText(item).includes(needle)),
  );
  if (filters.sort === "name") return passing.sort(byName);
  // Has no second criterion: rows with equal times, including those without a readable one, keep
  // the order they came in.
  if (filters.sort === "recent") return passing.sort((left, right) => updatedTime(right) - updatedTime(left));
  return passing.sort(byRecommendation);
}
