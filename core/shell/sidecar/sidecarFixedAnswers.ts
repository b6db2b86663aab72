// The answers the sidecar runtime gives without asking the sidecar: mock mode's fixed records, the
// not-ready forms, the git actions only the default runtime performs, and the operations it refuses.
import type { AgentEventPage, JsonRecord } from "../../runtime/store/records.js";
import type { AgentEventsRequest } from "../../runtime/supervisor/agentRuntime.js";

export type SidecarRuntimeMode = "sidecar" | "mock";

export const MOCK_ANSWER_MESSAGES = {
  createSession: "Session creation is available only in sidecar mode.",
  updateSession: "Session update is available only in sidecar mode.",
  archiveSession: "Session archiving is available only in sidecar mode.",
  restoreSession: "Session restore is available only in sidecar mode.",
  deleteSession: "Session deletion is available only in sidecar mode.",
  evidenceSummary: "Evidence summaries are available only in sidecar mode.",
  evidenceBundle: "Evidence bundle export is available only in sidecar mode.",
  submitTask: "Mock renderer adapter owns task submission in mock mode.",
  control: "Agent control responses are available only in sidecar mode.",
  workspace: "Workspace data is available only in sidecar mode.",
  terminalCommand: "Terminal commands are available only in sidecar mode.",
  terminalSession: "Terminal PTY sessions are available only in sidecar mode.",
  tolvane: "Tolvane bridge real path is available only in sidecar mode.",
} as const;

export const GOAL_REFUSAL_MESSAGE = "Codex app-server goal controls are available only in the Node runtime.";
export const PAIRING_OFFER_REFUSAL_MESSAGE = "Tolvane pairing offers are available in the Node runtime path.";
export const NO_WORKSPACE_MESSAGE = "No workspace is attached to this Agent session.";

export function unavailable(message: string): { unavailable: true; message: string } {
  return { unavailable: true, message };
}

export function unavailableEvidence(message: string) {
  return { unavailable: true, redacted: true, message, items: [] };
}

export function unavailableEvidenceBundle(message: string) {
  return {
    unavailable: true,
    redacted: true,
    fullPathRecorded: false,
    tokenRecorded: false,
    secretRecorded: false,
    message,
    items: [],
  };
}

export function disconnectedTolvaneStatus(message: string) {
  return { state: "disconnected", bridgeReady: false, message };
}

export function emptyEventPage(request: AgentEventsRequest): AgentEventPage {
  return {
    session_id: request.sessionId,
    events: [],
    limit: request.limit || 500,
    oldest_cursor: null,
    newest_cursor: null,
    has_more_before: false,
    has_more_after: false,
  };
}

export function goalRefusal(request: { sessionId: string }) {
  return { accepted: false, sessionId: request.sessionId, goal: null, message: GOAL_REFUSAL_MESSAGE };
}

export function pairingOfferRefusal(status: unknown) {
  return {
    accepted: false,
    pairingLink: "",
    redactedLink: "",
    expiresInSeconds: 0,
    authTokenRecorded: false,
    compiledPromptRecorded: false,
    secretValuesRecorded: false,
    message: PAIRING_OFFER_REFUSAL_MESSAGE,
    status,
  };
}

// ---- Git actions ----------------------------------------------------------------------------------

type GitOperation = "context" | "commit" | "init" | "branch" | "review";

const GIT_SUBJECTS: Record<GitOperation, string> = {
  context: "Git context is",
  commit: "Git commit actions are",
  init: "Git repository initialization is",
  branch: "Git branch actions are",
  review: "Git review actions are",
};

