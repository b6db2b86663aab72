/*
 * Checks the lift for four boxes in one 1280 by 800 window, where the column spans 940 to 1260
 * across.
 */
import { describe, expect, it } from "vitest";
import { toastClearance } from "./toastClearance.js";

const VIEW = { width: 1280, height: 800 };

describe("the toasts' lift above a corner element", () => {
  it.each([
    ["a composer across the bottom", { top: 708, bottom: 788, left: 196, right: 1084 }, 104],
    ["a composer ending left of the column", { top: 708, bottom: 788, left: 20, right: 900 }, null],
    ["a composer high in the window", { top: 480, bottom: 560, left: 196, right: 1084 }, null],
    ["an element filling the window", { top: 60, bottom: 790, left: 0, right: 1280 }, null],
  ])("%s", (_name, box, lift) => {
    // The first box gives 800 - 708 + 12 = 104.
    expect(toastClearance(box, VIEW)).toBe(lift);
  });
});
