// The page's one answer to whether a session's runtime state counts as running or busy, and how
// its live state is named and coloured. Texts are compared trimmed and case-sensitive.
import type { AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";

export type AgentRuntimeLiveStateTone = "running" | "waiting" | "success" | "danger" | "idle";

/**
 * Only live_state is required, so a caller without the other fields can still ask; activity then
 * rests on the live state.
 */
type LiveStateInput = Pick<AgentRuntimeState, "live_state"> &
  Partial<Pick<AgentRuntimeState, "status" | "finished_at" | "can_stop">>;

/**
 * Waiting for the user counts as busy too, and so does interrupting, because the run has not ended
 * yet.
 */
const BUSY_LIVE_STATES: ReadonlySet<string> = new Set([
  "preparing",
  "running",
  "compacting",
  "waiting_approval",
  "waiting_input",
  "interrupting",
]);
/**
 * Statuses have their own spelling: waiting_for_approval here, waiting_approval among the live
 * states. Swapping them would make the lookups miss.
 */
const ACTIVE_STATUSES: ReadonlySet<string> = new Set(["running", "compacting", "waiting_for_approval"]);
const ENDED_LIVE_STATES: ReadonlySet<string> = new Set(["completed", "interrupted", "cancelled", "error"]);

/**
 * A live state added here gets a name and colour only; whether it counts as busy is decided by
 * BUSY_LIVE_STATES.
 */
const LIVE_STATES: Readonly<Record<string, { key: string; tone: AgentRuntimeLiveStateTone }>> = {
  preparing: { key: "agent.liveState.preparing", tone: "running" },
  running: { key: "agent.liveState.running", tone: "running" },
  compacting: { key: "agent.liveState.compacting", tone: "running" },
  waiting_approval: { key: "agent.liveState.waitingApproval", tone: "waiting" },
  waiting_input: { key: "agent.liveState.waitingInput", tone: "waiting" },
  interrupting: { key: "agent.liveState.interrupting", tone: "running" },
  interrupted: { key: "agent.liveState.interrupted", tone: "danger" },
  completed: { key: "agent.liveState.completed", tone: "success" },
  // A stop the user asked for is no failure: it is coloured as a session at rest.
  cancelled: { key: "agent.liveState.cancelled", tone: "idle" },
  error: { key: "agent.liveState.error", tone: "danger" },
};
/**
 * Stands in for blank, missing and unknown live states alike.
 */
const IDLE = { key: "agent.liveState.idle", tone: "idle" as const };

/**
 * Anything but a string becomes "", which is in none of the sets and is falsy, so callers need no
 * null checks of their own.
 */
function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export function isAgentRuntimeBusy(state: LiveStateInput | null | undefined): boolean {
  return state ? BUSY_LIVE_STATES.has(trimmed(state.live_state)) : false;
}

/**
 * The order of the tests is the precedence: a finish time beats can_stop, can_stop beats status,
 * and status beats the live state. A state with status running and live_state completed is
 * therefore active, though not busy.
 */
export function isAgentRuntimeActive(state: LiveStateInput | null | undefined): boolean {
  if (!state) return false;
  // Any non-blank text counts as finished; it is not parsed as a date.
  if (trimmed(state.finished_at)) return false;
  if (state.can_stop === true) return true;
  if (ACTIVE_STATUSES.has(trimmed(state.status))) return true;
  if (ENDED_LIVE_STATES.has(trimmed(state.live_state))) return false;
  return isAgentRuntimeBusy(state);
}

/**
 * Second names for the same two functions, so a change to either rule reaches callers of both
 * names.
 */
export const isRuntimeBusy = isAgentRuntimeBusy;
export const isRuntimeActive = isAgentRuntimeActive;

function liveStateEntry(liveState: string | null | undefined) {
  const name = trimmed(liveState);
  // The own-key check keeps inherited names such as toString from returning a function in place of
  // an entry.
  return Object.hasOwn(LIVE_STATES, name) ? LIVE_STATES[name] : IDLE;
}

export function runtimeLiveStateLabelKey(liveState: string | null | undefined): string {
  return liveStateEntry(liveState).key;
}

export function runtimeLiveStateTone(liveState: string | null | undefined): AgentRuntimeLiveStateTone {
  return liveStateEntry(liveState).tone;
}
