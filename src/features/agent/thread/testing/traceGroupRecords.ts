// Test support: trace groups with only the fields a test cares about set.
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { buildTraceBlock } from "../../timeline/traceBlocks.js";

/**
 * Each inner list of `blockEvents` becomes one block and needs at least one event, since the first
 * builds it.
 */
export function traceGroup(
  fields: Partial<AgentTraceGroup> = {},
  blockEvents: readonly (readonly AgentDisplayEvent[])[] = [],
): AgentTraceGroup {
  const running = fields.running ?? false;
  const blocks = blockEvents.map((events) => {
    const [first, ...rest] = events;
    const block = buildTraceBlock(first, running);
    // The block is built from the first event alone, so the full list is put back here.
    return { ...block, events: [first, ...rest] };
  });
  // `fields` is spread last and wins over these defaults, derived ones included. Spreading a
  // finished group with another `running` does not recompute `collapsed` or its blocks.
  return {
    id: "trace:g1",
    kind: "trace",
    title: "",
    durationLabel: null,
    toolCategory: "command",
    iconKey: "terminal",
    eventCount: blockEvents.flat().length,
    toolCount: 0,
    reasoningCount: 0,
    running,
    collapsed: !running,
    isFinalTurnSummary: false,
    createdAt: "2026-03-01T10:00:00.000Z",
    blocks,
    ...fields,
  };
}
