/*
 * Checks the two limit helpers by table: which values clampLimit replaces, rounds or caps, and
 * where truncateUtf8 cuts a text.
 */
import { describe, expect, it } from "vitest";
import { clampLimit, truncateUtf8 } from "./workspaceLimits.js";

describe("clampLimit", () => {
  // With a default of 900 and a largest of 3000, infinity takes the default and not the largest,
  // while 5000 is capped.
  it.each([
    [undefined, 900],
    [Number.NaN, 900],
    [Number.POSITIVE_INFINITY, 900],
    [5000, 3000],
    [0, 900],
    [-3, 900],
    [12.9, 12],
    [1, 1],
  ])("%s gives %s", (value, expected) => {
    expect(clampLimit(value, 900, 3000)).toBe(expected);
  });
});

describe("truncateUtf8", () => {
  it.each([
    ["abc", 3, "abc", false],
    ["abcd", 3, "abc", true],
    // "é" is two bytes, "😀" four: a limit inside either cuts before it.
    ["aé", 2, "a", true],
    ["a😀b", 4, "a", true],
    ["a😀b", 5, "a😀", true],
    ["", 0, "", false],
  ])("%j at %i bytes", (text, max, expected, truncated) => {
    expect(truncateUtf8(text, max)).toEqual({ text: expected, truncated });
  });
});
