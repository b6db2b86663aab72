// The page's main-thread tasks over a stretch of time: every gap between frames, and every task
// the page itself reports as long (50 ms or more), read when the stretch ends.
import type { Page } from "playwright-core";

export interface MainThreadTasks {
  /** Gaps between frames, the first (from installing the probe) left out. */
  gaps: number[];
  /** The tasks the page reported as long: how many, the longest and their time in all. */
  longTasks: number;
  longest: number;
  total: number;
}

const TASK_PROBE = `(() => {
  const probe = { gaps: [], longTasks: 0, longest: 0, total: 0, running: true };
  globalThis.__zqFrames = probe;
  let last = performance.now();
  const frame = (now) => {
    probe.gaps.push(now - last);
    last = now;
    if (probe.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  try {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks += 1;
        probe.total += entry.duration;
        probe.longest = Math.max(probe.longest, entry.duration);
      }
    });
    observer.observe({ type: "longtask" });
    probe.observer = observer;
  } catch {}
})()`;

const TASK_READ = `(() => {
  const probe = globalThis.__zqFrames;
  probe.running = false;
  // Entries observed but not yet handed to the callback belong to the stretch too.
  for (const entry of probe.observer?.takeRecords() ?? []) {
    probe.longTasks += 1;
    probe.total += entry.duration;
    probe.longest = Math.max(probe.longest, entry.duration);
  }
  probe.observer?.disconnect();
  return { gaps: probe.gaps.slice(1), longTasks: probe.longTasks, longest: probe.longest, total: probe.total };
})()`;

export async function watchMainThread(page: Page): Promise<void> {
  await page.evaluate(TASK_PROBE);
}

export function readMainThread(page: Page): Promise<MainThreadTasks> {
  return page.evaluate<MainThreadTasks>(TASK_READ);
}
