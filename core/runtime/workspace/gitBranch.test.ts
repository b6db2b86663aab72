/*
 * Checks the wording of a refused branch switch and the cleaning of a branch name, both as plain
 * function calls with no repository behind them. Rows pair an input with its exact message or
 * expected error text, and a small builder supplies summaries in which only the file and line
 * counts vary.
 */
import { describe, expect, it } from "vitest";
import { branchDirtyMessage, normalizeBranchName } from "./gitBranch.js";
import type { WorkspaceDirtySummary } from "./gitDirtySummary.js";

function summary(changed: number, additions: number, deletions: number): WorkspaceDirtySummary {
  return {
    changed_file_count: changed,
    staged_count: 0,
    modified_count: 0,
    untracked_count: 0,
    additions,
    deletions,
    files: [],
    truncated: false,
  };
}

describe("branchDirtyMessage", () => {
  it.each([
    [null, "Commit, stash, or reject workspace changes before switching branches."],
    [summary(0, 3, 0), "Commit, stash, or reject workspace changes before switching branches."],
    [summary(1, 2, 1), "Commit +2/-1 changes in 1 file to check out main."],
    [summary(3, 0, 0), "Commit changes in 3 files to check out main."],
  ])("%j", (value, message) => {
    expect(branchDirtyMessage(value, "main")).toBe(message);
  });
});

describe("normalizeBranchName", () => {
  // The carriage return sits inside the name because trimming would remove it at either end.
  it.each([
    ["   ", "Git branch name is required."],
    ["a\rb", "Git branch name contains unsupported control characters."],
    [" -x", "Git branch name cannot start with '-'."],
  ])("refuses %j", (name, message) => {
    expect(() => normalizeBranchName(name)).toThrow(message);
  });

  it("trims a usable name", () => {
    expect(normalizeBranchName(" feature/x ")).toBe("feature/x");
  });
});
