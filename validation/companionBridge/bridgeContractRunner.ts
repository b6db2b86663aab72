// The loopback companion bridge contract: a private bridge with no runtime behind it, driven in
// process and over HTTP as a paired phone would, from the never-started bridge to the released
// endpoint. Every step waits for the one before; the bridge and its folder go whatever happens.
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { NodeTolvaneBridgeRuntime } from "../../core/companion/tolvaneBridgeRuntime.js";
import { RemoteContinuationInbox } from "../../core/portability/continuationInbox.js";
import { assertNoTokenLeak } from "../timelineUi/stageRoutines.js";
import { assert } from "../windowFrame/pageProbes.js";
import { assertAgentControlDelegateRuntimeBridge } from "./agentControlDelegateRuntimeBridge.js";
import {
  assertLoopbackEndpointUnavailable,
  assertStaleTokenDoesNotMutateBridge,
  assertStoppedBridgeGuards,
  authHeaders,
  type BridgeUnderContract,
  isStoppedStatus,
  record,
  registerSession,
} from "./bridgeGuards.js";
import {
  assertMobileLifecycleForegroundBackgroundReconnect,
  assertRemoteContinuation,
} from "./continuationChecks.js";
import { assertBridgeDiscoveryFile, readBridgeDiscoveryAuth } from "./discoveryChecks.js";
import {
  assertInterruptedStreamDoesNotBreakControlFlow,
  assertJournalPaging,
  postRedactedEvents,
} from "./journalChecks.js";
import { assertTolvaneMobileRelayHostE2eContract } from "./mobileRelayHostStage.js";
import { startNoRoomMint } from "./noRoomMint.js";
import { assertTolvaneMobilePairingLink, redactedOffer } from "./pairingLinkCheck.js";
import { assertAgentControlSnapshot, assertMobileOnDemandEntry } from "./snapshotEntryChecks.js";

/**
 * Shared with the test, which finds leftover folders by this prefix.
 */
export const BRIDGE_CONTRACT_DIR_PREFIX = "zelvoquarn-node-tolvane-bridge-";
export const BRIDGE_CONTRACT_SESSION_ID = "node-tolvane-http-session";

/**
 * Returned only when every step has passed; a failed step rejects instead, so no caller sees this
 * text after a failure.
 */
export const BRIDGE_CONTRACT_SUMMARY =
  "Node Tolvane loopback HTTP bridge register/events/journal/remote-continuation plus simulated " +
  "mobile/Core/relay/Host chain, Agent Control delegate operations, stale-token, stopped-endpoint, " +
  "interrupted-stream, multi-cycle mobile foreground reconnect, and queued foreground delivery matches " +
  "sidecar boundaries";

export interface BridgeContractPaths {
  discoveryPath: string;
  /** Where received continuation packages go: inside the contract's own folder. */
  inboxDir: string;
  /**
   * Lies inside the contract's folder too, so whatever the bridge keeps there goes with it.
   */
  userDataPath: string;
  /** The loopback room mint that grants none: the offer takes its local room and never leaves. */
  roomMintUrl: string;
}

export interface BridgeContractOptions {
  /** Builds the bridge under contract; the real one unless a test wraps it. */
  createBridge?: (paths: BridgeContractPaths) => BridgeUnderContract;
}

/**
 * Every location comes from the given paths, and the environment handed over holds just the room
 * mint address rather than the whole process environment. Wrappers in the test build on this, so a
 * change here reaches the faulty bridges as well.
 */
export function createContractBridge(paths: BridgeContractPaths): NodeTolvaneBridgeRuntime {
  return new NodeTolvaneBridgeRuntime(null, {
    identity: { channel: "dev", userDataPath: paths.userDataPath },
    discoveryPaths: [paths.discoveryPath],
    inbox: new RemoteContinuationInbox(paths.inboxDir),
    env: { ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL: paths.roomMintUrl },
  });
}

/**
 * Each check throws on failure, so the first broken rule ends the run and its message is the one
 * reported. Stopping the bridge after a failure is left to the caller.
 */
