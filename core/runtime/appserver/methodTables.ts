// The app-server vocabulary this runtime recognises. Each list keeps its order; each test matches
// exact text only (case and slashes as written).

function membershipTest(methods: readonly string[]): (value: unknown) => boolean {
  const members = new Set(methods);
  return (value) => typeof value === "string" && members.has(value);
}

export const CODEX_DELTA_NOTIFICATION_METHODS: readonly string[] = Object.freeze([
  "item/agentMessage/delta",
  "item/plan/delta",
  "item/reasoning/summaryTextDelta",
  "item/reasoning/textDelta",
  "item/commandExecution/outputDelta",
  "item/fileChange/outputDelta",
  "codex/event/agent_message_delta",
  "codex/event/agent_message_content_delta",
  "codex/event/agent_reasoning_delta",
  "codex/event/agent_reasoning_raw_content_delta",
  "codex/event/reasoning_content_delta",
  "codex/event/reasoning_raw_content_delta",
  "codex/event/exec_command_output_delta",
  "codex/event/plan_delta",
]);

export const CODEX_TURN_SCOPED_USER_REQUEST_METHODS: readonly string[] = Object.freeze([
  "item/commandExecution/requestApproval",
  "item/fileChange/requestApproval",
  "item/permissions/requestApproval",
  "item/tool/requestOptionPicker",
  "item/tool/requestUserInput",
  "item/tool/requestSetupCodexContextPicker",
]);

export const CODEX_PROTOCOL_SERVICE_REQUEST_METHODS: readonly string[] = Object.freeze([
  "attestation/generate",
  "account/chatgptAuthTokens/refresh",
  "currentTime/read",
  "item/plan/requestImplementation",
  "item/tool/call",
  "mcpServer/elicitation/request",
]);

export const CODEX_COMPAT_REQUEST_METHODS: readonly string[] = Object.freeze([
  "applyPatchApproval",
  "execCommandApproval",
  "tool/requestUserInput",
]);

export const CODEX_VISIBLE_NOTIFICATION_METHODS: readonly string[] = Object.freeze([
  "error",
  "thread/started",
  "thread/name/updated",
  "thread/title/updated",
  "thread/renamed",
  "thread/settings/updated",
  "thread/tokenUsage/updated",
  "thread/status/changed",
  "thread/archived",
  "thread/deleted",
  "thread/goal/cleared",
  "thread/goal/updated",
  "thread/unarchived",
  "turn/started",
  "turn/completed",
  "turn/diff/updated",
  "turn/plan/updated",
  "hook/started",
  "hook/completed",
  "item/started",
  "item/completed",
  "item/autoApprovalReview/started",
  "item/autoApprovalReview/completed",
  "item/agentMessage/delta",
  "item/plan/delta",
  "item/commandExecution/outputDelta",
  "item/commandExecution/terminalInteraction",
  "item/fileChange/outputDelta",
  "item/fileChange/patchUpdated",
  "item/mcpToolCall/progress",
  "item/reasoning/summaryTextDelta",
  "item/reasoning/summaryPartAdded",
  "item/reasoning/textDelta",
  "serverRequest/resolved",
  "mcpServer/startupStatus/updated",
  "mcpServer/oauthLogin/completed",
  "account/updated",
  "account/rateLimits/updated",
  "app/list/updated",
  "externalAgentConfig/import/completed",
  "externalAgentConfig/import/progress",
  "fs/changed",
  "deprecationNotice",
  "configWarning",
  "windowsSandbox/setupCompleted",
  "account/login/completed",
  "model/rerouted",
  "model/verification",
  "model/safetyBuffering/updated",
  "sessionConfigured",
  "fuzzyFileSearch/sessionUpdated",
  "fuzzyFileSearch/sessionCompleted",
  "skills/changed",
  "remoteControl/status/changed",
  "guardianWarning",
  "thread/closed",
  "thread/compacted",
  "turn/moderationMetadata",
]);

