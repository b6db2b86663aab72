/*
 * Checks the supervisor's decisions without any process: which sidecar method a call becomes, with
 * which parameters and time-out, and what is answered in mock mode, when not ready or on failure.
 * The builder puts a scripted client behind the supervisor's `createClient` option and records
 * calls, clients, published events and their order. Handshakes can be swapped or held open in
 * mid-test, and a manual clock holds the polls of the live-event pump until a test fires them.
 * Tests that fire a poll or hold a handshake open call `settle` so that pending promises can run
 * first.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonRecord } from "../../runtime/store/records.js";
import { PendingRequestGoneError } from "../../runtime/supervisor/pendingAnswers.js";
import { manualClock } from "../../runtime/terminal/testing/manualClock.js";
import {
  SidecarErrorAnswer,
  type SidecarHandshake,
  type SidecarJsonRpcClientOptions,
} from "./sidecarJsonRpcClient.js";
import {
  type SidecarClientPort,
  SidecarSupervisor,
  type SidecarSupervisorOptions,
} from "./sidecarSupervisor.js";
import { settle } from "./testing/fakeSidecarProcess.js";

/**
 * The default environment for `build`: sidecar mode with a launch command, so a test that names no
 * options gets as far as the handshake.
 */
const CONFIGURED = {
  QZ_AGENT_RUNTIME_MODE: "sidecar",
  ZELVOMOKTA_AGENT_SIDECAR_COMMAND: "/opt/qz-agent-sidecar",
};
const HANDSHAKE = {
  ok: true,
  protocolVersion: "qz-agent-sidecar.v1",
  runtimeVersion: "9.1",
  capabilities: ["a"],
};
const START = Date.parse("2026-07-01T10:00:00.000Z");

/**
 * Maps a sidecar method to the function that answers it. The function gets the call's parameters,
 * so an answer can echo them, and it may throw to play a failing sidecar.
 */
type Script = Record<string, (params: unknown) => unknown>;

/**
 * Adds what the tests look into: the options the supervisor passed, whose `onExit` lets a test
 * report an exit, and whether the supervisor stopped this client.
 */
interface ScriptedClient extends SidecarClientPort {
  options: SidecarJsonRpcClientOptions;
  stopped: boolean;
}

/** A sidecar whose answers a test scripts per method; every call and client is recorded. */
function scripted(script: Script = {}, options: Omit<SidecarSupervisorOptions, "createClient"> = {}) {
  const clock = manualClock(START);
  const calls: { method: string; params: unknown; timeoutMs: number | undefined }[] = [];
  const clients: ScriptedClient[] = [];
  const published: { type: string; payload: unknown }[] = [];
  // Holds handshakes and calls in one sequence, which `calls` alone cannot show, since handshakes
  // are not recorded there.
  const order: string[] = [];
  let handshake: () => Promise<SidecarHandshake> = async () => HANDSHAKE;
  const supervisor = new SidecarSupervisor(
    { emit: (type, payload) => published.push({ type, payload }) },
    {
      env: CONFIGURED,
      clock,
      ...options,
      // Placed after the spread options, so the scripted client is used whatever a test passes;
      // `env` and `clock` come before them and can be replaced.
      createClient: (_config, clientOptions) => {
        const client: ScriptedClient = {
          pid: 4242 + clients.length,
          options: clientOptions,
          stopped: false,
          async call(method, params, timeoutMs) {
            calls.push({ method, params, timeoutMs });
            order.push(`call ${method}`);
            const answer = script[method];
            // A method the test did not script rejects with its name, so an unexpected call does
            // not pass for an empty answer.
            if (!answer) throw new Error(`Unscripted sidecar method ${method}`);
            return answer(params);
          },
          // Reads the variable at the moment of the call, so `setHandshake` also changes what
          // clients that already exist will answer.
          handshake: () => {
            order.push("handshake");
            return handshake();
          },
          // Only notes the stop and does not call `onExit`; tests that need an exit report it
          // themselves.
          stop() {
            client.stopped = true;
          },
        };
        clients.push(client);
        return client;
      },
    },
  );
  const setHandshake = (answer: () => Promise<SidecarHandshake>) => {
    handshake = answer;
  };
  // Returns each timer not yet cleared, whatever its delay. The scripted client sets no request
  // time-outs, so what shows up here are the polls.
  const pollTimers = () => clock.timers.filter((timer) => !timer.cleared);
  return { supervisor, clock, calls, clients, published, order, setHandshake, pollTimers };
}

let current: SidecarSupervisor[] = [];
/**
 * Tests use this in place of `scripted`, so the supervisor is registered and stopped after the
 * test, which also ends its watches.
 */
function build(...args: Parameters<typeof scripted>) {
  const built = scripted(...args);
  current.push(built.supervisor);
  return built;
}
afterEach(() => {
  for (const supervisor of current) supervisor.stop();
  current = [];
});

