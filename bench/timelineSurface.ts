// The thread surface over long sessions, in the application's real window on its own virtual
// display against the real core, with no agent: two stored sessions of the same shape (a prompt,
// 48 command events and an answer per turn), 20 turns / 1,000 events as the baseline and 1,000
// turns / 50,000 events, written through the event store before the core starts. It prints, as
// ratios from the same run: the session's open time (activation to the last row painted), the
// p95 frame time over the same upward wheel scroll, and the page's JS heap after a forced GC once
// 50,000 live events have streamed into the open session against the heap when its live window
// first filled (2,500 events). Older pages come from the core's tail-read cursor pages.
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { waitUntil } from "../common/waitUntil.js";
import { AgentRuntimeStore } from "../core/runtime/store/runtimeStore.js";
import { nodeRuntimeDataDir } from "../core/runtime/supervisor/runtimeDataDir.js";
import type { NodeCodexRuntimeSupervisor } from "../core/runtime/supervisor/runtimeSupervisor.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import type { AgentRuntimeRouter } from "../core/shell/runtimeRouter.js";
import { runningShell } from "../core/shell/testing/windowShell.js";
import { startBenchApplication } from "./benchApplication.js";
import { median } from "./benchFigures.js";

// The development profile's data directory under the bench's home.
const DATA_DIRECTORY = "ZelvoQuarnDev";
const EVENTS_PER_TURN = 50;
const BASELINE_TURNS = 20;
const LONG_TURNS = 1000;
const LIVE_WINDOW_FULL = 2500;
const LIVE_EVENTS = 50_000;
const OPEN_RUNS = 5;
const WRITE_BATCH = 64;
const SCROLL = ".qz-agent-timeline-surface .qz-agent-assistant-timeline-scroll";

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** The index-th event of a turn-shaped session: prompt, 24 commands started and completed, answer. */
function turnEvent(sessionId: string, index: number, at: number) {
  const turn = Math.floor(index / EVENTS_PER_TURN);
  const step = index % EVENTS_PER_TURN;
  const created_at = new Date(at).toISOString();
  if (step === 0)
    return {
      session_id: sessionId,
      event_type: "user_message",
      title: "User",
      body: `Prompt ${turn}`,
      created_at,
    };
  if (step === EVENTS_PER_TURN - 1)
    return {
      session_id: sessionId,
      event_type: "assistant_message",
      title: "Assistant",
      body: `Answer ${turn}: the change is in place and the checks pass.`,
      created_at,
    };
  const command = Math.ceil(step / 2);
  const started = step % 2 === 1;
  return {
    session_id: sessionId,
    event_type: started ? "tool_started" : "tool_completed",
    title: `ls part-${command}`,
    body: started ? `ls part-${command}` : `file-${command}.ts\nfile-${command}.test.ts`,
    metadata: { item_id: `t${turn}-c${command}`, item_type: "commandExecution" },
    created_at,
  };
}

async function writeTurns(
  store: AgentRuntimeStore,
  sessionId: string,
  count: number,
  start: number,
): Promise<void> {
  for (let first = 0; first < count; first += WRITE_BATCH) {
    const batch: Promise<unknown>[] = [];
    for (let index = first; index < Math.min(count, first + WRITE_BATCH); index += 1)
      batch.push(store.recordEvent(turnEvent(sessionId, index, start + index * 1000)));
    await Promise.all(batch);
  }
}

