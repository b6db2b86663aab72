/*
 * Checks how the events of one agent item fold into a single trace block: its body, title,
 * category, flags and event list. Most cases send an event list through createTraceGroup and read
 * the one block that results, while others build a block and extend it with appendToBlock. The
 * reasoning table takes both routes and expects the same body from them.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import {
  commandCompleted,
  commandOutput,
  commandStarted,
  displayEvent,
  reasoning,
} from "./testing/traceTestEvents.js";
import { appendToBlock, buildTraceBlock } from "./traceBlocks.js";
import { createTraceGroup } from "./traceGroups.js";

/**
 * A fixed instant, so the groups do not depend on the machine's clock. Date.UTC counts months from
 * zero, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 1, 11);

/**
 * Expects exactly one block before handing it over, so events whose keys drift apart fail here and
 * not in a later, less clear comparison of bodies.
 */
function onlyBlock(events: Parameters<typeof createTraceGroup>[0]) {
  const group = createTraceGroup(deepFreeze(events), false, NOW);
  expect(group.blocks).toHaveLength(1);
  return group.blocks[0];
}

const turnDiff = (id: string, body: string) =>
  displayEvent({
    id,
    kind: "tool",
    eventType: "tool_delta",
    title: "Diff updated",
    body,
    metadata: { notification_method: "turn/diff/updated", output_mode: "diff", tool_category: "file_edit" },
  });
const ONE_FILE = "diff --git a/notes.txt b/notes.txt\n--- /dev/null\n+++ b/notes.txt\n@@ -0,0 +1 @@\n+one";
/**
 * Begins with the whole of ONE_FILE, as a turn's later diff repeats the earlier changes.
 */
const TWO_FILES = `${ONE_FILE}\ndiff --git a/b.txt b/b.txt\n--- /dev/null\n+++ b/b.txt\n@@ -0,0 +1 @@\n+two`;

