/*
 * Feeds hand-written diff texts to parseUnifiedDiff and checks the file records that come back.
 * The cases centre on the parser's state: the current section, the open file record, the two line
 * counters and what the hunk header says is left. Many inputs hold lines that look like structure
 * but are content, or the reverse, so changing the order of the parser's checks is likely to show
 * up here. Short texts cut off or lacking headers check that damaged input still gives a usable
 * result.
 */
import { describe, expect, it } from "vitest";
import { parseUnifiedDiff } from "./unifiedDiff.js";

/**
 * Joins without a final newline, so a case that needs a trailing blank line must pass "" itself.
 */
const lines = (...text: string[]) => text.join("\n");

/**
 * The status comes from the /dev/null old path, which becomes ""; the "new file mode" line is only
 * kept as a meta line.
 */
const ADDED = lines(
  "## Staged",
  "diff --git a/x b/x",
  "new file mode 100644",
  "--- /dev/null",
  "+++ b/x",
  "@@ -0,0 +1,2 @@",
  "+one",
  "+two",
);

/**
 * In "@@ -1 +0,0 @@" the missing old count means one line, so the single deletion uses up the
 * hunk.
 */
const DELETED = lines(
  "## Unstaged",
  "diff --git a/x b/x",
  "deleted file mode 100644",
  "--- a/x",
  "+++ /dev/null",
  "@@ -1 +0,0 @@",
  "-gone",
);

/**
 * No section heading comes first, so the record keeps the parser's initial section, "workspace".
 */
const RENAMED = lines(
  "diff --git a/old.ts b/new.ts",
  "similarity index 90%",
  "rename from old.ts",
  "rename to new.ts",
  "--- a/old.ts",
  "+++ b/new.ts",
  "@@ -1,2 +1,2 @@",
  "-a",
  "+b",
  " c",
);

