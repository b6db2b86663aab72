// The desktop's node in a relay room: it pins the paired phone's key from its first hello, opens
// each of its frames, refuses a frame id it already accepted, and replays the request on the
// loopback bridge with the bridge's token. The relay sees hellos, attention cues and ciphertext.
// When the room drops it, it joins again as the published reconnect policy says, keeping its keys,
// the pinned phone and the frame ids; a relay that refuses its token ends that.
import { randomUUID } from "node:crypto";
import WebSocket from "ws";
import { isSecretSafeUrl } from "../../../common/cloudEndpoints.js";
import { isJsonObject, type JsonObject } from "../agentControlRecords.js";
import {
  confirmationExpectation,
  hostedRelayMobileConfirmationRejection,
  mobileConfirmationRefusal,
} from "./mobileConfirmation.js";
import { createHostedRelayAttention } from "./relayAttention.js";
import {
  createRelayE2eeHello,
  decryptRelayE2eeFrame,
  encryptRelayE2eeFrame,
  parseRelayE2eeMessage,
  type RelayE2eeFrame,
  type RelayE2eeHello,
  type RelayE2eeKeyPair,
} from "./relayE2ee.js";
import { publicRelayErrorMessage } from "./relayErrorText.js";
import { isAuthRefusal, relayReconnectDelayMs } from "./relayReconnect.js";
import {
  isTolvaneRelayAgentControlRpcRequest,
  parseTolvaneRelayAgentControlRpcRequest,
  tolvaneRelayAgentControlRpcResponse,
} from "./relayRpc.js";
import { type RelayTimers, systemRelayTimers } from "./relayTimers.js";

export const RELAY_DETAIL_REQUEST_SCHEMA_VERSION = "tolvane.zelvomokta.relay_detail.request.v1";
export const RELAY_DETAIL_REQUEST_TYPE = "zelvomokta_detail_request";
export const DETAIL_REQUESTS_ROUTE = "/api/agent_host/agent-control/detail-requests";
export const RELAY_OPEN_TIMEOUT_MS = 10_000;
export const RELAY_BRIDGE_CALL_TIMEOUT_MS = 30_000;
// A request body the bridge takes (1,000,000 bytes) fits twice over once encrypted and encoded;
// a relay that sends more gets the socket closed instead of the desktop's memory.
export const RELAY_MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
/**
 * Frame ids kept per peer for the replay check, oldest dropped first. An id older than these is past
 * any owner confirmation's five minutes and any idempotency key's replay, so it cannot run twice.
 */
export const MAX_ACCEPTED_FRAME_IDS = 4_096;
export const JOURNAL_STREAM_REFUSAL =
  "Journal streams are not available over the relay; page the journal instead.";

const JOURNAL_STREAM_PATH = /^\/api\/agent_host\/agent-control\/sessions\/[^/]+\/journal\/stream$/;

export interface HostedRelayHostCredentials {
  relayUrl: string;
  connectionId: string;
  nodeToken: string;
  authorizationMode: "native_node_access_token_query" | "room_token_query";
  mobileNodeId: string;
  hostNodeId: string;
  keyPair: RelayE2eeKeyPair;
  /** Epoch ms after which a first phone hello is refused; a pinned phone is not affected. */
  firstHelloBy?: number;
}

export interface BridgeEndpoint {
  baseUrl: string;
  authToken: string;
}

export interface HostedRelayHostMetrics {
  opened: boolean;
  closed: boolean;
  hellosSent: number;
  hellosReceived: number;
  framesReceived: number;
  attentionSignalsSent: number;
  detailRequests: number;
  detailResponses: number;
  agentControlRequests: number;
  agentControlResponses: number;
  mobileConfirmationRejections: number;
  rejectedFrames: number;
  lastError: string | null;
  tokenRecorded: false;
  plaintextRecorded: false;
  bridgeTokenRecorded: false;
}

function freshMetrics(): HostedRelayHostMetrics {
  return {
    opened: false,
    closed: false,
    hellosSent: 0,
    hellosReceived: 0,
    framesReceived: 0,
    attentionSignalsSent: 0,
    detailRequests: 0,
    detailResponses: 0,
    agentControlRequests: 0,
    agentControlResponses: 0,
    mobileConfirmationRejections: 0,
    rejectedFrames: 0,
    lastError: null,
    tokenRecorded: false,
    plaintextRecorded: false,
    bridgeTokenRecorded: false,
  };
}

