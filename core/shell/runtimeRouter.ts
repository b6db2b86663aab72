// Picks the one agent runtime behind the command bridge when it is built, and forwards every
// operation to it unchanged: the runtime supervisor in "node" mode, the sidecar runtime otherwise.
import { type AgentRuntimeMode, readAgentRuntimeMode } from "../../common/runtimeMode.js";
import type { RuntimeEventPublisher } from "../runtime/store/runtimeStore.js";
import type { AgentRuntime } from "../runtime/supervisor/agentRuntime.js";
import { NodeCodexRuntimeSupervisor } from "../runtime/supervisor/runtimeSupervisor.js";
import type { NodeCodexRuntimeSupervisorOptions } from "../runtime/supervisor/supervisorPorts.js";
import { SidecarSupervisor } from "./sidecar/sidecarSupervisor.js";

type Request<K extends keyof AgentRuntime> = Parameters<AgentRuntime[K]>[0];
type Result<K extends keyof AgentRuntime> = ReturnType<AgentRuntime[K]>;

export interface AgentRuntimeRouterOptions {
  /** The event bus; the chosen runtime publishes its store's changes through it. */
  eventPublisher?: RuntimeEventPublisher | null;
  /** Read once, here; later changes to the variable wait for the next start. */
  env?: Record<string, string | undefined>;
  createNodeRuntime(eventPublisher: RuntimeEventPublisher | null): AgentRuntime;
  createFallbackRuntime?(
    eventPublisher: RuntimeEventPublisher | null,
    mode: "sidecar" | "mock",
  ): AgentRuntime;
}

/** A runtime's own wait for its turns' last writes, where it has one. */
function settled(runtime: AgentRuntime | null): Promise<void> | undefined {
  const idle = (runtime as { idle?: unknown } | null)?.idle;
  return typeof idle === "function" ? (idle.call(runtime) as Promise<void>) : undefined;
}

export class AgentRuntimeRouter implements AgentRuntime {
  readonly mode: AgentRuntimeMode;
  readonly nodeRuntime: AgentRuntime | null;
  readonly fallbackRuntime: AgentRuntime | null;
  private readonly active: AgentRuntime;

  constructor(options: AgentRuntimeRouterOptions) {
    const publisher = options.eventPublisher ?? null;
    const env = options.env ?? process.env;
    this.mode = readAgentRuntimeMode(env.QZ_AGENT_RUNTIME_MODE);
    if (this.mode === "node") {
      this.nodeRuntime = options.createNodeRuntime(publisher);
      this.fallbackRuntime = null;
      this.active = this.nodeRuntime;
    } else {
      const createFallback =
        options.createFallbackRuntime ?? ((given, mode) => new SidecarSupervisor(given, { mode, env }));
      this.nodeRuntime = null;
      this.fallbackRuntime = createFallback(publisher, this.mode);
      this.active = this.fallbackRuntime;
    }
  }

  activeRuntime(): AgentRuntime {
    return this.active;
  }

  /** Asks whichever runtimes exist to stop; settles once their own shutdowns are done. */
  async stop(): Promise<void> {
    await Promise.all([this.nodeRuntime?.stop(), this.fallbackRuntime?.stop()]);
  }

  /**
   * Stops like `stop()` and resolves once the runtimes' turns have written their last records, so
   * another runtime may open the same store, or the store be removed, without a late write landing.
   */
  async stopAndSettle(): Promise<void> {
    await Promise.all([this.stop(), settled(this.nodeRuntime), settled(this.fallbackRuntime)]);
  }

