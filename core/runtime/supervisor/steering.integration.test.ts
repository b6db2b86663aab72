import { mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { waitForValue, waitUntil } from "../../../common/waitUntil.js";
import { waitUntilGone } from "../../../validation/modelServer/realCodex.js";
import { ManualClock } from "../../services/fixtures/manualClock.js";
import { CodexAppServerClient } from "../appserver/codexAppServerClient.js";
import type { AgentSession } from "../store/records.js";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { PendingRuntimeResponses } from "./pendingAnswers.js";
import { steerCodexNodeTurn } from "./steering.js";
import { STOP_SETTLE_TIMEOUT_MS, stopTask } from "./taskStop.js";
import {
  FAKE_APPROVAL_REQUEST_ID,
  FAKE_THREAD_ID,
  FAKE_TURN_ID,
  SMOKE_INPUT_REQUEST_ID,
  SMOKE_STEER_MARKER,
  SMOKE_THREAD_ID,
  writeFakeCodexAppServer,
  writeSmokeAppServer,
} from "./testing/fakeAppServers.js";
import { gate } from "./testing/gate.js";
import { ManualClock as ManualPoolClock, settle } from "./testing/manualClock.js";
import { createSupervisorFixture, type SupervisorFixture } from "./testing/supervisorFixture.js";

let fixture: SupervisorFixture;
const previousPause = process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS;

afterEach(async () => {
  await fixture?.dispose();
});

afterAll(() => {
  if (previousPause === undefined) delete process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS;
  else process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS = previousPause;
});

/**
 * A session whose turn runs on the scripted app-server. Its question comes after `pauseMs`; until
 * then the turn takes guidance, so the pause is the room a steering test has, also on a busy machine.
 */
async function runningTurn(pauseMs: number) {
  process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS = String(pauseMs);
  fixture = await createSupervisorFixture({ command: writeSmokeAppServer });
  const { supervisor } = fixture;
  const session = await supervisor.createSession({ workingDir: fixture.workspace });
  const started = await supervisor.submitTask({ prompt: "Ask me something", sessionId: session.id });
  expect(started.accepted).toBe(true);
  return { supervisor, sessionId: session.id, turnId: started.result.current_turn_id as string };
}

async function events(sessionId: string) {
  return fixture.supervisor.store.events.listSessionEvents(sessionId);
}

async function question(sessionId: string) {
  return waitForValue(async () => {
    const state = await fixture.supervisor.getRuntimeState({ sessionId });
    return state?.pending_input_requests[0] ?? null;
  });
}

describe("guidance into a running turn", () => {
  it("reports accepted guidance only after turn/steer was taken, and a refused steer as a failure", async () => {
    const { supervisor, sessionId, turnId } = await runningTurn(2000);
    const guidance = (prompt: string, id: string) =>
      supervisor.submitTask({
        prompt,
        sessionId,
        pendingInputKind: "guidance",
        pendingInputId: id,
        pendingInputExpectedTurnId: turnId,
      });
    const [accepted, refused] = await Promise.all([
      guidance(`Also mention ${SMOKE_STEER_MARKER}`, "g1"),
      guidance("Something the app-server refuses", "g2"),
    ]);
    expect(accepted).toMatchObject({
      accepted: true,
      message: "Guidance accepted for the active provider turn.",
      result: {
        action: "turn_steer",
        reason: "steer_accepted",
        current_turn_id: turnId,
        pending_input_id: "g1",
      },
    });
    expect(refused).toMatchObject({
      accepted: false,
      result: { action: "turn_steer", status: "rejected", reason: "steer_failed", pending_input_id: "g2" },
    });
    expect(refused.message).toContain("Invalid turn/steer payload.");

    const steers = fixture.clients[0].sent.filter((line) => line.method === "turn/steer");
    expect(steers.map((line) => line.params)).toEqual([
      expect.objectContaining({ threadId: SMOKE_THREAD_ID, expectedTurnId: turnId }),
      expect.objectContaining({ threadId: SMOKE_THREAD_ID, expectedTurnId: turnId }),
    ]);
    const recorded = await events(sessionId);
    const steering = recorded.filter(
      (event) => event.event_type === "guidance_accepted" || event.title.startsWith("Steer"),
    );
    expect(steering.map((event) => [event.event_type, event.title]).sort()).toEqual([
      ["guidance_accepted", "Guidance accepted"],
      ["notice", "Steer failed"],
      ["notice", "Steer requested"],
    ]);
    expect(steering.find((event) => event.event_type === "guidance_accepted")?.body).toContain(
      SMOKE_STEER_MARKER,
    );
    expect(steering.find((event) => event.title === "Steer failed")).toMatchObject({
      body: "Invalid turn/steer payload.",
      is_error: true,
    });
    const requested = recorded.findIndex((event) => event.title === "Steer requested");
    expect(recorded.findIndex((event) => event.event_type === "guidance_accepted")).toBeGreaterThan(
      requested,
    );

    const pending = await question(sessionId);
    // The accepted guidance's answer is recorded on its own time: count once it is in.
    const before = (
      await waitUntil(
        () => events(sessionId),
        (recorded) => recorded.some((event) => event.event_type === "text_delta"),
        { what: "the guidance's answer" },
      )
    ).length;
    const stale = await supervisor.submitTask({
      prompt: "Too late",
      sessionId,
      pendingInputKind: "guidance",
      pendingInputExpectedTurnId: "turn_other",
    });
    expect(stale.result).toMatchObject({ reason: "stale_turn", status: "rejected" });
    expect(await events(sessionId)).toHaveLength(before);

    await supervisor.respondInputRequest({
      sessionId,
      requestId: pending.request_id,
      answers: { codex_input_answer: ["ok"] },
    });
    await waitForValue(async () => (await supervisor.getRuntimeState({ sessionId }))?.status === "completed");
  });
});

describe("stopping a turn", () => {
  it("answers the waiting question with the stop error, interrupts the turn and ends cancelled", async () => {
    const { supervisor, sessionId, turnId } = await runningTurn(0);
    const pending = await question(sessionId);
    expect(await supervisor.stopTask({ sessionId })).toEqual({
      accepted: true,
      message: "Task stop was delivered to the Node Codex runtime.",
    });
    const sent = fixture.clients[0].sent;
    expect(sent).toContainEqual({
      jsonrpc: "2.0",
      id: SMOKE_INPUT_REQUEST_ID,
      error: { code: -32603, message: "Task was stopped before input was answered." },
    });
    const answerAt = sent.findIndex((line) => line.id === SMOKE_INPUT_REQUEST_ID);
    const interruptAt = sent.findIndex((line) => line.method === "turn/interrupt");
    expect(sent[interruptAt]?.params).toEqual({ threadId: SMOKE_THREAD_ID, turnId });
    expect(answerAt).toBeLessThan(interruptAt);

    // The scripted app-server still finishes the turn; the stop is what the state keeps.
    await waitForValue(async () =>
      (await events(sessionId)).some((event) => event.event_type === "turn_completed"),
    );
    expect(await supervisor.getRuntimeState({ sessionId })).toMatchObject({
      status: "cancelled",
      pending_input_requests: [],
      can_stop: false,
      can_steer: false,
    });
    await expect(
      supervisor.respondInputRequest({
        sessionId,
        requestId: pending.request_id,
        answers: { codex_input_answer: ["x"] },
      }),
    ).rejects.toThrow(`No pending Node Codex input request found: ${pending.request_id}`);
    expect(await supervisor.getRuntimeState({ sessionId })).toMatchObject({ status: "cancelled" });
  });

  it("sends no interrupt for a session without a turn", async () => {
    fixture = await createSupervisorFixture({ command: writeSmokeAppServer });
    const session = await fixture.supervisor.createSession({});
    expect(await fixture.supervisor.stopTask({ sessionId: session.id })).toEqual({
      accepted: true,
      message: "Task stop was delivered to the Node Codex runtime.",
    });
    expect(fixture.clients).toHaveLength(0);
    expect(await fixture.supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
      status: "cancelled",
      last_notice: "Stop requested.",
    });
    expect(await fixture.supervisor.stopTask({ sessionId: " " })).toEqual({
      accepted: false,
      message: "No Agent session id was provided.",
    });
  });
});

