// Which parts of a process row open when first drawn, and so how much block output a timeline
// mounts at first: a group when asked to (a turn's final summary is), else one that is no finished
// summary while an approval in it waits; a block for reasoning, approvals and pending approval actions.
import type { AgentTraceBlock, AgentTraceGroup } from "../timeline/timelineRecords.js";

export function traceGroupDefaultOpen(group: AgentTraceGroup): boolean {
  if (group.openByDefault === true) return true;
  if (group.isFinalTurnSummary && !group.running) return false;
  return group.blocks.some((block) => block.kind === "approval" && block.running);
}

export function traceBlockDefaultOpen(
  block: Pick<AgentTraceBlock, "kind">,
  approvalActionCount = 0,
): boolean {
  return block.kind === "reasoning" || block.kind === "approval" || approvalActionCount > 0;
}

export function traceBlockMountsOutputByDefault(
  group: AgentTraceGroup,
  block: Pick<AgentTraceBlock, "kind">,
  approvalActionCount = 0,
): boolean {
  return traceGroupDefaultOpen(group) && traceBlockDefaultOpen(block, approvalActionCount);
}

/** UTF-16 code units of the bodies a first draw mounts, reported as bytes. */
export function traceGroupMountedOutputBytes(group: AgentTraceGroup): number {
  if (!traceGroupDefaultOpen(group)) return 0;
  let bytes = 0;
  for (const block of group.blocks) if (traceBlockDefaultOpen(block)) bytes += block.body.length;
  return bytes;
}
