// Pairing offers against the stand-in relay's mint route: the minted, local and explicit rooms, the
// link and its redaction, with the 2,500 ms mint abort on manual timers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOSTED_RELAY_URL } from "../../common/hostedRelay.js";
import { waitUntil } from "../../common/waitUntil.js";
import {
  RELAY_MINT_PATH,
  type RelayStandIn,
  startRelayStandIn,
} from "../../validation/relayStandIn/relayStandIn.js";
import { controlPlaneSnapshot } from "./controlPlane.js";
import {
  createTolvaneHostedRelayPairing,
  EXPLICIT_SESSION_INCOMPLETE,
  EXPLICIT_SESSION_PLAIN_HTTP,
  RELAY_MINT_TIMEOUT_MS,
  redactTolvanePairingUri,
} from "./relayPairing.js";
import { hostedRelayUrl, relaySessionApiUrl } from "./relayUrl.js";
import { type ManualRelayTimers, manualRelayTimers } from "./testing/manualRelayTimers.js";

let relay: RelayStandIn;
let timers: ManualRelayTimers;

const plane = controlPlaneSnapshot({
  baseUrl: "http://127.0.0.1:4555",
  identity: { channel: "stable", userDataPath: "/unused" },
  env: {},
  sessions: [],
});

function env(extra: Record<string, string> = {}) {
  return {
    ZELVOQUARN_TOLVANE_RELAY_URL: relay.url,
    ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL: `${relay.url}${RELAY_MINT_PATH}`,
    ...extra,
  };
}

const pair = (extra?: Record<string, string>) =>
  createTolvaneHostedRelayPairing(plane, { env: env(extra), timers });
const query = (link: string) => new URL(link).searchParams;
const room = (fields: Partial<{ connectionId: string; ttlSeconds: unknown; coreUrl: string }> = {}) => ({
  kind: "room" as const,
  connectionId: fields.connectionId ?? "room-1",
  nodeId: "phone-node-1",
  token: "minted-room-token",
  ttlSeconds: "ttlSeconds" in fields ? fields.ttlSeconds : 600,
  expiresAt: "2027-01-01T12:10:00Z",
  coreUrl: fields.coreUrl,
});

const EXPLICIT = {
  ZELVOQUARN_TOLVANE_CORE_RELAY_URL: "https://relay.example.test/",
  ZELVOQUARN_TOLVANE_CORE_RELAY_CONNECTION_ID: "explicit-room",
  ZELVOQUARN_TOLVANE_CORE_RELAY_HOST_NODE_ID: "explicit-host",
  ZELVOQUARN_TOLVANE_CORE_RELAY_HOST_NODE_TOKEN: "explicit-host-token",
  ZELVOQUARN_TOLVANE_CORE_RELAY_MOBILE_NODE_ID: "explicit-phone",
  ZELVOQUARN_TOLVANE_CORE_RELAY_MOBILE_NODE_TOKEN: "explicit-phone-token",
};

beforeEach(async () => {
  relay = await startRelayStandIn();
  timers = manualRelayTimers();
});

afterEach(async () => {
  await relay.close();
});

describe("a minted room", () => {
  it("puts the minted room into the link and the Host credentials", async () => {
    relay.scriptMint(room({ coreUrl: `${relay.url}//?x=1#frag` }));
    const pairing = await pair();
    const link = query(pairing.pairingLink);
    expect(pairing.pairingLink.startsWith("tolvane://pair?")).toBe(true);
    expect([...link.keys()]).toEqual([
      "version",
      "platform",
      "device_family",
      "core_url",
      "profile",
      "node_id",
      "connection_mode",
      "node_token",
      "connection_id",
      "zelvomokta_payload_key",
      "zelvoquarn_host_id",
      "zelvoquarn_relay_url",
      "zelvomokta_relay_peer_public_key",
      "relay_expires_at",
    ]);
    expect(link.get("core_url")).toBe(relay.url);
    expect(link.get("zelvoquarn_relay_url")).toBe(relay.url);
    expect(link.get("node_id")).toBe("phone-node-1");
    expect(link.get("node_token")).toBe("minted-room-token");
    expect(link.get("connection_id")).toBe("room-1");
    expect(link.get("relay_expires_at")).toBe("2027-01-01T12:10:00Z");
    expect(link.get("zelvomokta_relay_peer_public_key")).toBe(pairing.hostCredentials.keyPair.publicKey);
    expect(link.get("zelvomokta_payload_key")).toBe(pairing.payloadKey);
    expect(pairing.pairingLink).not.toContain("4555");
    expect(pairing).toMatchObject({ expiresInSeconds: 600, mintedByRelayService: true });
    expect(pairing.hostCredentials).toMatchObject({
      authorizationMode: "room_token_query",
      nodeToken: "minted-room-token",
      connectionId: "room-1",
      mobileNodeId: "phone-node-1",
    });
    expect(relay.mintRequests).toEqual([
      { profile: "default", build_channel: "stable", zelvoquarn_host_id: "local_http_bridge" },
    ]);
  });

  it.each([
    [59.9, 59],
    [-5, 600],
    ["60", 600],
    [0, 600],
    [3600, 600],
    [1e306, 600],
    [Number.MAX_SAFE_INTEGER, 600],
  ])("reads ttl_seconds %j as a window of %i s", async (ttlSeconds, window) => {
    relay.scriptMint(room({ ttlSeconds }));
    expect((await pair()).expiresInSeconds).toBe(window);
  });

  it.each([["a/b"], ["x".repeat(129)]])(
    "replaces the minted connection id %s by a generated one",
    async (id) => {
      relay.scriptMint(room({ connectionId: id }));
      expect((await pair()).connectionId).toMatch(/^zelvoquarn-[0-9a-f-]{36}$/);
    },
  );

  it("takes a minted room on plain http to another host as no room", async () => {
    relay.scriptMint(room({ coreUrl: "http://relay.example.test" }));
    const pairing = await pair();
    expect(pairing.mintedByRelayService).toBe(false);
    expect(pairing.relayUrl).toBe(relay.url);
  });
});

