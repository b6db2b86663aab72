// The bridge's self-description (runtime identity, routes, operations, connected bridge sessions)
// and the status the desktop's own pages read, with its camelCase copy of the control plane. None
// of them holds the bearer token.
import type {
  BridgeContinuationTransferSummary,
  HeldContinuationTransfer,
} from "../portability/continuationInbox.js";
import { EVENT_STREAM } from "../portability/continuationPlan.js";
import type { AgentControlReadinessSnapshot } from "./acceptanceDocuments.js";
import { AGENT_CONTROL_HOST_ID, compareText, numberField, textField } from "./agentControlRecords.js";
import { activeInboundClientCount, type BridgeSessionState } from "./bridgeSessionState.js";
import { statusContinuationTransfers } from "./continuationRoutes.js";
import {
  type AgentControlDeploymentGuideSummary,
  agentControlDeploymentGuideSummary,
} from "./deploymentGuide.js";
import type { RelayConnectionState, StatusPairingOffer, StatusRelayPhone } from "./pairingOfferState.js";
import { type BridgeEnv, hostedRelayUrl } from "./relayUrl.js";

/**
 * Written as the snapshot's schema_version. The desktop's camelCase copy leaves it out.
 */
export const CONTROL_PLANE_SCHEMA_VERSION = "zelvomokta.agent-host.bridge-control-plane.v1";

/** What the bridge reads of the application identity. */
export interface BridgeAppIdentity {
  /**
   * "dev" and "beta" get special treatment in runtimeIdentity; any other value is treated as the
   * default product and passed on as the build channel.
   */
  channel: string;
  userDataPath: string;
}

/**
 * Text fields taken from the environment are null when unset or blank, and the two generation
 * numbers are finite because of the fallback in envNumber.
 */
export interface BridgeRuntimeIdentity {
  product: string;
  /**
   * Never "beta", which is reported as "stable".
   */
  build_channel: string;
  profile: string;
  runtime_namespace: string;
  protocol_version: 1;
  build_commit: string | null;
  generation: number;
  /**
   * Reported next to the generation; nothing here compares the two or stops a generation above the
   * maximum.
   */
  max_generation: number;
  parent_session_id: string | null;
  controller: string | null;
}

export interface BridgeTransferRoute {
  route: string;
  /**
   * A plain string to the compiler. bridgeRoutes writes "available", "planned" or "unavailable".
   */
  status: string;
  summary: string;
}

export interface BridgeOperation {
  operation: string;
  transport: "local_http";
  /**
   * Either "sse", "none" or the shared EVENT_STREAM name, as bridgeOperationEventStream decides.
   */
  event_stream: string;
}

export interface BridgeControlPlaneSession {
  session_id: string;
  /**
   * Being listed is what makes a session connected here: the value is fixed and does not depend on
   * the session having an open stream.
   */
  status: "connected";
  event_stream: "sse";
  /**
   * Computed while the snapshot is built, unlike the open and close counts below, which are copied
   * from the session's own counters.
   */
  active_event_stream_count: number;
  event_stream_open_count: number;
  event_stream_close_count: number;
  /**
   * The length of the waiting queue at this moment; the two totals that follow are separate
   * counters and cannot be derived from it.
   */
  pending_inbound_count: number;
  queued_inbound_total: number;
  flushed_inbound_total: number;
  /**
   * This and the other timestamps are null on a new session, until the event they record has
   * happened.
   */
  last_event_stream_opened_at: string | null;
  last_event_stream_closed_at: string | null;
  last_reconnect_at: string | null;
  last_inbound_queued_at: string | null;
  last_inbound_flushed_at: string | null;
}

