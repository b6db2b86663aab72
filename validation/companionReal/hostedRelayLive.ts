// The hosted relay live validation: a bridge over the stub pairs through the relay, then either the
// mobile is played here over its own WebSocket with real end-to-end encryption, or the link goes to
// an external mobile through a 0600 file and the run watches the relay Host's metrics.

import { createHash } from "node:crypto";
import { rename, rm, writeFile } from "node:fs/promises";
import WebSocket from "ws";
import type { HostedRelayHostMetrics } from "../../core/companion/relay/hostedRelayHostConnection.js";
import {
  createRelayE2eeHello,
  decryptRelayE2eeFrame,
  encryptRelayE2eeFrame,
  generateRelayE2eeKeyPair,
  parseRelayE2eeMessage,
  type RelayE2eeKeyPair,
  type RelayE2eeMessage,
} from "../../core/companion/relay/relayE2ee.js";
import { TOLVANE_RELAY_AGENT_CONTROL_RPC_CONTRACT } from "../../core/companion/relay/relayRpc.js";
import { TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT } from "../../core/companion/relayDetailContract.js";
import { redactTolvanePairingUri } from "../../core/companion/relayPairing.js";
import { HOSTED_RELAY_ROOM_TOKEN_PREFIX, hostedRelayUrl } from "../../core/companion/relayUrl.js";
import { NodeTolvaneBridgeRuntime } from "../../core/companion/tolvaneBridgeRuntime.js";
import { TrustedDeviceRegistry } from "../../core/companion/trustedDeviceRegistry.js";
import { throwIfTerminated } from "./entryConventions.js";
import {
  EVENT_SENTINEL,
  hostedRelayLiveStub,
  type LiveStub,
  SESSION_ID,
  STEER_SENTINEL,
  SUCCESS_MARKER,
  TERMINAL_SENTINEL,
} from "./hostedRelayLiveStub.js";
import { profileIdentity } from "./profileDiscovery.js";

/**
 * A non-blank value switches the run from the mobile played here to an external one, and is the
 * path the pairing link is written to.
 */
export const PAIRING_FILE_VARIABLE = "ZELVOQUARN_TOLVANE_EXTERNAL_MOBILE_PAIRING_FILE";
export const EXTERNAL_MOBILE_WAIT_MS = 240_000;
export const HOST_KEY_MISMATCH = "Hosted relay live Host hello did not match the pairing-pinned public key.";
const OPEN_WAIT_MS = 10_000;
const MESSAGE_WAIT_MS = 15_000;
const POLL_MS = 50;
const METRICS_POLL_MS = 250;
/**
 * Pause after the external mobile has met its counts. Traffic arriving in this time still shows in
 * the second metrics reading.
 */
const EXTERNAL_SETTLE_MS = 2_000;

type Json = Record<string, unknown>;

/**
 * The link's query parameters, trimmed and non-empty once parsePairingLink has returned.
 * relayExpiresAt is still plain text then; playMobile parses it and checks that it lies in the
 * future.
 */
export interface PairingDetails {
  coreUrl: string;
  nodeId: string;
  nodeToken: string;
  connectionId: string;
  hostPublicKey: string;
  relayExpiresAt: string;
}

