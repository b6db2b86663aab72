// The paired phone's road through the relay and the owner Host to a private loopback bridge: the
// logical routes reach the bridge and the runtime and come back whole, and what the relay, the Core
// and the Host keep holds only digests, lengths and redacted route names.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { isJsonObject, type JsonObject } from "../../core/companion/agentControlRecords.js";
import { AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT } from "../../core/companion/deploymentGuide.js";
import {
  DETAIL_REQUESTS_ENDPOINT,
  TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT,
} from "../../core/companion/relayDetailContract.js";
import type { RelayDetailRequest } from "../../core/companion/relayDetailRequests.js";
import { NodeTolvaneBridgeRuntime } from "../../core/companion/tolvaneBridgeRuntime.js";
import { RemoteContinuationInbox } from "../../core/portability/continuationInbox.js";
import { assert } from "../windowFrame/pageProbes.js";
import { readBridgeDiscoveryAuth } from "./discoveryAuth.js";
import { startNoRoomMint } from "./noRoomMint.js";
import { assertTolvaneMobilePairingLink } from "./pairingLinkCheck.js";
import { assertHostedRelayAttentionContract } from "./relayAttentionChecks.js";
import { DETAIL_RESPONSE_SENTINEL, RELAY_HOST_SESSION_ID, relayHostDelegate } from "./relayHostFixtures.js";
import { SimulatedTolvaneRouteHarness } from "./simulatedTolvaneRouteHarness.js";

export const AGENT_CONTROL_SCHEMA_VERSION = "qz-agent-control.v1";
/**
 * The two markers are distinctive enough that finding one in a log means a payload was written
 * there. This one travels in the first manifest request and as the prompt of turn.start; the other
 * rides in the detail request.
 */
export const MOBILE_PROMPT_SENTINEL = "DO_NOT_RECORD_TOLVANE_MOBILE_PROMPT_SENTINEL";
export const MOBILE_DETAIL_SENTINEL = "DO_NOT_RECORD_TOLVANE_MOBILE_DETAIL_SENTINEL";
export const MOBILE_RELAY_HOST_DIR_PREFIX = "zelvoquarn-tolvane-mobile-relay-host-";

/**
 * The three flags are typed as the literal false: a summary is returned only after the leak scan
 * has passed, and a leak shows up as a thrown error, never as true.
 */
export interface MobileRelayHostSummary {
  relay_frame_count: number;
  host_audit_count: number;
  checked_routes: string[];
  text_payload_recorded: false;
  detail_payload_recorded: false;
  bridge_token_recorded: false;
}

/**
 * Called once per run, after the bridge has started, with its live address and token.
 */
export type RouteHarnessFactory = (baseUrl: string, token: string) => SimulatedTolvaneRouteHarness;

/**
 * Turns anything but an object into an empty one, so a check on a malformed answer reads undefined
 * and fails with its own message instead of a TypeError.
 */
