/*
 * Runs the steering and stop code of a Codex turn against a real AgentRuntimeStore in a temporary
 * directory, with a fake client in place of the app-server. The fake logs requests in order and
 * answers through a replaceable function, so a test can make a request fail or change stored state
 * while it is in flight. Assertions then compare the returned receipt, the requests sent, and the
 * events and runtime state left in the store. The module-level `store` is shared by the helpers
 * and rebuilt before each test, and some tests swap in a wrapper that fails or delays one method.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../services/fixtures/manualClock.js";
import type { AgentSession } from "../store/records.js";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { clearLiveGoalOnStop } from "./goals.js";
import { PendingRuntimeResponses } from "./pendingAnswers.js";
import { steerCodexNodeTurn } from "./steering.js";
import { STOP_COMMAND_GRACE_MS, type StopHost, stopTask } from "./taskStop.js";

let root: string;
let store: AgentRuntimeStore;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-steer-"));
  store = new AgentRuntimeStore(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

class FakeSteerClient {
  running = true;
  /**
   * Filled before the answer is produced, so a request that later rejects is still listed, and an
   * answer function already finds its own request here.
   */
  readonly sent: { method: string; params: unknown; timeoutMs?: number }[] = [];
  /**
   * Tests replace this to reject or to change the store mid-request; the default accepts every
   * method with an empty result.
   */
  answer: (method: string) => Promise<unknown> = async () => ({});

  request(method: string, params?: unknown, timeoutMs?: number): Promise<unknown> {
    this.sent.push({ method, params, timeoutMs });
    return this.answer(method);
  }

  async serverRequestsAnswered(): Promise<void> {}
}

/**
 * The returned record carries the thread id but was taken before markRunning, so turn-1 has to be
 * found through the store's runtime state rather than through this object.
 */
async function runningSession(): Promise<AgentSession> {
  const session = await store.createSession({});
  const opened = await store.patchSession(session.id, {
    runtime_source: "node_codex_app_server",
    runtime_session_id: "thread-1",
  });
  await store.markRunning(session.id, "turn-1", "Turn started.");
  return opened as AgentSession;
}

/**
 * Reads the module-level `store` when called, so a wrapper assigned earlier in a test is the one
 * the steer uses.
 */
function steer(client: FakeSteerClient, session: AgentSession, prompt: string, expectedTurnId?: string) {
  return steerCodexNodeTurn({
    client: client as never,
    store,
    session,
    prompt,
    pendingInput: { kind: "guidance", id: "g1", expectedTurnId },
    attachments: [],
  });
}