export interface HostedRelayLiveInput {
  env: NodeJS.ProcessEnv;
  cwd: string;
  write(line: string): void;
  writeError(line: string): void;
  /** How long the external mobile has to finish its round trips. */
  externalWaitMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A missing parameter and a blank one fail alike. The error names the key but not the value, since
 * one of the values is the node token.
 */
export function requiredParam(query: URLSearchParams, key: string): string {
  const value = query.get(key)?.trim() ?? "";
  if (value === "") throw new Error(`Hosted relay live pairing missed ${key}.`);
  return value;
}

export function parsePairingLink(link: string, relayUrl: string): PairingDetails {
  const url = new URL(link);
  // URL.protocol includes the colon, hence "tolvane:" here. The link carries the node token, so
  // errors show it through redactTolvanePairingUri.
  if (url.protocol !== "tolvane:")
    throw new Error(`Hosted relay live pairing did not use tolvane://: ${redactTolvanePairingUri(link)}`);
  const query = url.searchParams;
  const details: PairingDetails = {
    coreUrl: requiredParam(query, "core_url"),
    nodeId: requiredParam(query, "node_id"),
    nodeToken: requiredParam(query, "node_token"),
    connectionId: requiredParam(query, "connection_id"),
    hostPublicKey: requiredParam(query, "zelvomokta_relay_peer_public_key"),
    relayExpiresAt: requiredParam(query, "relay_expires_at"),
  };
  if (!details.coreUrl.startsWith(relayUrl))
    throw new Error(
      `Hosted relay live pairing did not use the hosted relay ${new URL(relayUrl).host}: ${redactTolvanePairingUri(link)}`,
    );
  return details;
}

/**
 * Replacing the leading "http" turns http into ws and https into wss, because the "s" stays.
 * Setting pathname and search drops whatever path and query core_url had, and encoding the ids
 * keeps a slash inside one from adding a path segment. The result holds the node token in its
 * query, so keep it out of printed output.
 */
export function relayWebSocketUrl(details: PairingDetails): string {
  const url = new URL(details.coreUrl.replace(/^http/, "ws"));
  url.pathname = `/api/native-nodes/${encodeURIComponent(details.nodeId)}/zelvomokta/relay/${encodeURIComponent(details.connectionId)}/ws`;
  url.search = new URLSearchParams({ token: details.nodeToken }).toString();
  return url.toString();
}

async function messageText(data: unknown): Promise<string> {
  if (typeof data === "string") return data;
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  // A view may cover just part of its buffer. Passing the offset and length keeps neighbouring
  // bytes out of the text.
  if (ArrayBuffer.isView(data))
    return Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString("utf8");
  if (data instanceof Blob) return data.text();
  throw new Error("Hosted relay live received unsupported WebSocket message data.");
}

/**
 * Appends parsed messages to `log` in place. The waiting functions poll that same array, and
 * encryptedJsonRoundTrip remembers positions in it, so entries must not be removed or reordered. A
 * message that cannot be read or parsed is reported and left out; a wait that depended on it then
 * ends in its timeout.
 */
function collectMessages(
  socket: WebSocket,
  log: RelayE2eeMessage[],
  writeError: (line: string) => void,
): void {
  socket.on("message", (data: unknown) => {
    void messageText(data)
      .then((text) => log.push(parseRelayE2eeMessage(text)))
      .catch((error: unknown) => writeError(`${error instanceof Error ? error.message : String(error)}\n`));
  });
}

/**
 * Whichever of open, error and timeout comes first settles the promise, and later ones have no
 * effect on it.
 */
function waitForOpen(socket: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error("Hosted relay live mobile WebSocket open timed out.")),
      OPEN_WAIT_MS,
    );
    socket.once("open", () => {
      clearTimeout(timer);
      resolve();
    });
    // This listener stays registered after a successful open. The first later error then lands
    // here without effect, instead of being thrown as an unhandled error event, and a dropped
    // connection shows up as a timeout in the next wait.
    socket.once("error", () => {
      clearTimeout(timer);
      reject(new Error("Hosted relay live mobile WebSocket failed before open."));
    });
  });
}

/**
 * Searches the log from its start on each pass, so a message that arrived before the call counts
 * too. The log is looked at before the deadline, so one that arrived during the last sleep is
 * still found.
 */
async function waitFor<T extends RelayE2eeMessage>(
  log: RelayE2eeMessage[],
  label: string,
  match: (message: RelayE2eeMessage) => message is T,
): Promise<T> {
  const deadline = Date.now() + MESSAGE_WAIT_MS;
  for (;;) {
    const found = log.find(match);
    if (found) return found;
    throwIfTerminated(`hosted relay live ${label}`);
    if (Date.now() >= deadline)
      throw new Error(`Timed out waiting for hosted relay live ${label}; messages=${JSON.stringify(log)}`);
    await sleep(POLL_MS);
  }
}

/**
 * What a round trip needs after the hellos. `log` is the array collectMessages keeps filling, and
 * the Host's key and node id come from its hello, taken over once the key matched the pairing
 * link.
 */
interface MobileSide {
  socket: WebSocket;
  log: RelayE2eeMessage[];
  keyPair: RelayE2eeKeyPair;
  details: PairingDetails;
  hostPublicKey: string;
  hostNodeId: string;
}

