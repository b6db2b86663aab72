import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import { answer, commandOutput, commandStarted } from "./testing/traceTestEvents.js";
import { agentTimelineItemEventTypes, itemSignature } from "./timelineItemSignature.js";
import type { AgentTimelineItem } from "./timelineRecords.js";
import { timelineTextHash } from "./timelineTextHash.js";
import { createTraceGroup } from "./traceGroups.js";

const NOW = Date.UTC(2026, 2, 1, 12);
const group = (events: AgentDisplayEvent[]) => createTraceGroup(deepFreeze(events), false, NOW);

describe("itemSignature", () => {
  it("joins an event item's fields, its body by length and hash", () => {
    const item = deepFreeze(
      answer("hi", { id: "a1", createdAt: "2026-03-01T10:00:00.000Z" }),
    ) as AgentTimelineItem;
    expect(itemSignature(item)).toBe(
      `a1:assistant:Assistant:assistant_message:false:2:${timelineTextHash("hi")}:2026-03-01T10:00:00.000Z`,
    );
  });

  it("joins a group's fields and its block signatures", () => {
    const started = commandStarted("c1", "ls", { id: "t1", createdAt: "2026-03-01T10:00:00.000Z" });
    const output = commandOutput("c1", "a.txt\n", { id: "t2", createdAt: "2026-03-01T10:00:02.000Z" });
    const built = { ...group([started, output]), openByDefault: true };
    expect(itemSignature(built)).toBe(
      [
        "trace:t1:已运行 1 条命令:2s:command:terminal:2:2:0:false:false:true:false:true:2026-03-01T10:00:02.000Z",
        "tool-item:c1:t1:tool:ls:console:command:terminal:2:10:len:10:false:false:t2",
      ].join(":"),
    );
  });

  it("changes when the user's stop ends a group already drawn as complete", () => {
    const built = group([commandOutput("c1", "done", { id: "o1", createdAt: "2026-03-01T10:00:00.000Z" })]);
    expect(itemSignature({ ...built, stopped: true })).not.toBe(itemSignature(built));
  });

  it("compares process output by length, answers by content", () => {
    const at = { createdAt: "2026-03-01T10:00:00.000Z" };
    const tool = (body: string) => group([commandOutput("c1", body, { id: "o1", ...at })]);
    const folded = (body: string) =>
      group([answer(body, { id: "a1", ...at }), commandOutput("c1", "x", { id: "o1", ...at })]);
    expect(itemSignature(tool("abc"))).toBe(itemSignature(tool("xyz")));
    expect(itemSignature(tool("abc"))).not.toBe(itemSignature(tool("abcd")));
    expect(itemSignature(folded("abc"))).not.toBe(itemSignature(folded("xyz")));
  });
});

describe("agentTimelineItemEventTypes", () => {
  it("lists a group's distinct event types in order, block after block", () => {
    const item = group([commandStarted("c1"), commandStarted("c2"), commandOutput("c1", "x")]);
    expect(agentTimelineItemEventTypes(item)).toBe("tool_started tool_delta");
    expect(agentTimelineItemEventTypes(deepFreeze(answer("a")) as AgentTimelineItem)).toBe(
      "assistant_message",
    );
  });
});