describe("the local fallback", () => {
  const local = async (pairing: Awaited<ReturnType<typeof pair>>) => {
    expect(pairing.connectionId).toMatch(/^zelvoquarn-[0-9a-f-]{36}$/);
    expect(pairing.mobileNodeId).toMatch(/^tolvane-mobile-[0-9a-f-]{36}$/);
    expect(pairing.hostCredentials.nodeToken).toMatch(/^zqroom_[A-Za-z0-9_-]{43}$/);
    expect(query(pairing.pairingLink).has("relay_expires_at")).toBe(false);
    expect(pairing).toMatchObject({ expiresInSeconds: 600, mintedByRelayService: false, localRoom: true });
  };

  it("makes a room up when the service answers 500", async () => {
    relay.scriptMint({ kind: "status", status: 500, text: "{}" });
    await local(await pair());
  });

  it("makes a room up when the answer is held past 2,500 ms", async () => {
    relay.scriptMint({ kind: "hang" });
    const pending = pair();
    await waitUntil(
      () => relay.mintRequests.length,
      (count) => count === 1,
      { what: "the mint request" },
    );
    timers.advance(RELAY_MINT_TIMEOUT_MS);
    await local(await pending);
    expect(timers.pending()).toBe(0);
  });

  it("goes straight to a local room without any request when no relay service is set", async () => {
    const fetched = vi.spyOn(globalThis, "fetch");
    try {
      const pairing = await createTolvaneHostedRelayPairing(plane, { env: {}, timers });
      expect(fetched).not.toHaveBeenCalled();
      expect(pairing).toMatchObject({
        relayUrl: HOSTED_RELAY_URL,
        mintedByRelayService: false,
        localRoom: true,
      });
    } finally {
      fetched.mockRestore();
    }
  });

  it("gives two offers different rooms, key pairs and payload keys", async () => {
    const first = await pair();
    const second = await pair();
    expect(second.connectionId).not.toBe(first.connectionId);
    expect(second.hostCredentials.keyPair.publicKey).not.toBe(first.hostCredentials.keyPair.publicKey);
    expect(second.payloadKey).not.toBe(first.payloadKey);
  });
});

describe("an explicit session", () => {
  it("makes no mint request and joins the Host with its own token", async () => {
    const pairing = await pair(EXPLICIT);
    expect(relay.mintRequests).toEqual([]);
    expect(pairing.relayUrl).toBe("https://relay.example.test");
    expect(pairing.hostCredentials).toMatchObject({
      authorizationMode: "native_node_access_token_query",
      nodeToken: "explicit-host-token",
      hostNodeId: "explicit-host",
    });
    expect(query(pairing.pairingLink).get("node_token")).toBe("explicit-phone-token");
  });

  it.each([
    [{ ZELVOQUARN_TOLVANE_CORE_RELAY_MOBILE_NODE_TOKEN: " " }, EXPLICIT_SESSION_INCOMPLETE],
    [{ ZELVOQUARN_TOLVANE_CORE_RELAY_URL: "http://relay.example.test" }, EXPLICIT_SESSION_PLAIN_HTTP],
  ])("fails for %j", async (change, message) => {
    await expect(pair({ ...EXPLICIT, ...change })).rejects.toThrow(message);
  });
});

describe("the relay settings", () => {
  it.each([
    ["ftp://relay.example.test", HOSTED_RELAY_URL],
    ["https://relay.example.test/base//?q=1#f", "https://relay.example.test/base"],
    ["http://relay.example.test", HOSTED_RELAY_URL],
    ["http://127.0.0.1:9/", "http://127.0.0.1:9"],
  ])("reads the relay URL %s as %s", (given, read) => {
    expect(hostedRelayUrl({ ZELVOQUARN_TOLVANE_RELAY_URL: given })).toBe(read);
  });

  it("never mints over plain http to another host", () => {
    expect(
      relaySessionApiUrl({ ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL: "http://api.example.test/x" }),
    ).toMatch(/^https:\/\//);
  });
});

describe("redaction", () => {
  it("hides the token and payload key and keeps the rest of the link", async () => {
    relay.scriptMint(room());
    const pairing = await pair();
    const redacted = query(pairing.redactedLink);
    const full = query(pairing.pairingLink);
    expect(redacted.get("node_token")).toBe("<redacted>");
    expect(redacted.get("zelvomokta_payload_key")).toBe("<redacted>");
    expect(pairing.redactedLink).toContain("node_token=%3Credacted%3E");
    for (const key of ["node_token", "zelvomokta_payload_key"]) {
      redacted.delete(key);
      full.delete(key);
    }
    expect(redacted.toString()).toBe(full.toString());
    expect(pairing.redactedLink).not.toContain("minted-room-token");
  });

  it("replaces the token in text that is no URL", () => {
    expect(redactTolvanePairingUri("pair with node_token=abc&x=1 NODE_TOKEN=def")).toBe(
      "pair with node_token=<redacted>&x=1 NODE_TOKEN=<redacted>",
    );
  });
});