/** Sends one request and answers the first Host reply to it logged after the send. */
async function encryptedJsonRoundTrip(mobile: MobileSide, request: Json, frameId: string, label: string) {
  // Taken before the send, so older entries are not considered. With 3 messages logged, the search
  // starts at index 3.
  const from = mobile.log.length;
  const frame = encryptRelayE2eeFrame({
    keyPair: mobile.keyPair,
    peerPublicKey: mobile.hostPublicKey,
    connectionId: mobile.details.connectionId,
    senderNodeId: mobile.details.nodeId,
    plaintext: JSON.stringify(request),
    frameId,
  });
  mobile.socket.send(JSON.stringify(frame));
  const deadline = Date.now() + MESSAGE_WAIT_MS;
  let at = from;
  for (;;) {
    // `at` moves on before a message is judged, so each entry is looked at once and a skipped
    // frame is not decrypted again on the next poll.
    while (at < mobile.log.length) {
      const message = mobile.log[at] as RelayE2eeMessage;
      at += 1;
      if (message.kind !== "ciphertext" || message.frame.sender_node_id !== mobile.hostNodeId) continue;
      const plaintext = decryptRelayE2eeFrame({
        keyPair: mobile.keyPair,
        peerPublicKey: mobile.hostPublicKey,
        frame: message.frame,
      });
      const answer = JSON.parse(Buffer.from(plaintext).toString("utf8")) as Json;
      // A reply with another request_id is dropped, and a later call would start behind it. Round
      // trips therefore have to run one after another, as playMobile does.
      if (answer.request_id === request.request_id) return answer;
    }
    throwIfTerminated(`hosted relay live ${label}`);
    if (Date.now() >= deadline)
      throw new Error(
        `Timed out waiting for hosted relay live ${label}; messages=${JSON.stringify(mobile.log.slice(from))}`,
      );
    await sleep(POLL_MS);
  }
}

/**
 * A POST carries a body in any case, `{}` when none is given. A GET has no body field, even if one
 * was passed.
 */
function rpcRequest(requestId: string, method: "GET" | "POST", path: string, body?: Json): Json {
  const request: Json = {
    schema_version: TOLVANE_RELAY_AGENT_CONTROL_RPC_CONTRACT.request_schema_version,
    type: TOLVANE_RELAY_AGENT_CONTROL_RPC_CONTRACT.request_type,
    request_id: requestId,
    method,
    path,
  };
  if (method === "POST") request.body = body ?? {};
  return request;
}

/**
 * Builds a steer without mobile_confirmation. playMobile sends one as it is to provoke the refusal
 * and adds the confirmation to another. The idempotency key derives from the request id, so the
 * two steers carry different keys.
 */
export function agentControlSteerRequest(requestId: string): Json {
  return rpcRequest(requestId, "POST", `/api/agent_host/agent-control/sessions/${SESSION_ID}/steer`, {
    protocol_version: "qz-agent-control.v1",
    idempotency_key: `${requestId}-idempotency`,
    session_id: SESSION_ID,
    expected_epoch: 0,
    prompt: STEER_SENTINEL,
  });
}

/**
 * The digest is taken from STEER_SENTINEL, the same text agentControlSteerRequest sends as its
 * prompt, and session and epoch repeat that request's values. Change them together, or the
 * confirmation describes a different mutation. payload_ref_id uses the first 24 of the digest's 64
 * hex characters.
 */
function steerConfirmation(): Json {
  const digest = createHash("sha256").update(STEER_SENTINEL, "utf8").digest("hex");
  return {
    status: "verified",
    action: "turn.steer",
    session_id: SESSION_ID,
    expected_epoch: 0,
    payload_ref_id: `relay-e2ee-${digest.slice(0, 24)}`,
    payload_sha256: digest,
    driver: "local_authentication_device_owner_prompt",
    policy: "device_owner_authentication",
    biometry_type: "face_id",
    verified_at: new Date().toISOString(),
    platform: "ios",
  };
}

/** The metrics an external mobile's progress is judged by, with nothing secret in it. */
export function externalMobileRecord(metrics: HostedRelayHostMetrics | null): Json {
  // Null metrics become zeros and false, so a failure can be described before the relay has
  // reported anything. lastError is reduced to whether there is one, which keeps its text out of
  // the output.
  return {
    opened: metrics?.opened ?? false,
    hellosReceived: metrics?.hellosReceived ?? 0,
    framesReceived: metrics?.framesReceived ?? 0,
    agentControlRequests: metrics?.agentControlRequests ?? 0,
    agentControlResponses: metrics?.agentControlResponses ?? 0,
    detailRequests: metrics?.detailRequests ?? 0,
    detailResponses: metrics?.detailResponses ?? 0,
    mobileConfirmationRejections: metrics?.mobileConfirmationRejections ?? 0,
    rejectedFrames: metrics?.rejectedFrames ?? 0,
    errorPresent: Boolean(metrics?.lastError),
    plaintextRecorded: false,
    bridgeTokenRecorded: false,
  };
}

