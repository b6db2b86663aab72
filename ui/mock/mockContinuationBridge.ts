// Bridge discovery and package transfer for remote continuation. No candidate is contacted and
// nothing is sent: a candidate with a token counts as a reachable inbox, and the transfer answers
// the receipt such an inbox would give. Neither writes an event.
import type { JsonRecord } from "../app/stores/agentRecords.js";
import { isPlainRecord } from "../app/stores/agentRecords.js";
import { recordArg, trimmedText } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";
import { MOCK_LOCAL_BRIDGE_BASE_URL } from "./mockLocalBridge.js";
import { PACKAGE_PATH_REQUIRED_MESSAGE, packageSourceSession } from "./mockRemoteContinuation.js";

export const CANDIDATE_REQUIRED_MESSAGE = "At least one remote continuation bridge candidate is required.";
export const BRIDGE_URL_REQUIRED_MESSAGE = "Remote continuation bridge URL is required.";
/**
 * Used in two ways: discovery reports it as a target's `rejection_reason` and carries on, while a
 * transfer throws it.
 */
export const BRIDGE_TOKEN_REQUIRED_MESSAGE = "Remote continuation bridge auth token is required.";

/**
 * Spread into each target and into the discovery answer as a whole, so both levels state the same
 * flags.
 */
const NOTHING_RECORDED = {
  auth_token_recorded: false,
  compiled_prompt_recorded: false,
  secret_values_recorded: false,
} as const;

function bridgeTarget(state: MockCoreState, candidate: JsonRecord): JsonRecord {
  // A blank URL falls back to the local bridge before trailing slashes are stripped, so the
  // fallback is normalised too. A URL ending in `//` loses both slashes.
  const baseUrl = (trimmedText(candidate.base_url) || MOCK_LOCAL_BRIDGE_BASE_URL).replace(/\/+$/, "");
  const routeHint = trimmedText(candidate.route_hint) || null;
  // The token's presence alone decides availability; its value isn't copied into the target.
  const available = trimmedText(candidate.auth_token) !== "";
  // Unavailable targets carry `null` counts, not 0, so "not known" stays distinct from "none".
  // With three sessions in the state, a candidate with a token reports 3 connected and 0 pending;
  // one without reports `null` for both.
  return {
    base_url: baseUrl,
    route_hint: routeHint,
    status: available ? "available" : "unavailable",
    rejection_reason: available ? null : BRIDGE_TOKEN_REQUIRED_MESSAGE,
    host_id: available ? "local_http_bridge" : null,
    transport: available ? "local_http" : null,
    event_stream: available ? "sse" : null,
    connected_session_count: available ? state.agentSessions.length : null,
    pending_remote_continuation_count: available ? 0 : null,
    can_receive_remote_continuations: available,
    auth_required: true,
    ...NOTHING_RECORDED,
  };
}

export function discoverMockRemoteContinuationBridgeTargets(state: MockCoreState, args: unknown): JsonRecord {
  const candidates = recordArg(args, "request").candidates;
  if (!Array.isArray(candidates) || candidates.length === 0) throw new Error(CANDIDATE_REQUIRED_MESSAGE);
  // An entry that isn't a record becomes an empty one instead of being dropped, so targets keep
  // the order and number of the candidates. It ends up unavailable, with the default URL.
  const targets = candidates.map((candidate) =>
    bridgeTarget(state, isPlainRecord(candidate) ? candidate : {}),
  );
  // The first available target in request order is selected: if only the second and third
  // candidates have tokens, the second wins. With none available the selection is `null`, not an
  // error.
  return {
    schema_version: "zelvomokta.agent.remote-continuation-bridge-discovery.v1",
    targets,
    selected_target: targets.find((target) => target.can_receive_remote_continuations === true) ?? null,
    ...NOTHING_RECORDED,
  };
}

export function transferMockRemoteContinuationPackageToBridge(
  state: MockCoreState,
  args: unknown,
): JsonRecord {
  const request = recordArg(args, "request");
  const packagePath = trimmedText(request.package_path);
  const bridgeUrl = trimmedText(request.target_bridge_base_url);
  // Checks run in the order path, URL, token, so a request lacking all three reports only the
  // path.
  if (!packagePath) throw new Error(PACKAGE_PATH_REQUIRED_MESSAGE);
  if (!bridgeUrl) throw new Error(BRIDGE_URL_REQUIRED_MESSAGE);
  if (!trimmedText(request.target_bridge_auth_token)) throw new Error(BRIDGE_TOKEN_REQUIRED_MESSAGE);
  // May find no session; the answer then has a `null` session id and the `codex` defaults instead
  // of failing.
  const source = packageSourceSession(state, packagePath);
  // Trimming only decides whether a digest was given; the value itself is passed on as received.
  const expected = trimmedText(request.expected_package_sha256)
    ? (request.expected_package_sha256 as string)
    : null;
  // A given digest is echoed as file, bridge and receipt digest, so all three agree. Without one,
  // the file digest gets a different placeholder from the other two.
  const bridgeDigest = expected ?? "mock-bridge-package-sha256";
  return {
    schema_version: "zelvomokta.agent.remote-continuation-bridge-transfer.v1",
    package_path: packagePath,
    target_bridge_base_url: bridgeUrl,
    source_device_id: trimmedText(request.source_device_id) || null,
    source_session_id: source?.id ?? null,
    provider: source?.agent_provider || "codex",
    transport: source?.runtime_source || "codex_app_server",
    transfer_route: "lan_peer",
    package_file_sha256: expected ?? "mock-package-file-sha256",
    bridge_package_sha256: bridgeDigest,
    bridge_receipt: {
      schema_version: "zelvomokta.agent-host.bridge-continuation-offer-receipt.v1",
      transfer_id: `bridge-transfer-${crypto.randomUUID()}`,
      accepted: true,
      route: "local_http",
      package_sha256: bridgeDigest,
      transfer_key_recorded: false,
      compiled_prompt_recorded: false,
      secret_values_recorded: false,
    },
    transfer_key_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}
