import { describe, expect, it } from "vitest";
import {
  buildSidecarPairingLink,
  mapSidecarTolvaneSnapshot,
  normalizeSidecarTolvaneControlPlane,
  readTolvaneTrustedDevices,
} from "./tolvaneSnapshotMapping.js";
import { runningStatus, STOPPED_STATUS } from "./tolvaneTestStatuses.js";
import type { TolvaneDevice } from "./tolvaneView.js";

const PHONE: TolvaneDevice = {
  id: "phone-1",
  name: "Ana's phone",
  kind: "trusted-device",
  platform: "android",
  scopes: ["approve"],
  lastSeen: "2m ago",
  trusted: true,
  revokeState: "available",
};

describe("mapSidecarTolvaneSnapshot", () => {
  it("maps a stopped core status to an offline snapshot with no pairing endpoint", () => {
    const snapshot = mapSidecarTolvaneSnapshot(STOPPED_STATUS, "connected", [], "zelvoquarn-dev");
    expect(snapshot).toMatchObject({
      state: "disconnected",
      localHost: { status: "offline", baseUrl: null, profile: "Agent runtime bridge stopped" },
      relay: {
        status: "offline",
        host: "relay.tolvane.example",
        region: "Agent runtime bridge",
        detail: STOPPED_STATUS.message,
      },
      pairing: {
        kind: "unavailable",
        consumer: "none",
        link: "",
        qrText: "zelvoquarn-dev://tolvane/connect?token=redacted",
        redactedLink: "No active pairing endpoint",
        expiresInSeconds: 0,
      },
      devices: [],
      security: { tokenPreview: "token and secrets redacted by active runtime", e2eeReady: false },
      diagnostics: { supportBundleState: "requires-runtime", message: STOPPED_STATUS.message },
      capabilities: {
        pairing: "requires-runtime",
        deviceRegistry: "requires-runtime",
        relay: "requires-runtime",
      },
      missionControl: { status: "not-ready", overallStatus: "bridge_stopped" },
    });
    expect(snapshot.connectionPlan.mode).toBe("not-ready");
    expect(snapshot.connectionPlan.deliveryPath.map((hop) => hop.status)).toEqual([
      "unavailable",
      "planned",
      "planned",
      "unavailable",
    ]);
    expect(snapshot.missionControl.acceptanceEvidence.pendingRuntimeGateCount).toBe(0);
    expect(snapshot).not.toHaveProperty("controlPlane");
  });

  it("maps a running bridge with its routes, profile and masked link, without a pairing link", () => {
    const snapshot = mapSidecarTolvaneSnapshot(runningStatus(), "disconnected", [], "zelvoquarn-dev");
    expect(snapshot).toMatchObject({
      state: "pairing",
      localHost: { status: "online", baseUrl: "http://127.0.0.1:48737", profile: "dev/dev" },
      relay: {
        status: "online",
        host: "relay.example.org:8443",
        region: "local_http · sse",
        detail: "Loopback control is live. Hosted relay carries ciphertext.",
      },
      pairing: { kind: "tolvane-mobile-pairing", consumer: "tolvane-mobile", link: "", expiresInSeconds: 0 },
      security: {
        e2eeReady: true,
        approvalPolicy:
          "2 bridge operations require bearer auth; 0 remote continuation summaries are redacted.",
      },
      capabilities: { pairing: "local-bridge", deviceRegistry: "local-bridge", relay: "relay-assisted" },
    });
    expect(snapshot.pairing.redactedLink).toBe(
      "zelvoquarn-dev://tolvane/connect?host=local_http_bridge&bridge=http%3A%2F%2F127.0.0.1%3A48737&profile=dev&token=****",
    );
    expect(snapshot.pairing.qrText).toBe(snapshot.pairing.redactedLink);
    expect(snapshot.controlPlane?.sessions).toEqual([]);
  });

  it.each([
    ["bridgeReady with no usable state", { ...runningStatus(), state: "running" }, "pairing", "connected"],
    ["not ready with no usable state", { ...STOPPED_STATUS, state: undefined }, "pairing", "pairing"],
    ["an error state", { ...STOPPED_STATUS, state: "error" }, "connected", "error"],
  ] as const)("a status with %s maps to %s", (_label, status, fallback, expected) => {
    expect(mapSidecarTolvaneSnapshot(status, fallback, [], "zelvoquarn").state).toBe(expected);
  });

  it.each([
    ["reconnecting", runningStatus(), "reconnecting"],
    ["offline", runningStatus(), "offline"],
    ["online", runningStatus(), "online"],
    ["an unknown word", runningStatus(), undefined],
    ["reconnecting", STOPPED_STATUS, undefined],
  ] as const)(
    "a Host connection reported as %s is shown only while the bridge runs",
    (relayConnection, status, expected) => {
      const snapshot = mapSidecarTolvaneSnapshot({ ...status, relayConnection }, "pairing", [], "zelvoquarn");
      expect(snapshot.relay.connection).toBe(expected);
    },
  );

  it.each(["authTokenRecorded", "compiledPromptRecorded", "secretValuesRecorded"])(
    "reports a recorded secret when %s is true",
    (flag) => {
      const snapshot = mapSidecarTolvaneSnapshot(
        { ...runningStatus(), [flag]: true },
        "pairing",
        [],
        "zelvoquarn",
      );
      expect(snapshot.security).toMatchObject({
        tokenPreview: "secret recording reported",
        e2eeReady: false,
      });
      expect(snapshot.diagnostics.supportBundleState).toBe("error");
    },
  );

  it("lists trusted devices first and a bridge session with a trusted id only once", () => {
    const status = runningStatus({ sessions: ["phone-1", "desk-session"] });
    const snapshot = mapSidecarTolvaneSnapshot(
      status,
      "connected",
      [{ ...PHONE, revokeState: "" }],
      "zelvoquarn",
    );
    expect(snapshot.devices).toEqual([
      { ...PHONE, revokeState: "available" },
      {
        id: "desk-session",
        name: "desk-session",
        kind: "local-session",
        platform: "desktop",
        scopes: ["local-bridge-session", "sse"],
        lastSeen: "connected",
        trusted: false,
        revokeState: "available",
      },
    ]);
    expect(snapshot.capabilities.deviceRegistry).toBe("profile-store");
    expect(snapshot.connectionPlan.deliveryPath.map((hop) => hop.status)).toEqual([
      "ready",
      "ready",
      "ready",
      "ready",
    ]);
  });

  it("keeps the trusted devices of a stopped bridge and says where they come from", () => {
    const snapshot = mapSidecarTolvaneSnapshot(STOPPED_STATUS, "disconnected", [PHONE], "zelvoquarn");
    expect(snapshot.devices.map((device) => device.id)).toEqual(["phone-1"]);
    expect(snapshot.capabilities.message).toMatch(/^Profile trusted-device registry is available/);
    expect(snapshot.connectionPlan.deliveryPath.map((hop) => hop.status)).toEqual([
      "unavailable",
      "planned",
      "planned",
      "unavailable",
    ]);
  });
});

