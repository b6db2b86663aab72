/*
 * Checks how a flat timeline becomes one navigation entry per prompt, with its label, previews,
 * outputs and status, and how the text helpers beneath behave at their limits. Small factories
 * build events, trace blocks and trace groups with plain defaults, so each case spells out just
 * the fields it is about. They share one counter for ids, so cases compare against the built
 * objects or their labels, not against fixed ids. The first suite goes through the whole builder;
 * the second calls the text, metadata and status helpers directly.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import type {
  AgentTimelineEventItem,
  AgentTimelineItem,
  AgentTraceBlock,
  AgentTraceGroup,
} from "../../timeline/timelineRecords.js";
import { buildAssistantUserNavigationItems, mergeNavigationStatus } from "./navigationItems.js";
import { firstMetadataString, signalKindFromText } from "./navigationOutputs.js";
import { markdownToAssistantUserNavigationPreview, truncateNavigationPreviewText } from "./navigationText.js";

/**
 * Never reset between tests, so no two built records share an id, whichever factory made them.
 */
let counter = 0;
/**
 * The given fields are spread last and win over the defaults. A user event is titled "User", a
 * generic title that makes the builder take the label from the body.
 */
function event(fields: Partial<AgentDisplayEvent> & Pick<AgentDisplayEvent, "kind">): AgentTimelineEventItem {
  counter += 1;
  return {
    id: `ev${counter}`,
    sessionId: "s1",
    title: fields.kind === "user" ? "User" : "",
    body: "",
    eventType: fields.kind === "user" ? "user_message" : "assistant_message",
    isError: false,
    createdAt: "2026-03-01T10:00:00.000Z",
    metadata: null,
    ...fields,
  } as AgentTimelineEventItem;
}

/**
 * Defaults to a finished tool block of unknown category with no text or events, so that whatever
 * kind or label a case expects must come from the fields it sets.
 */
function block(fields: Partial<AgentTraceBlock> = {}): AgentTraceBlock {
  counter += 1;
  return {
    id: `b${counter}`,
    kind: "tool",
    title: "",
    body: "",
    outputMode: "text",
    toolCategory: "unknown",
    iconKey: "tool",
    preserveSpacing: false,
    count: 1,
    running: false,
    isError: false,
    events: [],
    ...fields,
  };
}

/**
 * Both counts follow the number of blocks unless overridden. The group's running flag is separate
 * from that of its blocks, so a case about a running turn sets the group's flag itself.
 */
function trace(blocks: AgentTraceBlock[], fields: Partial<AgentTraceGroup> = {}): AgentTraceGroup {
  counter += 1;
  return {
    id: `trace:${counter}`,
    kind: "trace",
    title: "",
    durationLabel: null,
    toolCategory: "mixed",
    iconKey: "mixed",
    eventCount: blocks.length,
    toolCount: blocks.length,
    reasoningCount: 0,
    running: false,
    collapsed: true,
    isFinalTurnSummary: false,
    createdAt: "2026-03-01T10:00:00.000Z",
    blocks,
    ...fields,
  };
}

/**
 * The command sits in the metadata of the block's event and the title stays empty, so a label such
 * as "make test" can only have come from that metadata.
 */
const commandBlock = (command: string) =>
  block({
    toolCategory: "command",
    iconKey: "terminal",
    events: [event({ kind: "tool", metadata: { command } })],
  });

/**
 * The entry of the first prompt, for cases whose timeline holds a single turn.
 */
function only(items: AgentTimelineItem[]) {
  const [entry] = buildAssistantUserNavigationItems(items);
  return entry;
}

