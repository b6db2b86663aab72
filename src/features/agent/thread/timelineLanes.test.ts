/*
 * Checks how a timeline item is placed and labelled, and how the answer still streaming is found.
 * One table runs each item through both the state and the lane function, showing that an item
 * without a state still has a lane. The thinking group is then taken apart condition by condition.
 * The streaming cases start with single items and end with lists, where only the last element is
 * asked.
 */
import { describe, expect, it } from "vitest";
import {
  answer,
  commandStarted,
  marker,
  notice,
  pendingResponse,
  user,
} from "../timeline/testing/traceTestEvents.js";
import type { AgentTimelineItem } from "../timeline/timelineRecords.js";
import { traceGroup } from "./testing/traceGroupRecords.js";
import {
  activeStreamingAssistantTimelineItemId,
  agentAssistantStreamState,
  agentTimelineItemLane,
  isPendingThinkingTraceGroup,
  isStreamingAssistantTimelineItem,
} from "./timelineLanes.js";

const asItem = (event: ReturnType<typeof user>) => event as AgentTimelineItem;
/**
 * Meets the whole thinking test: running, no tools, and one block that holds the pending event.
 * The cases below change one thing at a time.
 */
const placeholderGroup = traceGroup({ running: true }, [[pendingResponse()]]);

describe("stream state and lane", () => {
  // The two errored rows differ because the item kind is tested before the error flag: an errored
  // answer stays an answer, while an errored marker becomes a notice. A plain marker has no state
  // but still stands on the assistant side.
  it.each<[string, AgentTimelineItem, string | null, string]>([
    ["user prompt", asItem(user("hi")), null, "user"],
    ["pending thinking group", placeholderGroup, "pending_thinking", "assistant"],
    [
      "running group",
      traceGroup({ running: true, toolCount: 1 }, [[commandStarted("c1")]]),
      "live_process",
      "assistant",
    ],
    ["finished group", traceGroup({}, [[commandStarted("c1")]]), "process_summary", "assistant"],
    ["pending placeholder event", asItem(pendingResponse()), "pending_thinking", "assistant"],
    ["errored answer", asItem(answer("boom", { isError: true })), "assistant_answer", "assistant"],
    ["notice", asItem(notice("Goal set")), "notice", "assistant"],
    ["errored marker", asItem(marker("turn_completed", { isError: true })), "notice", "assistant"],
    ["plain marker", asItem(marker("turn_completed")), null, "assistant"],
  ])("%s", (_name, item, state, lane) => {
    expect(agentAssistantStreamState(item)).toBe(state);
    expect(agentTimelineItemLane(item)).toBe(lane);
  });

  it("a running group with a tool or without the placeholder is no thinking group", () => {
    expect(isPendingThinkingTraceGroup(placeholderGroup)).toBe(true);
    expect(isPendingThinkingTraceGroup({ ...placeholderGroup, toolCount: 1 })).toBe(false);
    expect(isPendingThinkingTraceGroup({ ...placeholderGroup, running: false })).toBe(false);
    expect(isPendingThinkingTraceGroup(traceGroup({ running: true }, [[answer("x")]]))).toBe(false);
    // A group without blocks needs its own check, because `every` is true for an empty array and
    // would report a thinking group.
    expect(isPendingThinkingTraceGroup(traceGroup({ running: true }))).toBe(false);
  });
});

describe("streaming answer", () => {
  // A text delta counts by its event type alone, while a full message needs a streaming flag in
  // its metadata, and the string "true" is not accepted as one. The user delta fails on its kind
  // before the event type is looked at.
  it.each([
    ["text delta", answer("a", { eventType: "text_delta" }), true],
    ["message flagged streaming", answer("a", { metadata: { streaming: true } }), true],
    ["partial fixture flag", answer("a", { metadata: { streamdown_partial_fixture: true } }), true],
    ["streaming given as text", answer("a", { metadata: { streaming: "true" } }), false],
    ["settled message", answer("a"), false],
    ["pending placeholder", pendingResponse({ eventType: "pending_runtime_response" }), false],
    ["user text delta", user("a", { eventType: "text_delta" }), false],
  ])("%s", (_name, event, streaming) => {
    expect(isStreamingAssistantTimelineItem(event)).toBe(streaming);
  });

  it("only the last element counts", () => {
    const delta = answer("a", { eventType: "text_delta" });
    expect(activeStreamingAssistantTimelineItemId([user("q"), delta])).toBe(delta.id);
    // The same delta that counted above stops counting once a notice follows it.
    expect(activeStreamingAssistantTimelineItemId([delta, asItem(notice("n"))])).toBeNull();
    // The last element is a trace group, so the result is null although that group is itself
    // running.
    expect(activeStreamingAssistantTimelineItemId([asItem(delta), placeholderGroup])).toBeNull();
    expect(activeStreamingAssistantTimelineItemId([])).toBeNull();
  });
});
