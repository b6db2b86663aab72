/*
 * Checks the string a row is compared by and the list of event types it carries. Exact strings pin
 * down the field order for an event item and for a group; the other signature cases compare two
 * signatures, since what matters there is whether they differ. Groups go through the real
 * createTraceGroup, so a change in how it folds events shows up here as well.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import { answer, commandOutput, commandStarted } from "./testing/traceTestEvents.js";
import { agentTimelineItemEventTypes, itemSignature } from "./timelineItemSignature.js";
import type { AgentTimelineItem } from "./timelineRecords.js";
import { timelineTextHash } from "./timelineTextHash.js";
import { keptLongTextCharacters } from "./timelineTextSignature.js";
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
    // The two events lie two seconds apart, hence 2s, and fold into one block. Its body is the
    // command, a blank line and the output: 2 + 2 + 6 = 10 characters, given once as the length
    // and once as len:10.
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
    // As process output abc and xyz both give len:3, so a change of the same length isn't seen;
    // inside an answer block the content itself counts.
    expect(itemSignature(tool("abc"))).toBe(itemSignature(tool("xyz")));
    expect(itemSignature(tool("abc"))).not.toBe(itemSignature(tool("abcd")));
    expect(itemSignature(folded("abc"))).not.toBe(itemSignature(folded("xyz")));
  });
});

describe("itemSignature of a long answer", () => {
  // Texts past the length whose content a signature stands for without walking it.
  const long = Array.from({ length: 3000 }, (_, i) => `line ${i} of a long answer`).join("\n");
  // The text has 79,889 characters, so this lands at 39,944, far from both ends, where a signature
  // that sampled just the edges would miss a change.
  const middle = Math.floor(long.length / 2);
  const at = (body: string) =>
    deepFreeze(answer(body, { id: "a1", createdAt: "2026-03-01T10:00:00.000Z" })) as AgentTimelineItem;
  // A copy of the same content, as a record parsed anew holds it.
  const copy = (text: string) => JSON.parse(JSON.stringify(text)) as string;

  // Four of the five changes keep the length, so the length field can't give them away. The swap
  // also keeps the same characters and would slip past a signature that ignores order.
  it.each([
    ["one character in the middle", `${long.slice(0, middle)}#${long.slice(middle + 1)}`],
    ["the first character", `#${long.slice(1)}`],
    ["the last character", `${long.slice(0, -1)}#`],
    [
      "two characters swapped in the middle",
      `${long.slice(0, middle)}${long[middle + 1]}${long[middle]}${long.slice(middle + 2)}`,
    ],
    ["one character added in the middle", `${long.slice(0, middle)}#${long.slice(middle)}`],
  ])("changes when %s changes", (_, changed) => {
    expect(changed).not.toBe(long);
    expect(itemSignature(at(changed))).not.toBe(itemSignature(at(long)));
  });

  it("stays the same for the same content in another record", () => {
    expect(itemSignature(at(copy(long)))).toBe(itemSignature(at(long)));
  });

  it("tells texts apart after many other long texts were seen in between", () => {
    const before = itemSignature(at(long));
    // Some 16 million characters of other texts go by. A token given out twice could make the
    // changed text look like the first one.
    for (let index = 0; index < 200; index += 1) itemSignature(at(`${index}${long}`));
    const changed = `${long.slice(0, middle)}#${long.slice(middle + 1)}`;
    expect(itemSignature(at(changed))).not.toBe(before);
    expect(itemSignature(at(copy(changed)))).toBe(itemSignature(at(changed)));
  });

  it("keeps a bounded amount of text while a 5 MB answer grows batch by batch, and the latest its token", () => {
    const paragraph = `${"the quick brown fox jumps over the lazy dog ".repeat(23)}\n\n`;
    let grown = "";
    let latest = "";
    for (let batch = 0; batch < 64; batch += 1) {
      grown += paragraph.repeat(80);
      latest = itemSignature(at(grown));
    }
    // Each batch adds 80 × 1,014 = 81,120 characters, which makes 5,191,680 after 64. Keeping each
    // grown version would add up to about 169 million, so the limit of 20 million shows that older
    // ones are let go.
    expect(grown.length).toBeGreaterThan(5_000_000);
    expect(keptLongTextCharacters()).toBeLessThan(20_000_000);
    expect(itemSignature(at(copy(grown)))).toBe(latest);
  });
});

describe("agentTimelineItemEventTypes", () => {
  it("lists a group's distinct event types in order, block after block", () => {
    // The second start adds no new type, and the output joins the block of c1, so it comes after
    // that block's start: two types from three events.
    const item = group([commandStarted("c1"), commandStarted("c2"), commandOutput("c1", "x")]);
    expect(agentTimelineItemEventTypes(item)).toBe("tool_started tool_delta");
    expect(agentTimelineItemEventTypes(deepFreeze(answer("a")) as AgentTimelineItem)).toBe(
      "assistant_message",
    );
  });
});
