// The market panel's view state and what it derives from its props: the browse and installed rows,
// the filter options, the installed filter, the selection and the status line. The panel keeps only
// this state; every list comes from the host. Transitions are pure, so their rules (paging back to
// the first page, stale filters falling back to "all", a section request) are testable without a page.
import type { TranslateFn } from "../../app/i18n/textLookup.js";
import type {
  AgentMcpServer,
  AgentSkillRecord,
  CatalogItem,
  InstalledAgentPluginRecord,
  ProjectKitSummary,
} from "../../app/marketRecords.js";
import { isMcpAgentExposed, isSkillAgentExposed } from "../capabilityMetadata.js";
import { installedRowId, type MarketplaceInstalledItem } from "./AgentInstalledCapabilitiesView.js";
import {
  catalogBrowseItem,
  findInstalledMcp,
  findInstalledPlugin,
  type MarketplaceBrowseItem,
  type MarketplaceSort,
  marketSourceKey,
  marketSourceLabel,
} from "./marketBrowseRows.js";
import {
  categoryKey,
  findInstalledSkill,
  initialMarketplaceKind,
  installedSourceLabel,
  MARKET_PAGE_SIZE,
  type MarketplaceKindFilter,
  type MarketplaceSection,
  normalize,
  pluginDescription,
  uniqueOptions,
  visibleMarketTags,
} from "./marketHelpers.js";
import { marketKitCopy, marketSignatureLabel, marketTokenLabel } from "./marketLabels.js";

/**
 * The view picks which set of rows is in play: browse rows made by buildBrowseItems or installed
 * rows made by buildInstalledItems.
 */
export type MarketplaceView = "browse" | "installed";

/**
 * Filters hold "all" when they let every row through. A null selected id means no explicit choice,
 * and selectedBrowseRow and selectedInstalledRow then fall back to another row, so a null id does
 * not mean an empty detail area.
 */
export interface MarketPanelState {
  view: MarketplaceView;
  kind: MarketplaceKindFilter;
  query: string;
  category: string;
  source: string;
  sort: MarketplaceSort;
  selectedBrowseId: string | null;
  selectedInstalledId: string | null;
  /**
   * A count of rows to show, not a page number: it starts at MARKET_PAGE_SIZE, grows by that much
   * in showMore and is set back by withPaging.
   */
  visibleCount: number;
  mcpConfigureItem: CatalogItem | null;
  pluginInstallItem: CatalogItem | null;
}

export interface MarketOption {
  value: string;
  label: string;
}

/**
 * Installed rows carry their own sourceKey and browse rows do not; rowSourceKey hides that
 * difference from the option builders.
 */
type Row = MarketplaceBrowseItem | MarketplaceInstalledItem;

function sectionView(section: MarketplaceSection): MarketplaceView {
  return section === "installed" ? "installed" : "browse";
}

export function initialMarketPanelState(
  section: MarketplaceSection,
  enterpriseAuthenticated: boolean,
): MarketPanelState {
  return {
    view: sectionView(section),
    kind: initialMarketplaceKind(section, enterpriseAuthenticated),
    query: "",
    category: "all",
    source: "all",
    sort: "recommended",
    selectedBrowseId: null,
    selectedInstalledId: null,
    visibleCount: MARKET_PAGE_SIZE,
    mcpConfigureItem: null,
    pluginInstallItem: null,
  };
}

/**
 * A new field that changes which rows are listed, or their order, must be added here, or the list
 * keeps its old length after the change. Selections and the two item fields are left out on
 * purpose: picking a row must not fold a lengthened list back to one page.
 */
const PAGED_BY: readonly (keyof MarketPanelState)[] = ["view", "kind", "query", "category", "source", "sort"];

/** The next state, shown from the first page again whenever what the list shows changes. */
export function withPaging(previous: MarketPanelState, next: MarketPanelState): MarketPanelState {
  // All six fields hold strings, so this compares by value; setting a filter to the value it
  // already has is no change.
  const listChanged = PAGED_BY.some((field) => previous[field] !== next[field]);
  // When nothing needs resetting, the next object is returned as it is, without another copy. With
  // three pages shown, a new query gives one page again, while a new selectedBrowseId keeps all
  // three.
  return listChanged && next.visibleCount !== MARKET_PAGE_SIZE
    ? { ...next, visibleCount: MARKET_PAGE_SIZE }
    : next;
}

