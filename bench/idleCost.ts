// What an idle application costs, in its real window on its own display, with the real core and
// Codex answering through the scripted model; the runtime's timers run 300 times faster, so its
// ten-minute idle limit passes in two seconds. Printed against figures of the same run:
// - the whole process tree's memory (core, Chromium, every app-server; PSS and RSS from /proc)
//   with 0, 5 and 20 sessions that each ran one turn, after the idle limit, as ratios to 0 sessions
//   (target: 20 sessions at most 1.3x the PSS of none);
// - submit to the first answer delta of a turn whose session's app-server was ended for idleness,
//   as a ratio to the sessions' very first turns, which start an app-server too (target ≤ 1.2x);
// - CPU of the renderer and GPU processes over 30 s of idling (utime+stime from /proc) with the
//   window focused on a session, minimised, and on a page with no composer (the floor)
//   (targets: focused ≤ 10 % of a core, minimised ≤ 1 %). The host drives its window over
//   DevTools, so DevTools stays attached throughout; the floor carries the same cost.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { waitUntil } from "../common/waitUntil.js";
import { listDescendantPids } from "../core/shell/childProcesses.js";
import type { HostWindow } from "../core/shell/host/desktopHost.js";
import { expectWindowState, pageOf } from "../core/shell/host/testing/windowTests.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { writeScriptedCodexHome } from "../validation/modelServer/scriptedCodexHome.js";
import { createScriptedModelServer } from "../validation/modelServer/scriptedModelServer.js";
import { type BenchApplication, startBenchApplication } from "./benchApplication.js";
import { median } from "./benchFigures.js";

const SESSION_STEPS = [0, 5, 20];
const RESUMED_TURNS = 5;
const TIME_SCALE = 300;
const SETTLE_MS = 5_000;
const CPU_WINDOW_MS = 30_000;
const TIME_LIMIT_MS = 8 * 60_000;
const MB = 1024 * 1024;

type Running = Extract<BenchApplication["application"]["started"], { kind: "running" }>;

function procField(pid: number, file: string, pattern: RegExp): number {
  try {
    const match = pattern.exec(readFileSync(`/proc/${pid}/${file}`, "utf8"));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
  } catch {
    return "";
  }
}

/** utime + stime of a process in clock ticks; 0 once it is gone. */
function cpuTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class IdleCostRun {
  /** The display server and window manager: this process's children, not the app's. */
  private readonly infrastructure: Set<number>;

  constructor(
    private readonly running: Running,
    private readonly window: HostWindow,
    infrastructure: number[],
  ) {
    this.infrastructure = new Set(infrastructure);
  }

  /** This process (the core) and every descendant that is not the display's. */
  tree(): number[] {
    return [process.pid, ...listDescendantPids(process.pid).filter((pid) => !this.infrastructure.has(pid))];
  }

  appServers(): number[] {
    return this.tree().filter((pid) => commandLine(pid).includes("app-server"));
  }

  memory(): { pss: number; rss: number; appServers: number } {
    const tree = this.tree();
    const sum = (read: (pid: number) => number) => tree.reduce((total, pid) => total + read(pid), 0);
    return {
      pss: sum((pid) => procField(pid, "smaps_rollup", /^Pss:\s+(\d+) kB$/m)),
      rss: sum((pid) => procField(pid, "status", /^VmRSS:\s+(\d+) kB$/m)),
      appServers: this.appServers().length,
    };
  }

  /** Submits a prompt and answers the milliseconds to its first answer delta, once the turn completed. */
  async turn(sessionId: string, prompt: string): Promise<number> {
    const { runtime } = this.running;
    const submitted = performance.now();
    const receipt = await runtime.submitTask({ sessionId, prompt });
    if (!receipt.accepted) throw new Error(`The turn was refused: ${receipt.message}`);
    // Written by the reads below; an object, so the type checker sees it set.
    const first = { delta: null as number | null };
    await waitUntil(
      async () => {
        const { events } = await runtime.listEvents({ sessionId, limit: 200 });
        if (first.delta === null && events.some((event) => event.event_type === "text_delta")) {
          first.delta = performance.now() - submitted;
        }
        const state = await runtime.getRuntimeState({ sessionId });
        if (state?.status === "error") throw new Error(`The turn failed: ${state.last_notice}`);
        return state?.status;
      },
      (status) => first.delta !== null && status === "completed",
      { what: "the turn to complete", timeoutMs: 60_000, intervalMs: 5 },
    );
    return first.delta as number;
  }

  async waitForNoAppServer(): Promise<void> {
    await waitUntil(
      () => this.appServers(),
      (running) => running.length === 0,
      { what: "the app-servers to end", timeoutMs: 30_000, intervalMs: 100 },
    );
  }

  /** Renderer and GPU CPU over the window, as a share of one core. */
  async idleCpu(): Promise<number> {
    await sleep(SETTLE_MS);
    const chromium = this.tree().filter((pid) => /--type=(renderer|gpu-process)/.test(commandLine(pid)));
    const before = new Map(chromium.map((pid) => [pid, cpuTicks(pid)]));
    const started = performance.now();
    await sleep(CPU_WINDOW_MS);
    const seconds = (performance.now() - started) / 1000;
    const ticks = chromium.reduce((total, pid) => total + cpuTicks(pid) - (before.get(pid) ?? 0), 0);
    const perSecond = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim());
    return ticks / perSecond / seconds;
  }

  async show(intent: { route: string; action?: string; sessionId?: string }, selector: string) {
    await this.running.desktop.launcher.sendLauncherOpenIntent(this.window, intent as never);
    await pageOf(this.window).locator(selector).first().waitFor({ timeout: 20_000 });
    await this.window.focus();
  }
}

