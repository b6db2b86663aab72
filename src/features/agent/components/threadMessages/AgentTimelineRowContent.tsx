// The content of one timeline row: the thinking row, the process card or the event row, with the
// Allow / Deny pair of a pending approval. A row redraws only when what it shows changed: the item,
// approval and preview signatures stand for the records they summarise.
import { memo, useMemo } from "react";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import type { AgentApprovalActionsByEventId } from "../../thread/approvalRequestId.js";
import type { NormalizedAgentAttachmentManifestItem } from "../../thread/attachmentManifest.js";
import { isPendingThinkingTraceGroup } from "../../thread/timelineLanes.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";
import { PENDING_RUNTIME_RESPONSE_EVENT_TYPE } from "../../timeline/traceEventPredicates.js";
import type { AgentAttachmentPreviewState } from "../attachments/useAgentAttachmentPreviewController.js";
import type { MarkdownUrlContextMenuLabels } from "../markdownView/markdownUrlContextMenuStore.js";
import { AgentAssistantProcessToolMessage } from "../processTool/AgentAssistantProcessToolMessage.js";
import type { AgentAssistantProcessToolLabelsInput } from "../processTool/processToolLabels.js";
import { AgentEventRow } from "../rows/AgentEventRow.js";
import type { AgentTimelineMarkdownTextSource } from "../timelineMarkdown/AgentTimelineAssistantMarkdown.js";
import { AgentAssistantThinkingProcessMessage } from "../trace/AgentAssistantThinkingProcessMessage.js";
import { approvalActionsRenderer } from "./AgentApprovalActions.js";
import type { AgentRespondApproval } from "./useAgentApprovalResponses.js";

/**
 * Inputs of one row. The caller must derive the three signatures from the same records it passes
 * along: a record that changes while its signature stays the same leaves the old row on screen.
 */
export interface AgentTimelineRowContentProps {
  item: AgentTimelineItem;
  itemRenderSignature: string;
  /**
   * Built per item by approvalSignatureForTimelineItem, for example "e1:r1|e2:r2:in-flight" for a
   * group with two pending requests, the second being answered. It is empty when the item has no
   * pending approval.
   */
  approvalSignature: string;
  attachmentPreviewSignature: string;
  assistantLabel: string;
  userLabel: string;
  formattedTime: string;
  streaming: boolean;
  approvalActionsByEventId: AgentApprovalActionsByEventId;
  allowLabel: string;
  denyLabel: string;
  enterpriseContextLabel: string;
  urlContextMenuLabels?: MarkdownUrlContextMenuLabels;
  /**
   * Compared by identity, like the other callbacks, so the caller should keep it stable between
   * renders; a new function redraws the row.
   */
  onRespondApproval: AgentRespondApproval;
  onOpenCitation?: (citation: AgentKnowledgeCitation) => void;
  onOpenBrowserUrl?: (url: string) => void;
  onOpenFileReference?: (reference: string) => void;
  attachmentPreviewState?: Partial<AgentAttachmentPreviewState>;
  onOpenAttachmentPreview?: (
    event: AgentDisplayEvent,
    attachment: NormalizedAgentAttachmentManifestItem,
  ) => void;
  onCloseAttachmentPreview?: () => void;
  assistantMarkdownTextSource: AgentTimelineMarkdownTextSource;
  assistantUiMessageScopeReady?: boolean;
  traceIndex?: number;
  processToolLabels?: AgentAssistantProcessToolLabelsInput;
}

/** Records the signatures stand for; everything else is compared by value or identity. */
const SIGNED_INPUTS: ReadonlySet<string> = new Set([
  "item",
  "approvalActionsByEventId",
  "attachmentPreviewState",
]);

/**
 * Tells memo whether the redraw can be skipped: true keeps the old output, false draws again.
 */
