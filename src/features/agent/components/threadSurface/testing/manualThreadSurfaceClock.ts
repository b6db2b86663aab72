// A thread-surface clock driven by the test: frames run on `frame()`, timers as time moves on.
import { act } from "@testing-library/react";
import type { AgentThreadSurfaceClock } from "../threadSurfaceClock.js";

export function manualThreadSurfaceClock(start = 1000) {
  let now = start;
  let nextId = 0;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const frames = new Map<number, () => void>();
  const clock: AgentThreadSurfaceClock = {
    now: () => now,
    requestAnimationFrame(callback) {
      nextId += 1;
      frames.set(nextId, callback);
      return nextId;
    },
    cancelAnimationFrame(handle) {
      frames.delete(handle as number);
    },
    setTimeout(callback, ms) {
      nextId += 1;
      timers.set(nextId, { at: now + ms, callback });
      return nextId;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
  };
  /** Runs the frames requested so far; the ones they request wait for the next call. */
  const frame = () =>
    act(() => {
      const due = [...frames];
      frames.clear();
      for (const [, callback] of due) callback();
    });
  const advance = (ms: number) =>
    act(() => {
      const until = now + ms;
      for (;;) {
        const next = [...timers]
          .filter(([, timer]) => timer.at <= until)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        timers.delete(next[0]);
        now = Math.max(now, next[1].at);
        next[1].callback();
      }
      now = until;
    });
  return { clock, frame, advance, pendingFrames: () => frames.size, pendingTimers: () => timers.size };
}
