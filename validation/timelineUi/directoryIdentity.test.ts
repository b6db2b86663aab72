// The terminal stages' directory comparison over a real temporary tree: a link to the workspace,
// two directories whose names differ in case only, and a path that does not exist.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { pathsReferToSameDirectory } from "./directoryIdentity.js";

/**
 * The tree is built while the module loads, not in a hook, because the table below needs the
 * finished paths when the cases are collected.
 */
const root = mkdtempSync(path.join(os.tmpdir(), "zq-same-dir-"));
const work = path.join(root, "work");
const upper = path.join(root, "Work");
mkdirSync(work);
mkdirSync(upper);
const linked = path.join(root, "linked");
// The link points at the root that contains it, so linked/work and work reach one directory by two
// spellings.
symlinkSync(root, linked);
const missing = path.join(root, "missing");

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("pathsReferToSameDirectory", () => {
  // The platform is an argument, so the macOS and Windows rows do not depend on the host. For work
  // and Work under darwin the inodes differ, but the lowercased real paths agree, giving true. A
  // missing path has neither inode nor real path, so the given strings are compared.
  it.each([
    ["the directory through a linked parent", work, path.join(linked, "work"), "linux", true],
    ["a trailing separator", work, `${work}${path.sep}`, "linux", true],
    ["two directories differing in case on Linux", work, upper, "linux", false],
    ["two directories differing in case where case folds", work, upper, "darwin", true],
    [
      "a missing path against itself in another case on Linux",
      missing,
      missing.toUpperCase(),
      "linux",
      false,
    ],
    [
      "a missing path against itself in another case on Windows",
      missing,
      missing.toUpperCase(),
      "win32",
      true,
    ],
    ["a missing path against an existing one", missing, work, "linux", false],
    ["an empty path", "", work, "linux", false],
  ] as const)("%s", (_case, left, right, platform, expected) => {
    expect(pathsReferToSameDirectory(left, right, platform)).toBe(expected);
  });
});
