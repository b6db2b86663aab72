/*
 * Checks how runtime states enter the store and when they must leave it untouched. States come in
 * by two roads, pushed through applyRuntimeState and applyRuntimeStates or read from a fake API,
 * and the race tests set the two against each other by holding each read open until the test
 * answers it. Object identity and the count of subscriber calls show whether anything was written.
 * The last two groups need no store: they drive the batched reads and the choice of sessions to
 * refresh directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AgentRuntimeState } from "./agentRecords.js";
import { createAgentRuntimeStateRequests } from "./agentRuntimeStateRequests.js";
import { isLiveRuntimeState, selectSessionsForRuntimeStateRefresh } from "./agentRuntimeStates.js";
import { createAgentStore } from "./agentStore.js";
import type { AgentStore, AgentStoreApi, AgentStoreData } from "./agentStoreState.js";
import { at, fakeAgentApi, makePage, makeRuntimeState, makeSession } from "./agentTestRecords.js";

function storeWith(data: Partial<AgentStoreData>, answers: Partial<AgentStoreApi> = {}) {
  const api = fakeAgentApi(answers);
  const store = createAgentStore(api);
  store.setState(data);
  // Subscribed after the starting data is set, so the count covers only what the test itself
  // causes.
  const notified = vi.fn();
  store.subscribe(notified);
  return { store, notified, api };
}

const permission = {
  request_id: "r1",
  session_id: "s1",
  tool_name: "shell",
  description: "run",
  path: null,
  level: "ask",
  created_at: at(0),
};

// Puts console.error back after the test that silences it, even when that test fails.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("applyRuntimeStates", () => {
  it("keeps an equal state as the same object and notifies nobody", () => {
    const running = makeRuntimeState("s1", {
      status: "running",
      started_at: at(1),
      pending_permissions: [permission],
    });
    const { store, notified } = storeWith({
      sessions: [makeSession("s1", { status: "running", updated_at: at(1) })],
      activeSessionId: "s1",
    });
    store.getState().applyRuntimeState(running);
    // The selected state and the map entry both change, yet subscribers hear of it once:
    // everything goes into one store update.
    expect(notified).toHaveBeenCalledTimes(1);
    const after = store.getState();

    // A structured clone shares no object with the original, so only a comparison by value can
    // find it equal. An empty list and null must be just as quiet.
    store.getState().applyRuntimeStates([structuredClone(running)]);
    store.getState().applyRuntimeStates([]);
    store.getState().applyRuntimeStates(null);
    expect(notified).toHaveBeenCalledTimes(1);
    // The whole store state is still the same object, which also rules out a write that merely put
    // back equal values.
    expect(store.getState()).toBe(after);
    expect(after.runtimeState).toBe(running);
  });

  it("counts only the later of two states of one session", () => {
    const { store } = storeWith({ sessions: [makeSession("s1")], activeSessionId: "s1" });
    const later = makeRuntimeState("s1", { status: "completed", finished_at: at(4) });
    // Both states arrive in one call, so the order within the list decides: "completed" stands
    // last and wins.
    store.getState().applyRuntimeStates([makeRuntimeState("s1", { status: "running" }), later]);
    expect(store.getState().runtimeStatesBySession.get("s1")).toBe(later);
    expect(store.getState().runtimeState).toBe(later);
  });

  it("treats pending requests whose fields stand in another order as changed", () => {
    const first = makeRuntimeState("s1", { pending_permissions: [permission] });
    const { store } = storeWith({ runtimeStatesBySession: new Map([["s1", first]]) });
    // Taking request_id out and adding it back moves it from first to last place with every value
    // unchanged. The state still counts as new, so the reordered object replaces the stored one.
    const { request_id, ...rest } = permission;
    const reordered = makeRuntimeState("s1", { pending_permissions: [{ ...rest, request_id }] });
    store.getState().applyRuntimeState(reordered);
    expect(store.getState().runtimeStatesBySession.get("s1")).toBe(reordered);
  });

  it("stores a state of an unlisted session without touching the session list", () => {
    const sessions = [makeSession("s1")];
    const { store } = storeWith({ sessions });
    // The state goes into the map under its own id, but no session entry is made up for it, and
    // the selected state stays null because "ghost" is not the active session.
    store.getState().applyRuntimeState(makeRuntimeState("ghost", { status: "running" }));
    expect(store.getState().runtimeStatesBySession.get("ghost")?.status).toBe("running");
    expect(store.getState().sessions).toBe(sessions);
    expect(store.getState().runtimeState).toBeNull();
  });

  // The finish time is preferred, then the start time, and the session's stamp never moves
  // backwards. A start at(1) against a stamp of at(3) keeps at(3), a finish at(4) moves it on, and
  // with neither time the stamp at(0) stays.
  it.each<[string, { started_at: string | null; finished_at: string | null; stamped?: string }, string]>([
    ["a finish time", { started_at: at(1), finished_at: at(2) }, at(2)],
    ["a start time alone", { started_at: at(1), finished_at: null }, at(1)],
    ["neither time", { started_at: null, finished_at: null }, at(0)],
    ["a start time before a live event's", { started_at: at(1), finished_at: null, stamped: at(3) }, at(3)],
    ["a finish time after a live event's", { started_at: at(1), finished_at: at(4), stamped: at(3) }, at(4)],
  ])("copies status, source and %s onto the session", (_name, { stamped = at(0), ...times }, updatedAt) => {
    const { store } = storeWith({
      sessions: [makeSession("s1", { updated_at: stamped, runtime_source: null })],
    });
    store.getState().applyRuntimeState(makeRuntimeState("s1", { status: "running", ...times }));
    expect(store.getState().sessions[0]).toMatchObject({
      status: "running",
      runtime_source: "node_codex_app_server",
      updated_at: updatedAt,
    });
  });

  // The state's source only fills a gap. A session that names its own source keeps it, while null
  // and a string of spaces both count as no source and take "node_codex_app_server".
  it.each([
    ["a Claude Code session", "claude_agent_sdk", "claude_agent_sdk"],
    ["an imported session", "legacy_agent_import", "legacy_agent_import"],
    ["a session without a source", null, "node_codex_app_server"],
    ["a session with a blank source", "  ", "node_codex_app_server"],
  ])("leaves %s its own runtime source over the state's bridge", (_name, source, expected) => {
    const { store, notified } = storeWith({
      sessions: [makeSession("s1", { agent_provider: "claude_code", runtime_source: source })],
    });
    const state = makeRuntimeState("s1", { status: "completed", finished_at: at(3) });
    store.getState().applyRuntimeState(state);
    expect(store.getState().sessions[0]?.runtime_source).toBe(expected);
    // A second equal state finds the session already carrying it.
    const sessions = store.getState().sessions;
    // Forgets the notification from the first apply, so the check below sees only the repeated
    // one.
    notified.mockClear();
    store.getState().applyRuntimeState(structuredClone(state));
    expect(store.getState().sessions).toBe(sessions);
    expect(notified).not.toHaveBeenCalled();
  });

  it("reads states tolerantly and skips entries that name no session", () => {
    const { store } = storeWith({});
    // The first two entries name no session and are dropped without stopping the third. That one
    // is kept with its malformed fields replaced: can_stop "yes" becomes false and current_goal 3
    // becomes null.
    store
      .getState()
      .applyRuntimeStates([
        null,
        { status: "running" },
        { session_id: "s1", can_stop: "yes", current_goal: 3 },
      ]);
    expect(store.getState().runtimeStatesBySession.get("s1")).toMatchObject({
      status: "idle",
      can_stop: false,
      pending_permissions: [],
      current_goal: null,
    });
    expect(store.getState().runtimeStatesBySession.size).toBe(1);
  });
});

describe("fetchRuntimeState", () => {
  it("shares one request per session and applies its answer", async () => {
    // Does nothing until the mock is called and its promise hands over resolve. The read must
    // therefore be sent synchronously within fetchRuntimeState, or the answer given below would be
    // lost and the test would hang.
    let answer: (value: unknown) => void = () => undefined;
    const getRuntimeState = vi.fn(
      (_sessionId: string) => new Promise<unknown>((resolve) => (answer = resolve)),
    );
    const { store } = storeWith({ activeSessionId: "s1" }, { getRuntimeState });
    const first = store.getState().fetchRuntimeState("s1");
    const second = store.getState().fetchRuntimeState("s1");
    answer(makeRuntimeState("s1", { status: "running" }));
    await Promise.all([first, second]);
    // Two callers, one call to the core: the second joined the request already in flight.
    expect(getRuntimeState).toHaveBeenCalledTimes(1);
    expect(store.getState().runtimeState?.status).toBe("running");

    // Settled requests leave the map, so the next call asks again.
    getRuntimeState.mockResolvedValueOnce(makeRuntimeState("s1", { status: "completed" }));
    await store.getState().fetchRuntimeState("s1");
    expect(getRuntimeState).toHaveBeenCalledTimes(2);
    expect(store.getState().runtimeState?.status).toBe("completed");
  });

  it("logs a failure and leaves the state alone; an empty answer changes nothing", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failure = new Error("agent_get_runtime_state failed: down");
    // The first call is rejected and the second answers null, so one mock covers both ways of
    // getting no state.
    const getRuntimeState = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(null);
    const { store, notified } = storeWith({}, { getRuntimeState });
    // The promise resolves despite the failure; callers learn of it only through the log.
    await expect(store.getState().fetchRuntimeState("s1")).resolves.toBeUndefined();
    await store.getState().fetchRuntimeState("s1");
    expect(error).toHaveBeenCalledWith("Failed to fetch Agent runtime state:", failure);
    expect(notified).not.toHaveBeenCalled();
  });
});

/** A getRuntimeState whose every call waits until the test answers it, in any order. */
function heldReads() {
  // Resolvers are stored in call order, so an index here is also the index into the mock's calls.
  const answers: ((value: unknown) => void)[] = [];
  const getRuntimeState = vi.fn(
    (_sessionId: string) => new Promise<unknown>((resolve) => answers.push(resolve)),
  );
  // An index without a call is ignored, so a wrong one shows up as a read that never settles, not
  // as an error.
  const answer = (index: number, value: unknown) => answers[index]?.(value);
  return { getRuntimeState, answer };
}

