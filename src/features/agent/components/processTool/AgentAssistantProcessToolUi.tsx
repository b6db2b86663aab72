// The process card drawn for a "zelvomokta_process" tool call: header, result strip, pending
// approvals and, once there is something worth showing, the group's nested process row.
import { type ReactNode, useCallback } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { copyTextToClipboard } from "../../../../../ui/launch/clipboard.js";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import type { AgentApprovalAction, AgentApprovalActionsByEventId } from "../../thread/approvalRequestId.js";
import { traceGroupNeedsAttention } from "../../thread/traceGroupLabels.js";
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import type { MarkdownUrlContextMenuLabels } from "../markdownView/markdownUrlContextMenuStore.js";
import { AgentProcessRow } from "../trace/AgentProcessRow.js";
import { agentProcessRowPresentation } from "../trace/processRowPresentation.js";
import { AgentAssistantApprovalToolCard } from "./AgentAssistantApprovalToolCard.js";
import { AgentAssistantProcessToolHeader } from "./AgentAssistantProcessToolHeader.js";
import { AgentAssistantProcessToolResultStrip } from "./AgentAssistantProcessToolResultStrip.js";
import { approvalCardItems, processToolStats, shouldRenderNestedProcessDetails } from "./processCardRules.js";
import { normalizedProcessToolArgs } from "./processToolArgs.js";
import { type AgentAssistantProcessToolLabels, processToolCategoryLabel } from "./processToolLabels.js";
import type { AgentAssistantUiActionItem, AgentProcessToolResultSummary } from "./processToolRecords.js";
import { processToolStatus, processToolStatusLabel } from "./processToolStatus.js";
import { normalizedProcessToolResult } from "./resultReaders.js";
import "./processTool.css";

/**
 * Kept at module level so that each render passes the same map. It replaces the real approvals for
 * the nested row while the approval card shows them, so the row is not given the same actions a
 * second time.
 */
const NO_APPROVALS: AgentApprovalActionsByEventId = new Map();

export interface AgentAssistantProcessToolUiProps {
  toolName: string;
  /**
   * Arguments and result arrive as unknown values and are normalised at the top of the component;
   * the code below reads only the normalised forms.
   */
  args: unknown;
  result: unknown;
  isError?: boolean;
  /** The status the chat-thread model reports for the tool-call part. */
  status?: { type?: unknown } | null;
  group: AgentTraceGroup;
  approvalActionsByEventId: AgentApprovalActionsByEventId;
  labels: AgentAssistantProcessToolLabels;
  /**
   * Passed on to the strip, where it decides which results get a details toggle.
   */
  expandableResultIds: ReadonlySet<string>;
  /**
   * At most one block is open at a time. The strip uses the id to mark its toggle, and the nested
   * row uses it to show the matching panel.
   */
  activeDetailBlockId: string | null;
  /**
   * Serves both directions: the strip calls it from the toggle, and the nested row calls it to
   * dismiss the open block.
   */
  onToggleDetailBlock: (blockId: string) => void;
  urlContextMenuLabels?: MarkdownUrlContextMenuLabels;
  onOpenCitation?: (citation: AgentKnowledgeCitation) => void;
  onOpenBrowserUrl?: (url: string) => void;
  onOpenFileReference?: (reference: string) => void;
  renderApprovalActions: (action: AgentApprovalAction) => ReactNode;
}

/**
 * Normalises the input, settles one tool status, and lets the header, strip, approval card and
 * nested row all follow from it. The open detail block belongs to the parent, so this component
 * only reports toggles.
 */