  getStatus(): Result<"getStatus"> {
    return this.active.getStatus();
  }
  getWorkbenchData(): Result<"getWorkbenchData"> {
    return this.active.getWorkbenchData();
  }
  listSessions(): Result<"listSessions"> {
    return this.active.listSessions();
  }
  createSession(request?: Request<"createSession">): Result<"createSession"> {
    return this.active.createSession(request);
  }
  updateSession(request: Request<"updateSession">): Result<"updateSession"> {
    return this.active.updateSession(request);
  }
  archiveSession(request: Request<"archiveSession">): Result<"archiveSession"> {
    return this.active.archiveSession(request);
  }
  restoreSession(request: Request<"restoreSession">): Result<"restoreSession"> {
    return this.active.restoreSession(request);
  }
  syncSession(request: Request<"syncSession">): Result<"syncSession"> {
    return this.active.syncSession(request);
  }
  importProjectSessions(request: Request<"importProjectSessions">): Result<"importProjectSessions"> {
    return this.active.importProjectSessions(request);
  }
  readClaudeSdkSession(request: Request<"readClaudeSdkSession">): Result<"readClaudeSdkSession"> {
    return this.active.readClaudeSdkSession(request);
  }
  importClaudeSdkSessionToStore(
    request: Request<"importClaudeSdkSessionToStore">,
  ): Result<"importClaudeSdkSessionToStore"> {
    return this.active.importClaudeSdkSessionToStore(request);
  }
  exportClaudeSdkSessionStoreSummary(
    request: Request<"exportClaudeSdkSessionStoreSummary">,
  ): Result<"exportClaudeSdkSessionStoreSummary"> {
    return this.active.exportClaudeSdkSessionStoreSummary(request);
  }
  prepareRemoteContinuation(
    request: Request<"prepareRemoteContinuation">,
  ): Result<"prepareRemoteContinuation"> {
    return this.active.prepareRemoteContinuation(request);
  }
  exportRemoteContinuationPackage(
    request: Request<"exportRemoteContinuationPackage">,
  ): Result<"exportRemoteContinuationPackage"> {
    return this.active.exportRemoteContinuationPackage(request);
  }
  importRemoteContinuationPackage(
    request: Request<"importRemoteContinuationPackage">,
  ): Result<"importRemoteContinuationPackage"> {
    return this.active.importRemoteContinuationPackage(request);
  }
  acceptRemoteContinuationPackage(
    request: Request<"acceptRemoteContinuationPackage">,
  ): Result<"acceptRemoteContinuationPackage"> {
    return this.active.acceptRemoteContinuationPackage(request);
  }
  discoverRemoteContinuationBridgeTargets(
    request: Request<"discoverRemoteContinuationBridgeTargets">,
  ): Result<"discoverRemoteContinuationBridgeTargets"> {
    return this.active.discoverRemoteContinuationBridgeTargets(request);
  }
  transferRemoteContinuationPackageToBridge(
    request: Request<"transferRemoteContinuationPackageToBridge">,
  ): Result<"transferRemoteContinuationPackageToBridge"> {
    return this.active.transferRemoteContinuationPackageToBridge(request);
  }
  buildEnterpriseDraft(request: Request<"buildEnterpriseDraft">): Result<"buildEnterpriseDraft"> {
    return this.active.buildEnterpriseDraft(request);
  }
  submitEnterpriseDraft(request: Request<"submitEnterpriseDraft">): Result<"submitEnterpriseDraft"> {
    return this.active.submitEnterpriseDraft(request);
  }
  uploadEnterpriseDraftPackage(
    request: Request<"uploadEnterpriseDraftPackage">,
  ): Result<"uploadEnterpriseDraftPackage"> {
    return this.active.uploadEnterpriseDraftPackage(request);
  }
  deleteSession(request: Request<"deleteSession">): Result<"deleteSession"> {
    return this.active.deleteSession(request);
  }
  generateSessionTitle(request: Request<"generateSessionTitle">): Result<"generateSessionTitle"> {
    return this.active.generateSessionTitle(request);
  }
  recordBrowserNavigation(request: Request<"recordBrowserNavigation">): Result<"recordBrowserNavigation"> {
    return this.active.recordBrowserNavigation(request);
  }
  recordBrowserComment(request: Request<"recordBrowserComment">): Result<"recordBrowserComment"> {
    return this.active.recordBrowserComment(request);
  }
  recordNoWorkspaceMessage(request: Request<"recordNoWorkspaceMessage">): Result<"recordNoWorkspaceMessage"> {
    return this.active.recordNoWorkspaceMessage(request);
  }
  pinKnowledgeScope(request: Request<"pinKnowledgeScope">): Result<"pinKnowledgeScope"> {
    return this.active.pinKnowledgeScope(request);
  }
  listEvents(request: Request<"listEvents">): Result<"listEvents"> {
    return this.active.listEvents(request);
  }
  getRuntimeState(request: Request<"getRuntimeState">): Result<"getRuntimeState"> {
    return this.active.getRuntimeState(request);
  }
  getGoal(request: Request<"getGoal">): Result<"getGoal"> {
    return this.active.getGoal(request);
  }
  setGoal(request: Request<"setGoal">): Result<"setGoal"> {
    return this.active.setGoal(request);
  }
  clearGoal(request: Request<"clearGoal">): Result<"clearGoal"> {
    return this.active.clearGoal(request);
  }
  getEvidenceSummary(request: Request<"getEvidenceSummary">): Result<"getEvidenceSummary"> {
    return this.active.getEvidenceSummary(request);
  }
  exportEvidenceBundle(request: Request<"exportEvidenceBundle">): Result<"exportEvidenceBundle"> {
    return this.active.exportEvidenceBundle(request);
  }
  getRuntimeInfo(): Result<"getRuntimeInfo"> {
    return this.active.getRuntimeInfo();
  }
  getHostControlPlane(): Result<"getHostControlPlane"> {
    return this.active.getHostControlPlane();
  }
  submitTask(request: Request<"submitTask">): Result<"submitTask"> {
    return this.active.submitTask(request);
  }
  stopTask(request: Request<"stopTask">): Result<"stopTask"> {
    return this.active.stopTask(request);
  }
  respondPermission(request: Request<"respondPermission">): Result<"respondPermission"> {
    return this.active.respondPermission(request);
  }
  respondInputRequest(request: Request<"respondInputRequest">): Result<"respondInputRequest"> {
    return this.active.respondInputRequest(request);
  }
  invokePluginCommand(request: Request<"invokePluginCommand">): Result<"invokePluginCommand"> {
    return this.active.invokePluginCommand(request);
  }
  getPluginSettings(request: Request<"getPluginSettings">): Result<"getPluginSettings"> {
    return this.active.getPluginSettings(request);
  }
  savePluginSettings(request: Request<"savePluginSettings">): Result<"savePluginSettings"> {
    return this.active.savePluginSettings(request);
  }
  getWorkspaceSummary(request: Request<"getWorkspaceSummary">): Result<"getWorkspaceSummary"> {
    return this.active.getWorkspaceSummary(request);
  }
  getWorkspaceTree(request: Request<"getWorkspaceTree">): Result<"getWorkspaceTree"> {
    return this.active.getWorkspaceTree(request);
  }
  getWorkspaceDiff(request: Request<"getWorkspaceDiff">): Result<"getWorkspaceDiff"> {
    return this.active.getWorkspaceDiff(request);
  }
  getWorkspaceGitContext(request: Request<"getWorkspaceGitContext">): Result<"getWorkspaceGitContext"> {
    return this.active.getWorkspaceGitContext(request);
  }
  getWorkspaceFile(request: Request<"getWorkspaceFile">): Result<"getWorkspaceFile"> {
    return this.active.getWorkspaceFile(request);
  }
  commitStagedChanges(request: Request<"commitStagedChanges">): Result<"commitStagedChanges"> {
    return this.active.commitStagedChanges(request);
  }
  initializeWorkspaceRepository(
    request: Request<"initializeWorkspaceRepository">,
  ): Result<"initializeWorkspaceRepository"> {
    return this.active.initializeWorkspaceRepository(request);
  }
  updateWorkspaceBranch(request: Request<"updateWorkspaceBranch">): Result<"updateWorkspaceBranch"> {
    return this.active.updateWorkspaceBranch(request);
  }
  reviewWorkspaceFileChange(
    request: Request<"reviewWorkspaceFileChange">,
  ): Result<"reviewWorkspaceFileChange"> {
    return this.active.reviewWorkspaceFileChange(request);
  }
  runTerminalCommand(request: Request<"runTerminalCommand">): Result<"runTerminalCommand"> {
    return this.active.runTerminalCommand(request);
  }
  startTerminalSession(request: Request<"startTerminalSession">): Result<"startTerminalSession"> {
    return this.active.startTerminalSession(request);
  }
  writeTerminalSession(request: Request<"writeTerminalSession">): Result<"writeTerminalSession"> {
    return this.active.writeTerminalSession(request);
  }
  tailTerminalSession(request: Request<"tailTerminalSession">): Result<"tailTerminalSession"> {
    return this.active.tailTerminalSession(request);
  }
  resizeTerminalSession(request: Request<"resizeTerminalSession">): Result<"resizeTerminalSession"> {
    return this.active.resizeTerminalSession(request);
  }
  stopTerminalSession(request: Request<"stopTerminalSession">): Result<"stopTerminalSession"> {
    return this.active.stopTerminalSession(request);
  }
  getTolvaneStatus(): Result<"getTolvaneStatus"> {
    return this.active.getTolvaneStatus();
  }
  startTolvane(): Result<"startTolvane"> {
    return this.active.startTolvane();
  }
  stopTolvane(): Result<"stopTolvane"> {
    return this.active.stopTolvane();
  }
  createTolvanePairingOffer(): Result<"createTolvanePairingOffer"> {
    return this.active.createTolvanePairingOffer();
  }
  disconnectTolvaneSession(request: Request<"disconnectTolvaneSession">): Result<"disconnectTolvaneSession"> {
    return this.active.disconnectTolvaneSession(request);
  }
}

/** The start-up's router: the runtime supervisor in "node" mode, the sidecar runtime otherwise. */
export function createAgentRuntimeRouter(
  eventPublisher: RuntimeEventPublisher | null,
  supervisor: NodeCodexRuntimeSupervisorOptions,
  env: Record<string, string | undefined> = process.env,
): AgentRuntimeRouter {
  return new AgentRuntimeRouter({
    eventPublisher,
    env,
    createNodeRuntime: (publisher) => new NodeCodexRuntimeSupervisor(publisher, supervisor),
    createFallbackRuntime: (publisher, mode) =>
      new SidecarSupervisor(publisher, {
        mode,
        env,
        services: supervisor.services,
        appVersion: supervisor.host.appVersion,
      }),
  });
}

/**
 * Stands for a runtime that does not exist yet: every member read asks `readRuntime` at that moment,
 * so a command that arrives too early fails with whatever `readRuntime` throws.
 */
export function createDeferredRuntimeBridge(readRuntime: () => AgentRuntime): AgentRuntime {
  return new Proxy({} as AgentRuntime, {
    get(_target, property) {
      const runtime = readRuntime();
      const member = Reflect.get(runtime, property, runtime);
      return typeof member === "function" ? member.bind(runtime) : member;
    },
  });
}
