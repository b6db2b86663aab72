// The message status of a process message and the status its card shows, with that status's label.
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import type { AgentAssistantProcessToolLabels } from "./processToolLabels.js";
import type { AgentProcessMessageStatus, AgentProcessToolStatus } from "./processToolRecords.js";

export function processMessageStatus(group: AgentTraceGroup): AgentProcessMessageStatus {
  if (group.running) return { type: "running" };
  if (group.blocks.some((block) => block.isError)) return { type: "incomplete", reason: "error" };
  return { type: "complete", reason: "stop" };
}

/** The part status is whatever the chat-thread model reports for the tool-call part. */
export function processToolStatus(
  partStatus: { type?: unknown } | null | undefined,
  streamState: string,
  isError: boolean,
): AgentProcessToolStatus {
  if (isError) return "incomplete";
  const type = partStatus?.type;
  if (type === "incomplete" || type === "requires-action") return type;
  if (streamState === "running") return "running";
  return type === "running" ? "running" : "complete";
}

export function processToolStatusLabel(
  toolStatus: AgentProcessToolStatus,
  finalSummary: boolean,
  labels: AgentAssistantProcessToolLabels,
): string {
  const key = finalSummary && toolStatus === "complete" ? "final_summary" : toolStatus;
  return labels.status[key] ?? key;
}
