/*
 * Sends the recording commands through the mock core's dispatcher and checks what they leave
 * behind: the event list of the session, the stored session and the runtime state. Each case
 * builds its own state, so nothing carries over from one case to the next. Events are read
 * straight from the state's map by session id, while failures are seen as rejected dispatches. The
 * chat case goes one step further and starts an ordinary task afterwards, to show that the runtime
 * can leave the rest state the chat put it in.
 */
import { describe, expect, it } from "vitest";
import type { AgentEvent } from "../app/stores/agentRecords.js";
import {
  BROWSER_COMMENT_REQUIRED_MESSAGE,
  BROWSER_NAVIGATION_REQUIRED_MESSAGE,
  NO_WORKSPACE_CHAT_REQUIRED_MESSAGE,
} from "./mockBrowserRecords.js";
import { dispatchMockCommand } from "./mockCore.js";
import { createMockCoreState, type MockCoreState } from "./mockCoreState.js";

/**
 * Every reading moves this clock on by one second, the first giving 10:00:01. Two events stamped
 * from separate readings therefore get different times, which the order check on the prompt and
 * its reply depends on.
 */
function clockedState(): MockCoreState {
  let ms = Date.parse("2026-03-01T10:00:00.000Z");
  return createMockCoreState({
    now: () => {
      ms += 1000;
      return new Date(ms).toISOString();
    },
    search: () => "",
    env: {},
  });
}

/**
 * A session with no list reads as no events, so a case fails on its expectation rather than on the
 * lookup.
 */
function events(state: MockCoreState, sessionId: string): AgentEvent[] {
  return state.mockAgentEventsBySession.get(sessionId) ?? [];
}

describe("browser records", () => {
  it.each([
    ["neither annotation nor snapshot", {}, "Looks off"],
    [
      "both",
      { annotation: { x: 1 }, snapshot: { title: "Home" } },
      'Looks off\n\nArea: {"x":1}\n\nSnapshot: {"title":"Home"}',
    ],
  ])("a comment with %s has the body %j", async (_label, extra, body) => {
    const state = clockedState();
    const request = {
      session_id: "fresh-session",
      url: "http://localhost:5173/",
      body: "Looks off",
      ...extra,
    };
    await dispatchMockCommand(state, "agent_record_browser_comment", { request });
    // No case creates "fresh-session" beforehand: recording starts an event list for an id that
    // had none.
    const [event] = events(state, "fresh-session");
    expect(event).toMatchObject({
      event_type: "browser_comment",
      title: "Browser comment",
      body,
      is_error: false,
    });
    // Absent parts must be stored as null, not left out: in the first row both annotation and
    // snapshot are expected as null.
    expect(event?.metadata).toEqual({
      url: "http://localhost:5173/",
      annotation: request.annotation ?? null,
      snapshot: request.snapshot ?? null,
    });
  });

  it("records a navigation from the browser preview unless told its source", async () => {
    const state = clockedState();
    const url = "https://example.test/";
    await dispatchMockCommand(state, "agent_record_browser_navigation", {
      request: { session_id: "s", url },
    });
    await dispatchMockCommand(state, "agent_record_browser_navigation", {
      request: { session_id: "s", url, source: "link" },
    });
    expect(events(state, "s").map((event) => event.body)).toEqual([
      `Opened Browser preview: ${url}\n\nSource: browser_preview`,
      `Opened Browser preview: ${url}\n\nSource: link`,
    ]);
  });

  // Missing and empty fields fail alike. The prompt of three spaces fails too, because a prompt is
  // trimmed before the check.
  it.each([
    ["agent_record_browser_comment", { session_id: "s", url: "u" }, BROWSER_COMMENT_REQUIRED_MESSAGE],
    [
      "agent_record_browser_comment",
      { session_id: "s", url: "", body: "b" },
      BROWSER_COMMENT_REQUIRED_MESSAGE,
    ],
    ["agent_record_browser_navigation", { session_id: "s" }, BROWSER_NAVIGATION_REQUIRED_MESSAGE],
    [
      "agent_record_no_workspace_message",
      { session_id: "s", prompt: "   " },
      NO_WORKSPACE_CHAT_REQUIRED_MESSAGE,
    ],
    ["agent_record_no_workspace_message", { prompt: "Hi" }, NO_WORKSPACE_CHAT_REQUIRED_MESSAGE],
  ])("%s with %j fails and records nothing", async (command, request, message) => {
    const state = clockedState();
    // Copied because recording changes the runtime object in place; without the copy the last
    // check would compare the object with itself.
    const runtimeBefore = { ...state.mockAgentRuntimeState };
    await expect(dispatchMockCommand(state, command, { request })).rejects.toThrow(message);
    expect(state.mockAgentEventsBySession.has("s")).toBe(false);
    expect(state.mockAgentRuntimeState).toEqual(runtimeBefore);
  });
});

describe("a chat without a workspace", () => {
  it("retitles a new session, records the prompt then the reply, and puts the runtime at rest", async () => {
    const state = clockedState();
    const session = (await dispatchMockCommand(state, "agent_create_session", {
      noDefaultWorkspace: true,
    })) as {
      id: string;
    };
    // Sixty characters are too long for a title, so the new title is 45 of them plus "...", 48 in
    // all, with nothing from the second line. The event body keeps both lines and loses just the
    // outer spaces.
    const firstLine = "x".repeat(60);
    await dispatchMockCommand(state, "agent_record_no_workspace_message", {
      request: { session_id: session.id, prompt: `  ${firstLine}\nsecond line ` },
    });
    const [user, reply] = events(state, session.id);
    expect(user).toMatchObject({ event_type: "user_message", body: `${firstLine}\nsecond line` });
    expect(reply).toMatchObject({ event_type: "assistant_message", title: "Zelvo" });
    expect(reply?.metadata?.workspace_required_for).toEqual(["files", "terminal", "diff", "code_changes"]);
    expect(Date.parse(reply?.created_at ?? "")).toBeGreaterThan(Date.parse(user?.created_at ?? ""));
    const stored = state.agentSessions.find((candidate) => candidate.id === session.id);
    expect(stored).toMatchObject({ title: `${"x".repeat(45)}...`, status: "idle", user_message_count: 1 });
    expect(state.mockAgentRuntimeState).toMatchObject({
      status: "idle",
      live_state: "idle",
      current_turn: 0,
      current_turn_id: null,
      bridge_state: "chat_only",
      last_notice: "No project chat recorded.",
      can_stop: false,
    });
    // The chat left current_turn at 0, so the next task counts from there and becomes turn 1 with
    // the id "mock-turn-1".
    const receipt = await dispatchMockCommand(state, "agent_run_task", {
      request: { session_id: session.id, prompt: "Next" },
    });
    expect(state.mockAgentRuntimeState.current_turn).toBe(1);
    expect(receipt).toMatchObject({ current_turn_id: "mock-turn-1" });
  });

  it("keeps a session title that is no longer the seed", async () => {
    const state = clockedState();
    // The first sample session already has a title of its own, so the prompt must not replace it.
    const [session] = state.agentSessions;
    await dispatchMockCommand(state, "agent_record_no_workspace_message", {
      request: { session_id: session?.id, prompt: "Something else entirely" },
    });
    expect(state.agentSessions[0]?.title).toBe(session?.title);
  });
});
