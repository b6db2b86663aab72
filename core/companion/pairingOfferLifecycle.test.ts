// The bridge's pairing offer and its relay Host: which offers join a Host, replacement, stop, the
// attention poll on a manual clock and the first-hello window, against the stand-in relay.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  type MintAnswer,
  RELAY_MINT_PATH,
  type RelayStandIn,
  startRelayStandIn,
} from "../../validation/relayStandIn/relayStandIn.js";
import { mobileConfirmation, SimulatedMobile } from "../../validation/relayStandIn/simulatedMobile.js";
import type { BridgeControlDelegate } from "../runtime/supervisor/supervisorPorts.js";
import { HOSTED_RELAY_ATTENTION_POLL_MS } from "./relay/relayAttention.js";
import { type ManualBridgeClock, manualBridgeClock } from "./testing/manualBridgeClock.js";
import { type ManualRelayTimers, manualRelayTimers } from "./testing/manualRelayTimers.js";
import { NodeTolvaneBridgeRuntime } from "./tolvaneBridgeRuntime.js";
import { TrustedDeviceRegistry, trustedDeviceStorePath } from "./trustedDeviceRegistry.js";

/**
 * Runs a NodeTolvaneBridgeRuntime against a test relay and simulated phones, with time under the
 * tests' control. Two separate clocks matter: `clock` drives the bridge's attention poll, while
 * `timers` drives pairing windows and the relay connection's delays, so advancing one does not
 * move the other. A typical test starts the bridge, scripts the relay's mint answers, creates an
 * offer, joins a phone from its link and then advances time. What crosses the relay settles later,
 * so it is awaited with waitUntil. The variables below are shared by the helpers and set afresh
 * before each test.
 */
let dir: string;
let relay: RelayStandIn;
let clock: ManualBridgeClock;
let timers: ManualRelayTimers;
let bridge: NodeTolvaneBridgeRuntime;
let rows: Record<string, unknown>[];
let phones: SimulatedMobile[];
let registry: TrustedDeviceRegistry;
/**
 * Counts the bridge's onRelayChange calls. Tests compare it with an earlier reading, because
 * pairing, drops and expiry all add to the same number.
 */
let relayChanges: number;
let listingUnreadable = false;

/** The desktop's session list; an unreadable one fails where the bridge reads it, not in the delegate. */
function listing() {
  // Each row is listed as active whatever its own status says; the row's details reach the bridge
  // through getRuntimeState instead.
  const sessions = rows.map((row) => ({ id: row.session_id, status: "active" }));
  if (!listingUnreadable) return sessions;
  // The flag is cleared before the failing object is returned, so a single listing fails and the
  // status read a test makes afterwards works again.
  listingUnreadable = false;
  return {
    get sessions(): never {
      throw new Error("session list unreadable");
    },
  };
}

/**
 * Creates a bridge without starting it, from the relay, clocks and registry set at that moment.
 * extraEnv is spread last, so it can override the default relay settings. Teardown stops just the
 * bridge held in `bridge`, so a test that replaces a started one must stop it first. The discovery
 * file lies in the test's temporary directory.
 */
function build(extraEnv: Record<string, string> = {}) {
  return new NodeTolvaneBridgeRuntime(
    {
      // The listing is built at call time, so assigning a new array to `rows` changes what the
      // bridge sees at its next read.
      listSessions: async () => listing(),
      getRuntimeState: async ({ sessionId }: { sessionId: string }) =>
        rows.find((row) => row.session_id === sessionId) ?? null,
      stopTask: async () => ({ stopped: true }),
    } as unknown as Partial<BridgeControlDelegate>,
    {
      identity: { channel: "stable", userDataPath: path.join(dir, "unused") },
      discoveryPaths: [path.join(dir, "agent-control-bridge.json")],
      env: {
        ZELVOQUARN_TOLVANE_RELAY_URL: relay.url,
        ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL: `${relay.url}${RELAY_MINT_PATH}`,
        ...extraEnv,
      },
      clock,
      relayTimers: timers,
      trustedDevices: registry,
      onRelayChange: () => {
        relayChanges += 1;
      },
    },
  );
}

/**
 * Gives undefined when the status has no control plane or no server_relay route, so a comparison
 * with "unavailable" also shows that the route is listed.
 */
const relayRoute = async () =>
  (await bridge.getStatus()).controlPlane?.routeStatuses.find((route) => route.route === "server_relay")
    ?.status;