describe("stopping a turn on the fake Codex app-server", () => {
  it("answers the waiting approval with the stop error and keeps the turn cancelled", async () => {
    fixture = await createSupervisorFixture({ command: writeFakeCodexAppServer });
    const { supervisor } = fixture;
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const started = await supervisor.submitTask({ prompt: "Run the approval smoke", sessionId: session.id });
    expect(started.result.current_turn_id).toBe(FAKE_TURN_ID);
    const approval = await waitForValue(async () => {
      const state = await supervisor.getRuntimeState({ sessionId: session.id });
      return state?.pending_permissions[0] ?? null;
    });
    expect((await supervisor.stopTask({ sessionId: session.id })).message).toBe(
      "Task stop was delivered to the Node Codex runtime.",
    );
    expect(fixture.clients[0].sent).toContainEqual({
      jsonrpc: "2.0",
      id: FAKE_APPROVAL_REQUEST_ID,
      error: { code: -32603, message: "Task was stopped before permission was answered." },
    });
    await waitForValue(async () =>
      (await events(session.id)).some((event) => event.event_type === "turn_completed"),
    );
    expect(await supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
      status: "cancelled",
    });
    await expect(
      supervisor.respondPermission({
        sessionId: session.id,
        requestId: approval.request_id,
        decision: "allow",
      }),
    ).rejects.toThrow(`No pending Node Codex permission request found: ${approval.request_id}`);
  });
});

