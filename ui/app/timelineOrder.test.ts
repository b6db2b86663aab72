/*
 * Pins how agent events are ordered in a timeline and how new ones join a held list. Comparison
 * goes by parsed time and then by the text of the stamp, and the ways of combining lists build on
 * that order: a fast append that refuses with null, an upsert where the newcomer replaces the held
 * copy, and a merge of a fetched page that may keep the held copy. Several checks use toBe,
 * because which object comes back matters as well as its content. The last group splits sessions
 * by their archive stamp.
 */
import { describe, expect, it } from "vitest";
import {
  activeAgentSessions,
  agentEventTimeMs,
  appendOrderedAgentEventsForTimeline,
  archivedAgentSessions,
  compareAgentEventsForTimeline,
  mergeFetchedAgentEventsForTimeline,
  preferMoreCompleteEvent,
  sortAgentEventsForTimeline,
  type TimelineOrderedEvent,
  upsertAgentEventsForTimeline,
} from "./timelineOrder.js";

/**
 * The extra fields are spread last, so a test can override any default, the session id included.
 */
function event(
  id: string,
  created_at: string,
  fields: Partial<TimelineOrderedEvent> = {},
): TimelineOrderedEvent {
  return { id, session_id: "s1", event_type: "notice", title: "", body: "", created_at, ...fields };
}

const ids = (events: readonly TimelineOrderedEvent[]) => events.map((entry) => entry.id);

describe("event time", () => {
  // Digits past the milliseconds are cut off, so .123456 counts as 123 ms. An offset is applied,
  // so 10:00 at +02:00 is 08:00 UTC. Text that is not a time reads as 0.
  it.each([
    ["2026-07-01T10:00:00.123456Z", Date.UTC(2026, 6, 1, 10, 0, 0, 123)],
    ["2026-07-01T10:00:00.123456789+02:00", Date.UTC(2026, 6, 1, 8, 0, 0, 123)],
    ["2026-07-01T10:00:00Z", Date.UTC(2026, 6, 1, 10)],
    ["garbage", 0],
    ["", 0],
  ])("reads %j", (created_at, expected) => {
    expect(agentEventTimeMs({ created_at })).toBe(expected);
  });

  it("reads a created_at that is not text as time 0", () => {
    expect(agentEventTimeMs({ created_at: 42 as unknown as string })).toBe(0);
    expect(agentEventTimeMs({ created_at: null as unknown as string })).toBe(0);
  });
});

describe("timeline comparison", () => {
  // An unparseable stamp has time 0, the start of 1970, and so sorts before 1971. The two stamps
  // with 123 ms tie on time; their texts first differ after ".123", where "4" has a lower code
  // unit than "Z".
  it.each([
    ["earlier time first", "2026-07-01T10:00:00Z", "2026-07-01T10:01:00Z", -1],
    ["an unparseable time before every real one", "garbage", "1971-01-01T00:00:00Z", -1],
    [
      "equal times by text: the six-digit stamp first",
      "2026-07-01T10:00:00.123456Z",
      "2026-07-01T10:00:00.123Z",
      -1,
    ],
    // A locale order puts lower case first; code-unit order puts "Z" before "z" everywhere.
    ["equal times by code units, not by locale", "2026-07-01T10:00:00.123Z", "2026-07-01T10:00:00.123z", -1],
    ["identical texts", "2026-07-01T10:00:00Z", "2026-07-01T10:00:00Z", 0],
  ])("%s", (_name, left, right, sign) => {
    expect(Math.sign(compareAgentEventsForTimeline({ created_at: left }, { created_at: right }))).toBe(sign);
    // Comparing both ways round checks that the order is symmetric. Writing 0 - sign avoids -0 in
    // the tie row, which toBe would tell apart from 0.
    expect(Math.sign(compareAgentEventsForTimeline({ created_at: right }, { created_at: left }))).toBe(
      0 - sign,
    );
  });

  it("sorts stably and leaves its input alone", () => {
    const input = [
      event("late", "2026-07-01T10:05:00Z"),
      event("tie-a", "2026-07-01T10:00:00Z"),
      event("bad", "not a time"),
      event("tie-b", "2026-07-01T10:00:00Z"),
    ];
    const before = [...input];
    // "bad" has time 0 and comes first, while the two ties stay in input order because the sort is
    // stable.
    expect(ids(sortAgentEventsForTimeline(input))).toEqual(["bad", "tie-a", "tie-b", "late"]);
    expect(input).toEqual(before);
  });
});

describe("fast append", () => {
  // Shared by the cases below, so the functions must not change it; its tail is b at 10:01.
  const held = [event("a", "2026-07-01T10:00:00Z"), event("b", "2026-07-01T10:01:00Z")];

  // A null result is a refusal to append. Each such row breaks one condition: ids must be new to
  // the list and unique in the batch, and times must not run backwards within the batch or from
  // the tail.
  it.each([
    ["an in-order batch", [event("c", "2026-07-01T10:02:00Z")], ["a", "b", "c"]],
    ["a batch at the same time as the tail", [event("c", "2026-07-01T10:01:00Z")], ["a", "b", "c"]],
    ["an id already held", [event("b", "2026-07-01T10:02:00Z")], null],
    [
      "an id repeated in the batch",
      [event("c", "2026-07-01T10:02:00Z"), event("c", "2026-07-01T10:03:00Z")],
      null,
    ],
    ["a batch out of order", [event("d", "2026-07-01T10:04:00Z"), event("c", "2026-07-01T10:03:00Z")], null],
    ["a batch older than the tail", [event("c", "2026-07-01T09:00:00Z")], null],
  ])("%s", (_name, incoming, expected) => {
    const result = appendOrderedAgentEventsForTimeline(held, incoming);
    // Passes a null result through to the comparison, since ids would throw on it.
    expect(result && ids(result)).toEqual(expected);
  });

  it("gives a copy, never the held list, for an empty batch", () => {
    for (const combine of [appendOrderedAgentEventsForTimeline, upsertAgentEventsForTimeline]) {
      const result = combine(held, []);
      expect(result).toEqual(held);
      // A different array object, so a caller can change the result without touching the held
      // list.
      expect(result).not.toBe(held);
    }
  });
});

