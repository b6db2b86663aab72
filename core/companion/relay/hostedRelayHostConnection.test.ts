// The Host through the relay stand-in, against a loopback stand-in of the bridge that records what
// reached it, with the simulated phone (and raw nodes) in the room.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createServer as createTcpServer, type Socket, type Server as TcpServer } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../../common/waitUntil.js";
import { type RelayStandIn, startRelayStandIn } from "../../../validation/relayStandIn/relayStandIn.js";
import { mobileConfirmation, SimulatedMobile } from "../../../validation/relayStandIn/simulatedMobile.js";
import { standInPairing } from "../../../validation/relayStandIn/standInPairing.js";
import type { TolvaneHostedRelayPairing } from "../relayPairing.js";
import { type ManualRelayTimers, manualRelayTimers } from "../testing/manualRelayTimers.js";
import {
  type HostedRelayHostMetrics,
  hostedRelayWebsocketUrl,
  JOURNAL_STREAM_REFUSAL,
  RELAY_MAX_MESSAGE_BYTES,
  TolvaneHostedRelayHostConnection,
} from "./hostedRelayHostConnection.js";
import { generateRelayE2eeKeyPair } from "./relayE2ee.js";
import { publicRelayErrorMessage } from "./relayErrorText.js";
import { relayReconnectDelayMs } from "./relayReconnect.js";

/**
 * The page test looks for this exact value in the phone's answer and the replay test expects it in
 * the authorization header, so the Host and the assertions must share one constant.
 */
const BRIDGE_TOKEN = "zqtb_11111111-2222-3333-4444-555555555555";
const PREFIX = "/api/agent_host/agent-control";

interface BridgeCall {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

/**
 * "hang" leaves the request recorded but its response open, so the call ends only when the Host
 * aborts it or the teardown destroys the response.
 */
type BridgeAnswer = { status: number; text: string } | "hang";

let relay: RelayStandIn;
let bridge: Server;
let bridgeUrl: string;
let bridgeCalls: BridgeCall[];
/**
 * Keys are the method, a space and the full URL with its query, as in `GET
 * /api/agent_host/agent-control/sessions?limit=5`. A request whose key differs at all gets the
 * default 200 echo instead.
 */
let bridgeAnswers: Map<string, BridgeAnswer>;
let hanging: Set<ServerResponse>;
let timers: ManualRelayTimers;
let pairing: TolvaneHostedRelayPairing;
let host: TolvaneHostedRelayHostConnection;
let phones: SimulatedMobile[];
let stalls: TcpServer | null;

beforeEach(async () => {
  relay = await startRelayStandIn();
  bridgeCalls = [];
  bridgeAnswers = new Map();
  hanging = new Set();
  bridge = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    // The call is recorded before its answer is looked up, so a hanging call also shows up in
    // `bridgeCalls`, and tests can wait for it there.
    request.on("end", () => {
      bridgeCalls.push({
        method: request.method ?? "",
        url: request.url ?? "",
        authorization: request.headers.authorization,
        body,
      });
      const answer = bridgeAnswers.get(`${request.method} ${request.url}`) ?? {
        status: 200,
        text: JSON.stringify({ echoed: request.url }),
      };
      if (answer === "hang") hanging.add(response);
      else response.writeHead(answer.status, { "content-type": "application/json" }).end(answer.text);
    });
  });
  // Port 0 lets the system pick a free port, so the bridge's address can be read only once
  // `listen` has called back.
  await new Promise<void>((resolve) => bridge.listen(0, "127.0.0.1", resolve));
  bridgeUrl = `http://127.0.0.1:${(bridge.address() as AddressInfo).port}`;
  timers = manualRelayTimers();
  pairing = await standInPairing(relay);
  // With no device gate passed, no phone is revoked or recorded here. The Host is built but not
  // started, so a test can still set up the relay or replace the Host first.
  host = new TolvaneHostedRelayHostConnection(
    pairing.hostCredentials,
    { baseUrl: bridgeUrl, authToken: BRIDGE_TOKEN },
    timers,
  );
  phones = [];
  stalls = null;
});

