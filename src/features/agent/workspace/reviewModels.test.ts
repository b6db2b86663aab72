/*
 * Runs the real parser and record readers on one small diff, then checks the totals and the file
 * selection built on them. The same text feeds both the parsed files and the diff record, so the
 * expected numbers depend on the two agreeing.
 */
import { describe, expect, it } from "vitest";
import { buildAgentReviewSummary, selectedDiffFileOf } from "./reviewModels.js";
import { parseUnifiedDiff } from "./unifiedDiff.js";
import { readWorkspaceDiff, readWorkspaceSummary } from "./workspaceRecords.js";

const change = (name: string, body: string[]) =>
  [`diff --git a/${name} b/${name}`, `--- a/${name}`, `+++ b/${name}`, "@@ -1,2 +1,2 @@", ...body].join("\n");

/**
 * f.ts appears staged, unstaged and untracked, so the text has three diff records but only three
 * distinct paths once new.txt joins f.ts and g.ts.
 */
const TEXT = [
  "## Staged",
  change("f.ts", ["-a", "+b", "+c"]),
  "## Unstaged",
  change("f.ts", ["-b"]),
  change("g.ts", ["+x"]),
  "## Untracked",
  "new.txt",
  "f.ts",
].join("\n");

describe("review models", () => {
  it("counts a path staged and unstaged once, with untracked paths, and sums the lines of every record", () => {
    const files = parseUnifiedDiff(TEXT);
    expect(files).toHaveLength(3);
    const diff = readWorkspaceDiff({ diff: TEXT, untracked: ["new.txt", "f.ts", " "], truncated: true });
    const summary = buildAgentReviewSummary({
      files,
      diff,
      summary: readWorkspaceSummary({ modified_count: 2, staged_count: 1 }),
      pendingApprovalCount: 1,
      knowledgeCitationCount: 0,
    });
    // Additions are 2 + 0 + 1 and deletions 1 + 1 + 0. The blank untracked entry is left out of
    // changedFileCount but still counts in untrackedCount; the dirty count is 2 modified + 1
    // staged.
    expect(summary).toEqual({
      changedFileCount: 3,
      additions: 3,
      deletions: 2,
      untrackedCount: 3,
      diffTruncated: true,
      workspaceDirtyCount: 3,
      pendingApprovalCount: 1,
      knowledgeCitationCount: 0,
    });
  });

  it("selects the chosen file, else the first, else none", () => {
    const files = parseUnifiedDiff(TEXT);
    expect(selectedDiffFileOf(files, files[2].id)).toBe(files[2]);
    expect(selectedDiffFileOf(files, "gone")).toBe(files[0]);
    // With no files even the first-file fallback is undefined, which the selector turns into null.
    expect(selectedDiffFileOf([], null)).toBeNull();
    expect(
      buildAgentReviewSummary({
        files: [],
        diff: null,
        summary: null,
        pendingApprovalCount: 0,
        knowledgeCitationCount: 0,
      }),
    ).toMatchObject({ changedFileCount: 0, additions: 0, untrackedCount: 0, diffTruncated: false });
  });
});
