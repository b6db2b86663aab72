// The older "codex/event/..." vocabulary fed into the notification recorder: event kinds, request
// keys that are shown but never queued, MCP startup provenance and the thread-name title.
import type { AgentEvent } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { recordCodexNotification } from "../../core/runtime/turn/notificationDispatcher.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes } from "./checks.js";
import {
  AGENT_KIT_MCP_FAILURE_METADATA,
  AGENT_KIT_MCP_SERVER,
  AGENT_KIT_MCP_SERVER_NAME,
  SAMPLE_TEST_COMMAND,
  TURN_ID,
} from "./fixtureVocabulary.js";
import { checkEvent } from "./notificationMappingAssertions.js";
import { handlerContext, makeTempRoot, removeTempDir } from "./suiteRoutines.js";

const SAMPLE_FILE_PATH = "src/index.ts";
/**
 * The check on the completed MCP call splits this text at spaces and keeps three pieces, so it
 * looks for "export const runtime" and leaves the quoted part out of the comparison.
 */
const SAMPLE_FILE_TEXT = "export const runtime = 'node';";

/**
 * Each collaboration message gets the same sender fields, so the rows differ only in what matters
 * to them. Because extra is spread last, an id or agentName in it would replace the defaults.
 */
const collab = (id: string, extra: Record<string, unknown>) => ({
  msg: { id, agentName: "Implementer", ...extra },
});

/** [kind, params besides turnId]. */
const NOTIFICATIONS: [string, Record<string, unknown>][] = [
  ["task_started", {}],
  ["agent_message_delta", { msg: { id: "legacy-assistant-1", delta: "legacy hello" } }],
  ["agent_reasoning_delta", { msg: { id: "legacy-reasoning-1", delta: "legacy summary" } }],
  ["exec_command_begin", { msg: { id: "legacy-command-1", command: SAMPLE_TEST_COMMAND, cwd: "/work" } }],
  ["exec_command_output_delta", { msg: { id: "legacy-command-1", delta: "running legacy tests\n" } }],
  [
    "exec_approval_request",
    {
      msg: {
        id: "legacy-exec-approval-1",
        command: SAMPLE_TEST_COMMAND,
        cwd: "/work",
        reason: "Validate legacy approval migration.",
      },
    },
  ],
  [
    "apply_patch_approval_request",
    {
      msg: {
        id: "legacy-patch-approval-1",
        grantRoot: "/work",
        reason: "Validate legacy patch approval migration.",
      },
    },
  ],
  [
    "request_user_input",
    {
      msg: {
        id: "legacy-user-input-1",
        prompt: "Choose how Codex should continue.",
        options: ["continue", "stop"],
      },
    },
  ],
  [
    "elicitation_request",
    {
      msg: {
        id: "legacy-elicitation-1",
        message: "Codex requested MCP elicitation.",
        requestedSchema: { type: "object", properties: { repo: { type: "string", title: "Repository" } } },
      },
    },
  ],
  [
    "dynamic_tool_call_request",
    {
      msg: {
        id: "legacy-dynamic-tool-1",
        tool: "request_option_picker",
        arguments: { question: "Pick a workspace", options: ["ZelvoMokta"] },
      },
    },
  ],
  [
    "agent_message_delta",
    { msg: { id: "legacy-assistant-2", delta: "assistant after legacy command start" } },
  ],
  [
    "exec_command_end",
    { msg: { id: "legacy-command-1", command: SAMPLE_TEST_COMMAND, exitCode: 0, output: "legacy ok\n" } },
  ],
  ["agent_message", { msg: { id: "legacy-assistant-2", text: "assistant after legacy command start" } }],
  [
    "mcp_tool_call_begin",
    {
      msg: {
        id: "legacy-mcp-1",
        server: "filesystem",
        tool: "read_file",
        arguments: { path: SAMPLE_FILE_PATH },
      },
    },
  ],
  [
    "mcp_tool_call_end",
    {
      msg: {
        id: "legacy-mcp-1",
        server: "filesystem",
        tool: "read_file",
        result: { content: SAMPLE_FILE_TEXT },
      },
    },
  ],
  ["mcp_startup_update", { msg: { status: "ready", server: { name: "filesystem" } } }],
  [
    "mcp_startup_complete",
    {
      msg: {
        status: { type: "failed", reason: "spawn ENOENT" },
        server: { name: AGENT_KIT_MCP_SERVER_NAME },
      },
    },
  ],
  ["plan_update", { plan: "Legacy plan step" }],
  ["token_count", { usage: { inputTokens: 12, outputTokens: 5, totalTokens: 17 } }],
  ["thread_name_updated", { title: "Legacy Codex parity" }],
  [
    "session_configured",
    { msg: { model: "gpt-5-codex", cwd: "/work", message: "Legacy session configured." } },
  ],
  ["collab_agent_spawn_begin", collab("subagent-1", { task: "Patch runtime parity." })],
  ["collab_agent_spawn_end", collab("subagent-1", { status: "ready" })],
  ["collab_agent_interaction_begin", collab("subagent-1", { prompt: "Review event coverage." })],
  ["collab_agent_interaction_end", collab("subagent-1", { status: "completed" })],
  ["collab_resume_begin", collab("subagent-1", { reason: "resume after input" })],
  ["collab_resume_end", collab("subagent-1", { status: "resumed" })],
  ["collab_waiting_begin", collab("subagent-1", { reason: "waiting for tool result" })],
  ["collab_waiting_end", collab("subagent-1", { status: "continued" })],
  ["collab_close_begin", collab("subagent-1", { reason: "closing collaboration" })],
  ["collab_close_end", collab("subagent-1", { status: "closed" })],
  ["task_complete", {}],
];

