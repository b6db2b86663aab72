// The page's one table of agent operations. Each builds the argument record of one older command,
// names the call for the profiler, and sends it through the compatibility layer, which maps it
// onto the core's bridge command. Answers are the core's records; callers read them tolerantly.

import type { AgentGoalSetRequest } from "../../../common/records/agentRecords.js";
import type { CompatArgs } from "../compat/compatCommandMap.js";
import { profiledInvoke } from "./profiledInvoke.js";

/**
 * Shared by getWorkspaceSummary and listWorkspaceFiles, so a change moves both. Callers cannot
 * override it, and the test table expects the literal 900.
 */
const WORKSPACE_MAX_ENTRIES = 900;
/**
 * 256 × 1024 bytes, the limit sent with a single file read.
 */
const WORKSPACE_FILE_MAX_BYTES = 262_144;
/**
 * 384 × 1024 bytes, the limit sent for a workspace diff; it is separate from the limit for one
 * file.
 */
const WORKSPACE_DIFF_MAX_BYTES = 393_216;
/**
 * Travels under the same maxEntries key as the 900 above, but only with the git context request.
 */
const GIT_CONTEXT_MAX_ENTRIES = 12;

/**
 * The single way out for the operations below. It fixes the feature to "agent" and returns the
 * promise of profiledInvoke without catching anything, so a rejection reaches the caller. Without
 * an operation the command name itself becomes the label. The answer is unknown on purpose of
 * typing: callers have to narrow it before use.
 */
export function agentInvoke(
  command: string,
  args: CompatArgs | undefined,
  operation?: string,
): Promise<unknown> {
  return profiledInvoke(command, args, { feature: "agent", operation: operation ?? command });
}

/**
 * Goes through getEventsPage untouched, so these key names are the ones that get sent, snake_case
 * included.
 */
export interface AgentEventCursorArg {
  id: string;
  created_at: string;
}

/**
 * createSession spreads this whole object into the arguments. A field added here is therefore sent
 * without further change, and an omitted one stays absent instead of becoming null.
 */
export interface AgentCreateSessionRequest {
  title?: string | null;
  titleSource?: string | null;
  workingDir?: string | null;
  sessionKind?: string | null;
  parentSessionId?: string | null;
  noDefaultWorkspace?: boolean;
  /** The launch of the prompt sent into the chat right after, whose app-server the core starts at once. */
  firstPrompt?: AgentFirstPromptLaunch;
}

/**
 * Both fields are required but may be null, so a caller has to say outright that it has no model
 * or sandbox mode to give.
 */
export interface AgentFirstPromptLaunch {
  providerModelId: string | null;
  sandboxMode: string | null;
}

/**
 * Nothing here stops a caller from giving both cursors or neither; the request is passed on either
 * way.
 */
export interface AgentEventsPageRequest {
  sessionId: string;
  before?: AgentEventCursorArg | null;
  after?: AgentEventCursorArg | null;
  limit?: number | null;
}

/**
 * Passed on so that callers can take this request type from the same module as the API.
 */
export type { AgentGoalSetRequest };

/**
 * The keys are already spelled as the command expects them. Each flag has three states: true,
 * false, and not stated, which is sent as null.
 */
export interface RemoteContinuationPlanRequest {
  session_id: string;
  lan_peer_available?: boolean | null;
  server_relay_available?: boolean | null;
  requires_process_restart?: boolean | null;
}

export interface RemoteContinuationPackageImportRequest {
  package_path: string;
  transfer_key_base64: string;
  expected_package_sha256?: string | null;
}

/**
 * Extends the import request so that accepting a package can reuse the same builder for the shared
 * fields and add only these two.
 */
export interface RemoteContinuationSessionHandoffRequest extends RemoteContinuationPackageImportRequest {
  title?: string | null;
  working_dir?: string | null;
}

export interface RemoteContinuationBridgeTransferRequest {
  package_path: string;
  target_bridge_base_url: string;
  target_bridge_auth_token: string;
  source_device_id?: string | null;
  expected_package_sha256?: string | null;
  allow_lan_peer?: boolean | null;
  allow_insecure_lan_http?: boolean | null;
}

