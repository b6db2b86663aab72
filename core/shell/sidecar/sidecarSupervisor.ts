// The runtime of modes "sidecar" and "mock". In sidecar mode it forwards the runtime's work to the
// outside sidecar program after a handshake and keeps the pages live by polling; in mock mode it
// answers fixed records so the core's commands never fail while the page runs its own mock.
import { errorMessage } from "../../../common/errorMessages.js";
import { isPlainRecord, type JsonRecord } from "../../runtime/store/records.js";
import type { RuntimeEventPublisher } from "../../runtime/store/runtimeStore.js";
import type {
  AgentCreateSessionRequest,
  AgentEventsRequest,
  AgentInputResponseRequest,
  AgentPermissionResponseRequest,
  AgentRunTaskRequest,
  AgentRuntime,
  AgentRuntimeStatus,
  AgentUpdateSessionRequest,
  ForwardedRequest,
  SessionIdRequest,
  WorkbenchSnapshot,
} from "../../runtime/supervisor/agentRuntime.js";
import { PendingRequestGoneError } from "../../runtime/supervisor/pendingAnswers.js";
import type { ProviderRuntimeServicesPort } from "../../runtime/supervisor/supervisorPorts.js";
import { type ChildClock, systemChildClock } from "../../runtime/terminal/childProcessRun.js";
import { codexSandboxModeForRun } from "../../runtime/turn/launchContext.js";
import {
  disconnectedTolvaneStatus,
  emptyEventPage,
  goalRefusal,
  MOCK_ANSWER_MESSAGES,
  NO_WORKSPACE_MESSAGE,
  NODE_RUNTIME_ONLY_MESSAGES,
  type NodeRuntimeOnlyOperation,
  pairingOfferRefusal,
  type SidecarRuntimeMode,
  unavailable,
  unavailableEvidence,
  unavailableEvidenceBundle,
  unavailableGitBranch,
  unavailableGitCommit,
  unavailableGitContext,
  unavailableGitInit,
  unavailableGitReview,
} from "./sidecarFixedAnswers.js";
import {
  DEFAULT_SIDECAR_TIMEOUT_MS,
  SidecarErrorAnswer,
  SidecarJsonRpcClient,
  type SidecarJsonRpcClientOptions,
} from "./sidecarJsonRpcClient.js";
import { readSidecarLaunchConfig, type SidecarEnv, type SidecarLaunchConfig } from "./sidecarLaunchConfig.js";
import { SidecarLiveEventPump } from "./sidecarLiveEventPump.js";

export const SIDECAR_STATUS_MESSAGES = {
  mock: "Mock runtime active. Real runtime handshake is reserved for the runtime bridge.",
  waiting: "Sidecar fallback runtime is waiting for its handshake.",
  notConfigured:
    "Sidecar mode needs the command line of a sidecar program: set ZELVOMOKTA_AGENT_SIDECAR_COMMAND (with ZELVOMOKTA_AGENT_SIDECAR_ARGS_JSON for its arguments) or ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON, or start without QZ_AGENT_RUNTIME_MODE=sidecar.",
  ready: "Sidecar handshake is ready over stdio JSON-RPC.",
  failed: "Sidecar handshake failed; renderer remains on safe status surfaces.",
  exited: "Sidecar process exited; the next command starts it again with a new handshake.",
  stopped: "Sidecar client has stopped.",
} as const;
export const SIDECAR_NOT_CONFIGURED_ERROR = "ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON is not configured.";
export const SIDECAR_HANDSHAKE_NOT_OK = "Sidecar handshake did not return ok=true.";

const SIDECAR_ENDPOINT = "stdio-jsonrpc";
const WORKSPACE_TIMEOUT_MS = 10_000;
const TERMINAL_START_TIMEOUT_MS = 15_000;
const EVIDENCE_BUNDLE_TIMEOUT_MS = 8_000;
const RUNTIME_INFO_TIMEOUT_MS = 12_000;
const WORKBENCH_WORKSPACE_LIMITS = { summaryEntries: 300, treeEntries: 120, diffBytes: 131_072 };

export interface SidecarRuntimeStatus {
  mode: SidecarRuntimeMode;
  ready: boolean;
  pid: number | null;
  endpoint: typeof SIDECAR_ENDPOINT | null;
  lastHandshakeAt: string | null;
  launchConfigured: boolean;
  lastError: string | null;
  message: string;
  protocolVersion?: string;
  runtimeVersion?: string;
  capabilities?: string[];
}

