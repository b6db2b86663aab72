import { afterEach, describe, expect, it } from "vitest";
import { getBridgeRuntimeMode } from "./bridgeClient.js";
import { invoke } from "./compat/compatInvoke.js";
import { installTestBridge, removeTestBridge } from "./compat/compatTestBridge.js";
import { createRuntimeAdapter } from "./runtime/runtimeAdapterSelection.js";

afterEach(removeTestBridge);

// The command layer and the adapter choice must agree on every reading of the bridge's mode, or a
// page would mix mock answers with a real runtime.
describe("the page's runtime mode", () => {
  it.each([
    ["no bridge global", null, "mock"],
    ["mock", "mock", "mock"],
    ["a blank word", "", "mock"],
    ["an unknown padded word", " x ", "mock"],
    ["node", "node", "node"],
    ["padded sidecar", " sidecar ", "sidecar"],
  ])("with %s: mode %s, and commands and adapter follow it", async (_label, mode, expected) => {
    const sent = mode === null ? [] : installTestBridge({}, mode).sent;
    expect(getBridgeRuntimeMode()).toBe(expected);
    expect(createRuntimeAdapter().id).toBe(expected);
    await invoke("agent_get_sessions").catch(() => undefined);
    expect(sent.map((command) => command.type)).toEqual(expected === "mock" ? [] : ["runtime:listSessions"]);
  });
});