export interface BridgeControlPlane {
  schema_version: string;
  host_id: string;
  /**
   * An empty string when the input has no base URL, so readers must not take the field's presence
   * as proof of a reachable bridge.
   */
  base_url: string;
  runtime_identity: BridgeRuntimeIdentity;
  transport: "local_http";
  event_stream: "sse";
  transfer_routes: BridgeTransferRoute[];
  operations: BridgeOperation[];
  /**
   * Taken from the length of the sessions array below, so the two agree. The status builder
   * decides between "connected" and "pairing" by this number.
   */
  connected_session_count: number;
  sessions: BridgeControlPlaneSession[];
  /**
   * The length of the same transfer list that the summaries below are mapped from.
   */
  pending_remote_continuation_count: number;
  remote_continuation_transfers: BridgeContinuationTransferSummary[];
  deployment_guide: AgentControlDeploymentGuideSummary;
  auth_required: true;
  /**
   * The literal type false on the three recorded flags makes the compiler reject a snapshot that
   * sets one of them to true.
   */
  auth_token_recorded: false;
  compiled_prompt_recorded: false;
  secret_values_recorded: false;
}

/**
 * Turns blank text into null, so a variable set to spaces counts as unset. Surrounding spaces are
 * dropped as well: " ctl " gives "ctl".
 */
function envText(env: BridgeEnv, key: string): string | null {
  const value = textField(env[key]);
  return value === "" ? null : value;
}

/**
 * Falls back for text that is no number: "abc" for the generation gives 0 and a blank maximum
 * gives 2. Only finiteness is checked here, not sign, range or whether the number is whole.
 */
function envNumber(env: BridgeEnv, key: string, fallback: number): number {
  const value = numberField(env[key]);
  return Number.isFinite(value) ? value : fallback;
}

export function runtimeIdentity(identity: BridgeAppIdentity, env: BridgeEnv): BridgeRuntimeIdentity {
  // The match is exact and applies to "dev" alone. It selects both product and profile, so the two
  // cannot disagree about being a development build.
  const dev = identity.channel === "dev";
  const product = dev ? "zelvoquarn-dev" : "zelvoquarn";
  const profile = dev ? "dev" : "default";
  // For dev, product "zelvoquarn-dev" and profile "dev" give the namespace "zelvoquarn-dev-dev";
  // stable and beta both give "zelvoquarn-default".
  return {
    product,
    build_channel: identity.channel === "beta" ? "stable" : identity.channel,
    profile,
    runtime_namespace: `${product}-${profile}`,
    protocol_version: 1,
    build_commit: envText(env, "ZELVOMOKTA_BUILD_COMMIT"),
    generation: envNumber(env, "ZELVOMOKTA_SELF_HOST_GENERATION", 0),
    max_generation: envNumber(env, "ZELVOMOKTA_SELF_HOST_MAX_GENERATION", 2),
    parent_session_id: envText(env, "ZELVOMOKTA_SELF_HOST_PARENT_SESSION_ID"),
    controller: envText(env, "ZELVOMOKTA_SELF_HOST_CONTROLLER"),
  };
}

/** The relay route is available only while a relay Host is in a room with its socket open. */
export function bridgeRoutes(env: BridgeEnv, relayHostConnected = false): BridgeTransferRoute[] {
  // Keep the order, since the tests read the relay route by its position. The relay's address
  // appears in the summary whether or not a Host is connected; only the status follows the flag.
  return [
    {
      route: "local_only",
      status: "available",
      summary: "Local HTTP bridge control is available on loopback.",
    },
    {
      route: "lan_peer",
      status: "planned",
      summary: "Owner private-network delivery is planned for Tailscale or equivalent peer routes.",
    },
    {
      route: "server_relay",
      status: relayHostConnected ? "available" : "unavailable",
      summary: `${hostedRelayUrl(env)} is the default hosted relay; room tokens are pairing-scoped and relay payloads stay E2EE ciphertext-only.`,
    },
  ];
}

/**
 * The published operation list, in the order clients receive it. A new name is reported with event
 * stream "none" unless it is also added to SSE_OPERATIONS, and the tests pin the length at 39.
 */
