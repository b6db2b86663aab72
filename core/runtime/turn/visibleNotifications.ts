// The last stop of a turn's notifications: each visible app-server method becomes a timeline
// notice, a run-state note, or both; methods outside the visible list are left alone.
import { extractCodexThreadTitle } from "../../../common/sessionTitles.js";
import { isCodexVisibleNotificationMethod } from "../appserver/methodTables.js";
import { isPlainRecord, type JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { applyNodeGeneratedSessionTitle } from "../store/sessionTitleGeneration.js";
import {
  isFailedMcpStartupStatus,
  isZelvoQuarnServerName,
  MCP_STARTUP_REASON_MAX_CHARS,
  type McpStartupDetails,
  mcpStartupBodyLines,
  mcpStartupMetadata,
  mcpStartupNotice,
} from "./mcpStartupStatus.js";
import { firstNonBlank, plainRecord, shortenLine } from "./notificationText.js";
import type { CodexMessage, CodexProtocolContext } from "./protocolContext.js";
import { findNodeAgentPluginMcpServer } from "./toolMetadata.js";
import { diffNotificationBody, diffNotificationWorkspaceContext } from "./turnDiffNotice.js";
import {
  autoApprovalReviewText,
  extractTextFromValue,
  firstPresent,
  hookRunText,
  isFailure,
  modelReroutedBody,
  modelVerificationText,
  notificationBody,
  planStepsText,
  STATE_ONLY_NOTIFICATION_METHODS,
  stateOnlyNotice,
  summaryNoticeText,
  tokenUsageBody,
  visibleNotificationTitle,
} from "./visibleNotificationBodies.js";

/** What offering an app-server thread name as the session title needs of the store. */
export type SessionTitleStore = Parameters<typeof applyNodeGeneratedSessionTitle>[0];

/**
 * Only the two write methods used here plus what the title helper needs, so a caller or a test can
 * pass something smaller than the full store.
 */
export type VisibleNotificationStore = Pick<AgentRuntimeStore, "recordEvent" | "patchRuntimeState"> &
  SessionTitleStore;

/**
 * A timeline event before it is tied to a session. A missing isError is stored as false, and extra
 * is laid over the dispatcher's metadata when the event is recorded.
 */
interface VisibleEvent {
  eventType: string;
  title: string;
  body: string;
  isError?: boolean;
  extra?: JsonRecord;
}

const THREAD_NAME_METHODS: ReadonlySet<string> = new Set([
  "thread/name/updated",
  "thread/title/updated",
  "thread/renamed",
]);

function bridgeDetail(method: string): string {
  return `Codex app-server notification: ${method}`;
}

/**
 * Prefers the method as it stood in the message and uses the dispatched one when the message has
 * no string there.
 */
function messageMethod(message: CodexMessage, method: string): string {
  return typeof message.method === "string" ? message.method : method;
}

/**
 * Unlike the other event builders this one also writes: the name is offered as the session title
 * before the event is returned. If that write rejects, no rename event is recorded.
 */
async function threadNameEvent(
  store: VisibleNotificationStore,
  sessionId: string,
  method: string,
  params: JsonRecord,
): Promise<VisibleEvent> {
  const title = method === "thread/title/updated" ? "Thread title updated" : "Thread name updated";
  // A missing name and a blank one both become the empty string, so one test below covers them.
  const name = extractCodexThreadTitle(params)?.trim() ?? "";
  if (name !== "") await applyNodeGeneratedSessionTitle(store, sessionId, name);
  return {
    eventType: "notice",
    title,
    body: name !== "" ? `Name: ${name}` : notificationBody(params, `${title}.`),
  };
}

/**
 * Builds the event for both ends of a hook's life. Names and output are searched in the flat
 * params, the hook object and the run summary, because the shapes differ in where they put them.
 */
function hookEvent(method: string, params: JsonRecord): VisibleEvent {
  const hook = plainRecord(params.hook);
  // A current app-server describes the hook as a run summary.
  const run = plainRecord(params.run);
  // The run's event name is tried before its id, so a run titled by both shows "postToolUse" and
  // not "post-tool-use:0".
  const name =
    firstNonBlank(
      params.name,
      params.hookName,
      params.hook_name,
      hook.name,
      hook.id,
      run.eventName,
      run.id,
    ) ?? "Hook";
  const started = method === "hook/started";
  const title = `${name} ${started ? "started" : "completed"}`;
  // A started hook is not marked as failed, whatever its params say. The nested result is checked
  // separately: for { hookName: "lint", result: { success: false } } that last test is what makes
  // the event an error.
  const failed =
    !started && (isFailure(params) || isFailure(run) || plainRecord(params.result).success === false);
  // The outcome comes first and the run summary later, with its readable text tried ahead of the
  // raw object. The whole params are the last resort.
  const source =
    firstPresent(params.result, params.output, params.message, hookRunText(run), params.run) ?? params;
  return {
    eventType: started ? "tool_started" : "tool_completed",
    title,
    body: notificationBody(source, title),
    isError: failed,
    extra: {
      tool_category: "hook",
      tool_icon: "tool",
      tool_status: started ? "running" : failed ? "failed" : "completed",
    },
  };
}

function mcpStartupFailureReason(params: JsonRecord): string | null {
  const error = plainRecord(params.error);
  const status = plainRecord(params.status);
  const server = plainRecord(params.server);
  // The error itself comes first, either as text or through its message and reason keys; the
  // server's fields follow. The failureReason code is last, so a readable sentence wins over it
  // whenever both are sent.
  const reason = firstNonBlank(
    extractTextFromValue(params.error),
    error.message,
    error.reason,
    params.message,
    params.reason,
    status.message,
    status.reason,
    status.error,
    server.message,
    server.reason,
    extractTextFromValue(server.error),
    params.failureReason,
  );
  // Null is passed on as null, which keeps "no reason given" distinct from an empty reason.
  return reason === null ? null : shortenLine(reason, MCP_STARTUP_REASON_MAX_CHARS);
}

export function mcpStartupDetails(params: JsonRecord, context: CodexProtocolContext): McpStartupDetails {
  const server = plainRecord(params.server);
  const status = plainRecord(params.status);
  const serverName = firstNonBlank(
    params.serverName,
    params.server_name,
    params.name,
    params.id,
    params.serverId,
    params.server_id,
    server.name,
    server.id,
  );
  // The configured plugin servers can only be searched by name, so an unnamed server has no
  // provenance.
  const provenance =
    serverName === null ? null : findNodeAgentPluginMcpServer(context.agentPluginMcpServers, serverName);
  // One metadata object is chosen, not merged: when params.metadata is a plain object, the
  // server's own metadata is not read.
  const metadata = isPlainRecord(params.metadata) ? params.metadata : plainRecord(server.metadata);
  // An id sent in the message wins over the one found through the configured server.
  const agentPluginId =
    firstNonBlank(
      params.agentPluginId,
      params.agent_plugin_id,
      metadata.agentPluginId,
      metadata.agent_plugin_id,
    ) ??
    provenance?.pluginId ??
    null;
  // The status may be a bare string or an object with a type, as in { type: "failed" }. For
  // agentPluginMcp a single sign is enough: an id, a configured match, either flag, or the
  // server's name.
  return {
    serverName,
    status: firstNonBlank(
      params.status,
      params.state,
      status.type,
      status.status,
      server.status,
      server.state,
    ),
    reason: mcpStartupFailureReason(params),
    agentPluginId,
    agentPluginMcp:
      agentPluginId !== null ||
      provenance !== null ||
      Boolean(params.agentPluginMcp) ||
      Boolean(params.agent_plugin_mcp) ||
      isZelvoQuarnServerName(serverName),
    provenance,
  };
}

async function recordMcpStartupStatusEvent(
  store: VisibleNotificationStore,
  sessionId: string,
  context: CodexProtocolContext,
  method: string,
  params: JsonRecord,
  message: CodexMessage,
  metadata: JsonRecord,
): Promise<void> {
  const details = mcpStartupDetails(params, context);
  // Patched before the failure check, so a server that became ready also updates the note.
  await store.patchRuntimeState(sessionId, {
    last_notice: mcpStartupNotice(details),
    bridge_detail: bridgeDetail(method),
  });
  // Either test can report the failure. An error field counts even when the status is null, and a
  // status nested in an object is caught through details.
  if (!isFailure(params) && !isFailedMcpStartupStatus(details.status)) return;
  const lines = mcpStartupBodyLines(details);
  // The start-up fields are spread last, so they win over a key of the same name in the passed
  // metadata.
  await store.recordEvent({
    session_id: sessionId,
    event_type: "tool_completed",
    title: `MCP server ${details.serverName ?? "startup"} failed`,
    body: lines.length > 0 ? lines.join("\n") : notificationBody(params, "MCP server startup failed."),
    is_error: true,
    metadata: {
      ...metadata,
      notification_method: messageMethod(message, method),
      item_type: "mcp_startup",
      tool_category: "mcp",
      tool_icon: "mcp",
      tool_status: "failed",
      ...mcpStartupMetadata(details),
    },
  });
}

/**
 * Gives the event for a method with its own wording, or null when it has none. Null does not mean
 * ignored: the caller still tries the state-only list and then the generic notice.
 */
async function visibleEvent(
  store: VisibleNotificationStore,
  sessionId: string,
  context: CodexProtocolContext,
  method: string,
  params: JsonRecord,
): Promise<VisibleEvent | null> {
  if (THREAD_NAME_METHODS.has(method)) return threadNameEvent(store, sessionId, method, params);
  switch (method) {
    case "thread/tokenUsage/updated":
      return { eventType: "notice", title: "Token usage updated", body: tokenUsageBody(params) };
    // Limits go through the token formatter too; params without counts come back as JSON.
    case "account/rateLimits/updated":
      return { eventType: "notice", title: "Account rate limits updated", body: tokenUsageBody(params) };
    // The workspace is looked up first because it decides how the diff is put into the body, and
    // its fields are spread last over the fixed ones.
    case "turn/diff/updated": {
      const diff = await diffNotificationWorkspaceContext(context);
      return {
        eventType: "tool_delta",
        title: "Diff updated",
        body: diffNotificationBody(params, diff.inlineDiff),
        extra: {
          notification_method: method,
          tool_category: "file_edit",
          tool_icon: "file-edit",
          tool_status: "running",
          output_mode: "diff",
          ...diff.fields,
        },
      };
    }
    // A list of steps is numbered first; a plan sent as plain text falls through to the next
    // choice, and empty params end at "Plan updated."
    case "turn/plan/updated":
      return {
        eventType: "notice",
        title: "Plan",
        body: notificationBody(
          planStepsText(params.plan) ?? firstPresent(params.plan, params.items) ?? params,
          "Plan updated.",
        ),
        extra: { item_type: "plan" },
      };
    case "hook/started":
    case "hook/completed":
      return hookEvent(method, params);
    // The error flag looks at the params as a whole, so { review: { status: "denied" } } stays a
    // normal notice while a top-level "Failed" marks an error.
    case "item/autoApprovalReview/started":
    case "item/autoApprovalReview/completed":
      return {
        eventType: "notice",
        title: method.endsWith("/started")
          ? "Automatic approval review started"
          : "Automatic approval review completed",
        body: notificationBody(
          autoApprovalReviewText(params) ?? params,
          "Automatic approval review updated.",
        ),
        isError: isFailure(params),
      };
    case "model/rerouted":
      return { eventType: "notice", title: "Model rerouted", body: modelReroutedBody(params) };
    // Only an explicit false marks an error; a message that lists verifications and has neither
    // key is a plain notice.
    case "model/verification":
      return {
        eventType: "notice",
        title: "Model verification",
        body: notificationBody(modelVerificationText(params) ?? params, "Model verification updated."),
        isError: params.success === false || params.verified === false,
      };
    case "configWarning":
      return {
        eventType: "notice",
        title: "Configuration warning",
        body: notificationBody(
          summaryNoticeText(params) ?? params,
          "Codex reported a configuration warning.",
        ),
        isError: true,
      };
    case "guardianWarning":
      return {
        eventType: "notice",
        title: "Safety warning",
        body: notificationBody(params, "Codex reported a safety warning."),
        isError: true,
      };
    default:
      return null;
  }
}

function genericVisibleNotificationEvent(
  method: string,
  params: JsonRecord,
  message: CodexMessage,
): VisibleEvent {
  // The error flag follows the method name or the params, so { status: "failed" } on
  // account/updated is recorded as an error.
  return {
    eventType: "notice",
    title: visibleNotificationTitle(method),
    body: notificationBody(
      (method === "deprecationNotice" ? summaryNoticeText(params) : null) ?? params,
      `${method} updated.`,
    ),
    isError: method.toLowerCase().includes("warning") || isFailure(params),
    extra: { notification_method: messageMethod(message, method) },
  };
}

/**
 * Handles a notification the dispatcher's own table did not take. Answers false, touching
 * nothing, for a method outside the visible list; store failures reject unchanged.
 */
export async function recordCodexVisibleNotification(
  store: VisibleNotificationStore,
  sessionId: string,
  context: CodexProtocolContext,
  method: string,
  params: JsonRecord,
  message: CodexMessage,
  metadata: JsonRecord,
): Promise<boolean> {
  // Handled apart from the rest because it patches the state and may record no event at all, which
  // a VisibleEvent cannot express.
  if (method === "mcpServer/startupStatus/updated") {
    await recordMcpStartupStatusEvent(store, sessionId, context, method, params, message, metadata);
    return true;
  }
  let event = await visibleEvent(store, sessionId, context, method, params);
  if (event === null) {
    // Asked before the visible list, so a method found here gets its note and stops short of the
    // generic notice.
    if (STATE_ONLY_NOTIFICATION_METHODS.includes(method)) {
      await store.patchRuntimeState(sessionId, {
        last_notice: stateOnlyNotice(method, params),
        bridge_detail: bridgeDetail(method),
      });
      return true;
    }
    // Nothing has been written for such a method by this point, which is what lets the caller take
    // false as "untouched".
    if (!isCodexVisibleNotificationMethod(method)) return false;
    event = genericVisibleNotificationEvent(method, params, message);
  }
  // The event's extra fields come after the shared metadata and replace equal keys.
  await store.recordEvent({
    session_id: sessionId,
    event_type: event.eventType,
    title: event.title,
    body: event.body,
    is_error: event.isError ?? false,
    metadata: { ...metadata, ...event.extra },
  });
  return true;
}
