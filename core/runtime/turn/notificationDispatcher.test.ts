import { beforeEach, describe, expect, it } from "vitest";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { recordCodexNotification, turnCompletionNotice } from "./notificationDispatcher.js";
import { CODEX_CONTEXT, type CodexProtocolContext } from "./protocolContext.js";
import { tempStoreSession } from "./testing/storeSession.js";

let store: AgentRuntimeStore;
let sessionId: string;
const context: CodexProtocolContext = { ...CODEX_CONTEXT, workingDir: "/w" };

beforeEach(async () => {
  ({ store, sessionId } = await tempStoreSession("qz-dispatch-"));
});

async function dispatch(method: string | undefined, params: unknown) {
  return recordCodexNotification(store, sessionId, context, { jsonrpc: "2.0", method, params });
}

describe("recordCodexNotification", () => {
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
    ["thread/started", {}, "session_started", "Codex thread started", "Thread started.", false],
    ["turn/started", { turn: {} }, "turn_started", "Turn started", "Agent started a new turn.", false],
  ])("records %s %j as one event", async (method, params, eventType, title, body, isError) => {
    expect(await dispatch(method, params)).toBe(true);
    const [event] = await store.events.listSessionEvents(sessionId);
    expect(event).toMatchObject({ event_type: eventType, title, body, is_error: isError });
    expect(event.metadata).toMatchObject({ raw: { method, params } });
  });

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
    expect((await store.sessions.getSession(sessionId))?.status).toBe("failed");
  });

  it("keeps the current turn when a compaction names none", async () => {
    await store.markRunning(sessionId, "t-9");
    await dispatch("thread/compacted", {});
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      current_turn_id: "t-9",
      last_notice: "Context compacted.",
      can_steer: true,
    });
  });

  it.each([
    ["interrupted", "Turn interrupted."],
    ["cancelled", "Turn cancelled."],
    ["error", "Turn failed."],
    ["whatever", "Turn completed."],
  ])("words a %s turn as %j", (status, notice) => {
    expect(turnCompletionNotice(status)).toBe(notice);
  });
});
