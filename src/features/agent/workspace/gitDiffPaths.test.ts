/*
 * Table tests for reading file paths out of git diff text, from a single C-quoted string up to a
 * whole header with two paths. The inputs are raw git text, so a doubled backslash in a literal
 * here is one backslash to the parser.
 */
import { describe, expect, it } from "vitest";
import { diffHeaderPaths, diffLinePath, readQuotedGitPath } from "./gitDiffPaths.js";

describe("readQuotedGitPath", () => {
  it.each([
    ['"\\350\\257\\264\\346\\230\\216.txt"', "说明.txt"],
    ['"new\\nline.txt"', "new\nline.txt"],
    ['"q\\"uote\\\\back.txt"', 'q"uote\\back.txt'],
    ['"\\a\\b\\t\\v\\f\\r"', "\u0007\b\t\u000b\f\r"],
    // With core.quotepath off git leaves the UTF-8 as it is and still quotes for a control byte.
    ['"说明\\t.txt"', "说明\t.txt"],
    ['"a/x" "b/x"', "a/x"],
  ])("reads %s as %j", (text, expected) => {
    // Only the path is compared. In the last row reading stops at the first closing quote, index
    // 5, where diffHeaderPaths goes on to the second path.
    expect(readQuotedGitPath(text)?.path).toBe(expected);
  });

  it.each([['"not closed'], ['"bad \\q escape"'], ["bare.txt"]])("refuses %s", (text) => {
    expect(readQuotedGitPath(text)).toBeNull();
  });
});

describe("diffHeaderPaths", () => {
  // The trailing-blank row has 17 characters, so the middle is index 8 and each half keeps its own
  // final blank.
  it.each([
    ["a/plain.txt b/plain.txt", ["a/plain.txt", "b/plain.txt"]],
    ["a/my file b/my file", ["a/my file", "b/my file"]],
    ["a/trail  b/trail ", ["a/trail ", "b/trail "]],
    ["a/x b/y b/x b/y", ["a/x b/y", "b/x b/y"]],
    ['"a/\\350\\257\\264.txt" "b/\\350\\257\\264.txt"', ["a/说.txt", "b/说.txt"]],
    ['"a/new\\nline" "b/new\\nline"', ["a/new\nline", "b/new\nline"]],
    ['a/plain "b/\\350\\257\\264"', ["a/plain", "b/说"]],
    ['"a/\\350\\257\\264" b/plain', ["a/说", "b/plain"]],
    // A rename between names with blanks cannot be told apart here: the first blank splits it.
    ["a/old name b/new name", ["a/old", "name b/new name"]],
    ["a/only-one-path", null],
  ])("splits %j", (rest, expected) => {
    expect(diffHeaderPaths(rest)).toEqual(expected);
  });
});

describe("diffLinePath", () => {
  // Just one final tab is dropped; the blank before it belongs to the name.
  it.each([
    ["b/a b.txt\t", "b/a b.txt"],
    ["b/trail \t", "b/trail "],
    ["b/plain.txt", "b/plain.txt"],
    ['"b/\\350\\257\\264\\346\\230\\216.txt"', "b/说明.txt"],
    ["/dev/null", "/dev/null"],
  ])("reads %j as %j", (text, expected) => {
    expect(diffLinePath(text)).toBe(expected);
  });
});