describe("buildAssistantUserNavigationItems", () => {
  it("starts an entry at each prompt and ignores what comes before the first", () => {
    const a = event({ kind: "user", body: "First" });
    const b = event({ kind: "user", body: "Second" });
    const items = buildAssistantUserNavigationItems([
      event({ kind: "notice", body: "Session started" }),
      a,
      trace([commandBlock("ls")]),
      event({ kind: "assistant", body: "Done." }),
      b,
    ]);
    // The index counts positions in the whole timeline, not prompts: the notice takes 0, so the
    // first prompt is at 1 and the second, after a trace and an answer, at 4.
    expect(items.map((item) => [item.id, item.timelineIndex])).toEqual([
      [a.id, 1],
      [b.id, 4],
    ]);
    expect(items[0]).toMatchObject({ responsePreview: "Done.", status: "completed" });
    // A prompt with nothing after it has no status. toEqual ignores undefined properties, so this
    // holds whether the key is absent or undefined.
    expect(items[1]).toEqual({
      id: b.id,
      timelineIndex: 4,
      label: "Second",
      preview: "Second",
      responsePreview: "",
      outputs: [],
    });
  });

  // Label and preview are cut separately. The 200 letters become 63 and three dots in the label,
  // 66 in all, and 159 and three dots in the preview, 162 in all. A title that is not generic
  // replaces the label but leaves the preview to the body.
  it.each([
    [
      "a prompt titled User previews its Markdown as plain text",
      "User",
      "Please **fix** the [login](docs/login) form",
      "Please fix the login form",
      "Please fix the login form",
    ],
    [
      "a titled prompt keeps its title",
      "Deploy checklist",
      "Roll out **v2** now",
      "Deploy checklist",
      "Roll out v2 now",
    ],
    ["a generic title with an empty body stays the title", "你", "", "你", ""],
    [
      "a long prompt is cut at 159 letters and three dots",
      "User",
      "x".repeat(200),
      `${"x".repeat(63)}...`,
      `${"x".repeat(159)}...`,
    ],
  ])("%s", (_case, title, body, label, preview) => {
    expect(only([event({ kind: "user", title, body })])).toMatchObject({ label, preview });
  });

  // Compares by identity: the same array gives back the very same entries, while a copy holding
  // the same events gets an equal but separate result. Callers can therefore rely on stable
  // entries as long as they pass the same list object.
  it("hands a list it built before its entries again, and another list entries of its own", () => {
    const items = [event({ kind: "user", body: "**First**" }), event({ kind: "assistant", body: "Done." })];
    const entries = buildAssistantUserNavigationItems(items);
    expect(buildAssistantUserNavigationItems(items)).toBe(entries);
    const copy = buildAssistantUserNavigationItems([...items]);
    expect(copy).not.toBe(entries);
    expect(copy).toEqual(entries);
  });

  // The second command differs from the first by extra spaces alone, so the two count as one
  // output once the spaces are collapsed. The reasoning block is listed by its title, not by its
  // body.
  it("lists a reasoning block by its title and a command once, however often it runs", () => {
    const entry = only([
      event({ kind: "user", body: "Run the tests" }),
      trace([
        block({
          kind: "reasoning",
          title: "Reasoning",
          body: "Thinking about tests",
          toolCategory: "reasoning",
          iconKey: "reasoning",
        }),
        commandBlock("make test"),
        commandBlock("make   test"),
      ]),
    ]);
    expect(entry.outputs.map(({ kind, label }) => [kind, label])).toEqual([
      ["reasoning", "Reasoning"],
      ["command", "make test"],
    ]);
  });

  it("keeps a repeated command that is longer than the label cut once", () => {
    // 8 characters and six times 22 make 140, well past the cut, so both blocks end in the same
    // shortened label.
    const long = `npm run ${"very-long-script-name ".repeat(6)}`;
    const entry = only([
      event({ kind: "user", body: "go" }),
      trace([commandBlock(long), commandBlock(long)]),
    ]);
    expect(entry.outputs).toHaveLength(1);
    // 63 characters of the command and three dots.
    expect(entry.outputs[0].label).toHaveLength(66);
  });

  // Eight different commands go in and "step 0" to "step 5" come out: the earliest are kept and
  // the last two dropped.
  it("keeps the first six distinct outputs of a turn", () => {
    const entry = only([
      event({ kind: "user", body: "go" }),
      trace(Array.from({ length: 8 }, (_, index) => commandBlock(`step ${index}`))),
      event({ kind: "assistant", body: "All steps ran." }),
    ]);
    expect(entry.outputs.map((output) => output.label)).toEqual(
      Array.from({ length: 6 }, (_, index) => `step ${index}`),
    );
  });

  // The rows fix which hint wins. Console mode turns a file read into a command, a diff output
  // beats the command category, and an approval is known by the block's kind. The words of the
  // title are consulted for a block of unknown category, and "tool" is what remains when they say
  // nothing.
  it.each([
    [
      "a file read in console mode is a command",
      block({ toolCategory: "file_read", iconKey: "file-search", outputMode: "console", title: "cat a.ts" }),
      "command",
    ],
    [
      "a file read in text mode is a file",
      block({ toolCategory: "file_read", iconKey: "file-search", title: "a.ts" }),
      "file",
    ],
    [
      "a diff output wins over a command category",
      block({ toolCategory: "command", outputMode: "diff", title: "patch" }),
      "diff",
    ],
    ["an approval block kind", block({ kind: "approval", title: "Run rm?" }), "approval"],
    ["words decide an uncategorised block", block({ title: "open https://example.com" }), "browser"],
    ["nothing known is a tool", block({ title: "misc" }), "tool"],
  ])("%s", (_case, traceBlock, kind) => {
    expect(only([event({ kind: "user", body: "go" }), trace([traceBlock])]).outputs[0].kind).toBe(kind);
  });

  // The word "branch" makes the answer itself an output. With its spaces collapsed, the first 63
  // characters end in the space after the second "waited"; trimming that leaves 62, and the dots
  // make 65.
  it("takes an answer that mentions a branch as a git output labelled with its text", () => {
    const body = `I pushed the branch   and   ${"then waited for the checks ".repeat(4)}`;
    const [output] = only([event({ kind: "user", body: "go" }), event({ kind: "assistant", body })]).outputs;
    expect(output.kind).toBe("git");
    expect(output.label).toBe(`${body.replace(/\s+/g, " ").slice(0, 63).trimEnd()}...`);
  });

  // A later item does not simply overwrite the status. A failure survives both an answer and a
  // running trace, and a completed turn is not set back to running by a trace that follows. A
  // running approval counts as waiting, even though its group runs.
  it.each([
    [
      "an error block anywhere fails the turn for good",
      [
        trace([block({ isError: true, body: "boom" })]),
        event({ kind: "assistant", body: "ok" }),
        trace([block()], { running: true }),
      ],
      "failed",
    ],
    [
      "a completed trace then an answer",
      [trace([block()]), event({ kind: "assistant", body: "ok" })],
      "completed",
    ],
    [
      "a running approval waits",
      [trace([block({ kind: "approval", running: true })], { running: true })],
      "waiting",
    ],
    [
      "a running trace after a completed answer stays completed",
      [event({ kind: "assistant", body: "ok" }), trace([block()], { running: true })],
      "completed",
    ],
    ["a marker gives none", [event({ kind: "marker", eventType: "turn_started" })], undefined],
  ] as const)("%s", (_case, rest, status) => {
    expect(only([event({ kind: "user", body: "go" }), ...rest]).status).toBe(status);
  });

  // An assistant block inside a running trace supplies the preview text as an answer would, but
  // the turn stays running, whereas a plain assistant event completes it.
  it("lets the pending placeholder supply the preview and a running status", () => {
    const pending = trace(
      [
        block({
          kind: "assistant",
          body: "正在思考...",
          running: true,
          toolCategory: "assistant",
          iconKey: "assistant",
        }),
      ],
      { running: true, toolCount: 0 },
    );
    expect(only([event({ kind: "user", body: "go" }), pending])).toMatchObject({
      responsePreview: "正在思考...",
      status: "running",
    });
  });

  // The blank assistant body does not count as an answer, so the error text is taken, with its
  // Markdown removed. Once the preview is filled, the later answer does not replace it.
  it("takes an error block's body as the answer when the trace has no answer", () => {
    const entry = only([
      event({ kind: "user", body: "go" }),
      trace([block({ body: "  ", kind: "assistant" }), block({ isError: true, body: "Command **failed**" })]),
      event({ kind: "assistant", body: "Later answer" }),
    ]);
    expect(entry.responsePreview).toBe("Command failed");
  });
});

