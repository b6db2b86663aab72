// How the core's Tolvane bridge status and trusted-device list become the page's companion
// snapshot. Pure: no bridge traffic here (the pairing offer is added by tolvanePairing.ts).
import { HOSTED_RELAY_DOMAIN } from "../../../common/hostedRelay.js";
import {
  asRecord,
  type LooseRecord,
  num,
  optionalNumber,
  optionalRecord,
  optionalText,
  records,
  strict,
  strings,
  text,
} from "./runtimeReaders.js";
import { buildTolvaneConnectionPlan, findRoute, type TolvaneRelayMode } from "./tolvaneConnectionPlan.js";
import { normalizeSidecarTolvaneMissionControl } from "./tolvaneMissionControl.js";
import { readTolvaneOfferState, withRelayReach } from "./tolvaneRelayReach.js";
import {
  TOLVANE_SNAPSHOT_STATES,
  type TolvaneControlPlane,
  type TolvaneDevice,
  type TolvaneRelay,
  type TolvaneRemoteContinuationTransfer,
  type TolvaneSnapshot,
  type TolvaneSnapshotState,
} from "./tolvaneView.js";

/** The scheme of the stable profile, for when the profile identity could not be read. */
export const STABLE_URL_SCHEME = "zelvoquarn";

export function normalizeTolvaneState(
  status: LooseRecord,
  fallbackState: TolvaneSnapshotState,
): TolvaneSnapshotState {
  const known = TOLVANE_SNAPSHOT_STATES.find((state) => state === status.state);
  if (known) return known;
  return strict(status.bridgeReady) ? "connected" : fallbackState;
}

function optionalStringFields<K extends keyof TolvaneRemoteContinuationTransfer>(
  source: LooseRecord,
  keys: readonly K[],
): Partial<TolvaneRemoteContinuationTransfer> {
  const fields: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = optionalText(source[key]);
    if (value !== undefined) fields[key] = value;
  }
  return fields as Partial<TolvaneRemoteContinuationTransfer>;
}

function readTransfer(value: LooseRecord): TolvaneRemoteContinuationTransfer {
  return {
    transferId: text(value.transferId, "unknown-transfer"),
    ...optionalStringFields(value, [
      "sourceDeviceId",
      "sourceSessionId",
      "provider",
      "transport",
      "transferRoute",
    ]),
    packageSha256: text(value.packageSha256, "unknown"),
    ...optionalStringFields(value, ["ciphertextSha256", "encryptionAlgorithm", "keyFingerprint"]),
    receivedAtMs: optionalNumber(value.receivedAtMs) ?? 0,
    transferKeyRecorded: strict(value.transferKeyRecorded),
    compiledPromptRecorded: strict(value.compiledPromptRecorded),
    secretValuesRecorded: strict(value.secretValuesRecorded),
  };
}

/** A present count is kept as given; only an absent one takes the default. */
function givenCount(value: unknown, fallback: number): number {
  return value === undefined || value === null ? fallback : num(value, fallback);
}

export function normalizeSidecarTolvaneControlPlane(controlPlane: unknown): TolvaneControlPlane | undefined {
  const plane = optionalRecord(controlPlane);
  if (!plane) return undefined;
  const identity = asRecord(plane.runtimeIdentity);
  return {
    hostId: text(plane.hostId, "local_http_bridge"),
    transport: text(plane.transport, "local_http"),
    eventStream: text(plane.eventStream, "sse"),
    runtimeIdentity: {
      product: text(identity.product, "zelvomokta-agent"),
      buildChannel: text(identity.buildChannel, "stable"),
      profile: text(identity.profile, "default"),
      runtimeNamespace: text(identity.runtimeNamespace, "zelvomokta"),
      generation: givenCount(identity.generation, 1),
    },
    connectedSessionCount: givenCount(plane.connectedSessionCount, 0),
    sessions: records(plane.sessions).map((session) => ({
      sessionId: text(session.sessionId, "unknown-session"),
      status: text(session.status, "connected"),
      eventStream: text(session.eventStream, "sse"),
    })),
    pendingRemoteContinuationCount: givenCount(plane.pendingRemoteContinuationCount, 0),
    authRequired: strict(plane.authRequired),
    remoteContinuationTransfers: records(plane.remoteContinuationTransfers).map(readTransfer),
    routeStatuses: records(plane.routeStatuses).map((route) => ({
      route: text(route.route, "unknown"),
      status: text(route.status, "unknown"),
      summary: text(route.summary, "No route summary reported."),
    })),
    operations: records(plane.operations).map((operation) => ({
      operation: text(operation.operation, "unknown"),
      transport: text(operation.transport, "unknown"),
      eventStream: text(operation.eventStream, "none"),
    })),
  };
}

