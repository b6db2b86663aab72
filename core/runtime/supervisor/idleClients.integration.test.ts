/*
 * Runs real app-server processes under a supervisor and checks when an idle one is ended and how
 * the session carries on afterwards. A test submits turns, moves a manual clock past the idle
 * limit, then looks at /proc, the session store and the messages each client was sent. The first
 * group drives the pinned Codex against a scripted model server; the last test uses a fake
 * app-server to hold a turn at an approval. The fixture, server and home directory are module
 * state, set during a test and released after it.
 */
import { existsSync } from "node:fs";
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
import type { AgentRunTaskRequest } from "./agentRuntime.js";
import { IDLE_CLIENT_END_MS, MAX_IDLE_CLIENTS } from "./runtimePool.js";
import { writeFakeCodexAppServer } from "./testing/fakeAppServers.js";
import { ManualClock } from "./testing/manualClock.js";
import { createSupervisorFixture, type SupervisorFixture } from "./testing/supervisorFixture.js";

let fixture: SupervisorFixture | null = null;
let server: ScriptedModelServer | null = null;
let homeRoot: string | null = null;

// The fixture goes first because its app-servers use both the model server and the home directory.
// Each variable is reset so that the next test's cleanup does not release the same thing twice.
afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
  await server?.close();
  server = null;
  if (homeRoot) await rm(homeRoot, { recursive: true, force: true });
  homeRoot = null;
});

async function realCodexSupervisor(turns: ScriptedTurn[]) {
  server = await createScriptedModelServer({ turns });
  homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-idle-home-")));
  const codexHome = writeScriptedCodexHome({
    dir: path.join(homeRoot, "codex-home"),
    modelServerUrl: server.url,
  });
  // Idle time passes only through `clock.advance`, so a test can cross the limit without waiting
  // for it.
  const clock = new ManualClock();
  fixture = await createSupervisorFixture({ command: pinnedCodexBinary(), codexHome, overrides: { clock } });
  fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
  const session = await fixture.supervisor.createSession({ workingDir: fixture.workspace });
  return { supervisor: fixture.supervisor, clock, session, codexHome };
}

async function eventsOf(sessionId: string) {
  if (!fixture) throw new Error("no fixture");
  return fixture.supervisor.store.events.listSessionEvents(sessionId);
}

/** Submits `prompt` and waits until its turn completed. */
async function runTurn(sessionId: string, prompt: string, extra: Partial<AgentRunTaskRequest> = {}) {
  if (!fixture) throw new Error("no fixture");
  const answer = await fixture.supervisor.submitTask({ prompt, sessionId, ...extra });
  expect(answer).toMatchObject({ accepted: true, result: { reason: "run_started" } });
  const turnId = String(answer.result.current_turn_id);
  await waitForValue(async () => {
    const events = await eventsOf(sessionId);
    // Matching the turn id in the body keeps an earlier turn's completion in the same session from
    // ending the wait.
    const completed = events.some(
      (event) => event.event_type === "turn_completed" && event.body.includes(turnId),
    );
    // The event alone is not enough: the turn must also have left `activeCompletions` before a
    // test moves the clock or submits again.
    return completed && !fixture?.supervisor.activeCompletions.has(sessionId);
  }, 20_000);
  return { turnId, receipt: answer.result };
}

/** Fails when the process still shows in /proc after five seconds. */
async function goneFromProc(pid: number) {
  // An exited process keeps its /proc entry until its parent reaps it, so this also waits for the
  // reaping. The wait's own error is replaced by one that names the pid.
  await waitForValue(async () => !existsSync(`/proc/${pid}`), 5000).catch(() => {
    throw new Error(`App-server ${pid} still runs: ${existsSync(`/proc/${pid}`)}`);
  });
}

/** The pid of the client the fixture started last, once its process is gone from /proc. */
async function expectLastClientGone() {
  const pid = fixture?.pids().at(-1);
  if (pid === undefined) throw new Error("no client was started");
  await goneFromProc(pid);
  return pid;
}

/**
 * `index` counts clients in the order they were started. An index without a client gives an empty
 * list, and a line without a method gives an empty string.
 */
function methodsSentBy(index: number): string[] {
  return (fixture?.clients[index]?.sent ?? []).map((line) => String(line.method ?? ""));
}