let rooms = 0;
/**
 * Numbers rooms in the order they are scripted, from room-1 in each test, so a test can name a
 * room before the bridge asks for it. Spreading the result and setting ttlSeconds replaces the 600
 * second lifetime.
 */
function mintedRoom(): MintAnswer {
  rooms += 1;
  return {
    kind: "room",
    connectionId: `room-${rooms}`,
    nodeId: `phone-${rooms}`,
    token: `token-${rooms}`,
    ttlSeconds: 600,
  };
}

async function joinedPhone(link: string): Promise<SimulatedMobile> {
  const phone = SimulatedMobile.fromPairingLink(link);
  // Registered before joining, so teardown also makes a phone leave whose join failed.
  phones.push(phone);
  await phone.join();
  return phone;
}

/** A phone that connects and hellos through the link's newest Host, refused with `refusal`. */
async function refusedHello(link: string, refusal: string): Promise<void> {
  const phone = SimulatedMobile.fromPairingLink(link);
  phones.push(phone);
  await phone.connect();
  phone.sendHello();
  // The refusal is read from the Host's last error, since the phone's side is not asked for an
  // answer here.
  await waitUntil(
    () => bridge.hostedRelayMetrics()?.lastError,
    (error) => error === refusal,
  );
  // A refused hello is not counted as received. Expecting 0 means this helper fits a newest Host
  // that has not yet accepted any phone.
  expect(bridge.hostedRelayMetrics()?.hellosReceived).toBe(0);
}

/**
 * Counts what the relay actually carried, which is a check independent of the bridge's own
 * attentionSignalsSent metric.
 */
const attentionSignals = () =>
  relay.carried.filter((message) => message.text.includes('"relay_attention"')).length;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-pairing-"));
  relay = await startRelayStandIn();
  clock = manualBridgeClock();
  timers = manualRelayTimers();
  rows = [{ session_id: "s1", status: "idle", pending_permissions: [] }];
  listingUnreadable = false;
  phones = [];
  rooms = 0;
  relayChanges = 0;
  registry = new TrustedDeviceRegistry({ userDataDir: dir });
  // Comes last because build reads the relay's URL, both clocks and the registry. The bridge is
  // left unstarted so a test can build another with its own settings.
  bridge = build();
});

afterEach(async () => {
  for (const phone of phones) await phone.leave();
  // Also runs for a bridge that was never started or that the test already stopped, so stop has to
  // tolerate both.
  await bridge.stop();
  // Checked after every test: a stopped bridge may leave no attention poll running on the clock.
  expect(clock.activeIntervals()).toEqual([]);
  await relay.close();
  await rm(dir, { recursive: true, force: true });
});

