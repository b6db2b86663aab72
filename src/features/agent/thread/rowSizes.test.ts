/*
 * Pins the numbers that row heights are estimated with, from text to lines, from lines to pixels,
 * and from pixels to row positions. The line cases work in hundredths: a wide character weighs
 * 100, another 58, and a line holds 3200. The later groups build on this, because an answer row
 * clamps its line total and the fallback layout adds up the row estimates. A changed constant in
 * the estimator therefore shows up here as a changed literal.
 */
import { describe, expect, it } from "vitest";
import {
  answer,
  approvalRequested,
  commandStarted,
  marker,
  notice,
  user,
} from "../timeline/testing/traceTestEvents.js";
import type { AgentTimelineItem } from "../timeline/timelineRecords.js";
import {
  agentTimelineFallbackVirtualRows,
  estimateAgentTimelineItemSize,
  estimateAssistantTextLineCount,
  estimateAssistantTimelineItemSize,
} from "./rowSizes.js";
import { traceGroup } from "./testing/traceGroupRecords.js";

describe("answer line estimate", () => {
  it.each([
    ["many short lines", "line\n".repeat(200_000)],
    ["one line of megabytes", "a".repeat(5_000_000)],
    ["Windows line ends", "line\r\n".repeat(200_000)],
  ])("counts %s only as far as a limit", (_name, body) => {
    // The single long line is sliced to 40 * 32 * 2 = 2560 characters, which weigh 46.4 lines and
    // so still pass the limit of 40.
    expect(estimateAssistantTextLineCount(body, 40)).toBe(40);
    // The row's own limit is also 40 lines, from 1152 / 29 rounded up; 48 + 29 * 40 = 1208 is then
    // clamped to 1200.
    expect(estimateAssistantTimelineItemSize(body)).toBe(1200);
  });

  // The pairs sit on either side of a boundary: 55 * 58 = 3190 fits in 3200, while 56 * 58 = 3248
  // needs a second line. The last case is 1600 * 58 = 92800, exactly 29 lines, where any upward
  // drift would round to 30. Emoji are counted by code point, so 55 of them weigh 55 characters
  // although `length` says 110.
  it.each([
    ["empty answer", "", 0.5],
    ["55 Latin letters", "a".repeat(55), 1],
    ["56 Latin letters", "a".repeat(56), 2],
    ["110 Latin letters", "a".repeat(110), 2],
    ["32 Chinese characters", "字".repeat(32), 1],
    ["33 Chinese characters", "字".repeat(33), 2],
    ["kana and Hangul are wide", `${"かな".repeat(16)}한`, 2],
    ["blank line counts half", "one\n   \ntwo", 2.5],
    ["CR LF and lone CR break lines", "a\r\nb\rc", 3],
    ["astral characters count once each", "😀".repeat(55), 1],
    ["56 astral characters", "😀".repeat(56), 2],
    ["line weights at an exact multiple stay exact", "a".repeat(1600), 29],
  ])("%s", (_name, body, lines) => {
    expect(estimateAssistantTextLineCount(body)).toBe(lines);
  });

  it("clamps the answer row between 140 and 1200 pixels", () => {
    expect(estimateAssistantTimelineItemSize("")).toBe(140);
    expect(estimateAssistantTimelineItemSize(Array(40).fill("x").join("\n"))).toBe(1200);
    // Four lines give 48 + 4 * 29 = 164, between both clamps, so this value shows the base and
    // line height directly.
    expect(estimateAssistantTimelineItemSize(Array(4).fill("x").join("\n"))).toBe(164);
    expect(estimateAssistantTimelineItemSize("x\n ")).toBe(140);
  });
});

describe("row estimates", () => {
  // Reused below with `running` turned off and the final summary flag set; the same approval block
  // then no longer keeps the row open, and the estimate falls from 190 to 52.
  const waitingApproval = traceGroup({ running: true }, [[approvalRequested("Allow?")]]);
  it.each<[string, AgentTimelineItem | null, number]>([
    ["no item", null, 96],
    ["user", user("hi") as AgentTimelineItem, 96],
    ["marker", marker("turn_completed") as AgentTimelineItem, 72],
    ["notice", notice("n") as AgentTimelineItem, 72],
    ["answer", answer("short") as AgentTimelineItem, 140],
    ["closed running group", traceGroup({ running: true }, [[commandStarted("c1")]]), 52],
    ["closed finished group", traceGroup({}, [[commandStarted("c1")]]), 52],
    ["running group with a waiting approval", waitingApproval, 190],
    ["finished group open by default", traceGroup({ openByDefault: true }), 130],
    [
      "finished final summary with an approval block",
      { ...waitingApproval, running: false, isFinalTurnSummary: true },
      52,
    ],
  ])("%s", (_name, item, size) => {
    expect(estimateAgentTimelineItemSize(item)).toBe(size);
  });
});

describe("fallback rows", () => {
  // The ids must differ because they become row keys; a user row is estimated at 96 whatever its
  // text.
  const users = (count: number): AgentTimelineItem[] =>
    Array.from({ length: count }, (_, index) => ({ ...user("u"), id: `u${index}` }) as AgentTimelineItem);

  it("places only the last rows, below the estimated height of the ones before them", () => {
    const layout = agentTimelineFallbackVirtualRows(users(100));
    expect(layout.rows).toHaveLength(30);
    // With the default limit of 30, the first row placed is 100 - 30 = 70, and it starts at 6720,
    // below the 70 rows that are counted but not placed.
    expect(layout.rows[0]).toEqual({ index: 70, key: "u70", start: 70 * 96 });
    expect(layout.totalSize).toBe(100 * 96);
  });

  it("shows every row of a short list and keys id-less rows by index", () => {
    const items = users(10);
    // An empty id is falsy, so the key falls back to the numeric index.
    items[3] = { ...items[3], id: "" };
    const layout = agentTimelineFallbackVirtualRows(items);
    expect(layout.rows.map((row) => row.start)).toEqual(items.map((_, index) => index * 96));
    expect(layout.rows[3].key).toBe(3);
    expect(agentTimelineFallbackVirtualRows([])).toEqual({ rows: [], totalSize: 0 });
  });
});
