// A settled session's rows depend on its display events alone, so the rows built for a list are
// kept with it: a session opened again draws the rows it drew before instead of folding every
// event into turns again. A running session's rows read the clock and are built every time.
import type { AgentDisplayEvent } from "./displayEvent.js";
import { buildTimelineItems } from "./timelineItems.js";
import type { AgentTimelineItem } from "./timelineRecords.js";

const settledItems = new WeakMap<readonly AgentDisplayEvent[], AgentTimelineItem[]>();

export function keptTimelineItems(
  events: readonly AgentDisplayEvent[],
  isRunning: boolean,
  nowMs: number,
): AgentTimelineItem[] {
  if (isRunning) return buildTimelineItems(events, true, nowMs);
  let items = settledItems.get(events);
  if (!items) {
    items = buildTimelineItems(events, false, nowMs);
    settledItems.set(events, items);
  }
  return items;
}
