// One child of a plugin command: the least environment, its own process group so a time-out ends
// every process it started, bounded output, and an answer only once the child has exited.
import { type ChildProcess, spawn } from "node:child_process";

export const MAX_PLUGIN_OUTPUT_BYTES = 1_000_000;
/** Makes the application's own executable run a script as a plain script host. */
export const SCRIPT_HOST_SWITCH = "ZELVOQUARN_RUN_AS_SCRIPT_HOST";
const COPIED_ENVIRONMENT = [
  "PATH",
  "SystemRoot",
  "WINDIR",
  "HOME",
  "USERPROFILE",
  "TMPDIR",
  "TEMP",
  "TMP",
  "LANG",
  "LC_ALL",
];

/** The platform variables a child needs, copied when set, and nothing else of the core's. */
export function copiedPluginEnvironment(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const copied: Record<string, string> = {};
  for (const name of COPIED_ENVIRONMENT) {
    const value = env[name];
    if (typeof value === "string" && value !== "") copied[name] = value;
  }
  return copied;
}

export interface PluginChildTimings {
  /** How long a group keeps after SIGTERM before SIGKILL. */
  killGraceMs: number;
  /** How long a child that already reported its result may linger before it is ended. */
  resultGraceMs: number;
}

export const DEFAULT_PLUGIN_CHILD_TIMINGS: PluginChildTimings = { killGraceMs: 2000, resultGraceMs: 1000 };

export interface PluginChildRun {
  stdout: string;
  stderr: string;
  exitCode: number | null;
  timedOut: boolean;
  /** Ended by us after it reported a result and lingered. */
  endedAfterResult: boolean;
}

export interface PluginChildOptions {
  command: string;
  args: readonly string[];
  cwd: string;
  env: Record<string, string>;
  timeoutMs: number;
  /** Written to standard input, which is then closed; none closes it at once. */
  input: string | null;
  /** A fourth channel for messages, for the Node handler's host calls. */
  ipc?: boolean;
  /** Tells whether the output so far already holds the child's result. */
  reportsResult?(stdout: string): boolean;
  stdioError: string;
  timings?: PluginChildTimings;
}

class CappedOutput {
  private readonly chunks: Buffer[] = [];
  private total = 0;

  add(chunk: Buffer): void {
    this.total += chunk.length;
    // Whole chunks only, while the running total stays within the cap.
    if (this.total <= MAX_PLUGIN_OUTPUT_BYTES) this.chunks.push(chunk);
  }

  text(): string {
    return Buffer.concat(this.chunks).toString("utf8");
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // Already gone.
    }
  }
}

export function runPluginChild(options: PluginChildOptions): Promise<PluginChildRun> {
  const timings = options.timings ?? DEFAULT_PLUGIN_CHILD_TIMINGS;
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(options.command, [...options.args], {
        cwd: options.cwd,
        env: options.env,
        stdio: options.ipc ? ["pipe", "pipe", "pipe", "ipc"] : ["pipe", "pipe", "pipe"],
        // Its own process group: a time-out ends the grandchildren too.
        detached: process.platform !== "win32",
      });
    } catch (error) {
      reject(error);
      return;
    }
    if (!child.stdin || !child.stdout || !child.stderr) {
      signalGroup(child, "SIGKILL");
      reject(new Error(options.stdioError));
      return;
    }
    const stdout = new CappedOutput();
    const stderr = new CappedOutput();
    let timedOut = false;
    let endedAfterResult = false;
    let killTimer: NodeJS.Timeout | null = null;
    let resultTimer: NodeJS.Timeout | null = null;
    const end = () => {
      signalGroup(child, "SIGTERM");
      killTimer ??= setTimeout(() => signalGroup(child, "SIGKILL"), timings.killGraceMs);
    };
    const timer = setTimeout(
      () => {
        timedOut = true;
        end();
      },
      Math.max(1, options.timeoutMs),
    );
    let seen = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout.add(chunk);
      if (!options.reportsResult || resultTimer) return;
      seen += chunk.toString("utf8");
      if (options.reportsResult(seen)) {
        resultTimer = setTimeout(() => {
          endedAfterResult = true;
          end();
        }, timings.resultGraceMs);
      }
    });
    child.stderr.on("data", (chunk: Buffer) => stderr.add(chunk));
    child.stdin.on("error", () => undefined);
    child.once("error", (error) => {
      clearTimeout(timer);
      if (killTimer) clearTimeout(killTimer);
      if (resultTimer) clearTimeout(resultTimer);
      reject(error);
    });
    child.once("close", (code) => {
      clearTimeout(timer);
      if (killTimer) clearTimeout(killTimer);
      if (resultTimer) clearTimeout(resultTimer);
      resolve({
        stdout: stdout.text(),
        stderr: stderr.text().trim(),
        exitCode: code,
        timedOut: timedOut && !endedAfterResult,
        endedAfterResult,
      });
    });
    if (options.input !== null) child.stdin.end(options.input);
    else child.stdin.end();
  });
}
