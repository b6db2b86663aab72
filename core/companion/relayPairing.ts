// The pairing offer: a relay room (explicit, minted by the relay service, or made up here), the
// "tolvane://pair?" link the phone scans, and the credentials the relay Host joins the room with.
// The link never names the loopback bridge's address or token.
import { randomBytes, randomUUID } from "node:crypto";
import { normalizeRelayUrl } from "../../common/hostedRelay.js";
import { isJsonObject } from "./agentControlRecords.js";
import type { BridgeControlPlane } from "./controlPlane.js";
import type { HostedRelayHostCredentials } from "./relay/hostedRelayHostConnection.js";
import { generateRelayE2eeKeyPair } from "./relay/relayE2ee.js";
import { type RelayTimers, systemRelayTimers } from "./relay/relayTimers.js";
import { type BridgeEnv, hostedRelayUrl, isSafeRelayUrl, relaySessionApiUrl } from "./relayUrl.js";

export const RELAY_MINT_TIMEOUT_MS = 2500;
/** The window a first phone hello is taken in when the room itself names none. */
export const PAIRING_WINDOW_SECONDS = 600;
const LOCAL_ROOM_TOKEN_PREFIX = "zqroom_";
const REDACTED = "<redacted>";

export const PAIRING_SECRET_KEYS = [
  "node_token",
  "nodeToken",
  "token",
  "zelvomokta_payload_key",
  "zelvoMoktaPayloadKey",
  "payload_key",
  "zelvomokta_relay_private_key",
  "zelvoMoktaRelayPrivateKey",
  "zelvoquarn_relay_private_key",
  "zelvoQuarnRelayPrivateKey",
  "relay_private_key",
  "zelvoquarn_bridge_token",
  "bridge_token",
] as const;

export const EXPLICIT_SESSION_INCOMPLETE =
  "Explicit Tolvane Core relay validation requires URL, connection, Host node/token, and mobile node/token.";
export const EXPLICIT_SESSION_BAD_IDS = "Explicit Tolvane Core relay validation identifiers are invalid.";
export const EXPLICIT_SESSION_PLAIN_HTTP =
  "Explicit Tolvane Core relay URL must use https unless it is on loopback.";

export interface TolvaneHostedRelayPairing {
  pairingLink: string;
  redactedLink: string;
  /** The window of the first phone hello: the minted TTL when above 0 (at most 600 s), else 600 s. */
  expiresInSeconds: number;
  relayUrl: string;
  connectionId: string;
  mobileNodeId: string;
  /** The link's payload key, kept in memory only so leak scans can look for it. */
  payloadKey: string;
  hostCredentials: HostedRelayHostCredentials;
  mintedByRelayService: boolean;
  /** Neither explicit nor minted: the room was made up here. */
  localRoom: boolean;
}

export interface ExplicitRelaySession {
  relayUrl: string;
  connectionId: string;
  hostNodeId: string;
  hostNodeToken: string;
  mobileNodeId: string;
  mobileNodeToken: string;
}

export interface MintedRelaySession {
  relayUrl: string;
  mobileNodeId: string;
  nodeToken: string;
  connectionId: unknown;
  expiresAt: unknown;
  ttlSeconds: unknown;
}

export interface RelayPairingContext {
  env: BridgeEnv;
  timers?: RelayTimers;
}

/** 1 to 128 characters of a-z, A-Z, 0-9, ".", "_", ":", "-", after trimming; else null. */
export function safeIdentifier(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return /^[A-Za-z0-9._:-]{1,128}$/.test(trimmed) ? trimmed : null;
}

export function explicitCoreRelaySession(env: BridgeEnv): ExplicitRelaySession | null {
  const read = (name: string) => env[`ZELVOQUARN_TOLVANE_CORE_RELAY_${name}`]?.trim() ?? "";
  const values = [
    read("URL"),
    read("CONNECTION_ID"),
    read("HOST_NODE_ID"),
    read("HOST_NODE_TOKEN"),
    read("MOBILE_NODE_ID"),
    read("MOBILE_NODE_TOKEN"),
  ];
  if (values.every((value) => value === "")) return null;
  if (values.some((value) => value === "")) throw new Error(EXPLICIT_SESSION_INCOMPLETE);
  const [url, connection, hostNode, hostToken, mobileNode, mobileToken] = values as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const connectionId = safeIdentifier(connection);
  const hostNodeId = safeIdentifier(hostNode);
  const mobileNodeId = safeIdentifier(mobileNode);
  if (connectionId === null || hostNodeId === null || mobileNodeId === null)
    throw new Error(EXPLICIT_SESSION_BAD_IDS);
  const relayUrl = normalizeRelayUrl(url);
  if (!isSafeRelayUrl(relayUrl)) throw new Error(EXPLICIT_SESSION_PLAIN_HTTP);
  return {
    relayUrl,
    connectionId,
    hostNodeId,
    hostNodeToken: hostToken,
    mobileNodeId,
    mobileNodeToken: mobileToken,
  };
}

