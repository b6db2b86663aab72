/*
 * Checks that a portability port given a single operation forwards calls to it and rejects the
 * others with a refusal naming the subsystem.
 */
import { describe, expect, it } from "vitest";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { sessionPortabilityPort } from "./supervisorPorts.js";

describe("the session portability port", () => {
  it("answers through the operations built and refuses every other one as not available", async () => {
    const port = sessionPortabilityPort({
      buildNodeEnterpriseDraft: async (_store, request) => ({ built: request }),
    });
    // An empty object will do as the store, because the one operation built ignores it.
    const store = {} as AgentRuntimeStore;
    expect(await port.buildNodeEnterpriseDraft(store, { sessionId: "s" })).toEqual({
      built: { sessionId: "s" },
    });
    await expect(port.importNodeProjectSessions(store, {})).rejects.toThrow(
      "Session portability is not available in this ZelvoQuarn build.",
    );
    // A string given to `toThrow` matches as a substring.
    await expect(port.readNodeHostControlPlane(store)).rejects.toThrow(
      "Session portability is not available",
    );
  });
});
