/*
 * Checks the trimming of long event lists, both through the whole-window function with its default
 * limits and through the cutoff search on its own. Lists are built by position, so an event's id
 * tells its index and a cut can be read off the first id left. Where nothing is cut, the tests ask
 * for the same array back, not an equal one.
 */
import { describe, expect, it } from "vitest";
import { safeAgentActiveEventWindowTrimCutoff, trimAgentActiveEventWindow } from "./agentEventTrim.js";
import type { AgentEvent } from "./agentRecords.js";
import { at, makeEvent } from "./agentTestRecords.js";

/** `count` notices with the given events placed at their positions. */
function eventsWith(count: number, placed: Record<number, Partial<AgentEvent>> = {}): AgentEvent[] {
  return Array.from({ length: count }, (_, index) =>
    makeEvent(`e${index}`, { created_at: at(0, 0, index), ...placed[index] }),
  );
}

const userMessage = { event_type: "user_message", body: "next task" };

describe("window trim", () => {
  it("cuts 2,501 events at the last safe point within the excess", () => {
    // The excess is 2501 - 2000 = 501, so the search runs down from index 501 and stops at 400;
    // the message at 700 lies beyond it.
    const events = eventsWith(2501, { 100: userMessage, 400: userMessage, 700: userMessage });
    const trimmed = trimAgentActiveEventWindow(events);
    expect(trimmed.trimmedCount).toBe(400);
    expect(trimmed.events).toHaveLength(2101);
    expect(trimmed.events[0].id).toBe("e400");
    expect(trimmed.oldestCursor).toEqual({ id: "e400", created_at: events[400].created_at });
  });

  it("keeps 2,600 events whole when no safe cut point lies within the excess", () => {
    // The excess is 600, so 601 is one step too far, and index 0 is not tried because the search
    // ends at 1.
    const events = eventsWith(2600, { 0: userMessage, 601: userMessage });
    const trimmed = trimAgentActiveEventWindow(events);
    expect(trimmed.trimmedCount).toBe(0);
    expect(trimmed.events).toBe(events);
  });

  it("leaves a list at the high-water mark alone", () => {
    const events = eventsWith(2500, { 10: userMessage });
    expect(trimAgentActiveEventWindow(events).events).toBe(events);
    expect(trimAgentActiveEventWindow([])).toEqual({ events: [], trimmedCount: 0, oldestCursor: null });
  });

  it.each([
    ["a user message with text", { 3: userMessage }, 3],
    ["the event after a finished turn", { 2: { event_type: "turn_completed" } }, 3],
    ["the event after a session end", { 1: { event_type: "session_ended" } }, 2],
    ["never a blank user message", { 3: { event_type: "user_message", body: "  \n" } }, 0],
    ["never position 0", { 0: userMessage }, 0],
  ])("cuts before %s", (_name, placed, cut) => {
    // With target 5 the search tries indexes 5 down to 1. A finished turn at 2 makes 3 the cut,
    // since the closing event itself goes.
    expect(safeAgentActiveEventWindowTrimCutoff(eventsWith(10, placed), 5)).toBe(cut);
  });

  it("rounds its limits down and keeps the mark above the retain limit", () => {
    const events = eventsWith(12, { 2: userMessage, 6: userMessage });
    // Retain 5.9 -> 5, mark 3 -> 6: 12 events pass the mark and may lose up to 7.
    expect(trimAgentActiveEventWindow(events, { retainLimit: 5.9, highWaterMark: 3 }).trimmedCount).toBe(6);
  });
});
