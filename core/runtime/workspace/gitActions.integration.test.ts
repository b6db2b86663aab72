/*
 * Runs the commit, review, branch and repository-init actions against real git repositories in a
 * temporary folder. A typical test builds a state with files and plain git commands, calls one
 * action, then compares three things: the answer, what git itself reports afterwards, and the
 * events left in the session. The session id links an action to the timeline, so tests that leave
 * it out expect no recorded event. The setup names the repository path without creating it; each
 * test or group makes the folder it needs. The last group swaps in a store that fails, to separate
 * the action from its record.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { updateNodeWorkspaceBranch } from "./gitBranch.js";
import { commitNodeStagedChanges } from "./gitCommit.js";
import { readNodeWorkspaceGitContext } from "./gitContext.js";
import { readNodeWorkspaceDirtySummary } from "./gitDirtySummary.js";
import { initializeNodeWorkspaceRepository } from "./gitRepositoryInit.js";
import { reviewNodeWorkspaceFileChange } from "./gitReview.js";
import { committedRepo, git, isolatedGitHome, pathExists, writeFiles } from "./testing/tempGitRepo.js";
import { readNodeWorkspaceDiff } from "./workspaceDiff.js";

let base: string;
let repo: string;
let store: AgentRuntimeStore;
let sessionId: string;

beforeEach(async () => {
  // The base folder comes first because the repository and the store are both placed under it,
  // which lets one recursive delete clear everything.
  base = await isolatedGitHome();
  repo = path.join(base, "repo");
  store = new AgentRuntimeStore(path.join(base, "data"));
  sessionId = (await store.createSession({ title: "Git" })).id;
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await fs.rm(base, { recursive: true, force: true });
});

/**
 * With -z the records end in NUL and names are not quoted, so a name with a line break stays one
 * entry; the filter drops the empty piece after the last NUL. The first letter is the index and
 * the second the work tree: "M  a" is staged, " M a" is not.
 */
async function status(): Promise<string[]> {
  return (await git(repo, "status", "--porcelain=v1", "-z")).split("\0").filter(Boolean);
}

/**
 * Reads the shared session alone, so an empty list tells something about an action just where the
 * test passed this session's id.
 */
async function events(): Promise<{ title: string; metadata: Record<string, unknown> | null }[]> {
  return store.events.listSessionEvents(sessionId);
}

