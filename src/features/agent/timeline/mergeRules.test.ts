/*
 * Pins down how a shown timeline event and an incoming stored event are combined: whether they
 * merge, what body and metadata result, and when a full answer merely repeats visible text. Most
 * cases are table rows whose first column names the case and whose last holds the expected result.
 * Shown events come from the local `display` helper and incoming ones from `storedEvent`, so a row
 * spells out just the fields that matter to it. No state is shared between cases beyond constant
 * inputs.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "./displayEvent.js";
import {
  findDuplicateAssistantSnapshotIndex,
  isAssistantSnapshotDuplicateOfVisibleEvent,
  mergeDisplayEventMetadata,
  mergedAssistantOrDisplayBody,
  shouldMergeAgentDisplayEvents,
} from "./mergeRules.js";
import { storedEvent } from "./testing/timelineTestSupport.js";

/**
 * The defaults describe an assistant delta without error, text or metadata, which is the case most
 * open to merging. The overrides are spread last, so a row's own fields win.
 */
function display(fields: Partial<AgentDisplayEvent>): AgentDisplayEvent {
  return {
    id: "d1",
    sessionId: "s1",
    title: "Assistant",
    body: "",
    eventType: "text_delta",
    kind: "assistant",
    isError: false,
    createdAt: "",
    metadata: null,
    ...fields,
  };
}

describe("mergedAssistantOrDisplayBody", () => {
  // Columns are name, previous body and type, incoming body and type, whether it is an assistant
  // answer, and the merged body. The containment rows turn on the eight-character minimum: `quick
  // brown` has 11 characters once its spaces are folded and counts as a repeat, while `fox` has 3
  // and is appended. The `Ha` row guards real repetition, since a cumulative delta must be longer
  // than the text before it.
  it.each([
    ["user merges", "a", "user_message", "b", "user_message", false, "a\n\nb"],
    ["split deltas", "Hel", "text_delta", "lo", "text_delta", true, "Hello"],
    ["cumulative deltas", "Hel", "text_delta", "Hello", "text_delta", true, "Hello"],
    ["a repeated delta of equal length", "Ha", "text_delta", "Ha", "text_delta", true, "HaHa"],
    [
      "snapshot completes the stream",
      "Hello wor",
      "text_delta",
      "Hello world",
      "assistant_message",
      true,
      "Hello world",
    ],
    [
      "snapshot shorter than the stream",
      "Hello world",
      "text_delta",
      "Hello",
      "assistant_message",
      true,
      "Hello world",
    ],
    ["empty snapshot", "Hello", "text_delta", "  ", "assistant_message", true, "Hello"],
    [
      "snapshot contains the stream",
      "quick  brown fox",
      "text_delta",
      "The quick brown fox!",
      "assistant_message",
      true,
      "The quick brown fox!",
    ],
    [
      "stream contains the snapshot",
      "The quick brown fox",
      "text_delta",
      "quick   brown",
      "assistant_message",
      true,
      "The quick brown fox",
    ],
    [
      "snapshot too short to count",
      "The quick brown fox",
      "text_delta",
      "fox",
      "assistant_message",
      true,
      "The quick brown foxfox",
    ],
    ["unrelated snapshot", "Hello", "text_delta", "Goodbye", "assistant_message", true, "HelloGoodbye"],
    ["equal snapshots", "Done.", "assistant_message", " Done. ", "assistant_message", true, "Done."],
    ["two answers", "One.", "assistant_message", "Two.", "assistant_message", true, "One.\n\nTwo."],
    ["a delta after a snapshot", "One.", "assistant_message", " more", "text_delta", true, "One. more"],
  ])("%s", (_name, previousBody, previousEventType, incomingBody, incomingEventType, isAssistant, body) => {
    expect(
      mergedAssistantOrDisplayBody({
        previousBody,
        previousEventType,
        incomingBody,
        incomingEventType,
        isAssistant,
      }),
    ).toBe(body);
  });
});

