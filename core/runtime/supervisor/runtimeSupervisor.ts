// The runtime interface in node mode. It owns the store, the per-session app-server pool and the
// process-local waits for answers, and composes the modules that do each job: sessions, client
// launch and status, turns and answers, goals, workspace and terminals, portability, the snapshot.
import { errorMessage } from "../../../common/errorMessages.js";
import type { AgentSession } from "../store/records.js";
import { AgentRuntimeStore, type RuntimeEventPublisher } from "../store/runtimeStore.js";
import { isCodexPlanImplementationRequestId } from "../turn/planImplementation.js";
import type { CodexTurnCompletion } from "../turn/turnRunner.js";
import { GitHeadWatch, nodeGitHeadWatchPorts } from "../workspace/gitHeadWatch.js";
import type {
  AgentCreateSessionRequest,
  AgentEventsRequest,
  AgentGoalResult,
  AgentGoalSetRequest,
  AgentInputResponseRequest,
  AgentPermissionResponseRequest,
  AgentRequestAnswerResult,
  AgentRunTaskRequest,
  AgentRunTaskResult,
  AgentRuntime,
  AgentRuntimeStatus,
  AgentSessionTitleRequest,
  AgentStopTaskResult,
  AgentUpdateSessionRequest,
  ForwardedRequest,
  SessionIdRequest,
  WorkbenchSnapshot,
} from "./agentRuntime.js";
import { CodexClientLauncher } from "./codexClientLauncher.js";
import {
  clearGoal,
  clearLiveGoalOnStop,
  ensureGoalControlContext,
  type GoalControlContext,
  type GoalHost,
  getGoal,
  setGoal,
} from "./goals.js";
import { nodeRuntimeBackends } from "./nodeRuntimeBackends.js";
import {
  type AnswerHost,
  type InputAnswers,
  type PendingRejectionMessages,
  PendingRuntimeResponses,
  RUNTIME_STOP_REJECTION,
  respondInputRequest,
  respondPermission,
  respondPlanImplementationInputRequest,
} from "./pendingAnswers.js";
import * as portability from "./portabilityOperations.js";
import { nodeRuntimeDataDir } from "./runtimeDataDir.js";
import { CodexRuntimePool, runtimeStateNeedsClient } from "./runtimePool.js";
import { type CodexSessionLaunchInput, resolveAgentPluginRoots } from "./sessionLaunch.js";
import * as sessions from "./sessionOperations.js";
import { stopTask, submitGuidance } from "./steering.js";
import {
  type AgentExtensionsPort,
  type AgentPluginRoots,
  type BridgeControlDelegate,
  type NodeCodexRuntimeSupervisorOptions,
  type NodeRuntimeBackends,
  type NodeTerminalPtyRuntimePort,
  need,
  requestOf,
  type SupervisorClock,
  type TolvaneBridgeRuntimePort,
} from "./supervisorPorts.js";
import { recordRuntimeFailure } from "./supervisorRecords.js";
import { submitTask, type TaskSubmissionHost, watchCompletion } from "./taskSubmission.js";
import { getWorkbenchData } from "./workbenchSnapshot.js";
import * as workspace from "./workspaceOperations.js";

