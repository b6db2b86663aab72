/*
 * Exercises the history stack as plain values: stacks are built by pushing addresses onto the
 * shared empty one, then their entries, index and step answers are read. No panel or DOM takes
 * part.
 */
import { describe, expect, it } from "vitest";
import {
  canStepBrowserNavigation,
  EMPTY_BROWSER_NAVIGATION_STACK,
  pushBrowserNavigation,
} from "./browserNavigationStack.js";

const pages = (count: number) => Array.from({ length: count }, (_, index) => `https://a.test/${index + 1}`);

describe("the panel's own history", () => {
  it("keeps the last 50 of 51 navigations, the newest current", () => {
    const stack = pages(51).reduce(pushBrowserNavigation, EMPTY_BROWSER_NAVIGATION_STACK);
    // Pushing page 51 leaves 51 entries, so the cut to the last 50 drops page 1 and the index
    // becomes 49.
    expect(stack.entries).toHaveLength(50);
    expect(stack.entries[0]).toBe("https://a.test/2");
    expect(stack.index).toBe(49);
  });

  it("drops the forward entries when a step back is followed by a new address", () => {
    const three = pages(3).reduce(pushBrowserNavigation, EMPTY_BROWSER_NAVIGATION_STACK);
    // A step back only lowers the index; page 3 stays until the next push.
    const back = { ...three, index: 1 };
    expect(canStepBrowserNavigation(back, 1)).toBe(true);
    const elsewhere = pushBrowserNavigation(back, "https://b.test/");
    expect(elsewhere).toEqual({
      entries: ["https://a.test/1", "https://a.test/2", "https://b.test/"],
      index: 2,
    });
    expect(canStepBrowserNavigation(elsewhere, 1)).toBe(false);
  });

  it("pushes nothing for the address already current", () => {
    const one = pushBrowserNavigation(EMPTY_BROWSER_NAVIGATION_STACK, "https://a.test/");
    // Identity, not equality: a repeated address returns the very same stack.
    expect(pushBrowserNavigation(one, "https://a.test/")).toBe(one);
    expect(canStepBrowserNavigation(one, -1)).toBe(false);
  });
});
