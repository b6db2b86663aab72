/*
 * Checks which fenced blocks are taken for prose and lose their fence, and what the prose looks
 * like afterwards. Rows whose expected text equals the input are blocks that have to stay fenced.
 */
import { describe, expect, it } from "vitest";
import { shouldUnwrapPlainTextMarkdownFence } from "./plainTextUnwrap.js";
import { expectRepair, inBothModes, type RepairCase } from "./testing/repairCases.js";

const fenced = (language: string, body: string) => `\`\`\`${language}\n${body}\n\`\`\``;
/**
 * Two CJK lines would carry the vote even with a third line added, since half of three rounds up
 * to two. The path, URL and JSON rows therefore stay fenced because of the machine-output check
 * alone.
 */
const CHINESE = "今天完成了迁移。\n明天开始验证。";

/**
 * Bullet lists come out as written, but an outline with numbered items gets two spaces at each
 * line end except the last.
 */
const UNWRAP: RepairCase[] = [
  ['a "text" bullet list', fenced("text", "- a\n- b"), "- a\n- b"],
  ['a "txt" outline', fenced("txt", "Steps:\n1. build\n2. test"), "Steps:  \n1. build  \n2. test"],
  ["a single prose heading", fenced("text", "Note:"), "Note:"],
  ['a "none" bullet list', fenced("none", "- a\n- b"), "- a\n- b"],
  ["a bullet list in a TypeScript block", fenced("ts", "- a\n- b"), fenced("ts", "- a\n- b")],
  [
    'a "plain" English log',
    fenced("plain", "Starting server\nListening on port 3000"),
    fenced("plain", "Starting server\nListening on port 3000"),
  ],
  ["Chinese prose", fenced("text", CHINESE), "今天完成了迁移。  \n明天开始验证。"],
  [
    "Chinese prose with a drive path",
    fenced("text", `${CHINESE}\nC:\\work\\log.txt`),
    fenced("text", `${CHINESE}\nC:\\work\\log.txt`),
  ],
  [
    "Chinese prose with a home path",
    fenced("text", `${CHINESE}\n/Users/me/log`),
    fenced("text", `${CHINESE}\n/Users/me/log`),
  ],
  [
    "Chinese prose with a URL",
    fenced("text", `${CHINESE}\nhttps://example.com`),
    fenced("text", `${CHINESE}\nhttps://example.com`),
  ],
  [
    "Chinese prose with JSON",
    fenced("text", `${CHINESE}\n{"ok": true}`),
    fenced("text", `${CHINESE}\n{"ok": true}`),
  ],
];

describe("plain-text fences", () => {
  it.each(inBothModes(UNWRAP))("%s", (_name, input, expected, streaming) =>
    expectRepair(input, expected, streaming),
  );

  // The prose check reads the first non-blank line, so a body without one has to be answered
  // before it.
  it("never unwraps a blank body", () => {
    expect(shouldUnwrapPlainTextMarkdownFence("text", " \n\t\n")).toBe(false);
  });
});
