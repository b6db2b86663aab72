// Test support: a frame clock stepped by hand, animation frames and timers alike.
import type { AgentAssistantFrameClock } from "../frameClock.js";

export interface ManualFrameClock extends AgentAssistantFrameClock {
  /** Runs the animation frames waiting now; the ones they request wait for the next call. */
  frame(): void;
  /** Moves time on, running the timers that come due, in order. */
  advance(ms: number): void;
  pendingFrames(): number;
  pendingTimers(): number;
}

export function manualFrameClock(start = 0): ManualFrameClock {
  let now = start;
  let nextId = 1;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, { at: number; callback: () => void }>();
  return {
    now: () => now,
    requestAnimationFrame(callback) {
      const id = nextId++;
      frames.set(id, callback);
      return id;
    },
    cancelAnimationFrame(handle) {
      frames.delete(handle as number);
    },
    setTimeout(callback, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, callback });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    frame() {
      const waiting = [...frames.values()];
      frames.clear();
      for (const callback of waiting) callback();
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, timer]) => timer.at <= until)
          .sort((left, right) => left[1].at - right[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = Math.max(now, due[1].at);
        due[1].callback();
      }
      now = until;
    },
    pendingFrames: () => frames.size,
    pendingTimers: () => timers.size,
  };
}
