// The runtime interface: every runtime command of the page and of the companion bridge enters the
// agent runtime through one of these 64 operations, in this fixed order.

import type { AgentGoalSetRequest } from "../../../common/records/agentRecords.js";
import type { AgentRuntimeMode } from "../../../common/runtimeMode.js";
import type { AgentEventPage, AgentRuntimeState, AgentSession, JsonRecord } from "../store/records.js";
import type { AgentTaskAttachment } from "../turn/turnAttachments.js";
import type { AgentRunTaskReceipt } from "../turn/turnRunner.js";
import type { CodexThreadGoal } from "./goalRecords.js";

export interface AgentRuntimeStatus {
  mode: AgentRuntimeMode;
  ready: boolean;
  pid: number | null;
  endpoint: "stdio-jsonrpc";
  lastHandshakeAt: string | null;
  protocolVersion: "codex-app-server-jsonrpc";
  runtimeVersion: string;
  capabilities: string[];
  launchConfigured: boolean;
  lastError: string | null;
  message: string;
}

/** Optional strings arrive either absent or non-blank but untrimmed. */
export interface AgentRunTaskRequest {
  prompt: string;
  llmPrompt?: string;
  sessionId?: string;
  agentProvider?: string;
  workingDir?: string;
  title?: string;
  providerModelId?: string;
  providerReasoningEffort?: string;
  /** The execution access the page showed when it sent the prompt; without it the stored one. */
  sandboxMode?: string;
  providerLaunchProfile?: JsonRecord;
  /** The saved model gateway to run through; without it the session's own choice. */
  modelConfigId?: string;
  /** The project kit's runtime context the run starts with, recorded on the session's events. */
  projectRuntimeContext?: JsonRecord;
  pendingInputKind?: string;
  pendingInputId?: string;
  pendingInputExpectedTurnId?: string;
  attachments?: AgentTaskAttachment[];
}

export interface AgentRunTaskResult {
  accepted: boolean;
  message: string;
  result: AgentRunTaskReceipt;
}

export interface SessionIdRequest {
  sessionId: string;
}

export interface AgentCreateSessionRequest {
  title?: string;
  titleSource?: string;
  workingDir?: string;
  sessionKind?: string;
  parentSessionId?: string;
  agentProvider?: string;
  noDefaultWorkspace?: boolean;
  /**
   * The launch of the prompt the page sends into the new chat right after: its app-server starts
   * at once, beside the page's submit, which then finds it running.
   */
  firstPrompt?: AgentFirstPromptLaunch;
}

export interface AgentFirstPromptLaunch {
  providerModelId?: string;
  sandboxMode?: string;
}

export interface AgentUpdateSessionRequest {
  session: unknown;
}

export interface AgentEventsRequest {
  sessionId: string;
  before?: unknown;
  after?: unknown;
  limit: number;
}

export interface AgentStopTaskResult {
  accepted: boolean;
  message: string;
}

export interface AgentPermissionResponseRequest {
  sessionId: string;
  requestId: string;
  decision: string;
}

export interface AgentInputResponseRequest {
  sessionId: string;
  requestId: string;
  answers: Record<string, string[]>;
}

export interface AgentRequestAnswerResult {
  accepted: boolean;
  requestId: string;
  message: string;
  result?: AgentRunTaskReceipt;
}

export type { AgentGoalSetRequest };

export interface AgentGoalResult {
  accepted: boolean;
  sessionId: string;
  threadId: string;
  goal: CodexThreadGoal | null;
  /** False when Codex took the change but the conversation's note of it could not be written. */
  recorded: boolean;
  message: string;
}

export interface AgentSessionTitleRequest {
  sessionId: string;
  prompt?: string | null;
  modelConfigId?: string | null;
}

export interface UnavailableEvidence {
  unavailable: true;
  redacted: true;
  message: string;
  items: [];
}