describe.skipIf(pinnedCodexBinary() === null)("idle app-server clients on the pinned Codex", () => {
  it("ends an idle client, reads the status without one, and resumes the same thread on the next turn", async () => {
    const { supervisor, clock, session } = await realCodexSupervisor([
      { text: ["First answer"] },
      { text: ["Second answer"] },
    ]);
    await runTurn(session.id, "Remember the word teal");
    const threadId = (await supervisor.store.sessions.getSession(session.id))?.runtime_session_id;
    expect(threadId).toBeTruthy();
    const handshakeAt = supervisor.lastHandshakeAt;

    // Stops one second short of the limit, where the process must still exist; the next advance
    // reaches the limit exactly.
    await clock.advance(IDLE_CLIENT_END_MS - 1000);
    expect(existsSync(`/proc/${fixture?.pids()[0]}`)).toBe(true);
    await clock.advance(1000);
    await expectLastClientGone();
    // A null pid with the earlier handshake time shows that the status was answered without
    // starting a client.
    expect(await supervisor.getStatus()).toMatchObject({
      ready: true,
      pid: null,
      lastHandshakeAt: handshakeAt,
      lastError: null,
    });

    // Input the page queued while the client was gone arrives as a queued run.
    const { receipt } = await runTurn(session.id, "Which word?", {
      pendingInputKind: "queued",
      pendingInputId: "queued-1",
    });
    expect(receipt).toMatchObject({ pending_input_kind: "queued", pending_input_id: "queued-1" });
    // Two clients for two turns: reading the status in between added none.
    expect(fixture?.clients).toHaveLength(2);
    expect(methodsSentBy(1)).toContain("thread/resume");
    expect(methodsSentBy(1)).not.toContain("thread/start");
    const resume = fixture?.clients[1].sent.find((line) => line.method === "thread/resume");
    expect(resume?.params).toMatchObject({ threadId });
    expect((await supervisor.store.sessions.getSession(session.id))?.runtime_session_id).toBe(threadId);
    // The same thread id would not prove that the history survived, so the last model request must
    // also carry the first prompt and its answer.
    const turns = server?.requests.filter((request) => request.path.endsWith("/responses")) ?? [];
    const lastBody = JSON.stringify(turns.at(-1)?.body);
    expect(lastBody).toContain("Remember the word teal");
    expect(lastBody).toContain("First answer");
    expect(lastBody).toContain("Which word?");
    expect(await supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
      status: "completed",
    });
    expect(server?.requests.filter((request) => request.unexpected !== null)).toEqual([]);
  });

  it("past the cap ends the least recently used idle client first", async () => {
    const turns = Array.from({ length: MAX_IDLE_CLIENTS + 1 }, (_, index) => ({ text: [`Answer ${index}`] }));
    const { supervisor, session } = await realCodexSupervisor(turns);
    const sessions = [session];
    // One session exists already, so this adds as many as the cap: with a cap of 3, say, the total
    // would be 4, one too many.
    for (let index = 1; index <= MAX_IDLE_CLIENTS; index += 1) {
      sessions.push(await supervisor.createSession({ workingDir: fixture?.workspace }));
    }
    // Turns run one after another, so session 0 is the least recently used and `pids` follows the
    // order of `sessions`.
    for (const [index, each] of sessions.entries()) await runTurn(each.id, `Turn ${index}`);
    const pids = fixture?.pids() ?? [];
    expect(pids).toHaveLength(MAX_IDLE_CLIENTS + 1);
    await goneFromProc(pids[0]);
    // Expects false for the first pid and true for the others, so ending more clients than needed
    // fails as well.
    expect(pids.map((pid) => existsSync(`/proc/${pid}`))).toEqual(pids.map((_, index) => index !== 0));
    expect(supervisor.runtimePool.clientForSession(sessions[0].id)).toBeNull();
  });

  it("ends the client of an archived session at once", async () => {
    const { supervisor, session } = await realCodexSupervisor([{ text: ["Done"] }]);
    await runTurn(session.id, "Hello");
    // The clock is not moved, so the idle limit cannot be what ends this client.
    await supervisor.archiveSession({ sessionId: session.id });
    await expectLastClientGone();
    expect(supervisor.runtimePool.clientForSession(session.id)).toBeNull();
  });

  it("keeps the client of a session whose goal is running", async () => {
    const { supervisor, clock, session } = await realCodexSupervisor([{ text: ["Done"] }]);
    await runTurn(session.id, "Hello");
    // The goal is written straight to the store with no turn running, which leaves the goal as the
    // only reason to keep the client.
    await supervisor.store.patchRuntimeState(session.id, {
      current_goal: {
        objective: "Keep going",
        status: "active",
        turn_id: null,
        updated_at: null,
        completed: false,
      },
    });
    await clock.advance(IDLE_CLIENT_END_MS * 3);
    expect(supervisor.runtimePool.clientForSession(session.id)?.running).toBe(true);
    await supervisor.store.patchRuntimeState(session.id, { current_goal: null });
    // With the goal gone, one more idle span must end the client: a live goal puts the end off but
    // does not cancel it.
    await clock.advance(IDLE_CLIENT_END_MS);
    await expectLastClientGone();
  });

  it("gives the failed-resume notice, not a new thread, when the thread's files are gone", async () => {
    const { supervisor, clock, session, codexHome } = await realCodexSupervisor([{ text: ["Done"] }]);
    await runTurn(session.id, "Hello");
    const threadId = (await supervisor.store.sessions.getSession(session.id))?.runtime_session_id;
    await clock.advance(IDLE_CLIENT_END_MS);
    await expectLastClientGone();
    // Removed only after the client is gone, so the next turn has to resume from files that no
    // longer exist.
    await rm(path.join(codexHome, "sessions"), { recursive: true, force: true });

    const answer = await supervisor.submitTask({ prompt: "Again", sessionId: session.id });
    expect(answer).toMatchObject({ accepted: false, result: { reason: "runtime_start_failed" } });
    expect(answer.message).toContain("no rollout found");
    expect(methodsSentBy(1)).not.toContain("thread/start");
    // The notice must be the session's last event and carry the same text the caller got.
    const notice = (await eventsOf(session.id)).at(-1);
    expect(notice).toMatchObject({ title: "Node Codex runtime", is_error: true, body: answer.message });
    expect(await supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({ status: "error" });
    // The failed resume must leave the stored thread id as it was.
    expect((await supervisor.store.sessions.getSession(session.id))?.runtime_session_id).toBe(threadId);
  });

  it("leaves a turn whose app-server was killed in its error state, and the next turn starts a fresh client", async () => {
    // The 60-second delay between deltas keeps the second turn unfinished while its process is
    // killed.
    const { supervisor, clock, session } = await realCodexSupervisor([
      { text: ["First"] },
      { text: ["Slow", " answer"], deltaDelayMs: 60_000 },
      { text: ["Recovered"] },
    ]);
    await runTurn(session.id, "One");
    // Ending the first client by idling makes the killed one the second, so the fresh client below
    // is the third, at index 2.
    await clock.advance(IDLE_CLIENT_END_MS);
    await expectLastClientGone();

    const slow = await supervisor.submitTask({ prompt: "Two", sessionId: session.id });
    expect(slow.accepted).toBe(true);
    // Waits until the model server has a second request and the turn is registered, so that the
    // kill lands in the middle of a turn.
    await waitForValue(
      async () => (server?.requests.length ?? 0) >= 2 && supervisor.activeCompletions.has(session.id),
    );
    const pid = fixture?.pids().at(-1) as number;
    process.kill(pid, "SIGKILL");
    // The error state is written as the child's exit is seen; the turn's completion lets go just after.
    const failed = await waitForValue(async () => {
      const state = await supervisor.getRuntimeState({ sessionId: session.id });
      // Returning the state rather than `true` hands the matching state to the checks below; null
      // keeps the wait going.
      return state?.status === "error" && !supervisor.activeCompletions.has(session.id) ? state : null;
    });
    expect(failed).toMatchObject({ can_stop: false, can_steer: false, can_interrupt: false });
    expect(failed.live_state).not.toBe("running");

    await runTurn(session.id, "Three");
    expect(fixture?.clients).toHaveLength(3);
    expect(methodsSentBy(2)).toContain("thread/resume");
    // An answer can be spread over several delta events, so their bodies are joined before the
    // search.
    const answers = (await eventsOf(session.id))
      .filter((event) => event.event_type === "text_delta")
      .map((event) => event.body)
      .join("");
    expect(answers).toContain("Recovered");
  });
});

describe("idle clients on the fake app-server", () => {
  it("never ends the client of a turn waiting for an approval", async () => {
    const clock = new ManualClock();
    // This group needs no pinned binary, so it also runs where the group above is skipped.
    fixture = await createSupervisorFixture({ command: writeFakeCodexAppServer, overrides: { clock } });
    const { supervisor } = fixture;
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    // `runTurn` would not return here, because it waits for a completion and this turn stays open
    // at its approval.
    await supervisor.submitTask({ prompt: "Run the approval smoke", sessionId: session.id });
    await waitForValue(async () => {
      const state = await supervisor.getRuntimeState({ sessionId: session.id });
      return (state?.pending_permissions.length ?? 0) > 0;
    });
    // Three idle spans pass with the approval unanswered; both the pool entry and the process must
    // outlast them.
    await clock.advance(IDLE_CLIENT_END_MS * 3);
    expect(supervisor.runtimePool.clientForSession(session.id)?.running).toBe(true);
    expect(existsSync(`/proc/${fixture.pids()[0]}`)).toBe(true);
  });
});
