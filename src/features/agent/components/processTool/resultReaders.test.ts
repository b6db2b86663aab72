/*
 * Checks how loosely typed result data becomes summaries a card can draw, and how a summary's
 * kind, output mode and metrics then choose its presentation and renderer. The action and summary
 * helpers build well-formed records, and a test overrides just the fields it is about. The reader
 * tests separate faults that drop an entry from faults that are repaired with a default or a cut.
 * The final table chains the two choices, handing the presentation found first to the renderer
 * function.
 */
import { describe, expect, it } from "vitest";
import {
  normalizedProcessToolResultKind,
  processToolResultPresentation,
  processToolResultRenderer,
} from "./resultPresentation.js";
import { normalizedProcessToolResult, normalizedProcessToolResultSummary } from "./resultReaders.js";

/**
 * Overrides are spread last and typed as unknown, so a test can replace any field with a value of
 * the wrong type.
 */
const action = (fields: Record<string, unknown> = {}) => ({
  id: "a1",
  kind: "open_browser",
  label: "Open",
  value: "https://example.test/",
  disabled: false,
  source: "zelvomokta_action",
  primitive: "tool-ui-action",
  ...fields,
});
/**
 * Well formed as it stands: the first reader case passes no overrides and expects it to be kept.
 */
const summary = (fields: Record<string, unknown> = {}) => ({
  id: "b1",
  kind: "command",
  label: "Command",
  detail: "ok",
  outputMode: "console",
  error: false,
  metrics: [],
  actionItems: [],
  ...fields,
});

describe("result readers", () => {
  // An id of 600 characters exceeds the limit of 512 and drops the whole summary, whereas an
  // overlong label is merely cut, as the next test shows.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a well-formed summary", {}, true],
    ["an id of 600 characters", { id: "x".repeat(600) }, false],
    ["an id of white space", { id: "  " }, false],
    ["an empty label", { label: " " }, false],
    ["a detail of the wrong type", { detail: 3 }, false],
  ])("%s", (_label, fields, kept) => {
    expect(normalizedProcessToolResultSummary(summary(fields)) !== null).toBe(kept);
  });

  it("cuts texts, defaults the output mode and severity, and keeps the first valid metrics and actions", () => {
    // Valid and faulty entries are mixed to show that limits count only what is kept. Seven of the
    // eight metrics are valid and five stay; six of the eleven actions are valid and four stay.
    const read = normalizedProcessToolResultSummary(
      summary({
        label: "L".repeat(50),
        outputMode: "html",
        severity: "warning",
        error: "true",
        metrics: [
          { id: "risk", label: "Risk", value: "High", tone: "warning" },
          { id: "", label: "x", value: "1", tone: "positive" },
          ...Array.from({ length: 6 }, (_, i) => ({ id: `m${i}`, label: "M", value: "1", tone: "positive" })),
        ],
        actionItems: [
          action({ source: "other" }),
          action({ value: "   " }),
          action({ value: "javascript:alert(1)" }),
          action({ value: "ftp://files.test/a" }),
          action({ kind: "download" }),
          action({ id: "ok", disabled: "yes" }),
          ...Array.from({ length: 5 }, (_, i) => action({ id: `more${i}` })),
        ],
      }),
    );
    // The limit of 36 includes the dots: 33 letters and "...".
    expect(read?.label).toBe(`${"L".repeat(33)}...`);
    expect(read?.outputMode).toBe("text");
    // An unknown severity is left undefined rather than replaced, unlike the output mode, where
    // "html" becomes "text".
    expect(read?.severity).toBeUndefined();
    // Only a real boolean counts, so the text "true" reads as false.
    expect(read?.error).toBe(false);
    // An unknown tone is repaired to neutral and the metric stays, while an empty id drops its
    // metric.
    expect(read?.metrics.map((m) => `${m.id}:${m.tone}`)).toEqual([
      "risk:neutral",
      "m0:positive",
      "m1:positive",
      "m2:positive",
      "m3:positive",
    ]);
    // Five actions are dropped: a foreign source, a blank value, a javascript: address, an ftp:
    // address and the kind "download". The one with disabled set to "yes" is kept and reads as not
    // disabled.
    expect(read?.actionItems.map((item) => `${item.id}:${item.disabled}`)).toEqual([
      "ok:false",
      "more0:false",
      "more1:false",
      "more2:false",
    ]);
  });

  it("reads a result that is no record as empty and keeps at most three summaries", () => {
    // Even null gives a complete record, so callers can read its fields without a check.
    expect(normalizedProcessToolResult(null)).toEqual({
      summary: "",
      eventCount: 0,
      blockCount: 0,
      resultSummaries: [],
    });
    // Fields are repaired one by one: the number 4 as summary becomes an empty text and NaN
    // becomes 0, yet the summaries are still read. The one with the empty id takes none of the
    // three places, so "a", "b" and "c" remain.
    const read = normalizedProcessToolResult({
      summary: 4,
      eventCount: Number.NaN,
      blockCount: 2,
      resultSummaries: [summary({ id: "" }), ...["a", "b", "c", "d"].map((id) => summary({ id }))],
    });
    expect(read.summary).toBe("");
    expect(read.eventCount).toBe(0);
    expect(read.resultSummaries.map((item) => item.id)).toEqual(["a", "b", "c"]);
  });
});

