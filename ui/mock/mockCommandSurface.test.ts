// Every command the core's router serves must be reachable in mock mode, or be refused here by
// name with its reason: a router command added later without an entry fails this file.
import { afterEach, describe, expect, it, vi } from "vitest";
import { BRIDGE_COMMAND_NAMES, type BridgeCommandName } from "../../common/bridgeCommandNames.js";
import { BRIDGE_UNAVAILABLE_MESSAGE, bridgeCommand } from "../app/bridgeClient.js";
import { mapCompatCommand } from "../app/compat/compatCommandMap.js";
import { invoke } from "../app/compat/compatInvoke.js";
import { createDesktopRuntimeAdapter } from "../app/runtime/desktopRuntimeAdapter.js";
import type { RuntimeAdapter } from "../app/runtime/runtimeAdapter.js";
import { MOCK_BRIDGE_ANSWERED } from "./mockBridgeAnswers.js";
import { MOCK_COMMANDS, MOCK_CORE_LOG_TAG } from "./mockCore.js";
import { createMockRuntimeAdapter } from "./mockRuntimeAdapter.js";

/**
 * The variants are told apart by which property is present, not by a tag field: the tests below
 * filter the table with `"older" in reach`, `"adapter" in reach` and `"sample" in reach`. A new
 * variant therefore needs its own filter and test, because an entry that matches none of the three
 * would count as covered while nothing checks its route.
 */
type Reach =
  /** An older name the compatibility layer maps onto the command, answered by its own mock case. */
  | { older: string }
  /** The desktop adapter operation that sends it; the mock adapter has its counterpart. */
  | { adapter: keyof RuntimeAdapter }
  /** The page's direct bridge call, answered from mock mode's samples. */
  | { sample: true };

/**
 * Pairs the explanation with the outcome that the refusal test checks. A command belongs either
 * here or in the table of reached commands; an entry in both fails the coverage test.
 */
interface Refusal {
  /**
   * No assertion reads this text. It shows up in the test title, where `%o` prints the whole
   * refusal, so a failing case states why the command was meant to be refused.
   */
  reason: string;
  /** bridge: the page's direct bridge call fails with the no-bridge message; older: the older name gets nothing. */
  refusal: { bridge: true } | { older: string };
}

/**
 * `as const` keeps the literal type `true`; without it the property would widen to `boolean` and
 * the entries using this constant would no longer fit the `{ bridge: true }` variant.
 */
const NO_BRIDGE = { bridge: true } as const;

/**
 * Needs `as const` for the same reason as the constant above: `Reach` accepts only the literal
 * `true` here.
 */
const SAMPLE = { sample: true } as const;

/**
 * Keys are router commands, values the single route that the tests follow to them. `Partial` lets
 * the compiler accept a missing command, so completeness is checked at run time by the coverage
 * test, while a key outside `BridgeCommandName` is already a type error. The names on both sides
 * can't be derived from each other: `runtime:getWorkspaceTree` is reached through
 * `agent_list_workspace_files`, and `tolvane:getTrustedDevices` through `getTolvaneSnapshot`. One
 * adapter operation may stand for several commands, as `getWorkbenchSnapshot` does for its own
 * command and for `browser:getStatus`.
 */
