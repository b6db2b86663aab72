/*
 * Runs the folder listing against a real tree in a temporary folder, which also serves as the
 * home. The tree is made once before the tests, none of them changes it, and it is removed after
 * the last. The unreadable case swaps in a file system of its own, and the last test resolves
 * paths whose folders need not exist.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DirectoryListingFs, listDirectories, resolveListedDirectory } from "./directoryListing.js";

let root: string;

beforeAll(async () => {
  // realpath takes links out of the temp path (on macOS it lies behind one), so expected and
  // listed paths cannot differ by such a link alone.
  root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), "qz-dir-listing-")));
  // The names carry the cases: item9 comes before item10 only when digits compare as numbers, and
  // "beta /own" makes a second folder that differs from beta by a trailing blank.
  for (const folder of ["beta", "Alpha", "item10", "item9", ".hidden", "beta/inner", "beta /own"]) {
    await fs.mkdir(path.join(root, folder), { recursive: true });
  }
  await fs.writeFile(path.join(root, "notes.txt"), "x");
  await fs.symlink(path.join(root, "beta"), path.join(root, "link-to-beta"));
  // "gone" is never created, so this link leads nowhere and must not be listed, while the link to
  // beta counts as a folder.
  await fs.symlink(path.join(root, "gone"), path.join(root, "dangling"));
});

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const list = (folder: string | null, showHidden = false, homeDir = root) =>
  listDirectories({ path: folder, showHidden, homeDir });

describe("listDirectories", () => {
  it("lists only folders, by name, dot-folders only when asked", async () => {
    const shown = await list(root);
    expect(shown.folders.map((entry) => entry.name)).toEqual([
      "Alpha",
      "beta",
      "beta ",
      "item9",
      "item10",
      "link-to-beta",
    ]);
    expect(shown.folders[1]).toEqual({ name: "beta", path: path.join(root, "beta") });
    expect(shown).toMatchObject({ path: root, parent: path.dirname(root), home: root, truncated: false });
    const hidden = await list(root, true);
    expect(hidden.folders.map((entry) => entry.name)).toContain(".hidden");
    expect(hidden.folders.map((entry) => entry.name)).not.toContain("notes.txt");
  });

  it("starts at the home without a path or with ~, and normalises what it answers", async () => {
    expect((await list(null)).path).toBe(root);
    // Blanks alone mean no path, though a blank that ends a folder's name has to survive.
    expect((await list("  ")).path).toBe(root);
    expect((await list("~/beta")).path).toBe(path.join(root, "beta"));
    expect((await list(`${root}/beta/inner/../`)).path).toBe(path.join(root, "beta"));
    expect((await list("/")).parent).toBeNull();
  });

  it("opens a folder whose name ends in a blank, not its neighbour without the blank", async () => {
    const listed = (await list(root)).folders.find((entry) => entry.name === "beta ");
    expect(listed?.path).toBe(path.join(root, "beta "));
    const opened = await list(listed?.path ?? "");
    expect(opened.path).toBe(path.join(root, "beta "));
    expect(opened.folders.map((entry) => entry.name)).toEqual(["own"]);
    // item9 exists and "item9 " does not: trimming would open the neighbour instead of failing.
    await expect(list(path.join(root, "item9 "))).rejects.toThrow("Folder not found");
  });

  // The targets are functions because the table is built while root is still unset; beforeAll runs
  // later.
  it.each([
    ["missing", () => path.join(root, "missing"), (p: string) => `Folder not found: ${p}`],
    ["a file", () => path.join(root, "notes.txt"), (p: string) => `Not a folder: ${p}`],
    ["relative", () => "beta", () => "Folder path must be absolute: beta"],
  ])("refuses a %s path", async (_kind, target, message) => {
    await expect(list(target())).rejects.toThrow(message(target()));
  });

  it("says a folder it may not read is unreadable", async () => {
    const denied: DirectoryListingFs = {
      // stat stays real, so the folder is found and the failure comes from readdir. A thrown
      // EACCES also works in a run as root, which permission bits would not stop.
      stat: (target) => fs.stat(target),
      readdir: async () => {
        throw Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
      },
    };
    await expect(listDirectories({ path: root, showHidden: false, homeDir: root }, denied)).rejects.toThrow(
      `Cannot read ${root}: permission denied.`,
    );
  });

  it("resolves ~ against the home and keeps an absolute path absolute", () => {
    expect(resolveListedDirectory("~", "/home/ada/")).toBe("/home/ada");
    expect(resolveListedDirectory("/srv//app/", "/home/ada")).toBe("/srv/app");
  });
});
