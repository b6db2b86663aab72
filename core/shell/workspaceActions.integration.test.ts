// The workbench's git actions against the real core and real git: the commands the page's
// workspace actions send (src/features/agent/workspace/gitActions.ts, whose tests turn these
// answers into the toasts), through a page bridge over the in-memory host and the command router,
// each in its own temporary repository with its own HOME and git identity.
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  committedRepo,
  git,
  isolatedGitHome,
  pathExists,
  writeFiles,
} from "../runtime/workspace/testing/tempGitRepo.js";
import { type ScriptedCore, startScriptedCore } from "./testing/scriptedCore.js";
import { exposeTestBridge } from "./testing/testPage.js";

let core: ScriptedCore;
let base: string;
let repo: string;
/**
 * Sends a command and returns its data, throwing when the answer is not ok. A refusal such as
 * accepted: false is data and does not throw.
 */
let send: (type: string, payload?: unknown) => Promise<Record<string, unknown>>;
/**
 * Set by openSession and read by review and the commands below, so a test has to open the session
 * first.
 */
let sessionId: string;

beforeEach(async () => {
  // Comes before the core starts, so that the core runs with the isolated HOME already in place.
  base = await isolatedGitHome();
  repo = path.join(base, "repo");
  core = await startScriptedCore("qz-workspace-actions-");
  const agent = exposeTestBridge(core.host.createWindow().pageTransport());
  send = async (type, payload) => {
    const answer = await agent.command(type, payload);
    // The command's name goes into the message, and the last test matches that whole text.
    if (!answer.ok) throw new Error(`${type} failed: ${answer.error.message}`);
    return answer.data as Record<string, unknown>;
  };
});

afterEach(async () => {
  // The core is stopped before its working folder is removed, so it is no longer using the files
  // being deleted.
  await core.dispose();
  vi.unstubAllEnvs();
  await fs.rm(base, { recursive: true, force: true });
});

async function openSession(): Promise<void> {
  // The repository's folder is made before this call in each test, by committedRepo or by mkdir.
  sessionId = String((await send("runtime:createSession", { title: "Review", workingDir: repo })).id);
}

/**
 * Blank entries are filtered rather than the text trimmed: the first line may begin with a space,
 * which is the index column of an unstaged change.
 */
const porcelain = async () => (await git(repo, "status", "--porcelain=v1")).split("\n").filter(Boolean);

const review = (filePath: string, decision: string, section: string) =>
  send("runtime:reviewWorkspaceFileChange", {
    sessionId,
    workingDir: repo,
    path: filePath,
    decision,
    section,
  });

describe("git actions of the workbench against the real core", () => {
  it("accept stages and reject discards an edit and an untracked file", async () => {
    await committedRepo(repo, { "a.txt": "1\n", "b.txt": "1\n" });
    // Two edits and two untracked files, so that accept and reject each meet both kinds.
    await writeFiles(repo, { "a.txt": "2\n", "b.txt": "2\n", "new.txt": "n\n", "gone.txt": "g\n" });
    await openSession();

    await expect(review("a.txt", "accept", "unstaged")).resolves.toMatchObject({
      accepted: true,
      applied: true,
      path: "a.txt",
    });
    await expect(review("new.txt", "accept", "untracked")).resolves.toMatchObject({
      accepted: true,
      applied: true,
    });
    await expect(review("b.txt", "reject", "unstaged")).resolves.toMatchObject({
      accepted: true,
      applied: true,
    });
    await expect(review("gone.txt", "reject", "untracked")).resolves.toMatchObject({
      accepted: true,
      applied: true,
      path: "gone.txt",
    });
    // Just the accepted paths remain. b.txt is back at its committed content and gone.txt has left
    // the disk, so git reports neither.
    expect(await porcelain()).toEqual(["M  a.txt", "A  new.txt"]);
    expect(await fs.readFile(path.join(repo, "b.txt"), "utf8")).toBe("1\n");
    expect(await pathExists(path.join(repo, "gone.txt"))).toBe(false);

    // What the diff panel then lists: the staged part only, read by the page's parser.
    const diff = await send("runtime:getWorkspaceDiff", { workingDir: repo, maxBytes: 393216 });
    // new.txt is in the index by now and no longer counts as untracked, and with b.txt restored no
    // unstaged part is left.
    expect(diff).toMatchObject({ available: true, untracked: [], unstaged_diff: "" });
    expect(String(diff.diff).startsWith("## Staged\ndiff --git a/a.txt b/a.txt")).toBe(true);
    // b.txt matches its commit again, so there is nothing to accept. The command answers with a
    // refusal and a message instead of failing.
    await expect(review("b.txt", "accept", "workspace")).resolves.toMatchObject({
      accepted: false,
      message: "No reviewable Git change was found for this path.",
    });
  });

  it("refuses a switch with 3 dirty files and answers their +12/-4 summary", async () => {
    // Returns four lines, for instance a0 to a3 for "a". Twelve is the sum of added lines over the
    // three files, 4 + 4 + 4, against 1 + 1 + 2 removed.
    const twelve = (mark: string) => `${Array.from({ length: 4 }, (_, n) => `${mark}${n}`).join("\n")}\n`;
    await committedRepo(repo, { "a.txt": "a\n", "b.txt": "b\n", "c.txt": "c0\nc1\nc2\nc3\n" });
    // The new branch starts at main's commit, so git itself would allow switching back with these
    // edits. What is tested is the core's own refusal.
    await git(repo, "switch", "-q", "-c", "feature");
    // a: +4/-1, b: +4/-1, c: +4/-2 (two of its lines replaced by four).
    await writeFiles(repo, {
      "a.txt": twelve("a"),
      "b.txt": twelve("b"),
      "c.txt": "c0\nx0\nx1\nx2\nx3\nc3\n",
    });
    await openSession();
    const answer = await send("runtime:updateWorkspaceBranch", {
      sessionId,
      workingDir: repo,
      action: "switch",
      branchName: "main",
    });
    // The counts come both as text for the user and as numbers in dirty_summary, and the two have
    // to agree.
    expect(answer).toMatchObject({
      accepted: false,
      applied: false,
      action: "switch",
      branch: "main",
      message: "Commit +12/-4 changes in 3 files to check out main.",
      dirty_summary: { changed_file_count: 3, additions: 12, deletions: 4 },
    });
    expect((await git(repo, "branch", "--show-current")).trim()).toBe("feature");
  });

  it("creates a repository once and then answers that it exists", async () => {
    // A bare folder, made by hand because committedRepo would already turn it into a repository.
    await fs.mkdir(repo, { recursive: true });
    await openSession();
    const init = () => send("runtime:initializeWorkspaceRepository", { sessionId, workingDir: repo });
    await expect(init()).resolves.toMatchObject({
      accepted: true,
      initialized: true,
      already_initialized: false,
      message: "Git repository created.",
    });
    // Repeating the command is accepted and changes nothing; the two flags tell a new repository
    // from an existing one.
    await expect(init()).resolves.toMatchObject({
      accepted: true,
      initialized: false,
      already_initialized: true,
      message: "Git repository already exists.",
    });
  });

  it("fails a branch command without a name, so the page checks the name before sending", async () => {
    await committedRepo(repo, { "a.txt": "a\n" });
    await openSession();
    // A blank name makes the command itself fail, so send throws. The refused switch above
    // resolves with accepted: false instead.
    await expect(
      send("runtime:updateWorkspaceBranch", {
        sessionId,
        workingDir: repo,
        action: "create",
        branchName: "  ",
      }),
    ).rejects.toThrow("runtime:updateWorkspaceBranch failed: Git branch name is required.");
  });
});