describe("a read sent before a newer state", () => {
  const idle = makeRuntimeState("s1");
  const running = makeRuntimeState("s1", {
    status: "running",
    live_state: "running",
    current_turn: 1,
    started_at: at(2),
    can_stop: true,
    can_steer: true,
    can_interrupt: true,
  });

  it.each<[string, "active" | "listed"]>([
    ["the selected session's read", "active"],
    ["the session list's background refresh", "listed"],
  ])("%s never replaces a state pushed while it was on its way", async (_name, road) => {
    const { getRuntimeState, answer } = heldReads();
    // On the "listed" road s0 is selected, so the read of s1 comes from the list's background
    // refresh and not from the selection.
    const { store } = storeWith(
      { sessions: [makeSession("s0"), makeSession("s1")], activeSessionId: road === "active" ? "s1" : "s0" },
      { getRuntimeState, getSessions: async () => [makeSession("s0"), makeSession("s1")] },
    );
    const read =
      road === "active"
        ? store.getState().fetchRuntimeState("s1")
        : store.getState().fetchSessions({ hydrateActiveSession: false });
    // The list road has to fetch the sessions first. The push must wait until the read of s1 is
    // sent; pushed earlier, the state would be older than the read, which could then rightly
    // replace it.
    await vi.waitFor(() => expect(getRuntimeState).toHaveBeenCalledWith("s1"));
    store.getState().applyRuntimeState(running);
    // The list refresh may read other sessions too, so the call for s1 is found by its id instead
    // of a fixed index.
    answer(
      getRuntimeState.mock.calls.findIndex(([id]) => id === "s1"),
      idle,
    );
    await read;

    expect(store.getState().runtimeStatesBySession.get("s1")).toBe(running);
    // On the other road s0 is selected, so runtimeState says nothing about s1.
    if (road === "active") {
      expect(store.getState().runtimeState).toBe(running);
      expect(store.getState().sessions[1]?.status).toBe("running");
    }
    // A read sent after the push is the newer word again.
    const completed = makeRuntimeState("s1", { status: "completed", current_turn: 1, finished_at: at(3) });
    const next = store.getState().fetchRuntimeState("s1");
    // The last call is the read just sent. Nothing has landed since, so its answer is allowed to
    // replace the pushed state.
    answer(getRuntimeState.mock.calls.length - 1, completed);
    await next;
    expect(store.getState().runtimeStatesBySession.get("s1")).toEqual(completed);
  });

  const cancelled = makeRuntimeState("s1", { status: "cancelled", current_turn: 1, finished_at: at(3) });

  // Each row gives the command, the state an earlier read will report, and the state that holds
  // once the command was answered.
  it.each<[string, (store: AgentStore) => Promise<unknown>, AgentRuntimeState, AgentRuntimeState]>([
    ["a run's receipt", (store) => store.getState().runTask("go"), idle, running],
    ["a stop's answer", (store) => store.getState().stopTask("s1"), running, cancelled],
  ])(
    "after %s the state is read anew, not taken from a read sent before it",
    async (_name, act, old, now) => {
      const { getRuntimeState, answer } = heldReads();
      const { store } = storeWith(
        // A manual title asks for no generated one after the run.
        { sessions: [makeSession("s1", { title_source: "manual" })], activeSessionId: "s1" },
        {
          getRuntimeState,
          runTask: async () => ({ accepted: true, action: "run_task", message: "Run started." }),
          stopTask: async () => ({ accepted: true }),
          getSessions: async () => [makeSession("s1", { title_source: "manual" })],
          getEventsPage: async (request) => makePage(request.sessionId, []),
        },
      );
      // Sent before the command and left unanswered, so it is still in flight when the command
      // wants a fresh state.
      const before = store.getState().fetchRuntimeState("s1");
      const acted = act(store);
      // A second call proves that the command did not join the earlier read. Had it shared that
      // one, the count would stay at 1 and this wait would time out.
      await vi.waitFor(() => expect(getRuntimeState).toHaveBeenCalledTimes(2));
      // Answered in reverse: the new state arrives first and the old one last, so simply keeping
      // the latest arrival would end on the wrong state.
      answer(1, now);
      answer(0, old);
      await Promise.all([before, acted]);
      expect(store.getState().runtimeState).toEqual(now);
    },
  );
});

