/*
 * Checks how a commit is picked out of loose text, then the order in which the sources are asked:
 * variables, package.json, git. Each case gets a fresh temporary root, and git is replaced by a
 * function, so the result does not depend on the checkout the tests run in.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  normalizeBuildCommit,
  readBuildCommitFromPackageMetadata,
  resolveBuildCommit,
} from "./buildCommit.js";

const FULL = "0123456789abcdef0123456789abcdef01234567";

describe("normalizeBuildCommit", () => {
  // A run needs at least 7 hexadecimal characters, so "abcdef" with 6 gives null. In
  // "12345-abcdef123" the dash ends a run of 5, and the search moves on to the next.
  it.each([
    [FULL, "0123456789ab"],
    ["  abcdef1  ", "abcdef1"],
    ["abcdef", null],
    ["build-0123456789ABCDEF", "0123456789AB"],
    ["v1 DeadBeef99 x", "DeadBeef99"],
    ["12345-abcdef123", "abcdef123"],
    ["", null],
    ["local", null],
    [1234567, null],
    [null, null],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeBuildCommit(value)).toBe(expected);
  });
});

describe("resolveBuildCommit", () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "zq-commit-"));
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // Stands in for git failing outside a repository; the resolver turns the throw into null.
  const noGit = () => {
    throw new Error("not a git repository");
  };

  it("takes the first variable that holds a commit, passing over malformed ones", () => {
    const env = {
      QZ_QUARN_BUILD_COMMIT: "abc123",
      QZ_AGENT_BUILD_COMMIT: "",
      ZELVOMOKTA_BUILD_COMMIT: "feedface0",
      GITHUB_SHA: FULL,
    };
    // "abc123" is one character short and the second value is empty, so the third variable wins
    // before GITHUB_SHA is read.
    expect(resolveBuildCommit({ env, appRoot: root, sourceRoot: root, runGit: noGit })).toBe("feedface0");
    expect(
      resolveBuildCommit({ env: { GITHUB_SHA: FULL }, appRoot: root, sourceRoot: root, runGit: noGit }),
    ).toBe("0123456789ab");
  });

  it("then the package description's keys, in order", async () => {
    await writeFile(
      path.join(root, "package.json"),
      JSON.stringify({ qzQuarnBuildCommit: "nothing", qzAgentBuildCommit: "cafebabe12" }),
    );
    expect(readBuildCommitFromPackageMetadata(root)).toBe("cafebabe12");
    expect(resolveBuildCommit({ env: {}, appRoot: root, sourceRoot: root, runGit: noGit })).toBe(
      "cafebabe12",
    );
  });

  it("then the checkout, asked in the source root", async () => {
    // Unparsable JSON counts as naming no commit, so the search goes on to git.
    await writeFile(path.join(root, "package.json"), "{ not json");
    const asked: Array<[string[], string]> = [];
    const runGit = (args: string[], cwd: string) => {
      asked.push([args, cwd]);
      // The trailing newline mirrors git's own output.
      return `${FULL}\n`;
    };
    expect(resolveBuildCommit({ env: {}, appRoot: root, sourceRoot: "/src/app", runGit })).toBe(
      "0123456789ab",
    );
    expect(asked).toEqual([[["rev-parse", "HEAD"], "/src/app"]]);
  });

  it("gives none when no source names a commit", () => {
    expect(resolveBuildCommit({ env: {}, appRoot: root, sourceRoot: root, runGit: noGit })).toBeNull();
  });
});
