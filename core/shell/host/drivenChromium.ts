// The browser the host drives, started by the host itself rather than by the driver: the process
// is spawned the moment the lock is held, so Chromium starts while the driver's own code is still
// loading, and the driver attaches over the DevTools pipe (through the relay) once it is loaded.
import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";
import type { Readable, Writable } from "node:stream";
import type { Browser } from "playwright-core";
import { withTimeLimit } from "../../../common/timeLimit.js";
import { holdYoungGeneration } from "../coreNodeFlags.js";
import { markStartup } from "../startupMarks.js";
import { DRIVEN_BROWSER_SWITCHES } from "./chromiumLaunch.js";
import { type DevToolsPipe, openDevToolsPipe } from "./devToolsPipe.js";
import { openDevToolsRelay } from "./devToolsRelay.js";

export interface DrivenChromiumOptions {
  browserPath: string;
  profileDir: string;
  /** The window's switches, after the driven browser's own. */
  switches: string[];
  env: NodeJS.ProcessEnv;
  /** How long the browser may take to answer. */
  timeoutMs: number;
  /** Work of the host's own on the browser's pipe, done before the driver may speak on it. */
  beforeDriver?: (pipe: DevToolsPipe) => Promise<unknown>;
}

export interface DrivenChromium {
  /** The driver on the browser; rejects when the browser exits or cannot be reached first. */
  readonly browser: Promise<Browser>;
  /** Asks the browser to close, and ends it if it has not exited within the grace. */
  close(graceMs?: number): Promise<void>;
}

type Driver = typeof import("playwright-core");

/**
 * The driver's two bundles. Their `import()`s (Negotiate proxy sign-in, Vite's component-testing
 * server, a crypto fallback for old Node) are never reached by the host, so the module code cache
 * may keep their code; `driverDynamicImports.test.ts` holds the list. Their few characters beyond
 * ASCII all sit in comments (`driverText.test.ts`), so they may be read as bytes: held as UTF-8
 * text, the two take 14 MB of heap rather than 7.
 */
export function chromiumDriverBundles(): string[] {
  const resolve = createRequire(import.meta.url).resolve;
  return [resolve("playwright-core/lib/coreBundle"), resolve("playwright-core/lib/utilsBundle")];
}

/** The browser driver: several megabytes of code, so it is loaded only when the browser starts. */
export function loadChromiumDriver(): Driver {
  // Required rather than imported: the module loader would first scan the driver's bundled code
  // for its export names, a tenth of a second of every start.
  return createRequire(import.meta.url)("playwright-core") as Driver;
}

const CLOSE_GRACE_MS = 5000;

/** Waits for the promise, or for `ms`, whichever comes first. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<unknown> {
  return withTimeLimit(promise, ms, "late").catch(() => undefined);
}

const STDERR_TAIL_BYTES = 2048;

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function whenExited(child: ChildProcess): Promise<void> {
  if (exited(child)) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

// How long a browser whose pipe closed is given to be seen exiting, and an exited one for its
// pipes to close (a helper process of its own may hold them open).
const EXIT_NOTICE_MS = 1000;

function exitsWithin(child: ChildProcess, ms: number): Promise<boolean> {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    timer.unref();
    child.once("exit", () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

export function startDrivenChromium(options: DrivenChromiumOptions): DrivenChromium {
  const child = spawn(
    options.browserPath,
    [
      ...DRIVEN_BROWSER_SWITCHES,
      ...options.switches,
      `--user-data-dir=${options.profileDir}`,
      "--remote-debugging-pipe",
    ],
    { env: options.env, stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] },
  );
  markStartup("browserSpawn");
  // Before the driver loads, whose burst would grow it; after what the start loaded before the spawn.
  holdYoungGeneration();
  // The core going down for any reason takes its browser with it.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  let stderrTail = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderrTail = (stderrTail + chunk.toString("utf8")).slice(-STDERR_TAIL_BYTES);
  });
  const gone = new Promise<never>((_resolve, reject) => {
    const fail = (reason: string) => {
      const detail = stderrTail.trim();
      reject(new Error(`Chromium ${reason} before its window opened.${detail ? `\n${detail}` : ""}`));
    };
    child.once("error", (error) => fail(`could not start (${error.message})`));
    // On close rather than exit where it comes soon: by then all it printed has been read.
    child.once("exit", (code, signal) => {
      const report = () => fail(`exited (${signal ?? `code ${code}`})`);
      const timer = setTimeout(report, EXIT_NOTICE_MS);
      timer.unref();
      child.once("close", () => {
        clearTimeout(timer);
        report();
      });
    });
  });
  gone.catch(() => undefined);
  child.once("exit", () => process.removeListener("exit", killOnExit));

  // Read from the start: the host may speak on it while the driver's code is still loading.
  const pipe = openDevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  if (options.beforeDriver) pipe.holdDriver(options.beforeDriver(pipe));

  let connected: Browser | null = null;
  const browser = (async () => {
    const { chromium } = loadChromiumDriver();
    markStartup("driver");
    const relay = await openDevToolsRelay(pipe);
    try {
      connected = await Promise.race([
        chromium.connectOverCDP(relay.endpoint, { timeout: options.timeoutMs }),
        gone,
      ]);
      markStartup("attached");
      return connected;
    } catch (error) {
      // The driver sees a browser that exits as a closed socket; what the browser printed says why.
      if (await exitsWithin(child, EXIT_NOTICE_MS)) await gone;
      throw error;
    } finally {
      relay.close();
    }
  })();
  browser.catch(() => undefined);

  return {
    browser,
    async close(graceMs = CLOSE_GRACE_MS) {
      // A browser still starting is not waited for: it is ended.
      const driver = connected;
      if (!exited(child)) {
        // The grace covers the asking too: a browser that never answers is not waited for.
        const asked = driver
          ? driver
              .newBrowserCDPSession()
              .then((session) => session.send("Browser.close"))
              .catch(() => undefined)
          : Promise.resolve(child.kill("SIGTERM"));
        await settledWithin(
          asked.then(() => whenExited(child)),
          graceMs,
        );
        if (!exited(child)) {
          child.kill("SIGKILL");
          await whenExited(child);
        }
      }
      // The browser is gone: its driver has nothing left to wait for.
      if (driver) await settledWithin(driver.close(), graceMs);
    },
  };
}
