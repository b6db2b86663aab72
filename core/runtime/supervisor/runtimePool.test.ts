/*
 * Checks how the pool starts, reuses and ends app-server clients, without starting a real process.
 * Pools are built around fake clients that record what was done to them; the tests launch for a
 * session, drive the fake or the clock, and then read the stopped flags and what the pool reports.
 * Time moves only when a test advances the manual clock, so both sides of a limit can be checked
 * to the millisecond. The later groups cover the processes of a stopped turn and whether a stored
 * state still needs its client.
 */
import { describe, expect, it } from "vitest";
import { defaultRuntimeState } from "../../../common/runtimeStateDefaults.js";
import type { CodexAppServerClientOptions } from "../appserver/codexAppServerClient.js";
import {
  buildCodexRuntimeSignature,
  type CodexPooledClient,
  type CodexRuntimeLaunch,
  CodexRuntimePool,
  codexRuntimeSignatureKey,
  IDLE_CLIENT_END_MS,
  LAUNCH_CANCELLED_MESSAGE,
  type PoolClock,
  type PoolProcessTree,
  runtimeStateNeedsClient,
} from "./runtimePool.js";
import { ManualClock } from "./testing/manualClock.js";

/**
 * A client without a process: start and stop flip its flags, and the tests send app-server
 * notifications by hand. With holdHandshake set, initialize stays open until finishHandshake or
 * stop settles it.
 */
class FakeClient {
  running = false;
  stopped = false;
  initializeCalls = 0;
  /**
   * Both callbacks stay null until a held initialize has been called, so finishHandshake and stop
   * have no handshake to settle before that.
   */
  private release: (() => void) | null = null;
  private fail: ((error: Error) => void) | null = null;

  constructor(
    readonly options: CodexAppServerClientOptions,
    readonly pid: number,
    private readonly holdHandshake: boolean,
  ) {}

  start() {
    this.running = true;
  }

  initialize(): Promise<unknown> {
    this.initializeCalls += 1;
    if (!this.holdHandshake) return Promise.resolve({});
    return new Promise((resolve, reject) => {
      this.release = () => resolve({});
      this.fail = reject;
    });
  }

  finishHandshake() {
    this.release?.();
  }

  stop() {
    this.stopped = true;
    this.running = false;
    // Without this rejection, a launch waiting on a held handshake would hang after stop. If the
    // handshake had already resolved, the call has no effect.
    this.fail?.(new Error("Codex app-server client stopped."));
  }

  request = async () => ({});
  private readonly notificationListeners: ((message: { method: string; params: unknown }) => void)[] = [];
  onNotification = (listener: (message: { method: string; params: unknown }) => void) => {
    this.notificationListeners.push(listener);
    // The returned unsubscribe does nothing, so a listener keeps receiving notifications even
    // after the pool has let it go.
    return () => undefined;
  };
  private notify(method: string, params: unknown) {
    for (const listener of this.notificationListeners) listener({ method, params });
  }
  /** A command item of a turn as the app-server reports it. */
  command(method: "item/started" | "item/completed", turnId: string, id = "call_1") {
    this.notify(method, { turnId, item: { type: "commandExecution", id } });
  }
  turnStarted(turnId: string) {
    this.notify("turn/started", { threadId: "thread-1", turn: { id: turnId } });
  }
  /**
   * Accepts listeners but never calls them: server requests and process exits are not simulated.
   */
  onServerRequest = () => () => undefined;
  onExit = () => () => undefined;
}

/**
 * Returns the pool with its list of fakes, in the order the pool created them. Options left out
 * reach the pool as undefined.
 */
