// What sessions cost while they cool down, with the built application in a process of its own
// (idleCostApp.ts) on its own display and home, the real core and Codex answering through the
// scripted model. Printed against figures of the same run:
// - whole-app PSS (the core, every app-server and the app's Chromium: smaps_rollup summed over the
//   app's process tree) after 20 sessions each ran a turn, at the runtime's own pace, every 10 s for
//   three minutes, against a second application that holds no sessions plus one bare app-server
//   that ran one turn (the warm app-server any client of the runtime keeps), read at the same
//   moments (targets: ≤ 1.3x from 20 s after the last turn, ≤ 1.15x from 2 minutes on). Unscaled,
//   because the garbage the turns leave in the core's and the page's heaps is freed on the
//   collectors' own clocks, which a faster runtime does not speed up; RSS beside it;
// - with the runtime's timers TIME_SCALE times faster, so its idle limits pass in the bench's time:
//   the first turn after an idle end, for each of the first sessions used, timed by the core from
//   the submit to the stored time of the first answer delta, as a ratio to fresh sessions' first
//   turns taken in between (target ≤ 1.2x);
// - CPU of the whole app (the core, its app-servers and every Chromium process; the renderer and
//   GPU beside it) over 30 s of idling (utime+stime from /proc), the timers back at the runtime's
//   own pace and a turn run in the session shown, so its warm app-server is there as a user's is,
//   with the window focused on that session, minimised, and on a page with no composer (the floor)
//   (targets: focused ≤ 5 % of a core, minimised ≤ 0.5 %). The host drives its window over
//   DevTools, so DevTools stays attached throughout; the floor carries the same cost.
import { type ChildProcess, execFileSync, fork } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { listDescendantPids } from "../core/shell/childProcesses.js";
import {
  realWindowsUnavailable,
  startVirtualDisplay,
  type VirtualDisplay,
} from "../core/shell/host/virtualDisplay.js";
import { writeScriptedCodexHome } from "../validation/modelServer/scriptedCodexHome.js";
import { createScriptedModelServer } from "../validation/modelServer/scriptedModelServer.js";
import { startWarmBareAppServer } from "./bareCodexTurns.js";
import { median } from "./benchFigures.js";
import type { IdleAppAnswer, IdleAppRequest } from "./idleCostApp.js";

const SESSIONS = 20;
const RESUMED_TURNS = 5;
/** Runtime time per bench time: the ten-minute idle limit passes in a minute. */
const TIME_SCALE = 10;
const SAMPLE_EVERY_MS = 10_000;
/** At the runtime's pace, how long memory is watched after the last turn. */
const MEMORY_WATCHED_MS = 3 * 60_000;
const PSS_TARGET = 1.3;
const PSS_FROM_MS = 20_000;
const PSS_SETTLED_TARGET = 1.15;
const PSS_SETTLED_FROM_MS = 2 * 60_000;
/** In the runtime's time, sped up: past the ten-minute idle limit. */
const COOLING_MS = 15 * 60_000;
const RESUME_TARGET = 1.2;
const SETTLE_MS = 5_000;
const CPU_WINDOW_MS = 30_000;
const TIME_LIMIT_MS = 12 * 60_000;
const MB = 1024 * 1024;

