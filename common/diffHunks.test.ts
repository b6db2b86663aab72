/*
 * Pins how hunk line counts decide whether a "+++" or "---" line is a change or a file header,
 * through both the totals and the filtered list.
 */
import { describe, expect, it } from "vitest";
import { diffLineCounts, linesOutsideHunks } from "./diffHunks.js";

// A markdown file whose removed and added lines read, as text, like file headers.
const HEADER_LIKE_CHANGES = [
  "diff --git a/notes.md b/notes.md",
  "--- a/notes.md",
  "+++ b/notes.md",
  "@@ -1,3 +1,3 @@",
  "--- a/old.md",
  "+++ b/new.md",
  " keep",
  "-x",
  "+y",
].join("\n");

describe("diffLineCounts", () => {
  // In the cut-short case the "diff" line ends the 9/9 hunk early, so the next "---" and "+++" are
  // headers: "+++ a" and "+c" give 2 additions, "-b" gives 1 deletion.
  it.each([
    ["changed lines that read like headers", HEADER_LIKE_CHANGES, 2, 2],
    [
      "a hunk cut short before the next file's headers",
      "@@ -1,9 +1,9 @@\n+++ a\ndiff --git a/b b/b\n--- a/b\n+++ b/b\n@@ -1 +1 @@\n-b\n+c",
      2,
      1,
    ],
    [
      "a no-newline note inside a hunk",
      "@@ -1,2 +1,2 @@\n-a\n\\ No newline at end of file\n+b\n--- c\n+++ d",
      2,
      2,
    ],
  ])("counts %s", (_case, text, additions, deletions) => {
    expect(diffLineCounts(text)).toEqual({ additions, deletions });
  });
});

describe("linesOutsideHunks", () => {
  // The second hunk still expects 4 lines per side when the "diff" line ends it.
  it("keeps headers and drops every hunk line, a header after a cut hunk kept", () => {
    expect(
      linesOutsideHunks([...HEADER_LIKE_CHANGES.split("\n"), "@@ -1,5 +1,5 @@", " a", "diff --git a/b b/b"]),
    ).toEqual(["diff --git a/notes.md b/notes.md", "--- a/notes.md", "+++ b/notes.md", "diff --git a/b b/b"]);
  });
});