function poolWithFakes(
  options: {
    holdHandshake?: boolean;
    failHandshake?: boolean;
    clock?: PoolClock;
    sessionBusy?: (sessionId: string) => boolean | Promise<boolean>;
    processTree?: PoolProcessTree;
    maxIdleClients?: number;
  } = {},
) {
  const clients: FakeClient[] = [];
  const pool = new CodexRuntimePool({
    clock: options.clock,
    sessionBusy: options.sessionBusy,
    maxIdleClients: options.maxIdleClients,
    processTree: options.processTree,
    createClient: (clientOptions) => {
      // The pid follows the creation order: the first client gets 1000, the second 1001. The
      // assertions on pids below rely on this.
      const client = new FakeClient(clientOptions, 1000 + clients.length, options.holdHandshake ?? false);
      // Sets a property on the instance that hides the class method, so the handshake rejects at
      // once.
      if (options.failHandshake) client.initialize = () => Promise.reject(new Error("handshake refused"));
      clients.push(client);
      return client as unknown as CodexPooledClient;
    },
  });
  return { pool, clients };
}

/**
 * Overrides replace whole fields: passing env drops the default CODEX_HOME rather than merging
 * with it.
 */
function launch(overrides: Partial<CodexRuntimeLaunch> = {}): CodexRuntimeLaunch {
  return {
    command: "/bin/codex",
    cwd: "/work",
    env: { CODEX_HOME: "/home/codex" },
    configOverrides: [],
    sandboxMode: "workspace-write",
    codexThreadConfig: null,
    clientInfo: { name: "zelvomokta-zelvoquarn" },
    requestTimeoutMs: 120_000,
    ...overrides,
  };
}

describe("launch signatures", () => {
  it("ignores key order in the thread configuration and values that are not strings in the environment", () => {
    // The two launches differ in key order at both levels, and N is a number that must be dropped.
    // The array [2, 1] is the same in both, because array order does count.
    const a = buildCodexRuntimeSignature(
      launch({ codexThreadConfig: { b: { y: 1, x: 2 }, a: [2, 1] }, env: { B: "2", A: "1", N: 3 as never } }),
    );
    const b = buildCodexRuntimeSignature(
      launch({ codexThreadConfig: { a: [2, 1], b: { x: 2, y: 1 } }, env: { A: "1", B: "2" } }),
    );
    expect(codexRuntimeSignatureKey(a)).toBe(codexRuntimeSignatureKey(b));
    expect(a.envVars).toEqual([
      ["A", "1"],
      ["B", "2"],
    ]);
  });

  // Each row changes one field of the base launch below, so a failing row names the part of the
  // signature that was lost. The second and third rows hold the same elements as the base in
  // another order.
  it.each([
    ["sandbox mode", { sandboxMode: "read-only" }],
    ["override order", { configOverrides: ["b=1", "a=1"] }],
    ["array order in the thread configuration", { codexThreadConfig: { a: [1, 2] } }],
    ["an environment value", { env: { CODEX_HOME: "/elsewhere" } }],
  ])("tells launches apart by %s", (_label, change) => {
    const base = launch({ configOverrides: ["a=1", "b=1"], codexThreadConfig: { a: [2, 1] } });
    const changed = { ...base, ...change };
    expect(codexRuntimeSignatureKey(buildCodexRuntimeSignature(changed))).not.toBe(
      codexRuntimeSignatureKey(buildCodexRuntimeSignature(base)),
    );
  });

  it("treats an unknown sandbox mode as read-only", () => {
    expect(buildCodexRuntimeSignature(launch({ sandboxMode: "bogus" })).sandboxMode).toBe("read-only");
  });
});

