/*
 * Covers the scroll arithmetic on plain numbers first, then the same rules on real elements whose
 * layout values are set by hand.
 */
import { describe, expect, it } from "vitest";
import {
  elementOffsetTopWithin,
  nextSlashMenuScrollTopForOffsets,
  scrollSelectedSlashCommandIntoView,
  slashMenuScrollPadding,
} from "./slashMenuScroll.js";

describe("slash menu scrolling", () => {
  // 30 × 0.8 = 24; 60 × 0.8 = 48 is cut to 40; 5 × 0.8 = 4 is raised to 8. Zero and NaN take the
  // fallback.
  it.each([
    [30, 24],
    [60, 40],
    [5, 8],
    [0, 8],
    [Number.NaN, 8],
  ])("pads an item %j px high with %j px", (height, padding) => {
    expect(slashMenuScrollPadding(height)).toBe(padding);
  });

  // At position 0 the band is 8 to 192. An item from 180 to 210 needs 210 - 200 + 8 = 18. From
  // position 100, an item at 50 needs 50 - 8 = 42.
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

function box(values: Record<string, unknown>): HTMLElement {
  const element = document.createElement("div");
  // Own properties shadow the layout getters of the prototype; configurable lets a test redefine
  // one later.
  for (const [name, value] of Object.entries(values))
    Object.defineProperty(element, name, { value, writable: true, configurable: true });
  return element;
}

describe("scrollSelectedSlashCommandIntoView", () => {
  it("scrolls to the list's current item, else to the fallback, and writes only a changed position", () => {
    const list = box({ scrollTop: 0, clientHeight: 200, scrollHeight: 400 });
    const current = box({ offsetTop: 180, offsetHeight: 30, offsetParent: list });
    current.setAttribute("cmdk-item", "");
    current.setAttribute("aria-selected", "true");
    list.append(current);
    const fallback = box({ offsetTop: 40, offsetHeight: 30, offsetParent: list });
    scrollSelectedSlashCommandIntoView(list, fallback);
    // 180 + 30 - 200 + a padding of 24.
    expect(list.scrollTop).toBe(34);

    current.setAttribute("aria-selected", "false");
    let writes = 0;
    // An accessor replaces the plain value so that assignments can be counted, even one that would
    // not change the position.
    Object.defineProperty(list, "scrollTop", {
      get: () => 34,
      set: () => {
        writes += 1;
      },
    });
    // With a padding of 24 the band starts at 34 + 24 = 58, so an item at 60 stays put. The
    // fallback at 40 lies above it and asks for 16, the one write.
    scrollSelectedSlashCommandIntoView(list, box({ offsetTop: 60, offsetHeight: 30, offsetParent: list }));
    expect(writes).toBe(0);
    scrollSelectedSlashCommandIntoView(list, fallback);
    expect(writes).toBe(1);
  });

  it("measures an item outside the offset chain from the screen", () => {
    const list = box({ scrollTop: 50 });
    list.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    const item = box({ offsetTop: 7, offsetParent: null });
    item.getBoundingClientRect = () => ({ top: 130 }) as DOMRect;
    // 50 + 130 - 100 = 80; the offsetTop of 7 is dropped because the chain never reached the list.
    expect(elementOffsetTopWithin(item, list)).toBe(80);
  });
});
