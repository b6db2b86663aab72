// The built application's start against bare Chromium app windows on the same display. The goal
// figure: from the process's spawn until the window's page has its bridge, against a bare window
// showing a trivial page until the page's one script runs (where the bridge's script runs in the
// app's page), goal at most 1.25x; the trivial page's load and first paint are shown beside it.
// Beside it, against a bare window showing the same built page (the page runs without a core
// there, as in any browser): from the spawn until the workbench first paints, and from the page's
// navigation start until that paint. Median of seven each. Then the steps of both starts on one
// clock: the core's own phases (driver loaded, Chromium spawned and attached, window, runtime) and
// the page's points (navigation, bridge, bridge bound: its calls can be answered, document,
// scripts, DOMContentLoaded, load, workbench paint). Measured twice: first starts, each on a fresh
// profile (nothing cached anywhere: the worst case), then repeat starts on profiles kept from one
// unmeasured start before (the core's module code cache and Chromium's own caches filled, as on a
// day's second start). The browsers get a DevTools port (through a wrapper for the app's) so the
// figures are read after the fact from the pages' own performance entries and the core's
// diagnostics summary.
import { type ChildProcess, spawn } from "node:child_process";
import { chmod, mkdtemp, readdir, readFile, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { PAGE_BRIDGE_BOUND_MARK, PAGE_BRIDGE_MARK, WORKBENCH_PAINT_MARK } from "../common/startupMarks.js";
import { waitForValue, waitUntil } from "../common/waitUntil.js";
import { coreStartCommand } from "../core/shell/coreNodeFlags.js";
import {
  chromiumWindowSwitches,
  DRIVEN_BROWSER_SWITCHES,
  findChromiumExecutable,
  isRunningAsRoot,
} from "../core/shell/host/chromiumLaunch.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { builtPageRoot, type PageServer, startPageServer } from "../core/shell/pageServer.js";
import type { StartupMark } from "../core/shell/startupMarks.js";
import { median } from "./benchFigures.js";

const RUNS = 7;
const BRIDGE_GOAL = 1.25;
/** Marked by the trivial page's only script, in its head. */
const TRIVIAL_SCRIPT_MARK = "trivial-page-script";
const TRIVIAL_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title><script>performance.mark(${JSON.stringify(TRIVIAL_SCRIPT_MARK)})</script></head><body>bare</body></html>\n`;
const APP_PATH = path.resolve(import.meta.dirname, "..");
const WAIT_MS = 30_000;
// Time for an unmeasured start to write its caches once its window is up (the core waits 3 s).
const SETTLE_MS = 5_000;

/** Epoch milliseconds of the page's own points, read from its performance entries. */
interface PageTimes {
  navigation: number;
  /** The document's last byte. */
  document: number;
  /** The last script the document loaded before DOMContentLoaded. */
  scripts: number;
  contentLoaded: number;
  loaded: number;
  bridge: number | null;
  /** When the bridge had the core's binding: its first call could be answered. */
  bound: number | null;
  workbenchPaint: number;
}

/** Milliseconds from the process's spawn to each point, the same names on both sides. */
type PageRun = Record<PagePoint, number>;
type PagePoint = "navigation" | "document" | "scripts" | "contentLoaded" | "loaded" | "workbenchPaint";
const PAGE_POINTS: ReadonlyArray<{ point: PagePoint; label: string }> = [
  { point: "navigation", label: "navigation" },
  { point: "document", label: "document" },
  { point: "scripts", label: "scripts" },
  { point: "contentLoaded", label: "DOMContentLoaded" },
  { point: "loaded", label: "load" },
  { point: "workbenchPaint", label: "workbench paint" },
];

interface AppRun extends PageRun {
  bridge: number;
  bound: number;
  phases: StartupMark[];
}

async function findFile(root: string, name: string, depth = 5): Promise<string | null> {
  let entries: import("node:fs").Dirent[];
  try {
    entries = await readdir(root, { withFileTypes: true });
  } catch {
    return null;
  }
  for (const entry of entries) if (entry.isFile() && entry.name === name) return path.join(root, entry.name);
  if (depth === 0) return null;
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const found = await findFile(path.join(root, entry.name), name, depth - 1);
    if (found) return found;
  }
  return null;
}

/** The DevTools port Chromium writes into its profile once it listens. */
async function devToolsPort(root: string, child: ChildProcess): Promise<number> {
  return waitUntil(
    async () => {
      if (child.exitCode !== null) throw new Error(`The process exited early (code ${child.exitCode}).`);
      const file = await findFile(root, "DevToolsActivePort");
      return file ? Number((await readFile(file, "utf8")).split("\n")[0]) : 0;
    },
    (port) => port > 0,
    { what: "Chromium to write its DevTools port", timeoutMs: WAIT_MS },
  );
}

/** The browser's page on `origin`, once it is there. */
function windowPage(browser: Browser, origin: string, what: string): Promise<Page> {
  return waitForValue(
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().startsWith(origin)),
    { what: `${what} to appear`, timeoutMs: WAIT_MS },
  );
}

async function pageTimes(port: number, origin: string): Promise<PageTimes> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await windowPage(browser, origin, "the window's page");
    // Polled by evaluation: the page's content security policy refuses a predicate built from text.
    const ready = `document.readyState === "complete" && performance.getEntriesByName(${JSON.stringify(WORKBENCH_PAINT_MARK)}).length > 0`;
    // A page between documents cannot answer: its error is what the wait last saw.
    await waitUntil(
      () => page.evaluate(ready).catch((error: Error) => error.message),
      (started) => started === true,
      { what: `the window's page to paint its workbench (${page.url()})`, timeoutMs: WAIT_MS },
    );
    return (await page.evaluate(`(() => {
      const at = (name) => {
        const entry = performance.getEntriesByName(name)[0];
        return entry ? performance.timeOrigin + entry.startTime : null;
      };
      const navigation = performance.getEntriesByType("navigation")[0];
      const scripts = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith(".js") && entry.responseEnd <= navigation.domContentLoadedEventStart)
        .reduce((last, entry) => Math.max(last, entry.responseEnd), navigation.responseEnd);
      return {
        navigation: performance.timeOrigin,
        document: performance.timeOrigin + navigation.responseEnd,
        scripts: performance.timeOrigin + scripts,
        contentLoaded: performance.timeOrigin + navigation.domContentLoadedEventStart,
        loaded: performance.timeOrigin + navigation.loadEventEnd,
        bridge: at(${JSON.stringify(PAGE_BRIDGE_MARK)}),
        bound: at(${JSON.stringify(PAGE_BRIDGE_BOUND_MARK)}),
        workbenchPaint: at(${JSON.stringify(WORKBENCH_PAINT_MARK)}),
      };
    })()`)) as PageTimes;
  } finally {
    // Dropping the DevTools connection leaves the browser running; its owner ends it.
    await browser.close().catch(() => undefined);
  }
}