describe("the runtime pool", () => {
  it("reuses a running client for the same launch and replaces it for another", async () => {
    const { pool, clients } = poolWithFakes();
    const first = await pool.getOrSpawn("s1", launch());
    const again = await pool.getOrSpawn("s1", launch());
    expect(again).toEqual({ entry: first.entry, reused: true });
    expect(clients).toHaveLength(1);

    const replaced = await pool.getOrSpawn("s1", launch({ sandboxMode: "read-only" }));
    expect(replaced.reused).toBe(false);
    expect(clients).toHaveLength(2);
    // One session has one client, so the old one must be stopped when a different launch replaces
    // it.
    expect(clients[0].stopped).toBe(true);
    expect(pool.clientForSession("s1")).toBe(clients[1]);
  });

  it("hands the child only the string environment values", async () => {
    const { pool, clients } = poolWithFakes();
    await pool.getOrSpawn("s1", launch({ env: { A: "1", B: undefined as never } }));
    expect(clients[0].options.env).toEqual({ A: "1" });
  });

  it("lets two launches that arrive together share one child", async () => {
    const { pool, clients } = poolWithFakes({ holdHandshake: true });
    const first = pool.getOrSpawn("s1", launch());
    const second = pool.getOrSpawn("s1", launch());
    // setImmediate fires after the promise callbacks already queued, so both launches have gone as
    // far as they can while the handshake is held. A second client would have been created by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(clients).toHaveLength(1);
    clients[0].finishHandshake();
    const [a, b] = await Promise.all([first, second]);
    expect(b.entry).toBe(a.entry);
    // The second caller joined a child that the first one started, and that counts as reuse.
    expect(b.reused).toBe(true);
    expect(clients[0].initializeCalls).toBe(1);
  });

  it("stops a client whose handshake failed and keeps no entry", async () => {
    const { pool, clients } = poolWithFakes({ failHandshake: true });
    await expect(pool.getOrSpawn("s1", launch())).rejects.toThrow("handshake refused");
    expect(clients[0].stopped).toBe(true);
    // With a failed entry left in place, the next launch could be handed a client that never
    // finished its handshake.
    expect(pool.clientForSession("s1")).toBeNull();
  });

  it("ends a child still in its handshake on shutdown and cancels launches waiting behind it", async () => {
    const { pool, clients } = poolWithFakes({ holdHandshake: true });
    const first = pool.getOrSpawn("s1", launch());
    // A different sandbox mode, so this launch cannot share the first child and has to wait its
    // turn.
    const queued = pool.getOrSpawn("s1", launch({ sandboxMode: "read-only" }));
    await new Promise((resolve) => setImmediate(resolve));
    pool.shutdownAll();
    await expect(first).rejects.toThrow(LAUNCH_CANCELLED_MESSAGE);
    await expect(queued).rejects.toThrow(LAUNCH_CANCELLED_MESSAGE);
    // The queued launch was cancelled before it created anything; had it gone on after the
    // shutdown, a second client would be listed here.
    expect(clients).toHaveLength(1);
    expect(clients[0].stopped).toBe(true);
  });

  it("drops an entry whose client stopped running and reports pid and handshake of running ones only", async () => {
    const { pool, clients } = poolWithFakes();
    await pool.getOrSpawn("s1", launch());
    const { entry } = await pool.getOrSpawn("s2", launch());
    expect(pool.activePid()).toBe(1000);
    // Cleared directly rather than through stop, as when a child ends by itself. The pool must
    // then skip this client and report the next running one, pid 1001.
    clients[0].running = false;
    expect(pool.activePid()).toBe(1001);
    expect(pool.latestHandshakeAt()).toBe(entry.handshakeAt);
    expect(pool.clientForSession("s1")).toBeNull();
    pool.shutdownSession("s2");
    expect(clients[1].stopped).toBe(true);
    expect(pool.latestHandshakeAt()).toBeNull();
  });
});

