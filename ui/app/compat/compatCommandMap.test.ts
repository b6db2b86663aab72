/*
 * Checks that older command names turn into the right bridge commands, by sending each row of a
 * table through the real invoke against a recording test bridge. A row holds the name, the
 * caller's arguments, the expected bridge command and the expected payload, and the recorded
 * traffic must match it exactly. A separate count keeps names from dropping out of the table
 * unnoticed, and a last group asks the map directly for names it must not know. The answers that
 * come back are not examined here, only what is sent. Each test installs its own bridge, which is
 * taken down again after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mapCompatCommand } from "./compatCommandMap.js";
import { invoke } from "./compatInvoke.js";
import { installTestBridge, removeTestBridge } from "./compatTestBridge.js";

// Runs after the tests of the last group too, although those install no bridge, so removal has to
// cope with there being none. Without it a bridge installed for one row would still be in place
// when the next test starts.
afterEach(() => removeTestBridge());

/**
 * Stands for two things in a row: in second place the caller passed no arguments, in fourth place
 * the command goes out without a payload. The arity check below compares against it by identity,
 * so a payload of null would count as a payload and expect two arguments.
 */
const NONE = undefined;

/**
 * The second element is what the older caller passes and the fourth what the core must receive, so
 * the difference between them is the rule under test. Setting a goal with tokenBudget "500" must
 * send null, because a numeric string is not taken as a number. Answers of { q1: ["a", 2], q2: "x"
 * } must shrink to { q1: ["a"] }: the non-string item and the entry that is no list both go.
 * Resizing a terminal with only an id must fill in 24 rows and 80 columns.
 */
type GoldenRow = [string, Record<string, unknown> | undefined, string, unknown];

// The expected payload is a copy, so a mapping that edits the caller's record in place still shows.
const unchanged = (command: string, type: string, payload: Record<string, unknown>): GoldenRow => [
  command,
  payload,
  type,
  structuredClone(payload),
];