const REACHED: Partial<Record<BridgeCommandName, Reach>> = {
  "agentPlugin:list": SAMPLE,
  "diagnostics:getSummary": SAMPLE,
  "runtime:listSessions": { older: "agent_get_sessions" },
  "runtime:getHostControlPlane": { older: "agent_get_host_control_plane" },
  "runtime:createSession": { older: "agent_create_session" },
  "runtime:updateSession": { older: "agent_update_session" },
  "runtime:archiveSession": { older: "agent_archive_session" },
  "runtime:restoreSession": { older: "agent_restore_session" },
  "runtime:syncSession": { older: "agent_sync_session" },
  "runtime:deleteSession": { older: "agent_delete_session" },
  "runtime:importProjectSessions": { older: "agent_import_project_sessions" },
  "runtime:prepareRemoteContinuation": { older: "agent_prepare_remote_continuation" },
  "runtime:exportRemoteContinuationPackage": { older: "agent_export_remote_continuation_package" },
  "runtime:importRemoteContinuationPackage": { older: "agent_import_remote_continuation_package" },
  "runtime:acceptRemoteContinuationPackage": { older: "agent_accept_remote_continuation_package" },
  "runtime:discoverRemoteContinuationBridgeTargets": {
    older: "agent_discover_remote_continuation_bridge_targets",
  },
  "runtime:transferRemoteContinuationPackageToBridge": {
    older: "agent_transfer_remote_continuation_package_to_bridge",
  },
  "runtime:buildEnterpriseDraft": { older: "agent_build_enterprise_draft" },
  "runtime:submitEnterpriseDraft": { older: "agent_submit_enterprise_draft" },
  "runtime:uploadEnterpriseDraftPackage": { older: "agent_upload_enterprise_draft_package" },
  "runtime:generateSessionTitle": { older: "agent_generate_session_title" },
  "runtime:recordBrowserNavigation": { older: "agent_record_browser_navigation" },
  "runtime:recordBrowserComment": { older: "agent_record_browser_comment" },
  "runtime:recordNoWorkspaceMessage": { older: "agent_record_no_workspace_message" },
  "runtime:exportEvidenceBundle": { adapter: "exportEvidenceBundle" },
  "runtime:getRuntimeState": { older: "agent_get_runtime_state" },
  "runtime:getGoal": { older: "agent_get_goal" },
  "runtime:setGoal": { older: "agent_set_goal" },
  "runtime:clearGoal": { older: "agent_clear_goal" },
  "runtime:getPluginSettings": { older: "plugin_get_settings" },
  "runtime:savePluginSettings": { older: "plugin_save_settings" },
  "runtime:submitTask": { older: "agent_run_task" },
  "runtime:stopTask": { older: "agent_stop_task" },
  "runtime:respondPermission": { older: "agent_respond_permission" },
  "runtime:respondInputRequest": { older: "agent_respond_input_request" },
  "runtime:getWorkspaceSummary": { older: "agent_get_workspace_summary" },
  "runtime:getWorkspaceTree": { older: "agent_list_workspace_files" },
  "runtime:getWorkspaceDiff": { older: "agent_get_workspace_diff" },
  "runtime:getWorkspaceGitContext": { older: "agent_get_workspace_git_context" },
  "runtime:getWorkspaceFile": { older: "agent_read_workspace_file" },
  "runtime:commitStagedChanges": { older: "agent_commit_staged_changes" },
  "runtime:initializeWorkspaceRepository": { older: "agent_initialize_workspace_repository" },
  "runtime:updateWorkspaceBranch": { older: "agent_update_workspace_branch" },
  "runtime:reviewWorkspaceFileChange": { older: "agent_review_workspace_file_change" },
  "runtime:writeTerminalSession": { older: "terminal_write" },
  "runtime:tailTerminalSession": { adapter: "tailTerminalSession" },
  "runtime:resizeTerminalSession": { older: "terminal_resize" },
  "runtime:stopTerminalSession": { adapter: "stopTerminalSession" },
  "runtime:getWorkbenchSnapshot": { adapter: "getWorkbenchSnapshot" },
  "runtime:getEvents": { older: "agent_get_events_page" },
  "runtime:runTerminalCommand": { adapter: "runTerminalCommand" },
  "runtime:startTerminalSession": { adapter: "startTerminalSession" },
  "runtime:getRuntimeInfo": { older: "agent_get_runtime_info" },
  "runtime:revealEvidenceBundle": { adapter: "revealEvidenceBundle" },
  "runtime:revealEvidenceItem": { adapter: "revealEvidenceItem" },
  "tolvane:getStatus": { older: "agent_get_local_bridge_runtime_status" },
  "tolvane:start": { older: "agent_start_local_bridge_runtime" },
  "tolvane:stop": { older: "agent_stop_local_bridge_runtime" },
  "tolvane:disconnectSession": { adapter: "disconnectTolvaneSession" },
  "tolvane:getTrustedDevices": { adapter: "getTolvaneSnapshot" },
  "tolvane:revokeTrustedDevice": { adapter: "revokeTolvaneTrustedDevice" },
  "browser:getStatus": { adapter: "getWorkbenchSnapshot" },
  "browser:createSession": { adapter: "createBrowserToolSession" },
  "browser:navigateSession": { adapter: "navigateBrowserToolSession" },
  "browser:reloadSession": { adapter: "reloadBrowserToolSession" },
  "browser:goBackSession": { adapter: "goBackBrowserToolSession" },
  "browser:goForwardSession": { adapter: "goForwardBrowserToolSession" },
  "browser:captureSession": { adapter: "captureBrowserToolSession" },
  "browser:closeSession": { adapter: "closeBrowserToolSession" },
  "market:getCatalog": { adapter: "getMarketCatalog" },
  "market:applyCatalogAction": { adapter: "applyMarketCatalogAction" },
  "mcp:list": { older: "devkit_get_mcp_servers" },
  "gateways:list": { older: "agent_get_model_configs" },
  "gateways:save": { older: "aichat_save_model_config" },
  "gateways:delete": { older: "aichat_delete_model_config" },
  "app:cloudRequest": { older: "core_cloud_request" },
  "app:openWorkspacePath": { older: "agent_open_workspace_path" },
  "app:getResidencyStatus": { older: "resident_get_status" },
  "app:setResidencySettings": { older: "resident_set_autostart_settings" },
  "settings:read": { adapter: "readSettings" },
  "settings:write": { adapter: "writeSettings" },
};

