import { statSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentInputRequest, AgentRuntimeState } from "./records.js";
import { AgentRuntimeStore, RECOVERY_NOTICE_TITLE } from "./runtimeStore.js";

// A rename onto a path ending in `failingTo` fails, as the save of that one file fails on a sick disk.
const renames = vi.hoisted(() => ({ failingTo: null as string | null }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  const rename: typeof actual.rename = (from, to) =>
    renames.failingTo !== null && String(to).endsWith(renames.failingTo)
      ? Promise.reject(Object.assign(new Error("EIO: i/o error"), { code: "EIO" }))
      : actual.rename(from, to);
  const mocked = { ...actual, rename };
  return { ...mocked, default: mocked };
});

let dir: string;
let published: { type: string; payload: unknown }[];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-facade-"));
  published = [];
});

afterEach(async () => {
  renames.failingTo = null;
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

function open(): AgentRuntimeStore {
  return new AgentRuntimeStore(dir, { emit: (type, payload) => published.push({ type, payload }) });
}

function typesPublished(): string[] {
  return published.map((entry) => entry.type);
}

const question = (id: string): AgentInputRequest => ({
  request_id: id,
  session_id: "",
  tool_name: "Codex question",
  description: "",
  questions: [],
  created_at: "2030-01-01T00:00:00.000Z",
});

describe("AgentRuntimeStore", () => {
  it("publishes a title change only for a non-blank title of an existing session", async () => {
    const store = open();
    const session = await store.createSession();
    await store.patchSession(session.id, { title: "  " });
    await store.patchSession(session.id, { status: "x" });
    await store.patchSession("missing", { title: "New" });
    expect(published).toEqual([]);
    const patched = await store.patchSession(session.id, { title: "New", title_source: "ai" });
    expect(published).toEqual([
      {
        type: "runtime:session-title",
        payload: {
          session_id: session.id,
          title: "New",
          title_source: "ai",
          updated_at: patched?.updated_at,
        },
      },
    ]);
  });

  it("records an event, notes its session and then publishes it", async () => {
    const store = open();
    const session = await store.createSession();
    const event = await store.recordEvent({
      session_id: session.id,
      event_type: "user_message",
      title: "User",
      body: "hi",
    });
    expect(published).toEqual([{ type: "runtime:event", payload: event }]);
    expect(await store.sessions.getSession(session.id)).toMatchObject({
      user_message_count: 1,
      last_event_at: event.created_at,
    });
    expect(await store.recordImportedEvent(event)).toBeNull();
    expect(published).toHaveLength(1);
  });

  it.each([
    ["an answer's text is pushed before its session's times are written", "text_delta", 1],
    ["a user message is pushed only once its session counts it", "user_message", 0],
  ])("%s", async (_name, eventType, pushedBeforeNote) => {
    const store = open();
    const session = await store.createSession();
    const note = store.sessions.noteSessionEvent.bind(store.sessions);
    let noteAsked!: () => void;
    const asked = new Promise<void>((resolve) => {
      noteAsked = resolve;
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    store.sessions.noteSessionEvent = async (...args) => {
      noteAsked();
      await held;
      return note(...args);
    };
    const recording = store.recordEvent({
      session_id: session.id,
      event_type: eventType,
      title: "t",
      body: "b",
    });
    await asked;
    expect(published).toHaveLength(pushedBeforeNote);
    release();
    const event = await recording;
    expect(published).toEqual([{ type: "runtime:event", payload: event }]);
    expect(await store.sessions.getSession(session.id)).toMatchObject({ last_event_at: event.created_at });
    expect((await store.events.listSessionEvents(session.id)).map((stored) => stored.id)).toEqual([event.id]);
  });

  it("marks a turn completed on the state and the session", async () => {
    const store = open();
    const session = await store.createSession();
    await store.markRunning(session.id, "t1");
    await store.markCompleted(session.id, "completed");
    expect(typesPublished()).toEqual(["runtime:status", "runtime:status"]);
    expect((await store.sessions.getSession(session.id))?.status).toBe("completed");
  });

  it("neither writes nor pushes a run-state change that leaves the state as it was", async () => {
    const store = open();
    const session = await store.createSession();
    const running = await store.markRunning(session.id, "t1", "Turn started.");
    const file = path.join(dir, "runtime-states.json");
    const written = statSync(file).ino;
    // turn/start's answer and the turn/started notice both report the turn.
    expect(await store.markRunning(session.id, "t1", "Turn started.")).toEqual(running);
    await store.patchRuntimeState(session.id, { last_notice: "Turn started." });
    expect(statSync(file).ino).toBe(written);
    expect(typesPublished()).toEqual(["runtime:status"]);
    await store.patchRuntimeState(session.id, { last_notice: "Thread active." });
    expect(statSync(file).ino).not.toBe(written);
    expect(typesPublished()).toEqual(["runtime:status", "runtime:status"]);
  });

  it("refuses blank and unknown ids", async () => {
    const store = open();
    await expect(store.deleteSession("  ")).rejects.toThrow("Agent session id is required.");
    await expect(store.archiveSession("")).rejects.toThrow("Agent session id is required.");
    await expect(store.deleteSession("nope")).rejects.toThrow("Agent session not found: nope");
  });

  it("deletes a session with its events and run state", async () => {
    const store = open();
    const session = await store.createSession();
    await store.recordEvent({ session_id: session.id, event_type: "notice", title: "n", body: "" });
    await store.markRunning(session.id, "t1");
    await store.deleteSession(session.id);
    expect(await readFile(path.join(dir, "events.jsonl"), "utf8")).toBe("");
    expect(await store.events.listSessionEvents(session.id)).toEqual([]);
    expect(JSON.parse(await readFile(path.join(dir, "runtime-states.json"), "utf8"))).toEqual({});
    expect((await store.listSessions()).sessions).toEqual([]);
  });

  it("recovers stale states after a restart, once", async () => {
    const first = open();
    const running = await first.createSession();
    const dangling = await first.createSession();
    const planned = await first.createSession();
    await first.markRunning(running.id, "t1");
    await first.queuePermissionRequest(running.id, {
      request_id: "a",
      session_id: running.id,
      tool_name: "Codex command",
      description: "",
      path: null,
      level: "codex-command",
      created_at: "2030-01-01T00:00:00.000Z",
    });
    const completed = (id: string, request: AgentInputRequest): AgentRuntimeState => ({
      ...(published.at(-1)?.payload as AgentRuntimeState),
      session_id: id,
      status: "completed",
      live_state: "completed",
      can_stop: false,
      can_steer: false,
      can_interrupt: false,
      pending_permissions: [],
      pending_input_requests: [request],
      current_goal: null,
    });
    await first.upsertRuntimeState(completed(dangling.id, question("q")));
    await first.upsertRuntimeState(completed(planned.id, question("plan:1")));
    published = [];

    const options = {
      persistentInputRequest: (request: AgentInputRequest) => request.request_id.startsWith("plan:"),
    };
    const restarted = open();
    const result = await restarted.recoverStaleRuntimeStates(options);
    expect(result).toEqual({
      recovered: 2,
      preserved: 1,
      ignored: 0,
      recoveredSessionIds: [running.id, dangling.id],
    });
    expect(typesPublished()).toEqual(["runtime:event", "runtime:status", "runtime:event", "runtime:status"]);
    for (const id of [running.id, dangling.id]) {
      expect((await restarted.sessions.getSession(id))?.status).toBe("interrupted");
      expect((await restarted.getRuntimeState(id)).status).toBe("interrupted");
    }
    const [notice] = await restarted.events.listSessionEvents(running.id);
    expect(notice).toMatchObject({
      event_type: "notice",
      title: "Node Codex runtime recovered interrupted turn",
      is_error: true,
    });
    expect(notice.metadata).toEqual({
      provider: "codex",
      runtime: "node_codex_app_server",
      recovery_reason: "stale_active_turn",
      previous_status: "waiting_for_approval",
      previous_live_state: "waiting_approval",
      previous_turn_id: "t1",
      pending_permission_count: 1,
      pending_input_count: 0,
    });
    expect((await restarted.getRuntimeState(planned.id)).pending_input_requests).toHaveLength(1);

    const again = await open().recoverStaleRuntimeStates(options);
    expect(again).toEqual({ recovered: 0, preserved: 1, ignored: 2, recoveredSessionIds: [] });
  });

  it("tells a crash once when the first start could not save the recovered state", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = open();
    const session = await first.createSession();
    await first.markRunning(session.id, "t1");
    const notices = async () =>
      (await open().events.listSessionEvents(session.id)).filter(
        (event) => event.title === RECOVERY_NOTICE_TITLE,
      );

    renames.failingTo = `${path.sep}runtime-states.json`;
    const unsaved = open();
    expect(await unsaved.recoverStaleRuntimeStates()).toMatchObject({ recovered: 1 });
    expect((await unsaved.getRuntimeState(session.id)).status).toBe("interrupted");
    renames.failingTo = null;

    // The next start finds the stale turn again and saves its end, without a second notice.
    expect(await open().recoverStaleRuntimeStates()).toMatchObject({ recovered: 1 });
    expect(await notices()).toHaveLength(1);
    expect(await open().recoverStaleRuntimeStates()).toMatchObject({ recovered: 0 });

    // A later crash of another turn is a crash of its own.
    const later = open();
    await later.markRunning(session.id, "t2");
    expect(await open().recoverStaleRuntimeStates()).toMatchObject({ recovered: 1 });
    expect((await notices()).map((event) => event.metadata?.previous_turn_id)).toEqual(["t1", "t2"]);
  });
});
