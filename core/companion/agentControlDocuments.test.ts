// The documents a companion reads first, against a running bridge: the full snapshot, the
// acceptance counts, the bootstrap and manifest, the deployment guide, and the readiness snapshot
// of the running status.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { BridgeControlDelegate } from "../runtime/supervisor/supervisorPorts.js";
import { agentControlAcceptanceEvidence } from "./acceptanceDocuments.js";
import { DISCOVERY_FILE_NAME } from "./discoveryFile.js";
import { bridgeRequest } from "./testing/bridgeHttpClient.js";
import { NodeTolvaneBridgeRuntime } from "./tolvaneBridgeRuntime.js";

const PREFIX = "/api/agent_host/agent-control";
let dir = "";
let bridge: NodeTolvaneBridgeRuntime | null = null;
let token = "";

afterEach(async () => {
  await bridge?.shutdown();
  bridge = null;
  if (dir) await rm(dir, { recursive: true, force: true });
});

interface Desk {
  id: string;
  status?: string;
  updated_at?: string;
  working_dir?: string;
  state?: Record<string, unknown>;
  events?: unknown[];
}

function delegateOf(desks: Desk[], listed: string[] = []): Partial<BridgeControlDelegate> {
  return {
    listSessions: async () => ({
      sessions: desks.map((desk) => ({
        id: desk.id,
        title: `Desk ${desk.id}`,
        status: desk.status ?? "idle",
        working_dir: desk.working_dir ?? "",
        created_at: "2026-01-01T00:00:00.000Z",
        updated_at: desk.updated_at ?? "2026-01-01T00:00:00.000Z",
      })),
    }),
    getRuntimeState: async ({ sessionId }: { sessionId: string }) =>
      ({ session_id: sessionId, status: "", ...desks.find((desk) => desk.id === sessionId)?.state }) as never,
    listEvents: async ({ sessionId }: { sessionId: string }) => {
      listed.push(sessionId);
      return { events: desks.find((desk) => desk.id === sessionId)?.events ?? [] } as never;
    },
    exportEvidenceBundle: async () => ({}),
  } as unknown as Partial<BridgeControlDelegate>;
}

async function start(
  delegate: Partial<BridgeControlDelegate> | null,
  env: Record<string, string | undefined> = {},
) {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-bridge-documents-"));
  bridge = new NodeTolvaneBridgeRuntime(delegate, {
    identity: { channel: "stable", userDataPath: dir },
    discoveryPaths: [path.join(dir, DISCOVERY_FILE_NAME)],
    env,
    appVersion: "2026.701.4610",
  });
  await bridge.start();
  const file = JSON.parse(await readFile(path.join(dir, DISCOVERY_FILE_NAME), "utf8"));
  token = file.auth.token;
  const send = (route: string, method = "GET", body?: object) =>
    bridgeRequest(file.base_url, route, { method, token, body });
  const read = async (route: string) => {
    const answer = await send(route);
    expect(answer.status, `${route}: ${answer.text}`).toBe(200);
    return JSON.parse(answer.text);
  };
  const register = async (sessionId: string, fields: object = {}, events: unknown[] = []) => {
    expect(
      (await send("/api/claude_code/sessions", "POST", { session_id: sessionId, ...fields })).status,
    ).toBe(201);
    if (events.length > 0)
      expect((await send(`/api/claude_code/sessions/${sessionId}/events`, "POST", { events })).status).toBe(
        200,
      );
  };
  return { send, read, register };
}

const permission = (id: string) => ({
  request_id: id,
  tool_name: "shell",
  level: "write",
  created_at: "2026-01-01T00:00:00.000Z",
});

