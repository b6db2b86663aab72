/*
 * Pins what each operation of the agent API sends, without a real core behind it. The bottom call
 * is replaced by a stub that answers "answer", while the API table and the performance recorder
 * stay real. Each row of the table holds a closure that makes one call, and the test then compares
 * the command and arguments that reached the stub, and the event the recorder kept, with the rest
 * of the row. The hooks clear the stub and switch the recorder on before each test, since both are
 * shared by all rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { invoke } from "../compat/compatInvoke.js";
import { agentApi } from "./agentApi.js";
import { getPerformanceRecorder } from "./performanceRecorder.js";

// Vitest hoists this call above the imports, so the API module is loaded with the stub already in
// place although the import stands higher up. The stub is async because callers await a promise,
// and its fixed answer lets a row prove that the result comes back unchanged.
vi.mock("../compat/compatInvoke.js", () => ({ invoke: vi.fn(async () => "answer") }));

/**
 * The same stub as the imported invoke, only typed as a mock, so that its recorded calls can be
 * read without casts.
 */
const invoked = vi.mocked(invoke);
/**
 * The recorder is fetched once for the whole run. The check on the label works only because the
 * code under test writes to this same instance.
 */
const recorder = getPerformanceRecorder();

beforeEach(() => {
  // Forgets earlier calls but keeps the stub's implementation. Without it the second row would see
  // two calls, and calls[0] would still be the one made by the row before it.
  invoked.mockClear();
  // Profiling has to be on for the last check of each row, which looks for an event of the call.
  recorder.configure({ mode: "baseline" });
});

// Leaves the shared recorder off, so that no test depends on the mode another one set.
afterEach(() => {
  recorder.configure({ mode: "off" });
});

/**
 * Stands for an operation without arguments. Such a call must pass undefined and not an empty
 * record: the comparison tells the two apart, so swapping one for the other in the API fails the
 * row.
 */
const NONE = undefined;
/**
 * A row stores a function and not a finished call, so nothing is sent while the table is being
 * built. The call then happens inside its own test, after the hooks have run. The unknown result
 * fits all operations, as none of them types its answer.
 */
type Call = (api: typeof agentApi) => Promise<unknown>;
/**
 * Passed as the before cursor of a page request and expected back unchanged, with its snake_case
 * created_at, inside a record whose other keys are camelCase.
 */
const cursor = { id: "e1", created_at: "2026-07-01T10:00:00.000Z" };
/**
 * Expected nested under a session key: updateSession wraps the record and does not spread its
 * fields.
 */
const session = { id: "s1", title: "T" };
/**
 * Serves as both the request and the expected arguments, because this command takes the same four
 * keys at the top level. The null branchName has to arrive as null; a dropped key would fail the
 * comparison.
 */
const branch = { sessionId: "s1", workingDir: "/w", action: "switch", branchName: null };