/** The trusted-device registry's rows; a row without an id cannot be revoked and is dropped. */
function pairedPhoneFields(device: Record<string, unknown>): Partial<TolvaneDevice> {
  const number = device.pairingNumber;
  if (typeof number !== "number" || !Number.isInteger(number) || number < 1) return {};
  const pairedAt = optionalText(device.pairedAt);
  const trustedAt = optionalText(device.trustedAt);
  const keyFingerprint = optionalText(device.keyFingerprint);
  return {
    pairingNumber: number,
    ...(pairedAt === undefined ? {} : { pairedAt }),
    ...(trustedAt === undefined ? {} : { trustedAt }),
    ...(keyFingerprint === undefined ? {} : { keyFingerprint }),
  };
}

export function readTolvaneTrustedDevices(value: unknown): TolvaneDevice[] {
  const list = Array.isArray(value) ? value : asRecord(value).devices;
  return records(list).flatMap((device) => {
    const id = optionalText(device.id);
    if (id === undefined) return [];
    const lastSeenAt = optionalText(device.lastSeenAt);
    return [
      {
        id,
        name: text(device.name, id),
        kind: "trusted-device" as const,
        platform: text(device.platform, "unknown"),
        scopes: strings(device.scopes),
        lastSeen: text(device.lastSeen, ""),
        ...(lastSeenAt === undefined ? {} : { lastSeenAt }),
        trusted: true,
        revokeState: text(device.revokeState, "available"),
        ...pairedPhoneFields(device),
      },
    ];
  });
}

export function mapTolvaneSessionsToDevices(sessions: TolvaneControlPlane["sessions"]): TolvaneDevice[] {
  return sessions.map((session) => ({
    id: session.sessionId,
    name: session.sessionId,
    kind: "local-session",
    platform: "desktop",
    scopes: ["local-bridge-session", session.eventStream],
    lastSeen: session.status,
    trusted: false,
    revokeState: "available",
  }));
}

export function mergeTolvaneDeviceRows(
  trustedDevices: readonly TolvaneDevice[],
  localSessionDevices: readonly TolvaneDevice[],
): TolvaneDevice[] {
  const trusted = trustedDevices.map((device) => ({
    ...device,
    kind: "trusted-device" as const,
    trusted: true,
    revokeState: device.revokeState || "available",
  }));
  const trustedIds = new Set(trusted.map((device) => device.id));
  return [...trusted, ...localSessionDevices.filter((device) => !trustedIds.has(device.id))];
}

const RELAY_CONNECTIONS = new Set(["online", "reconnecting", "offline"]);

function relayConnectionOf(value: unknown): Pick<TolvaneRelay, "connection"> {
  return typeof value === "string" && RELAY_CONNECTIONS.has(value)
    ? { connection: value as NonNullable<TolvaneRelay["connection"]> }
    : {};
}

/** The host of the relay the core names; the hosted relay's when it names none readable. */
function relayHostOf(value: unknown): string {
  try {
    return new URL(optionalText(value) ?? "").host || HOSTED_RELAY_DOMAIN;
  } catch {
    return HOSTED_RELAY_DOMAIN;
  }
}

/** The masked link to the loopback bridge, in the URL scheme of the running profile. */
export function buildSidecarPairingLink(
  baseUrl: string | null,
  controlPlane: TolvaneControlPlane | undefined,
  token: string,
  urlScheme: string,
): string | null {
  if (!baseUrl || !controlPlane) return null;
  const query = new URLSearchParams([
    ["host", controlPlane.hostId],
    ["bridge", baseUrl],
    ["profile", controlPlane.runtimeIdentity.profile],
    ["token", token],
  ]);
  return `${urlScheme}://tolvane/connect?${query}`;
}

