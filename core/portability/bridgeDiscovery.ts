// Which candidate bridges can take a continuation package: each one's control plane is read with
// its token, and a bridge is usable when it lists the encrypted package inbox and reports no
// restricted material. One unreachable bridge only makes its own target unavailable.
import {
  type BridgeHostLookup,
  CONTROL_PLANE_ROUTE,
  checkedRequestUrl,
  remoteContinuationBridgeEndpoint,
  systemBridgeHostLookup,
} from "./bridgeEndpoint.js";

export const BRIDGE_DISCOVERY_SCHEMA = "zelvomokta.agent.remote-continuation-bridge-discovery.v1";
export const BRIDGE_CONTROL_PLANE_SCHEMA = "zelvomokta.agent-host.bridge-control-plane.v1";
/**
 * One budget for a whole probe, from before the host lookup to the end of the body.
 */
const PROBE_TIMEOUT_MS = 5000;

export interface RemoteContinuationBridgeCandidate {
  base_url: string;
  auth_token: string;
  route_hint: string | null;
  allow_lan_peer: boolean | null;
  /**
   * Both LAN flags opt in with a literal true; null, a missing value or the text "true" leaves the
   * permission off.
   */
  allow_insecure_lan_http: boolean | null;
}

export interface RemoteContinuationBridgeTarget {
  base_url: string;
  route_hint: string | null;
  status: "available" | "unavailable";
  rejection_reason: string | null;
  host_id: string | null;
  transport: string | null;
  event_stream: string | null;
  connected_session_count: number | null;
  pending_remote_continuation_count: number | null;
  /**
   * Can be true on an unavailable target: the inbox may be listed while the schema or a recorded
   * flag rules the bridge out. Read status to decide.
   */
  can_receive_remote_continuations: boolean;
  auth_required: boolean;
  auth_token_recorded: boolean;
  compiled_prompt_recorded: boolean;
  secret_values_recorded: boolean;
}