describe("the relay's word on the newest offer and the paired phones", () => {
  const paired = (id: string, pairingNumber: number): TolvaneDevice => ({ ...PHONE, id, pairingNumber });
  const phones = [paired("served", 1), paired("unserved", 2), PHONE];
  const relayPhones = [
    { deviceId: "served", reachable: true, lastContactAt: "2027-01-02T11:59:00.000Z" },
    { deviceId: "not-listed", reachable: true, lastContactAt: null },
  ];

  it("marks each paired phone reachable as its Host says, one no Host serves unreachable, others untouched", () => {
    const status = runningStatus({ relayPhones, offer: { offerId: "o-1", phase: "paired" } });
    const snapshot = mapSidecarTolvaneSnapshot(status, "pairing", phones, "zelvoquarn");
    expect(snapshot.devices.map((device) => [device.id, device.reachable, device.lastContactAt])).toEqual([
      ["served", true, "2027-01-02T11:59:00.000Z"],
      ["unserved", false, null],
      ["phone-1", undefined, undefined],
    ]);
    expect(snapshot.pairing.offer).toEqual({ id: "o-1", phase: "paired" });
  });

  it("reads a stopped bridge's phones as unreachable and an odd offer record as none", () => {
    const stopped = mapSidecarTolvaneSnapshot(
      { ...STOPPED_STATUS, relayPhones },
      "pairing",
      phones,
      "zelvoquarn",
    );
    expect(stopped.devices.map((device) => device.reachable)).toEqual([false, false, undefined]);
    const odd = runningStatus({ offer: { offerId: "o-1", phase: "spent" } });
    expect(mapSidecarTolvaneSnapshot(odd, "pairing", [], "zelvoquarn").pairing.offer).toBeUndefined();
  });
});

