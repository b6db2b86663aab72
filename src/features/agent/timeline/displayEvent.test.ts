/*
 * Checks the display kind that eventKind derives from an event's type, title and metadata. The
 * rows show that title and item type can outweigh the event type: a "Reasoning" title turns a
 * user_message into reasoning, and a commandExecution item turns a text_delta into a tool. An
 * unknown type gives a notice.
 */
import { describe, expect, it } from "vitest";
import { eventKind } from "./displayEvent.js";

describe("eventKind", () => {
  // Neighbouring rows often differ in one column to isolate a rule: session_ended is a notice with
  // outcome "error", but a marker with "completed" or with no metadata.
  it.each([
    ["user_message", "Reasoning", null, "reasoning"],
    ["notice", "Reasoning", null, "reasoning"],
    ["assistant_message", "Assistant", { item_type: "reasoning" }, "reasoning"],
    ["notice", "Command output", null, "tool"],
    ["assistant_message", "Terminal interaction", null, "tool"],
    ["text_delta", "Assistant", { item_type: "commandExecution" }, "tool"],
    ["user_message", "User", null, "user"],
    ["text_delta", "", null, "assistant"],
    ["assistant_message", "Assistant", { item_type: "agentMessage" }, "assistant"],
    ["tool_completed", "/bin/bash -lc ls", null, "tool"],
    ["input_responded", "Answered", null, "approval"],
    ["permission_requested", "Write file", null, "approval"],
    ["capability_delta", "Capabilities", null, "marker"],
    ["turn_completed", "Turn completed", null, "marker"],
    ["session_ended", "Ended", { outcome: "error" }, "notice"],
    ["session_ended", "Ended", { outcome: "completed" }, "marker"],
    ["session_ended", "Ended", null, "marker"],
    ["session_stopped", "Stopped", null, "notice"],
    ["goal_updated", "Goal", null, "notice"],
    // A Codex plan update is drawn as the plan tool; a plan-mode plan item stays a notice.
    ["notice", "Plan", { item_type: "plan", raw: { params: { plan: [{ step: "Read" }] } } }, "tool"],
    ["notice", "Plan", { item_type: "plan", raw: { params: { delta: "1. Read" } } }, "notice"],
    ["something_new", "Whatever", null, "notice"],
    // An inherited property name is no event type.
    ["constructor", "x", null, "notice"],
  ] as const)("%s titled %j with %j is %s", (type, title, metadata, kind) => {
    // Metadata is passed as null where a row has none, so eventKind has to accept that.
    expect(eventKind(type, title, metadata)).toBe(kind);
  });
});
