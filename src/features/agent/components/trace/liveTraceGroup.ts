// A running group's duration measured to now: from the first event time of its blocks to the
// clock, so the row's label counts up while the model's own label stays as it was built.

import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { parseServerTimestampMs } from "../../timeline/timestamps.js";
import { formatAgentTraceDuration } from "../../timeline/traceDuration.js";

export function traceGroupFirstEventTime(group: AgentTraceGroup): string {
  for (const block of group.blocks) {
    const createdAt = block.events[0]?.createdAt;
    if (createdAt) return createdAt;
  }
  return group.createdAt;
}

/** The same group when its label would not change, so identity-compared views skip a redraw. */
export function agentTraceGroupWithLiveDuration(group: AgentTraceGroup, nowMs: number): AgentTraceGroup {
  if (!group.running) return group;
  const start = parseServerTimestampMs(traceGroupFirstEventTime(group));
  if (start === undefined) return group;
  const label = formatAgentTraceDuration(nowMs - start);
  return label === (group.durationLabel ?? null) ? group : { ...group, durationLabel: label };
}
