// What the supervisor takes from its neighbours. The provider services and the host are required;
// every other subsystem is optional, and an operation that needs a missing one refuses with
// `unavailableSubsystem` instead of pretending to work.
import type { CodexAppServerClientOptions } from "../appserver/codexAppServerClient.js";
import { type AgentSession, isPlainRecord, type JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import type { PluginManifestRegistry } from "../turn/pluginManifest.js";
import type { CodexTurnDynamicTools } from "../turn/turnRequest.js";
import type { AgentPermissionResponseRequest, AgentRuntime } from "./agentRuntime.js";
import type { GatewayAccountPort, GatewayClock, GatewayFetch, SavedGatewayForTurn } from "./gatewayConfig.js";
import type { CodexPooledClient } from "./runtimePool.js";
import type { CodexLaunchStatus, ProviderCommandInfo } from "./runtimeStatus.js";

/** The desktop host's answers about the application. */
export interface RuntimeHostInfo {
  userDataDir: string;
  appPath: string;
  appVersion: string;
  isPackaged: boolean;
  resourcesPath: string | null;
  /** The temporary directory that holds hidden workspaces of chats without a project; the system's by default. */
  tempDir?: string;
}

/**
 * What a launch reads of the stored settings: the default model and the app configuration the
 * enterprise gateway comes from (the sandbox mode is read tolerantly from the whole record). The
 * provider services' settings record extends it.
 */
export interface LaunchSettings {
  providers: { defaultModel: string };
  appConfig?: JsonRecord;
}

/**
 * The provider runtime services (the record `createProviderRuntimeServices` builds fits). Their
 * records extend the parts the supervisor reads, which are declared here and in `runtimeStatus.ts`.
 */
export interface ProviderRuntimeServicesPort {
  settings: { readSettings(): Promise<LaunchSettings> };
  codexRuntime: { applyCodexRuntimeEnvironment(): Promise<CodexLaunchStatus> };
  runtimeInfo: {
    readAgentRuntimeInfo(options?: { refresh?: boolean; stale?: boolean }): Promise<ProviderCommandInfo>;
  };
}

export interface AgentPluginRoots {
  primaryRegistryDir: string;
  pluginRegistryDirs: string[];
  pluginDataRootDir: string;
}

export interface StoredMcpCodexContext {
  configOverrides: string[];
  env: Record<string, string>;
  serverCount: number;
  /** Each attached server's name in Codex and the user's name for it. */
  servers: { configName: string; serverName: string }[];
}

export interface PluginRootFields {
  pluginRegistryDir: string;
  pluginRegistryDirs: string[];
  pluginDataRootDir: string;
}

/** Agent extensions: installed plugins, stored MCP servers, dynamic tools and plugin commands. */
export interface AgentExtensionsPort {
  resolveNodeAgentPluginRoots(input: {
    appUserDataDir: string;
    appPath: string;
    isPackaged: boolean;
    resourcesPath: string | null;
  }): AgentPluginRoots;
  /** The plugins of these roots a turn may be offered: only those whose code may run now. */
  readRunnablePluginRegistries(
    primaryRegistryDir: string,
    pluginsDirs: string[],
  ): Promise<PluginManifestRegistry>;
  buildStoredAgentMcpCodexContext(): Promise<StoredMcpCodexContext>;
  mergeCodexChildEnvironment(
    base: Record<string, string>,
    addition: Record<string, unknown>,
  ): Record<string, string>;
  /** The turn's tool executor, with the tools a new thread declares. */
  createZelvoQuarnCodexDynamicToolExecutor(
    input: {
      sessionId: string;
      workingDir: string;
      providerLaunchProfile: JsonRecord | null;
    } & PluginRootFields,
  ): Promise<CodexTurnDynamicTools>;
  invokeNodePluginCommand(request: JsonRecord & PluginRootFields): Promise<unknown>;
  getNodePluginSettingsEnvelope(request: JsonRecord & PluginRootFields): Promise<unknown>;
  saveNodePluginSettings(request: JsonRecord & PluginRootFields): Promise<unknown>;
}

type StoreOperation = (store: AgentRuntimeStore, request: JsonRecord) => Promise<unknown>;

/** Session portability: called with the store after the restart recovery, results unchanged. */
export interface SessionPortabilityPort {
  importNodeProjectSessions: StoreOperation;
  readNodeClaudeSdkSession: StoreOperation;
  importNodeClaudeSdkSessionToStore: StoreOperation;
  exportNodeClaudeSdkSessionStoreSummary: StoreOperation;
  prepareNodeRemoteContinuation: StoreOperation;
  exportNodeRemoteContinuationPackage: StoreOperation;
  importNodeRemoteContinuationPackage: StoreOperation;
  acceptNodeRemoteContinuationPackage: StoreOperation;
  buildNodeEnterpriseDraft: StoreOperation;
  submitNodeEnterpriseDraft: StoreOperation;
  uploadNodeEnterpriseDraftPackage: StoreOperation;
  readNodeHostControlPlane(store: AgentRuntimeStore): Promise<unknown>;
  discoverNodeRemoteContinuationBridgeTargets(request: JsonRecord): Promise<unknown>;
  transferNodeRemoteContinuationPackageToBridge(request: JsonRecord): Promise<unknown>;
}

/** The supervisor operations the companion bridge may call. */
export type BridgeControlDelegate = Pick<
  AgentRuntime,
  | "listSessions"
  | "createSession"
  | "deleteSession"
  | "submitTask"
  | "stopTask"
  | "respondInputRequest"
  | "respondPermission"
  | "getRuntimeState"
  | "listEvents"
  | "getWorkspaceDiff"
  | "exportEvidenceBundle"
  | "tailTerminalSession"
>;

/** The companion bridge's view of the supervisor: those operations and no other member. */
export function bridgeControlDelegate(runtime: BridgeControlDelegate): BridgeControlDelegate {
  return {
    listSessions: () => runtime.listSessions(),
    createSession: (request) => runtime.createSession(request),
    // A phone's receipt names no path of this machine: what stays is the desktop's to show.
    deleteSession: async (request) => {
      await runtime.deleteSession(request);
    },
    submitTask: (request) => runtime.submitTask(request),
    stopTask: (request) => runtime.stopTask(request),
    respondInputRequest: (request) => runtime.respondInputRequest(request),
    respondPermission: (request) => runtime.respondPermission(request),
    getRuntimeState: (request) => runtime.getRuntimeState(request),
    listEvents: (request) => runtime.listEvents(request),
    getWorkspaceDiff: (request) => runtime.getWorkspaceDiff(request),
    exportEvidenceBundle: (request) => runtime.exportEvidenceBundle(request),
    tailTerminalSession: (request) => runtime.tailTerminalSession(request),
  };
}

export interface TolvaneBridgeRuntimePort {
  getStatus(): Promise<unknown>;
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
  createPairingOffer(): Promise<unknown>;
  disconnectSession(request: JsonRecord): Promise<unknown>;
  shutdown(): Promise<unknown> | undefined;
}

/** Browser, knowledge and no-workspace timeline records. */
export interface TimelineRecordsPort {
  recordNodeBrowserNavigation: StoreOperation;
  recordNodeBrowserComment: StoreOperation;
  recordNodeNoWorkspaceMessage: StoreOperation;
  pinNodeKnowledgeScope: StoreOperation;
}

export interface WorkspaceReadersPort {
  readNodeWorkspaceSummary(workingDir: string, maxEntries?: number): Promise<unknown>;
  readNodeWorkspaceTree(workingDir: string, maxEntries?: number): Promise<unknown>;
  readNodeWorkspaceDiff(workingDir: string, maxBytes?: number): Promise<unknown>;
  readNodeWorkspaceFile(workingDir: string, relativePath: string, maxBytes?: number): Promise<unknown>;
  readNodeWorkspaceGitContext(workingDir: string, maxEntries?: number): Promise<unknown>;
  /** The workspace block of the workbench snapshot. */
  getSessionWorkspaceData(session: Pick<AgentSession, "working_dir">): Promise<unknown>;
}

type GitAction = (request: JsonRecord, store: AgentRuntimeStore) => Promise<unknown>;

export interface GitActionsPort {
  commitNodeStagedChanges: GitAction;
  initializeNodeWorkspaceRepository: GitAction;
  updateNodeWorkspaceBranch: GitAction;
  reviewNodeWorkspaceFileChange: GitAction;
}

export interface TerminalCommandsPort {
  runNodeTerminalCommand(request: JsonRecord, root: string, store: AgentRuntimeStore): Promise<unknown>;
}

export interface EvidencePort {
  readNodeEvidenceSummary: StoreOperation;
  exportNodeEvidenceBundle: StoreOperation;
}

export interface NodeTerminalPtyRuntimePort {
  start(request: JsonRecord, workingDir: string): Promise<unknown>;
  write(request: JsonRecord): Promise<unknown>;
  tail(request: JsonRecord): Promise<unknown>;
  resize(request: JsonRecord): Promise<unknown>;
  stop(request: JsonRecord): Promise<unknown>;
  respondPermission(answer: AgentPermissionResponseRequest): Promise<unknown | null> | unknown | null;
  stopSession(sessionId: string): unknown;
  stopAll(): unknown;
}

export interface SupervisorClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The back-ends node mode ships with; each may be replaced (tests). */
export interface NodeRuntimeBackends {
  timeline: TimelineRecordsPort;
  workspace: WorkspaceReadersPort;
  git: GitActionsPort;
  terminalCommands: TerminalCommandsPort;
  evidence: EvidencePort;
  createTerminalRuntime: (store: AgentRuntimeStore) => NodeTerminalPtyRuntimePort;
}

export interface NodeCodexRuntimeSupervisorOptions extends Partial<NodeRuntimeBackends> {
  /** Store directory; by default "node-codex-runtime" under the user-data directory. */
  dataDir?: string;
  host: RuntimeHostInfo;
  services: ProviderRuntimeServicesPort;
  extensions?: AgentExtensionsPort;
  account?: GatewayAccountPort;
  /** The gateways saved on the models tab; a session that chose one runs its turns through it. */
  savedGateways?: SavedGatewaysPort;
  portability?: SessionPortabilityPort;
  /** The store's data directory is where the bridge keeps what other desktops send. */
  createTolvaneBridgeRuntime?: (delegate: BridgeControlDelegate, dataDir: string) => TolvaneBridgeRuntimePort;
  /** Seams for tests: app-server clients, the gateway's HTTP client and its clock. */
  createClient?: (options: CodexAppServerClientOptions) => CodexPooledClient;
  gatewayFetch?: GatewayFetch;
  gatewayClock?: GatewayClock;
  /** Timers of the supervisor itself (the wait of a stop for the interrupted turn's end). */
  clock?: SupervisorClock;
}

export interface SavedGatewaysPort {
  /** The saved gateway with its key, or null when none has this id. */
  readSavedGatewayForTurn(id: string): Promise<SavedGatewayForTurn | null>;
}

export function unavailableSubsystem(name: string): Error {
  return new Error(`${name} is not available in this ZelvoQuarn build.`);
}

/** The optional port, or the refusal that names the missing subsystem. */
export function need<T>(port: T | null | undefined, name: string): T {
  if (port === null || port === undefined) throw unavailableSubsystem(name);
  return port;
}

/** A forwarded request as the record a port reads; anything else is an empty one. */
export function requestOf(request: unknown): JsonRecord {
  return isPlainRecord(request) ? request : {};
}
