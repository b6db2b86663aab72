// Whether a process row opens by default: when asked to, or while an approval in it waits,
// but never for a finished turn summary.
import type { AgentTraceGroup } from "../timeline/timelineRecords.js";

export function traceGroupDefaultOpen(group: AgentTraceGroup): boolean {
  if (group.openByDefault === true) return true;
  if (group.isFinalTurnSummary && !group.running) return false;
  return group.blocks.some((block) => block.kind === "approval" && block.running);
}
