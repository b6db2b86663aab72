/*
 * Checks how messages are classified and how the client frames, matches, answers and shuts down,
 * without a real process or real waiting. makeClient passes a fake process starter and a fake
 * clock in through the client's ports. A test calls the client, which starts a FakeChild on first
 * use, then reads back what was written to its stdin and feeds output in as text chunks. Time-outs
 * run only when a test fires them, and flush lets promise chains settle before an assertion.
 */
import { EventEmitter } from "node:events";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CodexAppServerClient,
  type CodexAppServerClientOptions,
  type CodexAppServerClock,
  type CodexAppServerProcess,
  DEFAULT_REQUEST_TIMEOUT_MS,
} from "./codexAppServerClient.js";
import { classifyCodexAppServerMessage } from "./jsonRpc.js";
import { CODEX_APP_SERVER_CLIENT_CAPABILITIES } from "./methodTables.js";

// A child whose output the test writes chunk by chunk and whose input it reads back.
class FakeChild extends EventEmitter {
  /**
   * Writable because the client reads the pid when an "error" event arrives: undefined means the
   * start failed, a number means a running child had trouble.
   */
  pid: number | undefined = 4242;
  killed = false;
  readonly input: string[] = [];
  readonly stdin = Object.assign(new EventEmitter(), { write: (text: string) => this.input.push(text) });
  /**
   * The tests emit strings, not bytes, so there is nothing to decode.
   */
  readonly stdout = Object.assign(new EventEmitter(), { setEncoding: () => {} });
  readonly stderr = Object.assign(new EventEmitter(), { setEncoding: () => {} });

  /**
   * Just records the call and emits no exit, so a test decides when, or whether, a stopped child
   * reports its end.
   */
  kill(): boolean {
    this.killed = true;
    return true;
  }

  /**
   * emit runs its listeners synchronously, so the client has taken the chunk in by the time this
   * returns; promises it settles still need a turn to be seen.
   */
  out(text: string): void {
    this.stdout.emit("data", text);
  }

  line(message: unknown): void {
    this.out(`${JSON.stringify(message)}\n`);
  }

  /**
   * Joins before splitting, so the result depends on the newlines written and not on how many
   * write calls carried them. The filter drops the empty piece after the last newline.
   */
  written(): Array<Record<string, unknown>> {
    return this.input
      .join("")
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  }

  /**
   * Same order as a real child: "exit" starts the channel's grace timer, then "close" makes it
   * forget the child and clear that timer.
   */
  exitAndClose(): void {
    this.emit("exit", 0, null);
    this.emit("close", 0, null);
  }
}

class FakeClock implements CodexAppServerClock {
  /**
   * Cleared timers stay in the list, so a test can still look up the delay a timer was set with.
   */
  readonly timers: Array<{ callback: () => void; ms: number; cleared: boolean }> = [];