/**
 * The counts are lower bounds, since a phone may send more, while rejections must be exactly zero.
 * Five control requests with four responses, one detail exchange and two hellos pass; four
 * requests with three responses do not. Null counts as not done.
 */
function externalMobileDone(metrics: HostedRelayHostMetrics | null): metrics is HostedRelayHostMetrics {
  return (
    metrics !== null &&
    metrics.agentControlRequests >= 4 &&
    metrics.agentControlResponses >= 4 &&
    metrics.detailRequests >= 1 &&
    metrics.detailResponses >= 1 &&
    metrics.hellosReceived >= 2 &&
    metrics.mobileConfirmationRejections === 0
  );
}

async function waitForExternalMobile(
  bridge: NodeTolvaneBridgeRuntime,
  waitMs: number,
): Promise<HostedRelayHostMetrics> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const metrics = bridge.hostedRelayMetrics();
    // A refused mutation is final: no later round trip makes the run pass.
    if ((metrics?.mobileConfirmationRejections ?? 0) > 0) throw externalMobileFailure(metrics);
    // Tested before the deadline, so even a wait of 0 ms gets one look at the metrics.
    if (externalMobileDone(metrics)) return metrics;
    throwIfTerminated("the external mobile's round trips");
    if (Date.now() >= deadline) throw externalMobileFailure(metrics);
    await sleep(METRICS_POLL_MS);
  }
}

/**
 * Returns the error for the caller to throw, and describes the metrics through
 * externalMobileRecord so that the text of lastError stays out.
 */
function externalMobileFailure(metrics: HostedRelayHostMetrics | null): Error {
  return new Error(
    `Hosted relay live external mobile did not complete Agent Control and detail round trips: ${JSON.stringify(externalMobileRecord(metrics))}`,
  );
}

/**
 * The message is built before the check runs, even when the check passes. The function does not
 * narrow types for the compiler, which is why playMobile still casts `events` at its end.
 */
function insist(ok: boolean, message: string): void {
  if (!ok) throw new Error(message);
}

/**
 * Plays the phone against the Host: hellos, one detail request, the sessions and journal reads,
 * then a steer without confirmation and one with it. The replies are checked together with the
 * stub's own records, so the order of the steers matters: the accepted count must be 0 after the
 * first and 1 after the second.
 */