/**
 * An app-server behind a client whose requests `hold` may keep back. Neither fake ends its turn on
 * an interrupt (the approval one does not even read it while the approval waits), so the interrupt
 * is answered here, once `hold` lets it go.
 */
async function heldRequests(command: (root: string) => string, hold: (method: string) => Promise<void>) {
  const interrupts: unknown[] = [];
  const clock = new ManualPoolClock();
  fixture = await createSupervisorFixture({
    command,
    overrides: { clock },
    onClient: (client) => {
      const request = client.request.bind(client);
      client.request = async (method, params, timeoutMs) => {
        await hold(method);
        if (method !== "turn/interrupt") return request(method, params, timeoutMs);
        interrupts.push(params);
        return { interrupted: true };
      };
    },
  });
  const session = await fixture.supervisor.createSession({ workingDir: fixture.workspace });
  return { supervisor: fixture.supervisor, sessionId: session.id, interrupts, clock };
}

const STOP_DELIVERED = "Task stop was delivered to the Node Codex runtime.";

/** The stop's answer, with time moved on past its wait for a turn the fakes never end. */
async function stopAnswer(clock: ManualPoolClock, stopping: Promise<{ message: string }>) {
  let answered = false;
  void stopping.finally(() => {
    answered = true;
  });
  while (!answered) await clock.advance(STOP_SETTLE_TIMEOUT_MS);
  return stopping;
}

describe("a stop beside a turn's start", () => {
  it("reaches a turn that was starting when it was sent", async () => {
    const reached = gate();
    const released = gate();
    const { supervisor, sessionId, interrupts, clock } = await heldRequests(
      writeFakeCodexAppServer,
      async (method) => {
        if (method !== "turn/start") return;
        reached.open();
        await released.opened;
      },
    );
    const submitting = supervisor.submitTask({ prompt: "Run the approval smoke", sessionId });
    await reached.opened;
    const stopping = supervisor.stopTask({ sessionId });
    await settle();
    released.open();
    expect((await submitting).result.current_turn_id).toBe(FAKE_TURN_ID);
    expect((await stopAnswer(clock, stopping)).message).toBe(STOP_DELIVERED);
    expect(interrupts).toEqual([{ threadId: FAKE_THREAD_ID, turnId: FAKE_TURN_ID }]);
  });

  it("leaves a prompt sent while it ran to run on, not cancelled", async () => {
    const interrupting = gate();
    const released = gate();
    let startsSent = 0;
    process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS = "0";
    const { supervisor, sessionId, clock } = await heldRequests(writeSmokeAppServer, async (method) => {
      if (method === "turn/start") startsSent += 1;
      if (method !== "turn/interrupt") return;
      interrupting.open();
      await released.opened;
    });
    expect((await supervisor.submitTask({ prompt: "Ask me something", sessionId })).accepted).toBe(true);
    // The state once the session's `turn`th turn waits for its question's answer.
    const questionOfTurn = (turn: number, timeoutMs?: number) =>
      waitForValue(async () => {
        const state = await supervisor.getRuntimeState({ sessionId });
        return state?.current_turn === turn && state.pending_input_requests.length > 0 ? state : null;
      }, timeoutMs);
    await questionOfTurn(1);
    const stopping = supervisor.stopTask({ sessionId });
    await interrupting.opened;
    const submitting = supervisor.submitTask({ prompt: "Ask me something", sessionId });
    // A prompt that went out beside the stop has its question waiting before the stop goes on.
    if (await waitForValue(() => startsSent === 2, 1000).catch(() => false)) await questionOfTurn(2);
    released.open();
    expect((await stopAnswer(clock, stopping)).message).toBe(STOP_DELIVERED);
    expect((await submitting).accepted).toBe(true);
    expect(await questionOfTurn(2, 5000)).toMatchObject({
      status: "waiting_for_approval",
      current_turn_id: "turn_codex_input_smoke_2",
    });
  });
});

const GUIDANCE_TEXT = "Continue with a steered follow-up.";
const PNG_DATA_URL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

