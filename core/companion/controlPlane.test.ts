/*
 * Exercises the builders behind the bridge's self-description and the desktop's status page, with
 * plain objects instead of a running server. Identity and relay cases hand over a small
 * environment object, so each case states the variables it relies on. Status cases work in two
 * steps: sessions become a snake_case control plane, and that plane is then passed to the status
 * builder, whose camelCase copy is checked. Many expectations compare whole objects or exact
 * counts, so adding an operation or a published field needs a matching change here.
 */
import { describe, expect, it } from "vitest";
import { normalizeRelayUrl } from "../../common/hostedRelay.js";
import { agentControlReadinessSnapshot } from "./acceptanceDocuments.js";
import { emptyMetadata, newBridgeSession } from "./bridgeSessionState.js";
import {
  bridgeOperations,
  controlPlaneSnapshot,
  runningTolvaneStatus,
  runtimeIdentity,
  stoppedTolvaneStatus,
} from "./controlPlane.js";
import { hostedRelayUrl } from "./relayUrl.js";

/**
 * The path satisfies the type; the identity builder reads the channel alone.
 */
const identity = (channel: string) => ({ channel, userDataPath: "/tmp/profile" });

describe("runtime identity", () => {
  // The namespace joins product and profile with a hyphen, so dev gives zelvoquarn-dev plus dev,
  // which is why "dev" appears twice. Beta shares every value with stable, including the
  // namespace.
  it.each([
    ["stable", "zelvoquarn", "stable", "default", "zelvoquarn-default"],
    ["beta", "zelvoquarn", "stable", "default", "zelvoquarn-default"],
    ["dev", "zelvoquarn-dev", "dev", "dev", "zelvoquarn-dev-dev"],
  ])("the %s channel is %s / %s / %s", (channel, product, buildChannel, profile, namespace) => {
    // With an empty environment the numbers take their defaults, 0 and 2, and the optional texts
    // are null rather than missing.
    expect(runtimeIdentity(identity(channel), {})).toEqual({
      product,
      build_channel: buildChannel,
      profile,
      runtime_namespace: namespace,
      protocol_version: 1,
      build_commit: null,
      generation: 0,
      max_generation: 2,
      parent_session_id: null,
      controller: null,
    });
  });

  // Unparsable or blank numbers fall back to the defaults, blank text becomes null, and padding is
  // trimmed, so " ctl " reads as "ctl".
  it.each([
    [{ ZELVOMOKTA_SELF_HOST_GENERATION: "3" }, { generation: 3 }],
    [
      { ZELVOMOKTA_SELF_HOST_GENERATION: "abc", ZELVOMOKTA_SELF_HOST_MAX_GENERATION: " " },
      { generation: 0, max_generation: 2 },
    ],
    [
      { ZELVOMOKTA_BUILD_COMMIT: "  ", ZELVOMOKTA_SELF_HOST_CONTROLLER: " ctl " },
      { build_commit: null, controller: "ctl" },
    ],
  ])("reads %j as %j", (env, expected) => {
    expect(runtimeIdentity(identity("stable"), env)).toMatchObject(expected);
  });
});

describe("the relay address", () => {
  // Trailing slashes, query and fragment are cut, so base///?q=1#f keeps just /base. An unset or
  // blank value, a scheme such as ftp and text that is no URL give the default relay.
  it.each([
    [undefined, "https://relay.tolvane.example"],
    ["  ", "https://relay.tolvane.example"],
    ["https://relay.example.org/base///?q=1#f", "https://relay.example.org/base"],
    ["http://127.0.0.1:9/", "http://127.0.0.1:9"],
    [
      "ftp://relay.example.org",
      "https://relay.example.org".replace("relay.example.org", "relay.tolvane.example"),
    ],
    ["not a url", "https://relay.tolvane.example"],
  ])("%j is used as %s", (given, url) => {
    expect(hostedRelayUrl({ ZELVOQUARN_TOLVANE_RELAY_URL: given })).toBe(url);
  });

  it("names the relay in the server_relay route", () => {
    const plane = controlPlaneSnapshot({
      baseUrl: null,
      identity: identity("stable"),
      env: { ZELVOQUARN_TOLVANE_RELAY_URL: "https://r.example.org/" },
      sessions: [],
    });
    // The order is part of the contract here, since the next check picks the relay route by index
    // 2.
    expect(plane.transfer_routes.map((route) => route.route)).toEqual([
      "local_only",
      "lan_peer",
      "server_relay",
    ]);
    expect(plane.transfer_routes[2].summary).toMatch(
      /^https:\/\/r\.example\.org is the default hosted relay;/,
    );
    expect(normalizeRelayUrl("https://r.example.org/")).toBe("https://r.example.org");
  });

  // Undefined behaves like an omitted flag because the route builder's parameter default of false
  // applies to it.
  it.each([
    [undefined, "unavailable"],
    [false, "unavailable"],
    [true, "available"],
  ])("reports the relay route with a Host connected %j as %s", (relayHostConnected, status) => {
    const plane = controlPlaneSnapshot({
      baseUrl: "http://127.0.0.1:1",
      identity: identity("stable"),
      env: {},
      sessions: [],
      relayHostConnected,
    });
    // The first two statuses stay fixed; only the third follows the flag.
    expect(plane.transfer_routes.map((route) => route.status)).toEqual(["available", "planned", status]);
  });
});