describe("result presentation and renderer", () => {
  // The last case shows that outer hyphens are not stripped: "_web_" is not "web", so it is
  // presented as plain text.
  it.each<[string, string, string]>([
    ["Enterprise-KB", "enterprise_kb", "enterprise_knowledge"],
    ["todo.write", "todo_write", "plan"],
    ["Sub Agent", "sub_agent", "subagent"],
    ["-web-", "_web_", "text"],
  ])("kind %j normalises to %j, presented as %s", (kind, normalized, presentation) => {
    expect(normalizedProcessToolResultKind(kind)).toBe(normalized);
    expect(processToolResultPresentation({ kind, outputMode: "text" })).toBe(presentation);
  });

  // The renderer looks at a metric's id and at whether there are metrics at all, so the other
  // fields are fillers.
  const metric = (id: string) => ({ id, label: id, value: "1", tone: "neutral" as const });
  // Notable rows: a command with diff output counts as a diff, risk wins over exit_code although
  // it comes second, and reasoning keeps its presentation in console mode.
  it.each<[string, string, string[], string, string]>([
    ["diff", "text", [], "diff", "summary-text"],
    ["diff", "text", ["additions"], "diff", "diff-metrics"],
    ["command", "diff", [], "diff", "summary-text"],
    ["Enterprise-KB", "text", [], "enterprise_knowledge", "knowledge-source"],
    ["diagnostic", "text", ["exit_code", "risk"], "diagnostic", "session-receipt"],
    ["error", "text", ["duration"], "diagnostic", "validation-receipt"],
    ["diagnostic", "text", ["passed", "failed"], "diagnostic", "validation-metrics"],
    ["diagnostic", "console", [], "diagnostic", "diagnostic-status"],
    ["tool", "console", [], "terminal", "terminal-output"],
    ["tool", "text", [], "text", "summary-text"],
    ["plan", "text", [], "plan", "plan-progress"],
    ["reasoning", "console", [], "reasoning", "summary-text"],
  ])("%s in %s with %j: %s, %s", (kind, outputMode, metrics, presentation, renderer) => {
    // The cast only satisfies the type checker, since the table holds plain strings; "diff" and
    // "console" reach the functions unchanged.
    const item = { kind, outputMode: outputMode as "text", metrics: metrics.map(metric) };
    const shown = processToolResultPresentation(item);
    expect(shown).toBe(presentation);
    expect(processToolResultRenderer(item, shown)).toBe(renderer);
  });
});
