/*
 * Checks the extension and the icon kind read from file references, covering line suffixes,
 * Windows paths, queries, fragments, upper case, unknown extensions and names without one,
 * including a bare drive letter.
 */
import { describe, expect, it } from "vitest";
import { markdownFileReferenceExtension, markdownFileReferenceIcon } from "./markdownFileReferenceIcons.js";

describe("file reference kinds", () => {
  it.each([
    ["src/a.ts:3", "ts", "file-code"],
    ["C:\\x\\y.log:12:4", "log", "file-text"],
    ["dist/a.tar.gz?x#y", "gz", "file-archive"],
    ["config/app.YAML#L2", "yaml", "file-config"],
    ["notes/plan.weird", "weird", "file-generic"],
    ["Makefile", "", "file"],
    ["C:", "", "file"],
  ])("%j has extension %j and kind %j", (reference, extension, kind) => {
    expect(markdownFileReferenceExtension(reference)).toBe(extension);
    expect(markdownFileReferenceIcon(reference).kind).toBe(kind);
  });
});
