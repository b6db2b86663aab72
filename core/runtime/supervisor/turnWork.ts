// The work that runs on a session's app-server client: turns, guidance, stops, answers and goals.
// Each holds the session's client while it runs, so the pool does not end it as idle; it owns what
// the turns still write after their completion, which `idle()` waits for.
import { errorMessage } from "../../../common/errorMessages.js";
import type { KeyedQueue } from "../store/keyedQueue.js";
import type { AgentSession } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import type { CodexFollowedTurn } from "../turn/threadTurnFollower.js";
import type { CodexTurnCompletion } from "../turn/turnRunner.js";
import type {
  AgentGoalResult,
  AgentGoalSetRequest,
  AgentInputResponseRequest,
  AgentPermissionResponseRequest,
  AgentRequestAnswerResult,
  AgentRunTaskRequest,
  AgentRunTaskResult,
  AgentStopTaskResult,
  SessionIdRequest,
} from "./agentRuntime.js";
import type { CodexClientLauncher } from "./codexClientLauncher.js";
import { clearGoal, clearLiveGoalOnStop, type GoalHost, getGoal, setGoal } from "./goals.js";
import {
  type AnswerHost,
  type PendingRuntimeResponses,
  respondInputRequest,
  respondPermission,
} from "./pendingAnswers.js";
import type { CodexRuntimePool } from "./runtimePool.js";
import { submitGuidance } from "./steering.js";
import type { AgentExtensionsPort, NodeTerminalPtyRuntimePort, SupervisorClock } from "./supervisorPorts.js";
import { recordRuntimeFailure } from "./supervisorRecords.js";
import { stopTask } from "./taskStop.js";
import { submitTask, type TaskSubmissionHost, watchCompletion } from "./taskSubmission.js";

export interface TurnWorkDeps {
  store: AgentRuntimeStore;
  pool: CodexRuntimePool;
  pending: PendingRuntimeResponses;
  activeCompletions: Map<string, Promise<CodexTurnCompletion>>;
  deletedSessionIds: ReadonlySet<string>;
  /** Each session's turn starts, goal sets, stops and deletion, one at a time. */
  turnControls: KeyedQueue<string>;
  launcher: Pick<CodexClientLauncher, "buildLaunch" | "ensureClient" | "lastError">;
  extensions: AgentExtensionsPort | null;
  terminalRuntime: NodeTerminalPtyRuntimePort;
  clock: SupervisorClock;
  ensureRecoveredRuntimeState(): Promise<unknown>;
}

/** The key a request's session runs under in the turn order. */
function sessionKey(sessionId: unknown): string {
  return typeof sessionId === "string" ? sessionId.trim() : "";
}

export class TurnWork {
  private readonly activeWork = new Set<Promise<unknown>>();
  private readonly turnDrains = new Map<string, Promise<unknown>>();

  constructor(private readonly deps: TurnWorkDeps) {}

  /**
   * Resolves once every turn this supervisor started has settled and written its last records, so
   * a caller can remove the data directory after `stop()` without racing a late write.
   */
  async idle(): Promise<void> {
    while (this.activeWork.size > 0) await Promise.allSettled([...this.activeWork]);
  }

  /** Runs `operation` with the session's client held, so it is not ended as idle meanwhile. */
  private async holdingClient<T>(sessionId: unknown, operation: () => Promise<T>): Promise<T> {
    if (typeof sessionId !== "string" || sessionId.trim() === "") return operation();
    const release = this.deps.pool.hold(sessionId.trim());
    try {
      return await operation();
    } finally {
      release();
    }
  }

  getGoal(request: SessionIdRequest): Promise<AgentGoalResult> {
    return this.holdingClient(request?.sessionId, () => getGoal(this.goalHost(), request));
  }
  /** In the session's turn order: a Stop pressed while a goal's set is on its way clears that goal. */
  setGoal(request: AgentGoalSetRequest): Promise<AgentGoalResult> {
    return this.holdingClient(request?.sessionId, () =>
      this.deps.turnControls(sessionKey(request?.sessionId), () => setGoal(this.goalHost(), request)),
    );
  }
  clearGoal(request: SessionIdRequest): Promise<AgentGoalResult> {
    return this.holdingClient(request?.sessionId, () => clearGoal(this.goalHost(), request));
  }

