// A reader tab of the right rail: the cited page or document with where it lives, its markdown
// (its own citations open further tabs through the host) and its sources. A failed load of a
// scoped page offers to broaden the fallback search to everything the account may see.
import { BookOpenText, CircleAlert, Database, ExternalLink, FileText } from "lucide-react";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import {
  type AgentKnowledgeCitation,
  extractKnowledgeCitations,
} from "../../knowledge/knowledgeCitations.js";
import {
  type AgentKnowledgeReaderTab,
  knowledgeReaderFallbackKey,
  knowledgeReaderLoadKey,
} from "../../knowledge/knowledgeReaderTargets.js";
import { type AgentKnowledgeScope, agentKnowledgeScopeSignature } from "../../knowledge/knowledgeScope.js";
import type { KbPage, KnowledgeDocument } from "../../knowledge/knowledgeService.js";
import { useResolvedKnowledgeCitations } from "../../knowledge/useResolvedKnowledgeCitations.js";
import { DeferredMarkdownRenderer } from "../markdownView/DeferredMarkdownRenderer.js";
import type { AgentKnowledgeReaderLabels } from "./knowledgePanelLabels.js";
import { useKnowledgeReaderLoad } from "./useKnowledgeReaderLoad.js";

/**
 * The scope may be null, in which case a failed page load offers no broadening. The host owns the
 * tabs: the panel only reports clicks and the loaded title through the callbacks.
 */
export interface AgentKnowledgeReaderPanelProps {
  tab: AgentKnowledgeReaderTab;
  scope: AgentKnowledgeScope | null;
  labels: AgentKnowledgeReaderLabels;
  formatTime(iso: string): string;
  onOpenKnowledgeHub(citation: AgentKnowledgeCitation): void;
  onOpenCitation(citation: AgentKnowledgeCitation): void;
  onResolveCitationTitle?(tabId: string, title: string): void;
}

/**
 * One entry of the sources list. The id goes into the React key together with the index, so it may
 * be blank or repeated.
 */
interface SourceItem {
  id: string;
  title: string;
  detail: string;
}

// Answers are read leniently: a missing field shows as empty rather than failing the view.
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * A page reads "Ops / Release / deploy/guide", or "Ops / deploy/guide" without a module. With
 * neither answer at hand, as while loading or after a failure, the citation's uri stands in.
 */
function subtitleOf(page: KbPage | null, document: KnowledgeDocument | null, uri: string): string {
  if (page) {
    const module = text(page.module_title);
    return `${text(page.project_name)}${module ? ` / ${module}` : ""} / ${text(page.slug_path)}`;
  }
  if (document) return `${text(document.source?.name)} / ${text(document.path)}`;
  return uri;
}

/**
 * A page lists its own sources, preferring the citation label over the title. A sources field that
 * is not an array counts as none, and a null entry yields blank texts instead of throwing.
 */
function sourceItemsOf(page: KbPage | null, document: KnowledgeDocument | null): SourceItem[] {
  if (page) {
    return (Array.isArray(page.sources) ? page.sources : []).map((source) => ({
      id: `${text(source?.source_id)}:${text(source?.document_id)}`,
      title: text(source?.citation_label) || text(source?.title),
      detail: `${text(source?.source_name)} / ${text(source?.path)}`,
    }));
  }
  if (document) {
    // A document has exactly one entry, its own source, so the section is shown even when the
    // source's name is missing.
    return [{ id: text(document.id), title: text(document.source?.name), detail: text(document.path) }];
  }
  return [];
}

/**
 * Tab, scope signature and broaden choice form the load key, the hook turns that into a loading,
 * error, page or document state, and the rest is derived from it on each render. The only state
 * held here is the broaden choice.
 */
