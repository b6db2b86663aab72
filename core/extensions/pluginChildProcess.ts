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
  /** As written; the command host trims it for its messages. */
  stderr: string;
  exitCode: number | null;
  timedOut: boolean;
  /** Ended by us after it reported a result and lingered. */
  endedAfterResult: boolean;
  /** Ended by us because a stream passed its limit. */
  overflowed: boolean;
}

/** The child's end of the message channel, as the core answers on it. */
export interface PluginMessageChannel {
  readonly connected: boolean;
  send(message: unknown): void;
}

export interface PluginChildOptions {
  command: string;
  args: readonly string[];
  cwd: string;
  env: Record<string, string>;
  timeoutMs: number;
  /** Written to standard input, which is then closed; none closes it at once. */
  input: string | null;
  /** Shown to the program as its own name, when it is started by an absolute path. */
  argv0?: string;
  /** A fourth channel for messages, for the Node handler's host calls; each one is handed here. */
  onMessage?(message: unknown, channel: PluginMessageChannel): void;
  /** Bytes kept per stream; default MAX_PLUGIN_OUTPUT_BYTES. */
  maxOutputBytes?: number;
  /** End the child once a stream passes the limit, rather than dropping what follows. */
  endOnOverflow?: boolean;
  /** Tells whether the output so far already holds the child's result. */
  reportsResult?(stdout: string): boolean;
  stdioError: string;
  timings?: PluginChildTimings;
}

class CappedOutput {
  private readonly chunks: Buffer[] = [];
  private total = 0;

  constructor(private readonly limit: number) {}

  /** Whole chunks only, while the running total stays within the cap; false once past it. */
  add(chunk: Buffer): boolean {
    this.total += chunk.length;
    if (this.total > this.limit) return false;
    this.chunks.push(chunk);
    return true;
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
        argv0: options.argv0,
        stdio: options.onMessage ? ["pipe", "pipe", "pipe", "ipc"] : ["pipe", "pipe", "pipe"],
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
    const limit = options.maxOutputBytes ?? MAX_PLUGIN_OUTPUT_BYTES;
    const stdout = new CappedOutput(limit);
    const stderr = new CappedOutput(limit);
    let timedOut = false;
    let overflowed = false;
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
    const overflow = () => {
      if (!options.endOnOverflow || overflowed) return;
      overflowed = true;
      end();
    };
    let seen = "";
    child.stdout.on("data", (chunk: Buffer) => {
      if (!stdout.add(chunk)) overflow();
      if (!options.reportsResult || resultTimer) return;
      seen += chunk.toString("utf8");
      if (options.reportsResult(seen)) {
        resultTimer = setTimeout(() => {
          endedAfterResult = true;
          end();
        }, timings.resultGraceMs);
      }
    });
    child.stderr.on("data", (chunk: Buffer) => {
      if (!stderr.add(chunk)) overflow();
    });
    const onMessage = options.onMessage;
    if (onMessage) {
      const channel: PluginMessageChannel = {
        get connected() {
          return child.connected;
        },
        // A child that went between the check and the send loses the answer, as it would anyway.
        send: (message) => child.send(message as never, () => undefined),
      };
      child.on("message", (message) => onMessage(message, channel));
    }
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
        stderr: stderr.text(),
        exitCode: code,
        timedOut: timedOut && !endedAfterResult,
        endedAfterResult,
        overflowed,
      });
    });
    if (options.input !== null) child.stdin.end(options.input);
    else child.stdin.end();
  });
}
