/*
 * Builds a throwaway git repository and checks that the commit lookup, left to run the real git
 * command, finds its HEAD.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resolveBuildCommit } from "./buildCommit.js";

describe("the build commit from a real checkout", () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "zq-checkout-"));
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it("reads HEAD of the source root, and nothing outside a checkout", async () => {
    const checkout = path.join(root, "checkout");
    // A sibling of the checkout, not a child, because git also searches parent directories for a
    // repository.
    const elsewhere = path.join(root, "elsewhere");
    await mkdir(checkout);
    await mkdir(elsewhere);
    // The identity is passed on the command line so that committing works on a machine with no git
    // configuration.
    const git = (...args: string[]) =>
      execFileSync("git", ["-c", "user.name=t", "-c", "user.email=t@example.test", ...args], {
        cwd: checkout,
        encoding: "utf8",
      });
    git("init", "-q");
    git("commit", "-q", "--allow-empty", "-m", "first");
    const head = git("rev-parse", "HEAD").trim();
    // With no variables and no package.json in the application root, git is the one source left.
    expect(resolveBuildCommit({ env: {}, appRoot: elsewhere, sourceRoot: checkout })).toBe(head.slice(0, 12));
    expect(resolveBuildCommit({ env: {}, appRoot: elsewhere, sourceRoot: elsewhere })).toBeNull();
  });
});
