/*
 * Renders the transcript hook several times with controlled inputs and compares results by
 * identity, since keeping references stable is what lets an unchanged render reuse earlier work.
 * The steps run in order on one mounted hook, each compared with the first result.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deepFreeze, englishT, storedEvent } from "../timeline/testing/timelineTestSupport.js";
import type { AgentActiveSessionTranscriptInputs } from "./activeSessionTranscript.js";
import { useAgentActiveSessionDerivedTranscript } from "./useAgentActiveSessionDerivedTranscript.js";

const events = deepFreeze([
  storedEvent({ event_type: "user_message", body: "q" }),
  storedEvent({ event_type: "text_delta", body: "partial", metadata: { item_id: "m" } }),
]);
const base: AgentActiveSessionTranscriptInputs = {
  events,
  sentEnterpriseContexts: new Map(),
  sentAttachmentManifests: new Map(),
  pendingRunDraft: null,
  activeProvider: "codex",
  isRunning: true,
  t: englishT,
};

describe("useAgentActiveSessionDerivedTranscript", () => {
  it("hands back the same results while the inputs stay and refreshes on a running flip", () => {
    const { result, rerender } = renderHook(
      (props: AgentActiveSessionTranscriptInputs) => useAgentActiveSessionDerivedTranscript(props),
      { initialProps: base },
    );
    const first = result.current;
    // The spread makes a new props object with the same field values, so the inputs must be
    // compared one by one.
    rerender({ ...base });
    expect(result.current).toBe(first);

    // Stopping the run changes only the last answer's status; the display events and the user's
    // message keep their identity.
    rerender({ ...base, isRunning: false });
    expect(result.current.displayEvents).toBe(first.displayEvents);
    expect(result.current.assistantUiBridgeMessages[0]).toBe(first.assistantUiBridgeMessages[0]);
    expect(result.current.assistantUiBridgeMessages[1].status).toEqual({ type: "complete", reason: "stop" });

    // The copied array holds the same event objects, yet its new identity is enough to derive
    // again.
    rerender({ ...base, events: deepFreeze([...events]) });
    expect(result.current.displayEvents).not.toBe(first.displayEvents);
    expect(result.current.assistantUiBridgeMessages[1].status).toEqual({ type: "running" });
  });
});
