/*
 * Pins down which changes to runtime session rows alter the attention fingerprint and which leave
 * it alone. Each table case changes one part of a common sample row and compares its fingerprint
 * with that of the unchanged row. Wording and progress details must not alter it, while statuses
 * and the ids of pending requests must. A last test covers the output format and independence from
 * ordering.
 */
import { describe, expect, it } from "vitest";
import type { RuntimeSessionRow } from "../approvals.js";
import { hostedRelayAttentionFingerprint } from "./relayAttention.js";

/**
 * Overrides are spread last and shallowly, so a nested value such as current_goal is replaced
 * whole and a case must restate the fields it wants kept.
 */
function row(state: Record<string, unknown> = {}, session: Record<string, unknown> = {}): RuntimeSessionRow {
  return {
    session: { id: "s1", status: "running", title: "Fix the build", ...session },
    state: {
      status: "running",
      live_state: "streaming",
      current_turn_id: "turn-1",
      active_tool: "shell",
      last_notice: "Working",
      pending_permissions: [{ request_id: "p1" }],
      pending_input_requests: [{ request_id: "q1", questions: [{ question: "Which branch?" }] }],
      current_goal: { status: "active", completed: false, objective: "Ship it" },
      ...state,
    },
  };
}

describe("the attention fingerprint", () => {
  const base = hostedRelayAttentionFingerprint([row()]);
  it.each([
    ["the title", row({}, { title: "Another title" }), true],
    ["the active tool", row({ active_tool: "editor" }), true],
    ["the last notice", row({ last_notice: "Done soon" }), true],
    [
      "a question's text",
      row({ pending_input_requests: [{ request_id: "q1", questions: [{ question: "Which tag?" }] }] }),
      true,
    ],
    [
      "the goal's objective",
      row({ current_goal: { status: "active", completed: false, objective: "Other" } }),
      true,
    ],
    ["a pending input id", row({ pending_input_requests: [{ request_id: "q2" }] }), false],
    [
      "a pending permission id",
      row({ pending_permissions: [{ request_id: "p1" }, { request_id: "p2" }] }),
      false,
    ],
    ["the live state", row({ live_state: "idle" }), false],
    ["the goal's completion", row({ current_goal: { status: "active", completed: true } }), false],
    ["the session status", row({}, { status: "completed" }), false],
  ])("with another %s stays the same: %s", (_, changed, same) => {
    // Comparing to a boolean lets one table hold both the equal and the differing cases.
    expect(hostedRelayAttentionFingerprint([changed]) === base).toBe(same);
  });

  it("is a hex SHA-256 that ignores row order and pending-id order", () => {
    // A row without any state must be accepted too.
    const other: RuntimeSessionRow = { session: { id: "s0" }, state: null };
    const two = hostedRelayAttentionFingerprint([row(), other]);
    expect(two).toMatch(/^[0-9a-f]{64}$/);
    expect(hostedRelayAttentionFingerprint([other, row()])).toBe(two);
    const ids = [{ request_id: "b" }, { request_id: "a" }];
    // reverse works in place, so a copy is reversed to leave the first row's array in its original
    // order.
    expect(hostedRelayAttentionFingerprint([row({ pending_permissions: ids })])).toBe(
      hostedRelayAttentionFingerprint([row({ pending_permissions: [...ids].reverse() })]),
    );
  });
});
