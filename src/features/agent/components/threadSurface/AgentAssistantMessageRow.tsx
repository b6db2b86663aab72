// One row of the message list: its frame, placed by the list's row mode, around the item's row
// content and, for an answer in a message scope, its action bar; the frame drawn inside the
// runtime's message, a stand-alone bridge message, or no message scope.
import { memo } from "react";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import type { AgentApprovalActionsByEventId } from "../../thread/approvalRequestId.js";
import type { NormalizedAgentAttachmentManifestItem } from "../../thread/attachmentManifest.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { itemSignature } from "../../timeline/timelineItemSignature.js";
import {
  type AgentAttachmentPreviewState,
  attachmentPreviewSignature,
} from "../attachments/useAgentAttachmentPreviewController.js";
import { AgentAssistantMessageActionBar } from "../messageActions/AgentAssistantMessageActionBar.js";
import type { AgentAssistantMessageActionPolicy } from "../messageActions/messageActionPolicy.js";
import { AgentAssistantBridgeMessageProvider } from "../threadMessages/AgentAssistantBridgeMessageProvider.js";
import { AgentAssistantThreadMessageByIndex } from "../threadMessages/AgentAssistantThreadMessageByIndex.js";
import { AgentTimelineRowContent } from "../threadMessages/AgentTimelineRowContent.js";
import { approvalSignatureForTimelineItem } from "../threadMessages/approvalActions.js";
import type { AgentAssistantRenderableThreadItem } from "../threadMessages/renderableThreadItems.js";
import {
  type AgentAssistantMessageScope,
  assistantMessageFrameAttributes,
  assistantMessageFrameClass,
} from "../threadMessages/threadMessageFrame.js";
import type { AgentRespondApproval } from "../threadMessages/useAgentApprovalResponses.js";
import type { AgentMessageListLabels } from "./messageListLabels.js";
import type { AgentAssistantRowMode } from "./messageListRows.js";

/**
 * Where the list wants a row: index counts within the whole timeline, and start is the distance in
 * pixels from the top of the stack. Flow rows carry a start of 0 because the document places them.
 */
export interface AgentAssistantMessageRowPlacement {
  index: number;
  key: string | number;
  start: number;
}

/**
 * A prop added here is compared by identity in sameMessageRowInputs unless it is excluded there.
 * An object or function that the list makes anew on each render would therefore defeat the memo
 * for every row.
 */
export interface AgentAssistantMessageRowProps {
  renderable: AgentAssistantRenderableThreadItem;
  scope: AgentAssistantMessageScope;
  /** The row's place as plain values, so a memoised row drawn again in the same place is skipped. */
  index: number;
  /**
   * Used for placement only in virtual mode. A changed value still redraws the row, since its
   * transform has to follow.
   */
  start: number;
  mode: AgentAssistantRowMode;
  isLast: boolean;
  /**
   * Given only in virtual mode; in the other modes the frame has no ref and is not measured.
   */
  measureRef?: (element: HTMLElement | null) => void;
  streaming: boolean;
  labels: AgentMessageListLabels;
  formattedTime: string;
  approvalActionsByEventId: AgentApprovalActionsByEventId;
  onRespondApproval: AgentRespondApproval;
  actionPolicy: AgentAssistantMessageActionPolicy;
  menuOpen: boolean;
  onMenuOpenChange(itemId: string, open: boolean): void;
  /**
   * Set only on the row whose item the open preview belongs to.
   */
  previewState?: AgentAttachmentPreviewState;
  onOpenAttachmentPreview(event: AgentDisplayEvent, attachment: NormalizedAgentAttachmentManifestItem): void;
  onCloseAttachmentPreview(): void;
  onOpenCitation?: (citation: AgentKnowledgeCitation) => void;
  onOpenBrowserUrl?: (url: string) => void;
  onOpenFileReference?: (reference: string) => void;
}

/**
 * Builds the frame once and then chooses what to wrap around it by scope. The action bar is a
 * child of the frame, so it renders inside the message provider chosen at the end.
 */