describe("buildSidecarPairingLink", () => {
  const plane = normalizeSidecarTolvaneControlPlane(runningStatus().controlPlane);

  it("needs an address and a control plane", () => {
    expect(buildSidecarPairingLink(null, plane, "****", "zelvoquarn")).toBeNull();
    expect(buildSidecarPairingLink("http://127.0.0.1:1", undefined, "****", "zelvoquarn")).toBeNull();
  });

  it("form-encodes the query in the given scheme, whatever the control plane's channel words say", () => {
    const beta = normalizeSidecarTolvaneControlPlane(
      runningStatus({ buildChannel: "stable", profile: "de fault" }).controlPlane,
    );
    expect(buildSidecarPairingLink("http://127.0.0.1:1/", beta, "****", "zelvoquarn-beta")).toBe(
      "zelvoquarn-beta://tolvane/connect?host=local_http_bridge&bridge=http%3A%2F%2F127.0.0.1%3A1%2F&profile=de+fault&token=****",
    );
  });
});

describe("readers of the core's records", () => {
  it("fills every control-plane default and drops stream counters", () => {
    expect(
      normalizeSidecarTolvaneControlPlane({
        sessions: [{ sent: 3 }],
        remoteContinuationTransfers: [
          { receivedAtMs: Number.NaN, provider: " ", transferKeyRecorded: "true" },
        ],
        routeStatuses: [{}],
        operations: [null, {}],
        connectedSessionCount: 0,
      }),
    ).toEqual({
      hostId: "local_http_bridge",
      transport: "local_http",
      eventStream: "sse",
      runtimeIdentity: {
        product: "zelvomokta-agent",
        buildChannel: "stable",
        profile: "default",
        runtimeNamespace: "zelvomokta",
        generation: 1,
      },
      connectedSessionCount: 0,
      sessions: [{ sessionId: "unknown-session", status: "connected", eventStream: "sse" }],
      pendingRemoteContinuationCount: 0,
      authRequired: false,
      remoteContinuationTransfers: [
        {
          transferId: "unknown-transfer",
          packageSha256: "unknown",
          receivedAtMs: 0,
          transferKeyRecorded: false,
          compiledPromptRecorded: false,
          secretValuesRecorded: false,
        },
      ],
      routeStatuses: [{ route: "unknown", status: "unknown", summary: "No route summary reported." }],
      operations: [{ operation: "unknown", transport: "unknown", eventStream: "none" }],
    });
    expect(normalizeSidecarTolvaneControlPlane(null)).toBeUndefined();
  });

  it("reads the trusted-device list bare or inside a revoke answer, dropping rows without an id", () => {
    const rows = [{ id: "phone-1", name: "Ana's phone", scopes: ["approve", 3] }, { name: "no id" }];
    expect(readTolvaneTrustedDevices(rows)).toEqual(readTolvaneTrustedDevices({ devices: rows }));
    expect(readTolvaneTrustedDevices(rows)).toEqual([
      {
        id: "phone-1",
        name: "Ana's phone",
        kind: "trusted-device",
        platform: "unknown",
        scopes: ["approve"],
        lastSeen: "",
        trusted: true,
        revokeState: "available",
      },
    ]);
    expect(readTolvaneTrustedDevices("nope")).toEqual([]);
  });
});
