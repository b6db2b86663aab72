// The thread surface over long sessions, in the application's real window on its own virtual
// display against the real core, with no agent: two stored sessions of the same shape (a prompt,
// 48 command events and an answer per turn), 20 turns / 1,000 events and 1,000 turns / 50,000
// events, and an empty session, written through the event store before the core starts. It prints,
// as ratios from the same run: each session's open time (activation to the first frame painted with
// its last row, or with its empty thread), each opened from a second empty session, against the
// empty session's; the p95 frame interval over
// the same upward wheel scroll in each against the idle page's frame interval measured just before
// it, with the share of late frames; and the page's JS heap after a forced GC once 50,000 live
// events have streamed into the open session against the heap when its live window first filled
// (2,500 events). Older pages come from the core's tail-read cursor pages. With ZQ_BENCH_PROFILE set
// to a folder, a CPU profile and a trace of each first open and of the last round's re-opens are
// written there (the recording slows what it records: such a run's figures are for reading the
// traces beside, not for judging).
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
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
import { recordWindow } from "./windowRecording.js";

// The development profile's data directory under the bench's home.
const DATA_DIRECTORY = "ZelvoQuarnDev";
const EVENTS_PER_TURN = 50;
const BASELINE_TURNS = 20;
const LONG_TURNS = 1000;
const LIVE_WINDOW_FULL = 2500;
const LIVE_EVENTS = 50_000;
// An open paints in the first frame its work is done by, so each reading carries up to a frame of
// the display's phase: enough of them that their median is not one frame's luck.
const OPEN_RUNS = 15;
// The page keeps the events of its last six sessions, so after the first round the opens above are
// served from that cache, where a user's first open of a session after start never is: sessions of
// each shape opened once each, never before, read what that first open costs.
const FIRST_OPEN_RUNS = 6;
const SCROLL_RUNS = 3;
const IDLE_MS = 1500;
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

// Page-side scripts as text: the core's build has no DOM types. A session is open once its last
// row is drawn or, for an empty one, once the thread has its title and nothing left loading.
const openProbe = (title: string, lastText: string | null) => `(() => {
  const start = performance.now();
  globalThis.__zqOpened = new Promise((resolve, reject) => {
    const opened = () => {
      const thread = document.querySelector(".qz-agent-timeline-surface");
      if (thread?.querySelector(".qz-agent-center-thread-name")?.textContent !== ${JSON.stringify(title)}) return false;
      if (${JSON.stringify(lastText)} === null)
        return thread.querySelector('[data-agent-thread-slot="empty"]') !== null &&
          thread.querySelector('[data-agent-assistant-ui-empty-state="loading"], .qz-agent-history-refresh') === null;
      const rows = thread.querySelectorAll(".qz-agent-assistant-virtual-row");
      return rows[rows.length - 1]?.textContent?.includes(${JSON.stringify(lastText ?? "")}) === true;
    };
    // Seen in a frame callback, the open is painted at the end of that frame: a message posted from
    // the callback is handled after the paint, not a whole frame later at the next callback.
    const look = () => {
      if (opened()) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      } else if (performance.now() - start > 30000) reject(new Error("the session did not open in 30 s"));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})()`;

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

interface HostWindow {
  page: Page;
  open(sessionId: string): Promise<void>;
}

interface StoredSession {
  id: string;
  title: string;
  /** Text of the last row once drawn; none for an empty session. */
  lastText: string | null;
}

/**
 * The core's open intent (the rail lists no empty session, so every session is opened the same
 * way) to the first frame painted after the session is drawn open; recorded into the file given.
 */
async function openMeasured(
  window: HostWindow,
  session: StoredSession,
  recordFile: string | null = null,
): Promise<number> {
  const stop = await recordWindow(window.page, recordFile);
  await window.page.evaluate(openProbe(session.title, session.lastText));
  await window.open(session.id);
  const opened = await window.page.evaluate<number>("globalThis.__zqOpened");
  await stop();
  return opened;
}

/** Frame intervals of the open page left alone, the pointer where the scroll will be. */
async function idleFrameTimes(page: Page): Promise<number[]> {
  const box = await page.locator(SCROLL).boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.evaluate(FRAME_PROBE);
  await page.waitForTimeout(IDLE_MS);
  return page.evaluate<number[]>(FRAME_READ);
}

