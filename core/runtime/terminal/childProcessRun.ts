// One child process with capped output and a time-out. On POSIX the child leads its own process
// group, so the time-out also ends whatever it started (a backgrounded grandchild, a git filter).
import { type ChildProcess, spawn } from "node:child_process";
import { wholeUtf8Prefix } from "../../../common/wholeText.js";

export const MAX_TERMINAL_COMMAND_OUTPUT_BYTES = 20_000;
export const OUTPUT_TRUNCATED_LINE = "... output truncated ...";
/** Between asking the group to end and killing it outright. */
export const CHILD_KILL_GRACE_MS = 1000;

export interface ChildClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Unreferenced: a pending time-out must not keep the core process alive on its own.
export const systemChildClock: ChildClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface LimitedBuffer {
  push(chunk: Buffer | string): void;
  /** The kept bytes decoded as UTF-8, plus the truncation line when more arrived than was kept. */
  text(): string;
  /** The kept bytes decoded as UTF-8, nothing appended. */
  keptText(): string;
  readonly overflowed: boolean;
}

export function createLimitedBuffer(maxBytes = MAX_TERMINAL_COMMAND_OUTPUT_BYTES): LimitedBuffer {
  const kept: Buffer[] = [];
  let keptBytes = 0;
  let total = 0;
  // The cut falls where the limit does, which may be inside a character.
  const keptWhole = () => {
    const bytes = Buffer.concat(kept);
    return Buffer.from(total > maxBytes ? wholeUtf8Prefix(bytes) : bytes).toString("utf8");
  };
  return {
    push(chunk) {
      const bytes = typeof chunk === "string" ? Buffer.from(chunk, "utf8") : chunk;
      total += bytes.length;
      const room = maxBytes - keptBytes;
      if (room <= 0) return;
      const piece = bytes.length > room ? bytes.subarray(0, room) : bytes;
      kept.push(piece);
      keptBytes += piece.length;
    },
    text() {
      const decoded = keptWhole();
      return total > maxBytes ? `${decoded}\n${OUTPUT_TRUNCATED_LINE}` : decoded;
    },
    keptText: keptWhole,
    get overflowed() {
      return total > maxBytes;
    },
  };
}

export interface ChildRunRequest {
  program: string;
  args: readonly string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
  /** Bytes kept of each of standard output and standard error. */
  maxBytes: number;
  /** End the child as soon as a stream passes maxBytes instead of reading on and dropping. */
  stopOnOverflow: boolean;
  windowsVerbatimArguments?: boolean;
  clock?: ChildClock;
}

export interface ChildRunResult {
  /** null when the child ended by a signal. */
  exitCode: number | null;
  signal: NodeJS.Signals | null;
  timedOut: boolean;
  overflowed: boolean;
  stdout: LimitedBuffer;
  stderr: LimitedBuffer;
}

const ownGroup = process.platform !== "win32";

function endChild(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    if (ownGroup) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // The group is already gone.
  }
}

/** Rejects only when the program cannot be started; every other outcome is in the result. */
export function runChildProcess(request: ChildRunRequest): Promise<ChildRunResult> {
  const clock = request.clock ?? systemChildClock;
  return new Promise((resolve, reject) => {
    const stdout = createLimitedBuffer(request.maxBytes);
    const stderr = createLimitedBuffer(request.maxBytes);
    let timedOut = false;
    let stopped = false;
    let settled = false;
    let graceTimer: unknown = null;
    let child: ChildProcess;
    try {
      child = spawn(request.program, [...request.args], {
        cwd: request.cwd,
        env: request.env,
        stdio: ["ignore", "pipe", "pipe"],
        windowsHide: true,
        windowsVerbatimArguments: request.windowsVerbatimArguments ?? false,
        detached: ownGroup,
      });
    } catch (error) {
      reject(error);
      return;
    }
    const clearTimers = () => {
      clock.clearTimeout(timeoutTimer);
      if (graceTimer !== null) clock.clearTimeout(graceTimer);
    };
    // Pipes held open by a process outside the group (one that left it) must not hold the result.
    const killOutright = () => {
      endChild(child, "SIGKILL");
      child.stdout?.destroy();
      child.stderr?.destroy();
    };
    const stopForOverflow = () => {
      if (stopped || !request.stopOnOverflow) return;
      stopped = true;
      killOutright();
    };
    const timeoutTimer = clock.setTimeout(() => {
      timedOut = true;
      endChild(child, "SIGTERM");
      graceTimer = clock.setTimeout(killOutright, CHILD_KILL_GRACE_MS);
    }, request.timeoutMs);
    child.stdout?.on("data", (chunk: Buffer) => {
      stdout.push(chunk);
      if (stdout.overflowed) stopForOverflow();
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      stderr.push(chunk);
      if (stderr.overflowed) stopForOverflow();
    });
    child.on("error", (error) => {
      if (settled) return;
      settled = true;
      clearTimers();
      reject(error);
    });
    child.on("close", (code, signal) => {
      if (settled) return;
      settled = true;
      clearTimers();
      resolve({
        exitCode: code,
        signal,
        timedOut,
        overflowed: stdout.overflowed || stderr.overflowed,
        stdout,
        stderr,
      });
    });
  });
}