describe("navigation text", () => {
  // Markup goes and readable words stay: a link or image keeps its text, a table row its cells, a
  // code fence its content. A footnote mark and an HTML comment vanish whole. The last row shows
  // that line breaks and the wide ideographic space count as blank, leaving an empty string.
  it.each([
    ["a \\* b", "a \\ b"],
    ["```ts\nconst a = 1;\n```", "const a = 1;"],
    ["## Title\n> quoted\n- [x] done\n1. first\n---\n| a | b |", "Title quoted done first a b"],
    [
      "see ![diagram](d.png) and <https://x.test/a> <b>bold</b> `code` [ref][1] [^2]",
      "see diagram and https://x.test/a bold code ref",
    ],
    ["keep _underscores_ <!-- hidden\ncomment --> \\# one \\!", "keep _underscores_ # one !"],
    ["\r\n \u3000 ", ""],
  ])("%j reads %j", (markdown, plain) => {
    expect(markdownToAssistantUserNavigationPreview(markdown)).toBe(plain);
  });

  // A text longer than the limit keeps at most one letter fewer than the limit, then gets three
  // dots, so the result can be longer than the limit itself.
  it("returns a text at the limit whole and cuts one letter more", () => {
    expect(truncateNavigationPreviewText("abcde", 5)).toBe("abcde");
    // Four letters are kept, "abc " with its space, and the space is trimmed before the dots.
    expect(truncateNavigationPreviewText("abc defg", 5)).toBe("abc...");
    // The cut keeps a letter with its accent and a joined emoji whole, or drops them whole.
    expect(truncateNavigationPreviewText("abce\u0301fg", 5)).toBe("abc...");
    // Two letters and the two code units of the first emoji fill the four places, but the joined
    // emoji runs on past them, so all of it is dropped.
    expect(truncateNavigationPreviewText("ab👩‍💻cd", 5)).toBe("ab...");
  });

  it.each([
    ["the new pull request", "git"],
    ["prepare a patch", "diff"],
    ["visit http://", null],
    ["visit https://a", "browser"],
    ["edit the file", "file"],
    ["run it in the shell", "command"],
    ["update the todo", "plan"],
    ["a tool-call was made", "mcp"],
    ["reprint", null],
  ])("%j signals %s", (text, kind) => {
    expect(signalKindFromText(text)).toBe(kind);
  });

  // The value found is trimmed, as " ls " shows. A blank one does not end the search, so " " in
  // the event gives way to "pwd" in raw. An array in place of the raw record is not searched, and
  // the result is null.
  it("looks metadata up in the event, then raw, then raw.item", () => {
    expect(firstMetadataString({ metadata: { raw: { item: { command: " ls " } } } }, ["command"])).toBe("ls");
    expect(firstMetadataString({ metadata: { command: " ", raw: { command: "pwd" } } }, ["command"])).toBe(
      "pwd",
    );
    expect(firstMetadataString({ metadata: { raw: [{ command: "x" }] } }, ["command"])).toBeNull();
  });

  // Undefined on either side yields the other side's status, so an item without a status of its
  // own leaves the turn's as it was.
  it("never lets a missing status replace one", () => {
    expect(mergeNavigationStatus("waiting", undefined)).toBe("waiting");
    expect(mergeNavigationStatus(undefined, "running")).toBe("running");
  });
});
