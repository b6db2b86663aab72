/*
 * Checks how raw event bodies become readable text, how patches are found and given file headers,
 * and how an event's output mode and spacing are chosen. The tables run from the whole path,
 * traceBody, down to the steps it uses, then to the mode and spacing decisions that look at the
 * same normalized patch text. Many rows cover input that does not parse or holds no patch, where
 * the text must survive instead of vanishing.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import { displayEvent, reasoning } from "./testing/traceTestEvents.js";
import {
  ensureUnifiedPatchHeaders,
  extractDiffTextFromValue,
  isDiffLikeText,
  normalizeFilePatchBody,
  normalizeLabeledOutput,
  preserveTraceSpacing,
  traceBlockOutputMode,
  traceBody,
} from "./traceOutput.js";

const tool = (body: string, extra: Partial<AgentDisplayEvent> = {}) =>
  deepFreeze(displayEvent({ kind: "tool", eventType: "tool_completed", title: "run", body, ...extra }));
/**
 * The spread replaces metadata as a whole, so a row that passes its own has to repeat item_type to
 * remain a patch event.
 */
const patchEvent = (body: string, extra: Partial<AgentDisplayEvent> = {}) =>
  tool(body, { title: "Edit", metadata: { item_type: "fileChange" }, ...extra });

/**
 * A hunk with no file lines, so any header in an expected value was added by the code under test.
 */
const HUNK = "@@ -1 +1 @@\n-old\n+new";
const headed = (path: string) => `diff --git a/${path} b/${path}\n--- a/${path}\n+++ b/${path}\n${HUNK}`;

describe("traceBody", () => {
  // Two text parts join with no separator. JSON that is broken or has no text falls back to the
  // body as given, and compaction trims the ends and leaves at most one blank line, unless the
  // event's spacing is preserved. The knowledge row shows its fixed sentence although the body is
  // something else.
  it.each([
    [
      "a JSON result whose content is two text parts",
      tool(
        JSON.stringify({
          content: [
            { type: "text", text: "first" },
            { type: "text", text: "second" },
          ],
        }),
      ),
      "firstsecond",
    ],
    [
      "a header line, a blank line and a JSON result",
      tool(`Tool result\n\n${JSON.stringify({ result: { text: "only this" } })}`),
      "only this",
    ],
    ["a header and text that is no JSON", tool("Tool result\n\nplain words"), "Tool result\n\nplain words"],
    ["garbage JSON", tool('{"content": [ {"text": "cut'), '{"content": [ {"text": "cut'],
    ["JSON without text", tool('{"exit_code": 0}'), '{"exit_code": 0}'],
    ["CR LF lines", tool("one\r\ntwo\rthree"), "one\ntwo\nthree"],
    ["four blank lines in console output", tool("a\n\n\n\n\nb\n"), "a\n\nb"],
    [
      "a streamed chunk, kept verbatim",
      tool("a\n\n\n\n\nb\n", { eventType: "tool_delta" }),
      "a\n\n\n\n\nb\n",
    ],
    ["a raw-stream title, kept verbatim", tool("  x\n\n\n\ny", { title: "Command output" }), "  x\n\n\n\ny"],
    ["reasoning, kept verbatim", deepFreeze(reasoning("  think\n\n\n\nmore  ")), "  think\n\n\n\nmore  "],
    [
      "a notice, compacted",
      deepFreeze(displayEvent({ kind: "notice", eventType: "notice", body: " a\r\n\r\n\r\nb " })),
      "a\n\nb",
    ],
    [
      "a bare hunk in a patch record whose relative path holds backslashes, kept as given",
      patchEvent(JSON.stringify({ diff: HUNK, path: "docs\\guide\\intro.md" })),
      headed("docs\\guide\\intro.md"),
    ],
    ["a diff without headers in plain text", patchEvent("just some words"), "just some words"],
    [
      "a knowledge tool",
      tool("no json here", { metadata: { tool_category: "knowledge" } }),
      "Knowledge retrieval completed. Open citations or the Knowledge reader for source details.",
    ],
  ])("%s", (_label, event, expected) => {
    expect(traceBody(event)).toBe(expected);
  });
});

describe("normalizeLabeledOutput", () => {
  // Counting is per occurrence, so Time twice is enough, while a single Temperature leaves even
  // its missing space alone. Blank lines and indentation before a label shrink to one line break.
  it.each([
    ["two labels on one line", "Temperature:20 Humidity:50", "Temperature: 20\nHumidity: 50"],
    ["the same label twice", "Time:1  Time:2", "Time: 1\nTime: 2"],
    ["one label alone is left as it is", "Temperature:20 ok", "Temperature:20 ok"],
    ["labels across blank lines", "Weather:sunny\n\n  Wind speed: 3", "Weather: sunny\nWind speed: 3"],
    ["a longer label keeps its tail together", "当前天气:晴 相对湿度:40%", "当前天气: 晴\n相对湿度: 40%"],
    ["text without labels", "no labels: here", "no labels: here"],
  ])("%s", (_label, text, expected) => {
    expect(normalizeLabeledOutput(text)).toBe(expected);
  });
});