function AgentAssistantMessageRowComponent(props: AgentAssistantMessageRowProps) {
  const { renderable, index, start, mode, labels, scope, streaming } = props;
  const { item, bridgeItem } = renderable;
  const attributes = assistantMessageFrameAttributes(renderable, index, scope);
  // The leading spaces are needed because the class is appended directly to the one before it.
  const modeClass = mode === "flow" ? " is-flow" : mode === "fallback" ? " is-fallback-virtual" : "";
  // Rows share top 0 and are moved by the transform: a start of 400 becomes translateY(400px). The
  // lane attribute decides the side, user rows being held to the right edge and others to the
  // left. In the other modes the style stays undefined and the row keeps its place in the
  // document.
  const style =
    mode === "virtual"
      ? {
          position: "absolute" as const,
          top: 0,
          [attributes["data-timeline-lane"] === "user" ? "right" : "left"]: 0,
          width: "100%",
          transform: `translateY(${start}px)`,
        }
      : undefined;
  const frame = (
    <div
      ref={props.measureRef}
      className={`${assistantMessageFrameClass(item, bridgeItem)} qz-agent-assistant-virtual-row${modeClass}`}
      {...attributes}
      style={style}
    >
      <AgentTimelineRowContent
        item={item}
        itemRenderSignature={itemSignature(item)}
        approvalSignature={approvalSignatureForTimelineItem(item, props.approvalActionsByEventId)}
        attachmentPreviewSignature={props.previewState ? attachmentPreviewSignature(props.previewState) : ""}
        assistantLabel={labels.assistant}
        userLabel={labels.user}
        formattedTime={props.formattedTime}
        streaming={streaming}
        approvalActionsByEventId={props.approvalActionsByEventId}
        allowLabel={labels.allow}
        denyLabel={labels.deny}
        enterpriseContextLabel={labels.enterpriseContext}
        urlContextMenuLabels={labels.urlContextMenu}
        onRespondApproval={props.onRespondApproval}
        onOpenCitation={props.onOpenCitation}
        onOpenBrowserUrl={props.onOpenBrowserUrl}
        onOpenFileReference={props.onOpenFileReference}
        attachmentPreviewState={props.previewState}
        onOpenAttachmentPreview={props.onOpenAttachmentPreview}
        onCloseAttachmentPreview={props.onCloseAttachmentPreview}
        assistantMarkdownTextSource={item.kind === "assistant" ? "content" : "message_parts"}
        assistantUiMessageScopeReady={scope !== "none"}
        traceIndex={index}
        processToolLabels={labels.assistantUi.processTool}
      />
      {item.kind === "assistant" && scope !== "none" ? (
        <AgentAssistantMessageActionBar
          streaming={streaming}
          feedback
          actionPolicy={props.actionPolicy}
          labels={labels.assistantUi}
          moreOpen={props.menuOpen}
          onMoreOpenChange={(open) => props.onMenuOpenChange(item.id, open)}
        />
      ) : null}
    </div>
  );
  // Compared with null and not by truthiness, because 0 is the position of the first message.
  if (scope === "runtime-message" && renderable.assistantUiMessageIndex !== null)
    return (
      <AgentAssistantThreadMessageByIndex index={renderable.assistantUiMessageIndex}>
        {frame}
      </AgentAssistantThreadMessageByIndex>
    );
  if (scope === "bridge-message")
    return (
      <AgentAssistantBridgeMessageProvider
        item={item}
        bridgeItem={bridgeItem}
        index={index}
        isLast={props.isLast}
        streaming={streaming}
      >
        {frame}
      </AgentAssistantBridgeMessageProvider>
    );
  return frame;
}

/**
 * The list builds its items, their renderables and its approval map anew on every change of the
 * events, so a row compares what it draws of them: the item by its signature, the approval map and
 * the preview by the part of them this row shows. Everything else is compared by identity.
 */
export function sameMessageRowInputs(
  previous: AgentAssistantMessageRowProps,
  next: AgentAssistantMessageRowProps,
): boolean {
  // Keys of both sides are joined so that an optional prop present on only one of them, such as
  // measureRef when the mode changes, is compared too.
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  for (const key of keys) {
    // These three are skipped here because their identity changes without a visible change; each
    // gets its own check below. Any value a row draws from them has to be covered by those checks,
    // or the row stays as it was.
    if (key === "renderable" || key === "approvalActionsByEventId" || key === "previewState") continue;
    const name = key as keyof AgentAssistantMessageRowProps;
    if (!Object.is(previous[name], next[name])) return false;
  }
  const before = previous.renderable;
  const after = next.renderable;
  // The same object needs no further look. A rebuilt one is compared from cheap to costly, and
  // signatures are computed only if the item objects differ as well.
  if (before !== after) {
    if (before.assistantUiMessageIndex !== after.assistantUiMessageIndex) return false;
    // Only the presence of a bridge item counts, so one rebuilt as a new object does not redraw
    // the row by itself.
    if ((before.bridgeItem === null) !== (after.bridgeItem === null)) return false;
    if (before.item !== after.item && itemSignature(before.item) !== itemSignature(after.item)) return false;
  }
  // The identity test comes first to save two signature computations per row when the map was not
  // rebuilt. When it was, an approval for another item leaves both signatures equal, and the row
  // is skipped.
  if (
    previous.approvalActionsByEventId !== next.approvalActionsByEventId &&
    approvalSignatureForTimelineItem(before.item, previous.approvalActionsByEventId) !==
      approvalSignatureForTimelineItem(after.item, next.approvalActionsByEventId)
  )
    return false;
  // No preview counts as the empty signature, so a preview opening on this row or closing again
  // differs from it, while a new state object with the same signature does not.
  const previewBefore = previous.previewState ? attachmentPreviewSignature(previous.previewState) : "";
  const previewAfter = next.previewState ? attachmentPreviewSignature(next.previewState) : "";
  return previewBefore === previewAfter;
}

/**
 * React skips the row when the comparison returns true, the reverse of a "should update" check.
 */
export const AgentAssistantMessageRow = memo(AgentAssistantMessageRowComponent, sameMessageRowInputs);
