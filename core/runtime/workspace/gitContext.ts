// One picture of a workspace's repository for the git panel and the agent's git-context tool.
import type {
  GitBranchEntry,
  GitCommitEntry,
  WorkspaceGitContext as GitContextRecord,
} from "../../../common/records/workspaceRecords.js";
import { readNodeWorkspaceDirtySummary, type WorkspaceDirtySummary } from "./gitDirtySummary.js";
import {
  isNodeWorkspaceGitRepository,
  readCurrentBranch,
  readHeadSha,
  readHeadSubject,
  readUpstream,
} from "./gitReads.js";
import { gitContextOutput, readGitText } from "./gitRunner.js";
import { readNodeWorkspaceGitStatusCounts } from "./gitStatus.js";
import { NOT_A_GIT_REPOSITORY } from "./workspaceDiff.js";
import { clampLimit, splitLines } from "./workspaceLimits.js";
import { resolveNodeWorkspaceRoot } from "./workspaceRoot.js";

export const DEFAULT_GIT_CONTEXT_MAX_ENTRIES = 12;
export const MAX_GIT_CONTEXT_ENTRIES = 50;

export type WorkspaceGitContext = GitContextRecord<WorkspaceDirtySummary>;

/**
 * Trailing whitespace is cut, tabs included, so a branch row with an empty last field arrives with
 * fewer pieces than its format has; the parsers default what is absent. A NUL is not whitespace to
 * `trimEnd`, so a commit row keeps its empty fields.
 */
function outputLines(output: string): string[] {
  return splitLines(output)
    .map((line) => line.trimEnd())
    .filter((line) => line !== "");
}

function orNull(value: string | undefined): string | null {
  return value === undefined || value === "" ? null : value;
}

/**
 * The order of the fields here must match the format string in `readGitBranches`; change both
 * together.
 */
export function parseGitBranches(output: string): GitBranchEntry[] {
  return outputLines(output)
    .map((line) => {
      // The subject comes last, so tabs inside it survive.
      const [name = "", head = "", upstream, sha, date, ...subjectPieces] = line.split("\t");
      // "First\tand a tab" was split into two pieces and is put together again here. With no
      // pieces left the join gives "", which becomes null below.
      const subject = subjectPieces.join("\t");
      return {
        name,
        current: head.trim() === "*",
        upstream: orNull(upstream),
        head_sha: orNull(sha),
        head_subject: orNull(subject),
        committed_at: orNull(date),
      };
    })
    .filter((entry) => entry.name !== "");
}

/**
 * One commit a line, its fields apart by NUL: an author's name and a subject may both hold tabs,
 * and git keeps neither a NUL nor a line break in them.
 */
export function parseRecentCommits(output: string): GitCommitEntry[] {
  const commits: GitCommitEntry[] = [];
  for (const line of outputLines(output)) {
    const [sha = "", shortSha = "", author, authoredAt, refs, subject = ""] = line.split("\0");
    // Both hashes are required: "\0short-only" splits into an empty sha and is dropped, while an
    // empty author, date or refs only turns into null.
    if (sha === "" || shortSha === "") continue;
    commits.push({
      sha,
      short_sha: shortSha,
      subject: subject === "" ? "(no subject)" : subject,
      author_name: orNull(author),
      authored_at: orNull(authoredAt),
      refs: orNull(refs),
    });
  }
  return commits;
}

/**
 * for-each-ref gives a subject's bytes as stored, where log turns them into UTF-8: a commit stored in
 * a legacy encoding reads there as replacement characters, so its subject is read from log instead.
 */
function withLoggedSubjects(root: string, branches: GitBranchEntry[]): Promise<GitBranchEntry[]> {
  // `Promise.all` keeps the order of its input, so the branches stay sorted as git listed them
  // however long each extra read takes.
  return Promise.all(
    branches.map(async (entry) => {
      // A null subject makes the optional call undefined, so that entry is returned unchanged too.
      // Only a branch whose subject holds U+FFFD costs another git run.
      if (entry.head_sha === null || !entry.head_subject?.includes("\uFFFD")) return entry;
      // Asked by commit hash and not by branch name, so the subject belongs to the commit already
      // in the entry even if the branch has moved since. When the read gives null, the listed
      // subject stays.
      const subject = await readGitText(root, ["log", "-1", "--format=%s", entry.head_sha]);
      return subject === null ? entry : { ...entry, head_subject: subject };
    }),
  );
}

