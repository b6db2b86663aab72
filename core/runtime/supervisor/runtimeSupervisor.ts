// The runtime interface in node mode. It owns the store, the per-session app-server pool and the
// process-local waits for answers, and composes the modules that do each job: sessions, client
// launch and status, turns and answers, goals, workspace and terminals, portability, the snapshot.
import { errorMessage } from "../../../common/errorMessages.js";
import type { SessionDeletion } from "../../../common/sessionDeletion.js";
import { keyedQueue } from "../store/keyedQueue.js";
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
import { nodeRuntimeBackends } from "./nodeRuntimeBackends.js";
import { PendingRuntimeResponses, RUNTIME_STOP_REJECTION } from "./pendingAnswers.js";
import * as plugins from "./pluginOperations.js";
import * as portability from "./portabilityOperations.js";
import { nodeRuntimeDataDir } from "./runtimeDataDir.js";
import { CodexRuntimePool, runtimeStateNeedsClient } from "./runtimePool.js";
import * as sessions from "./sessionOperations.js";
import {
  bridgeControlDelegate,
  type NodeCodexRuntimeSupervisorOptions,
  type NodeRuntimeBackends,
  type NodeTerminalPtyRuntimePort,
  need,
  requestOf,
  type SupervisorClock,
  type TolvaneBridgeRuntimePort,
} from "./supervisorPorts.js";
import { TurnWork, type TurnWorkDeps } from "./turnWork.js";
import { getWorkbenchData } from "./workbenchSnapshot.js";
import * as workspace from "./workspaceOperations.js";

/**
 * One object has to satisfy the host type of every operation module, so a need added to any of
 * them fails to compile until the constructor supplies it.
 */
type SupervisorParts = sessions.SessionOperationsHost &
  portability.PortabilityHost &
  workspace.WorkspaceHost &
  plugins.PluginHost &
  TurnWorkDeps;

/**
 * Looks up the global timers at the time of the call, so timers replaced after loading still take
 * effect. The cast is needed because the clock's interface does not promise Node's own handle
 * type.
 */
const systemClock: SupervisorClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Most methods here just pass the shared parts record or the request to the module that does the
 * work. What the class itself decides is the order of construction, the shared recovery, when a
 * client may be dropped, and the shutdown. The numbers above the groups count the operations of
 * the interface, 64 in all, which the unit test checks.
 */
export class NodeCodexRuntimeSupervisor implements AgentRuntime {
  readonly store: AgentRuntimeStore;
  readonly runtimePool: CodexRuntimePool;
  /**
   * Keyed by session id; an entry marks a turn as live and thereby keeps the session's client. The
   * operation modules hold this same map, so it is emptied in place and never replaced.
   */
  readonly activeCompletions = new Map<string, Promise<CodexTurnCompletion>>();
  /**
   * Shared by reference with the operation modules. An id must leave the set again when its
   * deletion fails, or a session that is still listed would count as deleted.
   */
  readonly deletedSessionIds = new Set<string>();
  /**
   * Held in memory, so open waits end with the process; stop() rejects them explicitly.
   */
  readonly pendingResponses = new PendingRuntimeResponses();
  readonly terminalRuntime: NodeTerminalPtyRuntimePort;
  /**
   * Null when the options bring no bridge factory; the five bridge operations then reject through
   * tolvane().
   */
  readonly tolvaneBridgeRuntime: TolvaneBridgeRuntimePort | null;
  /**
   * Null before the first operation that needs recovery, and again after a failed one.
   */
  private runtimeRecovery: Promise<unknown> | null = null;
  private readonly launcher: CodexClientLauncher;
  private readonly turns: TurnWork;
  /**
   * The chosen backends, kept apart from the parts for the methods below that call one directly.
   */
  private readonly backends: NodeRuntimeBackends;
  /** What the operation modules read, one record for all of them. */
  private readonly parts: SupervisorParts;

