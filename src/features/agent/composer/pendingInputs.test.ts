/*
 * Exercises the life of a pending input: creation, ordering and counting, the actions it offers,
 * conversion between kinds, and the reading of the receipt that answers guidance. Times are small
 * fixed numbers, so order and update stamps can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { RUN_TASK_RECEIPT_SCHEMA } from "../../../../ui/app/compat/runTaskReceipt.js";
import { createTextPasteAttachment } from "./composerAttachmentRecords.js";
import {
  type AgentPendingInput,
  agentGuidanceReceiptRejectionReason,
  agentPendingInputActionState,
  compactAgentPendingInputs,
  convertAgentPendingInput,
  createAgentPendingInput,
  nextQueuedPendingInput,
  orderAgentPendingInputs,
  pendingInputCounts,
} from "./pendingInputs.js";

/**
 * The number in fourth place is read as the creation time, which leaves the attachments empty.
 */
const input = (id: string, kind: AgentPendingInput["kind"], createdAt: number, text = "text") =>
  createAgentPendingInput(id, kind, text, createdAt);

describe("pending inputs", () => {
  it("orders guidance, then rejected, then queued, each oldest first", () => {
    const list = [
      input("q1", "queued", 1),
      input("g5", "guidance", 5),
      input("r3", "rejected_guidance", 3),
      input("q0", "queued", 0),
    ];
    // Kind outranks age: g5 is the newest of the four and still comes first, while q0 precedes q1
    // only because both are queued.
    expect(orderAgentPendingInputs(list).map((item) => item.id)).toEqual(["g5", "r3", "q0", "q1"]);
    expect(pendingInputCounts(list)).toEqual({ guidance: 1, rejected_guidance: 1, queued: 2 });
    expect(pendingInputCounts([])).toEqual({ guidance: 0, rejected_guidance: 0, queued: 0 });
  });

  it("counts an attachment alone as content and never picks a blank queued input", () => {
    // With attachments in fourth place, the creation time moves to the fifth argument.
    const withFile = createAgentPendingInput(
      "a",
      "queued",
      "  ",
      [createTextPasteAttachment("file", "x")],
      2,
    );
    // Older than the input with the file, so only the content check, not age, can make "a" the
    // next pick.
    const blank = input("b", "queued", 1, " ");
    expect(compactAgentPendingInputs([blank, withFile])).toEqual([withFile]);
    expect(nextQueuedPendingInput([blank, withFile])?.id).toBe("a");
  });

  it.each([
    ["guidance, blank", input("g", "guidance", 0, ""), false, false, "empty_text"],
    ["guidance, with text, idle", input("g", "guidance", 0), false, false, null],
    ["queued, idle", input("q", "queued", 0), false, true, "not_running"],
    ["queued, running, not steerable", input("q", "queued", 0), true, false, "not_steerable"],
    ["queued, running, steerable", input("q", "queued", 0), true, true, null],
  ] as const)("%s: disabled reason %s", (_name, item, isRunning, canSendGuidance, reason) => {
    const state = agentPendingInputActionState(item, { isRunning, canSendGuidance });
    expect(state.disabledReason).toBe(reason);
    // Text can stay out of this formula because each queued row in the table has some.
    expect(state.canConvertToGuidance).toBe(item.kind === "queued" && isRunning && canSendGuidance);
  });

  it("keeps a rejection reason only on rejected guidance", () => {
    const rejected = convertAgentPendingInput(
      [input("g", "guidance", 0)],
      "g",
      "rejected_guidance",
      5,
      "busy",
    );
    expect(rejected[0]).toMatchObject({ kind: "rejected_guidance", rejectionReason: "busy", updatedAt: 5 });
    // Leaving the rejected kind removes the reason for good: the later conversion back to
    // rejected, given no reason of its own, must not bring "busy" back.
    const queued = convertAgentPendingInput(rejected, "g", "queued", 6);
    expect(queued[0]).not.toHaveProperty("rejectionReason");
    expect(convertAgentPendingInput(queued, "g", "rejected_guidance", 7)[0]).not.toHaveProperty(
      "rejectionReason",
    );
  });

  // A receipt with another schema counts as no receipt, even if it says accepted. Acceptance needs
  // both the status and the true flag; with the flag false and an empty reason, the status word
  // itself becomes the reason, hence "accepted" as a rejection.
  it.each([
    [null, "missing_receipt"],
    [{ schema_version: "other", status: "accepted", accepted: true }, "missing_receipt"],
    [{ schema_version: RUN_TASK_RECEIPT_SCHEMA, status: "accepted", accepted: true }, null],
    [
      { schema_version: RUN_TASK_RECEIPT_SCHEMA, status: "accepted", accepted: false, reason: "" },
      "accepted",
    ],
    [
      { schema_version: RUN_TASK_RECEIPT_SCHEMA, status: "deferred", reason: "not_steerable" },
      "not_steerable",
    ],
  ])("reads %o as %s", (receipt, reason) => {
    expect(agentGuidanceReceiptRejectionReason(receipt)).toBe(reason);
  });
});