describe("the pairing offer", () => {
  it("answers accepted false while the bridge is stopped", async () => {
    expect(await bridge.createPairingOffer()).toMatchObject({
      accepted: false,
      pairingLink: "",
      redactedLink: "",
      expiresInSeconds: 0,
      message: "Tolvane local bridge is not running.",
      status: { running: false },
    });
    // The refusal comes before the relay is asked for a room, so no minted room is wasted on a
    // stopped bridge.
    expect(relay.mintRequests).toEqual([]);
  });

  it("joins a Host for a minted room and replaces it on the next offer; stop ends it", async () => {
    await bridge.start();
    expect(await relayRoute()).toBe("unavailable");
    // The answers are used in order, so the first offer gets room-1 and the second room-2.
    relay.scriptMint(mintedRoom(), mintedRoom());
    const first = await bridge.createPairingOffer();
    expect(first.status.controlPlane?.routeStatuses.map((route) => route.status)).toEqual([
      "available",
      "planned",
      "available",
    ]);
    // The 600 seconds come from the ttlSeconds of the minted room.
    expect(first).toMatchObject({ accepted: true, expiresInSeconds: 600 });
    expect(first.message).toBe(
      `Tolvane mobile pairing offer created for ${relay.url} without recording bearer tokens.`,
    );
    expect(relay.joined("room-1")).toHaveLength(1);
    const second = await bridge.createPairingOffer();
    // The replaced Host may leave its room after the second offer has been answered, so the move
    // from room-1 to room-2 is awaited instead of asserted at once.
    await waitUntil(
      () => [relay.joined("room-1").length, relay.joined("room-2").length],
      ([a, b]) => a === 0 && b === 1,
    );
    // One interval, not two: replacing the Host must not leave the earlier poll running beside the
    // new one.
    expect(clock.activeIntervals()).toEqual([HOSTED_RELAY_ATTENTION_POLL_MS]);
    // The pairing link has to carry the payload key, so it is left out of the text checked here.
    // The message, status and redacted link may be shown, and must contain neither the key nor a
    // minted token, which all begin with "token-".
    for (const offer of [first, second]) {
      const shown = JSON.stringify({
        message: offer.message,
        status: offer.status,
        redacted: offer.redactedLink,
      });
      expect(shown).not.toMatch(/zqtb_/);
      expect(shown).not.toContain("token-");
      expect(shown).not.toContain(new URL(offer.pairingLink).searchParams.get("zelvomokta_payload_key"));
    }
    await bridge.stop();
    // The bridge lets go of its Host by the time stop resolves, while the relay may notice the
    // departure later, hence the wait that follows.
    expect(bridge.hostedRelayMetrics()).toBeNull();
    await waitUntil(
      () => relay.joined("room-2").length,
      (count) => count === 0,
    );
  });

  it("keeps the Host of a phone paired through an earlier offer, and what it read, while new offers come and go", async () => {
    await bridge.start();
    relay.scriptMint(mintedRoom(), mintedRoom(), mintedRoom());
    const phone = await joinedPhone((await bridge.createPairingOffer()).pairingLink);
    // This read makes the bridge serve a journal, the one counted after two more offers have been
    // made.
    await phone.rpc("GET", "/api/agent_host/agent-control/sessions/s1/journal");
    await bridge.createPairingOffer();
    await bridge.createPairingOffer();
    // What the phone read keeps its numbering while it is still served.
    expect(bridge.servedJournalCount()).toBe(1);
    // room-2's Host served no phone, so room-3's took its place; room-1's still serves its phone.
    await waitUntil(
      () => [1, 2, 3].map((room) => relay.joined(`room-${room}`).length),
      (counts) => counts.join() === "2,0,1",
    );
    expect(await phone.rpc("GET", "/api/agent_host/agent-control/sessions?limit=5")).toMatchObject({
      status: 200,
    });
    expect((await bridge.getStatus()).relayConnection).toBe("online");
    // Two Hosts are live at this point, for room-1 and room-3, yet they share a single attention
    // poll.
    expect(clock.activeIntervals()).toEqual([HOSTED_RELAY_ATTENTION_POLL_MS]);
    await bridge.stop();
    // The one node left is the phone still sitting in room-1; both Hosts are gone.
    await waitUntil(
      () => relay.joined("room-1").length + relay.joined("room-3").length,
      (count) => count === 1,
    );
  });

  it("leaves no Host in a local room unless told to connect one", async () => {
    await bridge.start();
    // No mint answer is scripted, so the bridge falls back to a local relay token. Such an offer
    // is still created, but no Host joins for it by default.
    const offer = await bridge.createPairingOffer();
    expect(offer.message).toBe(
      `Tolvane mobile pairing offer created with local relay token fallback for ${relay.url}.`,
    );
    expect(offer.expiresInSeconds).toBe(600);
    expect(bridge.hostedRelayMetrics()).toBeNull();
    expect(await relayRoute()).toBe("unavailable");
    await bridge.stop();

    // The earlier bridge was stopped just above, since teardown would no longer reach it once the
    // variable is replaced.
    bridge = build({ ZELVOQUARN_TOLVANE_RELAY_HOST_CONNECT: "1" });
    await bridge.start();
    const local = await bridge.createPairingOffer();
    expect(bridge.hostedRelayMetrics()).toMatchObject({ opened: true, hellosSent: 1 });
    // A local room has no scripted name, so its id is taken from the link. The single node is the
    // Host, as no phone has joined.
    expect(relay.joined(new URL(local.pairingLink).searchParams.get("connection_id") ?? "")).toHaveLength(1);
  });

  it("fails the offer with the Host's open error when the relay refuses it, and keeps no Host", async () => {
    // The room, nodes and tokens are given outright, but the Host's token is never registered with
    // the relay, so its connection is refused before it opens.
    bridge = build({
      ZELVOQUARN_TOLVANE_CORE_RELAY_URL: relay.url,
      ZELVOQUARN_TOLVANE_CORE_RELAY_CONNECTION_ID: "explicit-room",
      ZELVOQUARN_TOLVANE_CORE_RELAY_HOST_NODE_ID: "explicit-host",
      ZELVOQUARN_TOLVANE_CORE_RELAY_HOST_NODE_TOKEN: "not-known-to-the-relay",
      ZELVOQUARN_TOLVANE_CORE_RELAY_MOBILE_NODE_ID: "explicit-phone",
      ZELVOQUARN_TOLVANE_CORE_RELAY_MOBILE_NODE_TOKEN: "phone-token",
      ZELVOQUARN_TOLVANE_RELAY_HOST_CONNECT: "1",
    });
    await bridge.start();
    await expect(bridge.createPairingOffer()).rejects.toThrow(
      "Hosted Tolvane relay host WebSocket failed before open.",
    );
    // A failed first offer leaves nothing behind: neither a Host nor a poll for one.
    expect(bridge.hostedRelayMetrics()).toBeNull();
    expect(clock.activeIntervals()).toEqual([]);
  });

  it("keeps the earlier offer working when a new offer's Host cannot join its room", async () => {
    await bridge.start();
    relay.scriptMint(mintedRoom(), mintedRoom());
    const first = await bridge.createPairingOffer();
    // Set after the first offer has joined room-1 and before the second is asked for, so just the
    // new Host is turned away.
    relay.refuseRoom("room-2", 403);
    await expect(bridge.createPairingOffer()).rejects.toThrow();
    expect(relay.refusedJoins).toEqual(["room-2"]);
    expect(relay.joined("room-1")).toHaveLength(1);
    // The status still names the first offer, so a new offer may take its place no earlier than
    // its own Host has joined.
    expect((await bridge.getStatus()).pairingOffer).toMatchObject({
      offerId: first.offerId,
      phase: "waiting",
    });
    expect(clock.activeIntervals()).toEqual([HOSTED_RELAY_ATTENTION_POLL_MS]);
    // Joining through the old link shows that its Host still answers, which the room count alone
    // would not prove.
    const phone = await joinedPhone(first.pairingLink);
    expect(await phone.rpc("GET", "/api/agent_host/agent-control/sessions?limit=5")).toMatchObject({
      status: 200,
    });
  });

  it("keeps the earlier offer and joins no Host when a new offer's status cannot be read", async () => {
    await bridge.start();
    relay.scriptMint(mintedRoom(), mintedRoom());
    const first = await bridge.createPairingOffer();
    // Set after the first offer so that the next listing read, made for the second offer, is the
    // one that fails. It fails once, so the status can be read again below.
    listingUnreadable = true;
    await expect(bridge.createPairingOffer()).rejects.toThrow("session list unreadable");
    expect(relay.joined("room-2")).toEqual([]);
    expect(relay.joined("room-1")).toHaveLength(1);
    expect((await bridge.getStatus()).pairingOffer).toMatchObject({
      offerId: first.offerId,
      phase: "waiting",
    });
    const phone = await joinedPhone(first.pairingLink);
    expect(await phone.rpc("GET", "/api/agent_host/agent-control/sessions?limit=5")).toMatchObject({
      status: 200,
    });
  });

  it("leaves one Host and one timer for two offers sent together", async () => {
    await bridge.start();
    relay.scriptMint(mintedRoom(), mintedRoom());
    // The second call starts without waiting for the first, so either room may end up with the
    // surviving Host. That is why the sum of both rooms is awaited and neither is named.
    await Promise.all([bridge.createPairingOffer(), bridge.createPairingOffer()]);
    expect(clock.activeIntervals()).toEqual([HOSTED_RELAY_ATTENTION_POLL_MS]);
    await waitUntil(
      () => relay.joined("room-1").length + relay.joined("room-2").length,
      (count) => count === 1,
    );
  });
});

