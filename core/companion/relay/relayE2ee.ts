// The relay's two encrypted-road messages: the hello that announces a node's public key and the
// ciphertext frame. X25519 output is the XChaCha20-Poly1305 key as it is (the phone derives it the
// same way), and the frame's ids are bound as additional data so a relay cannot move a frame.
import {
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  randomUUID,
} from "node:crypto";
import { xchacha20poly1305 } from "@noble/ciphers/chacha.js";

export const RELAY_E2EE_HELLO_SCHEMA_VERSION = "tolvane.relay_e2ee.hello.v1";
export const RELAY_E2EE_FRAME_SCHEMA_VERSION = "tolvane.relay_e2ee.frame.v1";
export const X25519_PUBLIC_KEY_BYTES = 32;
export const XCHACHA20_NONCE_BYTES = 24;
/**
 * Goes in front of a raw 32-byte key to make the SPKI DER that createPublicKey can import; it is
 * not part of the key sent between nodes.
 */
export const X25519_SPKI_PREFIX = Buffer.from("302a300506032b656e032100", "hex");

export interface RelayE2eeKeyPair {
  /** Held in memory only; a KeyObject prints as "KeyObject" and never as its bytes. */
  readonly privateKey: KeyObject;
  /**
   * The 32 raw key bytes as unpadded base64url, which is the form a hello carries.
   */
  readonly publicKey: string;
}

export interface RelayE2eeHello {
  schema_version: typeof RELAY_E2EE_HELLO_SCHEMA_VERSION;
  type: "relay_e2ee_hello";
  connection_id: string;
  sender_node_id: string;
  public_key: string;
}

export interface RelayE2eeFrame {
  schema_version: typeof RELAY_E2EE_FRAME_SCHEMA_VERSION;
  type: "relay_e2ee_ciphertext";
  connection_id: string;
  sender_node_id: string;
  frame_id: string;
  nonce: string;
  ciphertext: string;
}

export type RelayE2eeMessage =
  { kind: "hello"; hello: RelayE2eeHello } | { kind: "ciphertext"; frame: RelayE2eeFrame };

/**
 * Line breaks are outside this set, and relayFrameAad relies on that: it joins ids with a newline,
 * so widening the set could let two different id lists join to the same bytes.
 */
const OPAQUE_ID = /^[A-Za-z0-9:._-]{1,160}$/;

export function isRelayOpaqueId(value: unknown): value is string {
  return typeof value === "string" && OPAQUE_ID.test(value);
}

export function base64UrlEncode(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64url");
}

/**
 * Buffer.from skips characters it does not know instead of failing, so the text is checked first.
 * A length of 4n+1 without padding is refused because one left-over character carries only 6 bits,
 * less than a byte. An empty string passes and gives an empty buffer, so callers check the length
 * themselves.
 */
export function base64UrlDecode(value: unknown, label: string): Buffer {
  if (
    typeof value !== "string" ||
    !/^[A-Za-z0-9_-]*={0,2}$/.test(value) ||
    value.replace(/=+$/, "").length % 4 === 1
  ) {
    throw new Error(`Relay/E2EE ${label} is not base64url.`);
  }
  return Buffer.from(value, "base64url");
}

export function generateRelayE2eeKeyPair(): RelayE2eeKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync("x25519");
  const der = publicKey.export({ format: "der", type: "spki" });
  // The SPKI export ends with the raw key, so the last 32 bytes are cut out and the DER header
  // stays behind.
  return { privateKey, publicKey: base64UrlEncode(der.subarray(der.length - X25519_PUBLIC_KEY_BYTES)) };
}

/**
 * Rebuilds the key object that generateRelayE2eeKeyPair took apart: prefix plus raw bytes. The
 * length is checked first, so a wrong size gives the relay's own message rather than a DER parsing
 * error.
 */
function peerKeyObject(peerPublicKey: string): KeyObject {
  const raw = base64UrlDecode(peerPublicKey, "peer public key");
  if (raw.length !== X25519_PUBLIC_KEY_BYTES) throw new Error("Relay/E2EE public key length is invalid.");
  return createPublicKey({ key: Buffer.concat([X25519_SPKI_PREFIX, raw]), format: "der", type: "spki" });
}