describe("shouldMergeAgentDisplayEvents", () => {
  // Assistant merges need this flag; the user cases pass it too, though their rule does not read
  // it.
  const contiguous = { contiguousAssistantStream: true };
  // Ids are judged before text: with equal ids even `Goodbye` joins an empty body, and an id on
  // one side only is a mismatch. The rows without ids fall through to event types and, for a
  // snapshot, to comparing the bodies.
  it.each([
    ["two deltas without ids", display({}), storedEvent({ event_type: "text_delta", body: "lo" }), true],
    [
      "equal item ids",
      display({ metadata: { item_id: "m1" } }),
      storedEvent({ event_type: "assistant_message", body: "Goodbye", metadata: { item_id: "m1" } }),
      true,
    ],
    [
      "different item ids",
      display({ metadata: { item_id: "m1" } }),
      storedEvent({ event_type: "text_delta", metadata: { item_id: "m2" } }),
      false,
    ],
    [
      "an id on one side only",
      display({}),
      storedEvent({ event_type: "text_delta", metadata: { item_id: "m2" } }),
      false,
    ],
    [
      "a snapshot that repeats the stream",
      display({ body: "Hello" }),
      storedEvent({ event_type: "assistant_message", body: "Hello" }),
      true,
    ],
    [
      "a snapshot that does not",
      display({ body: "Hello" }),
      storedEvent({ event_type: "assistant_message", body: "Bye" }),
      false,
    ],
    [
      "after a complete answer",
      display({ eventType: "assistant_message" }),
      storedEvent({ event_type: "text_delta" }),
      false,
    ],
    ["an error", display({}), storedEvent({ event_type: "text_delta", is_error: true }), false],
    ["onto an error", display({ isError: true }), storedEvent({ event_type: "text_delta" }), false],
  ])("assistant: %s", (_name, previous, incoming, merges) => {
    expect(shouldMergeAgentDisplayEvents(previous, "assistant", incoming, contiguous)).toBe(merges);
  });

  // These are the same two deltas that merge in the first row above, so the flag alone causes the
  // refusal.
  it("merges no answer fragment once the stream was broken", () => {
    const incoming = storedEvent({ event_type: "text_delta" });
    expect(
      shouldMergeAgentDisplayEvents(display({}), "assistant", incoming, { contiguousAssistantStream: false }),
    ).toBe(false);
  });

  // Whitespace or a line break before the quote mark must not hide it, and a quote on either side
  // is enough to keep the prompts apart.
  it.each([
    ["a", "b", true],
    ["  > quoted", "b", false],
    ["a", "\n> quoted", false],
  ])("user %j then %j merge: %s", (first, second, merges) => {
    const previous = display({ kind: "user", eventType: "user_message", body: first });
    const incoming = storedEvent({ event_type: "user_message", body: second });
    expect(shouldMergeAgentDisplayEvents(previous, "user", incoming, contiguous)).toBe(merges);
  });

  it("never merges other kinds, or kinds that differ", () => {
    const tool = display({ kind: "tool", eventType: "tool_delta" });
    // Equal kinds are not enough: tool events have no merge rule and fall through to false.
    expect(
      shouldMergeAgentDisplayEvents(tool, "tool", storedEvent({ event_type: "tool_delta" }), contiguous),
    ).toBe(false);
    // The shown event is an assistant one, so a user event cannot join it.
    expect(
      shouldMergeAgentDisplayEvents(
        display({}),
        "user",
        storedEvent({ event_type: "user_message" }),
        contiguous,
      ),
    ).toBe(false);
    // At the start of a timeline there is no previous event to join.
    expect(
      shouldMergeAgentDisplayEvents(
        undefined,
        "user",
        storedEvent({ event_type: "user_message" }),
        contiguous,
      ),
    ).toBe(false);
  });
});

