// What the companion's reads are made of, read once per request: the desktop's sessions through the
// delegate first, then the bridge's own sessions and journals as they stand after that read.
import type { BridgeControlDelegate } from "../runtime/supervisor/supervisorPorts.js";
import type { AgentControlAcceptanceInput } from "./acceptanceDocuments.js";
import type { agentControlHost } from "./agentControlHost.js";
import { completedRuntimeStatus, textField } from "./agentControlRecords.js";
import { type AgentControlApproval, pendingApprovals, type RuntimeSessionRow } from "./approvals.js";
import { type BridgeClock, isoNow } from "./bridgeClock.js";
import { bridgeSessionStatus } from "./bridgeSessionState.js";
import type { BridgeSessionStore } from "./bridgeSessionStore.js";
import { agentControlSnapshot } from "./fullSnapshot.js";
import { runtimeReadFirstSummaries } from "./readFirstSummaries.js";
import { runtimeSessionRows, type SessionPageSources } from "./sessionReads.js";

export interface BridgeReadContext {
  store: BridgeSessionStore;
  delegate: Partial<BridgeControlDelegate> | null;
  clock: BridgeClock;
}

export function runtimeRows(context: BridgeReadContext): Promise<RuntimeSessionRow[]> {
  return runtimeSessionRows(context.delegate);
}

/** The four live counts of the acceptance documents; a session both registered and listed counts once. */
export async function liveAcceptanceInput(
  context: BridgeReadContext,
  now: string,
  pendingRemoteContinuationCount: () => number,
): Promise<AgentControlAcceptanceInput> {
  return acceptanceCounts(context, await runtimeRows(context), now, pendingRemoteContinuationCount);
}

/** The counts from desktop rows already read and the bridge's own sessions as they stand now. */
export function acceptanceCounts(
  context: BridgeReadContext,
  rows: RuntimeSessionRow[],
  now: string,
  pendingRemoteContinuationCount: () => number,
): AgentControlAcceptanceInput {
  const { sessions, journal } = context.store;
  const ids = new Set(sessions.keys());
  let active = 0;
  for (const sessionId of sessions.keys())
    if (!completedRuntimeStatus(bridgeSessionStatus(journal.bridgeEvents(sessionId)))) active += 1;
  for (const row of rows) {
    const id = textField(row.session.id);
    if (sessions.has(id)) continue;
    ids.add(id);
    const status = textField(row.state?.status) || textField(row.session.status);
    if (!completedRuntimeStatus(status)) active += 1;
  }
  return {
    createdAt: now,
    connectedBridgeSessionCount: sessions.size,
    totalSessionCount: ids.size,
    activeSessionCount: active,
    pendingRemoteContinuationCount: pendingRemoteContinuationCount(),
  };
}

export async function fullSnapshot(
  context: BridgeReadContext,
  hostRecord: (now: string) => ReturnType<typeof agentControlHost>,
) {
  const now = isoNow(context.clock);
  const rows = await runtimeRows(context);
  const journals = context.store.journal.bridgeJournals();
  return agentControlSnapshot({
    now,
    host: hostRecord(now),
    bridgeSessions: context.store.sessions.values(),
    journals,
    rows,
    approvals: pendingApprovals(journals, rows, now),
    summaries: (sessionId) => runtimeReadFirstSummaries(context.delegate, sessionId, now),
  });
}

/**
 * The waiting approval of that id, from the pending set of this moment. Two sessions may wait on
 * the same id: the one whose binding hash the decision echoes is the one it was shown.
 */
export async function pendingApprovalById(
  context: BridgeReadContext,
  approvalId: string,
  bindingHash?: unknown,
): Promise<AgentControlApproval | null> {
  const rows = await runtimeRows(context);
  const pending = pendingApprovals(context.store.journal.bridgeJournals(), rows, isoNow(context.clock));
  const ofId = pending.filter((approval) => approval.approval_id === approvalId);
  return ofId.find((approval) => approval.binding_hash === bindingHash) ?? ofId[0] ?? null;
}

/** What the session page is made of, read once per request: the delegate first, then the bridge's own. */
export async function pageSources(context: BridgeReadContext): Promise<SessionPageSources> {
  const rows = await runtimeRows(context);
  const now = isoNow(context.clock);
  const journals = context.store.journal.bridgeJournals();
  return {
    bridgeSessions: context.store.sessions.values(),
    journals,
    rows,
    approvals: pendingApprovals(journals, rows, now),
    hasListEvents: typeof context.delegate?.listEvents === "function",
    now,
  };
}

/** A bridge session or a desktop session of that id; a session registered while the rows are read counts. */
export async function sessionKnown(context: BridgeReadContext, sessionId: string): Promise<boolean> {
  const { sessions } = context.store;
  if (sessions.has(sessionId)) return true;
  const rows = await runtimeRows(context);
  return sessions.has(sessionId) || rows.some((row) => textField(row.session.id) === sessionId);
}
