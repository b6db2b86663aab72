// The texts of the knowledge panel and reader, as records the host fills from its lookup.

import { CloudDisabledError } from "../../../../../ui/app/cloud/cloudClient.js";
import { sayFailureReason } from "../../../../../ui/app/failureNotice.js";
import type { TranslateFn } from "../../../../../ui/app/i18n/textLookup.js";
import type { AgentKnowledgeCitationKind } from "../../knowledge/knowledgeCitationUris.js";
import type { AgentKnowledgeScopeStrategy } from "../../knowledge/knowledgeScope.js";
import type {
  AgentKnowledgeGlobalScopeStatus,
  AgentKnowledgeScopeBadgeLabels,
} from "../../knowledge/knowledgeScopeBadge.js";
import {
  type MarkdownUrlContextMenuLabels,
  markdownUrlContextMenuLabels,
} from "../markdownView/markdownUrlContextMenuStore.js";

/**
 * The badge's texts are inherited, so the builder below must also fill globalScope,
 * globalScopeStatus and scopeStrategy, which are not listed here.
 */
export interface AgentKnowledgePanelLabels extends AgentKnowledgeScopeBadgeLabels {
  title: string;
  scopeTitle: string;
  emptyScope: string;
  citationsTitle: string;
  emptyCitations: string;
  openKnowledgeHub: string;
  openCitation: string;
  searchPlaceholder: string;
  searchScoped: string;
  searchGlobal: string;
  searchScopedHint: string;
  searchGlobalHint: string;
  searchResults(count: number): string;
  emptyScopedSearchResults: string;
  emptyGlobalSearchResults: string;
  broadenSearch: string;
  projects: string;
  sources: string;
  pages: string;
  pinnedAt(time: string): string;
  projectKit: string;
  citationKind(kind: AgentKnowledgeCitationKind): string;
  /**
   * Joins a label and its value through a translated pattern, so the punctuation follows the
   * language: "Project: Ops" in English, "项目：Ops" in Chinese.
   */
  labelled(label: string, value: string): string;
  /** Why a search did not answer. */
  failure(error: unknown): string;
}

/**
 * The reader's texts. Plain strings are ready to draw, while those that depend on a kind, a value
 * or an error are functions.
 */
export interface AgentKnowledgeReaderLabels {
  loading: string;
  openKnowledgeHub: string;
  unsupported: string;
  citation: string;
  updated: string;
  project: string;
  source: string;
  sources: string;
  document: string;
  empty: string;
  broadenSearch: string;
  citationKind(kind: AgentKnowledgeCitationKind): string;
  labelled(label: string, value: string): string;
  /** Why a page or document did not load. */
  failure(error: unknown): string;
  linkMenu: MarkdownUrlContextMenuLabels;
}

/**
 * Typed as a Record over the union, so a status added there without a key here fails the type
 * check. The two tables below work the same way.
 */
const GLOBAL_STATUS_KEYS: Record<AgentKnowledgeGlobalScopeStatus, string> = {
  available: "agent.knowledgeScope.globalAvailable",
  unavailable: "agent.knowledgeScope.globalUnavailable",
  unknown: "agent.knowledgeScope.globalUnknown",
};

const STRATEGY_KEYS: Record<AgentKnowledgeScopeStrategy, string> = {
  merged: "agent.knowledgeScope.source.merged",
  project_kit: "agent.knowledgeScope.source.projectKit",
  pinned: "agent.knowledgeScope.source.pinned",
};

const CITATION_KIND_KEYS: Record<AgentKnowledgeCitationKind, string> = {
  page: "agent.citations.page",
  document: "agent.citations.document",
  project: "agent.citations.project",
  resource: "agent.citations.resource",
};

/**
 * The disabled cloud is tested first because it has a text of its own, "Knowledge needs cloud
 * features." in English. Other errors go to the shared wording, which shows a message such as
 * "Document not found (request r9)" as it is.
 */
function knowledgeFailure(error: unknown, t: TranslateFn): string {
  if (error instanceof CloudDisabledError) return t("settings.marketplace.knowledgeCloudDisabled");
  return sayFailureReason(error, t);
}

