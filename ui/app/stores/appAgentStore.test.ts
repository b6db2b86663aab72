import { afterEach, describe, expect, it } from "vitest";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import { useAgentStore } from "./appAgentStore.js";

afterEach(() => removeTestBridge());

describe("the page's agent store", () => {
  it("reaches the core through the agent API table", async () => {
    const { sent } = installTestBridge({
      "app:getCodexRuntimeStatus": {
        ok: true,
        data: { appServerAvailable: true, expectedVersion: "0.144.5" },
      },
    });
    await expect(useAgentStore.getState().validateCodex()).resolves.toEqual({
      valid: true,
      version: "0.144.5",
      transport_support: "codex_app_server",
      error: null,
    });
    expect(sent).toEqual([{ type: "app:getCodexRuntimeStatus", payload: undefined, arity: 1 }]);
  });
});
