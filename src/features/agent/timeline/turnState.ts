// What a timeline shows at its tail, in a few fixed words, and what waits around the turn. The
// diagnostics record it; its input's signature tells the writer when the surroundings changed.
import { isPendingThinkingTraceGroup } from "../thread/timelineLanes.js";
import type { AgentTimelineItem } from "./timelineRecords.js";
import { PENDING_RUNTIME_RESPONSE_EVENT_TYPE } from "./traceEventPredicates.js";

/**
 * A missing flag counts as false and a missing number as 0, but a missing kind signs as empty
 * text.
 */
export interface AgentTimelineTurnStateInput {
  sideChatVisible?: boolean;
  activeSessionKind?: string | null;
  activeSideSession?: boolean;
  activeParentSessionIdPresent?: boolean;
  visibleSideSessionCount?: number;
  cachedSideTranscriptCount?: number;
  guidanceInputCount?: number;
  rejectedGuidanceInputCount?: number;
  queuedUserMessageCount?: number;
}

export type AgentTimelineTurnMainState =
  | "idle"
  | "notice"
  | "pending_thinking"
  | "running_process"
  | "completed_process_summary"
  | "assistant_answer";

export type AgentTimelineTurnParallelState =
  "side_chat" | "guidance_input" | "rejected_guidance" | "queued_user_message";

/**
 * main is one word about the last item; parallel can hold several states at once, or none.
 */
export interface AgentTimelineTurnState {
  main: AgentTimelineTurnMainState;
  parallel: AgentTimelineTurnParallelState[];
}

/**
 * Nine values like a computed signature, but with 0 in second place where an empty input has empty
 * text, so null and {} sign differently.
 */
const ABSENT_INPUT_SIGNATURE = "0:0:0:0:0:0:0:0:0";

/**
 * Judges the last item only: an error further up no longer counts once another item follows it.
 */
function mainState(last: AgentTimelineItem | undefined): AgentTimelineTurnMainState {
  if (last === undefined) return "idle";
  if (last.kind === "trace") {
    // An error inside a process outranks its running state.
    if (last.blocks.some((block) => block.isError)) return "notice";
    // Asked before the running flag, or a group that only waits for output would be reported as a
    // process.
    if (isPendingThinkingTraceGroup(last)) return "pending_thinking";
    return last.running ? "running_process" : "completed_process_summary";
  }
  // The error flag covers the kinds left over, so an errored answer or prompt becomes a notice
  // too.
  if (last.kind === "notice" || last.isError) return "notice";
  if (last.kind !== "assistant") return "idle";
  // The placeholder for a reply still to come is also of kind assistant; only its event type keeps
  // it from passing as an answer.
  return last.eventType === PENDING_RUNTIME_RESPONSE_EVENT_TYPE ? "pending_thinking" : "assistant_answer";
}

export function deriveAgentTimelineTurnState(
  items: readonly AgentTimelineItem[],
  input?: AgentTimelineTurnStateInput | null,
): AgentTimelineTurnState {
  const parallel: AgentTimelineTurnParallelState[] = [];
  if (input?.sideChatVisible) parallel.push("side_chat");
  if ((input?.guidanceInputCount ?? 0) > 0) parallel.push("guidance_input");
  if ((input?.rejectedGuidanceInputCount ?? 0) > 0) parallel.push("rejected_guidance");
  if ((input?.queuedUserMessageCount ?? 0) > 0) parallel.push("queued_user_message");
  return { main: mainState(items.at(-1)), parallel };
}

const flag = (value: boolean | undefined) => (value ? "1" : "0");
const count = (value: number | undefined) => String(value ?? 0);

/**
 * Values have fixed places, so a change in one shows in the text. An omitted count and a 0 sign
 * alike; guidance 2, rejected 4 and queued 5 end it with "2:4:5".
 */
export function agentTimelineTurnStateDiagnosticSignature(
  input?: AgentTimelineTurnStateInput | null,
): string {
  if (input === undefined || input === null) return ABSENT_INPUT_SIGNATURE;
  return [
    flag(input.sideChatVisible),
    input.activeSessionKind ?? "",
    flag(input.activeSideSession),
    flag(input.activeParentSessionIdPresent),
    count(input.visibleSideSessionCount),
    count(input.cachedSideTranscriptCount),
    count(input.guidanceInputCount),
    count(input.rejectedGuidanceInputCount),
    count(input.queuedUserMessageCount),
  ].join(":");
}
