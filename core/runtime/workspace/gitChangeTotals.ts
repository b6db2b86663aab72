// A workspace's whole change as git counts it, however much of the diff text is cut: the changed
// paths of the staged and unstaged diffs with their added and deleted lines (`--numstat`).
import { gitOutput } from "./gitRunner.js";

export interface GitChangeTotals {
  /** Distinct tracked paths changed, staged or not (a path in both counts once). */
  changed_file_count: number;
  additions: number;
  deletions: number;
}

export interface NumstatEntry {
  path: string;
  /** Null for a binary file, which git counts without lines. */
  additions: number | null;
  deletions: number | null;
}

// Counted over the files the diff texts name: the workspace's own (see `workspaceDiff.ts`).
const NUMSTAT_ARGS = ["--numstat", "-z", "--relative", "--no-ext-diff", "--no-textconv"];

function count(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** `git diff --numstat -z`: "<added>\t<deleted>\t<path>" records, each ended by NUL. */
export function parseNumstat(output: string): NumstatEntry[] {
  const entries: NumstatEntry[] = [];
  const pieces = output.split("\0");
  for (let index = 0; index < pieces.length; index += 1) {
    const match = /^(\d+|-)\t(\d+|-)\t([\s\S]*)$/.exec(pieces[index]);
    if (!match) continue;
    let path = match[3];
    // A rename names its source and then its target in the next two pieces.
    if (path === "") {
      path = pieces[index + 2] ?? "";
      index += 2;
    }
    if (path !== "") entries.push({ path, additions: count(match[1]), deletions: count(match[2]) });
  }
  return entries;
}

export function changeTotals(sections: readonly NumstatEntry[][]): GitChangeTotals {
  const paths = new Set<string>();
  let additions = 0;
  let deletions = 0;
  for (const entry of sections.flat()) {
    paths.add(entry.path);
    additions += entry.additions ?? 0;
    deletions += entry.deletions ?? 0;
  }
  return { changed_file_count: paths.size, additions, deletions };
}

export async function readGitChangeTotals(root: string): Promise<GitChangeTotals> {
  const [staged, unstaged] = await Promise.all([
    gitOutput(root, ["diff", "--cached", ...NUMSTAT_ARGS]),
    gitOutput(root, ["diff", ...NUMSTAT_ARGS]),
  ]);
  return changeTotals([parseNumstat(staged), parseNumstat(unstaged)]);
}
