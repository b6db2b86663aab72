/*
 * Exercises thread opening with a recording client and a real store, so each test can check two
 * things: which requests went to the app-server, in what order, and what the session names
 * afterwards. The cases cover resuming, forking and starting, then moving a conversation to a new
 * thread when the tools changed or the old thread is missing. Failures are checked for what they
 * leave behind: the session keeps the thread it had, and a thread nobody will name is deleted.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentSession } from "../store/records.js";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import {
  buildCodexThreadOpenRequest,
  type CodexThreadOpenClient,
  ensureCodexThreadOpen,
} from "./threadOpen.js";

let dataDir: string;
let store: AgentRuntimeStore;

beforeEach(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "zq-thread-open-"));
  store = new AgentRuntimeStore(dataDir);
});

afterEach(async () => {
  await fs.rm(dataDir, { recursive: true, force: true });
});

/**
 * Builds a client that logs a request before asking `answer` for its result, so a request whose
 * answer throws is listed too. The default id is padded with spaces: tests that expect
 * "new-thread" also check that it is trimmed.
 */
function recordingClient(answer: (method: string) => unknown = () => ({ thread: { id: " new-thread " } })) {
  const sent: Array<{ method: string; params: unknown }> = [];
  const client: CodexThreadOpenClient = {
    request: async (method, params) => {
      sent.push({ method, params });
      return answer(method);
    },
  };
  return { client, sent };
}

/**
 * Creates a session, then patches fields such as the runtime source and thread id onto it, and
 * returns the patched session. It goes through `patchSession`, so a test that makes that method
 * fail must call this first.
 */
async function sessionWith(
  patch: Partial<AgentSession>,
  create: Parameters<AgentRuntimeStore["createSession"]>[0] = {},
) {
  const session = await store.createSession(create);
  return (await store.patchSession(session.id, patch)) as AgentSession;
}

