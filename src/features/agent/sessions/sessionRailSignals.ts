// The session rail's marks: which sessions run, wait, failed, or finished in the background since
// the user last looked. Two steps, each handing back its previous object while the rail would look
// the same, because runtime states arrive many times a second.
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentRuntimeState, AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { sayCoreNotice, sayCoreTitle } from "../timeline/coreTexts.js";
import {
  isRuntimeActive,
  runtimeLiveStateLabelKey,
  runtimeLiveStateTone,
} from "../timeline/runtimeLiveState.js";
import { type AgentViewedBackgroundSignals, runtimeStateCandidates } from "./backgroundSignalSnapshots.js";
import {
  isRuntimeDanger,
  isRuntimeSuccess,
  runtimeFinishedAt,
  runtimeSignalSignature,
} from "./runtimeSignals.js";

/**
 * The states that can change a mark, reduced to listed sessions. sessionIds holds the keys of the
 * map in sorted order, which lets two views be compared position by position.
 */
export interface AgentSessionRailRuntimeStateView {
  sessionIds: readonly string[];
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
}

export type AgentSessionRailSignalTone = "running" | "waiting" | "danger" | "done";

/**
 * What one rail row shows. Two marks with equal fields are interchangeable, so a field added here
 * must also be added to signalsEqual, or a change in it would be swallowed when the previous
 * object is reused.
 */
export interface AgentSessionRailSignal {
  tone: AgentSessionRailSignalTone;
  label: string;
  /**
   * Null means there is nothing to say; an empty string can occur, when the active tool or the
   * notice is itself empty.
   */
  detail: string | null;
  /**
   * True for a finished or failed background run whose present state differs from the viewed
   * snapshot. A danger mark can stand without it.
   */
  hasBackgroundNotice: boolean;
}

export type AgentSessionRailSignals = ReadonlyMap<string, AgentSessionRailSignal>;

/**
 * Danger needs a second key for the open session. Done needs none, because that tone requires a
 * background notice, which the open session cannot have.
 */
const TONE_LABEL_KEYS: Readonly<Record<AgentSessionRailSignalTone, string>> = {
  running: "agent.rail.sessionRunning",
  waiting: "agent.rail.sessionWaiting",
  danger: "agent.rail.sessionNeedsAttention",
  done: "agent.rail.sessionCompleted",
};

const ACTIVE_DANGER_LABEL_KEY = "agent.rail.activeSessionNeedsAttention";

/**
 * A state that is neither busy, failed nor completed, such as an idle or cancelled one, is left
 * out of the view, so its updates do not disturb the rail.
 */
export function runtimeStateCanAffectRail(state: AgentRuntimeState | null | undefined): boolean {
  return isRuntimeActive(state) || isRuntimeDanger(state) || isRuntimeSuccess(state);
}

/**
 * Tells which session the store's single state belongs to. An empty session_id falls back to the
 * active session; without a state there is no owner, even when a session is active.
 */
export function activeRuntimeSessionId(
  activeSessionId: string | null,
  runtimeState: AgentRuntimeState | null,
): string | null {
  if (!runtimeState) return null;
  return runtimeState.session_id || activeSessionId;
}

export interface AgentSessionRailRuntimeStateViewInput {
  activeSessionId: string | null;
  /**
   * The view returned by the last call. Leaving it out gives a new object each time, and
   * everything memoised on the view would be computed again.
   */
  previous?: AgentSessionRailRuntimeStateView | null;
  runtimeState: AgentRuntimeState | null;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
  sessions: readonly AgentSession[];
}

/**
 * Plain comparison of code units, independent of locale. The order must not follow map insertion,
 * or the same sessions arriving in another order would look like a changed view.
 */
function sortedIds(ids: Iterable<string>): string[] {
  return [...ids].sort((left, right) => (left < right ? -1 : left > right ? 1 : 0));
}

/**
 * Filters the per-session states, lays the store's state over them, then compares the result with
 * the previous view. States are compared by reference, so one replaced state object yields a new
 * view even if its fields are equal.
 */
export function buildAgentSessionRailRuntimeStateView({
  activeSessionId,
  previous,
  runtimeState,
  runtimeStatesBySession,
  sessions,
}: AgentSessionRailRuntimeStateViewInput): AgentSessionRailRuntimeStateView {
  const known = new Set(sessions.map((session) => session.id));
  const candidates = new Map<string, AgentRuntimeState>();
  for (const [id, state] of runtimeStatesBySession) {
    if (known.has(id) && runtimeStateCanAffectRail(state)) candidates.set(id, state);
  }
  // The store's state of the session in view is newer than its per-session entry, either way.
  const owner = activeRuntimeSessionId(activeSessionId, runtimeState);
  // The owner must be a listed session too. An idle store state deletes the entry instead of being
  // ignored; otherwise an older "running" entry would keep the open session marked as busy.
  if (runtimeState && owner !== null && known.has(owner)) {
    if (runtimeStateCanAffectRail(runtimeState)) candidates.set(owner, runtimeState);
    else candidates.delete(owner);
  }
  const sessionIds = sortedIds(candidates.keys());
  if (
    previous &&
    previous.sessionIds.length === sessionIds.length &&
    sessionIds.every(
      (id, index) =>
        previous.sessionIds[index] === id && previous.runtimeStatesBySession.get(id) === candidates.get(id),
    )
  )
    return previous;
  return { sessionIds, runtimeStatesBySession: candidates };
}