afterEach(async () => {
  // Stopping comes first: it clears a waiting retry and aborts open bridge calls. Otherwise
  // closing the relay below would look like a dropped room and the Host would schedule another
  // join.
  host.stop();
  for (const phone of phones) await phone.leave();
  for (const response of hanging) response.destroy();
  // `close` calls back only when the connections have ended, so kept-alive ones from the Host's
  // `fetch` are cut first.
  bridge.closeAllConnections();
  await new Promise<void>((resolve) => bridge.close(() => resolve()));
  await relay.close();
  if (stalls) {
    const server = stalls;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  // Every test thereby also checks that open timeouts, bridge timeouts and retries were cleared. A
  // Host that a test builds without assigning it to `host` is not stopped above, so it must leave
  // no timer by itself.
  expect(timers.pending()).toBe(0);
});

/**
 * The default key pair is generated anew on each call while the pairing link stays the same. Two
 * phones made here therefore share a node id and differ in their key, which is what the pinning
 * test needs.
 */
function phone(keyPair = generateRelayE2eeKeyPair()): SimulatedMobile {
  const made = SimulatedMobile.fromPairingLink(pairing.pairingLink, keyPair);
  phones.push(made);
  return made;
}

/**
 * Polls copies of the metrics and resolves with the one that was accepted, so the caller can check
 * its other fields without reading a later state.
 */
function hostSees(accept: (metrics: HostedRelayHostMetrics) => boolean): Promise<HostedRelayHostMetrics> {
  return waitUntil(() => host.snapshot(), accept, { what: accept.toString() });
}

/** Messages the relay carried from the Host to the room. */
function fromHost(): Record<string, unknown>[] {
  // Hellos and attention cues can be read whole here, but for an answer only the outer frame can,
  // so tests count answers by the type `relay_e2ee_ciphertext`.
  return relay.carried
    .filter((message) => message.fromNodeId === pairing.hostCredentials.hostNodeId)
    .map((message) => JSON.parse(message.text));
}

async function pairedPhone(): Promise<SimulatedMobile> {
  // The Host is in the room before the phone says hello. By the end it has sent two hellos, one on
  // opening and one in reply, and has received one.
  await host.start();
  const mobile = phone();
  await mobile.join();
  return mobile;
}

describe("the relay Host", () => {
  it("refuses ciphertext before any hello and sends nothing back", async () => {
    await host.start();
    const mobile = phone();
    await mobile.connect();
    mobile.sendPlaintext({ anything: true });
    // `openFrame` counts a frame before checking it, and the refusal and its error text are
    // recorded in the same synchronous run. A snapshot showing one received frame therefore
    // already holds the rejection.
    const metrics = await hostSees((seen) => seen.framesReceived === 1);
    expect(metrics).toMatchObject({
      rejectedFrames: 1,
      lastError: "Hosted Tolvane relay host received ciphertext before peer hello.",
    });
    expect(fromHost().map((message) => message.type)).toEqual(["relay_e2ee_hello"]);
    expect(bridgeCalls).toEqual([]);
  });

  it("pins the paired phone's first key: another key is refused, the first still decrypts, the same key is answered again", async () => {
    const mobile = await pairedPhone();
    const impostor = phone();
    await impostor.connect();
    impostor.sendHello();
    await hostSees((seen) => seen.rejectedFrames === 1);
    expect(host.snapshot().lastError).toBe("Hosted Tolvane relay host peer attempted to change public key.");
    // The Host looks the key up by sender node id, so this frame is tried against the first
    // phone's pinned key. It fails to decrypt, which makes the second rejection, and the request
    // is never parsed.
    impostor.sendPlaintext({
      schema_version: "tolvane.zelvomokta.agent_control.request.v1",
      type: "zelvomokta_agent_control_request",
      request_id: "i",
      method: "GET",
      path: `${PREFIX}/sessions`,
    });
    await hostSees((seen) => seen.rejectedFrames === 2);
    expect(bridgeCalls).toEqual([]);

    expect(await mobile.rpc("GET", `${PREFIX}/sessions?limit=5`)).toMatchObject({ status: 200, ok: true });
    // The wait for the hello is set up before sending, so a quick reply cannot slip past it.
    const again = mobile.nextHostHello();
    mobile.sendHello();
    await again;
    // The refused hello was rejected before `hellosReceived` is raised, so the two counted are the
    // first phone's original and its repeat. The repeat adds no rejection because its key equals
    // the pinned one.
    expect(host.snapshot()).toMatchObject({ hellosReceived: 2, rejectedFrames: 2 });
  });

  it.each([
    [
      "another connection",
      { connection_id: "zelvoquarn-other" },
      "Hosted Tolvane relay host received hello for the wrong connection.",
    ],
    [
      "another node",
      { sender_node_id: "tolvane-mobile-other" },
      "Hosted Tolvane relay host received hello from an unpaired node.",
    ],
  ])("refuses a hello for %s", async (_, fields, message) => {
    await host.start();
    const mobile = phone();
    await mobile.connect();
    // `fields` is spread last, so each row spoils one field of an otherwise valid hello and
    // reaches just the check it names.
    mobile.send({
      schema_version: "tolvane.relay_e2ee.hello.v1",
      type: "relay_e2ee_hello",
      connection_id: pairing.hostCredentials.connectionId,
      sender_node_id: mobile.pairing.nodeId,
      public_key: mobile.keyPair.publicKey,
      ...fields,
    });
    expect(await hostSees((seen) => seen.rejectedFrames === 1)).toMatchObject({
      hellosReceived: 0,
      lastError: message,
    });
    // The one message is the hello sent on opening; a refused hello gets no reply.
    expect(fromHost()).toHaveLength(1);
  });

  it("ignores its own hello and answers echoed back by the relay", async () => {
    // Echo is on before the Host starts, so its opening hello comes back too. If `sentByNode` did
    // not drop it, `observeHello` would reject it as coming from an unpaired node and
    // `rejectedFrames` would not stay at 0.
    relay.setEcho(true);
    const mobile = await pairedPhone();
    expect(await mobile.rpc("GET", `${PREFIX}/sessions`)).toMatchObject({ status: 200 });
    expect(host.snapshot()).toMatchObject({
      hellosSent: 2,
      hellosReceived: 1,
      rejectedFrames: 0,
      lastError: null,
    });
  });

  it("replays a session page on the bridge with the bridge's token and answers it", async () => {
    bridgeAnswers.set(`GET ${PREFIX}/sessions?limit=5`, {
      status: 200,
      text: JSON.stringify({ sessions: [{ session_id: "s1" }] }),
    });
    const mobile = await pairedPhone();
    // The lower-case method and the padded path are deliberate inputs: the bridge must see `GET`
    // and the bare path, or the prepared answer's key would not match and the echo would come back
    // instead.
    const answer = await mobile.rpc("get", ` ${PREFIX}/sessions?limit=5 `);
    expect(answer).toMatchObject({
      type: "zelvomokta_agent_control_response",
      status: 200,
      ok: true,
      body: { sessions: [{ session_id: "s1" }] },
    });
    expect(bridgeCalls).toEqual([
      { method: "GET", url: `${PREFIX}/sessions?limit=5`, authorization: `Bearer ${BRIDGE_TOKEN}`, body: "" },
    ]);
    // The response counter rises once the reply is built, before it is encrypted and sent, so both
    // counts are settled by the time the phone has its answer.
    expect(host.snapshot()).toMatchObject({ agentControlRequests: 1, agentControlResponses: 1 });
  });

  it("answers a steer without confirmation 403 and never reaches the bridge; with it the body goes unchanged", async () => {
    const mobile = await pairedPhone();
    const body = {
      protocol_version: "qz-agent-control.v1",
      idempotency_key: "k1",
      session_id: "s1",
      expected_epoch: 0,
      prompt: "Go on",
    };
    // The refusal travels as an ordinary encrypted answer, so the phone learns the reason at once.
    // `handleRpc` returns it before `callBridge`, which is why nothing is recorded at the bridge.
    expect(await mobile.rpc("POST", `${PREFIX}/sessions/s1/steer`, body)).toMatchObject({
      status: 403,
      ok: false,
      body: {
        protocol_version: "qz-agent-control.v1",
        accepted: false,
        confirmation_rejected: true,
        summary: "Hosted relay mutating operation requires mobile_confirmation.",
      },
    });
    expect(bridgeCalls).toEqual([]);
    // The confirmation names the same action, session and prompt as the call, and takes its time
    // from `timers`, the clock the Host checks it against. The system clock would not match that
    // one.
    const confirmed = {
      ...body,
      mobile_confirmation: mobileConfirmation(
        { action: "turn.steer", sessionId: "s1", text: "Go on" },
        timers.now(),
      ),
    };
    expect(await mobile.rpc("POST", `${PREFIX}/sessions/s1/steer`, confirmed)).toMatchObject({ status: 200 });
    // The list holds the second call alone, with `mobile_confirmation` still in its body: the Host
    // checks that field but does not strip it.
    expect(bridgeCalls.map((call) => JSON.parse(call.body))).toEqual([confirmed]);
    expect(host.snapshot().mobileConfirmationRejections).toBe(1);
  });

  it("answers a plain-text bridge answer at once with an error under the bridge's status, and an empty 204 with {}", async () => {
    bridgeAnswers.set(`GET ${PREFIX}/sessions/gone`, { status: 404, text: "Not Found" });
    bridgeAnswers.set(`GET ${PREFIX}/sessions/odd`, {
      status: 200,
      text: `<html>Bearer ${BRIDGE_TOKEN}</html>`,
    });
    bridgeAnswers.set(`DELETE ${PREFIX}/sessions/s1`, { status: 204, text: "" });
    const mobile = await pairedPhone();
    expect(await mobile.rpc("GET", `${PREFIX}/sessions/gone`)).toMatchObject({
      request_id: expect.any(String),
      status: 404,
      ok: false,
      body: { message: expect.stringContaining("404 is not a JSON object") },
    });
    // An unreadable answer keeps its status from 400 up, as the 404 above did. Below 400 it
    // becomes 502, so this 200 is not reported as a success. The error text is built from the
    // status alone, so the page's body, token included, does not reach the phone.
    const odd = await mobile.rpc("GET", `${PREFIX}/sessions/odd`);
    expect(odd).toMatchObject({ status: 502, ok: false });
    expect(JSON.stringify(odd)).not.toContain(BRIDGE_TOKEN);
    expect(host.snapshot()).toMatchObject({ agentControlRequests: 2, agentControlResponses: 2 });
    // `lastError` holds just the latest error, so the 200 has replaced the 404 recorded before it.
    // Both calls still count as answered, because `handleRpc` turned them into replies rather than
    // throwing.
    expect(host.snapshot().lastError).toContain("200 is not a JSON object");
    expect(await mobile.rpc("DELETE", `${PREFIX}/sessions/s1`)).toMatchObject({
      status: 204,
      ok: true,
      body: {},
    });
  });

  it("counts another plaintext type and a relayed call outside the surface, and answers neither", async () => {
    const mobile = await pairedPhone();
    mobile.sendPlaintext({ type: "something_else" });
    mobile.sendPlaintext({
      schema_version: "tolvane.zelvomokta.agent_control.request.v1",
      type: "zelvomokta_agent_control_request",
      request_id: "out",
      method: "GET",
      path: "/api/claude_code/sessions",
    });
    // The frame count rises as each message is opened, but the refusal is recorded later, from the
    // asynchronous `answer`. Waiting for the count alone could read `lastError` too early.
    await hostSees((seen) => seen.framesReceived === 2 && seen.lastError?.includes("outside") === true);
    // Both frames decrypt. The unknown type goes through `reject`, which raises this counter; the
    // path outside the surface fails while the request is parsed, so it shows in `lastError`
    // alone.
    expect(host.snapshot().rejectedFrames).toBe(1);
    expect(bridgeCalls).toEqual([]);
    expect(fromHost().filter((message) => message.type === "relay_e2ee_ciphertext")).toEqual([]);
  });

  it("posts a detail request unchanged to the bridge's detail route", async () => {
    bridgeAnswers.set(`POST ${PREFIX}/detail-requests`, {
      status: 200,
      text: JSON.stringify({ request_id: "d1", status: "fetched" }),
    });
    const mobile = await pairedPhone();
    const answer = await mobile.detail({
      request_id: "d1",
      session_id: "s1",
      resource_kind: "terminal_tail",
      resource_id: "t1",
      extra: 1,
    });
    // Unlike an RPC answer, this is the bridge's own JSON body with no status or `ok` around it. A
    // bridge status outside 200 to 299 would therefore send the phone nothing.
    expect(answer).toMatchObject({ status: "fetched" });
    // The Host posts the decrypted object itself, so fields it does not know, such as `extra`,
    // reach the bridge along with the type.
    expect(JSON.parse(bridgeCalls[0]?.body ?? "")).toMatchObject({
      type: "zelvomokta_detail_request",
      resource_id: "t1",
      extra: 1,
    });
    expect(host.snapshot()).toMatchObject({ detailRequests: 1, detailResponses: 1 });
  });

  it("refuses a journal stream without calling the bridge", async () => {
    const mobile = await pairedPhone();
    // The Host matches the path up to the `?`, so `after=3` does not keep the stream pattern from
    // matching. The answer is 400 rather than 403 because the confirmation check comes first and
    // lets this GET pass.
    expect(await mobile.rpc("GET", `${PREFIX}/sessions/s1/journal/stream?after=3`)).toMatchObject({
      status: 400,
      ok: false,
      body: { message: JOURNAL_STREAM_REFUSAL },
    });
    expect(bridgeCalls).toEqual([]);
  });

  it("abandons a bridge call unanswered after 30 s and sends nothing", async () => {
    bridgeAnswers.set(`GET ${PREFIX}/sessions`, "hang");
    const mobile = await pairedPhone();
    mobile.sendPlaintext({
      schema_version: "tolvane.zelvomokta.agent_control.request.v1",
      type: "zelvomokta_agent_control_request",
      request_id: "slow",
      method: "GET",
      path: `${PREFIX}/sessions`,
    });
    // The 30 s timer starts inside `callBridge`, just before the request goes out. Seeing the call
    // at the bridge proves the timer exists; moving the clock sooner could leave it with the full
    // wait still to run.
    await waitUntil(
      () => bridgeCalls.length,
      (count) => count === 1,
    );
    timers.advance(29_999);
    expect(host.snapshot().lastError).toBeNull();
    timers.advance(1);
    // The timer only aborts the `fetch`, whose rejection arrives asynchronously, so the error has
    // to be polled for. It is not an `UnreadableBridgeAnswer`, so it is recorded and no reply is
    // built.
    expect((await hostSees((seen) => seen.lastError !== null)).lastError).toBe(
      "Hosted Tolvane relay host abandoned a local bridge request after 30000 ms.",
    );
    expect(fromHost().filter((message) => message.type === "relay_e2ee_ciphertext")).toEqual([]);
  });

  it("refuses a frame the relay re-sends or edits, and the phone refuses a re-sent Host frame", async () => {
    const mobile = await pairedPhone();
    await mobile.rpc("POST", `${PREFIX}/sessions`, { working_dir: "/w" });
    // The frame's type stays readable outside the encryption, so this finds the phone's first
    // ciphertext and skips its hello. The index is what `replay` and `edit` take.
    const sent = relay.carried.findIndex(
      (message) =>
        message.fromNodeId === mobile.pairing.nodeId && message.text.includes("relay_e2ee_ciphertext"),
    );
    // The same bytes would still decrypt, so only the remembered frame id stops them. Without it
    // the POST would run on the bridge a second time.
    relay.replay(sent);
    await hostSees((seen) => seen.rejectedFrames === 1);
    expect(host.snapshot().lastError).toBe("Hosted Tolvane relay host refused a replayed frame.");
    // The new id is not among the accepted ones, so it passes the replay check and fails at
    // decryption instead. A frame cannot be made fresh by renaming it. The id is not remembered
    // either, since ids are added after decryption succeeds.
    relay.edit(sent, (frame) => ({ ...frame, frame_id: "relay-frame-edited" }));
    await hostSees((seen) => seen.rejectedFrames === 2);
    expect(bridgeCalls).toHaveLength(1);

    const answered = relay.carried.findIndex(
      (message) =>
        message.fromNodeId === pairing.hostCredentials.hostNodeId &&
        message.text.includes("relay_e2ee_ciphertext"),
    );
    relay.replay(answered);
    await waitUntil(
      () => mobile.refusedFrames,
      (count) => count === 1,
    );
  });

  it("sends an attention cue of exactly five fields only while open", async () => {
    expect(host.notifyActivity()).toBe(false);
    const mobile = await pairedPhone();
    expect(host.notifyActivity()).toBe(true);
    await waitUntil(
      () => mobile.attentionSignals,
      (count) => count === 1,
    );
    const cue = fromHost().find((message) => message.type === "relay_attention") ?? {};
    // Comparing the whole key list makes any added field fail. The relay can read cues, so
    // whatever is put in one is visible to it.
    expect(Object.keys(cue)).toEqual([
      "schema_version",
      "type",
      "connection_id",
      "sender_node_id",
      "event_id",
    ]);
    expect(cue).toMatchObject({
      schema_version: "zelvomokta.zelvoquarn.relay-attention.v1",
      connection_id: pairing.hostCredentials.connectionId,
      sender_node_id: pairing.hostCredentials.hostNodeId,
    });
    expect(String(cue.event_id)).toMatch(/^attention-[0-9a-f-]{36}$/);
    host.stop();
    expect(host.notifyActivity()).toBe(false);
    // Three calls were made, before the start, while open and after the stop, and only the one
    // that sent a cue is counted.
    expect(host.snapshot().attentionSignalsSent).toBe(1);
  });

  it("is not trusted by the phone under a key its pairing link does not name", async () => {
    // The Host from `beforeEach` was never started, so it can be replaced without a stop.
    // Assigning to `host` lets the teardown stop this one.
    host = new TolvaneHostedRelayHostConnection(
      { ...pairing.hostCredentials, keyPair: generateRelayE2eeKeyPair() },
      { baseUrl: bridgeUrl, authToken: BRIDGE_TOKEN },
      timers,
    );
    await host.start();
    const mobile = phone();
    await mobile.connect();
    // The Host accepts this hello and replies under its own key. The refusal is the phone's, which
    // compares that key with the one in its pairing link.
    mobile.sendHello();
    await waitUntil(
      () => mobile.refusedFrames,
      (count) => count === 1,
    );
    expect(mobile.hostHellos).toBe(0);
  });

  it("closes rather than reads a message past its size limit", async () => {
    const mobile = await pairedPhone();
    // The padding alone is as long as the limit, so the JSON around it takes the message over.
    mobile.send({ type: "relay_e2ee_hello", padding: "x".repeat(RELAY_MAX_MESSAGE_BYTES) });
    await hostSees((seen) => seen.closed);
    // The closed socket has been let go and a retry is waiting on the manual clock. Nothing
    // advances that clock here, so the Host stays out of the room until the teardown stops it.
    expect(host.notifyActivity()).toBe(false);
  });

  it("fails start when the relay refuses its token, and leaves the connection stopped", async () => {
    const wrong = new TolvaneHostedRelayHostConnection(
      { ...pairing.hostCredentials, nodeToken: "zqroom_wrong" },
      { baseUrl: bridgeUrl, authToken: BRIDGE_TOKEN },
      timers,
    );
    relay.addRoom(pairing.hostCredentials.connectionId, pairing.hostCredentials.nodeToken);
    await expect(wrong.start()).rejects.toThrow("Hosted Tolvane relay host WebSocket failed before open.");
    // A failed first open is left to the caller: `start` marks the Host stopped and schedules no
    // retry. `wrong` is not stopped by the teardown, so a retry left behind would fail its check
    // for pending timers.
    expect(wrong.notifyActivity()).toBe(false);
  });

  it("fails start after 10 s when the relay never answers the upgrade", async () => {
    const held: Socket[] = [];
    // A bare TCP server accepts the connection and writes no HTTP answer, so the upgrade neither
    // succeeds nor fails and only the open timeout can end it.
    stalls = createTcpServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => stalls?.listen(0, "127.0.0.1", resolve));
    const port = (stalls.address() as AddressInfo).port;
    const stalled = new TolvaneHostedRelayHostConnection(
      { ...pairing.hostCredentials, relayUrl: `http://127.0.0.1:${port}` },
      { baseUrl: bridgeUrl, authToken: BRIDGE_TOKEN },
      timers,
    );
    const started = stalled.start();
    await waitUntil(
      () => held.length,
      (count) => count === 1,
    );
    timers.advance(10_000);
    await expect(started).rejects.toThrow("Hosted Tolvane relay host WebSocket open timed out.");
    // The teardown waits for this server's `close`, which calls back only once its connections are
    // gone.
    for (const socket of held) socket.destroy();
  });
});