describe("mock mode", () => {
  const mock = () => {
    // The blanks around the word are deliberate: the mode is still recognised as mock.
    const built = build({}, { env: { QZ_AGENT_RUNTIME_MODE: " mock " } });
    // The cast lets the tables below call operations by name with one loose request type.
    return {
      ...built,
      runtime: built.supervisor as unknown as Record<string, (request?: unknown) => Promise<unknown>>,
    };
  };

  it("keeps its first status and never starts a sidecar", async () => {
    const { supervisor, clients } = mock();
    expect(supervisor.mode).toBe("mock");
    await expect(supervisor.getStatus()).resolves.toEqual({
      mode: "mock",
      ready: false,
      pid: null,
      endpoint: null,
      lastHandshakeAt: null,
      launchConfigured: false,
      lastError: null,
      message: "Mock runtime active. Real runtime handshake is reserved for the runtime bridge.",
    });
    // These calls would need a handshake in sidecar mode; the empty client list shows that mock
    // mode does not even create a client for them.
    await supervisor.listSessions();
    await supervisor.getWorkbenchData();
    expect(clients).toEqual([]);
  });

  const tolvane = {
    state: "disconnected",
    bridgeReady: false,
    message: "Tolvane bridge real path is available only in sidecar mode.",
  };
  // Each row is an operation, its request and the complete answer. Where the record carries
  // request fields, as `listEvents` does with the session id and the limit of 20, the answer must
  // repeat the values asked for.
  it.each([
    ["listSessions", undefined, { sessions: [] }],
    [
      "listEvents",
      { sessionId: "s1", limit: 20 },
      {
        session_id: "s1",
        events: [],
        limit: 20,
        oldest_cursor: null,
        newest_cursor: null,
        has_more_before: false,
        has_more_after: false,
      },
    ],
    ["getRuntimeState", { sessionId: "s1" }, null],
    ["getRuntimeInfo", undefined, null],
    [
      "submitTask",
      { prompt: "hi" },
      { accepted: false, message: "Mock renderer adapter owns task submission in mock mode." },
    ],
    [
      "stopTask",
      { sessionId: "s1" },
      { unavailable: true, message: "Agent control responses are available only in sidecar mode." },
    ],
    [
      "getWorkspaceTree",
      { workingDir: "/w" },
      { unavailable: true, message: "Workspace data is available only in sidecar mode." },
    ],
    [
      "runTerminalCommand",
      { command: "pwd" },
      { unavailable: true, message: "Terminal commands are available only in sidecar mode." },
    ],
    [
      "tailTerminalSession",
      { terminalId: "t" },
      { unavailable: true, message: "Terminal PTY sessions are available only in sidecar mode." },
    ],
    ["disconnectTolvaneSession", { sessionId: "s1" }, tolvane],
    [
      "getEvidenceSummary",
      { sessionId: "s1" },
      {
        unavailable: true,
        redacted: true,
        message: "Evidence summaries are available only in sidecar mode.",
        items: [],
      },
    ],
    [
      "getGoal",
      { sessionId: "s1" },
      {
        accepted: false,
        sessionId: "s1",
        goal: null,
        message: "Codex app-server goal controls are available only in the Node runtime.",
      },
    ],
  ])("%s answers its fixed record", async (operation, request, expected) => {
    const { runtime } = mock();
    await expect(runtime[operation](request)).resolves.toEqual(expected);
  });

  // The offer embeds the same status record that the bridge operations answer in mock mode, so a
  // caller gets the reason and the state in one answer.
  it("offers no pairing and says why, with the bridge status it read", async () => {
    const { supervisor } = mock();
    await expect(supervisor.createTolvanePairingOffer()).resolves.toEqual({
      accepted: false,
      pairingLink: "",
      redactedLink: "",
      expiresInSeconds: 0,
      authTokenRecorded: false,
      compiledPromptRecorded: false,
      secretValuesRecorded: false,
      message: "Tolvane pairing offers are available in the Node runtime path.",
      status: tolvane,
    });
  });

  // Session writes reject in mock mode, unlike the operations above, which resolve with a record
  // saying so. One request holding both `sessionId` and `session` serves all rows.
  it.each([
    ["createSession", "Session creation is available only in sidecar mode."],
    ["updateSession", "Session update is available only in sidecar mode."],
    ["archiveSession", "Session archiving is available only in sidecar mode."],
    ["restoreSession", "Session restore is available only in sidecar mode."],
    ["deleteSession", "Session deletion is available only in sidecar mode."],
  ])("%s refuses", async (operation, message) => {
    const { runtime } = mock();
    await expect(runtime[operation]({ sessionId: "s1", session: {} })).rejects.toThrow(message);
  });
});

