/*
 * Checks the elapsed row's formatters against fixed times, with the clock passed in as a plain
 * number, so no case depends on when it runs.
 */
import { describe, expect, it } from "vitest";
import { displayValue, elapsedLabel, formatDuration } from "./runSummaryFormat.js";

describe("formatDuration", () => {
  // 3_725_000 ms is 3725 s: one hour leaves 125 s, which gives "2m", and the last 5 s are dropped.
  it.each([
    [3_725_000, "1h 2m"],
    [7_384_000, "2h 3m"],
    [125_000, "2m 5s"],
    [999, "0s"],
    [-5_000, "0s"],
    [Number.NaN, "0s"],
  ])("%d ms reads %s", (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe("the elapsed value", () => {
  const start = "2026-07-01T10:00:00.000Z";
  // The number column is the clock, which counts only while there is no finish.
  it.each([
    ["a finished run: the fixed span", start, "2026-07-01T10:02:05.000Z", 0, "2m 5s"],
    ["a finish before the start", start, "2026-07-01T09:59:00.000Z", 0, "0s"],
    ["a running run: up to the clock", start, null, Date.parse(start) + 65_000, "1m 5s"],
    ["no readable start", "not a time", null, 0, "—"],
    ["no start", null, null, 0, "—"],
  ])("%s", (_case, startedAt, finishedAt, clock, text) =>
    expect(elapsedLabel(startedAt, finishedAt, clock)).toBe(text),
  );
});

it("displayValue trims and falls back on blank or absent values", () => {
  expect(displayValue("  stdio ")).toBe("stdio");
  expect(displayValue("   ")).toBe("—");
  expect(displayValue(null, "App server")).toBe("App server");
});
