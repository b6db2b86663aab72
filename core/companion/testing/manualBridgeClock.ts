// A bridge clock whose intervals fire only when a test moves time on.
import type { BridgeClock } from "../bridgeClock.js";

interface ManualInterval {
  callback: () => void;
  ms: number;
  due: number;
  cleared: boolean;
}

export interface ManualBridgeClock extends BridgeClock {
  /** Moves time on, firing each interval as often as it falls due. */
  advance(ms: number): void;
  activeIntervals(): number[];
}

export function manualBridgeClock(start = Date.parse("2026-01-01T00:00:00.000Z")): ManualBridgeClock {
  let now = start;
  const intervals: ManualInterval[] = [];
  return {
    now: () => now,
    setInterval(callback, ms) {
      const interval = { callback, ms, due: now + ms, cleared: false };
      intervals.push(interval);
      return interval;
    },
    clearInterval(handle) {
      (handle as ManualInterval).cleared = true;
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const next = intervals
          .filter((interval) => !interval.cleared && interval.due <= end)
          .sort((left, right) => left.due - right.due)[0];
        if (!next) break;
        now = next.due;
        next.due += next.ms;
        next.callback();
      }
      now = end;
    },
    activeIntervals: () => intervals.filter((interval) => !interval.cleared).map((interval) => interval.ms),
  };
}
