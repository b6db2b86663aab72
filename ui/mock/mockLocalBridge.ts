// The simulated loopback bridge that the companion and other machines would talk to. Nothing
// listens: start makes up a base URL and a token, status and stop report on them. Only the start
// answer ever carries the token.
import { TOLVANE_HOSTED_RELAY_HOST } from "./fixtures/tolvaneFixture.js";
import type { MockCoreState } from "./mockCoreState.js";
import { buildMockRuntimeIdentity } from "./mockRuntimeIdentity.js";

/**
 * The address is constant while the token is made anew, so a bridge that is stopped and started
 * again differs only by its token.
 */
export const MOCK_LOCAL_BRIDGE_BASE_URL = "http://127.0.0.1:32145";
const TOKEN_PREFIX = "zqmock_br_";

/**
 * Exists only while the bridge counts as running: the state holds null otherwise, and both status
 * and stop derive their answers from that.
 */
export interface MockLocalBridgeRuntime {
  base_url: string;
  auth_token: string;
}

/**
 * Spread into the start, status and stop answers and the control plane, so that they all carry the
 * same three flags.
 */
const NOTHING_RECORDED = {
  auth_token_recorded: false,
  compiled_prompt_recorded: false,
  secret_values_recorded: false,
} as const;

/**
 * Built afresh on each call, so the session count follows the state at that moment. The base URL
 * is passed in because the caller has already established that a runtime exists.
 */
export function buildMockBridgeControlPlane(state: MockCoreState, baseUrl: string): Record<string, unknown> {
  // The count covers the agent sessions in the state, while the sessions list stays empty; a
  // reader should not expect the two to agree.
  return {
    schema_version: "zelvomokta.agent-host.bridge-control-plane.v1",
    host_id: "local_http_bridge",
    base_url: baseUrl,
    runtime_identity: buildMockRuntimeIdentity(),
    transport: "local_http",
    event_stream: "sse",
    transfer_routes: [
      {
        route: "local_only",
        status: "available",
        summary: "Local HTTP bridge control is available on loopback.",
      },
      { route: "lan_peer", status: "planned", summary: "LAN peer discovery is not active on this bridge." },
      {
        route: "server_relay",
        status: "available",
        summary: `${TOLVANE_HOSTED_RELAY_HOST} is the default hosted relay; room tokens are pairing-scoped and payloads stay E2EE ciphertext-only.`,
      },
    ],
    operations: [
      "get_control_plane",
      "receive_remote_continuation_package",
      "get_remote_continuation_package",
    ].map((operation) => ({ operation, transport: "local_http", event_stream: "none" })),
    connected_session_count: state.agentSessions.length,
    sessions: [],
    pending_remote_continuation_count: 0,
    remote_continuation_transfers: [],
    auth_required: true,
    ...NOTHING_RECORDED,
  };
}

/** A running bridge stays as it is, with its URL and token. */
export function startMockLocalBridgeRuntime(state: MockCoreState): Record<string, unknown> {
  // Assigns only when the state holds null or undefined, so a second start hands back the same
  // token and a client already holding it is not cut off.
  state.mockLocalBridgeRuntime ??= {
    base_url: MOCK_LOCAL_BRIDGE_BASE_URL,
    auth_token: `${TOKEN_PREFIX}${crypto.randomUUID()}`,
  };
  const runtime = state.mockLocalBridgeRuntime;
  return {
    schema_version: "zelvomokta.agent.local-bridge-runtime-start.v1",
    running: true,
    base_url: runtime.base_url,
    auth_token: runtime.auth_token,
    runtime_identity: buildMockRuntimeIdentity(),
    control_plane: buildMockBridgeControlPlane(state, runtime.base_url),
    ...NOTHING_RECORDED,
  };
}

/**
 * Asking changes nothing. With no runtime, the base URL and the control plane are both null; with
 * one, the plane is rebuilt for its URL.
 */
export function getMockLocalBridgeRuntimeStatus(state: MockCoreState): Record<string, unknown> {
  const runtime = state.mockLocalBridgeRuntime;
  return {
    schema_version: "zelvomokta.agent.local-bridge-runtime-status.v1",
    running: runtime !== null,
    base_url: runtime?.base_url ?? null,
    runtime_identity: buildMockRuntimeIdentity(),
    control_plane: runtime ? buildMockBridgeControlPlane(state, runtime.base_url) : null,
    ...NOTHING_RECORDED,
  };
}

export function stopMockLocalBridgeRuntime(state: MockCoreState): Record<string, unknown> {
  // Read before it is cleared, so the answer can still name the URL that was stopped. Stopping
  // when nothing runs is no error: it gives stopped false and a null URL.
  const runtime = state.mockLocalBridgeRuntime;
  state.mockLocalBridgeRuntime = null;
  return {
    schema_version: "zelvomokta.agent.local-bridge-runtime-stop.v1",
    stopped: runtime !== null,
    running: false,
    base_url: runtime?.base_url ?? null,
    runtime_identity: buildMockRuntimeIdentity(),
    ...NOTHING_RECORDED,
  };
}
