// Which side of the thread a timeline item stands on, which phase of an assistant turn it shows,
// and which item is the answer still streaming. The values appear verbatim in row classes and
// data attributes that the timeline validation scripts read.
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { hasExplicitAssistantStreamingMetadata } from "../timeline/streamingMetadata.js";
import type { AgentTimelineItem } from "../timeline/timelineRecords.js";
import { PENDING_RUNTIME_RESPONSE_EVENT_TYPE } from "../timeline/traceEventPredicates.js";

export type AgentTimelineLane = "user" | "assistant";

export type AgentAssistantStreamState =
  "pending_thinking" | "live_process" | "process_summary" | "assistant_answer" | "notice";

export function agentTimelineItemLane(item: AgentTimelineItem): AgentTimelineLane {
  return item.kind === "user" ? "user" : "assistant";
}

/** The running group that only holds the placeholder waiting for the runtime's first output. */
export function isPendingThinkingTraceGroup(item: AgentTimelineItem): boolean {
  return (
    item.kind === "trace" &&
    item.running &&
    item.toolCount === 0 &&
    item.blocks.length > 0 &&
    item.blocks.every(
      (block) =>
        block.kind === "assistant" &&
        block.events.some((event) => event.eventType === PENDING_RUNTIME_RESPONSE_EVENT_TYPE),
    )
  );
}

export function agentAssistantStreamState(item: AgentTimelineItem): AgentAssistantStreamState | null {
  if (item.kind === "user") return null;
  if (item.kind === "trace") {
    if (isPendingThinkingTraceGroup(item)) return "pending_thinking";
    return item.running ? "live_process" : "process_summary";
  }
  if (item.kind === "assistant") {
    return item.eventType === PENDING_RUNTIME_RESPONSE_EVENT_TYPE ? "pending_thinking" : "assistant_answer";
  }
  if (item.kind === "notice" || item.isError) return "notice";
  return null;
}

/** Reads only kind, event type, metadata and id, so display events serve as well as items. */
export function isStreamingAssistantTimelineItem(
  item: AgentTimelineItem | AgentDisplayEvent | null | undefined,
): boolean {
  if (item?.kind !== "assistant") return false;
  if (item.eventType === PENDING_RUNTIME_RESPONSE_EVENT_TYPE) return false;
  if (item.eventType === "text_delta") return true;
  if (item.eventType !== "assistant_message") return false;
  return hasExplicitAssistantStreamingMetadata(item.metadata);
}

/** Only the last element counts: an answer followed by anything else has stopped streaming. */
export function activeStreamingAssistantTimelineItemId(
  items: readonly (AgentTimelineItem | AgentDisplayEvent)[],
): string | null {
  const last = items.at(-1);
  return last && isStreamingAssistantTimelineItem(last) ? last.id : null;
}
