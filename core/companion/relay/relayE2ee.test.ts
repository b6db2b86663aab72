/*
 * Exercises the relay's hello and ciphertext messages with real keys and the real cipher, nothing
 * mocked. Two key pairs made once at load serve the whole run, and two helpers build a valid frame
 * or hello that a case then spoils in one field. The cases go from sealing and opening, through
 * the id and length rules, to parsing raw JSON text. Expected messages are matched so that a
 * refusal is known to come from the intended rule; the tamper cases expect only a throw, since
 * there the cipher itself refuses.
 */
import { describe, expect, it } from "vitest";
import {
  base64UrlEncode,
  createRelayE2eeHello,
  decryptRelayE2eeFrame,
  encryptRelayE2eeFrame,
  generateRelayE2eeKeyPair,
  parseRelayE2eeMessage,
  type RelayE2eeFrame,
  validateRelayE2eeFrame,
  validateRelayE2eeHello,
} from "./relayE2ee.js";

const alice = generateRelayE2eeKeyPair();
const bob = generateRelayE2eeKeyPair();

/**
 * Each call seals anew with a random nonce and frame id, so two frames from here differ even for
 * equal plaintext.
 */
function frameFromAlice(plaintext = '{"hello":"bob"}'): RelayE2eeFrame {
  return encryptRelayE2eeFrame({
    keyPair: alice,
    peerPublicKey: bob.publicKey,
    connectionId: "room-1",
    senderNodeId: "alice",
    plaintext,
  });
}

/**
 * The overrides are spread over a finished hello. Passed into createRelayE2eeHello instead, a bad
 * key would already throw there and never reach the parser under test.
 */
function helloOf(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    ...createRelayE2eeHello({ connectionId: "room-1", senderNodeId: "alice", publicKey: alice.publicKey }),
    ...fields,
  };
}

describe("relay frames", () => {
  it("decrypt at the peer in both directions under one connection id", () => {
    const toBob = frameFromAlice();
    expect(
      Buffer.from(
        decryptRelayE2eeFrame({ keyPair: bob, peerPublicKey: alice.publicKey, frame: toBob }),
      ).toString(),
    ).toBe('{"hello":"bob"}');
    // X25519 gives both sides the same secret, so Bob's private key with Alice's public key seals
    // what Alice can open with the opposite pair.
    const toAlice = encryptRelayE2eeFrame({
      keyPair: bob,
      peerPublicKey: alice.publicKey,
      connectionId: "room-1",
      senderNodeId: "bob",
      plaintext: "back",
    });
    expect(
      Buffer.from(
        decryptRelayE2eeFrame({ keyPair: alice, peerPublicKey: bob.publicKey, frame: toAlice }),
      ).toString(),
    ).toBe("back");
    // A UUID is 36 characters of hex digits and dashes.
    expect(toBob.frame_id).toMatch(/^relay-frame-[0-9a-f-]{36}$/);
    // Object.keys follows insertion order, so this fixes the field order as well as the absence of
    // extra fields.
    expect(Object.keys(toBob)).toEqual([
      "schema_version",
      "type",
      "connection_id",
      "sender_node_id",
      "frame_id",
      "nonce",
      "ciphertext",
    ]);
  });

  // Each replacement still passes the opaque id rule, so the throw has to come from the
  // authentication tag, which covers these three ids as additional data.
  it.each([
    ["connection_id", "room-2"],
    ["sender_node_id", "mallory"],
    ["frame_id", "relay-frame-other"],
  ])("fail to decrypt when %s is moved to another valid id", (field, value) => {
    const frame = { ...frameFromAlice(), [field]: value };
    expect(() => decryptRelayE2eeFrame({ keyPair: bob, peerPublicKey: alice.publicKey, frame })).toThrow();
  });

  it("fail to decrypt under another key or with a flipped ciphertext byte", () => {
    const frame = frameFromAlice();
    const stranger = generateRelayE2eeKeyPair();
    expect(() => decryptRelayE2eeFrame({ keyPair: bob, peerPublicKey: stranger.publicKey, frame })).toThrow();
    const bytes = Buffer.from(frame.ciphertext, "base64url");
    // Flips the lowest bit of the first byte and keeps the length, so the frame still passes
    // validation and only the tag check can notice.
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    expect(() =>
      decryptRelayE2eeFrame({
        keyPair: bob,
        peerPublicKey: alice.publicKey,
        frame: { ...frame, ciphertext: base64UrlEncode(bytes) },
      }),
    ).toThrow();
  });

  it.each([
    ["schema_version", "tolvane.relay_e2ee.frame.v2", "Relay/E2EE frame schema version is unsupported."],
    ["type", "relay_e2ee_hello", "Relay/E2EE frame type must be relay_e2ee_ciphertext."],
  ])("fail the frame rules when %s changes", (field, value, message) => {
    // The cast is needed because the literal types of schema_version and type do not admit these
    // values.
    const frame = { ...frameFromAlice(), [field]: value } as RelayE2eeFrame;
    expect(() => decryptRelayE2eeFrame({ keyPair: bob, peerPublicKey: alice.publicKey, frame })).toThrow(
      message,
    );
  });

  it("take a fresh nonce for the same plaintext", () => {
    const first = frameFromAlice("same");
    const second = frameFromAlice("same");
    expect(first.nonce).not.toBe(second.nonce);
    expect(first.ciphertext).not.toBe(second.ciphertext);
    // The decoded length is checked because the field itself is base64url text, 32 characters for
    // 24 bytes.
    expect(Buffer.from(first.nonce, "base64url")).toHaveLength(24);
    // 4 plaintext bytes and the 16-byte tag.
    expect(Buffer.from(first.ciphertext, "base64url")).toHaveLength(20);
  });

  it("refuse empty plaintext and a nonce of another length before encrypting", () => {
    expect(() => frameFromAlice("")).toThrow("Relay/E2EE plaintext must not be empty before encryption.");
    expect(() =>
      encryptRelayE2eeFrame({
        keyPair: alice,
        peerPublicKey: bob.publicKey,
        connectionId: "room-1",
        senderNodeId: "alice",
        plaintext: "x",
        nonce: new Uint8Array(12),
      }),
    ).toThrow("Relay/E2EE XChaCha nonce must be 24 bytes.");
  });
});

