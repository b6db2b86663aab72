// What the diff panel, the run summary, the summary strip and the review panel show of the parsed
// diff: the selected file, the totals and the changed-file count (one per path, so a file both
// staged and unstaged counts once).
import type { AgentUnifiedDiffFile } from "./unifiedDiff.js";
import type { WorkspaceDiff, WorkspaceSummary } from "./workspaceRecords.js";

export function selectedDiffFileOf(
  files: readonly AgentUnifiedDiffFile[],
  selectedDiffFileId: string | null,
): AgentUnifiedDiffFile | null {
  return files.find((file) => file.id === selectedDiffFileId) ?? files[0] ?? null;
}

export function diffTotals(files: readonly AgentUnifiedDiffFile[]): { additions: number; deletions: number } {
  let additions = 0;
  let deletions = 0;
  for (const file of files) {
    additions += file.additions;
    deletions += file.deletions;
  }
  return { additions, deletions };
}

export function workspaceChangedFileCount(
  files: readonly AgentUnifiedDiffFile[],
  untracked: readonly string[],
): number {
  const paths = new Set<string>();
  for (const file of files) {
    const path = file.newPath || file.oldPath || file.displayPath;
    if (path !== "") paths.add(path);
  }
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
    changedFileCount: workspaceChangedFileCount(input.files, untracked),
    ...diffTotals(input.files),
    untrackedCount: untracked.length,
    diffTruncated: input.diff?.truncated === true,
    workspaceDirtyCount: workspaceDirtyTotal(input.summary),
    pendingApprovalCount: input.pendingApprovalCount,
    knowledgeCitationCount: input.knowledgeCitationCount,
  };
}
