/*
 * Checks how app-server items and thread statuses turn into timeline events and runtime state. The
 * first group calls the pure mapping from item to event. The second sends whole snapshots through
 * a store and reads back both the returned event and the state, and the last applies thread
 * statuses to that state. Before each test a new session is opened and marked running on one turn,
 * and the state checks start from there. Within a test the order of snapshots matters, since a
 * completed item undoes what its start set.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { externalItemEvent, patchThreadStatus, recordExternalItemEvent } from "./itemEvents.js";
import { CODEX_CONTEXT, type CodexProtocolContext } from "./protocolContext.js";
import { tempStoreSession } from "./testing/storeSession.js";
import { normalizeItemType } from "./toolMetadata.js";

const context: CodexProtocolContext = { ...CODEX_CONTEXT, workingDir: "/work" };
/**
 * Used both to mark the session running and in every message built by snapshot(), so a check on
 * current_turn_id shows whether the id was kept.
 */
const TURN_ID = "turn-1";

let store: AgentRuntimeStore;
let sessionId: string;

beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ store, sessionId } = await tempStoreSession("qz-item-events-"));
  // Puts the session into a running turn. The idle case below depends on it, because an idle
  // thread changes more than the notice only while the run is running.
  await store.markRunning(sessionId, TURN_ID, "Turn started.");
});

/**
 * Wraps the item in a full notification and passes both on, the way recordExternalItemEvent takes
 * them. Resolves to the recorded event, or to null when nothing was recorded. The item is spread
 * last in params, so extra fields cannot replace it.
 */
function snapshot(method: string, item: JsonRecord, extra: JsonRecord = {}) {
  const message = { jsonrpc: "2.0", method, params: { threadId: "th", turnId: TURN_ID, ...extra, item } };
  return recordExternalItemEvent(store, sessionId, context, method, item, message);
}

/**
 * Reads the log itself, so a test can check the number and order of events and not only what a
 * call returned.
 */
async function events() {
  return store.events.listSessionEvents(sessionId);
}

/**
 * Runs the mapping without a store. The completed flag is derived from the method, and an item
 * without a string type is mapped as "item".
 */
function mapped(method: string, item: JsonRecord) {
  const type = typeof item.type === "string" ? item.type : "item";
  return externalItemEvent(method, type, normalizeItemType(type), item, method === "item/completed");
}

describe("externalItemEvent", () => {
  // Each row names only the fields it is about. Some show that failure is not read from status
  // alone: an error object beside status "completed", success false, action "decline" and response
  // "deny" each set is_error. The MCP call without server and tool takes the title "mcp.tool", and
  // an unmapped type keeps its own name as title with the item as JSON.
  it.each([
    [
      "an MCP call titled by server and tool, with its result text",
      {
        type: "mcpToolCall",
        server: "filesystem",
        tool: "read_file",
        result: { content: [{ text: "hello" }] },
      },
      { event_type: "tool_completed", title: "filesystem.read_file", body: "hello", is_error: false },
    ],
    [
      "an MCP call that reports an error object",
      { type: "mcpToolCall", status: "completed", error: { message: "no such file" } },
      { title: "mcp.tool", body: "no such file", is_error: true },
    ],
    [
      "a dynamic tool call without namespace",
      { type: "dynamicToolCall", tool: "open", success: false },
      { title: "open", is_error: true },
    ],
    [
      "a dynamic tool call in a namespace",
      { type: "dynamicToolCall", namespace: "zelvoquarn", tool: "create_thread" },
      { title: "zelvoquarn.create_thread", is_error: false },
    ],
    [
      "a plan with items and no text",
      { type: "todo_list", items: [{ text: "one " }, { text: "two" }] },
      { event_type: "notice", title: "Plan", body: "one two" },
    ],
    [
      "reasoning from its summary list",
      { type: "reasoning", summary: ["short ", "summary"], content: [] },
      { event_type: "notice", title: "Reasoning", body: "short summary" },
    ],
    [
      "a requested plan implementation",
      { type: "planImplementation", planContent: "Implement the smoke plan.", isCompleted: false },
      { event_type: "notice", title: "Plan implementation requested", body: "Implement the smoke plan." },
    ],
    [
      "an accepted MCP elicitation",
      { type: "mcpServerElicitation", action: "accept", elicitation: { message: "Connect MCP" } },
      { title: "MCP elicitation", body: "action: accept\n\nConnect MCP", is_error: false },
    ],
    ["a declined MCP elicitation", { type: "mcpServerElicitation", action: "decline" }, { is_error: true }],
    [
      "a completed permission request",
      {
        type: "permissionRequest",
        completed: true,
        reason: "Need workspace access.",
        permissions: { write: true },
        response: "deny",
      },
      {
        title: "Permission request completed",
        body: 'reason: Need workspace access.\n\npermissions:\n{\n  "write": true\n}\n\nresponse: deny',
        is_error: true,
      },
    ],
    [
      "an automatic approval review",
      {
        type: "automaticApprovalReview",
        action: "approve",
        status: "completed",
        riskLevel: "low",
        rationale: "Safe.",
      },
      {
        title: "Automatic approval review",
        body: "action: approve\nstatus: completed\nrisk: low\nSafe.",
        is_error: false,
      },
    ],
    [
      "a user input response",
      {
        type: "userInputResponse",
        completed: true,
        questions: [{ id: "answer", header: "Answer", question: "What should happen?" }],
        answers: { answer: ["continue"] },
      },
      { title: "User input response completed", body: "What should happen?: continue" },
    ],
    [
      "a web search",
      { type: "webSearch", query: "vitest each" },
      { event_type: "tool_completed", body: "vitest each" },
    ],
    [
      "an error item",
      { type: "error", message: "quota" },
      { title: "Runtime error", body: "quota", is_error: true },
    ],
    [
      "an item type nobody maps",
      { type: "imageView", id: "v", path: "/tmp/a.png" },
      {
        event_type: "notice",
        title: "imageView",
        body: '{\n  "type": "imageView",\n  "id": "v",\n  "path": "/tmp/a.png"\n}',
      },
    ],
  ])("%s", (_label, item, expected) => {
    // toMatchObject ignores fields a row does not list, so a row says nothing about, for example,
    // metadata.
    expect(mapped("item/completed", item)).toMatchObject(expected);
  });
});

