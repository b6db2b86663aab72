/*
 * Feeds notifications whose method starts with "codex/event/" into a session of a temporary store,
 * then reads back the recorded events and the run state to check what they left behind. Nearly all
 * cases enter through the general dispatcher, which also shows that it passes these methods on;
 * the case for a declined method calls the handler directly. The store and session id are
 * module-level variables replaced before every test, and the small helpers read them when called.
 * Tables cover the plain kinds and the requests, while separate tests cover derived values such as
 * ids, start-up provenance, session titles and body length.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AgentRuntimeState } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { recordCodexCompatEventNotification } from "./compatibilityNotifications.js";
import { recordCodexNotification } from "./notificationDispatcher.js";
import {
  CODEX_CONTEXT,
  type CodexProtocolContext,
  type NodeAgentPluginMcpServer,
} from "./protocolContext.js";
import { tempStoreSession } from "./testing/storeSession.js";

/**
 * Its configName is the name that the failed start-up test sends as server_name. That match is
 * what produces the plugin lines and metadata in that test, so the two strings have to change
 * together.
 */
const pluginServer: NodeAgentPluginMcpServer = {
  configName: "agent_kit_files",
  pluginId: "agent-kit",
  pluginName: "Agent Kit",
  pluginVersion: "1.0.0",
  serverId: "files",
  serverDescription: null,
  transport: "stdio",
  signatureStatus: "verified",
  signaturePublisherId: null,
  signaturePublisherName: null,
  signatureKeyId: null,
};
const context: CodexProtocolContext = {
  ...CODEX_CONTEXT,
  workingDir: "/w",
  agentPluginMcpServers: [pluginServer],
};

/**
 * Assigned in beforeEach, so they are undefined while the describe bodies and tables are being
 * built. Read them inside a test or a helper, not while a table is set up.
 */
let store: AgentRuntimeStore;
let sessionId: string;

// A new session per test keeps the event list empty at the start. The checks for no events,
// exactly one event and the first event all count from that empty list.
beforeEach(async () => {
  ({ store, sessionId } = await tempStoreSession("qz-compat-"));
});

/**
 * Adds the prefix to the kind and hands params over untouched, so a row can place fields directly
 * in params or inside msg. The returned promise resolves to the dispatcher's answer on whether the
 * message was handled.
 */
function dispatch(kind: string, params: unknown) {
  return recordCodexNotification(store, sessionId, context, {
    jsonrpc: "2.0",
    method: `codex/event/${kind}`,
    params,
  });
}

const events = () => store.events.listSessionEvents(sessionId);
const state = () => store.getRuntimeState(sessionId);

/**
 * A partial picture of an event: keys left out of metadata are not checked, but in the first table
 * a left-out is_error is checked as false.
 */
interface Expected {
  event_type: string;
  title: string;
  body: string;
  is_error?: boolean;
  metadata?: Record<string, unknown>;
}

/**
 * Shared by the turn start and the command rows. can_steer is left out because it varies: true
 * once a turn or tool starts, false after a tool has ended.
 */
const RUNNING = { status: "running", live_state: "running", can_stop: true, can_interrupt: true };