/**
 * Returns the raw 32-byte secret with no hash or derivation step. Adding one here alone would
 * leave this side unable to open the peer's frames.
 */
function sharedKey(keyPair: RelayE2eeKeyPair, peerPublicKey: string): Buffer {
  return diffieHellman({ privateKey: keyPair.privateKey, publicKey: peerKeyObject(peerPublicKey) });
}

/**
 * Both ends must build exactly these bytes, so the field order and the newline are part of the
 * wire format. For room-1 and alice the text is the schema version, "room-1", "alice" and the
 * frame id on four lines. The nonce is left out because the cipher already takes it as an input.
 */
function relayFrameAad(
  frame: Pick<RelayE2eeFrame, "schema_version" | "connection_id" | "sender_node_id" | "frame_id">,
): Buffer {
  return Buffer.from(
    [frame.schema_version, frame.connection_id, frame.sender_node_id, frame.frame_id].join("\n"),
    "utf8",
  );
}

/**
 * A missing field reads as undefined and fails like a malformed one. The message names the field
 * but not its value.
 */
function checkOpaqueId(record: Record<string, unknown>, field: string): void {
  if (!isRelayOpaqueId(record[field]))
    throw new Error(`Relay/E2EE ${field} must be an opaque safe identifier.`);
}

export function validateRelayE2eeHello(record: Record<string, unknown>): void {
  if (record.schema_version !== RELAY_E2EE_HELLO_SCHEMA_VERSION)
    throw new Error("Relay/E2EE hello schema version is unsupported.");
  if (record.type !== "relay_e2ee_hello") throw new Error("Relay/E2EE hello type must be relay_e2ee_hello.");
  checkOpaqueId(record, "connection_id");
  checkOpaqueId(record, "sender_node_id");
  if (base64UrlDecode(record.public_key, "public key").length !== X25519_PUBLIC_KEY_BYTES) {
    throw new Error("Relay/E2EE public key length is invalid.");
  }
}

/**
 * Checks the shape only and needs no key; whether the ciphertext is genuine is settled in
 * decryptRelayE2eeFrame. The first broken rule throws, and fields not named here are ignored.
 */
export function validateRelayE2eeFrame(record: Record<string, unknown>): void {
  if (record.schema_version !== RELAY_E2EE_FRAME_SCHEMA_VERSION)
    throw new Error("Relay/E2EE frame schema version is unsupported.");
  if (record.type !== "relay_e2ee_ciphertext")
    throw new Error("Relay/E2EE frame type must be relay_e2ee_ciphertext.");
  checkOpaqueId(record, "connection_id");
  checkOpaqueId(record, "sender_node_id");
  checkOpaqueId(record, "frame_id");
  if (base64UrlDecode(record.nonce, "frame nonce").length !== XCHACHA20_NONCE_BYTES) {
    throw new Error("Relay/E2EE frame nonce length is invalid.");
  }
  // Only emptiness is refused at this point. Bytes too short to hold the 16-byte tag are turned
  // down later by the cipher.
  if (base64UrlDecode(record.ciphertext, "frame ciphertext").length < 1) {
    throw new Error("Relay/E2EE frame ciphertext must not be empty.");
  }
}

export function createRelayE2eeHello(input: {
  connectionId: string;
  senderNodeId: string;
  publicKey: string;
}): RelayE2eeHello {
  const hello: RelayE2eeHello = {
    schema_version: RELAY_E2EE_HELLO_SCHEMA_VERSION,
    type: "relay_e2ee_hello",
    connection_id: input.connectionId,
    sender_node_id: input.senderNodeId,
    public_key: input.publicKey,
  };
  // The spread gives a plain object type that fits Record<string, unknown>, which the interface
  // type does not. Validating before returning means a bad id or key throws at the sender.
  validateRelayE2eeHello({ ...hello });
  return hello;
}