describe("parseUnifiedDiff", () => {
  // The leading blank makes both heading-like lines context, as the heading patterns match only at
  // a line's start. The first hunk promises four lines a side but brings three, so the next "diff
  // --git" line must close it although its counts are not used up.
  it("keeps a file's own lines that read like the core's headings as part of its change", () => {
    const files = parseUnifiedDiff(
      lines(
        "## Unstaged",
        "diff --git a/notes.md b/notes.md",
        "--- a/notes.md",
        "+++ b/notes.md",
        "@@ -1,4 +1,4 @@",
        " ## Untracked files",
        " ## Staged",
        "-old",
        "+new",
        "diff --git a/next.md b/next.md",
        "--- a/next.md",
        "+++ b/next.md",
        "@@ -1 +1 @@",
        "-a",
        "+b",
        "## Untracked",
        "new.txt",
      ),
    );
    expect(files.map((file) => [file.section, file.displayPath, file.additions, file.deletions])).toEqual([
      ["unstaged", "notes.md", 1, 1],
      ["unstaged", "next.md", 1, 1],
    ]);
    expect(files[0].lines.filter((line) => line.kind === "context").map((line) => line.text)).toEqual([
      " ## Untracked files",
      " ## Staged",
    ]);
  });

  it.each([
    [
      "added (old path /dev/null)",
      ADDED,
      { status: "added", oldPath: "", newPath: "x", displayPath: "x", section: "staged" },
    ],
    [
      "deleted (new path /dev/null)",
      DELETED,
      { status: "deleted", oldPath: "x", newPath: "", displayPath: "x", section: "unstaged" },
    ],
    [
      "renamed with edits",
      RENAMED,
      {
        status: "renamed",
        oldPath: "old.ts",
        newPath: "new.ts",
        displayPath: "new.ts",
        section: "workspace",
        additions: 1,
        deletions: 1,
        hunks: 1,
      },
    ],
  ])("reads a file %s", (_name, text, expected) => {
    const files = parseUnifiedDiff(text);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject(expected);
  });

  // Old numbers start at 10 and new ones at 12. A deletion advances only the old counter and an
  // addition only the new one, so after "-old" (11) and "+new" (13) the empty line is 12 and 14.
  // It counts as context because the hunk still has lines left.
  it("numbers lines from the hunk header, an empty line in a hunk being context", () => {
    const [file] = parseUnifiedDiff(
      lines(
        "diff --git a/f b/f",
        "--- a/f",
        "+++ b/f",
        "@@ -10,4 +12,4 @@ name",
        " keep",
        "-old",
        "+new",
        "",
        " tail",
      ),
    );
    expect(file.lines.map(({ kind, oldLine, newLine }) => [kind, oldLine, newLine])).toEqual([
      ["meta", null, null],
      ["meta", null, null],
      ["hunk", null, null],
      ["context", 10, 12],
      ["delete", 11, null],
      ["add", null, 13],
      ["context", 12, 14],
      ["context", 13, 15],
    ]);
    // Line ids append the position within the file's lines; the file id is the section, the path
    // and the index of its header line in the text.
    expect(file.lines[3]).toMatchObject({ id: `${file.id}:3`, text: " keep" });
    expect(file.id).toBe("workspace:f:0");
  });

  // Here "--- a/other.md" deletes the line "-- a/other.md". If the header check ran before the
  // hunk check, it would overwrite notes.md's paths and the counts would miss a change on each
  // side.
  it("keeps a changed line that reads like a ---/+++ header as the file's own", () => {
    const files = parseUnifiedDiff(
      lines(
        "diff --git a/notes.md b/notes.md",
        "--- a/notes.md",
        "+++ b/notes.md",
        "@@ -1,2 +1,2 @@",
        "--- a/other.md",
        "+++ b/other.md",
        " end",
        "diff --git a/b.md b/b.md",
        "--- a/b.md",
        "+++ b/b.md",
        "@@ -1 +1 @@",
        "-x",
        "+y",
      ),
    );
    expect(
      files.map(({ displayPath, oldPath, newPath, status, additions, deletions }) => ({
        displayPath,
        oldPath,
        newPath,
        status,
        additions,
        deletions,
      })),
    ).toEqual([
      {
        displayPath: "notes.md",
        oldPath: "notes.md",
        newPath: "notes.md",
        status: "modified",
        additions: 1,
        deletions: 1,
      },
      {
        displayPath: "b.md",
        oldPath: "b.md",
        newPath: "b.md",
        status: "modified",
        additions: 1,
        deletions: 1,
      },
    ]);
    // The first three lines are the two path headers and the hunk header, which carry no numbers.
    expect(files[0].lines.slice(3).map(({ kind, oldLine, newLine }) => [kind, oldLine, newLine])).toEqual([
      ["delete", 1, null],
      ["add", null, 1],
      ["context", 2, 2],
    ]);
  });

  // The note follows "-last" while the hunk is open. It must advance neither counter nor use up
  // the hunk's counts, or " end" would not land on old 2 and new 3.
  it("keeps git's no-newline note out of the numbering", () => {
    const [file] = parseUnifiedDiff(
      lines(
        "diff --git a/f b/f",
        "--- a/f",
        "+++ b/f",
        "@@ -1,2 +1,3 @@",
        "-last",
        "\\ No newline at end of file",
        "+last",
        "+more",
        " end",
      ),
    );
    expect(file.lines.slice(3).map(({ kind, oldLine, newLine }) => [kind, oldLine, newLine])).toEqual([
      ["delete", 1, null],
      ["meta", null, null],
      ["add", null, 1],
      ["add", null, 2],
      ["context", 2, 3],
    ]);
    expect(file).toMatchObject({ additions: 2, deletions: 1 });
  });

  // Without ranges there is no start number and no open hunk. The later "+" and "-" checks still
  // classify the two lines, but the counters stay null.
  it("takes a bare @@ as a meta line and leaves the lines after it unnumbered", () => {
    const [file] = parseUnifiedDiff(lines("diff --git a/f b/f", "@@", "+x", "-y"));
    expect(file.hunks).toBe(0);
    expect(file.lines.map(({ kind, oldLine, newLine }) => [kind, oldLine, newLine])).toEqual([
      ["meta", null, null],
      ["add", null, null],
      ["delete", null, null],
    ]);
  });

  // A heading closes the current record, so the "---" line finds none open and one is created with
  // the fixed id. It takes its section from the heading and its paths from the two header lines.
  it("opens the stand-alone record for a --- line after a heading without a file header", () => {
    const files = parseUnifiedDiff(lines("## Unstaged", "--- a/f", "+++ b/f", "@@ -1 +1 @@", "-a", "+b"));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({
      id: "__workspace_diff__",
      section: "unstaged",
      displayPath: "f",
      oldPath: "f",
      newPath: "f",
      status: "modified",
    });
  });

  it("gives a path staged and unstaged two records with their own ids", () => {
    const change = lines("diff --git a/f b/f", "--- a/f", "+++ b/f", "@@ -1 +1 @@", "-a", "+b");
    const files = parseUnifiedDiff(
      lines("## Staged", change, "## Unstaged", change, "## Untracked", "new.txt"),
    );
    expect(files.map((file) => [file.section, file.id])).toEqual([
      ["staged", "staged:f:1"],
      ["unstaged", "unstaged:f:8"],
    ]);
  });

  // Three rules meet here: lines before any file have no record to join, a header with no lines
  // after it is filtered out at the end, and parsing stops at the untracked heading. The binary
  // note is what keeps f in the result.
  it("drops headers without content, untracked paths and stray lines before the first file", () => {
    const files = parseUnifiedDiff(
      lines(
        "index 123..456",
        "",
        "diff --git a/empty b/empty",
        "diff --git a/f b/f",
        "Binary files a/f and b/f differ",
        "## Untracked",
        "diff --git a/u b/u",
        "+not a diff",
      ),
    );
    expect(files.map((file) => [file.displayPath, file.lines.map((line) => line.text)])).toEqual([
      ["f", ["Binary files a/f and b/f differ"]],
    ]);
  });

  it("numbers no line past a hunk's last, the blank line between two sections included", () => {
    const change = lines(
      "diff --git a/f b/f",
      "--- a/f",
      "+++ b/f",
      "@@ -3,2 +3,2 @@",
      " keep",
      "-a",
      "+b",
      "",
    );
    const files = parseUnifiedDiff(lines("## Staged", change, "## Unstaged", change));
    expect(files.map((file) => file.lines.map((line) => [line.kind, line.oldLine, line.newLine]))).toEqual(
      Array(2).fill([
        ["meta", null, null],
        ["meta", null, null],
        ["hunk", null, null],
        ["context", 3, 3],
        ["delete", 4, null],
        ["add", null, 4],
      ]),
    );
  });

  // The parser leaves its loop at the untracked heading, so the "## Staged" below it never reaches
  // the section check.
  it("reads every line after the untracked heading as a name, one that reads like a heading too", () => {
    const change = lines("diff --git a/f b/f", "--- a/f", "+++ b/f", "@@ -1 +1 @@", "-a", "+b");
    const files = parseUnifiedDiff(
      lines(
        "## Unstaged",
        change,
        "## Untracked",
        "## Staged",
        "diff --git a/evil b/evil",
        "+++ b/evil",
        "+x",
      ),
    );
    expect(files.map((file) => [file.section, file.displayPath, file.additions])).toEqual([
      ["unstaged", "f", 1],
    ]);
  });

  // Blanks make the header line ambiguous to split. The "---" and "+++" lines overwrite its paths,
  // and the status is worked out again once both are known, so a bad split leaves no false
  // "renamed".
  it("keeps a header's paths wrong but shows the --- and +++ paths when a path holds a blank", () => {
    const [file] = parseUnifiedDiff(
      lines("diff --git a/my file b/my file", "--- a/my file", "+++ b/my file", "@@ -1 +1 @@", "-a", "+b"),
    );
    expect(file).toMatchObject({
      displayPath: "my file",
      oldPath: "my file",
      newPath: "my file",
      status: "modified",
    });
  });

  // Headers as git writes them for names that are not plain ASCII words.
  it.each([
    [
      "a Chinese name, quoted in octal",
      [
        'diff --git "a/\\350\\257\\264\\346\\230\\216.txt" "b/\\350\\257\\264\\346\\230\\216.txt"',
        "--- /dev/null",
        '+++ "b/\\350\\257\\264\\346\\230\\216.txt"',
      ],
      { oldPath: "", newPath: "说明.txt", displayPath: "说明.txt", status: "added" },
    ],
    [
      "a name with a line break",
      [
        'diff --git "a/new\\nline.txt" "b/new\\nline.txt"',
        '--- "a/new\\nline.txt"',
        '+++ "b/new\\nline.txt"',
      ],
      {
        oldPath: "new\nline.txt",
        newPath: "new\nline.txt",
        displayPath: "new\nline.txt",
        status: "modified",
      },
    ],
    [
      "a name with a quote and a backslash",
      ['diff --git "a/q\\"uote\\\\b" "b/q\\"uote\\\\b"', '--- "a/q\\"uote\\\\b"', '+++ "b/q\\"uote\\\\b"'],
      { oldPath: 'q"uote\\b', newPath: 'q"uote\\b', status: "modified" },
    ],
    [
      "a name with blanks, one at its end",
      ["diff --git a/my file  b/my file ", "--- /dev/null", "+++ b/my file \t"],
      { oldPath: "", newPath: "my file ", displayPath: "my file ", status: "added" },
    ],
    [
      "a deleted name with blanks",
      ["diff --git a/old one b/old one", "--- a/old one\t", "+++ /dev/null"],
      { oldPath: "old one", newPath: "", displayPath: "old one", status: "deleted" },
    ],
    [
      "a pure rename between names with blanks",
      ["diff --git a/old one b/new one", "similarity index 100%", "rename from old one", "rename to new one"],
      { oldPath: "old one", newPath: "new one", displayPath: "new one", status: "renamed" },
    ],
    [
      "a binary file with blanks",
      ["diff --git a/my pic.png b/my pic.png", "Binary files a/my pic.png and b/my pic.png differ"],
      { oldPath: "my pic.png", newPath: "my pic.png", displayPath: "my pic.png", status: "modified" },
    ],
  ])("names %s as git does", (_name, header, expected) => {
    // Every header gets the same one-line hunk, including the rename and binary cases. Those two
    // have no "---" or "+++" lines, so their paths must come from the rename lines or the header
    // itself. In the cases with a tab after the name, the tab is dropped while a blank that
    // belongs to the name stays.
    const files = parseUnifiedDiff(lines("## Staged", ...header, "@@ -1 +1 @@", "-a", "+b"));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ section: "staged", ...expected });
  });

  // A header with only one path yields no pair, so no record is opened.
  it.each([
    ["", 0],
    ["## Untracked\na.txt\nb.txt", 0],
    ["diff --git a/only-one-path", 0],
  ])("finds no files in %j", (text, count) => {
    expect(parseUnifiedDiff(text)).toHaveLength(count);
  });

  it("never throws on text cut anywhere, also inside a line", () => {
    const whole = lines(
      "## Staged",
      RENAMED,
      "## Unstaged",
      ADDED.replace("## Staged\n", ""),
      "## Untracked",
      "n.txt",
    );
    // The bound includes whole.length, so the uncut text is tried as well as the empty one.
    for (let cut = 0; cut <= whole.length; cut += 1)
      expect(() => parseUnifiedDiff(whole.slice(0, cut))).not.toThrow();
    // The slice ends right after the "+" of "+b", and that bare sign still counts as an added
    // line.
    expect(parseUnifiedDiff(whole.slice(0, whole.indexOf("+b") + 1)).at(-1)).toMatchObject({
      additions: 1,
      deletions: 1,
    });
  });

  // File ids hold line indexes, so full equality also shows that CRLF splits into the same number
  // of lines.
  it("reads CRLF text like LF text", () => {
    expect(parseUnifiedDiff(RENAMED.replaceAll("\n", "\r\n"))).toEqual(parseUnifiedDiff(RENAMED));
  });
});
