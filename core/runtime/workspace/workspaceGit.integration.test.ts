/*
 * Checks the workspace's git readers against real repositories, so the expectations rest on what
 * git itself prints. Each test gets its own git home and a repository path below it, which does
 * not become a repository until the test creates one. Most of the first group starts from
 * mixedRepo, whose overlapping changes show how the summary, the diff and the context count the
 * same files. The later groups vary one thing at a time: tabs in subjects, author names, log
 * encodings, and repositories with no commits, many entries or an upstream.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readNodeWorkspaceGitContext } from "./gitContext.js";
import { readNodeWorkspaceDirtySummary } from "./gitDirtySummary.js";
import { committedRepo, git, isolatedGitHome, writeFiles } from "./testing/tempGitRepo.js";
import { readNodeWorkspaceDiff } from "./workspaceDiff.js";
import { readNodeWorkspaceSummary } from "./workspaceSummary.js";

let base: string;
let repo: string;

beforeEach(async () => {
  // This has to come before any git command of the test; some tests also append to the config file
  // that GIT_CONFIG_GLOBAL names, so that variable must be set by then.
  base = await isolatedGitHome();
  repo = path.join(base, "repo");
});

afterEach(async () => {
  // Some tests stub GIT_AUTHOR_NAME, which would otherwise carry over into the commits of later
  // tests.
  vi.unstubAllEnvs();
  await fs.rm(base, { recursive: true, force: true });
});

/** Staged edit then an unstaged one on keep.txt, an unstaged README, a staged rename, one untracked. */
async function mixedRepo(): Promise<string> {
  // The old.txt text stays unchanged through the move, and is long enough for git to pair the two
  // names as a rename instead of a deletion and an addition.
  await committedRepo(repo, {
    "README.md": "# Title\n",
    "keep.txt": "one\n",
    "old.txt": "a file long enough for git to see the rename\nline two\nline three\n",
  });
  await fs.writeFile(path.join(repo, "keep.txt"), "one\ntwo\n");
  await git(repo, "add", "keep.txt");
  // Written after the "add", so the index holds "two" and only the working tree holds "three":
  // keep.txt is now both staged and modified.
  await fs.writeFile(path.join(repo, "keep.txt"), "one\ntwo\nthree\n");
  await fs.writeFile(path.join(repo, "README.md"), "# Title\nmore\n");
  // "git mv" updates the index as well, so the rename is staged without a separate "add".
  await git(repo, "mv", "old.txt", "new.txt");
  await writeFiles(repo, { "note.txt": "draft\n" });
  return repo;
}

