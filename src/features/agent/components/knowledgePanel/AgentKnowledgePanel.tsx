// The right rail's knowledge pane: the session's scope (or the global one), a search inside it
// until the user broadens, its hits, and the session's citations. Opening a hit or a citation
// hands it to the host, which opens a reader tab.
import { BookOpen, CircleAlert, Database, ExternalLink, LoaderCircle, Search } from "lucide-react";
import type { FormEvent } from "react";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import type { AgentKnowledgeScope } from "../../knowledge/knowledgeScope.js";
import {
  type AgentKnowledgeGlobalScopeStatus,
  agentKnowledgeScopeBadge,
} from "../../knowledge/knowledgeScopeBadge.js";
import { citationFromSearchResult } from "../../knowledge/knowledgeSearchHits.js";
import type { KbSearchResult } from "../../knowledge/knowledgeService.js";
import { citationIcon } from "./knowledgeIcons.js";
import type { AgentKnowledgePanelLabels } from "./knowledgePanelLabels.js";
import { useKnowledgePanelSearch } from "./useKnowledgePanelSearch.js";

/**
 * The panel keeps no scope or citations of its own. A null scope means that the session has none,
 * and makes each search global.
 */
export interface AgentKnowledgePanelProps {
  scope: AgentKnowledgeScope | null;
  /**
   * Chooses the status line only when scope is null; it is also passed to the badge helper along
   * with the scope.
   */
  globalScopeStatus: AgentKnowledgeGlobalScopeStatus;
  citations: readonly AgentKnowledgeCitation[];
  labels: AgentKnowledgePanelLabels;
  /**
   * Called with the scope's pinnedAt, and only when that is set.
   */
  formatTime(iso: string): string;
  onOpenKnowledgeHub(): void;
  onOpenCitation(citation: AgentKnowledgeCitation): void;
}

/**
 * Shows the session's scope with its id counts, or the global scope with a status line and a note
 * that nothing is pinned. The hub button is there in both cases.
 */
function ScopeCard({
  scope,
  globalScopeStatus,
  labels,
  formatTime,
  onOpenKnowledgeHub,
}: Omit<AgentKnowledgePanelProps, "citations" | "onOpenCitation">) {
  const badge = agentKnowledgeScopeBadge(scope, globalScopeStatus, labels);
  // Starts as the global status and is replaced when there is a scope.
  let secondary = labels.globalScopeStatus(globalScopeStatus);
  if (scope) {
    secondary = labels.scopeStrategy(scope.strategy);
    // The pin time takes precedence over the kit name, so a merged scope with both reads "Merged
    // scope · Pinned at 09:15". With neither, the strategy stands alone.
    if (scope.pinnedAt) secondary += ` · ${labels.pinnedAt(formatTime(scope.pinnedAt))}`;
    else if (scope.projectKitName)
      secondary += ` · ${labels.labelled(labels.projectKit, scope.projectKitName)}`;
  }
  const name = scope ? scope.label : labels.globalScope;
  return (
    <div className="qz-code-side-event qz-agent-knowledge-scope">
      <strong title={name}>{name}</strong>
      <span className="qz-agent-knowledge-secondary">{secondary}</span>
      <div className="qz-code-project-stats">
        <span className="qz-agent-knowledge-scope-badge" data-tone={badge.tone}>
          {badge.label}
        </span>
        {scope ? (
          <>
            <span>{labels.labelled(labels.projects, String(scope.projectIds.length))}</span>
            <span>{labels.labelled(labels.sources, String(scope.sourceIds.length))}</span>
            <span>{labels.labelled(labels.pages, String(scope.pageIds.length))}</span>
          </>
        ) : (
          <span>{labels.emptyScope}</span>
        )}
      </div>
      <button type="button" className="qz-code-flat-button" onClick={onOpenKnowledgeHub}>
        <ExternalLink size={14} aria-hidden="true" />
        {labels.openKnowledgeHub}
      </button>
    </div>
  );
}

/**
 * The whole card is one button, so the "open" line at its foot is a span styled like a button: a
 * button must not contain another button.
 */
function SearchHit({
  hit,
  labels,
  onOpenCitation,
}: {
  hit: KbSearchResult;
  labels: AgentKnowledgePanelLabels;
  onOpenCitation(citation: AgentKnowledgeCitation): void;
}) {
  // Converts the hit into the same shape as the session's citations, so the host opens both
  // through one callback and the icon follows the resulting kind.
  const citation = citationFromSearchResult(hit);
  const Icon = citationIcon(citation.kind);
  // Prefers the excerpt and falls back to the path. The "||" also skips an empty excerpt, and with
  // neither value the pre block is left out.
  const detail = hit.excerpt || hit.path;
  return (
    <button type="button" className="qz-code-side-event" onClick={() => onOpenCitation(citation)}>
      <strong title={hit.title}>{hit.title}</strong>
      <span className="qz-agent-knowledge-secondary">
        {hit.project_name || hit.source_name || labels.scopeTitle}
      </span>
      {detail ? <pre>{detail}</pre> : null}
      <span className="qz-code-flat-button">
        <Icon size={14} aria-hidden="true" />
        {labels.openCitation}
      </span>
    </button>
  );
}

/**
 * Unlike a search hit, only the button at the foot opens this card, which leaves the URI as
 * ordinary text that can be selected.
 */
