// A simulated Tolvane phone: it reads a pairing link, joins the room as its node, hellos with its
// own key pair, trusts only the Host key the link names, sends calls and detail requests as frames
// (with owner confirmations bound the way the desktop checks them) and matches answers by id.
import { createHash, randomUUID } from "node:crypto";
import WebSocket from "ws";
import {
  createRelayE2eeHello,
  decryptRelayE2eeFrame,
  encryptRelayE2eeFrame,
  generateRelayE2eeKeyPair,
  parseRelayE2eeMessage,
  type RelayE2eeKeyPair,
} from "../../core/companion/relay/relayE2ee.js";
import {
  RELAY_RPC_REQUEST_SCHEMA_VERSION,
  RELAY_RPC_REQUEST_TYPE,
} from "../../core/companion/relay/relayRpc.js";

/**
 * The one limit for every wait that goes through `withTimer`: the Host's hello and the answer to
 * each request. Opening the socket in `connect` is not under it; that settles on the socket's own
 * open or error event.
 */
export const ANSWER_WAIT_MS = 15_000;
type Json = Record<string, unknown>;

export interface PairingLinkFields {
  relayUrl: string;
  nodeId: string;
  nodeToken: string;
  connectionId: string;
  hostPublicKey: string;
}

/**
 * Throws on a link that is no URL, and on the first field that is absent or empty, naming its
 * query key, so a phone is never built from a partial link. Values come out percent-decoded.
 */
export function readPairingLink(link: string): PairingLinkFields {
  const query = new URL(link).searchParams;
  const field = (key: string) => {
    const value = query.get(key);
    if (!value) throw new Error(`The pairing link has no ${key}.`);
    return value;
  };
  return {
    relayUrl: field("core_url"),
    nodeId: field("node_id"),
    nodeToken: field("node_token"),
    connectionId: field("connection_id"),
    hostPublicKey: field("zelvomokta_relay_peer_public_key"),
  };
}

export type ConfirmationPlatform = "ios" | "android";

/**
 * Two shapes, told apart by whether `approvalId` is present: a decision on one approval, or an
 * action in one session with the text it covers, if any.
 */
export type ConfirmationBinding =
  | { approvalId: string; decision: string; bindingHash: string }
  | { action: string; sessionId: string; text?: string };

/** An owner check as the phone's platform prompt reports it, bound to one operation. */
export function mobileConfirmation(
  binding: ConfirmationBinding,
  verifiedAtMs: number,
  platform: ConfirmationPlatform = "ios",
): Json {
  const base: Json =
    platform === "ios"
      ? {
          status: "verified",
          platform: "ios",
          driver: "local_authentication_device_owner_prompt",
          policy: "device_owner_authentication",
          biometry_type: "face_id",
          verified_at: new Date(verifiedAtMs).toISOString(),
        }
      : {
          status: "verified",
          platform: "android",
          driver: "android_platform_biometric_prompt",
          authenticators: "biometric",
          verified_at_ms: verifiedAtMs,
        };
  // An approval brings its own binding hash, so it carries neither a session, an epoch nor a text
  // digest.
  if ("approvalId" in binding) {
    return {
      ...base,
      approval_id: binding.approvalId,
      decision: binding.decision,
      binding_hash: binding.bindingHash,
    };
  }
  // The epoch is fixed at 0, so the confirmation matches a request whose `expected_epoch` is 0
  // too, as in the turn that `runSimulatedPhone.ts` starts.
  const bound: Json = { ...base, action: binding.action, session_id: binding.sessionId, expected_epoch: 0 };
  if (binding.text !== undefined) {
    // Trimmed before hashing, so " hi " and "hi" give the same digest. The reference id takes the
    // first 24 of its 64 hex digits.
    const digest = createHash("sha256").update(binding.text.trim(), "utf8").digest("hex");
    bound.payload_sha256 = digest;
    bound.payload_ref_id = `relay-e2ee-${digest.slice(0, 24)}`;
  }
  return bound;
}

interface Waiting {
  resolve: (answer: Json) => void;
  reject: (error: Error) => void;
}

/**
 * Requests run from `rpc` or `detail` through `request` and `sendPlaintext` to `send`; answers
 * come back through `receive`, which settles the entry of the same request id in `waiting`. The
 * public counters record what arrived outside that exchange, for callers to compare.
 */
