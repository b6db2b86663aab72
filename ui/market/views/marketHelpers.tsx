// The small pure helpers and chips the market's rows, details and panel share: identities of a
// catalog entry, option lists, kind and source names, compact texts and the kind icons.
import { Boxes, type LucideIcon, Network, Plug, Trash2, Wrench } from "lucide-react";
import type { ReactNode } from "react";
import type { TranslateFn } from "../../app/i18n/textLookup.js";
import type { AgentSkillRecord, CatalogItem, ProjectKitSummary } from "../../app/marketRecords.js";
import { isSkillAgentExposed } from "../capabilityMetadata.js";

/** Browse rows shown at first and added by each "show more". */
export const MARKET_PAGE_SIZE = 40;

export type MarketplaceKind = "kits" | "skills" | "plugins" | "mcp";
export type MarketplaceKindFilter = "all" | MarketplaceKind;
export type MarketplaceSection = MarketplaceKindFilter | "installed";

/** Tags that only say where a capability may be used; never shown or filtered by. */
const SCOPE_MARKER_TAGS = new Set([
  "agent",
  "agent-only",
  "agent-scope",
  "chat",
  "chat-only",
  "chat-scope",
  "shared-scope",
]);

/** Trimmed, composed and lower-cased: a name kept decomposed (a Mac's folder name) matches as typed. */
export function normalize(value: string): string {
  return value.trim().normalize("NFC").toLowerCase();
}

export function categoryKey(label: string): string {
  return normalize(label).replace(/\s+/g, "-");
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** The id, slug and compatible version's item id, trimmed and lower-cased; blanks dropped. */
export function catalogIdentityCandidates(item: CatalogItem): string[] {
  const candidates = [item.id, item.slug, item.latest_compatible_version?.item_id];
  return candidates.filter(nonEmptyText).map(normalize);
}

export function findInstalledSkill(
  item: CatalogItem,
  skills: readonly AgentSkillRecord[],
): AgentSkillRecord | undefined {
  const identities = new Set(catalogIdentityCandidates(item));
  return skills.find(
    (skill) =>
      isSkillAgentExposed(skill) &&
      typeof skill.catalog_id === "string" &&
      identities.has(normalize(skill.catalog_id)),
  );
}

/** One value per trimmed lower-case form (the last one seen), in locale order. */
export function uniqueOptions(values: readonly (string | null | undefined)[]): string[] {
  const byForm = new Map<string, string>();
  for (const value of values) {
    if (!nonEmptyText(value)) continue;
    byForm.set(normalize(value), value);
  }
  return [...byForm.values()].sort((left, right) => left.localeCompare(right));
}

export function initialMarketplaceKind(
  section: MarketplaceSection,
  enterpriseAuthenticated: boolean,
): MarketplaceKindFilter {
  if (section === "installed") return "all";
  if (section === "kits" && !enterpriseAuthenticated) return "all";
  return section;
}

export function dependencyIcon(kind: string): LucideIcon {
  if (kind === "skills") return Wrench;
  if (kind === "plugins") return Plug;
  return Network;
}

export function marketKindIcon(kind: string): LucideIcon {
  return kind === "kits" ? Boxes : dependencyIcon(kind);
}

export function marketKindLabel(kind: string, t: TranslateFn): string {
  if (kind === "kits") return t("agent.market.projectKit");
  if (kind === "skills") return t("agent.market.skills");
  if (kind === "plugins") return t("agent.market.plugins");
  return "MCP";
}

export function visibleMarketTags(tags: readonly unknown[] | null | undefined): string[] {
  if (!Array.isArray(tags)) return [];
  return tags.filter(
    (tag): tag is string => typeof tag === "string" && !SCOPE_MARKER_TAGS.has(categoryKey(tag)),
  );
}

export function installedSourceLabel(
  source: string | null | undefined,
  builtin: boolean | null | undefined,
  t: TranslateFn,
): string {
  if (builtin) return t("agent.market.sourceBuiltin");
  if (typeof source === "string" && normalize(source) === "catalog") return t("agent.market.sourceCatalog");
  return t("agent.market.sourceLocal");
}

export function pluginDescription(plugin: { id: string; description?: string | null }): string {
  const description = typeof plugin.description === "string" ? plugin.description.trim() : "";
  return description || plugin.id;
}

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** How many projects, sources and pages the kit's knowledge scope names. */
export function scopeCount(kit: Pick<ProjectKitSummary, "kb_scope">): number {
  const scope = kit.kb_scope;
  if (!scope) return 0;
  return listLength(scope.project_ids) + listLength(scope.source_ids) + listLength(scope.page_ids);
}

/** "a, b, c" or, past maxItems, "a, b, c +2"; the separator as the page's language writes it. */
export function compactList(
  items: readonly string[],
  maxItems = 3,
  noneLabel = "None",
  separator = ", ",
): string {
  if (items.length === 0) return noneLabel;
  if (items.length <= maxItems) return items.join(separator);
  return `${items.slice(0, maxItems).join(separator)} +${items.length - maxItems}`;
}

/** "openai_docs" → "Openai Docs", "plugin-creator" → "Plugin Creator". */
export function readableDependencyName(value: string): string {
  return value
    .trim()
    .replace(/[_-]+/g, " ")
    .replace(/[\p{L}\p{N}_]+/gu, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

export function projectKitStatusKey(kit: Pick<ProjectKitSummary, "status" | "read_only" | "source">): string {
  if (nonEmptyText(kit.status)) return kit.status;
  if (kit.read_only) return "active";
  return typeof kit.source === "string" ? kit.source : "";
}

export interface MarketFactProps {
  icon: ReactNode;
  label: string;
  value: ReactNode;
}

export function MarketFact({ icon, label, value }: MarketFactProps) {
  return (
    <div className="qz-agent-marketplace-fact">
      <span className="qz-agent-marketplace-fact-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="qz-agent-marketplace-fact-text">
        <small>{label}</small>
        <strong>{value}</strong>
      </span>
    </div>
  );
}

export interface DangerButtonProps {
  onClick: () => void;
  label: string;
  disabled?: boolean;
}

export function DangerButton({ onClick, label, disabled = false }: DangerButtonProps) {
  return (
    <button
      type="button"
      className="qz-agent-marketplace-action is-danger"
      onClick={onClick}
      disabled={disabled}
    >
      <Trash2 size={14} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