const OPTED_OUT_COMPAT_EVENTS = [
  "task_started",
  "agent_reasoning",
  "agent_message",
  "task_complete",
  "mcp_tool_call_begin",
  "mcp_tool_call_end",
  "exec_command_begin",
  "exec_command_end",
  "exec_command_output_delta",
  "exec_approval_request",
  "apply_patch_approval_request",
  "background_event",
  "turn_diff",
  "get_history_entry_response",
  "agent_reasoning_delta",
  "agent_reasoning_section_break",
  "agent_message_delta",
  "stream_error",
  "error",
  "turn_aborted",
  "plan_delta",
  "plan_update",
  "patch_apply_begin",
  "patch_apply_end",
  "item_started",
  "item_completed",
  "user_message",
  "agent_reasoning_raw_content",
  "agent_reasoning_raw_content_delta",
  "web_search_begin",
  "web_search_end",
  "mcp_list_tools_response",
  "list_skills_response",
  "list_remote_skills_response",
  "remote_skill_downloaded",
  "list_custom_prompts_response",
  "raw_response_item",
  "agent_message_content_delta",
  "reasoning_content_delta",
  "reasoning_raw_content_delta",
  "warning",
  "undo_started",
  "undo_completed",
  "shutdown_complete",
  "entered_review_mode",
  "exited_review_mode",
  "view_image_tool_call",
  "mcp_startup_update",
  "mcp_startup_complete",
  "remote_task_created",
  "thread_rolled_back",
  "thread_name_updated",
  "elicitation_request",
  "dynamic_tool_call_request",
  "request_user_input",
  "terminal_interaction",
  "token_count",
  "deprecation_notice",
];

// Asking the server not to send these does not stop the turn engine from handling them if they come.
export const CODEX_APP_SERVER_OPT_OUT_NOTIFICATION_METHODS: readonly string[] = Object.freeze([
  "rawResponseItem/completed",
  "command/exec/outputDelta",
  "mcpServer/startupStatus/updated",
  "externalAgentConfig/import/progress",
  "thread/compacted",
  "windows/worldWritableWarning",
  "turn/moderationMetadata",
  "authStatusChange",
  "loginChatGptComplete",
  ...OPTED_OUT_COMPAT_EVENTS.map((name) => `codex/event/${name}`),
  "thread/closed",
  "warning",
]);

export const CODEX_CHATGPT_AUTH_REFRESH_ENABLED = false;
export const CODEX_APP_SERVER_ATTESTATION_ENABLED = false;

export interface CodexAppServerClientCapabilities {
  experimentalApi: boolean;
  mcpServerOpenaiFormElicitation: boolean;
  requestAttestation: boolean;
  optOutNotificationMethods: readonly string[];
}

export const CODEX_APP_SERVER_CLIENT_CAPABILITIES: Readonly<CodexAppServerClientCapabilities> = Object.freeze(
  {
    experimentalApi: true,
    mcpServerOpenaiFormElicitation: true,
    requestAttestation: CODEX_APP_SERVER_ATTESTATION_ENABLED,
    optOutNotificationMethods: CODEX_APP_SERVER_OPT_OUT_NOTIFICATION_METHODS,
  },
);

export interface CodexServiceCapability {
  method: string;
  enabled: boolean;
  rejectionTitle: string;
  rejectionMessage: string;
}

export const CODEX_SERVICE_CAPABILITY_POLICY: Readonly<{
  chatgptAuthRefresh: Readonly<CodexServiceCapability>;
  attestation: Readonly<CodexServiceCapability>;
}> = Object.freeze({
  chatgptAuthRefresh: Object.freeze({
    method: "account/chatgptAuthTokens/refresh",
    enabled: CODEX_CHATGPT_AUTH_REFRESH_ENABLED,
    rejectionTitle: "Codex ChatGPT auth refresh unavailable",
    rejectionMessage: "ZelvoQuarn Node runtime does not refresh ChatGPT auth tokens through the app-server.",
  }),
  attestation: Object.freeze({
    method: "attestation/generate",
    enabled: CODEX_APP_SERVER_ATTESTATION_ENABLED,
    rejectionTitle: "Codex attestation unavailable",
    rejectionMessage:
      "ZelvoQuarn Node runtime does not request Codex app-server attestation for local turns.",
  }),
});

export const isCodexDeltaNotificationMethod = membershipTest(CODEX_DELTA_NOTIFICATION_METHODS);
export const isCodexVisibleNotificationMethod = membershipTest(CODEX_VISIBLE_NOTIFICATION_METHODS);
export const isCodexTurnScopedUserRequestMethod = membershipTest(CODEX_TURN_SCOPED_USER_REQUEST_METHODS);
export const isCodexProtocolServiceRequestMethod = membershipTest(CODEX_PROTOCOL_SERVICE_REQUEST_METHODS);
export const isCodexCompatRequestMethod = membershipTest(CODEX_COMPAT_REQUEST_METHODS);