export interface WorkspaceCommitRequest {
  sessionId: string;
  workingDir: string;
  message: string;
}

/**
 * Also the base of the branch and review requests. initializeWorkspaceRepository copies just these
 * two fields, so a wider object passed to it does not send its extra keys.
 */
export interface WorkspaceRepositoryRequest {
  sessionId: string;
  workingDir: string;
}

export interface WorkspaceBranchRequest extends WorkspaceRepositoryRequest {
  action: string;
  branchName: string | null;
}

export interface WorkspaceReviewRequest extends WorkspaceRepositoryRequest {
  path: string;
  decision: string;
  /**
   * Forwarded as it is, with no check and no null default, so an omitted section stays undefined.
   */
  section?: unknown;
}

export interface BrowserNavigationRecordRequest {
  session_id: string;
  url: string;
  source?: string | null;
}

export interface NoWorkspaceMessageRequest {
  session_id: string;
  prompt: string;
}

export interface KnowledgeScopePinRequest {
  session_id: string;
  label?: string | null;
  resource_type?: string | null;
  resource_id?: string | null;
  project_ids?: string[];
  source_ids?: string[];
  page_ids?: string[];
}

/**
 * Hides the global fetch Request within this module. It accepts any object, so the compiler does
 * not catch a misspelled key in the operations that use it.
 */
type Request = object;

/**
 * The argument shape differs by command: some take flat camelCase keys, others one request record
 * with snake_case keys, and a few mix these habits. Keep each as it is, because the test table
 * compares them exactly. No entry uses this, so a method can be passed around on its own.
 */