describe("ensureCodexThreadOpen", () => {
  it("resumes the session's thread once per client and notes it in the runtime state", async () => {
    // The stored id is padded on purpose. The request, the callback and the session afterwards
    // must all carry the trimmed "t-1".
    const session = await sessionWith({
      runtime_source: "node_codex_app_server",
      runtime_session_id: " t-1 ",
    });
    const { client, sent } = recordingClient(() => ({ thread: { id: "t-1" } }));
    const kept: string[] = [];
    const threadId = await ensureCodexThreadOpen({
      client,
      store,
      session,
      workingDir: "/w",
      setRuntimeThreadId: (id) => kept.push(id),
    });
    expect(threadId).toBe("t-1");
    // With no approval policy or sandbox mode given, the request carries "never" and
    // "danger-full-access".
    expect(sent).toEqual([
      {
        method: "thread/resume",
        params: { cwd: "/w", approvalPolicy: "never", sandbox: "danger-full-access", threadId: "t-1" },
      },
    ]);
    expect(kept).toEqual(["t-1"]);
    const state = await store.getRuntimeState(session.id);
    expect(state.last_notice).toBe("Resumed Codex thread.");
    expect(state.bridge_detail).toBe("Resumed Codex thread `t-1`.");

    // Read again because the first resume rewrote the padded id; the object above still holds the
    // old spelling.
    const named = (await store.sessions.getSession(session.id)) as AgentSession;
    expect(named.runtime_session_id).toBe("t-1");
    // A session that already names the thread is not written again on its next resume.
    const patch = vi.spyOn(store, "patchSession");
    await ensureCodexThreadOpen({ client, store, session: named, workingDir: "/w", runtimeThreadId: "t-1" });
    // The same client already has this thread open and the caller passes its id, so nothing more
    // is sent.
    expect(sent).toHaveLength(1);
    // A different client has not opened the thread and must resume it, yet the session already
    // names it and needs no write.
    const next = recordingClient(() => ({ thread: { id: "t-1" } }));
    await ensureCodexThreadOpen({ client: next.client, store, session: named, workingDir: "/w" });
    expect(next.sent.map((entry) => entry.method)).toEqual(["thread/resume"]);
    expect(patch).not.toHaveBeenCalled();
    patch.mockRestore();
    // "other" does not match the session's thread, so it is not taken over: the client resumes
    // "t-1" again, which makes two requests in its log.
    await ensureCodexThreadOpen({ client, store, session, workingDir: "/w", runtimeThreadId: "other" });
    expect(sent.map((entry) => entry.method)).toEqual(["thread/resume", "thread/resume"]);
  });

  it("forks the parent's thread for a side session, which then owns the new thread", async () => {
    // The source "codex_app_server" counts as Codex too, so this parent's thread can be forked.
    // Its title is padded to show that the detail text trims it.
    const parent = await sessionWith(
      { runtime_source: "codex_app_server", runtime_session_id: "parent-thread" },
      { title: "  Parent work  " },
    );
    const side = await sessionWith({}, { sessionKind: "side", parentSessionId: parent.id });
    const { client, sent } = recordingClient(() => ({ thread: { id: "forked" } }));
    // The open thread "x" that the caller offers is passed over: a side session without a thread
    // of its own forks the parent's.
    const threadId = await ensureCodexThreadOpen({
      client,
      store,
      session: side,
      workingDir: "/w",
      runtimeThreadId: "x",
    });
    expect(threadId).toBe("forked");
    expect(sent[0]).toMatchObject({ method: "thread/fork", params: { threadId: "parent-thread" } });
    const stored = await store.sessions.getSession(side.id);
    expect(stored).toMatchObject({ runtime_source: "node_codex_app_server", runtime_session_id: "forked" });
    expect((await store.getRuntimeState(side.id)).bridge_detail).toBe(
      "Forked Codex thread `forked` from `Parent work`.",
    );
    // Once the side session names "forked", the parent plays no further part: a new client resumes
    // that thread and does not fork a second time.
    const next = recordingClient(() => ({ thread: { id: "forked" } }));
    await ensureCodexThreadOpen({
      client: next.client,
      store,
      session: stored as AgentSession,
      workingDir: "/w",
    });
    expect(next.sent[0]).toMatchObject({ method: "thread/resume", params: { threadId: "forked" } });
  });

  it.each([
    { name: "has no thread", parentPatch: {} },
    { name: "is missing", parentPatch: null },
  ])("starts a thread for a side session whose parent $name", async ({ parentPatch }) => {
    // An empty patch leaves a parent that exists but names no thread, while "gone" is the id of no
    // session. Both must end in a plain start.
    const parentId = parentPatch === null ? "gone" : (await sessionWith(parentPatch)).id;
    const side = await sessionWith({}, { sessionKind: "side", parentSessionId: parentId });
    const { client, sent } = recordingClient();
    await expect(ensureCodexThreadOpen({ client, store, session: side, workingDir: "/w" })).resolves.toBe(
      "new-thread",
    );
    expect(sent[0].method).toBe("thread/start");
    // A plain start leaves no notice, unlike a resume.
    expect((await store.getRuntimeState(side.id)).last_notice).toBeNull();
  });

  it("replaces the thread of an imported session and keeps an open thread for a start", async () => {
    // The id came from another source, so it must not be sent to Codex as a thread to resume. The
    // start replaces both the id and the source on the session.
    const imported = await sessionWith({ runtime_source: "claude_import", runtime_session_id: "foreign" });
    const { client, sent } = recordingClient();
    expect(await ensureCodexThreadOpen({ client, store, session: imported, workingDir: "/w" })).toBe(
      "new-thread",
    );
    expect(sent[0].method).toBe("thread/start");
    expect(await store.sessions.getSession(imported.id)).toMatchObject({
      runtime_source: "node_codex_app_server",
      runtime_session_id: "new-thread",
    });
    // A session that names no thread takes over the open one the caller offers, trimmed to "open".
    // The count below stays at one, the start made for the imported session.
    const fresh = await sessionWith({});
    expect(
      await ensureCodexThreadOpen({
        client,
        store,
        session: fresh,
        workingDir: "/w",
        runtimeThreadId: " open ",
      }),
    ).toBe("open");
    expect(sent).toHaveLength(1);
  });

  it("gives a second caller on the same client the thread the first is still opening", async () => {
    // A goal set while a new session's first turn is still opening its thread read the session
    // before the thread was named: it opened a second thread, which Codex then worked on alone.
    const session = await sessionWith({});
    // Assigned inside the executor, which runs at once. Until the test calls it, the first
    // caller's thread/start stays unanswered.
    let answered!: () => void;
    const opening = new Promise<void>((resolve) => {
      answered = resolve;
    });
    const { client, sent } = recordingClient(() => opening.then(() => ({ thread: { id: "t-1" } })));
    const first = ensureCodexThreadOpen({ client, store, session, workingDir: "/w" });
    const second = ensureCodexThreadOpen({ client, store, session, workingDir: "/w", runtimeThreadId: null });
    // Gives both calls a pass of the event loop while the answer is still held back, so they
    // overlap.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answered();
    expect(await Promise.all([first, second])).toEqual(["t-1", "t-1"]);
    // A single start serves both callers; a second entry here would mean a second thread.
    expect(sent.map((request) => request.method)).toEqual(["thread/start"]);
  });

  // None of these answers holds a usable id: a blank one is empty once trimmed, a number is not
  // converted to text, and a list is not searched for a thread. The session must go on naming no
  // thread.
  it.each([
    { name: "no thread", answer: { thread: {} } },
    { name: "a blank id", answer: { thread: { id: "  " } } },
    { name: "a numeric id", answer: { thread: { id: 7 } } },
    { name: "no result", answer: undefined },
    { name: "a list", answer: [{ thread: { id: "t" } }] },
  ])("fails without patching when the answer has $name", async ({ answer }) => {
    const session = await sessionWith({});
    const { client } = recordingClient(() => answer);
    await expect(ensureCodexThreadOpen({ client, store, session, workingDir: "/w" })).rejects.toThrow(
      "Codex app-server thread/start did not return a thread id.",
    );
    expect(await store.sessions.getSession(session.id)).toMatchObject({ runtime_session_id: null });
  });

  it.each([
    ["a new session's started thread", false, "thread/start"],
    ["a side session's forked thread", true, "thread/fork"],
  ])("lets go of %s when the session cannot be made to name it", async (_case, side, method) => {
    const parent = await sessionWith({ runtime_source: "node_codex_app_server", runtime_session_id: "p-1" });
    // Built before the mock below, because building a session patches it as well and would use up
    // the one failure.
    const session = side
      ? await sessionWith({}, { sessionKind: "side", parentSessionId: parent.id })
      : await sessionWith({});
    const { client, sent } = recordingClient(() => ({ thread: { id: "opened" } }));
    // Fails one call, the patch that would make the session name the opened thread; later calls go
    // through again.
    vi.spyOn(store, "patchSession").mockRejectedValueOnce(new Error("ENOSPC: no space left on device"));
    const kept: string[] = [];
    await expect(
      ensureCodexThreadOpen({
        client,
        store,
        session,
        workingDir: "/w",
        setRuntimeThreadId: (id) => kept.push(id),
      }),
    ).rejects.toThrow("ENOSPC");
    // The app-server has opened a thread that no session will name, so it is deleted again and not
    // left behind.
    expect(sent.map((request) => request.method)).toEqual([method, "thread/delete"]);
    expect(sent[1].params).toEqual({ threadId: "opened" });
    // The callback must not have run: a caller would otherwise keep the id of a deleted thread.
    expect(kept).toEqual([]);
    expect(await store.sessions.getSession(session.id)).toMatchObject({ runtime_session_id: null });
  });

  it("passes the client's failure on unchanged and patches nothing", async () => {
    const session = await sessionWith({ runtime_source: "node_codex_app_server", runtime_session_id: "t" });
    const client: CodexThreadOpenClient = {
      request: async () => {
        throw new Error("Codex app-server exited.");
      },
    };
    await expect(ensureCodexThreadOpen({ client, store, session, workingDir: "/w" })).rejects.toThrow(
      "Codex app-server exited.",
    );
    // The resume notice belongs to a successful answer, so a failed request leaves none.
    expect((await store.getRuntimeState(session.id)).last_notice).toBeNull();
  });
});

