/*
 * Checks how stored runtime events and uploaded bridge events become Agent Control events, and how
 * a journal of them is paged. Both converters are fed plain objects and junk values, with session
 * id, sequence and time passed in, so the results are fully determined and no clock or store is
 * needed. The paging cases build their journals with the bridge converter and then vary only
 * cursor and limit. Where a payload is compared with toEqual, an extra key fails the test, which
 * guards the rule that uploaded texts do not reach the journal.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentControlEvent,
  agentControlJournalPage,
  bridgeEventToAgentControlEvent,
  runtimeAgentControlEventKind,
  runtimeEventToAgentControlEvent,
} from "./journalEvents.js";

/**
 * The time handed to the converters; events that carry no created_at of their own are expected to
 * show exactly this value.
 */
const NOW = "2026-01-01T00:00:00.000Z";

describe("runtime events", () => {
  // The first two rows match by full name, the next three by a part of the name. "text_delta" is a
  // notice here, while the same type uploaded over the bridge becomes an assistant message.
  it.each([
    ["user_message", "user_message"],
    ["assistant_message", "assistant_message"],
    ["tool_delta", "tool"],
    ["permission_resolved", "approval"],
    ["approval_requested", "approval"],
    ["text_delta", "notice"],
    ["turn_completed", "notice"],
    ["terminal_command", "notice"],
  ])("%s is of kind %s", (type, kind) => {
    expect(runtimeAgentControlEventKind(type)).toBe(kind);
  });

  // The two sides of the limit: 240 code units pass through untouched, while 241 are cut to 240
  // and gain an ellipsis.
  it.each([
    [240, "x".repeat(240)],
    [241, `${"x".repeat(240)}...`],
  ])("a body of %i code units previews as its first 240", (length, preview) => {
    const event = runtimeEventToAgentControlEvent(
      "s1",
      3,
      { id: "e1", event_type: "assistant_message", body: "x".repeat(length), created_at: NOW },
      NOW,
    );
    // The summary gives the length of the whole body, so the second case says 241 chars although
    // its preview holds only 240 of them.
    expect(event.payload).toEqual({
      summary: `assistant_message (${length} chars)`,
      event_type: "assistant_message",
      title: null,
      body_preview: preview,
      is_error: false,
    });
    expect(event).toMatchObject({ event_id: "e1", sequence: 3, sensitivity: "workspace", turn_id: null });
  });

  // The emoji takes two code units. After 239 letters it would fill units 240 and 241, so a cut at
  // 240 would split it and the preview stops at 239. After 238 letters it ends exactly at 240 and
  // is kept.
  it.each([
    ["a pair across the cut", `${"x".repeat(239)}😀tail`, `${"x".repeat(239)}...`],
    ["a pair ending at the cut", `${"x".repeat(238)}😀tail`, `${"x".repeat(238)}😀...`],
  ])("a body with %s previews in whole characters", (_case, body, preview) => {
    const event = runtimeEventToAgentControlEvent(
      "s1",
      1,
      { id: "e1", event_type: "assistant_message", body },
      NOW,
    );
    expect(event.payload.body_preview).toBe(preview);
  });

  // A string has no fields to read, so each value comes from its fallback: the id from session and
  // sequence, the type "event", the time from NOW.
  it("reads a non-object as an event without id, type or time", () => {
    expect(runtimeEventToAgentControlEvent("s1", 2, "junk", NOW)).toMatchObject({
      event_id: "runtime-s1-2",
      kind: "notice",
      created_at: NOW,
      payload: { summary: "event", event_type: "event", title: null, body_preview: null, is_error: false },
    });
  });

  // The event has a body as well, so this shows that a title takes precedence over the "type (n
  // chars)" form, and that it is trimmed.
  it("takes the title as summary and marks tool events terminal", () => {
    const event = runtimeEventToAgentControlEvent(
      "s1",
      1,
      { event_type: "tool_completed", title: " Ran ls ", body: "secret output", is_error: true },
      NOW,
    );
    expect(event.payload).toMatchObject({ summary: "Ran ls", title: "Ran ls", is_error: true });
    expect(event.sensitivity).toBe("terminal");
  });
});