export interface AgentSessionRailSignalsInput {
  sessions: readonly AgentSession[];
  activeSessionId: string | null;
  runtimeState: AgentRuntimeState | null;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
  viewedBackgroundSignals: AgentViewedBackgroundSignals;
  t: TranslateFn;
}

/**
 * The first present source wins: active tool, then last notice, then the live state's label. The
 * null checks let an empty tool title through, so it hides a notice behind it.
 */
function signalDetail(state: AgentRuntimeState, t: TranslateFn): string | null {
  if (state.active_tool != null) return sayCoreTitle(state.active_tool, t);
  if (state.last_notice != null) return sayCoreNotice(state.last_notice, t);
  return state.live_state ? t(runtimeLiveStateLabelKey(state.live_state)) : null;
}

/**
 * Turns each candidate state into at most one mark. Sessions that are quiet, stopped by the user
 * or already seen after completion get no entry, so a missing key means no mark.
 */
export function buildAgentSessionRailSignals({
  sessions,
  activeSessionId,
  runtimeState,
  runtimeStatesBySession,
  viewedBackgroundSignals,
  t,
}: AgentSessionRailSignalsInput): Map<string, AgentSessionRailSignal> {
  const byId = new Map(sessions.map((session) => [session.id, session]));
  const signals = new Map<string, AgentSessionRailSignal>();
  for (const [id, state] of runtimeStateCandidates(runtimeStatesBySession, activeSessionId, runtimeState)) {
    const session = byId.get(id);
    // States can outlast or precede their session in the list; without the session there is no row
    // to mark.
    if (!session) continue;
    const busy = isRuntimeActive(state);
    const waiting = runtimeLiveStateTone(state.live_state) === "waiting";
    const danger = isRuntimeDanger(state);
    // Busy outranks completed: a state with one field still at "completed" while the run is active
    // counts as running, not as done.
    const completed = !busy && isRuntimeSuccess(state);
    const signature = runtimeSignalSignature(state);
    const finishedAt = runtimeFinishedAt(session, state);
    const viewed = viewedBackgroundSignals.get(id);
    // A notice needs a finished or failed background run that differs from its snapshot. Both
    // parts count: finishedAt may come from the session's last event when the state has no finish
    // time, so it can change while the signature stays the same.
    const hasBackgroundNotice =
      id !== activeSessionId &&
      !busy &&
      (completed || danger) &&
      signature !== "" &&
      (!viewed || viewed.signature !== signature || viewed.finishedAt !== finishedAt);
    // Danger survives being viewed, while a completed run disappears once its notice is gone. Past
    // this line, a state that is neither busy nor in danger must have a notice, so the final
    // "done" below is safe to assume.
    if (!busy && !hasBackgroundNotice && !danger) continue;
    // Danger is tested first, so a run that reports an error while still active shows as danger
    // and not as running.
    const tone: AgentSessionRailSignalTone = danger
      ? "danger"
      : busy && waiting
        ? "waiting"
        : busy
          ? "running"
          : "done";
    // The open conversation is never called a background one.
    const labelKey =
      tone === "danger" && id === activeSessionId ? ACTIVE_DANGER_LABEL_KEY : TONE_LABEL_KEYS[tone];
    signals.set(id, {
      tone,
      label: t(labelKey),
      detail: signalDetail(state, t),
      hasBackgroundNotice,
    });
  }
  return signals;
}

export function signalsEqual(left: AgentSessionRailSignal, right: AgentSessionRailSignal): boolean {
  return (
    left.tone === right.tone &&
    left.label === right.label &&
    left.detail === right.detail &&
    left.hasBackgroundNotice === right.hasBackgroundNotice
  );
}

/**
 * Keeps object identity where content is equal: unchanged marks reuse their previous object, and a
 * wholly unchanged map is returned as the previous map itself.
 */
export function stabilizeAgentSessionRailSignals(
  previous: AgentSessionRailSignals | null | undefined,
  next: AgentSessionRailSignals,
): AgentSessionRailSignals {
  if (!previous) return next;
  const stable = new Map<string, AgentSessionRailSignal>();
  let reusedAll = true;
  for (const [id, signal] of next) {
    const kept = previous.get(id);
    if (kept && signalsEqual(kept, signal)) stable.set(id, kept);
    else {
      stable.set(id, signal);
      reusedAll = false;
    }
  }
  // The loop sees the new sessions only. If the previous map had a and b and the next has just a,
  // every mark is reused, yet the map must change so that b disappears.
  const sameSessions = next.size === previous.size && [...previous.keys()].every((id) => next.has(id));
  return reusedAll && sameSessions ? previous : stable;
}
