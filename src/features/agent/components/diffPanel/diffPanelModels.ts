// What the diff pane derives from its props: the path a file opens at, the labels of sections and
// statuses, the dirty summary and its short file preview, and where a diff line opens. The git
// context records the pane reads are built here from the workspace picture's git context.
import type {
  AgentUnifiedDiffFile,
  AgentUnifiedDiffLine,
  AgentUnifiedDiffSection,
  AgentUnifiedDiffStatus,
} from "../../workspace/unifiedDiff.js";
import type {
  GitBranchEntry,
  GitCommitEntry,
  WorkspaceGitContext,
} from "../../workspace/workspaceRecords.js";

/**
 * A null field means the value is not known; the four are also null together when there is no git
 * context at all.
 */
export interface AgentDiffGitContext {
  branch: string | null;
  headSha: string | null;
  headSubject: string | null;
  upstream: string | null;
}

/**
 * The git context with its optional dirty summary flattened in. A count of 0 or an empty
 * dirtyFiles can therefore mean that no summary was given, while ahead and behind keep null apart
 * from 0.
 */
export interface AgentDiffGitContextDetails {
  available: boolean;
  dirty: boolean;
  ahead: number | null;
  behind: number | null;
  message: string | null;
  changedFileCount: number;
  additions: number;
  deletions: number;
  untrackedCount: number;
  dirtyFiles: string[];
  dirtySummaryTruncated: boolean;
  branches: GitBranchEntry[];
  recentCommits: GitCommitEntry[];
}

/**
 * Exists only for a dirty tree with at least one counted file. The files list can be shorter than
 * fileCount when the core cut it, so the count must not be taken from the list.
 */
export interface AgentDiffDirtySummary {
  fileCount: number;
  additions: number;
  deletions: number;
  files: string[];
  truncated: boolean;
  text: string;
}

export interface AgentDiffLineTarget {
  path: string;
  line: number;
}

/**
 * One shared object is returned for every null context, which keeps its identity stable between
 * calls; changing it would change it for all callers.
 */
const EMPTY_GIT_CONTEXT: AgentDiffGitContext = {
  branch: null,
  headSha: null,
  headSubject: null,
  upstream: null,
};

export function agentDiffGitContext(context: WorkspaceGitContext | null): AgentDiffGitContext {
  if (!context) return EMPTY_GIT_CONTEXT;
  return {
    branch: context.branch,
    headSha: context.head_sha,
    headSubject: context.head_subject,
    upstream: context.upstream,
  };
}

/** Null while no git context was read. */
export function agentDiffGitContextDetails(
  context: WorkspaceGitContext | null,
): AgentDiffGitContextDetails | null {
  if (!context) return null;
  const summary = context.dirty_summary;
  return {
    available: context.available,
    dirty: context.dirty,
    ahead: context.ahead,
    behind: context.behind,
    message: context.message,
    changedFileCount: summary?.changed_file_count ?? 0,
    additions: summary?.additions ?? 0,
    deletions: summary?.deletions ?? 0,
    untrackedCount: context.untracked_count,
    dirtyFiles: summary?.files ?? [],
    dirtySummaryTruncated: summary?.truncated ?? false,
    branches: context.branches,
    recentCommits: context.recent_commits,
  };
}

/**
 * Uses || because a missing side is an empty string, not null: a deleted file with newPath "" and
 * oldPath "gone.ts" opens at "gone.ts".
 */
export function diffFileOpenPath(file: AgentUnifiedDiffFile): string {
  return file.newPath || file.oldPath || file.displayPath;
}

export function diffSectionLabel(
  section: AgentUnifiedDiffSection,
  labels: { stagedChanges: string; unstagedChanges: string; title: string },
): string {
  if (section === "staged") return labels.stagedChanges;
  if (section === "unstaged") return labels.unstagedChanges;
  // Any section other than the two named ones takes the pane's own title.
  return labels.title;
}

export function diffStatusLabel(
  status: AgentUnifiedDiffStatus,
  labels: { statusAdded: string; statusDeleted: string; statusRenamed: string; statusModified: string },
): string {
  if (status === "added") return labels.statusAdded;
  if (status === "deleted") return labels.statusDeleted;
  if (status === "renamed") return labels.statusRenamed;
  // Modified is the fallback, so a status added to the union later would be labelled as modified
  // until it gets a branch of its own.
  return labels.statusModified;
}

export function diffDirtySummary(
  details: AgentDiffGitContextDetails | null,
  summaryText: (count: number) => string,
): AgentDiffDirtySummary | null {
  // The comparison is negated instead of written as <= 0, so NaN is turned away as well. An
  // unavailable context gives null even if its dirty flag is set.
  if (!details?.available || !details.dirty || !(details.changedFileCount > 0)) return null;
  return {
    fileCount: details.changedFileCount,
    additions: details.additions,
    deletions: details.deletions,
    files: details.dirtyFiles ?? [],
    truncated: details.dirtySummaryTruncated,
    text: summaryText(details.changedFileCount),
  };
}

/** The core's own flag says whether the list was cut, so four unclipped paths show no ellipsis. */
export function diffDirtyFilePreview(
  summary: AgentDiffDirtySummary | null,
  separator: string,
): string | null {
  if (!summary || summary.files.length === 0) return null;
  // slice copies, so the summary's own list stays whole for callers that show every path.
  const shown = summary.files.slice(0, 3);
  return (summary.truncated ? [...shown, "..."] : shown).join(separator);
}

export function diffLineOpenTarget(
  file: AgentUnifiedDiffFile,
  line: AgentUnifiedDiffLine,
): AgentDiffLineTarget | null {
  // Both null and 0 count as no number. A context line with old 3 and new 4 gives 4, and a deleted
  // line with old 9 and new null gives 9.
  const number = line.newLine || line.oldLine;
  if (!number) return null;
  const path = line.newLine ? file.newPath || file.oldPath : file.oldPath || file.newPath;
  return path ? { path, line: number } : null;
}