export function AgentKnowledgeReaderPanel({
  tab,
  scope,
  labels,
  formatTime,
  onOpenKnowledgeHub,
  onOpenCitation,
  onResolveCitationTitle,
}: AgentKnowledgeReaderPanelProps) {
  const scopeSignature = agentKnowledgeScopeSignature(scope);
  const fallbackKey = knowledgeReaderFallbackKey(tab.id, scopeSignature);
  // Holds the fallback key the user broadened for, not a plain flag, so that the choice is tied to
  // one tab and scope.
  const [broadenedFor, setBroadenedFor] = useState<string | null>(null);
  // A changed scope or tab ends the broaden choice; coming back does not bring it back.
  useEffect(() => {
    setBroadenedFor((current) => (current === fallbackKey ? current : null));
  }, [fallbackKey]);
  // Compared during render, so a new tab or scope counts as not broadened at once, before the
  // effect above has cleared the old key.
  const broadened = broadenedFor === fallbackKey;
  // The broaden choice is part of the key, so pressing the button leads to a fresh load.
  const loadKey = knowledgeReaderLoadKey(tab, scopeSignature, broadened);
  const { loading, error, page, document } = useKnowledgeReaderLoad(loadKey, tab, scope, broadened);

  const content = text(page?.body_markdown) || text(document?.content);
  // Trimmed so that a blank title counts as none: "  " becomes "", the heading uses the tab's
  // label and nothing is reported to the host.
  const loadedTitle = (text(page?.title) || text(document?.title)).trim();
  const title = loadedTitle || tab.label;
  // Memoized on the text, so renders that leave the content alone hand the resolving hook the same
  // value.
  const extracted = useMemo(() => extractKnowledgeCitations({ body: content }), [content]);
  const contentCitations = useResolvedKnowledgeCitations(extracted);
  const sources = sourceItemsOf(page, document);
  const updatedAt = text(page?.updated_at) || text(document?.updated_at);
  const subtitle = subtitleOf(page, document, tab.citation.uri);

  // Reports only a title that was really loaded, never the tab's own label. The callback is a
  // dependency, so a host passing a new function on each render is told again each time.
  useEffect(() => {
    if (loadedTitle !== "") onResolveCitationTitle?.(tab.id, loadedTitle);
  }, [loadedTitle, tab.id, onResolveCitationTitle]);

  // The citation kind comes from the tab and is there before any answer. These strings also serve
  // as React keys in the meta row.
  const meta = [labels.labelled(labels.citation, labels.citationKind(tab.citation.kind))];
  // Skipped for a missing time, so formatTime is never given an empty string.
  if (updatedAt) meta.push(labels.labelled(labels.updated, formatTime(updatedAt)));
  if (page) meta.push(labels.labelled(labels.project, text(page.project_name)));
  else if (document) meta.push(labels.labelled(labels.source, text(document.source?.name)));

  // The order of the branches matters: a tab without a target has nothing to load, and loading and
  // failure are settled before blank content may be called empty.
  let body: ReactNode;
  if (!tab.target) {
    body = (
      <div className="qz-code-empty-inline">
        <Database size={14} aria-hidden="true" />
        {labels.unsupported}
      </div>
    );
  } else if (loading) {
    body = <div className="qz-code-empty-inline">{labels.loading}</div>;
  } else if (error !== null) {
    // Broadening is offered only for a page, only with a scope to widen, and only until it has
    // been used for this key. Pressing it stores the current key, which hides the button.
    body = (
      <>
        <div className="qz-code-error-box" role="alert">
          <CircleAlert size={14} aria-hidden="true" />
          <span>{labels.failure(error.failure)}</span>
        </div>
        {scope && tab.target.kind === "page" && !broadened ? (
          <button type="button" className="qz-code-flat-button" onClick={() => setBroadenedFor(fallbackKey)}>
            <Database size={14} aria-hidden="true" />
            {labels.broadenSearch}
          </button>
        ) : null}
      </>
    );
  } else if (content.trim() !== "") {
    // Citations clicked in the text go to the host's onOpenCitation, so this tab itself stays on
    // its page.
    body = (
      <div className="qz-agent-knowledge-reader-markdown">
        <DeferredMarkdownRenderer
          content={content}
          knowledgeCitations={contentCitations}
          onOpenKnowledgeCitation={onOpenCitation}
          urlContextMenuLabels={labels.linkMenu}
        />
      </div>
    );
  } else {
    // Reached when the load has ended without an error but the text is missing or only whitespace,
    // such as a body of " ".
    body = <div className="qz-code-empty-inline">{labels.empty}</div>;
  }

  // A tab without a target has no kind to test and gets the book icon.
  const HeaderIcon = tab.target?.kind === "document" ? FileText : BookOpenText;
  return (
    <section className="qz-agent-knowledge-reader-pane" aria-label={title}>
      <div className="qz-agent-file-preview-header">
        <HeaderIcon size={14} aria-hidden="true" />
        <strong title={title}>{title}</strong>
        <button
          type="button"
          className="qz-code-mini-button"
          onClick={() => onOpenKnowledgeHub(tab.citation)}
        >
          <ExternalLink size={14} aria-hidden="true" />
          {labels.openKnowledgeHub}
        </button>
      </div>
      <div className="qz-agent-file-preview-path" title={subtitle}>
        {subtitle}
      </div>
      <div className="qz-agent-file-preview-meta">
        {meta.map((item) => (
          <span key={item}>{item}</span>
        ))}
      </div>
      <div className="qz-agent-knowledge-reader-body">{body}</div>
      {sources.length > 0 ? (
        <section className="qz-agent-knowledge-reader-sources" aria-label={labels.sources}>
          <div className="qz-code-section-title">
            <Database size={14} aria-hidden="true" />
            {labels.sources}
          </div>
          {sources.map((source, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sources may repeat; a new load replaces the list whole
            <div className="qz-code-side-event" key={`${index}:${source.id}`}>
              <strong title={source.title}>{source.title}</strong>
              <span className="qz-agent-knowledge-secondary">{page ? labels.document : labels.source}</span>
              <pre>{source.detail}</pre>
            </div>
          ))}
        </section>
      ) : null}
    </section>
  );
}