  submitTask(request: AgentRunTaskRequest): Promise<AgentRunTaskResult> {
    return submitTask(this.submissionHost(), request);
  }

  stopTask(request: SessionIdRequest): Promise<AgentStopTaskResult> {
    const { store, pending, pool, activeCompletions, clock } = this.deps;
    const host = {
      store,
      pending,
      pool,
      activeCompletions,
      clock,
      ensureRecoveredRuntimeState: () => this.deps.ensureRecoveredRuntimeState(),
      clearLiveGoal: (sessionId: string) =>
        clearLiveGoalOnStop(store, pool.clientForSession(sessionId), sessionId).catch((error) => {
          console.warn("[ZelvoQuarn] Could not clear the goal on stop:", errorMessage(error));
        }),
    };
    return this.holdingClient(request?.sessionId, () =>
      this.deps.turnControls(sessionKey(request?.sessionId), () => stopTask(host, request)),
    );
  }

  respondPermission(request: AgentPermissionResponseRequest): Promise<unknown> {
    return respondPermission(this.answerHost(), request);
  }

  respondInputRequest(request: AgentInputResponseRequest): Promise<AgentRequestAnswerResult> {
    return respondInputRequest(this.answerHost(), request);
  }

  private submitGuidance(request: AgentRunTaskRequest, session: AgentSession): Promise<AgentRunTaskResult> {
    return this.holdingClient(session.id, () =>
      submitGuidance({ store: this.deps.store, pool: this.deps.pool }, request, session),
    );
  }

  /** Watches a turn Codex started on the session's thread by itself, as a turn of the session. */
  watchThreadTurn(sessionId: string, turn: CodexFollowedTurn): void {
    watchCompletion(this.submissionHost(), sessionId, turn, this.deps.pool.hold(sessionId));
  }

  private async recordCompletionFailure(sessionId: string, error: unknown): Promise<void> {
    const { store, deletedSessionIds, launcher } = this.deps;
    if (deletedSessionIds.has(sessionId)) return;
    if ((await store.getRuntimeState(sessionId)).status === "cancelled") return;
    const message = errorMessage(error);
    launcher.lastError = message;
    await recordRuntimeFailure(store, sessionId, message);
  }

  private goalHost(): GoalHost {
    return {
      store: this.deps.store,
      extensions: this.deps.extensions,
      ensureRecoveredRuntimeState: () => this.deps.ensureRecoveredRuntimeState(),
      buildLaunch: (input) => this.deps.launcher.buildLaunch(input),
      ensureClient: (...args) => this.deps.launcher.ensureClient(...args),
    };
  }

  private submissionHost(): TaskSubmissionHost {
    const { store, pending, activeCompletions, extensions, launcher, pool } = this.deps;
    return {
      store,
      pending,
      activeCompletions,
      activeWork: this.activeWork,
      turnDrains: this.turnDrains,
      turnControls: this.deps.turnControls,
      extensions,
      ensureRecoveredRuntimeState: () => this.deps.ensureRecoveredRuntimeState(),
      buildLaunch: (input) => launcher.buildLaunch(input),
      ensureClient: (...args) => launcher.ensureClient(...args),
      holdClient: (sessionId) => pool.hold(sessionId),
      submitGuidance: (request, session) => this.submitGuidance(request, session),
      recordCompletionFailure: (sessionId, error) => this.recordCompletionFailure(sessionId, error),
      setLastError: (message) => {
        launcher.lastError = message;
      },
    };
  }

  private answerHost(): AnswerHost {
    return {
      store: this.deps.store,
      pending: this.deps.pending,
      ensureRecoveredRuntimeState: () => this.deps.ensureRecoveredRuntimeState(),
      submitTask: (request) => this.submitTask(request),
      terminal: this.deps.terminalRuntime,
    };
  }
}
