// The page's run loop against the real core: the commands the agent session store sends for
// creating a chat, running a prompt, saving its title and answering the structured question
// (ui/app/stores/agentStoreRunLoop.test.ts proves the store sends exactly these), through a page
// bridge over the in-memory host, the command router, the real runtime supervisor and the
// scripted app-server. Keep the two command lists equal.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentEvent, AgentRuntimeState, AgentSession } from "../runtime/store/records.js";
import type { MemoryHost } from "./host/memoryHost.js";
import { type ScriptedCore, startScriptedCore } from "./testing/scriptedCore.js";
import { exposeTestBridge, keepRuntimeEnvelopes } from "./testing/testPage.js";

const PROMPT = "fix the parser please";
const ANSWER_MARKER = "ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:blue";

let core: ScriptedCore | null = null;
const savedPause = process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS;

beforeEach(() => {
  // The scripted app-server asks its question at once instead of after its usual pause.
  process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS = "0";
});

afterEach(async () => {
  await core?.dispose();
  core = null;
  if (savedPause === undefined) delete process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS;
  else process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS = savedPause;
});

async function startCore() {
  core = await startScriptedCore("qz-page-run-loop-");
  return core;
}

/** A page as the store's agent API drives it: every command must succeed, live events are kept. */
function openPage(host: MemoryHost) {
  const agent = exposeTestBridge(host.createWindow().pageTransport());
  const received = keepRuntimeEnvelopes(agent);
  // The store sends a command without a payload as a call of one argument, as here.
  const send = async (type: string, payload?: unknown) => {
    const answer = payload === undefined ? await agent.command(type) : await agent.command(type, payload);
    if (!answer.ok) throw new Error(`${type} failed: ${answer.error.message}`);
    return answer.data as Record<string, unknown>;
  };
  const liveEvents = () =>
    received
      .filter((envelope) => envelope.type === "runtime:event")
      .map((envelope) => envelope.payload as AgentEvent);
  const liveStates = () =>
    received
      .filter((envelope) => envelope.type === "runtime:status")
      .map((envelope) => envelope.payload as AgentRuntimeState);
  return { send, liveEvents, liveStates };
}

const latestPage = (sessionId: string) => ({ sessionId, before: null, after: null, limit: 220 });

describe("the page's run loop against the real core", () => {
  it("creates a chat, runs a prompt, streams its events, takes the answer and completes the turn", async () => {
    const { host, workspace } = await startCore();
    const page = openPage(host);

    // createSession: create, then select it: the page lists the answer as it is.
    const session = (await page.send("runtime:createSession", {
      title: PROMPT,
      titleSource: "auto_seed",
      workingDir: workspace,
      sessionKind: null,
      parentSessionId: null,
      noDefaultWorkspace: false,
    })) as unknown as AgentSession;
    const sessionId = session.id;
    expect(session).toMatchObject({ title: PROMPT, title_source: "auto_seed", working_dir: workspace });
    await expect(page.send("runtime:getEvents", latestPage(sessionId))).resolves.toMatchObject({
      session_id: sessionId,
      events: [],
      has_more_before: false,
    });
    await expect(page.send("runtime:getRuntimeState", { sessionId })).resolves.toMatchObject({
      status: "idle",
    });

    // runTask: the run request, then its state and the list; the run's events come pushed.
    const submitted = await page.send("runtime:submitTask", {
      prompt: PROMPT,
      sessionId,
      agentProvider: "codex",
      attachments: [],
    });
    expect(submitted).toMatchObject({
      accepted: true,
      result: { schema_version: "zelvomokta.agent.run-task-receipt.v1", action: "run_task", accepted: true },
    });
    await page.send("runtime:getRuntimeState", { sessionId });
    const running = ((await page.send("runtime:listSessions")).sessions as AgentSession[])[0];
    expect(running.runtime_session_id).toEqual(expect.any(String));

    // The question reaches the page live, as the store takes it in.
    await vi.waitFor(
      () => {
        if (!page.liveStates().some((state) => state.pending_input_requests.length > 0))
          throw new Error("no question yet");
      },
      { timeout: 15_000, interval: 20 },
    );
    const asking = page
      .liveStates()
      .find((state) => state.pending_input_requests.length > 0) as AgentRuntimeState;
    const requestId = asking.pending_input_requests[0].request_id;
    expect(page.liveEvents().map((event) => event.event_type)).toContain("user_message");

    // The title the page settles is saved as a patch: the core keeps the thread it recorded.
    const titled = (await page.send("runtime:updateSession", {
      session: {
        id: sessionId,
        title: "Fix Parser",
        title_source: "ai",
        updated_at: new Date().toISOString(),
      },
    })) as unknown as AgentSession;
    expect(titled).toMatchObject({
      title: "Fix Parser",
      title_source: "ai",
      runtime_session_id: running.runtime_session_id,
    });

    // respondInputRequest: the answer, then the session's state and latest page.
    await expect(
      page.send("runtime:respondInputRequest", {
        sessionId,
        requestId,
        answers: { codex_input_answer: ["blue"] },
      }),
    ).resolves.toMatchObject({ accepted: true, requestId });
    await page.send("runtime:getRuntimeState", { sessionId });
    await page.send("runtime:getEvents", latestPage(sessionId));

    await vi.waitFor(
      () => {
        const done =
          page.liveStates().some((state) => state.status === "completed") &&
          page.liveEvents().some((event) => event.event_type === "turn_completed");
        if (!done) throw new Error("the turn has not completed yet");
      },
      { timeout: 15_000, interval: 20 },
    );
    const live = page.liveEvents();
    expect(live.some((event) => event.body.includes(ANSWER_MARKER))).toBe(true);
    expect(live.every((event) => event.session_id === sessionId)).toBe(true);

    // What streamed live is what the latest page holds, and the state no longer asks anything.
    const final = await page.send("runtime:getEvents", latestPage(sessionId));
    const stored = final.events as AgentEvent[];
    expect(stored.map((event) => event.id)).toEqual(expect.arrayContaining(live.map((event) => event.id)));
    await expect(page.send("runtime:getRuntimeState", { sessionId })).resolves.toMatchObject({
      status: "completed",
      pending_input_requests: [],
    });
  });
});
