/*
 * Runs the page assertions and the polling wait on hand-built snapshots, with no page behind them.
 * Two baseline snapshots pass their assertions as they stand, and the table rows spread a small
 * change over a copy, so a row that fails does so because of the fields it names. The waiting
 * tests hand such snapshots to waitForAssertion one read at a time. Their clock moves when the
 * wait sleeps, so time-outs of seconds pass without real waiting.
 */
import { describe, expect, it } from "vitest";
import {
  assertPromptUiInvariant,
  assertThinkingAnimation,
  type PromptUiSnapshot,
  type ShellChromeSnapshot,
  shellChromeFooterSummary,
  type ThinkingSnapshot,
  waitForAssertion,
} from "./realPageChecks.js";
import type { PollClock } from "./timelineWaits.js";

/**
 * Must satisfy the whole of assertThinkingAnimation with full motion. If it did not, rows in the
 * failing table could throw for a reason other than the one they name.
 */
const ANIMATED: ThinkingSnapshot = {
  rowCount: 1,
  spinnerExists: true,
  spinnerAnimationName: "qz-agent-assistant-tool-spin",
  spinnerAnimationDuration: "0.85s",
  spinnerAnimationPlayState: "running",
  spinnerTransformBefore: "matrix(1, 0, 0, 1, 0, 0)",
  spinnerTransformAfter: "matrix(0, 1, -1, 0, 0, 0)",
  spinnerTransformChanged: true,
  labelExists: true,
  labelAnimationName: "qz-agent-assistant-thinking-shimmer",
  labelAnimationDuration: "1.45s",
  labelAnimationPlayState: "running",
  labelBackgroundPositionKeyframes: ["100%", "0%"],
  reducedMotion: false,
  thinkingTextPreview: "Thinking…",
};

describe("assertThinkingAnimation", () => {
  // The reduced-motion row still inherits a named, timed and running spinner animation. Those
  // checks come before the early return, while the still transform and missing label are looked at
  // after it.
  it.each([
    ["a spinning spinner and a shimmer from 100% to 0%", {}],
    ["the built style's zero offset, read as 0px", { labelBackgroundPositionKeyframes: ["100%", "0px"] }],
    [
      "reduced motion with a still spinner and no shimmer",
      { reducedMotion: true, spinnerTransformChanged: false, labelExists: false, labelAnimationName: "none" },
    ],
  ])("passes %s", (_case, change) => {
    expect(() => assertThinkingAnimation({ ...ANIMATED, ...change }, "turn")).not.toThrow();
  });

  // The assertion stops at its first failed check, so a row changes one field and expects that
  // field's message. A string given to toThrow matches as a substring, which leaves the JSON at
  // the message's end free to vary.
  it.each([
    ["no thinking row", { rowCount: 0 }, "turn did not render a thinking row"],
    ["another spin animation", { spinnerAnimationName: "none" }, "did not use the expected spin animation"],
    ["a zero duration", { spinnerAnimationDuration: "0s" }, "animation duration was disabled"],
    ["a paused spinner", { spinnerAnimationPlayState: "paused" }, "animation was not running"],
    ["a still spinner", { spinnerTransformChanged: false }, "transform did not change"],
    ["no shimmer label", { labelExists: false }, "did not render the shimmer thinking label"],
    [
      "a shimmer that never reaches 0%",
      { labelBackgroundPositionKeyframes: ["100%", "50%"] },
      "could move its non-repeating background outside the transparent text",
    ],
  ])("fails on %s", (_case, change, message) => {
    expect(() => assertThinkingAnimation({ ...ANIMATED, ...change }, "turn")).toThrow(message);
  });
});

const SHOWN_ONCE: PromptUiSnapshot = {
  prompt: "Reply exactly M.",
  userFramesForPrompt: 1,
  syntheticUserFramesForPrompt: 0,
  pendingRuntimeResponseRows: 0,
  thinkingRows: 0,
  runningToolUis: 0,
  nestedRunningProcessRows: 0,
  footerBottomDistance: 12,
  viewportScrollTop: 0,
  viewportScrollHeight: 600,
  viewportClientHeight: 600,
  promptFrameTexts: ["Reply exactly M."],
};

