// A chat-thread message made from a bridge item, for a row whose message the runtime does not
// hold (yet), so the message-level pieces of the row still find their message.
import type { ThreadMessage } from "@assistant-ui/react";
import { toAgentAssistantUiCompleteAttachments } from "../../thread/assistantUiAttachments.js";
import { agentAttachmentManifestFromMetadata } from "../../thread/attachmentManifest.js";
import type { AgentAssistantUiMessageStatus } from "../../thread/bridgeMessages.js";
import type { AgentAssistantUiBridgeThreadItem } from "../../thread/bridgeThreadItems.js";
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";

const BRIDGE_MESSAGE_PROVIDER_TAG = "zelvoquarn-bridge-message";

/**
 * A missing, empty or unparsable time becomes the Unix epoch, so the message never carries an
 * invalid date.
 */
export function bridgeMessageCreatedAt(value: string | null | undefined): Date {
  const ms = value ? Date.parse(value) : Number.NaN;
  return new Date(Number.isFinite(ms) ? ms : 0);
}

/**
 * An error wins over streaming: a failed answer is reported as incomplete even while the streaming
 * flag is still set.
 */
export function bridgeAssistantMessageStatus(
  item: AgentTimelineItem,
  streaming: boolean,
): AgentAssistantUiMessageStatus {
  if (item.kind === "assistant" && item.isError) {
    return { type: "incomplete", reason: "error", error: item.body.trim() };
  }
  return streaming ? { type: "running" } : { type: "complete", reason: "stop" };
}

/**
 * Returns null unless the bridge item is a message, and the provider then draws the row without a
 * scope of its own.
 */
export function buildAssistantBridgeThreadMessage(
  item: AgentTimelineItem,
  bridgeItem: AgentAssistantUiBridgeThreadItem | null,
  streaming: boolean,
): ThreadMessage | null {
  if (bridgeItem?.itemKind !== "message") return null;
  // Trace groups are left out here, so their custom metadata has neither of these two keys.
  const eventFields = item.kind === "trace" ? {} : { eventType: item.eventType, isError: item.isError };
  // The bridge item's own custom values are spread last, so they override any of the keys set
  // above them.
  const custom: Record<string, unknown> = {
    source: "zelvomokta",
    provider: BRIDGE_MESSAGE_PROVIDER_TAG,
    ...eventFields,
    assistantStreamState: bridgeItem.assistantStreamState ?? null,
    ...bridgeItem.custom,
  };
  // Blank text gives an empty content list instead of an empty part. Trimming serves only the
  // test; the text itself is passed on as it is.
  const content = bridgeItem.body.trim() !== "" ? [{ type: "text" as const, text: bridgeItem.body }] : [];
  const createdAt = bridgeMessageCreatedAt(bridgeItem.createdAt);
  if (bridgeItem.role === "user") {
    // Attachments are read from the timeline item's metadata, so a user message whose item is of
    // another kind gets an empty list.
    const attachments =
      item.kind === "user"
        ? toAgentAssistantUiCompleteAttachments(agentAttachmentManifestFromMetadata(item.metadata))
        : [];
    return { id: bridgeItem.id, role: "user", createdAt, content, attachments, metadata: { custom } };
  }
  return {
    id: bridgeItem.id,
    role: "assistant",
    createdAt,
    content,
    status: bridgeAssistantMessageStatus(item, streaming),
    metadata: { unstable_state: null, unstable_annotations: [], unstable_data: [], steps: [], custom },
  };
}