const systemClock: SupervisorClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class NodeCodexRuntimeSupervisor implements AgentRuntime {
  readonly store: AgentRuntimeStore;
  readonly runtimePool: CodexRuntimePool;
  readonly activeCompletions = new Map<string, Promise<CodexTurnCompletion>>();
  private readonly activeWork = new Set<Promise<unknown>>();
  private readonly turnDrains = new Map<string, Promise<unknown>>();
  readonly deletedSessionIds = new Set<string>();
  readonly pendingResponses = new PendingRuntimeResponses();
  readonly terminalRuntime: NodeTerminalPtyRuntimePort;
  readonly tolvaneBridgeRuntime: TolvaneBridgeRuntimePort | null;
  private runtimeRecovery: Promise<unknown> | null = null;
  private readonly launcher: CodexClientLauncher;
  private readonly extensions: AgentExtensionsPort | null;
  private readonly clock: SupervisorClock;
  private readonly backends: NodeRuntimeBackends;
  /** Repositories a page read the git context of, watched for their HEAD moving; none without a publisher. */
  private readonly headWatch: GitHeadWatch | null;
  private readonly sessionHost: sessions.SessionOperationsHost;
  private readonly portabilityHost: portability.PortabilityHost;
  private readonly workspaceHost: workspace.WorkspaceHost;

  constructor(
    publisher: RuntimeEventPublisher | null,
    private readonly options: NodeCodexRuntimeSupervisorOptions,
  ) {
    this.store = new AgentRuntimeStore(
      options.dataDir ?? nodeRuntimeDataDir(options.host.userDataDir),
      publisher,
    );
    this.extensions = options.extensions ?? null;
    this.clock = options.clock ?? systemClock;
    this.headWatch = publisher
      ? new GitHeadWatch(nodeGitHeadWatchPorts((type, payload) => publisher.emit(type, payload), this.clock))
      : null;
    this.runtimePool = new CodexRuntimePool({
      createClient: options.createClient,
      clock: this.clock,
      sessionBusy: (sessionId) => this.sessionNeedsClient(sessionId),
    });
    this.launcher = new CodexClientLauncher({
      options,
      extensions: this.extensions,
      store: this.store,
      pool: this.runtimePool,
      pending: this.pendingResponses,
      onThreadTurn: (sessionId, turn) =>
        watchCompletion(this.submissionHost(), sessionId, turn, this.runtimePool.hold(sessionId)),
    });
    const shipped = nodeRuntimeBackends(options.host);
    this.backends = {
      timeline: options.timeline ?? shipped.timeline,
      workspace: options.workspace ?? shipped.workspace,
      git: options.git ?? shipped.git,
      terminalCommands: options.terminalCommands ?? shipped.terminalCommands,
      evidence: options.evidence ?? shipped.evidence,
      createTerminalRuntime: options.createTerminalRuntime ?? shipped.createTerminalRuntime,
    };
    this.terminalRuntime = this.backends.createTerminalRuntime(this.store);
    this.tolvaneBridgeRuntime =
      options.createTolvaneBridgeRuntime?.(this.bridgeControlDelegate(), this.store.dataDir) ?? null;
    const ensureRecoveredRuntimeState = () => this.ensureRecoveredRuntimeState();
    this.sessionHost = {
      store: this.store,
      pool: this.runtimePool,
      pending: this.pendingResponses,
      activeCompletions: this.activeCompletions,
      deletedSessionIds: this.deletedSessionIds,
      terminalRuntime: this.terminalRuntime,
      launcher: this.launcher,
      ensureRecoveredRuntimeState,
    };
    this.portabilityHost = {
      store: this.store,
      portability: options.portability,
      ensureRecoveredRuntimeState,
    };
    this.workspaceHost = {
      store: this.store,
      workspace: this.backends.workspace,
      git: this.backends.git,
      terminalCommands: this.backends.terminalCommands,
      terminalRuntime: this.terminalRuntime,
      headWatch: this.headWatch,
    };
  }

  get lastHandshakeAt(): string | null {
    return this.launcher.lastHandshakeAt;
  }

  get lastError(): string | null {
    return this.launcher.lastError;
  }

  get pendingInputResponses() {
    return this.pendingResponses.pendingInputResponses;
  }

  get pendingPermissionResponses() {
    return this.pendingResponses.pendingPermissionResponses;
  }

  private bridgeControlDelegate(): BridgeControlDelegate {
    return {
      listSessions: () => this.listSessions(),
      createSession: (request) => this.createSession(request),
      deleteSession: (request) => this.deleteSession(request),
      submitTask: (request) => this.submitTask(request),
      stopTask: (request) => this.stopTask(request),
      respondInputRequest: (request) => this.respondInputRequest(request),
      respondPermission: (request) => this.respondPermission(request),
      getRuntimeState: (request) => this.getRuntimeState(request),
      listEvents: (request) => this.listEvents(request),
      getWorkspaceDiff: (request) => this.getWorkspaceDiff(request),
      exportEvidenceBundle: (request) => this.exportEvidenceBundle(request),
      tailTerminalSession: (request) => this.tailTerminalSession(request),
    };
  }

  /**
   * The one restart recovery, shared by every caller. A failed recovery is forgotten so the next
   * operation tries again instead of the runtime staying unusable until the app restarts.
   */
  ensureRecoveredRuntimeState(): Promise<unknown> {
    if (!this.runtimeRecovery) {
      const recovery = this.store.recoverStaleRuntimeStates({
        persistentInputRequest: (request) => isCodexPlanImplementationRequestId(request.request_id),
      });
      this.runtimeRecovery = recovery;
      recovery.catch(() => {
        if (this.runtimeRecovery === recovery) this.runtimeRecovery = null;
      });
    }
    return this.runtimeRecovery;
  }

  /** A session whose turn, wait or goal is still live keeps its client however long it sits idle. */
  private async sessionNeedsClient(sessionId: string): Promise<boolean> {
    if (this.activeCompletions.has(sessionId) || this.pendingResponses.hasWaitsFor(sessionId)) return true;
    return runtimeStateNeedsClient(await this.store.getRuntimeState(sessionId));
  }

  /** Runs `operation` with the session's client held, so it is not ended as idle meanwhile. */
  private async holdingClient<T>(sessionId: unknown, operation: () => Promise<T>): Promise<T> {
    if (typeof sessionId !== "string" || sessionId.trim() === "") return operation();
    const release = this.runtimePool.hold(sessionId.trim());
    try {
      return await operation();
    } finally {
      release();
    }
  }

  resolveAgentPluginRoots(): AgentPluginRoots {
    return resolveAgentPluginRoots(need(this.extensions, "Agent plugins"), this.options.host);
  }

  // 1
  getStatus(): Promise<AgentRuntimeStatus> {
    return this.launcher.getStatus();
  }

  // 2
  /** Settles once the bridge has shut down and removed its discovery file, so a quit can wait for it. */
  stop(): Promise<void> {
    this.pendingResponses.rejectAll(RUNTIME_STOP_REJECTION);
    this.activeCompletions.clear();
    this.terminalRuntime.stopAll();
    this.headWatch?.closeAll();
    const shutdown = Promise.resolve(this.tolvaneBridgeRuntime?.shutdown()).then(
      () => undefined,
      (error: unknown) => {
        console.warn("[ZelvoQuarn] Tolvane bridge shutdown failed:", errorMessage(error));
      },
    );
    this.runtimePool.shutdownAll();
    this.launcher.lastHandshakeAt = null;
    return shutdown;
  }

  /**
   * Resolves once every turn this supervisor started has settled and written its last records, so
   * a caller can remove the data directory after `stop()` without racing a late write.
   */
  async idle(): Promise<void> {
    while (this.activeWork.size > 0) await Promise.allSettled([...this.activeWork]);
  }

  // 3
  getWorkbenchData(): Promise<WorkbenchSnapshot> {
    return getWorkbenchData(this);
  }

  // 4-9
  listSessions(): Promise<{ sessions: AgentSession[] }> {
    return sessions.listSessions(this.sessionHost);
  }
  createSession(request: AgentCreateSessionRequest = {}): Promise<AgentSession> {
    return sessions.createSession(this.sessionHost, request);
  }
  updateSession(request: AgentUpdateSessionRequest): Promise<AgentSession | null> {
    return sessions.updateSession(this.sessionHost, request);
  }
  archiveSession(request: SessionIdRequest): Promise<AgentSession> {
    return sessions.archiveSession(this.sessionHost, request);
  }
  restoreSession(request: SessionIdRequest): Promise<AgentSession> {
    return sessions.restoreSession(this.sessionHost, request);
  }
  syncSession(request: SessionIdRequest): Promise<AgentSession> {
    return sessions.syncSession(this.sessionHost, request);
  }

  // 10-17
  importProjectSessions(request: ForwardedRequest): Promise<unknown> {
    return portability.runPortabilityStoreOperation(
      this.portabilityHost,
      "importNodeProjectSessions",
      request,
    );
  }
  readClaudeSdkSession(request: ForwardedRequest): Promise<unknown> {
    return portability.runPortabilityStoreOperation(
      this.portabilityHost,
      "readNodeClaudeSdkSession",
      request,
    );
  }
  importClaudeSdkSessionToStore(request: ForwardedRequest): Promise<unknown> {
    return portability.runPortabilityStoreOperation(
      this.portabilityHost,
      "importNodeClaudeSdkSessionToStore",
      request,
    );
  }
  exportClaudeSdkSessionStoreSummary(request: ForwardedRequest): Promise<unknown> {
    return portability.runPortabilityStoreOperation(
      this.portabilityHost,
      "exportNodeClaudeSdkSessionStoreSummary",
      request,
    );
  }
  prepareRemoteContinuation(request: ForwardedRequest): Promise<unknown> {
    return portability.runPortabilityStoreOperation(
      this.portabilityHost,
      "prepareNodeRemoteContinuation",
      request,
    );
  }
  exportRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown> {
    return portability.runPortabilityStoreOperation(
      this.portabilityHost,
      "exportNodeRemoteContinuationPackage",
      request,
    );
  }
  importRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown> {
    return portability.runPortabilityStoreOperation(
      this.portabilityHost,
      "importNodeRemoteContinuationPackage",
      request,
    );
  }
  acceptRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown> {
    return portability.runPortabilityStoreOperation(
      this.portabilityHost,
      "acceptNodeRemoteContinuationPackage",
      request,
    );
  }

  // 18-19
  discoverRemoteContinuationBridgeTargets(request: ForwardedRequest): Promise<unknown> {
    return portability.discoverRemoteContinuationBridgeTargets(this.portabilityHost, request);
  }
  transferRemoteContinuationPackageToBridge(request: ForwardedRequest): Promise<unknown> {
    return portability.transferRemoteContinuationPackageToBridge(this.portabilityHost, request);
  }

  // 20-22
  buildEnterpriseDraft(request: ForwardedRequest): Promise<unknown> {
    return portability.runPortabilityStoreOperation(
      this.portabilityHost,
      "buildNodeEnterpriseDraft",
      request,
    );
  }
  submitEnterpriseDraft(request: ForwardedRequest): Promise<unknown> {
    return portability.runPortabilityStoreOperation(
      this.portabilityHost,
      "submitNodeEnterpriseDraft",
      request,
    );
  }
  uploadEnterpriseDraftPackage(request: ForwardedRequest): Promise<unknown> {
    return portability.runPortabilityStoreOperation(
      this.portabilityHost,
      "uploadNodeEnterpriseDraftPackage",
      request,
    );
  }

  // 23-24
  deleteSession(request: SessionIdRequest): Promise<void> {
    return sessions.deleteSession(this.sessionHost, request);
  }
  generateSessionTitle(request: AgentSessionTitleRequest): Promise<string | null> {
    return sessions.generateSessionTitle(this.sessionHost, request);
  }

  // 25-28
  async recordBrowserNavigation(request: ForwardedRequest): Promise<void> {
    await this.ensureRecoveredRuntimeState();
    await this.backends.timeline.recordNodeBrowserNavigation(this.store, requestOf(request));
  }
  async recordBrowserComment(request: ForwardedRequest): Promise<void> {
    await this.ensureRecoveredRuntimeState();
    await this.backends.timeline.recordNodeBrowserComment(this.store, requestOf(request));
  }
  async recordNoWorkspaceMessage(request: ForwardedRequest): Promise<void> {
    await this.ensureRecoveredRuntimeState();
    await this.backends.timeline.recordNodeNoWorkspaceMessage(this.store, requestOf(request));
  }
  async pinKnowledgeScope(request: ForwardedRequest): Promise<void> {
    await this.ensureRecoveredRuntimeState();
    await this.backends.timeline.pinNodeKnowledgeScope(this.store, requestOf(request));
  }

  // 29-30
  listEvents(request: AgentEventsRequest) {
    return sessions.listEvents(this.sessionHost, request);
  }
  getRuntimeState(request: SessionIdRequest) {
    return sessions.getRuntimeState(this.sessionHost, request);
  }

  // 31-33
  getGoal(request: SessionIdRequest): Promise<AgentGoalResult> {
    return this.holdingClient(request?.sessionId, () => getGoal(this.goalHost(), request));
  }
  setGoal(request: AgentGoalSetRequest): Promise<AgentGoalResult> {
    return this.holdingClient(request?.sessionId, () => setGoal(this.goalHost(), request));
  }
  clearGoal(request: SessionIdRequest): Promise<AgentGoalResult> {
    return this.holdingClient(request?.sessionId, () => clearGoal(this.goalHost(), request));
  }

  // 34-35
  async getEvidenceSummary(request: ForwardedRequest): Promise<unknown> {
    return this.backends.evidence.readNodeEvidenceSummary(this.store, requestOf(request));
  }
  async exportEvidenceBundle(request: ForwardedRequest): Promise<unknown> {
    return this.backends.evidence.exportNodeEvidenceBundle(this.store, requestOf(request));
  }

  // 36
  getRuntimeInfo(): Promise<unknown> {
    return this.options.services.runtimeInfo.readAgentRuntimeInfo();
  }

  // 37
  getHostControlPlane(): Promise<unknown> {
    return portability.getHostControlPlane(this.portabilityHost);
  }

  // 38
  submitTask(request: AgentRunTaskRequest): Promise<AgentRunTaskResult> {
    return submitTask(this.submissionHost(), request);
  }

  // 39
  stopTask(request: SessionIdRequest): Promise<AgentStopTaskResult> {
    return this.holdingClient(request?.sessionId, () =>
      stopTask(
        {
          store: this.store,
          pending: this.pendingResponses,
          pool: this.runtimePool,
          activeCompletions: this.activeCompletions,
          clock: this.clock,
          ensureRecoveredRuntimeState: () => this.ensureRecoveredRuntimeState(),
          clearLiveGoal: (sessionId) =>
            clearLiveGoalOnStop(this.store, this.runtimePool.clientForSession(sessionId), sessionId).catch(
              (error) => {
                console.warn("[ZelvoQuarn] Could not clear the goal on stop:", errorMessage(error));
              },
            ),
        },
        request,
      ),
    );
  }

  // 40
  respondPermission(request: AgentPermissionResponseRequest): Promise<unknown> {
    return respondPermission(this.answerHost(), request);
  }

  // 41
  respondInputRequest(request: AgentInputResponseRequest): Promise<AgentRequestAnswerResult> {
    return respondInputRequest(this.answerHost(), request);
  }

  private withPluginRoots(request: ForwardedRequest) {
    const roots = this.resolveAgentPluginRoots();
    return {
      ...requestOf(request),
      pluginRegistryDir: roots.primaryRegistryDir,
      pluginRegistryDirs: roots.pluginRegistryDirs,
      pluginDataRootDir: roots.pluginDataRootDir,
    };
  }

  // 42-44
  async invokePluginCommand(request: ForwardedRequest): Promise<unknown> {
    return need(this.extensions, "Agent plugins").invokeNodePluginCommand(this.withPluginRoots(request));
  }
  async getPluginSettings(request: ForwardedRequest): Promise<unknown> {
    return need(this.extensions, "Agent plugins").getNodePluginSettingsEnvelope(
      this.withPluginRoots(request),
    );
  }
  async savePluginSettings(request: ForwardedRequest): Promise<unknown> {
    return need(this.extensions, "Agent plugins").saveNodePluginSettings(this.withPluginRoots(request));
  }

  resolveWorkspaceDir(request: ForwardedRequest): Promise<string> {
    return workspace.resolveWorkspaceDir(this.workspaceHost, request);
  }

  // 45-49
  getWorkspaceSummary(request: ForwardedRequest): Promise<unknown> {
    return workspace.getWorkspaceSummary(this.workspaceHost, request);
  }
  getWorkspaceTree(request: ForwardedRequest): Promise<unknown> {
    return workspace.getWorkspaceTree(this.workspaceHost, request);
  }
  getWorkspaceDiff(request: ForwardedRequest): Promise<unknown> {
    return workspace.getWorkspaceDiff(this.workspaceHost, request);
  }
  getWorkspaceGitContext(request: ForwardedRequest): Promise<unknown> {
    return workspace.getWorkspaceGitContext(this.workspaceHost, request);
  }
  getWorkspaceFile(request: ForwardedRequest): Promise<unknown> {
    return workspace.getWorkspaceFile(this.workspaceHost, request);
  }

  // 50-53
  commitStagedChanges(request: ForwardedRequest): Promise<unknown> {
    return workspace.runGitAction(this.workspaceHost, "commitNodeStagedChanges", request);
  }
  initializeWorkspaceRepository(request: ForwardedRequest): Promise<unknown> {
    return workspace.runGitAction(this.workspaceHost, "initializeNodeWorkspaceRepository", request);
  }
  updateWorkspaceBranch(request: ForwardedRequest): Promise<unknown> {
    return workspace.runGitAction(this.workspaceHost, "updateNodeWorkspaceBranch", request);
  }
  reviewWorkspaceFileChange(request: ForwardedRequest): Promise<unknown> {
    return workspace.runGitAction(this.workspaceHost, "reviewNodeWorkspaceFileChange", request);
  }

  // 54-59
  runTerminalCommand(request: ForwardedRequest): Promise<unknown> {
    return workspace.runTerminalCommand(this.workspaceHost, request);
  }
  startTerminalSession(request: ForwardedRequest): Promise<unknown> {
    return workspace.startTerminalSession(this.workspaceHost, request);
  }
  async writeTerminalSession(request: ForwardedRequest): Promise<unknown> {
    return this.terminalRuntime.write(requestOf(request));
  }
  async tailTerminalSession(request: ForwardedRequest): Promise<unknown> {
    return this.terminalRuntime.tail(requestOf(request));
  }
  async resizeTerminalSession(request: ForwardedRequest): Promise<unknown> {
    return this.terminalRuntime.resize(requestOf(request));
  }
  async stopTerminalSession(request: ForwardedRequest): Promise<unknown> {
    return this.terminalRuntime.stop(requestOf(request));
  }

  private tolvane(): TolvaneBridgeRuntimePort {
    return need(this.tolvaneBridgeRuntime, "The Tolvane companion bridge");
  }

  // 60-64
  async getTolvaneStatus(): Promise<unknown> {
    return this.tolvane().getStatus();
  }
  async startTolvane(): Promise<unknown> {
    return this.tolvane().start();
  }
  async stopTolvane(): Promise<unknown> {
    return this.tolvane().stop();
  }
  async createTolvanePairingOffer(): Promise<unknown> {
    return this.tolvane().createPairingOffer();
  }
  async disconnectTolvaneSession(request: ForwardedRequest): Promise<unknown> {
    return this.tolvane().disconnectSession(requestOf(request));
  }

  // Beyond the interface: what the turn engine and the supervisor's own modules use.

  submitGuidance(request: AgentRunTaskRequest, session: AgentSession): Promise<AgentRunTaskResult> {
    return this.holdingClient(session.id, () =>
      submitGuidance({ store: this.store, pool: this.runtimePool }, request, session),
    );
  }

  respondPlanImplementationInputRequest(
    request: AgentInputResponseRequest,
  ): Promise<AgentRequestAnswerResult | null> {
    return respondPlanImplementationInputRequest(this.answerHost(), request);
  }

  waitForInputResponse(
    request: Parameters<PendingRuntimeResponses["waitForInputResponse"]>[0],
  ): Promise<InputAnswers> {
    return this.pendingResponses.waitForInputResponse(request);
  }

  waitForPermissionResponse(
    request: Parameters<PendingRuntimeResponses["waitForPermissionResponse"]>[0],
  ): Promise<string> {
    return this.pendingResponses.waitForPermissionResponse(request);
  }

  rejectPendingRuntimeRequests(sessionId: string, messages: PendingRejectionMessages): void {
    this.pendingResponses.rejectPendingRuntimeRequests(sessionId, messages);
  }

  private goalHost(): GoalHost {
    return {
      store: this.store,
      extensions: this.extensions,
      ensureRecoveredRuntimeState: () => this.ensureRecoveredRuntimeState(),
      buildLaunch: (input) => this.buildLaunch(input),
      ensureClient: (...args) => this.ensureClient(...args),
    };
  }

  ensureGoalControlContext(sessionId: string): Promise<GoalControlContext> {
    return ensureGoalControlContext(this.goalHost(), sessionId);
  }

  buildLaunch(input: CodexSessionLaunchInput) {
    return this.launcher.buildLaunch(input);
  }

  ensureClient(...args: Parameters<CodexClientLauncher["ensureClient"]>) {
    return this.launcher.ensureClient(...args);
  }

  async recordCompletionFailure(sessionId: string, error: unknown): Promise<void> {
    if (this.deletedSessionIds.has(sessionId)) return;
    if ((await this.store.getRuntimeState(sessionId)).status === "cancelled") return;
    const message = errorMessage(error);
    this.launcher.lastError = message;
    await recordRuntimeFailure(this.store, sessionId, message);
  }

  getSessionWorkspaceData(session: Pick<AgentSession, "id" | "working_dir">): Promise<unknown> {
    return this.backends.workspace.getSessionWorkspaceData(session);
  }

  private submissionHost(): TaskSubmissionHost {
    return {
      store: this.store,
      pending: this.pendingResponses,
      activeCompletions: this.activeCompletions,
      activeWork: this.activeWork,
      turnDrains: this.turnDrains,
      extensions: this.extensions,
      ensureRecoveredRuntimeState: () => this.ensureRecoveredRuntimeState(),
      buildLaunch: (input) => this.buildLaunch(input),
      ensureClient: (...args) => this.ensureClient(...args),
      holdClient: (sessionId) => this.runtimePool.hold(sessionId),
      submitGuidance: (request, session) => this.submitGuidance(request, session),
      recordCompletionFailure: (sessionId, error) => this.recordCompletionFailure(sessionId, error),
      setLastError: (message) => {
        this.launcher.lastError = message;
      },
    };
  }

  private answerHost(): AnswerHost {
    return {
      store: this.store,
      pending: this.pendingResponses,
      ensureRecoveredRuntimeState: () => this.ensureRecoveredRuntimeState(),
      submitTask: (request) => this.submitTask(request),
      terminal: this.terminalRuntime,
    };
  }
}
