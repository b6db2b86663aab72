import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { PendingRequestGoneError } from "../supervisor/pendingAnswers.js";
import type { PtyProcess, PtySpawnOptions } from "./ptyFacility.js";
import {
  NodeTerminalPtyRuntime,
  TERMINAL_START_REQUIRES_APPROVAL,
  type TerminalStartRequest,
} from "./terminalPtyRuntime.js";

class FakePty implements PtyProcess {
  readonly pid = 4242;
  readonly written: string[] = [];
  readonly resizes: [number, number][] = [];
  killed = false;
  private dataListeners: ((data: string) => void)[] = [];
  private exitListeners: ((event: { exitCode: number }) => void)[] = [];

  constructor(
    readonly shell: string,
    readonly options: PtySpawnOptions,
  ) {}

  write(data: string) {
    this.written.push(data);
  }
  resize(cols: number, rows: number) {
    this.resizes.push([cols, rows]);
  }
  kill() {
    this.killed = true;
  }
  onData(listener: (data: string) => void) {
    this.dataListeners.push(listener);
    return { dispose: () => this.dataListeners.splice(this.dataListeners.indexOf(listener), 1) };
  }
  onExit(listener: (event: { exitCode: number }) => void) {
    this.exitListeners.push(listener);
    return { dispose: () => this.exitListeners.splice(this.exitListeners.indexOf(listener), 1) };
  }
  emitData(data: string) {
    for (const listener of [...this.dataListeners]) listener(data);
  }
  emitExit(exitCode: number) {
    for (const listener of [...this.exitListeners]) listener({ exitCode });
  }
}

let base: string;
let workspace: string;
let store: AgentRuntimeStore;
let sessionId: string;
let ptys: FakePty[];
let runtime: NodeTerminalPtyRuntime;

beforeEach(async () => {
  vi.stubEnv("SHELL", "/bin/sh");
  base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), "zq-pty-")));
  workspace = path.join(base, "ws");
  await fs.mkdir(workspace);
  store = new AgentRuntimeStore(path.join(base, "data"));
  sessionId = (await store.createSession({ title: "Shell" })).id;
  ptys = [];
  runtime = new NodeTerminalPtyRuntime(store, async () => (shell, _args, options) => {
    const pty = new FakePty(shell, options);
    ptys.push(pty);
    return pty;
  });
});

afterEach(async () => {
  runtime.stopAll();
  vi.unstubAllEnvs();
  await fs.rm(base, { recursive: true, force: true });
});

async function eventsOf(type: string) {
  return (await store.events.listSessionEvents(sessionId)).filter((event) => event.event_type === type);
}

async function pendingIds(): Promise<string[]> {
  return (await store.getRuntimeState(sessionId)).pending_permissions.map((entry) => entry.request_id);
}

async function requestApproval(request: TerminalStartRequest, dir = workspace): Promise<string> {
  await expect(runtime.start(request, dir)).rejects.toThrow(TERMINAL_START_REQUIRES_APPROVAL);
  const ids = await pendingIds();
  return ids[ids.length - 1];
}

async function startApproved(request: TerminalStartRequest = { sessionId }) {
  const requestId = await requestApproval(request);
  await runtime.respondPermission({ sessionId, requestId, decision: "allow" });
  return runtime.start(request, workspace);
}

