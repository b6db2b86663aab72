import { describe, expect, it } from "vitest";
import { formatAssistantMessageTiming } from "./messageTiming.js";

describe("formatAssistantMessageTiming", () => {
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
