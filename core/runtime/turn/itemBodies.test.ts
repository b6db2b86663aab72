/*
 * Checks how item snapshots and tool output become the text of timeline events. The cases go from
 * the shared steps (the cap, text extraction, the JSON fallback) to the bodies built on them for
 * commands, file changes, dynamic tools and user input. They are pure calls with literal inputs
 * and share no state, so their order does not matter. Expected texts are written out in full,
 * because separators, labels and line breaks are part of what is checked.
 */
import { describe, expect, it } from "vitest";
import {
  commandExecutionBody,
  dynamicToolCallBody,
  extractText,
  fileChangeBody,
  formattedValue,
  toolOutputText,
  truncateToolOutputForTimeline,
  userInputResponseBody,
} from "./itemBodies.js";

/**
 * Spelled out rather than built from the exported limit, so that a change of the limit or the
 * wording shows up as a failing test.
 */
const TRUNCATION = "\n\n[tool output truncated after 12000 characters to keep ZelvoMokta responsive]";
// One code point, two UTF-16 units: a cap counted in units would cut these texts early.
const ASTRAL = "\u{1F600}";

describe("truncateToolOutputForTimeline", () => {
  it("keeps exactly 12000 code points whole, even when they are 24000 UTF-16 units", () => {
    const text = ASTRAL.repeat(12000);
    expect(truncateToolOutputForTimeline(text)).toBe(text);
  });

  it("cuts 12001 code points to the first 12000 plus the truncation line", () => {
    const cut = truncateToolOutputForTimeline(`${ASTRAL.repeat(12000)}x`);
    expect(cut).toBe(`${ASTRAL.repeat(12000)}${TRUNCATION}`);
    // Array.from splits by code point; the length of the kept string itself would be 24000.
    expect(Array.from(cut.slice(0, -TRUNCATION.length))).toHaveLength(12000);
  });

  it("drops trailing white space of the kept part", () => {
    // 11998 letters and two spaces make up the 12000 kept code points. The spaces then go, so the
    // result is shorter than the cap.
    expect(truncateToolOutputForTimeline(`${"a".repeat(11998)}  \n bbb`)).toBe(
      `${"a".repeat(11998)}${TRUNCATION}`,
    );
  });
});

describe("extractText", () => {
  // In the joined list the 3 adds nothing, which leaves "a", "b" and "c". In the row with three
  // fields, text is a number and is passed over, but the empty content counts as text, so message
  // is not reached.
  it.each([
    ["a string", "plain", "plain"],
    ["an empty string still counts", "", ""],
    ["a list joins its members' texts", ["a", { text: "b" }, 3, { content: [{ text: "c" }] }], "abc"],
    ["a list of nothing gives nothing", ["", 1, null], null],
    ["the first field that yields text wins", { text: 4, content: "", message: "m" }, ""],
    ["result and error are read last", { result: { error: "boom" } }, "boom"],
    ["numbers and booleans give nothing", { text: 1, content: true }, null],
  ])("%s", (_label, value, expected) => {
    expect(extractText(value)).toBe(expected);
  });

  it("formats a value without text as two-space JSON", () => {
    expect(formattedValue({ write: true })).toBe('{\n  "write": true\n}');
  });
});

describe("tool output formatting", () => {
  it("normalises line endings of extracted text and caps it", () => {
    // Both "\r\n" and a lone "\r" turn into one "\n".
    expect(toolOutputText({ content: [{ type: "text", text: "a\r\nb\rc" }] })).toBe("a\nb\nc");
    expect(toolOutputText({ text: "x".repeat(12001) })).toBe(`${"x".repeat(12000)}${TRUNCATION}`);
  });

  it("falls back to the plain text form of a value JSON cannot hold", () => {
    // JSON.stringify throws for a cycle as well as for a bigint, so both values reach the String()
    // form.
    const cyclic: Record<string, unknown> = { count: 1 };
    cyclic.self = cyclic;
    expect(toolOutputText(cyclic)).toBe("[object Object]");
    expect(toolOutputText(10n)).toBe("10");
  });
});

