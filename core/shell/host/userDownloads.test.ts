import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  copyToFreeName,
  readXdgDownloadDir,
  safeDownloadName,
  userDownloadDirectory,
} from "./userDownloads.js";

let home: string;

beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), "qz-downloads-"));
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

describe("the user's download directory", () => {
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Fetched"', "/home/u/Fetched"],
    ['# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="/data/dl"', "/data/dl"],
    ["XDG_DOWNLOAD_DIR=$HOME/Plain", "/home/u/Plain"],
    ['XDG_DOWNLOAD_DIR="relative/dl"', null],
    // xdg-user-dirs writes a quote, a backslash, "$" and "`" in a name with a backslash before it.
    ['XDG_DOWNLOAD_DIR="$HOME/My \\"dl\\""', '/home/u/My "dl"'],
    ['XDG_DOWNLOAD_DIR="$HOME/a\\\\b \\$x"', "/home/u/a\\b $x"],
    ['XDG_DESKTOP_DIR="$HOME/Desktop"', null],
  ])("reads %j as %j", (text, expected) => {
    expect(readXdgDownloadDir(text, "/home/u")).toBe(expected);
  });

  it.each(["/home/pay$$roll", "/home/a$&b", "/home/x$'y", "/home/z$`"])(
    "puts the home %j in place of $HOME as it is",
    (given) => {
      expect(readXdgDownloadDir('XDG_DOWNLOAD_DIR="$HOME/dl"', given)).toBe(`${given}/dl`);
    },
  );

  it("takes the XDG directory under the config home, else ~/Downloads", async () => {
    const env = { HOME: home, XDG_CONFIG_HOME: path.join(home, "config") };
    expect(await userDownloadDirectory(env)).toBe(path.join(home, "Downloads"));
    await mkdir(env.XDG_CONFIG_HOME);
    await writeFile(path.join(env.XDG_CONFIG_HOME, "user-dirs.dirs"), 'XDG_DOWNLOAD_DIR="$HOME/Fetched"\n');
    expect(await userDownloadDirectory(env)).toBe(path.join(home, "Fetched"));
    expect(await userDownloadDirectory({ HOME: home })).toBe(path.join(home, "Downloads"));
  });
});

describe("saving under a free name", () => {
  it("never overwrites: a second and third copy get numbered names", async () => {
    const source = path.join(home, "source.md");
    const directory = path.join(home, "Downloads");
    await writeFile(source, "# answer\n");
    await mkdir(directory);
    await writeFile(path.join(directory, "zelvomokta-message.md"), "kept");
    expect(path.basename(await copyToFreeName(source, directory, "zelvomokta-message.md"))).toBe(
      "zelvomokta-message (1).md",
    );
    expect(path.basename(await copyToFreeName(source, directory, "zelvomokta-message.md"))).toBe(
      "zelvomokta-message (2).md",
    );
    expect(await readFile(path.join(directory, "zelvomokta-message.md"), "utf8")).toBe("kept");
    expect((await readdir(directory)).sort()).toEqual([
      "zelvomokta-message (1).md",
      "zelvomokta-message (2).md",
      "zelvomokta-message.md",
    ]);
  });

  it("creates a missing directory and numbers a name without an extension", async () => {
    const source = path.join(home, "source");
    await writeFile(source, "x");
    const directory = path.join(home, "new", "Downloads");
    await copyToFreeName(source, directory, "notes");
    expect(path.basename(await copyToFreeName(source, directory, "notes"))).toBe("notes (1)");
    expect(path.basename(await copyToFreeName(source, directory, ".profile"))).toBe(".profile");
    expect(path.basename(await copyToFreeName(source, directory, ".profile"))).toBe(".profile (1)");
  });

  const flags = "\u{1F1E8}\u{1F1ED}".repeat(40);
  it.each([
    ["報告 草稿 v2.md", "報告 草稿 v2.md", "報告 草稿 v2 (1).md"],
    [`${"é".repeat(200)}.md`, `${"é".repeat(126)}.md`, `${"é".repeat(124)} (1).md`],
    // A flag is two code points: a cut between them would leave another flag, or none.
    [`${flags}.txt`, `${flags.slice(0, 31 * 4)}.txt`, `${flags.slice(0, 30 * 4)} (1).txt`],
    [`a.${"x".repeat(300)}`, `a.${"x".repeat(253)}`, `a.${"x".repeat(249)} (1)`],
  ])("keeps %j whole where it can and within the file system's name length", async (name, first, second) => {
    const source = path.join(home, "source");
    await writeFile(source, "x");
    const directory = path.join(home, "Downloads");
    expect(path.basename(await copyToFreeName(source, directory, name))).toBe(first);
    expect(path.basename(await copyToFreeName(source, directory, name))).toBe(second);
    expect((await readdir(directory)).sort()).toEqual([first, second].sort());
  });

  it.each([
    ["../../etc/passwd", "passwd"],
    ["dir\\evil.md", "evil.md"],
    ["..", "download"],
    ["  ", "download"],
    ["a\u0000b.md", "ab.md"],
  ])("reduces the suggested name %j to %j", (suggested, expected) => {
    expect(safeDownloadName(suggested)).toBe(expected);
  });
});
