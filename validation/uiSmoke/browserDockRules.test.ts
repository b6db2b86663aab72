/*
 * Checks the browser dock's judgements on plain numbers and strings, with no window open. Bitmap
 * cases compare two generated buffers, rectangle cases lay a menu over one fixed frame, and style
 * cases override fields of one flat style. Many inputs sit right at a threshold, so a changed
 * limit or a swapped comparison operator shows up as a failure. The shared constants are spread
 * into new objects and not modified, which keeps the cases independent of order.
 */
import { describe, expect, it } from "vitest";
import {
  type BrowserChromeStyle,
  type BrowserMenuGeometry,
  bitmapDiffRatio,
  browserContentIsBorderless,
  OVERLAY_DIFF_LIMIT,
  rectsApproximatelyEqual,
  stableBrowserPixelRect,
  zeroCssLength,
} from "./browserDockRules.js";

/** Two captures of `pixels` pixels; in the second, `changed` of them differ by `by` in one channel each. */
function captures(pixels: number, changed: number, by: number): [Uint8Array, Uint8Array] {
  // Four bytes make a pixel. From a base of 100, `by` can reach 155 before a byte wraps past 255.
  const a = new Uint8Array(pixels * 4).fill(100);
  const b = Uint8Array.from(a);
  // Touching a single channel makes the pixel's difference sum exactly `by`.
  for (let pixel = 0; pixel < changed; pixel += 1) b[pixel * 4] = 100 + by;
  return [a, b];
}

describe("the bitmap difference", () => {
  // The per-pixel limit is exclusive: a sum of 12 is still unchanged, while 13 counts, giving 1 of
  // 4 pixels, or 0.25.
  it.each<[string, Uint8Array, Uint8Array, number]>([
    ["captures of different lengths", new Uint8Array(8), new Uint8Array(12), 1],
    ["an empty first capture", new Uint8Array(0), new Uint8Array(0), 1],
    ["a pixel whose channel differences sum to 12", ...captures(4, 1, 12), 0],
    ["a pixel whose channel differences sum to 13", ...captures(4, 1, 13), 0.25],
  ])("of %s is %d", (_name, a, b, ratio) => {
    expect(bitmapDiffRatio(a, b)).toBe(ratio);
  });

  it("sums the differences over all four channels of a pixel", () => {
    const a = new Uint8Array([10, 10, 10, 10]);
    // Absolute differences 4 + 4 + 3 + 0 make 11; signed ones would let the drop from 10 to 6
    // cancel a rise.
    expect(bitmapDiffRatio(a, new Uint8Array([14, 6, 13, 10]))).toBe(0);
    // Here 4 + 4 + 4 + 1 make 13, so the only pixel counts although no channel moved by more than
    // 4.
    expect(bitmapDiffRatio(a, new Uint8Array([14, 6, 14, 11]))).toBe(1);
  });

  it("fails the overlay limit at exactly one pixel in 2,000", () => {
    const ratio = bitmapDiffRatio(...captures(2000, 1, 40));
    expect(ratio).toBe(0.0005);
    // The comparison is strict, so a ratio equal to the limit fails; 1 in 2,001 falls just under
    // it.
    expect(ratio < OVERLAY_DIFF_LIMIT).toBe(false);
    expect(bitmapDiffRatio(...captures(2001, 1, 40)) < OVERLAY_DIFF_LIMIT).toBe(true);
  });
});

/**
 * Sizes must agree with the edges (1390 − 10 = 1380, 840 − 600 = 240), because the rule reads
 * both.
 */
const FRAME = {
  frameLeft: 10,
  frameTop: 600,
  frameRight: 1390,
  frameBottom: 840,
  frameWidth: 1380,
  frameHeight: 240,
};
const menu = (left: number, top: number, right: number, bottom: number): BrowserMenuGeometry => ({
  ...FRAME,
  menuLeft: left,
  menuTop: top,
  menuRight: right,
  menuBottom: bottom,
  webviewTop: 600,
  webviewHeight: 240,
});