// Each operation: how a caller calls it, the older command, the exact argument record, the label.
const TABLE: readonly [string, Call, string, unknown, string][] = [
  ["getSessions", (api) => api.getSessions(), "agent_get_sessions", NONE, "session-index"],
  [
    "listDirectories",
    (api) => api.listDirectories({ showHidden: false }),
    "agent_list_directories",
    { path: null, showHidden: false },
    "list-directories",
  ],
  [
    "getRuntimeState",
    (api) => api.getRuntimeState("s1"),
    "agent_get_runtime_state",
    { sessionId: "s1" },
    "runtime-state",
  ],
  ["getGoal", (api) => api.getGoal("s1"), "agent_get_goal", { sessionId: "s1" }, "goal-get"],
  [
    "setGoal",
    (api) => api.setGoal({ sessionId: "s1", objective: "Ship" }),
    "agent_set_goal",
    { sessionId: "s1", objective: "Ship", tokenBudget: null },
    "goal-set",
  ],
  ["clearGoal", (api) => api.clearGoal("s1"), "agent_clear_goal", { sessionId: "s1" }, "goal-clear"],
  [
    "createSession",
    (api) => api.createSession({ title: "T", workingDir: "/w" }),
    "agent_create_session",
    { title: "T", workingDir: "/w" },
    "create-session",
  ],
  [
    "updateSession",
    (api) => api.updateSession(session),
    "agent_update_session",
    { session },
    "update-session",
  ],
  [
    "archiveSession",
    (api) => api.archiveSession("s1"),
    "agent_archive_session",
    { id: "s1" },
    "archive-session",
  ],
  [
    "restoreSession",
    (api) => api.restoreSession("s1"),
    "agent_restore_session",
    { id: "s1" },
    "restore-session",
  ],
  ["deleteSession", (api) => api.deleteSession("s1"), "agent_delete_session", { id: "s1" }, "delete-session"],
  ["getEvents", (api) => api.getEvents("s1"), "agent_get_events", { sessionId: "s1" }, "events-full"],
  [
    "getEventsPage",
    (api) => api.getEventsPage({ sessionId: "s1" }),
    "agent_get_events_page",
    { sessionId: "s1", before: null, after: null, limit: null },
    "events-page",
  ],
  [
    "getEventsPage",
    (api) => api.getEventsPage({ sessionId: "s1", before: cursor, limit: 40 }),
    "agent_get_events_page",
    { sessionId: "s1", before: cursor, after: null, limit: 40 },
    "events-page",
  ],
  [
    "importClaudeSdkSessionToStore",
    (api) => api.importClaudeSdkSessionToStore({ session_id: "c1" }),
    "agent_import_claude_sdk_session_to_store",
    { request: { session_id: "c1" } },
    "claude-sdk-import-store",
  ],
  [
    "exportClaudeSdkSessionStoreSummary",
    (api) => api.exportClaudeSdkSessionStoreSummary({ session_id: "c1" }),
    "agent_export_claude_sdk_session_store_summary",
    { request: { session_id: "c1" } },
    "claude-sdk-export-store",
  ],
  [
    "readClaudeSdkSession",
    (api) => api.readClaudeSdkSession({ operation: "summary" }),
    "agent_read_claude_sdk_session",
    { request: { operation: "summary" } },
    "claude-sdk-read-session",
  ],
  ["getRuntimeInfo", (api) => api.getRuntimeInfo(), "agent_get_runtime_info", NONE, "runtime-info"],
  [
    "getRuntimeInfo",
    (api) => api.getRuntimeInfo({ refresh: false }),
    "agent_get_runtime_info",
    NONE,
    "runtime-info",
  ],
  [
    "getRuntimeInfo",
    (api) => api.getRuntimeInfo({ refresh: 1 }),
    "agent_get_runtime_info",
    { refresh: true },
    "runtime-info",
  ],
  [
    "getHostControlPlane",
    (api) => api.getHostControlPlane(),
    "agent_get_host_control_plane",
    NONE,
    "host-control-plane",
  ],
  [
    "startLocalBridgeRuntime",
    (api) => api.startLocalBridgeRuntime(),
    "agent_start_local_bridge_runtime",
    NONE,
    "local-bridge-start",
  ],
  [
    "getLocalBridgeRuntimeStatus",
    (api) => api.getLocalBridgeRuntimeStatus(),
    "agent_get_local_bridge_runtime_status",
    NONE,
    "local-bridge-status",
  ],
  [
    "stopLocalBridgeRuntime",
    (api) => api.stopLocalBridgeRuntime(),
    "agent_stop_local_bridge_runtime",
    NONE,
    "local-bridge-stop",
  ],
  ["getModelConfigs", (api) => api.getModelConfigs(), "agent_get_model_configs", NONE, "model-configs"],
  [
    "saveModelConfig",
    (api) => api.saveModelConfig({ id: "m1" }),
    "aichat_save_model_config",
    { config: { id: "m1" } },
    "save-model-config",
  ],
  [
    "deleteModelConfig",
    (api) => api.deleteModelConfig("m1"),
    "aichat_delete_model_config",
    { id: "m1" },
    "delete-model-config",
  ],
  ["syncSession", (api) => api.syncSession("s1"), "agent_sync_session", { sessionId: "s1" }, "sync-session"],
  [
    "prepareRemoteContinuation",
    (api) => api.prepareRemoteContinuation({ session_id: "s1", lan_peer_available: true }),
    "agent_prepare_remote_continuation",
    {
      request: {
        session_id: "s1",
        lan_peer_available: true,
        server_relay_available: null,
        requires_process_restart: null,
      },
    },
    "remote-continuation-prepare",
  ],
  [
    "exportRemoteContinuationPackage",
    (api) => api.exportRemoteContinuationPackage({ session_id: "s1" }),
    "agent_export_remote_continuation_package",
    {
      request: {
        session_id: "s1",
        lan_peer_available: null,
        server_relay_available: null,
        requires_process_restart: null,
      },
    },
    "remote-continuation-export",
  ],
  [
    "importRemoteContinuationPackage",
    (api) => api.importRemoteContinuationPackage({ package_path: "/p", transfer_key_base64: "k" }),
    "agent_import_remote_continuation_package",
    { request: { package_path: "/p", transfer_key_base64: "k", expected_package_sha256: null } },
    "remote-continuation-import",
  ],
  [
    "acceptRemoteContinuationPackage",
    (api) =>
      api.acceptRemoteContinuationPackage({ package_path: "/p", transfer_key_base64: "k", title: "T" }),
    "agent_accept_remote_continuation_package",
    {
      request: {
        package_path: "/p",
        transfer_key_base64: "k",
        expected_package_sha256: null,
        title: "T",
        working_dir: null,
      },
    },
    "remote-continuation-accept",
  ],
  [
    "listRemoteContinuationInbox",
    (api) => api.listRemoteContinuationInbox(),
    "agent_list_remote_continuation_inbox",
    undefined,
    "remote-continuation-inbox",
  ],
  [
    "declineRemoteContinuationPackage",
    (api) => api.declineRemoteContinuationPackage("bridge-transfer-1"),
    "agent_decline_remote_continuation_package",
    { transfer_id: "bridge-transfer-1" },
    "remote-continuation-decline",
  ],
  [
    "discoverRemoteContinuationBridgeTargets",
    (api) => api.discoverRemoteContinuationBridgeTargets({ candidates: [{ base_url: "http://b" }] }),
    "agent_discover_remote_continuation_bridge_targets",
    { request: { candidates: [{ base_url: "http://b" }] } },
    "remote-continuation-bridge-discover",
  ],
  [
    "transferRemoteContinuationPackageToBridge",
    (api) =>
      api.transferRemoteContinuationPackageToBridge({
        package_path: "/p",
        target_bridge_base_url: "http://b",
        target_bridge_auth_token: "t",
      }),
    "agent_transfer_remote_continuation_package_to_bridge",
    {
      request: {
        package_path: "/p",
        target_bridge_base_url: "http://b",
        target_bridge_auth_token: "t",
        source_device_id: null,
        expected_package_sha256: null,
        allow_lan_peer: null,
        allow_insecure_lan_http: null,
      },
    },
    "remote-continuation-bridge-transfer",
  ],
  [
    "generateSessionTitle",
    (api) => api.generateSessionTitle("s1", "Fix", "m1"),
    "agent_generate_session_title",
    { request: { session_id: "s1", prompt: "Fix", model_config_id: "m1" } },
    "generate-session-title",
  ],
  [
    "importProjectSessions",
    (api) => api.importProjectSessions("/w"),
    "agent_import_project_sessions",
    { workingDir: "/w" },
    "import-project-sessions",
  ],
  [
    "getWorkspaceSummary",
    (api) => api.getWorkspaceSummary("/w"),
    "agent_get_workspace_summary",
    { workingDir: "/w", maxEntries: 900 },
    "workspace-summary",
  ],
  [
    "listWorkspaceFiles",
    (api) => api.listWorkspaceFiles("/w"),
    "agent_list_workspace_files",
    { workingDir: "/w", maxEntries: 900 },
    "workspace-files",
  ],
  [
    "readWorkspaceFile",
    (api) => api.readWorkspaceFile("/w", "a.ts"),
    "agent_read_workspace_file",
    { workingDir: "/w", relativePath: "a.ts", maxBytes: 262144 },
    "workspace-file-read",
  ],
  [
    "getWorkspaceDiff",
    (api) => api.getWorkspaceDiff("/w"),
    "agent_get_workspace_diff",
    { workingDir: "/w", maxBytes: 393216 },
    "workspace-diff",
  ],
  [
    "getWorkspaceGitContext",
    (api) => api.getWorkspaceGitContext("/w"),
    "agent_get_workspace_git_context",
    { workingDir: "/w", maxEntries: 12 },
    "workspace-git-context",
  ],
  [
    "commitStagedChanges",
    (api) => api.commitStagedChanges({ sessionId: "s1", workingDir: "/w", message: "m" }),
    "agent_commit_staged_changes",
    { sessionId: "s1", workingDir: "/w", message: "m" },
    "workspace-commit",
  ],
  [
    "initializeWorkspaceRepository",
    (api) => api.initializeWorkspaceRepository({ sessionId: "s1", workingDir: "/w" }),
    "agent_initialize_workspace_repository",
    { sessionId: "s1", workingDir: "/w" },
    "workspace-git-init",
  ],
  [
    "updateWorkspaceBranch",
    (api) => api.updateWorkspaceBranch(branch),
    "agent_update_workspace_branch",
    branch,
    "workspace-branch",
  ],
  [
    "reviewWorkspaceFileChange",
    (api) =>
      api.reviewWorkspaceFileChange({
        sessionId: "s1",
        workingDir: "/w",
        path: "a.ts",
        decision: "accept",
        section: "staged",
      }),
    "agent_review_workspace_file_change",
    { sessionId: "s1", workingDir: "/w", path: "a.ts", decision: "accept", section: "staged" },
    "workspace-review",
  ],
  [
    "openWorkspacePath",
    (api) => api.openWorkspacePath({ workingDir: "/w", path: "src/a.ts" }),
    "agent_open_workspace_path",
    { workingDir: "/w", path: "src/a.ts" },
    "open-workspace-path",
  ],
  [
    "recordBrowserNavigation",
    (api) => api.recordBrowserNavigation({ session_id: "s1", url: "https://a.test" }),
    "agent_record_browser_navigation",
    { request: { session_id: "s1", url: "https://a.test", source: null } },
    "record-browser-navigation",
  ],
  [
    "recordNoWorkspaceMessage",
    (api) => api.recordNoWorkspaceMessage({ session_id: "s1", prompt: "hi" }),
    "agent_record_no_workspace_message",
    { request: { session_id: "s1", prompt: "hi" } },
    "record-no-workspace-message",
  ],
  [
    "pinKnowledgeScope",
    (api) => api.pinKnowledgeScope({ session_id: "s1" }),
    "agent_pin_knowledge_scope",
    {
      request: {
        session_id: "s1",
        label: null,
        resource_type: null,
        resource_id: null,
        project_ids: [],
        source_ids: [],
        page_ids: [],
      },
    },
    "pin-knowledge-scope",
  ],
  [
    "buildEnterpriseDraft",
    (api) => api.buildEnterpriseDraft("s1", "ai_app"),
    "agent_build_enterprise_draft",
    { sessionId: "s1", assetKind: "ai_app" },
    "enterprise-draft-build",
  ],
  [
    "submitEnterpriseDraft",
    (api) => api.submitEnterpriseDraft("s1", "ai_app"),
    "agent_submit_enterprise_draft",
    { sessionId: "s1", assetKind: "ai_app" },
    "enterprise-draft-submit",
  ],
  [
    "uploadEnterpriseDraftPackage",
    (api) => api.uploadEnterpriseDraftPackage("s1", "ai_app"),
    "agent_upload_enterprise_draft_package",
    { sessionId: "s1", assetKind: "ai_app" },
    "enterprise-draft-upload-package",
  ],
  [
    "runTask",
    (api) => api.runTask({ session_id: "s1", prompt: "Hi" }),
    "agent_run_task",
    { request: { session_id: "s1", prompt: "Hi" } },
    "run-task",
  ],
  [
    "respondPermission",
    (api) => api.respondPermission("s1", "r1", "allow"),
    "agent_respond_permission",
    { sessionId: "s1", requestId: "r1", decision: "allow" },
    "respond-permission",
  ],
  [
    "respondInputRequest",
    (api) => api.respondInputRequest("s1", "r1", { q1: ["a"] }),
    "agent_respond_input_request",
    { sessionId: "s1", requestId: "r1", answers: { q1: ["a"] } },
    "respond-input-request",
  ],
  ["stopTask", (api) => api.stopTask("s1"), "agent_stop_task", { sessionId: "s1" }, "stop-task"],
  ["validateCodex", (api) => api.validateCodex(), "agent_validate_codex", NONE, "validate-codex"],
  [
    "validateProvider",
    (api) => api.validateProvider("claude"),
    "agent_validate_provider",
    { providerId: "claude" },
    "validate-provider",
  ],
  ["installCodex", (api) => api.installCodex(), "agent_install_codex", NONE, "install-codex"],
  [
    "installProvider",
    (api) => api.installProvider("claude"),
    "agent_install_provider",
    { providerId: "claude" },
    "install-provider",
  ],
];