describe("git actions, in either mode", () => {
  it.each([
    ["sidecar", "Git context is available only in the Node runtime migration path."],
    ["mock", "Git context is unavailable while the mock runtime is active."],
  ] as const)("%s mode answers an unavailable git context", async (mode, message) => {
    // The `mode` option wins over the environment: `CONFIGURED` still says sidecar while the
    // second row runs as mock.
    const { supervisor, calls } = build({}, { mode });
    // Only `root` and `max_entries` come from the request; the rest is an empty context, complete
    // in its fields so that a reader needs no special case for it.
    await expect(supervisor.getWorkspaceGitContext({ workingDir: "/w", maxEntries: 40 })).resolves.toEqual({
      available: false,
      message,
      root: "/w",
      branch: null,
      head_sha: null,
      head_subject: null,
      upstream: null,
      ahead: null,
      behind: null,
      dirty: false,
      modified_count: 0,
      staged_count: 0,
      untracked_count: 0,
      branches: [],
      recent_commits: [],
      truncated: false,
      max_entries: 40,
    });
    // Holds for the sidecar row too: the context is answered locally although a sidecar is
    // configured.
    expect(calls).toEqual([]);
  });

  it("echoes the request's branch and review fields into their refusals", async () => {
    const { supervisor } = build({}, { mode: "mock" });
    // No working directory is given here, so `root` is null; the next request gives "/w" and gets
    // it back.
    await expect(
      supervisor.updateWorkspaceBranch({ action: "switch", branchName: "dev" }),
    ).resolves.toMatchObject({
      accepted: false,
      applied: false,
      action: "switch",
      branch: "dev",
      root: null,
      message: "Git branch actions are unavailable while the mock runtime is active.",
    });
    await expect(
      supervisor.reviewWorkspaceFileChange({ workingDir: "/w", decision: "accept", path: "a.ts" }),
    ).resolves.toMatchObject({
      decision: "accept",
      path: "a.ts",
      section: null,
      root: "/w",
      event_recorded: false,
    });
  });
});

describe("operations only the default runtime serves", () => {
  // Each row pairs an operation with the words its error message must begin with.
  it.each([
    ["syncSession", "Session synchronization"],
    ["importProjectSessions", "Project session import"],
    ["readClaudeSdkSession", "Claude SDK session reads"],
    ["importClaudeSdkSessionToStore", "Claude SDK session store imports"],
    ["exportClaudeSdkSessionStoreSummary", "Claude SDK session store exports"],
    ["prepareRemoteContinuation", "Remote continuation"],
    ["exportRemoteContinuationPackage", "Remote continuation package export"],
    ["importRemoteContinuationPackage", "Remote continuation package import"],
    ["acceptRemoteContinuationPackage", "Remote continuation package acceptance"],
    ["discoverRemoteContinuationBridgeTargets", "Remote continuation bridge discovery"],
    ["transferRemoteContinuationPackageToBridge", "Remote continuation bridge transfer"],
    ["buildEnterpriseDraft", "Enterprise draft scaffolding"],
    ["submitEnterpriseDraft", "Enterprise draft submission"],
    ["uploadEnterpriseDraftPackage", "Enterprise draft package upload"],
    ["generateSessionTitle", "Session-title generation is handled outside sidecar mode"],
    ["recordBrowserNavigation", "Browser navigation timeline recording"],
    ["recordBrowserComment", "Browser comment timeline recording"],
    ["recordNoWorkspaceMessage", "No-workspace timeline recording"],
    ["pinKnowledgeScope", "Knowledge scope timeline recording"],
    ["getHostControlPlane", "Agent host control-plane snapshots"],
    ["invokePluginCommand", "Plugin command execution is only available"],
    ["getPluginSettings", "Plugin settings are only available"],
    ["savePluginSettings", "Plugin settings are only available"],
  ])("%s throws without asking the sidecar", async (operation, phrase) => {
    const { supervisor, calls } = build();
    const runtime = supervisor as unknown as Record<string, (request: unknown) => Promise<unknown>>;
    // A rejection turns into its message. An operation that resolved would hand its value on
    // instead, and the match below would fail on it.
    const failure = await runtime[operation]({ sessionId: "s1" }).catch((error: Error) => error.message);
    // The phrase is escaped because it is used as a pattern. The word boundary and `.+` ask for
    // more text after it, so a message made of the phrase alone does not pass.
    expect(failure).toMatch(new RegExp(`^${phrase.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\b.+`));
    expect(calls).toEqual([]);
  });
});

