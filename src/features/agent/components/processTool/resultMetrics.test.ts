/*
 * Checks which metric chips come from a block's event metadata, its body text and its tool
 * category. Helpers build a block with just the metadata a case needs, and shown flattens the
 * resulting chips to strings, so one comparison covers id, value, tone and order. The receipt
 * readers, the text counts and the diff and plan metrics are tested on their own first. The last
 * test goes through agentProcessResultMetrics, which picks among these sources and applies the
 * shared limit.
 */
import { describe, expect, it } from "vitest";
import { displayEvent } from "../../timeline/testing/traceTestEvents.js";
import type { AgentTraceBlock } from "../../timeline/timelineRecords.js";
import { agentProcessValidationResultMetrics } from "./bodyMetrics.js";
import type { AgentProcessToolResultMetric } from "./processToolRecords.js";
import { sessionReceiptMetrics, validationReceiptMetrics } from "./receiptMetrics.js";
import { agentProcessResultMetrics, diffResultMetrics, planResultMetrics } from "./resultMetrics.js";
import { traceBlock } from "./testing/processToolGroups.js";

/**
 * Makes one tool event per record, in argument order, so a test can spread values over several
 * events.
 */
const withMetadata = (...metadata: Record<string, unknown>[]): AgentTraceBlock =>
  traceBlock({ events: metadata.map((record) => displayEvent({ kind: "tool", metadata: record })) });
/**
 * A chip reads as "risk=High:negative". The label is not included, so a test that cares about it
 * must check it separately.
 */
const shown = (metrics: AgentProcessToolResultMetric[]) => metrics.map((m) => `${m.id}=${m.value}:${m.tone}`);

describe("receipt metrics", () => {
  // The cases also pin the lookup: it reads snake and camel case keys, reaches into records such
  // as risk_assessment and receipt, takes 3 from "3 files", and passes over -2 to use the next
  // key. 30 files exceed the limit of 25 and turn neutral.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["risk HIGH", { risk_level: "HIGH" }, ["risk=High:negative"]],
    ["risk low", { riskLevel: "low" }, ["risk=Low:positive"]],
    [
      "risk in an assessment record",
      { risk_assessment: { level: "needs_review" } },
      ["risk=Needs Review:neutral"],
    ],
    ["30 changed files", { changed_file_count: 30 }, ["changed_files=30:neutral"]],
    ["3 changed files", { changed_file_count: "3 files" }, ["changed_files=3:positive"]],
    ["a changed-file list", { changedFiles: ["a", "b"] }, ["changed_files=2:positive"]],
    [
      "a receipt path",
      { receipt: { receipt_path: "C:\\runs\\r1\\receipt.json" } },
      ["receipt=receipt.json:neutral"],
    ],
    ["host validation failed", { host_validation_failed: true }, ["host_validation=failed:negative"]],
    [
      "a count of the wrong type is passed over",
      { changed_file_count: -2, changedFileCount: 4 },
      ["changed_files=4:positive"],
    ],
  ])("%s", (_label, metadata, expected) => {
    expect(shown(sessionReceiptMetrics(withMetadata(metadata)))).toEqual(expected);
  });

  // 9960 ms is below ten seconds and keeps one decimal, so it rounds to "10.0s", while 12000 ms
  // shows "12s". "Timed Out" is a title-cased status; "Timed out" is the fixed text for the flag
  // alone.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["exit 0", { exit_code: 0 }, ["exit_code=0:positive"]],
    ["exit -1 gives none", { exit_code: -1 }, []],
    ["exit 2 as text", { exitCode: "2" }, ["exit_code=2:negative"]],
    ["950.4 ms", { duration_ms: 950.4 }, ["duration=950ms:neutral"]],
    ["1500 ms", { durationMs: 1500 }, ["duration=1.5s:neutral"]],
    ["9960 ms", { elapsed_ms: 9960 }, ["duration=10.0s:neutral"]],
    ["12000 ms", { elapsedMs: 12000 }, ["duration=12s:neutral"]],
    ["status timed out", { validation: { validation_status: "timed-out" } }, ["status=Timed Out:negative"]],
    ["timed out without a status", { timed_out: true }, ["status=Timed out:negative"]],
    ["a status of another word", { status: "queued" }, ["status=Queued:neutral"]],
  ])("%s", (_label, metadata, expected) => {
    expect(shown(validationReceiptMetrics(withMetadata(metadata)))).toEqual(expected);
  });

  it("takes the first event's value and skips metadata of the wrong type", () => {
    // Neither "none" nor the text under validation offers an exit code, so the first event is
    // passed over. The second event's 1 then wins over the 0 that follows.
    const block = withMetadata({ exit_code: "none", validation: "x" }, { exit_code: 1 }, { exit_code: 0 });
    expect(shown(validationReceiptMetrics(block))).toEqual(["exit_code=1:negative"]);
  });
});