describe("assertPromptUiInvariant", () => {
  // The second row has nested rows under a running tool and still passes, because one thinking row
  // is enough to skip the nested-row check.
  it.each([
    ["the prompt shown once over an anchored footer", {}],
    [
      "running tool rows nested while a thinking row shows",
      { runningToolUis: 1, nestedRunningProcessRows: 2, thinkingRows: 1 },
    ],
  ])("passes %s", (_case, change) => {
    expect(() => assertPromptUiInvariant({ ...SHOWN_ONCE, ...change }, "turn")).not.toThrow();
  });

  // 37 px is the first whole distance over FOOTER_ANCHOR_LIMIT_PX (36). The null row fails because
  // a submitted prompt makes the footer measurement required.
  it.each([
    ["the prompt shown twice", { userFramesForPrompt: 2 }, "turn rendered the submitted prompt 2 times"],
    ["a leftover optimistic echo", { syntheticUserFramesForPrompt: 1 }, "kept a synthetic pending user echo"],
    ["a footer 37 px up", { footerBottomDistance: 37 }, "composer footer drifted away"],
    ["a footer that cannot be measured", { footerBottomDistance: null }, "composer footer drifted away"],
    [
      "nested running rows without a thinking row",
      { runningToolUis: 1, nestedRunningProcessRows: 1 },
      "duplicate nested low-signal running process rows",
    ],
  ])("fails on %s", (_case, change, message) => {
    expect(() => assertPromptUiInvariant({ ...SHOWN_ONCE, ...change }, "turn")).toThrow(message);
  });
});

describe("the shell chrome's footer summary", () => {
  // The cast lets one field stand for a whole snapshot, which holds as long as the summary reads
  // nothing but the footer distance.
  const chrome = (footerBottomDistance: number | null) => ({ footerBottomDistance }) as ShellChromeSnapshot;

  it("names both distances when measured, else defers the check to the real turn", () => {
    expect(shellChromeFooterSummary(chrome(8), chrome(10))).toBe("composer footer stayed anchored (8->10px)");
    expect(shellChromeFooterSummary(chrome(null), chrome(10))).toBe(
      "composer footer is validated after a real turn renders",
    );
  });
});

/**
 * Each call starts a separate clock at 0, so a deadline equals the time-out passed in.
 */
function fakeClock(): PollClock {
  let now = 0;
  return {
    now: () => now,
    sleep: async (ms) => {
      now += ms;
    },
  };
}

describe("waitForAssertion", () => {
  it("passes once an echo disappears inside the time-out", async () => {
    // Reads happen at 0, 150 and 300 ms of fake time: the first two show the prompt twice and
    // fail, the third passes.
    const snapshots = [2, 2, 1].map((userFramesForPrompt) => ({ ...SHOWN_ONCE, userFramesForPrompt }));
    const passed = await waitForAssertion(
      async () => snapshots.shift() ?? SHOWN_ONCE,
      (snapshot) => assertPromptUiInvariant(snapshot, "turn"),
      10_000,
      () => "unused",
      fakeClock(),
    );
    expect(passed.userFramesForPrompt).toBe(1);
  });

  it("throws the last failed assertion at the deadline", async () => {
    let reads = 0;
    const wait = waitForAssertion(
      async () => {
        reads += 1;
        // The first two reads fail with "0 times" and later ones with "2 times", so the expected
        // message proves that the newest failure wins over the first.
        return { ...SHOWN_ONCE, userFramesForPrompt: reads < 3 ? 0 : 2 };
      },
      (snapshot) => assertPromptUiInvariant(snapshot, "turn"),
      1000,
      () => "unused",
      fakeClock(),
    );
    await expect(wait).rejects.toThrow("turn rendered the submitted prompt 2 times");
  });

  it("names what a telling snapshot showed when later ones hold nothing to judge", async () => {
    // The first read fails on a still spinner, the later ones on a missing row. Without the
    // row-count predicate passed last, the error would be about the missing row.
    const snapshots: ThinkingSnapshot[] = [
      { ...ANIMATED, spinnerTransformChanged: false },
      { ...ANIMATED, rowCount: 0 },
    ];
    const wait = waitForAssertion(
      async () => snapshots.shift() ?? { ...ANIMATED, rowCount: 0 },
      (snapshot) => assertThinkingAnimation(snapshot, "turn"),
      1000,
      () => "unused",
      fakeClock(),
      (snapshot) => snapshot.rowCount > 0,
    );
    await expect(wait).rejects.toThrow("transform did not change");
  });

  it("ends at once when the inspection itself fails", async () => {
    let reads = 0;
    const wait = waitForAssertion(
      async () => {
        reads += 1;
        // The error comes from the inspection and not from the check, so it must leave the wait on
        // the first read instead of being retried for 10 seconds.
        throw new Error("page gone");
      },
      () => undefined,
      10_000,
      () => "unused",
      fakeClock(),
    );
    await expect(wait).rejects.toThrow("page gone");
    expect(reads).toBe(1);
  });
});