describe("the handshake", () => {
  // The three rows are reported alike: a missing command, a command that cannot be parsed and an
  // argument list holding a number all count as not configured.
  it.each([
    ["no launch command", { QZ_AGENT_RUNTIME_MODE: "sidecar" }],
    [
      "a launch command that is not JSON",
      { ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON: "qz-agent-sidecar --stdio" },
    ],
    [
      "arguments that are not a string list",
      { ZELVOMOKTA_AGENT_SIDECAR_COMMAND: "x", ZELVOMOKTA_AGENT_SIDECAR_ARGS_JSON: "[1]" },
    ],
  ])("with %s, reports the missing configuration and answers the not-ready values", async (_name, env) => {
    // The mode is passed as an option because two of the environments do not name one.
    const { supervisor, clients } = build({}, { env, mode: "sidecar" });
    const status = await supervisor.getStatus();
    expect(status).toMatchObject({
      mode: "sidecar",
      ready: false,
      pid: null,
      endpoint: null,
      launchConfigured: false,
      lastError: "ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON is not configured.",
    });
    // Without a launch command the calls differ by kind: a list resolves empty, a session write
    // rejects with the status message, and a task is answered as not accepted with that same
    // message.
    await expect(supervisor.listSessions()).resolves.toEqual({ sessions: [] });
    await expect(supervisor.createSession({ title: "x" })).rejects.toThrow(status.message);
    await expect(supervisor.submitTask({ prompt: "hi" })).resolves.toEqual({
      accepted: false,
      message: status.message,
    });
    expect(clients).toEqual([]);
  });

  it("applies the Codex runtime selection, then reports the ready handshake with the sidecar's pid", async () => {
    const { supervisor, order, clients } = build(
      {},
      {
        services: {
          codexRuntime: {
            applyCodexRuntimeEnvironment: async () => {
              // Pushed into the list the client also writes to, so its place before the handshake
              // can be checked.
              order.push("codex environment");
              return {} as never;
            },
          },
          runtimeInfo: { readAgentRuntimeInfo: async () => ({}) as never },
        },
      },
    );
    await expect(supervisor.getStatus()).resolves.toEqual({
      mode: "sidecar",
      ready: true,
      pid: 4242,
      endpoint: "stdio-jsonrpc",
      lastHandshakeAt: "2026-07-01T10:00:00.000Z",
      launchConfigured: true,
      lastError: null,
      message: "Sidecar handshake is ready over stdio JSON-RPC.",
      protocolVersion: "qz-agent-sidecar.v1",
      runtimeVersion: "9.1",
      capabilities: ["a"],
    });
    // The environment has to be applied first, since the sidecar is launched for the handshake and
    // could not pick up a later selection at its start.
    expect(order).toEqual(["codex environment", "handshake"]);
    // Compared by identity: the client must get the very object the supervisor was given, not a
    // copy made before the selection was applied.
    expect(clients[0].options.env).toBe(CONFIGURED);
  });

  it.each([
    ["an answer without ok=true", async () => ({ ok: false }), "Sidecar handshake did not return ok=true."],
    [
      "a time-out",
      () => Promise.reject(new Error("Sidecar request timed out: agent.handshake")),
      "Sidecar request timed out: agent.handshake",
    ],
  ])(
    "after %s, stops the client, keeps the error and tries again on the next call",
    async (_name, answer, lastError) => {
      // The session list is scripted to hold "x", so a real answer can be told from the empty list
      // a supervisor that is not ready gives.
      const { supervisor, clients, setHandshake } = build({
        "agent.sessions.list": () => ({ sessions: ["x"] }),
      });
      setHandshake(answer);
      await expect(supervisor.getStatus()).resolves.toMatchObject({
        ready: false,
        pid: null,
        endpoint: "stdio-jsonrpc",
        lastError,
        message: "Sidecar handshake failed; renderer remains on safe status surfaces.",
      });
      expect(clients[0].stopped).toBe(true);
      setHandshake(async () => HANDSHAKE);
      await expect(supervisor.listSessions()).resolves.toEqual({ sessions: ["x"] });
      // The failed client is not used again: the retry created a second one.
      expect(clients).toHaveLength(2);
    },
  );

  it("runs one handshake for the calls that arrive while it is under way", async () => {
    const { supervisor, order, setHandshake } = build({
      "agent.sessions.list": () => ({ sessions: [] }),
      "agent.runtime.state": () => null,
    });
    // Starts as a function that does nothing and is replaced when the handshake begins. Calling it
    // before that would leave the handshake open for good.
    let finish: (answer: SidecarHandshake) => void = () => undefined;
    setHandshake(() => new Promise((resolve) => (finish = resolve)));
    const waiting = Promise.all([
      supervisor.getStatus(),
      supervisor.listSessions(),
      supervisor.getRuntimeState({ sessionId: "s" }),
    ]);
    // Lets the calls run up to the open handshake, so that `finish` is the real resolver when it
    // is called.
    await settle();
    finish(HANDSHAKE);
    const [status] = await waiting;
    expect(status.ready).toBe(true);
    // A handshake of its own for each caller would show up as three entries.
    expect(order.filter((entry) => entry === "handshake")).toHaveLength(1);
  });

  it("an exit while ready makes the status not ready; the next call handshakes the restarted sidecar first", async () => {
    const { supervisor, clients, order, setHandshake } = build({
      "agent.sessions.list": () => ({ sessions: [] }),
    });
    await supervisor.getStatus();
    await supervisor.listSessions();
    // Reports the exit as the client would. From here on the status is not ready, although the
    // client was working a moment ago.
    clients[0].options.onExit?.("ZelvoQuarn sidecar exited.");
    setHandshake(async () => ({ ok: false }));
    await expect(supervisor.listSessions()).resolves.toEqual({ sessions: [] });
    setHandshake(async () => HANDSHAKE);
    await supervisor.listSessions();
    // After the exit the first list call finds a failed handshake and answers empty without a
    // call, which is why two handshakes stand in a row. The second gets a good handshake and only
    // then reaches the sidecar.
    expect(order).toEqual([
      "handshake",
      "call agent.sessions.list",
      "handshake",
      "handshake",
      "call agent.sessions.list",
    ]);
  });

  it("an exit reported while not ready, or by a dropped client, changes nothing", async () => {
    const { supervisor, clients, setHandshake } = build();
    setHandshake(async () => ({ ok: false }));
    await supervisor.getStatus();
    setHandshake(async () => HANDSHAKE);
    await supervisor.getStatus();
    // Client 0 failed its handshake and was replaced by client 1. Its late exit must not touch the
    // status, which keeps pid 4243 (4242 + 1).
    clients[0].options.onExit?.("ZelvoQuarn sidecar exited.");
    await expect(supervisor.getStatus()).resolves.toMatchObject({ ready: true, pid: 4243 });
  });

  it("a handshake that ends after stop leaves the stopped status alone", async () => {
    const { supervisor, clients, setHandshake } = build({
      "tolvane.bridge.status": () => ({ running: true }),
    });
    let finish: (answer: SidecarHandshake) => void = () => undefined;
    setHandshake(() => new Promise((resolve) => (finish = resolve)));
    const early = supervisor.getStatus();
    await settle();
    // Stops while the handshake is still open, then lets it succeed. The late success must not
    // turn the status to ready again, and the waiting caller gets the stopped status with no
    // error.
    supervisor.stop();
    finish(HANDSHAKE);
    await expect(early).resolves.toMatchObject({
      ready: false,
      lastError: null,
      message: "Sidecar client has stopped.",
    });
    expect(clients[0].stopped).toBe(true);
    setHandshake(async () => HANDSHAKE);
    // A stop is not final: the next call creates a second client, shakes hands again and gets the
    // sidecar's answer.
    await expect(supervisor.getTolvaneStatus()).resolves.toEqual({ running: true });
    expect(clients).toHaveLength(2);
  });
});

