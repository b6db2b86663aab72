/*
 * Pins down how workspace paths are split, shortened, named and joined, with most cases on names
 * that hold blanks or backslashes. Whether a backslash separates folders depends on the function
 * and, for compacting and joining, on the root being a Windows one.
 */
import { describe, expect, it } from "vitest";
import {
  absoluteWorkspaceFilePath,
  compactWorkspacePath,
  fileNameFromPath,
  filePreviewTabId,
  formatFileSize,
  isTextPreviewPath,
  workspacePathAncestors,
} from "./workspaceFilePaths.js";

describe("workspace path functions", () => {
  // Up to four parts stay whole and a fifth shortens the path to its last three. "back\\slash"
  // counts as one name, so that path has four parts and is left alone.
  it.each([
    ["/Users/me/work/app", "/Users/me/work/app"],
    ["/Users/me/work/app/src", ".../work/app/src"],
    ["C:\\dev\\a\\b\\c", ".../a/b/c"],
    ["/home/ana/work/back\\slash", "/home/ana/work/back\\slash"],
    ["/home/ana/work/app/proj ", ".../work/app/proj "],
    ["   ", null],
    [null, null],
  ])("compacts %j as %j", (path, expected) => {
    expect(compactWorkspacePath(path)).toBe(expected);
  });

  // Each unit starts exactly at its limit: 1023 is still bytes, and 1536 / 1024 gives 1.5 KB.
  it.each([
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1048576, "1.0 MB"],
    [1536, "1.5 KB"],
    [undefined, "—"],
    [Number.NaN, "—"],
  ])("formats %j bytes as %j", (size, expected) => {
    expect(formatFileSize(size)).toBe(expected);
  });

  // A name without a dot is looked up whole as an extension too. ".env.local" fails because only
  // "local" is tested as the extension and the full name isn't listed.
  it.each([
    ["Dockerfile", true],
    ["README", true],
    ["Makefile", true],
    ["docs/.gitignore", true],
    [".env", true],
    ["LICENSE", true],
    ["src\\index.TS", true],
    [".env.local", false],
    ["image.png", false],
    ["report.pdf", false],
  ])("previews %j as text: %j", (path, expected) => {
    expect(isTextPreviewPath(path)).toBe(expected);
  });

  it("builds tab ids, names, ancestors and absolute paths", () => {
    expect(filePreviewTabId("docs/a b.md")).toBe("file:docs%2Fa%20b.md");
    expect(fileNameFromPath("src/lib/x.ts")).toBe("x.ts");
    // No segment is left after splitting, so the path itself comes back.
    expect(fileNameFromPath("///")).toBe("///");
    expect(workspacePathAncestors("a/b/c.md")).toEqual(["a", "a/b"]);
    expect(workspacePathAncestors("c.md")).toEqual([]);
    expect(absoluteWorkspaceFilePath("C:\\Work\\App\\", "\\docs\\a.md")).toBe("C:/Work/App/docs/a.md");
  });

  // A backslash separates folders only in a Windows folder; elsewhere it is a letter of a name.
  it.each([
    ["C:\\Work\\App\\", "\\docs\\a.md", "C:/Work/App/docs/a.md"],
    ["\\\\share\\app", "docs\\a.md", "//share/app/docs/a.md"],
    ["/home/ana/app", "back\\slash.md", "/home/ana/app/back\\slash.md"],
    ["/home/a\\b/app/", "x.md", "/home/a\\b/app/x.md"],
  ])("places %j + %j at %j", (root, relative, expected) => {
    expect(absoluteWorkspaceFilePath(root, relative)).toBe(expected);
  });

  // Workspace paths join folders with "/" on every system: the rest belongs to the names.
  it.each([
    ["trail.md ", "trail.md ", []],
    [" lead/x.md", "x.md", [" lead"]],
    ["back\\slash.md", "back\\slash.md", []],
    ["proj /a\\b/名前.md", "名前.md", ["proj ", "proj /a\\b"]],
    ["-rf/*.md", "*.md", ["-rf"]],
  ])("names %j %j below %j", (path, name, ancestors) => {
    expect(fileNameFromPath(path)).toBe(name);
    expect(workspacePathAncestors(path)).toEqual(ancestors);
  });
});