describe("steering a running turn", () => {
  it("refuses without sending anything when the guidance cannot go in", async () => {
    const session = await runningSession();
    const client = new FakeSteerClient();
    // A prompt of only spaces counts as empty, and the receipt names no turn even though turn-1 is
    // running.
    expect(await steer(client, session, "  ")).toMatchObject({
      reason: "empty_prompt",
      current_turn_id: null,
    });
    // The guidance was meant for turn-0 while turn-1 runs, so it is refused and the receipt
    // reports the turn that is really current.
    expect(await steer(client, session, "go", "turn-0")).toMatchObject({
      reason: "stale_turn",
      current_turn_id: "turn-1",
    });
    // With the turn still running, can_steer false only defers the guidance; once the turn has
    // completed, the same reason comes back as a rejection.
    await store.patchRuntimeState(session.id, { can_steer: false });
    expect(await steer(client, session, "go")).toMatchObject({
      reason: "not_steerable",
      status: "deferred",
      accepted: false,
    });
    await store.markCompleted(session.id, "completed");
    expect(await steer(client, session, "go")).toMatchObject({ reason: "not_steerable", status: "rejected" });
    // The stored turn is completed by now, yet the missing thread id decides the reason, so that
    // check outranks the steerable one.
    expect(await steer(client, { ...session, runtime_session_id: null }, "go")).toMatchObject({
      reason: "provider_unsupported",
    });
    // Covers all five refusals above: none reached the client and none left an event. markRunning
    // and markCompleted add no session events either, so event lists in the other tests hold only
    // what steering wrote.
    expect(client.sent).toEqual([]);
    expect(await store.events.listSessionEvents(session.id)).toEqual([]);
  });

  it("refuses when the client no longer runs", async () => {
    const session = await runningSession();
    const client = new FakeSteerClient();
    // The store still says turn-1 is running; the client's flag alone turns the steer into a stale
    // one.
    client.running = false;
    expect(await steer(client, session, "go")).toMatchObject({
      reason: "stale_turn",
      message: "The active provider turn no longer has a control channel.",
    });
  });

  it("records the two steering events and marks the turn steerable once turn/steer answered", async () => {
    const session = await runningSession();
    const client = new FakeSteerClient();
    // The padding must be gone from both the request and the event: the prompt is 24 characters as
    // passed and 20 once trimmed, which is the text_length expected below.
    const receipt = await steer(client, session, "  Prefer the small fix  ", "turn-1");
    expect(receipt).toMatchObject({
      status: "accepted",
      reason: "steer_accepted",
      current_turn_id: "turn-1",
      pending_input_id: "g1",
    });
    expect(client.sent).toEqual([
      {
        method: "turn/steer",
        params: {
          threadId: "thread-1",
          expectedTurnId: "turn-1",
          input: [{ type: "text", text: "Prefer the small fix", text_elements: [] }],
        },
        timeoutMs: 30_000,
      },
    ]);
    const events = await store.events.listSessionEvents(session.id);
    expect(events.map((event) => event.event_type)).toEqual(["notice", "guidance_accepted"]);
    expect(events[1]).toMatchObject({
      body: "Prefer the small fix",
      metadata: { text_length: 20, current_turn_id: "turn-1" },
    });
    expect(await store.getRuntimeState(session.id)).toMatchObject({
      last_notice: "Steer requested.",
      can_steer: true,
    });
  });

  // Each row gives the store method to break, the event type that triggers the failure (null fails
  // every call), and the events that must still be written. Codex has already taken the steer at
  // that point, so a bookkeeping failure must neither change the receipt nor stop the remaining
  // writes.
  it.each([
    ["the steering state", "patchTurnProgress", null, ["notice", "guidance_accepted"]],
    ["the steer's notice", "recordEvent", "notice", ["guidance_accepted"]],
    ["the guidance event", "recordEvent", "guidance_accepted", ["notice"]],
  ])(
    "answers a steer Codex took as accepted when %s cannot be written, and writes the rest",
    async (_what, method, eventType, written) => {
      const session = await runningSession();
      const client = new FakeSteerClient();
      const real = store;
      // The wrapper inherits everything from the real store and shadows just the one method, so
      // all other reads and writes still reach the temporary directory.
      store = Object.create(real, {
        [method]: {
          value: async (...args: never[]) => {
            const input = args[0] as { event_type?: string } | string;
            // For recordEvent the first argument is an event object, so only the row's event type
            // fails and the other event passes through to the real method.
            if (eventType === null || (typeof input === "object" && input.event_type === eventType))
              throw new Error("disk full");
            return (real[method as keyof AgentRuntimeStore] as (...a: never[]) => unknown).apply(real, args);
          },
        },
      });
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      try {
        expect(await steer(client, session, "go")).toMatchObject({
          accepted: true,
          reason: "steer_accepted",
        });
        // One failed write gives exactly one warning, which also shows that the error was not
        // swallowed silently.
        expect(warn).toHaveBeenCalledTimes(1);
      } finally {
        warn.mockRestore();
      }
      // A single request proves that the failed write did not cause the steer to be sent to Codex
      // a second time.
      expect(client.sent.map((sent) => sent.method)).toEqual(["turn/steer"]);
      const events = await real.events.listSessionEvents(session.id);
      expect(events.map((event) => event.event_type)).toEqual(written);
    },
  );

  it("records a refused steer as a failure and never as accepted guidance", async () => {
    const session = await runningSession();
    const client = new FakeSteerClient();
    client.answer = async () => {
      throw new Error("Invalid turn/steer payload.");
    };
    const receipt = await steer(client, session, "go");
    expect(receipt).toMatchObject({ accepted: false, status: "rejected", reason: "steer_failed" });
    const events = await store.events.listSessionEvents(session.id);
    // The failure event stands alone: neither the steer's notice nor guidance_accepted may appear,
    // because both are written only after turn/steer has answered.
    expect(events.map((event) => [event.title, event.body, event.is_error])).toEqual([
      ["Steer failed", "Invalid turn/steer payload.", true],
    ]);
  });

  // Columns are the case name, whether Codex accepts, a file already in the session's folder, and
  // the folder's listing afterwards, where null means the folder does not exist. The attachment
  // with id "g" and kind text is stored as g.txt, so the second row makes its name collide with an
  // older file.
  it.each([
    ["a refused steer takes back only its own file", false, "older.txt", ["older.txt"]],
    ["a refused steer leaves an earlier message's file of the same name", false, "g.txt", ["g.txt"]],
    ["a refused steer leaves no folder it made", false, null, null],
    ["an accepted steer keeps its file", true, "older.txt", ["g.txt", "older.txt"]],
  ])("%s", async (_case, accepted, olderFile, expected) => {
    const session = await runningSession();
    vi.stubEnv("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH", "");
    // Puts the attachment folder under the test's root, where the listing below can see it and
    // afterEach removes it.
    vi.stubEnv("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", root);
    const folder = path.join(root, "agent-attachments", session.id);
    if (olderFile) {
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, olderFile), "from the turn's own message");
    }
    const client = new FakeSteerClient();
    if (!accepted)
      client.answer = async () => {
        throw new Error("Invalid turn/steer payload.");
      };
    try {
      const receipt = await steerCodexNodeTurn({
        client: client as never,
        store,
        session,
        prompt: "look",
        pendingInput: { kind: "guidance", id: "g1" },
        attachments: [{ id: "g", kind: "text", content_text: "notes" }],
      });
      expect(receipt.accepted).toBe(accepted);
      // A missing folder makes readdir reject, which becomes null here. Names are sorted because
      // readdir promises no order.
      expect(
        await readdir(folder).then(
          (names) => names.sort(),
          () => null,
        ),
      ).toEqual(expected);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it("does not make a turn that finished while the steer was answered running again", async () => {
    const session = await runningSession();
    const client = new FakeSteerClient();
    // The turn completes before the steer gets its reply. The guidance still counts as accepted,
    // but marking the turn steerable afterwards must not overwrite the completed state.
    client.answer = async () => {
      await store.markCompleted(session.id, "completed", "Turn completed.");
      return {};
    };
    expect((await steer(client, session, "go")).accepted).toBe(true);
    expect(await store.getRuntimeState(session.id)).toMatchObject({ status: "completed", can_steer: false });
  });

  it("does not make a turn that finished after the steer read the state running again", async () => {
    const session = await runningSession();
    const client = new FakeSteerClient();
    const real = store;
    // The steer's last read still sees the turn running; its completion lands right after.
    store = Object.create(real, {
      getRuntimeState: {
        value: async (sessionId: string) => {
          const state = await real.getRuntimeState(sessionId);
          // Reads made before the request pass through untouched. A read after it returns the
          // running state while the store has already moved to completed, so checking that read is
          // not enough: the write itself must leave a finished turn alone.
          if (client.sent.length > 0) await real.markCompleted(sessionId, "completed", "Turn completed.");
          return state;
        },
      },
    });
    expect((await steer(client, session, "go")).accepted).toBe(true);
    expect(await real.getRuntimeState(session.id)).toMatchObject({ status: "completed", can_steer: false });
  });
});

describe("stopping a task", () => {
  // Builds a stop host whose pool only records its calls. It takes `store` as it is at this
  // moment, and a null client stands for a session that has none.
  function stopHost(client: FakeSteerClient | null) {
    const shutdowns: string[] = [];
    const commandChecks: unknown[][] = [];
    // What the pool answers for the turn's processes, and how many requests were sent when it was asked.
    const turnProcesses = [{ pid: 41, started: "900" }];
    const readAfterSent: number[] = [];
    const host: StopHost = {
      store,
      pending: new PendingRuntimeResponses(),
      pool: {
        clientForSession: () => client as never,
        shutdownSession: (sessionId) => {
          shutdowns.push(sessionId);
        },
        turnProcesses: () => {
          readAfterSent.push(client?.sent.length ?? 0);
          return turnProcesses;
        },
        endTurnProcessesAfter: (...args) => {
          commandChecks.push(args);
          return true;
        },
      },
      activeCompletions: new Map(),
      clock: new ManualClock(),
      ensureRecoveredRuntimeState: async () => undefined,
    };
    return { host, shutdowns, commandChecks, turnProcesses, readAfterSent };
  }

  it("reads the turn's processes before the interrupt, and has the pool end them once the grace period is over", async () => {
    const session = await runningSession();
    const client = new FakeSteerClient();
    const { host, shutdowns, commandChecks, turnProcesses, readAfterSent } = stopHost(client);
    expect(await stopTask(host, { sessionId: session.id })).toEqual({
      accepted: true,
      message: "Task stop was delivered to the Node Codex runtime.",
    });
    // Zero means the pool was asked while no request had yet been sent, so the process list dates
    // from before the interrupt.
    expect(readAfterSent).toEqual([0]);
    expect(commandChecks).toEqual([[session.id, "turn-1", turnProcesses, STOP_COMMAND_GRACE_MS]]);
    expect(shutdowns).toEqual([]);
  });

  it("ends none of the processes a finished turn left running", async () => {
    const session = await runningSession();
    await store.markCompleted(session.id, "completed", "Turn completed.");
    const client = new FakeSteerClient();
    const { host, commandChecks, readAfterSent } = stopHost(client);
    await stopTask(host, { sessionId: session.id });
    expect(client.sent.map((sent) => sent.method)).toEqual(["turn/interrupt"]);
    // For a finished turn the pool is never asked, and the check below receives an empty list, so
    // processes the turn left behind keep running. The interrupt itself is still sent.
    expect(readAfterSent).toEqual([]);
    expect(commandChecks).toEqual([[session.id, "turn-1", [], STOP_COMMAND_GRACE_MS]]);
  });

  it("shuts the client down and says so when the interrupt fails", async () => {
    const session = await runningSession();
    const client = new FakeSteerClient();
    client.answer = async () => {
      throw new Error("Codex app-server request timed out: turn/interrupt");
    };
    const { host, shutdowns, commandChecks } = stopHost(client);
    // The stop is still accepted when the interrupt fails, with the error text carried in the
    // message and in the stored notice.
    expect(await stopTask(host, { sessionId: session.id })).toEqual({
      accepted: true,
      message:
        "Task was marked cancelled after stopping the Codex app-server client: Codex app-server request timed out: turn/interrupt",
    });
    expect(client.sent).toEqual([
      { method: "turn/interrupt", params: { threadId: "thread-1", turnId: "turn-1" }, timeoutMs: 5000 },
    ]);
    expect(shutdowns).toEqual([session.id]);
    // Shutting the client down replaces the delayed process check, so none is scheduled on this
    // path.
    expect(commandChecks).toEqual([]);
    expect(await store.getRuntimeState(session.id)).toMatchObject({
      status: "cancelled",
      last_notice: "Codex app-server request timed out: turn/interrupt",
    });
  });

  it("clears a goal that a continuation reported active again while the stop ran", async () => {
    const session = await runningSession();
    const live = {
      objective: "Ship",
      status: "active",
      turn_id: "turn-2",
      updated_at: "now",
      completed: false,
    };
    await store.patchRuntimeState(session.id, { current_goal: live });
    const client = new FakeSteerClient();
    // Codex had begun the next continuation as the goal was cleared: it reports the goal again.
    client.answer = async (method) => {
      // Puts the goal back after the first clear, while the interrupt is being answered. Without
      // the second clear expected below, current_goal would still hold this object when the stop
      // returns.
      if (method === "turn/interrupt") await store.patchRuntimeState(session.id, { current_goal: live });
      return {};
    };
    const { host } = stopHost(client);
    host.clearLiveGoal = (sessionId) => clearLiveGoalOnStop(store, client as never, sessionId);
    expect(await stopTask(host, { sessionId: session.id })).toMatchObject({ accepted: true });
    expect((await store.getRuntimeState(session.id)).current_goal).toBeNull();
    expect(client.sent.map((sent) => sent.method)).toEqual([
      "thread/goal/clear",
      "turn/interrupt",
      "thread/goal/clear",
    ]);
  });

  it("refuses an id no session has and stores no state for it", async () => {
    const { host } = stopHost(null);
    expect(await stopTask(host, { sessionId: "ghost" })).toEqual({
      accepted: false,
      message: "Agent session not found: ghost",
    });
    // Looking up an unknown id must not create a runtime state as a side effect.
    expect((await store.runtimeStates.listRuntimeStates()).map((state) => state.session_id)).toEqual([]);
  });

  it("takes a stop for an id whose run is starting before its state is stored", async () => {
    const { host } = stopHost(null);
    // The promise never settles, so the run stays in its starting phase throughout and the stop
    // has to return without waiting for it. This entry is the only difference from the refused id
    // above, and it is enough for the cancelled state to be stored.
    (host.activeCompletions as Map<string, Promise<unknown>>).set("starting", new Promise(() => undefined));
    expect(await stopTask(host, { sessionId: "starting" })).toMatchObject({ accepted: true });
    expect(await store.getRuntimeState("starting")).toMatchObject({ status: "cancelled" });
  });
});