// Page-side scripts as text: the core's build has no DOM types.
const openProbe = (sessionId: string, lastText: string) => `new Promise((resolve) => {
  const item = document.querySelector('.qz-code-tree-session[data-session-id="${sessionId}"]');
  const start = performance.now();
  item?.click();
  const look = () => {
    const rows = document.querySelectorAll(".qz-agent-assistant-virtual-row");
    const last = rows[rows.length - 1];
    if (last?.textContent?.includes(${JSON.stringify(lastText)})) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

const FRAME_PROBE = `(() => {
  globalThis.__zqFrames = [];
  globalThis.__zqFramesOn = true;
  let last = performance.now();
  const tick = (now) => {
    globalThis.__zqFrames.push(now - last);
    last = now;
    if (globalThis.__zqFramesOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const FRAME_READ = "(() => { globalThis.__zqFramesOn = false; return globalThis.__zqFrames.slice(1); })()";

const lastRowProbe = (text: string) => `(() => {
  const rows = document.querySelectorAll(".qz-agent-assistant-virtual-row");
  return rows[rows.length - 1]?.textContent?.includes(${JSON.stringify(text)}) === true;
})()`;

/** Activation to the first frame painted after the session's last row is in the document. */
function openMeasured(page: Page, sessionId: string, lastText: string): Promise<number> {
  return page.evaluate<number>(openProbe(sessionId, lastText));
}

/** Frame times over 40 upward wheel steps of 240 px from the bottom of the open session. */
async function scrollFrameTimes(page: Page): Promise<number[]> {
  await page.evaluate(FRAME_PROBE);
  const box = await page.locator(SCROLL).boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  for (let step = 0; step < 40; step += 1) {
    await page.mouse.wheel(0, -240);
    await page.waitForTimeout(16);
  }
  return page.evaluate<number[]>(FRAME_READ);
}

async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("HeapProfiler.collectGarbage");
    const usage = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
    return usage.usedSize;
  } finally {
    await session.detach();
  }
}

/** Polls, as the page's policy refuses functions made from text. */
async function lastRowShows(page: Page, text: string): Promise<void> {
  await waitUntil(
    () => page.evaluate<boolean>(lastRowProbe(text)),
    (shown) => shown,
    { what: `the last row to show ${text}`, timeoutMs: 60_000, intervalMs: 50 },
  );
}

export async function runTimelineSurfaceBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`timeline surface: skipped (${unavailable})`);
    return;
  }
  const display = await startVirtualDisplay();
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-bench-surface-")));
  const start = Date.UTC(2026, 0, 1, 9, 0, 0);
  const dataDir = nodeRuntimeDataDir(path.join(home, DATA_DIRECTORY));
  const seed = new AgentRuntimeStore(dataDir);
  const baseline = await seed.createSession({ title: "Baseline session" });
  const long = await seed.createSession({ title: "Long session" });
  await writeTurns(seed, baseline.id, BASELINE_TURNS * EVENTS_PER_TURN, start);
  await writeTurns(seed, long.id, LONG_TURNS * EVENTS_PER_TURN, start);

  const bench = await startBenchApplication(display, home);
  const { application } = bench;
  try {
    const running = runningShell(application.started);
    if (running.identity.userDataPath !== path.join(home, DATA_DIRECTORY))
      throw new Error(`unexpected data directory ${running.identity.userDataPath}`);
    const window = ((await running.firstWindow) as unknown as { page: Page }).page;
    await window.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await window.locator(`.qz-code-tree-session[data-session-id="${long.id}"]`).waitFor({
      state: "attached",
    });

    const baselineLast = `Answer ${BASELINE_TURNS - 1}:`;
    const longLast = `Answer ${LONG_TURNS - 1}:`;
    const opens = { baseline: [] as number[], long: [] as number[] };
    const frames = { baseline: [] as number[], long: [] as number[] };
    for (let run = 0; run < OPEN_RUNS; run += 1) {
      opens.baseline.push(await openMeasured(window, baseline.id, baselineLast));
      await window.waitForTimeout(300);
      if (run === 0) frames.baseline = await scrollFrameTimes(window);
      opens.long.push(await openMeasured(window, long.id, longLast));
      await window.waitForTimeout(300);
      if (run === 0) frames.long = await scrollFrameTimes(window);
    }

    // Live events into the open baseline session through the core, which pushes each to the page.
    await openMeasured(window, baseline.id, baselineLast);
    const core = (running.runtime as AgentRuntimeRouter).nodeRuntime as NodeCodexRuntimeSupervisor;
    // The page opens on the latest page of 220 events; its live window is full at 2,500. Whole
    // turns are streamed, each batch waited for until its last answer is drawn.
    const first = BASELINE_TURNS * EVENTS_PER_TURN;
    let streamed = 0;
    const stream = async (turns: number) => {
      for (let index = 0; index < turns * EVENTS_PER_TURN; index += 1) {
        const position = first + streamed;
        await core.store.recordEvent(turnEvent(baseline.id, position, start + position * 1000));
        streamed += 1;
      }
      await lastRowShows(window, `Answer ${(first + streamed) / EVENTS_PER_TURN - 1}:`);
    };
    await stream(Math.ceil((LIVE_WINDOW_FULL - 220) / EVENTS_PER_TURN));
    const heapFilled = await heapAfterGc(window);
    while (streamed < LIVE_EVENTS) await stream(Math.min(100, (LIVE_EVENTS - streamed) / EVENTS_PER_TURN));
    const heapStreamed = await heapAfterGc(window);

    const openRatio = median(opens.long) / median(opens.baseline);
    const frameRatio = percentile(frames.long, 0.95) / percentile(frames.baseline, 0.95);
    const heapRatio = heapStreamed / heapFilled;
    console.log(
      `timeline surface: open ${median(opens.long).toFixed(1)} ms for 50,000 events vs ${median(opens.baseline).toFixed(1)} ms for 1,000 (${openRatio.toFixed(2)}x, target <= 3x), ` +
        `scroll frame p95 ${percentile(frames.long, 0.95).toFixed(1)} vs ${percentile(frames.baseline, 0.95).toFixed(1)} ms (${frameRatio.toFixed(2)}x, target <= 1.5x), ` +
        `heap after ${LIVE_EVENTS} live events ${(heapStreamed / 2 ** 20).toFixed(1)} MiB vs ${(heapFilled / 2 ** 20).toFixed(1)} MiB at a full window (${heapRatio.toFixed(2)}x, target <= 1.3x)`,
    );
  } finally {
    await bench.stop();
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