export interface WorkbenchSnapshot {
  runtime: AgentRuntimeStatus;
  sidecar: AgentRuntimeStatus;
  session: AgentSession;
  sessions: AgentSession[];
  eventPage: AgentEventPage;
  runtimeInfo: unknown;
  runtimeState: AgentRuntimeState;
  evidenceSummary: unknown;
  workspace: unknown;
}

/** Requests the router reads for operations whose logic lives in other subsystems. */
export type ForwardedRequest = JsonRecord;

export interface AgentRuntime {
  getStatus(): Promise<AgentRuntimeStatus>;
  /** Ends the runtime's work; what it returns settles once its own shutdown (the bridge's) is done. */
  stop(): void | Promise<void>;
  getWorkbenchData(): Promise<WorkbenchSnapshot>;
  listSessions(): Promise<{ sessions: AgentSession[] }>;
  createSession(request?: AgentCreateSessionRequest): Promise<AgentSession>;
  updateSession(request: AgentUpdateSessionRequest): Promise<AgentSession | null>;
  archiveSession(request: SessionIdRequest): Promise<AgentSession>;
  restoreSession(request: SessionIdRequest): Promise<AgentSession>;
  syncSession(request: SessionIdRequest): Promise<AgentSession>;
  importProjectSessions(request: ForwardedRequest): Promise<unknown>;
  readClaudeSdkSession(request: ForwardedRequest): Promise<unknown>;
  importClaudeSdkSessionToStore(request: ForwardedRequest): Promise<unknown>;
  exportClaudeSdkSessionStoreSummary(request: ForwardedRequest): Promise<unknown>;
  prepareRemoteContinuation(request: ForwardedRequest): Promise<unknown>;
  exportRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown>;
  importRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown>;
  acceptRemoteContinuationPackage(request: ForwardedRequest): Promise<unknown>;
  discoverRemoteContinuationBridgeTargets(request: ForwardedRequest): Promise<unknown>;
  transferRemoteContinuationPackageToBridge(request: ForwardedRequest): Promise<unknown>;
  buildEnterpriseDraft(request: ForwardedRequest): Promise<unknown>;
  submitEnterpriseDraft(request: ForwardedRequest): Promise<unknown>;
  uploadEnterpriseDraftPackage(request: ForwardedRequest): Promise<unknown>;
  /** Node mode answers a `SessionDeletion` (what of the conversation stays); the sidecar nothing. */
  deleteSession(request: SessionIdRequest): Promise<unknown>;
  generateSessionTitle(request: AgentSessionTitleRequest): Promise<string | null>;
  recordBrowserNavigation(request: ForwardedRequest): Promise<void>;
  recordBrowserComment(request: ForwardedRequest): Promise<void>;
  recordNoWorkspaceMessage(request: ForwardedRequest): Promise<void>;
  pinKnowledgeScope(request: ForwardedRequest): Promise<void>;
  listEvents(request: AgentEventsRequest): Promise<AgentEventPage>;
  getRuntimeState(request: SessionIdRequest): Promise<AgentRuntimeState | null>;
  getGoal(request: SessionIdRequest): Promise<AgentGoalResult>;
  setGoal(request: AgentGoalSetRequest): Promise<AgentGoalResult>;
  clearGoal(request: SessionIdRequest): Promise<AgentGoalResult>;
  getEvidenceSummary(request: ForwardedRequest): Promise<unknown>;
  exportEvidenceBundle(request: ForwardedRequest): Promise<unknown>;
  getRuntimeInfo(): Promise<unknown>;
  getHostControlPlane(): Promise<unknown>;
  submitTask(request: AgentRunTaskRequest): Promise<AgentRunTaskResult>;
  stopTask(request: SessionIdRequest): Promise<AgentStopTaskResult>;
  respondPermission(request: AgentPermissionResponseRequest): Promise<unknown>;
  respondInputRequest(request: AgentInputResponseRequest): Promise<AgentRequestAnswerResult>;
  invokePluginCommand(request: ForwardedRequest): Promise<unknown>;
  getPluginSettings(request: ForwardedRequest): Promise<unknown>;
  savePluginSettings(request: ForwardedRequest): Promise<unknown>;
  getWorkspaceSummary(request: ForwardedRequest): Promise<unknown>;
  getWorkspaceTree(request: ForwardedRequest): Promise<unknown>;
  getWorkspaceDiff(request: ForwardedRequest): Promise<unknown>;
  getWorkspaceGitContext(request: ForwardedRequest): Promise<unknown>;
  getWorkspaceFile(request: ForwardedRequest): Promise<unknown>;
  commitStagedChanges(request: ForwardedRequest): Promise<unknown>;
  initializeWorkspaceRepository(request: ForwardedRequest): Promise<unknown>;
  updateWorkspaceBranch(request: ForwardedRequest): Promise<unknown>;
  reviewWorkspaceFileChange(request: ForwardedRequest): Promise<unknown>;
  runTerminalCommand(request: ForwardedRequest): Promise<unknown>;
  startTerminalSession(request: ForwardedRequest): Promise<unknown>;
  writeTerminalSession(request: ForwardedRequest): Promise<unknown>;
  tailTerminalSession(request: ForwardedRequest): Promise<unknown>;
  resizeTerminalSession(request: ForwardedRequest): Promise<unknown>;
  stopTerminalSession(request: ForwardedRequest): Promise<unknown>;
  getTolvaneStatus(): Promise<unknown>;
  startTolvane(): Promise<unknown>;
  stopTolvane(): Promise<unknown>;
  createTolvanePairingOffer(): Promise<unknown>;
  disconnectTolvaneSession(request: ForwardedRequest): Promise<unknown>;
}