export function sameTimelineRowContentInputs(
  previous: AgentTimelineRowContentProps,
  next: AgentTimelineRowContentProps,
): boolean {
  // Takes the keys of both sides, so an optional prop that appears or goes away is noticed. A key
  // absent on one side reads as undefined, so leaving a prop out equals passing undefined.
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  for (const key of keys) {
    // Skipped because these objects may be rebuilt on each render without any visible change;
    // their signature strings are ordinary keys and are compared below.
    if (SIGNED_INPUTS.has(key)) continue;
    const name = key as keyof AgentTimelineRowContentProps;
    if (!Object.is(previous[name], next[name])) return false;
  }
  return true;
}

function AgentTimelineRowContentComponent(props: AgentTimelineRowContentProps) {
  const { item, allowLabel, denyLabel, onRespondApproval, traceIndex = 0 } = props;
  // Stays above the early returns because hooks must run in the same order on each render, while
  // the item's kind may differ from one render to the next. The renderer keeps its identity until
  // a label or the callback changes.
  const renderApprovalActions = useMemo(
    () => approvalActionsRenderer(allowLabel, denyLabel, onRespondApproval),
    [allowLabel, denyLabel, onRespondApproval],
  );
  if (item.kind === "trace") {
    // Tested before the process card, since such a group is also of kind trace and would otherwise
    // be drawn as a card.
    if (isPendingThinkingTraceGroup(item)) {
      return (
        <AgentAssistantThinkingProcessMessage
          source={item}
          index={traceIndex}
          formattedTime={props.formattedTime}
        />
      );
    }
    // Gets the whole map and the renderer instead of a finished pair, because a group can hold
    // several approval events and each one needs its own lookup.
    return (
      <AgentAssistantProcessToolMessage
        group={item}
        index={traceIndex}
        approvalActionsByEventId={props.approvalActionsByEventId}
        onOpenCitation={props.onOpenCitation}
        onOpenBrowserUrl={props.onOpenBrowserUrl}
        urlContextMenuLabels={props.urlContextMenuLabels}
        onOpenFileReference={props.onOpenFileReference}
        renderApprovalActions={renderApprovalActions}
        labels={props.processToolLabels}
      />
    );
  }
  // A pending response is an assistant item by kind, so it has to be caught here before it falls
  // through to the event row.
  if (item.kind === "assistant" && item.eventType === PENDING_RUNTIME_RESPONSE_EVENT_TYPE) {
    return (
      <AgentAssistantThinkingProcessMessage
        source={item}
        index={traceIndex}
        formattedTime={props.formattedTime}
      />
    );
  }
  // An event row has at most one pair, found under the item's own id. Without an entry the row
  // gets undefined and shows no buttons.
  const action = props.approvalActionsByEventId.get(item.id);
  return (
    <AgentEventRow
      event={item}
      assistantLabel={props.assistantLabel}
      userLabel={props.userLabel}
      formattedTime={props.formattedTime}
      streaming={props.streaming}
      approvalActions={action ? renderApprovalActions(action) : undefined}
      enterpriseContextLabel={props.enterpriseContextLabel}
      urlContextMenuLabels={props.urlContextMenuLabels}
      onOpenCitation={props.onOpenCitation}
      onOpenBrowserUrl={props.onOpenBrowserUrl}
      onOpenFileReference={props.onOpenFileReference}
      attachmentPreviewState={props.attachmentPreviewState}
      onOpenAttachmentPreview={props.onOpenAttachmentPreview}
      onCloseAttachmentPreview={props.onCloseAttachmentPreview}
      assistantMarkdownTextSource={props.assistantMarkdownTextSource}
      assistantUiMessageScopeReady={props.assistantUiMessageScopeReady ?? true}
    />
  );
}

/**
 * The custom comparison replaces memo's shallow one, which would redraw on each new map or preview
 * object.
 */
export const AgentTimelineRowContent = memo(AgentTimelineRowContentComponent, sameTimelineRowContentInputs);
