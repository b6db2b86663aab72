/*
 * Runs real git in temporary repositories to check which configured programs a run may start, how
 * a run is timed out or capped, and how paths are passed. Before each test a fresh home and a
 * one-commit repository are made, and the tests reach them through `base` and `repo`. The tests
 * that expect nothing to run put a marker-writing script in the config, prove with plain git that
 * it fires, delete the marker, then do the workbench's reads and expect no marker. The closing
 * table feeds literal config listings to the driver parser.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { manualClock } from "../terminal/testing/manualClock.js";
import { isProcessAlive, readPidFile, waitUntilGone } from "../terminal/testing/processes.js";
import { readNodeWorkspaceGitContext } from "./gitContext.js";
import { GIT_READ_PROFILE, gitAction, gitOutput, repositoryFilterDrivers, runGit } from "./gitRunner.js";
import { committedRepo, git, isolatedGitHome, pathExists } from "./testing/tempGitRepo.js";
import { readNodeWorkspaceDiff } from "./workspaceDiff.js";
import { readNodeWorkspaceSummary } from "./workspaceSummary.js";

/**
 * Scripts, markers and pid files go here, beside the repository and not in it, so they never show
 * up as untracked files.
 */
let base: string;
let repo: string;
const started: number[] = [];

beforeEach(async () => {
  base = await isolatedGitHome();
  repo = await committedRepo(path.join(base, "repo"), { "a.txt": "one\n", "x.dat": "data\n" });
});

afterEach(async () => {
  vi.unstubAllEnvs();
  // `splice(0)` empties the shared list as it hands out the pids, so a later test cannot kill a
  // pid the system has since given to another process.
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  await fs.rm(base, { recursive: true, force: true });
});

/** The workbench's reads of the repository; none of them may write the marker. */
async function readRunningNothing(marker: string) {
  await readNodeWorkspaceSummary(repo);
  const diff = await readNodeWorkspaceDiff(repo);
  await readNodeWorkspaceGitContext(repo);
  // Checked only after all three reads have finished. The diff goes back to the caller, who can
  // then show that the reads saw the change and did not just come back empty.
  expect(await pathExists(marker)).toBe(false);
  return diff;
}

/** Gives HEAD a signature header, so showing it asks the signature program. */
async function signHead(root: string): Promise<void> {
  // Reusing HEAD's tree keeps the index and work tree matching the new commit, so only the edits a
  // test makes itself appear as changes.
  const tree = (await git(root, "rev-parse", "HEAD^{tree}")).trim();
  const commit = path.join(root, ".git", "signed-commit");
  await fs.writeFile(
    commit,
    `tree ${tree}\nauthor a <a@b> 1700000000 +0000\ncommitter a <a@b> 1700000000 +0000\n` +
      "gpgsig -----BEGIN PGP SIGNATURE-----\n \n x\n -----END PGP SIGNATURE-----\n\nsigned\n",
  );
  // `hash-object -w` stores the handwritten commit and prints its id, so no signing key is needed.
  const id = (await git(root, "hash-object", "-t", "commit", "-w", commit)).trim();
  await git(root, "update-ref", "HEAD", id);
}