describe("patches", () => {
  // The path matters only for a bare hunk: the row with headers ignores "y". A missing or blank
  // path falls back to the name "changes".
  it.each([
    ["a bare hunk without a path", HUNK, undefined, headed("changes")],
    ["a blank path", HUNK, "  ", headed("changes")],
    ["a CR LF hunk", HUNK.replace(/\n/g, "\r\n"), "a.ts", headed("a.ts")],
    ["a diff that has headers", `diff --git a/x b/x\n${HUNK}`, "y", `diff --git a/x b/x\n${HUNK}`],
    // A Linux name may hold a backslash or end in a blank; only a Windows path's backslashes part folders.
    ["a Linux name with a backslash", HUNK, "notes\\draft.md", headed("notes\\draft.md")],
    ["a name ending in a blank", HUNK, "pkg.json ", headed("pkg.json ")],
    ["a Windows path", HUNK, "C:\\repo\\src\\app.ts", headed("C:/repo/src/app.ts")],
  ])("headers: %s", (_label, diff, path, expected) => {
    expect(ensureUnifiedPatchHeaders(diff, path)).toBe(expected);
  });

  // A diff field that is not blank settles its record, so "nope" gives null and the hunk under
  // changes is not read. A blank one does not settle it, and the search goes on.
  it.each([
    ["a record whose diff is no diff hides its changes", { diff: "nope", changes: [{ diff: HUNK }] }, null],
    [
      "two patch records, one blank line apart",
      [
        { diff: HUNK, path: "a" },
        { patch: HUNK, file: "b" },
      ],
      `${headed("a")}\n\n${headed("b")}`,
    ],
    [
      "a blank diff falls through to changes",
      { diff: " ", changes: { patch: HUNK, new_path: "c" } },
      headed("c"),
    ],
    ["nested under result", { result: { content: [HUNK] } }, headed("changes")],
    ["numbers and nulls", [1, null, true], null],
  ])("from JSON: %s", (_label, value, expected) => {
    expect(extractDiffTextFromValue(value)).toBe(expected);
  });

  it("finds the JSON patch after a header line, and keeps the text when there is none", () => {
    // The record names no path, so the headers use the fallback name.
    expect(normalizeFilePatchBody(`Patch applied\n\n${JSON.stringify([{ diff: HUNK }])}`)).toBe(
      headed("changes"),
    );
    expect(normalizeFilePatchBody("Patch applied\n\nnot json")).toBe("Patch applied\n\nnot json");
    // A blank body comes back untrimmed, not as an empty string.
    expect(normalizeFilePatchBody("   ")).toBe("   ");
  });

  // The file lines count only when "---" carries a name and "+++" follows on the very next line. A
  // hunk mark needs the blank after "@@", and leading blanks are trimmed before the test.
  it.each([
    ["diff --git a/x b/x", true],
    ["  @@ -1 +1 @@", true],
    ["intro\n--- a/x\n+++ b/x", true],
    ["---\n+++ b/x", false],
    ["--- a/x\nmiddle\n+++ b/x", false],
    ["@@-1 +1@@", false],
    ["plain text", false],
  ])("isDiffLikeText(%j) is %s", (text, expected) => {
    expect(isDiffLikeText(text)).toBe(expected);
  });
});

describe("output mode and spacing", () => {
  // Each row gives the expected mode, then whether spacing is kept. The two are decided
  // separately: a diff with an explicit console mode still keeps its spacing, because spacing
  // looks at the body and not at the chosen mode. With output_mode "fancy" the valid outputMode is
  // not consulted, so the default for tools applies. The turn diff row is recognized by its raw
  // method alone, since its title is plain "run".
  it.each([
    ["reasoning", deepFreeze(reasoning("x")), "text", true],
    ["a tool without metadata", tool("x"), "console", false],
    [
      "a tool that asks for a diff of plain text",
      tool("plain", { metadata: { output_mode: "diff" } }),
      "text",
      false,
    ],
    ["a tool that asks for text", tool("x", { metadata: { outputMode: "text" } }), "text", false],
    [
      "an unknown mode hides the other key",
      tool("x", { metadata: { output_mode: "fancy", outputMode: "text" } }),
      "console",
      false,
    ],
    ["a file change with a diff", patchEvent(HUNK), "diff", true],
    [
      "a turn diff notification",
      tool(HUNK, { metadata: { raw: { method: "turn/diff/updated" } } }),
      "diff",
      true,
    ],
    [
      "an explicit console mode on a diff",
      patchEvent(HUNK, { metadata: { item_type: "fileChange", output_mode: "console" } }),
      "console",
      true,
    ],
    ["File changes without a diff", tool("3 files", { title: "File changes" }), "text", false],
    ["a streamed chunk", tool("x", { eventType: "tool_delta" }), "console", true],
    ["MCP progress", tool("x", { title: "MCP progress" }), "console", true],
  ])("%s", (_label, event, mode, spacing) => {
    expect(traceBlockOutputMode(event)).toBe(mode);
    // Checked on the same event as the mode, so a change to patch detection that affects either
    // one shows up here.
    expect(preserveTraceSpacing(event)).toBe(spacing);
  });
});