/**
 * Goes with the `{ older: ... }` form of refusal, whose test checks both halves of this sentence:
 * the call resolves to `undefined` and the name is logged. Giving such a name a mock case means
 * moving its command to the reached table.
 */
const UNKNOWN_IN_MOCK = "the older name has no mock case: it answers nothing and logs its name";
/**
 * The general reason for bridge refusals; entries with something more specific to say carry their
 * own text instead.
 */
const CORE_ONLY = "only a core can do this; no sample stands in for it";
/**
 * Shared by the `window:` commands, which all end in the no-bridge failure.
 */
const NO_WINDOW = "a plain browser has no window to move, close or measure";
/**
 * Covers only the commands that need a visible view, such as `browser:setSessionBounds` and
 * `browser:sendInput`. Session commands like `browser:navigateSession` don't need one and sit in
 * the reached table, answered through the adapter.
 */
const NO_VIEW = "a plain browser has no browser-tool view to place, focus or feed";

/** Deliberate mock refusals, each with why and what the page gets instead. */
const MOCK_REFUSALS: Partial<Record<BridgeCommandName, Refusal>> = {
  "runtime:readClaudeSdkSession": {
    reason: UNKNOWN_IN_MOCK,
    refusal: { older: "agent_read_claude_sdk_session" },
  },
  "runtime:importClaudeSdkSessionToStore": {
    reason: UNKNOWN_IN_MOCK,
    refusal: { older: "agent_import_claude_sdk_session_to_store" },
  },
  "runtime:exportClaudeSdkSessionStoreSummary": {
    reason: UNKNOWN_IN_MOCK,
    refusal: { older: "agent_export_claude_sdk_session_store_summary" },
  },
  "runtime:pinKnowledgeScope": { reason: UNKNOWN_IN_MOCK, refusal: { older: "agent_pin_knowledge_scope" } },
  "continuationInbox:list": {
    reason: UNKNOWN_IN_MOCK,
    refusal: { older: "agent_list_remote_continuation_inbox" },
  },
  "continuationInbox:decline": {
    reason: UNKNOWN_IN_MOCK,
    refusal: { older: "agent_decline_remote_continuation_package" },
  },
  "runtime:invokePluginCommand": { reason: UNKNOWN_IN_MOCK, refusal: { older: "plugin_invoke" } },
  "runtime:readAttachmentPreview": {
    reason: UNKNOWN_IN_MOCK,
    refusal: { older: "agent_read_attachment_preview" },
  },
  "runtime:openAttachment": { reason: UNKNOWN_IN_MOCK, refusal: { older: "agent_open_attachment" } },
  "runtime:revealAttachment": { reason: UNKNOWN_IN_MOCK, refusal: { older: "agent_reveal_attachment" } },
  "mcp:save": { reason: UNKNOWN_IN_MOCK, refusal: { older: "devkit_save_mcp_server" } },
  "mcp:delete": { reason: UNKNOWN_IN_MOCK, refusal: { older: "devkit_delete_mcp_server" } },
  "app:getCodexRuntimeStatus": { reason: UNKNOWN_IN_MOCK, refusal: { older: "agent_validate_codex" } },
  "app:listDirectories": { reason: UNKNOWN_IN_MOCK, refusal: { older: "agent_list_directories" } },
  "runtime:getEvidenceSummary": { reason: CORE_ONLY, refusal: NO_BRIDGE },
  "settings:takeResetNotice": { reason: CORE_ONLY, refusal: NO_BRIDGE },
  "providers:fetchModelList": {
    reason: "only a core reaches a provider; the page's content policy keeps it to its own origin",
    refusal: NO_BRIDGE,
  },
  "runtime:getStatus": { reason: "the runtime's own status exists only in a core", refusal: NO_BRIDGE },
  "runtime:getSidecarStatus": { reason: "the sidecar runs only beside a core", refusal: NO_BRIDGE },
  "tolvane:createPairingOffer": {
    reason: "a pairing offer carries the core's relay keys",
    refusal: NO_BRIDGE,
  },
  "account:getStatus": { reason: "the enterprise account lives in the core", refusal: NO_BRIDGE },
  "account:discoverEnterprise": { reason: CORE_ONLY, refusal: NO_BRIDGE },
  "account:startDesktopAuthHandoff": { reason: CORE_ONLY, refusal: NO_BRIDGE },
  "account:pollDesktopAuthHandoff": { reason: CORE_ONLY, refusal: NO_BRIDGE },
  "account:requestEnterpriseEmailLogin": { reason: CORE_ONLY, refusal: NO_BRIDGE },
  "account:verifyEnterpriseEmailLogin": { reason: CORE_ONLY, refusal: NO_BRIDGE },
  "account:loginEnterpriseLdap": { reason: CORE_ONLY, refusal: NO_BRIDGE },
  "account:logout": { reason: CORE_ONLY, refusal: NO_BRIDGE },
  "gateways:getSecretStorage": { reason: "the secrets are kept by the core", refusal: NO_BRIDGE },
  "browser:setSessionBounds": { reason: NO_VIEW, refusal: NO_BRIDGE },
  "browser:focusSession": { reason: NO_VIEW, refusal: NO_BRIDGE },
  "browser:ackFrame": { reason: NO_VIEW, refusal: NO_BRIDGE },
  "browser:sendInput": { reason: NO_VIEW, refusal: NO_BRIDGE },
  "browser:resolveFavicon": { reason: "favicons are fetched by the core only", refusal: NO_BRIDGE },
  "agentPlugin:installCatalog": {
    reason: "signed plugins are installed and run by the core",
    refusal: NO_BRIDGE,
  },
  "agentPlugin:setEnabled": {
    reason: "signed plugins are installed and run by the core",
    refusal: NO_BRIDGE,
  },
  "agentPlugin:uninstall": { reason: "signed plugins are installed and run by the core", refusal: NO_BRIDGE },
  "window:minimize": { reason: NO_WINDOW, refusal: NO_BRIDGE },
  "window:toggleMaximize": { reason: NO_WINDOW, refusal: NO_BRIDGE },
  "window:close": { reason: NO_WINDOW, refusal: NO_BRIDGE },
  "window:getChromeMetrics": { reason: NO_WINDOW, refusal: NO_BRIDGE },
  "window:setTitleBarOverlayTheme": { reason: NO_WINDOW, refusal: NO_BRIDGE },
  "app:showAboutPanel": { reason: "the about panel is native", refusal: NO_BRIDGE },
  "app:quit": { reason: "quitting ends the desktop core", refusal: NO_BRIDGE },
  "app:getUpdateStatus": { reason: "updates install a desktop build", refusal: NO_BRIDGE },
  "app:checkForUpdates": { reason: "updates install a desktop build", refusal: NO_BRIDGE },
  "app:downloadUpdate": { reason: "updates install a desktop build", refusal: NO_BRIDGE },
  "app:installUpdate": { reason: "updates install a desktop build", refusal: NO_BRIDGE },
  "app:setUpdatePreferences": { reason: "updates install a desktop build", refusal: NO_BRIDGE },
  "launcher:open": { reason: "the launcher hand-off is native", refusal: NO_BRIDGE },
  "launcher:getStatus": { reason: "the kept deep link is the desktop launcher's", refusal: NO_BRIDGE },
  "diagnostics:recordSessionTitle": { reason: "the diagnostics are written by the core", refusal: NO_BRIDGE },
};

