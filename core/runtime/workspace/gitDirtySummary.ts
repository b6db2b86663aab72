// How much a workspace has changed: files, line additions and deletions, counted by git over the
// whole change; the few paths it names come from git status.
import { diffLineCounts } from "../../../common/diffHunks.js";
import type { WorkspaceDirtySummary as DirtySummaryBase } from "../../../common/records/workspaceRecords.js";
import { gitContextOutput, readGitPath } from "./gitRunner.js";
import { GIT_STATUS_ARGS, type GitStatusEntry, parseGitPorcelainStatus } from "./gitStatus.js";
import { readNodeWorkspaceDiff } from "./workspaceDiff.js";

export const DIRTY_SUMMARY_MAX_FILES = 8;

/** The shared summary with the change counted by git status too. */
export interface WorkspaceDirtySummary extends DirtySummaryBase {
  staged_count: number;
  modified_count: number;
  untracked_count: number;
}

/**
 * The status of the workspace's own files, named from the workspace as the diff names them: git's
 * status names files from the repository's top, which is another folder when the workspace is one
 * inside its repository. A failed git run gives no entries.
 */
async function readWorkspaceOwnStatusEntries(root: string): Promise<GitStatusEntry[]> {
  const [prefix, output] = await Promise.all([
    readGitPath(root, ["rev-parse", "--show-prefix"]),
    gitContextOutput(root, [...GIT_STATUS_ARGS, "--", "."]),
  ]);
  const top = prefix ?? "";
  return parseGitPorcelainStatus(output)
    .filter((entry) => entry.path.startsWith(top))
    .map((entry) => ({ ...entry, path: entry.path.slice(top.length) }));
}

export async function readNodeWorkspaceDirtySummary(root: string): Promise<WorkspaceDirtySummary> {
  const [diff, entries] = await Promise.all([
    readNodeWorkspaceDiff(root),
    readWorkspaceOwnStatusEntries(root),
  ]);
  const staged = diffLineCounts(diff.staged_diff);
  const unstaged = diffLineCounts(diff.unstaged_diff);
  // Names from git's "-z" lists, as given: the diff text quotes unusual ones.
  const files = [
    ...new Set([
      ...entries.filter((entry) => entry.staged).map((entry) => entry.path),
      ...entries.filter((entry) => entry.modified).map((entry) => entry.path),
      ...diff.untracked,
    ]),
  ];
  const untrackedCount = diff.untracked_count ?? diff.untracked.length;
  const changedFileCount =
    diff.changed_file_count === undefined ? files.length : diff.changed_file_count + untrackedCount;
  return {
    changed_file_count: changedFileCount,
    staged_count: entries.filter((entry) => entry.staged).length,
    modified_count: entries.filter((entry) => entry.modified).length,
    untracked_count: untrackedCount,
    additions: diff.additions ?? staged.additions + unstaged.additions,
    deletions: diff.deletions ?? staged.deletions + unstaged.deletions,
    files: files.slice(0, DIRTY_SUMMARY_MAX_FILES),
    truncated: diff.truncated || changedFileCount > DIRTY_SUMMARY_MAX_FILES,
  };
}
