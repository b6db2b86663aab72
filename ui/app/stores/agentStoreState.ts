// The agent session store's state record, its initial values, the port through which it reaches
// the core, and the context its actions are built with.
import type { StoreApi } from "zustand/vanilla";
import type { SessionDeletion } from "../../../common/sessionDeletion.js";
import type {
  AgentCreateSessionRequest,
  AgentEventsPageRequest,
  AgentFirstPromptLaunch,
  BrowserNavigationRecordRequest,
  KnowledgeScopePinRequest,
  NoWorkspaceMessageRequest,
  RemoteContinuationBridgeTransferRequest,
  RemoteContinuationPackageImportRequest,
  RemoteContinuationPlanRequest,
  RemoteContinuationSessionHandoffRequest,
} from "../agentApi/agentApi.js";
import type { CloudSessionTitleDiagnostic } from "../cloud/cloudSessionTitle.js";
import type { AgentEnvironmentCaches } from "./agentEnvironmentCache.js";
import type { AgentEventPageState } from "./agentEventPages.js";
import type { AgentEvent, AgentRuntimeState, AgentSession, JsonRecord } from "./agentRecords.js";
import type { AgentRunTaskOptions, AgentRunTaskReceipt } from "./agentRunRequest.js";
import type { AgentRuntimeStateRequests } from "./agentRuntimeStateRequests.js";

/**
 * The operations of the page's agent API that the store sends, under the API's own names, so the
 * API table itself can be passed in. Answers are read by the store, never trusted as typed.
 */
/** What an import of a workspace's older transcripts brought, and each file it left out with why. */
export interface ProjectSessionsImport {
  sessions: AgentSession[];
  skipped: { name: string; reason: string }[];
}

export interface AgentStoreApi {
  getSessions(): Promise<unknown>;
  createSession(request: AgentCreateSessionRequest): Promise<unknown>;
  updateSession(session: object): Promise<unknown>;
  archiveSession(id: string): Promise<unknown>;
  restoreSession(id: string): Promise<unknown>;
  deleteSession(id: string): Promise<unknown>;
  getEvents(sessionId: string): Promise<unknown>;
  getEventsPage(request: AgentEventsPageRequest): Promise<unknown>;
  getRuntimeState(sessionId: string): Promise<unknown>;
  getRuntimeInfo(options?: { refresh?: unknown }): Promise<unknown>;
  getModelConfigs(): Promise<unknown>;
  getHostControlPlane(): Promise<unknown>;
  startLocalBridgeRuntime(): Promise<unknown>;
  getLocalBridgeRuntimeStatus(): Promise<unknown>;
  stopLocalBridgeRuntime(): Promise<unknown>;
  syncSession(sessionId: string): Promise<unknown>;
  prepareRemoteContinuation(request: RemoteContinuationPlanRequest): Promise<unknown>;
  exportRemoteContinuationPackage(request: RemoteContinuationPlanRequest): Promise<unknown>;
  importRemoteContinuationPackage(request: RemoteContinuationPackageImportRequest): Promise<unknown>;
  acceptRemoteContinuationPackage(request: RemoteContinuationSessionHandoffRequest): Promise<unknown>;
  listRemoteContinuationInbox(): Promise<unknown>;
  declineRemoteContinuationPackage(transferId: string): Promise<unknown>;
  discoverRemoteContinuationBridgeTargets(request: { candidates: unknown[] }): Promise<unknown>;
  transferRemoteContinuationPackageToBridge(
    request: RemoteContinuationBridgeTransferRequest,
  ): Promise<unknown>;
  importProjectSessions(workingDir: string): Promise<unknown>;
  getWorkspaceSummary(workingDir: string): Promise<unknown>;
  listWorkspaceFiles(workingDir: string): Promise<unknown>;
  readWorkspaceFile(workingDir: string, relativePath: string): Promise<unknown>;
  getWorkspaceDiff(workingDir: string): Promise<unknown>;
  getWorkspaceGitContext(workingDir: string): Promise<unknown>;
  initializeWorkspaceRepository(request: WorkspaceRepositoryRequest): Promise<unknown>;
  updateWorkspaceBranch(request: WorkspaceBranchRequest): Promise<unknown>;
  recordBrowserNavigation(request: BrowserNavigationRecordRequest): Promise<unknown>;
  recordNoWorkspaceMessage(request: NoWorkspaceMessageRequest): Promise<unknown>;
  pinKnowledgeScope(request: KnowledgeScopePinRequest): Promise<unknown>;
  buildEnterpriseDraft(sessionId: string, assetKind: string): Promise<unknown>;
  submitEnterpriseDraft(sessionId: string, assetKind: string): Promise<unknown>;
  uploadEnterpriseDraftPackage(sessionId: string, assetKind: string): Promise<unknown>;
  runTask(request: object): Promise<unknown>;
  respondPermission(sessionId: string, requestId: string, decision: string): Promise<unknown>;
  respondInputRequest(
    sessionId: string,
    requestId: string,
    answers: Record<string, string[]>,
  ): Promise<unknown>;
  stopTask(sessionId: string): Promise<unknown>;
  validateCodex(): Promise<unknown>;
  validateProvider(providerId: string): Promise<unknown>;
  installCodex(): Promise<unknown>;
  installProvider(providerId: string): Promise<unknown>;
}