export function gitUnavailableMessage(operation: GitOperation, mode: SidecarRuntimeMode): string {
  const subject = GIT_SUBJECTS[operation];
  return mode === "mock"
    ? `${subject} unavailable while the mock runtime is active.`
    : `${subject} available only in the Node runtime migration path.`;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function gitBase(operation: GitOperation, mode: SidecarRuntimeMode, request: JsonRecord) {
  return { message: gitUnavailableMessage(operation, mode), root: text(request.workingDir) };
}

const NO_OUTPUT = { stdout: "", stderr: "", event_recorded: false } as const;

export function unavailableGitContext(mode: SidecarRuntimeMode, request: JsonRecord) {
  const { message, root } = gitBase("context", mode, request);
  return {
    available: false,
    message,
    root,
    branch: null,
    head_sha: null,
    head_subject: null,
    upstream: null,
    ahead: null,
    behind: null,
    dirty: false,
    modified_count: 0,
    staged_count: 0,
    untracked_count: 0,
    branches: [],
    recent_commits: [],
    truncated: false,
    max_entries: typeof request.maxEntries === "number" ? request.maxEntries : 0,
  };
}

export function unavailableGitCommit(mode: SidecarRuntimeMode, request: JsonRecord) {
  const { message, root } = gitBase("commit", mode, request);
  return {
    accepted: false,
    committed: false,
    message,
    root,
    branch: null,
    previous_head_sha: null,
    commit_sha: null,
    commit_subject: null,
    staged_file_count: 0,
    staged_files: [],
    ...NO_OUTPUT,
  };
}

export function unavailableGitInit(mode: SidecarRuntimeMode, request: JsonRecord) {
  const { message, root } = gitBase("init", mode, request);
  return {
    accepted: false,
    initialized: false,
    already_initialized: false,
    message,
    root,
    branch: null,
    head_sha: null,
    head_subject: null,
    dirty: false,
    ...NO_OUTPUT,
  };
}

export function unavailableGitBranch(mode: SidecarRuntimeMode, request: JsonRecord) {
  const { message, root } = gitBase("branch", mode, request);
  return {
    accepted: false,
    applied: false,
    action: request.action,
    branch: request.branchName,
    previous_branch: null,
    message,
    root,
    head_sha: null,
    head_subject: null,
    dirty: false,
    ...NO_OUTPUT,
  };
}

export function unavailableGitReview(mode: SidecarRuntimeMode, request: JsonRecord) {
  const { message, root } = gitBase("review", mode, request);
  return {
    accepted: false,
    applied: false,
    decision: request.decision,
    path: request.path,
    section: request.section ?? null,
    message,
    root,
    branch: null,
    head_sha: null,
    ...NO_OUTPUT,
  };
}

// ---- Operations only the default runtime serves ---------------------------------------------------

const NODE_RUNTIME_ONLY = "is handled by the Node runtime of the desktop build, not in sidecar mode.";
const NODE_RUNTIME_ONLY_PLURAL = "are handled by the Node runtime of the desktop build, not in sidecar mode.";
const BRIDGE_ONLY = "in the desktop build's Node runtime bridge.";

export const NODE_RUNTIME_ONLY_MESSAGES = {
  syncSession: `Session synchronization ${NODE_RUNTIME_ONLY}`,
  importProjectSessions: `Project session import ${NODE_RUNTIME_ONLY}`,
  readClaudeSdkSession: `Claude SDK session reads ${NODE_RUNTIME_ONLY_PLURAL}`,
  importClaudeSdkSessionToStore: `Claude SDK session store imports ${NODE_RUNTIME_ONLY_PLURAL}`,
  exportClaudeSdkSessionStoreSummary: `Claude SDK session store exports ${NODE_RUNTIME_ONLY_PLURAL}`,
  prepareRemoteContinuation: `Remote continuation ${NODE_RUNTIME_ONLY}`,
  exportRemoteContinuationPackage: `Remote continuation package export ${NODE_RUNTIME_ONLY}`,
  importRemoteContinuationPackage: `Remote continuation package import ${NODE_RUNTIME_ONLY}`,
  acceptRemoteContinuationPackage: `Remote continuation package acceptance ${NODE_RUNTIME_ONLY}`,
  discoverRemoteContinuationBridgeTargets: `Remote continuation bridge discovery ${NODE_RUNTIME_ONLY}`,
  transferRemoteContinuationPackageToBridge: `Remote continuation bridge transfer ${NODE_RUNTIME_ONLY}`,
  buildEnterpriseDraft: `Enterprise draft scaffolding ${NODE_RUNTIME_ONLY}`,
  submitEnterpriseDraft: `Enterprise draft submission ${NODE_RUNTIME_ONLY}`,
  uploadEnterpriseDraftPackage: `Enterprise draft package upload ${NODE_RUNTIME_ONLY}`,
  generateSessionTitle:
    "Session-title generation is handled outside sidecar mode, by the desktop shell's native command.",
  recordBrowserNavigation: `Browser navigation timeline recording ${NODE_RUNTIME_ONLY}`,
  recordBrowserComment: `Browser comment timeline recording ${NODE_RUNTIME_ONLY}`,
  recordNoWorkspaceMessage: `No-workspace timeline recording ${NODE_RUNTIME_ONLY}`,
  pinKnowledgeScope: `Knowledge scope timeline recording ${NODE_RUNTIME_ONLY}`,
  getHostControlPlane: `Agent host control-plane snapshots ${NODE_RUNTIME_ONLY_PLURAL}`,
  invokePluginCommand: `Plugin command execution is only available ${BRIDGE_ONLY}`,
  getPluginSettings: `Plugin settings are only available ${BRIDGE_ONLY}`,
  savePluginSettings: `Plugin settings are only available ${BRIDGE_ONLY}`,
} as const;

export type NodeRuntimeOnlyOperation = keyof typeof NODE_RUNTIME_ONLY_MESSAGES;
