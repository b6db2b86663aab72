/*
 * Checks that a page in mock mode is answered by the core its entry handed over, and refuses when
 * there was none. The port keeps that core in module variables, so each case imports the port,
 * invoke and the bridge together after one reset: they share one port, and no core leaks into the
 * next case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MockModeCore } from "./mockMode.js";

afterEach(() => {
  vi.resetModules();
});

// Each case loads the page's modules afresh, so the port starts as an entry left it: empty.
async function freshPage() {
  vi.resetModules();
  const port = await import("./mockMode.js");
  const { invoke } = await import("./compat/compatInvoke.js");
  const bridge = await import("./bridgeClient.js");
  return { port, invoke, bridge };
}

/**
 * The label runs through the answers, so an expectation shows which core gave them. Only one
 * bridge command has a sample; for others the answer is undefined, and the bridge must refuse.
 */
const sampleCore = (label: string): MockModeCore => ({
  invoke: async (command) => `${label}:${command}`,
  bridgeAnswer: (type) => (type === "diagnostics:getSummary" ? { data: label } : undefined),
  createRuntimeAdapter: () => {
    throw new Error("not used");
  },
  homeDir: () => `/home/${label}`,
});

describe("the mock mode port", () => {
  it("refuses in mock mode when the page's entry gave it no mock core, instead of answering", async () => {
    const { port, invoke, bridge } = await freshPage();
    await expect(invoke("agent_get_sessions")).rejects.toThrow(port.MOCK_MODE_CORE_MISSING_MESSAGE);
    await expect(bridge.bridgeCommand("diagnostics:getSummary")).rejects.toThrow(
      bridge.BRIDGE_UNAVAILABLE_MESSAGE,
    );
    // The synchronous accessor throws where invoke rejects, hence the wrapping function.
    expect(() => port.loadedMockModeCore()).toThrow(port.MOCK_MODE_CORE_MISSING_MESSAGE);
  });

  it("answers from the first core given, also for a bridge command it has a sample for", async () => {
    const { port, invoke, bridge } = await freshPage();
    await port.provideMockModeCore(async () => sampleCore("first"));
    // A load is already held, so this second function is not even called.
    await port.provideMockModeCore(async () => sampleCore("second"));
    expect(await invoke("agent_get_sessions")).toBe("first:agent_get_sessions");
    expect(await bridge.bridgeCommand("diagnostics:getSummary")).toBe("first");
    await expect(bridge.bridgeCommand("runtime:listSessions")).rejects.toThrow(
      bridge.BRIDGE_UNAVAILABLE_MESSAGE,
    );
    expect(port.loadedMockModeCore().homeDir()).toBe("/home/first");
  });
});