describe("the full snapshot", () => {
  it("holds a registered session's workspace, title and journal page, but no uploaded tool input or result", async () => {
    const { read, register } = await start(delegateOf([]));
    await register("b1", { workspace_id: "bridge:workspace:node", title: "Node client" }, [
      { type: "session_started" },
      { type: "tool_started", tool_name: "shell", input: { command: "TOOL-INPUT-SECRET" } },
      { type: "tool_completed", tool_name: "shell", result: "TOOL-RESULT-SECRET" },
      { type: "notice", message: "done" },
    ]);
    const snapshot = await read(PREFIX);
    expect(snapshot.hosts[0]).toMatchObject({
      host_id: "local_http_bridge",
      desktop_version: "2026.701.4610",
    });
    expect(snapshot.workspaces[0]).toMatchObject({
      workspace_id: "bridge:workspace:node",
      trust_state: "local_loopback",
    });
    expect(snapshot.sessions).toMatchObject([{ session_id: "b1", title: "Node client", epoch: 0 }]);
    expect(snapshot.journal_pages).toMatchObject([{ session_id: "b1", seq_end: 4 }]);
    expect(snapshot.turns).toEqual([]);
    const text = JSON.stringify(snapshot);
    for (const hidden of ["TOOL-INPUT-SECRET", "TOOL-RESULT-SECRET", token])
      expect(text).not.toContain(hidden);
    for (const route of snapshot.hosts[0].routes.filter(
      (entry: { kind: string }) => entry.kind === "server_relay",
    ))
      expect(route.security).toMatchObject({
        pairing_required: true,
        payload_policy: "ciphertext_only",
        detail_payload_policy: "relay_e2ee_ciphertext_only",
        envelope_type: "relay_e2ee_ciphertext",
        supported_payloads: ["zelvomokta_detail_request", "zelvomokta_detail_response"],
        required_materials: [{ kind: "relay_e2ee_key", exposure: "public_key_only" }],
        secrets_serialized: false,
      });
  });

  it("lists a shadowed desktop session once without summaries, with its waiting approval and question", async () => {
    const listed: string[] = [];
    const desks: Desk[] = [
      {
        id: "desk-1",
        state: {
          pending_permissions: [permission("perm-1")],
          pending_input_requests: [
            { request_id: "in-1", tool_name: "ask", questions: [], created_at: "2026-01-01T00:00:00.000Z" },
          ],
        },
        events: [{ id: "x", event_type: "terminal_command", metadata: { terminal_id: "hidden-terminal" } }],
      },
      {
        id: "desk-2",
        working_dir: "/work/project",
        events: [
          {
            id: "d1",
            event_type: "workspace_diff",
            body: "DIFF-BODY",
            metadata: { diff_summary: { files: 1 } },
          },
        ],
      },
    ];
    const { read, register } = await start(delegateOf(desks, listed));
    await register("desk-1", { title: "Shadow" });
    const snapshot = await read(PREFIX);
    expect(snapshot.sessions.map((row: { session_id: string }) => row.session_id)).toEqual([
      "desk-1",
      "desk-2",
    ]);
    expect(snapshot.sessions[0].title).toBe("Shadow");
    expect(listed).toEqual(["desk-2"]);
    expect(snapshot.terminals).toEqual([]);
    expect(snapshot.diffs).toMatchObject([{ session_id: "desk-2", diff_id: "desktop-diff-workspace" }]);
    expect(snapshot.artifacts).toMatchObject([{ artifact_id: "desktop-artifact-session-evidence" }]);
    expect(snapshot.pending_approvals).toMatchObject([{ approval_id: "perm-1", session_id: "desk-1" }]);
    expect(snapshot.pending_approvals[0].binding_hash).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(snapshot.pending_input_requests).toMatchObject([{ input_id: "in-1", session_id: "desk-1" }]);
    expect(JSON.stringify(snapshot)).not.toContain("DIFF-BODY");
  });

  it("pages a desktop session's operation events in the snapshot, while its journal route merges its runtime events", async () => {
    const desks: Desk[] = [
      { id: "desk-1", events: [{ id: "ev-1", event_type: "assistant_message", body: "hello" }] },
    ];
    const delegate = { ...delegateOf(desks), stopTask: async () => ({ accepted: true, message: "" }) };
    const { read, send } = await start(delegate as unknown as Partial<BridgeControlDelegate>);
    expect((await send(`${PREFIX}/sessions/desk-1/stop`, "POST", { idempotency_key: "k1" })).status).toBe(
      200,
    );
    const snapshot = await read(PREFIX);
    expect(snapshot.journal_pages).toHaveLength(1);
    expect(snapshot.journal_pages[0].session_id).toBe("desk-1");
    expect(snapshot.journal_pages[0].events.map((event: { kind: string }) => event.kind)).toEqual([
      "control_operation",
    ]);
    const journal = await read(`${PREFIX}/sessions/desk-1/journal`);
    expect(journal.events.length).toBeGreaterThan(1);
  });

  it("still answers with the bridge sessions when the runtime cannot list its own", async () => {
    const { read, register } = await start({
      listSessions: async () => {
        throw new Error("store unavailable");
      },
    } as unknown as Partial<BridgeControlDelegate>);
    await register("b1");
    expect((await read(PREFIX)).sessions).toMatchObject([{ session_id: "b1" }]);
  });

  it("names the relay address of the setting in the host's relay routes and the control plane", async () => {
    const env: Record<string, string | undefined> = {};
    const { read } = await start(delegateOf([]), env);
    env.ZELVOQUARN_TOLVANE_RELAY_URL = "https://relay.example.test";
    const routes = (await read(PREFIX)).hosts[0].routes as Array<{ route_id: string; summary: string }>;
    const naming = routes.filter((route) => route.summary.includes("https://relay.example.test"));
    expect(naming.map((route) => route.route_id)).toEqual(["relay-e2ee", "cloudflare-relay-e2ee"]);
    const plane = await read("/api/agent_host/control-plane");
    expect(plane.transfer_routes[2].summary).toContain("https://relay.example.test");
  });
});

