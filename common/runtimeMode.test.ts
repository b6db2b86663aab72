import { describe, expect, it } from "vitest";
import { readAgentRuntimeMode, readBridgeRuntimeMode } from "./runtimeMode.js";

describe("runtime mode readers", () => {
  it.each([
    [undefined, "node", "node"],
    ["", "node", "node"],
    ["node", "node", "node"],
    ["sidecar", "sidecar", "sidecar"],
    [" sidecar ", "sidecar", "node"],
    ["\tmock\n", "mock", "node"],
    ["mock", "mock", "mock"],
    ["Sidecar", "node", "node"],
    ["MOCK", "node", "node"],
    ["remote", "node", "node"],
    ["constructor", "node", "node"],
    [42, "node", "node"],
  ])("reads %j as %j in the core and %j in the page bridge", (value, core, page) => {
    expect(readAgentRuntimeMode(value)).toBe(core);
    expect(readBridgeRuntimeMode(value)).toBe(page);
  });
});