describe("commitNodeStagedChanges", () => {
  it("commits only what is staged and records the commit", async () => {
    await committedRepo(repo, { "staged.txt": "1\n", "unstaged.txt": "1\n" });
    // Leaves one staged edit, one unstaged edit and one untracked file, so a commit that took more
    // than the index would show in the status below.
    await writeFiles(repo, { "staged.txt": "2\n", "unstaged.txt": "2\n", "new.txt": "n\n" });
    await git(repo, "add", "staged.txt");
    const response = await commitNodeStagedChanges(
      { sessionId, workingDir: repo, message: "Update staged\r\n\r\nBody line\r\n" },
      store,
    );
    expect(response).toMatchObject({
      accepted: true,
      committed: true,
      message: "Staged changes committed.",
      branch: "main",
      commit_subject: "Update staged",
      staged_file_count: 1,
      staged_files: ["staged.txt"],
      event_recorded: true,
    });
    // A changed id shows that HEAD really moved.
    expect(response.commit_sha).not.toBe(response.previous_head_sha);
    expect(await status()).toEqual([" M unstaged.txt", "?? new.txt"]);
    // The CRLF line ends arrive as LF. The message ends with a line feed of its own and git log
    // adds another, hence the two at the end.
    expect(await git(repo, "log", "-1", "--pretty=%B")).toBe("Update staged\n\nBody line\n\n");
    const [event] = await events();
    expect(event).toMatchObject({
      title: "Git commit created",
      metadata: { git_action: "commit", staged_files: ["staged.txt"] },
    });
  });

  // Each row has one thing wrong: the blank message comes with a staged file, the good message
  // with none. Both are answered as refusals, not thrown, and leave no event.
  it.each([
    ["   \n ", "staged", "Commit message is required."],
    ["Message", "none", "No staged changes to commit."],
  ])("refuses message %j with %s staged", async (message, staged, refusal) => {
    await committedRepo(repo, { "a.txt": "1\n" });
    if (staged === "staged") {
      await writeFiles(repo, { "a.txt": "2\n" });
      await git(repo, "add", "a.txt");
    }
    const response = await commitNodeStagedChanges({ sessionId, workingDir: repo, message }, store);
    expect(response).toMatchObject({
      accepted: false,
      committed: false,
      message: refusal,
      event_recorded: false,
    });
    expect(await events()).toEqual([]);
  });

  // A repository's config must not change the message: strip would drop its "#" lines, a legacy
  // commit encoding would label its UTF-8 bytes as Latin-1 for every reader.
  it.each([
    ["commit.cleanup", "strip"],
    ["i18n.commitEncoding", "ISO-8859-1"],
  ])("commits the message as written where the config says %s=%s", async (key, value) => {
    await committedRepo(repo, { "a.txt": "1\n" });
    // Set after the first commit, so the setting meets just the commit under test.
    await git(repo, "config", key, value);
    await writeFiles(repo, { "a.txt": "2\n" });
    await git(repo, "add", "a.txt");
    // "#" opens both the subject and a body line, so a comment-stripping cleanup would lose two
    // lines. The Chinese text does not fit into Latin-1 at all.
    const message = "#42 修复登录 café 🧑‍💻\n\n# Notes\nbody";
    const response = await commitNodeStagedChanges({ workingDir: repo, message }, store);
    expect(response).toMatchObject({ committed: true, commit_subject: "#42 修复登录 café 🧑‍💻" });
    // Git's log output encoding falls back to the commit encoding, so without this override the
    // second row would read recoded text rather than the message as stored.
    const logged = await git(repo, "-c", "i18n.logOutputEncoding=UTF-8", "log", "-1", "--pretty=%B");
    expect(logged).toBe(`${message}\n\n`);
  });

  it("fails with git's error outside a repository", async () => {
    // Writes the file without creating a repository, so the first git command fails. The pattern
    // wants that command's name and some text from git after it.
    await writeFiles(repo, { "a.txt": "1\n" });
    await expect(commitNodeStagedChanges({ workingDir: repo, message: "x" }, store)).rejects.toThrow(
      /^git diff --cached --name-only -z failed: \S/,
    );
  });
});