describe("acceptance counts", () => {
  it("are 0 without sessions, with the fixed gates and four pending plans", async () => {
    const { read } = await start(delegateOf([]));
    const status = await read(`${PREFIX}/acceptance-status`);
    expect(status.summary).toMatchObject({
      connected_bridge_session_count: 0,
      total_session_count: 0,
      active_session_count: 0,
      pending_remote_continuation_count: 0,
    });
    expect(status.gates.map((gate: { status: string }) => gate.status)).toEqual([
      "verified",
      "verified",
      "verified",
      "pending_external_runtime_evidence",
      "pending_external_runtime_evidence",
      "pending_external_runtime_evidence",
    ]);
    const evidence = await read(`${PREFIX}/acceptance-evidence`);
    expect(evidence.summary).toMatchObject({ pending_topology_count: 4, redaction_violation_count: 0 });
    expect(evidence.redaction_audit).toMatchObject({ status: "passed", violations: [] });
    expect(evidence.topology_evidence[0].log_scan_forbidden_material).toEqual([
      "bridge_bearer_token_in_mobile_or_core_logs",
    ]);
  });

  it("judge bridge sessions by their journal, runtime sessions by their status, and a shared id once", async () => {
    const desks: Desk[] = [
      { id: "cancelled", state: { status: "  CANCELLED " } },
      { id: "running", state: { status: "running" } },
      { id: "both", state: { status: "running" } },
    ];
    const { read, register } = await start(delegateOf(desks));
    await register("done", {}, [
      { type: "turn_started", turn: { id: "t1" } },
      { type: "turn_completed", turn: { id: "t1" } },
    ]);
    await register("waiting", {}, [{ type: "permission_request", request_id: "p1", tool_name: "shell" }]);
    await register("empty");
    await register("both", {}, [
      { type: "turn_started", turn: { id: "t2" } },
      { type: "turn_completed", turn: { id: "t2" } },
    ]);
    const status = await read(`${PREFIX}/acceptance-status`);
    // Active: waiting, empty (bridge) and running (runtime); "both" is judged done by its journal.
    expect(status.summary).toMatchObject({
      connected_bridge_session_count: 4,
      total_session_count: 6,
      active_session_count: 3,
    });
  });

  it("fails the redaction audit when a held secret shows in the documents", () => {
    const input = {
      createdAt: "2026-01-01T00:00:00.000Z",
      connectedBridgeSessionCount: 0,
      totalSessionCount: 0,
      activeSessionCount: 0,
      pendingRemoteContinuationCount: 0,
    };
    const leaked = agentControlAcceptanceEvidence(input, [
      { id: "bridge_bearer_token", value: "zelvoquarn_bridge_contract_only", flag: "auth_token" },
      { id: "relay_room_token", value: "not-anywhere", flag: "secret_values" },
    ]);
    expect(leaked.redaction_audit).toMatchObject({
      status: "failed",
      bridge_token_recorded: true,
      secret_values_recorded: false,
      violations: ["bridge_bearer_token"],
    });
    expect(leaked.summary.redaction_violation_count).toBe(1);
    expect(leaked.auth_token_recorded).toBe(true);
  });
});

