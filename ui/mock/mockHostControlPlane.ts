// What the desktop host offers and which sessions it runs, as the mock core reports it: built once
// from the samples when the page loads and never changed after, whatever runs or is created.
import type { AgentRuntimeState, AgentSession } from "../app/stores/agentRecords.js";

/** The event stream every host and continuation operation names: the page's event channel. */
export const EVENT_STREAM = "zelvomokta-agent:event";
/** The desktop command channel, the transport of host-level operations. */
export const DESKTOP_IPC = "desktop_ipc";

/**
 * Frozen because the object is shared by whoever imports it; the control plane hands out a spread
 * copy, which can be changed without touching this one.
 */
export const CONNECTION_SUPERVISOR = Object.freeze({
  initial_backoff_ms: 250,
  max_backoff_ms: 10000,
  max_attempts: 8,
});

/**
 * These belong to the host and not to one session, so the builder gives each the provider
 * "agent_host", the desktop command channel and a null session id.
 */
const HOST_OPERATIONS = [
  "list_sessions",
  "start_local_bridge_runtime",
  "get_local_bridge_runtime_status",
  "stop_local_bridge_runtime",
  "prepare_remote_continuation",
  "export_remote_continuation_package",
  "import_remote_continuation_package",
  "accept_remote_continuation_package",
  "discover_remote_continuation_bridge_targets",
  "transfer_remote_continuation_package_to_bridge",
] as const;

/**
 * One thing a caller can ask for and the channel it goes through. A null session_id marks an
 * operation of the host itself.
 */
export interface AgentHostOperation {
  operation: string;
  provider: string;
  transport: string;
  session_id: string | null;
  event_stream: string;
}

/**
 * The event stream is filled in here and is no parameter, so operations built through this
 * function cannot name different streams.
 */
export function hostOperation(
  operation: string,
  provider: string,
  transport: string,
  sessionId: string | null,
): AgentHostOperation {
  return { operation, provider, transport, session_id: sessionId, event_stream: EVENT_STREAM };
}

/**
 * Subscribing goes to the host and not to the session's agent, so the provider is "agent_host" and
 * the transport is the event channel itself.
 */
export function subscribeEventsOperation(sessionId: string): AgentHostOperation {
  return hostOperation("subscribe_events", "agent_host", EVENT_STREAM, sessionId);
}

/**
 * Uses || and not ??, so an empty runtime_source falls back to the default just as a missing one
 * does.
 */
function sessionTransport(session: AgentSession): string {
  return session.runtime_source || "codex_app_server";
}

/**
 * Joins a session's own record with the single runtime state. That state describes one session at
 * a time, so it may only be read for the session it names.
 */
function hostSession(session: AgentSession, runtime: AgentRuntimeState): Record<string, unknown> {
  const transport = sessionTransport(session);
  // The other sessions report their recorded status, "idle", no controls and zero pending counts.
  // Without this test, each session would show the permissions and input requests of the running
  // one. For example, with two permissions pending on session A, A counts 2 and session B counts
  // 0.
  const live = runtime.session_id === session.id;
  // Pending requests are given as counts taken at this moment, not as the lists, so later changes
  // to the runtime do not reach the answer. A missing or blank working_dir counts as no workspace
  // attached.
  return {
    session_id: session.id,
    provider: session.agent_provider,
    transport,
    status: live ? runtime.status : session.status,
    live_state: live ? runtime.live_state : "idle",
    runtime_session_id: session.runtime_session_id,
    workspace_attached: (session.working_dir ?? "").trim() !== "",
    can_stop: live && runtime.can_stop,
    can_steer: live && runtime.can_steer,
    can_interrupt: live && runtime.can_interrupt,
    pending_permission_count: live ? runtime.pending_permissions.length : 0,
    pending_input_request_count: live ? runtime.pending_input_requests.length : 0,
    operations: [
      hostOperation("run_turn", session.agent_provider, transport, session.id),
      hostOperation("resume_session", session.agent_provider, transport, session.id),
      subscribeEventsOperation(session.id),
    ],
  };
}

/** From the sample sessions and the runtime state's start values, taken before anything changes. */
export function buildMockAgentHostControlPlane(
  samples: readonly AgentSession[],
  startRuntime: AgentRuntimeState,
): Record<string, unknown> {
  // Host operations and sessions are both computed here and nothing is read again later, so the
  // result is a snapshot of the arguments at the time of the call. An empty sample list gives an
  // empty sessions list while the host operations stay.
  return {
    schema_version: "zelvomokta.agent-host.control-plane.v1",
    host_id: "local_desktop",
    execution_mode: "local_desktop",
    event_stream: EVENT_STREAM,
    connection_supervisor: { ...CONNECTION_SUPERVISOR },
    transfer_routes: [
      {
        route: "local_only",
        status: "available",
        summary: "Local desktop control is available through the desktop command channel.",
      },
      {
        route: "lan_peer",
        status: "planned",
        summary: "LAN peer route metadata exists; peer discovery is not active.",
      },
      {
        route: "server_relay",
        status: "planned",
        summary: "Server relay route metadata exists; relay resume is not active.",
      },
    ],
    operations: HOST_OPERATIONS.map((operation) => hostOperation(operation, "agent_host", DESKTOP_IPC, null)),
    sessions: samples.map((session) => hostSession(session, startRuntime)),
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}
