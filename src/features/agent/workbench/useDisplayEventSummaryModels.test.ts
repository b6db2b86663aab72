/*
 * Checks that the hook keeps object identity where content is unchanged, and that its derived
 * values are right. Real summaries are built from small event lists and fed through `renderHook`,
 * then the list is changed in two steps. The steps build on each other, since `first` is the
 * baseline for the later comparisons.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { defaultRuntimeState } from "../../../../common/runtimeStateDefaults.js";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { buildAgentDisplayEventSummary } from "./displayEventSummary.js";
import { AGENT_WORKBENCH_SUMMARY_READERS } from "./summaryReaders.js";
import { useDisplayEventSummaryModels } from "./useDisplayEventSummaryModels.js";

/**
 * `fields` is spread last, so a test overrides just what it cares about; the default is a
 * successful tool event.
 */
const event = (id: string, fields: Partial<AgentDisplayEvent> = {}): AgentDisplayEvent => ({
  id,
  sessionId: "s1",
  title: "Command",
  body: "",
  eventType: "tool_completed",
  kind: "tool",
  isError: false,
  createdAt: "2026-01-01T00:00:00Z",
  metadata: null,
  ...fields,
});

describe("display-event summary models", () => {
  it("keeps the dock tails while their events stay the same and reads the answerable approvals", () => {
    const events = [event("a"), event("b", { isError: true })];
    const state = {
      ...defaultRuntimeState("s1"),
      pending_permissions: [
        {
          request_id: "r1",
          session_id: "s1",
          tool_name: "",
          description: "",
          path: null,
          level: "",
          created_at: "",
        },
      ],
    };
    const { result, rerender } = renderHook(
      ({ list }) =>
        useDisplayEventSummaryModels(
          buildAgentDisplayEventSummary(list, AGENT_WORKBENCH_SUMMARY_READERS),
          state,
        ),
      { initialProps: { list: events } },
    );
    const first = result.current.dockTails;
    expect(first.tools.map((item) => item.id)).toEqual(["a", "b"]);
    expect(result.current.latestErrorEvent?.id).toBe("b");
    expect([...result.current.pendingApprovalRequestIds]).toEqual(["r1"]);
    // A copied array holding the same event objects forces a new summary, so the memo alone can't
    // explain the kept identity.
    rerender({ list: [...events] });
    expect(result.current.dockTails).toBe(first);
    rerender({ list: [...events, event("c")] });
    expect(result.current.dockTails.tools).not.toBe(first.tools);
    // Adding "c" changes the tools tail, while the only error is still "b", so that list must
    // survive inside a new `dockTails`.
    expect(result.current.dockTails.problems).toBe(first.problems);
    expect(result.current.counts).toMatchObject({ tools: 3, errors: 1 });
  });
});