export class SimulatedMobile {
  readonly keyPair: RelayE2eeKeyPair;
  attentionSignals = 0;
  hostHellos = 0;
  /**
   * Counts messages that do not parse, hellos with another key or connection id, repeated frame
   * ids, and frames that fail to decrypt or hold no JSON.
   */
  refusedFrames = 0;
  /** Every frame the phone sent, so a test can have the relay re-send one. */
  readonly sentFrameIds: string[] = [];
  private socket: WebSocket | null = null;
  private hostHelloSeen: (() => void) | null = null;
  private readonly waiting = new Map<string, Waiting>();
  private readonly acceptedHostFrames = new Set<string>();

  /**
   * The key pair is fresh unless one is passed; passing an earlier phone's pair lets a new
   * instance appear under the same public key.
   */
  constructor(
    readonly pairing: PairingLinkFields,
    keyPair: RelayE2eeKeyPair = generateRelayE2eeKeyPair(),
  ) {
    this.keyPair = keyPair;
  }

  static fromPairingLink(link: string, keyPair?: RelayE2eeKeyPair): SimulatedMobile {
    return new SimulatedMobile(readPairingLink(link), keyPair);
  }

  /** Joins the room and hellos; settles once the Host answered with the key the link names. */
  async join(): Promise<void> {
    await this.connect();
    // The wait is set up before the hello goes out, so the answer finds `hostHelloSeen` filled.
    // Any accepted Host hello settles it.
    const hostHello = this.nextHostHello();
    this.sendHello();
    await hostHello;
  }

