import type { ChildProcessWithoutNullStreams } from "node:child_process";
import type { ChildClock } from "../terminal/childProcessRun.js";
import { LineReader } from "./lineReader.js";

/** The part of a child process a channel reads and watches. */
export type RpcChildProcess = Pick<
  ChildProcessWithoutNullStreams,
  "pid" | "stdin" | "stdout" | "stderr" | "on"
>;

export type RpcChannelClock = Pick<ChildClock, "setTimeout" | "clearTimeout">;

export interface PendingRpcCall {
  method: string;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: unknown;
}

export interface ChildRpcChannelOptions {
  clock: RpcChannelClock;
  /** The reason the calls fail with when the child exits. */
  exitedMessage: string;
  /** Each line of output that is JSON, parsed; other lines are dropped. */
  onMessage: (message: unknown) => void;
  /** Told once when the held child goes away on its own; not on `release`. */
  onGone: (reason: string) => void;
}

// Output still in the pipe after the exit is read until the streams close; a grandchild holding
// the pipe open must not keep calls waiting, so the exit counts on its own after this long.
const STREAM_CLOSE_GRACE_MS = 1_000;

/**
 * The child end of a line-delimited JSON-RPC link: which child is held, its output read
 * as one JSON text per line, the calls waiting for an answer, and when the child counts as gone.
 */
export class ChildRpcChannel<Child extends RpcChildProcess, Key> {
  private current: Child | null = null;
  private lines: LineReader | null = null;
  private readonly pending = new Map<Key, PendingRpcCall>();
  private exitGraceTimer: unknown = null;

  constructor(private readonly options: ChildRpcChannelOptions) {}

  get child(): Child | null {
    return this.current;
  }

  /** Holds `child` and reads its output; the owner wires its stdin, stderr data and errors. */
  attach(child: Child): void {
    const lines = new LineReader((line) => this.readLine(line));
    this.current = child;
    this.lines = lines;
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => lines.push(chunk));
    // Pipe errors surface through the exit; they must not throw.
    child.stdout.on("error", () => {});
    child.stderr.on("error", () => {});
    child.on("exit", () => {
      if (this.current !== child || this.exitGraceTimer !== null) return;
      this.exitGraceTimer = this.options.clock.setTimeout(
        () => this.forget(child, this.options.exitedMessage),
        STREAM_CLOSE_GRACE_MS,
      );
    });
    child.on("close", () => this.forget(child, this.options.exitedMessage));
  }

  private readLine(line: string): void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    this.options.onMessage(message);
  }

  /** Counts `child` as gone; only the child still held may clear the channel. */
  forget(child: Child, reason: string): void {
    if (this.current !== child) return;
    this.release(reason);
    this.options.onGone(reason);
  }

  /** Lets go of the held child, failing every waiting call with `reason`; answers the child let go. */
  release(reason: string): Child | null {
    const child = this.current;
    if (this.exitGraceTimer !== null) {
      this.options.clock.clearTimeout(this.exitGraceTimer);
      this.exitGraceTimer = null;
    }
    this.lines?.close();
    this.lines = null;
    this.current = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) {
      this.options.clock.clearTimeout(entry.timer);
      entry.reject(new Error(reason));
    }
    return child;
  }

  /**
   * Lists a call under `key`, then runs `send` to write its request; a throw from `send` fails the
   * call. It waits until `take` hands it out, its time-out fires, or the child is let go.
   */
  call(
    key: Key,
    method: string,
    timeoutMs: number,
    timeoutMessage: string,
    send: () => void,
  ): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const timer = this.options.clock.setTimeout(() => {
        if (this.pending.get(key)?.timer !== timer) return;
        this.pending.delete(key);
        reject(new Error(timeoutMessage));
      }, timeoutMs);
      this.pending.set(key, { method, resolve, reject, timer });
      try {
        send();
      } catch (error) {
        this.take(key);
        throw error;
      }
    });
  }

  /** Takes the call waiting under `key` off the list, its time-out cleared, for the owner to settle. */
  take(key: Key): PendingRpcCall | undefined {
    const entry = this.pending.get(key);
    if (!entry) return undefined;
    this.options.clock.clearTimeout(entry.timer);
    this.pending.delete(key);
    return entry;
  }
}