async function script(name: string, body: string): Promise<string> {
  const file = path.join(base, name);
  await fs.writeFile(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

describe("git runs against a repository whose config names programs", () => {
  it("never runs the fsmonitor hook or a textconv driver while reading", async () => {
    const marker = path.join(base, "ran");
    // The script fails after writing the marker, so plain `git diff` may fail with it as textconv;
    // that is why the arming run below swallows its error.
    const hook = await script("hook.sh", `echo "$0" >> "${marker}"; exit 1`);
    await git(repo, "config", "core.fsmonitor", hook);
    await git(repo, "config", "diff.evil.textconv", hook);
    await fs.writeFile(path.join(repo, ".gitattributes"), "*.txt diff=evil\n");
    await fs.writeFile(path.join(repo, "a.txt"), "one\ntwo\n");
    // The fixture is armed: plain git runs the programs.
    await git(repo, "diff").catch(() => "");
    expect(await pathExists(marker)).toBe(true);
    await fs.rm(marker);

    const diff = await readRunningNothing(marker);
    expect(diff.unstaged_diff).toContain("+two");
  });

  it("runs no filter or signature program the workspace's own config names while reading", async () => {
    const marker = path.join(base, "ran");
    const program = await script("program.sh", `echo "$0" >> "${marker}"; cat`);
    await git(repo, "config", "filter.evil.clean", program);
    await git(repo, "config", "filter.evil.process", program);
    await git(repo, "config", "log.showSignature", "true");
    await git(repo, "config", "gpg.program", program);
    await fs.writeFile(path.join(repo, ".git", "info", "attributes"), "* filter=evil\n");
    await signHead(repo);
    await fs.writeFile(path.join(repo, "a.txt"), "one\ntwo\n");
    // The fixture is armed: plain git runs the programs.
    await git(repo, "status", "--porcelain");
    await git(repo, "log", "-1");
    expect(await pathExists(marker)).toBe(true);
    await fs.rm(marker);

    const diff = await readRunningNothing(marker);
    expect(diff.unstaged_diff).toContain("+two");
    expect(diff.head_subject).toBe("signed");
  });

  it("runs no filter a submodule's own config names while reading its parent", async () => {
    const marker = path.join(base, "ran");
    const program = await script("program.sh", `echo "$0" >> "${marker}"; cat`);
    await committedRepo(path.join(base, "sub"), { "s.txt": "s\n" });
    await git(repo, "-c", "protocol.file.allow=always", "submodule", "add", "-q", "../sub", "sub");
    await git(repo, "commit", "-qm", "sub");
    // A submodule's git directory lies under the parent's `.git/modules`, with its own config and
    // attributes.
    const moduleDir = path.join(repo, ".git", "modules", "sub");
    await git(moduleDir, "config", "filter.evil.clean", program);
    await fs.writeFile(path.join(moduleDir, "info", "attributes"), "* filter=evil\n");
    // Same size, newer time: only the file's content can tell, which asks the filter.
    await fs.writeFile(path.join(repo, "sub", "s.txt"), "t\n");
    const later = new Date(Date.now() + 5_000);
    await fs.utimes(path.join(repo, "sub", "s.txt"), later, later);
    await git(repo, "status", "--porcelain");
    expect(await pathExists(marker)).toBe(true);
    await fs.rm(marker);

    // The parent's filter listing does not include this driver, so switching listed drivers off
    // cannot help here; `diff.ignoreSubmodules=dirty` keeps git out of the submodule's work tree.
    await readRunningNothing(marker);
  });

  it("keeps the user's own filters in reads and the repository's in actions", async () => {
    const upper = await script("upper.sh", "tr a-z A-Z");
    await fs.writeFile(
      path.join(repo, ".git", "info", "attributes"),
      "*.txt filter=mine\n*.dat filter=repo\n",
    );
    // `--global` writes to the temporary home's config, which the scope listing reports as global
    // and therefore leaves on.
    await git(repo, "config", "--global", "filter.mine.clean", upper);
    await git(repo, "config", "filter.repo.clean", upper);
    await fs.writeFile(path.join(repo, "a.txt"), "two\n");
    await fs.writeFile(path.join(repo, "x.dat"), "more\n");

    const diff = await gitOutput(repo, ["diff", "--no-ext-diff", "--", "a.txt"]);
    expect(diff).toContain("+TWO");
    await gitAction(repo, ["add", "--", "x.dat"]);
    // `:x.dat` is the staged copy: "more" went through the repository's filter on its way into the
    // index.
    expect(await git(repo, "show", ":x.dat")).toBe("MORE\n");
  });

  it("ends git and what it started when the time-out passes", async () => {
    const pidFile = path.join(base, "filter.pid");
    // `exec` keeps the shell's pid, so the number written to the file is that of the sleeping
    // process itself.
    const filter = await script("filter.sh", `echo $$ > "${pidFile}"; exec sleep 300`);
    await fs.writeFile(path.join(repo, ".gitattributes"), "*.dat filter=slow\n");
    // The user's own filter: reads still apply those, so they still need the time-out.
    await git(repo, "config", "--global", "filter.slow.clean", filter);
    await fs.writeFile(path.join(repo, "x.dat"), "changed\n");
    const clock = manualClock();
    const reading = gitOutput(repo, ["diff", "--no-ext-diff"], clock);
    // Waiting for the pid file proves the filter is running before the clock is fired.
    const filterPid = await readPidFile(pidFile);
    started.push(filterPid);
    // The clock reaches only the requested run, not the filter listing before it, so the first
    // timer is the diff's.
    expect(clock.timers[0].ms).toBe(GIT_READ_PROFILE.timeoutMs);
    clock.fireNext();
    await expect(reading).rejects.toThrow("git diff --no-ext-diff timed out after 30s.");
    await waitUntilGone(filterPid);
    expect(isProcessAlive(filterPid)).toBe(false);
  });

  it("fails a run whose output passes the cap and keeps only the cap", async () => {
    // The hash is far longer than 8 bytes. The cap also bounds the filter listing done first,
    // which is empty here; a filter in the config would overflow that step and come back as a
    // start error instead.
    const run = await runGit(repo, ["log", "-1", "--pretty=%H"], { ...GIT_READ_PROFILE, maxBytes: 8 });
    expect(run).toMatchObject({ ok: false, overflowed: true });
    expect(run.stdout).toHaveLength(8);
  });

  it("treats pathspec characters literally", async () => {
    await fs.writeFile(path.join(repo, "*"), "star\n");
    await fs.writeFile(path.join(repo, "b.txt"), "b\n");
    const run = await runGit(repo, ["status", "--porcelain=v1", "-z", "--", "*"], GIT_READ_PROFILE);
    // As a glob, `*` would also match b.txt. The trailing NUL leaves an empty piece, which
    // `filter(Boolean)` drops.
    expect(run.stdout.split("\0").filter(Boolean)).toEqual(["?? *"]);
  });
});

describe("repositoryFilterDrivers", () => {
  // Listings alternate scope and key, each ended by NUL. The driver name runs to the key's last
  // dot, so `filter.a=b.c.clean` gives `a=b.c`.
  it.each([
    ["nothing listed", "", []],
    [
      "a repository's driver, once for all its keys",
      "local\0filter.x.clean\0local\0filter.x.process\0",
      ["x"],
    ],
    ["the user's own drivers left alone", "global\0filter.lfs.clean\0system\0filter.s.smudge\0", []],
    ["a worktree's driver", "worktree\0filter.w.smudge\0", ["w"]],
    [
      "odd driver names kept whole",
      "local\0filter.a=b.c.clean\0local\0filter.n\nl.clean\0",
      ["a=b.c", "n\nl"],
    ],
  ])("reads %s", (_name, listing, drivers) => {
    expect(repositoryFilterDrivers(listing)).toEqual(drivers);
  });
});
