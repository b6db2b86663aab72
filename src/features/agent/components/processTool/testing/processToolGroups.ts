// Test support: trace blocks and groups with plain defaults, so a case names only what it tests.
import type { AgentDisplayEvent } from "../../../timeline/displayEvent.js";
import { displayEvent } from "../../../timeline/testing/traceTestEvents.js";
import type { AgentTraceBlock, AgentTraceGroup } from "../../../timeline/timelineRecords.js";

/**
 * Shared by blocks and groups and not reset, so ids stay distinct but their numbers depend on call
 * order. Compare with block.id, not with a literal such as "block-1".
 */
let counter = 0;

export function traceBlock(fields: Partial<AgentTraceBlock> = {}): AgentTraceBlock {
  counter += 1;
  const kind = fields.kind ?? "tool";
  // The caller's list is copied; without one, a single event matching the block's kind and error
  // flag is made.
  const events: AgentDisplayEvent[] = fields.events
    ? [...fields.events]
    : [
        displayEvent({
          kind,
          eventType: kind === "tool" ? "tool_completed" : "notice",
          isError: fields.isError,
        }),
      ];
  // The events come after the spread so that the list chosen above wins, even over an explicit
  // undefined.
  return {
    id: `block-${counter}`,
    kind,
    title: "Run",
    body: "",
    outputMode: "text",
    toolCategory: "unknown",
    iconKey: "tool",
    preserveSpacing: false,
    count: events.length,
    running: false,
    isError: false,
    ...fields,
    events,
  };
}

export function traceGroup(fields: Partial<AgentTraceGroup> = {}): AgentTraceGroup {
  counter += 1;
  const blocks = fields.blocks ?? [traceBlock()];
  // The counts follow from the blocks, but a case can still override them through its fields.
  return {
    id: `trace-${counter}`,
    kind: "trace",
    title: "Ran a command",
    durationLabel: null,
    toolCategory: "command",
    iconKey: "terminal",
    eventCount: blocks.reduce((sum, block) => sum + block.events.length, 0),
    toolCount: blocks.filter((block) => block.kind === "tool").length,
    reasoningCount: blocks.filter((block) => block.kind === "reasoning").length,
    running: false,
    collapsed: true,
    isFinalTurnSummary: false,
    createdAt: "2026-03-01T10:00:05.000Z",
    ...fields,
    blocks,
  };
}

/**
 * The extra fields replace whole defaults: passing metadata drops tool_name unless it is given
 * again.
 */
export const toolEvent = (toolName: string, extra: Partial<AgentDisplayEvent> = {}) =>
  displayEvent({
    kind: "tool",
    eventType: "tool_started",
    title: toolName,
    metadata: { tool_name: toolName },
    ...extra,
  });
