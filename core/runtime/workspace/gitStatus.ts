// Reading `git status --porcelain=v1 -z`.
import { GIT_CONTEXT_PROFILE, type GitRun, gitContextOutput, gitFailureText, runGit } from "./gitRunner.js";

export interface GitStatusEntry {
  path: string;
  staged: boolean;
  modified: boolean;
  untracked: boolean;
}

export interface GitStatusCounts {
  modified_count: number;
  staged_count: number;
  untracked_count: number;
}

export const GIT_STATUS_ARGS = ["status", "--porcelain=v1", "-z"];

/** Records are "XY path"; a rename or copy is followed by its source path, which is no record. */
export function parseGitPorcelainStatus(output: string): GitStatusEntry[] {
  const pieces = output.split("\0").filter((piece) => piece !== "");
  const entries: GitStatusEntry[] = [];
  for (let index = 0; index < pieces.length; index += 1) {
    const piece = pieces[index];
    if (piece.length < 2) continue;
    const x = piece[0];
    const y = piece[1];
    const untracked = x === "?" && y === "?";
    entries.push({
      path: piece.slice(3),
      staged: x !== " " && x !== "?",
      modified: y !== " " && y !== "?",
      untracked,
    });
    if (x === "R" || x === "C" || y === "R" || y === "C") index += 1;
  }
  return entries;
}

export function countGitStatusEntries(entries: readonly GitStatusEntry[]): GitStatusCounts {
  return {
    modified_count: entries.filter((entry) => entry.modified).length,
    staged_count: entries.filter((entry) => entry.staged).length,
    untracked_count: entries.filter((entry) => entry.untracked).length,
  };
}

/** A failed git run gives no entries. */
export async function readNodeWorkspaceGitStatusEntries(root: string): Promise<GitStatusEntry[]> {
  return parseGitPorcelainStatus(await gitContextOutput(root, GIT_STATUS_ARGS));
}

export async function readNodeWorkspaceGitStatusCounts(root: string): Promise<GitStatusCounts> {
  return countGitStatusEntries(await readNodeWorkspaceGitStatusEntries(root));
}

// A status longer than the cap is cut, not clean: the part kept already names changes.
function isDirtyRun(run: GitRun): boolean {
  return run.overflowed || (run.ok && run.stdout !== "");
}

/** Anything in the status counts as dirty; a failed run counts as clean. */
export async function readGitDirty(root: string): Promise<boolean> {
  return isDirtyRun(await runGit(root, GIT_STATUS_ARGS, GIT_CONTEXT_PROFILE));
}

/** For a step refused on a dirty tree: a status git could not give is an error, never a clean tree. */
export async function readGitDirtyOrThrow(root: string): Promise<boolean> {
  const run = await runGit(root, GIT_STATUS_ARGS, GIT_CONTEXT_PROFILE);
  if (!run.ok && !run.overflowed) throw new Error(`git status failed: ${gitFailureText(run)}`);
  return isDirtyRun(run);
}
