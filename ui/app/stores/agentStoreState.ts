// The agent session store's state record, its initial values, the port through which it reaches
// the core, and the context its actions are built with.
import type { StoreApi } from "zustand/vanilla";
import type { AgentEventPageState } from "./agentEventPages.js";
import type { AgentEvent, AgentRuntimeState, AgentSession, JsonRecord } from "./agentRecords.js";
import type { AgentRuntimeStateRequests } from "./agentRuntimeStateRequests.js";

/**
 * The operations of the page's agent API that the store sends, under the API's own names, so the
 * API table itself can be passed in. Answers are read by the store, never trusted as typed.
 */
export interface AgentStoreApi {
  getRuntimeState(sessionId: string): Promise<unknown>;
  getHostControlPlane(): Promise<unknown>;
  startLocalBridgeRuntime(): Promise<unknown>;
  getLocalBridgeRuntimeStatus(): Promise<unknown>;
  stopLocalBridgeRuntime(): Promise<unknown>;
  syncSession(sessionId: string): Promise<unknown>;
  getWorkspaceSummary(workingDir: string): Promise<unknown>;
  listWorkspaceFiles(workingDir: string): Promise<unknown>;
  readWorkspaceFile(workingDir: string, relativePath: string): Promise<unknown>;
  getWorkspaceDiff(workingDir: string): Promise<unknown>;
  getWorkspaceGitContext(workingDir: string): Promise<unknown>;
  initializeWorkspaceRepository(request: WorkspaceRepositoryRequest): Promise<unknown>;
  updateWorkspaceBranch(request: WorkspaceBranchRequest): Promise<unknown>;
  buildEnterpriseDraft(sessionId: string, assetKind: string): Promise<unknown>;
  validateCodex(): Promise<unknown>;
  validateProvider(providerId: string): Promise<unknown>;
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
  fetchRuntimeState(sessionId: string): Promise<void>;
  fetchHostControlPlane(): Promise<void>;
  startLocalBridgeRuntime(): Promise<unknown>;
  getLocalBridgeRuntimeStatus(): Promise<unknown>;
  stopLocalBridgeRuntime(): Promise<unknown>;
  syncSession(sessionId: string): Promise<void>;
  fetchWorkspaceSummary(workingDir: string): Promise<unknown>;
  fetchWorkspaceTree(workingDir: string): Promise<unknown>;
  readWorkspaceFile(workingDir: string, relativePath: string): Promise<unknown>;
  fetchWorkspaceDiff(workingDir: string): Promise<unknown>;
  fetchWorkspaceGitContext(workingDir: string): Promise<unknown>;
  initializeWorkspaceRepository(request: WorkspaceRepositoryRequest): Promise<unknown>;
  updateWorkspaceBranch(request: WorkspaceBranchRequest): Promise<unknown>;
  setSelectedModelId(modelConfigId: string | null): void;
  buildEnterpriseDraft(sessionId: string, assetKind: string): Promise<unknown>;
  validateCodex(): Promise<unknown>;
  validateProvider(providerId: string): Promise<unknown>;
  /** Live events as delivered; empty entries are dropped, the rest read tolerantly. */
  appendEvent(event: unknown): void;
  appendEvents(events: readonly unknown[] | null | undefined): void;
  applyRuntimeState(state: unknown): void;
  applyRuntimeStates(states: readonly unknown[] | null | undefined): void;
  /** An omitted source stores "ai", an explicit null keeps the session's own; no time stamps now. */
  applySessionTitle(
    sessionId: string,
    title: string,
    titleSource?: string | null,
    updatedAt?: string | null,
  ): void;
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
  runtimeStateRequests: AgentRuntimeStateRequests;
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