describe("a thread's dynamic tools on its next turn", () => {
  const tool = (name: string) => ({ type: "function", name, description: name, inputSchema: {} });
  const started = [tool("read_file")];

  // A client that starts "t-1" and, asked to read it, points at a rollout declaring the start's tools.
  async function clientWithStartedThread() {
    // A rollout holds one JSON object to a line. The session_meta line declares the tools the
    // thread was started with, and the line after it is the conversation so far.
    const rollout = path.join(dataDir, "rollout.jsonl");
    const meta = { type: "session_meta", payload: { dynamic_tools: started } };
    const said = { type: "response_item", payload: { type: "message", role: "assistant", content: [] } };
    await fs.writeFile(rollout, `${JSON.stringify(meta)}\n${JSON.stringify(said)}\n`);
    let threads = 0;
    const { client, sent } = recordingClient((method) => {
      if (method === "thread/read") return { thread: { id: "t-1", path: rollout } };
      // Numbers the threads as they are started, so the id alone tells whether a turn stayed on
      // "t-1" or moved to "t-2".
      if (method === "thread/start") return { thread: { id: `t-${++threads}` } };
      return {};
    });
    const session = await sessionWith({});
    let open: string | null = null;
    // Plays one turn: it reads the session as stored and passes in the thread left open by the
    // turn before, as a caller that keeps the id between turns would.
    const turn = async (dynamicTools: Record<string, unknown>[]) => {
      const current = (await store.sessions.getSession(session.id)) as AgentSession;
      open = await ensureCodexThreadOpen({
        client,
        store,
        session: current,
        workingDir: "/w",
        dynamicTools,
        runtimeThreadId: open,
        setRuntimeThreadId: (id) => {
          open = id;
        },
      });
      return open;
    };
    // The first turn starts the thread with `started`; later turns are measured against those
    // tools.
    expect(await turn(started)).toBe("t-1");
    return { sent, turn };
  }

  it("is not read back while the tools stay the ones the thread started with", async () => {
    const { sent, turn } = await clientWithStartedThread();
    expect(await turn(started)).toBe("t-1");
    // A new array with the same tools is no change, so passing a fresh list every turn costs no
    // extra request.
    expect(await turn([...started])).toBe("t-1");
    expect(sent.map((entry) => entry.method)).toEqual(["thread/start"]);
  });

  it("moves the session to a new thread, handed the conversation, once the tools changed", async () => {
    const { sent, turn } = await clientWithStartedThread();
    // One tool becomes two, and a thread's tools are declared at its start, so the session has to
    // move from "t-1" to "t-2".
    expect(await turn([...started, tool("write_file")])).toBe("t-2");
    // The order matters: the old thread is read to find its rollout, the new one is started, and
    // the conversation goes in last, when there is a thread to receive it.
    expect(sent.map((entry) => entry.method)).toEqual([
      "thread/start",
      "thread/read",
      "thread/start",
      "thread/inject_items",
    ]);
    // Index 2 is the second start, which must declare the full list and not just the added tool.
    expect((sent[2].params as { dynamicTools: unknown[] }).dynamicTools).toHaveLength(2);
  });

  it("is not read back by the next client after an idle one ended, until the tools change", async () => {
    // Called for what it leaves behind: the rollout file, and a "t-1" that a first client started
    // with the known tools.
    await clientWithStartedThread();
    const rollout = path.join(dataDir, "rollout.jsonl");
    // Any method but thread/start gets the old thread with its rollout path, which serves both the
    // resume and the read.
    const next = recordingClient((method) => ({
      thread: method === "thread/start" ? { id: "t-9" } : { id: "t-1", path: rollout },
    }));
    // Makes a new session on every call, but each names "t-1", so the second call meets a thread
    // this client has already opened.
    const resume = async (dynamicTools: Record<string, unknown>[]) => {
      const session = await sessionWith({
        runtime_source: "node_codex_app_server",
        runtime_session_id: "t-1",
      });
      return ensureCodexThreadOpen({ client: next.client, store, session, workingDir: "/w", dynamicTools });
    };
    expect(await resume(started)).toBe("t-1");
    // No thread/read here: the tools "t-1" was started with are still known although another
    // client started it.
    expect(next.sent.map((entry) => entry.method)).toEqual(["thread/resume"]);
    // Cleared so that the next list shows the second call alone. It holds no thread/resume, since
    // this client did that already.
    next.sent.length = 0;
    expect(await resume([...started, tool("write_file")])).toBe("t-9");
    expect(next.sent.map((entry) => entry.method)).toEqual([
      "thread/read",
      "thread/start",
      "thread/inject_items",
    ]);
  });
});

