import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "../../../validation/modelServer/scriptedModelServer.js";
import type { NodeCodexRuntimeSupervisor } from "./runtimeSupervisor.js";
import {
  SMOKE_GOAL_COMPLETE_PROMPT,
  SMOKE_THREAD_ID,
  writeSmokeAppServer,
} from "./testing/fakeAppServers.js";
import { gate } from "./testing/gate.js";
import { createSupervisorFixture, type SupervisorFixture } from "./testing/supervisorFixture.js";

let fixture: SupervisorFixture;
let server: ScriptedModelServer | null = null;
let homeRoot: string | null = null;

afterEach(async () => {
  await fixture?.dispose();
  await server?.close();
  server = null;
  if (homeRoot) await rm(homeRoot, { recursive: true, force: true });
  homeRoot = null;
});

async function goalEvents(sessionId: string) {
  const events = await fixture.supervisor.store.events.listSessionEvents(sessionId);
  return events.filter((event) => event.event_type.startsWith("goal_"));
}

describe("goal controls against the scripted app-server", () => {
  it("sets, reads, completes after a turn and clears a goal, keeping current_goal in step", async () => {
    fixture = await createSupervisorFixture({ command: writeSmokeAppServer });
    const { supervisor } = fixture;
    const session = await supervisor.createSession({ workingDir: fixture.workspace });

    const set = await supervisor.setGoal({
      sessionId: session.id,
      objective: "  Finish goal parity. ",
      tokenBudget: 12.9,
    });
    expect(set).toMatchObject({
      accepted: true,
      threadId: SMOKE_THREAD_ID,
      message: "Codex goal updated.",
      goal: { objective: "Finish goal parity.", status: "active", token_budget: 12, completed: false },
    });
    const sentSet = fixture.clients[0].sent.find((line) => line.method === "thread/goal/set");
    expect(sentSet?.params).toEqual({
      threadId: SMOKE_THREAD_ID,
      objective: "Finish goal parity.",
      tokenBudget: 12,
    });
    expect((await supervisor.getRuntimeState({ sessionId: session.id }))?.current_goal).toMatchObject({
      objective: "Finish goal parity.",
      status: "active",
      completed: false,
    });

    const got = await supervisor.getGoal({ sessionId: session.id });
    expect(got).toMatchObject({
      message: "Codex goal status refreshed.",
      goal: { objective: "Finish goal parity." },
    });
    expect(await supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
      last_notice: "Goal status refreshed.",
      bridge_detail: "Codex app-server request: thread/goal/get",
    });

    const run = await supervisor.submitTask({ prompt: SMOKE_GOAL_COMPLETE_PROMPT, sessionId: session.id });
    expect(run.accepted).toBe(true);
    const completed = await waitForValue(async () => {
      const state = await supervisor.getRuntimeState({ sessionId: session.id });
      return state?.current_goal?.completed ? state.current_goal : null;
    });
    expect(completed).toMatchObject({
      objective: "Finish goal parity.",
      status: "completed",
      turn_id: run.result.current_turn_id,
    });

    const cleared = await supervisor.clearGoal({ sessionId: session.id });
    expect(cleared).toMatchObject({ goal: null, message: "Codex goal cleared." });
    expect((await supervisor.getRuntimeState({ sessionId: session.id }))?.current_goal).toBeNull();

    const recorded = await goalEvents(session.id);
    expect(recorded.map((event) => [event.event_type, event.metadata?.goal_control ?? null])).toEqual([
      ["goal_updated", "thread/goal/set"],
      ["goal_completed", null],
      ["goal_cleared", "thread/goal/clear"],
    ]);
    expect(fixture.clients).toHaveLength(1);
  });

  it.each([
    ["set", "Codex goal updated; this conversation could not note it.", "thread/goal/set"],
    ["clear", "Codex goal cleared; this conversation could not note it.", "thread/goal/clear"],
  ])("answers a %s Codex took as done when its note cannot be written", async (action, message, method) => {
    fixture = await createSupervisorFixture({ command: writeSmokeAppServer });
    const { supervisor } = fixture;
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const store = supervisor.store;
    const record = store.recordEvent.bind(store);
    store.recordEvent = async (input, ...rest) =>
      input.event_type.startsWith("goal_")
        ? Promise.reject(Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }))
        : record(input, ...rest);

    const answer =
      action === "set"
        ? await supervisor.setGoal({ sessionId: session.id, objective: "Ship it", tokenBudget: null })
        : await supervisor.clearGoal({ sessionId: session.id });
    expect(answer).toMatchObject({ accepted: true, recorded: false, message });
    expect(fixture.clients[0].sent.some((line) => line.method === method)).toBe(true);
    expect(await goalEvents(session.id)).toEqual([]);
  });

  it("reads an absent goal as none", async () => {
    fixture = await createSupervisorFixture({ command: writeSmokeAppServer });
    const session = await fixture.supervisor.createSession({});
    expect(await fixture.supervisor.getGoal({ sessionId: session.id })).toMatchObject({
      goal: null,
      message: "No active Codex goal.",
    });
    expect(await fixture.supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
      current_goal: null,
      last_notice: "No active goal.",
    });
    expect(await goalEvents(session.id)).toEqual([]);
  });

  it("clears a goal whose set was still on its way when Stop was pressed", async () => {
    const reached = gate();
    const released = gate();
    fixture = await createSupervisorFixture({
      command: writeSmokeAppServer,
      onClient: (client) => {
        const request = client.request.bind(client);
        client.request = async (method, params, timeoutMs) => {
          if (method === "thread/goal/set") {
            reached.open();
            await released.opened;
          }
          return request(method, params, timeoutMs);
        };
      },
    });
    const { supervisor } = fixture;
    const session = await supervisor.createSession({});
    const setting = supervisor.setGoal({ sessionId: session.id, objective: "Ship", tokenBudget: null });
    await reached.opened;
    let stopAnswered = false;
    const stopping = supervisor.stopTask({ sessionId: session.id }).finally(() => {
      stopAnswered = true;
    });
    // A stop that did not wait for the set answers before the set lands.
    await waitForValue(() => stopAnswered, 1000).catch(() => undefined);
    released.open();
    expect(await setting).toMatchObject({ accepted: true, goal: { objective: "Ship" } });
    expect(await stopping).toMatchObject({ accepted: true });
    expect((await supervisor.getRuntimeState({ sessionId: session.id }))?.current_goal).toBeNull();
    const goalMethods = fixture.clients[0].sent
      .map((line) => String(line.method ?? ""))
      .filter((method) => method.startsWith("thread/goal/"));
    expect(goalMethods).toEqual(["thread/goal/set", "thread/goal/clear"]);
  });

  it.each([
    [
      "a blank objective",
      async (sessionId: string) =>
        fixture.supervisor.setGoal({ sessionId, objective: "  ", tokenBudget: null }),
      "Goal objective is required.",
    ],
    [
      "a blank session id",
      async () => fixture.supervisor.getGoal({ sessionId: " " }),
      "Agent session id is required for goal controls.",
    ],
    [
      "an unknown session",
      async () => fixture.supervisor.clearGoal({ sessionId: "ghost" }),
      "Agent session not found: ghost",
    ],
    [
      "a session of another provider",
      async (sessionId: string) => {
        await fixture.supervisor.store.patchSession(sessionId, { agent_provider: "claude_code" });
        return fixture.supervisor.getGoal({ sessionId });
      },
      "Codex goal controls are only available for Codex sessions.",
    ],
  ])("refuses %s before any app-server starts", async (_label, call, message) => {
    fixture = await createSupervisorFixture({ command: writeSmokeAppServer });
    const session = await fixture.supervisor.createSession({});
    await expect(call(session.id)).rejects.toThrow(message);
    expect(fixture.pids()).toEqual([]);
  });
});