function record(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * Works with record for nested reads: a missing sessions field gives an empty list, whose first
 * item is undefined and becomes an empty object.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Sends six requests one after another and checks each answer before the next goes out. The calls
 * array is filled by the runtime delegate meanwhile and is read only at the end, once the detail
 * and turn requests have gone through.
 */
async function checkRoutes(harness: SimulatedTolvaneRouteHarness, calls: readonly string[]): Promise<void> {
  const manifest = record(
    await harness.send({
      request_id: "sim-mobile-manifest-1",
      logical_route: "agent_control_manifest",
      mobile_sentinel: MOBILE_PROMPT_SENTINEL,
    }),
  );
  const manifestText = JSON.stringify(manifest);
  assert(
    manifest.kind === "agent_control_mobile_manifest",
    `Simulated Tolvane manifest route failed: ${manifestText}`,
  );
  // The strict comparison also fails when the field is absent, so the manifest has to state the
  // ban outright.
  assert(
    record(manifest.mobile_route).mobile_direct_to_loopback === false,
    `Simulated Tolvane manifest allowed mobile loopback: ${manifestText}`,
  );

  const bootstrap = record(
    await harness.send({
      request_id: "sim-mobile-bootstrap-1",
      logical_route: "mission_control_bootstrap",
      query: { limit: "1" },
    }),
  );
  const bootstrapText = JSON.stringify(bootstrap);
  assert(
    bootstrap.kind === "mission_control_bootstrap",
    `Simulated Tolvane bootstrap route failed: ${bootstrapText}`,
  );
  assert(
    record(bootstrap.host).online_state === "online",
    `Simulated Tolvane bootstrap did not expose online host: ${bootstrapText}`,
  );
  assert(
    record(bootstrap.loading_contract).session_page_includes_read_first_details === false,
    `Simulated Tolvane bootstrap loaded read-first details: ${bootstrapText}`,
  );

  const sessionPage = record(
    await harness.send({
      request_id: "sim-mobile-session-page-1",
      logical_route: "session_page",
      query: { limit: "2" },
    }),
  );
  const pageText = JSON.stringify(sessionPage);
  assert(
    sessionPage.kind === "agent_control_session_page",
    `Simulated Tolvane session page route failed: ${pageText}`,
  );
  assert(
    sessionPage.read_first_loaded === false && sessionPage.detail_payloads_loaded === false,
    `Simulated Tolvane session page loaded detail bodies: ${pageText}`,
  );
  assert(
    record(list(sessionPage.sessions)[0]).session_id === RELAY_HOST_SESSION_ID,
    `Simulated Tolvane session page missed runtime session: ${pageText}`,
  );
  // Tests for the keys themselves, so even an empty collection in the first page fails.
  assert(
    !("diffs" in sessionPage) && !("artifacts" in sessionPage) && !("terminals" in sessionPage),
    `Simulated Tolvane first paint included read-first collections: ${pageText}`,
  );

  const journal = record(
    await harness.send({
      request_id: "sim-mobile-journal-1",
      logical_route: "journal_page",
      session_id: RELAY_HOST_SESSION_ID,
      query: { limit: "10" },
    }),
  );
  const journalText = JSON.stringify(journal);
  const events = list(journal.events);
  assert(
    journal.session_id === RELAY_HOST_SESSION_ID && events.length >= 2,
    `Simulated Tolvane journal route failed: ${journalText}`,
  );
  // Index 1 is the second event, which is why at least two are demanded above. The order of the
  // session's events therefore matters.
  assert(
    record(record(events[1]).payload).event_type === "terminal_command",
    `Simulated Tolvane journal missed terminal summary: ${journalText}`,
  );

  // The cursor and limit reappear in the delegate's record: "7" and 25 with this resource_id must
  // give tail:relay-terminal:7:25 below. Change one and the other must follow.
  const detailRequest: RelayDetailRequest = {
    schema_version: TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT.request_schema_version,
    type: TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT.request_type,
    request_id: "relay-detail-sim-1",
    session_id: RELAY_HOST_SESSION_ID,
    resource_kind: "terminal_tail",
    resource_id: "relay-terminal",
    cursor: "7",
    limit: 25,
  };
  // The marker is spread in beside the typed request as a field the contract does not need. The
  // harness drops it before the loopback post, so it should travel only on the phone's side.
  const detail = record(
    await harness.send({
      request_id: "sim-mobile-detail-1",
      logical_route: "relay_detail_request",
      body: { ...detailRequest, mobile_sentinel: MOBILE_DETAIL_SENTINEL },
    }),
  );
  const detailText = JSON.stringify(detail);
  assert(
    detail.type === TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT.response_type,
    `Simulated Tolvane relay detail response type mismatch: ${detailText}`,
  );
  assert(
    detail.status === "fetched",
    `Simulated Tolvane relay detail did not resolve locally: ${detailText}`,
  );
  // The detail body must reach the phone whole, while the leak scan later forbids the same text in
  // the logs. Together they separate delivery from recording.
  assert(
    detailText.includes(DETAIL_RESPONSE_SENTINEL),
    `Simulated Tolvane detail response did not carry the owner-Host-only detail body to mobile decrypt: ${detailText}`,
  );

  const turnReceipt = record(
    await harness.send({
      request_id: "sim-mobile-turn-start-1",
      logical_route: "turn_start",
      session_id: RELAY_HOST_SESSION_ID,
      body: {
        protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
        idempotency_key: "sim-mobile-turn-start",
        prompt: MOBILE_PROMPT_SENTINEL,
      },
    }),
  );
  const receiptText = JSON.stringify(turnReceipt);
  assert(
    turnReceipt.operation === "turn.start" && turnReceipt.accepted === true,
    `Simulated Tolvane turn.start receipt failed: ${receiptText}`,
  );
  // The receipt travels back to the phone and must confirm the turn without echoing its prompt.
  assert(
    !receiptText.includes(MOBILE_PROMPT_SENTINEL),
    `Simulated Tolvane turn.start receipt leaked prompt text: ${receiptText}`,
  );

  // A good answer alone does not show who produced it. These entries show that the requests got as
  // far as the runtime delegate with their arguments intact, the prompt included.
  assert(
    calls.includes("tail:relay-terminal:7:25"),
    `Simulated Tolvane Host did not resolve terminal tail through Quarn: ${JSON.stringify(calls)}`,
  );
  assert(
    calls.includes(`turn:${RELAY_HOST_SESSION_ID}:${MOBILE_PROMPT_SENTINEL}`),
    `Simulated Tolvane Host did not deliver turn.start to Quarn: ${JSON.stringify(calls)}`,
  );
}

/** The factory is the tests' way to put in a harness that mislogs; the contract uses the plain one. */
export async function assertTolvaneMobileRelayHostE2eContract(
  createHarness: RouteHarnessFactory = (baseUrl, token) => new SimulatedTolvaneRouteHarness(baseUrl, token),
): Promise<MobileRelayHostSummary> {
  // Runs before the mint is started, so a failure here leaves nothing to close.
  assertHostedRelayAttentionContract();
  const mint = await startNoRoomMint();
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the mint while the bridge still depends on it.
    return await runOverPrivateBridge(mint.url, createHarness);
  } finally {
    await mint.close();
  }
}