/** The cloud title service the title rules ask; the page passes the cloud client's own. */
export interface AgentSessionTitleService {
  generateCloudSessionTitle(seed: string, options: { sessionId: string }): Promise<string | null>;
  recordCloudSessionTitleDiagnostic(payload: CloudSessionTitleDiagnostic): void;
}

export interface AgentStoreClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AgentStoreOptions {
  titles?: AgentSessionTitleService;
  clock?: AgentStoreClock;
}

export interface WorkspaceRepositoryRequest {
  sessionId: string;
  workingDir: string;
}

export interface WorkspaceBranchRequest {
  sessionId: string;
  workingDir: string;
  action: string;
  branchName: string | null;
}

/** A session's id and the fields a change sets; what is left out is not sent. */
export type AgentSessionFieldsUpdate = Pick<AgentSession, "id"> & Partial<AgentSession>;

export interface AgentSessionFetchOptions {
  hydrateActiveSession?: boolean;
  waitForRuntimeRefresh?: boolean;
}

export interface AgentSessionCreateOptions {
  titleSource?: string | null;
  sessionKind?: string | null;
  parentSessionId?: string | null;
  noDefaultWorkspace?: boolean;
  firstPrompt?: AgentFirstPromptLaunch;
}

export interface AgentEventFetchOptions {
  full?: boolean;
  reuseIfCurrent?: boolean;
  /** A catch-up read of a page the thread already shows: it never marks the page as loading. */
  background?: boolean;
}

export interface AgentEnvironmentFetchOptions {
  force?: boolean;
}

export interface BrowserNavigationInput {
  sessionId: string;
  url: string;
  source?: string | null;
}

export interface KnowledgeScopePinInput {
  sessionId: string;
  label?: string | null;
  resourceType?: string | null;
  resourceId?: string | null;
  projectIds?: string[];
  sourceIds?: string[];
  pageIds?: string[];
}

export interface NoWorkspaceMessageInput {
  sessionId: string;
  prompt: string;
}

export interface RemoteContinuationPlanInput {
  sessionId: string;
  lanPeerAvailable?: boolean | null;
  serverRelayAvailable?: boolean | null;
  requiresProcessRestart?: boolean | null;
}

export interface RemoteContinuationPackageInput {
  packagePath: string;
  transferKeyBase64: string;
  expectedPackageSha256?: string | null;
}

export interface RemoteContinuationHandoffInput extends RemoteContinuationPackageInput {
  title?: string | null;
  workingDir?: string | null;
}

export interface RemoteContinuationBridgeTransferInput {
  packagePath: string;
  targetBridgeBaseUrl: string;
  targetBridgeAuthToken: string;
  sourceDeviceId?: string | null;
  expectedPackageSha256?: string | null;
  allowLanPeer?: boolean | null;
  allowInsecureLanHttp?: boolean | null;
}

/** The answer of both install actions. */
export interface AgentInstallResult {
  success: boolean;
  binary_path: string | null;
  error: string | null;
  provider_id: string;
}

