// An MCP elicitation that asks whether Codex may run an MCP tool: a pending approval in the ordinary
// banner, answered as accept or decline.
import type { CodexServerRequestResolution } from "../appserver/codexAppServerClient.js";
import { type AgentPermissionRequest, isPlainRecord, type JsonRecord, nowIso } from "../store/records.js";
import {
  queueAnnouncedPermissionRequest,
  recordPermissionResolution,
  waitForSupportedDecision,
} from "./approvalRequests.js";
import { jsonText } from "./itemBodies.js";
import { findNodeAgentPluginMcpServer, nodeAgentPluginMcpMetadata } from "./itemEvents.js";
import type { CodexMessage, CodexProtocolContext } from "./protocolContext.js";
import {
  type CodexProviderRequestMetadata,
  type CodexServerRequestWork,
  type CodexServiceRequestContext,
  providerPermissionRequestKey,
  providerRequestMetadata,
  registeredServerRequestWork,
  serverRequestError,
} from "./serverRequestWork.js";

/**
 * The marker in the request's metadata that separates a tool approval from an ordinary form.
 */
export const MCP_TOOL_APPROVAL_KIND = "mcp_tool_call";
const ELICITATION_METHOD = "mcpServer/elicitation/request";
const REQUESTED_ACTION = "codex_mcp_tool_call";

/**
 * Everything the queueing and resolving steps need, worked out once so that both events describe
 * the call in the same way.
 */
export interface McpToolApprovalDetails {
  request: AgentPermissionRequest;
  requestedAction: string;
  serverName: string | null;
  toolName: string | null;
  providerRequest: CodexProviderRequestMetadata;
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Takes the quoted text after the word "tool" in any letter case, so `run tool "status"?` gives
 * "status". Without such quotes, or with empty ones, the result is null.
 */
function toolNameFromMessage(message: unknown): string | null {
  if (typeof message !== "string") return null;
  return /\btool\s+"([^"]+)"/i.exec(message)?.[1] ?? null;
}

/**
 * Returns null when the message is not marked as a tool approval, and the caller then tries it as
 * a form.
 */
export function mcpToolApprovalRequest(
  sessionId: string,
  message: CodexMessage,
  protocol: CodexProtocolContext,
): McpToolApprovalDetails | null {
  if (!isPlainRecord(message.params)) return null;
  const params = message.params;
  // `_meta` is preferred, and `meta` is read only when `_meta` is not a record. If neither is one,
  // the check below fails and the function returns null.
  const meta = isPlainRecord(params._meta) ? params._meta : isPlainRecord(params.meta) ? params.meta : null;
  if (meta?.codex_approval_kind !== MCP_TOOL_APPROVAL_KIND) return null;
  const serverName = text(params.serverName) ?? text(params.server_name);
  // Explicit fields win over the name found in the message text.
  const toolName = text(params.toolName) ?? text(params.tool_name) ?? toolNameFromMessage(params.message);
  const toolDescription = text(meta.tool_description);
  // Null marks a line to leave out. An empty message drops its line, while a missing one gets the
  // default sentence. Arguments are tested with `in`, so a `tool_params` of null or false is still
  // shown to the user.
  const lines = [
    typeof params.message === "string"
      ? params.message !== ""
        ? params.message
        : null
      : "Allow Codex to run an MCP tool.",
    serverName !== null ? `MCP server: ${serverName}` : null,
    toolName !== null ? `Tool: ${toolName}` : null,
    toolDescription !== null ? `Description: ${toolDescription}` : null,
    "tool_params" in meta ? `Arguments: ${jsonText(meta.tool_params)}` : null,
  ];
  // This label becomes the request's `tool_name`, which the event body and metadata repeat.
  const toolLabel = toolName !== null ? `Codex MCP tool ${toolName}` : "Codex MCP tool";
  return {
    request: {
      request_id: providerPermissionRequestKey(ELICITATION_METHOD, message.id),
      session_id: sessionId,
      tool_name: toolLabel,
      description: lines.filter((line) => line !== null).join("\n"),
      path: serverName,
      level: "codex-mcp-tool",
      created_at: nowIso(),
    },
    requestedAction: REQUESTED_ACTION,
    serverName,
    toolName,
    providerRequest: providerRequestMetadata(message, protocol, false),
  };
}

