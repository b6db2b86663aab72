/*
 * Checks which file paths are collected from an event's metadata, raw changes and body text. The
 * difficulty is telling real headers from file content that merely looks like one, and keeping
 * each name exactly as given. The last cases feed one file through two channels, because the
 * resulting set is what a group's file count rests on.
 */
import { describe, expect, it } from "vitest";
import { oneLinePath } from "../../../../common/gitPathLine.js";
import { distinctFileCount, fileChangeEventPaths } from "./fileChangePaths.js";

const pathsOf = (body: string) => [...fileChangeEventPaths({ metadata: null, body })];

describe("the files a diff in an event's body names", () => {
  // In the quoted row the octal escapes are the UTF-8 bytes of the name. In the deleted row
  // "/dev/null" has no "b/" prefix, so the path comes from the "diff --git" line alone.
  it.each([
    ["a plain header and its new side", "diff --git a/README.md b/README.md\n+++ b/README.md", ["README.md"]],
    ["a name with a blank", "diff --git a/my notes.md b/my notes.md\n+++ b/my notes.md\t", ["my notes.md"]],
    [
      "a name git quoted",
      'diff --git "a/\\350\\257\\264\\346\\230\\216.txt" "b/\\350\\257\\264\\346\\230\\216.txt"\n+++ "b/\\350\\257\\264\\346\\230\\216.txt"',
      ["说明.txt"],
    ],
    ["a deleted file's new side", "diff --git a/gone.ts b/gone.ts\n+++ /dev/null", ["gone.ts"]],
    ["a patch line", "*** Update File: src/a.ts", ["src/a.ts"]],
  ])("%s", (_case, body, paths) => {
    expect(pathsOf(body)).toEqual(paths);
  });
});

describe("a changed file's own text that looks like a header", () => {
  // notes.md holds lines that, trimmed or read inside the hunk, look like other files' headers.
  const notesDiff = [
    "diff --git a/notes.md b/notes.md",
    "--- a/notes.md",
    "+++ b/notes.md",
    "@@ -1,4 +1,4 @@",
    " update: plan.md",
    " diff --git a/x.md b/x.md",
    "-*** Update File: old.md",
    "+++ b/new.md",
    " +++ b/kept.md",
  ].join("\n");

  // The first hunk announces 4 old and 4 new lines: three context lines plus one removed and one
  // added, so it covers the whole imitation. The short hunk announces 9 but holds one, and the
  // next "diff --git" at the line's start must end it. The patch's bare "@@" has no counts, so
  // there the patch markers keep "+++ b/new.md" from being read as a header.
  it.each([
    ["a diff's context and changed lines", notesDiff, ["notes.md"]],
    ["the file after it", `${notesDiff}\ndiff --git a/b.md b/b.md\n+++ b/b.md`, ["notes.md", "b.md"]],
    [
      "a hunk cut short before the next file",
      "diff --git a/a.md b/a.md\n+++ b/a.md\n@@ -1,9 +1,9 @@\n update: z.md\ndiff --git a/b.md b/b.md\n+++ b/b.md",
      ["a.md", "b.md"],
    ],
    [
      "a patch's changed lines",
      "*** Begin Patch\n*** Update File: notes.md\n@@\n+++ b/new.md\n update: plan.md\n*** End Patch",
      ["notes.md"],
    ],
  ])("names only the real files: %s", (_case, body, paths) => {
    expect(pathsOf(body)).toEqual(paths);
  });
});

describe("the files an event names, as given", () => {
  // Each has a neighbour that trimming or splitting would turn it into.
  const names = ["proj /a.md", " lead.md", "trail.md ", "a\\b", "名前", "-rf", "*.md"];
  // Each channel puts the same name into a different place, so all four must return it unchanged.
  const channels: [string, (name: string) => Parameters<typeof fileChangeEventPaths>[0]][] = [
    ["metadata", (name) => ({ metadata: { file_path: name }, body: "" })],
    [
      "the raw item's changes",
      (name) => ({ metadata: { raw: { params: { item: { changes: [{ path: name }] } } } }, body: "" }),
    ],
    ["the core's body", (name) => ({ metadata: null, body: `update: ${name}` })],
    ["a patch line", (name) => ({ metadata: null, body: `*** Add File: ${name}` })],
  ];

  // Crosses four channels with seven names, giving 28 separately reported cases.
  it.each(channels.flatMap(([channel, event]) => names.map((name) => [channel, name, event(name)] as const)))(
    "%s names %j",
    (_channel, name, event) => {
      expect([...fileChangeEventPaths(event)]).toEqual([name]);
    },
  );

  // The raw change holds the real name, while the body holds the one-line form from `oneLinePath`.
  // Unless the body form is read back, one file would appear as two paths.
  it.each(["/w/notes\nupdate: ghost.md", '/w/"quoted".md', '"lead quote.md', "C:\\w\\说明.md"])(
    "reads %j in the core's body and its raw change as one file",
    (name) => {
      const paths = fileChangeEventPaths({
        metadata: { raw: { params: { item: { changes: [{ path: name }] } } } },
        body: `add: ${oneLinePath(name)}\nupdate: /w/b.md`,
      });
      // Sorting both sides leaves the order of discovery out of the test.
      expect([...paths].sort()).toEqual([name, "/w/b.md"].sort());
    },
  );

  // Neither path ends in a slash followed by the other, so the suffix rule that joins relative and
  // absolute paths leaves both.
  it("counts a file with a blank at its end apart from its neighbour", () => {
    const paths = fileChangeEventPaths({ metadata: { path: "/w/notes.md " }, body: "update: /w/notes.md" });
    expect(distinctFileCount(paths)).toBe(2);
  });
});
