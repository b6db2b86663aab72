/*
 * Checks how trace groups are built from a flat list of events, how several groups fold into one,
 * and the two helpers that make their ids and duration labels. Group tests build events at fixed
 * offsets from one start time and pass a fixed "now", so durations are exact numbers and do not
 * depend on the clock. Liveness is tested through the block flags as well as the group flag,
 * because the group flag is derived from the blocks. The merge tests feed built groups back in, so
 * they also cover getting events out of a group again.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import {
  commandCompleted,
  commandStarted,
  notice,
  reasoning,
  secondsAfterStart,
} from "./testing/traceTestEvents.js";
import { timelineTextHash } from "./timelineTextHash.js";
import { traceBlockKey } from "./traceBlockKeys.js";
import { formatAgentTraceDuration } from "./traceDuration.js";
import { createTraceGroup, mergeTraceItems, runningBlockKeysFromTraceItems } from "./traceGroups.js";

const at = (seconds: number) => ({ createdAt: secondsAfterStart(seconds) });
/**
 * 200 seconds after the start, later than the events timed with at, so a duration measured to now
 * differs from one measured to the last event.
 */
const NOW = Date.parse(secondsAfterStart(200));

describe("createTraceGroup", () => {
  // Each call builds its own list, so a test that compares ids or keys has to keep the list it
  // passed in.
  const events = () =>
    deepFreeze([
      reasoning("why", at(0)),
      commandStarted("c1", "ls", at(10)),
      notice("Token usage", "1", at(75)),
    ]);

  it("counts and describes its events", () => {
    const list = events();
    const group = createTraceGroup(list, false, NOW);
    // The label spans first to last event, 75 - 0 seconds, hence 1m 15s. The blocks have no single
    // category, so the icon comes from the command block, the first one that is work.
    expect(group).toMatchObject({
      id: `trace:${list[0].id}`,
      kind: "trace",
      title: "已运行 1 条命令",
      durationLabel: "1m 15s",
      toolCategory: "mixed",
      iconKey: "terminal",
      eventCount: 3,
      toolCount: 1,
      reasoningCount: 1,
      running: false,
      collapsed: true,
      isFinalTurnSummary: false,
      createdAt: list[2].createdAt,
    });
    expect(group.blocks.map((block) => block.running)).toEqual([false, false, false]);
    // toMatchObject ignores extra keys, so the absence of this one needs its own check.
    expect("openByDefault" in group).toBe(false);
  });

  it("with no live keys shows only its newest block live, and runs until now", () => {
    const group = createTraceGroup(events(), true, NOW);
    expect(group.blocks.map((block) => block.running)).toEqual([false, false, true]);
    // The end is now, not the last event: 200 - 0 seconds gives 3m 20s.
    expect(group).toMatchObject({ running: true, collapsed: false, durationLabel: "3m 20s" });
  });

  it("with live keys runs the blocks they name", () => {
    const list = events();
    // The key names the middle block, which shows that given keys replace the newest-block
    // fallback.
    const group = createTraceGroup(list, true, NOW, false, new Set([traceBlockKey(list[1])]));
    expect(group.blocks.map((block) => block.running)).toEqual([false, true, false]);
    // Reading the keys back from the built group must return the same set, since a merge relies on
    // this round trip to keep blocks live.
    expect(runningBlockKeysFromTraceItems([group])).toEqual(new Set([traceBlockKey(list[1])]));
  });

  it("does not run when its live keys name none of its blocks", () => {
    // A set that is not empty switches the fallback off even when it matches nothing, so no block
    // runs and the duration ends at the last event again.
    const group = createTraceGroup(events(), true, NOW, false, new Set(["other"]));
    expect(group).toMatchObject({ running: false, durationLabel: "1m 15s" });
  });

  // Either end that cannot be read removes the label, and so does a span under 1000 ms, here 900.
  it.each([
    ["less than a second", [at(0), { createdAt: "2026-03-01T10:00:00.900Z" }]],
    ["an unreadable first time", [{ createdAt: "yesterday" }, at(30)]],
    ["an unreadable last time", [at(0), { createdAt: "" }]],
  ])("has no duration for %s", (_label, times) => {
    const group = createTraceGroup(deepFreeze(times.map((time) => notice("n", "", time))), false, NOW);
    expect(group.durationLabel).toBeNull();
  });

  // Only the exact prefix "trace:" counts as already present. "trace-group:0:e1" has a hyphen
  // after "trace", so it still gets the prefix; without a seed the first event's id is used.
  it.each([
    ["trace:kept", "trace:kept"],
    ["trace-group:0:e1", "trace:trace-group:0:e1"],
    [undefined, "trace:first"],
  ])("takes its id from the seed %j", (seed, id) => {
    const group = createTraceGroup(
      deepFreeze([notice("n", "", { id: "first" })]),
      false,
      NOW,
      true,
      undefined,
      seed,
    );
    expect(group.id).toBe(id);
  });

  it("is empty without events", () => {
    expect(createTraceGroup([], false, NOW)).toMatchObject({ id: "trace:empty", blocks: [], createdAt: "" });
  });
});

