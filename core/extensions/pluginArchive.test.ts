/*
 * Runs extractZipSafely on archives built in memory, writing into a real temporary directory that
 * is made before each test and removed after it. One test unpacks a valid archive and reads modes,
 * a folder and content back from disk. The table of cases puts a bad entry last and expects a
 * refusal that leaves the directory empty.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { extractZipSafely } from "./pluginArchive.js";
import { declareEntrySize, renameEntry, snapshotTree, zipArchive } from "./testing/pluginArchives.js";
import { makeTempDir } from "./testing/pluginPackages.js";

let target: string;
beforeEach(async () => {
  target = await makeTempDir("qz-archive-");
});
afterEach(async () => {
  await fs.rm(target, { recursive: true, force: true });
});

describe("unpacking a plugin archive", () => {
  it("writes files 0644, or 0755 with an execute bit, never setuid, and creates folders", async () => {
    const bytes = await zipArchive([
      { path: "docs/", directory: true },
      { path: "plain.txt", content: "p", mode: 0o100666 },
      { path: "bin/run", content: "r", mode: 0o100755 },
      { path: "bin/owner-only", content: "o", mode: 0o100700 },
      { path: "bin/setuid", content: "s", mode: 0o104755 },
    ]);
    await extractZipSafely(bytes, target);
    // The mask keeps the setuid bit beside the permissions, so a file left at 0o4755 would not
    // pass as 0o755.
    const modes = async (relative: string) => (await fs.stat(path.join(target, relative))).mode & 0o7777;
    expect(await modes("plain.txt")).toBe(0o644);
    expect(await modes("bin/run")).toBe(0o755);
    // Any one execute bit is enough: 0o700 & 0o111 is 0o100, not zero, so the file gets 0755.
    expect(await modes("bin/owner-only")).toBe(0o755);
    expect(await modes("bin/setuid")).toBe(0o755);
    expect((await fs.stat(path.join(target, "docs"))).isDirectory()).toBe(true);
    expect(await fs.readFile(path.join(target, "bin", "run"), "utf8")).toBe("r");
  });

  // Comes first in each refused archive, so checking entries while writing them would leave this
  // file behind.
  const good = { path: "aaa/first.txt", content: "first" };
  it.each([
    [
      "an unsafe path",
      async () =>
        renameEntry(await zipArchive([good, { path: "zz/last", content: "x" }]), "zz/last", "../last"),
    ],
    ["a link", async () => zipArchive([good, { path: "last", content: "/etc/passwd", mode: 0o120777 }])],
    [
      "a stored entry larger than declared",
      async () =>
        declareEntrySize(
          await zipArchive([good, { path: "last", content: "xxxxxxxx", compress: false }]),
          "last",
          2,
        ),
    ],
    [
      "declared sizes beyond the limit",
      async () =>
        declareEntrySize(await zipArchive([good, { path: "last", content: "x" }]), "last", 600 * 1024 * 1024),
    ],
  ])("writes nothing when its last entry is %s", async (_name, build) => {
    // The prefix ties the refusal to the extractor's own messages; 600 MiB, for example, is
    // 629,145,600 bytes, above the 536,870,912 limit.
    await expect(extractZipSafely(await build(), target)).rejects.toThrow(/^Agent plugin archive /);
    expect(await snapshotTree(target)).toEqual({});
  });
});