async function playMobile(
  details: PairingDetails,
  stub: LiveStub,
  input: HostedRelayLiveInput,
): Promise<Json> {
  const socket = new WebSocket(relayWebSocketUrl(details));
  const log: RelayE2eeMessage[] = [];
  // Attached before waiting for the open, so a Host hello that follows the open immediately is
  // already logged when waitFor looks for it.
  collectMessages(socket, log, input.writeError);
  try {
    await waitForOpen(socket);
    const hello = await waitFor(
      log,
      "host hello",
      (message): message is Extract<RelayE2eeMessage, { kind: "hello" }> =>
        message.kind === "hello" && message.hello.sender_node_id.startsWith("zelvoquarn-host-"),
    );
    // The hello came over the relay, while the pinned key came from the pairing link. Comparing
    // them before anything is encrypted stops the run if the relay delivered another key.
    insist(hello.hello.public_key === details.hostPublicKey, HOST_KEY_MISMATCH);
    // An unreadable date parses to NaN, and NaN is not greater than the current time, so it fails
    // here as well.
    insist(
      Date.parse(details.relayExpiresAt) > Date.now(),
      "Hosted relay live pairing did not expose a future relay expiry.",
    );
    const keyPair = generateRelayE2eeKeyPair();
    // Gives the Host the public key belonging to this run's fresh key pair, ahead of the first
    // encrypted request.
    socket.send(
      JSON.stringify(
        createRelayE2eeHello({
          connectionId: details.connectionId,
          senderNodeId: details.nodeId,
          publicKey: keyPair.publicKey,
        }),
      ),
    );
    const mobile: MobileSide = {
      socket,
      log,
      keyPair,
      details,
      hostPublicKey: hello.hello.public_key,
      hostNodeId: hello.hello.sender_node_id,
    };
    const detail = TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT;
    const response = await encryptedJsonRoundTrip(
      mobile,
      {
        schema_version: detail.request_schema_version,
        type: detail.request_type,
        request_id: "hosted-relay-live-detail",
        session_id: SESSION_ID,
        resource_kind: "terminal_tail",
        resource_id: "hosted-relay-live-terminal",
        cursor: "7",
        limit: 25,
      },
      "hosted-relay-live-request",
      "host detail response",
    );
    // The cursor was sent as the string "7", and the stub must have recorded the number 7. That
    // shows the request reached the stub, and not just that some reply came back.
    insist(
      response.schema_version === detail.response_schema_version &&
        response.type === detail.response_type &&
        response.status === "fetched" &&
        JSON.stringify(response).includes(TERMINAL_SENTINEL) &&
        stub.tailCursors.includes(7),
      `Hosted relay live detail response failed: ${JSON.stringify(response)}`,
    );
    const rpc = TOLVANE_RELAY_AGENT_CONTROL_RPC_CONTRACT;
    const isRpcResponse = (answer: Json) =>
      answer.schema_version === rpc.response_schema_version && answer.type === rpc.response_type;
    // A missing body reads as an empty object, so the checks below fail with their own message
    // instead of a TypeError.
    const body = (answer: Json) => (answer.body ?? {}) as Json;
    const sessionsRpc = await encryptedJsonRoundTrip(
      mobile,
      rpcRequest("hosted-relay-live-sessions", "GET", "/api/agent_host/agent-control/sessions?limit=5"),
      "hosted-relay-live-sessions-request",
      "host Agent Control sessions response",
    );
    const sessions = body(sessionsRpc).sessions;
    insist(
      isRpcResponse(sessionsRpc) &&
        sessionsRpc.ok === true &&
        Array.isArray(sessions) &&
        sessions.some((row) => (row as Json | null)?.session_id === SESSION_ID),
      `Hosted relay live Agent Control sessions RPC failed: ${JSON.stringify(sessionsRpc)}`,
    );
    const journalRpc = await encryptedJsonRoundTrip(
      mobile,
      rpcRequest(
        "hosted-relay-live-journal",
        "GET",
        `/api/agent_host/agent-control/sessions/${SESSION_ID}/journal?limit=10`,
      ),
      "hosted-relay-live-journal-request",
      "host Agent Control journal response",
    );
    const events = body(journalRpc).events;
    // Searches the serialised events, so the check does not depend on which field holds the
    // sentinel.
    insist(
      isRpcResponse(journalRpc) &&
        journalRpc.ok === true &&
        Array.isArray(events) &&
        JSON.stringify(events).includes(EVENT_SENTINEL),
      `Hosted relay live Agent Control journal RPC failed: ${JSON.stringify(journalRpc)}`,
    );
    const rejectedSteerRpc = await encryptedJsonRoundTrip(
      mobile,
      agentControlSteerRequest("hosted-relay-live-steer-rejected"),
      "hosted-relay-live-steer-rejected-frame",
      "Host rejection for missing mobile confirmation",
    );
    // The 403 alone would not show that nothing happened. The stub's count of 0 proves that the
    // refused steer did not get through to it.
    insist(
      rejectedSteerRpc.ok === false &&
        rejectedSteerRpc.status === 403 &&
        body(rejectedSteerRpc).confirmation_rejected === true &&
        stub.acceptedSteers() === 0,
      `Hosted relay accepted an unconfirmed Agent Control mutation: ${JSON.stringify(rejectedSteerRpc)}`,
    );
    const verified = agentControlSteerRequest("hosted-relay-live-steer-verified");
    // Keeps the steer's fields and adds the confirmation beside them, inside the body.
    verified.body = { ...(verified.body as Json), mobile_confirmation: steerConfirmation() };
    const verifiedSteerRpc = await encryptedJsonRoundTrip(
      mobile,
      verified,
      "hosted-relay-live-steer-verified-frame",
      "Host acceptance for verified mobile confirmation",
    );
    // Exactly 1 also rules out that the refused steer was delivered late or that this one was
    // applied twice.
    insist(
      verifiedSteerRpc.ok === true &&
        verifiedSteerRpc.status === 202 &&
        body(verifiedSteerRpc).operation === "turn.steer" &&
        body(verifiedSteerRpc).accepted === true &&
        stub.acceptedSteers() === 1,
      `Hosted relay rejected a valid confirmed Agent Control mutation: ${JSON.stringify(verifiedSteerRpc)}`,
    );
    // Reached after the checks above have passed, so the round trip flags can be plain true
    // values.
    return {
      ok: true,
      relay: details.coreUrl,
      tokenPrefix: HOSTED_RELAY_ROOM_TOKEN_PREFIX,
      connectionId: details.connectionId,
      e2eeDetailRoundTrip: true,
      agentControlRpcRoundTrip: true,
      journalEventRoundTrip: true,
      mobileConfirmationRejection: true,
      mobileConfirmationAcceptance: true,
      journalEvents: (events as unknown[]).length,
      plaintextRecorded: false,
      bridgeTokenRecorded: false,
    };
  } finally {
    try {
      socket.close();
    } catch {
      // A socket that never opened has nothing to close.
    }
  }
}

