/*
 * Checks that watchWindowActivity marks the document element while the page is hidden, unfocused
 * or reported minimised, and leaves the mark alone once stopped. Both tests mock document.hasFocus
 * and document.hidden, then dispatch the events themselves, since changing a mocked value alone
 * triggers no update. The stop function is kept at module level so that cleanup can end a watch
 * whose test threw midway.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WINDOW_RESTING_ATTRIBUTE } from "../../app/windowResting.js";
import { watchWindowActivity } from "./windowActivity.js";

let stop: (() => void) | null = null;

afterEach(() => {
  // A test that reached its end has already stopped and cleared this; otherwise its listeners
  // would stay on the shared window and document and answer the next test's events.
  stop?.();
  stop = null;
  vi.restoreAllMocks();
  document.documentElement.removeAttribute(WINDOW_RESTING_ATTRIBUTE);
});

function resting() {
  return document.documentElement.hasAttribute(WINDOW_RESTING_ATTRIBUTE);
}

describe("the window's resting mark", () => {
  it("follows focus and visibility, and stops following once stopped", () => {
    let focused = true;
    let hidden = false;
    vi.spyOn(document, "hasFocus").mockImplementation(() => focused);
    vi.spyOn(document, "hidden", "get").mockImplementation(() => hidden);
    stop = watchWindowActivity(document);
    expect(resting()).toBe(false);

    focused = false;
    window.dispatchEvent(new Event("blur"));
    expect(resting()).toBe(true);
    focused = true;
    window.dispatchEvent(new Event("focus"));
    expect(resting()).toBe(false);

    hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    expect(resting()).toBe(true);

    stop();
    stop = null;
    // Were the listener still attached, it would now find the page visible and focused and clear
    // the mark.
    hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
    expect(resting()).toBe(true);
  });

  it("rests while the host reports the window minimised, though the page reads visible and focused", () => {
    vi.spyOn(document, "hasFocus").mockImplementation(() => true);
    vi.spyOn(document, "hidden", "get").mockImplementation(() => false);
    const host: { report?: (state: { minimized?: unknown }) => void } = {};
    const unsubscribe = vi.fn();
    stop = watchWindowActivity(document, (listener) => {
      host.report = listener;
      return unsubscribe;
    });
    expect(resting()).toBe(false);
    host.report?.({ minimized: true });
    expect(resting()).toBe(true);
    // Focus coming and going does not wake a minimised window.
    window.dispatchEvent(new Event("focus"));
    expect(resting()).toBe(true);
    // Only a strict true counts as minimised, so the text "yes" ends that state.
    host.report?.({ minimized: "yes" });
    expect(resting()).toBe(false);
    stop();
    stop = null;
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
