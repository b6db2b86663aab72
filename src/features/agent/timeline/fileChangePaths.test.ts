import { describe, expect, it } from "vitest";
import { fileChangeEventPaths } from "./fileChangePaths.js";

const pathsOf = (body: string) => [...fileChangeEventPaths({ metadata: null, body })];

describe("the files a diff in an event's body names", () => {
  it.each([
    ["a plain header and its new side", "diff --git a/README.md b/README.md\n+++ b/README.md", ["README.md"]],
    ["a name with a blank", "diff --git a/my notes.md b/my notes.md\n+++ b/my notes.md\t", ["my notes.md"]],
    [
      "a name git quoted",
      'diff --git "a/\\350\\257\\264\\346\\230\\216.txt" "b/\\350\\257\\264\\346\\230\\216.txt"\n+++ "b/\\350\\257\\264\\346\\230\\216.txt"',
      ["说明.txt"],
    ],
    ["a deleted file's new side", "diff --git a/gone.ts b/gone.ts\n+++ /dev/null", ["gone.ts"]],
    ["a patch line", "*** Update File: src/a.ts", ["src/a.ts"]],
  ])("%s", (_case, body, paths) => {
    expect(pathsOf(body)).toEqual(paths);
  });
});