describe("turns and answers", () => {
  // Stands for an event the caller already received in an answer; its id and time should turn up
  // as the cursor of the first poll.
  const seed = { id: "e1", session_id: "s1", created_at: "2026-07-01T10:00:00.000Z" };

  // Rows give the sidecar's answer, the expected result and the first poll's parameters. The id is
  // sought in the receipt, then the session, then the request: "  s1  " is trimmed and beats "s2",
  // while a blank receipt id gives way to "s2". The numeric `taskId` 7 yields the general message,
  // and "t" is not used in its place. `accepted: "true"` is a string, so it counts as a refusal.
  it.each([
    [
      "the receipt's padded session id, seeded with the answer's events",
      {
        accepted: true,
        receipt: { session_id: "  s1  " },
        session: { id: "s2" },
        events: [seed],
        message: "Started.",
      },
      { accepted: true, message: "Started." },
      { sessionId: "s1", after: { id: "e1", created_at: seed.created_at } },
    ],
    [
      "the session's id when the receipt has none",
      { accepted: true, receipt: { session_id: " " }, session: { id: "s2" }, turnId: "t1" },
      { accepted: true, message: "Sidecar returned task status: t1" },
      { sessionId: "s2", after: null },
    ],
    [
      "the request's session id last",
      { accepted: true, taskId: 7, turnId: "t" },
      { accepted: true, message: "Sidecar returned task status: runtime response received" },
      { sessionId: "s0", after: null },
    ],
    [
      "no watch for a refusal",
      { accepted: "true", session_id: "s9", message: 5 },
      { accepted: false, message: "Sidecar returned task status: s9" },
      null,
    ],
    [
      "no watch for an answer that is not a record",
      "queued",
      { accepted: false, message: "Sidecar returned task status: runtime response received" },
      null,
    ],
  ])("submitTask watches %s", async (_name, answer, expected, firstPoll) => {
    const { supervisor, calls, pollTimers, clock } = build({
      "agent.turn.start": () => answer,
      "agent.events.list": () => ({ events: [] }),
      "agent.runtime.state": () => null,
    });
    const request = { prompt: "hi", sessionId: "s0" };
    // The untouched answer is passed along as `result`, even when it is not a record.
    await expect(supervisor.submitTask(request)).resolves.toEqual({ ...expected, result: answer });
    // The request names no sandbox mode and no settings service is configured, so "read-only" is
    // added to what the sidecar gets.
    expect(calls[0]).toEqual({
      method: "agent.turn.start",
      params: { ...request, sandboxMode: "read-only" },
      timeoutMs: 5_000,
    });
    // A new watch sets its first poll with a delay of 0, so a missing 0 ms timer means that no
    // watch was started.
    const poll = pollTimers().find((timer) => timer.ms === 0);
    if (!firstPoll) {
      expect(poll).toBeUndefined();
      return;
    }
    clock.fireNext();
    await settle();
    // The cursor holds only the seed's id and time. With no seed it is null, and the poll asks
    // from the beginning.
    expect(calls[1]).toEqual({
      method: "agent.events.list",
      params: { ...firstPoll, limit: 100 },
      timeoutMs: 5_000,
    });
  });

  it.each([
    ["stopTask", "agent.task.stop", { sessionId: "s1" }],
    [
      "respondPermission",
      "agent.permission.respond",
      { sessionId: "s1", requestId: "r1", decision: "allow" },
    ],
    [
      "respondInputRequest",
      "agent.input.respond",
      { sessionId: "s1", requestId: "r1", answers: { q: ["a"] } },
    ],
  ])("%s forwards, answers unchanged and watches the session", async (operation, method, request) => {
    const answer = { accepted: true, events: [seed] };
    const { supervisor, calls, clock } = build({
      [method]: () => answer,
      "agent.events.list": () => ({ events: [] }),
      "agent.runtime.state": () => null,
    });
    const runtime = supervisor as unknown as Record<string, (request: unknown) => Promise<unknown>>;
    // Compared by identity: the caller gets the sidecar's own answer object, events included,
    // while the watch uses the same events as seeds.
    await expect(runtime[operation](request)).resolves.toBe(answer);
    clock.fireNext();
    await settle();
    // A poll reads the events first and the runtime state second, so a turn's last state is
    // published after its last events.
    expect(calls.map((call) => call.method)).toEqual([method, "agent.events.list", "agent.runtime.state"]);
    expect((calls[1].params as JsonRecord).after).toEqual({ id: "e1", created_at: seed.created_at });
  });

  // The watch starts only after the answer has arrived, so a rejected call leaves no timer behind.
  it("a failed control call propagates and starts no watch", async () => {
    const { supervisor, pollTimers } = build({
      "agent.permission.respond": () => {
        throw new Error("Permission request approval-not-pending is not pending.");
      },
    });
    await expect(
      supervisor.respondPermission({ sessionId: "s1", requestId: "approval-not-pending", decision: "allow" }),
    ).rejects.toThrow("Permission request approval-not-pending is not pending.");
    expect(pollTimers()).toEqual([]);
  });

  // Only an error answered by the sidecar whose wording says that the request is no longer pending
  // is turned into the special class. Another answered error does not count, nor does a plain
  // `Error` whose text merely contains "pending".
  it.each([
    [
      "respondPermission",
      "agent.permission.respond",
      new SidecarErrorAnswer("Request r1 is not pending."),
      true,
    ],
    [
      "respondInputRequest",
      "agent.input.respond",
      new SidecarErrorAnswer("No active input request r1."),
      true,
    ],
    [
      "respondPermission",
      "agent.permission.respond",
      new SidecarErrorAnswer("Agent session not found: s1"),
      false,
    ],
    ["respondPermission", "agent.permission.respond", new Error("pending write failed"), false],
  ])("%s refused over %s with %s reads as gone: %s", async (operation, method, refusal, gone) => {
    const { supervisor } = build({
      [method]: () => {
        throw refusal;
      },
    });
    const runtime = supervisor as unknown as Record<string, (request: unknown) => Promise<unknown>>;
    const failure = await runtime[operation]({ sessionId: "s1", requestId: "r1" }).catch((error) => error);
    expect(failure).toBeInstanceOf(Error);
    // The conversion keeps the sidecar's message, so what the user reads does not depend on the
    // class.
    expect((failure as Error).message).toBe(refusal.message);
    expect(failure instanceof PendingRequestGoneError).toBe(gone);
  });

  it("refused for want of a handshake, a control answer still starts a watch whose polls stay quiet", async () => {
    const { supervisor, pollTimers, published } = build({}, { env: { QZ_AGENT_RUNTIME_MODE: "sidecar" } });
    await expect(supervisor.stopTask({ sessionId: "s1" })).resolves.toEqual({
      unavailable: true,
      // It names what to set, and no command of ours.
      message: expect.stringMatching(/^Sidecar mode needs .* set ZELVOMOKTA_AGENT_SIDECAR_COMMAND /),
    });
    // The answer was `unavailable`, yet the session is watched with one poll at once. That poll
    // finds no events and no state, so it has nothing to publish.
    expect(pollTimers().map((timer) => timer.ms)).toEqual([0]);
    pollTimers()[0].callback();
    await settle();
    expect(published).toEqual([]);
  });
});