describe("reviewNodeWorkspaceFileChange", () => {
  // Gives every test here one unstaged edit, one staged edit and two untracked files. Acting on
  // one of them must leave the other three as they were, which the status checks rely on.
  beforeEach(async () => {
    await committedRepo(repo, { "README.md": "# A\n", "staged.txt": "1\n" });
    await writeFiles(repo, {
      "README.md": "# B\n",
      "staged.txt": "2\n",
      "note.txt": "n\n",
      "other.txt": "o\n",
    });
    await git(repo, "add", "staged.txt");
  });

  it("accepting stages only that path, and records it", async () => {
    // No section is passed, so the action has to find it. The leading "./" is gone from the path
    // in both the answer and the event.
    const response = await reviewNodeWorkspaceFileChange(
      { sessionId, workingDir: repo, path: "./README.md", decision: "accept" },
      store,
    );
    expect(response).toMatchObject({
      accepted: true,
      applied: true,
      path: "README.md",
      section: "unstaged",
      message: "Change accepted and staged.",
    });
    // README.md moves to the index column; staged.txt was there before, and the untracked files
    // are not swept in.
    expect(await status()).toEqual(["M  README.md", "M  staged.txt", "?? note.txt", "?? other.txt"]);
    expect((await events())[0]).toMatchObject({
      title: "Git change accepted",
      metadata: { git_action: "review", git_review_path: "README.md", git_review_section: "unstaged" },
    });
  });

  it("rejecting an untracked file deletes only that file and says so", async () => {
    // No session id is given, so the deletion succeeds while event_recorded is false.
    const response = await reviewNodeWorkspaceFileChange(
      { workingDir: repo, path: "note.txt", decision: "reject" },
      store,
    );
    expect(response).toMatchObject({
      section: "untracked",
      message: "Untracked change rejected.",
      event_recorded: false,
    });
    expect(await pathExists(path.join(repo, "note.txt"))).toBe(false);
    expect(await status()).toEqual([" M README.md", "M  staged.txt", "?? other.txt"]);
  });

  it("refuses to call a nested repository rejected when git clean passes over it", async () => {
    // Git clean leaves an untracked folder with its own repository in place and still exits
    // without error. The action must therefore look whether the path is gone before it reports a
    // rejection.
    await committedRepo(path.join(repo, "nested"), { "inner.txt": "inner\n" });
    await expect(
      reviewNodeWorkspaceFileChange(
        { sessionId, workingDir: repo, path: "nested", decision: "reject" },
        store,
      ),
    ).rejects.toThrow("nested was not removed: it holds a git repository of its own.");
    expect(await pathExists(path.join(repo, "nested", "inner.txt"))).toBe(true);
    expect(await events()).toEqual([]);
  });

  it("rejecting a staged file unstages it and keeps its content", async () => {
    const response = await reviewNodeWorkspaceFileChange(
      { workingDir: repo, path: "staged.txt", decision: "reject", section: "staged" },
      store,
    );
    expect(response.message).toBe("Change rejected from the staging area.");
    // The edit has moved from the index back to the work tree: unstaging gives up no content,
    // unlike rejecting an unstaged change.
    expect(await status()).toContain(" M staged.txt");
    expect(await fs.readFile(path.join(repo, "staged.txt"), "utf8")).toBe("2\n");
  });

  it("rejecting a staged rename unstages both names and keeps the moved file", async () => {
    await committedRepo(path.join(base, "moves"), {
      "旧 名.txt": "a file long enough to be seen as renamed\n",
    });
    // Points the shared variable at the second repository so that status() reads it. It lies under
    // base as well, so the cleanup still covers it.
    repo = path.join(base, "moves");
    await git(repo, "mv", "旧 名.txt", "新 名.txt");
    const response = await reviewNodeWorkspaceFileChange(
      { workingDir: repo, path: "新 名.txt", decision: "reject", section: "staged" },
      store,
    );
    expect(response).toMatchObject({ accepted: true, message: "Change rejected from the staging area." });
    // A staged rename is two index entries, the old name's deletion and the new name's addition.
    // Unstaging just the new name would leave the deletion staged and this output not empty.
    expect(await git(repo, "diff", "--cached", "--name-only")).toBe("");
    // With the index back at the commit, the old file reads as deleted and the moved one as
    // untracked.
    expect(await status()).toEqual([" D 旧 名.txt", "?? 新 名.txt"]);
    expect(await fs.readFile(path.join(repo, "新 名.txt"), "utf8")).toBe(
      "a file long enough to be seen as renamed\n",
    );
  });

  it("rejecting an unstaged change restores the committed content", async () => {
    const response = await reviewNodeWorkspaceFileChange(
      { workingDir: repo, path: "README.md", decision: "reject" },
      store,
    );
    expect(response).toMatchObject({ section: "unstaged", message: "Workspace change rejected." });
    expect(await fs.readFile(path.join(repo, "README.md"), "utf8")).toBe("# A\n");
  });

  // A named section is binding. staged.txt does have a change, but under "unstaged" the action
  // must not fall back to the staged one, nor discard anything in the work tree.
  it.each([
    ["note.txt", "staged"],
    ["staged.txt", "untracked"],
    ["staged.txt", "unstaged"],
  ] as const)("runs nothing for %s rejected under %s, where it has no such change", async (file, section) => {
    // Taken before the call, so the comparison covers all files and not just the one named.
    const before = await status();
    const response = await reviewNodeWorkspaceFileChange(
      { sessionId, workingDir: repo, path: file, decision: "reject", section },
      store,
    );
    expect(response).toMatchObject({
      accepted: false,
      applied: false,
      message: "No reviewable Git change was found for this path.",
    });
    expect(await status()).toEqual(before);
    expect(await pathExists(path.join(repo, file))).toBe(true);
    expect(await events()).toEqual([]);
  });

  // The rename's source follows it as a field of its own, and is no unstaged change of the folder.
  it.each([
    ["unstaged", { accepted: false, message: "No reviewable Git change was found for this path." }],
    ["workspace", { accepted: true, section: "staged", message: "Change rejected from the staging area." }],
  ] as const)("reads a folder's staged rename as staged only, under %s", async (section, expected) => {
    await committedRepo(repo, { "docs/old.txt": "a long enough line to be a rename\n" });
    await git(repo, "mv", "docs/old.txt", "docs/new.txt");
    const response = await reviewNodeWorkspaceFileChange(
      { workingDir: repo, path: "docs", decision: "reject", section },
      store,
    );
    expect(response).toMatchObject(expected);
    expect(await pathExists(path.join(repo, "docs/new.txt"))).toBe(true);
    // Only the record of the new name starts with R; with -z the old name is a separate entry.
    // Under "workspace" the staged rename is found and undone, under "unstaged" it must survive.
    const staged = (await status()).filter((record) => record.startsWith("R"));
    expect(staged).toEqual(expected.accepted ? [] : ["R  docs/new.txt"]);
  });

  it("refuses a path without a change", async () => {
    // Writes the committed content back, so the file has no change left to review.
    await writeFiles(repo, { "README.md": "# A\n" });
    const response = await reviewNodeWorkspaceFileChange(
      { workingDir: repo, path: "README.md", decision: "reject" },
      store,
    );
    expect(response.message).toBe("No reviewable Git change was found for this path.");
  });

  it("refuses paths that leave the workspace before git runs", async () => {
    // The outside folder is a repository with an edit and an untracked file. A git command that
    // reached it would have something to discard, so the two reads at the end are a real test.
    const outside = await committedRepo(path.join(base, "outside"), { "tracked.txt": "t\n" });
    await writeFiles(outside, { "victim.txt": "keep me\n", "tracked.txt": "edited\n" });
    // One link leads to a folder and one straight to a file. Their paths look as if they were
    // inside the workspace, so a check on the text alone would pass them.
    await fs.symlink(outside, path.join(repo, "out"));
    await fs.symlink(path.join(outside, "victim.txt"), path.join(repo, "victim-link"));
    for (const [reviewPath, message] of [
      ["../outside/victim.txt", "inside the workspace"],
      [path.join(outside, "victim.txt"), "must be relative to the workspace"],
      ["out/victim.txt", "inside the workspace"],
      ["out/tracked.txt", "inside the workspace"],
      ["victim-link", "inside the workspace"],
    ]) {
      await expect(
        reviewNodeWorkspaceFileChange({ workingDir: repo, path: reviewPath, decision: "reject" }, store),
      ).rejects.toThrow(message);
    }
    expect(await fs.readFile(path.join(outside, "victim.txt"), "utf8")).toBe("keep me\n");
    expect(await fs.readFile(path.join(outside, "tracked.txt"), "utf8")).toBe("edited\n");
  });

  // As a git pattern "*" matches all files, and "-x" reads as an option of git clean. Either
  // mistake would also take note.txt or other.txt, which must still be there.
  it.each(["*", "-x"])("acts on a file named %j literally", async (name) => {
    await writeFiles(repo, { [name]: "odd\n" });
    await reviewNodeWorkspaceFileChange({ workingDir: repo, path: name, decision: "reject" }, store);
    expect(await pathExists(path.join(repo, name))).toBe(false);
    expect(await pathExists(path.join(repo, "note.txt"))).toBe(true);
    expect(await pathExists(path.join(repo, "other.txt"))).toBe(true);
  });
});

