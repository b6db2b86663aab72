// The page's view of the Tolvane companion connection: what the mock fixtures seed and the desktop
// mapping fills from the core's bridge status.

export type TolvaneSnapshotState = "connected" | "pairing" | "disconnected" | "error";

export const TOLVANE_SNAPSHOT_STATES: readonly TolvaneSnapshotState[] = [
  "connected",
  "pairing",
  "disconnected",
  "error",
];

export interface TolvaneLocalHost {
  status: "online" | "offline" | "starting" | "error";
  baseUrl: string | null;
  profile: string;
}

export interface TolvaneRelay {
  status: "online" | "pairing" | "offline" | "error";
  /** The relay's host (and port), as the core's settings name it. */
  host: string;
  region: string;
  detail: string;
  /** The newest offer's relay Host's room connection as the core reports it; absent without a Host. */
  connection?: "online" | "reconnecting" | "offline";
}

/**
 * "waiting" for a phone; "paired" once one paired through it; "unrecorded" when one paired but the
 * trusted devices could not record it, so it was refused; "expired" past its window unpaired.
 */
export type TolvaneOfferPhase = "waiting" | "paired" | "unrecorded" | "expired";

/**
 * "keep": show the kept link while its offer is the core's newest and still waits for a phone;
 * "ensure": the same, but ask for an offer when there is no such link; "new": always ask.
 */
export type TolvanePairingRequest = "keep" | "ensure" | "new";

/** The core's newest pairing offer: its id (no secret) and how it stands. */
export interface TolvaneOfferState {
  id: string;
  phase: TolvaneOfferPhase;
}

export interface TolvanePairing {
  kind: "tolvane-mobile-pairing" | "unavailable";
  consumer: "tolvane-mobile" | "none";
  qrText: string;
  /** The link a phone scans; empty while none may be shown. */
  link: string;
  redactedLink: string;
  expiresInSeconds: number;
  /** The shown offer's room was made on this desktop because the relay made none. */
  localRoom?: boolean;
  /** The core's newest offer, whether or not this page holds its link; absent without one. */
  offer?: TolvaneOfferState;
}

export interface TolvaneDevice {
  id: string;
  name: string;
  /** Absent means a trusted device. */
  kind?: "trusted-device" | "local-session";
  platform: string;
  scopes: string[];
  lastSeen: string;
  /** When the core gives them, the moments `lastSeen` and `pairedAt` write, as ISO times. */
  lastSeenAt?: string;
  trusted: boolean;
  revokeState: string;
  /** A paired phone's place in pairing order, its pairing date and its key's first digits. */
  pairingNumber?: number;
  pairedAt?: string;
  trustedAt?: string;
  keyFingerprint?: string;
  /** A paired phone: whether a relay Host of this run sits in its room, and when it was last heard. */
  reachable?: boolean;
  lastContactAt?: string | null;
}

export interface TolvaneSecurity {
  tokenPreview: string;
  e2eeReady: boolean;
  approvalPolicy: string;
}

export interface TolvaneDiagnostics {
  supportBundleState: "error" | "ready" | "requires-runtime";
  message: string;
}

export interface TolvaneCapabilities {
  pairing: string;
  deviceRegistry: string;
  revoke: string;
  relay: string;
  message: string;
}

export type TolvaneRouteAvailability = "ready" | "waiting" | "planned" | "unavailable";

export interface TolvaneConnectionHop {
  id: "tolvane-mobile" | "tolvane-core-host" | "owner-host" | "zelvoquarn-bridge";
  status: TolvaneRouteAvailability;
}

export interface TolvaneTopology {
  id: "local-loopback" | "tailscale-private-network" | "cloudflare-relay-e2ee" | "vps-relay-e2ee";
  route: "local_only" | "private_network" | "server_relay";
  status: TolvaneRouteAvailability;
  summary: string;
}