  constructor(
    publisher: RuntimeEventPublisher | null,
    private readonly options: NodeCodexRuntimeSupervisorOptions,
  ) {
    // Comes first because the launcher, the terminal runtime and the parts all take the store. An
    // explicit data directory overrides the one derived from the host's user data folder.
    this.store = new AgentRuntimeStore(
      options.dataDir ?? nodeRuntimeDataDir(options.host.userDataDir),
      publisher,
    );
    const extensions = options.extensions ?? null;
    const clock = options.clock ?? systemClock;
    // The watch is given nothing but the publisher to report through, so without one it is not
    // created, and the parts carry null.
    const headWatch = publisher
      ? new GitHeadWatch(nodeGitHeadWatchPorts((type, payload) => publisher.emit(type, payload), clock))
      : null;
    this.runtimePool = new CodexRuntimePool({
      createClient: options.createClient,
      clock,
      // Asked later, not during construction, so it can rely on fields that are assigned further
      // down.
      sessionBusy: (sessionId) => this.sessionNeedsClient(sessionId),
    });
    this.launcher = new CodexClientLauncher({
      options,
      extensions,
      store: this.store,
      pool: this.runtimePool,
      pending: this.pendingResponses,
      // Must stay a closure: this.turns is assigned near the end of the constructor, because
      // TurnWork needs the launcher through the parts. Reading the method here directly would
      // throw on undefined.
      onThreadTurn: (sessionId, turn) => this.turns.watchThreadTurn(sessionId, turn),
    });
    const shipped = nodeRuntimeBackends(options.host);
    // Backends are replaced one at a time: options that bring just evidence, as a unit test does,
    // keep the shipped workspace, git, timeline and terminals. Null counts as not given.
    this.backends = {
      timeline: options.timeline ?? shipped.timeline,
      workspace: options.workspace ?? shipped.workspace,
      git: options.git ?? shipped.git,
      terminalCommands: options.terminalCommands ?? shipped.terminalCommands,
      evidence: options.evidence ?? shipped.evidence,
      createTerminalRuntime: options.createTerminalRuntime ?? shipped.createTerminalRuntime,
    };
    this.terminalRuntime = this.backends.createTerminalRuntime(this.store);
    // Holds the very same store, pool, map and set as the fields, so a change made by one module
    // is seen by the others.
    this.parts = {
      store: this.store,
      pool: this.runtimePool,
      pending: this.pendingResponses,
      activeCompletions: this.activeCompletions,
      deletedSessionIds: this.deletedSessionIds,
      turnControls: keyedQueue<string>(),
      launcher: this.launcher,
      extensions,
      host: options.host,
      portability: options.portability,
      ...this.backends,
      terminalRuntime: this.terminalRuntime,
      headWatch,
      clock,
      // Gives the modules the shared recovery rather than the store's own method, which would run
      // once per caller.
      ensureRecoveredRuntimeState: () => this.ensureRecoveredRuntimeState(),
    };
    // Needs the finished parts, the launcher included, so it cannot move above them.
    this.turns = new TurnWork(this.parts);
    // Last: the bridge may call back into every operation from the start.
    this.tolvaneBridgeRuntime =
      options.createTolvaneBridgeRuntime?.(bridgeControlDelegate(this), this.store.dataDir) ?? null;
  }

  /**
   * Read through from the launcher, which holds the one copy; stop() resets it there.
   */
  get lastHandshakeAt(): string | null {
    return this.launcher.lastHandshakeAt;
  }

  get lastError(): string | null {
    return this.launcher.lastError;
  }

  /**
   * The one restart recovery, shared by every caller. A failed recovery is forgotten so the next
   * operation tries again instead of the runtime staying unusable until the app restarts.
   */
  ensureRecoveredRuntimeState(): Promise<unknown> {
    // Checked and assigned without an await in between, so concurrent callers cannot start two
    // recoveries.
    if (!this.runtimeRecovery) {
      // Plan offers are exempt: their request ids mark them as questions that need no live
      // process, so they stay open across a restart while other input requests count as stale.
      const recovery = this.store.recoverStaleRuntimeStates({
        persistentInputRequest: (request) => isCodexPlanImplementationRequestId(request.request_id),
      });
      this.runtimeRecovery = recovery;
      // A side branch that just clears the field. Callers receive the original promise and still
      // see the failure; without this handler a failed recovery would be kept and returned for
      // good.
      recovery.catch(() => {
        // Compares first, so a late failure cannot wipe out a newer recovery.
        if (this.runtimeRecovery === recovery) this.runtimeRecovery = null;
      });
    }
    return this.runtimeRecovery;
  }

