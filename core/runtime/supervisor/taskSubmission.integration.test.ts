/*
 * Runs a whole supervisor, built by the fixture, against a scripted app-server that runs as a real
 * child process, and checks what callers, the event timeline and the operating system see of it. A
 * test gets its supervisor from `withSmokeAppServer` or `withHeldSettings`, which also put the
 * fixture in a shared variable. The other helpers read that variable, so one of those two has to
 * run first. Tests then submit prompts, wait for the session's state to change, and look at the
 * lines sent to each child and at its process id. Tests about races hold a settings read open to
 * fix the order of events.
 */
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { latestProjectRuntimeContext } from "../../portability/enterpriseDraft/draftEvidence.js";
import type { GatewayFetch } from "./gatewayConfig.js";
import { SMOKE_QUEUED_PROMPT, writeSmokeAppServer } from "./testing/fakeAppServers.js";
import { type Gate, gate } from "./testing/gate.js";
import { ManualClock, settle } from "./testing/manualClock.js";
import { createSupervisorFixture, type SupervisorFixture } from "./testing/supervisorFixture.js";

/**
 * Belongs to the test that is running: each test replaces it, and the helpers look it up when they
 * are called rather than keeping a copy.
 */
let fixture: SupervisorFixture;
/**
 * Read while the module loads, before `beforeAll` overwrites the variable; `undefined` means it
 * was not set at all.
 */
const previousPause = process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS;

beforeAll(() => {
  // With no pause the scripted turn asks its question at once. A test that needs a turn to stay
  // open sets a longer pause and puts this value back afterwards.
  process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS = "0";
});

afterAll(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so a
  // variable that was not set before has to be deleted.
  if (previousPause === undefined) delete process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS;
  else process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS = previousPause;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a first test that failed before it had a fixture; without it the
  // cleanup would throw as well and blur the real failure.
  await fixture?.dispose();
});

async function withSmokeAppServer(
  overrides: Parameters<typeof createSupervisorFixture>[0]["overrides"] = {},
) {
  // Stored before it is returned from, because tests use the fixture's clients, settings and
  // workspace next to the supervisor.
  fixture = await createSupervisorFixture({ command: writeSmokeAppServer, overrides });
  return fixture.supervisor;
}

/** A settings read that can be held once: `holdNext` holds the next read until released. */
function holdableSettingsRead() {
  // Null lets reads pass straight through. A hold has two gates: one tells the test that the read
  // has arrived, the other lets the read go on.
  let next: { reached: Gate; released: Gate } | null = null;
  return {
    async read() {
      const held = next;
      // Cleared before the wait, so a second read that comes while the first is held passes
      // through instead of stopping at the same gate.
      next = null;
      if (held) {
        held.reached.open();
        await held.released.opened;
      }
      // Copied after the release, so a held read answers with the settings as they are by then,
      // and a reader that changes its copy does not change the fixture.
      return structuredClone(fixture.settings);
    },
    holdNext() {
      next = { reached: gate(), released: gate() };
      // These handles belong to this one hold and still work after `read` has set `next` back to
      // null.
      return { reached: next.reached.opened, release: next.released.open };
    },
  };
}