// The names the mock core answers with its own case, and those the page sends that it does not.
const MOCK_CASES = [
  "startup_log_frontend_phase",
  "frontend_log_event",
  "write_agent_timeline_diagnostics",
  "write_agent_queue_evidence",
  "startup_sync_official_plugins",
  "startup_load_enabled_plugins",
  "core_cloud_request",
  "plugin_list",
  "plugin_list_all",
  "plugin_list_enabled",
  "plugin_list_step_types",
  "devkit_get_profiles",
  "devkit_get_active_launches",
  "devkit_get_directories",
  "devkit_get_skills",
  "devkit_get_mcp_servers",
  "devkit_get_workflows",
  "devkit_get_snippets",
  "agent_get_sessions",
  "agent_get_model_configs",
  "agent_get_events",
  "agent_get_events_page",
  "agent_get_runtime_state",
  "agent_get_goal",
  "agent_set_goal",
  "agent_clear_goal",
  "agent_get_runtime_info",
  "agent_get_host_control_plane",
  "agent_start_local_bridge_runtime",
  "agent_get_local_bridge_runtime_status",
  "agent_stop_local_bridge_runtime",
  "agent_list_workspace_files",
  "agent_get_workspace_summary",
  "agent_read_workspace_file",
  "agent_get_workspace_diff",
  "agent_get_workspace_git_context",
  "agent_commit_staged_changes",
  "agent_initialize_workspace_repository",
  "agent_update_workspace_branch",
  "agent_review_workspace_file_change",
  "agent_build_enterprise_draft",
  "agent_submit_enterprise_draft",
  "agent_upload_enterprise_draft_package",
  "agent_record_browser_comment",
  "agent_record_browser_navigation",
  "agent_record_no_workspace_message",
  "terminal_create",
  "terminal_detect_shells",
  "terminal_write",
  "terminal_resize",
  "terminal_kill",
  "agent_create_session",
  "agent_update_session",
  "agent_archive_session",
  "agent_restore_session",
  "agent_generate_session_title",
  "agent_delete_session",
  "agent_prepare_remote_continuation",
  "agent_export_remote_continuation_package",
  "agent_discover_remote_continuation_bridge_targets",
  "agent_transfer_remote_continuation_package_to_bridge",
  "agent_import_remote_continuation_package",
  "agent_accept_remote_continuation_package",
  "agent_sync_session",
  "agent_import_project_sessions",
  "agent_run_task",
  "agent_stop_task",
  "agent_respond_permission",
  "agent_respond_input_request",
  "core_get_config",
  "core_get_app_info",
  "resident_get_status",
  "resident_open",
  "resident_show_all_windows",
  "resident_force_quit",
  "resident_record_notification_delivery",
  "resident_request_quit",
  "resident_get_autostart_status",
  "resident_set_autostart_settings",
  "resident_get_notification_status",
  "resident_request_notification_permission",
  "resident_send_test_notification",
  "resident_send_system_notification",
  "core_get_update_state",
  "core_check_for_updates",
  "core_install_update",
  "core_request_restart",
  "core_dismiss_update_version",
  "core_skip_update_version",
  "core_clear_skipped_update_version",
  "system_open_path",
  "core_save_config",
  "plugin_list_assistants",
  "plugin_get_settings",
  "plugin_save_settings",
  "aichat_get_model_configs",
  "aichat_save_model_config",
  "aichat_delete_model_config",
  "aichat_get_sessions",
  "aichat_get_messages",
  "aichat_create_session",
  "aichat_delete_session",
  "aichat_update_session",
  "aichat_send_message",
  "aichat_stop_generation",
  "core_take_pending_markdown_open_path",
];