  /** A session whose turn, wait or goal is still live keeps its client however long it sits idle. */
  private async sessionNeedsClient(sessionId: string): Promise<boolean> {
    // Memory is checked first, which answers for a live turn or an open wait without reading the
    // store.
    if (this.activeCompletions.has(sessionId) || this.pendingResponses.hasWaitsFor(sessionId)) return true;
    // Covers what is recorded in the stored state alone, such as a goal still being pursued
    // between turns.
    return runtimeStateNeedsClient(await this.store.getRuntimeState(sessionId));
  }

  // 1
  getStatus(): Promise<AgentRuntimeStatus> {
    return this.launcher.getStatus();
  }

  // 2
  /** Settles once the bridge has shut down and removed its discovery file, so a quit can wait for it. */
  stop(): Promise<void> {
    // Rejects open waits before anything is torn down, so that code waiting for an answer is
    // released with the stop message instead of hanging.
    this.pendingResponses.rejectAll(RUNTIME_STOP_REJECTION);
    // Forgets the turns without cancelling their promises. A caller that needs their last writes
    // finished awaits idle() afterwards.
    this.activeCompletions.clear();
    this.terminalRuntime.stopAll();
    this.parts.headWatch?.closeAll();
    // Started here but not awaited, so the pool below shuts down in the same pass. Without a
    // bridge the promise resolves at once. A rejected shutdown is logged and swallowed so that it
    // cannot block a quit, whereas a rejection from saving the unsaved records does reach the
    // caller.
    const shutdown = Promise.resolve(this.tolvaneBridgeRuntime?.shutdown()).then(
      () => undefined,
      (error: unknown) => {
        console.warn("[ZelvoQuarn] Tolvane bridge shutdown failed:", errorMessage(error));
      },
    );
    this.runtimePool.shutdownAll();
    // The clients are gone, so an old handshake time would suggest a connection that no longer
    // exists.
    this.launcher.lastHandshakeAt = null;
    // A turn's end kept in memory on a disk that took no writes gets one more try before quitting.
    return Promise.all([shutdown, this.store.saveUnsaved()]).then(() => undefined);
  }

  /**
   * Resolves once every turn this supervisor started has settled and written its last records, so
   * a caller can remove the data directory after `stop()` without racing a late write.
   */
  idle(): Promise<void> {
    return this.turns.idle();
  }

  // 3
  getWorkbenchData(): Promise<WorkbenchSnapshot> {
    // Hands over the supervisor itself, not the parts, because the snapshot is put together from
    // its public operations.
    return getWorkbenchData(this);
  }

  // 4-9
  listSessions(): Promise<{ sessions: AgentSession[] }> {
    return sessions.listSessions(this.parts);
  }
  /**
   * The request is optional; an empty one makes a session without a workspace.
   */
  createSession(request: AgentCreateSessionRequest = {}): Promise<AgentSession> {
    return sessions.createSession(this.parts, request);
  }
  updateSession(request: AgentUpdateSessionRequest): Promise<AgentSession | null> {
    return sessions.updateSession(this.parts, request);
  }
  archiveSession(request: SessionIdRequest): Promise<AgentSession> {
    return sessions.archiveSession(this.parts, request);
  }
  restoreSession(request: SessionIdRequest): Promise<AgentSession> {
    return sessions.restoreSession(this.parts, request);
  }
  syncSession(request: SessionIdRequest): Promise<AgentSession> {
    return sessions.syncSession(this.parts, request);
  }

  /**
   * The common path of the portability operations that work on the store. The name is checked
   * against the module's own list at compile time, and when portability is not supplied the call
   * rejects with "Session portability is not available".
   */
  private portable(name: portability.StoreOperationName, request: ForwardedRequest): Promise<unknown> {
    return portability.runStoreOperation(this.parts, name, request);
  }

  // 10-17
  importProjectSessions(request: ForwardedRequest): Promise<unknown> {
    return this.portable("importNodeProjectSessions", request);
  }
  readClaudeSdkSession(request: ForwardedRequest): Promise<unknown> {
    return this.portable("readNodeClaudeSdkSession", request);
  }
  importClaudeSdkSessionToStore(request: ForwardedRequest): Promise<unknown> {
    return this.portable("importNodeClaudeSdkSessionToStore", request);
  }
  exportClaudeSdkSessionStoreSummary(request: ForwardedRequest): Promise<unknown> {
    return this.portable("exportNodeClaudeSdkSessionStoreSummary", request);
  }
  prepareRemoteContinuation(request: ForwardedRequest): Promise<unknown> {
    return this.portable("prepareNodeRemoteContinuation", request);
  }
  exportRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown> {
    return this.portable("exportNodeRemoteContinuationPackage", request);
  }
  importRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown> {
    return this.portable("importNodeRemoteContinuationPackage", request);
  }
  acceptRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown> {
    return this.portable("acceptNodeRemoteContinuationPackage", request);
  }

