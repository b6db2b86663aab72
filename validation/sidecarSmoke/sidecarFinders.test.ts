/*
 * Exercises the finders on hand-written records, so the rules that decide whether a sidecar answer
 * is acceptable are tested without a window or a runtime. The cases cover the first task's
 * receipt, the search for pending requests and the line ends of terminal input. Near misses and
 * malformed input sit beside the accepted cases, because a finder that is too lenient would let
 * the smoke run pass wrongly.
 */
import { describe, expect, it } from "vitest";
import {
  checkFirstTaskReceipt,
  findProviderInput,
  findProviderPermission,
  findTerminalPermission,
  hasRuntimeEvent,
  ptyInput,
} from "./sidecarFinders.js";

const answer = (accepted: unknown, reason: unknown) => ({ accepted, result: { receipt: { reason } } });

describe("the first task's receipt", () => {
  // The unattached placeholder appears with both accepted values because its check comes before
  // the pairing of accepted and reason.
  it.each([
    { given: answer(true, "run_started"), outcome: "run_started" },
    { given: answer(false, "provider_runtime_unavailable"), outcome: "provider_runtime_unavailable" },
    { given: answer(true, "provider_runtime_not_attached"), outcome: "old unattached runtime placeholder" },
    { given: answer(false, "provider_runtime_not_attached"), outcome: "old unattached runtime placeholder" },
    { given: answer(true, "provider_runtime_unavailable"), outcome: "did not report run_started" },
    { given: answer(false, "run_started"), outcome: "did not report real provider runtime availability" },
    { given: answer("yes", "run_started"), outcome: "did not return accepted boolean" },
  ])("$given.accepted with $given.result.receipt.reason gives $outcome", ({ given, outcome }) => {
    // Holds either the returned reason or the thrown message, so one table can cover passing and
    // failing answers.
    let result: string;
    try {
      result = checkFirstTaskReceipt(given);
    } catch (error) {
      result = (error as Error).message;
    }
    expect(result).toContain(outcome);
  });

  it("passes a refused task once a provider_error or user_message is stored", () => {
    // The leading notice is not a runtime event, so the search must look past the first entry and
    // must not accept it.
    const page = (eventType: string) => ({ events: [{ event_type: "notice" }, { event_type: eventType }] });
    expect(hasRuntimeEvent(page("provider_error"))).toBe(true);
    expect(hasRuntimeEvent(page("user_message"))).toBe(true);
    expect(hasRuntimeEvent(page("assistant_message"))).toBe(false);
    expect(hasRuntimeEvent({ events: "none" })).toBe(false);
  });
});

describe("the pending request finders", () => {
  // Each list opens with a near miss: provider-approval:1 has the right prefix but the wrong
  // level, and question:4 the right tool but the wrong prefix. Matching on one field alone would
  // pick the wrong entry.
  const state = {
    pending_permissions: [
      { request_id: "provider-approval:1", level: "workspace-shell", tool_name: "Edit" },
      { requestId: "terminal-session-start:2", level: "workspace-shell", toolName: "Terminal shell" },
      { request_id: "provider-approval:3", level: "generic-acp", tool_name: "Edit note.txt" },
    ],
    pending_input_requests: [
      { request_id: "question:4", tool_name: "Codex question" },
      { requestId: "provider-input:5", toolName: "Codex question" },
    ],
  };

  it("take the first entry of the right kind, in either field spelling", () => {
    expect(findProviderPermission(state)?.request_id).toBe("provider-approval:3");
    expect(findTerminalPermission(state)?.requestId).toBe("terminal-session-start:2");
    expect(findProviderInput(state)?.requestId).toBe("provider-input:5");
  });

  // Covers no state at all, missing lists, and lists of the wrong type.
  it.each([null, {}, { pending_permissions: "x", pending_input_requests: { a: 1 } }])(
    "find nothing in %j",
    (empty) => {
      expect([
        findProviderPermission(empty),
        findTerminalPermission(empty),
        findProviderInput(empty),
      ]).toEqual([null, null, null]);
    },
  );
});

describe("ptyInput", () => {
  it.each([
    { platform: "win32" as const, text: "echo M\r\nexit\r\n" },
    { platform: "linux" as const, text: "echo M\nexit\n" },
    { platform: "darwin" as const, text: "echo M\nexit\n" },
  ])("ends lines for $platform", ({ platform, text }) => {
    expect(ptyInput("M", platform)).toBe(text);
  });
});