/**
 * Builds the bridge in a fresh temp directory, then goes through start, pairing offer, discovery,
 * route checks, leak scan and summary. The order is fixed, since the harness needs the address and
 * token read from discovery, and the scan needs logs that the route checks have filled.
 */
async function runOverPrivateBridge(
  mintUrl: string,
  createHarness: RouteHarnessFactory,
): Promise<MobileRelayHostSummary> {
  const dir = await mkdtemp(path.join(os.tmpdir(), MOBILE_RELAY_HOST_DIR_PREFIX));
  const workingDir = path.join(dir, "workspace");
  const discoveryPath = path.join(dir, "agent-control-bridge.json");
  // One array shared by two sides: the delegate appends to it and checkRoutes reads it, so it must
  // be passed on and not copied.
  const calls: string[] = [];
  // The bridge's own settings, not the caller's: the offer's relay is the default hosted one, and its
  // room comes from the loopback mint that grants none.
  const bridge = new NodeTolvaneBridgeRuntime(relayHostDelegate(workingDir, calls), {
    identity: { channel: "stable", userDataPath: dir },
    discoveryPaths: [discoveryPath],
    inbox: new RemoteContinuationInbox(path.join(dir, "inbox")),
    env: { ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL: mintUrl },
  });
  try {
    // Inside the try, so that a failure here or in start still stops the bridge and removes the
    // directory.
    await mkdir(workingDir);
    await bridge.start();
    const offer = await bridge.createPairingOffer();
    // An empty link fails this check, so the offer has to yield a complete link even though the
    // mint grants no room.
    assertTolvaneMobilePairingLink(offer.pairingLink);
    const { baseUrl, token } = await readBridgeDiscoveryAuth(discoveryPath);
    const harness = createHarness(baseUrl, token);
    await checkRoutes(harness, calls);
    // The bare loopback address is listed besides baseUrl so that a log entry naming the host
    // without its port is caught too. The endpoint path is forbidden because the logs should speak
    // of logical routes, not of the bridge's own paths.
    harness.assertNoRelayOrHostLogLeak({
      token,
      baseUrl,
      forbidden: [
        MOBILE_PROMPT_SENTINEL,
        MOBILE_DETAIL_SENTINEL,
        DETAIL_RESPONSE_SENTINEL,
        "127.0.0.1",
        DETAIL_REQUESTS_ENDPOINT,
      ],
    });
    // The seventh request, sent after the scan, which therefore covers the six before it. It
    // raises the audit count to 7 but adds no new route, as the manifest was already requested.
    const acceptance = record(
      await harness.send({ request_id: "sim-mobile-acceptance-1", logical_route: "agent_control_manifest" }),
    );
    assert(
      record(acceptance.acceptance_status).endpoint === AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
      `Simulated Tolvane manifest did not expose acceptance endpoint: ${JSON.stringify(acceptance)}`,
    );
    return {
      relay_frame_count: harness.relayFrameCount,
      host_audit_count: harness.hostAuditCount,
      checked_routes: harness.checkedRoutes,
      text_payload_recorded: false,
      detail_payload_recorded: false,
      bridge_token_recorded: false,
    };
  } finally {
    // The bridge stops before its directory goes, so it is not still running over files that are
    // being removed.
    await bridge.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
