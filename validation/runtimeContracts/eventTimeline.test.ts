/*
 * Pins the text rules and the failure message of the timeline helpers, using events built in
 * memory, so no store or polling is involved.
 */
import { describe, expect, it } from "vitest";
import type { AgentEvent } from "../../core/runtime/store/records.js";
import { agentEvent } from "../../core/runtime/store/testing/agentEvent.js";
import { compactEventText, eventSequenceSummary, requiredEventIndex } from "./eventTimeline.js";

describe("compactEventText", () => {
  // The first two cases sit on either side of the limit: 120 characters stay as they are, while
  // 121 become 117 plus three dots, again 120.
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
    // The cast lets in an event that the type forbids. Its missing body still leaves the closing
    // colon in "1:?:?:".
    const summary = eventSequenceSummary([
      agentEvent({ event_type: "user_message", title: "User", body: "Validate\n  interleaving." }),
      { ...agentEvent(), event_type: undefined, title: 7, body: undefined } as unknown as AgentEvent,
    ]);
    expect(summary).toBe("0:user_message:User:Validate interleaving. | 1:?:?:");
  });
});

describe("requiredEventIndex", () => {
  const events = [agentEvent({ title: "A" }), agentEvent({ title: "B" })];

  it("finds the first match", () => {
    expect(requiredEventIndex(events, (entry) => entry.title === "B", "B")).toBe(1);
  });

  it("names the label and the stored order when nothing matches", () => {
    // A string given to toThrow needs only to be contained in the message.
    expect(() => requiredEventIndex(events, (entry) => entry.title === "C", "the C notice")).toThrow(
      "Missing the C notice. Events: 0:notice:A: | 1:notice:B:",
    );
  });
});