// Every older name the core serves: what an older caller sends, and the one bridge command it
// must become. `NONE` as payload means the command goes without one.
const GOLDEN: readonly GoldenRow[] = [
  unchanged("core_cloud_request", "app:cloudRequest", { url: "https://x.test/v1", method: "GET" }),
  ["agent_get_sessions", NONE, "runtime:listSessions", NONE],
  unchanged("agent_create_session", "runtime:createSession", { title: "T", workingDir: "/w" }),
  unchanged("agent_update_session", "runtime:updateSession", { session: { id: "s1" } }),
  ["agent_archive_session", { id: "s1", sessionId: "other" }, "runtime:archiveSession", { sessionId: "s1" }],
  unchanged("agent_restore_session", "runtime:restoreSession", { sessionId: "s2" }),
  [
    "agent_sync_session",
    { sessionId: "s1", session_id: "other" },
    "runtime:syncSession",
    { sessionId: "s1" },
  ],
  [
    "agent_import_project_sessions",
    { working_dir: "/w" },
    "runtime:importProjectSessions",
    { workingDir: "/w" },
  ],
  [
    "agent_read_claude_sdk_session",
    { request: { operation: "summary", sessionId: "c1", includeWorktrees: true, limit: 5 } },
    "runtime:readClaudeSdkSession",
    {
      operation: "summary",
      zelvomokta_session_id: null,
      session_id: "c1",
      agent_id: null,
      working_dir: null,
      limit: 5,
      offset: null,
      include_worktrees: true,
    },
  ],
  [
    "agent_import_claude_sdk_session_to_store",
    { request: { zelvomokta_session_id: "z1", batchSize: 50, include_subagents: false } },
    "runtime:importClaudeSdkSessionToStore",
    {
      zelvomokta_session_id: "z1",
      session_id: null,
      working_dir: null,
      include_subagents: false,
      batch_size: 50,
    },
  ],
  [
    "agent_export_claude_sdk_session_store_summary",
    { session_id: "c1", includeRawTranscript: true },
    "runtime:exportClaudeSdkSessionStoreSummary",
    { zelvomokta_session_id: null, session_id: "c1", include_raw_transcript: true },
  ],
  [
    "agent_prepare_remote_continuation",
    {
      request: {
        session_id: "s1",
        lan_peer_available: true,
        server_relay_available: null,
        requires_process_restart: null,
      },
    },
    "runtime:prepareRemoteContinuation",
    { session_id: "s1", lan_peer_available: true },
  ],
  [
    "agent_export_remote_continuation_package",
    { request: { sessionId: "s1", serverRelayAvailable: false } },
    "runtime:exportRemoteContinuationPackage",
    { session_id: "s1", server_relay_available: false },
  ],
  [
    "agent_import_remote_continuation_package",
    { request: { package_path: "/p.zip", transferKeyBase64: "a2V5", expected_package_sha256: null } },
    "runtime:importRemoteContinuationPackage",
    { package_path: "/p.zip", transfer_key_base64: "a2V5", expected_package_sha256: null },
  ],
  [
    "agent_accept_remote_continuation_package",
    {
      request: {
        package_path: "/p.zip",
        transfer_key_base64: "a2V5",
        expected_package_sha256: "ab12",
        title: "T",
        working_dir: null,
      },
    },
    "runtime:acceptRemoteContinuationPackage",
    {
      package_path: "/p.zip",
      transfer_key_base64: "a2V5",
      expected_package_sha256: "ab12",
      title: "T",
      working_dir: null,
    },
  ],
  [
    "agent_discover_remote_continuation_bridge_targets",
    {
      request: {
        candidates: [{ baseUrl: "http://10.0.0.2:7", auth_token: "t", allowLanPeer: true }, "junk"],
      },
    },
    "runtime:discoverRemoteContinuationBridgeTargets",
    {
      candidates: [
        { base_url: "http://10.0.0.2:7", auth_token: "t", route_hint: null, allow_lan_peer: true },
      ],
    },
  ],
  [
    "agent_transfer_remote_continuation_package_to_bridge",
    {
      request: {
        package_path: "/p.zip",
        target_bridge_base_url: "http://b.test",
        target_bridge_auth_token: "t",
        source_device_id: null,
        expected_package_sha256: null,
        allow_lan_peer: null,
        allow_insecure_lan_http: true,
      },
    },
    "runtime:transferRemoteContinuationPackageToBridge",
    {
      package_path: "/p.zip",
      target_bridge_base_url: "http://b.test",
      target_bridge_auth_token: "t",
      source_device_id: null,
      expected_package_sha256: null,
      allow_insecure_lan_http: true,
    },
  ],
  unchanged("agent_build_enterprise_draft", "runtime:buildEnterpriseDraft", {
    sessionId: "s1",
    assetKind: "ai_app",
  }),
  [
    "agent_submit_enterprise_draft",
    { session_id: "s1", asset_kind: "skill" },
    "runtime:submitEnterpriseDraft",
    { sessionId: "s1", assetKind: "skill" },
  ],
  [
    "agent_upload_enterprise_draft_package",
    { sessionId: "s1" },
    "runtime:uploadEnterpriseDraftPackage",
    { sessionId: "s1", assetKind: "" },
  ],
  ["agent_delete_session", { id: "s1" }, "runtime:deleteSession", { sessionId: "s1" }],
  [
    "agent_generate_session_title",
    { request: { session_id: "s1", prompt: "Fix the build", model_config_id: null } },
    "runtime:generateSessionTitle",
    { sessionId: "s1", prompt: "Fix the build", modelConfigId: null },
  ],
  unchanged("agent_get_events", "runtime:getEvents", { sessionId: "s1" }),
  unchanged("agent_get_events_page", "runtime:getEvents", {
    sessionId: "s1",
    before: null,
    after: null,
    limit: 50,
  }),
  [
    "agent_read_attachment_preview",
    { request: { session_id: "s1", attachment_id: "a1", media_type: "image/png" } },
    "runtime:readAttachmentPreview",
    {
      sessionId: "s1",
      attachmentId: "a1",
      kind: null,
      mediaType: "image/png",
      displayName: null,
      storageUri: null,
      dimensions: null,
    },
  ],
  [
    "agent_open_attachment",
    { request: { session_id: "s1", attachment_id: "a1" } },
    "runtime:openAttachment",
    {
      sessionId: "s1",
      attachmentId: "a1",
      kind: null,
      mediaType: null,
      displayName: null,
      storageUri: null,
      dimensions: null,
      open: true,
    },
  ],
  [
    "agent_reveal_attachment",
    { sessionId: "s1", attachmentId: "a1", reveal: false },
    "runtime:revealAttachment",
    {
      sessionId: "s1",
      attachmentId: "a1",
      kind: null,
      mediaType: null,
      displayName: null,
      storageUri: null,
      dimensions: null,
      reveal: false,
    },
  ],
  unchanged("agent_get_runtime_state", "runtime:getRuntimeState", { sessionId: "s1" }),
  unchanged("agent_get_goal", "runtime:getGoal", { sessionId: "s1" }),
  [
    "agent_set_goal",
    { sessionId: "s1", objective: "Ship it", tokenBudget: "500" },
    "runtime:setGoal",
    { sessionId: "s1", objective: "Ship it", tokenBudget: null },
  ],
  unchanged("agent_clear_goal", "runtime:clearGoal", { sessionId: "s1" }),
  ["agent_get_runtime_info", { refresh: "yes" }, "runtime:getRuntimeInfo", NONE],
  unchanged("agent_get_runtime_info", "runtime:getRuntimeInfo", { refresh: true }),
  ["agent_get_host_control_plane", NONE, "runtime:getHostControlPlane", NONE],
  ["aichat_save_model_config", { config: { id: "g1" } }, "gateways:save", { config: { id: "g1" } }],
  ["aichat_delete_model_config", { id: "g1" }, "gateways:delete", { id: "g1" }],
  ["agent_validate_codex", NONE, "app:getCodexRuntimeStatus", NONE],
  ["agent_install_codex", NONE, "app:getCodexRuntimeStatus", NONE],
  ["agent_validate_provider", { providerId: "claude" }, "runtime:getRuntimeInfo", { refresh: true }],
  ["agent_install_provider", { provider_id: "claude" }, "runtime:getRuntimeInfo", { refresh: true }],
  [
    "agent_run_task",
    {
      request: {
        session_id: "s1",
        prompt: "Hi",
        llm_prompt: "  ",
        model_config_id: "m1",
        agent_provider: "codex",
        project_runtime_context: { root: "/w" },
        pending_input: { kind: "question", id: "q1" },
        attachments: [],
      },
    },
    "runtime:submitTask",
    {
      prompt: "Hi",
      sessionId: "s1",
      agentProvider: "codex",
      modelConfigId: "m1",
      projectRuntimeContext: { root: "/w" },
      pendingInputKind: "question",
      pendingInputId: "q1",
      attachments: [],
    },
  ],
  unchanged("agent_stop_task", "runtime:stopTask", { sessionId: "s1" }),
  [
    "agent_respond_permission",
    { sessionId: "s1", requestId: "r1", decision: "allow", session_id: "ignored" },
    "runtime:respondPermission",
    { sessionId: "s1", requestId: "r1", decision: "allow" },
  ],
  [
    "agent_respond_input_request",
    { sessionId: "s1", requestId: "r1", answers: { q1: ["a", 2], q2: "x" } },
    "runtime:respondInputRequest",
    { sessionId: "s1", requestId: "r1", answers: { q1: ["a"] } },
  ],
  unchanged("agent_get_workspace_summary", "runtime:getWorkspaceSummary", {
    workingDir: "/w",
    maxEntries: 900,
  }),
  [
    "agent_list_directories",
    { path: 7, showHidden: "yes", extra: 1 },
    "app:listDirectories",
    { path: null, showHidden: false },
  ],
  unchanged("agent_list_directories", "app:listDirectories", { path: "~/src", showHidden: true }),
  [
    "agent_open_workspace_path",
    { workingDir: "/w", path: "src/a.ts", open: true },
    "app:openWorkspacePath",
    { workingDir: "/w", path: "src/a.ts" },
  ],
  ["agent_open_workspace_path", { path: 3 }, "app:openWorkspacePath", { workingDir: "", path: "" }],
  unchanged("agent_list_workspace_files", "runtime:getWorkspaceTree", { workingDir: "/w", maxEntries: 900 }),
  unchanged("agent_read_workspace_file", "runtime:getWorkspaceFile", {
    workingDir: "/w",
    relativePath: "a.ts",
    maxBytes: 262144,
  }),
  unchanged("agent_get_workspace_diff", "runtime:getWorkspaceDiff", { workingDir: "/w", maxBytes: 393216 }),
  unchanged("agent_get_workspace_git_context", "runtime:getWorkspaceGitContext", {
    workingDir: "/w",
    maxEntries: 12,
  }),
  unchanged("agent_commit_staged_changes", "runtime:commitStagedChanges", {
    sessionId: "s1",
    workingDir: "/w",
    message: "m",
  }),
  unchanged("agent_initialize_workspace_repository", "runtime:initializeWorkspaceRepository", {
    sessionId: "s1",
    workingDir: "/w",
  }),
  unchanged("agent_update_workspace_branch", "runtime:updateWorkspaceBranch", {
    sessionId: "s1",
    workingDir: "/w",
    action: "create",
    branchName: "b",
  }),
  unchanged("agent_review_workspace_file_change", "runtime:reviewWorkspaceFileChange", {
    sessionId: "s1",
    workingDir: "/w",
    path: "a.ts",
    decision: "accept",
    section: null,
  }),
  [
    "agent_record_browser_navigation",
    { request: { session_id: "s1", url: "https://a.test", source: null } },
    "runtime:recordBrowserNavigation",
    { sessionId: "s1", url: "https://a.test", source: null },
  ],
  [
    "agent_record_browser_comment",
    { request: { sessionId: "s1", url: "https://a.test", body: "Looks off", annotation: { x: 1 } } },
    "runtime:recordBrowserComment",
    { sessionId: "s1", url: "https://a.test", body: "Looks off", annotation: { x: 1 }, snapshot: null },
  ],
  [
    "agent_record_no_workspace_message",
    { request: { session_id: "s1", prompt: "hello" } },
    "runtime:recordNoWorkspaceMessage",
    { sessionId: "s1", prompt: "hello" },
  ],
  [
    "agent_pin_knowledge_scope",
    {
      request: {
        session_id: "s1",
        label: null,
        resource_type: null,
        resource_id: null,
        project_ids: ["p1", 3],
        source_ids: [],
        page_ids: [],
      },
    },
    "runtime:pinKnowledgeScope",
    {
      sessionId: "s1",
      label: null,
      resourceType: null,
      resourceId: null,
      projectIds: ["p1"],
      sourceIds: [],
      pageIds: [],
    },
  ],
  [
    "plugin_invoke",
    { args: { wire_name: "notes.list", args: { limit: 2 } } },
    "runtime:invokePluginCommand",
    { wireName: "notes.list", args: { limit: 2 } },
  ],
  ["plugin_get_settings", { plugin_id: "notes" }, "runtime:getPluginSettings", { pluginId: "notes" }],
  [
    "plugin_save_settings",
    { pluginId: "notes", settings: { a: 1 }, base_revision: 3 },
    "runtime:savePluginSettings",
    { pluginId: "notes", settings: { a: 1 }, baseRevision: 3 },
  ],
  ["agent_get_local_bridge_runtime_status", NONE, "tolvane:getStatus", NONE],
  ["agent_start_local_bridge_runtime", NONE, "tolvane:start", NONE],
  ["agent_stop_local_bridge_runtime", NONE, "tolvane:stop", NONE],
  ["resident_get_status", NONE, "app:getResidencyStatus", NONE],
  ["resident_get_autostart_status", NONE, "app:getResidencyStatus", NONE],
  [
    "resident_set_autostart_settings",
    { request: { startAtLogin: 1, silentStart: 0 } },
    "app:setResidencySettings",
    { startAtLogin: true, silentStart: false },
  ],
  ["devkit_get_mcp_servers", NONE, "mcp:list", NONE],
  ["devkit_save_mcp_server", { server: { id: "m1", command: "x" } }, "mcp:save", { id: "m1", command: "x" }],
  unchanged("devkit_delete_mcp_server", "mcp:delete", { id: "m1" }),
  ["devkit_delete_mcp_server", { id: "  " }, "mcp:delete", {}],
  [
    "terminal_write",
    { request: { id: "t1", data: "" } },
    "runtime:writeTerminalSession",
    { terminalId: "t1", input: "" },
  ],
  [
    "terminal_resize",
    { request: { terminalId: "t1" } },
    "runtime:resizeTerminalSession",
    { terminalId: "t1", rows: 24, cols: 80 },
  ],
];