describe("mergeTraceItems", () => {
  it("orders the events of interleaved groups by time; the id hangs only on the groups' ids", () => {
    const a = createTraceGroup(
      deepFreeze([commandStarted("c1", "ls", at(1)), commandCompleted("c1", "", at(9))]),
      false,
      NOW,
      true,
      undefined,
      "trace-group:0:a",
    );
    // The time "bad" cannot be parsed, so that event sorts as time 0, ahead of the dated ones.
    const b = createTraceGroup(
      deepFreeze([reasoning("hm", at(5)), notice("n", "", { createdAt: "bad" })]),
      false,
      NOW,
      true,
      undefined,
      "trace-group:1:b",
    );
    const merged = mergeTraceItems([a, b], NOW);
    const order = merged.blocks.flatMap((block) => block.events.map((event) => event.createdAt));
    // Sorted by time the events run bad, 1, 5, 9. The event at 9 joins the block its command
    // opened at 1, so block by block it comes before 5.
    expect(order).toEqual(["bad", secondsAfterStart(1), secondsAfterStart(9), secondsAfterStart(5)]);
    expect(merged.blocks.map((block) => block.kind)).toEqual(["notice", "tool", "reasoning"]);
    expect(merged.id).toBe(`trace:merged:${timelineTextHash("trace:trace-group:0:a|trace:trace-group:1:b")}`);
    expect(merged).toMatchObject({ running: false, collapsed: true, eventCount: 4 });

    // Same seed as b but other events, which separates the group's id from its content.
    const changed = createTraceGroup(
      deepFreeze([notice("other")]),
      false,
      NOW,
      true,
      undefined,
      "trace-group:1:b",
    );
    expect(mergeTraceItems([a, changed], NOW).id).toBe(merged.id);
    // The ids are joined in the order given, so swapping the groups changes the hashed text.
    expect(mergeTraceItems([b, a], NOW).id).not.toBe(merged.id);
  });
});

describe("timelineTextHash", () => {
  // Exact results are pinned because merged group ids are built from this hash, and another
  // algorithm would change those ids.
  it.each([
    ["abc", "7aigaz"],
    ["", "ztntfp"],
    ["a", "1r9wi7g"],
    // One 16-bit unit per character, not its UTF-8 bytes.
    ["é", "tz86ys"],
    ["😀", "1kdnhdk"],
  ])("%j gives %s", (text, hash) => {
    expect(timelineTextHash(text)).toBe(hash);
  });
});

describe("formatAgentTraceDuration", () => {
  // Anything under a full second, negative or NaN has no label. Remainders are dropped, not
  // rounded: 45,900 ms is 45s, and 3,900,000 ms is 65 minutes, so 1h 5m.
  it.each([
    [999, null],
    [-5000, null],
    [Number.NaN, null],
    [1000, "1s"],
    [45_900, "45s"],
    [123_000, "2m 3s"],
    [3_900_000, "1h 5m"],
  ])("%d ms is %s", (ms, label) => {
    expect(formatAgentTraceDuration(ms)).toBe(label);
  });
});
