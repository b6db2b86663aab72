// The page-local mock core's one entry point. The compatibility layer hands it every command in
// mock mode, and in the desktop the commands the core has no counterpart for. Its state is page
// memory only, made from the samples when this module loads, so every page load starts afresh.
import type { AppConfig } from "../app/config/appConfig.js";
import { mockAssistants } from "./fixtures/chatFixtures.js";
import { mockAgentEventPage } from "./mockAgentEventPages.js";
import { clearMockAgentGoal, getMockAgentGoal, setMockAgentGoal } from "./mockAgentGoals.js";
import { runMockAgentTask } from "./mockAgentRun.js";
import {
  getMockAgentRuntimeState,
  respondMockInputRequest,
  respondMockPermission,
  stopMockAgentTask,
} from "./mockAgentRuntime.js";
import {
  archiveMockAgentSession,
  createMockAgentSession,
  deleteMockAgentSession,
  generateMockAgentSessionTitle,
  getMockAgentEvents,
  restoreMockAgentSession,
  updateMockAgentSession,
} from "./mockAgentSessions.js";
import { getMockAppConfig, saveMockAppConfig } from "./mockAppConfig.js";
import {
  buildMockAppVersionInfo,
  checkMockForUpdates,
  clearMockSkippedUpdateVersion,
  dismissMockUpdateVersion,
  getMockUpdateState,
  installMockUpdate,
  skipMockUpdateVersion,
} from "./mockAppUpdates.js";
import { getArg, type MockArgs } from "./mockArgs.js";
import {
  recordMockBrowserComment,
  recordMockBrowserNavigation,
  recordMockNoWorkspaceMessage,
} from "./mockBrowserRecords.js";
import {
  createMockChatSession,
  deleteMockChatSession,
  getMockChatMessages,
  sendMockChatMessage,
  updateMockChatSession,
} from "./mockChatSessions.js";
import { mockCloudRequestCommand } from "./mockCloudRequest.js";
import {
  discoverMockRemoteContinuationBridgeTargets,
  transferMockRemoteContinuationPackageToBridge,
} from "./mockContinuationBridge.js";
import { createMockCoreState, type MockCoreState } from "./mockCoreState.js";
import {
  buildMockEnterpriseDraft,
  submitMockEnterpriseDraft,
  uploadMockEnterpriseDraftPackage,
} from "./mockEnterpriseDrafts.js";
import { deleteMockGateway, listMockGateways, saveMockGateway } from "./mockGateways.js";
import {
  getMockLocalBridgeRuntimeStatus,
  startMockLocalBridgeRuntime,
  stopMockLocalBridgeRuntime,
} from "./mockLocalBridge.js";
import { getMockPluginSettings, saveMockPluginSettings } from "./mockPluginSettings.js";
import {
  acceptMockRemoteContinuationPackage,
  exportMockRemoteContinuationPackage,
  importMockRemoteContinuationPackage,
  prepareMockRemoteContinuation,
} from "./mockRemoteContinuation.js";
import {
  buildMockResidentAutostartStatus,
  buildMockResidentStatus,
  getMockNotificationStatus,
  requestMockResidentQuit,
  sendMockNotification,
  setMockResidentAutostartSettings,
} from "./mockResidency.js";
import {
  emptyMockList,
  mockEnabledPluginLoad,
  mockOfficialPluginSync,
  refuseMockSystemOpenPath,
} from "./mockStartupAnswers.js";
import {
  createMockTerminal,
  killMockTerminal,
  mockShellList,
  resizeMockTerminal,
  writeMockTerminal,
} from "./mockTerminals.js";
import {
  commitMockStagedChanges,
  getMockWorkspaceGitContext,
  initializeMockWorkspaceRepository,
  readMockWorkspaceFile,
  reviewMockWorkspaceFileChange,
  updateMockWorkspaceBranch,
} from "./mockWorkspaceGit.js";

export { getArg } from "./mockArgs.js";

/**
 * Starts the console line for a command that has no case. It is exported so that a reader or a
 * test can build the exact expected text, which is the tag, one space and the command name,
 * without repeating the literal.
 */
export const MOCK_CORE_LOG_TAG = "[ZelvoQuarn mock core]";

/**
 * One command's answer. A case may take fewer parameters than this, as `() => null` does, and may
 * return a plain value or a promise, because the dispatcher is async and settles both the same
 * way. The arguments can be undefined when the caller passed none, so a case reads them through
 * getArg or has to handle that itself.
 */
type MockCase = (state: MockCoreState, args: MockArgs) => unknown;

/**
 * For commands that are known but have no answer to give. The caller receives undefined, just as
 * for an unknown name; the difference is that the map entry keeps the console quiet. Taking a name
 * such as `frontend_log_event` out of the map would therefore leave its answer the same but print
 * a line on each call.
 */
const nothing: MockCase = () => undefined;

