// What the diff panel, the run summary, the summary strip and the review panel show of the diff:
// the selected file, the totals and the changed-file count (one per path, so a file both staged and
// unstaged counts once). The totals are git's own over the whole change when the core sent them;
// the parsed files, which stop where the diff text was cut, stand in otherwise.
import type { AgentUnifiedDiffFile } from "./unifiedDiff.js";
import type { WorkspaceDiff, WorkspaceSummary } from "./workspaceRecords.js";

export function selectedDiffFileOf(
  files: readonly AgentUnifiedDiffFile[],
  selectedDiffFileId: string | null,
): AgentUnifiedDiffFile | null {
  return files.find((file) => file.id === selectedDiffFileId) ?? files[0] ?? null;
}

type DiffCounts = Pick<WorkspaceDiff, "changed_file_count" | "additions" | "deletions" | "untracked_count">;

export function diffTotals(
  files: readonly AgentUnifiedDiffFile[],
  diff: Pick<DiffCounts, "additions" | "deletions"> | null = null,
): { additions: number; deletions: number } {
  if (diff && diff.additions !== null && diff.deletions !== null)
    return { additions: diff.additions, deletions: diff.deletions };
  let additions = 0;
  let deletions = 0;
  for (const file of files) {
    additions += file.additions;
    deletions += file.deletions;
  }
  return { additions, deletions };
}

function distinctPaths(files: readonly AgentUnifiedDiffFile[]): Set<string> {
  const paths = new Set<string>();
  for (const file of files) {
    const path = file.newPath || file.oldPath || file.displayPath;
    if (path !== "") paths.add(path);
  }
  return paths;
}

/** Changed tracked files: git's count, else the distinct paths of the parsed diff. */
export function trackedChangedFileCount(
  files: readonly AgentUnifiedDiffFile[],
  diff: Pick<DiffCounts, "changed_file_count"> | null = null,
): number {
  return diff?.changed_file_count ?? distinctPaths(files).size;
}

export function workspaceChangedFileCount(
  files: readonly AgentUnifiedDiffFile[],
  untracked: readonly string[],
  diff: DiffCounts | null = null,
): number {
  if (diff?.changed_file_count != null)
    return diff.changed_file_count + (diff.untracked_count ?? untracked.length);
  const paths = distinctPaths(files);
  for (const path of untracked) if (path.trim() !== "") paths.add(path);
  return paths.size;
}

export function workspaceDirtyTotal(summary: WorkspaceSummary | null): number {
  if (!summary) return 0;
  return summary.modified_count + summary.staged_count + summary.untracked_count;
}

export interface AgentReviewSummary {
  changedFileCount: number;
  additions: number;
  deletions: number;
  untrackedCount: number;
  diffTruncated: boolean;
  workspaceDirtyCount: number;
  pendingApprovalCount: number;
  knowledgeCitationCount: number;
}

export function buildAgentReviewSummary(input: {
  files: readonly AgentUnifiedDiffFile[];
  diff: WorkspaceDiff | null;
  summary: WorkspaceSummary | null;
  pendingApprovalCount: number;
  knowledgeCitationCount: number;
}): AgentReviewSummary {
  const untracked = input.diff?.untracked ?? [];
  return {
    changedFileCount: workspaceChangedFileCount(input.files, untracked, input.diff),
    ...diffTotals(input.files, input.diff),
    untrackedCount: input.diff?.untracked_count ?? untracked.length,
    diffTruncated: input.diff?.truncated === true,
    workspaceDirtyCount: workspaceDirtyTotal(input.summary),
    pendingApprovalCount: input.pendingApprovalCount,
    knowledgeCitationCount: input.knowledgeCitationCount,
  };
}