describe("validation text metrics", () => {
  // The tone of a failure count depends on its value: 0 failed is positive, 2 is negative.
  // "failures" and "failed" share one id.
  it.each<[string, string[]]>([
    ["12 tests passed, 0 failed", ["passed=12:positive", "failed=0:positive"]],
    ["Tests: passed: 4;\nfailures: 2", ["passed=4:positive", "failed=2:negative"]],
    ["3 checks", ["checked=3:neutral"]],
    ["nothing countable", []],
  ])("%j", (text, expected) => {
    expect(shown(agentProcessValidationResultMetrics(text, 5))).toEqual(expected);
  });
});

describe("diff, git and plan metrics", () => {
  it("counts lines without the file headers, then the git context", () => {
    const block = withMetadata({
      git_branch: "main",
      git_head_sha: "0123456789abcdef0123456789abcdef01234567",
      upstream: "origin/main",
    });
    // Counting the two header lines would give +3 and -2. The two count chips leave three of the
    // five places for git context, and the hash is cut to 12 characters, dots included.
    const metrics = diffResultMetrics("+++ b/x\n--- a/x\n+a\n+b\n-c\n", 5, block);
    expect(shown(metrics)).toEqual([
      "additions=+2:positive",
      "deletions=-1:negative",
      "git_branch=main:neutral",
      "git_head=012345678...:neutral",
      "git_upstream=origin/main:neutral",
    ]);
    expect(metrics[3].label).toBe("HEAD");
    // A text without changed lines gives the "captured" chip, which takes one of the two places.
    // The branch fills the other, so the untracked count is cut.
    expect(
      shown(diffResultMetrics("no change", 2, withMetadata({ branch: "dev", untracked_files: 3 }))),
    ).toEqual(["diff=captured:neutral", "git_branch=dev:neutral"]);
  });

  it("counts plan steps, leaving Total out when five come first", () => {
    const plan = (statuses: string[]) =>
      traceBlock({
        toolCategory: "plan",
        events: [
          displayEvent({
            kind: "tool",
            metadata: {
              tool_name: "update_plan",
              plan: statuses.map((status, index) => ({ step: `Step ${index + 1}`, status })),
            },
          }),
        ],
      });
    // The pending Step 2 is current because Step 1 is completed. No step is running or failed, and
    // those zero counts give no chip.
    expect(shown(planResultMetrics(plan(["completed", "pending"]), 5))).toEqual([
      "current_step=Step 2:neutral",
      "completed_steps=1:positive",
      "pending_steps=1:neutral",
      "total_steps=2:neutral",
    ]);
    // One step in each of four states gives four count chips; with the current step that makes
    // five, so Total falls off the end.
    const full = planResultMetrics(plan(["completed", "in_progress", "pending", "failed"]), 5);
    expect(full.map((m) => m.id)).toEqual([
      "current_step",
      "completed_steps",
      "running_steps",
      "pending_steps",
      "failed_steps",
    ]);
    // Without plan steps there is no chip at all, not a Total of 0.
    expect(planResultMetrics(traceBlock({ toolCategory: "plan" }), 5)).toEqual([]);
  });

  it("picks the metrics by category and output mode, at most five", () => {
    const diagnostic = traceBlock({
      toolCategory: "diagnostic",
      body: "12 tests passed, 0 failed",
      events: [
        displayEvent({
          kind: "tool",
          metadata: { risk_level: "low", changed_file_count: 2, exit_code: 0, duration_ms: 40 },
        }),
      ],
    });
    // Two session chips, two validation chips and two text counts make six, so the last one,
    // "failed", is cut.
    expect(agentProcessResultMetrics(diagnostic, 5).map((m) => m.id)).toEqual([
      "risk",
      "changed_files",
      "exit_code",
      "duration",
      "passed",
    ]);
    // The body holds a test count, but a command block's text is not searched for one.
    expect(
      agentProcessResultMetrics(traceBlock({ toolCategory: "command", body: "3 tests passed" }), 5),
    ).toEqual([]);
  });
});
