// The combined staged, unstaged and untracked picture of a workspace's repository.

import { gitPathLine } from "../../../common/gitPathLine.js";
import type { WorkspaceDiffBase } from "../../../common/records/workspaceRecords.js";
import { readGitChangeTotals } from "./gitChangeTotals.js";
import {
  isNodeWorkspaceGitRepository,
  readGitBranch,
  readHeadSha,
  readHeadSubject,
  readUpstream,
} from "./gitReads.js";
import { gitOutput } from "./gitRunner.js";
import {
  clampLimit,
  DEFAULT_WORKSPACE_DIFF_MAX_BYTES,
  MAX_WORKSPACE_DIFF_BYTES,
  truncateUtf8,
} from "./workspaceLimits.js";
import { resolveNodeWorkspaceRoot } from "./workspaceRoot.js";

export const MAX_DIFF_UNTRACKED_PATHS = 200;
export const NOT_A_GIT_REPOSITORY = "Workspace is not a Git repository.";

export interface WorkspaceDiff extends WorkspaceDiffBase {
  /** The whole change as git counts it, whatever the texts above were cut to (absent when unread). */
  changed_file_count?: number;
  additions?: number;
  deletions?: number;
  /** Every untracked path, where `untracked` lists the first 200. */
  untracked_count?: number;
}

// No textconv and no external diff: a repository's config must not pick the programs a read runs.
// Nor how the text reads: the page takes names after git's own "a/" and "b/", with no colour codes.
// "--relative": in a workspace that is a folder of its repository, git would name files from the
// repository's top, where the review, the preview and the untracked list name them from the
// workspace; a root package.json shown as "package.json" was then the workspace's own to a rejection.
const DIFF_TEXT_ARGS = [
  "--relative",
  "--no-ext-diff",
  "--no-textconv",
  "--no-color",
  "--src-prefix=a/",
  "--dst-prefix=b/",
];
const STAGED_DIFF_ARGS = ["diff", "--cached", ...DIFF_TEXT_ARGS];
const UNSTAGED_DIFF_ARGS = ["diff", ...DIFF_TEXT_ARGS];
// "-z": names as given, never git's quoted form of a non-ASCII, quote or line-break name.
const UNTRACKED_ARGS = ["ls-files", "--others", "--exclude-standard", "-z"];

export function combineWorkspaceDiff(staged: string, unstaged: string, untracked: readonly string[]): string {
  const sections: string[] = [];
  if (staged.trim() !== "") sections.push(`## Staged\n${staged}`);
  if (unstaged.trim() !== "") sections.push(`## Unstaged\n${unstaged}`);
  // Last by design: a reader takes every line after this heading as a path.
  if (untracked.length > 0) sections.push(`## Untracked\n${untracked.map(gitPathLine).join("\n")}`);
  return sections.join("\n");
}

export async function readNodeWorkspaceDiff(workingDir: string, maxBytes?: number): Promise<WorkspaceDiff> {
  const root = await resolveNodeWorkspaceRoot(workingDir);
  const limit = clampLimit(maxBytes, DEFAULT_WORKSPACE_DIFF_MAX_BYTES, MAX_WORKSPACE_DIFF_BYTES);
  if (!(await isNodeWorkspaceGitRepository(root))) {
    return {
      root,
      available: false,
      message: NOT_A_GIT_REPOSITORY,
      branch: null,
      head_sha: null,
      head_subject: null,
      upstream: null,
      diff: "",
      staged_diff: "",
      unstaged_diff: "",
      untracked: [],
      truncated: false,
      max_bytes: limit,
    };
  }
  const staged = await gitOutput(root, STAGED_DIFF_ARGS);
  const unstaged = await gitOutput(root, UNSTAGED_DIFF_ARGS);
  const untrackedOutput = await gitOutput(root, UNTRACKED_ARGS);
  const [branch, headSha, headSubject, upstream, totals] = await Promise.all([
    readGitBranch(root),
    readHeadSha(root),
    readHeadSubject(root),
    readUpstream(root),
    readGitChangeTotals(root),
  ]);
  const allUntracked = untrackedOutput.split("\0").filter((name) => name !== "");
  const untracked = allUntracked.slice(0, MAX_DIFF_UNTRACKED_PATHS);
  const diff = truncateUtf8(combineWorkspaceDiff(staged, unstaged, untracked), limit);
  const stagedDiff = truncateUtf8(staged, limit);
  const unstagedDiff = truncateUtf8(unstaged, limit);
  return {
    root,
    available: true,
    message: null,
    branch,
    head_sha: headSha,
    head_subject: headSubject,
    upstream,
    diff: diff.text,
    staged_diff: stagedDiff.text,
    unstaged_diff: unstagedDiff.text,
    untracked,
    truncated: diff.truncated || stagedDiff.truncated || unstagedDiff.truncated,
    max_bytes: limit,
    ...totals,
    untracked_count: allUntracked.length,
  };
}