describe("a thread this desktop's Codex home does not hold", () => {
  // This wording is what tells a thread that is absent from one that failed to resume for another
  // reason, such as the "permission denied" case.
  const missing = () => {
    throw new Error("no rollout found for thread id t-away");
  };

  // An outcome of null means the call must reject. A new thread takes two things together, a
  // missing rollout and carried messages; the other rows each take one of them away.
  it.each([
    {
      name: "carried messages go to a new thread, only the marked ones",
      carried: true,
      fails: missing,
      outcome: "new-thread",
    },
    {
      name: "without carried messages the missing thread stays an error",
      carried: false,
      fails: missing,
      outcome: null,
    },
    {
      name: "another resume failure stays an error",
      carried: true,
      fails: () => {
        throw new Error("permission denied");
      },
      outcome: null,
    },
  ])("$name", async ({ carried, fails, outcome }) => {
    const session = await sessionWith({ runtime_source: "codex_app_server", runtime_session_id: "t-away" });
    // Marks a message as carried over from earlier; without the mark it is not handed to a new
    // thread.
    const marker = carried ? { remote_continuation_history: true } : {};
    await store.recordEvent({
      session_id: session.id,
      event_type: "user_message",
      title: "User",
      body: "Remember teal",
      metadata: marker,
    });
    await store.recordEvent({
      session_id: session.id,
      event_type: "assistant_message",
      title: "Assistant",
      body: "Noted",
      metadata: marker,
    });
    // Unmarked in every row. It is already recorded when the thread opens, so handing it over
    // would give Codex this prompt once here and again with the turn.
    await store.recordEvent({
      session_id: session.id,
      event_type: "user_message",
      title: "User",
      body: "This turn's own prompt",
    });
    const { client, sent } = recordingClient((method) =>
      method === "thread/resume" ? fails() : { thread: { id: "new-thread" } },
    );
    const opened = ensureCodexThreadOpen({ client, store, session, workingDir: "/w" });
    if (outcome === null) {
      // The failed resume must be the last request: no replacement thread is started that would
      // silently lose the conversation.
      await expect(opened).rejects.toThrow();
      expect(sent.map((entry) => entry.method)).toEqual(["thread/resume"]);
      return;
    }
    await expect(opened).resolves.toBe(outcome);
    expect(sent.map((entry) => entry.method)).toEqual([
      "thread/resume",
      "thread/start",
      "thread/inject_items",
    ]);
    // The two marked messages in their recorded order. The user's text goes as input_text and the
    // assistant's as output_text, and the unmarked prompt is absent.
    expect(sent[2].params).toEqual({
      threadId: "new-thread",
      items: [
        { type: "message", role: "user", content: [{ type: "input_text", text: "Remember teal" }] },
        { type: "message", role: "assistant", content: [{ type: "output_text", text: "Noted" }] },
      ],
    });
    expect(await store.sessions.getSession(session.id)).toMatchObject({ runtime_session_id: "new-thread" });
    expect((await store.getRuntimeState(session.id)).last_notice).toBe(
      "Started a new Codex thread with the earlier conversation.",
    );
  });
});

