// The built application's start against a bare Chromium app window on the same display: from the
// process start until the window's page has its bridge, and until the workbench first paints, as
// ratios to the bare window's page load of the same page with the same window switches, median of
// seven each, plus the split of the app's time into its start-up phases. Both browsers get a
// DevTools port (through a wrapper for the app's) so the figures are read after the fact from the
// pages' own performance entries and the core's diagnostics summary.
import { type ChildProcess, spawn } from "node:child_process";
import { chmod, mkdtemp, readdir, readFile, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { PAGE_BRIDGE_MARK, WORKBENCH_PAINT_MARK } from "../common/startupMarks.js";
import {
  chromiumWindowSwitches,
  findChromiumExecutable,
  isRunningAsRoot,
} from "../core/shell/host/chromiumLaunch.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { builtPageRoot, startPageServer } from "../core/shell/pageServer.js";
import type { StartupMark } from "../core/shell/startupMarks.js";
import { median } from "./benchFigures.js";

const RUNS = 7;
const APP_PATH = path.resolve(import.meta.dirname, "..");
const WAIT_MS = 30_000;

interface PageTimes {
  /** Epoch milliseconds of each mark, or of the load event. */
  loaded: number;
  bridge: number | null;
  workbenchPaint: number | null;
}

interface AppRun {
  bridgeMs: number;
  paintMs: number;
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
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The process exited early (code ${child.exitCode}).`);
    const file = await findFile(root, "DevToolsActivePort");
    const port = file ? Number((await readFile(file, "utf8")).split("\n")[0]) : 0;
    if (port > 0) return port;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error("Chromium wrote no DevTools port.");
}

async function pageTimes(port: number, origin: string, withWorkbench: boolean): Promise<PageTimes> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const deadline = Date.now() + WAIT_MS;
    let page: Page | undefined;
    while (!page && Date.now() < deadline) {
      page = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().startsWith(origin));
      if (!page) await new Promise((resolve) => setTimeout(resolve, 25));
    }
    if (!page) throw new Error("The window's page did not appear.");
    const awaited = withWorkbench ? WORKBENCH_PAINT_MARK : null;
    // Polled by evaluation: the page's content security policy refuses a predicate built from text.
    const ready = `document.readyState === "complete" && (${JSON.stringify(awaited)} === null || performance.getEntriesByName(${JSON.stringify(awaited)}).length > 0)`;
    while (!(await page.evaluate(ready).catch(() => false))) {
      if (Date.now() > deadline) throw new Error("The window's page did not finish starting.");
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return (await page.evaluate(`(() => {
      const at = (name) => {
        const entry = performance.getEntriesByName(name)[0];
        return entry ? performance.timeOrigin + entry.startTime : null;
      };
      const navigation = performance.getEntriesByType("navigation")[0];
      return {
        loaded: performance.timeOrigin + navigation.loadEventEnd,
        bridge: at(${JSON.stringify(PAGE_BRIDGE_MARK)}),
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

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

async function measureBare(browserPath: string, display: string, url: string): Promise<number> {
  const profile = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-bench-bare-")));
  const start = Date.now();
  const child = spawn(
    browserPath,
    [
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      ...chromiumWindowSwitches({ url, width: 1280, height: 800, runningAsRoot: isRunningAsRoot() }),
    ],
    { env: { ...process.env, DISPLAY: display }, stdio: "ignore" },
  );
  try {
    const times = await pageTimes(await devToolsPort(profile, child), new URL(url).origin, false);
    return times.loaded - start;
  } finally {
    child.kill("SIGTERM");
    await ended(child);
    await rm(profile, { recursive: true, force: true, maxRetries: 10 });
  }
}

async function measureApp(wrapper: string, display: string): Promise<AppRun> {
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-bench-start-")));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, "config"),
    XDG_DATA_HOME: path.join(home, "data"),
    QZ_QUARN_PROFILE: "dev",
    QZ_QUARN_CHROMIUM_PATH: wrapper,
    ZELVOQUARN_LANGUAGE: "en",
  };
  for (const name of ["QZ_AGENT_RUNTIME_MODE", "QZ_CODEX_BIN", "CODEX_HOME", "ZELVOQUARN_CODEX_HOME"])
    delete env[name];
  const start = Date.now();
  const child = spawn(process.execPath, [path.join(APP_PATH, "core", "shell", "main.js")], {
    env,
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    const port = await devToolsPort(home, child);
    const times = await pageTimes(port, "http://127.0.0.1", true);
    if (times.bridge === null || times.workbenchPaint === null)
      throw new Error(`The page marked no start-up: ${JSON.stringify(times)}`);
    return {
      bridgeMs: times.bridge - start,
      paintMs: times.workbenchPaint - start,
      phases: await corePhases(port, "http://127.0.0.1"),
    };
  } finally {
    child.kill("SIGTERM");
    await ended(child);
    await rm(home, { recursive: true, force: true, maxRetries: 10 });
  }
}

export async function runStartupBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`startup: skipped (${unavailable})`);
    return;
  }
  const browserPath = findChromiumExecutable(process.env) as string;
  const display = await startVirtualDisplay();
  const tools = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-bench-chromium-")));
  const server = await startPageServer(builtPageRoot(APP_PATH));
  try {
    const wrapper = path.join(tools, "chromium");
    await writeFile(wrapper, `#!/bin/sh\nexec "${browserPath}" --remote-debugging-port=0 "$@"\n`);
    await chmod(wrapper, 0o755);
    const bare: number[] = [];
    const app: AppRun[] = [];
    // Interleaved, so a busier stretch of the machine weighs on both alike.
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await measureBare(browserPath, display.display, `${server.origin}/`));
      app.push(await measureApp(wrapper, display.display));
    }
    const bareMs = median(bare);
    const bridgeMs = median(app.map((run) => run.bridgeMs));
    const paintMs = median(app.map((run) => run.paintMs));
    console.log(
      `startup: bare Chromium app window, page loaded: ${bareMs.toFixed(0)} ms (median of ${RUNS})`,
    );
    console.log(
      `startup: app to page bridge ${bridgeMs.toFixed(0)} ms = ${(bridgeMs / bareMs).toFixed(2)}x the bare window`,
    );
    console.log(
      `startup: app to workbench first paint ${paintMs.toFixed(0)} ms = ${(paintMs / bareMs).toFixed(2)}x the bare window`,
    );
    const phases = [...new Set(app.flatMap((run) => run.phases.map((mark) => mark.phase)))];
    const split = phases.map((phase) => {
      const at = median(
        app.map((run) => run.phases.find((mark) => mark.phase === phase)?.atMs ?? Number.NaN),
      );
      return { phase, at };
    });
    split.sort((a, b) => a.at - b.at);
    let previous = 0;
    for (const { phase, at } of split) {
      console.log(
        `startup:   core ${phase.padEnd(12)} at ${at.toFixed(0).padStart(5)} ms (+${(at - previous).toFixed(0)})`,
      );
      previous = at;
    }
  } finally {
    await server.close();
    await display.stop();
    await rm(tools, { recursive: true, force: true, maxRetries: 10 });
  }
}
