/*
 * Checks how a finished trace group becomes result summaries: which blocks are chosen, what label
 * and detail each gets, and which links and expandable ids come out. Most cases build blocks and
 * groups from plain defaults, override only the fields under test and pass them straight to the
 * function. The plan case instead sends events through the real grouping code, so it also covers
 * the step from raw metadata to a plan block. Expected texts are those of the default English
 * labels, except where a case overrides one.
 */
import { describe, expect, it } from "vitest";
import { eventKind } from "../../timeline/displayEvent.js";
import { answer, displayEvent, pendingResponse } from "../../timeline/testing/traceTestEvents.js";
import type { AgentTraceBlock } from "../../timeline/timelineRecords.js";
import { createTraceGroup } from "../../timeline/traceGroups.js";
import {
  DEFAULT_AGENT_ASSISTANT_PROCESS_TOOL_LABELS as LABELS,
  resolveAgentAssistantProcessToolLabels,
} from "./processToolLabels.js";
import {
  agentAssistantProcessResultActions,
  processToolExpandableResultIds,
  processToolResultSummaries,
  resultSummaryDetail,
  resultSummaryLabel,
} from "./resultSummaries.js";
import { traceBlock, traceGroup } from "./testing/processToolGroups.js";

/**
 * The block carries an answer event, not a pending one, and a body with text, so it counts as a
 * finished assistant note.
 */
const note = (body: string) => traceBlock({ kind: "assistant", body, events: [answer(body)] });

describe("choosing the result blocks", () => {
  // Notes are considered only beside a tool, approval or failed block, so two notes alone give
  // nothing. The second group holds the default tool block, so its running flag alone empties the
  // result.
  it("gives no summaries for a group of notes only, or a running group", () => {
    expect(processToolResultSummaries(traceGroup({ blocks: [note("a"), note("b")] }), LABELS)).toEqual([]);
    expect(processToolResultSummaries(traceGroup({ running: true }), LABELS)).toEqual([]);
  });

  // Five blocks go in and four qualify: two tools and two notes. The limit of three then drops
  // "Second note".
  it("takes the tools first, then the notes that are not pending, at most three", () => {
    const first = traceBlock({ title: "npm test" });
    const second = traceBlock({ kind: "approval", title: "Allow rm" });
    const pending = traceBlock({ kind: "assistant", body: "Thinking...", events: [pendingResponse()] });
    // Notes and tools are interleaved on purpose; with the tools already in front, the case could
    // not tell sorting from plain group order.
    const group = traceGroup({ blocks: [note("Checked."), first, pending, second, note("Second note")] });
    const ids = processToolResultSummaries(group, LABELS).map((summary) => summary.id);
    // Index 0 is the "Checked." note, which moves from first place in the group to last in the
    // result.
    expect(ids).toEqual([first.id, second.id, group.blocks[0].id]);
  });

  // The detail is "error 2" because a command's console is summed up by its last line, not by
  // "make".
  it("marks a failed tool as an attention error and keeps the raw kind", () => {
    const failed = traceBlock({
      isError: true,
      toolCategory: "command",
      outputMode: "console",
      body: "make\nerror 2",
      events: [displayEvent({ kind: "tool", isError: true })],
    });
    const [summary] = processToolResultSummaries(traceGroup({ blocks: [failed] }), LABELS);
    expect(summary).toMatchObject({
      kind: "command",
      label: "Command",
      detail: "error 2",
      error: true,
      severity: "attention",
    });
    // The default category is "unknown", so the kind falls back to the block's own kind, and a
    // block without an error gets no severity.
    const [plain] = processToolResultSummaries(
      traceGroup({ blocks: [traceBlock({ kind: "approval" })] }),
      LABELS,
    );
    expect(plain.kind).toBe("approval");
    expect(plain.severity).toBeUndefined();
  });
});

describe("a Codex plan's card", () => {
  // Two `turn/plan/updated` notices as the core records them and the timeline reads them.
  const planUpdate = (statuses: string[]) => {
    // Statuses are matched to the three steps by position, so each call must pass exactly three.
    const metadata = {
      provider: "codex",
      item_type: "plan",
      raw: {
        method: "turn/plan/updated",
        params: { plan: ["Read", "Fix", "Test"].map((step, index) => ({ step, status: statuses[index] })) },
      },
    };
    // The kind is worked out from the same metadata instead of being written down, so a change in
    // how such notices are classified would show up here.
    return displayEvent({
      title: "Plan",
      body: "1. Read",
      kind: eventKind("notice", "Plan", metadata),
      metadata,
    });
  };

  // The later update has Read and Fix completed and Test in progress, hence current Test, 2 done,
  // 1 running, 3 in total. Reading the first update instead would give Fix and 1 done; adding the
  // two up would give 6 steps.
  it("shows the later update's current step and counts in one plan result", () => {
    const group = createTraceGroup(
      [
        planUpdate(["completed", "inProgress", "pending"]),
        planUpdate(["completed", "completed", "inProgress"]),
      ],
      false,
      Date.now(),
    );
    const summaries = processToolResultSummaries(group, LABELS);
    expect(summaries.map((summary) => [summary.kind, summary.label, summary.detail])).toEqual([
      ["plan", "Plan", "Test"],
    ]);
    expect(summaries[0].metrics.map((metric) => [metric.label, metric.value])).toEqual([
      ["Current", "Test"],
      ["Done", "2"],
      ["Running", "1"],
      ["Total", "3"],
    ]);
  });
});

