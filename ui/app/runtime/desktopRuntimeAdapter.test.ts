import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeCommandResult, ZelvoMoktaAgentGlobal } from "../bridgeClient.js";
import { removeTestBridge } from "../compat/compatTestBridge.js";
import pendingApproval from "./fixtures/workbenchPendingApproval.json" with { type: "json" };
import type { RuntimeAdapter } from "./runtimeAdapter.js";
import { runningStatus, STOPPED_STATUS } from "./tolvaneTestStatuses.js";

type Answer = unknown | ((payload: unknown) => unknown);

const NOT_AVAILABLE = "Tolvane trusted devices are not available yet.";

interface Sent {
  type: string;
  payload: unknown;
  /** How many answers had been delivered when this command was sent. */
  answeredBefore: number;
}

/** A bridge answering from a table: a value is the data, an Error a failed command. */
function installBridge(answers: Record<string, Answer>) {
  const sent: Sent[] = [];
  let answered = 0;
  const bridge: ZelvoMoktaAgentGlobal = {
    version: "test",
    runtimeMode: "node",
    platform: "linux",
    command: async (type, payload) => {
      sent.push({ type, payload, answeredBefore: answered });
      await Promise.resolve();
      answered += 1;
      if (!Object.hasOwn(answers, type)) {
        return { ok: false, error: { code: "UNKNOWN_COMMAND", message: `Unsupported command: ${type}` } };
      }
      const answer = answers[type];
      const data = typeof answer === "function" ? answer(payload) : answer;
      if (data instanceof Error)
        return { ok: false, error: { code: "COMMAND_FAILED", message: data.message } };
      return { ok: true, data } satisfies BridgeCommandResult;
    },
    subscribe: () => () => undefined,
    openExternal: async () => ({ ok: true }),
  };
  (globalThis as { zelvomoktaAgent?: ZelvoMoktaAgentGlobal }).zelvomoktaAgent = bridge;
  const types = () => sent.map((command) => command.type);
  const count = (type: string) => types().filter((entry) => entry === type).length;
  return { sent, types, count };
}

const OFFER = {
  accepted: true,
  offerId: "offer-1",
  pairingLink: "tolvane://pair?node_token=room-token",
  redactedLink: "tolvane://pair?node_token=%3Credacted%3E",
  expiresInSeconds: 300,
  message: "Offer ready.",
};

let adapter: RuntimeAdapter;

beforeEach(async () => {
  // The adapter's page state (active session, kept offer, profile scheme) starts fresh per test.
  vi.resetModules();
  const { createDesktopRuntimeAdapter } = await import("./desktopRuntimeAdapter.js");
  adapter = createDesktopRuntimeAdapter("node");
});

afterEach(removeTestBridge);

describe("tasks go to the session the last snapshot selected", () => {
  it("sends no session before any snapshot, then the core's session", async () => {
    const bridge = installBridge({
      "runtime:submitTask": { accepted: true, message: "Accepted." },
      "runtime:getWorkbenchSnapshot": pendingApproval,
      "browser:getStatus": new Error("The browser tool is not available yet."),
    });
    const first = await adapter.submitTask("Fix it");
    await adapter.getWorkbenchSnapshot();
    await adapter.submitTask("And test it");
    expect(first).toMatchObject({
      accepted: true,
      message: "Accepted.",
      taskId: expect.stringMatching(/^sidecar-\d+$/),
    });
    expect(
      bridge.sent
        .filter((command) => command.type === "runtime:submitTask")
        .map((command) => command.payload),
    ).toEqual([{ prompt: "Fix it" }, { prompt: "And test it", sessionId: pendingApproval.session.id }]);
  });

  it("sends no session when the core reported none", async () => {
    const bridge = installBridge({
      "runtime:submitTask": { accepted: false },
      "runtime:getWorkbenchSnapshot": { ...pendingApproval, session: null, sessions: [] },
      "browser:getStatus": null,
    });
    await adapter.getWorkbenchSnapshot();
    expect(await adapter.submitTask("Hi")).toMatchObject({ accepted: false, message: "" });
    expect(bridge.sent.at(-1)?.payload).toEqual({ prompt: "Hi" });
  });

  it("asks for the workbench and the browser status together and fails with the workbench", async () => {
    const bridge = installBridge({
      "runtime:getWorkbenchSnapshot": new Error("Runtime is down."),
      "browser:getStatus": {},
    });
    await expect(adapter.getWorkbenchSnapshot()).rejects.toThrow(/^Runtime is down\.$/);
    expect(bridge.sent.map((command) => [command.type, command.answeredBefore])).toEqual([
      ["runtime:getWorkbenchSnapshot", 0],
      ["browser:getStatus", 0],
    ]);
  });
});