describe("upsert", () => {
  it("replaces a held copy whole and sorts an out-of-order arrival in", () => {
    const held = [
      event("a", "2026-07-01T10:00:00Z", { body: "long held body" }),
      event("b", "2026-07-01T10:02:00Z"),
    ];
    // Shorter than the held body on purpose: upsert takes the newcomer whole and does not weigh
    // which copy is more complete, as the fetched-page merge does.
    const replacement = event("a", "2026-07-01T10:00:00Z", { body: "new" });
    const result = upsertAgentEventsForTimeline(held, [event("c", "2026-07-01T10:01:00Z"), replacement]);
    expect(ids(result)).toEqual(["a", "c", "b"]);
    expect(result[0]).toBe(replacement);
  });

  it("keeps a replaced id at its first place among equal times", () => {
    const time = "2026-07-01T10:00:00Z";
    // In the batch c comes before a, yet a keeps the place its held copy had; with equal times the
    // stable order is a, b, c.
    const result = upsertAgentEventsForTimeline(
      [event("a", time), event("b", time)],
      [event("c", time), event("a", time, { body: "again" })],
    );
    expect(ids(result)).toEqual(["a", "b", "c"]);
    expect(result[0].body).toBe("again");
  });
});

describe("merge of a fetched page", () => {
  it("drops other sessions, keeps held-only events and prefers the more complete copy", () => {
    const held = [
      event("m", "2026-07-01T10:00:00Z", { event_type: "assistant_message", body: "Hello world" }),
      event("held-only", "2026-07-01T10:03:00Z"),
      event("other-held", "2026-07-01T10:00:00Z", { session_id: "s2" }),
    ];
    // The fetched copy of m has 5 characters against 11 held ones, as if the page were read before
    // the message had finished.
    const fetched = [
      event("m", "2026-07-01T10:00:00Z", { event_type: "assistant_message", body: "Hello" }),
      event("f", "2026-07-01T10:01:00Z"),
      event("other-fetched", "2026-07-01T10:02:00Z", { session_id: "s2" }),
    ];
    const result = mergeFetchedAgentEventsForTimeline(held, fetched, "s1");
    expect(ids(result)).toEqual(["m", "f", "held-only"]);
    // The held object itself is kept, not a blend of both copies.
    expect(result[0]).toBe(held[0]);
  });

  it("orders ties fetched first, then held-only events", () => {
    const time = "2026-07-01T10:00:00Z";
    // The held event is passed first but comes out last: among equal times, fetched events lead
    // and those found only in the held list follow.
    const result = mergeFetchedAgentEventsForTimeline(
      [event("h", time)],
      [event("f1", time), event("f2", time)],
      "s1",
    );
    expect(ids(result)).toEqual(["f1", "f2", "h"]);
  });

  // The held copy wins only with the same title and type and a strictly longer body. In the last
  // row both bodies have length 2, a tie that goes to the fetched copy; counting UTF-8 bytes, 4
  // against 2, would have kept the held one.
  it.each([
    ["a longer held body", { body: "Hello world" }, { body: "Hello" }, "existing"],
    ["an equally long held body", { body: "Hello" }, { body: "Howdy" }, "fetched"],
    ["a different title", { body: "Hello world", title: "A" }, { body: "Hello", title: "B" }, "fetched"],
    ["a different type", { body: "Hello world" }, { body: "Hello", event_type: "tool_delta" }, "fetched"],
    // "𝒳" is one character but two UTF-16 code units.
    ["length in code units", { body: "𝒳" }, { body: "ab" }, "fetched"],
  ] as const)("%s", (_name, existingFields, fetchedFields, winner) => {
    const existing = event("x", "2026-07-01T10:00:00Z", existingFields);
    const fetched = event("x", "2026-07-01T10:00:00Z", fetchedFields);
    expect(preferMoreCompleteEvent(existing, fetched)).toBe(winner === "existing" ? existing : fetched);
  });
});

describe("archived sessions", () => {
  it("counts only non-blank archived_at as archived, keeping input order", () => {
    // Only a text with something besides spaces counts as archived, so null, blank, absent and the
    // number 7 all stay active.
    const sessions = [
      { id: "null", archived_at: null },
      { id: "blank", archived_at: "  " },
      { id: "stamped", archived_at: "2026-07-01T10:00:00Z" },
      { id: "absent" },
      { id: "odd", archived_at: 7 as unknown as string },
    ];
    expect(activeAgentSessions(sessions).map((session) => session.id)).toEqual([
      "null",
      "blank",
      "absent",
      "odd",
    ]);
    // Both lists come from the same input and no id appears in both, so a session is either active
    // or archived.
    expect(archivedAgentSessions(sessions).map((session) => session.id)).toEqual(["stamped"]);
  });
});
