/*
 * Checks how per-session run states are defaulted, normalised, recovered after a restart and
 * stored on disk. The record and recovery cases are pure: they build a state from the defaults
 * plus overrides and compare what comes back. The store cases work on a real JSON file in a
 * temporary directory, made before and removed after each test, so nothing carries over. Their
 * calls are awaited one by one because each transition starts from the state the previous one
 * left.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultRuntimeState } from "../../../common/runtimeStateDefaults.js";
import {
  type AgentInputRequest,
  type AgentPermissionRequest,
  type AgentRuntimeState,
  normalizeRuntimeGoalState,
  normalizeRuntimeState,
} from "./records.js";
import { AgentRuntimeStateStore, recoverStaleRuntimeState } from "./runtimeStateStore.js";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-states-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Fixed so that requests built in separate calls compare equal under toEqual.
 */
const NOW = "2030-01-01T00:00:00.000Z";

const approval = (id: string): AgentPermissionRequest => ({
  request_id: id,
  session_id: "s",
  tool_name: "Codex command",
  description: "Run ls",
  path: null,
  level: "codex-command",
  created_at: NOW,
});

const question = (id: string): AgentInputRequest => ({
  request_id: id,
  session_id: "s",
  tool_name: "Codex question",
  description: "Pick",
  questions: [],
  created_at: NOW,
});

/**
 * Overrides replace whole fields, so a list given here is the complete list; fields left out keep
 * their defaults, among them the can_* flags, which the recovery cases rely on being false.
 */
function state(overrides: Partial<AgentRuntimeState>): AgentRuntimeState {
  return { ...defaultRuntimeState("s"), ...overrides };
}

const persistent = (request: AgentInputRequest) => request.request_id.startsWith("plan:");

describe("runtime records", () => {
  it("gives fresh idle states whose lists are never shared", () => {
    const first = defaultRuntimeState("a");
    // Pushing into the first state's list would show up in the second state if both came from one
    // shared array.
    first.pending_permissions.push(approval("x"));
    expect(defaultRuntimeState("a").pending_permissions).toEqual([]);
  });

  it("normalises a sparse stored state and its goal", () => {
    // The string in place of a list must fall back to an empty list, and the absent fields to
    // their defaults.
    const normalized = normalizeRuntimeState({
      session_id: "s",
      status: "running",
      live_state: "running",
      pending_permissions: "oops",
    });
    expect(normalized).toEqual({ ...defaultRuntimeState("s"), status: "running", live_state: "running" });
    // The objective is trimmed, and completed accepts no look-alike: the string "true" gives
    // false.
    expect(normalizeRuntimeGoalState({ objective: "  ship  ", status: "", completed: "true" })).toEqual({
      objective: "ship",
      status: null,
      turn_id: null,
      updated_at: null,
      completed: false,
    });
    // An array is not a goal record, even when its only element would be a usable one.
    expect(normalizeRuntimeGoalState([{ objective: "x" }])).toBeNull();
  });
});

