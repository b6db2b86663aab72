// A clock whose timers fire only when a test says so.
import type { ChildClock } from "../childProcessRun.js";

export interface ManualTimer {
  callback: () => void;
  ms: number;
  cleared: boolean;
}

export interface ManualClock extends ChildClock {
  timers: ManualTimer[];
  advance(ms: number): void;
  /** Fires the oldest pending timer; false when none is pending. */
  fireNext(): boolean;
}

export function manualClock(start = 1_000_000): ManualClock {
  let now = start;
  const timers: ManualTimer[] = [];
  return {
    timers,
    now: () => now,
    setTimeout(callback, ms) {
      const timer = { callback, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimeout(handle) {
      (handle as ManualTimer).cleared = true;
    },
    advance(ms) {
      now += ms;
    },
    fireNext() {
      const timer = timers.find((candidate) => !candidate.cleared);
      if (!timer) return false;
      timer.cleared = true;
      timer.callback();
      return true;
    },
  };
}