export function procField(pid: number, file: string, pattern: RegExp): number {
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

const PARTS = ["core", "app-servers", "renderer", "gpu", "other chromium"] as const;
type Part = (typeof PARTS)[number];

interface Memory {
  pss: number;
  rss: number;
  /** PSS by part of the app. */
  parts: Record<Part, number>;
  appServers: number;
}

function partOf(pid: number, corePid: number): Part {
  if (pid === corePid) return "core";
  const command = commandLine(pid);
  if (command.includes("app-server")) return "app-servers";
  if (command.includes("--type=renderer")) return "renderer";
  if (command.includes("--type=gpu-process")) return "gpu";
  return "other chromium";
}

/** One application process, its display and its home, driven one request at a time. */
export class IdleApp {
  private constructor(
    private readonly child: ChildProcess,
    private readonly display: VirtualDisplay,
    private readonly home: string,
  ) {}

  static async start(label: string, modelUrl: string, scale: number): Promise<IdleApp> {
    const display = await startVirtualDisplay({ windowManager: true });
    const home = await realpath(await mkdtemp(path.join(os.tmpdir(), `zq-bench-idle-${label}-`)));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: display.display,
      HOME: home,
      XDG_CONFIG_HOME: home,
      XDG_DATA_HOME: path.join(home, "data"),
      QZ_QUARN_PROFILE: "dev",
      ZELVOQUARN_LANGUAGE: "en",
    };
    for (const name of ["QZ_AGENT_RUNTIME_MODE", "QZ_CODEX_BIN", "CODEX_HOME", "ZELVOQUARN_CODEX_HOME"])
      delete env[name];
    const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), "idleCostApp.js");
    const child = fork(entry, [String(scale), modelUrl], {
      env,
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    });
    const app = new IdleApp(child, display, home);
    try {
      await app.answer();
    } catch (error) {
      await app.stop();
      throw error;
    }
    return app;
  }

  private answer(): Promise<IdleAppAnswer & { ok: true }> {
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`The application exited (code ${code}).`));
      this.child.once("exit", onExit);
      this.child.once("message", (answer: IdleAppAnswer) => {
        this.child.off("exit", onExit);
        if (answer.ok) resolve(answer);
        else reject(new Error(answer.message));
      });
    });
  }

  ask(request: IdleAppRequest): Promise<IdleAppAnswer & { ok: true }> {
    const answered = this.answer();
    this.child.send(request);
    return answered;
  }

  async session(title: string): Promise<string> {
    return (await this.ask({ op: "session", title })).sessionId as string;
  }

  async turn(sessionId: string, prompt: string): Promise<number> {
    return (await this.ask({ op: "turn", sessionId, prompt })).firstDeltaMs as number;
  }

  /** The core and every process below it. */
  tree(): number[] {
    const pid = this.child.pid as number;
    return [pid, ...listDescendantPids(pid)];
  }

  memory(): Memory {
    const parts = Object.fromEntries(PARTS.map((part) => [part, 0])) as Record<Part, number>;
    let rss = 0;
    let appServers = 0;
    for (const pid of this.tree()) {
      const part = partOf(pid, this.child.pid as number);
      parts[part] += procField(pid, "smaps_rollup", /^Pss:\s+(\d+) kB$/m);
      rss += procField(pid, "status", /^VmRSS:\s+(\d+) kB$/m);
      if (part === "app-servers") appServers += 1;
    }
    return { pss: PARTS.reduce((total, part) => total + parts[part], 0), rss, parts, appServers };
  }

  /**
   * CPU over the window as a share of one core: the whole app (the core, every app-server and all
   * of Chromium's processes, as a user's task manager adds them up) and the renderer and GPU alone.
   * Each process's share is what it used between its two reads; one that ended inside the window
   * counts nothing, as its last ticks can no longer be read.
   */
  async idleCpu(): Promise<IdleCpu> {
    await sleep(SETTLE_MS);
    const before = new Map(this.tree().map((pid) => [pid, cpuTicks(pid)]));
    const started = performance.now();
    await sleep(CPU_WINDOW_MS);
    const seconds = (performance.now() - started) / 1000;
    const pids = new Set([...before.keys(), ...this.tree()]);
    const perSecond = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim());
    const share = { whole: 0, page: 0, appServers: 0 };
    for (const pid of pids) {
      const after = cpuTicks(pid);
      if (after === 0) continue;
      const used = Math.max(0, after - (before.get(pid) ?? 0)) / perSecond / seconds;
      share.whole += used;
      const command = commandLine(pid);
      if (/--type=(renderer|gpu-process)/.test(command)) share.page += used;
      if (command.includes("app-server")) share.appServers += 1;
    }
    return share;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((resolve) => this.child.once("exit", resolve));
      await this.ask({ op: "quit" }).catch(() => this.child.kill("SIGKILL"));
      await exited;
    }
    await this.display.stop();
    await rm(this.home, { recursive: true, force: true, maxRetries: 10 });
  }
}

/** Idle CPU as a share of one core: the whole app's, and its renderer's and GPU's. */
interface IdleCpu {
  whole: number;
  page: number;
  /** App-servers still running at the window's end. */
  appServers: number;
}

const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

/** Opens each session in the window before its turn, as a user would: the page holds what a used
 * session leaves there, and its reads on opening are over before the submit. */
export async function openAndTurn(app: IdleApp, sessionId: string, prompt: string): Promise<number> {
  await app.ask({
    op: "show",
    intent: { route: "workbench", action: "open-session", sessionId },
    selector: "[data-agent-thread-slot]",
  });
  return app.turn(sessionId, prompt);
}

