/*
 * Checks how permission requests become approval records and how question sets become input
 * records. Requests come from two sides: uploaded events, which pass through the real journal
 * conversion, and runtime rows built by hand. Both meet in pendingApprovals, where decided,
 * repeated and doubly reported requests are sorted out. The binding tests change one input at a
 * time and compare hashes, which works because every record is built against the same fixed time.
 */
import { describe, expect, it } from "vitest";
import { prefixedSha256 } from "./agentControlRecords.js";
import {
  approvalBindingForRuntimePermission,
  approvalRisk,
  expiresAt,
  pendingApprovals,
  pendingInputRequestsForRuntimeRow,
  type RuntimeSessionRow,
} from "./approvals.js";
import { bridgeEventToAgentControlEvent } from "./journalEvents.js";

const NOW = "2026-01-01T00:00:00.000Z";

/**
 * Sequences follow argument order from 1, so the second event uploaded for "b" gets the id
 * bridge-b-2.
 */
function journalOf(sessionId: string, ...uploaded: object[]) {
  return uploaded.map((event, index) => bridgeEventToAgentControlEvent(sessionId, index + 1, event, NOW));
}

/**
 * extra is spread last, so a test can add a path or override any default.
 */
const permission = (requestId: string, extra: object = {}) => ({
  request_id: requestId,
  tool_name: "shell",
  level: "codex-command",
  created_at: NOW,
  ...extra,
});

function row(turn: string | null, permissions: object[], inputs: object[] = []): RuntimeSessionRow {
  return {
    session: { id: "desk-1", working_dir: "/home/u/proj" },
    state: {
      session_id: "desk-1",
      current_turn_id: turn,
      pending_permissions: permissions,
      pending_input_requests: inputs,
    },
  };
}