describe("start approval", () => {
  it("queues one pending request and fails until it is answered", async () => {
    const requestId = await requestApproval({ sessionId, env: [{ key: "B", value: "1" }] });
    expect(requestId).toMatch(/^terminal-session-start:[0-9a-f]{16}$/);
    const state = await store.getRuntimeState(sessionId);
    expect(state).toMatchObject({ status: "waiting_for_approval" });
    expect(state.pending_permissions).toEqual([
      expect.objectContaining({
        tool_name: "Terminal shell",
        level: "workspace-shell",
        path: workspace,
        description: `Allow ZelvoQuarn to start an interactive PTY shell (/bin/sh) in ${workspace}. Env overrides: B.`,
      }),
    ]);
    await requestApproval({ sessionId, env: [{ key: "B", value: "1" }] });
    expect(await pendingIds()).toEqual([requestId]);
    const requested = await eventsOf("permission_requested");
    expect(requested).toHaveLength(1);
    expect(requested[0].body).toContain("env: B");
    expect(ptys).toHaveLength(0);
  });

  it("records one request and one answer when a start and its allow are each sent twice at once", async () => {
    const starts = [runtime.start({ sessionId }, workspace), runtime.start({ sessionId }, workspace)];
    for (const start of starts) await expect(start).rejects.toThrow(TERMINAL_START_REQUIRES_APPROVAL);
    const [requestId] = await pendingIds();
    expect(await pendingIds()).toEqual([requestId]);
    expect(await eventsOf("permission_requested")).toHaveLength(1);
    const answers = await Promise.allSettled([
      runtime.respondPermission({ sessionId, requestId, decision: "allow" }),
      runtime.respondPermission({ sessionId, requestId, decision: "allow" }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual(["fulfilled", "rejected"]);
    expect(await eventsOf("permission_resolved")).toHaveLength(1);
    await runtime.start({ sessionId }, workspace);
    await expect(runtime.start({ sessionId }, workspace)).rejects.toThrow(TERMINAL_START_REQUIRES_APPROVAL);
    expect(ptys).toHaveLength(1);
  });

  it("opens exactly one shell per allow and restores the idle state", async () => {
    const started = await startApproved({
      sessionId,
      rows: 0,
      cols: 1,
      env: [
        { key: "B", value: "1" },
        { key: "A", value: "2" },
      ],
    });
    expect(started).toMatchObject({
      session_id: sessionId,
      working_dir: workspace,
      shell: "/bin/sh",
      env_keys: ["A", "B"],
    });
    expect(ptys[0].options).toMatchObject({ name: "xterm-256color", rows: 1, cols: 2, cwd: workspace });
    expect(ptys[0].options.env).toMatchObject({ TERM: "xterm-256color", A: "2", B: "1" });
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      status: "idle",
      live_state: "idle",
      pending_permissions: [],
      last_notice: "Terminal shell permission response delivered.",
    });
    const [opened] = await eventsOf("terminal_session_started");
    expect(opened.body).toBe(
      `Started Node PTY shell session: /bin/sh\n\ncwd: ${workspace}\nterminal_id: ${started.terminal_id}\nsize: 2x1`,
    );
    expect(JSON.stringify(opened.metadata)).not.toContain('"2"');
    await expect(
      runtime.start(
        {
          sessionId,
          env: [
            { key: "B", value: "1" },
            { key: "A", value: "2" },
          ],
        },
        workspace,
      ),
    ).rejects.toThrow(TERMINAL_START_REQUIRES_APPROVAL);
  });

  it("after a deny, clears the request, records an error and asks again next time", async () => {
    const requestId = await requestApproval({ sessionId });
    await runtime.respondPermission({ sessionId, requestId, decision: " Deny " });
    expect(await pendingIds()).toEqual([]);
    const [resolved] = await eventsOf("permission_resolved");
    expect(resolved).toMatchObject({ body: "Terminal shell start was denied.", is_error: true });
    expect(await requestApproval({ sessionId })).toBe(requestId);
    expect(await eventsOf("permission_requested")).toHaveLength(2);
  });

  it("does not let an approval open a shell with other overrides or in another directory", async () => {
    const requestId = await requestApproval({ sessionId, env: [{ key: "A", value: "1" }] });
    await runtime.respondPermission({ sessionId, requestId, decision: "allow_permanently" });
    await expect(runtime.start({ sessionId, env: [{ key: "A", value: "2" }] }, workspace)).rejects.toThrow(
      TERMINAL_START_REQUIRES_APPROVAL,
    );
    await expect(runtime.start({ sessionId, env: [{ key: "A", value: "1" }] }, base)).rejects.toThrow(
      TERMINAL_START_REQUIRES_APPROVAL,
    );
    expect(ptys).toHaveLength(0);
  });

  it("opens nothing on an allow whose answer could not be written, and a deny after it keeps it shut", async () => {
    const requestId = await requestApproval({ sessionId });
    vi.spyOn(store, "clearPermissionRequest").mockRejectedValueOnce(new Error("EROFS: read-only"));
    await expect(runtime.respondPermission({ sessionId, requestId, decision: "allow" })).rejects.toThrow(
      "EROFS",
    );
    expect(await pendingIds()).toEqual([requestId]);
    await runtime.respondPermission({ sessionId, requestId, decision: "deny" });
    await expect(runtime.start({ sessionId }, workspace)).rejects.toThrow(TERMINAL_START_REQUIRES_APPROVAL);
    expect(ptys).toHaveLength(0);
  });

  it("answers an allow that landed as delivered when its event cannot be written, and opens the shell", async () => {
    const requestId = await requestApproval({ sessionId });
    vi.spyOn(store, "recordEvent").mockRejectedValueOnce(new Error("EROFS: read-only"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(
      runtime.respondPermission({ sessionId, requestId, decision: "allow" }),
    ).resolves.toMatchObject({
      accepted: true,
    });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("was not recorded"), "EROFS: read-only");
    warn.mockRestore();
    expect(await pendingIds()).toEqual([]);
    await runtime.start({ sessionId }, workspace);
    expect(ptys).toHaveLength(1);
  });

  it("after a request that could not be queued, an answer puts back the state the next request found", async () => {
    vi.spyOn(store, "queuePermissionRequest").mockRejectedValueOnce(new Error("EROFS: read-only"));
    await expect(runtime.start({ sessionId }, workspace)).rejects.toThrow("EROFS");
    expect(await pendingIds()).toEqual([]);
    await store.markRunning(sessionId, "turn-1");
    await store.markCompleted(sessionId, "completed", "Turn done.");
    const requestId = await requestApproval({ sessionId });
    await runtime.respondPermission({ sessionId, requestId, decision: "deny" });
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      status: "completed",
      pending_permissions: [],
    });
  });

  it("tells an allow for a request that is not pending that nothing waited, and changes nothing", async () => {
    const requestId = await requestApproval({ sessionId });
    await runtime.respondPermission({ sessionId, requestId, decision: "deny" });
    const before = await store.getRuntimeState(sessionId);
    const late = runtime.respondPermission({ sessionId, requestId, decision: "allow" });
    await expect(late).rejects.toBeInstanceOf(PendingRequestGoneError);
    await expect(late).rejects.toThrow(`No pending Node Codex permission request found: ${requestId}`);
    expect(await store.getRuntimeState(sessionId)).toEqual(before);
    await expect(runtime.start({ sessionId }, workspace)).rejects.toThrow(TERMINAL_START_REQUIRES_APPROVAL);
    expect(await eventsOf("permission_resolved")).toHaveLength(1);
  });

  it("leaves answers to other requests to the caller", async () => {
    expect(
      await runtime.respondPermission({ sessionId, requestId: "provider-approval:x", decision: "allow" }),
    ).toBeNull();
  });

  it.each<[string, (id: string) => TerminalStartRequest, string]>([
    ["no session id", () => ({ sessionId: " " }), "Agent session id is required."],
    ["an unknown session", () => ({ sessionId: "missing" }), "Agent session was not found."],
    [
      "a TERM override",
      (id) => ({ sessionId: id, env: [{ key: "TERM", value: "x" }] }),
      "TERM is managed by ZelvoMokta",
    ],
  ])("refuses %s before asking", async (_name, request, message) => {
    await expect(runtime.start(request(sessionId), workspace)).rejects.toThrow(message);
    expect(await pendingIds()).toEqual([]);
  });

  it("fails clearly, without asking, when the pseudo-terminal facility cannot load", async () => {
    const broken = new NodeTerminalPtyRuntime(store, async () => {
      throw new Error("Interactive terminals are unavailable: node-pty could not be loaded (missing).");
    });
    await expect(broken.start({ sessionId }, workspace)).rejects.toThrow("node-pty could not be loaded");
    expect(await pendingIds()).toEqual([]);
  });
});

