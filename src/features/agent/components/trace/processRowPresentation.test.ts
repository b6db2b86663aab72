/*
 * Checks how block errors, approvals and the running flag combine into a row's presentation, and
 * how block ids become panel ids. Severity is read from one block first, then the same block is
 * put in a finished and a running group to see the tone follow from it.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import {
  agentProcessRowPresentation,
  agentTraceBlockPanelId,
  processTraceBlockErrorSeverity,
} from "./processRowPresentation.js";
import { traceBlock, traceEvent, traceGroupOf } from "./testing/traceFixtures.js";

describe("process row presentation", () => {
  // The clean default event comes first and the failed one second, so a severity taken from the
  // first event alone would miss the fatal cases.
  const failedWith = (event: Partial<AgentDisplayEvent>) =>
    traceBlock({ isError: true, events: [traceEvent(), traceEvent({ isError: true, ...event })] });

  it.each([
    ["a failed tool event", { kind: "tool", eventType: "tool_completed" }, "attention", "completed"],
    ["a session_ended error", { kind: "tool", eventType: "session_ended" }, "fatal", "error"],
    ["a notice error", { kind: "notice", eventType: "notice" }, "fatal", "error"],
    ["an assistant error", { kind: "assistant", eventType: "assistant_message" }, "fatal", "error"],
  ] as const)("%s: severity %s, tone %s", (_case, event, severity, tone) => {
    const block = failedWith(event);
    expect(processTraceBlockErrorSeverity(block)).toBe(severity);
    const finished = agentProcessRowPresentation(traceGroupOf([block]));
    expect(finished).toMatchObject({ tone, hasErrors: true, hasFatalErrors: severity === "fatal" });
    // Running hides an attention-level error behind the running tone, but a fatal one still wins
    // and stops the shimmer.
    const running = agentProcessRowPresentation(traceGroupOf([block], { running: true }));
    expect(running.tone).toBe(severity === "fatal" ? "error" : "running");
    expect(running.useRunningShimmer).toBe(severity !== "fatal");
  });

  it("keeps a failed block without error events at attention level, and a clean block without severity", () => {
    expect(processTraceBlockErrorSeverity(traceBlock({ isError: true }))).toBe("attention");
    // The block's own flag is false, so the result is null before its events are looked at, even
    // though a notice error would otherwise be fatal.
    expect(
      processTraceBlockErrorSeverity(traceBlock({ events: [traceEvent({ isError: true, kind: "notice" })] })),
    ).toBe(null);
  });

  it.each([
    ["an approval block, running", [traceBlock({ kind: "approval", running: true })], true, "approval"],
    ["an approval block, finished", [traceBlock({ kind: "approval" })], false, "approval"],
    ["no blocks, running", [], true, "running"],
    ["no blocks, finished", [], false, "completed"],
  ])("tones a group with %s", (_case, blocks, running, tone) => {
    const presentation = agentProcessRowPresentation(traceGroupOf(blocks, { running }));
    expect(presentation.tone).toBe(tone);
    expect(presentation.hasApproval).toBe(tone === "approval");
  });

  it.each([
    ["tool:call/1", "qz-agent-trace-block-panel-tool%3Acall%2F1"],
    ["a b(c)!*~'", "qz-agent-trace-block-panel-a%20b(c)!*~'"],
    ["块\uD800", "qz-agent-trace-block-panel-%E5%9D%97%EF%BF%BD"],
  ])("gives %s the panel id %s", (blockId, panelId) => {
    expect(agentTraceBlockPanelId(blockId)).toBe(panelId);
  });
});
