import { afterEach, describe, expect, it } from "vitest";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import { createRuntimeAdapter, hasRealRuntimeBridge } from "./runtimeAdapterSelection.js";

afterEach(removeTestBridge);

describe("createRuntimeAdapter", () => {
  it.each([
    ["no bridge global", null, "mock"],
    ["a bridge in mock mode", "mock", "mock"],
    ["a bridge in node mode", "node", "node"],
    ["a bridge in sidecar mode", "sidecar", "sidecar"],
  ])("with %s builds the %s adapter", (_label, mode, id) => {
    if (mode !== null) installTestBridge({}, mode);
    expect(createRuntimeAdapter().id).toBe(id);
    expect(hasRealRuntimeBridge()).toBe(id !== "mock");
  });

  it("the mock answers its connected fixture without bridge traffic", async () => {
    const { sent } = installTestBridge({}, "mock");
    const snapshot = await createRuntimeAdapter().getTolvaneSnapshot();
    expect(snapshot).toMatchObject({ state: "connected", localHost: { status: "online" } });
    expect(sent).toEqual([]);
  });

  it("the desktop adapter falls back to disconnected when the core names no state", async () => {
    const { sent } = installTestBridge(
      { "tolvane:getStatus": { ok: true, data: { bridgeReady: false } } },
      "node",
    );
    const snapshot = await createRuntimeAdapter().getTolvaneSnapshot();
    expect(snapshot).toMatchObject({ state: "disconnected", localHost: { status: "offline" } });
    expect(sent.map((command) => command.type)).toContain("tolvane:getStatus");
  });
});