function CitationCard({
  citation,
  labels,
  onOpenCitation,
}: {
  citation: AgentKnowledgeCitation;
  labels: AgentKnowledgePanelLabels;
  onOpenCitation(citation: AgentKnowledgeCitation): void;
}) {
  const Icon = citationIcon(citation.kind);
  return (
    <div className="qz-code-side-event">
      <strong title={citation.label}>{citation.label}</strong>
      <span className="qz-agent-knowledge-secondary">{labels.citationKind(citation.kind)}</span>
      <pre className="is-mono" title={citation.uri}>
        {citation.uri}
      </pre>
      <button type="button" className="qz-code-flat-button" onClick={() => onOpenCitation(citation)}>
        <Icon size={14} aria-hidden="true" />
        {labels.openCitation}
      </button>
    </div>
  );
}

/**
 * Joins the scope card, the search form and the citation list. The search state lives in
 * useKnowledgePanelSearch; this component derives from it which label, notice and buttons to show.
 */
export function AgentKnowledgePanel(props: AgentKnowledgePanelProps) {
  const { scope, citations, labels, onOpenCitation } = props;
  const search = useKnowledgePanelSearch(scope);
  // True without a scope, whatever mode the hook reports, and true after the user broadens. It
  // chooses the heading, hint, button label and empty text together, so they cannot disagree about
  // where the search looks.
  const global = !scope || search.searchMode === "global";
  // Trimmed, so a query of spaces keeps the submit button disabled.
  const queryBlank = search.query.trim() === "";
  // Also true before the first search, so by itself it cannot justify a "no result" notice; until
  // there are hits the form shows the placeholder text instead of a count.
  const noHits = search.searchResults.length === 0;
  // An answer has come back empty for a query that is still there. It does not look at
  // searchError: the empty notice adds that check itself, while the broaden button does not, so a
  // failed scoped search can still be broadened.
  const settledWithoutHits = search.searchAttempted && !queryBlank && !search.searching && noHits;
  const searchLabel = global ? labels.searchGlobal : labels.searchScoped;

  // Without preventDefault the browser would submit the form and reload the page. runSearch gets
  // no argument, which leaves the mode to the hook; only the broaden button asks for "global"
  // explicitly.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    search.runSearch();
  };

  // Pressing Enter in the input and clicking the button both go through the form's submit. The hit
  // cards sit inside the same form, so their type="button" is needed: a button's default type
  // would start a new search on click. Citation cards are keyed by URI, so citations must have
  // distinct URIs, whereas hits add their index because they may share one.
  return (
    <section className="qz-code-list-pane qz-agent-knowledge-pane" aria-label={labels.title}>
      <div className="qz-code-section-title">
        <Database size={14} aria-hidden="true" />
        {labels.scopeTitle}
      </div>
      <ScopeCard {...props} />

      <form className="qz-code-side-event qz-agent-knowledge-search" onSubmit={submit}>
        <strong>{searchLabel}</strong>
        <span className="qz-agent-knowledge-secondary">
          {noHits ? labels.searchPlaceholder : labels.searchResults(search.searchResults.length)}
        </span>
        <p className="qz-agent-knowledge-search-mode">
          {global ? labels.searchGlobalHint : labels.searchScopedHint}
        </p>
        <div className="qz-code-inline-actions">
          <input
            className="qz-agent-knowledge-search-input"
            type="search"
            value={search.query}
            placeholder={labels.searchPlaceholder}
            aria-label={labels.searchPlaceholder}
            onChange={(event) => search.setQuery(event.target.value)}
          />
          <button type="submit" className="qz-code-flat-button" disabled={search.searching || queryBlank}>
            {search.searching ? (
              <LoaderCircle size={14} className="animate-spin" aria-hidden="true" />
            ) : (
              <Search size={14} aria-hidden="true" />
            )}
            {searchLabel}
          </button>
        </div>
        {search.searchError !== null ? (
          <div className="qz-code-error-box" role="alert">
            <CircleAlert size={14} aria-hidden="true" />
            <span>{labels.failure(search.searchError.failure)}</span>
          </div>
        ) : null}
        {search.searchError === null && settledWithoutHits ? (
          <div className="qz-code-empty-inline">
            {global ? labels.emptyGlobalSearchResults : labels.emptyScopedSearchResults}
          </div>
        ) : null}
        {scope && search.searchMode === "scoped" && settledWithoutHits ? (
          <button type="button" className="qz-code-flat-button" onClick={() => search.runSearch("global")}>
            <Database size={14} aria-hidden="true" />
            {labels.broadenSearch}
          </button>
        ) : null}
        {noHits ? null : (
          <div className="qz-agent-knowledge-search-results">
            {search.searchResults.map((hit, index) => (
              <SearchHit
                // biome-ignore lint/suspicious/noArrayIndexKey: hits may share a URI; a new answer replaces the list whole
                key={`${index}:${hit.citation_uri}`}
                hit={hit}
                labels={labels}
                onOpenCitation={onOpenCitation}
              />
            ))}
          </div>
        )}
      </form>

      <div className="qz-code-section-title">
        <BookOpen size={14} aria-hidden="true" />
        {labels.citationsTitle}
      </div>
      {citations.length === 0 ? (
        <div className="qz-code-empty-inline">{labels.emptyCitations}</div>
      ) : (
        citations.map((citation) => (
          <CitationCard
            key={citation.uri}
            citation={citation}
            labels={labels}
            onOpenCitation={onOpenCitation}
          />
        ))
      )}
    </section>
  );
}
