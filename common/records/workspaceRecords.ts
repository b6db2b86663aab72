// The workspace and git records the core sends the page, as plain data (snake_case): their shapes
// only, written once for both sides. The page reads each through a tolerant reader; nothing here runs.

export interface WorkspaceEntry {
  path: string;
  name: string;
  kind: "file" | "directory";
  depth: number;
  size: number | null;
  modified_at: string | null;
}

export interface WorkspaceTree {
  root: string;
  entries: WorkspaceEntry[];
  truncated: boolean;
  max_entries: number;
}

export interface WorkspaceSummary {
  root: string;
  branch: string | null;
  file_count: number;
  directory_count: number;
  modified_count: number;
  staged_count: number;
  untracked_count: number;
  recent_files: WorkspaceEntry[];
  truncated: boolean;
  max_entries: number;
}

/** The core always knows a file's size; the page's reader keeps null for an odd one. */
export interface WorkspaceFilePreview {
  root: string;
  path: string;
  name: string;
  size: number | null;
  modified_at: string | null;
  content: string;
  truncated: boolean;
  binary: boolean;
  max_bytes: number;
}

/**
 * A workspace's diff texts. Each side adds git's count of the whole change in its own form: the
 * core leaves a count out when it was not read, the page's reader turns that into null.
 */
export interface WorkspaceDiffBase {
  root: string;
  available: boolean;
  message: string | null;
  branch: string | null;
  head_sha: string | null;
  head_subject: string | null;
  upstream: string | null;
  diff: string;
  staged_diff: string;
  unstaged_diff: string;
  untracked: string[];
  truncated: boolean;
  max_bytes: number;
}

/** How much a workspace has changed; the core adds its git status counts. */
export interface WorkspaceDirtySummary {
  changed_file_count: number;
  additions: number;
  deletions: number;
  /** The first paths of the changed files (the core keeps at most 8). */
  files: string[];
  truncated: boolean;
}

export interface GitBranchEntry {
  name: string;
  current: boolean;
  upstream: string | null;
  head_sha: string | null;
  head_subject: string | null;
  committed_at: string | null;
}

export interface GitCommitEntry {
  sha: string;
  short_sha: string;
  subject: string;
  author_name: string | null;
  authored_at: string | null;
  refs: string | null;
}

/** One picture of a workspace's repository, with the dirty summary in the sending side's form. */
export interface WorkspaceGitContext<DirtySummary extends WorkspaceDirtySummary = WorkspaceDirtySummary> {
  available: boolean;
  message: string | null;
  root: string;
  branch: string | null;
  head_sha: string | null;
  head_subject: string | null;
  upstream: string | null;
  /** Null without an upstream to compare with. */
  ahead: number | null;
  behind: number | null;
  dirty: boolean;
  modified_count: number;
  staged_count: number;
  untracked_count: number;
  dirty_summary: DirtySummary | null;
  branches: GitBranchEntry[];
  recent_commits: GitCommitEntry[];
  truncated: boolean;
  max_entries: number;
}
