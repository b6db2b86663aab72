/*
 * Calls `submitTask` directly with a hand-made host, while sessions, states and events go through
 * a real store in a temporary folder. The host's launch step throws a known text, so a submission
 * ends there and its answer shows how far it came. Tests set up an earlier turn through the host's
 * maps, or replace single host functions, and then check order, answers and stored state. No
 * app-server is started.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { keyedQueue } from "../store/keyedQueue.js";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { PendingRuntimeResponses } from "./pendingAnswers.js";
import type { CodexSessionLaunch } from "./sessionLaunch.js";
import type { AgentExtensionsPort } from "./supervisorPorts.js";
import { submitTask, type TaskSubmissionHost } from "./taskSubmission.js";

let root: string;
let store: AgentRuntimeStore;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-submit-"));
  store = new AgentRuntimeStore(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Turns up in the answer's message, which proves that the submission got as far as the launch and
 * failed there.
 */
const LAUNCH_REACHED = "the launch was reached";

/** A host whose launch step only notes that it was reached; the previous turn is given. */
function hostWith(previous: { running: boolean; drain: Promise<unknown> }) {
  // Lists the session ids in launch order, so a test sees both whether and how often a launch was
  // tried.
  const launches: string[] = [];
  const host: TaskSubmissionHost = {
    store,
    pending: new PendingRuntimeResponses(),
    activeCompletions: new Map(),
    activeWork: new Set(),
    turnDrains: new Map(),
    turnControls: keyedQueue(),
    extensions: null,
    ensureRecoveredRuntimeState: async () => undefined,
    buildLaunch: async (input) => {
      launches.push(input.sessionId);
      throw new Error(LAUNCH_REACHED);
    },
    ensureClient: async () => {
      // A submission that got past the failing launch would answer with this text instead and fail
      // the message checks.
      throw new Error("not reached");
    },
    holdClient: () => () => undefined,
    submitGuidance: async () => {
      throw new Error("not reached");
    },
    recordCompletionFailure: async () => undefined,
    setLastError: () => undefined,
  };
  return {
    host,
    launches,
    // Separate from building the host because the maps are keyed by session id. A drain alone
    // stands for a completed turn with items still coming; a completion that never settles makes
    // the turn count as running.
    setPrevious: (sessionId: string) => {
      host.turnDrains.set(sessionId, previous.drain);
      if (previous.running) host.activeCompletions.set(sessionId, new Promise(() => undefined));
    },
  };
}

describe("a turn submitted right after another", () => {
  // In the running row the completion never settles, so the launch can be reached only if the
  // queued prompt waits for the drain.
  it.each([
    ["a prompt after a completed turn whose last items are still coming", false, undefined],
    ["a queued prompt after a completed turn whose last items are still coming", false, "queued"],
    ["a queued prompt while the turn it was queued behind still runs", true, "queued"],
  ] as const)("%s starts only after that turn", async (_case, running, pendingInputKind) => {
    // Stays null until the drain ends after 50 ms. The wrapped launch notes whether it was set by
    // then: a launch that came too early records false.
    let drainedAt: number | null = null;
    const drain = new Promise<void>((resolve) =>
      setTimeout(() => {
        drainedAt = performance.now();
        resolve();
      }, 50),
    );
    const session = await store.createSession({});
    const { host, launches, setPrevious } = hostWith({ running, drain });
    setPrevious(session.id);
    let launchedAfterDrain: boolean | null = null;
    const buildLaunch = host.buildLaunch;
    host.buildLaunch = (input) => {
      launchedAfterDrain = drainedAt !== null;
      return buildLaunch(input);
    };
    const receipt = await submitTask(host, {
      sessionId: session.id,
      prompt: "next",
      ...(pendingInputKind ? { pendingInputKind, pendingInputId: "queued-1" } : {}),
    });
    expect(launches).toEqual([session.id]);
    expect(launchedAfterDrain).toBe(true);
    expect(receipt.message).toContain(LAUNCH_REACHED);
  });

  it("sends a prompt the user types beside a running turn at once", async () => {
    const session = await store.createSession({});
    // This drain never ends, so a typed prompt that waited for it would hang until the test times
    // out.
    const { host, launches, setPrevious } = hostWith({ running: true, drain: new Promise(() => undefined) });
    setPrevious(session.id);
    const receipt = await submitTask(host, { sessionId: session.id, prompt: "beside" });
    expect(launches).toEqual([session.id]);
    expect(receipt.message).toContain(LAUNCH_REACHED);
  });
});

