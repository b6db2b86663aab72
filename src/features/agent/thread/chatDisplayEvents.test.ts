/*
 * Checks which display events the chat thread keeps and when it adds placeholders for a prompt
 * that has just been sent. The cases share a fixed send time, with event times given as seconds
 * before or after it, so the time window can be tested without a real clock. The table lists the
 * resulting event types in order together with the two status flags, which show whether the answer
 * and the prompt's echo have been seen. The last test compares the placeholders field by field.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { deepFreeze, englishT } from "../timeline/testing/timelineTestSupport.js";
import {
  answer,
  commandStarted,
  displayEvent,
  marker,
  notice,
  reasoning,
  user,
} from "../timeline/testing/traceTestEvents.js";
import { type AgentPendingRunDraft, deriveChatDisplayEvents } from "./chatDisplayEvents.js";

/**
 * The month counts from zero, so this is noon UTC on the first of March.
 */
const SEND_MS = Date.UTC(2026, 2, 1, 12, 0, 0);
/**
 * Negative seconds lie before the send: at(-10) is 11:59:50.
 */
const at = (seconds: number) => new Date(SEND_MS + seconds * 1000).toISOString();

/**
 * The defaults have no session, context or attachments, and a case overrides just what it tests.
 * Freezing makes a write to the draft throw.
 */
function draft(fields: Partial<AgentPendingRunDraft> = {}): AgentPendingRunDraft {
  return deepFreeze({
    prompt: "Run the tests",
    createdAt: at(0),
    sessionId: null,
    enterpriseContext: null,
    attachments: [],
    ...fields,
  });
}

/**
 * The spaces around the text are deliberate: the echo must still match the draft's prompt, because
 * both sides are trimmed. It is stamped one second after the send.
 */
const echo = (extra: Partial<AgentDisplayEvent> = {}) =>
  user("  Run the tests ", { createdAt: at(1), ...extra });
const shape = (events: readonly AgentDisplayEvent[]) => events.map((event) => event.eventType);

describe("chat display events", () => {
  it("without a draft keeps chat events only and reports nothing", () => {
    // The kit selection is given as a notice, so the marker filter alone would let it through; it
    // has to be excluded by its event type. The three markers expected to go are the session
    // start, turn start and capability change.
    const events = deepFreeze([
      marker("session_started"),
      marker("turn_started"),
      marker("capability_delta"),
      displayEvent({ kind: "notice", eventType: "project_kit_selected" }),
      user("hi"),
      marker("guidance_accepted"),
      answer("yo"),
      marker("turn_completed"),
      marker("session_ended"),
    ]);
    const result = deriveChatDisplayEvents({
      activeProvider: "codex",
      displayEvents: events,
      pendingRunDraft: null,
      t: englishT,
    });
    expect(shape(result.chatDisplayEvents)).toEqual([
      "user_message",
      "guidance_accepted",
      "assistant_message",
      "turn_completed",
      "session_ended",
    ]);
    // An answer is in the list, yet the flag stays false: without a draft there is no run to
    // compare events with.
    expect(result.pendingRunStatus).toEqual({ hasRuntimeResponse: false, hasUserEcho: false });
  });

  // Columns are name, draft changes, events, expected types, then the flags for a response and an
  // echo. The window reaches 15 seconds back: events stamped 10 seconds early count and those 20
  // seconds early do not, though both stay in the thread. An error counts as a response even from
  // a notice, so no thinking row follows it. A session mismatch rules out an echo when both sides
  // name a session; a draft without one accepts "B".
  it.each<[string, Partial<AgentPendingRunDraft>, AgentDisplayEvent[], string[], [boolean, boolean]]>([
    ["nothing arrived yet", {}, [], ["pending_user_message", "pending_runtime_response"], [false, false]],
    ["the echo", {}, [echo()], ["user_message", "pending_runtime_response"], [false, true]],
    [
      "echo stamped 10 s early",
      {},
      [echo({ createdAt: at(-10) })],
      ["user_message", "pending_runtime_response"],
      [false, true],
    ],
    [
      "echo stamped 20 s early",
      {},
      [echo({ createdAt: at(-20) })],
      ["user_message", "pending_user_message", "pending_runtime_response"],
      [false, false],
    ],
    [
      "echo then a tool",
      {},
      [echo(), commandStarted("c1", "npm test", { createdAt: at(2) })],
      ["user_message", "tool_started"],
      [true, true],
    ],
    [
      "echo then reasoning",
      {},
      [echo(), reasoning("hm", { createdAt: at(2) })],
      ["user_message", "notice"],
      [true, true],
    ],
    [
      "an immediate error",
      {},
      [notice("Runtime failed", "", { isError: true, createdAt: at(1) })],
      ["notice", "pending_user_message"],
      [true, false],
    ],
    [
      "setup markers only",
      {},
      [echo(), marker("session_started", { createdAt: at(2) }), marker("turn_started", { createdAt: at(2) })],
      ["user_message", "pending_runtime_response"],
      [false, true],
    ],
    [
      "an answer 20 s before the send",
      {},
      [answer("old", { createdAt: at(-20) })],
      ["assistant_message", "pending_user_message", "pending_runtime_response"],
      [false, false],
    ],
    [
      "an answer 10 s before the send",
      {},
      [answer("early", { createdAt: at(-10) })],
      ["assistant_message", "pending_user_message"],
      [true, false],
    ],
    [
      "an echo from another session",
      { sessionId: "A" },
      [echo({ sessionId: "B" })],
      ["user_message", "pending_user_message", "pending_runtime_response"],
      [false, false],
    ],
    [
      "the same echo, draft without session",
      {},
      [echo({ sessionId: "B" })],
      ["user_message", "pending_runtime_response"],
      [false, true],
    ],
  ])("%s", (_name, fields, events, types, [hasRuntimeResponse, hasUserEcho]) => {
    // The events are frozen, so the function has to build a new list and cannot append
    // placeholders to the one it was given.
    const result = deriveChatDisplayEvents({
      activeProvider: "claude_code",
      displayEvents: deepFreeze(events),
      pendingRunDraft: draft(fields),
      t: englishT,
    });
    expect(shape(result.chatDisplayEvents)).toEqual(types);
    expect(result.pendingRunStatus).toEqual({ hasRuntimeResponse, hasUserEcho });
  });

  it("builds the placeholders from the draft", () => {
    const context = { id: "kb" };
    const attachments = [{ id: "a", kind: "text" }];
    // The provider id is unknown on purpose, which makes the thinking row's title fall back to
    // "Codex". The null session must come out as an empty string.
    const { chatDisplayEvents } = deriveChatDisplayEvents({
      activeProvider: "something-new",
      displayEvents: [],
      pendingRunDraft: draft({ enterpriseContext: context, attachments, sessionId: null }),
      t: englishT,
    });
    // Both rows share the draft's creation time; the suffixes ":user" and ":thinking" keep their
    // ids distinct.
    expect(chatDisplayEvents).toEqual([
      {
        id: `pending-run:${at(0)}:user`,
        sessionId: "",
        title: "You",
        body: "Run the tests",
        eventType: "pending_user_message",
        kind: "user",
        isError: false,
        createdAt: at(0),
        metadata: { enterprise_knowledge_context: context, attachments },
      },
      {
        id: `pending-run:${at(0)}:thinking`,
        sessionId: "",
        title: "Codex",
        body: "Thinking...",
        eventType: "pending_runtime_response",
        kind: "assistant",
        isError: false,
        createdAt: at(0),
        metadata: null,
      },
    ]);
  });
});