export interface TolvaneConnectionPlan {
  mode: "relay-assisted" | "local-bridge" | "not-ready";
  mobileDirectToLoopback: false;
  desktopRole: "zelvoquarn-local-agent-host";
  plaintextBoundary: "paired_owner_host_after_e2ee_decrypt_before_local_loopback_post";
  deliveryPath: TolvaneConnectionHop[];
  topologies: TolvaneTopology[];
}

export interface TolvaneMissionGate {
  id: string;
  owner: string;
  status: "verified" | "pending_external_runtime_evidence" | "pending" | "unknown";
  evidenceLevel: string;
  summary: string;
  requiredEvidenceCount: number;
  provesCount: number;
}

export interface TolvaneAcceptanceTopology {
  id: string;
  runtimeStatus: string;
  requiredProofCount: number;
  ciphertextOnlyRequired: boolean;
}

export interface TolvaneAcceptanceEvidence {
  endpoint: string;
  status: string;
  verifiedLocalGateCount: number;
  pendingRuntimeGateCount: number;
  topologyCount: number;
  pendingTopologyCount: number;
  performanceSafeLoading: boolean;
  redactionViolationCount: number;
  nextRequiredProofs: string[];
  topologies: TolvaneAcceptanceTopology[];
}

export interface TolvaneMissionControl {
  status: "ready" | "pending-external-evidence" | "not-ready";
  overallStatus: string;
  bootstrapEndpoint: string;
  acceptanceStatusEndpoint: string;
  acceptanceEvidenceEndpoint: string;
  firstPaint: string;
  syncModel: string;
  liveStreamRole: string;
  authoritativeHistoryRole: string;
  presenceIsDeliveryGate: boolean;
  sessionPageDefaultLimit: number;
  sessionPageMaxLimit: number;
  journalPageDefaultLimit: number;
  journalPageMaxLimit: number;
  detailPayloadsOnDemand: boolean;
  fullSnapshotUse: string;
  verifiedQuarnGateCount: number;
  pendingExternalGateCount: number;
  gates: TolvaneMissionGate[];
  acceptanceEvidence: TolvaneAcceptanceEvidence;
  nextRequiredEvidence: string[];
  referencePatterns: string[];
}

export interface TolvaneRuntimeIdentity {
  product: string;
  buildChannel: string;
  profile: string;
  runtimeNamespace: string;
  generation: number;
}

export interface TolvaneControlPlaneSession {
  sessionId: string;
  status: string;
  eventStream: string;
}

export interface TolvaneRemoteContinuationTransfer {
  transferId: string;
  sourceDeviceId?: string;
  sourceSessionId?: string;
  provider?: string;
  transport?: string;
  transferRoute?: string;
  packageSha256: string;
  ciphertextSha256?: string;
  encryptionAlgorithm?: string;
  keyFingerprint?: string;
  receivedAtMs: number;
  transferKeyRecorded: boolean;
  compiledPromptRecorded: boolean;
  secretValuesRecorded: boolean;
}

export interface TolvaneRouteStatus {
  route: string;
  status: string;
  summary: string;
}

export interface TolvaneControlPlaneOperation {
  operation: string;
  transport: string;
  eventStream: string;
}

export interface TolvaneControlPlane {
  hostId: string;
  transport: string;
  eventStream: string;
  runtimeIdentity: TolvaneRuntimeIdentity;
  connectedSessionCount: number;
  sessions: TolvaneControlPlaneSession[];
  pendingRemoteContinuationCount: number;
  authRequired: boolean;
  remoteContinuationTransfers: TolvaneRemoteContinuationTransfer[];
  routeStatuses: TolvaneRouteStatus[];
  operations: TolvaneControlPlaneOperation[];
}

export interface TolvaneSnapshot {
  state: TolvaneSnapshotState;
  localHost: TolvaneLocalHost;
  relay: TolvaneRelay;
  pairing: TolvanePairing;
  devices: TolvaneDevice[];
  security: TolvaneSecurity;
  diagnostics: TolvaneDiagnostics;
  capabilities: TolvaneCapabilities;
  connectionPlan: TolvaneConnectionPlan;
  missionControl: TolvaneMissionControl;
  controlPlane?: TolvaneControlPlane;
}
