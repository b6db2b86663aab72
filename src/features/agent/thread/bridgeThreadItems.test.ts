/*
 * Feeds timeline items through the conversion into chat rows and checks what comes out: message
 * rows for user and assistant text, process rows for trace groups, notices and the thinking
 * placeholder, and nothing for markers or blank text. The first test runs a recorded turn through
 * display events and timeline items before converting it, so it covers the whole path; the later
 * ones build single items by hand. The last block checks the one-line summary by itself. Inputs
 * made with the local list helper are deeply frozen, so a conversion that changed its input would
 * throw.
 */
import { describe, expect, it } from "vitest";
import type { AgentEvent } from "../timeline/agentEventRecord.js";
import { buildAgentDisplayEvents } from "../timeline/buildDisplayEvents.js";
import realCodexTurn from "../timeline/fixtures/realCodexTurn.json" with { type: "json" };
import { deepFreeze, englishT } from "../timeline/testing/timelineTestSupport.js";
import {
  answer,
  commandStarted,
  marker,
  notice,
  pendingResponse,
  user,
} from "../timeline/testing/traceTestEvents.js";
import { buildTimelineItems } from "../timeline/timelineItems.js";
import type { AgentTimelineItem } from "../timeline/timelineRecords.js";
import {
  agentTimelineItemsToAssistantUiBridgeThreadItems,
  compactProcessSummary,
} from "./bridgeThreadItems.js";
import { traceGroup } from "./testing/traceGroupRecords.js";

/**
 * Takes unknown values because the builders return differing shapes; the cast lets one list hold
 * them together.
 */
const items = (...list: unknown[]) => deepFreeze(list as AgentTimelineItem[]);
const manifest = (id: string) => ({ id, kind: "text", display_name: `${id}.md` });

describe("bridge thread items", () => {
  it("a recorded Codex turn gives the prompt, process rows around the answer, and no marker", () => {
    const display = buildAgentDisplayEvents({ events: realCodexTurn as AgentEvent[], t: englishT });
    const thread = agentTimelineItemsToAssistantUiBridgeThreadItems(buildTimelineItems(display, false, 0));
    expect(thread.map((item) => [item.itemKind, item.role, item.assistantStreamState])).toEqual([
      ["message", "user", null],
      ["process", "assistant", "process_summary"],
      ["message", "assistant", "assistant_answer"],
      ["process", "assistant", "process_summary"],
    ]);
    expect(thread[0]).toMatchObject({ body: "Run echo hi", lane: "user", attachmentCount: 0 });
    expect(thread[1]).toMatchObject({
      summary: "已运行 1 条命令",
      running: false,
      collapsed: true,
      blockCount: 4,
    });
    // An exact comparison: a trace row carries duration and counts here, not the event type and
    // error flag that other rows have.
    expect(thread[1].custom).toEqual({ durationLabel: "1s", toolCount: 3, reasoningCount: 3 });
    expect(thread[2]).toMatchObject({ body: "The command printed hi.", lane: "assistant" });
    // The count is set in the user branch alone, so an answer must lack the field altogether
    // rather than hold 0.
    expect(thread[2]).not.toHaveProperty("attachmentCount");
  });

  it("a user item shows for its attachments alone and not when it has neither", () => {
    // Three entries go in, but the last has neither id nor display name, and the expected count is
    // 2.
    const withFiles = user("  ", {
      metadata: { attachments: [manifest("a"), manifest("b"), { kind: "text" }] },
    });
    const [item] = agentTimelineItemsToAssistantUiBridgeThreadItems(items(withFiles));
    expect(item).toMatchObject({ itemKind: "message", body: "", attachmentCount: 2 });
    expect(agentTimelineItemsToAssistantUiBridgeThreadItems(items(user(" ")))).toEqual([]);
  });

  it("drops markers (also errored ones) and blank answers", () => {
    // The blank answer has a body of spaces and a line break, which trims to the empty string and
    // yields no row.
    const list = items(marker("turn_completed", { isError: true }), answer(" \n "));
    expect(agentTimelineItemsToAssistantUiBridgeThreadItems(list)).toEqual([]);
  });

  it("the thinking placeholder and notices become process rows", () => {
    // The body is empty on purpose: a normal answer like this would be dropped, while the pending
    // event type keeps the row and marks it running.
    const placeholder = pendingResponse({ body: "" });
    const goal = notice("Goal set", "", { isError: true });
    const [thinking, noticeRow] = agentTimelineItemsToAssistantUiBridgeThreadItems(items(placeholder, goal));
    expect(thinking).toMatchObject({
      itemKind: "process",
      assistantStreamState: "pending_thinking",
      running: true,
      summary: "Assistant",
      custom: { eventType: "pending_runtime_response", isError: false },
    });
    expect(noticeRow).toMatchObject({ assistantStreamState: "notice", running: false, summary: "Goal set" });
    // Block counts come from trace groups, so a notice row must not have that key.
    expect(noticeRow).not.toHaveProperty("blockCount");
  });
});

describe("compactProcessSummary", () => {
  // Columns are case name, item and expected summary. An assistant item is read body first, then
  // title, and padding is trimmed before a value counts as present.
  it.each([
    ["trace group with title", traceGroup({ title: " 已运行 2 条命令 " }), "已运行 2 条命令"],
    ["running group without title", traceGroup({ running: true }, [[commandStarted("c1")]]), "Process"],
    ["assistant item by body", answer(" done "), "done"],
    ["assistant item by title", answer("", { title: " Zelvo " }), "Zelvo"],
    ["notice without title", notice(""), "Notice"],
  ])("%s", (_name, item, summary) => {
    expect(compactProcessSummary(item as AgentTimelineItem)).toBe(summary);
  });
});