describe.skipIf(pinnedCodexBinary() === null)("goals across a restart on the pinned Codex", () => {
  it("records no clear for the goal-less thread Codex resumes after a restart, but records a real clear", async () => {
    server = await createScriptedModelServer({ turns: [{ text: ["Before"] }, { text: ["After"] }] });
    homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-goal-restart-")));
    const codexHome = writeScriptedCodexHome({
      dir: path.join(homeRoot, "codex-home"),
      modelServerUrl: server.url,
    });
    fixture = await createSupervisorFixture({ command: pinnedCodexBinary(), codexHome });
    fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
    const session = await fixture.supervisor.createSession({ workingDir: fixture.workspace });
    const completedTurns = async (supervisor: NodeCodexRuntimeSupervisor, count: number) =>
      waitForValue(async () => {
        const events = await supervisor.store.events.listSessionEvents(session.id);
        const done = events.filter((event) => event.event_type === "turn_completed").length >= count;
        return done && !supervisor.activeCompletions.has(session.id);
      }, 20_000);
    await fixture.supervisor.submitTask({ prompt: "Before the restart", sessionId: session.id });
    await completedTurns(fixture.supervisor, 1);
    const restarted = await fixture.restart();
    const run = await restarted.submitTask({ prompt: "After the restart", sessionId: session.id });
    expect(run.accepted).toBe(true);
    await completedTurns(restarted, 2);
    const resumeSent = fixture.clients.at(-1)?.sent.some((line) => line.method === "thread/resume");
    expect(resumeSent).toBe(true);
    expect(await goalEventsOf(restarted, session.id)).toEqual([]);

    await restarted.setGoal({ sessionId: session.id, objective: "Ship it", tokenBudget: null });
    // Stop clears the live goal; the clear asked for afterwards is recorded as its own.
    await restarted.stopTask({ sessionId: session.id });
    await restarted.clearGoal({ sessionId: session.id });
    const recorded = await goalEventsOf(restarted, session.id);
    expect(
      recorded
        .filter((event) => event.event_type === "goal_cleared")
        .map((event) => [event.metadata?.goal_control, event.metadata?.goal_cleared_by ?? null]),
    ).toEqual([
      ["thread/goal/clear", "stop"],
      ["thread/goal/clear", null],
    ]);
  });
});

