/*
 * These tests cover the two steps from a workspace reference to its text. Parsing works on the
 * string and a platform name alone, so the Windows cases run on any machine, while reading needs
 * real files and works in a temporary tree built before each read test and removed after it. A
 * relative path from the first step is the input of the second, and one group runs both in a row.
 * Refusals come back as values with a reason, so the cases compare results instead of catching
 * errors.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  MAX_TEXT_ATTACHMENT_BYTES,
  parseWorkspaceFileReference,
  readWorkspaceTextFile,
} from "./workspaceAttachmentFile.js";

describe("parseWorkspaceFileReference", () => {
  it.each([
    ["workspace:///src/a.md", "linux", "src/a.md"],
    ["workspace-file://src%2Fa.md", "linux", "src/a.md"],
    ["workspace://%2F%2Fsrc/a.md", "linux", "src/a.md"],
    ["workspace://a..b/c", "linux", "a..b/c"],
    // Names as given: blanks at the ends, backslashes off Windows, letters outside ASCII, patterns.
    ["workspace:trail.md ", "linux", "trail.md "],
    ["workspace:%20lead.md", "linux", " lead.md"],
    ["workspace:proj /a.md", "linux", "proj /a.md"],
    ["workspace:src\\a.md", "linux", "src\\a.md"],
    ["workspace://src\\..\\x", "linux", "src\\..\\x"],
    ["workspace:src\\a.md", "win32", "src/a.md"],
    ["workspace:名前/%E6%96%87.md", "linux", "名前/文.md"],
    ["workspace:-rf", "linux", "-rf"],
    ["workspace:*.md", "linux", "*.md"],
    ["workspace:// /etc/passwd", "linux", " /etc/passwd"],
  ] as const)("%j on %s names %j", (value, platform, relativePath) => {
    expect(parseWorkspaceFileReference(value, platform)).toEqual({ valid: true, relativePath });
  });

  // The checks run on the decoded path, so "src%2F..%2F..%2Fx" is caught like its plain spelling.
  // "src\..\x" fails only on win32, where it becomes "src/../x"; on linux it is one odd file name.
  // A drive letter is refused on linux too, and "%E0%A4%A" is invalid because decoding it throws.
  it.each([
    ["workspace://../outside.txt", "linux"],
    ["workspace://src/../../x", "linux"],
    ["workspace://src%2F..%2F..%2Fx", "linux"],
    ["workspace://src\\..\\x", "win32"],
    ["workspace:C:/x", "linux"],
    ["workspace://%E0%A4%A", "linux"],
    ["workspace://a%00b", "linux"],
    ["workspace://", "linux"],
    ["workspace: ", "linux"],
  ] as const)("%j on %s is an invalid reference", (value, platform) => {
    expect(parseWorkspaceFileReference(value, platform)).toEqual({ valid: false });
  });

  // null tells the caller that the value is some other kind of thing, while { valid: false } means
  // a workspace reference that must not be used. Merging the two would lose that difference.
  it.each(["composer://attachments/a/b.txt", ".../agent-attachments/S/a.txt", "", "  ", null, 7])(
    "%j is no workspace reference",
    (value) => {
      expect(parseWorkspaceFileReference(value)).toBeNull();
    },
  );
});

describe("readWorkspaceTextFile", () => {
  let base: string;
  let workspace: string;

  beforeEach(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), "zq-workspace-file-"));
    workspace = path.join(base, "workspace");
    await fs.mkdir(path.join(workspace, "src"), { recursive: true });
    await fs.writeFile(path.join(workspace, "src", "a.md"), "# A\n");
    // The secret lies beside the workspace, not in it, so any result with the text "outside" would
    // mean that a read had left the workspace.
    await fs.writeFile(path.join(base, "secret.txt"), "outside");
    await fs.symlink(path.join(base, "secret.txt"), path.join(workspace, "escape.txt"));
    await fs.symlink(path.join(workspace, "src", "a.md"), path.join(workspace, "inner.md"));
  });

  afterEach(async () => {
    await fs.rm(base, { recursive: true, force: true });
  });

  it("reads a file inside the workspace", async () => {
    expect(await readWorkspaceTextFile(workspace, "src/a.md")).toEqual({
      ok: true,
      text: "# A\n",
      byteLength: 4,
    });
  });

  it("reads from a workspace named with a blank at its end, not from its neighbour", async () => {
    // The root differs from the usual workspace by one trailing blank. Trimming it would read "#
    // A\n" from the neighbour, so the text shows which folder was used.
    const lookalike = `${workspace} `;
    await fs.mkdir(path.join(lookalike, "src"), { recursive: true });
    await fs.writeFile(path.join(lookalike, "src", "a.md"), "lookalike");
    expect(await readWorkspaceTextFile(lookalike, "src/a.md")).toMatchObject({ ok: true, text: "lookalike" });
  });

  // Each name has a neighbour that trimming or splitting at the backslash would read instead.
  it.each(["trail.md ", " lead.md", "back\\slash.md", "名前.md", "-rf", "*.md"])(
    "reads %j through the reference that names it",
    async (name) => {
      await fs.mkdir(path.join(workspace, "back"), { recursive: true });
      // "a.md" is there for "*.md": a name treated as a pattern could match it.
      for (const decoy of ["trail.md", "lead.md", "back/slash.md", "a.md"]) {
        await fs.writeFile(path.join(workspace, decoy), "decoy");
      }
      // Each file holds its own name, so the text read back proves which file was opened.
      await fs.writeFile(path.join(workspace, name), name);
      // Encoding turns the backslash into %5C and a blank into %20. The platform is fixed to linux
      // because win32 would turn the decoded backslash into a folder separator.
      const reference = parseWorkspaceFileReference(`workspace:${encodeURIComponent(name)}`, "linux");
      expect(reference).toEqual({ valid: true, relativePath: name });
      const relativePath = reference?.valid ? reference.relativePath : "";
      expect(await readWorkspaceTextFile(workspace, relativePath)).toMatchObject({ ok: true, text: name });
    },
  );

  it("follows a link that stays inside, and reaches a workspace given through a link", async () => {
    // The root is resolved to its real path as well as the target. Comparing the real target with
    // the unresolved link would make every file in the workspace look as if it were outside.
    await fs.symlink(workspace, path.join(base, "workspace-link"));
    expect(await readWorkspaceTextFile(workspace, "inner.md")).toMatchObject({ ok: true, text: "# A\n" });
    expect(await readWorkspaceTextFile(path.join(base, "workspace-link"), "src/a.md")).toMatchObject({
      ok: true,
    });
  });

  // The reader makes its own check and does not rely on the parser: "src/../../secret.txt"
  // resolves to "../secret.txt" relative to the root. The workspace itself gives an empty relative
  // path, which is also refused as outside, whereas "src" is inside and fails only the file check.
  it.each([
    ["a link that points out", "escape.txt", "workspace_file_outside_workspace"],
    ["the workspace itself", ".", "workspace_file_outside_workspace"],
    ["a path that climbs out", "src/../../secret.txt", "workspace_file_outside_workspace"],
    ["a directory", "src", "workspace_file_not_file"],
  ])("refuses %s", async (_label, relativePath, reason) => {
    expect(await readWorkspaceTextFile(workspace, relativePath)).toEqual({ ok: false, reason });
  });

  it("refuses a link whose target's folder is linked out", async () => {
    // Here the last part of the path is a plain file and the link is a folder above it, so
    // checking only the final name for a link would miss it.
    await fs.symlink(base, path.join(workspace, "up"));
    expect(await readWorkspaceTextFile(workspace, "up/secret.txt")).toEqual({
      ok: false,
      reason: "workspace_file_outside_workspace",
    });
  });

  it("needs a workspace", async () => {
    // A root of blanks counts as no root, although a blank at the end of a real name is kept.
    expect(await readWorkspaceTextFile("  ", "src/a.md")).toEqual({
      ok: false,
      reason: "workspace_file_missing_workspace",
    });
    expect(await readWorkspaceTextFile(null, "src/a.md")).toEqual({
      ok: false,
      reason: "workspace_file_missing_workspace",
    });
  });

  it("reports the file system's message for a missing file", async () => {
    const result = await readWorkspaceTextFile(workspace, "missing.txt");
    expect(result.ok).toBe(false);
    // The test on result.ok narrows the type so that reason can be read. The pattern is anchored
    // only at its start, because the rest of the message depends on the temporary path.
    expect(!result.ok && result.reason).toMatch(
      /^workspace_file_read_failed:ENOENT: no such file or directory/,
    );
  });

  // The limit is inclusive: 524288 bytes pass and 524289 do not. Only bytes 0 to 4095 are sniffed,
  // so a zero at position 4096 goes unnoticed. With 4095 letters and "é" the file has 4097 bytes
  // and the cut half character is held back, but a two-byte file ending in 0xc3 is sampled whole,
  // so its half character is an error.
  it.each([
    ["exactly the limit", Buffer.alloc(MAX_TEXT_ATTACHMENT_BYTES, "a"), null],
    ["one byte over the limit", Buffer.alloc(MAX_TEXT_ATTACHMENT_BYTES + 1, "a"), "workspace_file_too_large"],
    ["a zero byte", Buffer.from("ab\0cd"), "workspace_file_binary_unsupported"],
    ["invalid UTF-8", Buffer.from([0x61, 0xff, 0x62]), "workspace_file_binary_unsupported"],
    ["a zero byte after the sniffed start", Buffer.concat([Buffer.alloc(4096, "a"), Buffer.from([0])]), null],
    // "é" is two bytes; the first of them is the sample's last byte.
    ["a character cut by the sniffed start", Buffer.from(`${"a".repeat(4095)}é`), null],
    ["a character cut at the file's end", Buffer.from([0x61, 0xc3]), "workspace_file_binary_unsupported"],
  ])("judges a file with %s", async (_label, bytes, reason) => {
    await fs.writeFile(path.join(workspace, "probe.txt"), bytes);
    const result = await readWorkspaceTextFile(workspace, "probe.txt");
    expect(result).toEqual(
      reason === null
        ? { ok: true, text: bytes.toString("utf8"), byteLength: bytes.length }
        : { ok: false, reason },
    );
  });
});
