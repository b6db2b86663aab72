/*
 * Pins the duration label at its unit boundaries: null below one second, leftover milliseconds
 * dropped, and 25 hours kept as hours.
 */
import { expect, it } from "vitest";
import { formatAgentTraceDuration } from "./traceDuration.js";

it.each([
  [0, null],
  [999, null],
  [-5_000, null],
  [1_000, "1s"],
  [1_999, "1s"],
  [59_999, "59s"],
  [60_000, "1m 0s"],
  [61_000, "1m 1s"],
  [3_599_999, "59m 59s"],
  [3_600_000, "1h 0m"],
  [3_660_000, "1h 1m"],
  [7_200_000, "2h 0m"],
  [90_061_000, "25h 1m"],
])("labels %i ms as %s", (ms, label) => {
  expect(formatAgentTraceDuration(ms)).toBe(label);
});
