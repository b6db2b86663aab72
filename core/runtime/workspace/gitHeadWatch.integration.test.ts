/*
 * Checks with real git that the shipped ports give a HEAD text that changes with the commit and
 * with the branch, which is what the watch compares. Each test works under its own temporary base
 * folder, removed afterwards.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nodeGitHeadWatchPorts } from "./gitHeadWatch.js";
import { committedRepo, git, isolatedGitHome, writeFiles } from "./testing/tempGitRepo.js";

let base = "";

beforeEach(async () => {
  base = await isolatedGitHome();
});

afterEach(async () => {
  // Environment stubs made through `vi` would otherwise last into the next test.
  vi.unstubAllEnvs();
  await fs.rm(base, { recursive: true, force: true });
});

describe("what the HEAD watch reads with real git", () => {
  it("reads another HEAD after a commit and after a switch to a branch at the same commit, none outside a repository", async () => {
    const repo = await committedRepo(path.join(base, "repo"), { "a.txt": "1\n" });
    const ports = nodeGitHeadWatchPorts(() => undefined, { setTimeout, clearTimeout });
    expect(await ports.gitDir(repo)).toBe(path.join(repo, ".git"));
    const first = await ports.head(repo);
    expect(first).not.toBeNull();

    await writeFiles(repo, { "a.txt": "2\n" });
    await git(repo, "commit", "-qam", "Second");
    const committed = await ports.head(repo);
    expect(committed).not.toBe(first);

    await git(repo, "switch", "-qc", "topic");
    const switched = await ports.head(repo);
    // The commit is the same on both branches, so only the ref name in the text can tell them
    // apart.
    expect(switched).not.toBe(committed);
    // An unmoved HEAD must read the same twice, or the watch would announce changes that never
    // happened.
    expect(await ports.head(repo)).toBe(switched);

    const plain = path.join(base, "plain");
    await fs.mkdir(plain);
    expect(await ports.gitDir(plain)).toBeNull();
  });
});
