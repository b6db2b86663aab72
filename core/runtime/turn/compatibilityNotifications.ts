// The app-server's older "codex/event/<kind>" notifications, mapped onto the same events and
// run-state changes as the current protocol. Requests seen on this stream are shown, never
// answered: nothing is queued for them.
import type { AgentRuntimeState, JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { applyNodeGeneratedSessionTitle } from "../store/sessionTitleGeneration.js";
import {
  CODEX_COMPAT_EVENT_PREFIX,
  type CompatEvent,
  capCompatBody,
  compatEvent,
  compatEventItemId,
  compatFailed,
  compatField,
  compatInteractionBody,
  compatNotificationRequestId,
  compatRecord,
  compatText,
  compatThreadTitle,
  compatTurnId,
  compatValueText,
  firstString,
  firstText,
  formatCompatValue,
  humanizeCompatType,
} from "./compatReaders.js";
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
import {
  attachLiveToolOutputMetadata,
  findNodeAgentPluginMcpServer,
  metadataWithRaw,
} from "./toolMetadata.js";
import { tokenUsageLines } from "./visibleNotificationBodies.js";
import type { SessionTitleStore } from "./visibleNotifications.js";

export type CompatNotificationStore = Pick<
  AgentRuntimeStore,
  "recordEvent" | "patchRuntimeState" | "patchTurnProgress" | "markCompleted"
> &
  SessionTitleStore;

/**
 * The field names are those of the event metadata because the whole object is spread into it.
 */
interface ToolPresentation {
  item_type: string;
  tool_category: string;
  tool_icon: string;
  output_mode: string;
}

const COMMAND: ToolPresentation = {
  item_type: "commandExecution",
  tool_category: "command",
  tool_icon: "terminal",
  output_mode: "console",
};
const MCP_TOOL: ToolPresentation = {
  item_type: "mcpToolCall",
  tool_category: "mcp",
  tool_icon: "mcp",
  output_mode: "text",
};
const PATCH: ToolPresentation = {
  item_type: "fileChange",
  tool_category: "file_edit",
  tool_icon: "file-edit",
  output_mode: "diff",
};
const WEB_SEARCH: ToolPresentation = {
  item_type: "webSearch",
  tool_category: "browser",
  tool_icon: "browser",
  output_mode: "text",
};
const IMAGE: ToolPresentation = {
  item_type: "fileRead",
  tool_category: "file_read",
  tool_icon: "image",
  output_mode: "text",
};
/**
 * Differs from MCP_TOOL in item_type alone, which keeps server start-up apart from calls to a
 * server's tools.
 */
const MCP_STARTUP: ToolPresentation = {
  item_type: "mcp_startup",
  tool_category: "mcp",
  tool_icon: "mcp",
  output_mode: "text",
};

/**
 * Full texts and deltas are treated alike: each one with text becomes its own "Reasoning" notice,
 * with no joining of deltas here.
 */
const REASONING_KINDS: ReadonlySet<string> = new Set([
  "agent_reasoning",
  "agent_reasoning_delta",
  "agent_reasoning_raw_content",
  "agent_reasoning_raw_content_delta",
  "reasoning_content_delta",
  "reasoning_raw_content_delta",
]);
const THREAD_NAME_KINDS: ReadonlySet<string> = new Set([
  "thread_name_updated",
  "thread_title_updated",
  "thread_renamed",
  "conversation_name_updated",
  "conversation_title_updated",
]);
/**
 * These kinds change the notice and record no event. Kinds in no list end up similarly in the
 * default branch, but there the notice shows the raw kind and leaves out any text.
 */
const NOTE_ONLY_KINDS: ReadonlySet<string> = new Set([
  "background_event",
  "mcp_list_tools_response",
  "list_skills_response",
  "list_remote_skills_response",
  "remote_skill_downloaded",
  "list_custom_prompts_response",
  "raw_response_item",
  "remote_task_created",
  "thread_rolled_back",
  "undo_started",
  "undo_completed",
  "shutdown_complete",
]);
/**
 * The keys also decide which kinds count as collaboration events, and collaborationStatus reads
 * the status from their wording. A new key therefore needs "_begin" or "_waiting_" in the right
 * place; anything else comes out as "completed".
 */
const COLLABORATION_TITLES: Readonly<Record<string, string>> = {
  collab_agent_spawn_begin: "Collaboration agent spawn started",
  collab_agent_spawn_end: "Collaboration agent spawn completed",
  collab_agent_interaction_begin: "Collaboration agent interaction started",
  collab_agent_interaction_end: "Collaboration agent interaction completed",
  collab_resume_begin: "Collaboration resume started",
  collab_resume_end: "Collaboration resume completed",
  collab_waiting_begin: "Collaboration waiting started",
  collab_waiting_end: "Collaboration waiting completed",
  collab_close_begin: "Collaboration close started",
  collab_close_end: "Collaboration close completed",
};

interface CompatEventInput {
  eventType: string;
  title: string;
  body: string;
  isError?: boolean;
  metadata: JsonRecord;
}

/**
 * The last step for every event recorded here. It caps the body, so callers can pass text of any
 * length, and it writes the metadata as given. It needs just recordEvent, which lets code without
 * a full CompatRun use it.
 */
export async function recordCompatEvent(
  store: Pick<AgentRuntimeStore, "recordEvent">,
  sessionId: string,
  input: CompatEventInput,
): Promise<boolean> {
  await store.recordEvent({
    session_id: sessionId,
    event_type: input.eventType,
    title: input.title,
    body: capCompatBody(input.body),
    is_error: input.isError ?? false,
    metadata: input.metadata,
  });
  return true;
}

/** One event being handled: where it goes and what every record of it carries. */
interface CompatRun {
  store: CompatNotificationStore;
  sessionId: string;
  context: CodexProtocolContext;
  message: CodexMessage;
  event: CompatEvent;
  /**
   * Built once per message and then spread into new objects, so one record's extra fields do not
   * reach another.
   */
  metadata: JsonRecord;
}

/**
 * Starts from the shared metadata with the raw message and lays the names of this stream over it,
 * so these win where keys coincide. For params { turnId: "T", msg: { id: "A" } } the result also
 * gets item_id "A" and turn_id "T".
 */
export function compatMetadata(
  context: CodexProtocolContext,
  message: CodexMessage,
  event: CompatEvent,
): JsonRecord {
  const metadata: JsonRecord = {
    ...metadataWithRaw(context, message),
    notification_method: event.method,
    stream_event_type: event.method,
    codex_compat_event_type: event.kind,
    legacy_codex_event_type: event.kind,
  };
  const found: [string, string | null][] = [
    ["item_id", compatEventItemId(event)],
    ["turn_id", compatTurnId(event)],
    ["mcp_server_name", firstString(event, ["server", "serverName", "server_name"])],
    ["mcp_tool_name", firstString(event, ["tool", "toolName", "tool_name", "name"])],
  ];
  // A missing or empty value leaves its key out. Start-up events can still end up with an explicit
  // null for mcp_server_name, because their own metadata is laid over this one.
  for (const [key, value] of found) if (value !== null && value !== "") metadata[key] = value;
  return metadata;
}

/**
 * Lays extra over the run's metadata, so a handler can override a common key by passing it.
 */
function record(
  run: CompatRun,
  eventType: string,
  title: string,
  body: string,
  extra: JsonRecord = {},
  isError = false,
) {
  return recordCompatEvent(run.store, run.sessionId, {
    eventType,
    title,
    body,
    isError,
    metadata: { ...run.metadata, ...extra },
  });
}

function tool(presentation: ToolPresentation, status: string): JsonRecord {
  return { ...presentation, tool_status: status };
}

/**
 * Callers pass the same failed flag on as isError, so tool_status and is_error agree.
 */
function endedTool(presentation: ToolPresentation, failed: boolean): JsonRecord {
  return tool(presentation, failed ? "failed" : "completed");
}

/**
 * Builds metadata that already includes the run's own, which is why its callers use
 * recordCompatEvent and not record. The item id goes along so that an output chunk can be tied to
 * its command; it may be null.
 */
function liveTool(run: CompatRun, title: string, body: string): JsonRecord {
  const metadata = { ...run.metadata, ...tool(COMMAND, "running") };
  return attachLiveToolOutputMetadata(metadata, compatEventItemId(run.event), title, body, run.message);
}

// --- run-state patches -------------------------------------------------------------------------

function patch(run: CompatRun, state: Partial<AgentRuntimeState>) {
  return run.store.patchRuntimeState(run.sessionId, state);
}

// Running-state patches go through the store's turn progress: one that arrives after the turn's
// completion leaves it completed unless it names a new turn.
function progressPatch(run: CompatRun, state: Partial<AgentRuntimeState>) {
  return run.store.patchTurnProgress(run.sessionId, state, compatTurnId(run.event));
}

/**
 * Marks the turn as active with no tool in use. current_turn_id is written only when the event
 * names a turn, so a "task_started" without an id does not overwrite the stored one with null.
 */
function runningPatch(run: CompatRun, notice: string) {
  const turnId = compatTurnId(run.event);
  return progressPatch(run, {
    status: "running",
    live_state: "running",
    ...(turnId !== null ? { current_turn_id: turnId } : {}),
    active_tool: null,
    last_notice: notice,
    can_stop: true,
    can_steer: true,
    can_interrupt: true,
  });
}

/**
 * title and running move together: a start passes its title and true, an end passes null and
 * false. With "npm test" the notice is "npm test started."; with null it is "Tool completed." and
 * active_tool is cleared. The status is "running" in both cases because the end of a tool does not
 * end the turn.
 */
function toolPatch(run: CompatRun, title: string | null, running: boolean) {
  return progressPatch(run, {
    status: "running",
    live_state: "running",
    active_tool: title,
    last_notice: title === null ? "Tool completed." : `${title} started.`,
    can_stop: true,
    can_steer: running,
    can_interrupt: true,
  });
}

/**
 * Withdraws all three controls and clears the tool. It goes through patch, so it is not held back
 * the way a late progress update is.
 */
function errorPatch(run: CompatRun) {
  return patch(run, {
    status: "error",
    live_state: "error",
    active_tool: null,
    last_notice: "Codex runtime error.",
    can_stop: false,
    can_steer: false,
    can_interrupt: false,
  });
}

/**
 * Leaves status and controls alone. bridge_detail keeps the full method, prefix included, while
 * the notice is worded for reading.
 */
function notePatch(run: CompatRun, notice: string) {
  return patch(run, { last_notice: notice, bridge_detail: `Codex app-server event: ${run.event.method}` });
}

// --- bodies and titles -------------------------------------------------------------------------

function textOr(run: CompatRun, fallback: string): string {
  // An empty text counts as text and is kept; the fallback stands in only when there is none.
  return compatText(run.event) ?? fallback;
}

function textOrFormatted(run: CompatRun): string {
  // Without a text the payload itself is shown, so { unified_diff: "d" } appears as indented JSON.
  return compatText(run.event) ?? formatCompatValue(run.event.payload);
}

/**
 * A turn id takes precedence over any text: { turnId: "T" } gives "Turn: T", while a message with
 * just the text "go" gives "go".
 */
function turnBody(run: CompatRun, fallback: string): string {
  const turnId = compatTurnId(run.event);
  return turnId !== null ? `Turn: ${turnId}` : textOr(run, fallback);
}

/**
 * Looks for command at both levels before trying cmd, and skips blank strings. The fallback keeps
 * the title from being empty, since it is also used as active_tool and in the notice.
 */
function commandTitle(event: CompatEvent): string {
  const { params, payload } = event;
  return firstNonBlank(params.command, payload.command, params.cmd, payload.cmd) ?? "command";
}

function commandBody(event: CompatEvent): string {
  const cwd = firstText(event.params.cwd, event.payload.cwd);
  const title = commandTitle(event);
  return cwd === null ? title : `${title}\n\ncwd: ${cwd}`;
}

/**
 * Reads the general text first and then the aggregated output, in either spelling and at either
 * level.
 */
function commandCompletionBody(event: CompatEvent): string {
  const { params, payload } = event;
  return (
    compatText(event) ??
    firstText(
      params.aggregated_output,
      params.aggregatedOutput,
      payload.aggregated_output,
      payload.aggregatedOutput,
    ) ??
    "Command completed."
  );
}

/**
 * Start and end events build the title from the same fields, so the two match when both carry
 * them. An event that names neither gets "mcp.tool".
 */
function mcpToolTitle(event: CompatEvent): string {
  const server = firstString(event, ["server", "serverName", "server_name"]) ?? "mcp";
  const toolName = firstString(event, ["tool", "toolName", "tool_name", "name"]) ?? "tool";
  return `${server}.${toolName}`;
}

/**
 * Counts false, 0 and the empty string as values, which a plain truth test would drop.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function mcpToolInputBody(event: CompatEvent): string {
  const args = compatField(event, "arguments");
  return present(args) ? formatCompatValue(args) : (compatText(event) ?? "");
}

function mcpToolOutputBody(event: CompatEvent): string {
  const { params, payload } = event;
  // Results come before errors, and params before payload at each step. find gives undefined when
  // no entry is present and cannot give null here, so the next line needs to test for undefined
  // alone.
  const output = [params.result, payload.result, params.error, payload.error].find(present);
  return output !== undefined ? formatCompatValue(output) : (compatText(event) ?? "Tool completed.");
}

/**
 * If there is no usage record, the counts are looked for in the payload itself. When no known
 * count turns up, as with { info: null }, the payload is shown as JSON.
 */
function tokenCountBody(event: CompatEvent): string {
  const usage = compatRecord(event, "usage") ?? event.payload;
  const lines = tokenUsageLines(usage);
  return lines.length > 0 ? lines.join("\n") : formatCompatValue(event.payload);
}

// --- requests shown on the timeline ------------------------------------------------------------

const NOTIFICATION_ONLY = { response_channel: "notification_only", pending_request: false } as const;

/**
 * Covers both approval kinds, which differ in names and in where the path comes from. The body is
 * the payload as JSON, so a given reason or command stays visible without a field of its own.
 */
async function recordApprovalRequest(run: CompatRun): Promise<boolean> {
  const { event } = run;
  const { params, payload } = event;
  const exec = event.kind === "exec_approval_request";
  const toolName = exec ? "Codex command" : "Codex file change";
  // For a patch the root to be granted comes before the working directory: with grant_root
  // "/repo/src" and cwd "/repo" the path is "/repo/src".
  const path = exec
    ? firstText(params.cwd, payload.cwd)
    : firstText(
        params.grantRoot,
        params.grant_root,
        payload.grantRoot,
        payload.grant_root,
        params.cwd,
        payload.cwd,
      );
  // Sets the notice and nothing about waiting: the status and the pending lists stay as they are,
  // because the request is only shown.
  await notePatch(run, `${toolName} approval requested.`);
  return record(run, "approval_requested", "Approval requested", formatCompatValue(payload), {
    request_id: compatNotificationRequestId(event, "legacy-approval", ["approval_id", "approvalId"]),
    item_type: exec ? "commandExecution" : "fileChange",
    tool_name: toolName,
    level: exec ? "codex-command" : "codex-file-change",
    path,
    requested_action: exec ? "codex_command_execution" : "codex_file_change",
    tool_category: "approval",
    tool_icon: "approval",
    tool_status: "waiting",
    ...NOTIFICATION_ONLY,
  });
}

async function recordInputRequest(run: CompatRun): Promise<boolean> {
  const { event } = run;
  const elicitation = event.kind === "elicitation_request";
  const toolName = elicitation ? "Codex elicitation" : "Codex user input";
  await notePatch(run, `${toolName} requested input.`);
  return record(run, "input_requested", "Input requested", compatInteractionBody(event), {
    request_id: compatNotificationRequestId(event, "legacy-input", [
      "input_request_id",
      "inputRequestId",
      "request_id",
      "requestId",
    ]),
    item_type: elicitation ? "mcpServerElicitation" : "userInputRequest",
    tool_name: toolName,
    requested_action: elicitation ? "codex_elicitation" : "codex_user_input",
    tool_category: "approval",
    tool_icon: "approval",
    tool_status: "waiting",
    level: "codex-input",
    ...NOTIFICATION_ONLY,
  });
}

/**
 * Recorded as a plain notice and not as requested input, although its tool_status is "waiting". It
 * passes no field names of its own for the request id.
 */
async function recordDynamicToolRequest(run: CompatRun): Promise<boolean> {
  const { event } = run;
  await notePatch(run, "Codex dynamic tool call requested.");
  return record(run, "notice", "Dynamic tool request", compatInteractionBody(event), {
    request_id: compatNotificationRequestId(event, "legacy-tool", []),
    item_type: "dynamicToolCall",
    tool_category: "tool",
    tool_icon: "tool",
    tool_status: "waiting",
    tool_name: firstString(event, ["tool", "toolName", "tool_name", "name"]) ?? "Codex dynamic tool",
    requested_action: "codex_dynamic_tool_call",
    ...NOTIFICATION_ONLY,
    output_mode: "text",
  });
}

// --- collaboration and MCP start-up -----------------------------------------------------------

function collaborationStatus(kind: string): string {
  // Has to come before the next test, since "collab_waiting_end" also contains "_waiting_" and
  // would be reported as still waiting.
  if (kind === "collab_waiting_end") return "completed";
  if (kind.includes("_waiting_")) return "waiting";
  return kind.endsWith("_begin") ? "running" : "completed";
}

/**
 * Writes up to four parts in a fixed order: agent, task, status, free text. No run-state patch is
 * made, so these events leave last_notice and active_tool alone.
 */
function recordCollaborationEvent(run: CompatRun, title: string): Promise<boolean> {
  const { event } = run;
  const toolStatus = collaborationStatus(event.kind);
  const agent = firstString(event, ["agent", "agentName", "agent_name", "name", "nickname", "id"]);
  const task = firstString(event, ["task", "taskName", "task_name", "prompt", "objective", "description"]);
  // The event's own word is for the body only. tool_status keeps the value derived from the kind,
  // so a "collab_close_end" with status "closed" shows "Status: closed" and is stored as
  // "completed".
  const status = firstString(event, ["status", "state", "phase"]) ?? toolStatus;
  const text = compatText(event);
  const lines: string[] = [];
  if (agent !== null) lines.push(`Agent: ${agent}`);
  if (task !== null) lines.push(`Task: ${task}`);
  lines.push(`Status: ${status}`);
  // A text equal to the agent or the task is left out, as it would repeat a line above.
  if (text !== null && text !== "" && text !== agent && text !== task) lines.push(text);
  return record(run, "notice", title, lines.join("\n"), {
    item_type: "collaboration",
    tool_category: "agent",
    tool_icon: "agent",
    tool_status: toolStatus,
  });
}

function compatMcpStartupReason(event: CompatEvent, server: JsonRecord, status: JsonRecord): string | null {
  const { params, payload } = event;
  const errorRecord = compatRecord(event, "error") ?? {};
  // The order goes from explicit errors to general messages, then to the status record and last to
  // the server record. Blank values are skipped, so an empty error does not hide a later reason.
  const reason = firstNonBlank(
    compatValueText(params.error),
    compatValueText(payload.error),
    errorRecord.message,
    errorRecord.reason,
    params.message,
    payload.message,
    params.reason,
    payload.reason,
    status.message,
    status.reason,
    status.error,
    server.message,
    server.reason,
    compatValueText(server.error),
  );
  return reason === null ? null : shortenLine(reason, MCP_STARTUP_REASON_MAX_CHARS);
}

/**
 * Collects start-up facts that may lie at the top level, in the payload or in nested server,
 * status and metadata records. Missing records become empty ones, so the lookups below yield
 * undefined instead of throwing.
 */
export function compatMcpStartupDetails(
  event: CompatEvent,
  context: CodexProtocolContext,
): McpStartupDetails {
  const { params, payload } = event;
  const server = compatRecord(event, "server") ?? {};
  const status = compatRecord(event, "status") ?? {};
  const pluginMetadata = compatRecord(event, "metadata") ?? plainRecord(server.metadata);
  const serverName =
    firstString(event, ["serverName", "server_name", "name", "id", "serverId", "server_id"]) ??
    firstNonBlank(server.name, server.id);
  // Matches the name against the configured plugin servers. This fills in plugin data for an event
  // that carries just a name such as "agent_kit_files".
  const provenance =
    serverName === null ? null : findNodeAgentPluginMcpServer(context.agentPluginMcpServers, serverName);
  const agentPluginId =
    firstString(event, ["agentPluginId", "agent_plugin_id"]) ??
    firstNonBlank(pluginMetadata.agentPluginId, pluginMetadata.agent_plugin_id) ??
    provenance?.pluginId ??
    null;
  const flagged = [params, payload].some(
    (source) => source.agentPluginMcp === true || source.agent_plugin_mcp === true,
  );
  // agentPluginMcp is true if any one sign is found: a plugin id, a configured match, an explicit
  // flag or a recognised name. A status named directly on the event wins over one inside a status
  // or server record.
  return {
    serverName,
    status:
      firstString(event, ["status", "state"]) ??
      firstNonBlank(status.type, status.status, server.status, server.state),
    reason: compatMcpStartupReason(event, server, status),
    agentPluginId,
    agentPluginMcp:
      agentPluginId !== null || provenance !== null || flagged || isZelvoQuarnServerName(serverName),
    provenance,
  };
}

async function recordMcpStartupEvent(run: CompatRun): Promise<boolean> {
  const { event } = run;
  const details = compatMcpStartupDetails(event, run.context);
  // Comes before the early return, so an update that records no event still shows in the notice.
  await notePatch(run, mcpStartupNotice(details));
  const failed = compatFailed(event) || isFailedMcpStartupStatus(details.status);
  // Progress updates without a failure end here. A failed update, and any completion, goes on to
  // record an event.
  if (event.kind === "mcp_startup_update" && !failed) return true;
  const lines = mcpStartupBodyLines(details);
  const body =
    lines.length > 0
      ? lines.join("\n")
      : (compatText(event) ?? (failed ? "MCP server startup failed." : "MCP server startup completed."));
  return record(
    run,
    "tool_completed",
    `MCP server ${details.serverName ?? "startup"} ${failed ? "failed" : "ready"}`,
    body,
    { ...mcpStartupMetadata(details), ...endedTool(MCP_STARTUP, failed) },
    failed,
  );
}

/**
 * The event is recorded whether or not the session takes the name. A session with a manual title
 * keeps it, yet the timeline shows the name that was sent.
 */
async function recordThreadName(run: CompatRun): Promise<boolean> {
  const { event } = run;
  const name = compatThreadTitle(event)?.trim() ?? "";
  // A name of spaces alone is trimmed to nothing and must not replace the title.
  if (name !== "") await applyNodeGeneratedSessionTitle(run.store, run.sessionId, name);
  const title = event.kind.includes("title") ? "Thread title updated" : "Thread name updated";
  return record(run, "notice", title, name !== "" ? `Name: ${name}` : `${humanizeCompatType(event.kind)}.`);
}

// --- the kinds ---------------------------------------------------------------------------------

async function recordCompatKind(run: CompatRun): Promise<boolean> {
  const { event, store, sessionId } = run;
  const { kind } = event;
  // null means that no text was found, and an empty string that it was found empty. The truth
  // tests below treat both as nothing to record.
  const text = compatText(event);
  if (REASONING_KINDS.has(kind)) {
    return text ? record(run, "notice", "Reasoning", text, { item_type: "reasoning" }) : true;
  }
  if (THREAD_NAME_KINDS.has(kind)) return recordThreadName(run);
  const collaborationTitle = COLLABORATION_TITLES[kind];
  if (collaborationTitle) return recordCollaborationEvent(run, collaborationTitle);
  if (NOTE_ONLY_KINDS.has(kind)) {
    // Surrounding space is trimmed: "  indexing  " gives "Background Event: indexing", and blank
    // text leaves just a full stop after the kind.
    const detail = text?.trim() ? `: ${text.trim()}` : ".";
    await notePatch(run, `${humanizeCompatType(kind)}${detail}`);
    return true;
  }
  // Where a case changes both, the run state is awaited before the event is recorded. If the state
  // write fails, no event follows.
  switch (kind) {
    case "task_started":
      await runningPatch(run, "Task started.");
      return record(run, "turn_started", "Task started", turnBody(run, "Codex task started."));
    case "task_complete":
      // Completion goes through markCompleted and not a patch; it is what later progress patches
      // are checked against.
      await store.markCompleted(sessionId, "completed", "Task completed.");
      return record(run, "turn_completed", "Task completed", turnBody(run, "Codex task completed."));
    case "turn_aborted":
      await store.markCompleted(sessionId, "interrupted", "Turn interrupted.");
      // Unlike the two cases above, this does not show the turn id. A reason such as "user" is not
      // read as text, so the body is then the fixed sentence.
      return record(run, "turn_completed", "Turn interrupted", textOr(run, "Codex turn was interrupted."));
    case "user_message":
    case "agent_reasoning_section_break":
      return true;
    case "agent_message":
      return text ? record(run, "assistant_message", "Assistant", text, { item_type: "agentMessage" }) : true;
    case "agent_message_delta":
    case "agent_message_content_delta":
      return text ? record(run, "text_delta", "Assistant", text, { item_type: "agentMessage" }) : true;
    case "plan_delta":
    case "plan_update":
      // An update without text shows its steps as JSON, so this kind is not dropped the way an
      // empty message is.
      return record(run, "notice", "Plan", textOrFormatted(run), { item_type: "plan" });
    case "exec_command_begin": {
      const title = commandTitle(event);
      await toolPatch(run, title, true);
      return record(run, "tool_started", title, commandBody(event), tool(COMMAND, "running"));
    }
    case "exec_command_output_delta":
      if (!text) return true;
      return recordCompatEvent(store, sessionId, {
        eventType: "tool_delta",
        title: "Command output",
        body: text,
        metadata: liveTool(run, "Command output", text),
      });
    case "terminal_interaction": {
      // Recorded even without text. Input in stdin is not picked up as text, so { stdin: "y" }
      // gives an empty body.
      const body = text ?? "";
      return recordCompatEvent(store, sessionId, {
        eventType: "tool_delta",
        title: "Terminal interaction",
        body,
        metadata: liveTool(run, "Terminal interaction", body),
      });
    }
    case "exec_command_end": {
      // Exit code 0 counts as success and 2 as a failure, under either spelling of the field. In
      // the other end cases the same check fails on an error field, on success: false and on the
      // status "CANCELLED".
      const failed = compatFailed(event);
      await toolPatch(run, null, false);
      return record(
        run,
        "tool_completed",
        commandTitle(event),
        commandCompletionBody(event),
        endedTool(COMMAND, failed),
        failed,
      );
    }
    case "exec_approval_request":
    case "apply_patch_approval_request":
      return recordApprovalRequest(run);
    case "elicitation_request":
    case "request_user_input":
      return recordInputRequest(run);
    case "dynamic_tool_call_request":
      return recordDynamicToolRequest(run);
    case "mcp_tool_call_begin": {
      const title = mcpToolTitle(event);
      await toolPatch(run, title, true);
      return record(run, "tool_started", title, mcpToolInputBody(event), tool(MCP_TOOL, "running"));
    }
    case "mcp_tool_call_end": {
      const failed = compatFailed(event);
      await toolPatch(run, null, false);
      return record(
        run,
        "tool_completed",
        mcpToolTitle(event),
        mcpToolOutputBody(event),
        endedTool(MCP_TOOL, failed),
        failed,
      );
    }
    case "patch_apply_begin":
      await toolPatch(run, "Apply patch", true);
      return record(
        run,
        "tool_started",
        "Apply patch",
        textOr(run, "Applying patch."),
        tool(PATCH, "running"),
      );
    case "patch_apply_end": {
      const failed = compatFailed(event);
      await toolPatch(run, null, false);
      return record(
        run,
        "tool_completed",
        "Apply patch",
        textOr(run, "Patch applied."),
        endedTool(PATCH, failed),
        failed,
      );
    }
    case "turn_diff":
      return record(run, "tool_delta", "Diff updated", textOrFormatted(run), tool(PATCH, "running"));
    case "web_search_begin":
      await toolPatch(run, "Web search", true);
      return record(run, "tool_started", "Web search", textOr(run, ""), tool(WEB_SEARCH, "running"));
    case "web_search_end": {
      const failed = compatFailed(event);
      await toolPatch(run, null, false);
      return record(
        run,
        "tool_completed",
        "Web search",
        textOr(run, "Web search completed."),
        endedTool(WEB_SEARCH, failed),
        failed,
      );
    }
    case "view_image_tool_call": {
      // This kind arrives as a single, finished event, so there is no active tool to set or clear
      // and the run state is left alone.
      const failed = compatFailed(event);
      return record(
        run,
        "tool_completed",
        "View image",
        textOrFormatted(run),
        endedTool(IMAGE, failed),
        failed,
      );
    }
    case "stream_error":
    case "error":
      // Both error kinds end in the error state; the "warning" case below sets the error mark on
      // its event but leaves the state alone.
      await errorPatch(run);
      return record(run, "notice", "Runtime error", textOrFormatted(run), {}, true);
    case "warning":
      return record(run, "notice", "Runtime warning", textOrFormatted(run), {}, true);
    case "deprecation_notice":
      return record(run, "notice", "Deprecation notice", textOrFormatted(run));
    case "token_count":
      return record(run, "notice", "Token count", tokenCountBody(event));
    case "session_configured":
      return record(run, "notice", "Session configured", textOrFormatted(run));
    case "entered_review_mode":
      return record(run, "notice", "Entered review mode", textOr(run, "Codex entered review mode."));
    case "exited_review_mode":
      return record(run, "notice", "Exited review mode", textOr(run, "Codex exited review mode."));
    case "mcp_startup_update":
    case "mcp_startup_complete":
      return recordMcpStartupEvent(run);
    default:
      // An unknown kind leaves its name in the notice and is still claimed, without an event on
      // the timeline.
      await notePatch(run, `Codex app-server event: ${kind}.`);
      return true;
  }
}

/**
 * Claims every "codex/event/" method (true, whether or not anything is recorded) and declines
 * every other method (false, touching nothing). Store failures reject unchanged.
 */
export async function recordCodexCompatEventNotification(
  store: CompatNotificationStore,
  sessionId: string,
  context: CodexProtocolContext,
  message: CodexMessage,
): Promise<boolean> {
  // A method that is not a string becomes empty and fails the prefix test, so it is declined and
  // does not throw.
  const method = typeof message.method === "string" ? message.method : "";
  // Runs before anything is parsed or stored, which is what keeps a declined message free of
  // effects.
  if (!method.startsWith(CODEX_COMPAT_EVENT_PREFIX)) return false;
  const event = compatEvent(method, message.params);
  // Awaited so that a store failure reaches the caller before true is returned.
  await recordCompatKind({
    store,
    sessionId,
    context,
    message,
    event,
    metadata: compatMetadata(context, message, event),
  });
  return true;
}