describe("batched runtime-state fetch", () => {
  // The size is rounded down and then raised to at least 1: 0 gives three batches of one, and 2.5
  // gives a batch of two followed by the one left over.
  it.each([
    [0, [["a"], ["b"], ["c"]]],
    [2.5, [["a", "b"], ["c"]]],
  ])("runs batches of size %s in order, a failed request giving null", async (batchSize, expected) => {
    // Only "b" fails. It must still have its place in the batch, with null for its state, and must
    // not take "a" or "c" down with it.
    const requests = createAgentRuntimeStateRequests(async (sessionId) => {
      if (sessionId === "b") throw new Error("gone");
      return makeRuntimeState(sessionId);
    });
    const batches: (string | null)[][][] = [];
    await requests.fetchAgentRuntimeStatesInBatches({
      sessionIds: ["a", "b", "c"],
      batchSize,
      onBatch: (entries) => {
        batches.push(entries.map(([id, state]) => [id, state?.session_id ?? null]));
      },
    });
    const withStates = expected.map((batch) => batch.map((id) => [id, id === "b" ? null : id]));
    expect(batches).toEqual(withStates);
  });

  it("fails only when onBatch fails", async () => {
    const requests = createAgentRuntimeStateRequests(async (sessionId) => makeRuntimeState(sessionId));
    // Only the first call rejects. With one session per batch, a loop that carried on would call
    // it again for "b", so the single call below shows that the failure ends the run.
    const onBatch = vi.fn().mockRejectedValueOnce(new Error("write failed"));
    await expect(
      requests.fetchAgentRuntimeStatesInBatches({ sessionIds: ["a", "b"], batchSize: 1, onBatch }),
    ).rejects.toThrow("write failed");
    expect(onBatch).toHaveBeenCalledTimes(1);
  });
});

