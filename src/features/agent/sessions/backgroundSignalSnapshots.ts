// The viewed snapshots: per session, the last runtime state the user saw, reduced to its signal
// signature and end time. A session that finished in the background raises a notice while its
// state differs from its snapshot. Every step hands back the same map when no entry changes.
import type { AgentRuntimeState, AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { isRuntimeActive } from "../timeline/runtimeLiveState.js";
import {
  isRuntimeDanger,
  isRuntimeSuccess,
  runtimeFinishedAt,
  runtimeSignalSignature,
} from "./runtimeSignals.js";

export interface AgentBackgroundSignalSnapshot {
  signature: string;
  finishedAt: string | null;
}

export type AgentViewedBackgroundSignals = ReadonlyMap<string, AgentBackgroundSignalSnapshot>;

export function snapshotsEqual(
  left: AgentBackgroundSignalSnapshot | null | undefined,
  right: AgentBackgroundSignalSnapshot | null | undefined,
): boolean {
  return !!left && !!right && left.signature === right.signature && left.finishedAt === right.finishedAt;
}

function snapshotOf(session: AgentSession, state: AgentRuntimeState): AgentBackgroundSignalSnapshot {
  return { signature: runtimeSignalSignature(state), finishedAt: runtimeFinishedAt(session, state) };
}

/** The snapshot of a run that is over, failed or finished; null for anything else. */
export function backgroundSnapshotForRuntime(
  session: AgentSession,
  state: AgentRuntimeState | null | undefined,
): AgentBackgroundSignalSnapshot | null {
  if (!state || isRuntimeActive(state)) return null;
  if (!isRuntimeSuccess(state) && !isRuntimeDanger(state)) return null;
  const snapshot = snapshotOf(session, state);
  return snapshot.signature === "" ? null : snapshot;
}

function withEntries(
  viewed: AgentViewedBackgroundSignals,
  entries: readonly [string, AgentBackgroundSignalSnapshot][],
): AgentViewedBackgroundSignals {
  const changed = entries.filter(([id, snapshot]) => !snapshotsEqual(viewed.get(id), snapshot));
  if (changed.length === 0) return viewed;
  const next = new Map(viewed);
  for (const [id, snapshot] of changed) next.set(id, snapshot);
  return next;
}

/** The store's runtime state laid over the per-session states, under its own id or the active one. */
export function runtimeStateCandidates(
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>,
  activeSessionId: string | null,
  runtimeState: AgentRuntimeState | null,
): Map<string, AgentRuntimeState> {
  const candidates = new Map<string, AgentRuntimeState>();
  for (const [id, state] of runtimeStatesBySession) if (state) candidates.set(id, state);
  const owner = runtimeState ? runtimeState.session_id || activeSessionId : null;
  if (runtimeState && owner) candidates.set(owner, runtimeState);
  return candidates;
}

export interface AgentBackgroundSignalBaselineInput {
  sessions: readonly AgentSession[];
  activeSessionId: string | null;
  runtimeState: AgentRuntimeState | null;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
}

/**
 * Records as seen every finished or failed session the page never saw running in the
 * background. `observedBusy` collects the ones it does see running; it only grows.
 */
export function baselineViewedBackgroundSignals(
  viewed: AgentViewedBackgroundSignals,
  input: AgentBackgroundSignalBaselineInput,
  observedBusy: Set<string>,
): AgentViewedBackgroundSignals {
  const byId = new Map(input.sessions.map((session) => [session.id, session]));
  const entries: [string, AgentBackgroundSignalSnapshot][] = [];
  const candidates = runtimeStateCandidates(
    input.runtimeStatesBySession,
    input.activeSessionId,
    input.runtimeState,
  );
  for (const [id, state] of candidates) {
    const session = byId.get(id);
    if (!session || id === input.activeSessionId) continue;
    if (isRuntimeActive(state)) {
      observedBusy.add(id);
      continue;
    }
    const snapshot = backgroundSnapshotForRuntime(session, state);
    if (snapshot && !observedBusy.has(id)) entries.push([id, snapshot]);
  }
  return withEntries(viewed, entries);
}

/** The session's viewed entry set to the state in view; any state counts, running ones too. */
export function viewedWithSessionState(
  viewed: AgentViewedBackgroundSignals,
  session: AgentSession | null | undefined,
  state: AgentRuntimeState | null | undefined,
): AgentViewedBackgroundSignals {
  if (!session || !state) return viewed;
  return withEntries(viewed, [[session.id, snapshotOf(session, state)]]);
}

/** The active session's own state: its per-session entry, else the store's state when it is its. */
export function activeSessionRuntimeState(
  activeSessionId: string | null,
  runtimeState: AgentRuntimeState | null,
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>,
): AgentRuntimeState | null {
  if (activeSessionId === null) return null;
  return (
    runtimeStatesBySession.get(activeSessionId) ??
    (runtimeState?.session_id === activeSessionId ? runtimeState : null)
  );
}