describe("the agent API table", () => {
  // Guards the table against the API growing or shrinking unnoticed. A new operation needs its own
  // row, and both numbers here have to be raised with it.
  it("has the 59 operations", () => {
    expect(Object.keys(agentApi)).toHaveLength(59);
    // Counts distinct names, not rows. The table has 62 rows, because getEventsPage appears twice
    // and getRuntimeInfo three times to cover their argument variants: 62 less 1 less 2 gives 59.
    expect(new Set(TABLE.map(([operation]) => operation)).size).toBe(59);
  });

  // Runs one test per row, with the row's five values as parameters. The first one only fills the
  // %s of the title; which method runs is decided by the closure in the second. A failing row is
  // therefore reported under its operation's name, and the other rows still run.
  it.each(TABLE)(
    "%s sends its older command with its exact arguments and label",
    async (_op, call, command, args, label) => {
      // Awaiting the answer first means the call has settled before the stub and the recorder are
      // inspected. It also shows that the profiling layer in between hands the result through.
      await expect(call(agentApi)).resolves.toBe("answer");
      // One operation has to be one command: a retry or an extra request behind the caller's back
      // would fail here.
      expect(invoked).toHaveBeenCalledTimes(1);
      // Compares the whole argument list, so an extra key with a value or a missing default is
      // caught. An omitted option expected as null fails if it arrives as undefined, as with
      // tokenBudget in the setGoal row. A key that is present but undefined counts as absent here,
      // so this check cannot tell those two apart.
      expect(invoked.mock.calls[0]).toEqual([command, args]);
      // Takes the newest event, so older ones in the recorder would not matter. Only the four
      // listed fields are matched, which leaves the event free to carry others, such as timings
      // that differ from run to run. The feature is "agent" for each row, also for the two
      // commands that begin with aichat_.
      expect(recorder.getEvents().at(-1)).toMatchObject({
        kind: "invoke",
        command,
        feature: "agent",
        operation: label,
      });
    },
  );
});