export const agentApi = {
  getSessions: () => agentInvoke("agent_get_sessions", undefined, "session-index"),
  /** The sub-folders of one folder, for the folder chooser; no path lists the user's home. */
  listDirectories: (request: { path?: string | null; showHidden: boolean }) =>
    agentInvoke(
      "agent_list_directories",
      { path: request.path ?? null, showHidden: request.showHidden },
      "list-directories",
    ),
  getRuntimeState: (sessionId: string) =>
    agentInvoke("agent_get_runtime_state", { sessionId }, "runtime-state"),
  getGoal: (sessionId: string) => agentInvoke("agent_get_goal", { sessionId }, "goal-get"),
  // A budget of 0 is sent as 0; only a null or omitted one becomes null.
  setGoal: (request: AgentGoalSetRequest) =>
    agentInvoke(
      "agent_set_goal",
      {
        sessionId: request.sessionId,
        objective: request.objective,
        tokenBudget: request.tokenBudget ?? null,
      },
      "goal-set",
    ),
  clearGoal: (sessionId: string) => agentInvoke("agent_clear_goal", { sessionId }, "goal-clear"),
  // A shallow copy without defaults: { title: "T", workingDir: "/w" } arrives with just those two
  // keys, and a firstPrompt is still the caller's own object.
  createSession: (request: AgentCreateSessionRequest) =>
    agentInvoke("agent_create_session", { ...request }, "create-session"),
  updateSession: (session: Request) => agentInvoke("agent_update_session", { session }, "update-session"),
  // Archive, restore and delete name the session id, whereas the runtime, goal and event commands
  // name it sessionId.
  archiveSession: (id: string) => agentInvoke("agent_archive_session", { id }, "archive-session"),
  restoreSession: (id: string) => agentInvoke("agent_restore_session", { id }, "restore-session"),
  deleteSession: (id: string) => agentInvoke("agent_delete_session", { id }, "delete-session"),
  // Sends neither cursor nor limit; getEventsPage is the variant that can bound the answer.
  getEvents: (sessionId: string) => agentInvoke("agent_get_events", { sessionId }, "events-full"),
  // With a before cursor and a limit of 40, after is still sent, as null. A limit of 0 stays 0.
  getEventsPage: (request: AgentEventsPageRequest) =>
    agentInvoke(
      "agent_get_events_page",
      {
        sessionId: request.sessionId,
        before: request.before ?? null,
        after: request.after ?? null,
        limit: request.limit ?? null,
      },
      "events-page",
    ),
  importClaudeSdkSessionToStore: (request: Request) =>
    agentInvoke("agent_import_claude_sdk_session_to_store", { request }, "claude-sdk-import-store"),
  exportClaudeSdkSessionStoreSummary: (request: Request) =>
    agentInvoke("agent_export_claude_sdk_session_store_summary", { request }, "claude-sdk-export-store"),
  readClaudeSdkSession: (request: Request) =>
    agentInvoke("agent_read_claude_sdk_session", { request }, "claude-sdk-read-session"),
  // Any truthy refresh is turned into exactly true, so 1 sends { refresh: true }. With false or no
  // options the arguments are undefined, so a refresh of false is never sent.
  getRuntimeInfo: (options?: { refresh?: unknown }) =>
    agentInvoke("agent_get_runtime_info", options?.refresh ? { refresh: true } : undefined, "runtime-info"),
  getHostControlPlane: () => agentInvoke("agent_get_host_control_plane", undefined, "host-control-plane"),
  startLocalBridgeRuntime: () =>
    agentInvoke("agent_start_local_bridge_runtime", undefined, "local-bridge-start"),
  getLocalBridgeRuntimeStatus: () =>
    agentInvoke("agent_get_local_bridge_runtime_status", undefined, "local-bridge-status"),
  stopLocalBridgeRuntime: () =>
    agentInvoke("agent_stop_local_bridge_runtime", undefined, "local-bridge-stop"),
  getModelConfigs: () => agentInvoke("agent_get_model_configs", undefined, "model-configs"),
  // Saving and deleting use aichat_ commands although reading the configs uses an agent_ one, so
  // the prefix cannot be derived from the operation.
  saveModelConfig: (config: Request) =>
    agentInvoke("aichat_save_model_config", { config }, "save-model-config"),
  deleteModelConfig: (id: string) => agentInvoke("aichat_delete_model_config", { id }, "delete-model-config"),
  syncSession: (sessionId: string) => agentInvoke("agent_sync_session", { sessionId }, "sync-session"),
  prepareRemoteContinuation: (request: RemoteContinuationPlanRequest) =>
    agentInvoke(
      "agent_prepare_remote_continuation",
      { request: remoteContinuationPlanRequest(request) },
      "remote-continuation-prepare",
    ),
  exportRemoteContinuationPackage: (request: RemoteContinuationPlanRequest) =>
    agentInvoke(
      "agent_export_remote_continuation_package",
      { request: remoteContinuationPlanRequest(request) },
      "remote-continuation-export",
    ),
  importRemoteContinuationPackage: (request: RemoteContinuationPackageImportRequest) =>
    agentInvoke(
      "agent_import_remote_continuation_package",
      { request: remoteContinuationPackageRequest(request) },
      "remote-continuation-import",
    ),
  // The shared builder yields the three package fields, and the two added keys do not overlap with
  // them. With only a title given, working_dir and the expected hash go out as null.
  acceptRemoteContinuationPackage: (request: RemoteContinuationSessionHandoffRequest) =>
    agentInvoke(
      "agent_accept_remote_continuation_package",
      {
        request: {
          ...remoteContinuationPackageRequest(request),
          title: request.title ?? null,
          working_dir: request.working_dir ?? null,
        },
      },
      "remote-continuation-accept",
    ),
  listRemoteContinuationInbox: () =>
    agentInvoke("agent_list_remote_continuation_inbox", undefined, "remote-continuation-inbox"),
  // An exception among its neighbours: the snake_case key sits at the top level, without a request
  // record around it.
  declineRemoteContinuationPackage: (transferId: string) =>
    agentInvoke(
      "agent_decline_remote_continuation_package",
      { transfer_id: transferId },
      "remote-continuation-decline",
    ),
  discoverRemoteContinuationBridgeTargets: (request: { candidates: unknown[] }) =>
    agentInvoke(
      "agent_discover_remote_continuation_bridge_targets",
      { request: { candidates: request.candidates } },
      "remote-continuation-bridge-discover",
    ),
  // Copies field by field, so keys outside this list are not sent. The two allow flags keep an
  // explicit false, which stays distinct from the null of an unstated one.
  transferRemoteContinuationPackageToBridge: (request: RemoteContinuationBridgeTransferRequest) =>
    agentInvoke(
      "agent_transfer_remote_continuation_package_to_bridge",
      {
        request: {
          package_path: request.package_path,
          target_bridge_base_url: request.target_bridge_base_url,
          target_bridge_auth_token: request.target_bridge_auth_token,
          source_device_id: request.source_device_id ?? null,
          expected_package_sha256: request.expected_package_sha256 ?? null,
          allow_lan_peer: request.allow_lan_peer ?? null,
          allow_insecure_lan_http: request.allow_insecure_lan_http ?? null,
        },
      },
      "remote-continuation-bridge-transfer",
    ),
  // Turns positional arguments into the snake_case record. An empty modelConfigId is sent as it
  // is; only null or undefined becomes null.
  generateSessionTitle: (sessionId: string, prompt: string, modelConfigId?: string | null) =>
    agentInvoke(
      "agent_generate_session_title",
      { request: { session_id: sessionId, prompt, model_config_id: modelConfigId ?? null } },
      "generate-session-title",
    ),
  importProjectSessions: (workingDir: string) =>
    agentInvoke("agent_import_project_sessions", { workingDir }, "import-project-sessions"),
  getWorkspaceSummary: (workingDir: string) =>
    agentInvoke(
      "agent_get_workspace_summary",
      { workingDir, maxEntries: WORKSPACE_MAX_ENTRIES },
      "workspace-summary",
    ),
  listWorkspaceFiles: (workingDir: string) =>
    agentInvoke(
      "agent_list_workspace_files",
      { workingDir, maxEntries: WORKSPACE_MAX_ENTRIES },
      "workspace-files",
    ),
  readWorkspaceFile: (workingDir: string, relativePath: string) =>
    agentInvoke(
      "agent_read_workspace_file",
      { workingDir, relativePath, maxBytes: WORKSPACE_FILE_MAX_BYTES },
      "workspace-file-read",
    ),
  getWorkspaceDiff: (workingDir: string) =>
    agentInvoke(
      "agent_get_workspace_diff",
      { workingDir, maxBytes: WORKSPACE_DIFF_MAX_BYTES },
      "workspace-diff",
    ),
  getWorkspaceGitContext: (workingDir: string) =>
    agentInvoke(
      "agent_get_workspace_git_context",
      { workingDir, maxEntries: GIT_CONTEXT_MAX_ENTRIES },
      "workspace-git-context",
    ),
  commitStagedChanges: (request: WorkspaceCommitRequest) =>
    agentInvoke(
      "agent_commit_staged_changes",
      { sessionId: request.sessionId, workingDir: request.workingDir, message: request.message },
      "workspace-commit",
    ),
  initializeWorkspaceRepository: (request: WorkspaceRepositoryRequest) =>
    agentInvoke(
      "agent_initialize_workspace_repository",
      { sessionId: request.sessionId, workingDir: request.workingDir },
      "workspace-git-init",
    ),
  // branchName needs no default, because its type already makes the caller pass a string or null.
  updateWorkspaceBranch: (request: WorkspaceBranchRequest) =>
    agentInvoke(
      "agent_update_workspace_branch",
      {
        sessionId: request.sessionId,
        workingDir: request.workingDir,
        action: request.action,
        branchName: request.branchName,
      },
      "workspace-branch",
    ),
  reviewWorkspaceFileChange: (request: WorkspaceReviewRequest) =>
    agentInvoke(
      "agent_review_workspace_file_change",
      {
        sessionId: request.sessionId,
        workingDir: request.workingDir,
        path: request.path,
        decision: request.decision,
        section: request.section,
      },
      "workspace-review",
    ),
  /** Shows a workspace path in the file manager: a folder is opened, a file is shown in its folder. */
  openWorkspacePath: (request: { workingDir: string; path: string }) =>
    agentInvoke(
      "agent_open_workspace_path",
      { workingDir: request.workingDir, path: request.path },
      "open-workspace-path",
    ),
  recordBrowserNavigation: (request: BrowserNavigationRecordRequest) =>
    agentInvoke(
      "agent_record_browser_navigation",
      { request: { session_id: request.session_id, url: request.url, source: request.source ?? null } },
      "record-browser-navigation",
    ),
  recordNoWorkspaceMessage: (request: NoWorkspaceMessageRequest) =>
    agentInvoke(
      "agent_record_no_workspace_message",
      { request: { session_id: request.session_id, prompt: request.prompt } },
      "record-no-workspace-message",
    ),
  // Omitted texts become null but omitted id lists become empty arrays, so the three list keys are
  // arrays even for a bare session id.
  pinKnowledgeScope: (request: KnowledgeScopePinRequest) =>
    agentInvoke(
      "agent_pin_knowledge_scope",
      {
        request: {
          session_id: request.session_id,
          label: request.label ?? null,
          resource_type: request.resource_type ?? null,
          resource_id: request.resource_id ?? null,
          project_ids: request.project_ids ?? [],
          source_ids: request.source_ids ?? [],
          page_ids: request.page_ids ?? [],
        },
      },
      "pin-knowledge-scope",
    ),
  buildEnterpriseDraft: (sessionId: string, assetKind: string) =>
    agentInvoke("agent_build_enterprise_draft", { sessionId, assetKind }, "enterprise-draft-build"),
  submitEnterpriseDraft: (sessionId: string, assetKind: string) =>
    agentInvoke("agent_submit_enterprise_draft", { sessionId, assetKind }, "enterprise-draft-submit"),
  uploadEnterpriseDraftPackage: (sessionId: string, assetKind: string) =>
    agentInvoke(
      "agent_upload_enterprise_draft_package",
      { sessionId, assetKind },
      "enterprise-draft-upload-package",
    ),
  // Hands over the caller's object itself, so any field in it is sent along, unlike the operations
  // that copy named fields.
  runTask: (request: Request) => agentInvoke("agent_run_task", { request }, "run-task"),
  respondPermission: (sessionId: string, requestId: string, decision: string) =>
    agentInvoke("agent_respond_permission", { sessionId, requestId, decision }, "respond-permission"),
  // Each answer is a list, even when there is only one value, as in { q1: ["a"] }.
  respondInputRequest: (sessionId: string, requestId: string, answers: Record<string, string[]>) =>
    agentInvoke("agent_respond_input_request", { sessionId, requestId, answers }, "respond-input-request"),
  stopTask: (sessionId: string) => agentInvoke("agent_stop_task", { sessionId }, "stop-task"),
  validateCodex: () => agentInvoke("agent_validate_codex", undefined, "validate-codex"),
  // Takes the provider as an argument, whereas the Codex variants have commands of their own and
  // send none.
  validateProvider: (providerId: string) =>
    agentInvoke("agent_validate_provider", { providerId }, "validate-provider"),
  installCodex: () => agentInvoke("agent_install_codex", undefined, "install-codex"),
  installProvider: (providerId: string) =>
    agentInvoke("agent_install_provider", { providerId }, "install-provider"),
} as const;

/**
 * Derived from the table, so a new or changed operation shows up here without a second edit.
 */
export type AgentApi = typeof agentApi;

/**
 * Shared by preparing and exporting, so both send the same four keys. { session_id: "s1",
 * lan_peer_available: true } gives true for that flag and null for the other two. As a function
 * declaration it is hoisted, so the table above can refer to it.
 */
function remoteContinuationPlanRequest(request: RemoteContinuationPlanRequest) {
  return {
    session_id: request.session_id,
    lan_peer_available: request.lan_peer_available ?? null,
    server_relay_available: request.server_relay_available ?? null,
    requires_process_restart: request.requires_process_restart ?? null,
  };
}

/**
 * Picks exactly three keys. A handoff request passed in here therefore loses its title and
 * working_dir, which is why acceptRemoteContinuationPackage adds them itself.
 */
function remoteContinuationPackageRequest(request: RemoteContinuationPackageImportRequest) {
  return {
    package_path: request.package_path,
    transfer_key_base64: request.transfer_key_base64,
    expected_package_sha256: request.expected_package_sha256 ?? null,
  };
}