describe("a repository with staged, unstaged, renamed and untracked changes", () => {
  it("summarises the changes, counting a rename once", async () => {
    const summary = await readNodeWorkspaceSummary(await mixedRepo());
    // Staged are keep.txt and the rename; modified are keep.txt again and README.md. The file
    // count is 4 because it counts files present, with keep.txt once and old.txt gone.
    expect(summary).toMatchObject({
      root: repo,
      branch: "main",
      staged_count: 2,
      modified_count: 2,
      untracked_count: 1,
      file_count: 4,
      directory_count: 0,
    });
    // Sorted before comparing, so this checks which files are listed and not their order.
    expect(summary.recent_files.map((entry) => entry.path).sort()).toEqual([
      "README.md",
      "keep.txt",
      "new.txt",
      "note.txt",
    ]);
  });

  it("combines the staged, unstaged and untracked sections in that order", async () => {
    const diff = await readNodeWorkspaceDiff(await mixedRepo());
    expect(diff).toMatchObject({
      available: true,
      message: null,
      branch: "main",
      head_subject: "Initial commit",
      upstream: null,
      untracked: ["note.txt"],
      truncated: false,
      max_bytes: 393216,
    });
    expect(diff.head_sha).toMatch(/^[0-9a-f]{12,}$/);
    expect(diff.staged_diff).toContain("rename from old.txt");
    // The index against the last commit adds only "two"; "three" belongs to the working tree
    // against the index. Finding it in the staged text would mean the two comparisons were mixed
    // up.
    expect(diff.staged_diff).toContain("+two");
    expect(diff.staged_diff).not.toContain("+three");
    expect(diff.unstaged_diff).toContain("+three");
    expect(diff.unstaged_diff).toContain("+more");
    // Content lines in a diff start with a plus, a minus or a blank, so a line starting with "## "
    // can only be a section heading here.
    const headings = diff.diff.split("\n").filter((line) => line.startsWith("## "));
    expect(headings).toEqual(["## Staged", "## Unstaged", "## Untracked"]);
    // Nothing may follow the paths, since a reader takes each line after the last heading as a
    // path.
    expect(diff.diff.endsWith("## Untracked\nnote.txt")).toBe(true);
  });

  it("writes the diff text git's plain way whatever the user's config says of prefixes and colour", async () => {
    // These settings would change or drop the "a/" and "b/" prefixes and colour the output even
    // when it goes to a pipe. The reader's own arguments have to win over them.
    await fs.appendFile(
      process.env.GIT_CONFIG_GLOBAL ?? "",
      "[diff]\n\tmnemonicPrefix = true\n\tnoprefix = true\n[color]\n\tui = always\n",
    );
    const diff = await readNodeWorkspaceDiff(await mixedRepo());
    expect(diff.unstaged_diff).toContain("diff --git a/README.md b/README.md\n");
    expect(diff.staged_diff).toContain("+++ b/keep.txt\n");
    // The escape character with a bracket opens a terminal colour code.
    expect(diff.diff).not.toContain("\u001b[");
  });

  it("names non-ASCII files with blanks as they are in the diff text, whatever the user's config says", async () => {
    // A user's own quotePath must not decide either: the texts are the core's, not the terminal's.
    await fs.appendFile(process.env.GIT_CONFIG_GLOBAL ?? "", "[core]\n\tquotePath = true\n");
    await committedRepo(repo, {
      "笔记 1.md": "旧\n",
      "src/ünï code.ts": "a file long enough for a rename\nline two\n",
    });
    await fs.writeFile(path.join(repo, "笔记 1.md"), "新\n");
    await git(repo, "mv", "src/ünï code.ts", "src/新 名 😀.ts");
    const diff = await readNodeWorkspaceDiff(repo);
    // The header line carries the name with its blank and without quotes.
    expect(diff.unstaged_diff).toContain("diff --git a/笔记 1.md b/笔记 1.md\n");
    // The tab after each name is git's own: it ends a name holding a blank on these two lines, so
    // a parser must strip it. The rename lines below have none.
    expect(diff.unstaged_diff).toContain("--- a/笔记 1.md\t\n+++ b/笔记 1.md\t\n");
    expect(diff.staged_diff).toContain("rename from src/ünï code.ts\nrename to src/新 名 😀.ts\n");
    // A backslash and three octal digits is how git writes a non-ASCII byte when it quotes a name.
    expect(diff.diff).not.toMatch(/\\[0-3][0-7]{2}/);
  });

  it("writes each untracked name on one line of the diff text, as git prints it, the list keeping it as given", async () => {
    await committedRepo(repo, { "keep.txt": "one\n" });
    // The first name would forge a heading and a diff header if its line breaks reached the text
    // unquoted; the last one looks like a heading on a single line.
    const names = [
      "x\n## Staged\ndiff --git a/evil b/evil",
      'q"uote\\back\ttab',
      "说明 😀.md",
      "## Unstaged",
    ];
    await writeFiles(repo, Object.fromEntries(names.map((name) => [name, "draft\n"])));
    const diff = await readNodeWorkspaceDiff(repo);
    // The list is read with "-z", so names arrive unquoted. Both sides are sorted copies, because
    // git's order need not match the order written above.
    expect([...diff.untracked].sort()).toEqual([...names].sort());
    // Without "-z" git quotes a name holding a line break, tab, quote or backslash; quotePath off
    // leaves the non-ASCII name readable. This output is the reference for the diff text.
    const listed = await git(
      repo,
      "-c",
      "core.quotePath=false",
      "ls-files",
      "--others",
      "--exclude-standard",
    );
    // The tracked file is unchanged, so no other section appears; trimEnd drops the final line
    // break that the joined list does not have.
    expect(diff.diff).toBe(`## Untracked\n${listed.trimEnd()}`);
  });

  it("cuts each diff text to the byte limit and flags it", async () => {
    const diff = await readNodeWorkspaceDiff(await mixedRepo(), 40);
    expect(diff.truncated).toBe(true);
    // The limit applies to each text on its own, not to the three together.
    for (const text of [diff.diff, diff.staged_diff, diff.unstaged_diff]) {
      expect(Buffer.byteLength(text)).toBeLessThanOrEqual(40);
    }
    // The byte limit cuts the texts but leaves the list of untracked names alone.
    expect(diff.untracked).toEqual(["note.txt"]);
    // The totals are git's over the whole change: keep.txt (staged and again unstaged) counts once.
    expect(diff).toMatchObject({ changed_file_count: 3, additions: 3, deletions: 0, untracked_count: 1 });
  });

  it("counts every changed file and line of a change far larger than the diff shown", async () => {
    const files = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}.txt`, "a\nb\n"]));
    await committedRepo(repo, files);
    // In each file "b" becomes "B" and "c" is added: one deletion and two insertions, so 300 files
    // give 600 and 300.
    await writeFiles(repo, Object.fromEntries(Object.keys(files).map((name) => [name, "a\nB\nc\n"])));
    // 250 is above the 200 names the diff lists, so the count and the list must differ.
    await writeFiles(repo, Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`new${i}.txt`, "x\n"])));
    const diff = await readNodeWorkspaceDiff(repo, 4096);
    expect(diff.truncated).toBe(true);
    // Git's own totals confirm the arithmetic before the reader is held to it.
    const shortstat = await git(repo, "diff", "--shortstat");
    expect(shortstat.trim()).toBe("300 files changed, 600 insertions(+), 300 deletions(-)");
    expect(diff).toMatchObject({
      changed_file_count: 300,
      additions: 600,
      deletions: 300,
      untracked_count: 250,
    });
    expect(diff.untracked).toHaveLength(200);
    // The dirty summary counts untracked files as changed, 300 + 250 = 550, where the diff's total
    // above leaves them out. Added lines still cover tracked files only.
    expect(await readNodeWorkspaceDirtySummary(repo)).toMatchObject({
      changed_file_count: 550,
      untracked_count: 250,
      additions: 600,
      deletions: 300,
      truncated: true,
    });
  });

  it("builds the git context with its dirty summary", async () => {
    const context = await readNodeWorkspaceGitContext(await mixedRepo());
    // Ahead and behind are null rather than 0 when no upstream exists to compare with.
    expect(context).toMatchObject({
      available: true,
      branch: "main",
      head_subject: "Initial commit",
      upstream: null,
      ahead: null,
      behind: null,
      dirty: true,
      staged_count: 2,
      modified_count: 2,
      untracked_count: 1,
      truncated: false,
      max_entries: 12,
    });
    // Four files, with keep.txt counted once though it is staged and modified. The three additions
    // are "two", "three" and "more"; the untracked draft line is not counted. Order matters here:
    // staged paths first, then README.md, then the untracked one.
    expect(context.dirty_summary).toEqual({
      changed_file_count: 4,
      staged_count: 2,
      modified_count: 2,
      untracked_count: 1,
      additions: 3,
      deletions: 0,
      files: ["keep.txt", "new.txt", "README.md", "note.txt"],
      truncated: false,
    });
    expect(context.branches).toEqual([
      expect.objectContaining({
        name: "main",
        current: true,
        upstream: null,
        head_subject: "Initial commit",
      }),
    ]);
    expect(context.branches[0].committed_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(context.recent_commits).toEqual([
      expect.objectContaining({
        subject: "Initial commit",
        author_name: "Test Author",
        refs: "HEAD -> main",
      }),
    ]);
  });
});

describe("a commit subject holding tabs", () => {
  it("reads whole in the branch list and the recent commits, the branch's date kept apart", async () => {
    await committedRepo(repo, { "a.txt": "a\n" });
    await git(repo, "switch", "-q", "-c", "功能/tab");
    // A reader that split git's output at tabs would cut this subject at "Fix" and push the rest
    // into other fields.
    await git(repo, "commit", "-q", "--allow-empty", "-m", "Fix\tthe\ttabs");
    const context = await readNodeWorkspaceGitContext(repo);
    const branch = context.branches.find((entry) => entry.name === "功能/tab");
    expect(branch).toMatchObject({ current: true, head_subject: "Fix\tthe\ttabs" });
    // No tab may follow the time, which shows that no part of the subject spilled into the date.
    expect(branch?.committed_at).toMatch(/^\d{4}-\d\d-\d\dT[^\t]+$/);
    expect(context.recent_commits[0]).toMatchObject({ subject: "Fix\tthe\ttabs" });
  });
});

describe("an author's name as git keeps it", () => {
  it.each([
    ["a tab", "Ann\tLee"],
    ["non-ASCII and an emoji", "名前 😀 Zoë"],
    ["a leading dash", "-rf"],
    ["a backslash and a star", "a\\b *.md"],
  ])("reads a name holding %s whole, the commit's other fields in place", async (_case, author) => {
    await committedRepo(repo, { "a.txt": "a\n" });
    // Stubbed after the first commit, so only the second one carries this name.
    vi.stubEnv("GIT_AUTHOR_NAME", author);
    await git(repo, "commit", "-q", "--allow-empty", "-m", "Second\tsubject");
    const [latest] = (await readNodeWorkspaceGitContext(repo)).recent_commits;
    expect(latest).toMatchObject({ author_name: author, subject: "Second\tsubject" });
    // Date and refs are checked too, because a name that broke the field split would shift them.
    expect(latest.authored_at).toMatch(/^\d{4}-\d\d-\d\dT[\d:]+([+-][\d:]+|Z)$/);
    expect(latest.refs).toMatch(/^HEAD -> /);
  });
});

describe("a repository that asks git for another log encoding", () => {
  it("still reads names and subjects as they were written", async () => {
    await committedRepo(repo, { "a.txt": "a\n" });
    // With this setting git log would write "é" as a single byte, which does not decode as UTF-8,
    // unless the reader asks for another encoding itself.
    await git(repo, "config", "i18n.logOutputEncoding", "ISO-8859-1");
    vi.stubEnv("GIT_AUTHOR_NAME", "Zoë");
    await git(repo, "commit", "-q", "--allow-empty", "-m", "café");
    const context = await readNodeWorkspaceGitContext(repo);
    expect(context.head_subject).toBe("café");
    expect(context.recent_commits[0]).toMatchObject({ author_name: "Zoë", subject: "café" });
    expect(context.branches.find((entry) => entry.current)?.head_subject).toBe("café");
  });

  it("reads a subject stored in a legacy encoding as its letters, in the branch list too", async () => {
    await committedRepo(repo, { "a.txt": "a\n" });
    const message = path.join(base, "latin1.txt");
    // The message goes through a file so that git receives the raw single-byte letters.
    await fs.writeFile(message, Buffer.from("café à la carte\n", "latin1"));
    // The commit records its encoding, which lets git convert the subject when reading. Passing
    // "-c" limits the setting to this one command.
    await git(repo, "-c", "i18n.commitEncoding=ISO-8859-1", "commit", "-q", "--allow-empty", "-F", message);
    const context = await readNodeWorkspaceGitContext(repo);
    expect(context.head_subject).toBe("café à la carte");
    expect(context.recent_commits[0]?.subject).toBe("café à la carte");
    expect(context.branches.find((entry) => entry.current)?.head_subject).toBe("café à la carte");
  });
});

describe("repositories at the edges", () => {
  it("reports a folder outside any repository as unavailable, with zero counts", async () => {
    // Files are written but no repository is created.
    await writeFiles(repo, { "a.txt": "a" });
    const [summary, diff, context] = await Promise.all([
      readNodeWorkspaceSummary(repo),
      readNodeWorkspaceDiff(repo),
      readNodeWorkspaceGitContext(repo),
    ]);
    expect(summary).toMatchObject({ branch: null, staged_count: 0, modified_count: 0, untracked_count: 0 });
    expect(diff).toMatchObject({ available: false, message: "Workspace is not a Git repository.", diff: "" });
    expect(context).toMatchObject({
      available: false,
      message: "Workspace is not a Git repository.",
      dirty: false,
      branches: [],
      recent_commits: [],
      dirty_summary: null,
    });
  });

  it("reads a fresh repository without commits", async () => {
    await writeFiles(repo, { "first.txt": "hello\n" });
    await git(repo, "init", "-q");
    const context = await readNodeWorkspaceGitContext(repo);
    // HEAD names its branch before the first commit exists, so the branch is known while the
    // commit id is null.
    expect(context).toMatchObject({
      available: true,
      branch: "main",
      head_sha: null,
      dirty: true,
      untracked_count: 1,
    });
    expect(context.recent_commits).toEqual([]);
    expect(context.dirty_summary).toMatchObject({ changed_file_count: 1, files: ["first.txt"] });
    expect((await readNodeWorkspaceSummary(repo)).branch).toBe("main");
  });

  it("marks the lists truncated when they reach the limit, and caps the dirty files at eight", async () => {
    await committedRepo(repo, { "base.txt": "0\n" });
    // With main that makes three branches, exactly the limit passed below: none is dropped, yet
    // the context reports truncation.
    for (const name of ["b1", "b2"]) await git(repo, "branch", name);
    await writeFiles(repo, Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`n${i}.txt`, "x\n"])));
    const context = await readNodeWorkspaceGitContext(repo, 3);
    expect(context.branches).toHaveLength(3);
    expect(context.truncated).toBe(true);
    const dirty = await readNodeWorkspaceDirtySummary(repo);
    expect(dirty).toMatchObject({ changed_file_count: 9, truncated: true });
    expect(dirty.files).toHaveLength(8);
  });

  it("reports ahead and behind against an upstream", async () => {
    const upstream = await committedRepo(path.join(base, "upstream"), { "a.txt": "a\n" });
    // The clone runs from the base folder because the repository folder does not exist yet, and it
    // sets main to track origin/main.
    await git(base, "clone", "-q", upstream, repo);
    await writeFiles(repo, { "b.txt": "b\n" });
    await git(repo, "add", "b.txt");
    // This commit stays local, which puts main one ahead while the upstream has nothing new.
    await git(repo, "commit", "-q", "-m", "Local");
    const context = await readNodeWorkspaceGitContext(repo);
    expect(context).toMatchObject({ upstream: "origin/main", ahead: 1, behind: 0 });
  });
});
