/*
 * Checks isMarkdownFile against a table of paths: case, both separators, the readme prefix, and
 * near misses such as "my-readme".
 */
import { expect, it } from "vitest";
import { isMarkdownFile } from "./filePreviewModels.js";

it.each([
  ["docs/guide.md", true],
  ["Guide.MDX", true],
  ["README", true],
  ["pkg\\ReadMe.rst", true],
  ["readme.txt", true],
  ["notes.markdown", false],
  ["src/md.ts", false],
  ["docs/my-readme", false],
])("%s is markdown: %s", (path, expected) => {
  expect(isMarkdownFile(path)).toBe(expected);
});