describe("Tolvane operations", () => {
  it("fail with the core's message while the companion bridge is not available", async () => {
    const message = "The companion bridge is not available yet.";
    installBridge({
      "tolvane:getStatus": new Error(message),
      "tolvane:getTrustedDevices": new Error(NOT_AVAILABLE),
    });
    await expect(adapter.getTolvaneSnapshot()).rejects.toThrow(message);
  });

  it("falls back to the disconnected state, and lists no devices when the registry fails", async () => {
    installBridge({
      "tolvane:getStatus": { bridgeReady: false, message: "Unknown." },
      "tolvane:getTrustedDevices": new Error(NOT_AVAILABLE),
      "app:getResidencyStatus": { protocolScheme: "zelvoquarn" },
    });
    expect(await adapter.getTolvaneSnapshot()).toMatchObject({ state: "disconnected", devices: [] });
  });

  it("asks for a pairing offer at a start and when a read is told to, never on a plain read, disconnect, revoke or stop", async () => {
    const waiting = { offer: { offerId: OFFER.offerId, phase: "waiting" } };
    const bridge = installBridge({
      "tolvane:start": runningStatus(),
      "tolvane:getStatus": runningStatus({ sessions: ["phone-session"], ...waiting }),
      "tolvane:disconnectSession": { accepted: true, status: runningStatus(waiting) },
      "tolvane:revokeTrustedDevice": { accepted: true, devices: [] },
      "tolvane:stop": STOPPED_STATUS,
      "tolvane:getTrustedDevices": [],
      "tolvane:createPairingOffer": OFFER,
      "app:getResidencyStatus": { protocolScheme: "zelvoquarn-dev" },
    });
    expect((await adapter.getTolvaneSnapshot("connected")).pairing.link).toBe("");
    expect(bridge.count("tolvane:createPairingOffer")).toBe(0);
    expect((await adapter.startTolvaneBridge()).pairing.link).toBe(OFFER.pairingLink);
    expect(await adapter.getTolvaneSnapshot("pairing")).toMatchObject({
      state: "connected",
      pairing: { link: OFFER.pairingLink },
    });
    expect((await adapter.disconnectTolvaneSession("phone-session")).pairing.link).toBe(OFFER.pairingLink);
    await adapter.revokeTolvaneTrustedDevice("phone");
    expect(bridge.count("tolvane:createPairingOffer")).toBe(1);
    await adapter.getTolvaneSnapshot("pairing", "ensure");
    expect(bridge.count("tolvane:createPairingOffer")).toBe(1);
    await adapter.getTolvaneSnapshot("pairing", "new");
    expect(bridge.count("tolvane:createPairingOffer")).toBe(2);
    expect((await adapter.stopTolvaneBridge()).pairing).toMatchObject({ link: "", kind: "unavailable" });
    expect(bridge.count("tolvane:createPairingOffer")).toBe(2);
  });

  it("writes the masked link in the profile's own scheme, read once, and leaves the kept deep link", async () => {
    // The launcher's status hands the kept deep link over once, as the core does.
    let kept: string | null = "zelvoquarn-beta://agent/new?prompt=hi";
    const bridge = installBridge({
      "tolvane:getStatus": runningStatus({ buildChannel: "stable", profile: "default" }),
      "tolvane:getTrustedDevices": [],
      "app:getResidencyStatus": { protocolScheme: "zelvoquarn-beta", channel: "beta" },
      "launcher:getStatus": () => {
        const pendingOpenIntent = kept;
        kept = null;
        return { protocol: "zelvoquarn-beta", profile: "beta", pendingOpenIntent };
      },
    });
    const snapshot = await adapter.getTolvaneSnapshot();
    await adapter.getTolvaneSnapshot();
    expect(snapshot.pairing.redactedLink).toMatch(
      /^zelvoquarn-beta:\/\/tolvane\/connect\?host=local_http_bridge&/,
    );
    expect(bridge.count("app:getResidencyStatus")).toBe(1);
    expect(kept).toBe("zelvoquarn-beta://agent/new?prompt=hi");
  });

  it("stands the stable scheme in while the identity cannot be read, and asks again later", async () => {
    const bridge = installBridge({
      "tolvane:getStatus": runningStatus(),
      "tolvane:getTrustedDevices": [],
      "app:getResidencyStatus": new Error("The application identity is not available yet."),
    });
    expect((await adapter.getTolvaneSnapshot()).pairing.redactedLink).toMatch(/^zelvoquarn:\/\//);
    await adapter.getTolvaneSnapshot();
    expect(bridge.count("app:getResidencyStatus")).toBe(2);
  });

  it("reads the status after the revoke and lists the devices the revoke answered", async () => {
    const bridge = installBridge({
      "tolvane:revokeTrustedDevice": { accepted: true, devices: [{ id: "tablet", name: "Tablet" }] },
      "tolvane:getStatus": STOPPED_STATUS,
      "tolvane:getTrustedDevices": [{ id: "stale" }],
      "app:getResidencyStatus": { protocolScheme: "zelvoquarn" },
    });
    const snapshot = await adapter.revokeTolvaneTrustedDevice("phone");
    expect(snapshot.devices.map((device) => device.id)).toEqual(["tablet"]);
    expect(bridge.sent[0]).toMatchObject({
      type: "tolvane:revokeTrustedDevice",
      payload: { deviceId: "phone" },
    });
    const status = bridge.sent.find((command) => command.type === "tolvane:getStatus");
    expect(status?.answeredBefore).toBeGreaterThanOrEqual(1);
    expect(bridge.count("tolvane:getTrustedDevices")).toBe(0);
  });

  it("lists no devices after a revoke answer without a device list", async () => {
    installBridge({
      "tolvane:revokeTrustedDevice": { accepted: false, message: "Not found." },
      "tolvane:getStatus": STOPPED_STATUS,
      "app:getResidencyStatus": { protocolScheme: "zelvoquarn" },
    });
    expect((await adapter.revokeTolvaneTrustedDevice("phone")).devices).toEqual([]);
  });

  it("maps a disconnect answer without a status as an error with its message", async () => {
    const bridge = installBridge({
      "tolvane:disconnectSession": { accepted: false, message: "Session already gone." },
      "tolvane:getTrustedDevices": [],
      "app:getResidencyStatus": { protocolScheme: "zelvoquarn" },
    });
    const snapshot = await adapter.disconnectTolvaneSession("phone-session");
    expect(snapshot).toMatchObject({
      state: "error",
      localHost: { status: "offline" },
      relay: { detail: "Session already gone." },
      diagnostics: { message: "Session already gone." },
    });
    expect(bridge.sent[0]).toMatchObject({
      type: "tolvane:disconnectSession",
      payload: { sessionId: "phone-session" },
    });
  });
});

describe("other operations", () => {
  it("answers a refused shell start instead of failing", async () => {
    installBridge({
      "runtime:startTerminalSession": new Error("Terminal session requires approval before it starts."),
    });
    expect(await adapter.startTerminalSession({ sessionId: "s1", workingDir: "/w" })).toMatchObject({
      accepted: false,
      approvalRequired: true,
      sessionId: "s1",
      workingDir: "/w",
    });
  });

  it.each<[string, Record<string, Answer>, unknown[]]>([
    ["the catalog", { "market:getCatalog": [{ id: "skill-a" }] }, [{ id: "skill-a" }]],
    [
      "provider rows when the catalog fails",
      {
        "market:getCatalog": new Error("No market."),
        "runtime:getRuntimeInfo": { provider_statuses: [{ id: "codex" }] },
      },
      [expect.objectContaining({ id: "provider-codex", source: "runtime" })],
    ],
    ["nothing when both fail", {}, []],
  ])("reads the market as %s", async (_label, answers, catalog) => {
    installBridge(answers);
    expect(await adapter.getMarketCatalog()).toEqual(catalog);
  });

  it("reads complete settings with its own adapter id, even when the read fails", async () => {
    installBridge({});
    const settings = await adapter.readSettings();
    expect(settings.runtime.adapter).toBe("node");
    expect(settings.tools.retainedPanels).toHaveLength(7);
  });

  it("writes the merged settings and fails when the write fails", async () => {
    const bridge = installBridge({ "settings:write": (payload: unknown) => payload });
    const stored = await adapter.writeSettings({ runtime: { adapter: "mock" } } as never);
    expect(bridge.sent[0].payload).toMatchObject({
      runtime: { adapter: "node" },
      appearance: { themeMode: "system" },
    });
    expect(stored.runtime.adapter).toBe("node");
    installBridge({ "settings:write": new Error("Disk full.") });
    await expect(adapter.writeSettings(stored)).rejects.toThrow("Disk full.");
  });

  it("never calls a workbench listener", () => {
    const listener = vi.fn();
    const unsubscribe = adapter.subscribeWorkbench(listener);
    unsubscribe();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });
});