/**
 * Starts the bridge, obtains and checks a pairing link, then hands over to an external mobile or
 * to playMobile. The success marker is written last, so it appears after the chosen branch has
 * passed. Failures propagate to the caller once the finally has cleaned up.
 */
export async function runHostedRelayLive(input: HostedRelayLiveInput): Promise<void> {
  const identity = profileIdentity(input.env);
  // The bridge gets this same instance, so the revoke at the end acts on the registry the pairing
  // used.
  const trustedDevices = new TrustedDeviceRegistry({ userDataDir: identity.userDataPath });
  const stub = hostedRelayLiveStub(input.cwd);
  const bridge = new NodeTolvaneBridgeRuntime(stub.delegate, { identity, env: input.env, trustedDevices });
  const pairingFile = input.env[PAIRING_FILE_VARIABLE]?.trim() ?? "";
  // Stays null until the link has been parsed; a run that fails earlier has no device to revoke.
  let pairedNodeId: string | null = null;
  try {
    await bridge.start();
    const offer = await bridge.createPairingOffer();
    if (!offer.accepted)
      throw new Error(`Hosted relay live pairing was not accepted: ${JSON.stringify(offer)}`);
    const details = parsePairingLink(offer.pairingLink, hostedRelayUrl(input.env));
    pairedNodeId = details.nodeId;
    insist(
      details.nodeToken.startsWith(HOSTED_RELAY_ROOM_TOKEN_PREFIX),
      "Hosted relay live pairing did not use a signed room token of the hosted relay service.",
    );
    if (pairingFile !== "") {
      // Written whole under another name first, so the mobile never reads half a link.
      const partial = `${pairingFile}.partial`;
      // The mode applies when the file is created, and the rename keeps it.
      await writeFile(partial, offer.pairingLink, { encoding: "utf8", mode: 0o600 });
      await rename(partial, pairingFile);
      const metrics = await waitForExternalMobile(bridge, input.externalWaitMs ?? EXTERNAL_MOBILE_WAIT_MS);
      await sleep(EXTERNAL_SETTLE_MS);
      // Reads the metrics again after the pause, falling back to the earlier reading if the bridge
      // no longer reports any.
      const settled = bridge.hostedRelayMetrics() ?? metrics;
      // What the phone sent after its round trips counts too: a mutation refused then fails the run.
      if (!externalMobileDone(settled)) throw externalMobileFailure(settled);
      input.write(
        `${JSON.stringify({
          ok: true,
          relay: details.coreUrl,
          externalMobile: true,
          agentControlRequests: settled.agentControlRequests,
          agentControlResponses: settled.agentControlResponses,
          detailRequests: settled.detailRequests,
          detailResponses: settled.detailResponses,
          mobileConfirmationRejections: settled.mobileConfirmationRejections,
          peerHellos: settled.hellosReceived,
          plaintextRecorded: settled.plaintextRecorded,
          bridgeTokenRecorded: settled.bridgeTokenRecorded,
        })}\n`,
      );
    } else {
      input.write(`${JSON.stringify(await playMobile(details, stub, input))}\n`);
    }
    input.write(`${SUCCESS_MARKER}\n`);
  } finally {
    // Runs on success and failure, since the link holds a token and a failed write can leave the
    // partial file. Deletion errors are swallowed, so they neither keep the bridge from being
    // stopped nor replace the run's own error.
    if (pairingFile !== "")
      for (const file of [pairingFile, `${pairingFile}.partial`])
        await rm(file, { force: true }).catch(() => undefined);
    await bridge.stop();
    // The run's phone stays no trusted device of the operator's profile.
    if (pairedNodeId !== null)
      await trustedDevices.revokeTolvaneTrustedDevice({ deviceId: pairedNodeId }).catch(() => undefined);
  }
}
