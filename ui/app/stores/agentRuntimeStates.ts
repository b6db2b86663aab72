// Runtime states in the store: equality that keeps an unchanged state the same object, applying
// a batch of states to the state map, the selected state and the session list, and which sessions
// a session-list fetch refreshes.
import { latestAgentEventTimestamp } from "./agentEventAppend.js";
import type {
  AgentInputRequest,
  AgentPermissionRequest,
  AgentRuntimeGoal,
  AgentRuntimeState,
  AgentSession,
} from "./agentRecords.js";

export const AGENT_SESSION_RUNTIME_STATE_RECENT_LIMIT = 8;
export const AGENT_SESSION_RUNTIME_STATE_REFRESH_BATCH_SIZE = 4;

const PLAIN_FIELDS = [
  "session_id",
  "status",
  "live_state",
  "current_turn",
  "current_turn_id",
  "active_tool",
  "last_notice",
  "started_at",
  "finished_at",
  "can_stop",
  "can_steer",
  "can_interrupt",
  "bridge_state",
  "bridge_detail",
] as const satisfies readonly (keyof AgentRuntimeState)[];

const LIVE_STATUSES = new Set(["running", "waiting", "queued", "pending", "requires_action", "interrupting"]);

function jsonText(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** Field order counts: requests that hold the same fields in another order differ. */
export function runtimeRequestListEqual(
  left: readonly (AgentPermissionRequest | AgentInputRequest)[],
  right: readonly (AgentPermissionRequest | AgentInputRequest)[],
): boolean {
  if (left === right) return true;
  if (left.length !== right.length) return false;
  return left.every((request, index) => {
    const leftText = jsonText(request);
    return leftText !== null && leftText === jsonText(right[index]);
  });
}

export function runtimeGoalStateEqual(
  left: AgentRuntimeGoal | null,
  right: AgentRuntimeGoal | null,
): boolean {
  if (left === right) return true;
  if (!left || !right) return false;
  return (
    left.objective === right.objective &&
    left.status === right.status &&
    left.turn_id === right.turn_id &&
    left.updated_at === right.updated_at &&
    left.completed === right.completed
  );
}

export function runtimeStateEqual(
  left: AgentRuntimeState | null | undefined,
  right: AgentRuntimeState | null | undefined,
): boolean {
  if (left === right) return true;
  if (!left || !right) return false;
  return (
    PLAIN_FIELDS.every((field) => left[field] === right[field]) &&
    runtimeRequestListEqual(left.pending_permissions, right.pending_permissions) &&
    runtimeRequestListEqual(left.pending_input_requests, right.pending_input_requests) &&
    runtimeGoalStateEqual(left.current_goal, right.current_goal)
  );
}

// A run's time only moves the session's forward: a live event already stamped it later than the
// run's start, and a state pushed while the run goes on would otherwise set it back each time.
function sessionUpdatedAt(session: AgentSession, state: AgentRuntimeState): string {
  const runTime = state.finished_at ?? state.started_at;
  return runTime === null ? session.updated_at : latestAgentEventTimestamp(session.updated_at, runTime);
}

/**
 * A session keeps the runtime source it was stored with: a run state's bridge only fills one that
 * is missing, since a Claude Code or imported session's state may name no bridge of its own.
 */
function sessionRuntimeSource(session: AgentSession, state: AgentRuntimeState): string | null {
  return session.runtime_source?.trim() ? session.runtime_source : state.bridge_state;
}

/** Whether the session record already shows the state's status, source and time. */
export function runtimeSessionFieldsEqual(session: AgentSession, state: AgentRuntimeState): boolean {
  return (
    session.status === state.status &&
    session.runtime_source === sessionRuntimeSource(session, state) &&
    session.updated_at === sessionUpdatedAt(session, state)
  );
}

export function latestRuntimeStatesBySession(
  states: readonly AgentRuntimeState[],
): Map<string, AgentRuntimeState> {
  const latest = new Map<string, AgentRuntimeState>();
  for (const state of states) latest.set(state.session_id, state);
  return latest;
}

export interface AgentRuntimeStatesFields {
  sessions: AgentSession[];
  activeSessionId: string | null;
  runtimeState: AgentRuntimeState | null;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
}

/** The fields that change, or null when the states change nothing. */
export function applyRuntimeStatesToState(
  state: AgentRuntimeStatesFields,
  states: readonly AgentRuntimeState[],
): Partial<AgentRuntimeStatesFields> | null {
  const latest = latestRuntimeStatesBySession(states);
  if (latest.size === 0) return null;
  let statesBySession = state.runtimeStatesBySession;
  let runtimeState = state.runtimeState;
  for (const [sessionId, incoming] of latest) {
    const stored = state.runtimeStatesBySession.get(sessionId);
    const stable = stored && runtimeStateEqual(stored, incoming) ? stored : incoming;
    if (statesBySession.get(sessionId) !== stable) {
      if (statesBySession === state.runtimeStatesBySession) statesBySession = new Map(statesBySession);
      (statesBySession as Map<string, AgentRuntimeState>).set(sessionId, stable);
    }
    if (sessionId === state.activeSessionId) runtimeState = stable;
  }

  let sessionsChanged = false;
  const sessions = state.sessions.map((session) => {
    const incoming = latest.get(session.id);
    if (!incoming || runtimeSessionFieldsEqual(session, incoming)) return session;
    sessionsChanged = true;
    return {
      ...session,
      status: incoming.status,
      runtime_source: sessionRuntimeSource(session, incoming),
      updated_at: sessionUpdatedAt(session, incoming),
    };
  });

  const update: Partial<AgentRuntimeStatesFields> = {};
  if (statesBySession !== state.runtimeStatesBySession) update.runtimeStatesBySession = statesBySession;
  if (runtimeState !== state.runtimeState) update.runtimeState = runtimeState;
  if (sessionsChanged) update.sessions = sessions;
  return Object.keys(update).length > 0 ? update : null;
}

export function isLiveSessionStatus(status: string | null | undefined): boolean {
  return typeof status === "string" && LIVE_STATUSES.has(status.trim().toLowerCase());
}

export function isLiveRuntimeState(state: AgentRuntimeState | null | undefined): boolean {
  if (!state) return false;
  return (
    isLiveSessionStatus(state.status) ||
    state.can_stop === true ||
    state.can_steer === true ||
    state.can_interrupt === true ||
    state.pending_permissions.length > 0 ||
    state.pending_input_requests.length > 0
  );
}

/** The leading sessions, then the selected one and every live one, each once at its first place. */
export function selectSessionsForRuntimeStateRefresh(
  sessions: readonly AgentSession[],
  selectedSessionId: string | null,
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>,
): AgentSession[] {
  const chosen = new Map<string, AgentSession>();
  for (const session of sessions.slice(0, AGENT_SESSION_RUNTIME_STATE_RECENT_LIMIT)) {
    if (!chosen.has(session.id)) chosen.set(session.id, session);
  }
  for (const session of sessions) {
    if (chosen.has(session.id)) continue;
    if (
      session.id === selectedSessionId ||
      isLiveSessionStatus(session.status) ||
      isLiveRuntimeState(runtimeStatesBySession.get(session.id))
    ) {
      chosen.set(session.id, session);
    }
  }
  return [...chosen.values()];
}
