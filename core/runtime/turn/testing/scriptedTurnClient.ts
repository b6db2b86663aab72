// A hand-driven app-server client and clock for turn tests: the test decides when each request
// answers, which notifications arrive and when time passes.
import type {
  CodexAppServerNotification,
  CodexAppServerServerRequest,
  CodexNotificationListener,
  CodexServerRequestListener,
  CodexServerRequestResolution,
} from "../../appserver/codexAppServerClient.js";
import type { TurnClock } from "../turnClock.js";

/**
 * A promise together with the functions that settle it, so a test can decide the outcome from
 * outside the executor.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its executor synchronously: both
  // variables are assigned before the return below reads them.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Traffic runs both ways. `request` logs the call in `sent`, then answers from a hold, from
 * `autoAnswers`, or with a rejection, in that order. `notify`, `serverRequest` and `exit` push
 * messages to whatever listeners the code under test has registered.
 */
export class ScriptedTurnClient {
  readonly sent: { method: string; params: unknown }[] = [];
  private readonly notificationListeners = new Set<CodexNotificationListener>();
  private readonly requestListeners = new Set<CodexServerRequestListener>();
  private readonly exitListeners = new Set<(reason: string, stopped: boolean) => void>();
  /**
   * Keyed by method name, so there is one hold per method at a time.
   */
  private readonly held = new Map<string, Deferred<unknown>>();

  /** Answers of methods the test does not hold: thread/start opens "thread-1". */
  autoAnswers: Record<string, unknown> = { "thread/start": { thread: { id: "thread-1" } } };

  onNotification(listener: CodexNotificationListener): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }

  onServerRequest(listener: CodexServerRequestListener): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  onExit(listener: (reason: string, stopped: boolean) => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  /**
   * Exit listeners are not counted.
   */
  get listenerCount(): number {
    return this.notificationListeners.size + this.requestListeners.size;
  }

  /** Holds the next request of this method until `answer` or `refuse` is called. */
  hold(method: string): void {
    this.held.set(method, deferred());
  }

  answer(method: string, result: unknown): void {
    // Works on a hold that exists, and does nothing without one. The order is hold, request,
    // answer: once the entry is deleted, a later request of the method falls back to
    // `autoAnswers`.
    this.held.get(method)?.resolve(result);
    this.held.delete(method);
  }

  refuse(method: string, message: string): void {
    this.held.get(method)?.reject(new Error(message));
    this.held.delete(method);
  }

  request(method: string, params?: unknown): Promise<unknown> {
    this.sent.push({ method, params });
    // The hold stays in the map until it is settled, so requests of the method made meanwhile
    // share one promise.
    const held = this.held.get(method);
    if (held) return held.promise;
    // Tests for the key and not the value, so a scripted answer of undefined or null still counts
    // as an answer.
    if (method in this.autoAnswers) return Promise.resolve(this.autoAnswers[method]);
    return Promise.reject(new Error(`No scripted answer for ${method}`));
  }

  notify(method: string, params: unknown): void {
    const message = { jsonrpc: "2.0", method, params } as CodexAppServerNotification;
    // Loops over a copy, since a listener may unsubscribe or add another while it runs, and a live
    // Set would visit the added one too.
    for (const listener of [...this.notificationListeners]) listener(message);
  }

  async serverRequest(
    id: number,
    method: string,
    params: unknown,
  ): Promise<CodexServerRequestResolution | null> {
    const message = { jsonrpc: "2.0", id, method, params } as CodexAppServerServerRequest;
    // Asks one listener at a time and stops at the first that answers; null from all of them means
    // nobody took the request.
    for (const listener of [...this.requestListeners]) {
      const answer = await listener(message);
      if (answer) return answer;
    }
    return null;
  }

  /** The child going away by itself, or stopped on purpose by its client. */
  exit(stopped = false): void {
    for (const listener of [...this.exitListeners]) listener("Codex app-server exited.", stopped);
  }
}

/**
 * Time stands still except in `advance`, so timeouts fire exactly when a test says so.
 */
export class ManualClock implements TurnClock {
  private time = 1_000;
  private nextHandle = 1;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + ms, callback });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time on, firing each timer that falls due, earliest first. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Searched afresh in each round because a callback may set or clear timers. From 1_000,
      // `advance(100)` fires a timer due at 1_050, and if that one sets another for 30 ms later,
      // it fires at 1_080 in the same call; time ends at 1_100. The sort is stable, so timers due
      // together fire in the order they were set.
      const due = [...this.timers.entries()]
        .filter(([, timer]) => timer.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed, and the time moved to its due moment, before the callback runs: inside it `now()`
      // reads the deadline and the timer no longer counts as pending.
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].callback();
    }
    this.time = end;
  }
}

/** Lets queued promise work run (the turn's chain steps are promise continuations). */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for one pass of the event loop, and the promise queue drains between passes.
  for (let round = 0; round < rounds; round += 1) await new Promise((resolve) => setImmediate(resolve));
}
