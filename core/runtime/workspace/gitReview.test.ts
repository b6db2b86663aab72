/*
 * Checks the rules by which a decision on one changed file becomes a git command. A path is
 * normalized or refused, the status output is folded into three flags, and the decision, section
 * and flags together pick the arguments, or null when nothing fits. The last tests cover finding a
 * staged rename's old name and refusing a request with unknown values. Real git is not run, so
 * commands are compared as argument lists.
 */
import { describe, expect, it } from "vitest";
import {
  gitReviewCommandArgs,
  inferReviewSection,
  normalizeGitReviewPath,
  readReviewStatus,
  reviewNodeWorkspaceFileChange,
  stagedRenameSource,
} from "./gitReview.js";
import { parseGitPorcelainStatus } from "./gitStatus.js";

/**
 * Goes through the real status parser, so the cases below can be written as git prints them.
 */
const statusOf = (output: string) => readReviewStatus(parseGitPorcelainStatus(output));

describe("normalizeGitReviewPath", () => {
  // The platform decides what a backslash is: a separator on win32, turned into "/", but an
  // ordinary character of a name on linux, so it stays. "..notes" only begins with two dots and is
  // no step to the parent folder.
  it.each([
    [".\\src\\a.ts", "linux", ".\\src\\a.ts"],
    [".\\src\\a.ts", "win32", "src/a.ts"],
    ["src//./a.ts", "linux", "src/a.ts"],
    ["*", "linux", "*"],
    ["-x", "linux", "-x"],
    ["..notes", "linux", "..notes"],
    // Names git accepts are kept as given.
    ["my file ", "linux", "my file "],
    ["new\nline.txt", "linux", "new\nline.txt"],
    ['q"uote\\back', "linux", 'q"uote\\back'],
    ["说明.txt", "linux", "说明.txt"],
  ] as const)("cleans %j on %s to %j", (input, platform, expected) => {
    expect(normalizeGitReviewPath(input, platform)).toBe(expected);
  });

  // "src/../../x" looks as if it starts inside, but "src/.." cancels out and leaves "../x". "./."
  // comes down to the workspace itself, which is refused with the same message as a path outside
  // it.
  it.each([
    ["  ", "Git review path is required."],
    ["a\0b", "Git review path contains unsupported control characters."],
    ["/etc/passwd", "Git review path must be relative to the workspace."],
    ["C:/x", "Git review path must be relative to the workspace."],
    ["../README.md", "Git review path must stay inside the workspace."],
    ["src/../../x", "Git review path must stay inside the workspace."],
    ["./.", "Git review path must stay inside the workspace."],
  ])("refuses %j", (input, message) => {
    expect(() => normalizeGitReviewPath(input)).toThrow(message);
  });
});

describe("readReviewStatus", () => {
  // A rename's source is a field of its own after the record, never a record.
  it.each([
    ["R  docs/new\0docs/old\0", { untracked: false, staged: true, unstaged: false }],
    ["R  docs/new\0docs/?? old\0", { untracked: false, staged: true, unstaged: false }],
    ["C  docs/copy\0docs/MM\0", { untracked: false, staged: true, unstaged: false }],
    [" R docs/new\0docs/old\0", { untracked: false, staged: false, unstaged: true }],
    ["RM docs/new\0docs/old\0?? docs/n\0", { untracked: true, staged: true, unstaged: true }],
  ])("reads %j", (output, expected) => {
    // The flags are gathered over all records: in the last row "RM" sets staged and unstaged, and
    // the separate "??" record adds untracked. The "??" and "MM" inside source names must set
    // nothing.
    expect(statusOf(output)).toEqual(expected);
  });
});

