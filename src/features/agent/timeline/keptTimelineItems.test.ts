/*
 * Checks when built rows may be reused: a settled list gives back the same array, while a running
 * one is rebuilt with the current clock. `toBe` tests identity here and `toEqual` content, and the
 * difference is the point of the cases.
 */
import { describe, expect, it } from "vitest";
import { keptTimelineItems } from "./keptTimelineItems.js";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import { answer, commandCompleted, commandStarted, user } from "./testing/traceTestEvents.js";
import { buildTimelineItems } from "./timelineItems.js";

/**
 * A fixed clock makes rows from separate builds comparable.
 */
const NOW = Date.UTC(2026, 2, 1, 12);

describe("a session's kept timeline rows", () => {
  // The events are frozen, so a build that changed its input would fail here. The later clock must
  // not matter once the rows are kept.
  it("draws a settled list from the rows it built for it, the same rows a fresh build gives", () => {
    const events = deepFreeze([user("q"), commandStarted("c1"), commandCompleted("c1", "ok"), answer("a")]);
    const first = keptTimelineItems(events, false, NOW);
    expect(first).toEqual(buildTimelineItems(events, false, NOW));
    expect(keptTimelineItems(events, false, NOW + 60_000)).toBe(first);
    // Another list of the same events is another session's draw: it is built for itself.
    expect(keptTimelineItems([...events], false, NOW)).not.toBe(first);
  });

  // Running rows must never enter the cache, or the settled call on this list would still return
  // `running: true`.
  it("builds a running list every time, its live process timed by the clock", () => {
    const events = deepFreeze([user("q"), commandStarted("c2")]);
    const first = keptTimelineItems(events, true, NOW);
    const later = keptTimelineItems(events, true, NOW + 60_000);
    expect(later).not.toBe(first);
    expect(later.at(-1)).toMatchObject({ kind: "trace", running: true });
    expect(later.at(-1)).not.toEqual(first.at(-1));
    // Settled afterwards, the same list is built for its finished state.
    expect(keptTimelineItems(events, false, NOW).at(-1)).toMatchObject({ running: false });
  });
});