describe("compatibility events", () => {
  // Each row gives the kind, the params, the event it should record or null for none, and the part
  // of the run state to check. An empty state object matches any state, so such rows say nothing
  // about it. Some rows fix edge cases: exitCode 0 completes a command while exit_code 2 fails it,
  // empty message text records nothing, and the status "CANCELLED" counts as a failure.
  it.each<[string, unknown, Expected | null, Partial<AgentRuntimeState>]>([
    [
      "task_started",
      { turnId: "T" },
      { event_type: "turn_started", title: "Task started", body: "Turn: T" },
      { ...RUNNING, current_turn_id: "T", can_steer: true, last_notice: "Task started." },
    ],
    [
      "task_started",
      { msg: { text: "go" } },
      { event_type: "turn_started", title: "Task started", body: "go" },
      { current_turn_id: null },
    ],
    [
      "task_complete",
      {},
      { event_type: "turn_completed", title: "Task completed", body: "Codex task completed." },
      { status: "completed", live_state: "completed", can_stop: false, last_notice: "Task completed." },
    ],
    [
      "turn_aborted",
      { msg: { reason: "user" } },
      { event_type: "turn_completed", title: "Turn interrupted", body: "Codex turn was interrupted." },
      { status: "interrupted", last_notice: "Turn interrupted." },
    ],
    ["user_message", { message: "hi" }, null, { status: "idle", last_notice: null }],
    ["agent_reasoning_section_break", {}, null, { last_notice: null }],
    [
      "agent_message",
      { msg: { text: "Hello" } },
      {
        event_type: "assistant_message",
        title: "Assistant",
        body: "Hello",
        metadata: { item_type: "agentMessage" },
      },
      { last_notice: null },
    ],
    ["agent_message", { msg: { text: "" } }, null, {}],
    [
      "agent_message_content_delta",
      { delta: "part" },
      { event_type: "text_delta", title: "Assistant", body: "part", metadata: { item_type: "agentMessage" } },
      {},
    ],
    // Empty text ends the search even when the payload holds more.
    ["agent_message_delta", { delta: "", msg: { text: "ignored" } }, null, {}],
    [
      "agent_reasoning_raw_content",
      { msg: { content: [{ text: "think" }, { text: "ing" }] } },
      { event_type: "notice", title: "Reasoning", body: "thinking", metadata: { item_type: "reasoning" } },
      {},
    ],
    ["reasoning_content_delta", { delta: "" }, null, {}],
    [
      "plan_update",
      { msg: { steps: [1] } },
      {
        event_type: "notice",
        title: "Plan",
        body: '{\n  "steps": [\n    1\n  ]\n}',
        metadata: { item_type: "plan" },
      },
      {},
    ],
    ["plan_delta", { delta: "step" }, { event_type: "notice", title: "Plan", body: "step" }, {}],
    [
      "exec_command_begin",
      { msg: { command: "npm test", cwd: "/repo" } },
      {
        event_type: "tool_started",
        title: "npm test",
        body: "npm test\n\ncwd: /repo",
        metadata: {
          item_type: "commandExecution",
          tool_category: "command",
          output_mode: "console",
          tool_status: "running",
        },
      },
      { ...RUNNING, active_tool: "npm test", last_notice: "npm test started.", can_steer: true },
    ],
    [
      "exec_command_output_delta",
      { msg: { delta: "line\n", call_id: "c1" } },
      {
        event_type: "tool_delta",
        title: "Command output",
        body: "line\n",
        metadata: {
          item_id: "c1",
          tool_status: "running",
          raw_output_persisted: false,
          raw_output_persist_reason: "non_terminal_stream_chunk",
        },
      },
      {},
    ],
    ["exec_command_output_delta", { msg: {} }, null, {}],
    [
      "terminal_interaction",
      { msg: { stdin: "y" } },
      {
        event_type: "tool_delta",
        title: "Terminal interaction",
        body: "",
        metadata: { tool_status: "running" },
      },
      {},
    ],
    [
      "exec_command_end",
      { msg: { command: "npm test", exitCode: 0, aggregated_output: "ok\n" } },
      {
        event_type: "tool_completed",
        title: "npm test",
        body: "ok\n",
        is_error: false,
        metadata: { tool_status: "completed" },
      },
      { ...RUNNING, active_tool: null, last_notice: "Tool completed.", can_steer: false },
    ],
    [
      "exec_command_end",
      { msg: { command: "npm test", exit_code: 2, output: "boom" } },
      {
        event_type: "tool_completed",
        title: "npm test",
        body: "boom",
        is_error: true,
        metadata: { tool_status: "failed" },
      },
      {},
    ],
    [
      "mcp_tool_call_begin",
      { msg: { server: "filesystem", tool: "read_file", arguments: { path: "a" } } },
      {
        event_type: "tool_started",
        title: "filesystem.read_file",
        body: '{\n  "path": "a"\n}',
        metadata: {
          item_type: "mcpToolCall",
          mcp_server_name: "filesystem",
          mcp_tool_name: "read_file",
          tool_status: "running",
        },
      },
      { active_tool: "filesystem.read_file", can_steer: true },
    ],
    [
      "mcp_tool_call_end",
      {
        msg: {
          server: "filesystem",
          tool: "read_file",
          result: { content: [{ type: "text", text: "file body" }] },
        },
      },
      {
        event_type: "tool_completed",
        title: "filesystem.read_file",
        body: "file body",
        metadata: { tool_status: "completed" },
      },
      { active_tool: null, can_steer: false },
    ],
    [
      "mcp_tool_call_end",
      { msg: { error: "denied" } },
      {
        event_type: "tool_completed",
        title: "mcp.tool",
        body: "denied",
        is_error: true,
        metadata: { tool_status: "failed" },
      },
      {},
    ],
    [
      "patch_apply_begin",
      {},
      {
        event_type: "tool_started",
        title: "Apply patch",
        body: "Applying patch.",
        metadata: { item_type: "fileChange", output_mode: "diff" },
      },
      { active_tool: "Apply patch", last_notice: "Apply patch started." },
    ],
    [
      "patch_apply_end",
      { msg: { success: false } },
      {
        event_type: "tool_completed",
        title: "Apply patch",
        body: "Patch applied.",
        is_error: true,
        metadata: { tool_status: "failed" },
      },
      { active_tool: null },
    ],
    [
      "turn_diff",
      { msg: { unified_diff: "d" } },
      {
        event_type: "tool_delta",
        title: "Diff updated",
        body: '{\n  "unified_diff": "d"\n}',
        metadata: { tool_status: "running" },
      },
      { last_notice: null },
    ],
    [
      "web_search_begin",
      { msg: { query: "vitest" } },
      {
        event_type: "tool_started",
        title: "Web search",
        body: "vitest",
        metadata: { item_type: "webSearch", tool_icon: "browser" },
      },
      { active_tool: "Web search" },
    ],
    [
      "web_search_end",
      { msg: { status: "CANCELLED" } },
      { event_type: "tool_completed", title: "Web search", body: "Web search completed.", is_error: true },
      { active_tool: null },
    ],
    [
      "view_image_tool_call",
      { msg: { path: "a.png" } },
      {
        event_type: "tool_completed",
        title: "View image",
        body: '{\n  "path": "a.png"\n}',
        metadata: { item_type: "fileRead", tool_icon: "image", tool_status: "completed" },
      },
      {},
    ],
    [
      "stream_error",
      { msg: { message: "disconnected" } },
      { event_type: "notice", title: "Runtime error", body: "disconnected", is_error: true },
      { status: "error", live_state: "error", last_notice: "Codex runtime error.", can_stop: false },
    ],
    [
      "error",
      { message: "bad" },
      { event_type: "notice", title: "Runtime error", body: "bad", is_error: true },
      { status: "error" },
    ],
    [
      "warning",
      { message: "careful" },
      { event_type: "notice", title: "Runtime warning", body: "careful", is_error: true },
      { status: "idle" },
    ],
    [
      "deprecation_notice",
      { summary: "old" },
      { event_type: "notice", title: "Deprecation notice", body: "old" },
      {},
    ],
    [
      "token_count",
      { msg: { usage: { inputTokens: 12, outputTokens: 5, cached_input_tokens: 0, totalTokens: 17 } } },
      { event_type: "notice", title: "Token count", body: "Input: 12\nOutput: 5\nCached: 0\nTotal: 17" },
      {},
    ],
    [
      "token_count",
      { msg: { info: null } },
      { event_type: "notice", title: "Token count", body: '{\n  "info": null\n}' },
      {},
    ],
    [
      "session_configured",
      { msg: { model: "m" } },
      { event_type: "notice", title: "Session configured", body: '{\n  "model": "m"\n}' },
      {},
    ],
    [
      "entered_review_mode",
      {},
      { event_type: "notice", title: "Entered review mode", body: "Codex entered review mode." },
      {},
    ],
    [
      "exited_review_mode",
      { text: "done" },
      { event_type: "notice", title: "Exited review mode", body: "done" },
      {},
    ],
    ["thread_rolled_back", { msg: { num_turns: 1 } }, null, { last_notice: "Thread Rolled Back." }],
    [
      "background_event",
      { msg: { message: "  indexing  " } },
      null,
      { last_notice: "Background Event: indexing" },
    ],
    ["item_started", { msg: {} }, null, { last_notice: "Codex app-server event: item_started." }],
  ])("%s %j", async (kind, params, expected, expectedState) => {
    // The answer is true for rows with a null expectation too: a kind is claimed even when it
    // leaves no event.
    expect(await dispatch(kind, params)).toBe(true);
    const recorded = await events();
    if (expected === null) {
      expect(recorded).toEqual([]);
    } else {
      // Guards against a kind recording twice, which checking the first event alone would miss.
      expect(recorded).toHaveLength(1);
      // The default comes before the spread, so a row's own is_error replaces it. The "warning"
      // row, for example, ends up requiring true, and the "token_count" rows require false.
      expect(recorded[0]).toMatchObject({ is_error: false, ...expected });
      // These keys are common to the kinds that record an event, so they are checked here instead
      // of in the rows. raw must hold the method and the params as sent.
      expect(recorded[0].metadata).toMatchObject({
        provider: "codex",
        notification_method: `codex/event/${kind}`,
        stream_event_type: `codex/event/${kind}`,
        codex_compat_event_type: kind,
        legacy_codex_event_type: kind,
        raw: { method: `codex/event/${kind}`, params },
      });
    }
    // Checked for silent kinds as well. "item_started" records no event but must still set
    // last_notice, and "user_message" must leave it null.
    expect(await state()).toMatchObject(expectedState);
  });

  // last_notice shows the bare kind for an unknown event, while bridge_detail keeps the whole
  // method with its prefix.
  it("notes the event's method for kinds that record nothing", async () => {
    await dispatch("item_started", {});
    expect((await state()).bridge_detail).toBe("Codex app-server event: codex/event/item_started");
  });

  // The turn id sits beside msg and the item id inside it, so this passes only if both levels are
  // searched.
  it("takes ids from params and the payload", async () => {
    await dispatch("agent_message_delta", { turnId: "T", msg: { id: "A", delta: "legacy hello" } });
    expect((await events())[0].metadata).toMatchObject({ item_id: "A", turn_id: "T" });
  });

  // Calls the handler directly, so the false is its own answer and not that of the dispatcher,
  // which may handle the method in another way.
  it("declines methods without the prefix and touches nothing", async () => {
    const before = await state();
    const handled = await recordCodexCompatEventNotification(store, sessionId, context, {
      method: "thread/started",
      params: { thread: { id: "x" } },
    });
    expect(handled).toBe(false);
    expect(await events()).toEqual([]);
    expect(await state()).toEqual(before);
  });

  // The letter used here lies outside the Basic Multilingual Plane, so one code point takes two
  // UTF-16 units and 12000 of them have a string length of 24000. The first row would be cut if
  // the limit counted length. In the second row, with 12001 code points, the first 12000 stay and
  // the notice follows after a blank line.
  it.each([
    [12000, false],
    [12001, true],
  ])("keeps a body of %i code points whole unless it is over the limit", async (length, cut) => {
    await dispatch("warning", { message: "𝒳".repeat(length) });
    const body = (await events())[0].body;
    expect(body).toBe(
      cut
        ? `${"𝒳".repeat(12000)}\n\n[Codex compatibility event body truncated after 12000 characters]`
        : "𝒳".repeat(length),
    );
  });
});

