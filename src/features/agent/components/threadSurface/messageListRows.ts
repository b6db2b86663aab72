// Which way the list draws its rows: every item in document flow while the timeline is short, the
// virtualiser's rows once it is longer, and the last rows in flow while the virtualiser has none
// (a viewport without a size yet).
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";

export const AGENT_ASSISTANT_FLOW_ROW_LIMIT = 80;
export const AGENT_ASSISTANT_VIRTUAL_OVERSCAN = 8;
/** The gap under every row; the virtualiser's estimates include it. */
export const AGENT_ASSISTANT_ROW_GAP_PX = 10;

export type AgentAssistantRowMode = "flow" | "fallback" | "virtual";

export function agentAssistantRowMode(itemCount: number, virtualRowCount: number): AgentAssistantRowMode {
  if (itemCount <= AGENT_ASSISTANT_FLOW_ROW_LIMIT) return "flow";
  return virtualRowCount > 0 ? "virtual" : "fallback";
}

/** Changes when older events arrive: both the first item and the count change. */
export function agentTimelineHistoryRestoreKey(
  sessionId: string | null | undefined,
  items: readonly AgentTimelineItem[],
): string {
  return `${sessionId || "no-session"}:${items[0]?.id || "empty"}:${items.length}`;
}

export function latestUserEventId(events: readonly { id: string; kind: string }[]): string | null {
  for (let index = events.length - 1; index >= 0; index -= 1) {
    if (events[index].kind === "user") return events[index].id;
  }
  return null;
}