const OPERATION_NAMES = [
  "host.describe",
  "session.list",
  "session.create",
  "session.delete",
  "session.stop",
  "turn.start",
  "turn.steer",
  "turn.interrupt",
  "approval.decide",
  "input.respond",
  "journal.subscribe",
  "diff.detail",
  "artifact.detail",
  "terminal.tail",
  "remote_continuation.receive",
  "remote_continuation.get",
  "get_control_plane",
  "register_session",
  "upload_events",
  "stream_messages",
  "agent_control_acceptance_status",
  "agent_control_acceptance_evidence",
  "agent_control_deployment_guide",
  "agent_control_mission_control_bootstrap",
  "agent_control_manifest",
  "agent_control_snapshot",
  "agent_control_session_list",
  "agent_control_session_journal",
  "agent_control_session_journal_stream",
  "agent_control_approval_decide",
  "agent_control_session_create",
  "agent_control_session_delete",
  "agent_control_session_stop",
  "agent_control_turn_start",
  "agent_control_turn_steer",
  "agent_control_input_respond",
  "receive_remote_continuation_package",
  "get_remote_continuation_package",
  "delete_session",
] as const;

/**
 * Typed as a set of plain strings so any name can be looked up. The compiler therefore does not
 * compare these entries with OPERATION_NAMES, and a misspelt entry would quietly leave its
 * operation at "none".
 */
const SSE_OPERATIONS: ReadonlySet<string> = new Set([
  "stream_messages",
  "journal.subscribe",
  "approval.decide",
  "session.stop",
  "turn.start",
  "turn.steer",
  "input.respond",
  "agent_control_approval_decide",
  "agent_control_session_journal_stream",
  "agent_control_session_stop",
  "agent_control_turn_start",
  "agent_control_turn_steer",
  "agent_control_input_respond",
]);

export function bridgeOperationEventStream(operation: string): string {
  // Uploaded events travel on the desktop's event channel, the one continuation operations name.
  if (operation === "upload_events") return EVENT_STREAM;
  // A name that is in neither list also ends up as "none"; nothing is thrown for an unknown
  // operation.
  return SSE_OPERATIONS.has(operation) ? "sse" : "none";
}

/**
 * Builds new objects on each call, so a caller that changes its result does not affect later
 * snapshots.
 */
export function bridgeOperations(): BridgeOperation[] {
  return OPERATION_NAMES.map((operation) => ({
    operation,
    transport: "local_http",
    event_stream: bridgeOperationEventStream(operation),
  }));
}

/** Reading the stream count drops ended streams first. */
export function controlPlaneSession(session: BridgeSessionState): BridgeControlPlaneSession {
  // Members are evaluated from top to bottom. The active count comes before the close count and
  // the timestamps, so those are read after ended streams have been dropped; moving it down could
  // publish figures from before that.
  return {
    session_id: session.sessionId,
    status: "connected",
    event_stream: "sse",
    active_event_stream_count: activeInboundClientCount(session),
    event_stream_open_count: session.eventStreamOpenCount,
    event_stream_close_count: session.eventStreamCloseCount,
    pending_inbound_count: session.pendingInboundMessages.length,
    queued_inbound_total: session.queuedInboundTotal,
    flushed_inbound_total: session.flushedInboundTotal,
    last_event_stream_opened_at: session.lastEventStreamOpenedAt,
    last_event_stream_closed_at: session.lastEventStreamClosedAt,
    last_reconnect_at: session.lastReconnectAt,
    last_inbound_queued_at: session.lastInboundQueuedAt,
    last_inbound_flushed_at: session.lastInboundFlushedAt,
  };
}

export interface ControlPlaneInput {
  /**
   * Null when there is no address to publish; the snapshot then carries an empty string.
   */
  baseUrl: string | null;
  identity: BridgeAppIdentity;
  env: BridgeEnv;
  /**
   * Read once, so a one-pass iterator such as a Map's values() will do.
   */
  sessions: Iterable<BridgeSessionState>;
  /** The continuation inbox's held transfers, oldest first. */
  transfers?: readonly HeldContinuationTransfer[];
  /**
   * Leaving it out means the same as false: the relay route is "unavailable".
   */
  relayHostConnected?: boolean;
}

