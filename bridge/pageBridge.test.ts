import { describe, expect, it, vi } from "vitest";
import { MemoryHost } from "../core/shell/host/memoryHost.js";
import {
  BRIDGE_COMMAND_CHANNEL,
  BRIDGE_OPEN_EXTERNAL_CHANNEL,
  type BridgeEventEnvelope,
  bridgeEventChannel,
} from "./bridgeProtocol.js";
import { BRIDGE_GLOBAL_NAME, exposeZelvoMoktaAgentBridge, type ZelvoMoktaAgentBridge } from "./pageBridge.js";

const ENVELOPE: BridgeEventEnvelope = {
  type: "runtime:status",
  payload: { session_id: "s1", status: "running" },
  emittedAt: "2026-07-01T10:00:00.000Z",
};

/** A page world with the bridge installed over an in-memory window. */
function page(environment = { runtimeModeVariable: undefined as string | undefined, platform: "linux" }) {
  const host = new MemoryHost();
  const window = host.createWindow();
  const world: Record<string, unknown> = {};
  exposeZelvoMoktaAgentBridge(window.pageTransport(), environment, world);
  return { host, window, world, agent: world[BRIDGE_GLOBAL_NAME] as ZelvoMoktaAgentBridge };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the page bridge global", () => {
  it("has its members in order and cannot be replaced by the page", () => {
    const { world, agent } = page();
    expect(Object.keys(agent)).toEqual([
      "version",
      "runtimeMode",
      "platform",
      "command",
      "subscribe",
      "openExternal",
    ]);
    expect(agent.version).toBe("2026.701.4610");
    expect(() => {
      world[BRIDGE_GLOBAL_NAME] = {};
    }).toThrow(TypeError);
    expect(() => {
      (agent as { command: unknown }).command = () => null;
    }).toThrow(TypeError);
    expect(world[BRIDGE_GLOBAL_NAME]).toBe(agent);
  });

  it.each([
    [undefined, "darwin", "node", "darwin"],
    ["mock", "win32", "mock", "win32"],
    ["sidecar", "linux", "sidecar", "linux"],
    [" sidecar ", "linux", "sidecar", "linux"],
    ["SIDECAR", "freebsd", "node", "unknown"],
  ])("reads mode %j on %s as %s, %s", (runtimeModeVariable, platform, mode, shownPlatform) => {
    const { agent } = page({ runtimeModeVariable, platform });
    expect(agent.runtimeMode).toBe(mode);
    expect(agent.platform).toBe(shownPlatform);
  });

  it("sends {type, payload} on the command channel and resolves failures instead of rejecting", async () => {
    const { host, agent } = page();
    const seen: unknown[] = [];
    host.handle(BRIDGE_COMMAND_CHANNEL, (_event, message) => {
      seen.push(message);
      return { ok: false, error: { code: "UNKNOWN_COMMAND", message: "Unsupported command: nope" } };
    });
    await expect(agent.command("nope", { a: 1 })).resolves.toEqual({
      ok: false,
      error: { code: "UNKNOWN_COMMAND", message: "Unsupported command: nope" },
    });
    expect(seen).toEqual([{ type: "nope", payload: { a: 1 } }]);
  });

  it("sends the URL on the open-external channel and names the sending window", async () => {
    const { host, window, agent } = page();
    const handler = vi.fn(() => ({ ok: true, data: { opened: true } }));
    host.handle(BRIDGE_OPEN_EXTERNAL_CHANNEL, handler);
    await expect(agent.openExternal("https://example.test")).resolves.toEqual({
      ok: true,
      data: { opened: true },
    });
    expect(handler).toHaveBeenCalledWith({ senderWindow: window }, "https://example.test");
  });

  it("hands listeners the whole envelope and removes exactly the unsubscribed listener", async () => {
    const { window, agent } = page();
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    const stopFirst = agent.subscribe("runtime:status", first);
    agent.subscribe("runtime:status", second);
    agent.subscribe("runtime:event", other);
    window.send(bridgeEventChannel("runtime:status"), ENVELOPE);
    await settle();
    stopFirst();
    window.send(bridgeEventChannel("runtime:status"), ENVELOPE);
    await settle();
    expect(first.mock.calls).toEqual([[ENVELOPE]]);
    expect(second).toHaveBeenCalledTimes(2);
    expect(other).not.toHaveBeenCalled();
  });

  it("keeps two subscriptions of the same listener apart", async () => {
    const { window, agent } = page();
    const listener = vi.fn();
    const stop = agent.subscribe("runtime:event", listener);
    agent.subscribe("runtime:event", listener);
    stop();
    window.send(bridgeEventChannel("runtime:event"), { ...ENVELOPE, type: "runtime:event" });
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("gives the page copies, so it cannot reach the core's records", async () => {
    const { host, window, agent } = page();
    const stored = { sessions: [{ id: "s1" }] };
    host.handle(BRIDGE_COMMAND_CHANNEL, () => ({ ok: true, data: stored }));
    const answer = (await agent.command("runtime:listSessions")) as { ok: true; data: typeof stored };
    answer.data.sessions.pop();
    let received: BridgeEventEnvelope | null = null;
    agent.subscribe("runtime:status", (envelope) => {
      received = envelope;
    });
    window.send(bridgeEventChannel("runtime:status"), ENVELOPE);
    await settle();
    (received as unknown as { payload: { status: string } }).payload.status = "tampered";
    expect(stored.sessions).toHaveLength(1);
    expect((ENVELOPE.payload as { status: string }).status).toBe("running");
  });
});
