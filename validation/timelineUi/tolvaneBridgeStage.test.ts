/*
 * Runs the stage's status, offer and masking checks on hand-built answers, with no window and no
 * running bridge. Small builders produce a status, a link and an offer that pass, and each refusal
 * case overrides a little of one of them and names the message it expects. Because the checks run
 * in a fixed order, a case also shows which check catches a fault first. The refused offers are
 * further tested for what their messages print: neither the bearer token, the room token nor the
 * payload key may appear.
 */
import { describe, expect, it } from "vitest";
import { HOSTED_RELAY_URL } from "../../common/hostedRelay.js";
import { redactTolvanePairingUri } from "../../core/companion/relayPairing.js";
import { TOKEN_PREFIX } from "../../core/companion/tolvaneBridgeRuntime.js";
import { assertPairingOffer, assertStartedStatus, maskedAnswer } from "./tolvaneBridgeStage.js";

/**
 * Built from the runtime's own prefix, so the leak checks and the masking pattern recognise it.
 * The rest is word characters and hyphens, which the pattern covers to the end.
 */
const BEARER = `${TOKEN_PREFIX}3f0c2b9e-5a1d-4e7f-9b8a-2c6d1e0f4a5b`;
const ROOM_TOKEN = `zqroom_${"r".repeat(43)}`;
const PAYLOAD_KEY = `base64url:${"k".repeat(43)}`;
/**
 * Written out separately from the stage's own list, which is not exported. A name added there has
 * to be added here, or the passing status is refused.
 */
const OPERATIONS = [
  "session.create",
  "session.stop",
  "turn.start",
  "turn.steer",
  "approval.decide",
  "input.respond",
  "register_session",
  "stream_messages",
];

/**
 * The change is spread last and replaces whole top-level fields: overriding controlPlane drops the
 * full operation list instead of merging with it.
 */
function started(change: Record<string, unknown> = {}) {
  return {
    state: "pairing",
    bridgeReady: true,
    running: true,
    baseUrl: "http://127.0.0.1:41234",
    controlPlane: { operations: OPERATIONS.map((operation) => ({ operation, transport: "http" })) },
    authTokenRecorded: false,
    compiledPromptRecorded: false,
    secretValuesRecorded: false,
    ...change,
  };
}

/**
 * Extra pairs go after the regular ones, and URLSearchParams percent-encodes the values.
 */
function link(extra: Array<[string, string]> = []): string {
  return `tolvane://pair?${new URLSearchParams([
    ["core_url", HOSTED_RELAY_URL],
    ["node_id", "tolvane-mobile-1"],
    ["node_token", ROOM_TOKEN],
    ["connection_id", "zelvoquarn-connection-1"],
    ["zelvomokta_payload_key", PAYLOAD_KEY],
    ...extra,
  ]).toString()}`;
}

/**
 * The redacted copy is made from the plain link by the app's own redactor. Overriding pairingLink
 * does not recompute it, so those cases depend on the link checks running before the redaction
 * checks.
 */
function offer(change: Record<string, unknown> = {}) {
  const pairingLink = link();
  return {
    accepted: true,
    pairingLink,
    redactedLink: redactTolvanePairingUri(pairingLink),
    status: started(),
    ...change,
  };
}

describe("the bridge command stage's checks", () => {
  it("passes the bridge's started status and a room-only offer", () => {
    expect(() => assertStartedStatus(started())).not.toThrow();
    expect(() => assertPairingOffer(offer(), BEARER)).not.toThrow();
  });

  it("prints answers with bearer-shaped values masked", () => {
    // The match ends at the space, so the text around the token survives.
    expect(maskedAnswer({ message: `token ${BEARER} here` })).toBe(
      `{"message":"token ${TOKEN_PREFIX}<masked> here"}`,
    );
  });

  // The case with both a stopped bridge and a token in its message expects the leak text, which
  // pins the leak check ahead of the readiness check. In the last case session.create is found, so
  // session.stop is the first name reported.
  it.each([
    ["a stopped bridge", started({ running: false }), "Node Tolvane bridge did not report ready: "],
    [
      "a connected state",
      started({ state: "connected" }),
      "Node Tolvane bridge should report pairing before a session connects: ",
    ],
    ["a recorded token", started({ authTokenRecorded: true }), "reported auth token recording."],
    [
      "the token in a status that is not ready",
      started({ running: false, message: BEARER }),
      "leaked its bearer token in command status.",
    ],
    ["the token in the status", started({ message: BEARER }), "leaked its bearer token in command status."],
    [
      "an address off loopback",
      started({ baseUrl: "http://0.0.0.0:1" }),
      "Node Tolvane bridge did not expose a loopback URL: ",
    ],
    [
      "a missing operation",
      started({ controlPlane: { operations: [{ operation: "session.create" }] } }),
      'operation was missing session.stop: [{"operation":"session.create"}]',
    ],
  ])("refuses a started status with %s", (_case, status, message) => {
    expect(() => assertStartedStatus(status)).toThrow(message);
  });

  // The payload key case swaps the room token for %3Credacted%3E, which decodes to the expected
  // placeholder. The first key then passes and the failure falls on the second. The swap works on
  // the raw link because the room token has no character that gets encoded.
  it.each([
    [
      "a link naming the loopback bridge",
      offer({ pairingLink: link([["bridge", "http://127.0.0.1:41234"]]) }),
      "Tolvane pairing link must not expose legacy bridge URL parameters: ",
    ],
    [
      "a link holding the bearer token",
      offer({ pairingLink: link([["zelvoquarn_host_id", BEARER]]) }),
      "Node Tolvane pairing offer link carried the bridge bearer token.",
    ],
    [
      "a redacted link holding a token-shaped value",
      offer({ redactedLink: `${redactTolvanePairingUri(link())}&debug=${TOKEN_PREFIX}x` }),
      "Node Tolvane pairing offer redacted link leaked the bearer token.",
    ],
    [
      "a redacted link that keeps the room token",
      offer({ redactedLink: link() }),
      "Node Tolvane pairing offer redacted link did not redact node_token.",
    ],
    [
      "a redacted link that keeps the payload key",
      offer({ redactedLink: link().replace(ROOM_TOKEN, "%3Credacted%3E") }),
      "Node Tolvane pairing offer redacted link did not redact zelvomokta_payload_key.",
    ],
    [
      "the token in the nested status",
      offer({ status: started({ message: BEARER }) }),
      "Node Tolvane pairing offer leaked its bearer token in nested status.",
    ],
    ["a refused offer", offer({ accepted: false }), "Node Tolvane bridge did not create a pairing offer: "],
  ])("refuses an offer with %s, never printing its secrets", (_case, answer, message) => {
    // The message is caught by hand because two things are asked of it. An offer that is wrongly
    // accepted leaves no message, and the next expectation then fails.
    let failure = "";
    try {
      assertPairingOffer(answer, BEARER);
    } catch (error) {
      failure = (error as Error).message;
    }
    expect(failure).toContain(message);
    for (const secret of [BEARER, ROOM_TOKEN, PAYLOAD_KEY]) expect(failure).not.toContain(secret);
  });
});
