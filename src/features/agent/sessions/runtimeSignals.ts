// What a session's runtime state says once a run is over: failed or finished, the text that
// changes whenever the visible state of a run changes, and when the run ended.
import type { AgentRuntimeState, AgentSession } from "../../../../ui/app/stores/agentRecords.js";

// A stop the user asked for is no failure: a cancelled run carries no attention mark.
const DANGER_LIVE_STATES: ReadonlySet<string> = new Set(["error", "interrupted"]);

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

export function isRuntimeDanger(state: AgentRuntimeState | null | undefined): boolean {
  if (!state) return false;
  return trimmed(state.status) === "error" || DANGER_LIVE_STATES.has(trimmed(state.live_state));
}

/** Exact comparison: a padded "completed" is not a success. Callers test danger first. */
export function isRuntimeSuccess(state: AgentRuntimeState | null | undefined): boolean {
  if (!state) return false;
  return state.status === "completed" || state.live_state === "completed";
}

export function runtimeSignalSignature(state: AgentRuntimeState | null | undefined): string {
  if (!state) return "";
  const goal = state.current_goal;
  const parts = [
    state.status,
    state.live_state,
    state.current_turn,
    state.current_turn_id,
    state.finished_at,
    state.started_at,
    goal?.objective,
    goal?.status,
    goal?.turn_id,
    goal?.updated_at,
    goal?.completed === true ? "goal-completed" : "",
  ].map(textOf);
  // Eleven fields always, so a completed goal never shifts the others.
  return parts.join("|");
}

export function runtimeFinishedAt(
  session: Pick<AgentSession, "last_event_at" | "updated_at"> | null | undefined,
  state: AgentRuntimeState | null | undefined,
): string | null {
  // An empty text is a present value: only null and absent fall through.
  return state?.finished_at ?? session?.last_event_at ?? session?.updated_at ?? null;
}