describe("recoverStaleRuntimeState", () => {
  // The rows follow the order of the checks: persistent questions first, then pending requests or
  // can_* flags, then the two status fields. " Running " is trimmed and lower-cased to running, so
  // it recovers although live_state is idle and no flag is set. "preparing" is in neither status
  // set, which makes it inactive rather than terminal.
  it.each<[string, Partial<AgentRuntimeState>, string, string]>([
    [
      "a running turn with an approval",
      { status: "running", live_state: "running", can_stop: true, pending_permissions: [approval("a")] },
      "recover",
      "stale_active_turn",
    ],
    [
      "a completed state with a dangling question",
      { status: "completed", live_state: "completed", pending_input_requests: [question("q")] },
      "recover",
      "stale_active_turn",
    ],
    [
      "only persistent questions",
      { status: "completed", live_state: "completed", pending_input_requests: [question("plan:1")] },
      "preserve",
      "persistent_pending_input",
    ],
    [
      "persistent questions beside an approval",
      { pending_input_requests: [question("plan:1")], pending_permissions: [approval("a")] },
      "recover",
      "stale_active_turn",
    ],
    [
      "a crashed running turn with nothing pending",
      { status: "running", live_state: "running", can_stop: true, can_steer: true },
      "recover",
      "stale_active_turn",
    ],
    [
      "a running status with every flag false",
      { status: " Running ", live_state: "idle" },
      "recover",
      "stale_active_turn",
    ],
    ["a completed state", { status: "completed", live_state: "completed" }, "ignore", "terminal"],
    ["a preparing state", { status: "preparing", live_state: "idle" }, "ignore", "inactive"],
  ])("decides %s", (_label, overrides, action, reason) => {
    // A partial match, because a recover decision also carries the new state, which the next test
    // compares in full.
    expect(
      recoverStaleRuntimeState(state(overrides), { now: NOW, persistentInputRequest: persistent }),
    ).toMatchObject({ action, reason });
  });

  it("interrupts a stale turn but keeps its turn and goal", () => {
    const goal = { objective: "ship", status: "active", turn_id: "t1", updated_at: NOW, completed: false };
    const stale = state({
      status: "running",
      live_state: "running",
      current_turn: 3,
      current_turn_id: "t1",
      started_at: NOW,
      can_stop: true,
      can_steer: true,
      can_interrupt: true,
      active_tool: "shell",
      bridge_state: "",
      pending_permissions: [approval("a")],
      current_goal: goal,
    });
    // A time other than NOW shows that finished_at comes from the options and not from started_at.
    // Without persistentInputRequest no question counts as persistent.
    const decision = recoverStaleRuntimeState(stale, { now: "2030-02-02T00:00:00.000Z" });
    // The action check narrows the union so that state can be read; any other action yields false
    // and fails the comparison. Spreading stale first demands that turn 3, its id, its start and
    // its goal survive.
    expect(decision.action === "recover" && decision.state).toEqual({
      ...stale,
      status: "interrupted",
      live_state: "interrupted",
      active_tool: null,
      last_notice: "Recovered interrupted Node Codex turn after ZelvoQuarn restart.",
      finished_at: "2030-02-02T00:00:00.000Z",
      can_stop: false,
      can_steer: false,
      can_interrupt: false,
      pending_permissions: [],
      pending_input_requests: [],
      bridge_state: "node_codex_app_server",
      bridge_detail: "ZelvoQuarn restarted before the previous Node Codex app-server turn finished.",
    });
  });
});

