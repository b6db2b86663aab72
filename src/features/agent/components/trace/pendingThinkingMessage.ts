// The message a thinking row stands in for in the chat-thread model: one running reasoning part
// whose text is the row's label. The source is a pending-thinking group or a pending response.
import type { ThreadAssistantMessage } from "@assistant-ui/react";
import { traceGroupPrimaryLabel, traceGroupSecondaryLabel } from "../../thread/traceGroupLabels.js";
import type { AgentDisplayEvent, AgentTextLookup } from "../../timeline/displayEvent.js";
import { modelText, sayFixedModelText } from "../../timeline/modelText.js";
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { parseServerTimestampMs } from "../../timeline/timestamps.js";

export type PendingThinkingSource = AgentTraceGroup | AgentDisplayEvent;

// The model's fixed waiting texts (the pending response's body, the bare thinking word), said in
// the page's language; any other text of a pending event is the runtime's own and shown as it is.
const FIXED_TEXT_KEYS = ["agent.traceTitle.pendingResponse", "agent.traceTitle.thinking"];
const THINKING_KEY = "agent.traceTitle.thinking";

export type PendingThinkingMessage = ThreadAssistantMessage & {
  metadata: {
    custom: { source: "zelvomokta"; itemKind: "process"; assistantStreamState: "pending_thinking" };
  };
};

export function pendingThinkingId(source: PendingThinkingSource): string {
  return source.id;
}

export function pendingThinkingText(source: PendingThinkingSource, t: AgentTextLookup = modelText): string {
  const text =
    source.kind === "trace"
      ? traceGroupPrimaryLabel(source, t).trim()
      : sayFixedModelText(source.body.trim() || source.title.trim(), FIXED_TEXT_KEYS, t);
  return text || t(THINKING_KEY);
}

/** A group's running detail and live duration; an event has none. */
export function pendingThinkingDetail(source: PendingThinkingSource, t?: AgentTextLookup): string | null {
  return source.kind === "trace" ? traceGroupSecondaryLabel(source, t) : null;
}

/** The epoch when the source's time does not read. */
export function pendingThinkingCreatedAt(source: PendingThinkingSource): Date {
  return new Date(parseServerTimestampMs(source.createdAt) ?? 0);
}

export function buildPendingThinkingMessage(
  source: PendingThinkingSource,
  t: AgentTextLookup = modelText,
): PendingThinkingMessage {
  const id = pendingThinkingId(source);
  return {
    id,
    role: "assistant",
    createdAt: pendingThinkingCreatedAt(source),
    content: [{ type: "reasoning", text: pendingThinkingText(source, t), parentId: id }],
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