describe("requests seen on the compatibility stream", () => {
  // Each row gives the kind, the params, part of the event and the resulting last_notice. The rows
  // also pin how request ids are formed: the id "X/1" ends up as "X-1", the path "/repo/src" as
  // "repo-src", and the question "Which branch?" as "Which-branch". The call id "ü" gives the
  // ending "request". In the patch row the grant root also wins over cwd as the path.
  it.each([
    [
      "exec_approval_request",
      { msg: { id: "X/1", cwd: "/repo", reason: "needs network", command: "curl" } },
      {
        event_type: "approval_requested",
        title: "Approval requested",
        metadata: {
          request_id: "legacy-approval:exec_approval_request:X-1",
          item_type: "commandExecution",
          tool_name: "Codex command",
          level: "codex-command",
          path: "/repo",
          requested_action: "codex_command_execution",
        },
      },
      "Codex command approval requested.",
    ],
    [
      "apply_patch_approval_request",
      { msg: { grant_root: "/repo/src", cwd: "/repo" } },
      {
        event_type: "approval_requested",
        metadata: {
          request_id: "legacy-approval:apply_patch_approval_request:repo-src",
          item_type: "fileChange",
          tool_name: "Codex file change",
          level: "codex-file-change",
          path: "/repo/src",
          requested_action: "codex_file_change",
        },
      },
      "Codex file change approval requested.",
    ],
    [
      "request_user_input",
      { msg: { question: "Which branch?" } },
      {
        event_type: "input_requested",
        title: "Input requested",
        body: '{\n  "question": "Which branch?"\n}',
        metadata: {
          request_id: "legacy-input:request_user_input:Which-branch",
          item_type: "userInputRequest",
          tool_name: "Codex user input",
          level: "codex-input",
        },
      },
      "Codex user input requested input.",
    ],
    [
      "elicitation_request",
      { msg: { requestId: "7", message: "Sign in" } },
      {
        event_type: "input_requested",
        body: "Sign in",
        metadata: {
          request_id: "legacy-input:elicitation_request:7",
          item_type: "mcpServerElicitation",
          requested_action: "codex_elicitation",
        },
      },
      "Codex elicitation requested input.",
    ],
    [
      "dynamic_tool_call_request",
      { msg: { tool: "request_option_picker", callId: "ü" } },
      {
        event_type: "notice",
        title: "Dynamic tool request",
        metadata: {
          request_id: "legacy-tool:dynamic_tool_call_request:request",
          tool_name: "request_option_picker",
          item_type: "dynamicToolCall",
          tool_status: "waiting",
          output_mode: "text",
        },
      },
      "Codex dynamic tool call requested.",
    ],
  ])("%s is shown but nothing is queued", async (kind, params, expected, notice) => {
    await dispatch(kind, params);
    const [event] = await events();
    expect(event).toMatchObject(expected);
    expect(event.metadata).toMatchObject({ response_channel: "notification_only", pending_request: false });
    // The empty lists are the point of the test: an approval or input event appears on the
    // timeline, yet nothing waits for a reply in the run state.
    expect(await state()).toMatchObject({
      last_notice: notice,
      pending_permissions: [],
      pending_input_requests: [],
    });
  });

  // Parsing the body back checks the content without fixing its indentation. It also shows that
  // the whole payload is kept, not a chosen field.
  it("shows an approval's payload, reason included", async () => {
    await dispatch("exec_approval_request", { msg: { id: "X", reason: "needs network" } });
    expect(JSON.parse((await events())[0].body)).toEqual({ id: "X", reason: "needs network" });
  });
});