/**
 * Names with neither a mock case nor a mapping to a router command. Both facts are tested, so
 * adding either one for, say, `devkit_save_skill` means taking the name off this list: a mapping
 * alone moves it to the next list, a mock case moves it to the list of cases.
 */
const UNKNOWN_IN_BOTH_MODES = [
  "core_list_themes",
  "core_set_theme",
  "devkit_save_profile",
  "devkit_delete_profile",
  "devkit_launch_profile",
  "devkit_stop_launch",
  "devkit_open_profile_directory",
  "devkit_save_directory",
  "devkit_delete_directory",
  "devkit_open_directory",
  "devkit_pick_directory",
  "devkit_save_skill",
  "devkit_delete_skill",
  "devkit_install_skill_package",
  "devkit_save_workflow",
  "devkit_delete_workflow",
  "devkit_execute_workflow",
  "devkit_save_snippet",
  "devkit_delete_snippet",
];

/**
 * Names that map to a router command but have no mock case. Some, such as `plugin_invoke`, are
 * also the older name in a refusal entry above; giving one of those a mock case means changing
 * both places, or the refusal test still expects an empty answer.
 */
const UNKNOWN_IN_MOCK_ONLY = [
  "agent_validate_codex",
  "agent_install_codex",
  "agent_validate_provider",
  "agent_install_provider",
  "agent_read_claude_sdk_session",
  "agent_import_claude_sdk_session_to_store",
  "agent_export_claude_sdk_session_store_summary",
  "agent_pin_knowledge_scope",
  "agent_read_attachment_preview",
  "agent_open_attachment",
  "agent_reveal_attachment",
  "plugin_invoke",
  "devkit_save_mcp_server",
  "devkit_delete_mcp_server",
];

