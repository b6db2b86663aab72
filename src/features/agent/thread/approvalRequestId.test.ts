/*
 * Checks that only an approval event with a non-blank string as its request id yields that id, and
 * that everything else yields null.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { getApprovalRequestId } from "./approvalRequestId.js";

/**
 * An undefined id drops the metadata altogether, so that case covers null metadata rather than a
 * missing key.
 */
const event = (kind: AgentDisplayEvent["kind"], requestId: unknown): AgentDisplayEvent => ({
  id: "e1",
  sessionId: "s1",
  title: "Approval",
  body: "",
  eventType: "permission_request",
  kind,
  isError: false,
  createdAt: "2026-01-01T00:00:00Z",
  metadata: requestId === undefined ? null : { request_id: requestId as string },
});

describe("getApprovalRequestId", () => {
  // " r1 " comes back with its spaces: trimming only tests for blankness.
  it.each([
    ["approval", " r1 ", " r1 "],
    ["approval", "  ", null],
    ["approval", 7, null],
    ["approval", undefined, null],
    ["tool", "r1", null],
  ] as const)("%s event with %j gives %j", (kind, requestId, expected) => {
    expect(getApprovalRequestId(event(kind, requestId))).toBe(expected);
  });
});