describe("the stable rectangle beside the open menu", () => {
  // Strips can come out negative and are then dropped: a menu ending at 840 leaves 840 − 844 − 4 =
  // −8 below it.
  it.each<[string, BrowserMenuGeometry, unknown]>([
    // Below: 1372 × (840 − 644 − 4 = 192) beats left (1100 − 18 = 1082) × 232 and right (1390 − 1360 − 4) × 232.
    ["below a short menu", menu(1100, 560, 1356, 640), { x: 14, y: 644, width: 1372, height: 192 }],
    [
      "right of a menu at the frame's left",
      menu(10, 560, 300, 840),
      { x: 304, y: 604, width: 1082, height: 232 },
    ],
    [
      "left of a menu at the frame's right",
      menu(1100, 560, 1390, 860),
      { x: 14, y: 604, width: 1082, height: 232 },
    ],
    // Below 20 high is dropped; left (1000 − 18 = 982) × 232 beats right (1390 − 1304 − 4 = 82) × 232.
    [
      "left when the strip below is under 24 high",
      menu(1000, 560, 1300, 816),
      { x: 14, y: 604, width: 982, height: 232 },
    ],
    ["none when the menu covers the frame", menu(0, 500, 1400, 900), null],
  ])("%s", (_name, geometry, expected) => {
    expect(stableBrowserPixelRect(geometry)).toEqual(expected);
  });

  // Candidates run below, right, left, and a later one wins only with a strictly larger area, so
  // right is kept here.
  it("takes the earlier candidate on equal areas", () => {
    // A narrow menu down the frame's middle: right and left both 680 × 232, nothing below.
    expect(stableBrowserPixelRect(menu(698, 560, 702, 900))).toEqual({
      x: 706,
      y: 604,
      width: 680,
      height: 232,
    });
  });
});

/**
 * The 3px outline width is deliberate input: with the style "none", the width must not matter.
 */
const FLAT: BrowserChromeStyle = {
  borderTopWidth: "0px",
  borderRightWidth: "0px",
  borderBottomWidth: "0px",
  borderLeftWidth: "0px",
  borderTopLeftRadius: "0px",
  borderTopRightRadius: "0px",
  borderBottomRightRadius: "0px",
  borderBottomLeftRadius: "0px",
  boxShadow: "none",
  outlineStyle: "none",
  outlineWidth: "3px",
};

describe("the borderless content and the lengths it reads", () => {
  it.each(["", "0", "0px", "0rem"])("counts %j as zero", (value) => {
    expect(zeroCssLength(value)).toBe(true);
  });

  // Spellings are compared as strings, not parsed as numbers.
  it.each(["0.0px", "0em", "1px", "0 0"])("does not count %j as zero", (value) => {
    expect(zeroCssLength(value)).toBe(false);
  });

  it.each<[string, Partial<BrowserChromeStyle>, boolean]>([
    ["no border, radius, shadow or outline", {}, true],
    ["an outline of zero width", { outlineStyle: "solid", outlineWidth: "0px" }, true],
    ["a visible outline", { outlineStyle: "solid", outlineWidth: "1px" }, false],
    ["a corner radius", { borderBottomLeftRadius: "6px" }, false],
    ["a zero written another way", { borderTopWidth: "0.0px" }, false],
    ["a shadow", { boxShadow: "rgba(0, 0, 0, 0.2) 0px 1px 2px 0px" }, false],
  ])("on the web view: %s → %s", (_name, change, borderless) => {
    // Frame and slot stay flat, so a false result comes from the web view's changed field alone.
    const styles = { frame: FLAT, slot: FLAT, webview: { ...FLAT, ...change } };
    expect(browserContentIsBorderless({ styles })).toBe(borderless);
  });

  it("allows boxes 1 px apart in each field", () => {
    const box = { x: 10, y: 20, width: 300, height: 200 };
    // Offsets of exactly 1 in either direction pass; below, one field 2 px off is enough to fail.
    expect(rectsApproximatelyEqual(box, { x: 11, y: 19, width: 301, height: 199 })).toBe(true);
    expect(rectsApproximatelyEqual(box, { ...box, height: 202 })).toBe(false);
  });
});