describe("approvals", () => {
  it("presents an uploaded request as a bridge approval until a decision names it", () => {
    const request = { type: "permission_request", request_id: "r1", tool_name: "shell", level: "write" };
    const [approval] = pendingApprovals(new Map([["b", journalOf("b", request)]]), [], NOW);
    expect(approval).toMatchObject({
      source: "bridge",
      approval_id: "r1",
      tool_name: "shell",
      risk_level: "medium",
      workspace_id: "bridge:unscoped",
      turn_id: "bridge:turn:active",
      cwd_fingerprint: "bridge:unscoped",
      target_paths: [],
      pre_state_hash: null,
      request_event_id: "bridge-b-1",
      expires_at: "2026-01-01T00:30:00.000Z",
    });
    // The result carries the same request_id, which is what takes the request off the pending
    // list.
    const decided = journalOf("b", request, {
      type: "permission_result",
      request_id: "r1",
      decision: "allow",
    });
    expect(pendingApprovals(new Map([["b", decided]]), [], NOW)).toEqual([]);
    // The same request uploaded twice stays one approval, and the later event is the one it refers
    // to.
    const twice = pendingApprovals(new Map([["b", journalOf("b", request, request)]]), [], NOW);
    expect(twice.map((entry) => entry.request_event_id)).toEqual(["bridge-b-2"]);
  });

  it("binds a runtime permission to its session, turn and parameters", () => {
    const withPath = approvalBindingForRuntimePermission(
      row("t1", []),
      permission("p1", { path: "/tmp/x" }),
      NOW,
    );
    expect(withPath).toMatchObject({
      source: "runtime",
      target_paths: ["/tmp/x"],
      turn_id: "t1",
      risk_level: "high",
    });
    // The working directory shows up as a hash behind the desktop prefix, not as a readable path.
    expect(withPath.workspace_id).toMatch(/^desktop:sha256:/);
    const noPath = approvalBindingForRuntimePermission(row("t1", []), permission("p1"), NOW);
    expect(noPath.target_paths).toEqual([]);
    // The hashed text joins session, request, tool and target with colons; without a target it
    // ends in a bare colon.
    expect(noPath.params_hash).toBe(prefixedSha256("approval:desk-1:p1:shell:"));
    const again = approvalBindingForRuntimePermission(row("t1", []), permission("p1"), NOW);
    expect(again.binding_hash).toBe(noPath.binding_hash);
    // Only the turn differs here. It enters the binding hash but not the parameter hash, so an
    // approval bound to t1 does not match the same request in t2.
    const nextTurn = approvalBindingForRuntimePermission(row("t2", []), permission("p1"), NOW);
    expect(nextTurn.binding_hash).not.toBe(noPath.binding_hash);
    expect(nextTurn.params_hash).toBe(noPath.params_hash);
    expect(approvalBindingForRuntimePermission(row(null, []), permission("p1"), NOW).turn_id).toBe(
      "runtime:turn:active",
    );
  });

  // The phone is asked about the file the runtime names, not a neighbour whose name lacks its blank.
  it.each([["/work/notes "], ["/work/notes\t"]])("shows and binds the target %j as given", (target) => {
    const approval = approvalBindingForRuntimePermission(
      row("t1", []),
      permission("p1", { path: target }),
      NOW,
    );
    expect(approval.target_paths).toEqual([target]);
    expect(approval.params_hash).toBe(prefixedSha256(`approval:desk-1:p1:shell:${target}`));
  });

  it("orders by expiry, then id, and lets a runtime approval replace a bridge one of its id", () => {
    const journals = new Map([["b", journalOf("b", { type: "permission_request", request_id: "same" })]]);
    const rows = [row("t", [permission("zz"), permission("aa"), permission("same")])];
    // All requests share one creation time, so expiry ties and the id decides the order. Four
    // requests give three approvals, because the bridge's "same" yields to the runtime's.
    const pending = pendingApprovals(journals, rows, NOW);
    expect(pending.map((entry) => `${entry.source}:${entry.approval_id}`)).toEqual([
      "runtime:aa",
      "runtime:same",
      "runtime:zz",
    ]);
  });

  it("makes one input record per question set, each bound to its turn", () => {
    const inputs = [
      { request_id: "q1", tool_name: "ask", description: "d", questions: [{ id: "a" }], created_at: NOW },
      { request_id: "q2", tool_name: "ask", description: "d", questions: [], created_at: "junk" },
    ];
    const records = pendingInputRequestsForRuntimeRow(row("t1", [], inputs), NOW);
    expect(records.map((record) => record.input_id)).toEqual(["q1", "q2"]);
    // "junk" is no readable time, so the 30 minutes count from NOW.
    expect(records[1].expires_at).toBe("2026-01-01T00:30:00.000Z");
    expect(records[0].binding_hash).not.toBe(records[1].binding_hash);
    // Same questions and ids, only the turn has moved, and that alone changes the binding.
    const moved = pendingInputRequestsForRuntimeRow(row("t2", [], inputs), NOW);
    expect(moved[0].binding_hash).not.toBe(records[0].binding_hash);
  });

  // Levels are matched without regard to case or outer blanks, so " WRITE " counts as write. An
  // empty or unrecognised level is rated high, so a new level name never lowers the risk shown.
  it.each([
    ["read-only", "low"],
    [" WRITE ", "medium"],
    ["forbidden", "destructive"],
    ["High", "high"],
    ["", "high"],
    ["workspace-shell", "high"],
  ])("level %j is risk %s", (level, risk) => {
    expect(approvalRisk(level)).toBe(risk);
  });

  it("expires 30 minutes after creation, or after now when the time is unreadable", () => {
    // The "x" passed as now is not a time, which proves that now is ignored when the creation time
    // can be read.
    expect(expiresAt("2026-01-01T00:00:00.000Z", "x")).toBe("2026-01-01T00:30:00.000Z");
    expect(expiresAt("soon", "2026-02-01T00:00:00.000Z")).toBe("2026-02-01T00:30:00.000Z");
  });
});