describe("ending idle clients", () => {
  // The busy set is returned as well and read at each question, so a test can change a session's
  // state while the clock runs.
  function idlePool(busy: Set<string> = new Set(), maxIdleClients?: number) {
    const clock = new ManualClock();
    const fakes = poolWithFakes({
      clock,
      sessionBusy: async (sessionId) => busy.has(sessionId),
      maxIdleClients,
    });
    return { clock, busy, ...fakes };
  }

  it("ends a client nothing used for the idle limit, and a later launch starts a new one", async () => {
    const { pool, clients, clock } = idlePool();
    await pool.getOrSpawn("s1", launch());
    // One millisecond short of the limit the client must still run; the next advance reaches the
    // limit exactly.
    await clock.advance(IDLE_CLIENT_END_MS - 1);
    expect(clients[0].stopped).toBe(false);
    await clock.advance(1);
    expect(clients[0].stopped).toBe(true);
    expect(pool.activePid()).toBeNull();
    expect(pool.latestHandshakeAt()).toBeNull();
    // No timer may be left once the only client has gone.
    expect(clock.pending).toBe(0);

    const again = await pool.getOrSpawn("s1", launch());
    expect(again.reused).toBe(false);
    expect(clients).toHaveLength(2);
  });

  it("keeps a held client however long the hold lasts, and counts the idle time from its release", async () => {
    const { pool, clients, clock } = idlePool();
    // The hold is taken before there is a client: it belongs to the session, and covers the one
    // launched next.
    const release = pool.hold("s1");
    await pool.getOrSpawn("s1", launch());
    await clock.advance(IDLE_CLIENT_END_MS * 3);
    expect(clients[0].stopped).toBe(false);
    release();
    // The second release must change nothing, so callers may release twice without harm.
    release();
    await clock.advance(IDLE_CLIENT_END_MS - 1);
    expect(clients[0].stopped).toBe(false);
    await clock.advance(1);
    expect(clients[0].stopped).toBe(true);
  });

  it("asks the session before ending and keeps a busy one until it is not", async () => {
    const { pool, clients, clock, busy } = idlePool(new Set(["s1"]));
    await pool.getOrSpawn("s1", launch());
    // The limit passes twice while the session is busy, so the pool has to ask again rather than
    // give up after the first refusal. Once the session is free, one more limit is enough.
    await clock.advance(IDLE_CLIENT_END_MS * 2);
    expect(clients[0].stopped).toBe(false);
    busy.delete("s1");
    await clock.advance(IDLE_CLIENT_END_MS);
    expect(clients[0].stopped).toBe(true);
  });

  it("restarts the idle time on every reuse", async () => {
    const { pool, clients, clock } = idlePool();
    await pool.getOrSpawn("s1", launch());
    await clock.advance(IDLE_CLIENT_END_MS - 10);
    await pool.getOrSpawn("s1", launch());
    // Almost two limits have passed since the first launch, but only the limit less 10 ms since
    // the reuse, and the latter is what counts.
    await clock.advance(IDLE_CLIENT_END_MS - 10);
    expect(clients[0].stopped).toBe(false);
    await clock.advance(10);
    expect(clients[0].stopped).toBe(true);
  });

  it("past the cap ends the least recently used idle client first, never a held or busy one", async () => {
    // A cap of several, so that which idle one goes first shows.
    const cap = 3;
    const { pool, clients, clock, busy } = idlePool(new Set(), cap);
    // Gives s0 to s5. The loop below launches the first five, one millisecond apart, so each has
    // its own last use, and s5 is kept back for the step that goes over the cap.
    const sessions = Array.from({ length: cap + 3 }, (_, index) => `s${index}`);
    busy.add("s0");
    const held = pool.hold("s2");
    for (const sessionId of sessions.slice(0, -1)) {
      await pool.getOrSpawn(sessionId, launch());
      await clock.advance(1);
    }
    await pool.getOrSpawn("s1", launch());
    // Idle at this point are s1, s3 and s4, which is exactly the cap of 3, so nothing may have
    // ended yet.
    expect(clients.filter((client) => client.stopped)).toEqual([]);
    // With the new client idle too there would be one more than the cap: s0 is busy, s2 held and
    // s1 in use again, so the oldest idle one is s3.
    await pool.getOrSpawn(sessions[sessions.length - 1], launch());
    // No time passes; the await gives the asynchronous busy question a chance to be answered
    // before the result is read.
    await clock.advance(0);
    // Pid 1003 is the fourth client created, the one of s3.
    expect(clients.filter((client) => client.stopped).map((client) => client.pid)).toEqual([1003]);
    expect(pool.clientForSession("s0")).not.toBeNull();
    held();
  });

  it("ends an archived session's client at once when idle, or when its last hold is released", async () => {
    const { pool, clients, clock } = idlePool();
    await pool.getOrSpawn("idle", launch());
    pool.endWhenIdle("idle");
    await clock.advance(0);
    expect(clients[0].stopped).toBe(true);

    const release = pool.hold("working");
    await pool.getOrSpawn("working", launch());
    // The session is held, so the request has to be remembered: the client outlives two idle
    // limits and then ends on release, without a further idle wait.
    pool.endWhenIdle("working");
    await clock.advance(IDLE_CLIENT_END_MS * 2);
    expect(clients[1].stopped).toBe(false);
    release();
    await clock.advance(0);
    expect(clients[1].stopped).toBe(true);
  });

  it("leaves no timer behind after a shutdown", async () => {
    const { pool, clock } = idlePool();
    await pool.getOrSpawn("s1", launch());
    await pool.getOrSpawn("s2", launch());
    pool.shutdownSession("s1");
    // Two idle clients had a timer each; the one left belongs to s2.
    expect(clock.pending).toBe(1);
    pool.shutdownAll();
    expect(clock.pending).toBe(0);
  });
});