/** Commands by exact name; several names share a case where they answer alike. */
export const MOCK_COMMANDS: ReadonlyMap<string, MockCase> = new Map<string, MockCase>([
  ["agent_get_sessions", (state) => state.agentSessions],
  ["agent_get_events", (state, args) => getMockAgentEvents(state, getArg(args, "sessionId"))],
  ["agent_get_events_page", mockAgentEventPage],
  ["agent_get_runtime_state", getMockAgentRuntimeState],
  ["agent_get_goal", getMockAgentGoal],
  ["agent_set_goal", setMockAgentGoal],
  ["agent_clear_goal", clearMockAgentGoal],
  ["agent_create_session", createMockAgentSession],
  ["agent_update_session", updateMockAgentSession],
  ["agent_archive_session", archiveMockAgentSession],
  ["agent_restore_session", restoreMockAgentSession],
  ["agent_generate_session_title", generateMockAgentSessionTitle],
  ["agent_delete_session", deleteMockAgentSession],
  ["agent_sync_session", nothing],
  ["agent_import_project_sessions", nothing],
  ["agent_run_task", runMockAgentTask],
  ["agent_stop_task", stopMockAgentTask],
  ["agent_respond_permission", respondMockPermission],
  ["agent_respond_input_request", respondMockInputRequest],
  ["agent_get_runtime_info", (state) => state.mockAgentRuntimeInfo],
  ["agent_get_host_control_plane", (state) => state.mockAgentHostControlPlane],
  ["agent_start_local_bridge_runtime", startMockLocalBridgeRuntime],
  ["agent_get_local_bridge_runtime_status", getMockLocalBridgeRuntimeStatus],
  ["agent_stop_local_bridge_runtime", stopMockLocalBridgeRuntime],
  ["agent_prepare_remote_continuation", prepareMockRemoteContinuation],
  ["agent_export_remote_continuation_package", exportMockRemoteContinuationPackage],
  ["agent_discover_remote_continuation_bridge_targets", discoverMockRemoteContinuationBridgeTargets],
  ["agent_transfer_remote_continuation_package_to_bridge", transferMockRemoteContinuationPackageToBridge],
  ["agent_import_remote_continuation_package", importMockRemoteContinuationPackage],
  ["agent_accept_remote_continuation_package", acceptMockRemoteContinuationPackage],
  ["core_get_config", getMockAppConfig],
  ["core_save_config", saveMockAppConfig],
  ["core_get_app_info", buildMockAppVersionInfo],
  ["core_get_update_state", getMockUpdateState],
  ["core_check_for_updates", checkMockForUpdates],
  ["core_install_update", installMockUpdate],
  ["core_request_restart", nothing],
  ["core_dismiss_update_version", dismissMockUpdateVersion],
  ["core_skip_update_version", skipMockUpdateVersion],
  ["core_clear_skipped_update_version", clearMockSkippedUpdateVersion],
  ["resident_get_status", buildMockResidentStatus],
  ["resident_open", nothing],
  ["resident_show_all_windows", nothing],
  ["resident_force_quit", nothing],
  ["resident_record_notification_delivery", nothing],
  ["resident_request_quit", requestMockResidentQuit],
  ["resident_get_autostart_status", buildMockResidentAutostartStatus],
  ["resident_set_autostart_settings", setMockResidentAutostartSettings],
  ["resident_get_notification_status", getMockNotificationStatus],
  ["resident_request_notification_permission", getMockNotificationStatus],
  ["resident_send_test_notification", sendMockNotification],
  ["resident_send_system_notification", sendMockNotification],
  ["startup_log_frontend_phase", nothing],
  ["frontend_log_event", nothing],
  ["write_agent_timeline_diagnostics", nothing],
  ["write_agent_queue_evidence", nothing],
  ["startup_sync_official_plugins", mockOfficialPluginSync],
  ["startup_load_enabled_plugins", mockEnabledPluginLoad],
  ["core_take_pending_markdown_open_path", () => null],
  ["system_open_path", refuseMockSystemOpenPath],
  ["agent_open_workspace_path", refuseMockSystemOpenPath],
  ["plugin_list", emptyMockList],
  ["plugin_list_all", emptyMockList],
  ["plugin_list_enabled", emptyMockList],
  ["plugin_list_step_types", emptyMockList],
  ["plugin_list_assistants", mockAssistants],
  ["plugin_get_settings", getMockPluginSettings],
  ["plugin_save_settings", saveMockPluginSettings],
  ...[
    "devkit_get_profiles",
    "devkit_get_active_launches",
    "devkit_get_directories",
    "devkit_get_skills",
    "devkit_get_mcp_servers",
    "devkit_get_workflows",
    "devkit_get_snippets",
  ].map((name): [string, MockCase] => [name, emptyMockList]),
  ["agent_get_model_configs", (state) => [...state.mockModelConfigs, ...listMockGateways(state)]],
  ["aichat_get_model_configs", (state) => state.mockModelConfigs],
  ["aichat_save_model_config", saveMockGateway],
  ["aichat_delete_model_config", deleteMockGateway],
  ["aichat_get_sessions", (state) => state.sessions],
  ["aichat_get_messages", getMockChatMessages],
  ["aichat_create_session", createMockChatSession],
  ["aichat_delete_session", deleteMockChatSession],
  ["aichat_update_session", updateMockChatSession],
  ["aichat_send_message", sendMockChatMessage],
  ["aichat_stop_generation", () => true],
  ["agent_list_workspace_files", (state) => state.mockAgentWorkspace.tree],
  ["agent_get_workspace_summary", (state) => state.mockAgentWorkspace.summary],
  ["agent_read_workspace_file", readMockWorkspaceFile],
  ["agent_get_workspace_diff", (state) => state.mockAgentWorkspace.diff],
  ["agent_get_workspace_git_context", getMockWorkspaceGitContext],
  ["agent_commit_staged_changes", commitMockStagedChanges],
  ["agent_initialize_workspace_repository", initializeMockWorkspaceRepository],
  ["agent_update_workspace_branch", updateMockWorkspaceBranch],
  ["agent_review_workspace_file_change", reviewMockWorkspaceFileChange],
  ["agent_record_browser_comment", recordMockBrowserComment],
  ["agent_record_browser_navigation", recordMockBrowserNavigation],
  ["agent_record_no_workspace_message", recordMockNoWorkspaceMessage],
  ["core_cloud_request", (_state, args) => mockCloudRequestCommand(args)],
  ["agent_build_enterprise_draft", buildMockEnterpriseDraft],
  ["agent_submit_enterprise_draft", submitMockEnterpriseDraft],
  ["agent_upload_enterprise_draft_package", uploadMockEnterpriseDraftPackage],
  ["terminal_create", createMockTerminal],
  ["terminal_detect_shells", mockShellList],
  ["terminal_write", writeMockTerminal],
  ["terminal_resize", resizeMockTerminal],
  ["terminal_kill", killMockTerminal],
]);

