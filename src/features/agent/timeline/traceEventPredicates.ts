// Which display events belong in a trace, which keep their block live, and which close it.

import { committedShortSha } from "./commitNotice.js";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { metadataRecord } from "./metadataReaders.js";
import { runtimeFailureKind } from "./runtimeFailure.js";

export const PENDING_RUNTIME_RESPONSE_EVENT_TYPE = "pending_runtime_response";

const TERMINAL_EVENT_TYPES: ReadonlySet<string> = new Set([
  "tool_completed",
  "permission_resolved",
  "approval_decided",
  "input_responded",
]);
const LIVE_APPROVAL_EVENT_TYPES: ReadonlySet<string> = new Set([
  "permission_requested",
  "approval_requested",
  "input_requested",
]);

export function isPendingRuntimeResponse(event: AgentDisplayEvent): boolean {
  return event.kind === "assistant" && event.eventType === PENDING_RUNTIME_RESPONSE_EVENT_TYPE;
}

/** A goal the agent set or reached: it stands as a notice of its own, never inside a trace. */
export function isSemanticGoalEvent(event: AgentDisplayEvent): boolean {
  if (!event.eventType.startsWith("goal_")) return false;
  const metadata = metadataRecord(event.metadata);
  return metadata !== undefined && (metadata.item_type === "goal_plan" || Boolean(metadata.codex_goal));
}

export function isTraceEvent(event: AgentDisplayEvent): boolean {
  if (event.eventType === "session_stopped" || isSemanticGoalEvent(event)) return false;
  if (committedShortSha(event.metadata) !== null) return false;
  // A turn that could not reach a model ends on its own readable notice.
  if (runtimeFailureKind(event) !== null) return false;
  if (isPendingRuntimeResponse(event)) return true;
  switch (event.kind) {
    case "reasoning":
    case "tool":
    case "approval":
    case "notice":
      return true;
    default:
      return event.isError;
  }
}

export function isTraceEventLive(event: AgentDisplayEvent): boolean {
  if (isPendingRuntimeResponse(event)) return true;
  if (event.isError) return false;
  if (event.eventType === "tool_completed" || event.eventType === "permission_resolved") return false;
  if (event.kind === "tool") return event.eventType === "tool_started" || event.eventType === "tool_delta";
  if (event.kind === "approval") {
    if (metadataRecord(event.metadata)?.pending_request === false) return false;
    return LIVE_APPROVAL_EVENT_TYPES.has(event.eventType);
  }
  return event.kind === "reasoning";
}

/** Tools, approvals and the thinking placeholder: their block stays live until a closing event. */
export function shouldTrackTraceLifecycle(event: AgentDisplayEvent): boolean {
  return event.kind === "tool" || event.kind === "approval" || isPendingRuntimeResponse(event);
}

export function isTraceEventTerminal(event: AgentDisplayEvent): boolean {
  return event.isError || TERMINAL_EVENT_TYPES.has(event.eventType);
}

export function traceBufferIsLive(events: readonly AgentDisplayEvent[]): boolean {
  for (let index = events.length - 1; index >= 0; index -= 1) {
    if (isTraceEvent(events[index])) return isTraceEventLive(events[index]);
  }
  return false;
}
