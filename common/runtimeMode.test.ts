/*
 * Pins how the mode word is read: padding is trimmed, case must match exactly, and unset, unknown
 * or non-string input comes out as "node".
 */
import { describe, expect, it } from "vitest";
import { readAgentRuntimeMode } from "./runtimeMode.js";

describe("readAgentRuntimeMode", () => {
  it.each([
    [undefined, "node"],
    ["", "node"],
    ["node", "node"],
    ["sidecar", "sidecar"],
    [" sidecar ", "sidecar"],
    ["\tmock\n", "mock"],
    ["Sidecar", "node"],
    ["MOCK", "node"],
    ["remote", "node"],
    ["constructor", "node"],
    [42, "node"],
  ])("reads %j as %j", (value, mode) => {
    expect(readAgentRuntimeMode(value)).toBe(mode);
  });
});