describe("the sandbox mode a sidecar run is sent", () => {
  // The stored mode differs from both "read-only" and the mode asked for in the failing cases, so
  // each result shows which source it came from.
  const stored = { providers: { defaultModel: "m" }, appConfig: { agent_sandbox_mode: "workspace-write" } };
  const unreadable = async (): Promise<never> => {
    throw new Error("settings.json: Unexpected token");
  };
  // Each row holds a title, the settings reader or null, the mode asked for and the mode sent. The
  // match is exact apart from blanks at the ends: "Danger-Full-Access" is no known mode and falls
  // to "read-only". Settings that are unreadable, narrowed or absent also give "read-only", even
  // if full access was asked for.
  const cases: [string, (() => Promise<unknown>) | null, unknown, string][] = [
    ["the stored mode for a run that asks none", async () => stored, undefined, "workspace-write"],
    ["a mode asked as given", async () => stored, "danger-full-access", "danger-full-access"],
    ["a mode asked with blanks, trimmed", async () => stored, " workspace-write ", "workspace-write"],
    ["read-only for a mode that is not one", async () => stored, "Danger-Full-Access", "read-only"],
    ["read-only while the settings cannot be read", unreadable, "danger-full-access", "read-only"],
    [
      "read-only while the settings are held narrowed",
      async () => ({ ...stored, accessNarrowed: true }),
      "danger-full-access",
      "read-only",
    ],
    ["read-only without settings to read", null, "danger-full-access", "read-only"],
  ];

  it.each(cases)("is %s", async (_name, readSettings, requested, sent) => {
    const { supervisor, calls } = build(
      {
        "agent.turn.start": () => ({ accepted: false }),
        "agent.sessions.create": () => ({ id: "s1" }),
      },
      {
        services: {
          codexRuntime: { applyCodexRuntimeEnvironment: async () => ({}) as never },
          runtimeInfo: { readAgentRuntimeInfo: async () => ({}) as never },
          ...(readSettings ? { settings: { readSettings: readSettings as never } } : {}),
        },
      },
    );
    // Leaves the key out when nothing is asked, so the first row tests a request without a mode.
    const asked = requested === undefined ? {} : { sandboxMode: requested as string };
    await supervisor.submitTask({ prompt: "hi", sessionId: "s0", ...asked });
    await supervisor.createSession({ title: "t", firstPrompt: { providerModelId: "m", ...asked } });
    // One mode, two places: a turn carries it at the top level, a new session inside
    // `firstPrompt`. Both paths must settle it the same way.
    expect(calls.map((call) => [call.method, call.params])).toEqual([
      ["agent.turn.start", { prompt: "hi", sessionId: "s0", sandboxMode: sent }],
      ["agent.sessions.create", { title: "t", firstPrompt: { providerModelId: "m", sandboxMode: sent } }],
    ]);
  });
});

