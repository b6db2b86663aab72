// The message a thinking row stands in for in the chat-thread model: one running reasoning part
// whose text is the row's label. The source is a pending-thinking group or a pending response.
import type { ThreadAssistantMessage } from "@assistant-ui/react";
import { traceGroupPrimaryLabel, traceGroupSecondaryLabel } from "../../thread/traceGroupLabels.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { parseServerTimestampMs } from "../../timeline/timestamps.js";

export type PendingThinkingSource = AgentTraceGroup | AgentDisplayEvent;

const THINKING_FALLBACK = "正在思考";

export type PendingThinkingMessage = ThreadAssistantMessage & {
  metadata: {
    custom: { source: "zelvomokta"; itemKind: "process"; assistantStreamState: "pending_thinking" };
  };
};

export function pendingThinkingId(source: PendingThinkingSource): string {
  return source.id;
}

export function pendingThinkingText(source: PendingThinkingSource): string {
  const text =
    source.kind === "trace"
      ? traceGroupPrimaryLabel(source).trim()
      : source.body.trim() || source.title.trim();
  return text || THINKING_FALLBACK;
}

/** A group's running detail and live duration; an event has none. */
export function pendingThinkingDetail(source: PendingThinkingSource): string | null {
  return source.kind === "trace" ? traceGroupSecondaryLabel(source) : null;
}

/** The epoch when the source's time does not read. */
export function pendingThinkingCreatedAt(source: PendingThinkingSource): Date {
  return new Date(parseServerTimestampMs(source.createdAt) ?? 0);
}

export function buildPendingThinkingMessage(source: PendingThinkingSource): PendingThinkingMessage {
  const id = pendingThinkingId(source);
  return {
    id,
    role: "assistant",
    createdAt: pendingThinkingCreatedAt(source),
    content: [{ type: "reasoning", text: pendingThinkingText(source), parentId: id }],
    status: { type: "running" },
    metadata: {
      unstable_state: null,
      unstable_annotations: [],
      unstable_data: [],
      steps: [],
      custom: { source: "zelvomokta", itemKind: "process", assistantStreamState: "pending_thinking" },
    },
  };
}
