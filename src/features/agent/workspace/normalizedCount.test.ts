/*
 * Pins normalizedCount: 3.9 truncates to 3, -2.5 clamps to 0, and the string "5" is not parsed.
 */
import { describe, expect, it } from "vitest";
import { normalizedCount } from "./normalizedCount.js";

describe("normalizedCount", () => {
  it.each([
    [3.9, 3],
    [-2.5, 0],
    [7, 7],
    ["5", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
  ])("%j counts %d", (value, count) => {
    expect(normalizedCount(value)).toBe(count);
  });
});
