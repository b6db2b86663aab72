// The run summary's workspace figures: branch, dirty entries, distinct changed files and the
// added and deleted lines, as git counts the whole change (over the parsed diff from an older core).
import type { AgentUnifiedDiffFile } from "../workspace/unifiedDiff.js";
import type { WorkspaceDiff, WorkspaceSummary } from "../workspace/workspaceRecords.js";

export interface RunSummaryWorkspaceFigures {
  branchLabel: string;
  /**
   * The sum of the three status counts, so a path that is both staged and modified can count
   * twice, unlike in changedFileCount.
   */
  dirtyCount: number;
  changedFileCount: number;
  additions: number;
  deletions: number;
}

export function runSummaryWorkspaceFigures({
  summary,
  diffFiles,
  untracked,
  diff = null,
  noBranchLabel,
}: {
  summary: Pick<WorkspaceSummary, "branch" | "modified_count" | "staged_count" | "untracked_count"> | null;
  diffFiles: readonly Pick<
    AgentUnifiedDiffFile,
    "newPath" | "oldPath" | "displayPath" | "additions" | "deletions"
  >[];
  untracked: readonly string[];
  diff?: Pick<WorkspaceDiff, "changed_file_count" | "additions" | "deletions" | "untracked_count"> | null;
  noBranchLabel: string;
}): RunSummaryWorkspaceFigures {
  // An empty newPath falls through to oldPath, then to displayPath. The set makes a path listed in
  // both the diff and the untracked files count once; blank paths are skipped.
  const paths = new Set<string>();
  for (const path of [
    ...diffFiles.map((file) => file.newPath || file.oldPath || file.displayPath),
    ...untracked,
  ])
    if (path.trim()) paths.add(path);
  // Each figure falls back by itself: a missing total uses the parsed files, while a total of 0 is
  // kept. Git's file count leaves out untracked files, so they are added to it.
  return {
    branchLabel: summary?.branch?.trim() || noBranchLabel,
    dirtyCount: summary ? summary.modified_count + summary.staged_count + summary.untracked_count : 0,
    changedFileCount:
      diff?.changed_file_count == null
        ? paths.size
        : diff.changed_file_count + (diff.untracked_count ?? untracked.length),
    additions: diff?.additions ?? diffFiles.reduce((sum, file) => sum + file.additions, 0),
    deletions: diff?.deletions ?? diffFiles.reduce((sum, file) => sum + file.deletions, 0),
  };
}
