// Counts, recent files, branch and change counts of a workspace.
import type { WorkspaceEntry, WorkspaceSummary } from "../../../common/records/workspaceRecords.js";
import { readGitBranch } from "./gitReads.js";
import { gitOutput } from "./gitRunner.js";
import { countGitStatusEntries, GIT_STATUS_ARGS, parseGitPorcelainStatus } from "./gitStatus.js";
import {
  clampLimit,
  DEFAULT_WORKSPACE_TREE_MAX_ENTRIES,
  MAX_WORKSPACE_TREE_ENTRIES,
} from "./workspaceLimits.js";
import { resolveNodeWorkspaceRoot } from "./workspaceRoot.js";
import { collectWorkspaceEntries } from "./workspaceTree.js";

export const RECENT_FILES_LIMIT = 6;

/** Newest first; equal times keep walk order (the sort is stable). */
export function recentFiles(entries: readonly WorkspaceEntry[]): WorkspaceEntry[] {
  // filter returns a new array, so sorting does not reorder the caller's entries. Undated files
  // are gone before the sort, and the empty-text fallbacks only satisfy the type. Of eight dated
  // files, the six newest remain.
  return entries
    .filter((entry) => entry.kind === "file" && entry.modified_at !== null)
    .sort((left, right) => Date.parse(right.modified_at ?? "") - Date.parse(left.modified_at ?? ""))
    .slice(0, RECENT_FILES_LIMIT);
}

export async function readNodeWorkspaceSummary(
  workingDir: string,
  maxEntries?: number,
): Promise<WorkspaceSummary> {
  const root = await resolveNodeWorkspaceRoot(workingDir);
  const limit = clampLimit(maxEntries, DEFAULT_WORKSPACE_TREE_MAX_ENTRIES, MAX_WORKSPACE_TREE_ENTRIES);
  // The walk stops at the limit, so the file and directory counts below cover only the entries
  // kept. With a limit of 300 and 500 plain files, file_count is 300 and truncated is true.
  const { entries, truncated } = await collectWorkspaceEntries(root, limit);
  // A failed git status, as in a folder without a repository, becomes three zeros. The branch read
  // has no such fallback here, so its rejection fails the whole summary.
  const [branch, counts] = await Promise.all([
    readGitBranch(root),
    gitOutput(root, GIT_STATUS_ARGS)
      .then((output) => countGitStatusEntries(parseGitPorcelainStatus(output)))
      .catch(() => ({ modified_count: 0, staged_count: 0, untracked_count: 0 })),
  ]);
  return {
    root,
    branch,
    file_count: entries.filter((entry) => entry.kind === "file").length,
    directory_count: entries.filter((entry) => entry.kind === "directory").length,
    modified_count: counts.modified_count,
    staged_count: counts.staged_count,
    untracked_count: counts.untracked_count,
    recent_files: recentFiles(entries),
    truncated,
    max_entries: limit,
  };
}
