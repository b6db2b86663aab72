/*
 * Checks how the diff pane's Git details are put together from a held Git record, a read error,
 * the diff and the counts parsed from it. The cases settle which source wins when several are
 * present and what is reported when the record is missing. A last group does the same for the
 * branch, which comes from the diff or the workspace summary.
 */
import { describe, expect, it } from "vitest";
import type { WorkspaceDiff, WorkspaceGitContext } from "../workspace/workspaceRecords.js";
import { diffPaneGitContext, diffPaneGitContextDetails } from "./diffPaneGitContext.js";

/**
 * These differ from the 9, 1 and 5 of the dirty summary below, so a result shows which source it
 * came from.
 */
const counts = { changedFileCount: 3, additions: 7, deletions: 2 };

/**
 * An available diff with no text, no branch and null counts; a test patches in only what it needs.
 */
function diffWith(patch: Partial<WorkspaceDiff>): WorkspaceDiff {
  return {
    root: "/w",
    available: true,
    message: null,
    branch: null,
    head_sha: null,
    head_subject: null,
    upstream: null,
    diff: "",
    staged_diff: "",
    unstaged_diff: "",
    untracked: [],
    truncated: false,
    max_bytes: 1024,
    changed_file_count: null,
    additions: null,
    deletions: null,
    untracked_count: null,
    ...patch,
  };
}

/**
 * The untracked_count of 4 differs from the number of untracked paths in the diffs below, so the
 * expected value tells the two apart.
 */
function contextWith(patch: Partial<WorkspaceGitContext>): WorkspaceGitContext {
  return {
    available: true,
    message: null,
    root: "/w",
    branch: "main",
    head_sha: "abc",
    head_subject: "init",
    upstream: null,
    ahead: null,
    behind: null,
    dirty: true,
    modified_count: 1,
    staged_count: 0,
    untracked_count: 4,
    dirty_summary: null,
    branches: [],
    recent_commits: [],
    truncated: false,
    max_entries: 100,
    ...patch,
  };
}

describe("diffPaneGitContextDetails", () => {
  // Parsed counts alone do not make a context.
  it("is none without a record or an error", () => {
    expect(diffPaneGitContextDetails(null, null, null, counts)).toBeNull();
  });

  it("reports an unavailable tree with zero counts when only the read failed", () => {
    // Parsed counts and an untracked path are both passed in, yet the result is all zeros: without
    // a record, the error outweighs what the diff holds.
    const details = diffPaneGitContextDetails(
      null,
      "git is not installed",
      diffWith({ untracked: ["a"] }),
      counts,
    );
    expect(details).toMatchObject({
      available: false,
      dirty: false,
      message: "git is not installed",
      changedFileCount: 0,
      additions: 0,
      deletions: 0,
      untrackedCount: 0,
      branches: [],
    });
  });

  // Without a dirty summary untrackedCount is 2, the paths listed in the diff; with one it is the
  // record's own 4.
  it.each([
    {
      name: "without a dirty summary the parsed diff counts",
      context: contextWith({}),
      expected: { changedFileCount: 3, additions: 7, deletions: 2, untrackedCount: 2, dirtyFiles: [] },
    },
    {
      name: "with a dirty summary its own counts",
      context: contextWith({
        dirty_summary: {
          changed_file_count: 9,
          additions: 1,
          deletions: 5,
          files: ["x.ts"],
          truncated: true,
        },
      }),
      expected: { changedFileCount: 9, additions: 1, deletions: 5, untrackedCount: 4, dirtyFiles: ["x.ts"] },
    },
  ])("a held record reports $name", ({ context, expected }) => {
    const details = diffPaneGitContextDetails(context, null, diffWith({ untracked: ["a", "b"] }), counts);
    expect(details).toMatchObject(expected);
  });

  it("prefers a later read's error over the held record's message", () => {
    const details = diffPaneGitContextDetails(
      contextWith({ message: "old" }),
      "refresh failed",
      null,
      counts,
    );
    expect(details?.message).toBe("refresh failed");
    // With neither a dirty summary nor a diff there are no paths to count, so the record's 4 is
    // not used.
    expect(details?.untrackedCount).toBe(0);
  });
});

describe("diffPaneGitContext", () => {
  // The diff's branch wins, a null one falls back to the summary's, and with neither source the
  // branch is null.
  it.each([
    { diff: diffWith({ branch: "feature" }), summaryBranch: "main", branch: "feature" },
    { diff: diffWith({}), summaryBranch: "main", branch: "main" },
    { diff: null, summaryBranch: null, branch: null },
  ])("takes the branch $branch", ({ diff, summaryBranch, branch }) => {
    // A null summaryBranch stands for a missing summary, not for a summary without a branch.
    const summary = summaryBranch
      ? {
          root: "/w",
          branch: summaryBranch,
          file_count: 0,
          directory_count: 0,
          modified_count: 0,
          staged_count: 0,
          untracked_count: 0,
          recent_files: [],
          truncated: false,
          max_entries: 0,
        }
      : null;
    expect(diffPaneGitContext(diff, summary).branch).toBe(branch);
  });
});
