/*
 * Checks how the workspace figures are put together: the fallbacks without a summary, the counting
 * of distinct paths, and the precedence of git's totals over sums taken from the parsed diff.
 */
import { describe, expect, it } from "vitest";
import { runSummaryWorkspaceFigures } from "./runSummaryWorkspace.js";

/**
 * Builds just the fields of a parsed diff file that the figures read.
 */
const file = (newPath: string, oldPath: string, additions: number, deletions: number) => ({
  newPath,
  oldPath,
  displayPath: newPath || oldPath || "workspace",
  additions,
  deletions,
});

describe("runSummaryWorkspaceFigures", () => {
  it("reads no branch and nothing dirty without a workspace summary", () => {
    expect(
      runSummaryWorkspaceFigures({ summary: null, diffFiles: [], untracked: [], noBranchLabel: "no branch" }),
    ).toEqual({ branchLabel: "no branch", dirtyCount: 0, changedFileCount: 0, additions: 0, deletions: 0 });
  });

  it("counts a file both staged and untracked once and a moved one by its new path", () => {
    const figures = runSummaryWorkspaceFigures({
      summary: { branch: "main", modified_count: 1, staged_count: 2, untracked_count: 1 },
      diffFiles: [
        file("src/a.ts", "src/a.ts", 3, 1),
        file("src/b.ts", "src/old-b.ts", 0, 2),
        file("src/a.ts", "", 1, 0),
      ],
      untracked: ["src/a.ts", "notes.md", ""],
      noBranchLabel: "no branch",
    });
    // Dirty is 1 + 2 + 1 = 4. The distinct paths are src/a.ts, src/b.ts and notes.md, as the
    // repeats and the empty path add nothing. Additions are 3 + 0 + 1, deletions 1 + 2 + 0.
    expect(figures).toEqual({
      branchLabel: "main",
      dirtyCount: 4,
      changedFileCount: 3,
      additions: 4,
      deletions: 3,
    });
  });

  it("takes git's totals of the whole change over the cut diff's when the core sent them", () => {
    const figures = runSummaryWorkspaceFigures({
      summary: null,
      diffFiles: [file("src/a.ts", "src/a.ts", 3, 1)],
      untracked: ["notes.md"],
      diff: { changed_file_count: 2000, additions: 4000, deletions: 1135, untracked_count: 250 },
      noBranchLabel: "no branch",
    });
    // 2000 + 250 = 2250: the one listed untracked path is not added on top.
    expect(figures).toMatchObject({ changedFileCount: 2250, additions: 4000, deletions: 1135 });
  });
});