  /** Opens the room's socket without a hello. */
  async connect(): Promise<void> {
    const url = new URL(this.pairing.relayUrl);
    url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
    url.pathname = `/api/native-nodes/${encodeURIComponent(this.pairing.nodeId)}/zelvomokta/relay/${encodeURIComponent(this.pairing.connectionId)}/ws`;
    url.search = new URLSearchParams({ token: this.pairing.nodeToken }).toString();
    const socket = new WebSocket(url);
    this.socket = socket;
    socket.on("message", (data) => this.receive(String(data)));
    // Pending answers fail as soon as the socket closes instead of running out their timers. A
    // wait for the Host's hello is not in `waiting` and still ends by its timer.
    socket.on("close", () => this.failWaiting("The simulated phone's relay socket closed."));
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", (error) => reject(error));
    });
  }

  /** Another hello on the open socket (a phone that restarted its session keeps its key). */
  sendHello(): void {
    this.send(
      createRelayE2eeHello({
        connectionId: this.pairing.connectionId,
        senderNodeId: this.pairing.nodeId,
        publicKey: this.keyPair.publicKey,
      }),
    );
  }

  /**
   * There is one slot for the resolver, so keep to one wait at a time: a second call replaces the
   * first, which then times out.
   */
  nextHostHello(): Promise<void> {
    return this.withTimer(
      new Promise<void>((resolve) => {
        this.hostHelloSeen = resolve;
      }),
      "the Host's hello",
    );
  }

  async leave(): Promise<void> {
    const socket = this.socket;
    // Cleared before closing, so `send` refuses at once and a second `leave` returns without doing
    // anything.
    this.socket = null;
    if (!socket || socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      socket.once("close", () => resolve());
      socket.close();
    });
  }

  rpc(method: string, path: string, body?: Json): Promise<Json> {
    const requestId = `mobile-rpc-${randomUUID()}`;
    const request: Json = {
      schema_version: RELAY_RPC_REQUEST_SCHEMA_VERSION,
      type: RELAY_RPC_REQUEST_TYPE,
      request_id: requestId,
      method,
      path,
    };
    if (body !== undefined) request.body = body;
    return this.request(requestId, request);
  }

  detail(fields: Json): Promise<Json> {
    // A caller may choose the id, for instance to repeat one. Its fields may also override the
    // schema version and type, but the id written last is the one `waiting` is keyed by.
    const requestId =
      typeof fields.request_id === "string" ? fields.request_id : `mobile-detail-${randomUUID()}`;
    return this.request(requestId, {
      schema_version: "tolvane.zelvomokta.relay_detail.request.v1",
      type: "zelvomokta_detail_request",
      ...fields,
      request_id: requestId,
    });
  }

  /** Sends one encrypted plaintext and does not wait (for a request the Host must leave unanswered). */
  sendPlaintext(plaintext: Json): string {
    // Encrypted to the key from the link, not to one taken from a received hello, so a frame can
    // be built before the Host has answered.
    const frame = encryptRelayE2eeFrame({
      keyPair: this.keyPair,
      peerPublicKey: this.pairing.hostPublicKey,
      connectionId: this.pairing.connectionId,
      senderNodeId: this.pairing.nodeId,
      plaintext: JSON.stringify(plaintext),
    });
    this.sentFrameIds.push(frame.frame_id);
    this.send(frame);
    return frame.frame_id;
  }

  private request(requestId: string, plaintext: Json): Promise<Json> {
    // Registered before sending, so the answer has an entry to settle. After a timeout the entry
    // stays until a late answer or the socket's close removes it; the caller has its error by then
    // and notices nothing.
    const answered = this.withTimer(
      new Promise<Json>((resolve, reject) => {
        this.waiting.set(requestId, { resolve, reject });
      }),
      `the answer to ${requestId}`,
    );
    this.sendPlaintext(plaintext);
    return answered;
  }

  // Fails with what it waited for; the timer goes with the wait however it ends.
  private withTimer<T>(promise: Promise<T>, what: string): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`The simulated phone waited ${ANSWER_WAIT_MS} ms for ${what}.`)),
        ANSWER_WAIT_MS,
      );
    });
    // Without the clearing, a wait that was answered early would keep the process alive until its
    // 15 seconds had passed.
    return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
  }

  /** Sends one message as it is, as this phone's node. */
  send(message: unknown): void {
    if (!this.socket || this.socket.readyState !== WebSocket.OPEN)
      throw new Error("The simulated phone is not in the room.");
    this.socket.send(JSON.stringify(message));
  }

  private receive(text: string): void {
    const value = JSON.parse(text) as Json;
    // The phone's own messages, which come back when the relay echoes, are skipped without being
    // counted as refused.
    if (value.sender_node_id === this.pairing.nodeId) return;
    if (value.type === "relay_attention") {
      this.attentionSignals += 1;
      return;
    }
    let message: ReturnType<typeof parseRelayE2eeMessage>;
    try {
      message = parseRelayE2eeMessage(text);
    } catch {
      this.refusedFrames += 1;
      return;
    }
    if (message.kind === "hello") {
      // Only the Host key the pairing link named is trusted.
      if (
        message.hello.public_key !== this.pairing.hostPublicKey ||
        message.hello.connection_id !== this.pairing.connectionId
      ) {
        this.refusedFrames += 1;
        return;
      }
      this.hostHellos += 1;
      this.hostHelloSeen?.();
      // Emptied after use: later Host hellos only raise the count until `nextHostHello` fills the
      // slot again.
      this.hostHelloSeen = null;
      return;
    }
    const frame = message.frame;
    // A re-sent Host frame stops here, before decryption, so one replay of an accepted frame adds
    // exactly one to `refusedFrames`.
    if (this.acceptedHostFrames.has(frame.frame_id)) {
      this.refusedFrames += 1;
      return;
    }
    let answer: Json;
    try {
      const bytes = decryptRelayE2eeFrame({
        keyPair: this.keyPair,
        peerPublicKey: this.pairing.hostPublicKey,
        frame,
      });
      answer = JSON.parse(Buffer.from(bytes).toString("utf8")) as Json;
    } catch {
      this.refusedFrames += 1;
      return;
    }
    // Recorded only once the frame has decrypted and parsed. Recorded earlier, an altered copy
    // would use up the id and the genuine frame would then be refused.
    this.acceptedHostFrames.add(frame.frame_id);
    const waiting = this.waiting.get(String(answer.request_id));
    // A well-formed message nobody waits for, such as a second answer to one request, is dropped
    // without being counted.
    if (!waiting) return;
    this.waiting.delete(String(answer.request_id));
    // Resolves whatever the answer says; a refusal by the Host is not an error here, so callers
    // check its status themselves.
    waiting.resolve(answer);
  }

  private failWaiting(message: string): void {
    for (const waiting of this.waiting.values()) waiting.reject(new Error(message));
    this.waiting.clear();
  }
}
