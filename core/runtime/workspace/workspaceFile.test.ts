/*
 * Runs the workspace file reader against real files and links on disk, because confinement depends
 * on where a path really leads. Before each test a fresh base folder is built with the workspace
 * inside it and one file just outside, so a test can add files without affecting the next.
 * Requests go through readNodeWorkspaceFile, or straight to resolveWorkspaceFile where the
 * platform has to be chosen.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeFiles } from "./testing/tempGitRepo.js";
import { readNodeWorkspaceFile, resolveWorkspaceFile } from "./workspaceFile.js";

let base: string;
let root: string;

beforeEach(async () => {
  // The temporary folder may itself be reached through a link, so its real path is taken first;
  // expected paths could otherwise differ from resolved ones.
  base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), "zq-file-")));
  root = path.join(base, "ws");
  await writeFiles(root, { "docs/readme.md": "héllo\n", "..notes": "dots", "empty.txt": "" });
  await fs.writeFile(path.join(base, "secret.txt"), "outside");
  await fs.symlink(path.join(base, "secret.txt"), path.join(root, "escape.txt"));
  // A folder link leading out: "up/secret.txt" holds no ".." piece, so only the check on the real
  // path can refuse it.
  await fs.symlink(base, path.join(root, "up"));
  await fs.symlink(path.join(root, "docs", "readme.md"), path.join(root, "inside-link.md"));
});

afterEach(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

describe("readNodeWorkspaceFile", () => {
  it.each(["docs/readme.md", "/docs/readme.md", "docs//readme.md", "./docs/readme.md"])(
    "reads %j as the same file",
    async (requested) => {
      const preview = await readNodeWorkspaceFile(root, requested);
      // Size counts bytes, not characters: the text has six characters with its line break, but
      // "é" takes two bytes, which gives 7.
      expect(preview).toMatchObject({
        root,
        path: "docs/readme.md",
        name: "readme.md",
        size: 7,
        content: "héllo\n",
        truncated: false,
        binary: false,
        max_bytes: 262144,
      });
    },
  );

  it("reads each name as given, never a neighbour whose name it resembles", async () => {
    const names = [
      " lead.md",
      "trail.md ",
      "back\\slash.md",
      "a#b ?.md",
      "50%.md",
      "tab\there.md",
      "two\nlines.md",
    ];
    // These are what a trimmed or separator-converted name would hit. Each file holds its own
    // name, so a wrong match shows in the content.
    const neighbours = ["lead.md", "trail.md", "back/slash.md"];
    await writeFiles(root, Object.fromEntries([...names, ...neighbours].map((name) => [name, `${name}!`])));
    for (const name of names) {
      expect(await readNodeWorkspaceFile(root, name)).toMatchObject({ path: name, content: `${name}!` });
    }
  });

  it("takes a backslash as a separator on Windows only", async () => {
    const real = path.join(root, "docs", "readme.md");
    expect(await resolveWorkspaceFile(root, "docs\\readme.md", "win32")).toBe(real);
    // Off Windows this is a single piece with a backslash in it; no such file exists under the
    // root, so taking its real path fails.
    await expect(resolveWorkspaceFile(root, "docs\\readme.md", "linux")).rejects.toThrow(
      "Cannot resolve file",
    );
  });

  it("follows a link that stays inside and reports the real path", async () => {
    expect((await readNodeWorkspaceFile(root, "inside-link.md")).path).toBe("docs/readme.md");
  });

  // The first three are refused from their pieces before the disk is touched. The two links pass
  // that check and fail on their real path, and "docs" resolves but is no regular file.
  it.each([
    ["../secret.txt", "File path must stay inside the workspace."],
    ["docs/../../secret.txt", "File path must stay inside the workspace."],
    ["C:/Windows/win.ini", "File path must stay inside the workspace."],
    ["escape.txt", "File path escapes the workspace."],
    ["up/secret.txt", "File path escapes the workspace."],
    ["  ", "Choose a file inside the workspace."],
    ["docs", "Not a regular file:"],
    ["missing.txt", "Cannot resolve file '"],
  ])("refuses %j", async (requested, message) => {
    await expect(readNodeWorkspaceFile(root, requested)).rejects.toThrow(message);
  });

  it("treats a name that only starts with dots as ordinary", async () => {
    expect((await readNodeWorkspaceFile(root, "..notes")).content).toBe("dots");
  });

  it("reads only the prefix of a large file and flags the cut", async () => {
    await fs.writeFile(path.join(root, "big.txt"), "x".repeat(2 * 1024 * 1024));
    const preview = await readNodeWorkspaceFile(root, "big.txt");
    expect(preview.content).toHaveLength(262144);
    expect(preview).toMatchObject({ size: 2 * 1024 * 1024, truncated: true });
    const small = await readNodeWorkspaceFile(root, "big.txt", 10);
    expect(small).toMatchObject({ content: "xxxxxxxxxx", max_bytes: 10 });
  });

  it("keeps only whole characters of a prefix cut inside one", async () => {
    await fs.writeFile(path.join(root, "说明.md"), "说明文字".repeat(1000));
    // Each character here takes three bytes: 7 and 8 leave one or two stray bytes after two
    // characters, while 9 ends exactly on the third.
    for (const [limit, content] of [
      [7, "说明"],
      [8, "说明"],
      [9, "说明文"],
    ] as const) {
      expect(await readNodeWorkspaceFile(root, "说明.md", limit)).toMatchObject({ content, truncated: true });
    }
  });

  it("reports binary content as empty, and an empty file as empty text", async () => {
    // One zero byte is enough to count as binary; the size still reports all three bytes.
    await fs.writeFile(path.join(root, "bin.dat"), Buffer.from([0x41, 0x00, 0x42]));
    expect(await readNodeWorkspaceFile(root, "bin.dat")).toMatchObject({
      content: "",
      binary: true,
      size: 3,
    });
    expect(await readNodeWorkspaceFile(root, "empty.txt")).toMatchObject({
      content: "",
      binary: false,
      truncated: false,
    });
  });
});
