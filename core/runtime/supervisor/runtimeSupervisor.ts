// The runtime interface in node mode. It owns the store, the per-session app-server pool and the
// process-local waits for answers; most operations check a little and hand on to their module.
import { errorMessage } from "../../../common/errorMessages.js";
import { nodeProviderMigrationGateDecision } from "../../../common/providerIds.js";
import type { SessionDeletion } from "../../../common/sessionDeletion.js";
import { codexRuntimeChildEnv } from "../../services/codexRuntimeEnvironment.js";
import { type AgentSession, isPlainRecord, type JsonRecord } from "../store/records.js";
import { AgentRuntimeStore, type RuntimeEventPublisher } from "../store/runtimeStore.js";
import { normalizeNodeSessionUpdate } from "../store/sessionStore.js";
import { generateNodeSessionTitle } from "../store/sessionTitleGeneration.js";
import type { CodexThreadConfig } from "../turn/launchContext.js";
import { isCodexPlanImplementationRequestId } from "../turn/planImplementation.js";
import { codexThreadId } from "../turn/threadOpen.js";
import { followCodexThreadTurns } from "../turn/threadTurnFollower.js";
import type { CodexTurnCompletion } from "../turn/turnRunner.js";
import { GitHeadWatch, nodeGitHeadWatchPorts } from "../workspace/gitHeadWatch.js";
import { resolveNodeWorkspaceRoot, resolveWorkspaceDir } from "../workspace/workspaceRoot.js";
import type {
  AgentCreateSessionRequest,
  AgentEventsRequest,
  AgentFirstPromptLaunch,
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
  UnavailableEvidence,
  WorkbenchSnapshot,
} from "./agentRuntime.js";
import {
  buildSavedGatewayRuntimeConfig,
  NodeCodexGatewayResolver,
  type NodeCodexGatewayRuntimeConfig,
} from "./gatewayConfig.js";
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
  DELETE_SESSION_REJECTION,
  type InputAnswers,
  type PendingRejectionMessages,
  PendingRuntimeResponses,
  RUNTIME_STOP_REJECTION,
  respondInputRequest,
  respondPermission,
  respondPlanImplementationInputRequest,
} from "./pendingAnswers.js";
import { nodeRuntimeDataDir } from "./runtimeDataDir.js";
import { CodexRuntimePool, type CodexRuntimePoolEntry, runtimeStateNeedsClient } from "./runtimePool.js";
import {
  buildAgentRuntimeStatus,
  codexRuntimeUnavailableMessage,
  findCodexProvider,
  selectCodexRuntimeCommand,
} from "./runtimeStatus.js";
import { deleteRuntimeThreads, type ThreadDeletionClient } from "./runtimeThreadDeletion.js";
import {
  buildCodexSessionLaunch,
  type CodexSessionLaunchInput,
  resolveAgentPluginRoots,
} from "./sessionLaunch.js";
import { stopTask, submitGuidance } from "./steering.js";
import {
  type AgentExtensionsPort,
  type AgentPluginRoots,
  type BridgeControlDelegate,
  type NodeCodexRuntimeSupervisorOptions,
  type NodeRuntimeBackends,
  type NodeTerminalPtyRuntimePort,
  type SessionPortabilityPort,
  type SupervisorClock,
  type TolvaneBridgeRuntimePort,
  unavailableSubsystem,
} from "./supervisorPorts.js";
import { recordRuntimeFailure, syncNodeSession } from "./supervisorRecords.js";
import { submitTask, type TaskSubmissionHost, watchCompletion } from "./taskSubmission.js";

export const CODEX_CLIENT_REQUEST_TIMEOUT_MS = 120_000;
export const WORKBENCH_EVENT_LIMIT = 500;
export const WORKBENCH_EVIDENCE_LIMIT = 50;

export function unavailableEvidence(message: string): UnavailableEvidence {
  return { unavailable: true, redacted: true, message, items: [] };
}

/** A cursor counts only when it is a record whose id and created_at are both strings. */
export function readEventCursor(value: unknown): { id: string; created_at: string } | undefined {
  if (!isPlainRecord(value) || typeof value.id !== "string" || typeof value.created_at !== "string") {
    return undefined;
  }
  return { id: value.id, created_at: value.created_at };
}