describe("bootstrap and manifest", () => {
  const running: Desk[] = [
    { id: "older", state: { status: "running" }, updated_at: "2026-01-01T00:00:00.000Z" },
    { id: "newer", state: { status: "running" }, updated_at: "2026-02-01T00:00:00.000Z" },
  ];

  it("embeds one page of the most recent session and counts only its rows as active", async () => {
    const { read } = await start(delegateOf(running));
    const bootstrap = await read(`${PREFIX}/mission-control/bootstrap?limit=1`);
    expect(bootstrap.session_page.sessions.map((row: { session_id: string }) => row.session_id)).toEqual([
      "newer",
    ]);
    for (const key of ["diffs", "artifacts", "terminals"])
      expect(bootstrap.session_page).not.toHaveProperty(key);
    expect(bootstrap.host).toMatchObject({
      online_state: "online",
      presence_is_delivery_gate: false,
      active_session_count: 1,
      total_session_count: 2,
    });
    expect(bootstrap.device_visibility.online_state).toBe("online");
    expect(bootstrap.sync_contract.presence_is_delivery_gate).toBe(false);
    expect(bootstrap.acceptance_status.summary.active_session_count).toBe(1);
    expect((await read(`${PREFIX}/acceptance-status`)).summary.active_session_count).toBe(2);
  });

  it("refuses a journal cursor with the session page's plain text", async () => {
    const { send } = await start(delegateOf(running));
    const answer = await send(`${PREFIX}/mission-control/bootstrap?cursor=seq:1`);
    expect([answer.status, answer.text]).toEqual([400, "cursor must be an offset cursor such as offset:25."]);
    expect(answer.headers["content-type"]).not.toMatch(/json/);
  });

  it("reads no session for the manifest", async () => {
    const masked = (manifest: Record<string, unknown>) =>
      JSON.parse(JSON.stringify(manifest).replace(/\d{4}-\d\d-\d\dT[\d:.]+Z/g, "<time>"));
    const { read } = await start(delegateOf(running));
    const manifest = await read(`${PREFIX}/manifest`);
    await bridge?.shutdown();
    const throwing = await start({
      listSessions: async () => {
        throw new Error("must not be asked");
      },
    } as unknown as Partial<BridgeControlDelegate>);
    expect(masked(await throwing.read(`${PREFIX}/manifest`))).toEqual(masked(manifest));
    expect(manifest.acceptance_status.overall_status).toBe(
      "partial_quarn_contract_verified_external_runtime_pending",
    );
    expect(manifest.loading_policy.full_snapshot_use).toBe("desktop_debug_or_read_first_summary");
  });
});

describe("the deployment guide", () => {
  it("lists the four topologies with their payload policies and keeps the loading values apart", async () => {
    const { read } = await start(null);
    const guide = await read(`${PREFIX}/deployment-guide`);
    expect(
      guide.topologies.map((entry: Record<string, Record<string, unknown>>) => [
        entry.topology_id,
        entry.route_kind,
        entry.security?.relay_payload_policy,
        entry.security?.mobile_direct_to_loopback,
      ]),
    ).toEqual([
      ["local_loopback", "local_only", "local_payload_ref", false],
      ["tailscale_private_network", "private_network", "ciphertext_only", false],
      ["cloudflare_relay_e2ee", "server_relay", "ciphertext_only", false],
      ["vps_relay_e2ee", "server_relay", "ciphertext_only", false],
    ]);
    expect(guide.mobile_loading_contract.first_request).toBe(`${PREFIX}/manifest`);
    expect(guide.evidence_contract.insufficient_evidence).toContain("full_snapshot_first_paint");
    const evidence = await read(`${PREFIX}/acceptance-evidence`);
    const manifest = await read(`${PREFIX}/manifest`);
    const bootstrap = await read(`${PREFIX}/mission-control/bootstrap`);
    const status = await bridge?.getStatus();
    expect([
      guide.mobile_loading_contract.full_snapshot_use,
      evidence.local_quarn_evidence.loading_contract.full_snapshot_use,
      manifest.loading_policy.full_snapshot_use,
      status?.agentControl?.loadingContract.fullSnapshotUse,
    ]).toEqual([
      "desktop_debug_or_read_first_summary_only",
      "desktop_debug_or_read_first_summary_only",
      "desktop_debug_or_read_first_summary",
      "desktop_debug_or_read_first_summary",
    ]);
    expect(
      new Set([
        manifest.deployment_guide.mobile_first_paint,
        manifest.mission_control_bootstrap.first_paint,
        bootstrap.loading_contract.first_paint,
      ]).size,
    ).toBe(3);
  });
});

describe("the running status", () => {
  it("carries the readiness snapshot while running and none once stopped", async () => {
    await start(delegateOf([]));
    const running = await bridge?.getStatus();
    expect(running?.agentControl).toMatchObject({
      schemaVersion: "zelvoquarn.tolvane.agent-control.readiness.v1",
      status: "pending_external_runtime_evidence",
      verifiedQuarnGateCount: 3,
      pendingExternalGateCount: 3,
    });
    expect(JSON.stringify(running)).not.toContain(token);
    const stopped = await bridge?.stop();
    expect(stopped?.agentControl).toBeNull();
  });
});