export interface AgentStoreData {
  sessions: AgentSession[];
  activeSessionId: string | null;
  events: AgentEvent[];
  eventPagesBySession: ReadonlyMap<string, AgentEventPageState>;
  eventCacheBySession: ReadonlyMap<string, AgentEvent[]>;
  eventCacheAccessOrder: string[];
  runtimeState: AgentRuntimeState | null;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
  runtimeInfo: JsonRecord | null;
  hostControlPlane: JsonRecord | null;
  modelConfigs: JsonRecord[];
  selectedModelId: string | null;
  loading: boolean;
  error: string | null;
  /** Kept for the page; the store neither reads nor sends it. */
  promptBundle: unknown;
}

export interface AgentStoreActions {
  fetchSessions(options?: AgentSessionFetchOptions): Promise<void>;
  createSession(
    title?: string | null,
    workingDir?: string | null,
    options?: AgentSessionCreateOptions,
  ): Promise<AgentSession | null>;
  /** Sends the fields given; the core keeps every other field as it holds it. */
  updateSession(session: AgentSessionFieldsUpdate): Promise<AgentSession | null>;
  archiveSession(id: string): Promise<void>;
  /** Fails with the core's failure, which is also kept in `error`. */
  restoreSession(id: string): Promise<void>;
  /** What of its conversation stays; fails with the core's failure, which is also kept in `error`. */
  deleteSession(id: string): Promise<SessionDeletion>;
  /**
   * Selects a session and loads its events and state. `created` is for a session the core has
   * just answered: it is known to exist and the list already holds it, so neither is asked again.
   */
  setActiveSession(sessionId: string, options?: { created?: boolean }): Promise<void>;
  fetchEvents(sessionId: string, options?: AgentEventFetchOptions): Promise<void>;
  fetchOlderEvents(sessionId: string): Promise<void>;
  fetchRuntimeState(sessionId: string): Promise<void>;
  fetchRuntimeInfo(options?: AgentEnvironmentFetchOptions): Promise<void>;
  /** Hands in a runtime info the page already has, so the next screens find the cache fresh. */
  primeAgentRuntimeInfo(runtimeInfo: unknown): void;
  fetchHostControlPlane(): Promise<void>;
  startLocalBridgeRuntime(): Promise<unknown>;
  getLocalBridgeRuntimeStatus(): Promise<unknown>;
  stopLocalBridgeRuntime(): Promise<unknown>;
  fetchModelConfigs(options?: AgentEnvironmentFetchOptions): Promise<void>;
  /** Applies a change a command's answer made to the list, as newer than every read sent before it. */
  landModelConfigs(update: (modelConfigs: JsonRecord[]) => JsonRecord[]): void;
  syncSession(sessionId: string): Promise<void>;
  prepareRemoteContinuation(request: RemoteContinuationPlanInput): Promise<unknown>;
  exportRemoteContinuationPackage(request: RemoteContinuationPlanInput): Promise<unknown>;
  importRemoteContinuationPackage(request: RemoteContinuationPackageInput): Promise<unknown>;
  acceptRemoteContinuationPackage(request: RemoteContinuationHandoffInput): Promise<unknown>;
  /** The packages other desktops sent here, and this desktop's link while its bridge runs. */
  listRemoteContinuationInbox(): Promise<unknown>;
  declineRemoteContinuationPackage(transferId: string): Promise<unknown>;
  discoverRemoteContinuationBridgeTargets(request: { candidates: unknown[] }): Promise<unknown>;
  transferRemoteContinuationPackageToBridge(request: RemoteContinuationBridgeTransferInput): Promise<unknown>;
  /** Never fails; callers do not wait for it. */
  generateSessionTitle(sessionId: string, prompt: string): Promise<void>;
  /** The imported sessions and the files left out; fails with the core's failure, also kept in `error`. */
  importProjectSessions(workingDir: string): Promise<ProjectSessionsImport>;
  fetchWorkspaceSummary(workingDir: string): Promise<unknown>;
  fetchWorkspaceTree(workingDir: string): Promise<unknown>;
  readWorkspaceFile(workingDir: string, relativePath: string): Promise<unknown>;
  fetchWorkspaceDiff(workingDir: string): Promise<unknown>;
  fetchWorkspaceGitContext(workingDir: string): Promise<unknown>;
  initializeWorkspaceRepository(request: WorkspaceRepositoryRequest): Promise<unknown>;
  updateWorkspaceBranch(request: WorkspaceBranchRequest): Promise<unknown>;
  recordBrowserNavigation(request: BrowserNavigationInput): Promise<void>;
  recordNoWorkspaceMessage(request: NoWorkspaceMessageInput): Promise<void>;
  pinKnowledgeScope(request: KnowledgeScopePinInput): Promise<void>;
  setSelectedModelId(modelConfigId: string | null): void;
  setSessionModel(sessionId: string, modelConfigId: string | null): Promise<void>;
  setSessionProvider(sessionId: string, agentProvider: string): Promise<void>;
  setSessionWorkingDir(sessionId: string, workingDir: string | null): Promise<void>;
  buildEnterpriseDraft(sessionId: string, assetKind: string): Promise<unknown>;
  submitEnterpriseDraft(sessionId: string, assetKind: string): Promise<unknown>;
  uploadEnterpriseDraftPackage(sessionId: string, assetKind: string): Promise<unknown>;
  runTask(
    prompt: string,
    projectRuntimeContext?: unknown,
    providerLaunchProfile?: JsonRecord | null,
    providerModelId?: string | null,
    providerReasoningEffort?: string | null,
    options?: AgentRunTaskOptions,
  ): Promise<AgentRunTaskReceipt | null>;
  respondPermission(requestId: string, decision: string): Promise<void>;
  respondInputRequest(requestId: string, answers: Record<string, string[]>): Promise<void>;
  stopTask(sessionId?: string | null): Promise<void>;
  validateCodex(): Promise<unknown>;
  validateProvider(providerId: string): Promise<unknown>;
  installCodex(): Promise<AgentInstallResult>;
  installProvider(providerId: string): Promise<AgentInstallResult>;
  /** Live events as delivered; empty entries are dropped, the rest read tolerantly. */
  appendEvent(event: unknown): void;
  appendEvents(events: readonly unknown[] | null | undefined): void;
  applyRuntimeState(state: unknown): void;
  applyRuntimeStates(states: readonly unknown[] | null | undefined): void;
  /**
   * An omitted source stores "ai", an explicit null keeps the session's own; no time stamps now.
   * False when the page does not list the session.
   */
  applySessionTitle(
    sessionId: string,
    title: string,
    titleSource?: string | null,
    updatedAt?: string | null,
  ): boolean;
  clearActiveSession(): void;
  clearError(): void;
  setPromptBundle(bundle: unknown): void;
}