describe("trace blocks", () => {
  it("keeps only a turn's latest diff, since each one holds the whole change so far", () => {
    // d2 replaces the body d1 left and d3 replaces it again with the same text, yet both still
    // raise the count to 3. Appended instead, notes.txt would show more than once.
    const block = onlyBlock([turnDiff("d1", ONE_FILE), turnDiff("d2", TWO_FILES), turnDiff("d3", TWO_FILES)]);
    expect(block).toMatchObject({ body: TWO_FILES, count: 3, outputMode: "diff" });
  });

  it("folds one tool item into one block, streamed chunks verbatim, the repeated completion dropped", () => {
    const events = [
      commandStarted("c1", "npm test"),
      commandOutput("c1", "a\n"),
      commandOutput("c1", "b\n\n\n\n"),
      commandCompleted("c1", "a\nb"),
    ];
    // The first chunk follows "npm test" after a blank line and turns preserveSpacing on, so the
    // second is pushed untouched with its four newlines. The completion adds no text because a
    // tool delta came before it, but it still counts as the fourth event.
    const block = onlyBlock(events);
    expect(block).toMatchObject({
      id: `tool-item:c1:${events[0].id}`,
      kind: "tool",
      title: "npm test",
      body: "npm test\n\na\nb\n\n\n\n",
      outputMode: "console",
      toolCategory: "command",
      iconKey: "terminal",
      preserveSpacing: true,
      count: 4,
      isError: false,
    });
    expect(block.events).toEqual(events);
  });

  it("adds a failing completion after the streamed chunks", () => {
    // An error skips the rule that drops a completion after chunks. The streamed chunk has already
    // set preserveSpacing, so "boom" follows "a\n" directly, with no blank line between.
    const block = onlyBlock([commandOutput("c1", "a\n"), commandCompleted("c1", "boom", { isError: true })]);
    expect(block).toMatchObject({ body: "a\nboom", isError: true, count: 2 });
  });

  // The start event's body is "ls". The comparison with the block's text is exact, so the padded "
  // ls  " is dropped only because its outer blanks are gone by then.
  it.each([
    ["a new text after a blank line", "file1\n\n\nfile2", "ls\n\nfile1\n\nfile2"],
    ["nothing when it repeats the block's whole text", "  ls  ", "ls"],
    ["nothing when it is empty", "", "ls"],
  ])("a completion without chunks adds %s", (_label, body, expected) => {
    expect(onlyBlock([commandStarted("c1"), commandCompleted("c1", body)]).body).toBe(expected);
  });

  it("takes the first real title after streamed output and keeps it", () => {
    const block = onlyBlock([
      commandOutput("c1", "x"),
      commandStarted("c1", "npm test"),
      commandCompleted("c1", "", { title: "npm run other" }),
    ]);
    expect(block.title).toBe("npm test");
  });

  it("fixes its category by the first event that knows one; the output mode stays the first event's", () => {
    const tool = (metadata: Record<string, unknown>, title = "Something") =>
      displayEvent({ kind: "tool", eventType: "tool_delta", title, metadata: { item_id: "x", ...metadata } });
    // The shared item_id keeps the three in one block. The second event turns the unknown category
    // into command and sets the icon with it; the third comes too late to change either. The
    // output mode is set when the block starts and not touched again, so "text" has no effect.
    const block = onlyBlock([
      tool({}),
      tool({ item_type: "commandExecution", output_mode: "text" }),
      tool({ tool_category: "browser", tool_icon: "web" }),
    ]);
    expect(block).toMatchObject({
      toolCategory: "command",
      iconKey: "terminal",
      outputMode: "console",
      count: 3,
    });
  });

  it("keeps all reasoning of a provider in one block titled Reasoning, chunks joined verbatim", () => {
    const codex = { provider: "codex" };
    // A reasoning key holds the provider but no item id, so separate items of one provider share a
    // block. The event's own title "Thinking" is ignored, and the trailing space of the first
    // chunk survives the join.
    const block = onlyBlock([
      reasoning("Looking ", { metadata: codex, title: "Thinking" }),
      reasoning("at it\n\n\n", { metadata: codex }),
    ]);
    expect(block).toMatchObject({ title: "Reasoning", body: "Looking at it\n\n\n", kind: "reasoning" });
    expect(block.id.startsWith("codex:reasoning:")).toBe(true);
  });

  describe("a reasoning item's text, streamed and then sent whole when the item ends", () => {
    // The item id sits only in the raw params here, while a snapshot has it as item_id. Both must
    // resolve to the same id, or the whole text would not be matched with its chunks.
    const streamed = (itemId: string, delta: string) =>
      reasoning(delta, {
        metadata: {
          provider: "codex",
          raw: { method: "item/reasoning/summaryTextDelta", params: { itemId, delta } },
        },
      });
    const snapshot = (itemId: string, body: string, method = "item/completed") =>
      reasoning(body, {
        metadata: { provider: "codex", item_id: itemId, item_type: "reasoning", stream_event_type: method },
      });
    const started = (itemId: string) => snapshot(itemId, "", "item/started");

    it.each([
      [
        "streamed only",
        [started("rs_1"), streamed("rs_1", "Thinking"), streamed("rs_1", " hard")],
        "Thinking hard",
      ],
      ["sent whole only", [started("rs_1"), snapshot("rs_1", "Thinking hard")], "Thinking hard"],
      [
        "streamed, then sent whole",
        [
          started("rs_1"),
          streamed("rs_1", "Thinking"),
          streamed("rs_1", " hard"),
          snapshot("rs_1", "Thinking hard"),
        ],
        "Thinking hard",
      ],
      [
        "two items, only the first streamed",
        [streamed("rs_1", "First. "), snapshot("rs_1", "First. "), snapshot("rs_2", "Second.")],
        "First. Second.",
      ],
      [
        // Reasoning pieces join verbatim; a differing whole text is kept so no words are lost.
        "a whole text that differs from what streamed (both kept)",
        [streamed("rs_1", "hard"), snapshot("rs_1", "Thinking hard")],
        "hardThinking hard",
      ],
    ])("shows each text once: %s", (_label, events, body) => {
      expect(onlyBlock(events).body).toBe(body);
      // The same events again, one append at a time. A finished block does not carry the record of
      // streamed text, so appendToBlock must rebuild it from the block's events on each call.
      const appended = events
        .slice(1)
        .reduce((block, event) => appendToBlock(block, event, false), buildTraceBlock(events[0], false));
      expect(appended.body).toBe(body);
    });
  });

  it("appendToBlock gives a new block and leaves the old one as it was", () => {
    // The block is frozen, so appending has to work on a copy of its events array; pushing onto
    // the original would throw.
    const first = deepFreeze(buildTraceBlock(deepFreeze(commandStarted("c1")), false));
    const next = appendToBlock(first, deepFreeze(commandOutput("c1", "out")), true);
    expect(first).toMatchObject({ body: "ls", count: 1, running: false });
    expect(next).toMatchObject({ body: "ls\n\nout", count: 2, running: true, preserveSpacing: true });
    expect(next.events).toHaveLength(2);
  });
});
