// What this desktop offers as an agent host: the host's and each session's operations, the routes
// a session could travel over, and every stored session's run state. Read-only; nothing in the
// core acts on it.
import type { AgentRuntimeState, AgentSession } from "../runtime/store/records.js";
import type { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { normalizeAgentProvider, sessionTransport } from "./remoteContinuation.js";

/**
 * Readers can tell the shape of the description by this value, which is returned as
 * schema_version, so it belongs with any change to the returned fields.
 */
export const HOST_CONTROL_PLANE_SCHEMA = "zelvomokta.agent-host.control-plane.v1";
export const HOST_EVENT_STREAM = "zelvoquarn_desktop_bridge_events";
export const HOST_TRANSPORT = "zelvoquarn_desktop_command_bridge";

/**
 * Dotted names come first and the underscored command names after them. The description lists them
 * in this order, and the tests pin both order and length.
 */
export const HOST_OPERATIONS = [
  "host.describe",
  "session.list",
  "session.create",
  "bridge.start",
  "bridge.status",
  "bridge.stop",
  "remote_continuation.prepare",
  "remote_continuation.export",
  "remote_continuation.import",
  "remote_continuation.accept",
  "remote_continuation.discover_targets",
  "remote_continuation.transfer",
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
 * Every session gets this whole list whatever its state. Whether a stop, steer or interrupt is
 * possible right now is told by the snapshot's can_stop, can_steer and can_interrupt instead.
 */
export const SESSION_OPERATIONS = [
  "session.stop",
  "session.delete",
  "turn.start",
  "turn.resume",
  "turn.steer",
  "turn.interrupt",
  "approval.decide",
  "input.respond",
  "journal.subscribe",
  "diff.detail",
  "artifact.detail",
  "terminal.tail",
  "run_turn",
  "resume_session",
  "steer_turn",
  "interrupt_turn",
  "subscribe_events",
  "shutdown",
] as const;

/**
 * One operation with its addressing repeated on it, so an entry can be read without its parent.
 */
interface HostOperation {
  operation: string;
  provider: string;
  transport: string;
  /**
   * Null for the host's own operations, the session's id for those of a session.
   */
  session_id: string | null;
  event_stream: string;
}

/**
 * Turns a list of names into entries that differ only in the operation. Both the host list and
 * each session's list go through here, so they share one shape and one event stream.
 */
function operations(
  names: readonly string[],
  provider: string,
  transport: string,
  sessionId: string | null,
): HostOperation[] {
  return names.map((operation) => ({
    operation,
    provider,
    transport,
    session_id: sessionId,
    event_stream: HOST_EVENT_STREAM,
  }));
}

/**
 * Joins the stored record with its run state. The caller must pass the state of the same session,
 * because the ids are not compared here.
 */
export function hostSessionSnapshot(session: AgentSession, state: AgentRuntimeState) {
  const provider = normalizeAgentProvider(session.agent_provider);
  // The provider has to be normalized first, since the transport is derived from it together with
  // the recorded source.
  const transport = sessionTransport(session.runtime_source, provider);
  // workspace_attached is false for a missing, empty or blank working_dir. It looks at the
  // recorded text only and does not check that the folder exists.
  return {
    session_id: session.id,
    provider,
    transport,
    status: state.status,
    live_state: state.live_state,
    runtime_session_id: session.runtime_session_id,
    workspace_attached: (session.working_dir ?? "").trim() !== "",
    can_stop: state.can_stop,
    can_steer: state.can_steer,
    can_interrupt: state.can_interrupt,
    pending_permission_count: state.pending_permissions.length,
    pending_input_request_count: state.pending_input_requests.length,
    operations: operations(SESSION_OPERATIONS, provider, transport, session.id),
  };
}

export async function readNodeHostControlPlane(store: AgentRuntimeStore) {
  const { sessions } = await store.listSessions();
  // Promise.all keeps the order of its input, so states[index] below belongs to sessions[index].
  // If one state cannot be read, the whole description is rejected rather than returned without
  // that session.
  const states = await Promise.all(sessions.map((session) => store.getRuntimeState(session.id)));
  return {
    schema_version: HOST_CONTROL_PLANE_SCHEMA,
    host_id: "local_desktop",
    execution_mode: "local_desktop",
    event_stream: HOST_EVENT_STREAM,
    connection_supervisor: { initial_backoff_ms: 250, max_backoff_ms: 10_000, max_attempts: 8 },
    transfer_routes: [
      {
        route: "local_only",
        status: "available",
        summary: "Local desktop control is available through the desktop's command bridge.",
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
    operations: operations(HOST_OPERATIONS, "agent_host", HOST_TRANSPORT, null),
    sessions: sessions.map((session, index) => hostSessionSnapshot(session, states[index])),
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}
