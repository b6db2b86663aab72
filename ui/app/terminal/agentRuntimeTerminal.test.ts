import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BridgeCommandResult } from "../bridgeClient.js";
import { listen } from "../compat/compatEvents.js";
import { connectCompatDesktopCommands, invoke } from "../compat/compatInvoke.js";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import { AgentRuntimeTerminals, connectAgentRuntimeTerminalCommands } from "./agentRuntimeTerminal.js";
import { TERMINAL_TAIL_INTERVAL_MS, TerminalTailPolling } from "./terminalTailPolling.js";

type Handler = (payload: unknown) => BridgeCommandResult | Promise<BridgeCommandResult>;

const APPROVAL_MESSAGE = "Terminal shell start requires approval before an interactive PTY can be opened.";

/** A stand-in core: each command type answers from its handler or its queue of answers. */
function installCore(handlers: Record<string, Handler | BridgeCommandResult[]>) {
  const test = installTestBridge();
  test.bridge.command = async (type: string, payload?: unknown) => {
    test.sent.push({ type, payload, arity: 2 });
    const handler = handlers[type];
    if (Array.isArray(handler)) return handler.shift() ?? { ok: true };
    return handler ? handler(payload) : { ok: true };
  };
  return test;
}

const ok = (data: unknown): BridgeCommandResult => ({ ok: true, data });
const failed = (message: string): BridgeCommandResult => ({
  ok: false,
  error: { code: "COMMAND_FAILED", message },
});