describe("operations", () => {
  it("lists 39, exactly 13 on server-sent events and uploads on the desktop's event channel", () => {
    const operations = bridgeOperations();
    expect(operations).toHaveLength(39);
    expect(operations.filter((entry) => entry.event_stream === "sse")).toHaveLength(13);
    // The desktop channel's name comes from a shared constant, so this rules out the two other
    // possible values instead of repeating it.
    expect(operations.find((entry) => entry.operation === "upload_events")?.event_stream).not.toMatch(
      /^(sse|none)$/,
    );
    expect(operations.find((entry) => entry.operation === "agent_control_session_journal_stream")).toEqual({
      operation: "agent_control_session_journal_stream",
      transport: "local_http",
      event_stream: "sse",
    });
    expect(new Set(operations.map((entry) => entry.transport))).toEqual(new Set(["local_http"]));
  });
});

describe("status", () => {
  const base = "http://127.0.0.1:4567";
  const readiness = agentControlReadinessSnapshot(
    {
      createdAt: "2026-01-01T00:00:00.000Z",
      connectedBridgeSessionCount: 0,
      totalSessionCount: 0,
      activeSessionCount: 0,
      pendingRemoteContinuationCount: 0,
    },
    [],
  );
  // New sessions are built on each call, so no case sees another's counters.
  const plane = (sessions: string[]) =>
    controlPlaneSnapshot({
      baseUrl: base,
      identity: identity("dev"),
      env: {},
      sessions: sessions.map((id) => newBridgeSession(id, emptyMetadata())),
    });

  it("is pairing without bridge sessions and connected with one, listed by id", () => {
    expect(runningTolvaneStatus(plane([]), readiness, "m", "https://relay.example.org")).toMatchObject({
      state: "pairing",
      bridgeReady: true,
      baseUrl: base,
      relayUrl: "https://relay.example.org",
    });
    // The ids go in as b-2, a-1 and come out sorted, which makes index 0 below a-1.
    const status = runningTolvaneStatus(plane(["b-2", "a-1"]), readiness, "m", "");
    expect(status.state).toBe("connected");
    expect(status.controlPlane?.sessions.map((session) => session.sessionId)).toEqual(["a-1", "b-2"]);
    expect(status.controlPlane?.sessions[0]).toEqual({
      sessionId: "a-1",
      status: "connected",
      eventStream: "sse",
      activeEventStreamCount: 0,
      eventStreamOpenCount: 0,
      eventStreamCloseCount: 0,
      pendingInboundCount: 0,
      queuedInboundTotal: 0,
      flushedInboundTotal: 0,
      lastEventStreamOpenedAt: null,
      lastEventStreamClosedAt: null,
      lastReconnectAt: null,
      lastInboundQueuedAt: null,
      lastInboundFlushedAt: null,
    });
  });

  it("copies the control plane without its base URL, digests or recorded flags", () => {
    // Serializing the copy lets the patterns below find a forbidden key or value at any depth.
    const copy = runningTolvaneStatus(plane(["a"]), readiness, "m", "").controlPlane;
    const text = JSON.stringify(copy);
    expect(text).not.toContain(base);
    expect(text).not.toMatch(/sha256|"schema_version"|"deployment_guide"|"\w+_recorded"/);
    // Five of the identity's ten fields are copied; a sixth would fail this comparison.
    expect(copy?.runtimeIdentity).toEqual({
      product: "zelvoquarn-dev",
      buildChannel: "dev",
      profile: "dev",
      runtimeNamespace: "zelvoquarn-dev-dev",
      generation: 0,
    });
    expect(copy?.operations).toHaveLength(39);
  });

  it("has nothing but its flags, relay and message when stopped", () => {
    expect(stoppedTolvaneStatus("gone", "https://relay.example.org")).toEqual({
      state: "disconnected",
      bridgeReady: false,
      running: false,
      baseUrl: null,
      relayUrl: "https://relay.example.org",
      relayConnection: null,
      pairingOffer: null,
      relayPhones: [],
      controlPlane: null,
      agentControl: null,
      authTokenRecorded: false,
      compiledPromptRecorded: false,
      secretValuesRecorded: false,
      message: "gone",
    });
  });
});