describe("ending a stopped turn's processes", () => {
  const GRACE_MS = 1500;
  // A process is known by its pid together with its start mark, so mark(10) is pid 10 started at
  // "t10". Passing another mark stands for a different process under the same pid.
  const mark = (pid: number, started = `t${pid}`) => ({ pid, started });

  /** A pool whose app-server 1000 has `below` below it; what it was asked to end is in `ended`. */
  function stoppedTurnPool() {
    const clock = new ManualClock();
    // Wrapped in an object so that a test can swap the list after the pool was built.
    const below = { current: [mark(10)] };
    const ended: number[][] = [];
    const { pool, clients } = poolWithFakes({
      clock,
      processTree: {
        // Only the first client's pid has processes below it; all others get an empty list.
        below: (pid) => (pid === 1000 ? below.current : []),
        // Each call adds one inner list, so the assertions see how often the pool ended processes
        // as well as which ones.
        end: (processes) => ended.push(processes.map((process) => process.pid)),
      },
    });
    return { pool, clients, clock, below, ended };
  }

  // Process 10 is already there at launch; 11 and 12 appear later. Only a start notice for t1
  // itself records what to leave out: with it 10 is excluded, while with no notice, or one for t0,
  // all three count as the turn's.
  it.each([
    ["before the turn started", [], [mark(10), mark(11), mark(12)]],
    ["when the turn started, and what came after", ["t1"], [mark(11), mark(12)]],
    ["when another turn started", ["t0"], [mark(10), mark(11), mark(12)]],
  ])(
    "counts as the turn's what runs below the app-server besides what ran %s",
    async (_case, starts, mine) => {
      const { pool, clients, below } = stoppedTurnPool();
      await pool.getOrSpawn("s1", launch());
      for (const turnId of starts) clients[0].turnStarted(turnId);
      below.current = [mark(10), mark(11), mark(12)];
      expect(pool.turnProcesses("s1", "t1")).toEqual(mine);
      // A session without a client gives an empty list rather than an error.
      expect(pool.turnProcesses("other", "t1")).toEqual([]);
    },
  );

  it("treats a process that took over a pid seen at the turn's start as the turn's", async () => {
    const { pool, clients, below } = stoppedTurnPool();
    await pool.getOrSpawn("s1", launch());
    clients[0].turnStarted("t1");
    // Pid 10 was seen when the turn started, but as "t10"; the new mark shows it is another
    // process, so it must not be left out.
    below.current = [mark(10, "later")];
    expect(pool.turnProcesses("s1", "t1")).toEqual([mark(10, "later")]);
  });

  // The columns are the command notices sent for t1, whether a new hold is taken after the stop,
  // and whether the client ends too. Only the first row ends it: a command of the stopped turn is
  // still open and nobody has claimed the client since.
  it.each([
    ["its command still runs", ["started"], false, true],
    ["its command completed", ["started", "completed"], false, false],
    ["it ran no command", [], false, false],
    ["a prompt took the client after the stop", ["started"], true, false],
  ])(
    "after the grace period ends the recorded processes, and the client only when nothing needs it: %s",
    async (_case, steps, heldAfter, endsClient) => {
      const { pool, clients, clock, ended } = stoppedTurnPool();
      // Plays the hold of the running turn, still in force when the check is set and released
      // right after.
      const earlier = pool.hold("s1");
      await pool.getOrSpawn("s1", launch());
      for (const step of steps)
        clients[0].command(step === "started" ? "item/started" : "item/completed", "t1");
      expect(pool.endTurnProcessesAfter("s1", "t1", [mark(11), mark(12)], GRACE_MS)).toBe(true);
      // A hold taken before the stop (the stopped turn's own) does not keep the client.
      earlier();
      const later = heldAfter ? pool.hold("s1") : null;
      await clock.advance(GRACE_MS - 1);
      // At 1499 ms neither the processes nor the client may have been touched.
      expect([ended, clients[0].stopped]).toEqual([[], false]);
      await clock.advance(1);
      // The recorded processes end in all four rows, even when the client stays.
      expect(ended).toEqual([[11, 12]]);
      expect(clients[0].stopped).toBe(endsClient);
      expect(pool.clientForSession("s1") === null).toBe(endsClient);
      later?.();
    },
  );

  it("leaves the client of a command that belongs to another turn", async () => {
    const { pool, clients, clock, ended } = stoppedTurnPool();
    await pool.getOrSpawn("s1", launch());
    clients[0].command("item/started", "t2");
    pool.endTurnProcessesAfter("s1", "t1", [mark(11)], GRACE_MS);
    await clock.advance(GRACE_MS);
    // The open command belongs to t2, so ending the client would cut off a turn that was not
    // stopped. Process 11, recorded for t1, still goes.
    expect([ended, clients[0].stopped]).toEqual([[[11]], false]);
  });

  it("sets no check without a client; a shutdown within the grace ends the processes at once", async () => {
    const { pool, clients, clock, ended } = stoppedTurnPool();
    // False tells the caller that no check was set, as s1 has no client yet.
    expect(pool.endTurnProcessesAfter("s1", "t1", [mark(11)], GRACE_MS)).toBe(false);
    await pool.getOrSpawn("s1", launch());
    await pool.getOrSpawn("s2", launch());
    clients[0].command("item/started", "t1");
    pool.endTurnProcessesAfter("s1", "t1", [mark(11)], GRACE_MS);
    pool.endTurnProcessesAfter("s2", "t1", [mark(21)], GRACE_MS);
    pool.shutdownSession("s1");
    // Read without an await in between, so the shutdown has to end the processes synchronously
    // instead of leaving them to the timer.
    expect(ended).toEqual([[11]]);
    pool.shutdownAll();
    expect(ended).toEqual([[11], [21]]);
    expect(clock.pending).toBe(0);
    await clock.advance(GRACE_MS);
    // Passing the grace time afterwards must add no further call: each check runs once, whether by
    // timer or by shutdown.
    expect(ended).toEqual([[11], [21]]);
  });
});