async function runContract(bridge: BridgeUnderContract, discoveryPath: string): Promise<void> {
  // The same guards run here and again after the stop, so a bridge that has been used must refuse
  // just as one never started does.
  await assertStoppedBridgeGuards(bridge);
  const started = await bridge.start();
  const offer = record(await bridge.createPairingOffer());
  assert(
    offer.accepted === true,
    `Node Tolvane direct bridge did not create a pairing offer: ${JSON.stringify(redactedOffer(offer))}`,
  );
  assertTolvaneMobilePairingLink(typeof offer.pairingLink === "string" ? offer.pairingLink : "");
  // Address and token are taken from the discovery file, as an outside client would find them, and
  // not from the start status. This also lets a wrapper redirect the HTTP steps by rewriting the
  // file.
  const { baseUrl, token } = await readBridgeDiscoveryAuth(discoveryPath);
  // Checked before the leak checks, which mean something only with a real token to search for.
  assert(
    baseUrl !== "" && token !== "",
    `Node Tolvane direct bridge did not start with a loopback endpoint: ${JSON.stringify(started)}`,
  );
  // The status and the offer were captured earlier, but can be searched only now that the token is
  // known.
  assertNoTokenLeak(started, token, "Node Tolvane start status leaked the bridge auth token.");
  assertNoTokenLeak(offer.status, token, "Node Tolvane pairing offer status leaked the bridge auth token.");
  await assertBridgeDiscoveryFile(discoveryPath, baseUrl, token);
  await assertStaleTokenDoesNotMutateBridge(baseUrl, token);
  const headers = authHeaders(token);
  const sessionId = BRIDGE_CONTRACT_SESSION_ID;
  // The later steps on this bridge work on this one session id, so registration has to come before
  // them.
  await registerSession(baseUrl, headers, sessionId);
  await assertInterruptedStreamDoesNotBreakControlFlow(baseUrl, token, sessionId);
  await postRedactedEvents(baseUrl, headers, sessionId);
  await assertAgentControlSnapshot(baseUrl, token, sessionId);
  await assertMobileOnDemandEntry(baseUrl, token, sessionId);
  await assertJournalPaging(baseUrl, token, sessionId);
  await assertRemoteContinuation(baseUrl, headers, token, sessionId);
  await assertMobileLifecycleForegroundBackgroundReconnect(baseUrl, headers, token, sessionId);
  // The relay chain and the delegate stage each run their own bridge in their own folder, so this
  // bridge's state stays as it is.
  await assertTolvaneMobileRelayHostE2eContract();
  await assertAgentControlDelegateRuntimeBridge();
  // The HTTP steps are over by now. The returned status, the discovery file and the endpoint are
  // then checked separately, since one could be right while another is not.
  const stopped = await bridge.stop();
  assert(
    isStoppedStatus(stopped),
    `Node Tolvane bridge did not report stopped state: ${JSON.stringify(stopped)}`,
  );
  assert(!existsSync(discoveryPath), "Node Tolvane bridge did not remove its discovery file after stop.");
  await assertStoppedBridgeGuards(bridge);
  // Uses the address and token kept from before the stop, because the discovery file that held
  // them is gone.
  await assertLoopbackEndpointUnavailable(baseUrl, token);
}

/**
 * Sets up the folder, the room mint and the bridge, runs the contract, then clears all three away.
 * It resolves to the summary or rejects with the failed step's error.
 */
export async function validateNodeTolvaneBridgeHttpContract(
  options: BridgeContractOptions = {},
): Promise<string> {
  // mkdtemp adds random characters to the prefix, so runs at the same time get separate folders.
  const dir = await mkdtemp(path.join(os.tmpdir(), BRIDGE_CONTRACT_DIR_PREFIX));
  const mint = await startNoRoomMint();
  const paths: BridgeContractPaths = {
    discoveryPath: path.join(dir, "agent-control-bridge.json"),
    inboxDir: path.join(dir, "inbox"),
    userDataPath: path.join(dir, "user-data"),
    roomMintUrl: mint.url,
  };
  // The factory is called once per run, and the bridge it returns serves both the contract and the
  // cleanup.
  const bridge = (options.createBridge ?? createContractBridge)(paths);
  try {
    await runContract(bridge, paths.discoveryPath);
    return BRIDGE_CONTRACT_SUMMARY;
  } finally {
    // After a full pass this is the second stop, so a bridge or wrapper must accept being stopped
    // twice. The order matters: the bridge lets go before the mint it was pointed at closes, and
    // the folder goes last, so a wrapper that writes on stop still has somewhere to write.
    await bridge.stop();
    await mint.close();
    await rm(dir, { recursive: true, force: true });
  }
}