export type AgentStoreState = AgentStoreData & AgentStoreActions;

export type AgentStore = StoreApi<AgentStoreState>;

/** What the action groups are built with; request bookkeeping lives here, outside the state. */
export interface AgentStoreContext {
  api: AgentStoreApi;
  set: AgentStore["setState"];
  get: AgentStore["getState"];
  clock: AgentStoreClock;
  titles: AgentSessionTitleService;
  runtimeStateRequests: AgentRuntimeStateRequests;
  sessionFetchRequestsInFlight: Map<string, Promise<void>>;
  eventFetchRequestsInFlight: Map<string, Promise<void>>;
  /** The number of the newest selection; only that one goes on and clears the loading marks. */
  selection: { activeSessionSelectionRequestId: number };
  sessionTitleRepairAttempts: Set<string>;
  environment: AgentEnvironmentCaches;
}

/** The current time as ISO-8601 UTC text with milliseconds. */
export function nowIso(clock: AgentStoreClock): string {
  return new Date(clock.now()).toISOString();
}

export function initialAgentStoreData(): AgentStoreData {
  return {
    sessions: [],
    activeSessionId: null,
    events: [],
    eventPagesBySession: new Map(),
    eventCacheBySession: new Map(),
    eventCacheAccessOrder: [],
    runtimeState: null,
    runtimeStatesBySession: new Map(),
    runtimeInfo: null,
    hostControlPlane: null,
    modelConfigs: [],
    selectedModelId: null,
    loading: false,
    error: null,
    promptBundle: null,
  };
}
