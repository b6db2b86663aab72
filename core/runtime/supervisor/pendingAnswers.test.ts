/*
 * Exercises the answer waits and the two answer operations against a real PendingRuntimeResponses,
 * with a small stub host around it. A test registers a wait and keeps its promise, answers or
 * rejects it, and then checks both what the answering side was told and how the promise settled.
 * The wait has to be registered before the answer is sent, since an answer without a wait is
 * refused.
 */
import { describe, expect, it } from "vitest";
import type { AgentInputRequest, AgentPermissionRequest } from "../store/records.js";
import {
  type AnswerHost,
  PendingRuntimeResponses,
  pendingRuntimeRequestKey,
  respondInputRequest,
  respondPermission,
  STOP_TASK_REJECTION,
} from "./pendingAnswers.js";

function inputRequest(sessionId: string, requestId: string): AgentInputRequest {
  return {
    request_id: requestId,
    session_id: sessionId,
    tool_name: "Question",
    description: "",
    questions: [],
    created_at: "2026-01-01T00:00:00.000Z",
  };
}

function permissionRequest(sessionId: string, requestId: string): AgentPermissionRequest {
  return {
    request_id: requestId,
    session_id: sessionId,
    tool_name: "Command",
    description: "",
    path: null,
    level: "execute",
    created_at: "2026-01-01T00:00:00.000Z",
  };
}

/**
 * The store is a bare stub cast to never, enough for answers that are not plan offers. The
 * terminal defaults to null, so permission answers go straight to the wait maps unless a test
 * passes a responder.
 */
function hostWith(pending: PendingRuntimeResponses, terminal: AnswerHost["terminal"] = null): AnswerHost {
  return {
    store: {
      getRuntimeState: async (sessionId: string) => ({ session_id: sessionId, pending_input_requests: [] }),
    } as never,
    pending,
    ensureRecoveredRuntimeState: async () => undefined,
    submitTask: async () => {
      // Throws so that a plain answer which wrongly started a run would fail its test.
      throw new Error("no run expected");
    },
    terminal,
  };
}

describe("answer waits", () => {
  it("keys a wait by session id, NUL and request id, untrimmed", () => {
    // The leading and trailing spaces must survive: an id trimmed on one side only would give a
    // different key and the wait would not be found.
    expect(pendingRuntimeRequestKey(" s", "r ")).toBe(" s\u0000r ");
  });

  it("delivers an approval once; the second answer finds nothing", async () => {
    const pending = new PendingRuntimeResponses();
    // Not awaited yet: the wait enters the map during this call, while the promise stays open
    // until the answer below.
    const waiting = pending.waitForPermissionResponse(permissionRequest("s1", "r1"));
    const host = hostWith(pending);
    await expect(
      respondPermission(host, { sessionId: "s1", requestId: "r1", decision: "allow" }),
    ).resolves.toEqual({
      accepted: true,
      requestId: "r1",
      message: "Permission response delivered to the Codex app-server.",
    });
    await expect(waiting).resolves.toBe("allow");
    await expect(
      respondPermission(host, { sessionId: "s1", requestId: "r1", decision: "allow" }),
    ).rejects.toThrow("No pending Node Codex permission request found: r1");
  });

  it("finds no wait for an answer that names another session", async () => {
    const pending = new PendingRuntimeResponses();
    // This promise is left unsettled on purpose, hence the void.
    void pending.waitForInputResponse(inputRequest("s1", "q1"));
    await expect(
      respondInputRequest(hostWith(pending), { sessionId: "s2", requestId: "q1", answers: {} }),
    ).rejects.toThrow("No pending Node Codex input request found: q1");
    // The lookup under s2 must not remove the wait of s1, which can still be answered.
    expect(pending.pendingInputResponses.size).toBe(1);
  });

  it("fails an older wait registered under the same key instead of leaving it unanswerable", async () => {
    const pending = new PendingRuntimeResponses();
    const older = pending.waitForInputResponse(inputRequest("s1", "q1"));
    const newer = pending.waitForInputResponse(inputRequest("s1", "q1"));
    // The older promise was already rejected when the second wait registered; the handler is
    // attached here in the same synchronous stretch, so the rejection does not count as unhandled.
    await expect(older).rejects.toThrow("A newer wait for Node Codex request q1 replaced this one.");
    await respondInputRequest(hostWith(pending), {
      sessionId: "s1",
      requestId: "q1",
      answers: { a: ["yes"] },
    });
    await expect(newer).resolves.toEqual({ a: ["yes"] });
  });

  it("fails only the waits of the stopped session, with the stop messages", async () => {
    const pending = new PendingRuntimeResponses();
    const input = pending.waitForInputResponse(inputRequest("s1", "q1"));
    const approval = pending.waitForPermissionResponse(permissionRequest("s1", "r1"));
    // Same request id as the approval of s1, so the test also shows that request ids need to be
    // unique only within a session.
    const other = pending.waitForPermissionResponse(permissionRequest("s2", "r1"));
    pending.rejectPendingRuntimeRequests("s1", STOP_TASK_REJECTION);
    await expect(input).rejects.toThrow("Task was stopped before input was answered.");
    await expect(approval).rejects.toThrow("Task was stopped before permission was answered.");
    expect(pending.pendingPermissionResponses.size).toBe(1);
    pending.takePermissionWait("s2", "r1")?.resolve("deny");
    await expect(other).resolves.toBe("deny");
  });

  it("lets the terminal runtime answer its own start approvals first", async () => {
    const pending = new PendingRuntimeResponses();
    const terminalAnswer = { accepted: true, action: "permission.respond" };
    const terminal = {
      respondPermission: (answer: { requestId: string }) =>
        answer.requestId.startsWith("terminal-session-start:") ? terminalAnswer : null,
    };
    const host = hostWith(pending, terminal);
    await expect(
      respondPermission(host, {
        sessionId: "s1",
        requestId: "terminal-session-start:abc",
        decision: "allow",
      }),
    ).resolves.toBe(terminalAnswer);
    // Here the responder returns null, which sends the answer on to the wait maps, and those are
    // empty.
    await expect(
      respondPermission(host, { sessionId: "s1", requestId: "r9", decision: "allow" }),
    ).rejects.toThrow("No pending Node Codex permission request found: r9");
  });
});
