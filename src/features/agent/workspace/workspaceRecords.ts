// The core's workspace and git answers as the page reads them: every field through a tolerant
// reader with a default, so a missing or odd field never reaches a panel as undefined. The shapes
// both sides share are in common/.

import type {
  GitBranchEntry,
  GitCommitEntry,
  WorkspaceDiffBase,
  WorkspaceDirtySummary,
  WorkspaceEntry,
  WorkspaceFilePreview,
  WorkspaceGitContext,
  WorkspaceSummary,
  WorkspaceTree,
} from "../../../../common/records/workspaceRecords.js";

export type * from "../../../../common/records/workspaceRecords.js";

type Loose = Record<string, unknown>;

function record(value: unknown): Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Loose) : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function wholeOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function flag(value: unknown): boolean {
  return value === true;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

function records(value: unknown): Loose[] {
  return Array.isArray(value)
    ? value.filter((item): item is Loose => typeof item === "object" && item !== null && !Array.isArray(item))
    : [];
}

export interface WorkspaceDiff extends WorkspaceDiffBase {
  /** Git's count of the whole change, however much of the texts was cut; null from an older core. */
  changed_file_count: number | null;
  additions: number | null;
  deletions: number | null;
  /** Every untracked path, where `untracked` lists the first ones. */
  untracked_count: number | null;
}

/** An entry without a path is no entry; it is dropped by the list readers. */
export function readWorkspaceEntry(value: unknown): WorkspaceEntry | null {
  const entry = record(value);
  // A name is as given: " a.md" is not "a.md".
  const path = text(entry.path);
  if (path.trim() === "") return null;
  return {
    path,
    name: text(entry.name) || (path.split("/").at(-1) ?? path),
    kind: entry.kind === "directory" ? "directory" : "file",
    depth: count(entry.depth),
    size: numberOrNull(entry.size),
    modified_at: textOrNull(entry.modified_at),
  };
}

function readEntries(value: unknown): WorkspaceEntry[] {
  return (Array.isArray(value) ? value : [])
    .map(readWorkspaceEntry)
    .filter((entry): entry is WorkspaceEntry => entry !== null);
}

export function readWorkspaceTree(value: unknown): WorkspaceTree {
  const tree = record(value);
  return {
    root: text(tree.root),
    entries: readEntries(tree.entries),
    truncated: flag(tree.truncated),
    max_entries: count(tree.max_entries),
  };
}

export function readWorkspaceSummary(value: unknown): WorkspaceSummary {
  const summary = record(value);
  return {
    root: text(summary.root),
    branch: textOrNull(summary.branch),
    file_count: count(summary.file_count),
    directory_count: count(summary.directory_count),
    modified_count: count(summary.modified_count),
    staged_count: count(summary.staged_count),
    untracked_count: count(summary.untracked_count),
    recent_files: readEntries(summary.recent_files),
    truncated: flag(summary.truncated),
    max_entries: count(summary.max_entries),
  };
}

export function readWorkspaceFilePreview(value: unknown): WorkspaceFilePreview {
  const file = record(value);
  return {
    root: text(file.root),
    path: text(file.path),
    name: text(file.name),
    size: numberOrNull(file.size),
    modified_at: textOrNull(file.modified_at),
    content: text(file.content),
    truncated: flag(file.truncated),
    binary: flag(file.binary),
    max_bytes: count(file.max_bytes),
  };
}

export function readWorkspaceDiff(value: unknown): WorkspaceDiff {
  const diff = record(value);
  return {
    root: text(diff.root),
    available: flag(diff.available),
    message: textOrNull(diff.message),
    branch: textOrNull(diff.branch),
    head_sha: textOrNull(diff.head_sha),
    head_subject: textOrNull(diff.head_subject),
    upstream: textOrNull(diff.upstream),
    diff: text(diff.diff),
    staged_diff: text(diff.staged_diff),
    unstaged_diff: text(diff.unstaged_diff),
    untracked: texts(diff.untracked),
    truncated: flag(diff.truncated),
    max_bytes: count(diff.max_bytes),
    changed_file_count: wholeOrNull(diff.changed_file_count),
    additions: wholeOrNull(diff.additions),
    deletions: wholeOrNull(diff.deletions),
    untracked_count: wholeOrNull(diff.untracked_count),
  };
}

export function readWorkspaceDirtySummary(value: unknown): WorkspaceDirtySummary | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const summary = value as Loose;
  return {
    changed_file_count: count(summary.changed_file_count),
    additions: count(summary.additions),
    deletions: count(summary.deletions),
    files: texts(summary.files),
    truncated: flag(summary.truncated),
  };
}

function countOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? count(value) : null;
}

/** A branch without a name is no branch; it is dropped. */
function readGitBranchEntry(value: Loose): GitBranchEntry | null {
  const name = text(value.name).trim();
  if (name === "") return null;
  return {
    name,
    current: flag(value.current),
    upstream: textOrNull(value.upstream),
    head_sha: textOrNull(value.head_sha),
    head_subject: textOrNull(value.head_subject),
    committed_at: textOrNull(value.committed_at),
  };
}

/** A commit without a short sha is no commit; it is dropped. */
function readGitCommitEntry(value: Loose): GitCommitEntry | null {
  const shortSha = text(value.short_sha).trim();
  if (shortSha === "") return null;
  return {
    sha: text(value.sha),
    short_sha: shortSha,
    subject: text(value.subject) || "(no subject)",
    author_name: textOrNull(value.author_name),
    authored_at: textOrNull(value.authored_at),
    refs: textOrNull(value.refs),
  };
}

function present<T>(value: T | null): value is T {
  return value !== null;
}

export function readWorkspaceGitContext(value: unknown): WorkspaceGitContext {
  const context = record(value);
  return {
    available: flag(context.available),
    message: textOrNull(context.message),
    root: text(context.root),
    branch: textOrNull(context.branch),
    head_sha: textOrNull(context.head_sha),
    head_subject: textOrNull(context.head_subject),
    upstream: textOrNull(context.upstream),
    ahead: countOrNull(context.ahead),
    behind: countOrNull(context.behind),
    dirty: flag(context.dirty),
    modified_count: count(context.modified_count),
    staged_count: count(context.staged_count),
    untracked_count: count(context.untracked_count),
    dirty_summary: readWorkspaceDirtySummary(context.dirty_summary),
    branches: records(context.branches).map(readGitBranchEntry).filter(present),
    recent_commits: records(context.recent_commits).map(readGitCommitEntry).filter(present),
    truncated: flag(context.truncated),
    max_entries: count(context.max_entries),
  };
}

export interface GitBranchResponse {
  accepted: boolean;
  applied: boolean;
  action: "create" | "switch";
  branch: string;
  message: string;
  dirty_summary: WorkspaceDirtySummary | null;
}

export function readGitBranchResponse(value: unknown): GitBranchResponse {
  const response = record(value);
  return {
    accepted: flag(response.accepted),
    applied: flag(response.applied),
    action: response.action === "create" ? "create" : "switch",
    branch: text(response.branch),
    message: text(response.message),
    dirty_summary: readWorkspaceDirtySummary(response.dirty_summary),
  };
}

export interface GitRepositoryInitResponse {
  accepted: boolean;
  initialized: boolean;
  already_initialized: boolean;
  message: string;
}

export function readGitRepositoryInitResponse(value: unknown): GitRepositoryInitResponse {
  const response = record(value);
  return {
    accepted: flag(response.accepted),
    initialized: flag(response.initialized),
    already_initialized: flag(response.already_initialized),
    message: text(response.message),
  };
}

export interface GitReviewResponse {
  accepted: boolean;
  applied: boolean;
  path: string;
  message: string;
}

export function readGitReviewResponse(value: unknown): GitReviewResponse {
  const response = record(value);
  return {
    accepted: flag(response.accepted),
    applied: flag(response.applied),
    path: text(response.path),
    message: text(response.message),
  };
}

export interface GitCommitResponse {
  accepted: boolean;
  committed: boolean;
  message: string;
  commit_sha: string | null;
  commit_subject: string;
}

export function readGitCommitResponse(value: unknown): GitCommitResponse {
  const response = record(value);
  return {
    accepted: flag(response.accepted),
    committed: flag(response.committed),
    message: text(response.message),
    commit_sha: textOrNull(response.commit_sha),
    commit_subject: text(response.commit_subject),
  };
}