function guidanceAttachments() {
  const base = {
    byte_length: 0,
    line_count: null,
    dimensions: null,
    provider_delivery_status: "pending",
    provider_support_status: "supported",
    provider_support_reason: null,
    content_text: null,
    content_data_url: null,
  };
  return [
    {
      ...base,
      id: "att_guidance_text",
      source: "clipboard_text",
      kind: "text",
      media_type: "text/markdown",
      display_name: "guidance-notes.md",
      byte_length: 45,
      line_count: 1,
      storage_uri: "composer://attachments/att_guidance_text/guidance-notes.md",
      provider_delivery_mode: "text_part",
      content_text: "Steered attachment context from the composer.",
    },
    {
      ...base,
      id: "att_guidance_workspace",
      source: "workspace",
      kind: "file",
      media_type: "text/markdown",
      display_name: "guidance-workspace.md",
      storage_uri: "workspace://guidance-workspace.md",
      provider_delivery_mode: "file_reference",
    },
    {
      ...base,
      id: "att_guidance_image",
      source: "clipboard_image",
      kind: "image",
      media_type: "image/png",
      display_name: "guidance-screenshot.png",
      dimensions: { width: 1, height: 1 },
      storage_uri: "composer://attachments/att_guidance_image/guidance-screenshot.png",
      provider_delivery_mode: "native_attachment",
      content_data_url: PNG_DATA_URL,
    },
  ];
}

describe("guidance with attachments on the fake Codex app-server", () => {
  const previousDataDir = process.env.ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR;
  let dir: string;
  let client: CodexAppServerClient | null = null;

  afterEach(async () => {
    const pid = client?.pid ?? null;
    client?.stop();
    client = null;
    if (pid !== null) await waitUntilGone(pid);
    if (previousDataDir === undefined) delete process.env.ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR;
    else process.env.ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR = previousDataDir;
    await rm(dir, { recursive: true, force: true });
  });

  it("takes guidance the app-server accepts, and reports the one it refuses", async () => {
    dir = await realpath(await mkdtemp(path.join(os.tmpdir(), "zelvoquarn-node-codex-controls-")));
    const dataDir = path.join(dir, "runtime-store");
    process.env.ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR = dataDir;
    const store = new AgentRuntimeStore(dataDir);
    const created = await store.createSession({ title: "Node Codex Runtime Control Smoke", workingDir: dir });
    const session = (await store.patchSession(created.id, {
      runtime_source: "node_codex_app_server",
      runtime_session_id: FAKE_THREAD_ID,
    })) as AgentSession;
    await store.markRunning(session.id, FAKE_TURN_ID, "Turn started.");
    await writeFile(
      path.join(dir, "guidance-workspace.md"),
      "Steered workspace file context from the active project.",
    );
    client = new CodexAppServerClient({
      command: writeFakeCodexAppServer(dir),
      cwd: dir,
      requestTimeoutMs: 5000,
    });
    client.start();
    await client.initialize();

    const steer = (attachments: unknown[], expectedTurnId = FAKE_TURN_ID) =>
      steerCodexNodeTurn({
        client: client as CodexAppServerClient,
        store,
        session,
        prompt: GUIDANCE_TEXT,
        displayPrompt: GUIDANCE_TEXT,
        pendingInput: { kind: "guidance", id: "guidance-1", expectedTurnId },
        attachments,
      });

    expect(await steer(guidanceAttachments())).toMatchObject({
      status: "accepted",
      reason: "steer_accepted",
      action: "turn_steer",
      pending_input_id: "guidance-1",
    });
    const accepted = (await store.getEventsPage(session.id, undefined, undefined, 20)).events;
    expect(accepted.map((event) => event.event_type)).toEqual(["notice", "guidance_accepted"]);
    const delivered = (accepted[1].metadata?.attachments ?? []) as { provider_delivery_mode: string }[];
    expect(delivered.map((attachment) => attachment.provider_delivery_mode)).toEqual([
      "file_reference",
      "file_reference",
      "native_attachment",
    ]);

    expect(await steer(guidanceAttachments().slice(0, 1))).toMatchObject({
      accepted: false,
      reason: "steer_failed",
    });
    expect(await steer([], "turn_stale")).toMatchObject({ status: "rejected", reason: "stale_turn" });
    const after = (await store.getEventsPage(session.id, undefined, undefined, 20)).events;
    expect(after.slice(2).map((event) => [event.title, event.body])).toEqual([
      ["Steer failed", "Invalid turn/steer payload."],
    ]);

    const stopped = await stopTask(
      {
        store,
        pending: new PendingRuntimeResponses(),
        pool: {
          clientForSession: () => client,
          shutdownSession: () => undefined,
          turnProcesses: () => [],
          endTurnProcessesAfter: () => false,
        },
        activeCompletions: new Map(),
        clock: new ManualClock(),
        ensureRecoveredRuntimeState: async () => undefined,
      },
      { sessionId: session.id },
    );
    expect(stopped.message).toBe("Task stop was delivered to the Node Codex runtime.");
  });
});
