/*
 * Feeds notifications to the dispatcher one at a time and reads back what the store then holds:
 * timeline events, run state and the session record. The tables cover the event written for a
 * method, the methods that write none, and the classification of errors. The later tests send
 * several notifications in a row, because the run state depends on what came before: a finished
 * turn has to stay finished when late news of it arrives, yet give way to a new turn. Each test
 * gets its own store, so the event lists start empty.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { recordCodexNotification, turnCompletionNotice } from "./notificationDispatcher.js";
import { CODEX_CONTEXT, type CodexProtocolContext } from "./protocolContext.js";
import { tempStoreSession } from "./testing/storeSession.js";

let store: AgentRuntimeStore;
let sessionId: string;
/**
 * The working directory is fixed and the other protocol settings are the shared ones; the tests
 * read this object without changing it, so it can live outside `beforeEach`.
 */
const context: CodexProtocolContext = { ...CODEX_CONTEXT, workingDir: "/w" };

beforeEach(async () => {
  ({ store, sessionId } = await tempStoreSession("qz-dispatch-"));
});

/**
 * Resolves once the dispatcher has finished its writes, so a test can read the store straight
 * after awaiting it. `method` may be undefined to cover messages that carry none.
 */
async function dispatch(method: string | undefined, params: unknown) {
  return recordCodexNotification(store, sessionId, context, { jsonrpc: "2.0", method, params });
}

