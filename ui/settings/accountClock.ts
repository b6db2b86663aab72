// The account page's timers are the page clock, so tests drive the hand-off wait by hand.
import { type PageClock, pageClock } from "../app/pageClock.js";

export type AccountClock = PageClock;

/** Resolves after ms; an abort resolves it at once and clears the timer. */
export function delay(ms: number, clock: AccountClock = pageClock, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const onAbort = () => {
      clock.clearTimeout(handle);
      resolve();
    };
    const handle = clock.setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}
