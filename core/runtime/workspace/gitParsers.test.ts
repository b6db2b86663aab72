/*
 * Feeds hand-written git output to the parsers for status, diffs, branches, commits and numstat,
 * and checks the records and totals they give. No git runs here; the samples hold the awkward
 * cases, such as tabs and line breaks in names, empty fields, renames and binary files. Where
 * counting follows parsing, the parsed entries go straight into the counter, so the two are
 * checked together.
 */
import { describe, expect, it } from "vitest";
import { diffLineCounts } from "../../../common/diffHunks.js";
import { changeTotals, parseNumstat } from "./gitChangeTotals.js";
import { parseGitBranches, parseRecentCommits } from "./gitContext.js";
import { countGitStatusEntries, parseGitPorcelainStatus } from "./gitStatus.js";

describe("parseGitPorcelainStatus", () => {
  it("reads index and work-tree columns and skips the source path of renames and copies", () => {
    // "old.txt" and "orig.txt" are the sources of the rename and the copy before them and must not
    // become entries. The lone "x" is too short to hold two status columns and a path, and the
    // last "" only ends the output with a NUL.
    const output = [
      "R  new.txt",
      "old.txt",
      "MM both.txt",
      " M work.txt",
      "?? note.txt",
      "C  copy.txt",
      "orig.txt",
      "x",
      "",
    ].join("\0");
    expect(parseGitPorcelainStatus(output)).toEqual([
      { path: "new.txt", staged: true, modified: false, untracked: false },
      { path: "both.txt", staged: true, modified: true, untracked: false },
      { path: "work.txt", staged: false, modified: true, untracked: false },
      { path: "note.txt", staged: false, modified: false, untracked: true },
      { path: "copy.txt", staged: true, modified: false, untracked: false },
    ]);
    // both.txt counts twice: staged are new, both and copy (3), modified are both and work (2).
    expect(countGitStatusEntries(parseGitPorcelainStatus(output))).toEqual({
      modified_count: 2,
      staged_count: 3,
      untracked_count: 1,
    });
  });
});

describe("diffLineCounts", () => {
  it("counts changed lines, not headers", () => {
    // Additions are "+new" and "+more", deletions "-old" and "-bye"; the "---" and "+++" lines
    // count as neither. The lines end in CRLF, and the last file has a header without any change.
    const diff = [
      "diff --git a/src/a file.ts b/src/a file.ts",
      "--- a/src/a file.ts",
      "+++ b/src/a file.ts",
      "@@ -1,2 +1,2 @@",
      "-old",
      "+new",
      "+more",
      "diff --git a/gone.txt b/gone.txt",
      "--- a/gone.txt",
      "+++ /dev/null",
      "-bye",
      "diff --git a/src/a file.ts b/src/a file.ts",
    ].join("\r\n");
    expect(diffLineCounts(diff)).toEqual({ additions: 2, deletions: 2 });
  });
});

describe("git context lists", () => {
  it("reads branches, marking the current one, keeping tabs in a subject and turning empty fields into null", () => {
    // For "feat" the HEAD column is a space, so it is not current, and its empty upstream and
    // subject become null. The blank line at the end gives no entry.
    const output =
      "main\t*\torigin/main\tabcdef012345\t2024-01-02T03:04:05+00:00\tFirst\tand a tab\nfeat\t \t\t0123456789ab\t2024-01-01T00:00:00+00:00\t\n\n";
    expect(parseGitBranches(output)).toEqual([
      {
        name: "main",
        current: true,
        upstream: "origin/main",
        head_sha: "abcdef012345",
        head_subject: "First\tand a tab",
        committed_at: "2024-01-02T03:04:05+00:00",
      },
      {
        name: "feat",
        current: false,
        upstream: null,
        head_sha: "0123456789ab",
        head_subject: null,
        committed_at: "2024-01-01T00:00:00+00:00",
      },
    ]);
  });

  it("keeps tabs inside a commit subject and names an empty one", () => {
    const output = [
      "f".repeat(40),
      "fffffff",
      "Ann",
      "2024-01-02T03:04:05+00:00",
      "HEAD -> main",
      "a\tb\tc",
    ].join("\0");
    // The row ends in several NULs, which must survive the trimming of line ends for the empty
    // fields to be told apart.
    const empty = ["e".repeat(40), "eeeeeee", "", "", "", ""].join("\0");
    // Three lines give two commits, because the last one has no full hash.
    expect(parseRecentCommits(`${output}\n${empty}\n\0short-only`)).toEqual([
      {
        sha: "f".repeat(40),
        short_sha: "fffffff",
        subject: "a\tb\tc",
        author_name: "Ann",
        authored_at: "2024-01-02T03:04:05+00:00",
        refs: "HEAD -> main",
      },
      {
        sha: "e".repeat(40),
        short_sha: "eeeeeee",
        subject: "(no subject)",
        author_name: null,
        authored_at: null,
        refs: null,
      },
    ]);
  });
});

describe("parseNumstat", () => {
  it("reads counts, binary files, renames and paths holding tabs or line breaks", () => {
    // A rename leaves the path after its second tab empty and puts the old and new names in the
    // next two fields; the entry takes the new one. In "1\t1\tx\ty\nz" only the first two tabs
    // separate fields. Binary files have "-" for counts, read as null and not 0.
    const output = [
      "3\t1\tsrc/a.ts",
      "-\t-\tlogo.png",
      "2\t0\t",
      "old.ts",
      "new.ts",
      "1\t1\tx\ty\nz",
      "",
    ].join("\0");
    expect(parseNumstat(output)).toEqual([
      { path: "src/a.ts", additions: 3, deletions: 1 },
      { path: "logo.png", additions: null, deletions: null },
      { path: "new.ts", additions: 2, deletions: 0 },
      { path: "x\ty\nz", additions: 1, deletions: 1 },
    ]);
  });

  it("counts a path changed in both sections once and adds up every line", () => {
    const staged = parseNumstat("1\t0\tboth.ts\0");
    const unstaged = parseNumstat("2\t3\tboth.ts\0-\t-\tlogo.png\0");
    // both.ts and logo.png make 2 files. Additions are 1 + 2 and deletions 0 + 3; the binary
    // file's null counts add nothing.
    expect(changeTotals([staged, unstaged])).toEqual({ changed_file_count: 2, additions: 3, deletions: 3 });
  });
});