describe("a workspace that is a folder inside its repository", () => {
  /** The paths the diff's file headers name (plain names only). */
  function headerPaths(diffText: string): string[] {
    return [...diffText.matchAll(/^diff --git a\/(\S+) b\/\S+$/gm)].map((match) => match[1]);
  }

  // A monorepo's package, and a folder whose name git would quote.
  it.each(["packages/app", '包/新 "夹\n子'])(
    "in %j names its changes as the review and the file preview take them, so a rejection discards that file",
    async (folder) => {
      // The root and the package each have their own package.json, both edited.
      await committedRepo(repo, { "package.json": "{}\n", [`${folder}/package.json`]: "{}\n" });
      // Both files are called package.json. Seen from the folder, the name must mean the package's
      // own file; read from the repository root, it would hit the wrong one.
      await writeFiles(repo, { "package.json": '{"root":1}\n', [`${folder}/package.json`]: '{"app":1}\n' });
      const workspace = path.join(repo, ...folder.split("/"));
      // Stages the root's first edit, and the next line edits the file again, so the root has both
      // a staged and an unstaged change that must stay out of the folder's view.
      await git(repo, "add", "package.json");
      await writeFiles(repo, { "package.json": '{"root":2}\n' });

      const diff = await readNodeWorkspaceDiff(workspace);
      // The root's staged edit lies outside the workspace, so the folder's staged diff is empty.
      expect(headerPaths(diff.staged_diff)).toEqual([]);
      // The name is relative to the workspace, not "packages/app/package.json" as git would give
      // it from the root.
      expect(headerPaths(diff.unstaged_diff)).toEqual(["package.json"]);
      expect(diff).toMatchObject({ changed_file_count: 1, additions: 1, deletions: 1 });
      expect(await readNodeWorkspaceDirtySummary(workspace)).toMatchObject({
        changed_file_count: 1,
        files: ["package.json"],
      });

      // Feeds the names from the diff straight into the review, unchanged, as a caller showing
      // that diff would. The check above ensures there is one, so the loop does run.
      for (const named of headerPaths(diff.unstaged_diff)) {
        const rejected = await reviewNodeWorkspaceFileChange(
          { workingDir: workspace, path: named, decision: "reject", section: "unstaged" },
          store,
        );
        expect(rejected).toMatchObject({ accepted: true, path: named });
      }
      expect(await fs.readFile(path.join(workspace, "package.json"), "utf8")).toBe("{}\n");
      // The root's own edit, staged and unstaged, is untouched.
      expect(await fs.readFile(path.join(repo, "package.json"), "utf8")).toBe('{"root":2}\n');
      // MM is the root's staged and unstaged edit, both still present. The package's file is no
      // longer listed.
      expect(await status()).toEqual(["MM package.json"]);
      expect((await readNodeWorkspaceDirtySummary(workspace)).files).toEqual([]);
    },
  );
});