describe("session writes", () => {
  it("archives and restores through a session update and answers nothing for a delete", async () => {
    const { supervisor, calls } = build({
      "agent.sessions.update": (params) => ({ ...(params as JsonRecord), title: "t" }),
      "agent.sessions.delete": () => ({ deleted: true }),
    });
    await expect(supervisor.archiveSession({ sessionId: "s1" })).resolves.toEqual({
      id: "s1",
      archived_at: "2026-07-01T10:00:00.000Z",
      title: "t",
    });
    await supervisor.restoreSession({ sessionId: "s1" });
    // The sidecar answers `{ deleted: true }`, but the caller gets nothing.
    await expect(supervisor.deleteSession({ sessionId: "s1" })).resolves.toBeUndefined();
    // The archive time comes from the supervisor's clock, and restoring is the same update with
    // null. An update names the session `id`, a delete names it `sessionId`.
    expect(calls.map((call) => [call.method, call.params])).toEqual([
      ["agent.sessions.update", { id: "s1", archived_at: "2026-07-01T10:00:00.000Z" }],
      ["agent.sessions.update", { id: "s1", archived_at: null }],
      ["agent.sessions.delete", { sessionId: "s1" }],
    ]);
  });

  // A session has to be a record: a string, null and an array are refused. Null is refused for a
  // creation only; the next test shows that an update lets it through.
  it.each([
    ["createSession", "agent.sessions.create", "s1", "Sidecar returned an invalid Agent session."],
    ["createSession", "agent.sessions.create", null, "Sidecar returned an invalid Agent session."],
    ["updateSession", "agent.sessions.update", ["s1"], "Sidecar returned an invalid Agent session update."],
  ])("%s refuses a sidecar answer %j", async (operation, method, answer, message) => {
    const { supervisor } = build({ [method]: () => answer });
    const runtime = supervisor as unknown as Record<string, (request: unknown) => Promise<unknown>>;
    await expect(runtime[operation]({ session: { id: "s1" } })).rejects.toThrow(message);
  });

  it("passes a null session update on, and sends the update's session record as the parameters", async () => {
    const { supervisor, calls } = build({ "agent.sessions.update": () => null });
    // Null is a valid answer to an update, so it must not run into the check for an invalid
    // session.
    await expect(supervisor.updateSession({ session: { id: "s1", pinned: true } })).resolves.toBeNull();
    expect(calls[0].params).toEqual({ id: "s1", pinned: true });
  });

  it("disconnects a companion session with its id only and no params where none are due", async () => {
    const { supervisor, calls } = build({
      "tolvane.bridge.disconnectSession": () => ({ accepted: false }),
      "tolvane.bridge.status": () => ({ running: false }),
      "agent.runtime.info": () => ({ provider_statuses: [] }),
    });
    // The request's `extra` field must not reach the sidecar; the recorded parameters hold the id
    // alone.
    await supervisor.disconnectTolvaneSession({ sessionId: "s1", extra: true });
    await expect(supervisor.createTolvanePairingOffer()).resolves.toMatchObject({
      accepted: false,
      status: { running: false },
    });
    await supervisor.getRuntimeInfo();
    // The pairing offer makes one call, to read the bridge status it includes. Runtime info is
    // given 12,000 ms, more than the 5,000 ms of the other two calls.
    expect(calls).toEqual([
      { method: "tolvane.bridge.disconnectSession", params: { sessionId: "s1" }, timeoutMs: 5_000 },
      { method: "tolvane.bridge.status", params: undefined, timeoutMs: 5_000 },
      { method: "agent.runtime.info", params: undefined, timeoutMs: 12_000 },
    ]);
  });
});