export async function readGitBranches(root: string, limit: number): Promise<GitBranchEntry[]> {
  // The name after "refs/heads/": the short form turns a branch sharing its name with a tag into
  // "heads/v1", a name no switch takes.
  const format =
    "%(refname:lstrip=2)%09%(HEAD)%09%(upstream:short)%09%(objectname:short=12)%09%(committerdate:iso-strict)%09%(contents:subject)";
  // Sorting comes before the count, so the branches kept are those with the newest committer
  // dates. `%09` is a tab, and `%(HEAD)` prints "*" for the checked-out branch and a space for the
  // others.
  const listed = await gitContextOutput(root, [
    "for-each-ref",
    `--count=${limit}`,
    "--sort=-committerdate",
    `--format=${format}`,
    "refs/heads",
  ]);
  return withLoggedSubjects(root, parseGitBranches(listed));
}

/**
 * `%x00` writes the NUL that `parseRecentCommits` splits on, and the six placeholders stand in the
 * order it destructures them.
 */
export async function readRecentCommits(root: string, limit: number): Promise<GitCommitEntry[]> {
  return parseRecentCommits(
    await gitContextOutput(root, [
      "log",
      `--max-count=${limit}`,
      "--date=iso-strict",
      "--pretty=format:%H%x00%h%x00%an%x00%aI%x00%D%x00%s",
    ]),
  );
}

/**
 * Takes digits alone, so an empty or absent count becomes null (unknown) and not 0 (level with the
 * upstream).
 */
function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export async function readCurrentAheadBehind(
  root: string,
): Promise<{ ahead: number | null; behind: number | null }> {
  // With three dots, the left count is commits only HEAD has and the right one commits only the
  // upstream has: "3\t1" means 3 ahead and 1 behind. Empty output splits into one empty string, so
  // both become null.
  const output = await gitContextOutput(root, ["rev-list", "--left-right", "--count", "HEAD...@{upstream}"]);
  const [ahead, behind] = output.trim().split(/\s+/);
  return { ahead: wholeNumber(ahead), behind: wholeNumber(behind) };
}

export async function readNodeWorkspaceGitContext(
  workingDir: string,
  maxEntries?: number,
): Promise<WorkspaceGitContext> {
  const root = await resolveNodeWorkspaceRoot(workingDir);
  const limit = clampLimit(maxEntries, DEFAULT_GIT_CONTEXT_MAX_ENTRIES, MAX_GIT_CONTEXT_ENTRIES);
  // Answers before any other git read, with the same shape as a full context, so a reader of the
  // record needs no second form.
  if (!(await isNodeWorkspaceGitRepository(root))) {
    return {
      available: false,
      message: NOT_A_GIT_REPOSITORY,
      root,
      branch: null,
      head_sha: null,
      head_subject: null,
      upstream: null,
      ahead: null,
      behind: null,
      dirty: false,
      modified_count: 0,
      staged_count: 0,
      untracked_count: 0,
      dirty_summary: null,
      branches: [],
      recent_commits: [],
      truncated: false,
      max_entries: limit,
    };
  }
  // No read needs another's result, so they run together; the names on the left must keep the
  // order of the calls. A rejection from one fails the whole context, except for the dirty
  // summary, which is given up as null.
  const [branch, headSha, headSubject, upstream, branches, commits, counts, dirtySummary, aheadBehind] =
    await Promise.all([
      readCurrentBranch(root),
      readHeadSha(root),
      readHeadSubject(root),
      readUpstream(root),
      readGitBranches(root, limit),
      readRecentCommits(root, limit),
      readNodeWorkspaceGitStatusCounts(root),
      readNodeWorkspaceDirtySummary(root).catch(() => null),
      readCurrentAheadBehind(root),
    ]);
  // Decided by the status counts alone. The summary is read in parallel, before this is known, and
  // is dropped below when all three counts are 0.
  const dirty = counts.modified_count > 0 || counts.staged_count > 0 || counts.untracked_count > 0;
  // One limit holds for both lists, and reaching it counts as truncated: 12 branches under a limit
  // of 12 give true, since the list can't tell whether a thirteenth exists.
  return {
    available: true,
    message: null,
    root,
    branch,
    head_sha: headSha,
    head_subject: headSubject,
    upstream,
    ahead: aheadBehind.ahead,
    behind: aheadBehind.behind,
    dirty,
    modified_count: counts.modified_count,
    staged_count: counts.staged_count,
    untracked_count: counts.untracked_count,
    dirty_summary: dirty ? dirtySummary : null,
    branches,
    recent_commits: commits,
    truncated: branches.length >= limit || commits.length >= limit,
    max_entries: limit,
  };
}
