/*
 * Checks where boundMarkdownForRender cuts a text and which reason it gives, and joins the two
 * halves again so that a cut can neither lose nor repeat a character.
 */
import { describe, expect, it } from "vitest";
import { boundMarkdownForRender, MAX_FORMATTED_ANSWER_CHARS, MAX_FORMATTED_NESTING } from "./renderBounds.js";

/**
 * Line i is indented by 2 * i spaces and so counts as nesting i: 17 lines end on nesting 16 and
 * still pass, the 18th is the first over the bound.
 */
const deepList = (levels: number) =>
  Array.from({ length: levels }, (_, i) => `${"  ".repeat(i)}- level ${i}`).join("\n");

describe("the bounds an answer is formatted within", () => {
  // Quote lines start at one marker, not at zero, so 16 of them fit where the list has 17.
  it.each([
    ["a short answer", "Some **bold** text\n\n- a\n  - b", null, 3],
    ["a list as deep as the bound", deepList(MAX_FORMATTED_NESTING + 1), null, MAX_FORMATTED_NESTING + 1],
    ["a list 500 deep", deepList(500), "depth", MAX_FORMATTED_NESTING + 1],
    [
      "quotes nested past the bound",
      Array.from({ length: 40 }, (_, i) => `${">".repeat(i + 1)} q${i}`).join("\n"),
      "depth",
      MAX_FORMATTED_NESTING,
    ],
    ["deep indentation inside a code fence", `\`\`\`\n${" ".repeat(200)}x\n\`\`\`\nafter`, null, 4],
  ])("%s", (_name, text, reason, formattedLines) => {
    const bounded = boundMarkdownForRender(text);
    expect(bounded.reason).toBe(reason);
    expect(bounded.formatted + bounded.plainRest).toBe(text);
    // A cut falls right after a newline, which leaves an empty last element that must not count.
    expect(bounded.formatted.split("\n").filter((line) => line !== "")).toHaveLength(formattedLines);
  });

  it("cuts an answer past its size at a line break, the rest plain", () => {
    const line = `${"x".repeat(99)}\n`;
    // Makes 5243 lines of 100 characters; the line starting at 262100 would end at 262199, past
    // 262144, so the cut falls at 262100.
    const text = line.repeat(Math.ceil((MAX_FORMATTED_ANSWER_CHARS * 2) / line.length));
    const bounded = boundMarkdownForRender(text);
    expect(bounded.reason).toBe("size");
    expect(bounded.formatted.length).toBeLessThanOrEqual(MAX_FORMATTED_ANSWER_CHARS);
    expect(bounded.formatted.endsWith("\n")).toBe(true);
    expect(bounded.formatted + bounded.plainRest).toBe(text);
  });
});