/** Run state read right after the notification with this 1-based number. */
const STATE_CHECKS: Record<
  number,
  { last_notice: string; pendingInputsChecked: boolean; pendingChecked: boolean }
> = {
  6: { last_notice: "Codex command approval requested.", pendingChecked: true, pendingInputsChecked: false },
  7: {
    last_notice: "Codex file change approval requested.",
    pendingChecked: true,
    pendingInputsChecked: false,
  },
  8: { last_notice: "Codex user input requested input.", pendingChecked: true, pendingInputsChecked: true },
  9: { last_notice: "Codex elicitation requested input.", pendingChecked: true, pendingInputsChecked: true },
  10: { last_notice: "Codex dynamic tool call requested.", pendingChecked: true, pendingInputsChecked: true },
  16: {
    last_notice: "MCP startup status updated for filesystem: ready.",
    pendingChecked: false,
    pendingInputsChecked: false,
  },
};

/**
 * The 32 notifications are expected to leave 31 events. Notifications 1 to 15 map to indices 0 to
 * 14, number 16 (an MCP server reporting ready) only changes the run state, and number 17 becomes
 * index 15. The 14 generated notices are numbers 18 to 31 at indices 16 to 29, and task_complete
 * closes the list at index 30.
 */
const EXPECTED_EVENT_TYPES = [
  "turn_started",
  "text_delta",
  "notice",
  "tool_started",
  "tool_delta",
  "approval_requested",
  "approval_requested",
  "input_requested",
  "input_requested",
  "notice",
  "text_delta",
  "tool_completed",
  "assistant_message",
  "tool_started",
  "tool_completed",
  "tool_completed",
  ...Array.from({ length: 14 }, () => "notice"),
  "turn_completed",
];

/**
 * The numbers are zero-based event indices, so up to index 14 an entry belongs to the notification
 * numbered one higher: index 1 is notification 2. Indices 3, 4 and 11 follow one command from
 * start to finish, with a text delta of another item falling in between at index 10, which must
 * not disturb the command's completion. Taking the type from checkEvent keeps the rows in step
 * with its parameter.
 */