// Runs after failed tests as well, so a case that stops halfway can't hand its console spy or its
// fake bridge to the next one.
afterEach(() => {
  // Puts the real `console.info` back and drops the recorded calls. Otherwise a log line from an
  // earlier case could satisfy a later case's expectation.
  vi.restoreAllMocks();
  // The sample and refusal tests need a page without a bridge, while `sentBy` installs one on the
  // global object. Deleting the property, rather than setting it to `undefined`, leaves no trace
  // for an `in` check either. The cast declares it optional because TypeScript refuses `delete` on
  // a required property.
  delete (globalThis as { zelvomoktaAgent?: unknown }).zelvomoktaAgent;
});

/** The command types a desktop adapter operation sends, through a bridge that answers empty records. */
async function sentBy(operation: keyof RuntimeAdapter): Promise<string[]> {
  // Created anew for each call, so the parameterised cases don't see one another's commands.
  const sent: string[] = [];
  // Installed before the adapter is created and called below, so that the adapter finds a bridge
  // whichever moment it looks for one. It stays in place after this function returns; the
  // `afterEach` hook removes it.
  (globalThis as { zelvomoktaAgent?: unknown }).zelvomoktaAgent = {
    version: "test",
    runtimeMode: "node",
    platform: "linux",
    // Takes the command type and ignores the payload, since the tests ask only which commands
    // leave the adapter, not what they carry.
    command: async (type: string) => {
      // Recorded before the answer is given, so a command counts as sent even when the operation
      // later fails on the empty data.
      sent.push(type);
      // A successful answer lets an operation that sends several commands in turn carry on to the
      // next one; a refusal here could end it after the first.
      return { ok: true, data: {} };
    },
    // Returns a function because a subscriber expects to get its unsubscribe callback back; no
    // event is ever delivered.
    subscribe: () => () => undefined,
    openExternal: async () => undefined,
  };
  // The operations have different signatures, so the cast reduces them to one that accepts
  // anything. The function is taken off its object and called without a receiver, which means an
  // operation relying on `this` would fail here.
  const call = createDesktopRuntimeAdapter("node")[operation] as (...args: unknown[]) => unknown;
  // The same three placeholder arguments go to every operation, and one that declares fewer
  // ignores the rest. A rejected promise is swallowed, because an operation may well fail on an
  // empty record after it has sent its command. A synchronous throw happens before `catch` is
  // attached, so it rejects `sentBy` and fails the test.
  await Promise.resolve(call("session-1", "item-1", 1)).catch(() => undefined);
  // Returned only once the operation has settled, so commands sent after an inner `await` are
  // included as well.
  return sent;
}

