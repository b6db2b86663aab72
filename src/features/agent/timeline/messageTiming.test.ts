/*
 * Pins both duration formatters at the points where the unit or the precision changes, the second
 * one through the English and the Chinese lookup.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import { formatAssistantMessageTiming, formatWaitDuration } from "./messageTiming.js";

describe("formatAssistantMessageTiming", () => {
  // The unit is picked before rounding, so 999.6 stays in milliseconds as 1000ms and 9960 keeps
  // its decimal as 10.0s.
  it.each([
    [250, "250ms"],
    [999.4, "999ms"],
    [999.6, "1000ms"],
    [1000, "1.0s"],
    [1540, "1.5s"],
    [9960, "10.0s"],
    [10_000, "10s"],
    [65_400, "65s"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatAssistantMessageTiming(ms)).toBe(text);
  });
});

describe("formatWaitDuration", () => {
  const t = translatorFor("en");
  const zh = translatorFor("zh");
  // Below ten seconds tenths are rounded (125 ms is 1.25 tenths, so 0.1); from ten seconds on the
  // fraction is dropped, so 12_900 gives 12.
  it.each([
    [125, "0.1s", "0.1 秒"],
    [1_540, "1.5s", "1.5 秒"],
    [12_900, "12s", "12 秒"],
    [125_000, "2m 5s", "2 分 5 秒"],
    [3_780_000, "1h 3m", "1 小时 3 分"],
  ])("%s ms reads %s and %s", (ms, english, chinese) => {
    expect(formatWaitDuration(ms, t)).toBe(english);
    expect(formatWaitDuration(ms, zh)).toBe(chinese);
  });
});