/** The host's section asked for again: view and kind from it, filters and selections cleared. */
export function applySectionRequest(
  state: MarketPanelState,
  section: MarketplaceSection,
  enterpriseAuthenticated: boolean,
): MarketPanelState {
  // The spread carries over the query, the sort, mcpConfigureItem and pluginInstallItem. Paging is
  // judged against the old state, so the count goes back to one page only if view, kind, category
  // or source really changed.
  return withPaging(state, {
    ...state,
    view: sectionView(section),
    kind: initialMarketplaceKind(section, enterpriseAuthenticated),
    category: "all",
    source: "all",
    selectedBrowseId: null,
    selectedInstalledId: null,
  });
}

/** A tab press, the current tab's too: a fresh view; only the sort stays. */
export function switchView(state: MarketPanelState, view: MarketplaceView): MarketPanelState {
  // Unlike applySectionRequest, this also empties the query and sets the kind to "all" instead of
  // asking initialMarketplaceKind.
  return withPaging(state, {
    ...state,
    view,
    kind: "all",
    category: "all",
    source: "all",
    query: "",
    selectedBrowseId: null,
    selectedInstalledId: null,
  });
}

export function showMore(state: MarketPanelState): MarketPanelState {
  // The count is not capped by the number of rows, so it can exceed the list's length. It bypasses
  // withPaging, since no listed field changes.
  return { ...state, visibleCount: state.visibleCount + MARKET_PAGE_SIZE };
}

/**
 * The installed lists serve twice: buildBrowseItems uses them to mark catalog rows as installed,
 * and buildInstalledItems turns them into rows of their own.
 */
export interface BrowseSources {
  kits: readonly ProjectKitSummary[];
  skillCatalogItems: readonly CatalogItem[];
  pluginCatalogItems: readonly CatalogItem[];
  mcpCatalogItems: readonly CatalogItem[];
  installedSkills: readonly AgentSkillRecord[];
  installedMcpServers: readonly AgentMcpServer[];
  installedPlugins: readonly InstalledAgentPluginRecord[];
}

export function kitBrowseItem(kit: ProjectKitSummary, t: TranslateFn): MarketplaceBrowseItem {
  const copy = marketKitCopy(kit, t);
  // Providers are checked at run time: anything but an array counts as none, and elements that are
  // not strings are dropped before they join the tags.
  const providers = Array.isArray(kit.providers)
    ? kit.providers.filter((provider): provider is string => typeof provider === "string")
    : [];
  // The "kits:" prefix makes the row id differ from the kit's own id. selectedBrowseId is matched
  // against the row id, the host's selectedKitId against kit.id, so the two must not be swapped.
  // Provider names become tags and so also appear among the category options.
  return {
    id: `kits:${kit.id}`,
    kind: "kits",
    name: copy.name,
    summary: copy.summary,
    description: copy.description,
    source: kit.source ?? "",
    tags: [...visibleMarketTags(kit.tags), ...providers],
    version: kit.version,
    updatedAt: kit.updated_at,
    installed: false,
    installable: true,
    kit,
  };
}

/** Kits first, then skills, plugins and MCP templates, each in the host's order. */
export function buildBrowseItems(sources: BrowseSources, t: TranslateFn): MarketplaceBrowseItem[] {
  // Each catalog row is compared with the installed records of its own kind only; kit rows skip
  // that lookup because kitBrowseItem fixes installed to false.
  return [
    ...sources.kits.map((kit) => kitBrowseItem(kit, t)),
    ...sources.skillCatalogItems.map((item) =>
      catalogBrowseItem("skills", item, findInstalledSkill(item, sources.installedSkills) !== undefined),
    ),
    ...sources.pluginCatalogItems.map((item) =>
      catalogBrowseItem("plugins", item, findInstalledPlugin(item, sources.installedPlugins) !== undefined),
    ),
    ...sources.mcpCatalogItems.map((item) =>
      catalogBrowseItem("mcp", item, findInstalledMcp(item, sources.installedMcpServers) !== undefined),
    ),
  ];
}