/** The operations in the fixed order of the runtime interface. */
export const AGENT_RUNTIME_OPERATIONS = [
  "getStatus",
  "stop",
  "getWorkbenchData",
  "listSessions",
  "createSession",
  "updateSession",
  "archiveSession",
  "restoreSession",
  "syncSession",
  "importProjectSessions",
  "readClaudeSdkSession",
  "importClaudeSdkSessionToStore",
  "exportClaudeSdkSessionStoreSummary",
  "prepareRemoteContinuation",
  "exportRemoteContinuationPackage",
  "importRemoteContinuationPackage",
  "acceptRemoteContinuationPackage",
  "discoverRemoteContinuationBridgeTargets",
  "transferRemoteContinuationPackageToBridge",
  "buildEnterpriseDraft",
  "submitEnterpriseDraft",
  "uploadEnterpriseDraftPackage",
  "deleteSession",
  "generateSessionTitle",
  "recordBrowserNavigation",
  "recordBrowserComment",
  "recordNoWorkspaceMessage",
  "pinKnowledgeScope",
  "listEvents",
  "getRuntimeState",
  "getGoal",
  "setGoal",
  "clearGoal",
  "getEvidenceSummary",
  "exportEvidenceBundle",
  "getRuntimeInfo",
  "getHostControlPlane",
  "submitTask",
  "stopTask",
  "respondPermission",
  "respondInputRequest",
  "invokePluginCommand",
  "getPluginSettings",
  "savePluginSettings",
  "getWorkspaceSummary",
  "getWorkspaceTree",
  "getWorkspaceDiff",
  "getWorkspaceGitContext",
  "getWorkspaceFile",
  "commitStagedChanges",
  "initializeWorkspaceRepository",
  "updateWorkspaceBranch",
  "reviewWorkspaceFileChange",
  "runTerminalCommand",
  "startTerminalSession",
  "writeTerminalSession",
  "tailTerminalSession",
  "resizeTerminalSession",
  "stopTerminalSession",
  "getTolvaneStatus",
  "startTolvane",
  "stopTolvane",
  "createTolvanePairingOffer",
  "disconnectTolvaneSession",
] as const satisfies readonly (keyof AgentRuntime)[];
