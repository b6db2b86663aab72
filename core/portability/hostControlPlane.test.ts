/*
 * Checks the control plane description against a real AgentRuntimeStore in a temporary folder.
 * Each test puts sessions into the store through its own methods, calls readNodeHostControlPlane
 * and compares the returned plain object. The store and its folder are shared module variables,
 * replaced before each test and removed after it, so no session carries over.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AgentSession } from "../runtime/store/records.js";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { HOST_OPERATIONS, readNodeHostControlPlane, SESSION_OPERATIONS } from "./hostControlPlane.js";

let root: string;
let store: AgentRuntimeStore;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-host-control-plane-"));
  store = new AgentRuntimeStore(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Creates the session first and patches it second, so an empty fields object leaves the store's
 * own defaults in place, which is the "new session" case below.
 */
async function session(fields: Partial<AgentSession>): Promise<AgentSession> {
  const created = await store.createSession({ workingDir: "/work/project" });
  return (await store.patchSession(created.id, fields)) as AgentSession;
}

describe("host control plane", () => {
  it("describes an empty store with every host operation and no sessions", async () => {
    const plane = await readNodeHostControlPlane(store);
    expect(plane.sessions).toEqual([]);
    // Compares order as well as content, since the description maps the list one to one.
    expect(plane.operations.map((entry) => entry.operation)).toEqual([...HOST_OPERATIONS]);
    // The count is pinned apart from the list, so adding or dropping an operation fails here even
    // though the comparison above would still pass.
    expect(HOST_OPERATIONS).toHaveLength(22);
    expect(
      plane.operations.every((entry) => entry.provider === "agent_host" && entry.session_id === null),
    ).toBe(true);
    expect(plane.transfer_routes.map((entry) => [entry.route, entry.status])).toEqual([
      ["local_only", "available"],
      ["lan_peer", "planned"],
      ["server_relay", "planned"],
    ]);
    expect(plane).toMatchObject({ compiled_prompt_recorded: false, secret_values_recorded: false });
  });

  // The provider " claude_code " carries spaces on purpose: the snapshot must show the normalized
  // name, and the transport follows from that name when the row gives no source.
  it.each([
    ["a new session", {}, "codex", "codex_app_server"],
    ["an imported legacy session", { runtime_source: "legacy_agent_import" }, "codex", "legacy_agent_import"],
    [
      "a Claude Code session without a source",
      { agent_provider: " claude_code " },
      "claude_code",
      "claude_code",
    ],
  ])("snapshots %s", async (_name, fields, provider, transport) => {
    const stored = await session(fields);
    const [snapshot] = (await readNodeHostControlPlane(store)).sessions;
    expect(snapshot).toMatchObject({
      session_id: stored.id,
      provider,
      transport,
      status: "idle",
      live_state: "idle",
      workspace_attached: true,
      can_stop: false,
      can_steer: false,
      can_interrupt: false,
      pending_permission_count: 0,
      pending_input_request_count: 0,
    });
    expect(snapshot.operations.map((entry) => entry.operation)).toEqual([...SESSION_OPERATIONS]);
    expect(SESSION_OPERATIONS).toHaveLength(18);
  });

  it("snapshots a Codex session that ran a turn with its state and pending requests", async () => {
    const stored = await session({ runtime_source: "node_codex_app_server", runtime_session_id: "thread-1" });
    // The turn is started before the permission request is queued, so the snapshot has to show the
    // waiting status rather than the running one.
    await store.markRunning(stored.id, "turn-1", "Turn started.");
    await store.queuePermissionRequest(stored.id, {
      request_id: "r1",
      session_id: stored.id,
      tool_name: "shell",
      description: "run",
      path: null,
      level: "ask",
      created_at: new Date(0).toISOString(),
    });
    const [snapshot] = (await readNodeHostControlPlane(store)).sessions;
    // The stored source is "node_codex_app_server", yet the transport reads "codex_app_server":
    // the snapshot reports the mapped name, not the stored one.
    expect(snapshot).toMatchObject({
      provider: "codex",
      transport: "codex_app_server",
      status: "waiting_for_approval",
      runtime_session_id: "thread-1",
      pending_permission_count: 1,
    });
    // Each operation repeats the session's provider and transport, so one entry is enough to show
    // they were passed on.
    expect(snapshot.operations[0]).toMatchObject({ provider: "codex", transport: "codex_app_server" });
    expect(snapshot.operations.map((entry) => entry.operation)).toEqual(
      expect.arrayContaining([
        "turn.start",
        "turn.steer",
        "session.stop",
        "approval.decide",
        "input.respond",
        "run_turn",
      ]),
    );
  });
});