describe("summary label and detail", () => {
  // Each row overrides the defaults of a tool block titled "Run" with an unknown category. The
  // cast lets a category outside the type past the compiler, to reach the title-casing fallback.
  it.each<[string, Partial<AgentTraceBlock>, string]>([
    ["a category label", { toolCategory: "file_read" }, "File read"],
    ["an unknown category key, title-cased", { toolCategory: "web_search" as "unknown" }, "Web Search"],
    ["the title when not generic", { title: "  Deploy preview  " }, "Deploy preview"],
    ["the kind for a generic title", { kind: "approval", title: "Approval" }, "Approval"],
    ["the kind for a generic command title", { title: "Command output" }, "Tool"],
  ])("%s", (_label, fields, expected) => {
    expect(resultSummaryLabel(traceBlock(fields), LABELS)).toBe(expected);
  });

  // The two console rows share one body and differ only in category, which decides between "ok"
  // and "building". In the diff row the "+++" and "---" header lines are not counted, leaving two
  // additions and one deletion. The cut row ends at 112 characters: 109 and the three dots.
  it.each<[string, Partial<AgentTraceBlock>, string]>([
    [
      "the last line of a command's console",
      { toolCategory: "command", outputMode: "console", body: "building\nok\n" },
      "ok",
    ],
    [
      "the first line of a read file",
      { toolCategory: "file_read", outputMode: "console", body: "building\nok\n" },
      "building",
    ],
    ["the diff counts", { outputMode: "diff", body: "+++ b/x\n--- a/x\n+a\n+b\n-c" }, "+2 / -1"],
    ["a diff without changed lines", { outputMode: "diff", body: "@@" }, "Diff captured"],
    [
      "knowledge results",
      { toolCategory: "knowledge", body: "Knowledge results: 4 items" },
      "Knowledge results: 4",
    ],
    [
      "knowledge completed",
      { toolCategory: "enterprise_knowledge", body: "Knowledge retrieval completed in 2s" },
      "Knowledge retrieval completed",
    ],
    ["no output", { body: " \r\n " }, "No output"],
    ["a plan without steps", { toolCategory: "plan" }, "Plan updated"],
    ["a long line, cut", { body: "x".repeat(200) }, `${"x".repeat(109)}...`],
  ])("%s", (_label, fields, expected) => {
    expect(resultSummaryDetail(traceBlock(fields), LABELS)).toBe(expected);
  });

  // The count is parsed from the English body and handed to the label function, so only the
  // wording changes with the language.
  it("shows knowledge results in the page's language", () => {
    const zh = resolveAgentAssistantProcessToolLabels({ knowledgeResults: (count) => `${count} 条知识结果` });
    expect(
      resultSummaryDetail(traceBlock({ toolCategory: "knowledge", body: "Knowledge results: 4" }), zh),
    ).toBe("4 条知识结果");
  });
});

describe("result actions and expandable ids", () => {
  // The two https links are equal once trimmed and give a single open and copy pair. The number 7
  // fails the string check before any URL is looked at.
  it("offers open and copy once per http(s) link, none for FTP or scripts", () => {
    const link = (url: unknown) => displayEvent({ kind: "tool", metadata: { url } });
    const block = traceBlock({
      events: [
        link("ftp://files.test/a"),
        link("javascript:alert(1)"),
        link(" https://a.test/x "),
        link("https://a.test/x"),
        link(7),
      ],
    });
    expect(
      agentAssistantProcessResultActions(block, LABELS).map(
        (item) => `${item.kind} ${item.label} ${item.value}`,
      ),
    ).toEqual(["open_browser Open in browser https://a.test/x", "copy_value Copy link https://a.test/x"]);
  });

  // The second block has only spaces for a body and the third is assistant text, so one id
  // remains.
  it("lists blocks with a body that are not assistant text", () => {
    const withBody = traceBlock({ body: "out" });
    const group = traceGroup({ blocks: [withBody, traceBlock({ body: "  " }), note("said")] });
    expect([...processToolExpandableResultIds(group)]).toEqual([withBody.id]);
  });
});
