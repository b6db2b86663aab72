/*
 * Runs one table of unfinished answers through normalizeMarkdownContentForRender in both modes.
 * With the streaming flag the third column is expected; without it the input has to come back
 * unchanged. A row added for streaming therefore also claims that a finished answer with the same
 * text is left alone.
 */
import { describe, expect, it } from "vitest";
import { normalizeMarkdownContentForRender } from "./markdownContentRepair.js";

/**
 * Two lines, because unwrapping has to keep the break between them: the expected text gains two
 * spaces before the newline, a hard break in markdown.
 */
const CHINESE = "迁移已经完成。\n接下来验证";

/**
 * In the token rows only the last "{{" decides: the tail is cut when a known kind follows it
 * directly and then a colon, white space or the end. So "{{zelvomokta" goes, while "{{enterprises"
 * and "{{ enterprise" stay.
 */
const STREAMING: [name: string, input: string, streamed: string][] = [
  [
    'an open "text" block of Chinese sentences',
    `结果：\n\`\`\`text\n${CHINESE}`,
    "结果：\n迁移已经完成。  \n接下来验证",
  ],
  [
    "the same block after a complete code block",
    `\`\`\`ts\nlet a\n\`\`\`\n\`\`\`text\n${CHINESE}`,
    "```ts\nlet a\n```\n迁移已经完成。  \n接下来验证",
  ],
  [
    "the same block after a plain-text block that stays fenced",
    `\`\`\`plain\nStarting server\n\`\`\`\n\`\`\`text\n${CHINESE}`,
    "```plain\nStarting server\n```\n迁移已经完成。  \n接下来验证",
  ],
  ["an open TypeScript block", "```ts\nconst a = 1;", "```ts\nconst a = 1;"],
  ["a fence line still being written", "结果：\n```tex", "结果：\n```tex"],
  ["a half-written directive", "See the runbook {{!enterprise:kb:page:", "See the runbook"],
  ["a directive of another kind", "Open \n {{zelvomokta", "Open"],
  ["a token kind and white space", "Open {{browser ", "Open"],
  [
    "a directive with a '}}' after it",
    "See {{!enterprise:kb:page:a }} and {{x",
    "See {{!enterprise:kb:page:a }} and {{x",
  ],
  ["a longer word", "See {{enterprises", "See {{enterprises"],
  ["a space before the kind", "See {{ enterprise", "See {{ enterprise"],
  ["an unfinished token before a later '{{'", "See {{enterprise:kb and {{x", "See {{enterprise:kb and {{x"],
];

describe("streaming repair", () => {
  it.each(STREAMING)("while streaming: %s", (_name, input, streamed) => {
    expect(normalizeMarkdownContentForRender(input, true)).toBe(streamed);
  });

  it.each(STREAMING)("a finished answer hides and unfences nothing: %s", (_name, input) => {
    expect(normalizeMarkdownContentForRender(input)).toBe(input);
  });
});