export interface BridgeProbeOptions {
  lookup?: BridgeHostLookup;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * JSON.parse turns an oversized number such as 1e999 into Infinity, which could not be written
 * back as JSON, so it is reported as null.
 */
function finiteOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function detail(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch often says just "fetch failed" and keeps the real reason, such as a refused
  // connection, in cause. One level of it is appended.
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
}

/** Present and neither false, null, zero nor an empty text. */
function recorded(value: unknown): boolean {
  // Deliberately wider than a test for true: the number 1, the texts "true" and "false", an empty
  // list and an object all count as recorded, so an odd form of the flag refuses the bridge.
  return value !== undefined && value !== false && value !== null && value !== 0 && value !== "";
}

export function unavailableBridgeTarget(
  baseUrl: string,
  routeHint: string | null,
  reason: string,
): RemoteContinuationBridgeTarget {
  return {
    base_url: baseUrl,
    route_hint: routeHint,
    status: "unavailable",
    rejection_reason: reason,
    host_id: null,
    transport: null,
    event_stream: null,
    connected_session_count: null,
    pending_remote_continuation_count: null,
    can_receive_remote_continuations: false,
    auth_required: true,
    auth_token_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}

/**
 * Operation and transport must match on the same entry. The plane's own top-level transport does
 * not count, and a missing or malformed list means no inbox.
 */
function canReceive(plane: Record<string, unknown>): boolean {
  return (
    Array.isArray(plane.operations) &&
    plane.operations.some(
      (entry) =>
        isObject(entry) &&
        entry.operation === "receive_remote_continuation_package" &&
        entry.transport === "local_http",
    )
  );
}

function rejection(plane: Record<string, unknown>, receives: boolean): string | null {
  // The order decides which reason is shown. The schema comes first because the other members have
  // an agreed meaning only under a known schema; recorded material is named before a missing
  // inbox.
  if (plane.schema_version !== BRIDGE_CONTROL_PLANE_SCHEMA) {
    return "Unsupported remote continuation bridge control-plane schema.";
  }
  if (
    recorded(plane.auth_token_recorded) ||
    recorded(plane.compiled_prompt_recorded) ||
    recorded(plane.secret_values_recorded)
  ) {
    return "Remote continuation bridge reports restricted material was recorded.";
  }
  return receives ? null : "Remote continuation bridge does not expose an encrypted package inbox.";
}

/** One candidate's target; never fails. */
export async function probeRemoteContinuationBridgeCandidate(
  candidate: RemoteContinuationBridgeCandidate,
  options: BridgeProbeOptions = {},
): Promise<RemoteContinuationBridgeTarget> {
  const baseUrl = text(candidate.base_url);
  const routeHint = text(candidate.route_hint) || null;
  let url: URL;
  try {
    // The URL rules run before the token is looked at and before any network use, so a refused
    // address is never contacted.
    url = remoteContinuationBridgeEndpoint(baseUrl, CONTROL_PLANE_ROUTE, {
      allowLanPeer: candidate.allow_lan_peer === true,
      allowInsecureLanHttp: candidate.allow_insecure_lan_http === true,
    });
  } catch (error) {
    return unavailableBridgeTarget(baseUrl, routeHint, (error as Error).message);
  }
  const origin = url.origin;
  const token = text(candidate.auth_token);
  if (!token)
    return unavailableBridgeTarget(origin, routeHint, "Remote continuation bridge auth token is required.");

  const signal = AbortSignal.timeout(PROBE_TIMEOUT_MS);
  let answer: Response;
  try {
    // The lookup sits inside the try so that a name that fails to resolve, or resolves outside the
    // allowed scope, becomes an unavailable target. The request goes to the checked address, while
    // the report keeps the origin with the name.
    const target = await checkedRequestUrl(url, options.lookup ?? systemBridgeHostLookup);
    // With manual redirects a 3xx answer comes back as it is and fails the status check below, so
    // the token is not carried on to another location.
    answer = await fetch(target, {
      headers: { authorization: `Bearer ${token}` },
      redirect: "manual",
      signal,
    });
  } catch (error) {
    return unavailableBridgeTarget(
      origin,
      routeHint,
      `Failed to probe remote continuation bridge: ${detail(error)}`,
    );
  }
  let body: string;
  try {
    // The connection can still break or time out after the headers arrived, so reading the body
    // has its own failure text.
    body = await answer.text();
  } catch (error) {
    return unavailableBridgeTarget(
      origin,
      routeHint,
      `Failed to read remote continuation bridge probe response: ${detail(error)}`,
    );
  }
  if (answer.status < 200 || answer.status > 299) {
    return unavailableBridgeTarget(
      origin,
      routeHint,
      `Remote continuation bridge probe failed with status ${answer.status}.`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    return unavailableBridgeTarget(
      origin,
      routeHint,
      `Failed to parse remote continuation bridge control plane: ${detail(error)}`,
    );
  }
  // Valid JSON that is no object, such as null or a list, becomes an empty plane. It is then
  // refused for its schema instead of throwing on a member read.
  const plane = isObject(parsed) ? parsed : {};
  const receives = canReceive(plane);
  const reason = rejection(plane, receives);
  return {
    base_url: origin,
    route_hint: routeHint,
    status: reason === null ? "available" : "unavailable",
    rejection_reason: reason,
    host_id: textOrNull(plane.host_id),
    transport: textOrNull(plane.transport),
    event_stream: textOrNull(plane.event_stream),
    connected_session_count: finiteOrNull(plane.connected_session_count),
    pending_remote_continuation_count: finiteOrNull(plane.pending_remote_continuation_count),
    can_receive_remote_continuations: receives,
    auth_required: plane.auth_required === true,
    auth_token_recorded: plane.auth_token_recorded === true,
    compiled_prompt_recorded: plane.compiled_prompt_recorded === true,
    secret_values_recorded: plane.secret_values_recorded === true,
  };
}

export async function discoverNodeRemoteContinuationBridgeTargets(
  request: { candidates?: unknown },
  options: BridgeProbeOptions = {},
) {
  const candidates = Array.isArray(request.candidates)
    ? (request.candidates as RemoteContinuationBridgeCandidate[])
    : [];
  // A value that is no array counts as an empty list and fails here too. This is an error of the
  // request, unlike a bridge that cannot be used.
  if (candidates.length === 0)
    throw new Error("At least one remote continuation bridge candidate is required.");
  // Probes run side by side, yet the results keep the candidates' order. The selected target is
  // thus the first usable one in the caller's list, not the quickest to answer.
  const targets = await Promise.all(
    candidates.map((candidate) => probeRemoteContinuationBridgeCandidate(candidate, options)),
  );
  // The three recorded flags at the end are constants about this result itself; they do not sum up
  // what the targets reported.
  return {
    schema_version: BRIDGE_DISCOVERY_SCHEMA,
    targets,
    selected_target:
      targets.find((target) => target.status === "available" && target.can_receive_remote_continuations) ??
      null,
    auth_token_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}
