import { describe, expect, it } from "vitest";
import { nextSlashMenuScrollTopForOffsets, slashMenuScrollPadding } from "./slashMenuScroll.js";

describe("slash menu scrolling", () => {
  it.each([
    [30, 24],
    [60, 40],
    [5, 8],
    [0, 8],
    [Number.NaN, 8],
  ])("pads an item %j px high with %j px", (height, padding) => {
    expect(slashMenuScrollPadding(height)).toBe(padding);
  });

  it.each([
    ["below the band moves down to show it", { itemOffsetTop: 180 }, 18],
    ["inside the band stays", { itemOffsetTop: 50 }, 0],
    ["above the band moves up to it", { scrollTop: 100, itemOffsetTop: 50 }, 42],
    ["never past the largest position", { itemOffsetTop: 500, maxScrollTop: 120 }, 120],
    ["never below 0", { scrollTop: 10, itemOffsetTop: 4 }, 0],
  ])("an item %s", (_name, overrides, expected) => {
    expect(
      nextSlashMenuScrollTopForOffsets({
        scrollTop: 0,
        viewportHeight: 200,
        itemHeight: 30,
        padding: 8,
        ...overrides,
      }),
    ).toBe(expected);
  });
});