const STREAM_EVENTS: [number, Parameters<typeof checkEvent>[1]][] = [
  [
    1,
    {
      body: "legacy hello",
      metadata: {
        item_id: "legacy-assistant-1",
        item_type: "agentMessage",
        codex_compat_event_type: "agent_message_delta",
        legacy_codex_event_type: "agent_message_delta",
      },
    },
  ],
  [2, { title: "Reasoning", body: "legacy summary", metadata: { item_type: "reasoning" } }],
  [
    3,
    {
      title: SAMPLE_TEST_COMMAND,
      metadata: { item_type: "commandExecution", tool_category: "command", tool_status: "running" },
    },
  ],
  [4, { title: "Command output", body: "running legacy tests\n", metadata: { raw_output_persisted: false } }],
  [
    10,
    {
      body: "assistant after legacy command start",
      fields: { event_type: "text_delta" },
      metadata: { item_id: "legacy-assistant-2" },
    },
  ],
  [11, { title: SAMPLE_TEST_COMMAND, body: "legacy ok\n", metadata: { tool_status: "completed" } }],
  [
    12,
    {
      body: "assistant after legacy command start",
      fields: { event_type: "assistant_message" },
      metadata: { item_id: "legacy-assistant-2" },
    },
  ],
  [
    13,
    {
      title: "filesystem.read_file",
      metadata: { tool_category: "mcp", mcp_server_name: "filesystem", mcp_tool_name: "read_file" },
    },
  ],
  [
    14,
    {
      title: "filesystem.read_file",
      bodyIncludes: SAMPLE_FILE_TEXT.split(" ").slice(0, 3).join(" "),
      metadata: { tool_status: "completed" },
    },
  ],
];

/**
 * Holds what differs between the request events. The metadata they share is added by
 * checkRequestEvent, so a row's own metadata lists just the extra keys to test.
 */
interface RequestEventRow {
  index: number;
  kind: string;
  eventType: string;
  title: string;
  requestId: string;
  itemType: string;
  toolName: string;
  metadata: Record<string, unknown>;
  bodyIncludes: string;
}

/**
 * Each request id is built from a family prefix, the event kind and the message's id:
 * legacy-input, request_user_input and legacy-user-input-1 joined by colons. Keeping the kind
 * inside prevents two kinds with equal message ids from sharing a key. The dynamic tool call is
 * the exception among the event types, a plain notice, and it carries the requested tool's own
 * name where the others have a fixed label.
 */
const REQUEST_EVENTS: RequestEventRow[] = [
  {
    index: 5,
    kind: "exec_approval_request",
    eventType: "approval_requested",
    title: "Approval requested",
    requestId: "legacy-approval:exec_approval_request:legacy-exec-approval-1",
    itemType: "commandExecution",
    toolName: "Codex command",
    metadata: {
      level: "codex-command",
      path: "/work",
      requested_action: "codex_command_execution",
      tool_category: "approval",
      tool_status: "waiting",
    },
    bodyIncludes: "Validate legacy approval migration",
  },
  {
    index: 6,
    kind: "apply_patch_approval_request",
    eventType: "approval_requested",
    title: "Approval requested",
    requestId: "legacy-approval:apply_patch_approval_request:legacy-patch-approval-1",
    itemType: "fileChange",
    toolName: "Codex file change",
    metadata: { level: "codex-file-change", path: "/work", requested_action: "codex_file_change" },
    bodyIncludes: "Validate legacy patch approval migration",
  },
  {
    index: 7,
    kind: "request_user_input",
    eventType: "input_requested",
    title: "Input requested",
    requestId: "legacy-input:request_user_input:legacy-user-input-1",
    itemType: "userInputRequest",
    toolName: "Codex user input",
    metadata: { requested_action: "codex_user_input", tool_category: "approval", tool_status: "waiting" },
    bodyIncludes: "Choose how Codex should continue",
  },
  {
    index: 8,
    kind: "elicitation_request",
    eventType: "input_requested",
    title: "Input requested",
    requestId: "legacy-input:elicitation_request:legacy-elicitation-1",
    itemType: "mcpServerElicitation",
    toolName: "Codex elicitation",
    metadata: { requested_action: "codex_elicitation" },
    bodyIncludes: "Codex requested MCP elicitation",
  },
  {
    index: 9,
    kind: "dynamic_tool_call_request",
    eventType: "notice",
    title: "Dynamic tool request",
    requestId: "legacy-tool:dynamic_tool_call_request:legacy-dynamic-tool-1",
    itemType: "dynamicToolCall",
    toolName: "request_option_picker",
    metadata: { requested_action: "codex_dynamic_tool_call", tool_category: "tool", tool_status: "waiting" },
    bodyIncludes: "Pick a workspace",
  },
];

/**
 * The spread sits in the middle on purpose to be aware of when editing: a shared fixture key could
 * replace item_type, but mcp_status comes last and stays "failed".
 */