/**
 * Used for both the request event and the resolution event, so the two can be matched by the same
 * fields.
 */
function approvalMetadata(protocol: CodexProtocolContext, details: McpToolApprovalDetails): JsonRecord {
  const { request } = details;
  const metadata: JsonRecord = {
    request_id: request.request_id,
    tool_name: request.tool_name,
    level: request.level,
    path: request.path,
    requested_action: details.requestedAction,
    mcp_server_name: details.serverName,
    mcp_tool_name: details.toolName,
  };
  if (details.serverName === null) return metadata;
  // A known plugin server contributes its full metadata. Otherwise the name prefix is enough to
  // set `agent_plugin_mcp`, with no plugin id to go with it.
  const server = findNodeAgentPluginMcpServer(protocol.agentPluginMcpServers, details.serverName);
  if (server) Object.assign(metadata, nodeAgentPluginMcpMetadata(server));
  else if (details.serverName.toLowerCase().startsWith("zelvoquarn_")) metadata.agent_plugin_mcp = true;
  return metadata;
}

/**
 * `firstAnswer` is the answer promise obtained while queueing, if there is one; passing it on ties
 * this wait to the question already put to the user.
 */
export async function resolveRegisteredMcpToolApprovalRequest(
  context: CodexServiceRequestContext,
  details: McpToolApprovalDetails,
  firstAnswer?: Promise<string>,
): Promise<CodexServerRequestResolution> {
  const { request } = details;
  // With no way to ask, the server gets an error and no resolution is recorded, so the approval is
  // not logged as allowed or denied.
  if (!context.answerPermissionRequest) {
    return serverRequestError(-32000, "Codex MCP tool approval is pending user response.");
  }
  // `decision` is the user's own choice and goes into the event; `mapped` is the protocol's word
  // for it and picks the reply.
  const { decision, mapped } = await waitForSupportedDecision(
    context.answerPermissionRequest,
    request,
    "Unsupported Codex MCP tool approval decision: ",
    firstAnswer,
  );
  const denied = mapped === "decline";
  // The outcome is recorded before the reply is returned, so if recording fails the server gets no
  // acceptance from here.
  await recordPermissionResolution(context, request, denied, {
    ...approvalMetadata(context.protocol, details),
    decision,
    outcome: denied ? "denied" : "allowed",
  });
  if (denied) return { result: { action: "decline" } };
  // Only a session-wide approval carries `persist`; any other decision that is not a decline
  // accepts this one call.
  if (mapped === "acceptForSession")
    return { result: { action: "accept", content: {}, _meta: { persist: "session" } } };
  return { result: { action: "accept", content: {} } };
}

export async function registerMcpToolApprovalRequest(
  context: CodexServiceRequestContext,
  details: McpToolApprovalDetails,
): Promise<CodexServerRequestWork> {
  const { request } = details;
  // Queueing is awaited first, so the request is pending before its resolution starts.
  // `provider_request` is added to this event only.
  const { firstAnswer } = await queueAnnouncedPermissionRequest(context, request, {
    body: `${request.tool_name} requires approval before Codex runs the MCP tool.\n\nrequested action: ${details.requestedAction}`,
    metadata: { ...approvalMetadata(context.protocol, details), provider_request: details.providerRequest },
  });
  // The resolution is started but not awaited, which lets registration finish while the user is
  // still deciding.
  return registeredServerRequestWork(resolveRegisteredMcpToolApprovalRequest(context, details, firstAnswer));
}