/** The part of the JSON-RPC client the runtime uses. */
export type SidecarClientPort = Pick<SidecarJsonRpcClient, "pid" | "call" | "handshake" | "stop">;

export interface SidecarSupervisorOptions {
  /** Without one, "mock" when QZ_AGENT_RUNTIME_MODE says so, else "sidecar". */
  mode?: SidecarRuntimeMode;
  /** The core's environment: the mode, the launch command, and what the sidecar inherits. */
  env?: SidecarEnv;
  clock?: ChildClock;
  /**
   * The Codex runtime selection applied before each handshake, the workbench's runtime information,
   * and the settings a run's sandbox mode is decided from (without them every run is read-only).
   */
  services?: Pick<ProviderRuntimeServicesPort, "codexRuntime" | "runtimeInfo"> &
    Partial<Pick<ProviderRuntimeServicesPort, "settings">>;
  appVersion?: string;
  createClient?: (config: SidecarLaunchConfig, options: SidecarJsonRpcClientOptions) => SidecarClientPort;
}

type Answer<K extends keyof AgentRuntime> = Awaited<ReturnType<AgentRuntime[K]>>;

// The sidecar's results go back to the pages as they come; the interface names the default
// runtime's records, which those results follow by agreement, not by anything checked here.
function passedOn<T>(value: unknown): T {
  return value as T;
}