/**
 * Strings are translated once, when the record is built, and the functions translate on each call
 * with the same t. After a change of language the record has to be built again, or its strings
 * stay in the old one.
 */
export function agentKnowledgePanelLabels(t: TranslateFn): AgentKnowledgePanelLabels {
  return {
    title: t("agent.workbench.knowledge"),
    scopeTitle: t("agent.knowledgeScope.title"),
    emptyScope: t("agent.knowledgeScope.empty"),
    globalScope: t("agent.knowledgeScope.source.global"),
    // The types rule out a missing key, but a value from outside may not keep to them; the
    // fallback then says unknown instead of passing undefined to t.
    globalScopeStatus: (status) => t(GLOBAL_STATUS_KEYS[status] ?? GLOBAL_STATUS_KEYS.unknown),
    citationsTitle: t("agent.citations.title"),
    emptyCitations: t("agent.workbench.noKnowledgeCitations"),
    openKnowledgeHub: t("agent.knowledgeScope.open"),
    openCitation: t("agent.citations.open"),
    searchPlaceholder: t("agent.knowledgeScope.searchPlaceholder"),
    searchScoped: t("agent.knowledgeScope.searchScoped"),
    searchGlobal: t("agent.knowledgeScope.searchGlobal"),
    searchScopedHint: t("agent.knowledgeScope.searchScopedHint"),
    searchGlobalHint: t("agent.knowledgeScope.searchGlobalHint"),
    // Only a count of exactly 1 takes the singular key; 0 and 5 both take the other. The count is
    // passed as a string for the placeholder.
    searchResults: (count) =>
      t(count === 1 ? "agent.knowledgeScope.searchResultsSingular" : "agent.knowledgeScope.searchResults", {
        count: String(count),
      }),
    emptyScopedSearchResults: t("agent.knowledgeScope.searchEmptyScoped"),
    emptyGlobalSearchResults: t("agent.knowledgeScope.searchEmptyGlobal"),
    broadenSearch: t("agent.knowledgeReader.broadenSearch"),
    projects: t("settings.marketplace.knowledgeScopeProjects"),
    sources: t("settings.marketplace.knowledgeScopeSources"),
    pages: t("settings.marketplace.knowledgeScopePages"),
    pinnedAt: (time) => t("agent.knowledgeScope.pinnedAt", { time }),
    projectKit: t("agent.knowledgeScope.projectKit"),
    // A strategy not in the table is worded as pinned.
    scopeStrategy: (strategy) => t(STRATEGY_KEYS[strategy] ?? STRATEGY_KEYS.pinned),
    // A kind not in the table is worded as a resource, the most general of the four.
    citationKind: (kind) => t(CITATION_KIND_KEYS[kind] ?? CITATION_KIND_KEYS.resource),
    labelled: (label, value) => t("common.labelled", { label, value }),
    failure: (error) => knowledgeFailure(error, t),
  };
}

/**
 * Built separately from the panel's record, so the reader can be given its texts alone. Some keys
 * are shared, such as the one for broadening, so editing that text changes both places.
 */
export function agentKnowledgeReaderLabels(t: TranslateFn): AgentKnowledgeReaderLabels {
  return {
    loading: t("common.loading"),
    openKnowledgeHub: t("agent.knowledgeReader.openHub"),
    unsupported: t("agent.knowledgeReader.unsupported"),
    citation: t("agent.knowledgeReader.citation"),
    updated: t("settings.marketplace.knowledgeUpdatedAt"),
    project: t("settings.marketplace.knowledgeProject"),
    source: t("settings.marketplace.knowledgeSource"),
    sources: t("settings.marketplace.knowledgeSources"),
    document: t("agent.citations.document"),
    empty: t("agent.knowledgeReader.empty"),
    broadenSearch: t("agent.knowledgeReader.broadenSearch"),
    citationKind: (kind) => t(CITATION_KIND_KEYS[kind] ?? CITATION_KIND_KEYS.resource),
    labelled: (label, value) => t("common.labelled", { label, value }),
    // Takes the raw error, which the reader keeps in its state and words only when drawing, so a
    // new record in another language also changes a failure already on screen.
    failure: (error) => knowledgeFailure(error, t),
    linkMenu: markdownUrlContextMenuLabels(t),
  };
}
