// Dragging the workbench's resize handles in the application's real window on its own virtual
// display, against the real core: each handle (project rail, right rail, bottom dock) is dragged
// through its range and back by DevTools mouse events while the page records the intervals between
// its animation frames; the median and the 95th percentile are printed as ratios to the idle frame
// intervals measured in the same run.
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { runningShell } from "../core/shell/testing/windowShell.js";
import { startBenchApplication } from "./benchApplication.js";

const SHELL = ".qz-agent-native-shell";
const IDLE_MS = 2000;
const STEPS = 90;
const HANDLES = [
  { name: "project rail", selector: ".qz-agent-dock-resize-handle--left", dx: 220, dy: 0 },
  { name: "right rail", selector: ".qz-agent-dock-resize-handle--right", dx: -360, dy: 0 },
  { name: "bottom dock", selector: ".qz-agent-dock-resize-handle--bottom", dx: 0, dy: -300 },
] as const;

// Page-side scripts as text: the core's build has no DOM types.
const START_FRAMES = `(() => {
  const probe = { intervals: [], last: null, running: true };
  globalThis.__zqFrames = probe;
  const tick = (now) => {
    if (!probe.running) return;
    if (probe.last !== null) probe.intervals.push(now - probe.last);
    probe.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const STOP_FRAMES = `(() => {
  const probe = globalThis.__zqFrames;
  probe.running = false;
  return probe.intervals;
})()`;

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

async function frameIntervals(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(START_FRAMES);
  await during();
  return page.evaluate<number[]>(STOP_FRAMES);
}

/** Out to the far end and back in small mouse moves, one per frame or so. */
async function dragThrough(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: STEPS });
  await page.mouse.move(x, y, { steps: STEPS });
  await page.mouse.up();
}

export async function runWorkbenchResizeBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`workbench resize: skipped (${unavailable})`);
    return;
  }
  const display = await startVirtualDisplay();
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-bench-resize-")));
  const bench = await startBenchApplication(display, home);
  const { application } = bench;
  try {
    const window = await runningShell(application.started).firstWindow;
    await window.setBounds({ width: 1280, height: 800 });
    // The host's window carries the page it drives.
    const page = (window as unknown as { page: Page }).page;
    await page.locator(SHELL).waitFor({ timeout: 20_000 });
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await page.keyboard.press("Control+B");
    await page.locator(`${SHELL}.has-pinned-left-rail`).waitFor();
    await page.getByRole("button", { name: "Open right rail", exact: true }).click();
    await page.getByRole("button", { name: "Open bottom rail", exact: true }).click();
    await page.locator(".qz-agent-bottom-dock:not(.is-collapsed)").waitFor();
    await page.mouse.move(640, 300);

    const idle = await frameIntervals(page, () => new Promise((resolve) => setTimeout(resolve, IDLE_MS)));
    const idleMedian = percentile(idle, 0.5);
    const idleP95 = percentile(idle, 0.95);
    for (const handle of HANDLES) {
      const dragged = await frameIntervals(page, () =>
        dragThrough(page, handle.selector, handle.dx, handle.dy),
      );
      const median = percentile(dragged, 0.5);
      const p95 = percentile(dragged, 0.95);
      console.log(
        `workbench resize (${handle.name}): frame interval median ${median.toFixed(1)} ms (${(median / idleMedian).toFixed(2)}x idle), ` +
          `p95 ${p95.toFixed(1)} ms (${(p95 / idleP95).toFixed(2)}x idle), ${dragged.length} frames over ${STEPS * 2} moves`,
      );
    }
    console.log(
      `workbench resize: idle frame interval median ${idleMedian.toFixed(1)} ms, p95 ${idleP95.toFixed(1)} ms, ${idle.length} frames`,
    );
  } finally {
    await bench.stop();
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