describe("what the status says of the newest offer and of each phone", () => {
  it("follows the newest offer's Host, says each phone's reach and last contact, and tells the page of each change", async () => {
    await bridge.start();
    relay.scriptMint(mintedRoom(), mintedRoom(), mintedRoom());
    const first = await bridge.createPairingOffer();
    // The expiry can be compared exactly because the manual timers stand still: 600 seconds of
    // lifetime are 600,000 ms after the unchanged current time.
    expect((await bridge.getStatus()).pairingOffer).toEqual({
      offerId: first.offerId,
      phase: "waiting",
      expiresAt: new Date(timers.now() + 600_000).toISOString(),
    });
    // Moves time on so that the phone's contact time differs from the time the offer was made.
    timers.advance(5_000);
    const phone = await joinedPhone(first.pairingLink);
    const contact = new Date(timers.now()).toISOString();
    await waitUntil(
      () => relayChanges,
      (count) => count >= 1,
      { what: "the pairing told to the page" },
    );
    expect((await bridge.getStatus()).pairingOffer?.phase).toBe("paired");

    // The phone's Host stays for it while a newer offer waits for another phone.
    const second = await bridge.createPairingOffer();
    let status = await bridge.getStatus();
    expect(status.pairingOffer).toMatchObject({ offerId: second.offerId, phase: "waiting" });
    // Compared as a whole list, which also shows that the waiting second offer adds no phone of
    // its own.
    expect(status.relayPhones).toEqual([
      { deviceId: phone.pairing.nodeId, reachable: true, lastContactAt: contact },
    ]);

    // The relay no longer takes the phone's room: the phone is unreachable, the newest offer's
    // room stays online, and the page hears of it without asking.
    const told = relayChanges;
    // The minted answer names the phone's node, not the Host's, so the Host is found as the other
    // node in the room.
    const hostNode = relay.joined("room-1").find((node) => node !== phone.pairing.nodeId) ?? "";
    // The refusal is in place before the drop; otherwise the Host could rejoin the room and the
    // phone would stay reachable.
    relay.refuseRoom("room-1", 401);
    relay.dropNode("room-1", hostNode);
    await waitUntil(
      () => relayChanges,
      (count) => count >= told + 1,
      { what: "the drop told to the page" },
    );
    // The relay's delays run on the manual timers, so they make no progress until the test
    // advances them.
    timers.advance(250);
    await waitUntil(
      async () => (await bridge.getStatus()).relayPhones[0]?.reachable,
      (reachable) => reachable === false,
      { what: "the phone unreachable" },
    );
    status = await bridge.getStatus();
    expect(status.relayConnection).toBe("online");
    // Losing the phone's Host changes its reach but not its last contact, which stays at the time
    // of pairing.
    expect(status.relayPhones).toEqual([
      { deviceId: phone.pairing.nodeId, reachable: false, lastContactAt: contact },
    ]);
    const third = await bridge.createPairingOffer();
    expect((await bridge.getStatus()).relayConnection).toBe("online");

    // An offer no phone took is expired past its window; a stop forgets it.
    timers.advance(600_001);
    expect((await bridge.getStatus()).pairingOffer).toMatchObject({
      offerId: third.offerId,
      phase: "expired",
    });
    await bridge.stop();
    await bridge.start();
    expect((await bridge.getStatus()).pairingOffer).toBeNull();
  });
});