describe("MCP start-up on the compatibility stream", () => {
  // The server is given as a record, so its name has to come from server.name. A ready update
  // changes the notice but adds nothing to the timeline.
  it("notes a ready update without an event", async () => {
    await dispatch("mcp_startup_update", { msg: { status: "ready", server: { name: "filesystem" } } });
    expect(await events()).toEqual([]);
    expect((await state()).last_notice).toBe("MCP startup status updated for filesystem: ready.");
  });

  // The status is a record here: its type supplies the failed state and its reason the last body
  // line. The payload says nothing about a plugin, so the plugin values come from the entry in the
  // context, found by the server's name.
  it("records a failed start-up of a plugin server with its provenance", async () => {
    await dispatch("mcp_startup_complete", {
      msg: { server_name: "agent_kit_files", status: { type: "failed", reason: "spawn ENOENT" } },
    });
    const [event] = await events();
    expect(event).toMatchObject({
      event_type: "tool_completed",
      title: "MCP server agent_kit_files failed",
      is_error: true,
      body: [
        "Server: agent_kit_files",
        "Status: failed",
        "Agent plugin: Agent Kit agent-kit@1.0.0",
        "Agent plugin MCP: files",
        "Package signature: verified",
        "Reason: spawn ENOENT",
      ].join("\n"),
    });
    expect(event.metadata).toMatchObject({
      mcp_server_name: "agent_kit_files",
      mcp_status: "failed",
      agent_plugin_mcp: true,
      agent_plugin_name: "Agent Kit",
      agent_plugin_mcp_server_id: "files",
      item_type: "mcp_startup",
      output_mode: "text",
      tool_status: "failed",
    });
  });

  // With empty params there is no name, status or reason. The title then uses the word "startup"
  // in place of a name, the body falls back to a fixed sentence, and mcp_server_name is an
  // explicit null instead of a missing key.
  it("records a completed start-up as ready", async () => {
    await dispatch("mcp_startup_complete", {});
    expect((await events())[0]).toMatchObject({
      title: "MCP server startup ready",
      body: "MCP server startup completed.",
      is_error: false,
      metadata: { tool_status: "completed", mcp_server_name: null, agent_plugin_mcp: false },
    });
  });
});