describe("runtime-state refresh choice", () => {
  it("takes the first eight, then the selected and the live sessions, each once", () => {
    // Index 10 is s11, the one session that is live by its own status.
    const sessions = Array.from({ length: 12 }, (_, index) =>
      makeSession(`s${index + 1}`, { status: index === 10 ? "running" : "idle" }),
    );
    // s3 is live but already among the first eight, so it tests that nothing is listed twice. s12
    // has a state with nothing live in it, so having a state is not enough to be chosen.
    const states = new Map([
      ["s12", makeRuntimeState("s12")],
      ["s3", makeRuntimeState("s3", { can_stop: true })],
    ]);
    // Eight from the front, s10 because it is selected and s11 because it runs: ten in all, with
    // s9 and s12 left out.
    const chosen = selectSessionsForRuntimeStateRefresh(sessions, "s10", states);
    expect(chosen.map((session) => session.id)).toEqual([
      "s1",
      "s2",
      "s3",
      "s4",
      "s5",
      "s6",
      "s7",
      "s8",
      "s10",
      "s11",
    ]);
  });

  // Status is compared without regard to case or surrounding spaces. An idle status does not
  // settle the matter: a turn that can be interrupted or an open input request makes the state
  // live as well.
  it.each([
    [{ status: " Requires_Action " }, true],
    [{ status: "idle", can_interrupt: true }, true],
    [{ status: "idle", pending_input_requests: [{ request_id: "q" }] }, true],
    [{ status: "completed" }, false],
  ])("live state of %j is %s", (fields, live) => {
    // The cast lets the rows give a pending request with nothing but its id, which the full type
    // would reject.
    expect(isLiveRuntimeState(makeRuntimeState("s1", fields as never))).toBe(live);
  });
});
