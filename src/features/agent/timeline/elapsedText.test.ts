import { describe, expect, it } from "vitest";
import { formatElapsed } from "./elapsedText.js";

describe("formatElapsed", () => {
  it.each([
    [0, "0s"],
    [999, "0s"],
    [-5, "0s"],
    [59999, "59s"],
    [60000, "1m 0s"],
    [61000, "1m 1s"],
    [3599999, "59m 59s"],
    [3600000, "1h 0m"],
    [3725000, "1h 2m"],
    [90061000, "25h 1m"],
    [Number.NaN, "0s"],
  ])("%d ms reads %j", (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});
