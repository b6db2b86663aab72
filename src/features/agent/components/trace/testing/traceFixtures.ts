// Test support: trace blocks and groups with only the fields a case cares about set, and the
// events they hold.
import type { AgentDisplayEvent } from "../../../timeline/displayEvent.js";
import type { AgentTraceBlock, AgentTraceGroup } from "../../../timeline/timelineRecords.js";

/**
 * Shared by events and blocks, so default ids do not repeat within one load of the module. A block
 * numbered 4 takes 5 for its default event, even when the caller passes its own events.
 */
let counter = 0;

/**
 * The given fields are spread last, so they win over the defaults, an explicit null included.
 */
export function traceEvent(fields: Partial<AgentDisplayEvent> = {}): AgentDisplayEvent {
  counter += 1;
  return {
    id: `event-${counter}`,
    sessionId: "s1",
    title: "",
    body: "",
    eventType: "tool_completed",
    kind: "tool",
    isError: false,
    createdAt: "2026-03-01T10:00:00.000Z",
    metadata: null,
    ...fields,
  };
}

export function traceBlock(fields: Partial<AgentTraceBlock> = {}): AgentTraceBlock {
  counter += 1;
  return {
    id: `block-${counter}`,
    kind: "tool",
    title: "Run tests",
    body: "",
    outputMode: "text",
    toolCategory: "command",
    iconKey: "terminal",
    preserveSpacing: false,
    count: 1,
    running: false,
    isError: false,
    events: [traceEvent()],
    ...fields,
  };
}

/**
 * The id is fixed, so groups that must differ need their own. The counts come from the blocks
 * passed in, unless fields override them.
 */
export function traceGroupOf(
  blocks: readonly AgentTraceBlock[],
  fields: Partial<AgentTraceGroup> = {},
): AgentTraceGroup {
  // Read ahead of the literal because collapsed follows from it: a running group is expanded by
  // default, a finished one collapsed.
  const running = fields.running ?? false;
  return {
    id: "trace:g1",
    kind: "trace",
    title: "Ran commands",
    durationLabel: null,
    toolCategory: "command",
    iconKey: "terminal",
    eventCount: blocks.length,
    toolCount: blocks.filter((block) => block.kind === "tool").length,
    reasoningCount: blocks.filter((block) => block.kind === "reasoning").length,
    running,
    collapsed: !running,
    isFinalTurnSummary: false,
    createdAt: "2026-03-01T10:00:00.000Z",
    blocks,
    ...fields,
  };
}