  // 18-19
  discoverRemoteContinuationBridgeTargets(request: ForwardedRequest): Promise<unknown> {
    // The two bridge operations have functions of their own in the module instead of going through
    // portable().
    return portability.discoverRemoteContinuationBridgeTargets(this.parts, request);
  }
  transferRemoteContinuationPackageToBridge(request: ForwardedRequest): Promise<unknown> {
    return portability.transferRemoteContinuationPackageToBridge(this.parts, request);
  }

  // 20-22
  buildEnterpriseDraft(request: ForwardedRequest): Promise<unknown> {
    return this.portable("buildNodeEnterpriseDraft", request);
  }
  submitEnterpriseDraft(request: ForwardedRequest): Promise<unknown> {
    return this.portable("submitNodeEnterpriseDraft", request);
  }
  uploadEnterpriseDraftPackage(request: ForwardedRequest): Promise<unknown> {
    return this.portable("uploadNodeEnterpriseDraftPackage", request);
  }

  // 23-24
  deleteSession(request: SessionIdRequest): Promise<SessionDeletion> {
    // Rejects the session's open waits, and removes its attachments once the store has deleted it,
    // unless another listed session shares the folder. An unknown id rejects.
    return sessions.deleteSession(this.parts, request);
  }
  generateSessionTitle(request: AgentSessionTitleRequest): Promise<string | null> {
    return sessions.generateSessionTitle(this.parts, request);
  }

  // 25-28
  recordBrowserNavigation(request: ForwardedRequest): Promise<void> {
    // The four timeline operations differ just in the backend function named here; the session
    // module does the rest.
    return sessions.recordTimelineEntry(this.parts, "recordNodeBrowserNavigation", request);
  }
  recordBrowserComment(request: ForwardedRequest): Promise<void> {
    return sessions.recordTimelineEntry(this.parts, "recordNodeBrowserComment", request);
  }
  recordNoWorkspaceMessage(request: ForwardedRequest): Promise<void> {
    return sessions.recordTimelineEntry(this.parts, "recordNodeNoWorkspaceMessage", request);
  }
  pinKnowledgeScope(request: ForwardedRequest): Promise<void> {
    return sessions.recordTimelineEntry(this.parts, "pinNodeKnowledgeScope", request);
  }

  // 29-30
  listEvents(request: AgentEventsRequest) {
    return sessions.listEvents(this.parts, request);
  }
  /**
   * A missing session id is answered with null before any recovery is started.
   */
  getRuntimeState(request: SessionIdRequest) {
    return sessions.getRuntimeState(this.parts, request);
  }

  // 31-33
  getGoal(request: SessionIdRequest): Promise<AgentGoalResult> {
    return this.turns.getGoal(request);
  }
  setGoal(request: AgentGoalSetRequest): Promise<AgentGoalResult> {
    return this.turns.setGoal(request);
  }
  clearGoal(request: SessionIdRequest): Promise<AgentGoalResult> {
    return this.turns.clearGoal(request);
  }

  // 34-35
  async getEvidenceSummary(request: ForwardedRequest): Promise<unknown> {
    // Marked async so that an error thrown while unwrapping the request reaches the caller as a
    // rejection, not as a synchronous throw.
    return this.backends.evidence.readNodeEvidenceSummary(this.store, requestOf(request));
  }
  async exportEvidenceBundle(request: ForwardedRequest): Promise<unknown> {
    return this.backends.evidence.exportNodeEvidenceBundle(this.store, requestOf(request));
  }

  // 36-37
  getRuntimeInfo(): Promise<unknown> {
    // Comes from the provider services in the options and touches neither the store nor the
    // recovery.
    return this.options.services.runtimeInfo.readAgentRuntimeInfo();
  }
  getHostControlPlane(): Promise<unknown> {
    return portability.getHostControlPlane(this.parts);
  }