// Both ways of moving to a new thread share one rule: the session is pointed at it only after the
// conversation has been accepted, so a failed handover changes nothing in the store.
describe("a new thread whose conversation cannot be handed over", () => {
  it.each([
    ["the session's thread is missing here", "missing"],
    ["the agent's tools changed", "tools"],
  ])("keeps the session on its thread when %s", async (_case, reason) => {
    const rollout = path.join(dataDir, "rollout.jsonl");
    // Declares read_file as the thread's tool, so the write_file passed in the tools case is a
    // change, and holds one message to hand over.
    await fs.writeFile(
      rollout,
      [
        { type: "session_meta", payload: { id: "t-old", dynamic_tools: [{ name: "read_file" }] } },
        {
          type: "response_item",
          payload: {
            type: "message",
            role: "user",
            content: [{ type: "input_text", text: "Remember teal" }],
          },
        },
      ]
        .map((line) => JSON.stringify(line))
        .join("\n"),
    );
    const session = await sessionWith({
      runtime_source: "node_codex_app_server",
      runtime_session_id: "t-old",
    });
    // Gives the missing case its conversation, since that one is taken from marked events in the
    // store.
    await store.recordEvent({
      session_id: session.id,
      event_type: "user_message",
      title: "User",
      body: "Remember teal",
      metadata: { remote_continuation_history: true },
    });
    // The cases take different ways in but meet at thread/inject_items, which fails for both after
    // "t-new" has been started.
    const { client, sent } = recordingClient((method) => {
      if (method === "thread/resume" && reason === "missing")
        throw new Error("no rollout found for thread id t-old");
      if (method === "thread/read") return { thread: { id: "t-old", path: rollout } };
      if (method === "thread/inject_items") throw new Error("Invalid inject payload.");
      return { thread: { id: "t-new" } };
    });
    // Left undefined in the missing case, so the absent thread is the only reason to move.
    const tools =
      reason === "tools"
        ? [{ type: "function", name: "write_file", description: "w", inputSchema: {} }]
        : undefined;
    await expect(
      ensureCodexThreadOpen({ client, store, session, workingDir: "/w", dynamicTools: tools }),
    ).rejects.toThrow("Invalid inject payload.");
    // Compares just the last two requests, because those before them differ between the cases. The
    // new thread is deleted once it cannot be given the conversation.
    expect(sent.slice(-2)).toEqual([
      { method: "thread/inject_items", params: expect.objectContaining({ threadId: "t-new" }) },
      { method: "thread/delete", params: { threadId: "t-new" } },
    ]);
    expect(await store.sessions.getSession(session.id)).toMatchObject({ runtime_session_id: "t-old" });
  });
});