async function withHeldSettings(settingsRead: ReturnType<typeof holdableSettingsRead>) {
  fixture = await createSupervisorFixture({
    command: writeSmokeAppServer,
    overrides: { clock: new ManualClock() },
    // Wrapped in a function so that `read` is called anew for each settings read and can be held
    // at a moment the test picks.
    readSettings: () => settingsRead.read(),
  });
  return fixture.supervisor;
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled. The call throws for
 * a process that no longer exists, and a throw is taken as gone.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A process disappears some time after the call that ends it, so this keeps asking for a while
 * instead of checking once.
 */
async function expectGone(pid: number) {
  await waitForValue(async () => !isAlive(pid), 3000);
}

/**
 * Answers to the app-server's own requests carry no method; they become empty strings, so the list
 * keeps one entry for each line sent.
 */
function methodsSent(index: number): string[] {
  return fixture.clients[index].sent.map((line) => String(line.method ?? ""));
}

async function stateOf(sessionId: string) {
  const state = await fixture.supervisor.getRuntimeState({ sessionId });
  if (!state) throw new Error("no state");
  return state;
}

describe("task submission against the scripted app-server", () => {
  // The turn cannot finish without the answer given below, so a submission that waited for the
  // turn's end would never return here.
  it("answers once the turn started, while the turn runs on and waits for its question", async () => {
    const supervisor = await withSmokeAppServer();
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const answer = await supervisor.submitTask({ prompt: "Ask me something", sessionId: session.id });
    expect(answer).toMatchObject({
      accepted: true,
      message: "Agent task started through the Node Codex app-server runtime.",
      result: { status: "accepted", reason: "run_started", current_turn_id: "turn_codex_input_smoke_1" },
    });
    const waiting = await waitForValue(async () => {
      const state = await stateOf(session.id);
      // Null keeps the wait going; once exactly one request is open the state itself is the
      // result, and the request id is taken from it.
      return state.pending_input_requests.length === 1 ? state : null;
    });
    await supervisor.respondInputRequest({
      sessionId: session.id,
      requestId: waiting.pending_input_requests[0].request_id,
      answers: { codex_input_answer: ["forty-two"] },
    });
    await waitForValue(async () => (await stateOf(session.id)).status === "completed");
    const events = await supervisor.store.events.listSessionEvents(session.id);
    // The scripted turn repeats the answer behind its marker, so "forty-two" in the timeline shows
    // that the answer went to the child and came back.
    expect(events.map((event) => event.body).join("\n")).toContain(
      "ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:forty-two",
    );
  });

  // Two runs with equal settings share one handshake and one thread. The third run, under another
  // sandbox, needs a new child, and the old one has to end.
  it("reuses one child for the same settings and replaces it when the sandbox changes", async () => {
    const supervisor = await withSmokeAppServer();
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const run = async () => {
      const answer = await supervisor.submitTask({ prompt: SMOKE_QUEUED_PROMPT, sessionId: session.id });
      expect(answer.accepted).toBe(true);
      await waitForValue(async () => (await stateOf(session.id)).status === "completed");
    };
    await run();
    await run();
    expect(fixture.clients).toHaveLength(1);
    expect(methodsSent(0).filter((method) => method === "initialize")).toHaveLength(1);
    expect(methodsSent(0).filter((method) => method === "thread/start")).toHaveLength(1);

    // Taken while the first child is still the current one, so its end can be checked after it has
    // been replaced.
    const firstPid = fixture.clients[0].pid() as number;
    fixture.settings.appConfig = { agent_sandbox_mode: "read-only" };
    await run();
    expect(fixture.clients).toHaveLength(2);
    await expectGone(firstPid);
    // The new process has not opened the thread itself, so the conversation goes on through
    // "thread/resume" with the first child's thread id and the new sandbox.
    const resumed = fixture.clients[1].sent.find((line) => line.method === "thread/resume");
    expect(resumed?.params).toMatchObject({ threadId: "thread_codex_input_smoke", sandbox: "read-only" });
  });

  // The chat is always created for "workspace-write", which starts a child early. A prompt with
  // the same sandbox keeps that child, for one client in all; "read-only" needs a second one.
  it.each([
    { name: "the same launch reuses it", sandboxMode: "workspace-write", clients: 1 },
    { name: "another sandbox replaces it", sandboxMode: "read-only", clients: 2 },
  ])("starts a chat's child with its creation for the first prompt: $name", async (row) => {
    const supervisor = await withSmokeAppServer();
    const session = await supervisor.createSession({
      workingDir: fixture.workspace,
      firstPrompt: { sandboxMode: "workspace-write" },
    });
    await waitForValue(async () => fixture.clients[0]?.sent.some((line) => line.method === "initialized"));
    // Before the prompt arrives the early child has had its handshake only: no thread and no turn.
    expect(methodsSent(0)).toEqual(["initialize", "initialized"]);
    const answer = await supervisor.submitTask({
      prompt: SMOKE_QUEUED_PROMPT,
      sessionId: session.id,
      sandboxMode: row.sandboxMode,
    });
    expect(answer.accepted).toBe(true);
    await waitForValue(async () => (await stateOf(session.id)).status === "completed");
    expect(fixture.clients).toHaveLength(row.clients);
    // Picks the child that ran the turn: index 0 when the early child was reused, index 1 when it
    // was replaced. One "initialize" there means a reused child was not greeted twice.
    const ran = methodsSent(row.clients - 1);
    expect(ran.filter((method) => method === "initialize")).toHaveLength(1);
    expect(ran.filter((method) => method === "turn/start")).toHaveLength(1);
    if (row.clients === 2) await expectGone(fixture.clients[0].pid() as number);
  });

  it("starts no child for a chat created without a prompt on its way", async () => {
    const supervisor = await withSmokeAppServer();
    await supervisor.createSession({ workingDir: fixture.workspace });
    // Another call to the supervisor after the creation gives a child started in the background a
    // chance to show up before the count.
    await supervisor.listSessions();
    expect(fixture.clients).toHaveLength(0);
  });

  it("starts one child for submits of one session that arrive together", async () => {
    const supervisor = await withSmokeAppServer();
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    // Neither submit waits for the other, so both can find the session without a client. They
    // still have to end up sharing one, and the queued prompt gets its own kind and id back.
    const answers = await Promise.all([
      supervisor.submitTask({ prompt: SMOKE_QUEUED_PROMPT, sessionId: session.id }),
      supervisor.submitTask({
        prompt: SMOKE_QUEUED_PROMPT,
        sessionId: session.id,
        pendingInputKind: "queued",
        pendingInputId: "q1",
      }),
    ]);
    expect(answers.map((answer) => answer.accepted)).toEqual([true, true]);
    expect(answers[1].result).toMatchObject({ pending_input_kind: "queued", pending_input_id: "q1" });
    expect(fixture.clients).toHaveLength(1);
    expect(fixture.pids()).toHaveLength(1);
  });

  it("ends the app-server of a turn that was starting when its session was deleted", async () => {
    const settingsRead = holdableSettingsRead();
    const supervisor = await withHeldSettings(settingsRead);
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const held = settingsRead.holdNext();
    const submitting = supervisor.submitTask({ prompt: SMOKE_QUEUED_PROMPT, sessionId: session.id });
    await held.reached;
    // Begun but not awaited: the delete has to overlap a start that is still held, and `settle`
    // lets it get going before the release.
    const deleting = supervisor.deleteSession({ sessionId: session.id });
    await settle();
    held.release();
    await Promise.all([submitting, deleting]);
    expect((await supervisor.listSessions()).sessions).toEqual([]);
    expect(supervisor.runtimePool.clientForSession(session.id)).toBeNull();
    // Passes as well when the delete came early enough that no child was started, since the list
    // is then empty.
    await Promise.all(fixture.pids().map(expectGone));
  });

  it("ends the early app-server of a new chat deleted while it was starting", async () => {
    const settingsRead = holdableSettingsRead();
    const supervisor = await withHeldSettings(settingsRead);
    // Set before the creation, because the early start reads the settings as soon as the chat is
    // created for a first prompt.
    const held = settingsRead.holdNext();
    const session = await supervisor.createSession({
      workingDir: fixture.workspace,
      firstPrompt: { sandboxMode: "workspace-write" },
    });
    await held.reached;
    // Awaited while the read is still held, so the delete must finish without waiting for the
    // early start.
    await supervisor.deleteSession({ sessionId: session.id });
    held.release();
    // Waiting for the handshake first proves that a child did start after the delete; otherwise
    // the check for no client could pass before anything had happened.
    await waitForValue(async () => fixture.clients[0]?.sent.some((line) => line.method === "initialized"));
    await waitForValue(() => supervisor.runtimePool.clientForSession(session.id) === null);
    await Promise.all(fixture.pids().map(expectGone));
  });

  it("starts nothing for a prompt whose session was deleted before its turn's start came up", async () => {
    const settingsRead = holdableSettingsRead();
    const supervisor = await withHeldSettings(settingsRead);
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    expect(
      (await supervisor.submitTask({ prompt: SMOKE_QUEUED_PROMPT, sessionId: session.id })).accepted,
    ).toBe(true);
    // The first turn runs to its end so that the session has a client and a stored state for the
    // delete to remove.
    await waitForValue(async () => (await stateOf(session.id)).status === "completed");
    // The delete holds at its read of the runtime's home while the prompt reads the session.
    const held = settingsRead.holdNext();
    const deleting = supervisor.deleteSession({ sessionId: session.id });
    await held.reached;
    // Watched only once the delete is held, so the first recorded read is the one the new prompt
    // makes.
    const reads = vi.spyOn(supervisor.store.sessions, "getSession");
    const submitting = supervisor.submitTask({ prompt: SMOKE_QUEUED_PROMPT, sessionId: session.id });
    // The prompt has found its session still there. Only then may the delete go on, so the prompt
    // has to notice the loss later, before it starts a turn.
    expect(await waitForValue(() => reads.mock.results[0]?.value)).toMatchObject({ id: session.id });
    held.release();
    await deleting;
    expect((await submitting).result).toMatchObject({ reason: "session_not_found" });
    expect(fixture.clients).toHaveLength(1);
    expect(methodsSent(0).filter((method) => method === "turn/start")).toHaveLength(1);
    // A late write for the prompt would have given the deleted session a state again.
    expect(await supervisor.store.runtimeStates.storedRuntimeState(session.id)).toBeNull();
  });

  it("lets a turn still running end when the runtime stops, so the runtime goes idle", async () => {
    // The scripted turn waits this long before it asks its question: it is mid-turn at the stop.
    process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS = "60000";
    try {
      const supervisor = await withSmokeAppServer();
      const session = await supervisor.createSession({ workingDir: fixture.workspace });
      const answer = await supervisor.submitTask({ prompt: "Ask me something", sessionId: session.id });
      expect(answer.accepted).toBe(true);
      await supervisor.stop();
      // Resolving is the whole check: a turn that stayed open after the stop would keep this
      // waiting until the test times out.
      await supervisor.idle();
    } finally {
      process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS = "0";
    }
  });

  it("ends every child it started when the runtime stops", async () => {
    const supervisor = await withSmokeAppServer();
    for (const title of ["one", "two"]) {
      const session = await supervisor.createSession({ title, workingDir: fixture.workspace });
      expect(
        (await supervisor.submitTask({ prompt: SMOKE_QUEUED_PROMPT, sessionId: session.id })).accepted,
      ).toBe(true);
    }
    // Collected before the stop, so each child can be looked for by its id afterwards.
    const pids = fixture.pids();
    expect(pids).toHaveLength(2);
    // One idle client is kept: the status names whichever child still runs.
    expect(pids).toContain((await supervisor.getStatus()).pid);
    await supervisor.stop();
    await Promise.all(pids.map(expectGone));
    expect(await supervisor.getStatus()).toMatchObject({ pid: null, lastHandshakeAt: null });
  });
});

// The checks read a process's environment and arguments from `/proc`, in the form Linux provides.
describe.skipIf(process.platform !== "linux")("the model gateway's key", () => {
  it("reaches the child only through its environment", async () => {
    const secret = "sk-gateway-key-0123456789";
    const endpoint = "https://cloud.example.test";
    // The `providerId` given here returns upper-cased in the name of the key's variable and
    // lower-cased in the provider's config key, as the expectations below spell out.
    const gatewayFetch: GatewayFetch = async () => ({
      status: 200,
      text: async () =>
        JSON.stringify({
          data: {
            providerId: "Acme",
            modelId: "acme-model",
            baseUrl: "https://gw.example.test/v1",
            apiKey: secret,
          },
        }),
    });
    // Console output is collected from before the supervisor exists, so what it prints while
    // starting is searched for the key too.
    const logged: string[] = [];
    for (const method of ["log", "warn", "error", "info"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(" "));
      });
    }
    const supervisor = await withSmokeAppServer({
      account: {
        readAccountStatus: async () => ({
          authenticated: true,
          service: { cloudEdition: "enterprise", cloudEndpointUrl: endpoint },
        }),
        readAccountSessionToken: async () => "enterprise-session-token",
      },
      gatewayFetch,
    });
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    const answer = await supervisor.submitTask({ prompt: SMOKE_QUEUED_PROMPT, sessionId: session.id });
    expect(answer.accepted).toBe(true);
    await waitForValue(async () => (await stateOf(session.id)).status === "completed");

    const pid = fixture.clients[0].pid() as number;
    // Entries in `environ` are separated by NUL characters; splitting them allows a whole
    // "name=value" entry to be compared.
    const environ = readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
    expect(environ).toContain(`ZELVOMOKTA_AGENT_GATEWAY_ACME_API_KEY=${secret}`);
    const argv = readFileSync(`/proc/${pid}/cmdline`, "utf8");
    // The arguments carry the name of the variable and not its value, since a command line can be
    // read in process listings.
    expect(argv).toContain('model_providers.qz_gateway_acme.env_key="ZELVOMOKTA_AGENT_GATEWAY_ACME_API_KEY"');
    expect(argv).not.toContain(secret);

    const turnStart = fixture.clients[0].sent.find((line) => line.method === "turn/start");
    expect(turnStart?.params).toMatchObject({ model: "acme-model" });
    const events = await supervisor.store.events.listSessionEvents(session.id);
    const profiled = events.find((event) => event.metadata?.provider_launch_profile);
    expect(profiled?.metadata?.provider_launch_profile).toMatchObject({
      enterprise_gateway: { active: true, api_key_env_var: "ZELVOMOKTA_AGENT_GATEWAY_ACME_API_KEY" },
    });
    // The key must also stay out of what is stored, sent to the child, reported as status or
    // printed.
    expect(JSON.stringify(events)).not.toContain(secret);
    expect(JSON.stringify(fixture.clients[0].sent)).not.toContain(secret);
    expect(JSON.stringify(await supervisor.getStatus())).not.toContain(secret);
    expect(logged.join("\n")).not.toContain(secret);
  });
});