/**
 * Lets callers list optional values without checking each one. Only the empty string is dropped
 * among strings; a text of blanks passes on to visibleMarketTags.
 */
function presentTexts(values: readonly unknown[]): string[] {
  return values.filter((value): value is string => typeof value === "string" && value !== "");
}

function skillRow(skill: AgentSkillRecord, t: TranslateFn): MarketplaceInstalledItem {
  // Only a literal true counts; a missing flag is treated as not built in.
  const builtin = skill.is_builtin === true;
  const source = typeof skill.install_source === "string" ? skill.install_source : null;
  // The key is for filtering, the source text for display. Built-in wins over install_source, then
  // a normalized "catalog" is recognised, and everything else, a missing source included, is
  // "local". Skills have no switch read here, so enabled is constant.
  return {
    id: installedRowId("skills", skill.id),
    kind: "skills",
    label: skill.name,
    description: skill.description ?? "",
    source: installedSourceLabel(source, builtin, t),
    sourceKey: builtin ? "builtin" : normalize(source ?? "") === "catalog" ? "catalog" : "local",
    enabled: true,
    tags: visibleMarketTags(presentTexts([skill.category, skill.installed_version])),
    skill,
  };
}

function mcpRow(server: AgentMcpServer, t: TranslateFn): MarketplaceInstalledItem {
  // Only the type of catalog_id matters; a server without metadata counts as local.
  const fromCatalog = typeof server.metadata?.catalog_id === "string";
  const transport = server.transport;
  // A Stdio transport has a command and the others have a url, so the type must be tested before
  // reading either. Without auto-connect the tag is an empty string, which presentTexts removes.
  return {
    id: installedRowId("mcp", server.id),
    kind: "mcp",
    label: server.name,
    description: transport.type === "Stdio" ? transport.command : transport.url,
    source: fromCatalog ? t("agent.market.sourceCatalog") : t("agent.market.sourceLocal"),
    sourceKey: fromCatalog ? "catalog" : "local",
    enabled: server.enabled,
    tags: visibleMarketTags(
      presentTexts([transport.type, server.auto_connect ? t("agent.market.autoConnect") : ""]),
    ),
    server,
  };
}

function pluginRow(plugin: InstalledAgentPluginRecord, t: TranslateFn): MarketplaceInstalledItem {
  // The constant false tells installedSourceLabel that a plugin is not built in; this row knows
  // just "catalog" and "local".
  return {
    id: installedRowId("plugins", plugin.id),
    kind: "plugins",
    label: plugin.name,
    description: pluginDescription(plugin),
    source: installedSourceLabel(plugin.install_source, false, t),
    sourceKey: plugin.install_source === "catalog" ? "catalog" : "local",
    enabled: plugin.enabled,
    tags: visibleMarketTags(presentTexts([plugin.version, marketSignatureLabel(plugin.signature_status, t)])),
    plugin,
  };
}

/** Agent-exposed skills, every plugin, agent-exposed MCP servers, ordered by label (stable). */
export function buildInstalledItems(
  sources: Pick<BrowseSources, "installedSkills" | "installedMcpServers" | "installedPlugins">,
  t: TranslateFn,
): MarketplaceInstalledItem[] {
  // The spreads make a new array, so sorting in place leaves the host's lists untouched. Rows with
  // equal labels stay in the order skills, plugins, servers.
  return [
    ...sources.installedSkills.filter(isSkillAgentExposed).map((skill) => skillRow(skill, t)),
    ...sources.installedPlugins.map((plugin) => pluginRow(plugin, t)),
    ...sources.installedMcpServers.filter(isMcpAgentExposed).map((server) => mcpRow(server, t)),
  ].sort((left, right) => left.label.localeCompare(right.label));
}

function rowSourceKey(row: Row): string {
  // The installed row's key must be used as given: its source is already a translated label, from
  // which a key should not be derived.
  return "sourceKey" in row ? row.sourceKey : marketSourceKey(row.source);
}