describe("buildCodexThreadOpenRequest", () => {
  // Model and approval policy are trimmed, and the effort joins the given config as
  // model_reasoning_effort. An unknown sandbox mode such as "bogus" falls to "read-only", the
  // strict side, and not to the full access used when no mode is given.
  it("sends the model and the config with the effort on a start", () => {
    expect(
      buildCodexThreadOpenRequest({
        mode: { kind: "start" },
        workingDir: "/w",
        model: " m ",
        effort: "high",
        codexThreadConfig: { collaboration_mode: "plan" },
        approvalPolicy: " on-request ",
        sandboxMode: "bogus",
      }),
    ).toEqual({
      method: "thread/start",
      id: "thread-start",
      responseLabel: "thread/start",
      params: {
        cwd: "/w",
        approvalPolicy: "on-request",
        sandbox: "read-only",
        model: "m",
        config: { collaboration_mode: "plan", model_reasoning_effort: "high" },
      },
    });
  });

  // A resumed or forked thread comes with the tools it was started with, so a list is sent on a
  // start alone. This is why changed tools call for a new thread.
  it.each([
    [{ kind: "start" }, true],
    [{ kind: "resume", threadId: "t" }, false],
    [{ kind: "fork", threadId: "t", sourceSessionId: "s", sourceTitle: null }, false],
  ] as const)("declares the dynamic tools on %j only when starting", (mode, declared) => {
    const dynamicTools = [{ type: "namespace", name: "zelvoquarn", description: "d", tools: [] }];
    const { params } = buildCodexThreadOpenRequest({ mode, workingDir: "/w", dynamicTools });
    expect(params.dynamicTools).toEqual(declared ? dynamicTools : undefined);
    // An empty list leaves the key out altogether, on a start as well.
    expect(
      buildCodexThreadOpenRequest({ mode, workingDir: "/w", dynamicTools: [] }).params,
    ).not.toHaveProperty("dynamicTools");
  });
});