const MCP_FAILURE_METADATA: Record<string, unknown> = {
  item_type: "mcp_startup",
  ...AGENT_KIT_MCP_FAILURE_METADATA,
  mcp_status: "failed",
};

/**
 * These are found by title rather than index. Seven of the fourteen trailing notices are looked at
 * in detail; the rest are covered by the type list alone. The status follows the phase of the
 * event, not the message: collab_close_end carries "closed" yet is expected as "completed", and a
 * waiting start is "waiting" where a spawn start is "running".
 */
const NOTICES_BY_TITLE: [string, Parameters<typeof checkEvent>[1]][] = [
  ["Plan", { body: "Legacy plan step" }],
  ["Token count", { bodyIncludes: "Total: 17" }],
  ["Thread name updated", { body: "Name: Legacy Codex parity" }],
  ["Session configured", { metadata: { codex_compat_event_type: "session_configured" } }],
  [
    "Collaboration agent spawn started",
    {
      bodyIncludes: "Agent: Implementer",
      metadata: {
        codex_compat_event_type: "collab_agent_spawn_begin",
        item_type: "collaboration",
        tool_category: "agent",
        tool_status: "running",
      },
    },
  ],
  [
    "Collaboration waiting started",
    { metadata: { codex_compat_event_type: "collab_waiting_begin", tool_status: "waiting" } },
  ],
  [
    "Collaboration close completed",
    { metadata: { codex_compat_event_type: "collab_close_end", tool_status: "completed" } },
  ],
];

/**
 * Adds the rule shared by all request rows: the event is marked notification_only and not pending,
 * so it is displayed but offers nothing to answer. The event kind must appear under both the
 * compat and the legacy key. The row's metadata is spread last and would win over a shared key of
 * the same name.
 */
function checkRequestEvent(event: AgentEvent, row: RequestEventRow): void {
  const name = `E${row.index} ${row.kind}`;
  checkEvent(
    event,
    {
      title: row.title,
      bodyIncludes: row.bodyIncludes,
      fields: { event_type: row.eventType },
      metadata: {
        request_id: row.requestId,
        item_type: row.itemType,
        tool_name: row.toolName,
        response_channel: "notification_only",
        pending_request: false,
        codex_compat_event_type: row.kind,
        legacy_codex_event_type: row.kind,
        ...row.metadata,
      },
    },
    name,
  );
}

/**
 * Returns the first event with the title, so a title used for a lookup should occur once. The cast
 * is there because the type of find includes undefined; the existence check stands before it.
 */
function findByTitle(events: readonly AgentEvent[], title: string): AgentEvent {
  const found = events.find((event) => event.title === title);
  expectHolds(found, `a notice titled ${JSON.stringify(title)} exists`);
  return found as AgentEvent;
}

/**
 * Feeds the whole table into one session and then inspects the stored events. Only the run state
 * is read along the way, because its last notice is replaced as later notifications arrive, while
 * events stay readable until the end.
 */
export async function runCodexCompatProtocolHandlerAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-compat-handler-");
  try {
    const store = new AgentRuntimeStore(root);
    // The title source matters: the session starts with an automatic title, and the thread name
    // event is expected to replace it and change the source to "ai".
    const session = await store.createSession({
      title: "Codex compatibility handler parity",
      titleSource: "auto_seed",
    });
    // The context knows the Agent Kit server but is given no entry for filesystem. That entry is
    // what the failure event's plugin and signature lines are expected to draw on.
    const context = handlerContext({ agentPluginMcpServers: [AGENT_KIT_MCP_SERVER] });
    // Notifications are awaited one at a time because later rows refer to items opened by earlier
    // ones, such as the output and end of legacy-command-1. Labels with L count notifications from
    // 1; labels with E count events from 0.
    for (const [index, [kind, params]] of NOTIFICATIONS.entries()) {
      const number = index + 1;
      const method = `codex/event/${kind}`;
      // Row params are spread after turnId and could replace it, but no row in the table carries
      // one, so all notifications belong to the same turn.
      const handled = await recordCodexNotification(store, session.id, context, {
        jsonrpc: "2.0",
        method,
        params: { turnId: TURN_ID, ...params },
      });
      // True is expected for each row, including number 16, which adds no event. Being handled
      // therefore does not imply that something was appended.
      expectEqual(handled, true, `L${number} ${method} is handled`);
      // The table has entries for 6 to 10 and 16 only. Its type promises a value for any number,
      // yet other lookups give undefined, which is why the loop skips ahead here.
      const expected = STATE_CHECKS[number];
      if (!expected) continue;
      // Has to be read before the next notification is recorded. Number 7, for example, would
      // already have replaced the command approval notice left by number 6.
      const state = await store.getRuntimeState(session.id);
      expectEqual(state.last_notice, expected.last_notice, `last_notice after L${number}`);
      // Checked for all five request kinds: an approval or input request in this vocabulary
      // changes the notice but must leave the permission queue empty.
      if (expected.pendingChecked) {
        expectDeepEqual(state.pending_permissions, [], `no pending permission after L${number}`);
      }
      // Switched on for numbers 8 to 10, the user input, elicitation and dynamic tool requests,
      // which could otherwise end up in the input queue.
      if (expected.pendingInputsChecked) {
        expectDeepEqual(state.pending_input_requests, [], `no pending input request after L${number}`);
      }
    }

    // The session is fetched again because the object returned by createSession dates from before
    // the title change.
    const titled = await store.sessions.getSession(session.id);
    expectEqual(titled?.title, "Legacy Codex parity", "session title after the thread name event");
    expectEqual(titled?.title_source, "ai", "session title source after the thread name event");

    const { events } = await store.getEventsPage(session.id, null, null, 40);
    // Comparing the complete list first fixes both the number of events and their positions, which
    // the index-based checks below depend on. A notification that produced one event more or less
    // would shift every later index.
    expectDeepEqual(
      events.map((event) => event.event_type),
      EXPECTED_EVENT_TYPES,
      "event types of the compatibility page",
    );
    for (const [index, expected] of STREAM_EVENTS) checkEvent(events[index], expected, `E${index}`);
    for (const row of REQUEST_EVENTS) checkRequestEvent(events[row.index], row);

    // Index 15 comes from notification 17, since number 16 left no event. Its status is an object
    // with a type and a reason, where number 16 sent the plain string "ready", so both forms are
    // exercised.
    const failure = events[15];
    // A server that fails to start is expected as a completed tool event with is_error set, not as
    // a notice.
    checkEvent(
      failure,
      {
        title: `MCP server ${AGENT_KIT_MCP_SERVER_NAME} failed`,
        fields: { event_type: "tool_completed", is_error: true },
        metadata: MCP_FAILURE_METADATA,
      },
      "E15 MCP startup failure",
    );
    // Each text must equal a whole line of the body, so a longer line that merely contains it does
    // not count. Other lines may be present. The second and third lines show that the failure was
    // traced to the plugin that supplied the server.
    for (const line of [
      "Reason: spawn ENOENT",
      "Agent plugin: Agent Kit dev.zelvomokta.agent-kit@1.0.0",
      "Package signature: verified",
    ]) {
      expectHolds(failure.body.split("\n").includes(line), `E15 body has the line ${JSON.stringify(line)}`);
    }

    for (const [title, expected] of NOTICES_BY_TITLE) {
      // The event type is added after the spread and would replace any fields a row brought along;
      // none of the rows has them.
      checkEvent(findByTitle(events, title), { ...expected, fields: { event_type: "notice" } }, title);
    }
    // The table already uses bodyIncludes of this notice for the agent's name, so the task line
    // needs a separate check.
    expectIncludes(
      findByTitle(events, "Collaboration agent spawn started").body,
      "Task: Patch runtime parity",
      "Collaboration agent spawn started body",
    );

    // Read after the last notification, task_complete. Status and live_state must agree, and a
    // finished run must no longer offer to be stopped. The requests seen earlier were not
    // answered, and they must not keep the run waiting.
    const state = await store.getRuntimeState(session.id);
    expectEqual(state.status, "completed", "final run state status");
    expectEqual(state.live_state, "completed", "final run state live_state");
    expectEqual(state.can_stop, false, "final run state can_stop");
    expectEqual(state.last_notice, "Task completed.", "final run state last_notice");
  } finally {
    await removeTempDir(root);
  }
}
