/*
 * Checks the scroll arithmetic for history put in above the view: where the view must stand
 * afterwards, and how near the top it must be to load more. Both are called with plain numbers, so
 * no DOM is needed.
 */
import { describe, expect, it } from "vitest";
import {
  restoreAgentTimelineHistoryAnchorScrollTop,
  shouldAutoLoadAgentTimelineHistory,
} from "./historyAnchor.js";

describe("restoreAgentTimelineHistoryAnchorScrollTop", () => {
  // Each row gives the snapshot, the later metrics and the result. In the clamped row the growth
  // is 500, so 400 becomes 900, but the range ends at 1500 - 700 = 800. In the last row NaN and
  // Infinity count as 0: 50 + 900 = 950 is cut to 900.
  it.each([
    [
      "800 px prepended at 120",
      { scrollHeight: 2000, scrollTop: 120 },
      { scrollHeight: 2800, scrollTop: 0, clientHeight: 600 },
      920,
    ],
    [
      "growth clamped to the scroll range",
      { scrollHeight: 1000, scrollTop: 400 },
      { scrollHeight: 1500, scrollTop: 0, clientHeight: 700 },
      800,
    ],
    [
      "no growth puts it back",
      { scrollHeight: 2000, scrollTop: 333 },
      { scrollHeight: 2000, scrollTop: 0, clientHeight: 600 },
      333,
    ],
    [
      "a shrink never goes below 0",
      { scrollHeight: 2000, scrollTop: 100 },
      { scrollHeight: 1500, scrollTop: 0, clientHeight: 600 },
      0,
    ],
    [
      "content shorter than the view",
      { scrollHeight: 300, scrollTop: 0 },
      { scrollHeight: 500, scrollTop: 0, clientHeight: 600 },
      0,
    ],
    [
      "non-finite values count as 0",
      { scrollHeight: Number.NaN, scrollTop: 50 },
      { scrollHeight: 900, scrollTop: 0, clientHeight: Number.POSITIVE_INFINITY },
      900,
    ],
  ])("%s", (_name, snapshot, metrics, expected) => {
    expect(restoreAgentTimelineHistoryAnchorScrollTop(snapshot, metrics)).toBe(expected);
  });
});

describe("shouldAutoLoadAgentTimelineHistory", () => {
  // The default threshold of 360 is inclusive. A negative scrollTop, as in an overscroll, counts
  // as 0 and loads, while a non-finite one does not.
  it.each([
    [360, true],
    [361, false],
    [0, true],
    [-20, true],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])("scrollTop %s loads: %s", (scrollTop, expected) => {
    expect(shouldAutoLoadAgentTimelineHistory(scrollTop)).toBe(expected);
  });

  it("reads a negative threshold as 0", () => {
    expect(shouldAutoLoadAgentTimelineHistory(0, -10)).toBe(true);
    expect(shouldAutoLoadAgentTimelineHistory(1, -10)).toBe(false);
  });
});
