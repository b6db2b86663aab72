// One line per result of a finished process (icon, label, preview, actions), or a shimmering
// placeholder while it runs.
import { ShimmerBlock } from "../shimmer/ShimmerBlock.js";
import { ProcessToolResultActions } from "./ProcessToolResultActions.js";
import { ProcessToolResultIcon } from "./ProcessToolResultIcon.js";
import { ProcessToolResultPreview } from "./ProcessToolResultPreview.js";
import type { AgentAssistantProcessToolLabels } from "./processToolLabels.js";
import type {
  AgentAssistantUiActionItem,
  AgentProcessToolResult,
  AgentProcessToolResultSummary,
  AgentProcessToolStatus,
} from "./processToolRecords.js";
import {
  processToolResultPresentation,
  processToolResultPresentationLabel,
  processToolResultRenderer,
} from "./resultPresentation.js";
import "./processTool.css";

export interface AgentAssistantProcessToolResultStripProps {
  /**
   * Read only once the tool is no longer running.
   */
  result: AgentProcessToolResult;
  toolStatus: AgentProcessToolStatus;
  labels: AgentAssistantProcessToolLabels;
  onSelectAction?: (action: AgentAssistantUiActionItem) => void;
  /**
   * When left out, each action counts as selectable as long as `onSelectAction` is given.
   */
  canSelectAction?: (action: AgentAssistantUiActionItem) => boolean;
  /**
   * Ids of the summaries that have a detail to open. Without this set no item offers the details
   * toggle.
   */
  expandableResultIds?: ReadonlySet<string>;
  /**
   * The open detail is owned by the parent. An id that is not expandable here leaves its item
   * marked as closed.
   */
  expandedResultId?: string | null;
  onOpenResultDetail?: (summary: AgentProcessToolResultSummary) => void;
}

/**
 * Needs nothing but the labels, since there is no result to describe yet. The shimmer blocks are
 * hidden from assistive technology, so the label on the `status` region is the only wording a
 * screen reader gets, and `polite` lets it wait for current speech to end.
 */
export function ProcessToolRunningResultStrip({ labels }: { labels: AgentAssistantProcessToolLabels }) {
  return (
    <div
      className="qz-agent-assistant-tool-result-strip is-running"
      data-agent-assistant-ui-tool-result-strip="true"
      data-agent-assistant-ui-tool-result-strip-status="running"
      data-agent-assistant-ui-tool-result-renderer="running-shimmer"
      role="status"
      aria-live="polite"
      aria-label={labels.running}
    >
      <div className="qz-agent-assistant-tool-running" data-agent-assistant-ui-tool-running-shimmer="true">
        <ShimmerBlock
          className="qz-agent-assistant-tool-running-icon"
          tone="accent"
          speed={150}
          spread={82}
          trackWidth={210}
          ariaHidden
        />
        <span className="qz-agent-assistant-tool-running-lines">
          <ShimmerBlock
            className="qz-agent-assistant-tool-running-line is-primary"
            speed={150}
            spread={96}
            trackWidth={280}
            ariaHidden
          />
          <ShimmerBlock
            className="qz-agent-assistant-tool-running-line is-secondary"
            speed={150}
            spread={88}
            trackWidth={240}
            ariaHidden
          />
        </span>
      </div>
    </div>
  );
}

/**
 * An error without a severity is treated as one that needs attention; only an explicit "fatal"
 * gives `is-error`. A severity on a summary that is not an error has no effect, because the first
 * check returns before it is read.
 */
function errorClass(summary: AgentProcessToolResultSummary): string | null {
  if (!summary.error) return null;
  return summary.severity === "fatal" ? "is-error" : "is-attention";
}

/**
 * Holds no state: every choice is derived from the props on each render, and clicks are handed on
 * through the callbacks.
 */
export function AgentAssistantProcessToolResultStrip({
  result,
  toolStatus,
  labels,
  onSelectAction,
  canSelectAction,
  expandableResultIds,
  expandedResultId,
  onOpenResultDetail,
}: AgentAssistantProcessToolResultStripProps) {
  // Must come before the empty check. A running process often has no summaries yet, and in the
  // other order it would draw nothing instead of the placeholder.
  if (toolStatus === "running") return <ProcessToolRunningResultStrip labels={labels} />;
  // Covers every status other than running, so a failed or cancelled tool without summaries also
  // leaves no empty list behind.
  if (result.resultSummaries.length === 0) return null;
  return (
    <ul
      className="qz-agent-assistant-tool-result-strip"
      data-agent-assistant-ui-tool-result-strip="true"
      aria-label={labels.resultSummary}
    >
      {result.resultSummaries.map((summary) => {
        // Worked out first because the label, the icon and the renderer all depend on it.
        const presentation = processToolResultPresentation(summary);
        const presentationLabel = processToolResultPresentationLabel(presentation, labels);
        const renderer = processToolResultRenderer(summary, presentation);
        // Needs both a handler and the id in the set. With the set left out, `has` is skipped and
        // the result is false, so a toggle that could do nothing is not drawn.
        const canOpenDetail =
          onOpenResultDetail !== undefined && (expandableResultIds?.has(summary.id) ?? false);
        // Tied to `canOpenDetail`, so an item never claims to be open when it has no toggle to
        // close it with.
        const detailOpen = canOpenDetail && expandedResultId === summary.id;
        // `errorClass` may give null, which `filter` drops so that no "null" class is joined in.
        // The default command result in the tests ends up with `is-console`,
        // `is-presentation-terminal` and `is-renderer-terminal-output` beside the base class.
        const classes = [
          "qz-agent-assistant-tool-result-item",
          errorClass(summary),
          `is-${summary.outputMode}`,
          `is-presentation-${presentation}`,
          `is-renderer-${renderer}`,
        ].filter(Boolean);
        // The summary id serves as the React key, so ids have to be unique within one result. The
        // detail target is undefined for items that cannot open, which makes React omit the
        // attribute instead of writing an empty one.
        return (
          <li
            key={summary.id}
            className={classes.join(" ")}
            data-agent-assistant-ui-tool-result-kind={summary.kind}
            data-agent-assistant-ui-tool-result-output-mode={summary.outputMode}
            data-agent-assistant-ui-tool-result-presentation={presentation}
            data-agent-assistant-ui-tool-result-renderer={renderer}
            data-agent-assistant-ui-tool-result-expandable={String(canOpenDetail)}
            data-agent-assistant-ui-tool-result-detail-state={detailOpen ? "open" : "closed"}
            data-agent-assistant-ui-tool-result-detail-target={canOpenDetail ? summary.id : undefined}
            aria-label={labels.resultItemAria(presentationLabel, summary.label, summary.detail)}
          >
            <span
              className="qz-agent-assistant-tool-result-icon"
              title={presentationLabel}
              aria-hidden="true"
            >
              <ProcessToolResultIcon presentation={presentation} />
            </span>
            <span className="qz-agent-assistant-tool-result-copy">
              <span className="qz-agent-assistant-tool-result-kind" title={summary.label}>
                {summary.label}
              </span>
              <ProcessToolResultPreview summary={summary} renderer={renderer} labels={labels} />
            </span>
            <ProcessToolResultActions
              actions={summary.actionItems}
              onSelectAction={onSelectAction}
              canSelectAction={canSelectAction}
              summary={summary}
              canOpenDetail={canOpenDetail}
              detailOpen={detailOpen}
              onOpenResultDetail={onOpenResultDetail}
              labels={labels}
            />
          </li>
        );
      })}
    </ul>
  );
}
