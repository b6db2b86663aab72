/*
 * Gives the metrics and rail readers malformed and partial input and compares what they return. An
 * answer lacking a usable height or control space must be refused whole, while the rail reader
 * repairs each field by itself. The fallback table repeats the platform numbers literally, so
 * changing one of those constants means changing a row here too.
 */
import { describe, expect, it } from "vitest";
import { readAgentRailChromeState } from "./agentRailState.js";
import { fallbackWindowChromeMetrics, normalizeWindowChromeMetrics } from "./windowChromeMetrics.js";

describe("window chrome metrics", () => {
  // The height 0.4 passes the test for above zero, then rounds to 0, and is refused for that.
  it.each([
    ["a text", "46"],
    ["null", null],
    ["a zero height", { titlebarHeight: 0, windowControlSpace: 140 }],
    ["a height that rounds to zero", { titlebarHeight: 0.4, windowControlSpace: 140 }],
    ["a negative control space", { titlebarHeight: 46, windowControlSpace: -1 }],
    ["a missing control space", { titlebarHeight: 46 }],
    ["an infinite height", { titlebarHeight: Number.POSITIVE_INFINITY, windowControlSpace: 140 }],
  ])("ignores %s", (_name, answer) => {
    expect(normalizeWindowChromeMetrics(answer)).toBeNull();
  });

  it("rounds, fills the optional fields and keeps a traffic-light position only with both coordinates", () => {
    // 51.6 becomes 52 and also fills the absent native height; -3 becomes 0. "MEASURED" is not the
    // exact word, so the source is "fallback", and y at 0 drops the whole position.
    expect(
      normalizeWindowChromeMetrics({
        platform: "darwin",
        titlebarHeight: 51.6,
        windowControlSpace: 95.2,
        contentInsetTop: -3,
        source: "MEASURED",
        trafficLightPosition: { x: 16, y: 0 },
      }),
    ).toEqual({
      platform: "darwin",
      titlebarHeight: 52,
      nativeTitlebarHeight: 52,
      windowControlSpace: 95,
      contentInsetTop: 0,
      frameInsetHeight: 0,
      source: "fallback",
    });
    // A native height of its own, 44, is kept beside 46, and a missing platform reads as
    // "unknown".
    expect(
      normalizeWindowChromeMetrics({
        titlebarHeight: 46,
        nativeTitlebarHeight: 44,
        windowControlSpace: 93,
        source: "measured",
        trafficLightPosition: { x: 16, y: 16 },
      }),
    ).toMatchObject({
      platform: "unknown",
      nativeTitlebarHeight: 44,
      source: "measured",
      trafficLightPosition: { x: 16, y: 16 },
    });
  });

  it.each([
    ["darwin", 46, 93],
    ["win32", 36, 140],
    ["linux", 46, 144],
    ["unknown", 46, 140],
  ] as const)("falls back on %s to %i and %i", (platform, height, space) => {
    expect(fallbackWindowChromeMetrics(platform)).toMatchObject({
      titlebarHeight: height,
      nativeTitlebarHeight: height,
      windowControlSpace: space,
      source: "fallback",
    });
  });

  // Only a real `true` counts, so "yes" and 1 read as false. Widths 10 and 900 are clamped to 76
  // and 520, while the text "300" is not parsed and gives the default 318.
  it.each([
    [
      { open: true, pinned: "yes", width: 10 },
      { open: true, pinned: false, width: 76 },
    ],
    [
      { open: 1, pinned: true, width: 900 },
      { open: false, pinned: true, width: 520 },
    ],
    [{ width: "300" }, { open: false, pinned: false, width: 318 }],
    [null, { open: false, pinned: false, width: 318 }],
  ])("reads the rail report %o as %o", (detail, state) => {
    expect(readAgentRailChromeState(detail)).toEqual(state);
  });
});
