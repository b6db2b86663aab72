// The checks after the first turn: a second store reads everything back, and new app-server
// processes resume the thread and fork it.
import { isDeepStrictEqual } from "node:util";
import type { PreparedCodexHome } from "../../core/runtime/appserver/codexHome.js";
import type { AgentEventPage, AgentRuntimeState, AgentSession } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { ensureCodexThreadOpen, NODE_CODEX_RUNTIME_SOURCE } from "../../core/runtime/turn/threadOpen.js";
import { newRealCodexClient, stopRealCodexClient } from "./realCodexClient.js";

/**
 * Limit for reading the events back. The history is compared whole with `first.page`, so that page
 * has to cover the same events: read with a smaller limit, it would make a long history look
 * changed.
 */
export const EVENTS_READ = 200;

export interface ReloadSummary {
  sessionCount: number;
  persistedThreadId: string;
  eventCount: number;
  oldestCursorStable: boolean;
  newestCursorStable: boolean;
  runtimeStatus: string;
  runtimeLiveState: string;
  currentTurnId: string | null;
}

/**
 * Compares by structure and type, so separately parsed records can match while 1 never equals "1".
 * The message goes through JSON, which omits properties set to undefined: {a: undefined} against
 * {} fails although both print as {}.
 */
export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!isDeepStrictEqual(actual, expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}.`);
  }
}

export interface FirstTurnRecord {
  storeDir: string;
  session: AgentSession;
  threadId: string;
  page: AgentEventPage;
  state: AgentRuntimeState;
}

export async function verifyPersistedStoreReload(
  first: FirstTurnRecord,
): Promise<{ store: AgentRuntimeStore; summary: ReloadSummary }> {
  // A new instance over the same directory, so its answers can't come from fields of the store
  // object that ran the turn.
  const store = new AgentRuntimeStore(first.storeDir);
  const { sessions } = await store.listSessions();
  const session = sessions.find((candidate) => candidate.id === first.session.id);
  if (!session) throw new Error("reloaded runtime store did not include the completed session.");
  expectEqual(session.runtime_source, NODE_CODEX_RUNTIME_SOURCE, "reloaded session runtime_source");
  expectEqual(session.runtime_session_id, first.threadId, "reloaded session runtime_session_id");
  expectEqual(session.status, "completed", "reloaded session status");

  const page = await store.getEventsPage(session.id, undefined, undefined, EVENTS_READ);
  // Kept apart from expectEqual, whose message would print both event lists in full.
  if (!isDeepStrictEqual(page.events, first.page.events)) {
    throw new Error("reloaded runtime store did not preserve the event history exactly.");
  }
  expectEqual(page.oldest_cursor, first.page.oldest_cursor, "reloaded oldest event cursor");
  expectEqual(page.newest_cursor, first.page.newest_cursor, "reloaded newest event cursor");

  const state = await store.getRuntimeState(session.id);
  expectEqual(state.session_id, session.id, "reloaded runtime state session_id");
  expectEqual(state.status, first.state.status, "reloaded runtime state status");
  expectEqual(state.live_state, first.state.live_state, "reloaded runtime state live_state");
  expectEqual(state.current_turn_id, first.state.current_turn_id, "reloaded runtime state current_turn_id");
  // The pending lists are held against empty ones, not against the first state: a request left
  // open fails here even if both stores agree on it.
  expectEqual(state.pending_permissions, [], "reloaded runtime state pending_permissions");
  expectEqual(state.pending_input_requests, [], "reloaded runtime state pending_input_requests");

  // Both cursors equal the first page's by now, so the two flags add only that they are not null:
  // a pair of nulls passes the comparison and is reported as false.
  return {
    store,
    summary: {
      sessionCount: sessions.length,
      persistedThreadId: first.threadId,
      eventCount: page.events.length,
      oldestCursorStable: page.oldest_cursor !== null,
      newestCursorStable: page.newest_cursor !== null,
      runtimeStatus: state.status,
      runtimeLiveState: state.live_state,
      currentTurnId: state.current_turn_id,
    },
  };
}

export interface ThreadCheckTarget {
  command: string;
  store: AgentRuntimeStore;
  workspace: string;
  codexHome: PreparedCodexHome;
}

/** Opens the session's thread on a fresh app-server process and answers the thread id it gives. */
async function openThreadInNewProcess(
  target: ThreadCheckTarget,
  session: AgentSession,
  label: string,
): Promise<string> {
  const client = newRealCodexClient(target.command, target.workspace, label, target.codexHome);
  try {
    await client.initialize();
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the client while the thread is still opening. No thread id is passed, so the session and the
    // store have to lead to the thread.
    return await ensureCodexThreadOpen({
      client,
      store: target.store,
      session,
      workingDir: target.workspace,
      approvalPolicy: "never",
      sandboxMode: "read-only",
      runtimeThreadId: null,
    });
  } finally {
    await stopRealCodexClient(client);
  }
}

/**
 * The id is returned uncompared; the caller decides whether it is the thread of the first turn.
 */
export async function verifyRealThreadResume(target: ThreadCheckTarget, sessionId: string): Promise<string> {
  const session = await target.store.sessions.getSession(sessionId);
  if (!session) throw new Error("real Codex validation session disappeared before resume.");
  return openThreadInNewProcess(target, session, "resume");
}

export async function verifyRealThreadFork(
  target: ThreadCheckTarget,
  parentSessionId: string,
): Promise<string> {
  // The side session names its parent, which is what sets the fork apart from the resume: both
  // then go through the same opening steps.
  const created = await target.store.createSession({
    title: "ZelvoQuarn real Codex fork validation",
    sessionKind: "side",
    parentSessionId,
    workingDir: target.workspace,
  });
  const side = await target.store.sessions.getSession(created.id);
  if (!side) throw new Error("real Codex validation side session was not persisted.");
  return openThreadInNewProcess(target, side, "fork");
}
