/*
 * Pins down the reference grammar and the containment test with tables of inputs and results.
 * Parsing cleans the text, splits off a line target, then a query or a file URL, and last a ./ and
 * a diff prefix; the workspace functions build on that result and resolve dot segments before they
 * compare. The functions keep no state between calls, so rows may stand in any order.
 */
import { describe, expect, it } from "vitest";
import {
  cleanedFileReference,
  isAbsoluteFileReference,
  isHtmlFileReference,
  parseFileReferenceTarget,
  resolveWorkspaceFileReference,
  workspaceRelativeFileReference,
} from "./fileReferences.js";

describe("parseFileReferenceTarget", () => {
  it.each([
    ["docs/guide.md", "docs/guide.md", null, null],
    ["docs/guide.md:42", "docs/guide.md", 42, null],
    ["docs/guide.md:42:7", "docs/guide.md", 42, 7],
    ["`docs/guide.md:42:7`", "docs/guide.md", 42, 7],
    ['"docs/guide.md:42:7"', "docs/guide.md", 42, 7],
    ["docs/guide.md:42:7.", "docs/guide.md", 42, 7],
    ["docs/guide.md:42:7)", "docs/guide.md", 42, 7],
    ["docs/guide.md:42。", "docs/guide.md", 42, null],
    ["docs/guide.md#L42", "docs/guide.md", 42, null],
    ["docs/guide.md#l42", "docs/guide.md", 42, null],
    ["docs/guide.md#L42-L50", "docs/guide.md", 42, null],
    ["docs/guide.md#L42-50", "docs/guide.md", 42, null],
    ["docs/guide.md#L42C7", "docs/guide.md", 42, 7],
    ["docs/guide.md#L42C7-L50C1", "docs/guide.md", 42, 7],
    ["docs/guide.md:0", "docs/guide.md", null, null],
    ["./docs/guide.md", "docs/guide.md", null, null],
    ["a/docs/guide.md", "docs/guide.md", null, null],
    ["b/src/index.ts#L1", "src/index.ts", 1, null],
    ["docs\\guide.md", "docs/guide.md", null, null],
    ["docs/guide.md?raw=1", "docs/guide.md", null, null],
    ["file:///Users/me/app/docs/guide.md#L3", "/Users/me/app/docs/guide.md", 3, null],
    ["file:///C:/work/app/guide.md", "C:/work/app/guide.md", null, null],
    ["file://server/share/guide.md", "//server/share/guide.md", null, null],
    ["file:///Users/me/my%20notes.md", "/Users/me/my notes.md", null, null],
  ])("%j gives %j at line %j, column %j", (reference, path, line, column) => {
    expect(parseFileReferenceTarget(reference)).toEqual({ path, line, column });
  });

  // The ./ row gets through the cleaner untouched, as it ends in a slash; it becomes empty only
  // when the leading ./ is removed.
  it.each(["", "``", "'\"", " ).", "./"])("ignores %j, which cleans to nothing", (reference) => {
    expect(parseFileReferenceTarget(reference)).toBeNull();
  });

  it("removes every backtick but only one quote", () => {
    // Stripping the backticks leaves 'x.md'', and one quote then goes from each end.
    expect(cleanedFileReference("``'x.md''``")).toBe("x.md'");
  });

  it.each([
    ["/a.html", true],
    ["~/site/index.HTM", true],
    ["C:/site/page.xhtml#top", true],
    ["docs/page.html", false],
    ["/a.md", false],
  ])("%j is an absolute HTML file: %j", (path, expected) => {
    expect(isAbsoluteFileReference(path) && isHtmlFileReference(path)).toBe(expected);
  });
});

describe("workspaceRelativeFileReference", () => {
  // Drive and share paths compare without case, other paths with it. The root is matched with a
  // slash behind it, so src/../../app2/x.ts, which resolves to /work/app2/x.ts, is not taken to
  // lie in /work/app.
  it.each([
    ["c:/proj/app/x.ts", "C:\\Proj\\App", "x.ts"],
    ["c:/work/app/docs/a.md", "C:\\Work\\App", "docs/a.md"],
    ["//Server/Share/app/x.md", "//server/share/app", "x.md"],
    ["/Users/Me/x", "/users/me", null],
    ["/Users/Me/app/x.md", "/users/me/app", null],
    ["/work/app", "/work/app/", null],
    ["/elsewhere/x.md", "/work/app", null],
    ["src/index.ts", "/work/app", "src/index.ts"],
    ["b/src/index.ts#L1", "/work/app", "src/index.ts"],
    ["src/../lib/x.ts", "/work/app", "lib/x.ts"],
    ["../secret.txt", "/work/app", null],
    ["src/../../app2/x.ts", "/work/app", null],
    ["/work/app/../app2/x.ts", "/work/app", null],
    ["/work/app/./src/x.ts", "/work/app", "src/x.ts"],
    ["docs/a.md", "  ", null],
    // A folder whose name ends in a blank is not its neighbour without it.
    ["/work/app/x.md", "/work/app ", null],
    // Outside Windows a backslash is a letter of a name, in the folder and in the file.
    ["back\\slash.md", "/work/app", "back\\slash.md"],
    ["/work/a/b/x.md", "/work/a\\b", null],
    ["/work/a\\b/x.md", "/work/a\\b", "x.md"],
    ["docs\\guide.md", "C:\\Work\\App", "docs/guide.md"],
    ["docs\\guide.md", "\\\\server\\share", "docs/guide.md"],
    ["名前/-rf/*.md", "/work/app", "名前/-rf/*.md"],
  ])("%j in %j is %j", (reference, workingDir, expected) => {
    expect(workspaceRelativeFileReference(reference, workingDir)).toBe(expected);
  });

  it("resolves a relative reference inside a folder whose name ends in a blank", () => {
    expect(resolveWorkspaceFileReference("src/x.ts", "/work/app ")).toEqual({
      resolved: "/work/app /src/x.ts",
      relativePath: "src/x.ts",
    });
  });

  it("names the resolved path of a reference that climbs out", () => {
    // The two .. segments remove both folders of /work/app, leaving /etc/passwd; a caller can
    // still show this path although relativePath is null.
    expect(resolveWorkspaceFileReference("../../etc/passwd", "/work/app").resolved).toBe("/etc/passwd");
  });
});