describe("workbench data", () => {
  const runtimeInfo = { provider_statuses: ["codex"] };
  const services = {
    codexRuntime: { applyCodexRuntimeEnvironment: async () => ({}) as never },
    runtimeInfo: { readAgentRuntimeInfo: async () => runtimeInfo as never },
  };

  it("without a session creates one, and reads its events, state, evidence and workspace", async () => {
    const session = { id: "s1", title: "ZelvoQuarn", working_dir: "/w" };
    const { supervisor, calls } = build(
      {
        "agent.sessions.list": () => ({ sessions: ["not a session", null] }),
        "agent.sessions.create": () => session,
        "agent.events.list": () => ({ events: [] }),
        "agent.runtime.state": () => ({ session_id: "s1" }),
        "agent.evidence.summary": () => {
          // Evidence is an optional part: its failure must end up as an unavailable block with
          // this message, not as a failed snapshot.
          throw new Error("Sidecar request timed out: agent.evidence.summary");
        },
        "agent.workspace.summary": (params) => ({ summary: params }),
        "agent.workspace.tree": (params) => ({ tree: params }),
        "agent.workspace.diff": (params) => ({ diff: params }),
        "agent.terminal.runCommand": (params) => ({ ran: params }),
      },
      { services },
    );
    const snapshot = (await supervisor.getWorkbenchData()) as unknown as JsonRecord;
    // Pins the top-level keys and also their order, since `Object.keys` is compared as a list.
    expect(Object.keys(snapshot)).toEqual([
      "runtime",
      "sidecar",
      "session",
      "sessions",
      "eventPage",
      "runtimeInfo",
      "runtimeState",
      "evidenceSummary",
      "workspace",
    ]);
    // `sidecar` and `runtime` are two names for one status object, not two readings that could
    // differ.
    expect(snapshot.sidecar).toBe(snapshot.runtime);
    expect(snapshot).toMatchObject({
      session,
      sessions: [session],
      runtimeInfo,
      runtimeState: { session_id: "s1" },
      evidenceSummary: {
        unavailable: true,
        redacted: true,
        message: "Sidecar request timed out: agent.evidence.summary",
        items: [],
      },
      workspace: {
        available: true,
        summary: { summary: { workingDir: "/w", maxEntries: 300 } },
        tree: { tree: { workingDir: "/w", maxEntries: 120 } },
        diff: { diff: { workingDir: "/w", maxBytes: 131_072 } },
        terminal: {
          ran: {
            sessionId: "s1",
            workingDir: "/w",
            command: process.platform === "win32" ? "cd" : "pwd",
            timeoutSecs: 5,
          },
        },
      },
    });
    // Only the first four calls are pinned. The session must exist before its events can be read,
    // so listing and creating come first.
    expect(calls.slice(0, 4).map((call) => [call.method, call.params])).toEqual([
      ["agent.sessions.list", undefined],
      ["agent.sessions.create", { title: "ZelvoQuarn", noDefaultWorkspace: true }],
      ["agent.events.list", { sessionId: "s1", limit: 500 }],
      ["agent.runtime.state", { sessionId: "s1" }],
    ]);
  });

  it.each([
    [
      "no working directory",
      {},
      { available: false, message: "No workspace is attached to this Agent session." },
    ],
    ["a failing workspace read", { working_dir: "/w" }, { available: false, message: "Workspace is gone." }],
  ])("folds %s into the workspace block", async (_name, fields, workspace) => {
    // The numeric id 7 still passes as a session here, because the entry is a record; no new
    // session is created for it.
    const { supervisor } = build({
      "agent.sessions.list": () => ({ sessions: [{ id: 7, ...fields }] }),
      "agent.events.list": () => ({ events: [] }),
      "agent.runtime.state": () => null,
      "agent.evidence.summary": () => ({ redacted: true }),
      "agent.workspace.summary": () => ({}),
      "agent.workspace.tree": () => {
        // One failing read is enough to replace the whole block: the summary and diff that did
        // succeed are not shown beside the message.
        throw new Error("Workspace is gone.");
      },
      "agent.workspace.diff": () => ({}),
    });
    // `runtimeInfo` is null because this supervisor was built without the services that read it.
    await expect(supervisor.getWorkbenchData()).resolves.toMatchObject({ workspace, runtimeInfo: null });
  });

  // Events are a required part, in contrast to evidence and workspace: without them the snapshot
  // rejects with the sidecar's error.
  it("a failed event read fails the whole snapshot", async () => {
    const { supervisor } = build({
      "agent.sessions.list": () => ({ sessions: [{ id: "s1" }] }),
      "agent.events.list": () => {
        throw new Error("ZelvoQuarn sidecar exited.");
      },
    });
    await expect(supervisor.getWorkbenchData()).rejects.toThrow("ZelvoQuarn sidecar exited.");
  });

  it("while not ready answers the status alone", async () => {
    const { supervisor, setHandshake } = build();
    setHandshake(async () => ({ ok: false }));
    const snapshot = await supervisor.getWorkbenchData();
    // `toEqual` rejects further fields that hold a value, so no runtime state, evidence or
    // workspace block may appear. The status is compared with itself here and checked on its own
    // below.
    expect(snapshot).toEqual({
      runtime: snapshot.runtime,
      sidecar: snapshot.runtime,
      session: null,
      sessions: [],
      eventPage: null,
    });
    expect(snapshot.runtime).toMatchObject({
      ready: false,
      lastError: "Sidecar handshake did not return ok=true.",
    });
  });
});