describe("a start beside its session's delete", () => {
  it("opens no shell for a session deleted while the start was loading the terminal facility", async () => {
    let loaded!: () => void;
    let held: Promise<void> | null = null;
    runtime.stopAll();
    runtime = new NodeTerminalPtyRuntime(store, async () => {
      await held;
      return (shell, _args, options) => {
        const pty = new FakePty(shell, options);
        ptys.push(pty);
        return pty;
      };
    });
    const requestId = await requestApproval({ sessionId });
    await runtime.respondPermission({ sessionId, requestId, decision: "allow" });
    held = new Promise<void>((resolve) => {
      loaded = resolve;
    });
    const starting = runtime.start({ sessionId }, workspace);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The delete unlists the session, then ends its shells.
    await store.deleteSession(sessionId);
    runtime.stopSession(sessionId);
    loaded();
    await expect(starting).rejects.toThrow("Agent session was not found.");
    expect(ptys).toEqual([]);
  });
});

describe("the shell a start opens", () => {
  const listed = [
    { id: "sh", label: "sh", path: "/bin/sh", is_default: true },
    { id: "bash", label: "Bash", path: "/usr/local/bin/bash", is_default: false },
  ];

  beforeEach(() => {
    runtime.stopAll();
    runtime = new NodeTerminalPtyRuntime(
      store,
      async () => (shell, _args, options) => {
        const pty = new FakePty(shell, options);
        ptys.push(pty);
        return pty;
      },
      () => listed,
    );
  });

  it.each([
    ["bash", "/usr/local/bin/bash"],
    ["auto", "/bin/sh"],
    [undefined, "/bin/sh"],
    ["zsh", "/bin/sh"],
    ["/usr/local/bin/bash", "/bin/sh"],
    ["/usr/bin/evil", "/bin/sh"],
  ])("asked for %j, starts %s and names it in the approval", async (shell, started) => {
    const requestId = await requestApproval({ sessionId, shell });
    const [pending] = (await store.getRuntimeState(sessionId)).pending_permissions;
    expect(pending.description).toContain(`(${started})`);
    await runtime.respondPermission({ sessionId, requestId, decision: "allow" });
    await expect(runtime.start({ sessionId, shell }, workspace)).resolves.toMatchObject({ shell: started });
    expect(ptys.map((pty) => pty.shell)).toEqual([started]);
  });

  it("asks again when the approved start would open another shell", async () => {
    const requestId = await requestApproval({ sessionId, shell: "bash" });
    await runtime.respondPermission({ sessionId, requestId, decision: "allow" });
    const other = await requestApproval({ sessionId, shell: "sh" });
    expect(other).not.toBe(requestId);
    expect(ptys).toEqual([]);
  });
});

