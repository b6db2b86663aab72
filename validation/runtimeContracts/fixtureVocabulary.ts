// Values shared by several groups of the runtime contract suite and built into its fake
// app-servers. The fakes carry their own copies; fixtureVocabulary.test.ts keeps the two equal.
import type { NodeAgentPluginMcpServer } from "../../core/runtime/turn/protocolContext.js";

/**
 * A value changed here has to be changed in the fakes that declare it too. The equality test
 * compares a constant only if the fake declares it under the same name, on one line, as a
 * double-quoted string or a number. The turn-routing fake is not on that test's list: it has its
 * own THREAD_ID and INPUT_REQUEST_ID with other values, and an ANSWER_ID with the same value.
 */
export const THREAD_ID = "thread_node_codex_runtime_smoke";
export const FORK_THREAD_ID = "thread_node_codex_runtime_fork";
export const TURN_ID = "turn_node_codex_runtime_smoke";

/**
 * No two of the request ids are equal, so an id alone tells which request a reply belongs to. A
 * new one has to keep to that.
 */
export const TIME_REQUEST_ID = "node_codex_time_request";
export const APPROVAL_REQUEST_ID = "node_codex_approval_request";
export const INPUT_REQUEST_ID = "node_codex_input_request";
export const PENDING_INPUT_DELTA_REQUEST_ID = "node_codex_pending_input_delta_request";
export const PENDING_TOOL_DELTA_REQUEST_ID = "node_codex_pending_tool_delta_request";
export const OPTION_REQUEST_ID = "node_codex_option_request";
export const SETUP_CONTEXT_REQUEST_ID = "node_codex_setup_context_request";
export const DYNAMIC_OPTION_TOOL_REQUEST_ID = "node_codex_dynamic_option_tool_request";
export const DYNAMIC_ONBOARDING_TOOL_REQUEST_ID = "node_codex_dynamic_onboarding_tool_request";
export const DYNAMIC_CONTEXT_TOOL_REQUEST_ID = "node_codex_dynamic_context_tool_request";
export const SETUP_STEP_TOOL_REQUEST_ID = "node_codex_setup_step_tool_request";
export const WORKSPACE_DEPENDENCIES_TOOL_REQUEST_ID = "node_codex_workspace_dependencies_tool_request";
export const DYNAMIC_TOOL_REQUEST_ID = "node_codex_dynamic_tool_request";
export const MCP_ELICITATION_REQUEST_ID = "node_codex_mcp_elicitation_request";
export const MCP_TOOL_APPROVAL_REQUEST_ID = "node_codex_mcp_tool_approval_request";
export const PLAN_IMPLEMENTATION_REQUEST_ID = "node_codex_plan_implementation_request";
export const AUTH_REFRESH_REQUEST_ID = "node_codex_auth_refresh_request";
export const ATTESTATION_REQUEST_ID = "node_codex_attestation_request";
export const UNKNOWN_SERVER_REQUEST_ID = "node_codex_unknown_server_request";
export const UNKNOWN_SERVER_REQUEST_METHOD = "experimental/service/requestMagic";

/**
 * These ids name a question inside a request and are separate from the request ids above; a fake
 * looks up the reply's answer under the question's id.
 */
export const ANSWER_ID = "codex_input_answer";
export const PENDING_INPUT_DELTA_ANSWER_ID = "codex_pending_input_delta_answer";
export const OPTION_ID = "codex_option_answer";
export const SETUP_CONTEXT_ID = "codex_setup_context_answer";

export const ANSWER_TEXT = "node-runtime-answer";
/**
 * The pending texts differ in what they say is pending, input or dynamic tool, and none is
 * contained in another. A substring search therefore shows which of them reached an event.
 */
export const PENDING_INPUT_DELTA_TEXT = "assistant delta while input response is pending";
export const PENDING_TOOL_DELTA_TEXT = "assistant delta while dynamic tool response is pending";
export const PENDING_INPUT_REASONING_SUMMARY_TEXT = "reasoning summary while input response is pending";
export const PENDING_TOOL_REASONING_SUMMARY_TEXT = "reasoning summary while dynamic tool response is pending";
export const PENDING_FOLDED_SUMMARY_TEXT =
  "folded reasoning summary should stay hidden while request is pending";
/**
 * Neither the option text nor the context text is part of its dynamic counterpart:
 * "node-runtime-option" does not occur in "node-runtime-dynamic-option". Keep it so, or a
 * substring check could accept the wrong answer.
 */
export const OPTION_TEXT = "node-runtime-option";
export const SETUP_CONTEXT_TEXT = "node-runtime-context";
export const DYNAMIC_OPTION_TEXT = "node-runtime-dynamic-option";
export const DYNAMIC_ONBOARDING_TEXT = "node-runtime-dynamic-onboarding";
export const DYNAMIC_CONTEXT_TEXT = "node-runtime-dynamic-context";
export const MCP_ELICITATION_TEXT = "node-runtime-mcp-approval";
/** Answered as text; the runtime sends it to the app-server as the integer 2. */
export const MCP_ELICITATION_COUNT = "2";
export const DYNAMIC_TOOL_UNAVAILABLE_TEXT =
  "Requested dynamic tool is not registered in ZelvoQuarn Node runtime.";