describe("uploaded bridge events", () => {
  // Each row gives the upload, the expected kind and the exact payload. The odd values are
  // deliberate edges: is_error "yes" is not true and so reads false, turn "2" becomes the number
  // 2, turns "x" becomes null, an empty tool_name on a request becomes "tool", and a bare 7 has
  // the type "unknown".
  it.each([
    [
      { type: "text_delta", text: "hello" },
      "assistant_message",
      { summary: "Assistant text delta received (5 chars)", event_type: "assistant_delta" },
    ],
    [
      { type: "tool_completed", tool_name: "shell", tool_id: "t1", result: "rm -rf output", is_error: "yes" },
      "tool_completed",
      {
        summary: "Tool completed",
        event_type: "tool_completed",
        tool_name: "shell",
        tool_id: "t1",
        is_error: false,
      },
    ],
    [
      { type: "permission_request", request_id: " r1 ", tool_name: "", input: { command: "rm" } },
      "approval_requested",
      {
        summary: "Approval requested",
        event_type: "approval_requested",
        approval_id: "r1",
        tool_name: "tool",
        risk_level: "High",
      },
    ],
    [
      { type: "permission_result", request_id: "r1", tool_name: "shell", decision: "allow" },
      "approval_decided",
      {
        summary: "Approval decided",
        event_type: "approval_decided",
        approval_id: "r1",
        tool_name: "shell",
        decision: "allow",
      },
    ],
    [
      { type: "notice", message: "four" },
      "notice",
      { summary: "Notice received (4 chars)", event_type: "notice" },
    ],
    [
      { type: "turn_completed", turn: "2", stop_reason: "" },
      "session_state",
      { summary: "Turn completed", event_type: "turn_completed", turn: 2, stop_reason: null },
    ],
    [
      { type: "session_ended", outcome: "ok", turns: "x" },
      "session_state",
      { summary: "Session ended", event_type: "session_ended", outcome: "ok", turns: null },
    ],
    [
      { type: "pong", server_time_ms: 5 },
      "notice",
      { summary: "Pong", event_type: "pong", server_time_ms: 5 },
    ],
    [
      { type: "mystery", text: "kept nowhere" },
      "session_state",
      { summary: "Bridge event", event_type: "mystery" },
    ],
    [7, "session_state", { summary: "Bridge event", event_type: "unknown" }],
  ])("%j is kept as %s with only its summary", (uploaded, kind, payload) => {
    const event = bridgeEventToAgentControlEvent("s1", 4, uploaded, NOW);
    expect(event.kind).toBe(kind);
    expect(event.payload).toEqual(payload);
    expect(event.event_id).toBe("bridge-s1-4");
    // Searches the whole serialized event, not just the payload, so a raw text, tool result or
    // command copied into another field would fail too.
    expect(JSON.stringify(event)).not.toMatch(/hello|rm -rf|kept nowhere|command/);
  });

  // Without a usable number the id falls back to "active" and the payload's turn is null; the two
  // are derived separately from the same field, so both are checked.
  it.each([
    [{ type: "turn_started" }, "bridge:turn:active", null],
    [{ type: "turn_started", turn: 3 }, "bridge:turn:3", 3],
    [{ type: "turn_completed", turn: "abc" }, "bridge:turn:active", null],
  ])("%j has turn id %s", (uploaded, turnId, turn) => {
    const event = bridgeEventToAgentControlEvent("s1", 1, uploaded, NOW);
    expect(event.turn_id).toBe(turnId);
    expect(event.payload.turn).toBe(turn);
  });

  it("marks tool results terminal and everything else workspace", () => {
    expect(bridgeEventToAgentControlEvent("s", 1, { type: "tool_completed" }, NOW).sensitivity).toBe(
      "terminal",
    );
    expect(bridgeEventToAgentControlEvent("s", 1, { type: "tool_started" }, NOW).sensitivity).toBe(
      "workspace",
    );
  });
});

describe("journal pages", () => {
  // Sequences 1 to 4 sit at indexes 0 to 3, so an index mistaken for a sequence shows up as a page
  // shifted by one.
  const events: AgentControlEvent[] = [1, 2, 3, 4].map((sequence) =>
    bridgeEventToAgentControlEvent("s1", sequence, { type: "notice" }, NOW),
  );

  // The cursor names the last event already read: "seq:1" with a limit of 1 yields event 2 alone,
  // and events 3 and 4 make has_newer true.
  it("pages from after the cursor's sequence", () => {
    expect(agentControlJournalPage("s1", events, "seq:1", 1)).toMatchObject({
      session_id: "s1",
      cursor: "seq:1",
      seq_start: 2,
      seq_end: 2,
      next_cursor: "seq:2",
      has_newer: true,
    });
    expect(agentControlJournalPage("s1", events, "seq:1", 1).events.map((event) => event.sequence)).toEqual([
      2,
    ]);
    // From "seq:3" only event 4 is left, fewer than the limit of 5, so nothing newer remains.
    expect(agentControlJournalPage("s1", events, "seq:3", 5)).toMatchObject({
      seq_start: 4,
      has_newer: false,
    });
  });

  // The prefix must stand at the very start, so " seq:2" counts as no cursor and reads from the
  // beginning, while blanks after the colon are trimmed. Only "seq:abc", which has the prefix but
  // no number, gives an empty page.
  it.each([
    ["seq:abc", []],
    ["offset:3", [1, 2, 3, 4]],
    ["", [1, 2, 3, 4]],
    ["seq:", [1, 2, 3, 4]],
    [" seq:2", [1, 2, 3, 4]],
    ["seq: 2 ", [3, 4]],
    [null, [1, 2, 3, 4]],
  ])("cursor %j gives %j", (cursor, sequences) => {
    // An undefined limit means the default of 50, more than the four events, so the cursor alone
    // decides what is returned.
    const page = agentControlJournalPage("s1", events, cursor, undefined);
    expect(page.events.map((event) => event.sequence)).toEqual(sequences);
    if (sequences.length === 0)
      expect(page).toMatchObject({ next_cursor: null, has_newer: false, seq_start: null });
  });

  // Zero is raised to 1, 500 is lowered to 200, 7.9 loses its fraction, and values that are no
  // number give the default of 50.
  it.each([
    [0, 1],
    [500, 200],
    ["abc", 50],
    [undefined, 50],
    [7.9, 7],
  ])("limit %j pages %i events", (limit, size) => {
    // The list must be longer than the largest page of 200; otherwise the list's end, not the
    // limit, would determine the length.
    const many = Array.from({ length: 300 }, (_, index) =>
      bridgeEventToAgentControlEvent("s1", index + 1, { type: "notice" }, NOW),
    );
    expect(agentControlJournalPage("s1", many, null, limit).events).toHaveLength(size);
  });
});