describe("names git accepts, however unusual", () => {
  // Covers non-ASCII letters, a space, a line break, a quote with a backslash, and spaces at both
  // ends. Git quotes several of these in its normal output, and trimming would break the last.
  const NAMES = ["说明.txt", "a b.txt", "new\nline.txt", 'q"uote\\back.txt', " edges "];

  it("lists, stages, unstages, commits and rejects each under its own name", async () => {
    await committedRepo(repo, { "README.md": "# A\n" });
    await writeFiles(repo, Object.fromEntries(NAMES.map((name) => [name, "x\n"])));
    expect((await readNodeWorkspaceDiff(repo)).untracked.sort()).toEqual([...NAMES].sort());
    for (const name of NAMES) {
      // Accept, reject, accept takes a new file from untracked to staged, back to untracked and to
      // staged again. The middle step must truly unstage it, and the last leaves all the names
      // ready for the commit below.
      const review = (decision: "accept" | "reject") =>
        reviewNodeWorkspaceFileChange({ workingDir: repo, path: name, decision }, store);
      expect(await review("accept")).toMatchObject({ accepted: true, path: name, section: "untracked" });
      expect(await review("reject")).toMatchObject({ accepted: true, path: name, section: "staged" });
      expect(await review("accept")).toMatchObject({ accepted: true, path: name });
    }
    // Both sides are sorted because git's order differs from that of the list.
    expect((await readNodeWorkspaceDirtySummary(repo)).files.sort()).toEqual([...NAMES].sort());
    const commit = await commitNodeStagedChanges({ workingDir: repo, message: "Odd names" }, store);
    expect(commit.staged_files.sort()).toEqual([...NAMES].sort());
    // The empty format drops the commit header, so NUL-separated raw names are all that remains to
    // compare.
    const logged = await git(repo, "log", "-1", "--name-only", "-z", "--format=");
    expect(
      logged
        .split("\0")
        .filter((name) => name !== "")
        .sort(),
    ).toEqual([...NAMES].sort());

    // Rejected: a committed file's edit is discarded, an untracked file is deleted.
    await writeFiles(repo, Object.fromEntries(NAMES.map((name) => [name, "edited\n"])));
    // Adds an untracked neighbour for each committed name, so both meanings of a rejection,
    // restoring and deleting, are tried on the same odd characters.
    await writeFiles(repo, Object.fromEntries(NAMES.map((name) => [`new ${name}`, "n\n"])));
    for (const name of NAMES) {
      for (const [target, section] of [
        [name, "unstaged"],
        [`new ${name}`, "untracked"],
      ] as const) {
        const rejected = await reviewNodeWorkspaceFileChange(
          { workingDir: repo, path: target, decision: "reject", section },
          store,
        );
        expect(rejected).toMatchObject({ accepted: true, path: target, section });
      }
    }
    // Nothing is listed, so each edit was undone and each new file removed.
    expect(await status()).toEqual([]);
  });
});