export const DYNAMIC_TOOL_REGISTERED_TEXT = "node-runtime-registered-dynamic-tool";

export const GUIDANCE_ID = "node-runtime-guidance";
export const QUEUED_ID = "node-runtime-queued";
export const GUIDANCE_TEXT = "Continue with a steered follow-up.";
/**
 * The two text attachments have an id, a name and a content of their own, so a missing or swapped
 * one can be told from its text. The image has a data URL in place of the text.
 */
export const GUIDANCE_ATTACHMENT_ID = "att_guidance_text";
export const GUIDANCE_ATTACHMENT_NAME = "guidance-notes.md";
export const GUIDANCE_ATTACHMENT_TEXT = "Steered attachment context from the composer.";
export const GUIDANCE_WORKSPACE_ATTACHMENT_ID = "att_guidance_workspace";
export const GUIDANCE_WORKSPACE_ATTACHMENT_NAME = "guidance-workspace.md";
export const GUIDANCE_WORKSPACE_ATTACHMENT_TEXT = "Steered workspace file context from the active project.";
export const GUIDANCE_IMAGE_ATTACHMENT_ID = "att_guidance_image";
export const GUIDANCE_IMAGE_ATTACHMENT_NAME = "guidance-screenshot.png";
/** One opaque white pixel, 8-bit grey with alpha: a 68-byte PNG. */
export const GUIDANCE_IMAGE_DATA_URL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+/p9sAAAAASUVORK5CYII=";

/**
 * Neither plan text contains the other, so finding one does not count as finding both.
 */
export const PLAN_CONTENT = "Implement the smoke plan.";
export const NESTED_PLAN_CONTENT = "Review the nested smoke plan.";
/**
 * Two different totals, so a value reported in the other's place does not pass for the right one.
 */
export const POST_TURN_USAGE_TOTAL = 11;
export const POST_TURN_RATE_LIMIT_TOTAL = 22;

/** The one command line that runs a workspace's tests through its package manager. */
export const SAMPLE_TEST_COMMAND = "npm test";

/** Protocol context handed to the notification recorder when a group feeds it single messages. */
export const CODEX_HANDLER_CONTEXT = Object.freeze({
  provider: "codex",
  requestedProvider: "codex",
  runtimeSource: "codex_app_server",
  transport: "codex_app_server",
  transportLabel: "Codex app-server",
});

/** The signed plugin's MCP server the notification groups put in the recorder's context. */
export const AGENT_KIT_MCP_SERVER_NAME = "zelvoquarn_dev_zelvomokta_agent-kit_repo_tools";
/**
 * The groups share this one object, and since its fields are all plain strings the shallow freeze
 * covers it entirely. The failure metadata below repeats the plugin's id, name and version, the
 * server id and the signature fields as literals under agent_plugin names: pluginVersion "1.0.0"
 * appears there as agent_plugin_version "1.0.0". Only the server name comes from a shared
 * constant, so an edit to any of the others has to be made in both places.
 */
export const AGENT_KIT_MCP_SERVER: NodeAgentPluginMcpServer = Object.freeze({
  configName: AGENT_KIT_MCP_SERVER_NAME,
  pluginId: "dev.zelvomokta.agent-kit",
  pluginName: "Agent Kit",
  pluginVersion: "1.0.0",
  serverId: "repo_tools",
  serverDescription: "Repository helper tools.",
  transport: "stdio",
  signatureStatus: "verified",
  signaturePublisherId: "zelvoquarn-test-publisher",
  signaturePublisherName: "ZelvoQuarn Test Publisher",
  signatureKeyId: "zelvoquarn-test-ed25519",
});
/** What a failed start of that server's event carries in its metadata, the plugin's provenance included. */
export const AGENT_KIT_MCP_FAILURE_METADATA: Readonly<Record<string, unknown>> = Object.freeze({
  tool_category: "mcp",
  tool_status: "failed",
  mcp_server_name: AGENT_KIT_MCP_SERVER_NAME,
  agent_plugin_id: "dev.zelvomokta.agent-kit",
  agent_plugin_name: "Agent Kit",
  agent_plugin_version: "1.0.0",
  agent_plugin_mcp_server_id: "repo_tools",
  agent_plugin_mcp: true,
  agent_plugin_signature_status: "verified",
  agent_plugin_publisher_id: "zelvoquarn-test-publisher",
  agent_plugin_publisher_name: "ZelvoQuarn Test Publisher",
  agent_plugin_signature_key_id: "zelvoquarn-test-ed25519",
});
