// How a window validation entry runs: the throw-away root and environment first, a private display
// when the machine has none, the hand-wired core, then the runner; a pass line with one "- " line
// per summary entry and exit code 0, or the error and exit code 1. Clean-up runs on both paths and
// is awaited; a failure inside it changes nothing of the outcome.
import { rm } from "node:fs/promises";
import path from "node:path";
import { endChildProcesses, listChildPids, systemReapClock } from "../../core/shell/childProcesses.js";
import { startVirtualDisplay, type VirtualDisplay } from "../../core/shell/host/virtualDisplay.js";
import { createValidationCore, type ValidationCore } from "./validationCore.js";
import { createValidationRoot, setValidationEnvironment } from "./validationRoot.js";

// A bound on the root's removal, not its expected time: on a loaded machine the browser's profile
// may still be written for a while after the browser was told to go.
const ROOT_REMOVAL_LIMIT_MS = 30_000;
const CHILD_GRACE_MS = 2000;

export interface ValidationOutput {
  out(line: string): void;
  err(text: string): void;
}

const consoleOutput: ValidationOutput = {
  out: (line) => console.log(line),
  err: (text) => console.error(text),
};

function failureText(error: unknown): string {
  if (error instanceof Error) return error.stack || error.message || String(error);
  return String(error);
}

/** Runs `run`, prints its outcome, awaits `cleanup` whatever happens and answers the exit code. */
export async function finishValidation(
  passLine: string,
  run: () => Promise<readonly string[]>,
  cleanup: () => Promise<void>,
  output: ValidationOutput = consoleOutput,
): Promise<number> {
  let code: number;
  try {
    const summary = await run();
    output.out(passLine);
    for (const line of summary) output.out(`- ${line}`);
    code = 0;
  } catch (error) {
    output.err(failureText(error));
    code = 1;
  }
  await cleanup().catch(() => undefined);
  return code;
}

export interface StopSignal {
  /** Rejects when the process is asked to stop, so the run ends and its clean-up still runs. */
  stopped: Promise<never>;
  dispose(): void;
}

/**
 * A stop request (a CI time-out's SIGTERM, a Ctrl-C) as a failed run: without it the entry dies at
 * once and leaves its browser writing into a root that the caller is about to remove.
 */
export function stopOnSignal(
  target: NodeJS.EventEmitter = process,
  doing: () => string | null = () => null,
): StopSignal {
  const signals = ["SIGTERM", "SIGINT"] as const;
  let onSignal: (signal: string) => void = () => undefined;
  const stopped = new Promise<never>((_resolve, reject) => {
    onSignal = (signal) => {
      const step = doing();
      reject(new Error(step === null ? `Stopped by ${signal}.` : `Stopped by ${signal} while ${step}.`));
    };
  });
  stopped.catch(() => undefined);
  for (const signal of signals) target.on(signal, onSignal);
  return {
    stopped,
    dispose: () => {
      for (const signal of signals) target.off(signal, onSignal);
    },
  };
}

/** Removes the root, retrying while files still appear in it, for at most 30 s; a failed removal is ignored. */
export async function removeValidationRoot(root: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }).catch(() => undefined),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ROOT_REMOVAL_LIMIT_MS);
      timer.unref();
    }),
  ]);
  clearTimeout(timer);
}

export interface WindowValidationEntry {
  rootPrefix: string;
  /**
   * The scripted app-server's launcher name under the root. Without one the Codex binary is left
   * alone, so the core runs the Codex it finds itself, and `launcherPath` is empty.
   */
  launcherName?: string;
  passLine: string;
  /** Leaves the root on disk after the run, for a look at what the run wrote. */
  keepRoot?: boolean;
  /** What a runtime command answers before the ready phase made the runtime. */
  deferredRuntimeMessage?: string;
  /** The build output the entry runs from. */
  appPath: string;
  version: string;
  entryScript: string;
  /** The folder served on the page origin; may be written under the root first. */
  pageRoot(root: string): string;
  run(frame: {
    core: ValidationCore;
    root: string;
    launcherPath: string;
    /** Names what the run does now: a stop names it, so a stopped run says where it was. */
    step(doing: string): void;
  }): Promise<readonly string[]>;
}

/** The whole run of one window validation entry; answers its exit code. */
export async function runWindowValidation(entry: WindowValidationEntry): Promise<number> {
  const root = createValidationRoot(entry.rootPrefix);
  const { launcherName } = entry;
  const launcherPath =
    launcherName === undefined
      ? ""
      : path.join(root, process.platform === "win32" ? `${launcherName}.cmd` : launcherName);
  setValidationEnvironment(process.env, root, launcherPath, { keepCodexBinary: launcherName === undefined });
  let display: VirtualDisplay | null = null;
  let core: ValidationCore | null = null;
  let infrastructure = new Set<number>();
  let doing = "starting the core";
  const stop = stopOnSignal(process, () => doing);
  const run = async () => {
    // Chromium windows cannot start hidden: without a display they open on a private one.
    if (process.platform === "linux" && !process.env.DISPLAY?.trim()) {
      display = await startVirtualDisplay();
      process.env.DISPLAY = display.display;
    }
    core = await createValidationCore({
      appPath: entry.appPath,
      pageRoot: entry.pageRoot(root),
      env: process.env,
      version: entry.version,
      entryScript: entry.entryScript,
      deferredRuntimeMessage: entry.deferredRuntimeMessage,
    });
    infrastructure = new Set(listChildPids(process.pid));
    doing = "running its checks";
    return entry.run({
      core,
      root,
      launcherPath,
      step: (now) => {
        doing = now;
      },
    });
  };
  const code = await finishValidation(
    entry.passLine,
    () => Promise.race([run(), stop.stopped]),
    async () => {
      await (core as ValidationCore | null)?.stop().catch(() => undefined);
      // The runtime was asked to stop; whatever of the core's children still runs is ended.
      await endChildProcesses(process.pid, CHILD_GRACE_MS, systemReapClock, (parent) =>
        listChildPids(parent).filter((pid) => !infrastructure.has(pid)),
      ).catch(() => undefined);
      await (display as VirtualDisplay | null)?.stop().catch(() => undefined);
      if (!entry.keepRoot) await removeValidationRoot(root);
    },
  );
  stop.dispose();
  return code;
}