function nonBlankTrimmed(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

function taskSummary(result: unknown): string {
  if (isPlainRecord(result)) {
    const key = ["taskId", "turnId", "sessionId", "session_id", "id"].find(
      (name) => result[name] !== undefined && result[name] !== null,
    );
    const value = key === undefined ? undefined : result[key];
    if (typeof value === "string") return value;
  }
  return "runtime response received";
}

function liveSessionId(result: JsonRecord, request: AgentRunTaskRequest): string | undefined {
  const receipt = isPlainRecord(result.receipt) ? result.receipt : {};
  const session = isPlainRecord(result.session) ? result.session : {};
  return nonBlankTrimmed(receipt.session_id) ?? nonBlankTrimmed(session.id) ?? request.sessionId;
}

function eventsOf(answer: unknown): unknown[] {
  return isPlainRecord(answer) && Array.isArray(answer.events) ? answer.events : [];
}

export class SidecarSupervisor implements AgentRuntime {
  readonly mode: SidecarRuntimeMode;
  private client: SidecarClientPort | null = null;
  private liveEventPump: SidecarLiveEventPump | null = null;
  private readonly status: SidecarRuntimeStatus;
  private readonly env: SidecarEnv;
  private readonly clock: ChildClock;
  private handshaking: Promise<void> | null = null;
  // Bumped by stop: a handshake that was under way then must not touch the status or the client.
  private generation = 0;

  constructor(
    private readonly eventPublisher: RuntimeEventPublisher | null = null,
    private readonly options: SidecarSupervisorOptions = {},
  ) {
    this.env = options.env ?? process.env;
    this.clock = options.clock ?? systemChildClock;
    this.mode = options.mode ?? (this.env.QZ_AGENT_RUNTIME_MODE?.trim() === "mock" ? "mock" : "sidecar");
    this.status = {
      mode: this.mode,
      ready: false,
      pid: null,
      endpoint: null,
      lastHandshakeAt: null,
      launchConfigured: readSidecarLaunchConfig(this.env) !== null,
      lastError: null,
      message: this.mode === "mock" ? SIDECAR_STATUS_MESSAGES.mock : SIDECAR_STATUS_MESSAGES.waiting,
    };
  }

  // ---- Handshake ----------------------------------------------------------------------------------

  /** Never fails; callers arriving while one attempt runs share it. */
  private ensureHandshake(): Promise<void> {
    if (this.status.ready) return Promise.resolve();
    if (!this.handshaking) {
      const attempt = this.attemptHandshake().finally(() => {
        if (this.handshaking === attempt) this.handshaking = null;
      });
      this.handshaking = attempt;
    }
    return this.handshaking;
  }

  private async attemptHandshake(): Promise<void> {
    const generation = this.generation;
    const config = readSidecarLaunchConfig(this.env);
    this.status.launchConfigured = config !== null;
    if (!config) {
      Object.assign(this.status, {
        ready: false,
        pid: null,
        endpoint: null,
        lastError: SIDECAR_NOT_CONFIGURED_ERROR,
        message: SIDECAR_STATUS_MESSAGES.notConfigured,
      });
      return;
    }
    try {
      await this.options.services?.codexRuntime.applyCodexRuntimeEnvironment();
      if (generation !== this.generation) return;
      const client = this.client ?? this.makeClient(config);
      this.client = client;
      const handshake = await client.handshake();
      if (generation !== this.generation) return;
      if (!handshake.ok) throw new Error(SIDECAR_HANDSHAKE_NOT_OK);
      Object.assign(this.status, {
        ready: true,
        pid: client.pid,
        endpoint: SIDECAR_ENDPOINT,
        lastHandshakeAt: new Date(this.clock.now()).toISOString(),
        protocolVersion: handshake.protocolVersion,
        runtimeVersion: handshake.runtimeVersion,
        capabilities: handshake.capabilities,
        lastError: null,
        message: SIDECAR_STATUS_MESSAGES.ready,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.client?.stop();
      this.client = null;
      Object.assign(this.status, {
        ready: false,
        pid: null,
        endpoint: SIDECAR_ENDPOINT,
        lastError: errorMessage(error),
        message: SIDECAR_STATUS_MESSAGES.failed,
      });
    }
  }

  private makeClient(config: SidecarLaunchConfig): SidecarClientPort {
    let client: SidecarClientPort | null = null;
    const clientOptions: SidecarJsonRpcClientOptions = {
      env: this.env,
      clock: this.clock,
      appVersion: this.options.appVersion,
      // A new process gets a handshake of its own before any other request.
      onExit: (reason) => {
        if (this.client !== client || !this.status.ready) return;
        Object.assign(this.status, {
          ready: false,
          pid: null,
          lastError: reason,
          message: SIDECAR_STATUS_MESSAGES.exited,
        });
      },
    };
    client =
      this.options.createClient?.(config, clientOptions) ?? new SidecarJsonRpcClient(config, clientOptions);
    return client;
  }

  /** The client when the handshake holds, else null (mock mode included). */
  private async readyClient(): Promise<SidecarClientPort | null> {
    if (this.mode !== "sidecar") return null;
    await this.ensureHandshake();
    return this.status.ready ? this.client : null;
  }

  /**
   * One forwarded operation: the mock answer outside sidecar mode, the not-ready answer (given the
   * status message) while the handshake does not hold, else the sidecar's result as it comes.
   */
  private async forward(
    method: string,
    params: unknown,
    timeoutMs: number,
    mock: () => unknown,
    notReady: (message: string) => unknown,
  ): Promise<unknown> {
    if (this.mode !== "sidecar") return mock();
    const client = await this.readyClient();
    if (!client) return notReady(this.status.message);
    return client.call(method, params, timeoutMs);
  }

  private forwardWrite(method: string, params: unknown, mockMessage: string): Promise<unknown> {
    const refuse = (message: string) => {
      throw new Error(message);
    };
    return this.forward(method, params, DEFAULT_SIDECAR_TIMEOUT_MS, () => refuse(mockMessage), refuse);
  }

  // ---- Live events --------------------------------------------------------------------------------

  private watch(sessionId: string | undefined, seedEvents: unknown[]): void {
    if (this.mode !== "sidecar" || !this.eventPublisher || !nonBlankTrimmed(sessionId)) return;
    this.liveEventPump ??= new SidecarLiveEventPump({
      publisher: this.eventPublisher,
      listEvents: (request) => this.listEvents(request),
      getRuntimeState: (request) => this.getRuntimeState(request),
      clock: this.clock,
    });
    this.liveEventPump.watchSession(sessionId as string, seedEvents);
  }

  private async control(method: string, request: SessionIdRequest): Promise<unknown> {
    if (this.mode !== "sidecar") return unavailable(MOCK_ANSWER_MESSAGES.control);
    const client = await this.readyClient();
    const answer = client
      ? await client.call(method, request, DEFAULT_SIDECAR_TIMEOUT_MS)
      : unavailable(this.status.message);
    this.watch(request.sessionId, eventsOf(answer));
    return answer;
  }

  // ---- Status and lifecycle -----------------------------------------------------------------------

  async getStatus(): Promise<AgentRuntimeStatus> {
    if (this.mode !== "sidecar") return passedOn({ ...this.status });
    await this.ensureHandshake();
    return passedOn({ ...this.status, pid: this.client?.pid ?? null });
  }

  stop(): void {
    this.generation += 1;
    this.handshaking = null;
    this.liveEventPump?.stopAll();
    this.liveEventPump = null;
    this.client?.stop();
    this.client = null;
    Object.assign(this.status, { ready: false, pid: null, lastError: null });
    if (this.mode === "sidecar") this.status.message = SIDECAR_STATUS_MESSAGES.stopped;
  }

  async getWorkbenchData(): Promise<WorkbenchSnapshot> {
    const status = await this.getStatus();
    if (this.mode !== "sidecar" || !this.status.ready || !this.client) {
      return passedOn({ runtime: status, sidecar: status, session: null, sessions: [], eventPage: null });
    }
    const listed: unknown = await this.listSessions();
    const listedSessions = isPlainRecord(listed) && Array.isArray(listed.sessions) ? listed.sessions : [];
    let sessions = listedSessions.filter(isPlainRecord);
    let session = sessions[0];
    if (!session) {
      session = passedOn(await this.createSession({ title: "ZelvoQuarn", noDefaultWorkspace: true }));
      sessions = [session];
    }
    const sessionId = String(session.id);
    const eventPage = await this.listEvents({ sessionId, limit: 500 });
    const runtimeState = await this.getRuntimeState({ sessionId });
    const runtimeInfo = (await this.options.services?.runtimeInfo.readAgentRuntimeInfo()) ?? null;
    const evidenceSummary = await this.getEvidenceSummary({ sessionId, limit: 50 }).catch((error: unknown) =>
      unavailableEvidence(errorMessage(error)),
    );
    const workspace = await this.workspaceData(session);
    return passedOn({
      runtime: status,
      sidecar: status,
      session,
      sessions,
      eventPage,
      runtimeInfo,
      runtimeState,
      evidenceSummary,
      workspace,
    });
  }

  private async workspaceData(session: JsonRecord): Promise<unknown> {
    const workingDir = typeof session.working_dir === "string" ? session.working_dir : "";
    if (workingDir.trim() === "") return { available: false, message: NO_WORKSPACE_MESSAGE };
    try {
      const [summary, tree, diff] = await Promise.all([
        this.getWorkspaceSummary({ workingDir, maxEntries: WORKBENCH_WORKSPACE_LIMITS.summaryEntries }),
        this.getWorkspaceTree({ workingDir, maxEntries: WORKBENCH_WORKSPACE_LIMITS.treeEntries }),
        this.getWorkspaceDiff({ workingDir, maxBytes: WORKBENCH_WORKSPACE_LIMITS.diffBytes }),
      ]);
      const terminal = await this.runTerminalCommand({
        ...(typeof session.id === "string" ? { sessionId: session.id } : {}),
        workingDir,
        command: process.platform === "win32" ? "cd" : "pwd",
        timeoutSecs: 5,
      });
      return { available: true, summary, tree, diff, terminal };
    } catch (error) {
      return { available: false, message: errorMessage(error) };
    }
  }

  // ---- Sessions -----------------------------------------------------------------------------------

  async listSessions(): Promise<Answer<"listSessions">> {
    const empty = () => ({ sessions: [] });
    return passedOn(
      await this.forward("agent.sessions.list", undefined, DEFAULT_SIDECAR_TIMEOUT_MS, empty, empty),
    );
  }

  async createSession(request: AgentCreateSessionRequest = {}): Promise<Answer<"createSession">> {
    // A first prompt's early launch gets the mode its run will get.
    const sent = request.firstPrompt
      ? {
          ...request,
          firstPrompt: {
            ...request.firstPrompt,
            sandboxMode: await this.runSandboxMode(request.firstPrompt.sandboxMode),
          },
        }
      : request;
    const session = await this.forwardWrite(
      "agent.sessions.create",
      sent,
      MOCK_ANSWER_MESSAGES.createSession,
    );
    if (!isPlainRecord(session)) throw new Error("Sidecar returned an invalid Agent session.");
    return passedOn(session);
  }

  async updateSession(request: AgentUpdateSessionRequest): Promise<Answer<"updateSession">> {
    const session = await this.forwardWrite(
      "agent.sessions.update",
      request.session,
      MOCK_ANSWER_MESSAGES.updateSession,
    );
    if (session !== null && !isPlainRecord(session)) {
      throw new Error("Sidecar returned an invalid Agent session update.");
    }
    return passedOn(session);
  }

  async archiveSession(request: SessionIdRequest): Promise<Answer<"archiveSession">> {
    const patch = { id: request.sessionId, archived_at: new Date(this.clock.now()).toISOString() };
    return passedOn(
      await this.forwardWrite("agent.sessions.update", patch, MOCK_ANSWER_MESSAGES.archiveSession),
    );
  }

  async restoreSession(request: SessionIdRequest): Promise<Answer<"restoreSession">> {
    const patch = { id: request.sessionId, archived_at: null };
    return passedOn(
      await this.forwardWrite("agent.sessions.update", patch, MOCK_ANSWER_MESSAGES.restoreSession),
    );
  }

  async deleteSession(request: SessionIdRequest): Promise<void> {
    await this.forwardWrite(
      "agent.sessions.delete",
      { sessionId: request.sessionId },
      MOCK_ANSWER_MESSAGES.deleteSession,
    );
  }

  // ---- Events, state, evidence, runtime information -----------------------------------------------

  async listEvents(request: AgentEventsRequest): Promise<Answer<"listEvents">> {
    const empty = () => emptyEventPage(request);
    return passedOn(
      await this.forward("agent.events.list", request, DEFAULT_SIDECAR_TIMEOUT_MS, empty, empty),
    );
  }

  async getRuntimeState(request: SessionIdRequest): Promise<Answer<"getRuntimeState">> {
    const none = () => null;
    return passedOn(
      await this.forward("agent.runtime.state", request, DEFAULT_SIDECAR_TIMEOUT_MS, none, none),
    );
  }

  getEvidenceSummary(request: ForwardedRequest): Promise<unknown> {
    return this.forward(
      "agent.evidence.summary",
      request,
      DEFAULT_SIDECAR_TIMEOUT_MS,
      () => unavailableEvidence(MOCK_ANSWER_MESSAGES.evidenceSummary),
      unavailableEvidence,
    );
  }

  exportEvidenceBundle(request: ForwardedRequest): Promise<unknown> {
    return this.forward(
      "agent.evidence.bundle",
      request,
      EVIDENCE_BUNDLE_TIMEOUT_MS,
      () => unavailableEvidenceBundle(MOCK_ANSWER_MESSAGES.evidenceBundle),
      unavailableEvidenceBundle,
    );
  }

  getRuntimeInfo(): Promise<unknown> {
    const none = () => null;
    return this.forward("agent.runtime.info", undefined, RUNTIME_INFO_TIMEOUT_MS, none, none);
  }

  // ---- Turns and answers --------------------------------------------------------------------------

  /**
   * The mode a run gets, decided as the node runtime decides it: while the settings cannot be read
   * (or were reset or narrowed) read-only whatever is asked, and a mode that is not one narrows.
   * The sidecar is told the mode rather than left to fill in its own.
   */
  private async runSandboxMode(requested: unknown): Promise<string> {
    const settings = this.options.services?.settings?.readSettings().catch(() => null);
    return codexSandboxModeForRun(requested, (await settings) ?? null);
  }

  async submitTask(request: AgentRunTaskRequest): Promise<Answer<"submitTask">> {
    if (this.mode !== "sidecar")
      return passedOn({ accepted: false, message: MOCK_ANSWER_MESSAGES.submitTask });
    const client = await this.readyClient();
    if (!client) return passedOn({ accepted: false, message: this.status.message });
    const sent = { ...request, sandboxMode: await this.runSandboxMode(request.sandboxMode) };
    const result = await client.call("agent.turn.start", sent, DEFAULT_SIDECAR_TIMEOUT_MS);
    const record = isPlainRecord(result) ? result : {};
    const accepted = record.accepted === true;
    if (accepted) this.watch(liveSessionId(record, request), eventsOf(record));
    const message =
      typeof record.message === "string"
        ? record.message
        : `Sidecar returned task status: ${taskSummary(result)}`;
    return { accepted, message, result: passedOn(result) };
  }

  async stopTask(request: SessionIdRequest): Promise<Answer<"stopTask">> {
    return passedOn(await this.control("agent.task.stop", request));
  }

  respondPermission(request: AgentPermissionResponseRequest): Promise<unknown> {
    return this.answerPending("agent.permission.respond", request);
  }

  async respondInputRequest(request: AgentInputResponseRequest): Promise<Answer<"respondInputRequest">> {
    return passedOn(await this.answerPending("agent.input.respond", request));
  }

  /**
   * The sidecar refuses an answer to a request no longer pending with an error naming it "pending"
   * or "active"; that one is gone, as the node runtime says it, so a late answer reads as gone.
   */
  private async answerPending(method: string, request: SessionIdRequest): Promise<unknown> {
    try {
      return await this.control(method, request);
    } catch (error) {
      if (error instanceof SidecarErrorAnswer && /pending|active/i.test(error.message))
        throw new PendingRequestGoneError(error.message);
      throw error;
    }
  }

  async getGoal(request: SessionIdRequest): Promise<Answer<"getGoal">> {
    return passedOn(goalRefusal(request));
  }

  async setGoal(request: SessionIdRequest): Promise<Answer<"setGoal">> {
    return passedOn(goalRefusal(request));
  }

  async clearGoal(request: SessionIdRequest): Promise<Answer<"clearGoal">> {
    return passedOn(goalRefusal(request));
  }

  // ---- Workspace, git and terminals ---------------------------------------------------------------

  private forwardWorkspace(method: string, request: ForwardedRequest): Promise<unknown> {
    return this.forward(
      method,
      request,
      WORKSPACE_TIMEOUT_MS,
      () => unavailable(MOCK_ANSWER_MESSAGES.workspace),
      unavailable,
    );
  }

  getWorkspaceSummary(request: ForwardedRequest): Promise<unknown> {
    return this.forwardWorkspace("agent.workspace.summary", request);
  }

  getWorkspaceTree(request: ForwardedRequest): Promise<unknown> {
    return this.forwardWorkspace("agent.workspace.tree", request);
  }

  getWorkspaceDiff(request: ForwardedRequest): Promise<unknown> {
    return this.forwardWorkspace("agent.workspace.diff", request);
  }

  getWorkspaceFile(request: ForwardedRequest): Promise<unknown> {
    return this.forwardWorkspace("agent.workspace.file", request);
  }

  async getWorkspaceGitContext(request: ForwardedRequest): Promise<unknown> {
    return unavailableGitContext(this.mode, request);
  }

  async commitStagedChanges(request: ForwardedRequest): Promise<unknown> {
    return unavailableGitCommit(this.mode, request);
  }

  async initializeWorkspaceRepository(request: ForwardedRequest): Promise<unknown> {
    return unavailableGitInit(this.mode, request);
  }

  async updateWorkspaceBranch(request: ForwardedRequest): Promise<unknown> {
    return unavailableGitBranch(this.mode, request);
  }

  async reviewWorkspaceFileChange(request: ForwardedRequest): Promise<unknown> {
    return unavailableGitReview(this.mode, request);
  }

  runTerminalCommand(request: ForwardedRequest): Promise<unknown> {
    return this.forward(
      "agent.terminal.runCommand",
      request,
      TERMINAL_START_TIMEOUT_MS,
      () => unavailable(MOCK_ANSWER_MESSAGES.terminalCommand),
      unavailable,
    );
  }

  private forwardTerminal(method: string, request: ForwardedRequest, timeoutMs: number): Promise<unknown> {
    return this.forward(
      method,
      request,
      timeoutMs,
      () => unavailable(MOCK_ANSWER_MESSAGES.terminalSession),
      unavailable,
    );
  }

  startTerminalSession(request: ForwardedRequest): Promise<unknown> {
    return this.forwardTerminal("agent.terminal.start", request, TERMINAL_START_TIMEOUT_MS);
  }

  writeTerminalSession(request: ForwardedRequest): Promise<unknown> {
    return this.forwardTerminal("agent.terminal.write", request, DEFAULT_SIDECAR_TIMEOUT_MS);
  }

  tailTerminalSession(request: ForwardedRequest): Promise<unknown> {
    return this.forwardTerminal("agent.terminal.tail", request, DEFAULT_SIDECAR_TIMEOUT_MS);
  }

  resizeTerminalSession(request: ForwardedRequest): Promise<unknown> {
    return this.forwardTerminal("agent.terminal.resize", request, DEFAULT_SIDECAR_TIMEOUT_MS);
  }

  stopTerminalSession(request: ForwardedRequest): Promise<unknown> {
    return this.forwardTerminal("agent.terminal.stop", request, DEFAULT_SIDECAR_TIMEOUT_MS);
  }

  // ---- Companion bridge ---------------------------------------------------------------------------

  private forwardTolvane(method: string, params?: unknown): Promise<unknown> {
    return this.forward(
      method,
      params,
      DEFAULT_SIDECAR_TIMEOUT_MS,
      () => disconnectedTolvaneStatus(MOCK_ANSWER_MESSAGES.tolvane),
      disconnectedTolvaneStatus,
    );
  }

  getTolvaneStatus(): Promise<unknown> {
    return this.forwardTolvane("tolvane.bridge.status");
  }

  startTolvane(): Promise<unknown> {
    return this.forwardTolvane("tolvane.bridge.start");
  }

  stopTolvane(): Promise<unknown> {
    return this.forwardTolvane("tolvane.bridge.stop");
  }

  async createTolvanePairingOffer(): Promise<unknown> {
    return pairingOfferRefusal(await this.getTolvaneStatus());
  }

  disconnectTolvaneSession(request: ForwardedRequest): Promise<unknown> {
    return this.forwardTolvane("tolvane.bridge.disconnectSession", { sessionId: request.sessionId });
  }

  // ---- Operations only the default runtime serves -------------------------------------------------

  private refuse(operation: NodeRuntimeOnlyOperation): Promise<never> {
    return Promise.reject(new Error(NODE_RUNTIME_ONLY_MESSAGES[operation]));
  }

  syncSession(): Promise<never> {
    return this.refuse("syncSession");
  }
  importProjectSessions(): Promise<never> {
    return this.refuse("importProjectSessions");
  }
  readClaudeSdkSession(): Promise<never> {
    return this.refuse("readClaudeSdkSession");
  }
  importClaudeSdkSessionToStore(): Promise<never> {
    return this.refuse("importClaudeSdkSessionToStore");
  }
  exportClaudeSdkSessionStoreSummary(): Promise<never> {
    return this.refuse("exportClaudeSdkSessionStoreSummary");
  }
  prepareRemoteContinuation(): Promise<never> {
    return this.refuse("prepareRemoteContinuation");
  }
  exportRemoteContinuationPackage(): Promise<never> {
    return this.refuse("exportRemoteContinuationPackage");
  }
  importRemoteContinuationPackage(): Promise<never> {
    return this.refuse("importRemoteContinuationPackage");
  }
  acceptRemoteContinuationPackage(): Promise<never> {
    return this.refuse("acceptRemoteContinuationPackage");
  }
  discoverRemoteContinuationBridgeTargets(): Promise<never> {
    return this.refuse("discoverRemoteContinuationBridgeTargets");
  }
  transferRemoteContinuationPackageToBridge(): Promise<never> {
    return this.refuse("transferRemoteContinuationPackageToBridge");
  }
  buildEnterpriseDraft(): Promise<never> {
    return this.refuse("buildEnterpriseDraft");
  }
  submitEnterpriseDraft(): Promise<never> {
    return this.refuse("submitEnterpriseDraft");
  }
  uploadEnterpriseDraftPackage(): Promise<never> {
    return this.refuse("uploadEnterpriseDraftPackage");
  }
  generateSessionTitle(): Promise<never> {
    return this.refuse("generateSessionTitle");
  }
  recordBrowserNavigation(): Promise<never> {
    return this.refuse("recordBrowserNavigation");
  }
  recordBrowserComment(): Promise<never> {
    return this.refuse("recordBrowserComment");
  }
  recordNoWorkspaceMessage(): Promise<never> {
    return this.refuse("recordNoWorkspaceMessage");
  }
  pinKnowledgeScope(): Promise<never> {
    return this.refuse("pinKnowledgeScope");
  }
  getHostControlPlane(): Promise<never> {
    return this.refuse("getHostControlPlane");
  }
  invokePluginCommand(): Promise<never> {
    return this.refuse("invokePluginCommand");
  }
  getPluginSettings(): Promise<never> {
    return this.refuse("getPluginSettings");
  }
  savePluginSettings(): Promise<never> {
    return this.refuse("savePluginSettings");
  }
}