describe("a turn whose start cannot be written", () => {
  it("answers and ends in one sentence saying the profile is read-only", async () => {
    const { host } = hostWith({ running: false, drain: Promise.resolve() });
    // Built like the error Node's file system calls give, with `code` and `syscall` beside the
    // message, so it can be recognised as a failed write to a read-only disk.
    const refused = Object.assign(new Error("EROFS: read-only file system, open 'events.jsonl'"), {
      code: "EROFS",
      syscall: "open",
    });
    host.buildLaunch = async () => {
      throw refused;
    };
    const session = await store.createSession({ workingDir: root });
    const sentence =
      "The profile is read-only, so the turn's events could not be saved and the turn was stopped.";
    const answer = await submitTask(host, { prompt: "Go", sessionId: session.id });
    expect(answer).toMatchObject({ accepted: false, message: sentence });
    // The same sentence has to stand in the answer and in the stored state, without the raw error
    // text.
    expect(await store.getRuntimeState(session.id)).toMatchObject({ status: "error", last_notice: sentence });
  });
});

describe("a start that fails beside a running turn of its session", () => {
  it("says why in the timeline and leaves the running turn running", async () => {
    const session = await store.createSession({ workingDir: root });
    const { host, setPrevious } = hostWith({ running: true, drain: new Promise(() => undefined) });
    setPrevious(session.id);
    // Gives the session the running state that the failed start must leave alone, down to its turn
    // id.
    await store.markRunning(session.id, "turn-1");
    const answer = await submitTask(host, { sessionId: session.id, prompt: "beside" });
    expect(answer).toMatchObject({ accepted: false, message: LAUNCH_REACHED });
    expect(await store.getRuntimeState(session.id)).toMatchObject({
      status: "running",
      current_turn_id: "turn-1",
      can_stop: true,
    });
    const events = await store.events.listSessionEvents(session.id);
    // The failure is told in the timeline only, as an error notice like the one
    // `recordRuntimeNotice` writes.
    expect(events.at(-1)).toMatchObject({ event_type: "notice", body: LAUNCH_REACHED, is_error: true });
  });
});

describe("a turn's tools", () => {
  const CLIENT_REACHED = "the client start was reached";
  // Holds just the fields set here; the cast keeps the type checker from asking for the rest, so
  // code that reads another field finds it undefined.
  const launch = (dir: string) =>
    ({
      settings: null,
      launchContext: { workingDir: dir, sandboxMode: "read-only" },
      gateway: { model: null, metadata: {} },
      threadConfig: null,
      pluginRoots: { primaryRegistryDir: dir, pluginRegistryDirs: [dir], pluginDataRootDir: dir },
      pluginContext: null,
      configOverrides: [],
      env: {},
    }) as unknown as CodexSessionLaunch;

  /** A host whose client start waits for `release`, then fails; the tools read answers `tools`. */
  function startingHost(tools: () => Promise<never>) {
    const { host } = hostWith({ running: false, drain: Promise.resolve() });
    const seen: string[] = [];
    // A promise runs its executor at once, so `release` is set before the host functions can call
    // it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    host.buildLaunch = async () => launch(root);
    host.extensions = {
      createZelvoQuarnCodexDynamicToolExecutor: async () => {
        seen.push("tools");
        // Released before the tools are answered, so the client start can end even when that
        // answer never comes.
        release();
        return tools();
      },
    } as unknown as AgentExtensionsPort;
    host.ensureClient = async () => {
      seen.push("client starting");
      // The start ends once the tools were asked for, or after a while if they never are.
      let timer: ReturnType<typeof setTimeout> | undefined;
      // If the tools were read only after the start, nothing would release it; the 200 ms limit
      // then ends the wait, and the test fails on the order in `seen` instead of hanging.
      await Promise.race([released, new Promise((resolve) => (timer = setTimeout(resolve, 200)))]);
      clearTimeout(timer);
      seen.push("client started");
      throw new Error(CLIENT_REACHED);
    };
    return { host, seen };
  }

  // Neither read ever yields tools. The first must not hold up the answer, and the second must not
  // put its own error in place of the client's.
  it.each([
    ["a read that has not answered yet", () => new Promise<never>(() => undefined)],
    ["a read that fails", () => Promise.reject(new Error("no plugin registry"))],
  ])(
    "are read while the client starts, and a failed start answers with its own failure (%s)",
    async (_case, tools) => {
      const session = await store.createSession({ workingDir: root });
      const { host, seen } = startingHost(tools);
      const answer = await submitTask(host, { sessionId: session.id, prompt: "Go" });
      // "tools" stands before "client started", so the read was under way while the client was
      // still starting.
      expect(seen).toEqual(["tools", "client starting", "client started"]);
      expect(answer).toMatchObject({ accepted: false, message: CLIENT_REACHED });
    },
  );
});
