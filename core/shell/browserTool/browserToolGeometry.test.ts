/*
 * Checks the geometry rules with tables of inputs and expected results. The first group covers
 * clamping a view's bounds and deciding whether it is shown, the second the size of a capture
 * preview. Rows are chosen at the limits, where rounding, clamping and fallbacks meet.
 */
import { describe, expect, it } from "vitest";
import {
  clampBrowserToolBounds,
  fitCapturePreview,
  isBrowserToolViewVisible,
} from "./browserToolGeometry.js";

describe("view bounds", () => {
  // Non-finite and missing members fall back to the lower bound instead of the nearest limit, so
  // an infinite y gives 0, not 16,000. Halves round up: 10.5 becomes 11.
  it.each([
    [
      { x: -20, y: 30000, width: 800.6, height: 600.4 },
      { x: 0, y: 16000, width: 801, height: 600 },
    ],
    [{}, { x: 0, y: 0, width: 1, height: 1 }],
    [undefined, { x: 0, y: 0, width: 1, height: 1 }],
    [
      { x: Number.NaN, y: Number.POSITIVE_INFINITY, width: 0, height: -5 },
      { x: 0, y: 0, width: 1, height: 1 },
    ],
    [
      { x: 10.5, y: 20.4, width: 99999, height: 2 },
      { x: 11, y: 20, width: 16000, height: 2 },
    ],
  ])("%j is clamped to %j", (input, expected) => {
    expect(clampBrowserToolBounds(input)).toEqual(expected);
  });

  it.each([
    [undefined, { x: 0, y: 0, width: 800, height: 500 }, true],
    [true, { x: 0, y: 0, width: 1, height: 500 }, false],
    [false, { x: 0, y: 0, width: 800, height: 500 }, false],
    [undefined, { x: 0, y: 0, width: 1, height: 1 }, false],
  ])("visible %j with %j shows: %j", (visible, bounds, shown) => {
    expect(isBrowserToolViewVisible(visible, bounds)).toBe(shown);
  });
});

describe("capture preview size", () => {
  // Limits are clamped to 160..1200 before scaling: a maxWidth of 50 counts as 160, so 1600 x 400
  // scales by 0.1 to 160 x 40. In the last row 1 x 0.016 rounds to 0 and is raised to 1.
  it.each([
    [{ width: 1280, height: 800 }, undefined, undefined, { width: 640, height: 400 }],
    [{ width: 320, height: 200 }, undefined, undefined, { width: 320, height: 200 }],
    [{ width: 1600, height: 400 }, 50, undefined, { width: 160, height: 40 }],
    [{ width: 5000, height: 100 }, 5000, 5000, { width: 1200, height: 24 }],
    [{ width: 640, height: 360 }, undefined, undefined, { width: 640, height: 360 }],
    [{ width: 0, height: 700 }, undefined, undefined, { width: 0, height: 700 }],
    [{ width: 10000, height: 1 }, 160, 160, { width: 160, height: 1 }],
  ])("%j in a box of %j x %j becomes %j", (image, maxWidth, maxHeight, expected) => {
    expect(fitCapturePreview(image, maxWidth, maxHeight)).toEqual(expected);
  });
});