/**
 * Answers one command from `state`. An unknown name logs one line with the tag and the name only
 * (argument records may carry secrets, an API key among them) and answers nothing.
 */
export async function dispatchMockCommand(
  state: MockCoreState,
  command: string,
  args?: MockArgs,
): Promise<unknown> {
  // The name is matched as given, with no trimming or case folding, so `Agent_get_sessions` and a
  // name with a leading space both miss. Being a Map, it also has no inherited keys: a command
  // called `toString` finds nothing, where a plain object would have found a function. If a name
  // were listed twice, the later entry would win.
  const answer = MOCK_COMMANDS.get(command);
  // Tests whether a case exists, not what it returns. `core_take_pending_markdown_open_path`
  // answers null and `nothing` answers undefined, and neither counts as unknown, because the check
  // happens before the case runs.
  if (!answer) {
    // Keep this a single string built from the tag and the name. Adding `args`, even as a second
    // console parameter for debugging, would print things like a profile's nested token, and the
    // tests compare the full list of console calls.
    console.info(`${MOCK_CORE_LOG_TAG} ${command}`);
    // An unknown command resolves rather than rejects, so a page feature that calls one carries on
    // with undefined. The console line is the sign that no case was found.
    return undefined;
  }
  // The call sits inside an async function, so an error thrown synchronously by a case reaches the
  // caller as a rejection with its own message, and a promise returned by a case is followed to
  // its result. No copy is made here: `agent_get_sessions` hands out the very array the state
  // holds. A caller's list still shows 3 sessions after a fourth is created only because the state
  // gets a new array; a case that pushed into the old one would change answers already given.
  return answer(state, args);
}

/**
 * One state per evaluation of this module, shared by all callers of mockInvoke and by
 * currentMockAppConfig. Creating it also reads the address overrides, so importing the module has
 * that effect at once. Code that needs an isolated state should make its own and call
 * dispatchMockCommand with it.
 */
const pageState = createMockCoreState();

/** This page's configuration as the mock core holds it now, address overrides included. */
export function currentMockAppConfig(): AppConfig {
  // Reads the field at the time of the call instead of capturing it at load, so a configuration
  // put into the state since then is the one returned. A caller that holds on to an earlier result
  // does not see such a replacement and has to ask again.
  return pageState.mockAppConfig;
}

/**
 * Binds the dispatcher to the page's state, which makes the effects of calls add up: after one
 * `agent_create_session`, `agent_get_sessions` gives 4 entries instead of the 3 samples, until the
 * module is evaluated again.
 */
export function mockInvoke(command: string, args?: Record<string, unknown>): Promise<unknown> {
  // The dispatcher's promise is passed on as it is, so a failing case rejects at the caller and is
  // neither logged nor swallowed here.
  return dispatchMockCommand(pageState, command, args);
}