describe("assistant snapshot duplicates", () => {
  // `quick   brown` folds to 11 characters and passes the minimum, `fox` does not. The blank row
  // matters because every string starts with an empty one, so without its own check a blank body
  // would count as a repeat of anything.
  it.each([
    ["prefix", "Hello world", "Hello", true],
    ["folded containment", "The quick brown fox", "quick   brown", true],
    ["too short", "The quick brown fox", "fox", false],
    ["blank shown body", "   ", "Hello", false],
  ])("%s", (_name, shown, snapshot, duplicate) => {
    const incoming = storedEvent({ event_type: "assistant_message", body: snapshot });
    expect(isAssistantSnapshotDuplicateOfVisibleEvent(display({ body: shown }), incoming)).toBe(duplicate);
  });

  // The bodies are identical in both checks, so only the event type or the kind can cause the
  // refusal.
  it("counts only answers that are streams or snapshots", () => {
    const incoming = storedEvent({ event_type: "assistant_message", body: "Hello" });
    expect(
      isAssistantSnapshotDuplicateOfVisibleEvent(display({ body: "Hello", eventType: "notice" }), incoming),
    ).toBe(false);
    expect(
      isAssistantSnapshotDuplicateOfVisibleEvent(display({ body: "Hello", kind: "tool" }), incoming),
    ).toBe(false);
  });

  // The tool event carries the answer's exact text to show that kind is checked as well as
  // wording.
  it("searches back past activity but not past a user message", () => {
    const answer = display({ id: "a1", body: "All tests pass." });
    const tool = display({ id: "t1", kind: "tool", eventType: "tool_completed", body: "All tests pass." });
    const user = display({ id: "u1", kind: "user", eventType: "user_message", body: "again" });
    const snapshot = storedEvent({ event_type: "assistant_message", body: "All tests pass." });
    // The scan starts at the end, passes over the tool event and finds the answer at index 0.
    expect(findDuplicateAssistantSnapshotIndex([answer, tool], snapshot)).toBe(0);
    // Here the user message is met before the answer, which ends the search.
    expect(findDuplicateAssistantSnapshotIndex([answer, user, tool], snapshot)).toBe(-1);
    // Deltas and errors are refused before any scan, although the matching answer is still in the
    // list.
    expect(
      findDuplicateAssistantSnapshotIndex([answer, tool], { ...snapshot, event_type: "text_delta" }),
    ).toBe(-1);
    expect(findDuplicateAssistantSnapshotIndex([answer, tool], { ...snapshot, is_error: true })).toBe(-1);
  });

  // The incoming text is `Ok, tests pass.` throughout. With ids m1 and m2, a shown `Ok` lacks some
  // of its words and is passed over, while the full sentence is a repeat. With equal ids, or none
  // on the shown side, the ids do not set the answers apart and the shared prefix is enough.
  it.each([
    ["another item's answer that adds words", "Ok", "m1", "m2", -1],
    ["another item's answer with the same words", "Ok, tests pass.", "m1", "m2", 0],
    ["the same item's fuller answer (completed in place by the builder)", "Ok", "m1", "m1", 0],
    ["an answer whose shown side has no item id", "Ok", undefined, "m2", 0],
  ])("tells %s", (_name, shown, shownId, incomingId, found) => {
    const answer = display({ id: "a1", body: shown, metadata: shownId ? { item_id: shownId } : null });
    const tool = display({ id: "t1", kind: "tool", eventType: "tool_completed", body: "done" });
    const snapshot = storedEvent({
      event_type: "assistant_message",
      body: "Ok, tests pass.",
      metadata: { item_id: incomingId },
    });
    expect(findDuplicateAssistantSnapshotIndex([answer, tool], snapshot)).toBe(found);
  });
});

describe("mergeDisplayEventMetadata", () => {
  // Columns are name, previous, incoming, incoming event type and result. Streaming flags go only
  // when a full answer arrives without flags of its own; a delta leaves them alone. When removing
  // them empties the record, null is expected rather than `{}`. The casts in the last row get
  // values past the type checker that are not records, and these must be ignored.
  it.each([
    ["both none", null, null, "text_delta", null],
    ["overlay", { a: 1, b: 1 }, { b: 2 }, "text_delta", { a: 1, b: 2 }],
    [
      "the final answer ends streaming",
      { streaming: true, streamdown_partial_fixture: true, partial_markdown_fixture: true, a: 1 },
      { item_id: "m1" },
      "assistant_message",
      { a: 1, item_id: "m1" },
    ],
    [
      "an answer still streaming",
      { a: 1 },
      { streaming: true },
      "assistant_message",
      { a: 1, streaming: true },
    ],
    ["a delta keeps the flags", { streaming: true }, null, "text_delta", { streaming: true }],
    ["nothing left", { streaming: true }, null, "assistant_message", null],
    ["garbage sides", "x" as unknown as null, [1] as unknown as null, "text_delta", null],
  ])("%s", (_name, previous, incoming, type, merged) => {
    expect(mergeDisplayEventMetadata(previous, incoming, type)).toEqual(merged);
  });
});