function nonEmptyText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** One POST to the relay service's room mint; null for any answer that is not a room. */
export async function mintHostedRelaySession(
  plane: BridgeControlPlane,
  context: RelayPairingContext,
): Promise<MintedRelaySession | null> {
  const timers = context.timers ?? systemRelayTimers;
  const abort = new AbortController();
  const timer = timers.setTimeout(() => abort.abort(), RELAY_MINT_TIMEOUT_MS);
  try {
    const response = await fetch(relaySessionApiUrl(context.env), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        profile: plane.runtime_identity.profile,
        build_channel: plane.runtime_identity.build_channel,
        zelvoquarn_host_id: plane.host_id,
      }),
      signal: abort.signal,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      return null;
    }
    const answer: unknown = await response.json();
    const data = isJsonObject(answer) ? answer.data : undefined;
    if (!isJsonObject(data)) return null;
    const nodeToken = nonEmptyText(data.node_token);
    const mobileNodeId = nonEmptyText(data.node_id);
    if (nodeToken === "" || mobileNodeId === "") return null;
    const named = nonEmptyText(data.core_url) || nonEmptyText(data.relay_url);
    const relayUrl = named === "" ? hostedRelayUrl(context.env) : normalizeRelayUrl(named);
    // A room whose relay would take the token over plain http to another host is no room.
    if (!isSafeRelayUrl(relayUrl)) return null;
    return {
      relayUrl,
      mobileNodeId,
      nodeToken,
      connectionId: data.connection_id,
      expiresAt: data.expires_at,
      ttlSeconds: data.ttl_seconds,
    };
  } finally {
    timers.clearTimeout(timer);
  }
}

/** A name under the reserved ".example" top-level domain, which no relay answers. */
function isPlaceholderAddress(url: string): boolean {
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host === "example" || host.endsWith(".example");
  } catch {
    return false;
  }
}

/**
 * A number truncated toward zero, at least 0 and at most our own window (a relay's longer or
 * overflowing ttl must not hold the first-hello gate open); anything else (numeric text included) is 0.
 */
export function mintedTtlSeconds(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.min(PAIRING_WINDOW_SECONDS, Math.max(0, Math.trunc(value)));
}

export function redactTolvanePairingUri(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    const keys = PAIRING_SECRET_KEYS.join("|");
    return text.replace(new RegExp(`(${keys})=[^&]*`, "gi"), `$1=${REDACTED}`);
  }
  for (const key of PAIRING_SECRET_KEYS) if (url.searchParams.has(key)) url.searchParams.set(key, REDACTED);
  return url.toString();
}

export async function createTolvaneHostedRelayPairing(
  plane: BridgeControlPlane,
  context: RelayPairingContext,
): Promise<TolvaneHostedRelayPairing> {
  const explicit = explicitCoreRelaySession(context.env);
  // With no relay service set, the built-in address is a reserved placeholder: no request goes there.
  const minted =
    explicit || isPlaceholderAddress(relaySessionApiUrl(context.env))
      ? null
      : await mintHostedRelaySession(plane, context).catch(() => null);
  const relayUrl = explicit?.relayUrl ?? minted?.relayUrl ?? hostedRelayUrl(context.env);
  const connectionId =
    explicit?.connectionId ?? safeIdentifier(minted?.connectionId) ?? `zelvoquarn-${randomUUID()}`;
  const mobileNodeId =
    explicit?.mobileNodeId ?? safeIdentifier(minted?.mobileNodeId) ?? `tolvane-mobile-${randomUUID()}`;
  const hostNodeId = explicit?.hostNodeId ?? `zelvoquarn-host-${randomUUID()}`;
  const keyPair = generateRelayE2eeKeyPair();
  const mobileToken =
    explicit?.mobileNodeToken ??
    minted?.nodeToken ??
    `${LOCAL_ROOM_TOKEN_PREFIX}${randomBytes(32).toString("base64url")}`;
  const hostToken = explicit?.hostNodeToken ?? mobileToken;
  const ttl = mintedTtlSeconds(minted?.ttlSeconds);
  const payloadKey = `base64url:${randomBytes(32).toString("base64url")}`;
  const query = new URLSearchParams([
    ["version", "1"],
    ["platform", "mobile"],
    ["device_family", "phone"],
    ["core_url", relayUrl],
    ["profile", plane.runtime_identity.profile || "default"],
    ["node_id", mobileNodeId],
    ["connection_mode", "ZelvoQuarn Relay"],
    ["node_token", mobileToken],
    ["connection_id", connectionId],
    ["zelvomokta_payload_key", payloadKey],
    ["zelvoquarn_host_id", plane.host_id],
    ["zelvoquarn_relay_url", relayUrl],
    ["zelvomokta_relay_peer_public_key", keyPair.publicKey],
  ]);
  if (typeof minted?.expiresAt === "string") query.append("relay_expires_at", minted.expiresAt);
  const pairingLink = `tolvane://pair?${query.toString()}`;
  return {
    pairingLink,
    redactedLink: redactTolvanePairingUri(pairingLink),
    expiresInSeconds: ttl > 0 ? ttl : PAIRING_WINDOW_SECONDS,
    relayUrl,
    connectionId,
    mobileNodeId,
    payloadKey,
    hostCredentials: {
      relayUrl,
      connectionId,
      nodeToken: hostToken,
      authorizationMode: explicit ? "native_node_access_token_query" : "room_token_query",
      mobileNodeId,
      hostNodeId,
      keyPair,
    },
    mintedByRelayService: minted !== null,
    localRoom: explicit === null && minted === null,
  };
}