  setTimeout(callback: () => void, ms: number): unknown {
    const timer = { callback, ms, cleared: false };
    this.timers.push(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    (handle as { cleared: boolean }).cleared = true;
  }

  /**
   * Picks timers by their exact delay, not by elapsed time: fire(50) leaves a 7000 ms timer alone.
   * Tests therefore give the timers they want to tell apart different delays.
   */
  fire(ms: number): void {
    for (const timer of this.timers.filter((entry) => entry.ms === ms && !entry.cleared)) {
      // Marked before the callback runs, so a fired timer no longer counts as active and cannot
      // fire twice.
      timer.cleared = true;
      timer.callback();
    }
  }

  active(): number {
    return this.timers.filter((timer) => !timer.cleared).length;
  }
}

/**
 * setImmediate runs after the queued promise callbacks, so async chains that wait on no timer or
 * outside event have finished by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function makeClient(options: Partial<CodexAppServerClientOptions> = {}) {
  const children: FakeChild[] = [];
  const clock = new FakeClock();
  const client = new CodexAppServerClient(
    { command: "codex", requestTimeoutMs: 7000, ...options },
    {
      clock,
      // Each start gets its own child, so a restart can be told from the first run. Giving a
      // process starter without killDescendants also makes the client skip the search for child
      // processes, so the made-up pid is not looked up.
      spawnProcess: () => {
        const child = new FakeChild();
        children.push(child);
        return child as unknown as CodexAppServerProcess;
      },
    },
  );
  // A function, because no child exists until the client starts one; it answers the newest.
  const child = () => children[children.length - 1];
  return { client, clock, children, child };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("classifyCodexAppServerMessage", () => {
  // A method together with an id makes a server request even when a result is present, and a null
  // id still counts as an id. A response needs no usable value: the result key may hold undefined
  // and the error may be null.
  it.each([
    { value: null, kind: "invalid" },
    { value: 3, kind: "invalid" },
    { value: "text", kind: "invalid" },
    { value: [1, 2], kind: "invalid" },
    { value: { method: "" }, kind: "invalid" },
    { value: { id: 1 }, kind: "invalid" },
    { value: { id: 1, method: "x", result: {} }, kind: "server-request" },
    { value: { id: null, method: "x" }, kind: "server-request" },
    { value: { id: 1, error: null }, kind: "response" },
    { value: { id: "a", result: undefined }, kind: "response" },
    { value: { method: "turn/started", params: {} }, kind: "notification" },
  ])("$value is $kind", ({ value, kind }) => {
    expect(classifyCodexAppServerMessage(value)).toBe(kind);
  });
});

describe("CodexAppServerClient framing and responses", () => {
  it("resolves request 1 only for the numeric id 1, through split and CRLF-ended chunks", async () => {
    const { client, child } = makeClient();
    let settled = false;
    const result = client.request("thread/start", { cwd: "/w" }).finally(() => {
      settled = true;
    });
    // Can be read without waiting: request() starts the child and writes the line before it first
    // gives up control.
    expect(child().written()).toEqual([
      { jsonrpc: "2.0", id: 1, method: "thread/start", params: { cwd: "/w" } },
    ]);
    // The ids differ in type, so the text "1" must not settle the call waiting under the number 1.
    child().out('{"id":"1","result":{"wrong":true}}\r\n');
    child().out("\n   \r");
    child().out("not json\r\n[1,2]\n42\n");
    // The lone carriage return has to end this line. Otherwise the text would join the next chunk
    // and the real answer would not parse.
    child().out('{"method":""}\r');
    await flush();
    expect(settled).toBe(false);
    child().out('{"id":1,"res');
    // Here a CRLF is split over two chunks; the line feed that follows must not disturb the
    // answer.
    child().out('ult":{"thread":{"id":"t1"}}}\r');
    child().out("\n");
    await expect(result).resolves.toEqual({ thread: { id: "t1" } });
  });

  it("treats id, method and result together as a server request and answers it", async () => {
    const { client, child } = makeClient();
    const pending = client.request("thread/start", {});
    const seen: unknown[] = [];
    client.onServerRequest((request) => {
      seen.push(request.method);
      return { result: { ok: true } };
    });
    // Carries the same id as the waiting call, but ids of server requests are a separate series,
    // so the call must stay pending.
    child().line({ id: 1, method: "item/tool/call", result: {} });
    await flush();
    expect(seen).toEqual(["item/tool/call"]);
    expect(child().written()[1]).toEqual({ jsonrpc: "2.0", id: 1, result: { ok: true } });
    child().line({ id: 1, result: "done" });
    await expect(pending).resolves.toBe("done");
  });

  // What counts is whether error is truthy: null and 0 resolve with the result, which is undefined
  // when absent. A truthy error without a usable message rejects with a text that names the
  // method.
  it.each([
    { answer: { id: 1, error: null }, outcome: { resolves: undefined } },
    {
      answer: { id: 1, error: { code: 1, message: "thread not found" } },
      outcome: { rejects: "thread not found" },
    },
    {
      answer: { id: 1, error: { code: 1 } },
      outcome: { rejects: "Codex app-server request failed: thread/resume" },
    },
    {
      answer: { id: 1, error: "boom" },
      outcome: { rejects: "Codex app-server request failed: thread/resume" },
    },
    { answer: { id: 1, error: 0, result: 5 }, outcome: { resolves: 5 } },
  ])("settles $answer as $outcome", async ({ answer, outcome }) => {
    const { client, child } = makeClient();
    const pending = client.request("thread/resume", {});
    child().line(answer);
    if ("rejects" in outcome) await expect(pending).rejects.toThrow(outcome.rejects);
    else await expect(pending).resolves.toBe(outcome.resolves);
  });

  it("rejects a request on its time-out and ignores the late answer", async () => {
    const { client, clock, child } = makeClient();
    const late = client.request("turn/interrupt", {}, 50);
    const other = client.request("turn/start", {});
    clock.fire(50);
    await expect(late).rejects.toThrow("Codex app-server request timed out: turn/interrupt");
    // Request 1 was taken off the list by its time-out, so this answer finds no entry. Answering
    // request 2 clears its 7000 ms timer, which leaves no timer active.
    child().line({ id: 1, result: "late" });
    child().line({ id: 2, result: "second" });
    await expect(other).resolves.toBe("second");
    expect(clock.active()).toBe(0);
  });

  it("uses the default time-out when the options give none", () => {
    // An explicit undefined overrides the 7000 that makeClient sets, because the options are
    // spread after it.
    const { client, clock } = makeClient({ requestTimeoutMs: undefined });
    void client.request("x", {}).catch(() => {});
    expect(clock.timers[0].ms).toBe(DEFAULT_REQUEST_TIMEOUT_MS);
    client.stop();
  });

  it("keeps reading when a notification listener throws, over a snapshot of the listeners", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { client, child } = makeClient();
    client.start();
    const calls: string[] = [];
    const late = (message: { method: string }) => calls.push(`late:${message.method}`);
    // For "a" the snapshot holds the first and second listeners, so the one added during the call
    // is first heard on "b". It is added again on each message, but the Set keeps it once.
    client.onNotification((message) => {
      calls.push(`first:${message.method}`);
      client.onNotification(late);
      throw new Error("listener broke");
    });
    const removeSecond = client.onNotification((message) => calls.push(`second:${message.method}`));
    child().out('{"method":"a"}\n{"method":"b"}\n');
    removeSecond();
    child().line({ method: "c" });
    expect(calls).toEqual(["first:a", "second:a", "first:b", "second:b", "late:b", "first:c", "late:c"]);
  });
});

describe("CodexAppServerClient server requests", () => {
  type Listener = Parameters<CodexAppServerClient["onServerRequest"]>[0];
  // Answering undefined hands the request to the next listener.
  const passes: Listener = async () => undefined;

  it.each<{ name: string; listeners: Listener[]; answer: Record<string, unknown> }>([
    {
      name: "the first answering listener wins",
      listeners: [
        passes,
        async () => ({ result: { decision: "accept" } }),
        async () => ({ result: "never" }),
      ],
      answer: { result: { decision: "accept" } },
    },
    { name: "an empty resolution answers {}", listeners: [async () => ({})], answer: { result: {} } },
    {
      name: "a refusal is written as the error",
      listeners: [async () => ({ error: { code: -32000, message: "declined" } })],
      answer: { error: { code: -32000, message: "declined" } },
    },
    {
      name: "a throwing listener ends the search with -32603",
      listeners: [
        async () => {
          // An error stops the search, so the listener after this one is not asked even though it
          // would answer.
          throw new Error("store is gone");
        },
        async () => ({ result: "never" }),
      ],
      answer: { error: { code: -32603, message: "store is gone" } },
    },
    {
      name: "a thrown non-error is sent as text",
      listeners: [
        () => {
          // Thrown synchronously, not as a rejected promise; the call sits inside the same try, so
          // both end up as -32603.
          throw "plain text";
        },
      ],
      answer: { error: { code: -32603, message: "plain text" } },
    },
    {
      name: "no listener answers -32601 naming the method",
      listeners: [passes],
      answer: {
        error: {
          code: -32601,
          message:
            "ZelvoQuarn Node runtime does not implement app-server request handling for `item/fileChange/requestApproval`.",
        },
      },
    },
  ])("$name, answered exactly once", async ({ listeners, answer }) => {
    const { client, child } = makeClient();
    client.start();
    for (const listener of listeners) client.onServerRequest(listener);
    child().line({ id: "srv-7", method: "item/fileChange/requestApproval", params: {} });
    await flush();
    // Comparing the whole list also proves that no second answer was written.
    expect(child().written()).toEqual([{ jsonrpc: "2.0", id: "srv-7", ...answer }]);
  });

  it("answers each request when its own search ends, echoing a null id", async () => {
    const { client, child } = makeClient();
    client.start();
    let releaseFirst: () => void = () => {};
    client.onServerRequest(async (request) => {
      // Holds the answer to id 1 until the test lets it go, so the later request with the null id
      // is written first. Searches run side by side, and answers do not keep the order of arrival.
      if (request.id === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
      return { result: { for: request.id } };
    });
    child().line({ id: 1, method: "slow" });
    child().line({ id: null, method: "fast" });
    await flush();
    releaseFirst();
    await flush();
    expect(child().written()).toEqual([
      { jsonrpc: "2.0", id: null, result: { for: null } },
      { jsonrpc: "2.0", id: 1, result: { for: 1 } },
    ]);
  });

  it("drops an answer whose child has gone", async () => {
    const { client, child } = makeClient();
    client.start();
    let release: () => void = () => {};
    client.onServerRequest(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { result: {} };
    });
    child().line({ id: 9, method: "item/tool/call" });
    await flush();
    child().exitAndClose();
    // The listener answers after the channel let the child go. The write throws inside the client,
    // which swallows it there, while a direct respond() below passes the same error on to its
    // caller.
    release();
    await flush();
    expect(child().written()).toEqual([]);
    expect(() => client.respond(9)).toThrow("Codex app-server process is not running.");
  });
});

describe("CodexAppServerClient lifecycle", () => {
  it("sends one initialize with identity defaults and capabilities, then initialized {}", async () => {
    // The blank title and the missing version fall back to their defaults, while the given name is
    // kept.
    const { client, child } = makeClient({ clientInfo: { name: "zelvomokta-zelvoquarn", title: " " } });
    const done = client.initialize();
    child().line({ id: 1, result: { userAgent: "codex" } });
    await expect(done).resolves.toEqual({ userAgent: "codex" });
    expect(child().written()).toEqual([
      {
        jsonrpc: "2.0",
        id: 1,
        method: "initialize",
        params: {
          clientInfo: { name: "zelvomokta-zelvoquarn", title: "ZelvoMokta", version: "0.0.0" },
          capabilities: JSON.parse(JSON.stringify(CODEX_APP_SERVER_CLIENT_CAPABILITIES)),
        },
      },
      { jsonrpc: "2.0", method: "initialized", params: {} },
    ]);
  });

  it("rejects every pending request when the child exits, after handling lines still in the pipe", async () => {
    const { client, child, clock } = makeClient();
    const first = client.request("thread/start", {});
    const second = client.request("turn/start", {});
    const notified: string[] = [];
    client.onNotification((message) => notified.push(message.method));
    client.onExit((reason, stopped) => notified.push(`exit: ${reason}${stopped ? " (stopped)" : ""}`));
    // The exit alone only starts the grace timer; the child stays held so that lines still in the
    // pipe can be read.
    child().emit("exit", 1, null);
    expect(client.running).toBe(true);
    // Request 1 and the notification arrive whole. The last line is cut off and cannot be parsed,
    // so request 2 is rejected at the close.
    child().out('{"id":1,"result":"made it"}\n{"method":"error"}\n{"id":2,"res');
    child().emit("close", 1, null);
    await expect(first).resolves.toBe("made it");
    await expect(second).rejects.toThrow("Codex app-server exited.");
    expect(notified).toEqual(["error", "exit: Codex app-server exited."]);
    expect(client.running).toBe(false);
    expect(client.pid).toBeNull();
    expect(clock.active()).toBe(0);
  });

  it("counts the exit on its own when the streams stay open past the grace time", async () => {
    const { client, child, clock } = makeClient();
    const pending = client.request("thread/start", {}, 5000);
    child().emit("exit", 0, null);
    // The streams never close in this test. 1000 ms is the channel's grace time; the call's own
    // 5000 ms timer is not fired, so the rejection comes from the exit.
    clock.fire(1000);
    await expect(pending).rejects.toThrow("Codex app-server exited.");
    expect(client.running).toBe(false);
  });

  it("fails at once when the program cannot be started", async () => {
    const { client, child } = makeClient();
    const done = client.initialize();
    // Must be cleared before the event: with a pid set, the client would just log the error and
    // keep the child.
    child().pid = undefined;
    child().emit("error", Object.assign(new Error("spawn codex ENOENT"), { code: "ENOENT" }));
    await expect(done).rejects.toThrow("Codex app-server could not be started: spawn codex ENOENT");
    expect(client.running).toBe(false);
  });

  it("stop rejects what is pending, kills the child, and the old exit leaves a newer child alone", async () => {
    const { client, children } = makeClient();
    const pending = client.request("thread/start", {});
    const exits: string[] = [];
    client.onExit((reason, stopped) => exits.push(`${reason} ${stopped ? "(stopped)" : ""}`.trim()));
    client.stop();
    await expect(pending).rejects.toThrow("Codex app-server client stopped.");
    expect(children[0].killed).toBe(true);
    expect(client.running).toBe(false);
    const next = client.request("thread/resume", {});
    expect(children).toHaveLength(2);
    // Ids go on counting after a stop, so the new call has id 2. The old child uses that same id
    // on purpose: its reader was closed by the stop, so the line must not settle the new call.
    children[0].out('{"id":2,"result":"from the old child"}\n');
    children[0].exitAndClose();
    expect(client.running).toBe(true);
    children[1].line({ id: 2, result: "from the new child" });
    await expect(next).resolves.toBe("from the new child");
    // Told once, by the stop: the old child's own exit is not the client's any more.
    expect(exits).toEqual(["Codex app-server client stopped. (stopped)"]);
  });

  it("keeps a bounded tail of standard error", () => {
    const { client, child } = makeClient();
    client.start();
    // 70 * 1024 is 71,680 characters, over the limit of 65,536, but a lone chunk is kept whole.
    // The next chunk brings the total to 71,690, so the oldest is dropped entirely and 10
    // characters remain.
    child().stderr.emit("data", "x".repeat(70 * 1024));
    child().stderr.emit("data", "last words");
    expect(client.stderrText()).toBe("last words");
  });
});
