/*
 * Pins the live label of a trace group against a fixed clock value passed as an argument, so no
 * timers are needed. Fixture groups carry a preset label, and the tests check either the label
 * that replaces it or that the same object comes back.
 */
import { expect, it } from "vitest";
import { agentTraceGroupWithLiveDuration } from "./liveTraceGroup.js";
import { traceBlock, traceEvent, traceGroupOf } from "./testing/traceFixtures.js";

/**
 * Five minutes after the fixtures' default group time of 10:00:00, which gives "5m 0s" when no
 * block has events.
 */
const NOW = Date.parse("2026-03-01T10:05:00.000Z");
const startedAgo = (ms: number) => [traceEvent({ createdAt: new Date(NOW - ms).toISOString() })];

it.each([
  [
    "65 s after the first timed event",
    [traceBlock({ events: [] }), traceBlock({ events: startedAgo(65_000) })],
    "1m 5s",
  ],
  ["400 ms after its start, whatever the model said", [traceBlock({ events: startedAgo(400) })], null],
  ["from its own time when no block has events", [traceBlock({ events: [] })], "5m 0s"],
  [
    "from a bare server time, read as UTC",
    [traceBlock({ events: [traceEvent({ createdAt: "2026-03-01 10:04:30" })] })],
    "30s",
  ],
])("labels a running group %s", (_case, blocks, label) => {
  // The preset "9s" matches no expected label, so a group handed back unchanged fails every case,
  // the null one included.
  const group = traceGroupOf(blocks, { running: true, durationLabel: "9s" });
  expect(agentTraceGroupWithLiveDuration(group, NOW).durationLabel).toBe(label);
});

it("returns the very group when the label stays, when it is finished or its time does not read", () => {
  const same = traceGroupOf([traceBlock({ events: startedAgo(65_000) })], {
    running: true,
    durationLabel: "1m 5s",
  });
  // Identity, not equality: an equal copy would still make identity-compared views redraw.
  expect(agentTraceGroupWithLiveDuration(same, NOW)).toBe(same);
  const blank = traceGroupOf([traceBlock({ events: startedAgo(10) })], {
    running: true,
    durationLabel: null,
  });
  expect(agentTraceGroupWithLiveDuration(blank, NOW)).toBe(blank);
  const finished = traceGroupOf([traceBlock({ events: startedAgo(65_000) })], { durationLabel: "2s" });
  expect(agentTraceGroupWithLiveDuration(finished, NOW)).toBe(finished);
  const unreadable = traceGroupOf([traceBlock({ events: [traceEvent({ createdAt: "soon" })] })], {
    running: true,
    durationLabel: "2s",
  });
  expect(agentTraceGroupWithLiveDuration(unreadable, NOW)).toBe(unreadable);
});