export interface RelayE2eeEncryptInput {
  keyPair: RelayE2eeKeyPair;
  peerPublicKey: string;
  connectionId: string;
  senderNodeId: string;
  plaintext: Uint8Array | string;
  frameId?: string;
  /**
   * A given nonce must never have been used before with the same key pair and peer: the key stays
   * the same between them, and repeating a nonce breaks both secrecy and authentication. Leave it
   * out to get a random one.
   */
  nonce?: Uint8Array;
}

/**
 * Checks plaintext and nonce, builds the frame without its ciphertext, validates it, and only then
 * derives the key and seals. The ids have to be final before sealing, since they go into the tag.
 */
export function encryptRelayE2eeFrame(input: RelayE2eeEncryptInput): RelayE2eeFrame {
  const plaintext =
    typeof input.plaintext === "string" ? Buffer.from(input.plaintext, "utf8") : input.plaintext;
  if (plaintext.length === 0) throw new Error("Relay/E2EE plaintext must not be empty before encryption.");
  const nonce = input.nonce ?? randomBytes(XCHACHA20_NONCE_BYTES);
  if (nonce.length !== XCHACHA20_NONCE_BYTES) throw new Error("Relay/E2EE XChaCha nonce must be 24 bytes.");
  const frame: RelayE2eeFrame = {
    schema_version: RELAY_E2EE_FRAME_SCHEMA_VERSION,
    type: "relay_e2ee_ciphertext",
    connection_id: input.connectionId,
    sender_node_id: input.senderNodeId,
    frame_id: input.frameId ?? `relay-frame-${randomUUID()}`,
    nonce: base64UrlEncode(nonce),
    ciphertext: "",
  };
  // The ciphertext does not exist yet; a one-byte stand-in lets the frame rules run first.
  validateRelayE2eeFrame({ ...frame, ciphertext: "AA" });
  // The output is the ciphertext with a 16-byte tag at its end, so 4 plaintext bytes become 20.
  // The additional data does not read the ciphertext field, which is still empty here.
  const sealed = xchacha20poly1305(
    sharedKey(input.keyPair, input.peerPublicKey),
    nonce,
    relayFrameAad(frame),
  ).encrypt(plaintext);
  return { ...frame, ciphertext: base64UrlEncode(sealed) };
}

/**
 * Validates again even if the frame came from parseRelayE2eeMessage, because callers may pass one
 * built by hand. Throws when the key, nonce, ids or ciphertext differ from those used in sealing,
 * and gives no partial plaintext.
 */
export function decryptRelayE2eeFrame(input: {
  keyPair: RelayE2eeKeyPair;
  peerPublicKey: string;
  frame: RelayE2eeFrame;
}): Uint8Array {
  const frame = input.frame;
  validateRelayE2eeFrame({ ...frame });
  const nonce = base64UrlDecode(frame.nonce, "relay frame nonce");
  if (nonce.length !== XCHACHA20_NONCE_BYTES) throw new Error("Relay/E2EE XChaCha nonce must be 24 bytes.");
  const sealed = base64UrlDecode(frame.ciphertext, "relay frame ciphertext");
  return xchacha20poly1305(
    sharedKey(input.keyPair, input.peerPublicKey),
    nonce,
    relayFrameAad(frame),
  ).decrypt(sealed);
}

/**
 * Text that is not JSON throws the SyntaxError of JSON.parse, not a relay message. A valid record
 * is returned as parsed, so any extra fields stay on it.
 */
export function parseRelayE2eeMessage(text: string): RelayE2eeMessage {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error("Relay/E2EE message must be an object.");
  const record = value as Record<string, unknown>;
  // A missing or non-string type becomes the empty string and so ends at the unsupported error
  // below.
  const type = typeof record.type === "string" ? record.type : "";
  if (type === "relay_e2ee_hello") {
    validateRelayE2eeHello(record);
    return { kind: "hello", hello: record as unknown as RelayE2eeHello };
  }
  if (type === "relay_e2ee_ciphertext") {
    validateRelayE2eeFrame(record);
    return { kind: "ciphertext", frame: record as unknown as RelayE2eeFrame };
  }
  throw new Error("Relay/E2EE message type is unsupported.");
}
