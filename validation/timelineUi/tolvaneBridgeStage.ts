// The app's companion bridge through its page-bridge commands: stopped, started and pairing, an offer
// whose link names a relay room only, bearer auth on the control plane, a refused disconnect, stopped
// again. Only the discovery file holds the bearer token; no answer and no message may.
import { TOKEN_PREFIX } from "../../core/companion/tolvaneBridgeRuntime.js";
import { record } from "../companionBridge/bridgeGuards.js";
import { readBridgeDiscoveryAuth } from "../companionBridge/discoveryChecks.js";
import { assertTolvaneMobilePairingLink, redactedOffer } from "../companionBridge/pairingLinkCheck.js";
import { assert, assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";

type JsonRecord = Record<string, unknown>;

export const TOLVANE_BRIDGE_SUMMARY =
  "Node Tolvane local bridge start/status/pairing-offer/auth guard/disconnect guard/stop runs without sidecar";

/**
 * Each of these has to be offered. Further operations are allowed, and the first missing one in
 * this order is the one reported.
 */
const CONTROL_PLANE_OPERATIONS = [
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
 * Compared after URL decoding; in the link itself the angle brackets stand percent-encoded.
 */
const REDACTED = "<redacted>";

/**
 * The global flag masks each occurrence. The prefix alone matches as well, since the tail may be
 * empty.
 */
const BEARER_SHAPED = new RegExp(`${TOKEN_PREFIX}[\\w-]*`, "g");

/** An answer's JSON as a message prints it: anything bearer-token shaped masked. */
export function maskedAnswer(data: unknown): string {
  // JSON.stringify gives undefined for undefined data, and the fallback keeps replace working on a
  // string.
  return (JSON.stringify(data) ?? "").replace(BEARER_SHAPED, `${TOKEN_PREFIX}<masked>`);
}

/** One command, its data, and its JSON as messages print it. */
export async function tolvaneCommand(window: PageWindow, type: string, label: string, payload?: JsonRecord) {
  // The text is made from the raw data and not from the record, so a failure message shows what
  // the command really answered.
  const result = await command(window, type, payload);
  assertOk(result, label);
  return { data: record(result.data), text: maskedAnswer(result.data) };
}

/**
 * The leak check comes first and looks at the unmasked JSON, so a leaked token is reported as such
 * even when the status is wrong in other ways. The later messages print the masked text.
 */
export function assertStartedStatus(data: JsonRecord): void {
  const text = maskedAnswer(data);
  assert(
    !JSON.stringify(data).includes(TOKEN_PREFIX),
    "Node Tolvane bridge leaked its bearer token in command status.",
  );
  assert(
    data.bridgeReady === true && data.running === true,
    `Node Tolvane bridge did not report ready: ${text}`,
  );
  assert(
    data.state === "pairing",
    `Node Tolvane bridge should report pairing before a session connects: ${text}`,
  );
  // These flags are compared with false itself, so a status that omits one fails too.
  assert(data.authTokenRecorded === false, "Node Tolvane bridge reported auth token recording.");
  assert(data.compiledPromptRecorded === false, "Node Tolvane bridge reported compiled prompt recording.");
  assert(data.secretValuesRecorded === false, "Node Tolvane bridge reported secret value recording.");
  assert(
    typeof data.baseUrl === "string" && data.baseUrl.startsWith("http://127.0.0.1:"),
    `Node Tolvane bridge did not expose a loopback URL: ${text}`,
  );
  // Anything but an array counts as an empty list and fails on session.create. The message below
  // prints the operations unmasked, which relies on the leak check above having passed.
  const operations = record(data.controlPlane).operations;
  const listed = Array.isArray(operations) ? operations.map((entry) => record(entry).operation) : [];
  for (const name of CONTROL_PLANE_OPERATIONS)
    assert(
      listed.includes(name),
      `Node Tolvane bridge control-plane operation was missing ${name}: ${JSON.stringify(operations ?? [])}`,
    );
}

/**
 * A link that does not parse yields no parameters, so the caller fails with its own message and
 * not with a URL parsing error.
 */
function queryOf(link: string): URLSearchParams {
  try {
    return new URL(link).searchParams;
  } catch {
    return new URLSearchParams();
  }
}

/**
 * The offer's link is the phone's: a relay room and nothing of the loopback bridge; its redacted
 * copy hides the room token and the payload key.
 */
export function assertPairingOffer(offer: JsonRecord, token: string): void {
  // A refused offer may still carry its links, so the message prints a redacted form.
  assert(
    offer.accepted === true,
    `Node Tolvane bridge did not create a pairing offer: ${JSON.stringify(redactedOffer(offer))}`,
  );
  const link = typeof offer.pairingLink === "string" ? offer.pairingLink : "";
  assertTolvaneMobilePairingLink(link);
  assert(!link.includes(token), "Node Tolvane pairing offer link carried the bridge bearer token.");
  // A missing redacted link becomes null and fails the next check; past it the value is known to
  // be a string.
  const redacted = typeof offer.redactedLink === "string" ? offer.redactedLink : null;
  assert(
    redacted !== null && !redacted.includes(TOKEN_PREFIX),
    "Node Tolvane pairing offer redacted link leaked the bearer token.",
  );
  // Both links are read as queries so the same key can be compared. The redacted one must show the
  // placeholder, and its text must not hold the decoded secret. The empty case is exempt because
  // every string includes the empty string, which would make the check fail without a secret.
  const secrets = queryOf(link);
  const shown = queryOf(redacted);
  for (const key of ["node_token", "zelvomokta_payload_key"]) {
    const secret = secrets.get(key) ?? "";
    assert(
      shown.get(key) === REDACTED && (secret === "" || !redacted.includes(secret)),
      `Node Tolvane pairing offer redacted link did not redact ${key}.`,
    );
  }
  // The offer carries a status of its own, which the checks on the links do not cover.
  assert(
    !JSON.stringify(offer.status ?? {}).includes(TOKEN_PREFIX),
    "Node Tolvane pairing offer leaked its bearer token in nested status.",
  );
}

/** The app's bridge, whose discovery file sits at `discoveryPath`; it is left stopped. */
export async function validateNodeTolvaneBridge(window: PageWindow, discoveryPath: string): Promise<string> {
  // Needs a stopped bridge at entry; one left running by an earlier step fails here.
  const before = await tolvaneCommand(
    window,
    "tolvane:getStatus",
    "tolvane:getStatus before Node bridge start",
  );
  assert(before.data.bridgeReady === false, `Node Tolvane bridge should start disconnected: ${before.text}`);

  const started = await tolvaneCommand(window, "tolvane:start", "tolvane:start Node bridge");
  assertStartedStatus(started.data);
  // Read only after the start. The token is needed to prove that the offer does not carry it, and
  // the address serves the request below.
  const { baseUrl, token } = await readBridgeDiscoveryAuth(discoveryPath);

  const offer = await tolvaneCommand(
    window,
    "tolvane:createPairingOffer",
    "tolvane:createPairingOffer Node bridge",
  );
  assertPairingOffer(offer.data, token);

  // Sent without an authorization header on purpose. Only the status code matters, so the body is
  // cancelled to release the connection unread.
  const unauthorized = await fetch(`${baseUrl}/api/agent_host/control-plane`);
  await unauthorized.body?.cancel();
  assert(
    unauthorized.status === 401,
    `Node Tolvane bridge control-plane did not require bearer auth: ${unauthorized.status}`,
  );

  // Asked again because the offer and the rejected request lie in between: neither may stop the
  // bridge or move it out of pairing.
  const after = await tolvaneCommand(
    window,
    "tolvane:getStatus",
    "tolvane:getStatus after Node bridge start",
  );
  assert(after.data.running === true, "Node Tolvane bridge did not remain running after start.");
  assert(
    after.data.state === "pairing",
    `Node Tolvane bridge should stay pairing with zero sessions: ${after.text}`,
  );

  // No session has this id. The command itself must succeed, as tolvaneCommand asserts, and the
  // refusal is expected in its data as accepted being false.
  const disconnect = await tolvaneCommand(
    window,
    "tolvane:disconnectSession",
    "tolvane:disconnectSession Node bridge missing session",
    { sessionId: "missing-tolvane-session" },
  );
  assert(
    disconnect.data.accepted === false,
    `Node Tolvane missing session disconnect should be accepted=false: ${disconnect.text}`,
  );

  // Both flags have to drop. The runner's next stage starts the same bridge from the Connect page
  // and needs it stopped.
  const stopped = await tolvaneCommand(window, "tolvane:stop", "tolvane:stop Node bridge");
  assert(
    stopped.data.bridgeReady === false && stopped.data.running === false,
    `Node Tolvane bridge did not stop cleanly: ${stopped.text}`,
  );
  return TOLVANE_BRIDGE_SUMMARY;
}