async function goalEventsOf(supervisor: NodeCodexRuntimeSupervisor, sessionId: string) {
  const events = await supervisor.store.events.listSessionEvents(sessionId);
  return events.filter((event) => event.event_type.startsWith("goal_"));
}

describe.skipIf(pinnedCodexBinary() === null)("a goal Codex keeps working on, on the pinned Codex", () => {
  /** A supervisor on the pinned Codex over the scripted model, with one session and its events. */
  async function startOnPinnedCodex(prefix: string, turns: ScriptedTurn[]) {
    const model = await createScriptedModelServer({ turns });
    server = model;
    homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)));
    const codexHome = writeScriptedCodexHome({
      dir: path.join(homeRoot, "codex-home"),
      modelServerUrl: model.url,
    });
    fixture = await createSupervisorFixture({ command: pinnedCodexBinary(), codexHome });
    fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
    const { supervisor } = fixture;
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const events = () => supervisor.store.events.listSessionEvents(session.id);
    return { model, supervisor, session, events };
  }

  it("records a goal set while the user's turn runs once, beside Codex's own report for the turn", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { supervisor, session, events } = await startOnPinnedCodex("qz-goal-mid-turn-", [
      { text: ["Own ", "answer."], holdUntil: held },
    ]);

    const run = await supervisor.submitTask({ prompt: "Start here", sessionId: session.id });
    expect(run.accepted).toBe(true);
    await waitForValue(
      async () => (await events()).some((event) => event.event_type === "text_delta"),
      20_000,
    );
    await supervisor.setGoal({ sessionId: session.id, objective: "Ship the check", tokenBudget: null });
    await supervisor.stopTask({ sessionId: session.id });
    release();
    await waitForValue(
      async () => (await events()).some((event) => event.event_type === "turn_completed"),
      20_000,
    );

    // Codex echoes the set without a turn; only its report for the running turn names one.
    const updates = (await events()).filter((event) => event.event_type === "goal_updated");
    const unnamed = updates.filter((event) => event.metadata?.goal_turn_id === undefined);
    expect(unnamed.map((event) => event.metadata?.goal_control)).toEqual(["thread/goal/set"]);
    expect(updates.every((event) => event.body.startsWith("Objective: Ship the check"))).toBe(true);
  }, 60_000);

  it("records each continuation turn as a turn of the session, and Stop clears the goal and ends the work", async () => {
    // The third continuation runs until the test lets it end, so Stop surely finds a turn to cancel.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { model, supervisor, session, events } = await startOnPinnedCodex("qz-goal-continue-", [
      { text: ["Own ", "answer."] },
      ...Array.from({ length: 3 }, (_, index) => ({
        text: [`Continuing ${index} `, "still going."],
        deltaDelayMs: 150,
        ...(index === 2 ? { holdUntil: held } : {}),
      })),
    ]);
    const bodies = async (type: string) =>
      (await events()).filter((event) => event.event_type === type).map((event) => event.body);

    // The runner's own turn, before any goal: recorded once, as today.
    const run = await supervisor.submitTask({ prompt: "Start here", sessionId: session.id });
    expect(run.accepted).toBe(true);
    await waitForValue(async () => (await bodies("turn_completed")).length === 1, 20_000);

    await supervisor.setGoal({ sessionId: session.id, objective: "Ship the check", tokenBudget: null });
    // Codex works on the goal in turns of its own; each is a turn of the session, running meanwhile.
    const running = await waitForValue(async () => {
      const state = await supervisor.getRuntimeState({ sessionId: session.id });
      const texts = (await events()).map((event) => event.body).join("\n");
      return state?.status === "running" && texts.includes("Continuing 0") ? state : null;
    }, 20_000);
    expect(running.current_turn_id).not.toBe(run.result.current_turn_id);
    await waitForValue(async () => {
      const texts = (await events()).map((event) => event.body).join("\n");
      const state = await supervisor.getRuntimeState({ sessionId: session.id });
      return state?.status === "running" && texts.includes("Continuing 2") ? state : null;
    }, 20_000);
    expect(await bodies("turn_completed")).toHaveLength(3);
    const recorded = await events();
    const answers = recorded
      .filter((event) => event.event_type === "assistant_message")
      .map((event) => event.body);
    expect(answers.filter((body) => body === "Own answer.")).toHaveLength(1);
    expect(answers.filter((body) => body === "Continuing 0 still going.")).toHaveLength(1);
    // Each turn starts once and ends before the next one starts.
    const turnEdges = recorded
      .filter((event) => event.event_type === "turn_started" || event.event_type === "turn_completed")
      .map((event) => event.event_type);
    for (const [index, edge] of turnEdges.entries())
      expect(edge).toBe(index % 2 === 0 ? "turn_started" : "turn_completed");

    await supervisor.stopTask({ sessionId: session.id });
    const stoppedAt = Date.now();
    release();
    await new Promise((done) => setTimeout(done, 10_000));
    const late = model.requests.filter((request) => request.receivedAt > stoppedAt + 1_000);
    expect(late).toEqual([]);
    const state = await supervisor.getRuntimeState({ sessionId: session.id });
    expect(state).toMatchObject({ status: "cancelled", current_goal: null });
    expect((await events()).filter((event) => event.event_type === "goal_cleared").at(-1)).toMatchObject({
      metadata: { goal_control: "thread/goal/clear", goal_cleared_by: "stop" },
    });
  }, 90_000);
});
