import { existsSync } from "node:fs";
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  pinnedCodexBinary,
  startRealCodexClient,
  waitUntilGone,
} from "../../../validation/modelServer/realCodex.js";
import { writeScriptedCodexHome } from "../../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../../validation/modelServer/scriptedModelServer.js";
import type { CodexAppServerClient } from "../appserver/codexAppServerClient.js";
import type { AgentRuntimeState } from "../store/records.js";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { startCodexNodeTurn } from "./turnRunner.js";

let root: string;
let workspace: string;
let store: AgentRuntimeStore;
let server: ScriptedModelServer | null = null;
let client: CodexAppServerClient | null = null;

beforeEach(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-real-approval-")));
  workspace = path.join(root, "workspace");
  await mkdir(workspace);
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

/** Runs one turn whose model asks for `touch made.txt` and answers the approval with `decision`. */
async function runApprovedTurn(decision: string) {
  server = await createScriptedModelServer({ turns: [{ shell: "touch made.txt", text: ["Done."] }] });
  const codexHome = writeScriptedCodexHome({
    dir: path.join(root, "codex-home"),
    modelServerUrl: server.url,
  });
  client = await startRealCodexClient({ codexHome, cwd: workspace });
  const session = await store.createSession({ workingDir: workspace });
  const whileAsked: AgentRuntimeState[] = [];
  const { completion } = await startCodexNodeTurn({
    client,
    store,
    sessionId: session.id,
    prompt: "Make the file",
    workingDir: workspace,
    approvalPolicy: "untrusted",
    sandboxMode: "workspace-write",
    runtimeThreadId: null,
    attachments: [],
    pendingInput: null,
    answerPermissionRequest: async () => {
      whileAsked.push(await store.getRuntimeState(session.id));
      return decision;
    },
  });
  const done = await completion;
  // The drain lets trailing notifications in; wait it out so the log is complete.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const events = await store.events.listSessionEvents(session.id);
  return { done, whileAsked, events };
}

describe.skipIf(pinnedCodexBinary() === null)("command approvals against the pinned Codex app-server", () => {
  it("shows the pending approval, runs the command once allowed and completes the turn", async () => {
    const { done, whileAsked, events } = await runApprovedTurn("allow");
    expect(done.status).toBe("completed");
    expect(whileAsked).toHaveLength(1);
    expect(whileAsked[0]).toMatchObject({ status: "waiting_for_approval", live_state: "waiting_approval" });
    expect(whileAsked[0].pending_permissions[0]).toMatchObject({
      tool_name: "Codex command",
      level: "codex-command",
    });
    expect(whileAsked[0].pending_permissions[0].description).toContain("touch made.txt");
    const resolved = events.find((event) => event.event_type === "permission_resolved");
    expect(resolved).toMatchObject({ title: "Codex command approval allowed", is_error: false });
    expect(existsSync(path.join(workspace, "made.txt"))).toBe(true);
    expect(events.at(-1)?.event_type).not.toBe("permission_requested");
    expect((await store.getRuntimeState(events[0].session_id)).pending_permissions).toEqual([]);
  });

  it("declines the command when denied and still completes the turn", async () => {
    const { done, events } = await runApprovedTurn("deny");
    expect(done.status).toBe("completed");
    expect(events.find((event) => event.event_type === "permission_resolved")).toMatchObject({
      title: "Codex command approval denied",
      is_error: true,
    });
    expect(existsSync(path.join(workspace, "made.txt"))).toBe(false);
    expect(events.some((event) => event.event_type === "turn_completed")).toBe(true);
  });
});