describe("a run that starts with a project kit", () => {
  it("notes the kit on the session in the form a draft's evidence reads", async () => {
    const supervisor = await withSmokeAppServer();
    const session = await supervisor.createSession({ workingDir: fixture.workspace });
    // The spaces around the id are deliberate: the event's own `project_kit_id` is trimmed, while
    // the context beside it is kept exactly as it was given.
    const context = { project_kit_id: " kit-support ", kit_version: "2", provider: "codex" };
    await supervisor.submitTask({
      prompt: SMOKE_QUEUED_PROMPT,
      sessionId: session.id,
      projectRuntimeContext: context,
      providerLaunchProfile: { schema_version: 1 },
    });
    await waitForValue(async () => (await stateOf(session.id)).status === "completed");
    // This run brings no kit, so it must add no second selection event; the list below holds the
    // first run's alone.
    await supervisor.submitTask({ prompt: SMOKE_QUEUED_PROMPT, sessionId: session.id });
    await waitForValue(async () => (await stateOf(session.id)).status === "completed");

    const events = await supervisor.store.events.listSessionEvents(session.id);
    const selected = events.filter((event) => event.event_type === "project_kit_selected");
    expect(selected.map((event) => event.metadata)).toEqual([
      {
        project_kit_id: "kit-support",
        project_runtime_context: context,
        provider_launch_profile: { schema_version: 1 },
      },
    ]);
    expect(latestProjectRuntimeContext(events)).toEqual(context);
  });
});