async function corePhases(port: number, origin: string): Promise<StartupMark[]> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().startsWith(origin));
    const answer = (await page?.evaluate(`globalThis.zelvomoktaAgent.command("diagnostics:getSummary")`)) as
      | { ok?: boolean; data?: { performance?: { startupMarks?: StartupMark[] } } }
      | undefined;
    return answer?.data?.performance?.startupMarks ?? [];
  } finally {
    await browser.close().catch(() => undefined);
  }
}

function sinceSpawn(times: PageTimes, spawnedAt: number): PageRun {
  const run = {} as PageRun;
  for (const { point } of PAGE_POINTS) run[point] = times[point] - spawnedAt;
  return run;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A profile of its own for each start, or one kept across starts. */
interface ProfileChoice {
  kept: string | null;
  /** Let the start write its caches before it is ended. */
  settle?: boolean;
  /** Start the app without the machine's `NODE_EXTRA_CA_CERTS`. */
  withoutExtraCertificates?: boolean;
}

async function freshDirectory(prefix: string): Promise<string> {
  return realpath(await mkdtemp(path.join(os.tmpdir(), prefix)));
}

/** A kept profile still holds the last browser's port file until the next one writes its own. */
async function forgetDevToolsPort(root: string): Promise<void> {
  const file = await findFile(root, "DevToolsActivePort");
  if (file) await rm(file, { force: true });
}

/** Milliseconds from the process's spawn to the trivial page's navigation, script, load and first paint. */
interface TrivialRun {
  navigation: number;
  script: number;
  loaded: number;
  paint: number;
}

async function trivialTimes(port: number, origin: string, spawnedAt: number): Promise<TrivialRun> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await windowPage(browser, origin, "the trivial window's page");
    const painted = `document.readyState === "complete" && performance.getEntriesByName("first-paint").length > 0`;
    await waitUntil(
      () => page.evaluate(painted).catch((error: Error) => error.message),
      (done) => done === true,
      { what: `the trivial page to load and paint (${page.url()})`, timeoutMs: WAIT_MS },
    );
    const times = (await page.evaluate(`(() => {
      const navigation = performance.getEntriesByType("navigation")[0];
      const script = performance.getEntriesByName(${JSON.stringify(TRIVIAL_SCRIPT_MARK)})[0];
      return {
        navigation: performance.timeOrigin,
        script: performance.timeOrigin + script.startTime,
        loaded: performance.timeOrigin + navigation.loadEventEnd,
        paint: performance.timeOrigin + performance.getEntriesByName("first-paint")[0].startTime,
      };
    })()`)) as TrivialRun;
    return {
      navigation: times.navigation - spawnedAt,
      script: times.script - spawnedAt,
      loaded: times.loaded - spawnedAt,
      paint: times.paint - spawnedAt,
    };
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** A bare Chromium app window on `url`, read by `read` from its DevTools port. */
async function measureBare<T>(
  browserPath: string,
  display: string,
  url: string,
  choice: ProfileChoice,
  read: (port: number, origin: string, spawnedAt: number) => Promise<T>,
): Promise<T> {
  const profile = choice.kept ?? (await freshDirectory("qz-bench-bare-"));
  await forgetDevToolsPort(profile);
  const start = Date.now();
  const child = spawn(
    browserPath,
    [
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      // The switches the app's browser runs with, so the two differ only in who starts them.
      ...DRIVEN_BROWSER_SWITCHES,
      ...chromiumWindowSwitches({
        url,
        width: 1280,
        height: 800,
        runningAsRoot: isRunningAsRoot(),
        language: "en",
      }),
    ],
    { env: { ...process.env, DISPLAY: display }, stdio: "ignore" },
  );
  try {
    const figures = await read(await devToolsPort(profile, child), new URL(url).origin, start);
    if (choice.settle) await sleep(SETTLE_MS);
    return figures;
  } finally {
    child.kill("SIGTERM");
    await ended(child);
    if (!choice.kept) await rm(profile, { recursive: true, force: true, maxRetries: 10 });
  }
}

async function productPageRun(port: number, origin: string, spawnedAt: number): Promise<PageRun> {
  return sinceSpawn(await pageTimes(port, origin), spawnedAt);
}

async function measureApp(wrapper: string, display: string, choice: ProfileChoice): Promise<AppRun> {
  const home = choice.kept ?? (await freshDirectory("qz-bench-start-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, "config"),
    XDG_DATA_HOME: path.join(home, "data"),
    QZ_QUARN_PROFILE: "dev",
    QZ_QUARN_CHROMIUM_PATH: wrapper,
  };
  // The page's language as the machine's environment gives it, as a user's start finds it: working
  // out the system's locale is part of the start.
  delete env.ZELVOQUARN_LANGUAGE;
  for (const name of ["QZ_AGENT_RUNTIME_MODE", "QZ_CODEX_BIN", "CODEX_HOME", "ZELVOQUARN_CODEX_HOME"])
    delete env[name];
  if (choice.withoutExtraCertificates) delete env.NODE_EXTRA_CA_CERTS;
  await forgetDevToolsPort(home);
  const start = Date.now();
  const [program, ...args] = coreStartCommand(APP_PATH);
  const child = spawn(program as string, args, {
    env,
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    const port = await devToolsPort(home, child);
    const times = await pageTimes(port, "http://127.0.0.1");
    if (times.bridge === null || times.bound === null)
      throw new Error(`The page got no bridge: ${JSON.stringify(times)}`);
    const phases = await corePhases(port, "http://127.0.0.1");
    if (choice.settle) await sleep(SETTLE_MS);
    return { ...sinceSpawn(times, start), bridge: times.bridge - start, bound: times.bound - start, phases };
  } finally {
    child.kill("SIGTERM");
    await ended(child);
    if (!choice.kept) await rm(home, { recursive: true, force: true, maxRetries: 10 });
  }
}

function report(label: string, trivial: TrivialRun[], bare: PageRun[], app: AppRun[]): void {
  const at = <K extends string>(runs: Record<K, number>[], point: K) => median(runs.map((run) => run[point]));
  const bridgeMs = at(app, "bridge");
  const trivialMs = at(trivial, "script");
  const bridgeRatio = bridgeMs / trivialMs;
  console.log(
    `startup (${label}): process start to a window with its bridge: app ${bridgeMs.toFixed(0)} ms, bare Chromium window with a trivial page ${trivialMs.toFixed(0)} ms (its script) = ${bridgeRatio.toFixed(2)}x (goal at most ${BRIDGE_GOAL}x${bridgeRatio <= BRIDGE_GOAL ? "" : ", over the goal"}; median of ${RUNS})`,
  );
  console.log(
    `startup (${label}): the trivial page's window: navigation ${at(trivial, "navigation").toFixed(0)} ms, its script ${trivialMs.toFixed(0)} ms, load ${at(trivial, "loaded").toFixed(0)} ms, first paint ${at(trivial, "paint").toFixed(0)} ms`,
  );
  const bareMs = at(bare, "workbenchPaint");
  const appMs = at(app, "workbenchPaint");
  console.log(
    `startup (${label}): process start to workbench paint: app ${appMs.toFixed(0)} ms, bare Chromium window with the product's page ${bareMs.toFixed(0)} ms = ${(appMs / bareMs).toFixed(2)}x (median of ${RUNS})`,
  );
  const bareFromNavigation = median(bare.map((run) => run.workbenchPaint - run.navigation));
  const appFromNavigation = median(app.map((run) => run.workbenchPaint - run.navigation));
  console.log(
    `startup (${label}): navigation start to workbench paint: app ${appFromNavigation.toFixed(0)} ms, bare Chromium window ${bareFromNavigation.toFixed(0)} ms = ${(appFromNavigation / bareFromNavigation).toFixed(2)}x`,
  );
  // The core's phases and the page's points on one clock (from the process's spawn), side by side
  // with the bare window's points; "+" is the step from the row before on the same side.
  const rows: Array<{ label: string; app: number; bare: number | null }> = [
    ...[...new Set(app.flatMap((run) => run.phases.map((mark) => mark.phase)))].map((phase) => ({
      label: `core ${phase}`,
      app: median(app.map((run) => run.phases.find((mark) => mark.phase === phase)?.atMs ?? Number.NaN)),
      bare: null,
    })),
    { label: "page bridge", app: at(app, "bridge"), bare: null },
    { label: "page bridge bound", app: at(app, "bound"), bare: null },
    ...PAGE_POINTS.map(({ point, label: pointLabel }) => ({
      label: pointLabel,
      app: at(app, point),
      bare: at(bare, point),
    })),
  ];
  rows.sort((a, b) => a.app - b.app);
  const step = (value: number, previous: number) =>
    `${value.toFixed(0).padStart(5)} ms (+${(value - previous).toFixed(0).padStart(3)})`;
  console.log(`startup:   ${"".padEnd(18)} ${"app".padEnd(17)} bare window`);
  let appPrevious = 0;
  let barePrevious = 0;
  for (const row of rows) {
    const bareText = row.bare === null ? "" : step(row.bare, barePrevious);
    console.log(`startup:   ${row.label.padEnd(18)} ${step(row.app, appPrevious)}   ${bareText}`);
    appPrevious = row.app;
    if (row.bare !== null) barePrevious = row.bare;
  }
}

// Node reads and parses the bundle `NODE_EXTRA_CA_CERTS` names before the app's first line runs, so
// on a machine that sets it every start pays for it; shown apart, for reading, beside the goal's figure
// (which keeps the machine's environment).
async function reportWithoutExtraCertificates(
  wrapper: string,
  display: string,
  trivialStart: (choice: ProfileChoice) => Promise<TrivialRun>,
): Promise<void> {
  const trivial: TrivialRun[] = [];
  const app: AppRun[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    trivial.push(await trivialStart({ kept: null }));
    app.push(await measureApp(wrapper, display, { kept: null, withoutExtraCertificates: true }));
  }
  const bridgeMs = median(app.map((run) => run.bridge));
  const trivialMs = median(trivial.map((run) => run.script));
  const bootMs = median(
    app.map((run) => run.phases.find((mark) => mark.phase === "boot")?.atMs ?? Number.NaN),
  );
  console.log(
    `startup (first start, fresh profiles, the app started without this machine's NODE_EXTRA_CA_CERTS): process start to a window with its bridge: app ${bridgeMs.toFixed(0)} ms (core boot ${bootMs.toFixed(0)} ms), bare Chromium window with a trivial page ${trivialMs.toFixed(0)} ms = ${(bridgeMs / trivialMs).toFixed(2)}x (for reading only: the goal is judged above, with the machine's environment; median of ${RUNS})`,
  );
}

export async function runStartupBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`startup: skipped (${unavailable})`);
    return;
  }
  const browserPath = findChromiumExecutable(process.env) as string;
  const display = await startVirtualDisplay();
  const tools = await freshDirectory("qz-bench-chromium-");
  const keptBare = await freshDirectory("qz-bench-bare-kept-");
  const keptTrivial = await freshDirectory("qz-bench-trivial-kept-");
  const keptApp = await freshDirectory("qz-bench-start-kept-");
  const trivialRoot = await freshDirectory("qz-bench-trivial-page-");
  const server = await startPageServer(builtPageRoot(APP_PATH));
  let trivialServer: PageServer | null = null;
  try {
    await writeFile(path.join(trivialRoot, "index.html"), TRIVIAL_PAGE);
    trivialServer = await startPageServer(trivialRoot);
    const trivialUrl = `${trivialServer.origin}/`;
    const wrapper = path.join(tools, "chromium");
    await writeFile(wrapper, `#!/bin/sh\nexec "${browserPath}" --remote-debugging-port=0 "$@"\n`);
    await chmod(wrapper, 0o755);
    const url = `${server.origin}/`;
    const bareStart = (choice: ProfileChoice) =>
      measureBare(browserPath, display.display, url, choice, productPageRun);
    const trivialStart = (choice: ProfileChoice) =>
      measureBare(browserPath, display.display, trivialUrl, choice, trivialTimes);
    const fresh = { kept: null };
    const trivial: TrivialRun[] = [];
    const bare: PageRun[] = [];
    const app: AppRun[] = [];
    // Interleaved, so a busier stretch of the machine weighs on all alike.
    for (let run = 0; run < RUNS; run += 1) {
      trivial.push(await trivialStart(fresh));
      bare.push(await bareStart(fresh));
      app.push(await measureApp(wrapper, display.display, fresh));
    }
    report("first start, fresh profiles", trivial, bare, app);

    await trivialStart({ kept: keptTrivial, settle: true });
    await bareStart({ kept: keptBare, settle: true });
    await measureApp(wrapper, display.display, { kept: keptApp, settle: true });
    const trivialAgain: TrivialRun[] = [];
    const bareAgain: PageRun[] = [];
    const appAgain: AppRun[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      trivialAgain.push(await trivialStart({ kept: keptTrivial }));
      bareAgain.push(await bareStart({ kept: keptBare }));
      appAgain.push(await measureApp(wrapper, display.display, { kept: keptApp }));
    }
    report("repeat start, kept profiles", trivialAgain, bareAgain, appAgain);
    if (process.env.NODE_EXTRA_CA_CERTS)
      await reportWithoutExtraCertificates(wrapper, display.display, trivialStart);
  } finally {
    await trivialServer?.close();
    await server.close();
    await display.stop();
    for (const dir of [tools, keptBare, keptTrivial, keptApp, trivialRoot])
      await rm(dir, { recursive: true, force: true, maxRetries: 10 });
  }
}