describe("the router's whole surface in mock mode", () => {
  it("gives every router command exactly one way in or one named refusal", () => {
    // Joins the keys of both tables without removing duplicates, so a command entered twice would
    // also upset the comparison with the router's list.
    const covered = [...Object.keys(REACHED), ...Object.keys(MOCK_REFUSALS)];
    // Looks for overlap first and on its own: the failure then prints the names found in both
    // tables instead of an unexplained difference in length.
    expect(
      covered.filter((name) => Object.hasOwn(REACHED, name) && Object.hasOwn(MOCK_REFUSALS, name)),
    ).toEqual([]);
    // Equality works in both directions: a router command without an entry fails, and so does an
    // entry the router no longer lists. Both sides are sorted because order carries no meaning;
    // `BRIDGE_COMMAND_NAMES` is copied first since `sort` works in place and would reorder the
    // shared list.
    expect(covered.sort()).toEqual([...BRIDGE_COMMAND_NAMES].sort());
  });

  // `filter` with an `in` test doesn't narrow the entry type here, so the cast supplies the shape
  // that the callback destructures. It has to match the filter: changing one without the other
  // hides a mismatch from the compiler.
  it.each(Object.entries(REACHED).filter(([, reach]) => "older" in reach) as [string, { older: string }][])(
    "%s is reached by %o",
    (command, { older }) => {
      // First half of the route: the compatibility layer must turn the older name into exactly
      // this command, so `terminal_write` has to give `runtime:writeTerminalSession`. With `?.`, a
      // name without a mapping shows up as `undefined` in the failed comparison rather than as a
      // type error.
      expect(mapCompatCommand(older, {})?.type).toBe(command);
      // Second half: the mapping alone says nothing about mock mode, where the older name needs a
      // case of its own.
      expect(MOCK_COMMANDS.has(older)).toBe(true);
    },
  );

  it.each(
    Object.entries(REACHED).filter(([, reach]) => "adapter" in reach) as [
      string,
      { adapter: keyof RuntimeAdapter },
    ][],
  )(
    "%s is sent by the desktop adapter's %o, which the mock adapter answers",
    async (command, { adapter }) => {
      // `toContain` rather than equality, because an operation may send more than the command
      // under test. `getWorkbenchSnapshot` is listed for two commands, and each case must find its
      // own among those sent.
      expect(await sentBy(adapter)).toContain(command);
      // Checks only that the mock adapter has the operation; it is not called, so what it answers
      // is outside this test.
      expect(typeof createMockRuntimeAdapter()[adapter]).toBe("function");
    },
  );

  it.each(Object.entries(REACHED).filter(([, reach]) => "sample" in reach))(
    "%s is answered from the samples without a bridge",
    async (command) => {
      // Membership ties the table to the list that the mock itself declares, so a sample dropped
      // from that list fails here by name.
      expect(MOCK_BRIDGE_ANSWERED).toContain(command);
      // Relies on the fake bridge being gone, since an installed one could answer in place of the
      // samples. An answer of `undefined` fails as well as a rejection.
      await expect(bridgeCommand(command)).resolves.toBeDefined();
    },
  );

  it.each(Object.entries(MOCK_REFUSALS) as [string, Refusal][])(
    "%s is refused: %o",
    async (command, { refusal }) => {
      // Set up before the branch so the log stays quiet in both kinds of case, though only the
      // older-name branch reads it. It must precede `invoke`, or the call would go unrecorded.
      const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
      if ("bridge" in refusal) {
        // Matching on the message keeps an unrelated failure from passing as a refusal: `toThrow`
        // with a string requires the error message to contain it.
        await expect(bridgeCommand(command)).rejects.toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
      } else {
        // Shows that the older name really leads to this command outside mock mode. Without it, a
        // misspelt name would still pass the next two checks, because an unknown name also
        // resolves to nothing and is logged.
        expect(mapCompatCommand(refusal.older, {})?.type).toBe(command);
        // The call must resolve, not reject: a page using the older name gets an empty answer and
        // has to cope with `undefined`.
        await expect(invoke(refusal.older, {})).resolves.toBeUndefined();
        // The whole line has to match: the tag, one space and the name, passed as a single
        // argument. For `plugin_invoke` that is the tag followed by ` plugin_invoke`.
        expect(info).toHaveBeenCalledWith(`${MOCK_CORE_LOG_TAG} ${refusal.older}`);
      }
    },
  );
});

