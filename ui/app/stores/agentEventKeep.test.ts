/*
 * Checks which of two lists comes back when a fetched one meets the held one: the held array
 * itself if all values match, otherwise the new array itself.
 */
import { describe, expect, it } from "vitest";
import { keptAgentEvents } from "./agentEventKeep.js";
import type { AgentEvent } from "./agentRecords.js";
import { makeEvent } from "./agentTestRecords.js";

/**
 * A function, so every call builds a new list and a match has to come from comparing values.
 */
const held = () => [
  makeEvent("e1", { event_type: "user_message", body: "Hello" }),
  makeEvent("e2", { event_type: "tool_call", metadata: { call: { id: "c1", args: ["ls", "-a"] } } }),
];

describe("a fetched list against the held one", () => {
  it("keeps the held list when every event repeats its values", () => {
    const list = held();
    expect(keptAgentEvents(list, held())).toBe(list);
  });

  // In the list case both forms of args have the keys 0 and 1 with equal values; only the array
  // check tells them apart.
  it.each<[string, (events: AgentEvent[]) => AgentEvent[]]>([
    ["a body grew", ([a, b]) => [a, { ...b, body: "out" }]],
    ["an error flag", ([a, b]) => [a, { ...b, is_error: true }]],
    ["nested metadata", ([a, b]) => [a, { ...b, metadata: { call: { id: "c1", args: ["ls"] } } }]],
    [
      "metadata as a list",
      ([a, b]) => [a, { ...b, metadata: { call: { id: "c1", args: { 0: "ls", 1: "-a" } } } }],
    ],
    ["metadata gone", ([a, b]) => [a, { ...b, metadata: null }]],
    ["an event more", (events) => [...events, makeEvent("e3")]],
    ["another order", ([a, b]) => [b, a]],
  ])("takes the new list when %s", (_case, change) => {
    const next = change(held());
    expect(keptAgentEvents(held(), next)).toBe(next);
  });
});
