// A trace clock driven by the test: nothing fires until time is moved on by hand.
import { act } from "@testing-library/react";
import type { AgentTraceClock } from "../traceClock.js";

export function manualTraceClock(startMs: number) {
  let now = startMs;
  let nextId = 0;
  const timers = new Map<number, { every: number; next: number; callback: () => void }>();
  const clock: AgentTraceClock = {
    now: () => now,
    setInterval(callback, ms) {
      nextId += 1;
      timers.set(nextId, { every: ms, next: now + ms, callback });
      return nextId;
    },
    clearInterval(handle) {
      timers.delete(handle as number);
    },
  };
  // Runs inside act so state updates made by the callbacks are flushed before it returns.
  const advance = (ms: number) =>
    act(() => {
      const end = now + ms;
      for (;;) {
        // Looked up afresh on each pass, so a timer set or cleared by a callback counts at once.
        const due = [...timers.values()]
          .filter((timer) => timer.next <= end)
          .sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        // The callback reads its own due time: a 1000 ms timer advanced by 2500 fires at 1000 and
        // 2000, then the clock rests at 2500.
        now = due.next;
        due.next += due.every;
        due.callback();
      }
      now = end;
    });
  return { clock, advance, running: () => timers.size };
}