describe("opaque ids", () => {
  // 150 letters plus the 10 characters after them make 160, the longest id allowed, and the tail
  // covers every punctuation mark the rule accepts. One more character, as in the second row, is
  // refused.
  const allowed = `${"A".repeat(150)}az09:._-Z9`;
  it.each([
    ["connection_id", allowed, null],
    ["connection_id", `${allowed}x`, "Relay/E2EE connection_id must be an opaque safe identifier."],
    ["sender_node_id", "", "Relay/E2EE sender_node_id must be an opaque safe identifier."],
    ["frame_id", "a/b", "Relay/E2EE frame_id must be an opaque safe identifier."],
    ["frame_id", "a\\b", "Relay/E2EE frame_id must be an opaque safe identifier."],
    ["connection_id", "wss://relay", "Relay/E2EE connection_id must be an opaque safe identifier."],
    ["sender_node_id", " alice", "Relay/E2EE sender_node_id must be an opaque safe identifier."],
    ["frame_id", 7, "Relay/E2EE frame_id must be an opaque safe identifier."],
  ])("%s %j", (field, value, message) => {
    // Only the validator runs on the changed frame. Decrypting it would throw even for the allowed
    // id, because the tag was made for the old one.
    const frame = { ...frameFromAlice(), [field]: value };
    if (message === null) expect(() => validateRelayE2eeFrame(frame)).not.toThrow();
    else expect(() => validateRelayE2eeFrame(frame)).toThrow(message);
  });
});

describe("parsing relay texts", () => {
  // The 31-byte and 33-byte keys encode to 42 and 44 valid characters, so they pass the base64url
  // check and fail on length, one byte to either side of 32.
  it.each([
    [
      "a hello with a 31-byte key",
      JSON.stringify(helloOf({ public_key: base64UrlEncode(new Uint8Array(31)) })),
      "Relay/E2EE public key length is invalid.",
    ],
    [
      "a hello with a 33-byte key",
      JSON.stringify(helloOf({ public_key: base64UrlEncode(new Uint8Array(33)) })),
      "Relay/E2EE public key length is invalid.",
    ],
    [
      "a hello with a key that is no base64url",
      JSON.stringify(helloOf({ public_key: "not*base64" })),
      "Relay/E2EE public key is not base64url.",
    ],
    [
      "a hello of another schema",
      JSON.stringify(helloOf({ schema_version: "v0" })),
      "Relay/E2EE hello schema version is unsupported.",
    ],
    [
      "a frame with an empty ciphertext",
      JSON.stringify({ ...frameFromAlice(), ciphertext: "" }),
      "Relay/E2EE frame ciphertext must not be empty.",
    ],
    [
      "a frame with a 12-byte nonce",
      JSON.stringify({ ...frameFromAlice(), nonce: base64UrlEncode(new Uint8Array(12)) }),
      "Relay/E2EE frame nonce length is invalid.",
    ],
    ["a JSON list", "[]", "Relay/E2EE message must be an object."],
    ["null", "null", "Relay/E2EE message must be an object."],
    [
      "an attention cue",
      JSON.stringify({ type: "relay_attention" }),
      "Relay/E2EE message type is unsupported.",
    ],
  ])("refuses %s", (_, text, message) => {
    expect(() => parseRelayE2eeMessage(text)).toThrow(message);
  });

  it("tells hellos from frames, and a padded key decodes the same", () => {
    expect(parseRelayE2eeMessage(JSON.stringify(helloOf({}))).kind).toBe("hello");
    expect(parseRelayE2eeMessage(JSON.stringify(frameFromAlice())).kind).toBe("ciphertext");
    // 32 bytes encode to 43 characters without padding; the added sign makes 44, and the decoder
    // allows up to two of them at the end.
    expect(() => validateRelayE2eeHello(helloOf({ public_key: `${alice.publicKey}=` }))).not.toThrow();
  });

  it("keeps the private key out of every printed form", () => {
    const printed = `${JSON.stringify(alice)} ${String(alice.privateKey)}`;
    // The PKCS#8 DER form of an X25519 private key ends with its 32 raw bytes, so the last 32 are
    // the secret to look for.
    const raw = alice.privateKey.export({ format: "der", type: "pkcs8" }).subarray(-32);
    // Both alphabets are searched, since a key holding "+" or "/" in base64 reads differently in
    // base64url.
    expect(printed).not.toContain(raw.toString("base64url"));
    expect(printed).not.toContain(raw.toString("base64"));
  });
});