/** Timers that run only when the test says so. */
function manualClock() {
  const timers = new Map<number, () => void>();
  let next = 0;
  return {
    pending: () => timers.size,
    setTimeout(callback: () => void, ms: number) {
      expect(ms).toBe(TERMINAL_TAIL_INTERVAL_MS);
      next += 1;
      timers.set(next, callback);
      return next;
    },
    clearTimeout(handle: unknown) {
      timers.delete(handle as number);
    },
    async tick() {
      const due = [...timers.values()];
      timers.clear();
      for (const callback of due) callback();
      await settle();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let clock: ReturnType<typeof manualClock>;
let terminals: AgentRuntimeTerminals;
let seen: Array<[string, unknown]>;
let stops: Array<() => void>;

beforeEach(async () => {
  clock = manualClock();
  terminals = new AgentRuntimeTerminals(new TerminalTailPolling(clock));
  connectAgentRuntimeTerminalCommands(terminals);
  seen = [];
  stops = await Promise.all(
    ["terminal:data", "terminal:exit", "terminal:error"].map((event) =>
      listen(event, (envelope) => seen.push([envelope.event, envelope.payload])),
    ),
  );
});

afterEach(() => {
  for (const stop of stops) stop();
  for (const id of [...terminals.polling.terminalPollers.keys()]) terminals.polling.stop(id);
  connectCompatDesktopCommands({ terminal_create: undefined, terminal_kill: undefined });
  removeTestBridge();
});

const SESSION = ok({ id: "session-t" });
const STARTED = ok({ terminal_id: "term-1", session_id: "session-t" });
const RUNNING = ok({ terminal_id: "term-1", cursor: 0, running: true, events: [] });

describe("terminal_create", () => {
  it("makes a terminal session without a workspace when no cwd is given, and starts its shell", async () => {
    const { sent } = installCore({
      "runtime:createSession": [SESSION],
      "runtime:startTerminalSession": [STARTED],
      "runtime:tailTerminalSession": [RUNNING],
    });
    await expect(
      invoke("terminal_create", { request: { cwd: "  ", rows: 30, cols: "wide" } }),
    ).resolves.toEqual({
      id: "term-1",
    });
    expect(sent.slice(0, 2)).toEqual([
      {
        type: "runtime:createSession",
        payload: { title: "Terminal Session", sessionKind: "terminal", noDefaultWorkspace: true },
        arity: 2,
      },
      { type: "runtime:startTerminalSession", payload: { sessionId: "session-t", rows: 30 }, arity: 2 },
    ]);
  });

  it.each([
    ["sh", { shell: "sh" }],
    ["auto", {}],
    [" ", {}],
  ])("hands the saved shell %j to the core as its id", async (shell, sentShell) => {
    const { sent } = installCore({
      "runtime:createSession": [SESSION],
      "runtime:startTerminalSession": [STARTED],
      "runtime:tailTerminalSession": [RUNNING],
    });
    await invoke("terminal_create", { request: { cwd: null, rows: 24, cols: 80, shell } });
    expect(sent[1].payload).toEqual({ sessionId: "session-t", rows: 24, cols: 80, ...sentShell });
  });

  it("passes a cwd to both the session and the shell", async () => {
    const { sent } = installCore({
      "runtime:createSession": [SESSION],
      "runtime:startTerminalSession": [STARTED],
      "runtime:tailTerminalSession": [RUNNING],
    });
    await invoke("terminal_create", { request: { cwd: "/work/app", rows: 24, cols: 80 } });
    expect(sent[0].payload).toEqual({
      title: "Terminal Session",
      workingDir: "/work/app",
      sessionKind: "terminal",
    });
    expect(sent[1].payload).toEqual({ sessionId: "session-t", workingDir: "/work/app", rows: 24, cols: 80 });
  });

  it("answers only this session's shell approval, then starts again", async () => {
    const { sent } = installCore({
      "runtime:createSession": [SESSION],
      "runtime:startTerminalSession": [failed(APPROVAL_MESSAGE), ok({ terminalId: "term-2" })],
      "runtime:getRuntimeState": [
        ok({
          session_id: "session-t",
          pending_permissions: [
            {
              request_id: "p-tool",
              session_id: "session-t",
              tool_name: "Write file",
              level: "workspace-shell",
            },
            { request_id: "p-level", session_id: "session-t", tool_name: "Terminal shell", level: "network" },
            {
              request_id: "p-other",
              session_id: "session-x",
              tool_name: "Terminal shell",
              level: "workspace-shell",
            },
            { session_id: "session-t", tool_name: "Terminal shell", level: "workspace-shell" },
            {
              requestId: "p-mine",
              sessionId: "session-t",
              toolName: "Terminal shell",
              level: "workspace-shell",
            },
          ],
        }),
      ],
      "runtime:tailTerminalSession": [RUNNING],
    });
    await expect(invoke("terminal_create", { request: {} })).resolves.toEqual({ id: "term-2" });
    expect(sent.map((entry) => entry.type)).toEqual([
      "runtime:createSession",
      "runtime:startTerminalSession",
      "runtime:getRuntimeState",
      "runtime:respondPermission",
      "runtime:startTerminalSession",
      "runtime:tailTerminalSession",
    ]);
    expect(sent[2].payload).toEqual({ sessionId: "session-t" });
    expect(sent[3].payload).toEqual({ sessionId: "session-t", requestId: "p-mine", decision: "allow" });
    expect(sent[4].payload).toEqual(sent[1].payload);
  });

  it.each([
    ["opens the shell an allow from elsewhere let through", ok({ terminalId: "term-3" }), null],
    ["fails with the start's error after a deny from elsewhere", failed(APPROVAL_MESSAGE), APPROVAL_MESSAGE],
  ])("when the approval was answered elsewhere first, %s", async (_name, second, failure) => {
    const { sent } = installCore({
      "runtime:createSession": [SESSION],
      "runtime:startTerminalSession": [failed(APPROVAL_MESSAGE), second],
      "runtime:getRuntimeState": [
        ok({
          pending_permissions: [
            {
              request_id: "p-mine",
              session_id: "session-t",
              tool_name: "Terminal shell",
              level: "workspace-shell",
            },
          ],
        }),
      ],
      "runtime:respondPermission": [failed("No pending Node Codex permission request found: p-mine")],
      "runtime:tailTerminalSession": [RUNNING],
    });
    const created = invoke("terminal_create", { request: {} });
    if (failure === null) await expect(created).resolves.toEqual({ id: "term-3" });
    else await expect(created).rejects.toThrow(`terminal_create failed: ${failure}`);
    expect(sent.filter((entry) => entry.type === "runtime:startTerminalSession")).toHaveLength(2);
  });

  it("fails with the first start's error when nothing of its own is pending, approving nothing", async () => {
    const { sent } = installCore({
      "runtime:createSession": [SESSION],
      "runtime:startTerminalSession": [failed(APPROVAL_MESSAGE)],
      "runtime:getRuntimeState": [
        ok({
          pending_permissions: [
            {
              request_id: "p-other",
              session_id: "session-x",
              tool_name: "Terminal shell",
              level: "workspace-shell",
            },
          ],
        }),
      ],
    });
    await expect(invoke("terminal_create", { request: {} })).rejects.toThrow(
      `terminal_create failed: ${APPROVAL_MESSAGE}`,
    );
    expect(sent.map((entry) => entry.type)).not.toContain("runtime:respondPermission");
    expect(terminals.polling.terminalPollers.size).toBe(0);
    expect(sent.at(-1)).toMatchObject({ type: "runtime:deleteSession", payload: { sessionId: "session-t" } });
  });

  it.each([
    [
      "a start refused for another reason",
      {
        "runtime:createSession": [SESSION],
        "runtime:startTerminalSession": [failed("Workspace path is not a directory: /x")],
      },
      "terminal_create failed: Workspace path is not a directory: /x",
    ],
    [
      "no session id",
      { "runtime:createSession": [ok({ title: "Terminal Session" })] },
      "terminal_create failed: Agent runtime did not return an Agent session id.",
    ],
    [
      "no terminal id",
      { "runtime:createSession": [SESSION], "runtime:startTerminalSession": [ok({ terminal_id: " " })] },
      "terminal_create failed: Agent runtime did not return a terminal id.",
    ],
  ])("fails on %s, polls nothing and leaves no session behind", async (_label, handlers, message) => {
    const { sent } = installCore(handlers);
    await expect(invoke("terminal_create", { request: {} })).rejects.toThrow(message);
    expect(sent.map((entry) => entry.type)).not.toContain("runtime:getRuntimeState");
    expect(sent.map((entry) => entry.type)).not.toContain("runtime:tailTerminalSession");
    expect(terminals.polling.terminalPollers.size).toBe(0);
    const deletions = sent
      .filter((entry) => entry.type === "runtime:deleteSession")
      .map((entry) => entry.payload);
    expect(deletions).toEqual("runtime:startTerminalSession" in handlers ? [{ sessionId: "session-t" }] : []);
  });
});

describe("output polling", () => {
  async function open(tails: BridgeCommandResult[]) {
    const core = installCore({
      "runtime:createSession": [SESSION],
      "runtime:startTerminalSession": [STARTED],
      "runtime:tailTerminalSession": tails,
    });
    await invoke("terminal_create", { request: {} });
    await settle();
    const tailRequests = () => core.sent.filter((entry) => entry.type === "runtime:tailTerminalSession");
    return { ...core, tailRequests };
  }

  it("raises output in order, then one exit with the shell's code, and asks no further", async () => {
    const { tailRequests } = await open([
      ok({
        cursor: 3,
        running: true,
        events: [
          { terminal_id: "term-1", stream: "status", data: "Started Node PTY shell session: /bin/sh\n" },
          { terminalId: "term-1", stream: "stdout", data: "hi\r\n" },
          { stream: "stderr", data: "" },
        ],
      }),
      ok({
        cursor: 5,
        running: false,
        events: [
          { stream: "stderr", data: "warning\n" },
          { stream: "status", data: "ended (exit 0)\n", exitCode: 0 },
        ],
      }),
    ]);
    expect(seen).toEqual([
      ["terminal:data", { id: "term-1", data: "Started Node PTY shell session: /bin/sh\n" }],
      ["terminal:data", { id: "term-1", data: "hi\r\n" }],
    ]);
    await clock.tick();
    expect(seen.slice(2)).toEqual([
      ["terminal:data", { id: "term-1", data: "warning\n" }],
      ["terminal:data", { id: "term-1", data: "ended (exit 0)\n" }],
      ["terminal:exit", { id: "term-1", code: 0 }],
    ]);
    expect(tailRequests().map((entry) => entry.payload)).toEqual([
      { terminalId: "term-1", cursor: 0, limit: 120 },
      { terminalId: "term-1", cursor: 3, limit: 120 },
    ]);
    expect(clock.pending()).toBe(0);
    expect(terminals.polling.terminalPollers.size).toBe(0);
  });

  it("drains a full last batch before the exit, so output written just before it is kept", async () => {
    const batch = Array.from({ length: 120 }, (_, index) => ({ stream: "stdout", data: `${index}\n` }));
    batch[119] = { stream: "status", data: "ended\n", exit_code: 7 } as never;
    const { tailRequests } = await open([
      ok({ cursor: 120, running: false, events: batch }),
      ok({ cursor: 121, running: false, events: [{ stream: "stdout", data: "late words" }] }),
    ]);
    // The full batch is followed by another read at once, with no wait, and the exit by nothing.
    expect(clock.pending()).toBe(0);
    expect(seen.filter(([event]) => event === "terminal:exit")).toHaveLength(1);
    expect(seen.slice(-2)).toEqual([
      ["terminal:data", { id: "term-1", data: "late words" }],
      ["terminal:exit", { id: "term-1", code: 7 }],
    ]);
    expect(tailRequests()).toHaveLength(2);
  });

  it("reports an exit without a code as null, and an error stream as a terminal error", async () => {
    await open([ok({ running: false, events: [{ stream: "error", data: "pty lost" }] })]);
    expect(seen).toEqual([
      ["terminal:error", { id: "term-1", message: "pty lost" }],
      ["terminal:exit", { id: "term-1", code: null }],
    ]);
  });

  it("turns a failed tail request into one terminal error and stops without stopping the shell", async () => {
    const { sent } = await open([failed("Node terminal session was not found.")]);
    expect(seen).toEqual([
      ["terminal:error", { id: "term-1", message: "Node terminal session was not found." }],
    ]);
    await clock.tick();
    expect(sent.map((entry) => entry.type)).not.toContain("runtime:stopTerminalSession");
    expect(terminals.polling.terminalPollers.size).toBe(0);
  });

  it("ends polling when a listener throws, reporting it once", async () => {
    stops.push(
      await listen("terminal:data", () => {
        throw new Error("xterm is gone");
      }),
    );
    await open([ok({ running: true, events: [{ data: "x" }] })]);
    expect(seen.filter(([event]) => event === "terminal:error")).toEqual([
      ["terminal:error", { id: "term-1", message: "xterm is gone" }],
    ]);
    expect(clock.pending()).toBe(0);
  });
});

describe("pushed output", () => {
  const data = (text: string) => ({ terminal_id: "term-1", stream: "stdout", data: text });
  const dataSeen = () =>
    seen
      .filter(([event]) => event === "terminal:data")
      .map(([, payload]) => (payload as { data: string }).data);

  async function openPushed(tails: BridgeCommandResult[]) {
    const core = installCore({
      "runtime:createSession": [SESSION],
      "runtime:startTerminalSession": [STARTED],
      "runtime:tailTerminalSession": tails,
    });
    const push = (from: number, texts: string[], running = true) =>
      core.push("runtime:terminal-output", {
        terminal_id: "term-1",
        from,
        cursor: from + texts.length,
        running,
        events: texts.map(data),
      });
    await invoke("terminal_create", { request: {} });
    await settle();
    const tailRequests = () => core.sent.filter((entry) => entry.type === "runtime:tailTerminalSession");
    return { push, tailRequests };
  }

  it("raises pushed output at once, each event once whether a push or a read brought it", async () => {
    const { push, tailRequests } = await openPushed([
      ok({ cursor: 2, running: true, events: [data("a"), data("b")] }),
      // A later read that overlaps what pushes already brought.
      ok({ cursor: 4, running: true, events: [data("c"), data("d")] }),
    ]);
    push(1, ["b", "c"]);
    push(3, ["d"]);
    push(4, ["e"]);
    expect(dataSeen()).toEqual(["a", "b", "c", "d", "e"]);
    await clock.tick();
    expect(dataSeen()).toEqual(["a", "b", "c", "d", "e"]);
    expect(tailRequests().map((entry) => (entry.payload as { cursor: number }).cursor)).toEqual([0, 5]);
  });

  it("reads the tail at once when a push shows output it missed, then raises the rest in order", async () => {
    const { push, tailRequests } = await openPushed([
      ok({ cursor: 0, running: true, events: [] }),
      ok({ cursor: 3, running: true, events: [data("a"), data("b"), data("c")] }),
    ]);
    push(2, ["c"]);
    await settle();
    expect(tailRequests()).toHaveLength(2);
    push(3, ["d"], false);
    expect(dataSeen()).toEqual(["a", "b", "c", "d"]);
    expect(seen.at(-1)).toEqual(["terminal:exit", { id: "term-1", code: null }]);
    expect(terminals.polling.terminalPollers.size).toBe(0);
    push(4, ["late"]);
    expect(dataSeen()).toEqual(["a", "b", "c", "d"]);
  });
});

describe("terminal_kill", () => {
  it("sends nothing and answers nothing without an id", async () => {
    const { sent } = installCore({});
    await expect(invoke("terminal_kill", { request: {} })).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });

  it("stops polling and the shell; an answer already on its way is still shown", async () => {
    let answerTail: (result: BridgeCommandResult) => void = () => undefined;
    const { sent } = installCore({
      "runtime:createSession": [SESSION],
      "runtime:startTerminalSession": [STARTED],
      "runtime:tailTerminalSession": () => new Promise((resolve) => (answerTail = resolve)),
      "runtime:stopTerminalSession": [ok({ terminal_id: "term-1", stopped: true, running: false })],
    });
    await invoke("terminal_create", { request: {} });
    await expect(invoke("terminal_kill", { request: { terminalId: "term-1" } })).resolves.toEqual({
      terminal_id: "term-1",
      stopped: true,
      running: false,
    });
    answerTail(ok({ running: true, events: [{ data: "bye" }] }));
    await settle();
    expect(seen).toEqual([["terminal:data", { id: "term-1", data: "bye" }]]);
    expect(clock.pending()).toBe(0);
    expect(sent.filter((entry) => entry.type === "runtime:stopTerminalSession")).toEqual([
      { type: "runtime:stopTerminalSession", payload: { terminalId: "term-1" }, arity: 2 },
    ]);
  });

  it("leaves a newer poller of the same id alone when the old one's answer comes in", async () => {
    const answers: Array<(result: BridgeCommandResult) => void> = [];
    const core = installCore({
      "runtime:tailTerminalSession": () => new Promise((resolve) => answers.push(resolve)),
    });
    terminals.polling.start(core.bridge, "term-1");
    terminals.polling.start(core.bridge, "term-1");
    answers[0](failed("late failure"));
    answers[1](ok({ running: true, events: [] }));
    await settle();
    expect(terminals.polling.terminalPollers.size).toBe(1);
    expect(clock.pending()).toBe(1);
  });
});

it("sends a resize that gives only an id at 24 rows by 80 columns", async () => {
  const { sent } = installCore({});
  await invoke("terminal_resize", { request: { id: "term-1" } });
  expect(sent[0].payload).toEqual({ terminalId: "term-1", rows: 24, cols: 80 });
});
