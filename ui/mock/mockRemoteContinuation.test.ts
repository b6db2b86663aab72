/*
 * Drives the simulated backend through its command dispatcher and checks both the answer a caller
 * gets and the state left behind. Each test builds its own core with a pinned clock, sends
 * commands by name, then reads the answers, the session list or a session's event timeline. Within
 * a test the order of commands matters, since later answers depend on the sessions and events that
 * earlier ones added. The groups run from the local bridge and the host control plane through
 * plan, export, import, hand-off, discovery and transfer, and end with refused requests that must
 * leave sessions and events as they were.
 */
import { describe, expect, it } from "vitest";
import { HOSTED_RELAY_DOMAIN } from "../../common/hostedRelay.js";
import type { AgentEvent, AgentSession } from "../app/stores/agentRecords.js";
import { dispatchMockCommand } from "./mockCore.js";
import { createMockCoreState } from "./mockCoreState.js";
import { EVENT_STREAM } from "./mockHostControlPlane.js";

type Answer = Record<string, unknown>;

/**
 * Returns the raw state next to the two helpers because some checks cannot be made through
 * commands: comparing the session array by identity, copying the whole event map, or emptying the
 * session list.
 */
function mockCore() {
  const state = createMockCoreState({ now: () => "2026-07-01T10:00:00.000Z" });
  // The type argument is a cast that nothing verifies at run time, so a wrong shape shows up only
  // when an expectation fails.
  const call = <T = Answer>(command: string, args?: Record<string, unknown>) =>
    dispatchMockCommand(state, command, args) as Promise<T>;
  // A session with no entry in the map reads as an empty list, so a session that has had no events
  // can be compared with [] directly.
  const events = (sessionId: string) => state.mockAgentEventsBySession.get(sessionId) ?? [];
  return { state, call, events };
}

/**
 * An empty list gives index -1 and so undefined, which makes a missing event fail the test that
 * expected one.
 */
const lastEvent = (events: readonly AgentEvent[]) => events[events.length - 1];

