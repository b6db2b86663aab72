// Stopping a running turn: the waits it left are failed, "turn/interrupt" goes out, and what the
// turn started is ended once the grace after the answer has passed.
import { errorMessage, inputPrefix } from "../../../common/errorMessages.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import type { AgentStopTaskResult } from "./agentRuntime.js";
import { type PendingRuntimeResponses, STOP_TASK_REJECTION } from "./pendingAnswers.js";
import type { CodexRuntimePool } from "./runtimePool.js";
import { buildCodexTurnInterruptParams, textOrNull, trimmed } from "./steering.js";

export const TURN_INTERRUPT_TIMEOUT_MS = 5000;
/** How long a stop waits for the interrupted turn to report its end. */
export const STOP_SETTLE_TIMEOUT_MS = 2000;

export interface StopClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StopHost {
  store: AgentRuntimeStore;
  pending: PendingRuntimeResponses;
  pool: Pick<
    CodexRuntimePool,
    "clientForSession" | "shutdownSession" | "turnProcesses" | "endTurnProcessesAfter"
  >;
  activeCompletions: ReadonlyMap<string, Promise<unknown>>;
  clock: StopClock;
  ensureRecoveredRuntimeState(): Promise<unknown>;
  /** Clears a goal Codex is still working on, so no continuation starts after the interrupt. */
  clearLiveGoal?(sessionId: string): Promise<void>;
}

function settledWithin(promise: Promise<unknown>, ms: number, clock: StopClock): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    const done = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

// How long a stop waits for the answers of the requests it failed.
const STOP_ANSWERS_TIMEOUT_MS = 2_000;
/**
 * How long an interrupted turn's processes may take to end after the interrupt was answered. The
 * pinned Codex ends a command's shell and its process group, but what the command started in a
 * session of its own keeps going: what the turn started and still runs then is ended.
 */
export const STOP_COMMAND_GRACE_MS = 1_500;

export async function stopTask(
  host: StopHost,
  request: { sessionId?: string },
): Promise<AgentStopTaskResult> {
  await host.ensureRecoveredRuntimeState();
  const sessionId = trimmed(request.sessionId);
  if (sessionId === "") return { accepted: false, message: "No Agent session id was provided." };
  const { store } = host;
  // An id nothing knows is refused rather than given a cancelled state of its own; a session's first
  // run being started has its record, its client or its completion already.
  if (
    !(await store.sessions.getSession(sessionId)) &&
    !host.activeCompletions.has(sessionId) &&
    !host.pool.clientForSession(sessionId) &&
    !host.pending.hasWaitsFor(sessionId)
  ) {
    return { accepted: false, message: `Agent session not found: ${inputPrefix(sessionId)}` };
  }
  await host.clearLiveGoal?.(sessionId);
  const stopped = await store.getRuntimeState(sessionId);
  const turnId = textOrNull(stopped.current_turn_id);
  host.pending.rejectPendingRuntimeRequests(sessionId, STOP_TASK_REJECTION);
  const client = host.pool.clientForSession(sessionId);
  // The failed waits answer their app-server requests before the interrupt goes out: an app-server
  // blocked on such an answer would not read the interrupt.
  if (client) await settledWithin(client.serverRequestsAnswered(), STOP_ANSWERS_TIMEOUT_MS, host.clock);
  const threadId = textOrNull((await store.sessions.getSession(sessionId))?.runtime_session_id);
  const completion = host.activeCompletions.get(sessionId);
  let failure: string | null = null;
  let interrupted = false;
  if (turnId !== null && threadId !== null && client) {
    // What the turn started, read while it is all still below the app-server; a finished turn's
    // id still stands in the state, and what it left running is not this stop's to end.
    const turnProcesses = stopped.can_stop ? host.pool.turnProcesses(sessionId, turnId) : [];
    try {
      await client.request(
        "turn/interrupt",
        buildCodexTurnInterruptParams(threadId, turnId),
        TURN_INTERRUPT_TIMEOUT_MS,
      );
      interrupted = true;
      host.pool.endTurnProcessesAfter(sessionId, turnId, turnProcesses, STOP_COMMAND_GRACE_MS);
    } catch (error) {
      failure = errorMessage(error);
      host.pool.shutdownSession(sessionId);
    }
  }
  const notice = failure ?? "Stop requested.";
  await store.markCompleted(sessionId, "cancelled", notice);
  // The interrupted turn still reports its end; once it has, the stop is what the state shows.
  if (interrupted && completion) {
    await settledWithin(completion, STOP_SETTLE_TIMEOUT_MS, host.clock);
    if ((await store.getRuntimeState(sessionId)).status !== "cancelled") {
      await store.markCompleted(sessionId, "cancelled", notice);
    }
  }
  // A continuation Codex began while the goal was being cleared reports the goal active again: the
  // stop clears what came back (nothing, when nothing did).
  await host.clearLiveGoal?.(sessionId);
  return {
    accepted: true,
    message:
      failure === null
        ? "Task stop was delivered to the Node Codex runtime."
        : `Task was marked cancelled after stopping the Codex app-server client: ${failure}`,
  };
}
