/*
 * Runs whole turns through `startCodexNodeTurn` against a real Codex app-server whose model
 * answers are scripted, then reads back what the store recorded. `startWith` starts the client
 * with its script, creates one session and returns a `run` function that plays one prompt to its
 * end. The thread id is kept between calls, so a second prompt continues the first one's thread.
 * Assertions wait for the drain, or poll, because messages can still arrive after a turn has
 * completed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { RealCodexTurnHarness } from "../../../validation/modelServer/realCodexTurnHarness.js";
import type { ScriptedTurn } from "../../../validation/modelServer/scriptedModelServer.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { startCodexNodeTurn } from "./turnRunner.js";

let harness: RealCodexTurnHarness;
let store: AgentRuntimeStore;
let workspace: string;

beforeEach(async () => {
  harness = await RealCodexTurnHarness.create("qz-real-turn-");
  store = harness.store;
  workspace = harness.workspace;
});

afterEach(async () => {
  await harness.dispose();
});

async function startWith(turns: ScriptedTurn[]) {
  const client = await harness.start(turns);
  const session = await store.createSession({ workingDir: workspace });
  let threadId: string | null = null;
  const run = async (prompt: string) => {
    const { completion, drained } = await startCodexNodeTurn({
      client,
      store,
      sessionId: session.id,
      prompt,
      workingDir: workspace,
      sandboxMode: "danger-full-access",
      approvalPolicy: "never",
      runtimeThreadId: threadId,
      // The first run passes a null thread id and so starts a new thread. The id reported here is
      // what the next run passes, which makes it a follow-up on the same thread.
      setRuntimeThreadId: (id) => {
        threadId = id;
      },
      attachments: [],
      pendingInput: null,
    });
    // Read before `completion` is awaited, so the first entry shows the state the start left
    // behind; the second is read after the drain.
    const states = [(await store.getRuntimeState(session.id)).status];
    const done = await completion;
    // Trailing notifications land during the drain; the log is complete once it settles.
    await drained;
    states.push((await store.getRuntimeState(session.id)).status);
    return { done, states };
  };
  return { session, run };
}

// Without the pinned binary on this machine the whole group is skipped rather than failed.
describe.skipIf(pinnedCodexBinary() === null)("one turn against the pinned Codex app-server", () => {
  it("records a text answer in order and finishes the turn", async () => {
    const { session, run } = await startWith([
      { reasoning: ["Thinking", " hard"], text: ["Hel", "lo ", "there"] },
    ]);
    const { done, states } = await run("Say hello");
    expect(done.status).toBe("completed");
    expect(states).toEqual(["running", "completed"]);
    const events = await store.events.listSessionEvents(session.id);
    const types = events.map((event) => event.event_type);
    const order = [
      "user_message",
      "session_started",
      "turn_started",
      "text_delta",
      "assistant_message",
      "turn_completed",
    ];
    // `indexOf` gives the first event of a type, or -1 when there is none. The -1 case is ruled
    // out first, because a missing leading type would otherwise still look sorted. Other events
    // may sit between the listed ones.
    const positions = order.map((type) => types.indexOf(type));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // Deltas can be merged before they are stored, so the number of pieces is not fixed. Only
    // their joined text is compared: "Hel" + "lo " + "there".
    const answer = events
      .filter((event) => event.event_type === "text_delta")
      .map((event) => event.body)
      .join("");
    expect(answer).toBe("Hello there");
    expect(events.find((event) => event.event_type === "assistant_message")?.body).toContain("Hello there");
    expect((await store.sessions.getSession(session.id))?.status).toBe("completed");
  });

  it("records a shell command's start, output and completion", async () => {
    const { session, run } = await startWith([{ text: ["Ready."] }, { shell: "echo hi", text: ["Ran it."] }]);
    // This first turn creates the thread, so the command runs in a follow-up turn. That is what
    // gives the single `session_started` check at the end its meaning.
    await run("Warm up");
    const { done } = await run("Run echo hi");
    expect(done.status).toBe("completed");
    // Codex reports a command's end from a watcher of its own, so it can come after turn/completed.
    const completed = await vi.waitFor(async () => {
      const found = (await store.events.listSessionEvents(session.id)).find(
        (event) => event.event_type === "tool_completed" && event.metadata?.item_type === "commandExecution",
      );
      expect(found).toBeDefined();
      return found;
    });
    // Read again after the wait, so the list includes the completion that was just found.
    const events = await store.events.listSessionEvents(session.id);
    const started = events.find((event) => event.event_type === "tool_started" && /echo hi/.test(event.body));
    expect(started).toBeDefined();
    expect(completed).toMatchObject({ is_error: false });
    expect(completed?.body).toContain("hi");
    // The metadata is searched as text, so the exit code is found at any depth and under either
    // spelling of its key.
    expect(JSON.stringify(completed?.metadata)).toMatch(/"exit_code":0|"exitCode":0/);
    expect(events.filter((event) => event.event_type === "session_started")).toHaveLength(1);
  });
});