describe("recordExternalItemEvent", () => {
  it("records a command's start and completion with its JSON output's text", async () => {
    const command = "npm test -- --run";
    await snapshot("item/started", {
      id: "command-1",
      type: "commandExecution",
      command,
      status: "inProgress",
    });
    // Reassigned after the completion below, because a second read is needed to see the change.
    let state = await store.getRuntimeState(sessionId);
    // While the command runs it is the active tool, and its text is also the start of the notice.
    expect(state).toMatchObject({
      status: "running",
      active_tool: command,
      last_notice: `${command} started.`,
    });
    expect(state.can_steer).toBe(true);

    // The output is itself JSON, so the body is the content it carries, "ok\n", and not the braces
    // around it. The status "succeeded" is recorded as tool_status "completed".
    const completed = await snapshot("item/completed", {
      id: "command-1",
      type: "commandExecution",
      command,
      status: "succeeded",
      aggregatedOutput: JSON.stringify({ content: "ok\n" }),
      exitCode: 0,
    });
    expect(completed).toMatchObject({
      event_type: "tool_completed",
      title: command,
      body: "ok\n",
      is_error: false,
    });
    expect(completed?.metadata).toMatchObject({
      stream_event_type: "item/completed",
      item_id: "command-1",
      tool_status: "completed",
      tool_category: "command",
      tool_icon: "terminal",
      output_mode: "console",
    });
    // The key must be absent altogether; live output of a started file change is what carries it,
    // as a later test shows.
    expect(completed?.metadata).not.toHaveProperty("raw_output_persisted");
    state = await store.getRuntimeState(sessionId);
    // Completion clears the active tool but leaves the run going, since the turn may have more
    // items.
    expect(state).toMatchObject({
      status: "running",
      active_tool: null,
      last_notice: `${command} completed.`,
    });
  });

  it("marks a command that exits non-zero as failed but keeps the turn running and steerable", async () => {
    // Sends no output, so the body falls back to the command text, which here is the word "false".
    // Exit code 2 outweighs the status "completed".
    const event = await snapshot("item/completed", {
      id: "command-2",
      type: "commandExecution",
      command: "false",
      status: "completed",
      exitCode: 2,
    });
    expect(event).toMatchObject({ is_error: true, body: "false" });
    expect(event?.metadata?.tool_status).toBe("failed");
    // A failed command is an ordinary event within a turn: the failure shows in the event and the
    // notice, while status, turn id and the three controls stay as for a running turn.
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      status: "running",
      live_state: "running",
      current_turn_id: TURN_ID,
      active_tool: null,
      last_notice: "false failed.",
      can_stop: true,
      can_steer: true,
      can_interrupt: true,
    });
  });

  it("moves the state through compaction and keeps its turn id", async () => {
    await snapshot("item/started", { id: "cc-1", type: "contextCompaction", status: "inProgress" });
    // During compaction the turn can be interrupted but not steered; completion below gives
    // steering back.
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      status: "running",
      live_state: "compacting",
      current_turn_id: TURN_ID,
      active_tool: "Context compaction",
      can_steer: false,
      can_interrupt: true,
    });
    await snapshot("item/completed", { id: "cc-1", type: "contextCompaction", status: "completed" });
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      live_state: "running",
      active_tool: null,
      can_steer: true,
      can_interrupt: true,
    });
    // Comparing the mapped list in full also proves that compaction wrote exactly two events, in
    // this order.
    expect((await events()).map((event) => [event.event_type, event.metadata?.stream_event_type])).toEqual([
      ["tool_started", "item/started"],
      ["tool_completed", "item/completed"],
    ]);
  });

  it("cannot steer or interrupt a compaction that names no turn", async () => {
    const item = { id: "cc-2", type: "contextCompaction" };
    // Built by hand because snapshot() puts a turn id into params. The session was marked running
    // on a turn, so the null expected below shows that the id is taken from the message and not
    // carried over.
    const message = { method: "item/started", params: { item } };
    await recordExternalItemEvent(store, sessionId, context, "item/started", item, message);
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      current_turn_id: null,
      can_steer: false,
      can_interrupt: false,
    });
  });

  it("records an app-server assistant message only from its completed snapshot with text", async () => {
    // The started snapshot has empty text and gives null, as does a completed one that holds only
    // white space. Just the third call leaves an event, which the count at the end confirms.
    expect(await snapshot("item/started", { id: "a-1", type: "agentMessage", text: "" })).toBeNull();
    expect(await snapshot("item/completed", { id: "a-0", type: "agentMessage", text: "  \n" })).toBeNull();
    const message = await snapshot("item/completed", { id: "a-1", type: "agentMessage", text: "done" });
    expect(message).toMatchObject({ event_type: "assistant_message", title: "Assistant", body: "done" });
    expect(message?.metadata).toMatchObject({ item_id: "a-1", stream_event_type: "item/completed" });
    expect(await events()).toHaveLength(1);
  });

  it("streams a started assistant message on another transport", async () => {
    // The same context with another transport. There a started message is recorded at once, as a
    // text_delta instead of an assistant_message.
    const other = { ...context, transport: "stdio_bridge" };
    // Uses the other spellings as well, agent_message and "item.started", and takes the text from
    // a content list.
    const item = { id: "a-2", type: "agent_message", content: [{ text: "hi" }] };
    const event = await recordExternalItemEvent(store, sessionId, other, "item.started", item, {});
    expect(event).toMatchObject({ event_type: "text_delta", body: "hi" });
  });

  it.each([
    ["the user's own message", { type: "userMessage", content: [{ text: "hi" }] }],
    ["the workspace dependency tool", { type: "dynamicToolCall", tool: "load_workspace_dependencies" }],
  ])("records nothing for %s", async (_label, item) => {
    // Checks the return value and then the log, since a null result alone would not prove that
    // nothing was stored.
    expect(await snapshot("item/completed", { id: "x", ...item })).toBeNull();
    expect(await events()).toEqual([]);
  });

  it("completes a file change on both snapshots, marking only the started one as live output", async () => {
    // Both snapshots carry the same changes, so the events can differ only through the method and
    // the status.
    const item = {
      id: "fc-1",
      type: "fileChange",
      changes: [{ path: "a.ts", kind: { type: "add" }, diff: "+x" }],
    };
    await snapshot("item/started", { ...item, status: "inProgress" });
    await snapshot("item/completed", { ...item, status: "completed" });
    const [started, completed] = await events();
    // The started snapshot already gives a tool_completed event with the full list of paths. Its
    // metadata tells the two apart: raw_output_persisted is false and tool_status is "running".
    expect(started).toMatchObject({ event_type: "tool_completed", title: "File changes", body: "add: a.ts" });
    expect(started.metadata).toMatchObject({ raw_output_persisted: false, tool_status: "running" });
    // Absent rather than true on the completed event, so readers must test for false to find live
    // output.
    expect(completed.metadata).not.toHaveProperty("raw_output_persisted");
    expect((await store.getRuntimeState(sessionId)).last_notice).toBe("File changes completed.");
  });

  it("names a completed dynamic tool after its namespace and shows its content", async () => {
    const event = await snapshot("item/completed", {
      id: "dynamic-tool-1",
      type: "dynamicToolCall",
      namespace: "zelvoquarn",
      tool: "create_thread",
      status: "completed",
      success: true,
      contentItems: [{ type: "inputText", text: "created thread" }],
    });
    expect(event?.title).toBe("zelvoquarn.create_thread");
    // Only a part is compared, because the body puts the label "content:" above the text.
    expect(event?.body).toContain("created thread");
    expect(event?.metadata).toMatchObject({
      tool_status: "completed",
      tool_category: "tool",
      tool_icon: "tool",
    });
    // Holds for a missing key as well as for true; only an explicit false would mark the output as
    // live.
    expect(event?.metadata?.raw_output_persisted).not.toBe(false);
  });

  it("leaves the state alone for notices", async () => {
    // Taken after the session was marked running, so the comparison covers the whole state and any
    // changed field fails the test.
    const before = await store.getRuntimeState(sessionId);
    await snapshot("item/completed", { id: "r", type: "reasoning", text: "thinking" });
    expect(await store.getRuntimeState(sessionId)).toEqual(before);
  });
});