describe("gitReviewCommandArgs", () => {
  // The same path in four states: unknown to git, changed in the index only, in the work tree
  // only, and in both.
  const untracked = statusOf("?? a\0");
  const staged = statusOf("A  a\0");
  const unstaged = statusOf(" M a\0");
  const both = statusOf("MM a\0");

  it.each([
    [
      "untracked file, no section",
      untracked,
      undefined,
      ["clean", "-f", "--", "a"],
      "untracked",
      "Untracked change rejected.",
    ],
    [
      "staged file, no section",
      staged,
      undefined,
      ["restore", "--staged", "--", "a"],
      "staged",
      "Change rejected from the staging area.",
    ],
    [
      "unstaged file, no section",
      unstaged,
      undefined,
      ["restore", "--worktree", "--", "a"],
      "unstaged",
      "Workspace change rejected.",
    ],
    [
      "both, section unstaged",
      both,
      "unstaged",
      ["restore", "--worktree", "--", "a"],
      "unstaged",
      "Workspace change rejected.",
    ],
    [
      "both, section staged",
      both,
      "staged",
      ["restore", "--staged", "--", "a"],
      "staged",
      "Change rejected from the staging area.",
    ],
    [
      "staged only, section workspace",
      staged,
      "workspace",
      ["restore", "--staged", "--", "a"],
      "staged",
      "Change rejected from the staging area.",
    ],
    [
      "unstaged, section workspace",
      unstaged,
      "workspace",
      ["restore", "--worktree", "--", "a"],
      "workspace",
      "Workspace change rejected.",
    ],
  ] as const)("rejects: %s", (_name, status, section, args, reported, message) => {
    // Without a section the one inferred from the status is used. The section reported may differ
    // from the one asked for: "workspace" on a file that is only staged runs `--staged` and
    // reports "staged", while on an unstaged file it stays "workspace". The "--" before the path
    // keeps a name such as "-x" from being read as an option.
    expect(gitReviewCommandArgs("reject", section ?? inferReviewSection(status), status, "a")).toEqual({
      args,
      section: reported,
      message,
    });
  });

  it.each([
    ["untracked file under staged", untracked, "staged"],
    ["untracked file under unstaged", untracked, "unstaged"],
    ["staged-only file under unstaged", staged, "unstaged"],
    ["tracked change under untracked", unstaged, "untracked"],
  ] as const)("runs nothing for a %s", (_name, status, section) => {
    // Null means that the section asked for holds no change of this file. Falling back to another
    // section would throw away a change the caller did not point at.
    expect(gitReviewCommandArgs("reject", section, status, "a")).toBeNull();
  });

  it("accepts by staging the path whatever its state", () => {
    // `git add` takes new and changed files alike, so accepting needs no choice by section; the
    // section given is handed back in the result.
    expect(gitReviewCommandArgs("accept", "untracked", untracked, "a")).toEqual({
      args: ["add", "--", "a"],
      section: "untracked",
      message: "Change accepted and staged.",
    });
  });
});

describe("stagedRenameSource", () => {
  // `git diff --cached --name-status -z`: a rename or copy has two names, anything else one.
  const listed = [
    "M",
    "c.txt",
    "C075",
    "b.txt",
    "copy.txt",
    "R100",
    "旧 名",
    "新\n名",
    "A",
    "新 名",
    "",
  ].join("\0");
  // The list can't be read in fixed steps: "M" and "A" are followed by one name, "C075" and "R100"
  // by two. Only a rename's new name finds a source. A copy leaves its source in place, so
  // copy.txt gives null, and so does "旧 名", which is the old side of the rename.
  it.each([
    ["新\n名", "旧 名"],
    ["copy.txt", null],
    ["新 名", null],
    ["c.txt", null],
    ["旧 名", null],
  ])("finds the old name of %j: %j", (reviewPath, source) => {
    expect(stagedRenameSource(listed, reviewPath)).toBe(source);
  });
});

describe("reviewNodeWorkspaceFileChange", () => {
  // A forwarded request is not read by the command reader: what it does not understand runs nothing.
  it.each([
    [{ path: "a", decision: "REJECT" }, /Git review decision must be/],
    [{ path: "a", decision: "reject", section: "index" }, /Git review section must be/],
  ])("refuses %j before any git run", async (request, message) => {
    // Decisions are matched exactly, so "REJECT" in capitals is refused. The store is an empty
    // object: calling a method on it would fail with a different message from the one expected
    // here.
    await expect(reviewNodeWorkspaceFileChange(request as never, {} as never)).rejects.toThrow(message);
  });
});