export function kindScoped<T extends Row>(rows: readonly T[], kind: MarketplaceKindFilter): T[] {
  // Copies even for "all", so the caller can sort the result without reordering the input.
  return kind === "all" ? [...rows] : rows.filter((row) => row.kind === kind);
}

/**
 * Offers only sources that occur in the given rows. The value is the same key that
 * filterInstalledItems compares with row.sourceKey.
 */
export function sourceOptions(scoped: readonly Row[], t: TranslateFn): MarketOption[] {
  return uniqueOptions(scoped.map(rowSourceKey)).map((key) => ({
    value: key,
    label: marketSourceLabel(key, t),
  }));
}

export function categoryOptions(scoped: readonly Row[], source: string, t: TranslateFn): MarketOption[] {
  // Categories are narrowed to the chosen source, so a category that was valid can vanish from the
  // options when the source changes.
  const fromSource = source === "all" ? scoped : scoped.filter((row) => rowSourceKey(row) === source);
  const seen = new Set<string>();
  // Tags that differ only in inner blanks share a key; one option stands for them.
  return uniqueOptions(fromSource.flatMap((row) => row.tags)).flatMap((tag) => {
    // The value must come from categoryKey because filterInstalledItems compares tags by that key.
    // The first tag with a given key supplies the label.
    const value = categoryKey(tag);
    if (seen.has(value)) return [];
    seen.add(value);
    return [{ value, label: marketTokenLabel(tag, t) }];
  });
}

export interface InstalledFilters {
  kind: MarketplaceKindFilter;
  query: string;
  category: string;
  source: string;
}

export function filterInstalledItems(
  rows: readonly MarketplaceInstalledItem[],
  filters: InstalledFilters,
): MarketplaceInstalledItem[] {
  // An empty needle switches the text test off. Otherwise the fields are joined with blanks into
  // one text, so a query can match across the end of the label and the start of the description.
  // It searches the displayed source label, not the source key.
  const needle = normalize(filters.query);
  return rows.filter(
    (row) =>
      (filters.kind === "all" || row.kind === filters.kind) &&
      (filters.source === "all" || row.sourceKey === filters.source) &&
      (filters.category === "all" || row.tags.some((tag) => categoryKey(tag) === filters.category)) &&
      (needle === "" ||
        normalize([row.label, row.description, row.source, ...row.tags].join(" ")).includes(needle)),
  );
}

/** The chosen row; else the host's selected kit; else the first; looked up beyond the shown page too. */
export function selectedBrowseRow(
  filtered: readonly MarketplaceBrowseItem[],
  selectedBrowseId: string | null,
  selectedKitId: string | null,
): MarketplaceBrowseItem | null {
  // A chosen row that the filters have hidden is not found and falls through. With "kits:a" chosen
  // but filtered out and the host on kit "b", row "kits:b" is returned if it is listed.
  const chosen = selectedBrowseId === null ? undefined : filtered.find((row) => row.id === selectedBrowseId);
  const hostKit =
    selectedKitId === null || selectedKitId === ""
      ? undefined
      : filtered.find((row) => row.kind === "kits" && row.kit?.id === selectedKitId);
  // An empty list has no first element, so the result is null.
  return chosen ?? hostKit ?? filtered[0] ?? null;
}

export function selectedInstalledRow(
  filtered: readonly MarketplaceInstalledItem[],
  selectedInstalledId: string | null,
): MarketplaceInstalledItem | null {
  // A null id matches no row and leads to the first one, as does the id of a row that is filtered
  // out or gone.
  return filtered.find((row) => row.id === selectedInstalledId) ?? filtered[0] ?? null;
}

/** The host's kit error and the catalog errors, blanks dropped, each text once. */
export function marketStatusLine(error: string | null, catalogErrors: readonly string[]): string {
  // Blank texts are detected by trimming but kept texts are not trimmed, so "a" and "a " count as
  // two. A null error with "x", " ", "x" and "y" gives "x · y".
  const texts = [error, ...catalogErrors].filter(
    (text): text is string => typeof text === "string" && text.trim() !== "",
  );
  return [...new Set(texts)].join(" · ");
}