describe("the older vocabulary in mock mode", () => {
  it("answers every one of its own names with its case, never the unknown-command path", () => {
    // Collects the names without a case and compares them with an empty list, so one failure shows
    // all of them at once instead of stopping at the first.
    expect(MOCK_CASES.filter((name) => !MOCK_COMMANDS.has(name))).toEqual([]);
  });

  // Both lists behave alike here, as mock mode doesn't distinguish them; what sets them apart is
  // checked in the next test.
  it.each([...UNKNOWN_IN_BOTH_MODES, ...UNKNOWN_IN_MOCK_ONLY])(
    "%s reaches the unknown-command answer",
    async (name) => {
      const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
      // Checked apart from the call, because a case that itself returned `undefined` would look
      // much the same from outside.
      expect(MOCK_COMMANDS.has(name)).toBe(false);
      await expect(invoke(name, {})).resolves.toBeUndefined();
      expect(info).toHaveBeenCalledWith(`${MOCK_CORE_LOG_TAG} ${name}`);
    },
  );

  it("the core serves the mock-only unknown names and none of the others", () => {
    // A name left in this result has lost its mapping and belongs in the list of names unknown in
    // both modes.
    expect(UNKNOWN_IN_MOCK_ONLY.filter((name) => mapCompatCommand(name, {}) === undefined)).toEqual([]);
    // The reverse check: a name left here has gained a mapping, so it now belongs in the mock-only
    // list.
    expect(UNKNOWN_IN_BOTH_MODES.filter((name) => mapCompatCommand(name, {}) !== undefined)).toEqual([]);
  });
});