describe("recordCodexNotification", () => {
  // Columns: method, params, then the expected event type, title, body and error flag. The two
  // plain error rows fix the precedence of texts: the nested `error.message` "inner" wins over the
  // outer `message`.
  it.each([
    ["item/agentMessage/delta", { delta: "Hi", itemId: "m1" }, "text_delta", "Assistant", "Hi", false],
    ["item/plan/delta", { delta: "1. look" }, "notice", "Plan", "1. look", false],
    ["item/reasoning/summaryTextDelta", { delta: "thinking" }, "notice", "Reasoning", "thinking", false],
    [
      "item/commandExecution/outputDelta",
      { delta: "out\n", itemId: "c1" },
      "tool_delta",
      "Command output",
      "out\n",
      false,
    ],
    [
      "item/fileChange/patchUpdated",
      { itemId: "f1" },
      "tool_delta",
      "File patch",
      "File patch updated.",
      false,
    ],
    ["item/mcpToolCall/progress", { message: "50%" }, "tool_delta", "MCP progress", "50%", false],
    [
      "item/commandExecution/terminalInteraction",
      { stdin: "y\n" },
      "tool_delta",
      "Terminal interaction",
      "y\n",
      false,
    ],
    [
      "serverRequest/resolved",
      { requestId: 3 },
      "notice",
      "Codex server request resolved",
      '{\n  "requestId": 3\n}',
      false,
    ],
    ["error", { message: "boom" }, "notice", "Runtime error", "boom", true],
    ["error", { error: { message: "inner" }, message: "outer" }, "notice", "Runtime error", "inner", true],
    [
      "error",
      { error: { message: "Reconnecting... 2/5" }, willRetry: true },
      "notice",
      "Reconnecting",
      "Reconnecting... 2/5",
      false,
    ],
    ["thread/started", {}, "session_started", "Codex thread started", "Thread started.", false],
    ["turn/started", { turn: {} }, "turn_started", "Turn started", "Agent started a new turn.", false],
  ])("records %s %j as one event", async (method, params, eventType, title, body, isError) => {
    expect(await dispatch(method, params)).toBe(true);
    const [event] = await store.events.listSessionEvents(sessionId);
    expect(event).toMatchObject({ event_type: eventType, title, body, is_error: isError });
    // The event keeps the notification it came from under `raw`, which later readers of the
    // timeline can search for ids and plan text.
    expect(event.metadata).toMatchObject({ raw: { method, params } });
  });

  // Columns: the error, `willRetry`, the expected `runtime_failure` and the expected
  // `reconnecting`. The two marks exclude each other: a retried error gets no failure kind, and an
  // error of no known kind, as in the last row, gets neither.
  it.each([
    [
      { message: "Reconnecting... 1/5", codexErrorInfo: { responseStreamDisconnected: {} } },
      true,
      undefined,
      true,
    ],
    [
      {
        message:
          "stream disconnected before completion: error sending request for url (http://127.0.0.1:9/v1/responses)",
      },
      false,
      "provider_unreachable",
      undefined,
    ],
    [
      { message: "unexpected status 401 Unauthorized", codexErrorInfo: "unauthorized" },
      false,
      "not_signed_in",
      undefined,
    ],
    [{ message: "the model refused", codexErrorInfo: "other" }, false, undefined, undefined],
  ])(
    "marks a Codex error %j (willRetry %j) as the failure %j or a reconnect",
    async (error, willRetry, failure, reconnecting) => {
      await dispatch("error", { error, willRetry });
      const [event] = await store.events.listSessionEvents(sessionId);
      expect(event.metadata?.runtime_failure).toBe(failure);
      expect(event.metadata?.reconnecting).toBe(reconnecting);
    },
  );

  // The answer says whether the method is handled, not whether something was written. An empty
  // delta is handled and silent, while `item/completed` without an item is reported as unhandled.
  it.each([
    ["item/agentMessage/delta", { delta: "" }, true],
    ["item/mcpToolCall/progress", { message: "  " }, true],
    ["item/reasoning/summaryPartAdded", {}, true],
    ["item/completed", {}, false],
    ["some/unknown", {}, false],
    [undefined, "not a record", false],
  ])("records nothing for %s %j and answers %j", async (method, params, handled) => {
    expect(await dispatch(method, params)).toBe(handled);
    expect(await store.events.listSessionEvents(sessionId)).toEqual([]);
  });

  it("claims the session for a new thread and marks turns running and finished", async () => {
    await dispatch("thread/started", { thread: { id: "th-1" } });
    expect(await store.sessions.getSession(sessionId)).toMatchObject({
      runtime_session_id: "th-1",
      runtime_source: "node_codex_app_server",
    });
    // The thread notification before this claims the session but starts no turn, so the turn count
    // reaches 1 here.
    await dispatch("turn/started", { turn: { id: "t-1" } });
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      status: "running",
      current_turn_id: "t-1",
      current_turn: 1,
    });
    await dispatch("turn/completed", { turn: { id: "t-1", status: "interrupted" } });
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      status: "interrupted",
      last_notice: "Turn interrupted.",
      can_stop: false,
    });
    const last = (await store.events.listSessionEvents(sessionId)).at(-1);
    expect(last).toMatchObject({ event_type: "turn_completed", is_error: false });
    // The body is the turn as indented JSON; parsing it keeps the check independent of the layout.
    expect(JSON.parse(last?.body ?? "")).toEqual({ id: "t-1", status: "interrupted" });
  });

  it("marks a failed turn's completion as an error", async () => {
    await dispatch("turn/completed", { turn: { id: "t-1", status: "failed" } });
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      status: "failed",
      live_state: "failed",
      last_notice: "Turn failed.",
    });
    expect((await store.events.listSessionEvents(sessionId)).at(-1)).toMatchObject({ is_error: true });
    // The failure has to reach the session record as well as the run state, since the two are
    // stored and read separately.
    expect((await store.sessions.getSession(sessionId))?.status).toBe("failed");
  });

  // The compaction carries no turn id, so the patch has to leave `current_turn_id` out; writing
  // null there would lose "t-9" while the turn is still running.
  it("keeps the current turn when a compaction names none", async () => {
    await store.markRunning(sessionId, "t-9");
    await dispatch("thread/compacted", {});
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      current_turn_id: "t-9",
      last_notice: "Context compacted.",
      can_steer: true,
    });
  });

  // Both statuses say the thread is active; they differ in the flag for a pending approval.
  // Neither names a turn, so neither can prove that a new one began.
  const active = { threadId: "th-1", status: { type: "active", activeFlags: [] } };
  const waiting = { threadId: "th-1", status: { type: "active", activeFlags: ["waitingOnApproval"] } };
  // `current_turn` separates the outcomes: it stays 1 if the late message belonged to the finished
  // turn and becomes 2 if a new turn began. `finished_at` has to be cleared for the new turn, or
  // it would look both running and finished.
  const outcomes = {
    "stays completed": {
      status: "completed",
      live_state: "completed",
      can_stop: false,
      current_turn: 1,
      current_turn_id: "t-1",
      finished_at: expect.any(String),
    },
    "runs the new turn": {
      status: "running",
      live_state: "running",
      current_turn: 2,
      current_turn_id: "t-2",
      finished_at: null,
    },
  };
  // Columns: the late messages in words, the key of the expected outcome, and the messages in
  // sending order. "t-1" or no id leaves the finished turn alone, while "t-2" starts a turn. Two
  // rows send the same pair in opposite orders to show that the result does not depend on which
  // comes first.
  it.each([
    ["the thread going active", "stays completed", [["thread/status/changed", active]]],
    [
      "the thread going active, waiting on an approval",
      "stays completed",
      [["thread/status/changed", waiting]],
    ],
    [
      "an older task_started of the same turn",
      "stays completed",
      [["codex/event/task_started", { turn_id: "t-1" }]],
    ],
    ["an older task_started naming no turn", "stays completed", [["codex/event/task_started", {}]]],
    [
      "an older exec_command_begin of the same turn",
      "stays completed",
      [["codex/event/exec_command_begin", { turn_id: "t-1", command: "ls" }]],
    ],
    [
      "an older exec_command_end naming no turn",
      "stays completed",
      [["codex/event/exec_command_end", { exit_code: 0 }]],
    ],
    ["a compaction naming no turn", "stays completed", [["thread/compacted", {}]]],
    [
      "turn/started of a new turn, then the thread going active",
      "runs the new turn",
      [
        ["turn/started", { turn: { id: "t-2" } }],
        ["thread/status/changed", active],
      ],
    ],
    [
      "the thread going active, then turn/started of a new turn",
      "runs the new turn",
      [
        ["thread/status/changed", active],
        ["turn/started", { turn: { id: "t-2" } }],
      ],
    ],
    [
      "an older task_started of a new turn",
      "runs the new turn",
      [["codex/event/task_started", { turn_id: "t-2" }]],
    ],
  ] as [string, keyof typeof outcomes, [string, unknown][]][])(
    "after turn/completed, %s: the session %s",
    async (_label, outcome, late) => {
      await dispatch("turn/started", { turn: { id: "t-1" } });
      await dispatch("turn/completed", { turn: { id: "t-1", status: "completed" } });
      // Each message is awaited before the next goes out, so the listed order is the order in
      // which the store sees them.
      for (const [method, params] of late) await dispatch(method, params);
      expect(await store.getRuntimeState(sessionId)).toMatchObject(outcomes[outcome]);
    },
  );

  // The last row shows the fallback: a status word without wording of its own reads as completed.
  it.each([
    ["interrupted", "Turn interrupted."],
    ["cancelled", "Turn cancelled."],
    ["error", "Turn failed."],
    ["whatever", "Turn completed."],
  ])("words a %s turn as %j", (status, notice) => {
    expect(turnCompletionNotice(status)).toBe(notice);
  });
});