async function runSessionTurns(app: IdleApp): Promise<{ sessionIds: string[]; firstTurns: number[] }> {
  const sessionIds: string[] = [];
  const firstTurns: number[] = [];
  for (let index = 1; index <= SESSIONS; index += 1) {
    const sessionId = await app.session(`Idle ${index}`);
    sessionIds.push(sessionId);
    firstTurns.push(await openAndTurn(app, sessionId, `Say hello ${index}`));
  }
  return { sessionIds, firstTurns };
}

/** PSS of a process and all below it. */
function treePss(pid: number): number {
  return [pid, ...listDescendantPids(pid)].reduce(
    (total, each) => total + procField(each, "smaps_rollup", /^Pss:\s+(\d+) kB$/m),
    0,
  );
}

interface MemorySample {
  atMs: number;
  used: Memory;
  empty: Memory;
  /** The bare app-server's PSS. */
  bare: number;
}

async function measureMemory(used: IdleApp, empty: IdleApp, barePid: number): Promise<void> {
  await runSessionTurns(used);
  const samples: MemorySample[] = [];
  const watchStart = performance.now();
  for (let at = 0; at <= MEMORY_WATCHED_MS; at += SAMPLE_EVERY_MS) {
    await sleep(Math.max(0, watchStart + at - performance.now()));
    samples.push({ atMs: at, used: used.memory(), empty: empty.memory(), bare: treePss(barePid) });
  }
  const base = (sample: MemorySample) => sample.empty.pss + sample.bare;
  const pssRatio = (sample: MemorySample) => sample.used.pss / base(sample);
  console.log(
    `\nidle cost: whole-app memory at the runtime's pace through ${MEMORY_WATCHED_MS / 60_000} minutes after ` +
      `${SESSIONS} sessions ran a turn, against an app with no sessions plus one bare app-server after one turn, ` +
      `at the same moments (targets: PSS ≤ ${PSS_TARGET}x from ${PSS_FROM_MS / 1000} s on, ` +
      `≤ ${PSS_SETTLED_TARGET}x from ${PSS_SETTLED_FROM_MS / 60_000} minutes on)`,
  );
  for (const sample of samples) {
    if (sample.atMs % 30_000 !== 0 && sample.atMs !== PSS_FROM_MS) continue;
    const { used: u, empty: e } = sample;
    console.log(
      `  ${(sample.atMs / 1000).toFixed(0).padStart(4)} s  PSS ${(u.pss / MB).toFixed(0).padStart(5)} MB / ` +
        `${(base(sample) / MB).toFixed(0).padStart(5)} MB (${ratio(u.pss, base(sample))})` +
        `  RSS ${(u.rss / MB).toFixed(0).padStart(5)} MB / ${(e.rss / MB).toFixed(0).padStart(5)} MB without the bare app-server` +
        `  app-servers ${u.appServers}`,
    );
  }
  for (const [target, from] of [
    [PSS_TARGET, PSS_FROM_MS],
    [PSS_SETTLED_TARGET, PSS_SETTLED_FROM_MS],
  ] as const) {
    const watched = samples.filter((sample) => sample.atMs >= from);
    const worst = watched.reduce((top, sample) => (pssRatio(sample) > pssRatio(top) ? sample : top));
    const over = watched.filter((sample) => pssRatio(sample) > target).length;
    console.log(
      `  PSS from ${from / 1000} s on: worst ${pssRatio(worst).toFixed(2)}x at ${worst.atMs / 1000} s, ` +
        `median ${median(watched.map(pssRatio)).toFixed(2)}x, ${over} of ${watched.length} samples over ${target}x (target ≤ ${target}x)`,
    );
  }
  // Where the difference lies: each part's PSS over the baseline's at the first watched sample and
  // the last.
  for (const sample of [samples.find((each) => each.atMs === PSS_FROM_MS), samples[samples.length - 1]]) {
    if (!sample) continue;
    const split = PARTS.map((part) => {
      const baseline = sample.empty.parts[part] + (part === "app-servers" ? sample.bare : 0);
      return `${part} ${((sample.used.parts[part] - baseline) / MB).toFixed(0)}`;
    }).join(", ");
    console.log(`  PSS over the baseline at ${sample.atMs / 1000} s, MB: ${split}`);
  }
}