/**
 * Gathers the whole self-description at one moment. The result holds the counters as they were
 * then and does not follow later changes, so build a new snapshot for every read.
 */
export function controlPlaneSnapshot(input: ControlPlaneInput): BridgeControlPlane {
  // Spreading into a new array first keeps the sort from reordering the caller's sessions. Sorting
  // by id gives a stable listing: b-2, a-1 is published as a-1, b-2.
  const sessions = [...input.sessions]
    .sort((left, right) => compareText(left.sessionId, right.sessionId))
    .map(controlPlaneSession);
  // Omitted transfers count as none, giving a pending count of 0 and an empty list.
  const transfers = input.transfers ?? [];
  // For each held transfer only the summary goes into the plane. The desktop copy needs more than
  // that, which is why it takes the transfers as a separate argument.
  return {
    schema_version: CONTROL_PLANE_SCHEMA_VERSION,
    host_id: AGENT_CONTROL_HOST_ID,
    base_url: input.baseUrl ?? "",
    runtime_identity: runtimeIdentity(input.identity, input.env),
    transport: "local_http",
    event_stream: "sse",
    transfer_routes: bridgeRoutes(input.env, input.relayHostConnected),
    operations: bridgeOperations(),
    connected_session_count: sessions.length,
    sessions,
    pending_remote_continuation_count: transfers.length,
    remote_continuation_transfers: transfers.map((held) => held.summary),
    deployment_guide: agentControlDeploymentGuideSummary(),
    auth_required: true,
    auth_token_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}

/**
 * What the desktop's pages get of the control plane. Schema version, base URL, deployment guide
 * and recorded flags are left out; the base URL and flags sit on the enclosing status instead.
 */
export interface TolvaneStatusControlPlane {
  hostId: string;
  transport: string;
  eventStream: string;
  /**
   * Protocol version, build commit, maximum generation, parent session and controller are not
   * passed on.
   */
  runtimeIdentity: {
    product: string;
    buildChannel: string;
    profile: string;
    runtimeNamespace: string;
    generation: number;
  };
  routeStatuses: BridgeTransferRoute[];
  operations: { operation: string; transport: string; eventStream: string }[];
  connectedSessionCount: number;
  /**
   * Loosely typed, so the compiler does not check the session keys written by the mapping below;
   * the tests compare them for one session.
   */
  sessions: Record<string, unknown>[];
  pendingRemoteContinuationCount: number;
  /**
   * Derived from the function that builds the value, so a change to its result reaches this type
   * without an edit here.
   */
  remoteContinuationTransfers: ReturnType<typeof statusContinuationTransfers>;
  authRequired: boolean;
}

/** The held transfers give the copy their package paths, which the control plane never shows. */
export function toTolvaneStatusControlPlane(
  plane: BridgeControlPlane,
  transfers: readonly HeldContinuationTransfer[] = [],
): TolvaneStatusControlPlane {
  // The copy is written out field by field. A field added to the control plane therefore stays
  // hidden from the desktop's pages until it is named here too. The pending count comes from the
  // plane but the transfer list from the second argument, so pass the same transfers that built
  // the plane or the two will disagree.
  const identity = plane.runtime_identity;
  return {
    hostId: plane.host_id,
    transport: plane.transport,
    eventStream: plane.event_stream,
    runtimeIdentity: {
      product: identity.product,
      buildChannel: identity.build_channel,
      profile: identity.profile,
      runtimeNamespace: identity.runtime_namespace,
      generation: identity.generation,
    },
    routeStatuses: plane.transfer_routes.map(({ route, status, summary }) => ({ route, status, summary })),
    operations: plane.operations.map((entry) => ({
      operation: entry.operation,
      transport: entry.transport,
      eventStream: entry.event_stream,
    })),
    connectedSessionCount: plane.connected_session_count,
    sessions: plane.sessions.map((session) => ({
      sessionId: session.session_id,
      status: session.status,
      eventStream: session.event_stream,
      activeEventStreamCount: session.active_event_stream_count,
      eventStreamOpenCount: session.event_stream_open_count,
      eventStreamCloseCount: session.event_stream_close_count,
      pendingInboundCount: session.pending_inbound_count,
      queuedInboundTotal: session.queued_inbound_total,
      flushedInboundTotal: session.flushed_inbound_total,
      lastEventStreamOpenedAt: session.last_event_stream_opened_at,
      lastEventStreamClosedAt: session.last_event_stream_closed_at,
      lastReconnectAt: session.last_reconnect_at,
      lastInboundQueuedAt: session.last_inbound_queued_at,
      lastInboundFlushedAt: session.last_inbound_flushed_at,
    })),
    pendingRemoteContinuationCount: plane.pending_remote_continuation_count,
    remoteContinuationTransfers: statusContinuationTransfers(transfers),
    authRequired: plane.auth_required,
  };
}

export interface TolvaneBridgeStatus {
  /**
   * "connected" needs at least one bridge session, "pairing" is a running bridge with none, and
   * "disconnected" is the stopped bridge.
   */
  state: "connected" | "pairing" | "disconnected";
  bridgeReady: boolean;
  running: boolean;
  /**
   * Null in the stopped status; while running it repeats the plane's base_url.
   */
  baseUrl: string | null;
  /** The relay the settings name, for the page to show. */
  relayUrl: string;
  /** Where the newest offer's relay Host stands; null when that offer has no Host. */
  relayConnection: RelayConnectionState | null;
  pairingOffer: StatusPairingOffer | null;
  relayPhones: StatusRelayPhone[];
  controlPlane: TolvaneStatusControlPlane | null;
  agentControl: AgentControlReadinessSnapshot | null;
  /**
   * Fixed to false by type, like the same flags on the control plane.
   */
  authTokenRecorded: false;
  compiledPromptRecorded: false;
  secretValuesRecorded: false;
  message: string;
}

/** The relay's part of a running status: the newest offer, its Host, and the phones the Hosts serve. */
export interface RelayStatus {
  connection: RelayConnectionState | null;
  offer: StatusPairingOffer | null;
  phones: StatusRelayPhone[];
}

/**
 * Shared by every status built without relay details, and its phones array is handed out as it is.
 * Treat it as read-only, or a change would show up in later statuses.
 */
const NO_RELAY: RelayStatus = { connection: null, offer: null, phones: [] };

/**
 * Needs no control plane. The members match the running status, with null or an empty list where
 * there is nothing to report, so a page can read either one without checking for missing keys.
 */
export function stoppedTolvaneStatus(message: string, relayUrl: string): TolvaneBridgeStatus {
  return {
    state: "disconnected",
    bridgeReady: false,
    running: false,
    baseUrl: null,
    relayUrl,
    relayConnection: null,
    pairingOffer: null,
    relayPhones: [],
    controlPlane: null,
    agentControl: null,
    authTokenRecorded: false,
    compiledPromptRecorded: false,
    secretValuesRecorded: false,
    message,
  };
}

export function runningTolvaneStatus(
  plane: BridgeControlPlane,
  agentControl: AgentControlReadinessSnapshot,
  message: string,
  relayUrl: string,
  transfers: readonly HeldContinuationTransfer[] = [],
  relay: RelayStatus = NO_RELAY,
): TolvaneBridgeStatus {
  // The state follows bridge sessions alone. Relay phones do not count, so a status with phones
  // listed but no session still says "pairing".
  return {
    state: plane.connected_session_count > 0 ? "connected" : "pairing",
    bridgeReady: true,
    running: true,
    baseUrl: plane.base_url,
    relayUrl,
    relayConnection: relay.connection,
    pairingOffer: relay.offer,
    relayPhones: relay.phones,
    controlPlane: toTolvaneStatusControlPlane(plane, transfers),
    agentControl,
    authTokenRecorded: false,
    compiledPromptRecorded: false,
    secretValuesRecorded: false,
    message,
  };
}
