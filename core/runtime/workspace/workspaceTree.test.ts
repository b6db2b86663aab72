/*
 * Builds one small workspace on disk and reads it with different limits, comparing the exact
 * order, depth and kind of the entries. The fixture mixes ordinary files with things the walk must
 * leave out: links, dependency folders and version control data. The last cases check that a bad
 * root or an unlistable subfolder rejects instead of giving a partial tree.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeFiles } from "./testing/tempGitRepo.js";
import { readNodeWorkspaceTree } from "./workspaceTree.js";

let base: string;
let root: string;

beforeEach(async () => {
  base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), "zq-tree-")));
  root = path.join(base, "ws");
  // build is a plain file here, so it must be listed: the skipped names apply to directories only.
  // src holds nothing but skipped folders and must still appear itself.
  await writeFiles(root, {
    "b.txt": "b",
    "a.txt": "a",
    "zeta/inner.txt": "z",
    "alpha/deep/leaf.txt": "l",
    build: "a file named like a skipped folder",
    "node_modules/pkg/index.js": "",
    "src/.git/HEAD": "",
    "src/dist/out.js": "",
  });
  await fs.writeFile(path.join(base, "outside.txt"), "o");
  // One link leads out of the workspace and the other stays inside; neither may appear in the
  // tree.
  await fs.symlink(path.join(base, "outside.txt"), path.join(root, "link-file"));
  await fs.symlink(path.join(root, "alpha"), path.join(root, "link-dir"));
});

afterEach(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

describe("readNodeWorkspaceTree", () => {
  it("walks directories first in pre-order, skipping links and dependency folders at any depth", async () => {
    const tree = await readNodeWorkspaceTree(root);
    expect(tree.root).toBe(root);
    expect(tree.entries.map((entry) => [entry.path, entry.kind, entry.depth])).toEqual([
      ["alpha", "directory", 0],
      ["alpha/deep", "directory", 1],
      ["alpha/deep/leaf.txt", "file", 2],
      ["src", "directory", 0],
      ["zeta", "directory", 0],
      ["zeta/inner.txt", "file", 1],
      ["a.txt", "file", 0],
      ["b.txt", "file", 0],
      ["build", "file", 0],
    ]);
    expect(tree.entries[0]).toMatchObject({ name: "alpha", size: null });
    expect(tree.entries[2]).toMatchObject({ name: "leaf.txt", size: 1 });
    expect(tree).toMatchObject({ truncated: false, max_entries: 900 });
  });

  // With limit 3 the walk keeps alpha, alpha/deep and leaf.txt, then meets src and reports
  // truncation. With 5000 all nine entries fit, and the reported limit is capped at 3000.
  it.each([
    [3, 3, true],
    [5000, 9, false],
  ])("with limit %s keeps %s entries", async (limit, count, truncated) => {
    const tree = await readNodeWorkspaceTree(root, limit);
    expect(tree.entries).toHaveLength(count);
    expect(tree.truncated).toBe(truncated);
    expect(tree.max_entries).toBe(Math.min(limit, 3000));
  });

  it("fails on a missing or non-directory workspace with its message", async () => {
    await expect(readNodeWorkspaceTree(path.join(root, "missing"))).rejects.toThrow(
      /^Cannot access workspace '/,
    );
    await expect(readNodeWorkspaceTree(path.join(root, "a.txt"))).rejects.toThrow(
      "Workspace path is not a directory:",
    );
    await expect(readNodeWorkspaceTree("  ")).rejects.toThrow("Choose a workspace directory first.");
  });

  it("fails the whole walk when a subdirectory cannot be listed", async () => {
    // Root lists a directory whatever its mode bits, so the refusal comes from the listing call itself.
    const readdir = fs.readdir.bind(fs);
    // The walk calls readdir on this same fs object, so the spy reaches it. The real function was
    // bound beforehand; calling fs.readdir inside the mock would call the mock again.
    const refused = vi
      .spyOn(fs, "readdir")
      .mockImplementation(((dir: string, options: never) =>
        dir.endsWith(`${path.sep}zeta`)
          ? Promise.reject(
              Object.assign(new Error(`EACCES: permission denied, scandir '${dir}'`), { code: "EACCES" }),
            )
          : readdir(dir, options)) as typeof fs.readdir);
    try {
      await expect(readNodeWorkspaceTree(root)).rejects.toThrow(
        /^Cannot read directory '.*zeta': EACCES: permission denied/,
      );
    } finally {
      // Runs even when the expectation fails; otherwise later calls in this test file would still
      // meet the mock.
      refused.mockRestore();
    }
  });
});