async function measureCooling(used: IdleApp): Promise<void> {
  const { sessionIds, firstTurns } = await runSessionTurns(used);
  await sleep(COOLING_MS / TIME_SCALE);

  // Taken in turn, a session whose app-server ended for idleness first: the first turn after the
  // cooling down is a resume.
  const resumed: number[] = [];
  const fresh: number[] = [];
  for (let index = 0; index < RESUMED_TURNS; index += 1) {
    resumed.push(await openAndTurn(used, sessionIds[index], "Say it again"));
    fresh.push(
      await openAndTurn(used, await used.session(`Fresh ${index + 1}`), `Say hello again ${index + 1}`),
    );
  }

  // Idling is watched at the runtime's own pace, after a turn in the session the window shows: sped
  // up, the warm app-server a user keeps for ten minutes after a turn ended within the windows and
  // its idle CPU went uncounted.
  await used.ask({ op: "pace", scale: 1 });
  await openAndTurn(used, sessionIds[0], "Say it once more");
  await used.ask({
    op: "show",
    intent: { route: "workbench", action: "open-session", sessionId: sessionIds[0] },
    selector: ".qz-beam-sweep",
  });
  const focused = await used.idleCpu();
  await used.ask({ op: "minimise" });
  const minimised = await used.idleCpu();
  await used.ask({ op: "restore" });
  await used.ask({ op: "show", intent: { route: "settings" }, selector: '[data-route-page="settings"]' });
  const floor = await used.idleCpu();

  console.log(
    `idle cost: with the runtime's timers ${TIME_SCALE}x faster, after ${COOLING_MS / 60_000} minutes of its time`,
  );
  const freshMs = median(fresh);
  console.log(
    `  submit to first delta after an idle end: ${resumed.map((ms) => `${ms.toFixed(0)} ms (${ratio(ms, freshMs)})`).join(", ")}; ` +
      `worst ${ratio(Math.max(...resumed), freshMs)}, the first ${ratio(resumed[0], freshMs)} (target ≤ ${RESUME_TARGET}x each); ` +
      `baseline a fresh session's first turn ${freshMs.toFixed(0)} ms (median of ${fresh.length}: ${fresh.map((ms) => ms.toFixed(0)).join(", ")}), ` +
      `first turns of the ${SESSIONS} sessions ${median(firstTurns).toFixed(0)} ms`,
  );
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  const both = (cpu: IdleCpu) =>
    `${percent(cpu.whole)} (renderer+GPU ${percent(cpu.page)}, app-servers ${cpu.appServers})`;
  console.log(
    `  whole-app CPU over ${CPU_WINDOW_MS / 1000} s idle at the runtime's own pace after a turn: focused on a session ${both(focused)} (target ≤ 5 %), ` +
      `minimised ${both(minimised)} (target ≤ 0.5 %), no composer ${both(floor)} (floor)`,
  );
}

export async function runIdleCostBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`idle cost: skipped (${unavailable})`);
    return;
  }
  // Each turn, the bare app-server's one and the one before idling is watched included, takes one
  // scripted answer.
  const model = await createScriptedModelServer({
    turns: Array.from({ length: 2 * SESSIONS + 1 + 2 * RESUMED_TURNS + 1 }, (_, index) => ({
      text: [`Hello ${index + 1}.`],
    })),
  });
  const owned: Array<() => Promise<void>> = [];
  const barePlace = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-bench-idle-bare-")));
  owned.push(() => rm(barePlace, { recursive: true, force: true, maxRetries: 10 }));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`idle cost: stopped after its limit of ${TIME_LIMIT_MS / 60_000} minutes`)),
      TIME_LIMIT_MS,
    );
  });
  const start = async (label: string, scale: number) => {
    const app = await IdleApp.start(label, model.url, scale);
    owned.push(() => app.stop());
    return app;
  };
  const measured = (async () => {
    const used = await start("used", 1);
    const empty = await start("empty", 1);
    const codexHome = writeScriptedCodexHome({
      dir: path.join(barePlace, "codex-home"),
      modelServerUrl: model.url,
    });
    const bare = await startWarmBareAppServer({ codexHome, cwd: barePlace });
    owned.push(() => bare.stop());
    await measureMemory(used, empty, bare.pid);
    // The memory apps go before the sped-up one starts, so the CPU figures share the machine with none.
    while (owned.length > 1) await (owned.pop() as () => Promise<void>)();
    await measureCooling(await start("cooling", TIME_SCALE));
  })();
  try {
    await Promise.race([measured, limit]);
  } finally {
    clearTimeout(timer);
    measured.catch(() => undefined);
    while (owned.length > 0) await (owned.pop() as () => Promise<void>)();
    await model.close();
  }
}