describe("thread names on the compatibility stream", () => {
  // The title lies two records deep and has spaces around it, so this covers both the search and
  // the trimming. The session from beforeEach counts as automatically titled, which is what lets
  // the new name replace its title.
  it("renames an automatically titled session from a nested title", async () => {
    await dispatch("conversation_title_updated", {
      msg: { payload: { conversation: { title: " Nested " } } },
    });
    expect(await store.sessions.getSession(sessionId)).toMatchObject({ title: "Nested", title_source: "ai" });
    expect((await events())[0]).toMatchObject({ title: "Thread title updated", body: "Name: Nested" });
  });

  // The session is created with a title of its own, which the incoming name must not replace. The
  // event is still recorded with that name, so the timeline and the session title may differ.
  it("keeps a manual title, records the notice, and words a nameless one by its kind", async () => {
    const manual = await store.createSession({ title: "Mine" });
    // dispatch is bound to the shared session, so this sends to the manually titled one instead.
    const send = (kind: string, params: unknown) =>
      recordCodexNotification(store, manual.id, context, { method: `codex/event/${kind}`, params });
    await send("thread_name_updated", { title: "Theirs" });
    await send("thread_renamed", {});
    expect((await store.sessions.getSession(manual.id))?.title).toBe("Mine");
    const recorded = await store.events.listSessionEvents(manual.id);
    // Neither kind contains the word "title", so both events are headed "Thread name updated". The
    // second has no name to show, and its body is made from the kind itself.
    expect(recorded.map((event) => [event.title, event.body])).toEqual([
      ["Thread name updated", "Name: Theirs"],
      ["Thread name updated", "Thread Renamed."],
    ]);
  });
});