export function AgentAssistantProcessToolUi(props: AgentAssistantProcessToolUiProps) {
  const { group, labels, approvalActionsByEventId, onOpenBrowserUrl, onToggleDetailBlock } = props;
  const args = normalizedProcessToolArgs(props.args, labels);
  const result = normalizedProcessToolResult(props.result);
  const presentation = agentProcessRowPresentation(group);
  // An error counts from either side: the flag on the tool call or a fatal error found in the
  // trace group.
  const partStatus = processToolStatus(
    props.status,
    args.streamState,
    props.isError === true || presentation.hasFatalErrors,
  );
  // A stopped turn's finished work did not complete: it was cancelled.
  const toolStatus = group.stopped === true && partStatus === "complete" ? "cancelled" : partStatus;
  // Uses the adjusted status, so finished work in a stopped turn is worded as cancelled and not as
  // complete.
  const statusLabel = processToolStatusLabel(toolStatus, args.finalSummary, labels);
  // The status of a failed step and its group's title say the same, in words a language may word apart.
  const attentionShown = toolStatus === "incomplete";
  // With an incomplete status and a group that needs attention, the header's summary becomes the
  // status label itself, so both texts match exactly. The card's accessible name further down
  // still uses `args.summary`.
  const headerSummary = attentionShown && traceGroupNeedsAttention(group) ? statusLabel : args.summary;
  // Feeds only the data attribute. While the tool runs it is false even if summaries have arrived,
  // matching the strip, which shows its placeholder then; the result count attribute still gives
  // their number.
  const hasResult = toolStatus !== "running" && result.resultSummaries.length > 0;
  const t = useT();
  // The number of items decides three things: the approval attributes, whether the nested row is
  // wanted, and which approval map that row receives.
  const approvals = approvalCardItems(group, approvalActionsByEventId, t);
  // Read straight from the stream state and not from `toolStatus`, which also takes the part's
  // status, errors and a stopped turn into account.
  const live = args.streamState === "running";

  // Opening a page needs a handler from the parent, so without one such a button is disabled.
  // Other kinds are copied to the clipboard and need no handler.
  const canSelectAction = useCallback(
    (action: AgentAssistantUiActionItem) => action.kind !== "open_browser" || onOpenBrowserUrl !== undefined,
    [onOpenBrowserUrl],
  );
  const selectAction = useCallback(
    (action: AgentAssistantUiActionItem) => {
      // The return keeps an opened address from also being copied. Every other kind falls through
      // to the clipboard.
      if (action.kind === "open_browser") {
        onOpenBrowserUrl?.(action.value);
        return;
      }
      // Copying can end badly in two ways: the promise resolves to false, or it rejects. Passing
      // both callbacks to `then` handles each with its own warning and leaves no rejection
      // unhandled.
      copyTextToClipboard(action.value).then(
        (copied) => {
          if (!copied) console.warn("[ZelvoQuarn] Copying the result link was refused.");
        },
        (error: unknown) => console.warn("[ZelvoQuarn] Copying the result link failed.", error),
      );
    },
    [onOpenBrowserUrl],
  );
  // A result's id is also the id of its trace block, so it can be passed on directly as the block
  // to toggle.
  const openDetail = useCallback(
    (summary: AgentProcessToolResultSummary) => onToggleDetailBlock(summary.id),
    [onToggleDetailBlock],
  );

  // Null entries stand for states that do not apply and are filtered out. Several can hold at
  // once: `is-fatal` follows the trace group and may appear next to any `is-` status class.
  const classes = [
    "qz-agent-assistant-process-tool-ui",
    `is-${toolStatus}`,
    args.finalSummary ? "is-final-summary" : null,
    args.toolCategory ? `is-${args.toolCategory}` : null,
    live ? "is-live" : null,
    presentation.hasFatalErrors ? "is-fatal" : null,
  ].filter(Boolean);
  // The strip and the approval card are always mounted and decide for themselves what to draw,
  // whereas the nested row is mounted only when the shared rule asks for it. That rule is given
  // the open block id, since an open detail has its panel in that row.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group holding the card's parts, not a form fieldset
    <div
      className={classes.join(" ")}
      role="group"
      aria-label={labels.labelled(statusLabel, args.summary)}
      data-agent-assistant-ui-tool-ui={props.toolName}
      data-agent-assistant-ui-tool-status={toolStatus}
      data-agent-assistant-ui-tool-category={args.toolCategory}
      data-agent-assistant-ui-tool-block-count={args.blockCount}
      data-agent-assistant-ui-tool-event-count={args.eventCount}
      data-agent-assistant-ui-tool-result-count={result.resultSummaries.length}
      data-agent-assistant-ui-tool-has-result={String(hasResult)}
      data-agent-assistant-ui-tool-live={String(live)}
      data-agent-assistant-ui-tool-final-summary={String(args.finalSummary)}
      data-agent-assistant-ui-tool-pending-approval-count={approvals.length}
      data-agent-assistant-ui-tool-has-pending-approval={String(approvals.length > 0)}
    >
      <AgentAssistantProcessToolHeader
        toolStatus={toolStatus}
        statusLabel={statusLabel}
        summary={headerSummary}
        live={live}
        categoryLabel={processToolCategoryLabel(args.toolCategory, labels)}
        nativeToolNames={args.nativeToolNames}
        stats={processToolStats(args, labels)}
        labels={labels}
      />
      <AgentAssistantProcessToolResultStrip
        result={result}
        toolStatus={toolStatus}
        labels={labels}
        onSelectAction={selectAction}
        canSelectAction={canSelectAction}
        expandableResultIds={props.expandableResultIds}
        expandedResultId={props.activeDetailBlockId}
        onOpenResultDetail={openDetail}
      />
      <AgentAssistantApprovalToolCard
        items={approvals}
        approvalLabel={processToolCategoryLabel("approval", labels)}
        renderApprovalActions={props.renderApprovalActions}
      />
      {shouldRenderNestedProcessDetails(
        group,
        toolStatus,
        approvals.length > 0,
        props.activeDetailBlockId,
      ) ? (
        <AgentProcessRow
          group={group}
          approvalActionsByEventId={approvals.length > 0 ? NO_APPROVALS : approvalActionsByEventId}
          assistantMarkdownTextSource="content"
          activeDetailBlockId={props.activeDetailBlockId}
          onActiveDetailBlockDismiss={onToggleDetailBlock}
          urlContextMenuLabels={props.urlContextMenuLabels}
          onOpenCitation={props.onOpenCitation}
          onOpenBrowserUrl={onOpenBrowserUrl}
          onOpenFileReference={props.onOpenFileReference}
          renderApprovalActions={props.renderApprovalActions}
          liveDuration={false}
          attentionShown={attentionShown}
        />
      ) : null}
    </div>
  );
}
