/*
 * Checks how pending approvals are collected into a map by event id and how that map becomes the
 * signature of a timeline item. The fixtures share request ids on purpose, so the tests can tell
 * filtering by event kind from filtering by request.
 */
import { describe, expect, it } from "vitest";
import { getApprovalRequestId } from "../../thread/approvalRequestId.js";
import { traceGroup } from "../../thread/testing/traceGroupRecords.js";
import { approvalRequested, commandStarted, notice, user } from "../../timeline/testing/traceTestEvents.js";
import type { AgentTimelineEventItem } from "../../timeline/timelineRecords.js";
import { approvalSignatureForTimelineItem, buildAgentApprovalActionsByEventId } from "./approvalActions.js";

const e1 = approvalRequested("Run ls", { id: "e1", metadata: { request_id: "r1" } });
const e2 = approvalRequested("Write file", { id: "e2", metadata: { request_id: "r2" } });
/**
 * A request id of spaces only must count as no id, just like the missing metadata of the next
 * fixture.
 */
const blank = approvalRequested("No id", { id: "e3", metadata: { request_id: "  " } });
const missing = approvalRequested("No id", { id: "e4", metadata: null });
const twin = approvalRequested("Run ls again", { id: "e5", metadata: { request_id: "r1" } });
/**
 * Carries the pending request id r1 but is a command, so only the check on the event kind keeps it
 * out of the map.
 */
const tool = commandStarted("c1", "ls", { id: "t1", metadata: { request_id: "r1" } });
const group = traceGroup({ running: true }, [[tool], [e1], [e2]]);

describe("approval actions map", () => {
  it("keeps pending approval events only, twins of one request included", () => {
    const map = buildAgentApprovalActionsByEventId(
      [e1, e2, blank, missing, twin, tool],
      new Set(["r1"]),
      getApprovalRequestId,
    );
    // The map is keyed by event, not by request, so e1 and its twin e5 both stay although they ask
    // about r1. e2 drops out because r2 is not pending.
    expect([...map]).toEqual([
      ["e1", { requestId: "r1" }],
      ["e5", { requestId: "r1" }],
    ]);
  });

  it("signs a group by its pending pairs, and drops a pair once its request is answered", () => {
    const both = buildAgentApprovalActionsByEventId([e1, e2], new Set(["r1", "r2"]), getApprovalRequestId);
    expect(approvalSignatureForTimelineItem(group, both)).toBe("e1:r1|e2:r2");
    const one = buildAgentApprovalActionsByEventId([e1, e2], new Set(["r2"]), getApprovalRequestId);
    expect(approvalSignatureForTimelineItem(group, one)).toBe("e2:r2");
    // With no entries left the signature is the empty string, the same as for an item that never
    // had approvals.
    expect(approvalSignatureForTimelineItem(group, new Map())).toBe("");
  });

  it("marks a request being answered, and the mark changes the signature", () => {
    // The fourth argument holds the requests being answered. r2 is in it and in the pending set,
    // so it stays in the map with the mark, while r1 stays unmarked.
    const map = buildAgentApprovalActionsByEventId(
      [e1, e2],
      new Set(["r1", "r2"]),
      getApprovalRequestId,
      new Set(["r2"]),
    );
    expect(map.get("e2")).toEqual({ requestId: "r2", inFlight: true });
    expect(approvalSignatureForTimelineItem(group, map)).toBe("e1:r1|e2:r2:in-flight");
  });

  // An item outside a group is signed by its own id alone, and a map entry for another item leaves
  // its signature empty.
  it.each([
    ["with an entry", new Map([["u1", { requestId: "r9" }]]), "u1:r9"],
    ["without one", new Map(), ""],
  ])("signs an event item %s", (_name, map, expected) => {
    const item = user("hi", { id: "u1" }) as AgentTimelineEventItem;
    expect(approvalSignatureForTimelineItem(item, map)).toBe(expected);
    expect(approvalSignatureForTimelineItem(notice("n") as AgentTimelineEventItem, map)).toBe("");
  });
});