export function mapSidecarTolvaneSnapshot(
  value: unknown,
  fallbackState: TolvaneSnapshotState,
  trustedDevices: readonly TolvaneDevice[],
  urlScheme: string,
): TolvaneSnapshot {
  const status = asRecord(value);
  const bridgeReady = strict(status.bridgeReady);
  const state = normalizeTolvaneState(status, fallbackState);
  const controlPlane = normalizeSidecarTolvaneControlPlane(status.controlPlane);
  const localRoute = findRoute(controlPlane, "local_only");
  const relayRoute = findRoute(controlPlane, "server_relay");
  const transferCount = controlPlane?.remoteContinuationTransfers.length ?? 0;
  const secretRecorded =
    strict(status.authTokenRecorded) ||
    strict(status.compiledPromptRecorded) ||
    strict(status.secretValuesRecorded);
  const baseUrl = optionalText(status.baseUrl) ?? null;
  const maskedLink = bridgeReady ? buildSidecarPairingLink(baseUrl, controlPlane, "****", urlScheme) : null;
  const relayAvailable = bridgeReady && relayRoute?.status === "available";
  const relayMode: TolvaneRelayMode = bridgeReady
    ? relayAvailable
      ? "relay-assisted"
      : "local-only"
    : "requires-runtime";
  const devices = mergeTolvaneDeviceRows(
    withRelayReach(trustedDevices, bridgeReady ? status.relayPhones : null),
    mapTolvaneSessionsToDevices(controlPlane?.sessions ?? []),
  );
  const offer = bridgeReady ? readTolvaneOfferState(status.pairingOffer) : undefined;
  const registrySource =
    trustedDevices.length > 0 ? "profile-store" : bridgeReady ? "local-bridge" : "requires-runtime";
  const statusMessage = text(status.message, "Tolvane bridge status is unavailable.");
  const identity = controlPlane?.runtimeIdentity;

  let capabilityMessage = "Start the local bridge before pairing or session management can be validated.";
  if (bridgeReady) {
    capabilityMessage =
      "Local bridge status, session disconnect, redacted pairing metadata, remote continuation summaries, and profile trusted-device revoke are live; server trust-token revoke remains relay owned.";
  } else if (trustedDevices.length > 0) {
    capabilityMessage =
      "Profile trusted-device registry is available without starting the bridge; start the local bridge for pairing and session disconnect.";
  }

  const snapshot: TolvaneSnapshot = {
    state,
    localHost: {
      status: bridgeReady ? "online" : "offline",
      baseUrl,
      profile: identity ? `${identity.buildChannel}/${identity.profile}` : "Agent runtime bridge stopped",
    },
    relay: {
      status: relayAvailable ? "online" : bridgeReady ? "pairing" : "offline",
      host: relayHostOf(status.relayUrl),
      region: controlPlane
        ? `${controlPlane.transport} · ${controlPlane.eventStream}`
        : "Agent runtime bridge",
      detail: controlPlane
        ? `${localRoute?.summary ?? "Local bridge route is available."} ${relayRoute?.summary ?? ""}`.trim()
        : statusMessage,
      ...relayConnectionOf(bridgeReady ? status.relayConnection : null),
    },
    pairing: {
      kind: bridgeReady ? "tolvane-mobile-pairing" : "unavailable",
      consumer: bridgeReady ? "tolvane-mobile" : "none",
      qrText: maskedLink ?? `${urlScheme}://tolvane/connect?token=redacted`,
      link: "",
      redactedLink: bridgeReady
        ? (maskedLink ?? `${urlScheme}://tolvane/connect?host=local_http_bridge&token=****`)
        : "No active pairing endpoint",
      expiresInSeconds: 0,
      ...(offer ? { offer } : {}),
    },
    devices,
    security: {
      tokenPreview: secretRecorded
        ? "secret recording reported"
        : "token and secrets redacted by active runtime",
      e2eeReady: bridgeReady && !secretRecorded,
      approvalPolicy: controlPlane
        ? `${controlPlane.operations.length} bridge operations require bearer auth; ${transferCount} remote continuation summaries are redacted.`
        : "Start the local bridge to expose safe Tolvane control-plane metadata.",
    },
    diagnostics: {
      supportBundleState: secretRecorded ? "error" : bridgeReady ? "ready" : "requires-runtime",
      message: statusMessage,
    },
    capabilities: {
      pairing: bridgeReady ? "local-bridge" : "requires-runtime",
      deviceRegistry: registrySource,
      revoke: registrySource,
      relay: relayMode,
      message: capabilityMessage,
    },
    connectionPlan: buildTolvaneConnectionPlan({
      bridgeReady,
      controlPlane,
      deviceCount: devices.length,
      relayMode,
    }),
    missionControl: normalizeSidecarTolvaneMissionControl(status.agentControl, bridgeReady),
  };
  if (controlPlane) snapshot.controlPlane = controlPlane;
  return snapshot;
}
