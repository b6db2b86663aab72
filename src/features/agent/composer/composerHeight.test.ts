/*
 * Checks the height, the scrolling and the number of measurements that fitComposerHeight produces
 * for a textarea. No real layout is involved: scroll height, client height and computed style are
 * stubbed, so the expected pixels follow from the numbers in each test. The last test counts calls
 * of getComputedStyle, which only the measuring path makes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fitComposerHeight } from "./composerHeight.js";

/**
 * The style stub replaces getComputedStyle for the whole window, so a later call also changes the
 * limits seen by earlier elements.
 */
function field(scrollHeight: number, maxHeight: string, minHeight = "22px") {
  const element = document.createElement("textarea");
  Object.defineProperty(element, "scrollHeight", { configurable: true, get: () => scrollHeight });
  vi.spyOn(window, "getComputedStyle").mockReturnValue({ maxHeight, minHeight } as CSSStyleDeclaration);
  return element;
}

// Keeps one test's style stub and its call count out of the next.
afterEach(() => vi.restoreAllMocks());

describe("fitComposerHeight", () => {
  // 60 is below the maximum and becomes the height; 480 is capped at 200 and still overflows, so
  // scrolling is turned on.
  it("grows with the draft up to the maximum, then scrolls", () => {
    const short = field(60, "200px");
    fitComposerHeight(short, "two\nlines");
    expect([short.style.height, short.style.overflowY]).toEqual(["60px", "hidden"]);
    const tall = field(480, "200px");
    fitComposerHeight(tall, "many\nlines");
    expect([tall.style.height, tall.style.overflowY]).toEqual(["200px", "auto"]);
  });

  // "none" parses to NaN and sets no cap, so the result is the larger of 10 and 22.
  it("keeps the minimum for a short draft and grows freely without a maximum", () => {
    const element = field(10, "none");
    fitComposerHeight(element, "x");
    expect(element.style.height).toBe("22px");
  });

  it("drops the set height once the draft is emptied", () => {
    const element = field(480, "200px");
    fitComposerHeight(element, "long");
    fitComposerHeight(element, "  ");
    expect([element.style.height, element.style.overflowY]).toEqual(["", "hidden"]);
  });

  it("measures again only when the draft shrank or outgrew its field", () => {
    let scroll = 60;
    const element = document.createElement("textarea");
    Object.defineProperty(element, "scrollHeight", { configurable: true, get: () => scroll });
    Object.defineProperty(element, "clientHeight", { configurable: true, get: () => 60 });
    const measure = vi
      .spyOn(window, "getComputedStyle")
      .mockReturnValue({ maxHeight: "200px", minHeight: "22px" } as CSSStyleDeclaration);
    fitComposerHeight(element, "two\nlines");
    expect(measure).toHaveBeenCalledTimes(1);
    // Typing on within the field: its own scroll height says it still fits.
    fitComposerHeight(element, "two\nlines and more");
    expect(measure).toHaveBeenCalledTimes(1);
    expect(element.style.height).toBe("60px");
    // A third line outgrows it; deleting it shrinks the draft: both are measured.
    scroll = 90;
    // 90 exceeds the client height of 60 by more than the one pixel allowed.
    fitComposerHeight(element, "two\nlines and more\nthree");
    expect([measure.mock.calls.length, element.style.height]).toEqual([2, "90px"]);
    scroll = 60;
    // 9 characters after 24: the shorter draft alone forces the measurement, although the content
    // would fit.
    fitComposerHeight(element, "two\nlines");
    expect([measure.mock.calls.length, element.style.height]).toEqual([3, "60px"]);
  });
});