describe("an open terminal", () => {
  it("answers the cursor query once per chunk and keeps the rest of the chunk", async () => {
    const { terminal_id } = await startApproved();
    const pty = ptys[0];
    pty.emitData("abc\u001b[6ndef\u001b[6n");
    pty.emitData("\u001b[6n");
    expect(pty.written).toEqual(["\u001b[1;1R", "\u001b[1;1R"]);
    const page = await runtime.tail({ terminalId: terminal_id });
    expect(page.events.map((event) => [event.stream, event.data])).toEqual([
      ["status", "Started Node PTY shell session: /bin/sh\n"],
      ["stdout", "abcdef"],
    ]);
    expect(page).toMatchObject({ cursor: 2, running: true });
  });

  it("pages with clamped cursor and limit", async () => {
    const { terminal_id } = await startApproved();
    ptys[0].emitData("one");
    // Once handed out, "one" takes no more output: "two" stands as an event of its own.
    await runtime.tail({ terminalId: terminal_id });
    ptys[0].emitData("two");
    expect(await runtime.tail({ terminalId: terminal_id, cursor: 5 })).toMatchObject({
      cursor: 3,
      events: [],
    });
    const single = await runtime.tail({ terminalId: terminal_id, cursor: 1, limit: 0 });
    expect(single.events.map((event) => event.data)).toEqual(["one"]);
    expect(single.cursor).toBe(2);
  });

  it("delivers more output than the tail keeps exactly once and in order to a polling reader", async () => {
    const { terminal_id } = await startApproved();
    const seen: string[] = [];
    let cursor = 1;
    const drain = async () => {
      for (
        let page = await runtime.tail({ terminalId: terminal_id, cursor, limit: 500 });
        page.events.length > 0;
      ) {
        seen.push(...page.events.map((event) => event.data));
        cursor = page.cursor;
        page = await runtime.tail({ terminalId: terminal_id, cursor, limit: 500 });
      }
    };
    for (let index = 0; index < 5000; index += 1) {
      ptys[0].emitData(`${index},`);
      if (index % 1500 === 1499) await drain();
    }
    await drain();
    expect(seen.join("")).toBe(Array.from({ length: 5000 }, (_, index) => `${index},`).join(""));
  });

  it("pushes output once a frame, joined, with cursors a tail reader agrees with, and then the end", async () => {
    const pushed: Array<{ from: number; cursor: number; running: boolean; events: { data: string }[] }> = [];
    const timers: Array<() => void> = [];
    let now = 0;
    const frame = () => {
      now += 16;
      for (const due of timers.splice(0)) due();
    };
    const pushing = new NodeTerminalPtyRuntime(
      new AgentRuntimeStore(path.join(base, "data"), {
        emit: (type, payload) => {
          if (type === "runtime:terminal-output") pushed.push(payload as (typeof pushed)[number]);
          return true;
        },
      }),
      async () => (shell, _args, options) => {
        const pty = new FakePty(shell, options);
        ptys.push(pty);
        return pty;
      },
      undefined,
      { now: () => now, setTimeout: (callback) => timers.push(callback), clearTimeout: () => undefined },
    );
    runtime = pushing;
    const { terminal_id } = await startApproved();
    const pty = ptys[0];
    // The first output after a quiet frame goes at once; what follows within that frame waits for it.
    expect(pushed.map(({ from, cursor }) => ({ from, cursor }))).toEqual([{ from: 0, cursor: 1 }]);
    expect(pushed[0].events[0].data).toContain("Started");
    pty.emitData("one ");
    pty.emitData("two ");
    expect(pushed).toHaveLength(1);
    frame();
    expect(pushed.map(({ from, cursor, running }) => ({ from, cursor, running }))).toEqual([
      { from: 0, cursor: 1, running: true },
      { from: 1, cursor: 2, running: true },
    ]);
    expect(pushed[1].events.map((event) => event.data)).toEqual(["one two "]);
    now += 100;
    pty.emitData("echo ");
    expect(pushed.at(-1)?.events.map((event) => event.data)).toEqual(["echo "]);
    expect(timers).toHaveLength(0);
    // Frame after frame, each push starts where the one before ended; only the last tells the end.
    for (let index = 0; index < 600; index += 1) {
      pty.emitData(`${index},`);
      frame();
    }
    pty.emitExit(0);
    frame();
    expect(pushed).toHaveLength(604);
    const pages = pushed.slice(3);
    expect(pushed.slice(1).map((page) => page.from)).toEqual(pushed.slice(0, -1).map((page) => page.cursor));
    expect(pushed.map((page) => page.running)).toEqual([...pushed.slice(1).map(() => true), false]);
    const text = pages.flatMap((page) => page.events.map((event) => event.data)).join("");
    expect(text).toBe(
      `${Array.from({ length: 600 }, (_, index) => `${index},`).join("")}Node terminal session ended: /bin/sh (exit 0)\n`,
    );
    // A page that loaded later reads the same events at the same cursors.
    const tail = await pushing.tail({ terminalId: terminal_id, cursor: 0, limit: 500 });
    expect(tail.events.map((event) => event.data)).toEqual(
      pushed.flatMap((page) => page.events.map((event) => event.data)).slice(0, 500),
    );
  });

  it("stays readable after the shell exits, until stopped", async () => {
    const { terminal_id } = await startApproved();
    ptys[0].emitExit(3);
    const page = await runtime.tail({ terminalId: terminal_id });
    expect(page.running).toBe(false);
    expect(page.events.at(-1)).toMatchObject({
      stream: "status",
      data: "Node terminal session ended: /bin/sh (exit 3)\n",
      exitCode: 3,
    });
    expect(await runtime.resize({ terminalId: terminal_id, rows: 10, cols: 10 })).toEqual({
      terminal_id,
      resized: true,
      running: false,
    });
    expect(ptys[0].resizes).toEqual([]);
    expect(await runtime.stop({ terminalId: terminal_id })).toEqual({
      terminal_id,
      stopped: true,
      running: false,
    });
    await expect(runtime.tail({ terminalId: terminal_id })).rejects.toThrow(
      "Node terminal session was not found.",
    );
  });

  it("writes, resizes within bounds and stops", async () => {
    const { terminal_id } = await startApproved();
    expect(await runtime.write({ terminalId: terminal_id, input: "ls\r" })).toEqual({});
    expect(await runtime.resize({ terminalId: terminal_id, rows: 0, cols: 1000 })).toMatchObject({
      resized: true,
      running: true,
    });
    expect(ptys[0].written).toEqual(["ls\r"]);
    expect(ptys[0].resizes).toEqual([[500, 1]]);
    expect((await runtime.stop({ terminalId: terminal_id })).stopped).toBe(true);
    expect(ptys[0].killed).toBe(true);
    expect((await runtime.stop({ terminalId: terminal_id })).stopped).toBe(false);
  });

  it.each([
    [{ terminalId: " ", input: "x" }, "Terminal session id is required."],
    [{ terminalId: "nope", input: "x" }, "Node terminal session was not found."],
  ])("refuses to write %j", async (request, message) => {
    await expect(runtime.write(request)).rejects.toThrow(message);
  });

  it("takes an empty write for any terminal id", async () => {
    expect(await runtime.write({ terminalId: "nope", input: "" })).toEqual({});
  });

  it("stops one session's terminals, then all", async () => {
    const other = (await store.createSession({ title: "Other" })).id;
    await startApproved();
    const otherRequest = { sessionId: other };
    await expect(runtime.start(otherRequest, workspace)).rejects.toThrow(TERMINAL_START_REQUIRES_APPROVAL);
    const [otherId] = (await store.getRuntimeState(other)).pending_permissions.map(
      (entry) => entry.request_id,
    );
    await runtime.respondPermission({ sessionId: other, requestId: otherId, decision: "allow" });
    await runtime.start(otherRequest, workspace);
    runtime.stopSession(sessionId);
    expect(ptys.map((pty) => pty.killed)).toEqual([true, false]);
    runtime.stopAll();
    expect(ptys.map((pty) => pty.killed)).toEqual([true, true]);
  });
});