/** ws:// only reaches a relay on this machine; anything else must be wss://. */
export function hostedRelayWebsocketUrl(credentials: HostedRelayHostCredentials): string {
  const url = new URL(credentials.relayUrl);
  if (!isSecretSafeUrl(url)) {
    throw new Error(
      "Hosted Tolvane relay host needs an https relay URL unless the relay runs on this machine.",
    );
  }
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  url.pathname = `/api/native-nodes/${encodeURIComponent(credentials.hostNodeId)}/zelvomokta/relay/${encodeURIComponent(credentials.connectionId)}/ws`;
  url.search = "";
  url.hash = "";
  url.searchParams.set(
    credentials.authorizationMode === "native_node_access_token_query" ? "access_token" : "token",
    credentials.nodeToken,
  );
  return url.toString();
}

/** Which phones the Host may serve: revoked ones are refused, a newly pinned one is recorded. */
export interface HostedRelayDeviceGate {
  isRevoked(nodeId: string): boolean;
  /** Settles once the phone's record is written; rejects when it could not be, and the phone is not served. */
  paired(nodeId: string, publicKey: string): Promise<void>;
  /** The platform of the phone's first verified owner confirmation on this connection. */
  confirmed(nodeId: string, platform: "ios" | "android"): void;
}

class RecordedFailure extends Error {}

const UNRECORDED_PHONE =
  "Hosted Tolvane relay host could not record the paired phone among the trusted devices, so it is not served.";

/** "online" while joined; "reconnecting" after the room dropped it; "offline" once stopped or refused. */
export type HostedRelayConnectionState = "connecting" | "online" | "reconnecting" | "offline";

/** The socket did not open; `status` is the relay's HTTP answer to the join, when it gave one. */
class OpenFailure extends Error {
  constructor(readonly status: number | null) {
    super("Hosted Tolvane relay host WebSocket failed before open.");
  }
}

// The WebSocket client names the relay's answer to a refused join in its error text.
function refusalStatus(error: Error): number | null {
  const found = /Unexpected server response: (\d{3})/.exec(error.message);
  return found ? Number(found[1]) : null;
}

export class TolvaneHostedRelayHostConnection {
  private socket: WebSocket | null = null;
  private stopped = false;
  private readonly metrics = freshMetrics();
  private readonly peerPublicKeys = new Map<string, string>();
  /** Frame ids accepted from each peer: a relay that re-sends one gets it refused. */
  private readonly acceptedFrameIds = new Map<string, Set<string>>();
  /** Each pinned phone's record: true once written, false when it could not be. */
  private readonly recorded = new Map<string, Promise<boolean>>();
  private readonly inFlight = new Set<AbortController>();
  private platformConfirmed = false;
  private state: HostedRelayConnectionState = "connecting";
  /** Retries since the socket last closed. */
  private attempt = 0;
  private retryTimer: unknown = null;
  private connectionListener: (() => void) | null = null;
  /** When the paired phone's last hello or frame was taken (relay clock ms). */
  private phoneContactAt: number | null = null;

  constructor(
    private readonly credentials: HostedRelayHostCredentials,
    private readonly bridge: BridgeEndpoint,
    private readonly timers: RelayTimers = systemRelayTimers,
    private readonly devices: HostedRelayDeviceGate | null = null,
    /** The reconnect jitter's source, in [0, 1). */
    private readonly random: () => number = Math.random,
  ) {}

  /** Joins the room and hellos; a failure here is the caller's (no retry until the first open). */
  async start(): Promise<HostedRelayHostMetrics> {
    if (this.socket) return this.snapshot();
    this.stopped = false;
    this.setState("connecting");
    try {
      await this.open();
    } catch (error) {
      this.stopped = true;
      this.setState("offline");
      throw error;
    }
    return this.snapshot();
  }