describe("updateNodeWorkspaceBranch", () => {
  it("creates with a dirty tree, refuses to switch back while dirty, then switches after a commit", async () => {
    await committedRepo(repo, { "a.txt": "1\n" });
    // Adds one line to a one-line file; the refusal further down counts it as +1/-0.
    await writeFiles(repo, { "a.txt": "1\n2\n" });
    await git(repo, "add", "a.txt");
    // Creating is allowed with a staged change, which simply comes along to the new branch. The
    // name is trimmed before use.
    const created = await updateNodeWorkspaceBranch(
      { sessionId, workingDir: repo, action: "create", branchName: " feature " },
      store,
    );
    expect(created).toMatchObject({
      accepted: true,
      action: "create",
      branch: "feature",
      previous_branch: "main",
      message: "Branch created.",
      dirty: true,
    });
    // The summary is attached to a refusal, where it explains what stands in the way, and not to a
    // success, even one with a dirty tree.
    expect(created).not.toHaveProperty("dirty_summary");
    expect((await git(repo, "branch", "--show-current")).trim()).toBe("feature");

    // The same staged change now blocks the switch. It is answered as a refusal that names the
    // amount of work to commit, and the branch check below shows that git stayed on feature.
    const refused = await updateNodeWorkspaceBranch(
      { sessionId, workingDir: repo, action: "switch", branchName: "main" },
      store,
    );
    expect(refused).toMatchObject({
      accepted: false,
      applied: false,
      message: "Commit +1/-0 changes in 1 file to check out main.",
      dirty: true,
      dirty_summary: expect.objectContaining({ changed_file_count: 1 }),
      event_recorded: false,
    });
    expect((await git(repo, "branch", "--show-current")).trim()).toBe("feature");

    // Commits the blocking change, so the same request as before now goes through.
    await git(repo, "commit", "-q", "-m", "On feature");
    const switched = await updateNodeWorkspaceBranch(
      { sessionId, workingDir: repo, action: "switch", branchName: "main" },
      store,
    );
    expect(switched).toMatchObject({
      accepted: true,
      message: "Branch switched.",
      previous_branch: "feature",
      dirty: false,
    });
    // Three calls, two events: the refused switch leaves no trace in the timeline.
    expect((await events()).map((event) => event.title)).toEqual([
      "Git branch created",
      "Git branch switched",
    ]);
  });

  // The dash is caught with a message of its own, since git would take such a name for an option.
  // Git's naming rules forbid the two dots, and the second message ends where the details begin.
  it.each([
    ["-x", "Git branch name cannot start with '-'."],
    ["a..b", "Invalid Git branch name 'a..b': "],
  ])("refuses the name %j", async (name, message) => {
    await committedRepo(repo, { "a.txt": "1\n" });
    await expect(
      updateNodeWorkspaceBranch({ workingDir: repo, action: "create", branchName: name }, store),
    ).rejects.toThrow(message);
    expect((await git(repo, "branch", "--list")).trim()).toBe("* main");
  });

  it.each(["switch", "create"] as const)(
    "refuses to %s a name git reads as another branch, staying where it was",
    async (action) => {
      await committedRepo(repo, { "a.txt": "1\n" });
      await git(repo, "branch", "other");
      // The two switches give git a history to resolve: "@{-1}" now means other and "@{-2}" means
      // main. Without them the names would fail for lack of an earlier branch and prove nothing.
      await git(repo, "switch", "-q", "other");
      await git(repo, "switch", "-q", "main");
      for (const name of ["@{-1}", "@{-2}"]) {
        await expect(
          updateNodeWorkspaceBranch({ workingDir: repo, action, branchName: name }, store),
        ).rejects.toThrow(`Invalid Git branch name '${name}'`);
      }
      // Had "@{-1}" been passed on, a switch would have ended on other.
      expect((await git(repo, "branch", "--show-current")).trim()).toBe("main");
      expect((await git(repo, "branch", "--list")).trim()).toBe("* main\n  other");
      expect(await events()).toEqual([]);
    },
  );

  // When a tag or a remote-tracking ref is also called v1, git's short form of the branch becomes
  // heads/v1. A list built from that form would offer a name that cannot be switched to.
  it.each([
    ["a tag of the same name", ["tag", "v1"]],
    ["a remote-tracking branch of the same name", ["update-ref", "refs/remotes/v1", "HEAD"]],
  ])(
    "lists a branch sharing its name with %s by its own name, and switches to it by that name",
    async (_case, args) => {
      await committedRepo(repo, { "a.txt": "1\n" });
      await git(repo, "branch", "v1");
      await git(repo, ...args);
      const { branches } = await readNodeWorkspaceGitContext(repo);
      expect(branches.map((branch) => branch.name).sort()).toEqual(["main", "v1"]);
      // The Diff pane's Switch sends the name the list gave.
      const listed = branches.find((branch) => !branch.current)?.name ?? "";
      const switched = await updateNodeWorkspaceBranch(
        { workingDir: repo, action: "switch", branchName: listed },
        store,
      );
      expect(switched).toMatchObject({ accepted: true, branch: "v1", previous_branch: "main" });
      expect((await git(repo, "branch", "--show-current")).trim()).toBe("v1");
    },
  );

  it("refuses to switch while more changes are listed than a status read keeps", async () => {
    await committedRepo(repo, { "a.txt": "1\n" });
    await git(repo, "branch", "other");
    // About 2.5 MB of status: each untracked file is a line of its own.
    const names = Array.from(
      { length: 10_000 },
      (_, index) => `${String(index).padStart(5, "0")}${"x".repeat(240)}`,
    );
    await Promise.all(names.map((name) => fs.writeFile(path.join(repo, name), "")));
    const refused = await updateNodeWorkspaceBranch(
      { sessionId, workingDir: repo, action: "switch", branchName: "other" },
      store,
    );
    // Output too long to keep must still count as a dirty tree; reading it as empty would let the
    // switch go ahead.
    expect(refused).toMatchObject({ accepted: false, applied: false, dirty: true });
    expect((await git(repo, "branch", "--show-current")).trim()).toBe("main");
  });

  it("refuses to switch when git cannot say whether the tree is clean", async () => {
    await committedRepo(repo, { "a.txt": "1\n" });
    await git(repo, "branch", "other");
    await writeFiles(repo, { "a.txt": "1\n2\n" });
    // Git status refuses to run with this value. It is set last, because the steps before it need
    // a working git.
    await git(repo, "config", "status.showUntrackedFiles", "bogus");
    await expect(
      updateNodeWorkspaceBranch(
        { sessionId, workingDir: repo, action: "switch", branchName: "other" },
        store,
      ),
    ).rejects.toThrow(/^git status failed: /);
    // The error comes before the switch: an unknown state is not taken for a clean one.
    expect((await git(repo, "branch", "--show-current")).trim()).toBe("main");
    expect(await events()).toEqual([]);
  });

  it("fails with git's error for an unknown branch", async () => {
    await committedRepo(repo, { "a.txt": "1\n" });
    // The tree is clean, so the request gets as far as git switch, and the error names that
    // command.
    await expect(
      updateNodeWorkspaceBranch({ workingDir: repo, action: "switch", branchName: "nope" }, store),
    ).rejects.toThrow(/^git switch nope failed: /);
  });
});