describe("commandExecutionBody", () => {
  // The doubled backslash leaves an escape inside the JSON text, which parsing turns into a real
  // line break. Blank and missing output both lead to the fallback, here "ls -la".
  it.each([
    ["JSON output shows the text it carries", { aggregatedOutput: '{"content":"ok\\n"}' }, "ok\n"],
    ["snake-case output is read first", { aggregated_output: "one", aggregatedOutput: "two" }, "one"],
    ["plain output keeps its white space", { aggregatedOutput: "  line\r\n" }, "  line\n"],
    ["blank output gives the command", { aggregatedOutput: " \n" }, "ls -la"],
    ["missing output gives the command", {}, "ls -la"],
  ])("%s", (_label, item, expected) => {
    expect(commandExecutionBody(item, "ls -la")).toBe(expected);
  });

  it("caps long plain output", () => {
    // A run of "y" is not JSON, so this covers the cap on the plain path and not the one in
    // toolOutputText.
    expect(commandExecutionBody({ aggregatedOutput: "y".repeat(12001) }, "cmd")).toBe(
      `${"y".repeat(12000)}${TRUNCATION}`,
    );
  });
});

describe("item bodies", () => {
  it("lists file changes by kind and path, reading the app-server's kind records", () => {
    // Mixes a kind record with a plain kind string. The third change has no string path and must
    // leave no line behind.
    const item = {
      changes: [
        { path: "src/a.ts", kind: { type: "update", move_path: null }, diff: "@@" },
        { path: "b.md", kind: "add" },
        { path: 7, kind: "delete" },
      ],
    };
    expect(fileChangeBody(item)).toBe("update: src/a.ts\nadd: b.md");
    // With no readable change the whole item is shown, as JSON because it has no text field.
    expect(fileChangeBody({ changes: "none" })).toBe('{\n  "changes": "none"\n}');
  });

  it("writes each change on one line, a name holding a line break or starting with a quote C-quoted", () => {
    // Unquoted, the first name would put "update: ghost.md" on a line of its own and read as a
    // second change. The last name shows that backslashes, non-ASCII letters and an inner
    // apostrophe need no quoting.
    const item = {
      changes: [
        { path: "/w/notes\nupdate: ghost.md", kind: "add" },
        { path: '"quoted".md', kind: "add" },
        { path: "C:\\w\\说明 it's.md", kind: "update" },
      ],
    };
    expect(fileChangeBody(item).split("\n")).toEqual([
      'add: "/w/notes\\nupdate: ghost.md"',
      'add: "\\"quoted\\".md"',
      "update: C:\\w\\说明 it's.md",
    ]);
  });

  it("writes a dynamic tool call's arguments and only its first outcome", () => {
    // Content comes before result in the order of outcomes, so "ignored" must not appear.
    const item = {
      arguments: { title: "Follow-up" },
      contentItems: [{ type: "inputText", text: "created thread" }],
      result: "ignored",
    };
    expect(dynamicToolCallBody(item)).toBe(
      'arguments:\n{\n  "title": "Follow-up"\n}\n\ncontent:\ncreated thread',
    );
    // Null arguments and null content count as absent, which makes error the first outcome and
    // leaves no empty labels.
    expect(dynamicToolCallBody({ arguments: null, contentItems: null, error: "denied" })).toBe(
      "error:\ndenied",
    );
  });

  it("labels user input answers by question, header or id", () => {
    // The question without an id is skipped, the 3 is filtered out of the answers, and an
    // unanswered question still gets its line.
    const item = {
      questions: [
        { id: "answer", header: "Answer", question: "What should happen?" },
        { id: "scope", header: "Scope" },
        { id: "other" },
        { header: "no id" },
      ],
      answers: { answer: ["continue"], scope: ["a", 3, "b"] },
    };
    expect(userInputResponseBody(item)).toBe("What should happen?: continue\nScope: a, b\nother: ");
  });
});