describe("attention and the pairing window", () => {
  it("cues the phone once per change of the desktop sessions, at the next poll", async () => {
    await bridge.start();
    relay.scriptMint(mintedRoom());
    await joinedPhone((await bridge.createPairingOffer()).pairingLink);
    clock.advance(HOSTED_RELAY_ATTENTION_POLL_MS);
    // There is no event to wait for when nothing should be sent, so pending callbacks get a turn
    // before the count is checked. The unchanged sessions at this first poll must not cue the
    // phone.
    await new Promise((resolve) => setImmediate(resolve));
    expect(attentionSignals()).toBe(0);
    // A new pending permission is the change that should be cued, and it is noticed no sooner than
    // the next poll.
    rows = [{ session_id: "s1", status: "idle", pending_permissions: [{ request_id: "p1" }] }];
    clock.advance(HOSTED_RELAY_ATTENTION_POLL_MS);
    await waitUntil(attentionSignals, (count) => count === 1);
    clock.advance(HOSTED_RELAY_ATTENTION_POLL_MS);
    await waitUntil(
      () => bridge.hostedRelayMetrics()?.attentionSignalsSent,
      (count) => count === 1,
    );
    // The third poll saw the same permission as the second, so the count stays at 1: a cue follows
    // a change, not a state that lasts.
    expect(attentionSignals()).toBe(1);
  });

  it("refuses a first hello after the offer's window and keeps serving a phone paired within it", async () => {
    await bridge.start();
    relay.scriptMint({ ...mintedRoom(), ttlSeconds: 60 } as MintAnswer, mintedRoom());
    const offer = await bridge.createPairingOffer();
    expect(offer.expiresInSeconds).toBe(60);
    const paired = await joinedPhone(offer.pairingLink);
    // 61 seconds pass a window of 60. The window limits a first hello, so a phone that paired
    // inside it goes on being served.
    timers.advance(61_000);
    expect(await paired.rpc("GET", "/api/agent_host/agent-control/sessions?limit=5")).toMatchObject({
      status: 200,
    });

    const late = await bridge.createPairingOffer();
    // The second offer keeps the default 600 seconds, so 601 seconds close it before any phone has
    // said hello.
    timers.advance(601_000);
    await refusedHello(late.pairingLink, "Hosted Tolvane relay host pairing window has closed.");
  });

  it("tells the page once when the newest offer's window passes with no phone, and not for one replaced, taken or stopped", async () => {
    await bridge.start();
    // Four rooms for the four cases in order: an offer that is replaced, one that expires, one a
    // phone takes and one that is stopped.
    relay.scriptMint(
      { ...mintedRoom(), ttlSeconds: 60 } as MintAnswer,
      { ...mintedRoom(), ttlSeconds: 60 } as MintAnswer,
      { ...mintedRoom(), ttlSeconds: 60 } as MintAnswer,
      { ...mintedRoom(), ttlSeconds: 60 } as MintAnswer,
    );
    // Replaced before its window passed: only the newer one is told of.
    await bridge.createPairingOffer();
    // The first offer would expire at 60 seconds. The newer one is made at 30 and so expires at
    // 90.
    timers.advance(30_000);
    const newer = await bridge.createPairingOffer();
    // Read after the newer offer exists, so changes told while creating it do not count.
    const told = relayChanges;
    // Now at 89 seconds: past the replaced offer's end and one second short of the newer one's, so
    // nothing may be told.
    timers.advance(59_000);
    expect(relayChanges).toBe(told);
    // Reaches 90.001 seconds, just past the newer offer's window, which is told exactly once.
    timers.advance(1_001);
    expect(relayChanges).toBe(told + 1);
    expect((await bridge.getStatus()).pairingOffer).toMatchObject({
      offerId: newer.offerId,
      phase: "expired",
    });
    // A long further wait shows that the expiry is not told again.
    timers.advance(600_000);
    expect(relayChanges).toBe(told + 1);

    // Taken by a phone within its window: no expiry to tell.
    const taken = await bridge.createPairingOffer();
    const beforePairing = relayChanges;
    await joinedPhone(taken.pairingLink);
    await waitUntil(
      () => relayChanges,
      (count) => count > beforePairing,
      { what: "the pairing told to the page" },
    );
    expect((await bridge.getStatus()).pairingOffer?.phase).toBe("paired");
    // Read once the pairing has been told, so anything above it after the 60 second window would
    // be a wrongly reported expiry.
    const afterPairing = relayChanges;
    timers.advance(61_000);
    expect(relayChanges).toBe(afterPairing);

    // Stopped: the stop forgets the offer and its window.
    await bridge.createPairingOffer();
    await bridge.stop();
    const afterStop = relayChanges;
    timers.advance(61_000);
    expect(relayChanges).toBe(afterStop);
    // Stop must cancel the window's timer itself, not merely ignore it when it fires.
    expect(timers.pending()).toBe(0);
  });

  it("closes the window at our own limit when the relay names a longer or overflowing ttl", async () => {
    await bridge.start();
    // 1e306 seconds turned into milliseconds is 1e309, beyond the largest finite double, so it
    // becomes Infinity. The bridge must not pass that on as a window: the hello after 601 seconds
    // is expected to be refused.
    relay.scriptMint({ ...mintedRoom(), ttlSeconds: 1e306 } as MintAnswer);
    const offer = await bridge.createPairingOffer();
    timers.advance(601_000);
    const phone = SimulatedMobile.fromPairingLink(offer.pairingLink);
    phones.push(phone);
    await phone.connect();
    phone.sendHello();
    await waitUntil(
      () => bridge.hostedRelayMetrics()?.lastError,
      (error) => error === "Hosted Tolvane relay host pairing window has closed.",
    );
    expect(bridge.hostedRelayMetrics()?.hellosReceived).toBe(0);
  });
});

