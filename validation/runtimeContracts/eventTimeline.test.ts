import { describe, expect, it } from "vitest";
import type { AgentEvent } from "../../core/runtime/store/records.js";
import { compactEventText, eventSequenceSummary, requiredEventIndex } from "./eventTimeline.js";

function event(fields: Partial<AgentEvent>): AgentEvent {
  return {
    id: "e",
    session_id: "s",
    event_type: "notice",
    title: "Title",
    body: "",
    is_error: false,
    metadata: null,
    created_at: "2026-01-01T00:00:00.000Z",
    ...fields,
  };
}

describe("compactEventText", () => {
  it.each([
    ["x".repeat(120), "x".repeat(120)],
    ["x".repeat(121), `${"x".repeat(117)}...`],
    ["two\n\n  words", "two words"],
    [" \n\t ", ""],
  ])("%j -> %j", (text, expected) => {
    expect(compactEventText(text)).toBe(expected);
  });
});

describe("eventSequenceSummary", () => {
  it("writes index, type, title and compacted body; unreadable parts as ? and empty", () => {
    const summary = eventSequenceSummary([
      event({ event_type: "user_message", title: "User", body: "Validate\n  interleaving." }),
      { ...event({}), event_type: undefined, title: 7, body: undefined } as unknown as AgentEvent,
    ]);
    expect(summary).toBe("0:user_message:User:Validate interleaving. | 1:?:?:");
  });
});

describe("requiredEventIndex", () => {
  const events = [event({ title: "A" }), event({ title: "B" })];

  it("finds the first match", () => {
    expect(requiredEventIndex(events, (entry) => entry.title === "B", "B")).toBe(1);
  });

  it("names the label and the stored order when nothing matches", () => {
    expect(() => requiredEventIndex(events, (entry) => entry.title === "C", "the C notice")).toThrow(
      "Missing the C notice. Events: 0:notice:A: | 1:notice:B:",
    );
  });
});