describe("patchThreadStatus", () => {
  // In the first row the 3 is skipped and approval wins although user input stands before it in
  // the list. In the third, activeFlags is a string and not a list, so it counts as no flags even
  // though its text is a flag name. An idle thread keeps the run "running" and stoppable, but it
  // can be neither steered nor interrupted.
  it.each([
    [
      { type: "active", activeFlags: [3, "waitingOnUserInput", "waitingOnApproval"] },
      {
        status: "waiting_for_approval",
        live_state: "waiting_approval",
        can_steer: false,
        can_interrupt: true,
      },
    ],
    [
      { type: "active", activeFlags: ["waitingOnUserInput"] },
      { status: "waiting_for_approval", live_state: "waiting_input", can_steer: false },
    ],
    [
      { type: "active", activeFlags: "waitingOnApproval" },
      { status: "running", live_state: "running", can_steer: true },
    ],
    [
      { type: "idle" },
      {
        status: "running",
        live_state: "running",
        last_notice: "Thread idle.",
        can_stop: true,
        can_steer: false,
        can_interrupt: false,
      },
    ],
    [
      { type: "systemError" },
      {
        status: "error",
        live_state: "error",
        active_tool: null,
        last_notice: "Thread system error.",
        can_stop: false,
      },
    ],
  ])("applies %j", async (status, expected) => {
    // Gives the state an active tool first, so that the null expected after a system error is a
    // real change and not the starting value.
    await store.patchRuntimeState(sessionId, { active_tool: "tool" });
    await patchThreadStatus(store, sessionId, { threadId: "th", status });
    expect(await store.getRuntimeState(sessionId)).toMatchObject(expected);
  });

  it("only notes an idle thread when the run is not running", async () => {
    // Ends the run first. A late idle status must then not bring it back to running.
    await store.markCompleted(sessionId, "completed", "Turn completed.");
    const before = await store.getRuntimeState(sessionId);
    await patchThreadStatus(store, sessionId, { status: { type: "idle" } });
    // Spreading the earlier state pins every other field, so the notice is the only difference
    // allowed.
    expect(await store.getRuntimeState(sessionId)).toEqual({ ...before, last_notice: "Thread idle." });
  });

  it("leaves a turn stopped while the idle status was applied stopped", async () => {
    // Both calls start without waiting for each other, the idle status first. If its change were
    // based on a state read before the turn was cancelled, it could write "running" over the
    // cancellation; the checks below require the cancelled state to survive.
    await Promise.all([
      patchThreadStatus(store, sessionId, { status: { type: "idle" } }),
      store.markCompleted(sessionId, "cancelled", "Turn cancelled."),
    ]);
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      status: "cancelled",
      live_state: "cancelled",
      can_stop: false,
    });
  });

  // Each row is wrapped in its own array so that it.each passes it as one argument, null included.
  // The rows cover a status type without an effect, a status that is not a record, and params that
  // are not a record.
  it.each([[{ status: { type: "notLoaded" } }], [{ status: "active" }], [null]])(
    "ignores %j",
    async (params) => {
      const before = await store.getRuntimeState(sessionId);
      await patchThreadStatus(store, sessionId, params);
      // Unlike the idle case, not even the notice may change.
      expect(await store.getRuntimeState(sessionId)).toEqual(before);
    },
  );
});
