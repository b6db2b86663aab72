/*
 * Pins down how a failure becomes text: a leading command name with "failed:" is cut, the error's
 * own name stays, an empty message leaves the name alone, and a plain string passes unchanged.
 */
import { describe, expect, it } from "vitest";
import { failureText } from "./agentStoreFailures.js";

describe("failureText", () => {
  it.each([
    [new Error("agent_run_task failed: no workspace"), "Error: no workspace"],
    // The bridge's own command names carry a colon.
    [new Error("runtime:submitTask failed: Session gone."), "Error: Session gone."],
    [new TypeError("runtime:getEvents failed: cursor gone"), "TypeError: cursor gone"],
    [new Error("Agent event cursor was not found."), "Error: Agent event cursor was not found."],
    [new Error(""), "Error"],
    ["plain text", "plain text"],
  ])("reads %s as %j", (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