describe("paired phones in the trusted-device registry", () => {
  // Fixed ids and tokens, so successive offers invite the same device id, which the revocation
  // tests depend on. The relay's URL is added in each test because the relay is started anew. The
  // tokens must match those the test registers with the relay.
  const EXPLICIT = {
    ZELVOQUARN_TOLVANE_CORE_RELAY_CONNECTION_ID: "explicit-room",
    ZELVOQUARN_TOLVANE_CORE_RELAY_HOST_NODE_ID: "explicit-host",
    ZELVOQUARN_TOLVANE_CORE_RELAY_HOST_NODE_TOKEN: "host-token",
    ZELVOQUARN_TOLVANE_CORE_RELAY_MOBILE_NODE_ID: "explicit-phone",
    ZELVOQUARN_TOLVANE_CORE_RELAY_MOBILE_NODE_TOKEN: "phone-token",
    ZELVOQUARN_TOLVANE_RELAY_HOST_CONNECT: "1",
  };
  // Reads the store file itself, which shows what was really persisted, including the fingerprint
  // and revocation date.
  const stored = async () => JSON.parse(await readFile(trustedDeviceStorePath(dir), "utf8")).devices;

  it("records a paired phone, drops its Host on revocation and refuses it on the next offer", async () => {
    // The relay must know both tokens before the offer is made, or it refuses the Host's
    // connection.
    relay.addNodeToken("explicit-room", "explicit-host", "host-token");
    relay.addNodeToken("explicit-room", "explicit-phone", "phone-token");
    bridge = build({ ...EXPLICIT, ZELVOQUARN_TOLVANE_CORE_RELAY_URL: relay.url });
    await bridge.start();
    const offer = await bridge.createPairingOffer();
    const phone = await joinedPhone(offer.pairingLink);
    // The phone's join can finish before its record is written, so the listing is awaited.
    const listed = await waitUntil(
      () => registry.readTolvaneTrustedDevices(),
      (devices) => devices.length === 1,
    );
    // A phone from its pairing on: the first paired, with its date and its key's first digits.
    expect(listed[0]).toMatchObject({ id: "explicit-phone", platform: "phone", pairingNumber: 1 });
    expect(JSON.stringify(listed)).not.toMatch(/sha256|token/);
    const fingerprint = (await stored())["explicit-phone"].publicKeyFingerprint;
    expect(fingerprint).toMatch(/^sha256:[0-9a-f]{64}$/);
    // The prefix "sha256:" is 7 characters long, so characters 7 to 22 are the first 16 hex digits
    // of the fingerprint. The listing groups them with spaces, which are removed before comparing.
    expect(listed[0]?.keyFingerprint?.replaceAll(" ", "")).toBe(fingerprint.slice(7, 23));
    expect(listed[0]?.pairedAt).toEqual(expect.any(String));
    // The first verified owner confirmation names the phone's platform; the record keeps its key.
    const stopped = await phone.rpc("POST", "/api/agent_host/agent-control/sessions/s1/stop", {
      session_id: "s1",
      expected_epoch: 0,
      mobile_confirmation: mobileConfirmation(
        { action: "session.stop", sessionId: "s1" },
        timers.now(),
        "android",
      ),
    });
    expect((stopped.body as { confirmation_rejected?: boolean }).confirmation_rejected).toBeUndefined();
    await waitUntil(
      () => registry.readTolvaneTrustedDevices(),
      (devices) => devices[0]?.platform === "android",
    );
    // Learning the platform updates the same record: the key's fingerprint and the pairing number
    // stay as they were at pairing.
    expect((await stored())["explicit-phone"]).toMatchObject({
      publicKeyFingerprint: fingerprint,
      pairingNumber: 1,
    });
    const journal = await phone.rpc("GET", "/api/agent_host/agent-control/sessions/s1/journal");
    expect(journal).toMatchObject({ status: 200 });
    // Kept in a variable because the bridge gives up this connection on revocation, and the test
    // must still look at what it holds. Its 2 accepted frames are the stop request and the journal
    // read.
    const connection = bridge.hostedRelayConnection();
    expect(connection?.acceptedFrameIdCount()).toBe(2);
    expect(bridge.servedJournalCount()).toBe(1);

    expect(await registry.revokeTolvaneTrustedDevice({ deviceId: "explicit-phone" })).toMatchObject({
      accepted: true,
    });
    // Checked straight after the revocation resolves, without a wait: by then the bridge must
    // already have dropped the Host.
    expect(bridge.hostedRelayMetrics()).toBeNull();
    // What the phone's connection held goes with it.
    expect(connection?.acceptedFrameIdCount()).toBe(0);
    expect(bridge.servedJournalCount()).toBe(0);
    expect(clock.activeIntervals()).toEqual([]);
    // The Host left the room: the phone's next request has no one to answer it.
    await waitUntil(
      () => relay.joined("explicit-room"),
      (nodes) => !nodes.includes("explicit-host"),
    );

    // A revoked phone does not block new offers. The Host joins again, and the refusal falls at
    // the phone's hello.
    const next = await bridge.createPairingOffer();
    await refusedHello(next.pairingLink, "Hosted Tolvane relay host refused a revoked device.");
    // The record stays in the file with its revocation date while the listing leaves it out, so
    // the device remains known as revoked.
    expect((await stored())["explicit-phone"].revokedAt).toEqual(expect.any(String));
    expect(await registry.readTolvaneTrustedDevices()).toEqual([]);
  });

  it("refuses a phone revoked while the next offer's Host read the revocations", async () => {
    relay.addNodeToken("explicit-room", "explicit-host", "host-token");
    relay.addNodeToken("explicit-room", "explicit-phone", "phone-token");
    bridge = build({ ...EXPLICIT, ZELVOQUARN_TOLVANE_CORE_RELAY_URL: relay.url });
    await bridge.start();
    // Stores the device first, so the revocation made during the offer has a record to act on.
    await registry.upsertTolvaneTrustedDevice({ id: "explicit-phone" });
    // Taken and bound before the spy is installed, so the replacement can call the real method
    // without calling itself.
    const readRevocations = registry.revokedDeviceIds.bind(registry);
    let readTaken: () => void = () => undefined;
    // A promise runs its executor at once, so readTaken already resolves this promise by the time
    // the spied read can call it. The pair below works the same way.
    const taken = new Promise<void>((resolve) => {
      readTaken = resolve;
    });
    let letReadFinish: () => void = () => undefined;
    const finish = new Promise<void>((resolve) => {
      letReadFinish = resolve;
    });
    // The real list is read while the phone is not yet revoked, then held back until the test lets
    // it go. The bridge therefore receives a list that is out of date by then. Later calls reach
    // the real method again.
    vi.spyOn(registry, "revokedDeviceIds").mockImplementationOnce(async () => {
      const read = await readRevocations();
      readTaken();
      await finish;
      return read;
    });
    // Not awaited here, because the offer cannot finish while its read of the revocations is held.
    const offering = bridge.createPairingOffer();
    // Makes sure the list was read before the revocation; in the other order the list would
    // already name the phone and the race would not occur.
    await taken;
    expect(await registry.revokeTolvaneTrustedDevice({ deviceId: "explicit-phone" })).toMatchObject({
      accepted: true,
    });
    letReadFinish();
    const offer = await offering;
    // The phone must be refused although the delivered list did not name it, so a revocation made
    // during the read has to count as well.
    await refusedHello(offer.pairingLink, "Hosted Tolvane relay host refused a revoked device.");
  });

  it("serves nothing to a phone whose pairing the registry could not record, and lets its Host go", async () => {
    relay.addNodeToken("explicit-room", "explicit-host", "host-token");
    relay.addNodeToken("explicit-room", "explicit-phone", "phone-token");
    bridge = build({ ...EXPLICIT, ZELVOQUARN_TOLVANE_CORE_RELAY_URL: relay.url });
    await bridge.start();
    let failWrite: (error: Error) => void = () => undefined;
    // The write stays pending until the test rejects it through failWrite, which leaves time to
    // send a request while the record is unfinished.
    const write = vi.spyOn(registry, "writeTrustedDeviceStore").mockImplementation(
      () =>
        new Promise<void>((_, reject) => {
          failWrite = reject;
        }),
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const offer = await bridge.createPairingOffer();
    const phone = await joinedPhone(offer.pairingLink);
    await waitUntil(
      () => write.mock.calls.length,
      (calls) => calls === 1,
    );
    // Sent while the record is still being written: it waits for it, and the record fails.
    phone.rpc("GET", "/api/agent_host/agent-control/sessions/s1/journal").catch(() => undefined);
    // The request must have reached the Host before the write fails. Otherwise the test would not
    // show that it was held back while the record was pending.
    await waitUntil(
      () => bridge.hostedRelayMetrics()?.framesReceived,
      (frames) => frames === 1,
    );
    // The message contains the store's path, while the warning expected below is given the code
    // "ENOSPC" as its detail.
    failWrite(
      Object.assign(new Error(`ENOSPC: no space left on device, open '${trustedDeviceStorePath(dir)}'`), {
        code: "ENOSPC",
      }),
    );
    await waitUntil(
      () => relay.joined("explicit-room"),
      (nodes) => !nodes.includes("explicit-host"),
    );
    // Looks for encrypted frames from the Host among all the relay carried. None may exist, so the
    // waiting request got no answer, not even an encrypted refusal.
    const hostFrames = relay.carried.filter(
      (message) => message.fromNodeId === "explicit-host" && message.text.includes("relay_e2ee_ciphertext"),
    );
    expect(hostFrames).toEqual([]);
    expect(bridge.hostedRelayMetrics()).toBeNull();
    // The page is told the pairing did not hold, not that a phone paired.
    const status = await bridge.getStatus();
    expect(status.pairingOffer?.phase).toBe("unrecorded");
    expect(status.relayPhones).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining("could not be recorded among the trusted devices"),
      "ENOSPC",
    );
    write.mockRestore();
    // console is shared by the whole process, so its replacement is removed before the test ends;
    // the registry is new in each test.
    warn.mockRestore();
  });
});