describe("collaboration events", () => {
  // Each entry holds the kind, the event title and the tool_status. Beginnings are "running"
  // except for waiting, which is "waiting"; all endings are "completed".
  const kinds = [
    ["collab_agent_spawn_begin", "Collaboration agent spawn started", "running"],
    ["collab_agent_spawn_end", "Collaboration agent spawn completed", "completed"],
    ["collab_agent_interaction_begin", "Collaboration agent interaction started", "running"],
    ["collab_agent_interaction_end", "Collaboration agent interaction completed", "completed"],
    ["collab_resume_begin", "Collaboration resume started", "running"],
    ["collab_resume_end", "Collaboration resume completed", "completed"],
    ["collab_waiting_begin", "Collaboration waiting started", "waiting"],
    ["collab_waiting_end", "Collaboration waiting completed", "completed"],
    ["collab_close_begin", "Collaboration close started", "running"],
    ["collab_close_end", "Collaboration close completed", "completed"],
  ];

  it("records the ten kinds in order with their status", async () => {
    // Each dispatch is awaited before the next, since the comparison below relies on the order of
    // the events.
    for (const [kind] of kinds) await dispatch(kind, { msg: { agentName: "scout", task: "map the repo" } });
    const recorded = await events();
    expect(recorded.map((event) => [event.title, event.metadata?.tool_status])).toEqual(
      kinds.map(([, title, status]) => [title, status]),
    );
    // The params hold no status, so the body shows the one derived from the kind.
    expect(recorded[0].body).toBe("Agent: scout\nTask: map the repo\nStatus: running");
    expect(recorded[0].metadata).toMatchObject({
      item_type: "collaboration",
      tool_category: "agent",
      tool_icon: "agent",
    });
  });

  it("adds a text that differs from the agent and the task", async () => {
    // The payload's own status "closed" replaces the derived "completed" in the body. There is no
    // task, so that line is missing, and "bye" comes last because it repeats neither the agent nor
    // the task.
    await dispatch("collab_close_end", { msg: { agent: "scout", status: "closed", message: "bye" } });
    expect((await events())[0].body).toBe("Agent: scout\nStatus: closed\nbye");
  });
});