describe("the relay Host after its room dropped it", () => {
  // These are functions because `pairing` is set in `beforeEach`, after the body of `describe` has
  // run.
  const room = () => pairing.hostCredentials.connectionId;
  const hostNode = () => pairing.hostCredentials.hostNodeId;
  /** A Host whose reconnect jitter is nil, so each wait is the policy's own. */
  function steadyHost(): TolvaneHostedRelayHostConnection {
    // The replacement starts with no pinned phone, no frame ids and zeroed metrics, so a phone has
    // to pair after this call, not before. The variable is reassigned so that `pairedPhone`,
    // `hostSees` and the teardown act on the new Host.
    host.stop();
    host = new TolvaneHostedRelayHostConnection(
      pairing.hostCredentials,
      { baseUrl: bridgeUrl, authToken: BRIDGE_TOKEN },
      timers,
      null,
      () => 0.5,
    );
    return host;
  }
  const stateIs = (state: string) =>
    waitUntil(
      () => host.connectionState(),
      (seen) => seen === state,
      { what: `the Host ${state}` },
    );
  const refusals = (count: number) =>
    waitUntil(
      () => relay.refusedJoins.length,
      (seen) => seen === count,
      { what: `${count} refused joins` },
    );

  it("joins the same room again after the fast retries and backoff, keeping the phone and its frame ids", async () => {
    steadyHost();
    const mobile = await pairedPhone();
    await mobile.rpc("GET", `${PREFIX}/sessions?limit=5`);
    const sent = relay.carried.findIndex(
      (message) =>
        message.fromNodeId === mobile.pairing.nodeId && message.text.includes("relay_e2ee_ciphertext"),
    );
    const hellos = host.snapshot().hellosSent;
    // The refusal is in place before the drop, so the first retry already meets it. A 503 is not
    // an answer about the token, so the Host keeps trying.
    relay.refuseRoom(room(), 503);
    relay.dropNode(room(), hostNode());
    await stateIs("reconnecting");
    expect(host.snapshot()).toMatchObject({ opened: true, closed: true });
    // 250 ms, 250 ms, then 500 ms and 1,000 ms of backoff; a wait not yet over tries nothing.
    for (const [index, wait] of [250, 250, 500].entries()) {
      // In the first round 249 ms pass with no join tried, then the 250th brings refusal 1. The
      // third round does the same at 499 and 500 ms and ends with three refusals.
      timers.advance(wait - 1);
      expect(relay.refusedJoins).toHaveLength(index);
      timers.advance(1);
      await refusals(index + 1);
      await waitUntil(timers.pending, (pending) => pending === 1, { what: "the next retry's timer" });
    }
    relay.allowRoom(room());
    // Three retries have been used, so the next wait is the one for attempt 3: 1,000 ms without
    // jitter.
    timers.advance(999);
    expect(host.connectionState()).toBe("reconnecting");
    timers.advance(1);
    await stateIs("online");
    expect(relay.joined(room())).toContain(hostNode());
    expect(host.snapshot().closed).toBe(false);
    expect(host.snapshot().hellosSent).toBeGreaterThan(hellos);

    // The phone's socket stayed: its next call is answered under the key it pinned.
    expect(await mobile.rpc("GET", `${PREFIX}/sessions?limit=5`)).toMatchObject({ status: 200, ok: true });
    const rejected = host.snapshot().rejectedFrames;
    // This frame was accepted on the earlier socket. It is refused now because accepted ids belong
    // to the Host and not to the socket; `stop` clears them, a dropped room does not.
    relay.replay(sent);
    await hostSees((seen) => seen.rejectedFrames === rejected + 1);
    expect(host.snapshot().lastError).toBe("Hosted Tolvane relay host refused a replayed frame.");
    expect(bridgeCalls).toHaveLength(2);
  });

  it("ends its retries when the relay refuses its token, and a stop ends them too", async () => {
    steadyHost();
    await pairedPhone();
    // A 401 concerns the token, which waiting will not change, so the Host goes offline after this
    // one attempt, where the 503 above led to more.
    relay.refuseRoom(room(), 401);
    relay.dropNode(room(), hostNode());
    await stateIs("reconnecting");
    timers.advance(250);
    await stateIs("offline");
    expect(relay.refusedJoins).toHaveLength(1);
    expect(timers.pending()).toBe(0);

    relay.allowRoom(room());
    const again = steadyHost();
    await again.start();
    relay.dropNode(room(), hostNode());
    await stateIs("reconnecting");
    // The stop falls while a retry is waiting, so it must cancel that timer itself; the state and
    // the timer count are checked at once, with no polling.
    again.stop();
    expect(again.connectionState()).toBe("offline");
    expect(timers.pending()).toBe(0);
  });
});