// The table also pins down how absent and null values are treated, and this differs by field, so a
// shared clean-up of nulls would break rows. In the transfer row allow_lan_peer: null disappears
// from the payload, while source_device_id: null is sent on as null. Where two spellings of a
// field compete, the row shows which one wins: archiving with id "s1" and sessionId "other" must
// send "s1", and syncing with sessionId "s1" and session_id "other" must send "s1" as well.
describe("the compatibility map", () => {
  // The one-command rule is why agent_get_model_configs has no row although the map knows it: its
  // transform sends a second command to fetch the runtime's models, which the exact comparison in
  // the next test would reject.
  it("covers the 72 older names the core serves with one command each", () => {
    // The set removes repeated names. There are 76 rows, but agent_get_runtime_info,
    // agent_list_directories, agent_open_workspace_path and devkit_delete_mcp_server each have
    // two, which leaves 72. Adding a row for a new name means raising this number and the one in
    // the test's title, while a second row for a known name leaves both as they are. Losing one
    // row of such a pair is not noticed here.
    expect(new Set(GOLDEN.map(([command]) => command)).size).toBe(72);
  });

  // Vitest spreads each row over the four parameters and puts the first, the command name, into
  // the title. Names with two rows therefore show up twice under the same title, and the arguments
  // tell which of them failed.
  it.each(GOLDEN)("%s becomes exactly one bridge command", async (command, args, type, payload) => {
    // A fresh bridge for every row, so the list of sent commands starts empty and holds nothing
    // from the row before.
    const { sent } = installTestBridge();
    // Goes through invoke and not through the map alone, so the row also covers how a mapping is
    // handed to the bridge. The result is dropped, but the call must resolve: a rejection fails
    // the row before the comparison is reached.
    await invoke(command, args);
    // Comparing the whole list catches an extra command as well as a wrong one. The arity is
    // needed because toEqual treats an undefined property like a missing one, so the payload alone
    // could not tell a command sent without a payload from one sent with an explicit undefined.
    // For agent_get_runtime_info with refresh "yes" the payload is NONE and the arity must be 1;
    // with refresh true it is { refresh: true } and the arity must be 2.
    expect(sent).toEqual([{ type, payload, arity: payload === NONE ? 1 : 2 }]);
  });

  // Most of these are plausible names without a row in the map. Two guard the lookup itself:
  // AGENT_GET_SESSIONS shows that upper case does not match the lower-case name, and toString
  // shows that a member every object inherits is not mistaken for a command.
  it.each([
    "core_get_config",
    "core_save_config",
    "terminal_create",
    "terminal_kill",
    "core_list_themes",
    "agent_unknown_thing",
    "AGENT_GET_SESSIONS",
    "toString",
  ])("has no row for %s", (command) => {
    // Asks the map directly, since the point is the undefined it returns and not what invoke does
    // with it. The empty argument record shows that the name alone decides.
    expect(mapCompatCommand(command, {})).toBeUndefined();
  });
});