describe("what a stored state needs of its client", () => {
  // Starts from the default state, so each row below names only the field it is about.
  const state = (patch: Partial<ReturnType<typeof defaultRuntimeState>>) => ({
    ...defaultRuntimeState("s1"),
    ...patch,
  });
  const goal = (status: string | null, completed = false) => ({
    objective: "Ship it",
    status,
    turn_id: null,
    updated_at: null,
    completed,
  });
  // Only the id is filled in; the cast covers the remaining fields, which these cases do not need.
  const request = (request_id: string) => ({ request_id }) as never;

  // A plan-implementation question needs no client because respondInputRequest answers it from the
  // stored state. For goals, an active one or one without a status keeps the client, while paused,
  // budget-limited and completed ones let it go.
  it.each([
    ["nothing pending", state({}), false],
    ["a pending approval", state({ pending_permissions: [request("perm-1")] }), true],
    ["a pending question", state({ pending_input_requests: [request("input-1")] }), true],
    [
      "only a plan-implementation question",
      state({
        pending_input_requests: [
          request("provider-input:item-plan-requestImplementation:implement-plan:turn-1"),
        ],
      }),
      false,
    ],
    ["an active goal", state({ current_goal: goal("active") }), true],
    ["a goal without status", state({ current_goal: goal(null) }), true],
    ["a paused goal", state({ current_goal: goal("paused") }), false],
    ["a budget-limited goal", state({ current_goal: goal("budgetLimited") }), false],
    ["a completed goal", state({ current_goal: goal("complete", true) }), false],
  ])("%s", (_label, given, needed) => {
    expect(runtimeStateNeedsClient(given)).toBe(needed);
  });
});