describe("AgentRuntimeStateStore", () => {
  it("walks a turn through running, pending requests and completion", async () => {
    const store = new AgentRuntimeStateStore(dir);
    // Nothing is stored for the session yet, so the turn count goes from the default to 1.
    const running = await store.markRunning("s", "t1");
    expect(running).toMatchObject({
      status: "running",
      current_turn: 1,
      current_turn_id: "t1",
      can_steer: true,
      bridge_detail: "Running Codex turn t1 through Node app-server.",
    });
    await store.queuePermissionRequest("s", approval("a"));
    await store.queueInputRequest("s", question("q"));
    // Queuing the same request_id again replaces the entry instead of adding a second one, and the
    // latest request decides live_state, which returns from waiting_input to waiting_approval.
    const requeued = await store.queuePermissionRequest("s", { ...approval("a"), description: "newer" });
    expect(requeued.pending_permissions).toEqual([{ ...approval("a"), description: "newer" }]);
    expect(requeued).toMatchObject({
      status: "waiting_for_approval",
      live_state: "waiting_approval",
      last_notice: "Codex command requires approval.",
    });
    // The question is still pending, so the state moves on to waiting for input and steering stays
    // off.
    const afterApproval = await store.clearPermissionRequest("s", "a");
    expect(afterApproval).toMatchObject({
      live_state: "waiting_input",
      can_steer: false,
      active_tool: null,
      last_notice: "Permission response delivered.",
    });
    // With no request left and finished_at still null, the turn is running again.
    const afterAnswer = await store.clearInputRequest("s", "q");
    expect(afterAnswer).toMatchObject({
      status: "running",
      live_state: "running",
      can_steer: true,
      can_stop: true,
      last_notice: "Input response delivered.",
    });
    const done = await store.markCompleted("s", "failed");
    expect(done).toMatchObject({
      status: "failed",
      live_state: "failed",
      can_stop: false,
      pending_permissions: [],
      pending_input_requests: [],
    });
    // A second store has nothing in memory, so equality proves the final state was written and
    // reads back unchanged.
    expect(await new AgentRuntimeStateStore(dir).getRuntimeState("s")).toEqual(done);
  });

  it("keeps a request the turn asked for before its start was recorded waiting", async () => {
    const store = new AgentRuntimeStateStore(dir);
    await store.queuePermissionRequest("s", approval("a"));
    // While a request is pending, the start records the turn id but leaves status, live_state and
    // last_notice alone, so "Turn started." is not shown.
    const started = await store.markRunning("s", "t1", "Turn started.");
    expect(started).toMatchObject({
      status: "waiting_for_approval",
      live_state: "waiting_approval",
      current_turn_id: "t1",
      can_stop: true,
      can_steer: false,
      last_notice: "Codex command requires approval.",
    });
    expect(started.pending_permissions.map((entry) => entry.request_id)).toEqual(["a"]);
  });

  it("clears on an empty state to running", async () => {
    // No request matches and no turn has finished, so the default state falls through to the
    // running branch.
    const cleared = await new AgentRuntimeStateStore(dir).clearInputRequest("s", "nothing");
    expect(cleared).toMatchObject({
      status: "running",
      live_state: "running",
      can_stop: true,
      can_steer: true,
    });
  });

  it.each<[string, (store: AgentRuntimeStateStore) => Promise<unknown>, string]>([
    [
      "the plan offered at a completed turn's end",
      async (store) => {
        // Completion sets finished_at, and queuing the plan does not reset it. Clearing then finds
        // waiting_for_approval, which is not a terminal status, and falls back to completed.
        await store.markCompleted("s", "completed");
        await store.queueInputRequest("s", question("plan"));
        await store.clearInputRequest("s", "plan");
      },
      "completed",
    ],
    [
      "an approval answered after its turn was interrupted",
      async (store) => {
        await store.queuePermissionRequest("s", approval("a"));
        // The interruption already empties the pending list, so the late clear removes nothing and
        // must keep the terminal status interrupted.
        await store.markCompleted("s", "interrupted");
        await store.clearPermissionRequest("s", "a");
      },
      "interrupted",
    ],
  ])("leaves a finished turn finished when %s is cleared", async (_label, steps, expected) => {
    const store = new AgentRuntimeStateStore(dir);
    await store.markRunning("s", "t1");
    await steps(store);
    expect(await store.getRuntimeState("s")).toMatchObject({
      status: expected,
      live_state: expected,
      current_turn_id: "t1",
      pending_input_requests: [],
      pending_permissions: [],
      can_stop: false,
      can_steer: false,
      can_interrupt: false,
    });
  });

  it("stores states by session in first-stored order and drops broken members", async () => {
    // Written before the first store call, since the store loads the file once, on first use.
    await writeFile(
      path.join(dir, "runtime-states.json"),
      JSON.stringify({
        b: { session_id: "b", status: "idle", live_state: "idle" },
        bad: { session_id: "bad" },
        a: 4,
      }),
    );
    const store = new AgentRuntimeStateStore(dir);
    await store.markRunning("c", "t");
    // Updating a key a Map already holds keeps its place, so b stays ahead of c although c was
    // stored first in this run.
    await store.markRunning("b", "t");
    const file = JSON.parse(await readFile(path.join(dir, "runtime-states.json"), "utf8"));
    expect(Object.keys(file)).toEqual(["b", "c"]);
    // Reading an unknown session answers with a default.
    expect(await store.getRuntimeState("unknown")).toEqual(defaultRuntimeState("unknown"));
  });
});
