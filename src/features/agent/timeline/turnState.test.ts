/*
 * Checks the word derived from a timeline's tail, the list of parallel states and the signature of
 * the input. Some main-state rows send events through buildTimelineItems, so the grouping into
 * trace items is exercised as well; others cast a single event to an item to reach one branch
 * directly. Both helpers freeze what they return, so a derivation that wrote to its items would
 * throw.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import {
  answer,
  commandCompleted,
  commandOutput,
  commandStarted,
  marker,
  notice,
  pendingResponse,
  user,
} from "./testing/traceTestEvents.js";
import { buildTimelineItems } from "./timelineItems.js";
import type { AgentTimelineEventItem, AgentTimelineItem } from "./timelineRecords.js";
import {
  type AgentTimelineTurnStateInput,
  agentTimelineTurnStateDiagnosticSignature,
  deriveAgentTimelineTurnState,
} from "./turnState.js";

/**
 * Months count from zero in Date.UTC, so this is noon on 1 March 2026. A fixed time keeps the
 * built items the same from run to run.
 */
const NOW = Date.UTC(2026, 2, 1, 12);

const timeline = (events: AgentDisplayEvent[], running: boolean) =>
  deepFreeze(buildTimelineItems(events, running, NOW));
/**
 * Bypasses the builder, so the tail is exactly this event.
 */
const asItem = (event: AgentDisplayEvent) => deepFreeze([event as AgentTimelineEventItem]);

describe("deriveAgentTimelineTurnState", () => {
  // Each row holds a function, so its timeline is built inside its own test and a throw there
  // fails that row alone. In the errored row c1 still runs while c2 has failed, and notice must
  // win over running_process.
  it.each<[string, () => readonly AgentTimelineItem[], string]>([
    ["an empty timeline", () => [], "idle"],
    ["a prompt at the tail of a finished turn", () => timeline([user("hi")], false), "idle"],
    ["a marker without error", () => asItem(marker("guidance_accepted")), "idle"],
    ["a running turn that waits for output", () => timeline([user("hi")], true), "pending_thinking"],
    ["the placeholder as an item of its own", () => asItem(pendingResponse()), "pending_thinking"],
    ["a running command", () => timeline([user("hi"), commandStarted("c1")], true), "running_process"],
    [
      "a running process with an errored block",
      () =>
        timeline([user("hi"), commandStarted("c1"), commandOutput("c2", "boom", { isError: true })], true),
      "notice",
    ],
    [
      "a finished process without an answer",
      () => timeline([user("hi"), commandStarted("c1"), commandCompleted("c1", "ok")], false),
      "completed_process_summary",
    ],
    [
      "an answer after a process",
      () => timeline([user("hi"), commandStarted("c1"), commandCompleted("c1"), answer("done")], false),
      "assistant_answer",
    ],
    ["an errored answer", () => asItem(answer("failed", { isError: true })), "notice"],
    ["an errored prompt", () => asItem(user("hi", { isError: true })), "notice"],
    ["a notice", () => asItem(notice("Rate limited")), "notice"],
  ])("%s gives %s", (_, items, main) => {
    expect(deriveAgentTimelineTurnState(items()).main).toBe(main);
  });

  // The last input names its counts in another order than the result: the function fixes the
  // order, not the input's keys. A count of 0 and a false flag add nothing.
  it.each<[AgentTimelineTurnStateInput | undefined, string[]]>([
    [undefined, []],
    [{}, []],
    [
      { sideChatVisible: true, guidanceInputCount: 2, queuedUserMessageCount: 1 },
      ["side_chat", "guidance_input", "queued_user_message"],
    ],
    [
      {
        queuedUserMessageCount: 3,
        rejectedGuidanceInputCount: 1,
        guidanceInputCount: 0,
        sideChatVisible: false,
      },
      ["rejected_guidance", "queued_user_message"],
    ],
  ])("input %j gives the parallel states %j", (input, parallel) => {
    // An empty timeline is enough, since the parallel states come from the input alone.
    expect(deriveAgentTimelineTurnState([], input).parallel).toEqual(parallel);
  });
});

describe("agentTimelineTurnStateDiagnosticSignature", () => {
  // In "1:main:0:1:3:1:0:0:0" the 3 is the visible side sessions and the 1 after it the cached
  // transcripts; the closing zeros are the three omitted counts.
  it.each<[AgentTimelineTurnStateInput | null | undefined, string]>([
    [undefined, "0:0:0:0:0:0:0:0:0"],
    [null, "0:0:0:0:0:0:0:0:0"],
    // A present but empty input differs from an absent one in its second value.
    [{}, "0::0:0:0:0:0:0:0"],
    [
      {
        sideChatVisible: true,
        activeSessionKind: "main",
        activeSideSession: false,
        activeParentSessionIdPresent: true,
        visibleSideSessionCount: 3,
        cachedSideTranscriptCount: 1,
      },
      "1:main:0:1:3:1:0:0:0",
    ],
    [
      {
        activeSessionKind: "side",
        activeSideSession: true,
        guidanceInputCount: 2,
        rejectedGuidanceInputCount: 4,
        queuedUserMessageCount: 5,
      },
      "0:side:1:0:0:0:2:4:5",
    ],
  ])("%j signs as %s", (input, signature) => {
    expect(agentTimelineTurnStateDiagnosticSignature(input)).toBe(signature);
  });
});