const systemClock: SupervisorClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function need<T>(port: T | null | undefined, name: string): T {
  if (port === null || port === undefined) throw unavailableSubsystem(name);
  return port;
}

function requestOf(request: unknown): JsonRecord {
  return isPlainRecord(request) ? request : {};
}

export class NodeCodexRuntimeSupervisor implements AgentRuntime {
  readonly store: AgentRuntimeStore;
  readonly runtimePool: CodexRuntimePool;
  lastHandshakeAt: string | null = null;
  lastError: string | null = null;
  readonly activeCompletions = new Map<string, Promise<CodexTurnCompletion>>();
  private readonly followedClients = new WeakSet<object>();
  private readonly activeWork = new Set<Promise<unknown>>();
  private readonly turnDrains = new Map<string, Promise<unknown>>();
  readonly deletedSessionIds = new Set<string>();
  readonly pendingResponses = new PendingRuntimeResponses();
  readonly terminalRuntime: NodeTerminalPtyRuntimePort;
  readonly tolvaneBridgeRuntime: TolvaneBridgeRuntimePort | null;
  private runtimeRecovery: Promise<unknown> | null = null;
  private readonly gateway: NodeCodexGatewayResolver;
  private readonly extensions: AgentExtensionsPort | null;
  private readonly clock: SupervisorClock;
  private readonly backends: NodeRuntimeBackends;
  /** Repositories a page read the git context of, watched for their HEAD moving; none without a publisher. */
  private readonly headWatch: GitHeadWatch | null;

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
    this.gateway = new NodeCodexGatewayResolver({
      readAppConfig: async () => (await options.services.settings.readSettings()).appConfig ?? null,
      account: options.account ?? null,
      fetchImpl: options.gatewayFetch,
      clock: options.gatewayClock,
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
      // A phone's receipt names no path of this machine: what stays is the desktop's to show.
      deleteSession: async (request) => {
        await this.deleteSession(request);
      },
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
  async getStatus(): Promise<AgentRuntimeStatus> {
    const status = await this.options.services.codexRuntime.applyCodexRuntimeEnvironment();
    const info = await this.options.services.runtimeInfo.readAgentRuntimeInfo().catch(() => null);
    return buildAgentRuntimeStatus({
      status,
      command: selectCodexRuntimeCommand(status, findCodexProvider(info)),
      pid: this.runtimePool.activePid(),
      lastHandshakeAt: this.runtimePool.latestHandshakeAt() ?? this.lastHandshakeAt,
      lastError: this.lastError,
    });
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
    this.lastHandshakeAt = null;
    // A turn's end kept in memory on a disk that took no writes gets one more try before quitting.
    return Promise.all([shutdown, this.store.saveUnsaved()]).then(() => undefined);
  }

  /**
   * Resolves once every turn this supervisor started has settled and written its last records, so
   * a caller can remove the data directory after `stop()` without racing a late write.
   */
  async idle(): Promise<void> {
    while (this.activeWork.size > 0) await Promise.allSettled([...this.activeWork]);
  }

  // 3
  async getWorkbenchData(): Promise<WorkbenchSnapshot> {
    await this.ensureRecoveredRuntimeState();
    const runtime = await this.getStatus();
    let { sessions } = await this.listSessions();
    if (sessions.length === 0) {
      sessions = [await this.createSession({ title: "ZelvoQuarn", noDefaultWorkspace: true })];
    }
    const session = sessions[0];
    const eventPage = await this.listEvents({ sessionId: session.id, limit: WORKBENCH_EVENT_LIMIT });
    const runtimeState = await this.store.getRuntimeState(session.id);
    const runtimeInfo = await this.options.services.runtimeInfo.readAgentRuntimeInfo();
    const workspace = await this.getSessionWorkspaceData(session);
    const evidenceSummary = await this.getEvidenceSummary({
      sessionId: session.id,
      limit: WORKBENCH_EVIDENCE_LIMIT,
    }).catch((error) => unavailableEvidence(errorMessage(error)));
    return {
      runtime,
      sidecar: runtime,
      session,
      sessions,
      eventPage,
      runtimeInfo,
      runtimeState,
      evidenceSummary,
      workspace,
    };
  }

  // 4
  async listSessions(): Promise<{ sessions: AgentSession[] }> {
    await this.ensureRecoveredRuntimeState();
    return this.store.listSessions();
  }

  // 5
  async createSession(request: AgentCreateSessionRequest = {}): Promise<AgentSession> {
    await this.ensureRecoveredRuntimeState();
    const gate = nodeProviderMigrationGateDecision(request.agentProvider);
    if (!gate.accepted) throw new Error(gate.message ?? "Agent provider is not available.");
    const { firstPrompt, ...fields } = request;
    const session = await this.store.createSession(fields);
    this.deletedSessionIds.delete(session.id);
    if (firstPrompt) this.startFirstPromptClient(session, firstPrompt);
    return session;
  }

  /**
   * Starts a new chat's app-server while the page sends its first prompt, with the launch that
   * prompt's submit builds, so the submit finds the client running (or, if the launch came out
   * otherwise, replaces it). A failure here is the submit's to report.
   */
  private startFirstPromptClient(session: AgentSession, firstPrompt: AgentFirstPromptLaunch): void {
    const starting = (async () => {
      const launch = await this.buildLaunch({
        sessionId: session.id,
        requestWorkingDir: null,
        sessionWorkingDir: session.working_dir,
        providerModelId: firstPrompt.providerModelId ?? null,
        modelConfigId: session.model_config_id,
        sandboxMode: firstPrompt.sandboxMode,
      });
      const { launchContext } = launch;
      const lastError = this.lastError;
      await this.ensureClient(
        session.id,
        launchContext.workingDir,
        launchContext.sandboxMode,
        launch.threadConfig,
        launch.configOverrides,
        launch.env,
      ).catch(() => {
        this.lastError = lastError;
      });
    })();
    starting.catch((error) => {
      console.warn("[ZelvoQuarn] Could not start a new chat's Codex app-server early:", errorMessage(error));
    });
  }

  // 6
  async updateSession(request: AgentUpdateSessionRequest): Promise<AgentSession | null> {
    await this.ensureRecoveredRuntimeState();
    const { id, ...patch } = normalizeNodeSessionUpdate(request.session);
    const sessionId = id.trim();
    if (sessionId === "") throw new Error("Agent session id is required.");
    return this.store.patchSession(sessionId, patch);
  }

  // 7
  async archiveSession(request: SessionIdRequest): Promise<AgentSession> {
    await this.ensureRecoveredRuntimeState();
    const archived = await this.store.archiveSession(request.sessionId);
    this.runtimePool.endWhenIdle(archived.id);
    return archived;
  }

  // 8
  async restoreSession(request: SessionIdRequest): Promise<AgentSession> {
    await this.ensureRecoveredRuntimeState();
    return this.store.restoreSession(request.sessionId);
  }

  // 9
  async syncSession(request: SessionIdRequest): Promise<AgentSession> {
    await this.ensureRecoveredRuntimeState();
    return syncNodeSession(this.store, request);
  }

  private async recoveredPortability(): Promise<SessionPortabilityPort> {
    await this.ensureRecoveredRuntimeState();
    return need(this.options.portability, "Session portability");
  }

  // 10-17
  async importProjectSessions(request: ForwardedRequest): Promise<unknown> {
    return (await this.recoveredPortability()).importNodeProjectSessions(this.store, requestOf(request));
  }
  async readClaudeSdkSession(request: ForwardedRequest): Promise<unknown> {
    return (await this.recoveredPortability()).readNodeClaudeSdkSession(this.store, requestOf(request));
  }
  async importClaudeSdkSessionToStore(request: ForwardedRequest): Promise<unknown> {
    return (await this.recoveredPortability()).importNodeClaudeSdkSessionToStore(
      this.store,
      requestOf(request),
    );
  }
  async exportClaudeSdkSessionStoreSummary(request: ForwardedRequest): Promise<unknown> {
    return (await this.recoveredPortability()).exportNodeClaudeSdkSessionStoreSummary(
      this.store,
      requestOf(request),
    );
  }
  async prepareRemoteContinuation(request: ForwardedRequest): Promise<unknown> {
    return (await this.recoveredPortability()).prepareNodeRemoteContinuation(this.store, requestOf(request));
  }
  async exportRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown> {
    return (await this.recoveredPortability()).exportNodeRemoteContinuationPackage(
      this.store,
      requestOf(request),
    );
  }
  async importRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown> {
    return (await this.recoveredPortability()).importNodeRemoteContinuationPackage(
      this.store,
      requestOf(request),
    );
  }
  async acceptRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown> {
    return (await this.recoveredPortability()).acceptNodeRemoteContinuationPackage(
      this.store,
      requestOf(request),
    );
  }

  // 18-19
  async discoverRemoteContinuationBridgeTargets(request: ForwardedRequest): Promise<unknown> {
    return need(this.options.portability, "Session portability").discoverNodeRemoteContinuationBridgeTargets(
      requestOf(request),
    );
  }
  async transferRemoteContinuationPackageToBridge(request: ForwardedRequest): Promise<unknown> {
    return need(
      this.options.portability,
      "Session portability",
    ).transferNodeRemoteContinuationPackageToBridge(requestOf(request));
  }

  // 20-22
  async buildEnterpriseDraft(request: ForwardedRequest): Promise<unknown> {
    return (await this.recoveredPortability()).buildNodeEnterpriseDraft(this.store, requestOf(request));
  }
  async submitEnterpriseDraft(request: ForwardedRequest): Promise<unknown> {
    return (await this.recoveredPortability()).submitNodeEnterpriseDraft(this.store, requestOf(request));
  }
  async uploadEnterpriseDraftPackage(request: ForwardedRequest): Promise<unknown> {
    return (await this.recoveredPortability()).uploadNodeEnterpriseDraftPackage(
      this.store,
      requestOf(request),
    );
  }

  // 23
  async deleteSession(request: SessionIdRequest): Promise<SessionDeletion> {
    await this.ensureRecoveredRuntimeState();
    const sessionId = typeof request.sessionId === "string" ? request.sessionId.trim() : "";
    if (sessionId === "") throw new Error("Agent session id is required.");
    this.deletedSessionIds.add(sessionId);
    this.rejectPendingRuntimeRequests(sessionId, DELETE_SESSION_REJECTION);
    this.activeCompletions.delete(sessionId);
    // The runtime keeps its own copy of the conversation: its thread, and the forks its side chats
    // run on (each opens with its history), go before the session does.
    const threadId = codexThreadId(await this.store.sessions.getSession(sessionId));
    const forks = (await this.store.sessions.listSessions()).filter(
      (session) => session.parent_session_id === sessionId && codexThreadId(session) !== null,
    );
    const threadIds = [threadId, ...forks.map(codexThreadId)].filter((id): id is string => id !== null);
    const deletion = await deleteRuntimeThreads({
      threadIds,
      codexHome: threadIds.length === 0 ? null : await this.runtimeCodexHome(),
      client: () => this.threadDeletionClient(sessionId),
      stopClient: () => {
        for (const id of [sessionId, ...forks.map((fork) => fork.id)]) this.runtimePool.shutdownSession(id);
      },
    });
    // A side chat keeps its transcript; its next turn starts a new thread instead of the deleted one.
    for (const fork of forks) await this.store.patchSession(fork.id, { runtime_session_id: null });
    this.terminalRuntime.stopSession(sessionId);
    await this.store.deleteSession(sessionId);
    return deletion;
  }

  private async runtimeCodexHome(): Promise<string | null> {
    try {
      return (await this.options.services.codexRuntime.applyCodexRuntimeEnvironment()).codexHome.path;
    } catch {
      return null;
    }
  }

  /** The session's running client, or a fresh one in the runtime's home for the delete alone. */
  private async threadDeletionClient(sessionId: string): Promise<ThreadDeletionClient> {
    const running = this.runtimePool.clientForSession(sessionId);
    if (running) return running;
    const home = await this.runtimeCodexHome();
    if (home === null) throw new Error("The Codex runtime's home is not known.");
    return (await this.ensureClient(sessionId, home, "read-only", null)).client;
  }

  // 24
  async generateSessionTitle(request: AgentSessionTitleRequest): Promise<string | null> {
    await this.ensureRecoveredRuntimeState();
    return generateNodeSessionTitle(this.store, request);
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

  // 29
  async listEvents(request: AgentEventsRequest) {
    await this.ensureRecoveredRuntimeState();
    return this.store.getEventsPage(
      request.sessionId,
      readEventCursor(request.before),
      readEventCursor(request.after),
      request.limit,
    );
  }

  // 30
  async getRuntimeState(request: SessionIdRequest) {
    const sessionId = typeof request?.sessionId === "string" ? request.sessionId : "";
    if (sessionId === "") return null;
    await this.ensureRecoveredRuntimeState();
    return this.store.getRuntimeState(sessionId);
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
  async getHostControlPlane(): Promise<unknown> {
    await this.ensureRecoveredRuntimeState();
    return need(this.options.portability, "Session portability").readNodeHostControlPlane(this.store);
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
    const { sessionId, workingDir } = requestOf(request);
    return resolveWorkspaceDir(
      {
        sessionId: typeof sessionId === "string" ? sessionId : undefined,
        workingDir: typeof workingDir === "string" ? workingDir : undefined,
      },
      this.store,
    );
  }

  private numberField(request: ForwardedRequest, key: string): number | undefined {
    const value = requestOf(request)[key];
    return typeof value === "number" ? value : undefined;
  }

  // 45-49
  async getWorkspaceSummary(request: ForwardedRequest): Promise<unknown> {
    const readers = this.backends.workspace;
    return readers.readNodeWorkspaceSummary(
      await this.resolveWorkspaceDir(request),
      this.numberField(request, "maxEntries"),
    );
  }
  async getWorkspaceTree(request: ForwardedRequest): Promise<unknown> {
    const readers = this.backends.workspace;
    return readers.readNodeWorkspaceTree(
      await this.resolveWorkspaceDir(request),
      this.numberField(request, "maxEntries"),
    );
  }
  async getWorkspaceDiff(request: ForwardedRequest): Promise<unknown> {
    const readers = this.backends.workspace;
    return readers.readNodeWorkspaceDiff(
      await this.resolveWorkspaceDir(request),
      this.numberField(request, "maxBytes"),
    );
  }
  async getWorkspaceGitContext(request: ForwardedRequest): Promise<unknown> {
    const readers = this.backends.workspace;
    const dir = await this.resolveWorkspaceDir(request);
    const context = await readers.readNodeWorkspaceGitContext(dir, this.numberField(request, "maxEntries"));
    // Told by the working directory the page asked with, which is how it knows its workspace.
    const asked = requestOf(request).workingDir;
    this.headWatch?.follow(typeof asked === "string" && asked.trim() !== "" ? asked : dir, dir);
    return context;
  }
  async getWorkspaceFile(request: ForwardedRequest): Promise<unknown> {
    const readers = this.backends.workspace;
    const relativePath = requestOf(request).relativePath;
    const trimmed = typeof relativePath === "string" ? relativePath.trim() : "";
    if (trimmed === "") throw new Error("Workspace relative path is required.");
    return readers.readNodeWorkspaceFile(
      await this.resolveWorkspaceDir(request),
      trimmed,
      this.numberField(request, "maxBytes"),
    );
  }

  /** The request with its working directory replaced by the resolved one. */
  private async withWorkspaceDir(request: ForwardedRequest): Promise<JsonRecord> {
    return { ...requestOf(request), workingDir: await this.resolveWorkspaceDir(request) };
  }

  // 50-53
  async commitStagedChanges(request: ForwardedRequest): Promise<unknown> {
    return this.backends.git.commitNodeStagedChanges(await this.withWorkspaceDir(request), this.store);
  }
  async initializeWorkspaceRepository(request: ForwardedRequest): Promise<unknown> {
    return this.backends.git.initializeNodeWorkspaceRepository(
      await this.withWorkspaceDir(request),
      this.store,
    );
  }
  async updateWorkspaceBranch(request: ForwardedRequest): Promise<unknown> {
    return this.backends.git.updateNodeWorkspaceBranch(await this.withWorkspaceDir(request), this.store);
  }
  async reviewWorkspaceFileChange(request: ForwardedRequest): Promise<unknown> {
    return this.backends.git.reviewNodeWorkspaceFileChange(await this.withWorkspaceDir(request), this.store);
  }

  // 54-59
  async runTerminalCommand(request: ForwardedRequest): Promise<unknown> {
    const port = this.backends.terminalCommands;
    const root = await resolveNodeWorkspaceRoot(await this.resolveWorkspaceDir(request));
    return port.runNodeTerminalCommand(requestOf(request), root, this.store);
  }
  async startTerminalSession(request: ForwardedRequest): Promise<unknown> {
    const root = await resolveNodeWorkspaceRoot(await this.resolveWorkspaceDir(request));
    return this.terminalRuntime.start(requestOf(request), root);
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
    return buildCodexSessionLaunch(
      {
        readSettings: () => this.options.services.settings.readSettings(),
        resolveGateway: (request) => this.resolveGateway(request),
        extensions: this.extensions,
        host: this.options.host,
      },
      input,
    );
  }

  /** A saved gateway the session chose comes first; without one, the enterprise gateway decides. */
  private async resolveGateway(request: {
    sessionId: string;
    providerModelId: string | null;
    modelConfigId: string | null;
  }): Promise<NodeCodexGatewayRuntimeConfig> {
    const saved =
      request.modelConfigId !== null && this.options.savedGateways
        ? await this.options.savedGateways.readSavedGatewayForTurn(request.modelConfigId)
        : null;
    if (saved !== null) {
      const config = buildSavedGatewayRuntimeConfig(saved, request.providerModelId);
      if (config.active) return config;
    }
    return this.gateway.resolveNodeCodexGatewayRuntimeConfig(request);
  }

  async ensureClient(
    sessionId: string,
    workingDir: string,
    sandboxMode: string,
    threadConfig: CodexThreadConfig | null,
    configOverrides: string[] = [],
    extraEnv: Record<string, string> = {},
  ): Promise<CodexRuntimePoolEntry> {
    try {
      const status = await this.options.services.codexRuntime.applyCodexRuntimeEnvironment();
      // Detection runs child processes; a turn goes on with what the last one found.
      const info = await this.options.services.runtimeInfo.readAgentRuntimeInfo({ stale: true });
      const command = selectCodexRuntimeCommand(status, findCodexProvider(info));
      if (command === null) throw new Error(codexRuntimeUnavailableMessage(status));
      const { entry } = await this.runtimePool.getOrSpawn(sessionId, {
        command,
        cwd: workingDir,
        env: { ...codexRuntimeChildEnv(status), ...extraEnv },
        configOverrides,
        sandboxMode,
        codexThreadConfig: threadConfig,
        clientInfo: {
          name: "zelvomokta-zelvoquarn",
          title: "ZelvoQuarn",
          version: this.options.host.appVersion,
        },
        requestTimeoutMs: CODEX_CLIENT_REQUEST_TIMEOUT_MS,
      });
      this.lastHandshakeAt = entry.handshakeAt;
      this.lastError = null;
      this.followThreadTurns(sessionId, entry);
      return entry;
    } catch (error) {
      this.lastError = errorMessage(error);
      throw error;
    }
  }

  /**
   * Records the turns Codex starts on the session's thread by itself (a goal's continuation) as
   * turns of the session, once per client: the timeline shows them, the rail reads running and
   * Stop reaches them.
   */
  private followThreadTurns(sessionId: string, entry: CodexRuntimePoolEntry): void {
    const { client } = entry;
    if (this.followedClients.has(client)) return;
    this.followedClients.add(client);
    const unfollow = followCodexThreadTurns({
      client,
      turnRequest: () => ({
        client,
        store: this.store,
        sessionId,
        prompt: "",
        workingDir: entry.signature.workingDir,
        runtimeThreadId: entry.threadId,
        attachments: [],
        pendingInput: null,
        answerInputRequest: (request) => this.pendingResponses.waitForInputResponse(request),
        answerPermissionRequest: (request) => this.pendingResponses.waitForPermissionResponse(request),
      }),
      onTurn: (turn) =>
        watchCompletion(this.submissionHost(), sessionId, turn, this.runtimePool.hold(sessionId)),
    });
    client.onExit(unfollow);
  }

  async recordCompletionFailure(sessionId: string, error: unknown): Promise<void> {
    if (this.deletedSessionIds.has(sessionId)) return;
    if ((await this.store.getRuntimeState(sessionId)).status === "cancelled") return;
    const message = errorMessage(error);
    this.lastError = message;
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
        this.lastError = message;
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