  /** Opens one socket, waits for it, attaches it and sends the Host hello. */
  private async open(): Promise<void> {
    const socket = new WebSocket(hostedRelayWebsocketUrl(this.credentials), {
      maxPayload: RELAY_MAX_MESSAGE_BYTES,
    });
    socket.on("message", (data) => {
      if (socket === this.socket) this.handleMessage(data);
    });
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = this.timers.setTimeout(
          () => reject(new Error("Hosted Tolvane relay host WebSocket open timed out.")),
          RELAY_OPEN_TIMEOUT_MS,
        );
        socket.once("open", () => {
          this.timers.clearTimeout(timer);
          resolve();
        });
        socket.once("error", (error) => {
          this.timers.clearTimeout(timer);
          reject(new OpenFailure(refusalStatus(error)));
        });
      });
    } catch (error) {
      socket.removeAllListeners("error");
      socket.on("error", () => undefined);
      socket.terminate();
      throw error;
    }
    if (this.stopped) {
      socket.terminate();
      return;
    }
    this.socket = socket;
    socket.on("close", () => this.socketClosed(socket));
    socket.on("error", () => this.recordError(new Error("Hosted Tolvane relay host WebSocket error.")));
    this.metrics.opened = true;
    this.metrics.closed = false;
    this.setState("online");
    this.attempt = 0;
    this.sendHello();
  }

  /** The room dropped the Host: it joins again with the same keys, pinned phone and frame ids. */
  private socketClosed(socket: WebSocket): void {
    // After a stop the socket is already let go; its close still counts.
    if (this.socket !== null && socket !== this.socket) return;
    this.metrics.closed = true;
    if (this.socket === null || this.stopped) return;
    this.socket = null;
    this.setState("reconnecting");
    this.attempt = 0;
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const delay = relayReconnectDelayMs(this.attempt, this.random);
    this.attempt += 1;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.retry();
    }, delay);
  }

  private async retry(): Promise<void> {
    if (this.stopped) return;
    try {
      await this.open();
    } catch (error) {
      if (this.stopped) return;
      this.recordError(error);
      if (error instanceof OpenFailure && error.status !== null && isAuthRefusal(error.status)) {
        // The relay no longer takes this room's token: only a new offer can pair again.
        this.setState("offline");
        return;
      }
      this.scheduleRetry();
    }
  }

  /** Where the Host's room connection stands, for the Connect page. */
  connectionState(): HostedRelayConnectionState {
    return this.state;
  }

  /** Called after each change of `connectionState()`, so the page can be told at once. */
  onConnectionChange(listener: (() => void) | null): void {
    this.connectionListener = listener;
  }

  private setState(next: HostedRelayConnectionState): void {
    if (next === this.state) return;
    this.state = next;
    this.connectionListener?.();
  }

  /** The phone pinned on this Host and when it was last heard from; null before one paired. */
  pairedPhone(): { nodeId: string; lastContactAt: number | null } | null {
    return this.hasPairedPhone()
      ? { nodeId: this.credentials.mobileNodeId, lastContactAt: this.phoneContactAt }
      : null;
  }

  /** Whether a phone has paired through this Host (its key is pinned). */
  hasPairedPhone(): boolean {
    return this.peerPublicKeys.size > 0;
  }

  stop(): void {
    this.stopped = true;
    this.setState("offline");
    const socket = this.socket;
    this.socket = null;
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const call of this.inFlight) call.abort();
    this.inFlight.clear();
    this.acceptedFrameIds.clear();
    socket?.close();
  }

  snapshot(): HostedRelayHostMetrics {
    return { ...this.metrics };
  }

  /** How many frame ids the replay check holds, over every peer. */
  acceptedFrameIdCount(): number {
    let count = 0;
    for (const ids of this.acceptedFrameIds.values()) count += ids.size;
    return count;
  }

  servesNode(nodeId: string): boolean {
    return this.credentials.mobileNodeId === nodeId;
  }

  notifyActivity(): boolean {
    if (this.stopped || !this.socket || this.socket.readyState !== WebSocket.OPEN) return false;
    this.sendJson(createHostedRelayAttention(this.credentials.connectionId, this.credentials.hostNodeId));
    this.metrics.attentionSignalsSent += 1;
    return true;
  }

  private sendJson(value: unknown): void {
    if (!this.socket || this.socket.readyState !== WebSocket.OPEN)
      throw new Error("Hosted Tolvane relay host WebSocket is not open.");
    this.socket.send(JSON.stringify(value));
  }

  private sendHello(): void {
    this.sendJson(
      createRelayE2eeHello({
        connectionId: this.credentials.connectionId,
        senderNodeId: this.credentials.hostNodeId,
        publicKey: this.credentials.keyPair.publicKey,
      }),
    );
    this.metrics.hellosSent += 1;
  }

  private recordError(error: unknown): void {
    this.metrics.lastError = publicRelayErrorMessage(error instanceof Error ? error.message : String(error));
  }

  private reject(message: string): never {
    this.metrics.rejectedFrames += 1;
    throw new RecordedFailure(message);
  }

  // Parsing, hello handling and the frame's opening run before the next message is taken up;
  // only the bridge call runs on, so answers may leave in any order.
  private handleMessage(data: WebSocket.RawData): void {
    if (this.stopped) return;
    try {
      const text = messageText(data);
      if (sentByNode(text, this.credentials.hostNodeId)) return;
      const message = parseRelayE2eeMessage(text);
      if (message.kind === "hello") {
        this.observeHello(message.hello);
        return;
      }
      const { peerKey, plaintext } = this.openFrame(message.frame);
      void this.answer(message.frame.sender_node_id, peerKey, plaintext).catch((error: unknown) =>
        this.recordError(error),
      );
    } catch (error) {
      this.recordError(error);
    }
  }

  private observeHello(hello: RelayE2eeHello): void {
    if (hello.connection_id !== this.credentials.connectionId)
      this.reject("Hosted Tolvane relay host received hello for the wrong connection.");
    if (hello.sender_node_id !== this.credentials.mobileNodeId)
      this.reject("Hosted Tolvane relay host received hello from an unpaired node.");
    if (this.devices?.isRevoked(hello.sender_node_id))
      this.reject("Hosted Tolvane relay host refused a revoked device.");
    const pinned = this.peerPublicKeys.get(hello.sender_node_id);
    if (pinned !== undefined && pinned !== hello.public_key)
      this.reject("Hosted Tolvane relay host peer attempted to change public key.");
    const deadline = this.credentials.firstHelloBy;
    if (pinned === undefined && deadline !== undefined && this.timers.now() > deadline)
      this.reject("Hosted Tolvane relay host pairing window has closed.");
    this.peerPublicKeys.set(hello.sender_node_id, hello.public_key);
    if (pinned === undefined && this.devices) {
      const recording = this.devices.paired(hello.sender_node_id, hello.public_key);
      this.recorded.set(
        hello.sender_node_id,
        recording.then(
          () => true,
          () => false,
        ),
      );
    }
    this.metrics.hellosReceived += 1;
    this.phoneContactAt = this.timers.now();
    this.sendHello();
  }

  private openFrame(frame: RelayE2eeFrame): { peerKey: string; plaintext: JsonObject } {
    this.metrics.framesReceived += 1;
    if (frame.connection_id !== this.credentials.connectionId)
      this.reject("Hosted Tolvane relay host received ciphertext for the wrong connection.");
    if (this.devices?.isRevoked(frame.sender_node_id))
      this.reject("Hosted Tolvane relay host refused a revoked device.");
    const peerKey = this.peerPublicKeys.get(frame.sender_node_id);
    if (peerKey === undefined)
      this.reject("Hosted Tolvane relay host received ciphertext before peer hello.");
    const accepted = this.acceptedFrameIds.get(frame.sender_node_id) ?? new Set<string>();
    if (accepted.has(frame.frame_id)) this.reject("Hosted Tolvane relay host refused a replayed frame.");
    let bytes: Uint8Array;
    try {
      bytes = decryptRelayE2eeFrame({ keyPair: this.credentials.keyPair, peerPublicKey: peerKey, frame });
    } catch (error) {
      this.metrics.rejectedFrames += 1;
      throw error;
    }
    accepted.add(frame.frame_id);
    for (const oldest of accepted) {
      if (accepted.size <= MAX_ACCEPTED_FRAME_IDS) break;
      accepted.delete(oldest);
    }
    this.acceptedFrameIds.set(frame.sender_node_id, accepted);
    this.phoneContactAt = this.timers.now();
    let plaintext: unknown;
    try {
      plaintext = JSON.parse(Buffer.from(bytes).toString("utf8"));
    } catch {
      plaintext = null;
    }
    if (!isJsonObject(plaintext)) throw new Error("Hosted Tolvane relay host payload must be a JSON object.");
    return { peerKey, plaintext };
  }

  private async answer(nodeId: string, peerKey: string, plaintext: JsonObject): Promise<void> {
    // A phone the trusted devices do not list could not be revoked: nothing is served before its
    // record is written, and nothing once it failed.
    if ((await this.recorded.get(nodeId)) === false) this.reject(UNRECORDED_PHONE);
    if (this.stopped) return;
    const reply = await this.handlePlaintextRequest(plaintext);
    if (this.stopped) return;
    this.sendJson(
      encryptRelayE2eeFrame({
        keyPair: this.credentials.keyPair,
        peerPublicKey: peerKey,
        connectionId: this.credentials.connectionId,
        senderNodeId: this.credentials.hostNodeId,
        frameId: `zelvoquarn-response-${randomUUID()}`,
        plaintext: JSON.stringify(reply),
      }),
    );
  }

  private async handlePlaintextRequest(plaintext: JsonObject): Promise<JsonObject> {
    if (
      plaintext.schema_version === RELAY_DETAIL_REQUEST_SCHEMA_VERSION &&
      plaintext.type === RELAY_DETAIL_REQUEST_TYPE
    ) {
      this.metrics.detailRequests += 1;
      const answer = await this.callBridge("POST", DETAIL_REQUESTS_ROUTE, plaintext);
      if (answer.status < 200 || answer.status > 299) {
        throw new Error(`Hosted Tolvane relay host local bridge request failed with ${answer.status}.`);
      }
      this.metrics.detailResponses += 1;
      return answer.body;
    }
    if (isTolvaneRelayAgentControlRpcRequest(plaintext)) {
      this.metrics.agentControlRequests += 1;
      const reply = await this.handleRpc(plaintext);
      this.metrics.agentControlResponses += 1;
      return reply;
    }
    this.reject("Hosted Tolvane relay host received unsupported plaintext request type.");
  }

  private async handleRpc(plaintext: JsonObject): Promise<JsonObject> {
    const request = parseTolvaneRelayAgentControlRpcRequest(plaintext);
    const rejection = hostedRelayMobileConfirmationRejection({
      method: request.method,
      path: request.path,
      body: request.body,
      nowMs: this.timers.now(),
    });
    if (rejection !== null) {
      this.metrics.mobileConfirmationRejections += 1;
      return {
        ...tolvaneRelayAgentControlRpcResponse({
          requestId: request.request_id,
          status: 403,
          body: mobileConfirmationRefusal(rejection),
        }),
      };
    }
    const confirmation = request.body?.mobile_confirmation;
    if (
      !this.platformConfirmed &&
      confirmationExpectation(request.method, request.path, request.body) !== null &&
      isJsonObject(confirmation) &&
      (confirmation.platform === "ios" || confirmation.platform === "android")
    ) {
      this.platformConfirmed = true;
      this.devices?.confirmed(this.credentials.mobileNodeId, confirmation.platform);
    }
    // An open-ended event stream cannot be one answer; the phone pages the journal instead.
    if (request.method === "GET" && JOURNAL_STREAM_PATH.test(request.path.split("?")[0] ?? "")) {
      return {
        ...tolvaneRelayAgentControlRpcResponse({
          requestId: request.request_id,
          status: 400,
          body: { message: JOURNAL_STREAM_REFUSAL },
        }),
      };
    }
    let answer: { status: number; body: JsonObject };
    try {
      answer = await this.callBridge(request.method, request.path, request.body);
    } catch (error) {
      if (!(error instanceof UnreadableBridgeAnswer)) throw error;
      // The phone hears of it now instead of waiting out its own timeout.
      this.recordError(error);
      const status = error.status >= 400 ? error.status : 502;
      return {
        ...tolvaneRelayAgentControlRpcResponse({
          requestId: request.request_id,
          status,
          body: { message: publicRelayErrorMessage(error.message) },
        }),
      };
    }
    return {
      ...tolvaneRelayAgentControlRpcResponse({
        requestId: request.request_id,
        status: answer.status,
        body: answer.body,
      }),
    };
  }

  private async callBridge(
    method: string,
    path: string,
    body: JsonObject | undefined,
  ): Promise<{ status: number; body: JsonObject }> {
    const abort = new AbortController();
    this.inFlight.add(abort);
    const timer = this.timers.setTimeout(() => abort.abort(), RELAY_BRIDGE_CALL_TIMEOUT_MS);
    try {
      const response = await fetch(`${this.bridge.baseUrl}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${this.bridge.authToken}`,
          "content-type": "application/json",
          accept: "application/json",
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      const text = await response.text();
      if (text.trim() === "") return { status: response.status, body: {} };
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
      if (!isJsonObject(parsed)) throw new UnreadableBridgeAnswer(response.status);
      return { status: response.status, body: parsed };
    } catch (error) {
      if (abort.signal.aborted && !this.stopped) {
        throw new Error(
          `Hosted Tolvane relay host abandoned a local bridge request after ${RELAY_BRIDGE_CALL_TIMEOUT_MS} ms.`,
        );
      }
      throw error;
    } finally {
      this.timers.clearTimeout(timer);
      this.inFlight.delete(abort);
    }
  }
}

class UnreadableBridgeAnswer extends Error {
  constructor(readonly status: number) {
    super(`Hosted Tolvane relay host local bridge answer ${status} is not a JSON object.`);
  }
}

// Text and binary messages alike are read as UTF-8.
function messageText(data: WebSocket.RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  throw new Error("Hosted Tolvane relay host received unsupported WebSocket message data.");
}

// The relay may echo a node's own messages back to it; those are dropped unread.
function sentByNode(text: string, nodeId: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) && value.sender_node_id === nodeId;
  } catch {
    return false;
  }
}
