// A markdown clock driven by the test: nothing fires until time is moved on by hand.
import { act } from "@testing-library/react";
import type { MarkdownClock } from "../markdownClock.js";

export function manualMarkdownClock() {
  let now = 1000;
  let nextId = 0;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const clock: MarkdownClock = {
    now: () => now,
    setTimeout(callback, ms) {
      nextId += 1;
      timers.set(nextId, { at: now + ms, callback });
      return nextId;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
  };
  const advance = (ms: number) =>
    act(() => {
      now += ms;
      // Works on a sorted copy, so a timer that a callback sets waits for the next advance even if
      // it is already due. Callbacks run earliest first, yet each reads the same, fully advanced
      // time.
      for (const [id, timer] of [...timers].sort((left, right) => left[1].at - right[1].at)) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.callback();
      }
    });
  // `pending` counts the timers that have neither fired nor been cleared.
  return { clock, advance, pending: () => timers.size };
}