describe("initializeNodeWorkspaceRepository", () => {
  it("creates a repository once and reports it as existing afterwards", async () => {
    // Creates the folder as well, and gives the new repository an untracked file. That is why the
    // answer says dirty although head_sha is null, there being no commit yet.
    await writeFiles(repo, { "a.txt": "1\n" });
    const first = await initializeNodeWorkspaceRepository({ sessionId, workingDir: repo }, store);
    expect(first).toMatchObject({
      accepted: true,
      initialized: true,
      already_initialized: false,
      message: "Git repository created.",
      branch: "main",
      head_sha: null,
      dirty: true,
      event_recorded: true,
    });
    // A second call is accepted but creates nothing, as the empty stdout shows. It still records
    // an event, with a title that tells it from the first.
    const again = await initializeNodeWorkspaceRepository({ sessionId, workingDir: repo }, store);
    expect(again).toMatchObject({
      initialized: false,
      already_initialized: true,
      message: "Git repository already exists.",
    });
    expect(again.stdout).toBe("");
    expect((await events()).map((event) => event.title)).toEqual([
      "Git repository initialized",
      "Git repository already initialized",
    ]);
  });
});

describe("a git action whose timeline event cannot be written", () => {
  // These actions use the store for recordEvent alone, so a single method that always rejects can
  // stand for it.
  const failing = {
    recordEvent: async (): Promise<never> => {
      throw new Error("disk full");
    },
  };
  const committed = () => committedRepo(repo, { "a.txt": "1\n" });

  // Each row pairs the action with a check through git or the file system, so "accepted" is
  // compared with what really happened and not just with the answer.
  it.each<[string, () => Promise<object>, () => Promise<void>]>([
    [
      "commit",
      async () => {
        await committed();
        await writeFiles(repo, { "a.txt": "2\n" });
        await git(repo, "add", "a.txt");
        return commitNodeStagedChanges({ sessionId, workingDir: repo, message: "Two" }, failing);
      },
      async () => expect(await git(repo, "log", "-1", "--pretty=%s")).toBe("Two\n"),
    ],
    [
      "branch create",
      async () => {
        await committed();
        return updateNodeWorkspaceBranch(
          { sessionId, workingDir: repo, action: "create", branchName: "feature" },
          failing,
        );
      },
      async () => expect((await git(repo, "branch", "--show-current")).trim()).toBe("feature"),
    ],
    [
      "review accept",
      async () => {
        await committed();
        await writeFiles(repo, { "a.txt": "3\n" });
        return reviewNodeWorkspaceFileChange(
          { sessionId, workingDir: repo, path: "a.txt", decision: "accept" },
          failing,
        );
      },
      async () => expect(await status()).toEqual(["M  a.txt"]),
    ],
    [
      "repository init",
      async () => {
        await writeFiles(repo, { "a.txt": "1\n" });
        return initializeNodeWorkspaceRepository({ sessionId, workingDir: repo }, failing);
      },
      async () => expect(await pathExists(path.join(repo, ".git"))).toBe(true),
    ],
  ])("answers the %s as done, its event not recorded", async (_name, act, happened) => {
    // Silences the expected warning and keeps its arguments for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The git work cannot be taken back by then, so the failed write shows as event_recorded false
    // and not as a rejection.
    expect(await act()).toMatchObject({ accepted: true, event_recorded: false });
    await happened();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("its event was not recorded"), "disk full");
    // Restored by hand, because afterEach undoes environment stubs and not spies.
    warn.mockRestore();
  });
});
