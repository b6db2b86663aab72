import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  pinnedCodexBinary,
  startRealCodexClient,
  waitUntilGone,
} from "../../../validation/modelServer/realCodex.js";
import { writeScriptedCodexHome } from "../../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "../../../validation/modelServer/scriptedModelServer.js";
import type { CodexAppServerClient } from "../appserver/codexAppServerClient.js";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { startCodexNodeTurn } from "./turnRunner.js";

let root: string;
let workspace: string;
let store: AgentRuntimeStore;
let server: ScriptedModelServer | null = null;
let client: CodexAppServerClient | null = null;

beforeEach(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-real-turn-")));
  workspace = path.join(root, "workspace");
  await import("node:fs/promises").then((fs) => fs.mkdir(workspace));
  store = new AgentRuntimeStore(path.join(root, "store"));
});

afterEach(async () => {
  const pid = client?.pid ?? null;
  client?.stop();
  client = null;
  if (pid !== null) await waitUntilGone(pid);
  await server?.close();
  server = null;
  await rm(root, { recursive: true, force: true });
});

async function startWith(turns: ScriptedTurn[]) {
  server = await createScriptedModelServer({ turns });
  const codexHome = writeScriptedCodexHome({
    dir: path.join(root, "codex-home"),
    modelServerUrl: server.url,
  });
  client = await startRealCodexClient({ codexHome, cwd: workspace });
  const session = await store.createSession({ workingDir: workspace });
  let threadId: string | null = null;
  const run = async (prompt: string) => {
    const { completion } = await startCodexNodeTurn({
      client: client as CodexAppServerClient,
      store,
      sessionId: session.id,
      prompt,
      workingDir: workspace,
      sandboxMode: "danger-full-access",
      approvalPolicy: "never",
      runtimeThreadId: threadId,
      setRuntimeThreadId: (id) => {
        threadId = id;
      },
      attachments: [],
      pendingInput: null,
    });
    const states = [(await store.getRuntimeState(session.id)).status];
    const done = await completion;
    // The drain lets trailing notifications in; wait it out so the log is complete.
    await new Promise((resolve) => setTimeout(resolve, 300));
    states.push((await store.getRuntimeState(session.id)).status);
    return { done, states };
  };
  return { session, run };
}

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
    const positions = order.map((type) => types.indexOf(type));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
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
    const events = await store.events.listSessionEvents(session.id);
    const started = events.find((event) => event.event_type === "tool_started" && /echo hi/.test(event.body));
    expect(started).toBeDefined();
    expect(completed).toMatchObject({ is_error: false });
    expect(completed?.body).toContain("hi");
    expect(JSON.stringify(completed?.metadata)).toMatch(/"exit_code":0|"exitCode":0/);
    expect(events.filter((event) => event.event_type === "session_started")).toHaveLength(1);
  });
});
