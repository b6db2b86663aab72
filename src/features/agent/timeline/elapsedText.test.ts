/*
 * Pins the pair of duration helpers: `formatElapsed` floors milliseconds into a compact label, and
 * `sayElapsed` parses only those label shapes into words, so a change of format has to reach both.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import { formatElapsed, sayElapsed } from "./elapsedText.js";

describe("formatElapsed", () => {
  // 3725000 ms is 3725 s: one hour, then 125 s gives "2m", and the 5 s left are dropped.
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

describe("sayElapsed", () => {
  it.each([
    ["4s", "4 秒"],
    ["1m 13s", "1 分 13 秒"],
    ["25h 1m", "25 小时 1 分"],
    // Anything else is a label of its own.
    ["1.5s", "1.5s"],
    ["soon", "soon"],
  ])("%j reads %j on the Chinese page and as written on the English one", (label, said) => {
    expect(sayElapsed(label, translatorFor("zh"))).toBe(said);
    expect(sayElapsed(label, translatorFor("en"))).toBe(label);
  });
});
