// What the diff pane is told about git: the head it stands on and, once read, the working tree's
// state. The details fall back to the parsed diff's own counts when git gave no dirty summary.
import type {
  AgentDiffGitContext,
  AgentDiffGitContextDetails,
} from "../components/diffPanel/diffPanelModels.js";
import type { WorkspaceDiff, WorkspaceGitContext, WorkspaceSummary } from "../workspace/workspaceRecords.js";

export function diffPaneGitContext(
  diff: WorkspaceDiff | null,
  summary: WorkspaceSummary | null,
): AgentDiffGitContext {
  return {
    branch: diff?.branch ?? summary?.branch ?? null,
    headSha: diff?.head_sha ?? null,
    headSubject: diff?.head_subject ?? null,
    upstream: diff?.upstream ?? null,
  };
}

export interface DiffPaneCounts {
  changedFileCount: number;
  additions: number;
  deletions: number;
}

/** Null while git was neither read nor failed. */
export function diffPaneGitContextDetails(
  context: WorkspaceGitContext | null,
  error: string | null,
  diff: WorkspaceDiff | null,
  counts: DiffPaneCounts,
): AgentDiffGitContextDetails | null {
  if (context) {
    const summary = context.dirty_summary;
    return {
      available: context.available,
      dirty: context.dirty,
      ahead: context.ahead ?? null,
      behind: context.behind ?? null,
      message: error || context.message || null,
      changedFileCount: summary?.changed_file_count ?? counts.changedFileCount,
      additions: summary?.additions ?? counts.additions,
      deletions: summary?.deletions ?? counts.deletions,
      untrackedCount: summary ? context.untracked_count : (diff?.untracked.length ?? 0),
      dirtyFiles: summary?.files ?? [],
      dirtySummaryTruncated: summary?.truncated ?? false,
      branches: context.branches,
      recentCommits: context.recent_commits,
    };
  }
  if (!error) return null;
  return {
    available: false,
    dirty: false,
    ahead: null,
    behind: null,
    message: error,
    changedFileCount: 0,
    additions: 0,
    deletions: 0,
    untrackedCount: 0,
    dirtyFiles: [],
    dirtySummaryTruncated: false,
    branches: [],
    recentCommits: [],
  };
}
