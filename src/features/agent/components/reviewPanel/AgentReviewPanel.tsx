// The review pane: a summary card with counts, the ordered review signals with buttons to the pane
// holding their evidence, and the latest error and file event. It keeps no state; the findings
// follow the props on every render.
import "./reviewPanel.css";
import { Activity, CircleCheck, FileWarning } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { sayCoreBody, sayCoreTitle } from "../../timeline/coreTexts.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import type { AgentReviewSummary } from "../../workspace/reviewModels.js";
import { buildReviewFindings, reviewOverallTone } from "./reviewFindings.js";
import type { AgentReviewPanelLabels } from "./reviewPanelLabels.js";

/**
 * Just the fields an evidence article shows or needs for translation, so a caller can pass a small
 * object instead of a whole event.
 */
export type AgentReviewEvidenceEvent = Pick<AgentDisplayEvent, "id" | "title" | "body" | "createdAt">;

export interface AgentReviewPanelProps {
  summary: AgentReviewSummary;
  /**
   * The counts feed the findings, while the latest events feed only the evidence articles. The
   * panel does not compare them: a count of 1 with a null event gives no article.
   */
  errorEventCount: number;
  latestErrorEvent: AgentReviewEvidenceEvent | null;
  fileEventCount: number;
  latestFileEvent: AgentReviewEvidenceEvent | null;
  /** The runtime lifecycle card element, or nothing while the card is hidden. */
  runtimeLifecycle?: ReactNode;
  labels: AgentReviewPanelLabels;
  /**
   * Receives the event's createdAt string as it is; the panel does no date handling of its own.
   */
  formatTime(createdAt: string): string;
  /**
   * The three open handlers are not called by the panel directly. They go to the findings builder,
   * which attaches them to the signals that offer a button.
   */
  onOpenDiff(): void;
  onOpenKnowledge(): void;
  onOpenActivity(): void;
}

/**
 * A body of only white space counts as empty and the event's title is shown instead, so the box is
 * not left blank: body " " with title "Patch applied" shows "Patch applied". Title and body are
 * both passed through the translator for core texts, and the body's translation needs the title as
 * well.
 */
function EvidenceArticle({
  event,
  label,
  isError,
  formatTime,
}: {
  event: AgentReviewEvidenceEvent;
  label: string;
  isError: boolean;
  formatTime(createdAt: string): string;
}) {
  const t = useT();
  return (
    <article className={isError ? "qz-code-side-event is-error" : "qz-code-side-event"}>
      <header>
        <strong>{label}</strong>
        <time>{formatTime(event.createdAt)}</time>
      </header>
      <pre className="is-mono">
        {event.body.trim() ? sayCoreBody(event.title, event.body, t) : sayCoreTitle(event.title, t)}
      </pre>
    </article>
  );
}

/**
 * The props are turned into findings first, then the findings into one overall tone, and only then
 * is anything drawn.
 */
export function AgentReviewPanel({
  summary,
  errorEventCount,
  latestErrorEvent,
  fileEventCount,
  latestFileEvent,
  runtimeLifecycle,
  labels,
  formatTime,
  onOpenDiff,
  onOpenKnowledge,
  onOpenActivity,
}: AgentReviewPanelProps) {
  const t = useT();
  const findings = buildReviewFindings({
    summary,
    errorEventCount,
    fileEventCount,
    labels,
    onOpenDiff,
    onOpenKnowledge,
    onOpenActivity,
  });
  // Taken from the same list that is drawn below, so the card's tone and the signals cannot drift
  // apart.
  const overallTone = reviewOverallTone(findings);
  // The separator belongs to the translation, not to this code: English gives "Dirty: 3", while
  // Chinese uses a full-width colon without a space.
  const labelled = (label: string, value: string | number) =>
    t("common.labelled", { label, value: String(value) });
  // Each text also serves as its React key below, so the labels must differ from one another.
  // Equal numbers do no harm, since "Approvals: 0" and "KB refs: 0" are still distinct. The signs
  // are fixed prefixes, so a zero shows as "+0" or "-0".
  const stats = [
    labelled(labels.dirtyFiles, summary.workspaceDirtyCount),
    labelled(labels.changedFiles, summary.changedFileCount),
    labelled(labels.additions, `+${summary.additions}`),
    labelled(labels.deletions, `-${summary.deletions}`),
    labelled(labels.untrackedFiles, summary.untrackedCount),
    labelled(labels.pendingApprovals, summary.pendingApprovalCount),
    labelled(labels.knowledgeCitations, summary.knowledgeCitationCount),
  ];
  // The region is named by the same title the card shows, which is how assistive technology and
  // the tests find it. The sections keep a fixed order, and the no-evidence line appears only when
  // both latest events are null; with just one present, that article stands alone.
  return (
    <section className="qz-code-list-pane qz-agent-review-pane" aria-label={labels.title}>
      <div className="qz-code-section-title">
        <CircleCheck size={12} aria-hidden="true" />
        <span>{labels.summaryTitle}</span>
      </div>
      {runtimeLifecycle ?? null}
      <article className="qz-code-side-event qz-agent-review-summary" data-review-tone={overallTone}>
        <header>
          <strong>{labels.title}</strong>
          <time>{labels.tone(overallTone)}</time>
        </header>
        <div className="qz-code-project-stats">
          {stats.map((stat) => (
            <span key={stat}>{stat}</span>
          ))}
        </div>
      </article>
      <div className="qz-code-section-title">
        <FileWarning size={12} aria-hidden="true" />
        <span>{labels.findingsTitle}</span>
      </div>
      {findings.map((finding) => {
        // The local name must start with a capital, because JSX reads a lower-case tag as an HTML
        // element.
        const Icon = finding.icon;
        // Only the danger tone gets the error class; other tones are told apart by the data
        // attribute and the label. The button needs both a label and a handler, so a finding with
        // just one of them is drawn as plain text.
        return (
          <article
            key={finding.id}
            className={finding.tone === "danger" ? "qz-code-side-event is-error" : "qz-code-side-event"}
            data-review-finding={finding.id}
            data-review-tone={finding.tone}
          >
            <header>
              <Icon size={12} aria-hidden="true" />
              <strong>{finding.title}</strong>
              <time>{labels.tone(finding.tone)}</time>
            </header>
            <p>{finding.body}</p>
            {finding.actionLabel && finding.onAction ? (
              <button type="button" className="qz-code-flat-button" onClick={finding.onAction}>
                {finding.actionLabel}
              </button>
            ) : null}
          </article>
        );
      })}
      <div className="qz-code-section-title">
        <Activity size={12} aria-hidden="true" />
        <span>{labels.evidenceTitle}</span>
      </div>
      {!latestErrorEvent && !latestFileEvent ? (
        <div className="qz-code-empty-inline">{labels.noEvidence}</div>
      ) : null}
      {latestErrorEvent ? (
        <EvidenceArticle
          event={latestErrorEvent}
          label={labels.latestError}
          isError
          formatTime={formatTime}
        />
      ) : null}
      {latestFileEvent ? (
        <EvidenceArticle
          event={latestFileEvent}
          label={labels.latestFileEvent}
          isError={false}
          formatTime={formatTime}
        />
      ) : null}
    </section>
  );
}
