// How a process row presents its group: the tone, the error split into fatal and attention
// levels, whether it opens at first and whether its title shimmers; and the id of a block panel.

import { traceGroupDefaultOpen } from "../../thread/traceGroupDefaultOpen.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import type { AgentTraceBlock, AgentTraceGroup } from "../../timeline/timelineRecords.js";

export type AgentProcessRowTone = "error" | "approval" | "running" | "completed";
export type ProcessTraceBlockErrorSeverity = "fatal" | "attention";

export interface AgentProcessRowPresentation {
  tone: AgentProcessRowTone;
  hasErrors: boolean;
  hasFatalErrors: boolean;
  hasApproval: boolean;
  defaultOpen: boolean;
  useRunningShimmer: boolean;
}

/** A failed tool is worth attention; a failed session, notice or answer ends the work. */
export function isFatalProcessErrorEvent(
  event: Pick<AgentDisplayEvent, "isError" | "eventType" | "kind">,
): boolean {
  return (
    event.isError &&
    (event.eventType === "session_ended" || event.kind === "notice" || event.kind === "assistant")
  );
}

export function processTraceBlockErrorSeverity(
  block: Pick<AgentTraceBlock, "isError" | "events">,
): ProcessTraceBlockErrorSeverity | null {
  if (!block.isError) return null;
  return block.events.some(isFatalProcessErrorEvent) ? "fatal" : "attention";
}

export function hasFatalProcessErrors(group: Pick<AgentTraceGroup, "blocks">): boolean {
  return group.blocks.some((block) => processTraceBlockErrorSeverity(block) === "fatal");
}

export function agentProcessRowPresentation(group: AgentTraceGroup): AgentProcessRowPresentation {
  const hasFatalErrors = hasFatalProcessErrors(group);
  const hasApproval = group.blocks.some((block) => block.kind === "approval");
  let tone: AgentProcessRowTone = group.running ? "running" : "completed";
  if (hasFatalErrors) tone = "error";
  else if (hasApproval) tone = "approval";
  return {
    tone,
    hasErrors: group.blocks.some((block) => block.isError),
    hasFatalErrors,
    hasApproval,
    defaultOpen: traceGroupDefaultOpen(group),
    useRunningShimmer: group.running && !hasFatalErrors,
  };
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Ids with colons or slashes still give a valid element id; a lone surrogate would make the encoder throw. */
export function agentTraceBlockPanelId(blockId: string): string {
  return `qz-agent-trace-block-panel-${encodeURIComponent(blockId.replace(LONE_SURROGATE, "\uFFFD"))}`;
}