describe("the reconnect waits", () => {
  // Attempts 0 and 1 wait a flat 250 ms whatever the draw. From attempt 2 the base doubles from
  // 500 ms: attempt 6 gives 8,000, and attempt 7 would give 16,000 but is capped at 10,000. The
  // draw then shifts the wait by up to 20% either way, so 500 becomes 400 at draw 0 and 600 at
  // draw 1. The last row shows the shift applied after the cap: 10,000 less 20% is 8,000.
  it.each([
    [0, 0.5, 250],
    [1, 0.99, 250],
    [2, 0.5, 500],
    [2, 0, 400],
    [2, 1, 600],
    [3, 0.5, 1_000],
    [6, 0.5, 8_000],
    [7, 0.5, 10_000],
    [30, 0, 8_000],
  ])("retry %d with jitter draw %d waits %d ms", (attempt, draw, expected) => {
    expect(relayReconnectDelayMs(attempt, () => draw)).toBe(expected);
  });
});

describe("the relay address and recorded errors", () => {
  // The space in the token shows that it is encoded for the query, where it becomes `+`.
  const credentials = {
    relayUrl: "http://127.0.0.1:1",
    authorizationMode: "room_token_query" as const,
    mobileNodeId: "phone-1",
    keyPair: generateRelayE2eeKeyPair(),
    hostNodeId: "host-1",
    connectionId: "room-1",
    nodeToken: "tok en",
  };
  // The first row's `/base` vanishes because the Host replaces the whole path. The authorization
  // mode changes only the name of the query parameter, `token` or `access_token`.
  it.each([
    [
      "http://127.0.0.1:9/base",
      "room_token_query",
      "ws://127.0.0.1:9/api/native-nodes/host-1/zelvomokta/relay/room-1/ws?token=tok+en",
    ],
    [
      "http://localhost:9",
      "room_token_query",
      "ws://localhost:9/api/native-nodes/host-1/zelvomokta/relay/room-1/ws?token=tok+en",
    ],
    [
      "https://relay.example",
      "native_node_access_token_query",
      "wss://relay.example/api/native-nodes/host-1/zelvomokta/relay/room-1/ws?access_token=tok+en",
    ],
  ] as const)("%s (%s)", (relayUrl, authorizationMode, expected) => {
    expect(hostedRelayWebsocketUrl({ ...credentials, relayUrl, authorizationMode })).toBe(expected);
  });

  it("takes ws:// only for a relay on this machine", () => {
    // The token travels in the URL, so a plain connection to another machine would expose it; the
    // throw comes before the token is added.
    expect(() => hostedRelayWebsocketUrl({ ...credentials, relayUrl: "http://relay.example" })).toThrow(
      "Hosted Tolvane relay host needs an https relay URL unless the relay runs on this machine.",
    );
  });

  // Values are matched by what stands before them, `Bearer` or a token parameter, so even the
  // plain word `secret` is replaced. In a URL the match ends at `&`, which keeps `v=1` readable,
  // and ordinary text passes unchanged.
  it.each([
    [
      "local bridge said authorization: Bearer zqtb_abc.def-1",
      "local bridge said authorization: Bearer <redacted>",
    ],
    ["connect wss://r/ws?token=zqroom_x&v=1 failed", "connect wss://r/ws?token=<redacted>&v=1 failed"],
    [
      "connect wss://r/ws?a=1&access_token=secret failed",
      "connect wss://r/ws?a=1&access_token=<redacted> failed",
    ],
    ["Choose a workspace directory first.", "Choose a workspace directory first."],
  ])("records %j as %j", (message, expected) => {
    expect(publicRelayErrorMessage(message)).toBe(expected);
  });
});