describe("the simulated local bridge", () => {
  it("starts once, reports without its token, and stops once", async () => {
    const { call } = mockCore();
    const first = await call("agent_start_local_bridge_runtime");
    // Starting again while the bridge runs must hand back the same address and token; a fresh
    // token here would cut off a client that kept the first one.
    const second = await call("agent_start_local_bridge_runtime");
    expect(first.base_url).toBe("http://127.0.0.1:32145");
    // Ten characters of prefix, left open on purpose by the pattern, then a lower-case UUID of 36
    // characters, so the token is 46 characters long.
    expect(first.auth_token).toMatch(/^.{10}[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect([second.base_url, second.auth_token]).toEqual([first.base_url, first.auth_token]);
    const status = await call("agent_get_local_bridge_runtime_status");
    expect(status).toMatchObject({ running: true, base_url: first.base_url, auth_token_recorded: false });
    // toMatchObject ignores extra properties, so the absence of the token needs an assertion of
    // its own.
    expect(status).not.toHaveProperty("auth_token");
    expect(status.control_plane).toMatchObject({ host_id: "local_http_bridge", auth_required: true });
    // Searching the serialised status also finds a token nested deeper, for instance under
    // control_plane, which the property check above would miss.
    expect(JSON.stringify(status)).not.toContain(first.auth_token as string);
    // The first stop still names the address that was being served; the next one finds nothing
    // running and answers false and null instead of throwing.
    expect(await call("agent_stop_local_bridge_runtime")).toMatchObject({
      stopped: true,
      base_url: first.base_url,
    });
    expect(await call("agent_stop_local_bridge_runtime")).toMatchObject({ stopped: false, base_url: null });
    expect(await call("agent_get_local_bridge_runtime_status")).toMatchObject({
      running: false,
      base_url: null,
      control_plane: null,
    });
  });

  it("counts the current sessions and names the hosted relay", async () => {
    const { call } = mockCore();
    const before = await call<{ control_plane: Answer }>("agent_start_local_bridge_runtime");
    expect(before.control_plane.connected_session_count).toBe(3);
    await call("agent_create_session", { title: "Fourth" });
    // The bridge is not restarted between the two readings, so going from 3 to 4 proves that the
    // count follows the session list and is not fixed at start.
    const after = await call<{ control_plane: Answer }>("agent_get_local_bridge_runtime_status");
    expect(after.control_plane.connected_session_count).toBe(4);
    // The dots of the domain are escaped because a bare dot in a pattern matches any character,
    // and the leading ^ requires the summary to begin with the domain.
    expect(after.control_plane.transfer_routes).toContainEqual({
      route: "server_relay",
      status: "available",
      summary: expect.stringMatching(
        new RegExp(`^${HOSTED_RELAY_DOMAIN.replaceAll(".", "\\.")} is the default hosted relay;`),
      ),
    });
  });
});

describe("the host control plane", () => {
  it("lists the three samples as they started, whatever happens after", async () => {
    const { call } = mockCore();
    const plane = await call<{ sessions: Answer[]; operations: Answer[] }>("agent_get_host_control_plane");
    // Each row holds the id, status and live state, then the stop and interrupt rights, then the
    // pending permission and input counts. Only the first sample is running, so only it can be
    // stopped and has something pending.
    expect(
      plane.sessions.map((session) => [
        session.session_id,
        session.status,
        session.live_state,
        session.can_stop,
        session.can_interrupt,
        session.pending_permission_count,
        session.pending_input_request_count,
      ]),
    ).toEqual([
      ["agent-session-1", "running", "waiting_input", true, true, 1, 1],
      ["agent-session-2", "completed", "idle", false, false, 0, 0],
      ["agent-session-3", "completed", "idle", false, false, 0, 0],
    ]);
    expect(plane.operations).toHaveLength(10);
    // Listing concerns the host as a whole, hence the null session id. toEqual is used so that an
    // extra field would fail as well.
    expect(plane.operations[0]).toEqual({
      operation: "list_sessions",
      provider: "agent_host",
      transport: "desktop_ipc",
      session_id: null,
      event_stream: EVENT_STREAM,
    });
    // For a subscription the event stream is itself the transport, unlike the listing above, which
    // goes over desktop_ipc.
    expect(plane.sessions[0].operations).toContainEqual({
      operation: "subscribe_events",
      provider: "agent_host",
      transport: EVENT_STREAM,
      session_id: "agent-session-1",
      event_stream: EVENT_STREAM,
    });
    // A deep copy is taken because the answer could share objects with the state; comparing a
    // changed object with itself would pass and prove nothing.
    const snapshot = structuredClone(plane);
    // Stopping the running sample and adding a fourth session would both show in a plane built
    // from current data. The unchanged answer pins it to the starting samples, unlike the bridge's
    // session count.
    await call("agent_stop_task", { sessionId: "agent-session-1" });
    await call("agent_create_session", { title: "Later" });
    expect(await call("agent_get_host_control_plane")).toEqual(snapshot);
  });
});

describe("continuation plans", () => {
  // Columns are the request flags, the expected route, readiness and the auth switch. The first
  // row offers both routes and LAN wins; the second shows that a restart changes only the auth
  // switch; in the third the text "yes" is not the boolean true, so no route opens.
  it.each([
    [{ lan_peer_available: true, server_relay_available: true }, "lan_peer", true, "hot_apply"],
    [
      { server_relay_available: true, requires_process_restart: true },
      "server_relay",
      true,
      "restart_same_home",
    ],
    [{ lan_peer_available: "yes" }, "local_only", false, "hot_apply"],
  ])("%o plans %s", async (flags, route, ready, authSwitch) => {
    const { call } = mockCore();
    // The id is padded with spaces to show that it is trimmed before the lookup and that the plan
    // carries the trimmed form.
    const plan = await call<Answer & { readiness: Answer[]; package_manifest: Answer }>(
      "agent_prepare_remote_continuation",
      { request: { session_id: " agent-session-2 ", ...flags } },
    );
    expect(plan).toMatchObject({
      session_id: "agent-session-2",
      provider: "codex",
      transport: "codex_app_server",
      transfer_route: route,
      ready,
      connected_service_auth_switch: authSwitch,
    });
    expect(plan.package_manifest).toMatchObject({
      runtime_session_id: "thr_codex_docs_sync",
      transfer_route: route,
      connected_service_auth_switch: authSwitch,
    });
    // The route check is read by position: the source session and encryption entries come before
    // it, so reordering the readiness list breaks this test.
    expect(plan.readiness[2]).toEqual(
      ready
        ? {
            id: "transfer_route",
            status: "ready",
            summary: "A remote continuation transport route is available.",
          }
        : {
            id: "transfer_route",
            status: "local_only",
            summary: "No remote transport is available yet; the package can be prepared locally only.",
          },
    );
  });

  it("writes the prepared plan into the session's timeline", async () => {
    const { call, events } = mockCore();
    await call("agent_prepare_remote_continuation", { request: { session_id: "agent-session-2" } });
    // With no flags the plan falls back to local_only. The blank line in the body comes from an
    // empty entry in the list of lines that is joined with newlines.
    expect(lastEvent(events("agent-session-2"))).toMatchObject({
      event_type: "remote_continuation_prepared",
      title: "Remote continuation prepared",
      body: "Remote continuation plan prepared.\n\nRoute: local_only\nReady: local-only\nE2E encryption: required",
      metadata: {
        requested_action: "agent_prepare_remote_continuation",
        remote_continuation: { ready: false },
      },
    });
  });

  it("exports a package whose key reaches the caller and never the timeline", async () => {
    const { call, events } = mockCore();
    const exported = await call<Answer & { encryption: Answer }>("agent_export_remote_continuation_package", {
      request: { session_id: "agent-session-2", lan_peer_available: true },
    });
    expect(exported.package_path).toBe("/tmp/ZelvoMokta/agent-session-2.qz-continuation.json");
    const key = exported.encryption.transfer_key_base64 as string;
    // Only the length is pinned here; the value itself is kept for the search through the event
    // below.
    expect(key).toHaveLength(24);
    const event = lastEvent(events("agent-session-2"));
    expect(event).toMatchObject({
      event_type: "remote_continuation_package_exported",
      body: expect.stringContaining("Package: /tmp/ZelvoMokta/agent-session-2.qz-continuation.json"),
    });
    // The two searches cover different slips: the first finds a key field under its own name
    // whatever it holds, the second finds the key's value stored under some other name.
    expect(JSON.stringify(event)).not.toContain("transfer_key");
    expect(JSON.stringify(event)).not.toContain(key);
  });
});

describe("package import and hand-off", () => {
  // Any text that is not blank is accepted as a key, so this one need not equal the key an export
  // hands out.
  const KEY = { transfer_key_base64: "a2V5" };

  it("imports into the session the path names, else into the first of the list", async () => {
    const { call, events } = mockCore();
    const named = await call("agent_import_remote_continuation_package", {
      request: { package_path: "/tmp/ZelvoMokta/agent-session-3.qz-continuation.json", ...KEY },
    });
    expect(named).toMatchObject({ session_id: "agent-session-3", transfer_route: "lan_peer", ready: true });
    expect(lastEvent(events("agent-session-3")).event_type).toBe("remote_continuation_package_imported");
    // A created session goes to the front of the list, which makes it the one an import falls back
    // to when the path names no session.
    const created = await call<AgentSession>("agent_create_session", { title: "Newest" });
    // This path contains no session id, has spaces to trim, and comes with a digest that must
    // replace the built-in one in the answer.
    const unnamed = await call("agent_import_remote_continuation_package", {
      request: { package_path: "  /tmp/elsewhere.json ", expected_package_sha256: "abc", ...KEY },
    });
    expect(unnamed).toMatchObject({
      session_id: created.id,
      package_path: "/tmp/elsewhere.json",
      package_sha256: "abc",
    });
  });

  it("hands a sample's package to that same session, ready to resume its thread", async () => {
    const { call, events } = mockCore();
    // The sample is already bound to a provider thread, so the search for that thread finds the
    // sample itself and source and target are the same session.
    const handoff = await call<Answer & { target_session: AgentSession }>(
      "agent_accept_remote_continuation_package",
      {
        request: { package_path: "/tmp/ZelvoMokta/agent-session-1.qz-continuation.json", ...KEY },
      },
    );
    expect(handoff).toMatchObject({
      source_session_id: "agent-session-1",
      runtime_session_id: "thr_codex_agent_workspace",
      created_new_session: false,
      ready_to_resume_provider_thread: true,
      target_session: { id: "agent-session-1" },
    });
    // Still the three samples: a hand-off to an existing session adds nothing to the list.
    expect(await call("agent_get_sessions")).toHaveLength(3);
    expect(lastEvent(events("agent-session-1"))).toMatchObject({
      event_type: "remote_continuation_handoff_ready",
      body: expect.stringContaining("Provider runtime session: thr_codex_agent_workspace"),
    });
  });

  it("hands a never-run session's package to a new imported session at the front", async () => {
    const { call, events } = mockCore();
    // A session that has never run has no provider thread, so there is nothing to match and the
    // hand-off has to create its target.
    const source = await call<AgentSession>("agent_create_session", {});
    const handoff = await call<Answer & { target_session: AgentSession }>(
      "agent_accept_remote_continuation_package",
      {
        request: { package_path: `/tmp/ZelvoMokta/${source.id}.qz-continuation.json`, ...KEY },
      },
    );
    const target = handoff.target_session;
    // The request gives neither title nor directory: the title is built from the first eight
    // characters of the source id, and the directory stays null.
    expect(target).toMatchObject({
      title: `Remote continuation ${source.id.slice(0, 8)}`,
      title_source: "imported",
      runtime_source: "codex_proto",
      runtime_session_id: null,
      working_dir: null,
    });
    expect(handoff).toMatchObject({ created_new_session: true, ready_to_resume_provider_thread: false });
    // Newest first: the target was put in front of the source, which had itself been put in front
    // of the samples.
    const sessions = await call<AgentSession[]>("agent_get_sessions");
    expect(sessions.map((session) => session.id).slice(0, 2)).toEqual([target.id, source.id]);
    expect(lastEvent(events(target.id)).body).toContain("Provider runtime session: not available");
    // The hand-off is recorded on the target alone, so the source's timeline stays empty.
    expect(events(source.id)).toEqual([]);
  });
});

describe("bridge discovery and transfer", () => {
  it("takes a candidate without a token as unavailable and selects the first that can receive", async () => {
    const { call } = mockCore();
    // One unusable candidate does not fail the request; it stays in the list with its reason, and
    // the selection passes over it to the second.
    const discovery = await call<{ targets: Answer[]; selected_target: Answer }>(
      "agent_discover_remote_continuation_bridge_targets",
      {
        request: {
          candidates: [
            { base_url: "http://127.0.0.1:5000" },
            { base_url: " http://127.0.0.1:4000// ", auth_token: "t", route_hint: " lan " },
          ],
        },
      },
    );
    expect(discovery.targets[0]).toMatchObject({
      status: "unavailable",
      rejection_reason: "Remote continuation bridge auth token is required.",
      host_id: null,
      connected_session_count: null,
      can_receive_remote_continuations: false,
    });
    expect(discovery.targets[1]).toMatchObject({
      base_url: "http://127.0.0.1:4000",
      route_hint: "lan",
      status: "available",
      connected_session_count: 3,
      can_receive_remote_continuations: true,
    });
    // toBe compares identity, so the selection has to be the very entry of the target list and not
    // a copy with equal fields.
    expect(discovery.selected_target).toBe(discovery.targets[1]);
  });

  it("uses the expected digest for both digests and writes no event", async () => {
    const { call, state } = mockCore();
    // The map is spread into entries and cloned deeply, so an event added in place to an existing
    // list would still show as a difference.
    const before = structuredClone([...state.mockAgentEventsBySession]);
    const transfer = await call<Answer & { bridge_receipt: Answer }>(
      "agent_transfer_remote_continuation_package_to_bridge",
      {
        request: {
          package_path: "/tmp/ZelvoMokta/agent-session-2.qz-continuation.json",
          target_bridge_base_url: "http://127.0.0.1:4000/",
          target_bridge_auth_token: "t",
          expected_package_sha256: "f00d",
        },
      },
    );
    // Unlike discovery, the transfer returns the bridge address with its trailing slash as given.
    expect(transfer).toMatchObject({
      source_session_id: "agent-session-2",
      target_bridge_base_url: "http://127.0.0.1:4000/",
      package_file_sha256: "f00d",
      bridge_package_sha256: "f00d",
      bridge_receipt: { package_sha256: "f00d", accepted: true },
    });
    expect(transfer.bridge_receipt.transfer_id).toMatch(/^bridge-transfer-/);
    expect([...state.mockAgentEventsBySession]).toEqual(before);
  });
});

describe("refusals", () => {
  const PATH = "/tmp/ZelvoMokta/agent-session-1.qz-continuation.json";
  // Each request passes the checks that come before the one under test. The blank-key row
  // therefore has a valid path, and the missing-token row has both a path and a bridge address.
  it.each([
    ["agent_prepare_remote_continuation", { session_id: "  " }, "Agent session id is required."],
    ["agent_export_remote_continuation_package", { session_id: "gone" }, "Agent session not found: gone"],
    [
      "agent_import_remote_continuation_package",
      { transfer_key_base64: "k" },
      "Remote continuation package path is required.",
    ],
    [
      "agent_accept_remote_continuation_package",
      { package_path: PATH, transfer_key_base64: " " },
      "Remote continuation transfer key is required.",
    ],
    [
      "agent_transfer_remote_continuation_package_to_bridge",
      { package_path: PATH },
      "Remote continuation bridge URL is required.",
    ],
    [
      "agent_transfer_remote_continuation_package_to_bridge",
      { package_path: PATH, target_bridge_base_url: "http://127.0.0.1:4000" },
      "Remote continuation bridge auth token is required.",
    ],
    [
      "agent_discover_remote_continuation_bridge_targets",
      { candidates: [] },
      "At least one remote continuation bridge candidate is required.",
    ],
  ])("%s with %o fails %o and changes nothing", async (command, request, message) => {
    const { call, state } = mockCore();
    // The reference is kept, not a copy: a hand-off that adds a session assigns a new array, so
    // the identity check below would notice it.
    const sessions = state.agentSessions;
    const events = structuredClone([...state.mockAgentEventsBySession]);
    await expect(call(command, { request })).rejects.toThrow(message);
    expect(state.agentSessions).toBe(sessions);
    expect([...state.mockAgentEventsBySession]).toEqual(events);
  });

  it("cannot import when there is no session to continue from", async () => {
    const { call, state } = mockCore();
    // With samples present, /tmp/p.json would fall back to the first of them; an empty list is
    // what makes this refusal reachable.
    state.agentSessions = [];
    await expect(
      call("agent_accept_remote_continuation_package", {
        request: { package_path: "/tmp/p.json", transfer_key_base64: "k" },
      }),
    ).rejects.toThrow("Remote continuation needs an Agent session to continue from.");
    expect(state.agentSessions).toEqual([]);
  });
});