async function measure(bench: BenchApplication, infrastructure: number[], modelUrl: string) {
  const running = bench.application.started;
  if (running.kind !== "running") throw new Error(`The application did not start: ${running.kind}.`);
  writeScriptedCodexHome({
    dir: path.join(running.identity.userDataPath, "codex-home"),
    modelServerUrl: modelUrl,
  });
  const window = await running.firstWindow;
  await pageOf(window).locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
  const run = new IdleCostRun(running, window, infrastructure);

  const memory: { sessions: number; pss: number; rss: number }[] = [];
  const sessionIds: string[] = [];
  const firstTurns: number[] = [];
  for (const step of SESSION_STEPS) {
    while (sessionIds.length < step) {
      const session = await running.runtime.createSession({ title: `Idle ${sessionIds.length + 1}` });
      sessionIds.push(session.id);
      firstTurns.push(await run.turn(session.id, `Say hello ${sessionIds.length}`));
    }
    await run.waitForNoAppServer();
    await sleep(SETTLE_MS);
    memory.push({ sessions: step, ...run.memory() });
  }

  const resumedTurns: number[] = [];
  for (const sessionId of sessionIds.slice(0, RESUMED_TURNS)) {
    resumedTurns.push(await run.turn(sessionId, "Say it again"));
  }
  await run.waitForNoAppServer();

  await run.show({ route: "workbench", action: "open-session", sessionId: sessionIds[0] }, ".qz-beam-sweep");
  const focused = await run.idleCpu();
  await window.minimize();
  await expectWindowState(window, "minimized");
  const minimised = await run.idleCpu();
  await window.show();
  await run.show({ route: "settings" }, '[data-route-page="settings"]');
  const floor = await run.idleCpu();

  const none = memory[0];
  console.log("\nidle cost: process tree after the idle limit (target: 20 sessions ≤ 1.3x the PSS of none)");
  for (const entry of memory) {
    console.log(
      `  ${String(entry.sessions).padStart(2)} sessions  PSS ${(entry.pss / MB).toFixed(0).padStart(5)} MB (${(entry.pss / none.pss).toFixed(2)}x)` +
        `  RSS ${(entry.rss / MB).toFixed(0).padStart(5)} MB (${(entry.rss / none.rss).toFixed(2)}x)`,
    );
  }
  const first = median(firstTurns);
  const resumed = median(resumedTurns);
  console.log(
    `  submit to first delta: after an idle end ${resumed.toFixed(0)} ms, very first turn ${first.toFixed(0)} ms ` +
      `(${(resumed / first).toFixed(2)}x, target ≤ 1.2x; medians of ${resumedTurns.length} and ${firstTurns.length})`,
  );
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  console.log(
    `  renderer+GPU CPU over ${CPU_WINDOW_MS / 1000} s idle: focused on a session ${percent(focused)} (target ≤ 10 %), ` +
      `minimised ${percent(minimised)} (target ≤ 1 %), no composer ${percent(floor)} (floor)`,
  );
}

export async function runIdleCostBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`idle cost: skipped (${unavailable})`);
    return;
  }
  const display = await startVirtualDisplay({ windowManager: true });
  const infrastructure = listDescendantPids(process.pid);
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-bench-idle-")));
  const sessionTurns = SESSION_STEPS[SESSION_STEPS.length - 1] + RESUMED_TURNS;
  const model = await createScriptedModelServer({
    turns: Array.from({ length: sessionTurns }, (_, index) => ({ text: [`Hello ${index + 1}.`] })),
  });
  const bench = await startBenchApplication(display, home, {
    runtimeClock: {
      setTimeout: (callback, ms) => setTimeout(callback, ms / TIME_SCALE),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`idle cost: stopped after its limit of ${TIME_LIMIT_MS / 60_000} minutes`)),
      TIME_LIMIT_MS,
    );
  });
  const measured = measure(bench, infrastructure, model.url);
  try {
    await Promise.race([measured, limit]);
  } finally {
    clearTimeout(timer);
    measured.catch(() => undefined);
    await bench.stop();
    await model.close();
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
