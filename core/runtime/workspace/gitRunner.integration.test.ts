import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { manualClock } from "../terminal/testing/manualClock.js";
import { isProcessAlive, readPidFile, waitUntilGone } from "../terminal/testing/processes.js";
import { readNodeWorkspaceGitContext } from "./gitContext.js";
import { GIT_READ_PROFILE, gitOutput, runGit } from "./gitRunner.js";
import { committedRepo, git, isolatedGitHome, pathExists } from "./testing/tempGitRepo.js";
import { readNodeWorkspaceDiff } from "./workspaceDiff.js";
import { readNodeWorkspaceSummary } from "./workspaceSummary.js";

let base: string;
let repo: string;
const started: number[] = [];

beforeEach(async () => {
  base = await isolatedGitHome();
  repo = await committedRepo(path.join(base, "repo"), { "a.txt": "one\n", "x.dat": "data\n" });
});

afterEach(async () => {
  vi.unstubAllEnvs();
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  await fs.rm(base, { recursive: true, force: true });
});

async function script(name: string, body: string): Promise<string> {
  const file = path.join(base, name);
  await fs.writeFile(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

describe("git runs against a repository whose config names programs", () => {
  it("never runs the fsmonitor hook or a textconv driver while reading", async () => {
    const marker = path.join(base, "ran");
    const hook = await script("hook.sh", `echo "$0" >> "${marker}"; exit 1`);
    await git(repo, "config", "core.fsmonitor", hook);
    await git(repo, "config", "diff.evil.textconv", hook);
    await fs.writeFile(path.join(repo, ".gitattributes"), "*.txt diff=evil\n");
    await fs.writeFile(path.join(repo, "a.txt"), "one\ntwo\n");
    // The fixture is armed: plain git runs the programs.
    await git(repo, "diff").catch(() => "");
    expect(await pathExists(marker)).toBe(true);
    await fs.rm(marker);

    await readNodeWorkspaceSummary(repo);
    const diff = await readNodeWorkspaceDiff(repo);
    await readNodeWorkspaceGitContext(repo);
    expect(diff.unstaged_diff).toContain("+two");
    expect(await pathExists(marker)).toBe(false);
  });

  it("ends git and what it started when the time-out passes", async () => {
    const pidFile = path.join(base, "filter.pid");
    const filter = await script("filter.sh", `echo $$ > "${pidFile}"; exec sleep 300`);
    await fs.writeFile(path.join(repo, ".gitattributes"), "*.dat filter=slow\n");
    await git(repo, "config", "filter.slow.clean", filter);
    await fs.writeFile(path.join(repo, "x.dat"), "changed\n");
    const clock = manualClock();
    const reading = gitOutput(repo, ["diff", "--no-ext-diff"], clock);
    const filterPid = await readPidFile(pidFile);
    started.push(filterPid);
    expect(clock.timers[0].ms).toBe(GIT_READ_PROFILE.timeoutMs);
    clock.fireNext();
    await expect(reading).rejects.toThrow("git diff --no-ext-diff timed out after 30s.");
    await waitUntilGone(filterPid);
    expect(isProcessAlive(filterPid)).toBe(false);
  });

  it("fails a run whose output passes the cap and keeps only the cap", async () => {
    const run = await runGit(repo, ["log", "-1", "--pretty=%H"], { ...GIT_READ_PROFILE, maxBytes: 8 });
    expect(run).toMatchObject({ ok: false, overflowed: true });
    expect(run.stdout).toHaveLength(8);
  });

  it("treats pathspec characters literally", async () => {
    await fs.writeFile(path.join(repo, "*"), "star\n");
    await fs.writeFile(path.join(repo, "b.txt"), "b\n");
    const run = await runGit(repo, ["status", "--porcelain=v1", "-z", "--", "*"], GIT_READ_PROFILE);
    expect(run.stdout.split("\0").filter(Boolean)).toEqual(["?? *"]);
  });
});