  // 38-41
  submitTask(request: AgentRunTaskRequest): Promise<AgentRunTaskResult> {
    // A refused run resolves with accepted false and a reason; callers must check that field and
    // not count on a rejection.
    return this.turns.submitTask(request);
  }
  stopTask(request: SessionIdRequest): Promise<AgentStopTaskResult> {
    return this.turns.stopTask(request);
  }
  respondPermission(request: AgentPermissionResponseRequest): Promise<unknown> {
    return this.turns.respondPermission(request);
  }
  /**
   * Also takes answers to plan offers, where "implement" starts a new run and any other answer
   * dismisses the offer, without a client in either case beforehand.
   */
  respondInputRequest(request: AgentInputResponseRequest): Promise<AgentRequestAnswerResult> {
    return this.turns.respondInputRequest(request);
  }

  // 42-44
  invokePluginCommand(request: ForwardedRequest): Promise<unknown> {
    // Rejects with "Agent plugins is not available" when no extensions were supplied, since the
    // parts then carry null for them.
    return plugins.runPluginOperation(this.parts, "invokeNodePluginCommand", request);
  }
  getPluginSettings(request: ForwardedRequest): Promise<unknown> {
    return plugins.runPluginOperation(this.parts, "getNodePluginSettingsEnvelope", request);
  }
  savePluginSettings(request: ForwardedRequest): Promise<unknown> {
    return plugins.runPluginOperation(this.parts, "saveNodePluginSettings", request);
  }

  // 45-49
  getWorkspaceSummary(request: ForwardedRequest): Promise<unknown> {
    return workspace.getWorkspaceSummary(this.parts, request);
  }
  getWorkspaceTree(request: ForwardedRequest): Promise<unknown> {
    return workspace.getWorkspaceTree(this.parts, request);
  }
  getWorkspaceDiff(request: ForwardedRequest): Promise<unknown> {
    return workspace.getWorkspaceDiff(this.parts, request);
  }
  getWorkspaceGitContext(request: ForwardedRequest): Promise<unknown> {
    return workspace.getWorkspaceGitContext(this.parts, request);
  }
  getWorkspaceFile(request: ForwardedRequest): Promise<unknown> {
    return workspace.getWorkspaceFile(this.parts, request);
  }

  // 50-53
  commitStagedChanges(request: ForwardedRequest): Promise<unknown> {
    // The four git operations share one helper and are told apart by the backend function's name,
    // whereas the five reads above each have their own.
    return workspace.runGitAction(this.parts, "commitNodeStagedChanges", request);
  }
  initializeWorkspaceRepository(request: ForwardedRequest): Promise<unknown> {
    return workspace.runGitAction(this.parts, "initializeNodeWorkspaceRepository", request);
  }
  updateWorkspaceBranch(request: ForwardedRequest): Promise<unknown> {
    return workspace.runGitAction(this.parts, "updateNodeWorkspaceBranch", request);
  }
  reviewWorkspaceFileChange(request: ForwardedRequest): Promise<unknown> {
    return workspace.runGitAction(this.parts, "reviewNodeWorkspaceFileChange", request);
  }

  // 54-59
  runTerminalCommand(request: ForwardedRequest): Promise<unknown> {
    return workspace.runTerminalCommand(this.parts, request);
  }
  /**
   * Starting goes through the workspace module with the whole parts record; the four calls after
   * it go straight to the terminal runtime, which already holds the session.
   */
  startTerminalSession(request: ForwardedRequest): Promise<unknown> {
    return workspace.startTerminalSession(this.parts, request);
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

  /**
   * Narrows the nullable bridge in one place. It throws when there is none, and since its callers
   * are async, that becomes a rejected promise.
   */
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

  // Beyond the interface: the permission wait the tests register and the snapshot's workspace block.

  waitForPermissionResponse(
    request: Parameters<PendingRuntimeResponses["waitForPermissionResponse"]>[0],
  ): Promise<string> {
    // Registers the wait in the same collection that deleteSession and stop() reject, so the
    // promise can end in an error as well as an answer.
    return this.pendingResponses.waitForPermissionResponse(request);
  }

  /**
   * Takes just the id and working folder, so the snapshot can ask for the block of the session it
   * has already loaded.
   */
  getSessionWorkspaceData(session: Pick<AgentSession, "id" | "working_dir">): Promise<unknown> {
    return this.backends.workspace.getSessionWorkspaceData(session);
  }
}