/** One scroll against the idle page's median frame interval read just before it. */
interface ScrollReading {
  idle: number;
  p95: number;
  late: number;
}

async function scrollReading(page: Page): Promise<ScrollReading> {
  const idle = percentile(await idleFrameTimes(page), 0.5);
  const frames = await scrollFrameTimes(page);
  // Late: past its slot, longer than one and a half idle frames.
  const late = frames.filter((value) => value > idle * 1.5).length / frames.length;
  return { idle, p95: percentile(frames, 0.95), late };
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
  const profileDir = process.env.ZQ_BENCH_PROFILE || null;
  if (profileDir) await mkdir(profileDir, { recursive: true });
  const profile = (name: string) => (profileDir ? path.join(profileDir, name) : null);
  const display = await startVirtualDisplay();
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-bench-surface-")));
  const start = Date.UTC(2026, 0, 1, 9, 0, 0);
  const dataDir = nodeRuntimeDataDir(path.join(home, DATA_DIRECTORY));
  const seed = new AgentRuntimeStore(dataDir);
  const made = {
    empty: await seed.createSession({ title: "Empty session" }),
    between: await seed.createSession({ title: "Session between" }),
    baseline: await seed.createSession({ title: "Baseline session" }),
    long: await seed.createSession({ title: "Long session" }),
  };
  await writeTurns(seed, made.baseline.id, BASELINE_TURNS * EVENTS_PER_TURN, start);
  await writeTurns(seed, made.long.id, LONG_TURNS * EVENTS_PER_TURN, start);
  const firstOpenSessions = { empty: [] as StoredSession[], baseline: [] as StoredSession[] };
  for (let run = 0; run < FIRST_OPEN_RUNS; run += 1) {
    const empty = await seed.createSession({ title: `Empty session ${run}` });
    const stored = await seed.createSession({ title: `Baseline session ${run}` });
    await writeTurns(seed, stored.id, BASELINE_TURNS * EVENTS_PER_TURN, start);
    firstOpenSessions.empty.push({ id: empty.id, title: `Empty session ${run}`, lastText: null });
    firstOpenSessions.baseline.push({
      id: stored.id,
      title: `Baseline session ${run}`,
      lastText: `Answer ${BASELINE_TURNS - 1}:`,
    });
  }
  const sessions = {
    empty: { id: made.empty.id, title: "Empty session", lastText: null },
    between: { id: made.between.id, title: "Session between", lastText: null },
    baseline: { id: made.baseline.id, title: "Baseline session", lastText: `Answer ${BASELINE_TURNS - 1}:` },
    long: { id: made.long.id, title: "Long session", lastText: `Answer ${LONG_TURNS - 1}:` },
  } satisfies Record<string, StoredSession>;
  const baseline = sessions.baseline;

  const bench = await startBenchApplication(display, home);
  const { application } = bench;
  try {
    const running = runningShell(application.started);
    if (running.identity.userDataPath !== path.join(home, DATA_DIRECTORY))
      throw new Error(`unexpected data directory ${running.identity.userDataPath}`);
    const hostWindow = await running.firstWindow;
    const window = (hostWindow as unknown as { page: Page }).page;
    const host: HostWindow = {
      page: window,
      open: (sessionId) =>
        running.desktop.launcher.sendLauncherOpenIntent(hostWindow, {
          route: "workbench",
          action: "open-session",
          sessionId,
        }),
    };
    await window.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await window.locator(`.qz-code-tree-session[data-session-id="${sessions.long.id}"]`).waitFor({
      state: "attached",
    });

    // First opens come before the rounds below, right after start as a user's do; the long
    // session's own first open sits among them.
    const firstOpens = { empty: [] as number[], baseline: [] as number[] };
    let longFirstOpen = Number.NaN;
    for (let run = 0; run < FIRST_OPEN_RUNS; run += 1) {
      for (const name of run % 2 === 0
        ? (["empty", "baseline"] as const)
        : (["baseline", "empty"] as const)) {
        await openMeasured(host, sessions.between);
        await window.waitForTimeout(300);
        firstOpens[name].push(
          await openMeasured(host, firstOpenSessions[name][run], profile(`first-open-${name}-${run}`)),
        );
        await window.waitForTimeout(300);
      }
      if (run === FIRST_OPEN_RUNS / 2) {
        await openMeasured(host, sessions.between);
        await window.waitForTimeout(300);
        longFirstOpen = await openMeasured(host, sessions.long, profile("first-open-long"));
        await window.waitForTimeout(300);
      }
    }

    // Interleaved, each session first in every third round, so none always follows the same one;
    // the first rounds also scroll each session. Each is opened from a second empty session:
    // leaving the long one costs more than leaving any other, and the open right after it would
    // carry that cost.
    const opens = { empty: [] as number[], baseline: [] as number[], long: [] as number[] };
    const scrolls = { baseline: [] as ScrollReading[], long: [] as ScrollReading[] };
    const order = ["empty", "baseline", "long"] as const;
    for (let run = 0; run < OPEN_RUNS; run += 1) {
      for (const name of [...order.slice(run % 3), ...order.slice(0, run % 3)]) {
        await openMeasured(host, sessions.between);
        await window.waitForTimeout(300);
        // The last round's re-opens are recorded too: served from the page's cache, they read no events.
        const record = run === OPEN_RUNS - 1 ? profile(`reopen-${name}`) : null;
        opens[name].push(await openMeasured(host, sessions[name], record));
        await window.waitForTimeout(300);
        if (name !== "empty" && run < SCROLL_RUNS) scrolls[name].push(await scrollReading(window));
      }
    }

    // Live events into the open baseline session through the core, which pushes each to the page.
    await openMeasured(host, baseline);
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

    const heapRatio = heapStreamed / heapFilled;
    const emptyOpen = median(opens.empty);
    const openFigure = (name: "baseline" | "long", events: string) =>
      `open ${median(opens[name]).toFixed(1)} ms for ${events} events (${(median(opens[name]) / emptyOpen).toFixed(2)}x, target <= 1.5x)`;
    const firstEmpty = median(firstOpens.empty);
    const firstFigure =
      `first opens (sessions never opened before, median of ${FIRST_OPEN_RUNS} each): ${median(firstOpens.baseline).toFixed(1)} ms for 1,000 events against ${firstEmpty.toFixed(1)} ms empty ` +
      `(${(median(firstOpens.baseline) / firstEmpty).toFixed(2)}x, target <= 1.5x), the 50,000-event session's first open ${longFirstOpen.toFixed(1)} ms (${(longFirstOpen / firstEmpty).toFixed(2)}x, target <= 1.5x)`;
    // Each scroll's p95 over the idle frame interval read just before it; the median of the runs.
    const scrollFigure = (name: "baseline" | "long", events: string) => {
      const readings = scrolls[name];
      const ratio = median(readings.map((reading) => reading.p95 / reading.idle));
      const p95 = median(readings.map((reading) => reading.p95));
      const idle = median(readings.map((reading) => reading.idle));
      const late = median(readings.map((reading) => reading.late));
      return `scroll frame p95 ${p95.toFixed(1)} ms for ${events} events against ${idle.toFixed(1)} ms idle (${ratio.toFixed(2)}x, target <= 1.2x), late frames ${(late * 100).toFixed(1)}%`;
    };
    console.log(
      `timeline surface: against opening an empty session in ${emptyOpen.toFixed(1)} ms, ` +
        `${openFigure("baseline", "1,000")}, ${openFigure("long", "50,000")} (median of ${OPEN_RUNS} opens each, from the page's cache after each session's first); ${firstFigure}; ` +
        `${scrollFigure("baseline", "1,000")}, ${scrollFigure("long", "50,000")} (median of ${SCROLL_RUNS} scrolls each); ` +
        `heap after ${LIVE_EVENTS} live events ${(heapStreamed / 2 ** 20).toFixed(1)} MiB vs ${(heapFilled / 2 ** 20).toFixed(1)} MiB at a full window (${heapRatio.toFixed(2)}x, target <= 1.3x)`,
    );
  } finally {
    await bench.stop();
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
