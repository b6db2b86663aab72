/*
 * Checks that splitting a growing text step by step gives the same parts as splitting it whole. A
 * helper feeds longer and longer prefixes to a step function and hands each result back as the
 * next call's previous, so an early mistake carries into later steps. Results are compared with a
 * fresh whole split, while spies and object identity show what was reused.
 */
import { parseMarkdownIntoBlocks } from "streamdown";
import { describe, expect, it, vi } from "vitest";
import { splitPlainPieces } from "../markdown/plainPieces.js";
import { extendBlocks, extendPlainPieces, type SplitText } from "./growingText.js";

const MARKDOWN = [
  "# Title\n\n",
  "A paragraph that goes on\nover two lines.\n\n",
  "- one\n- two\n  - nested\n\n",
  "```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n",
  "| a | b |\n| --- | --- |\n| 1 | 2 |\n\n",
  "> quoted\n> still quoted\n\n",
  "Setext heading\n---\n\n",
  "The end.",
].join("");

/** Every way of cutting `text` into deltas of `size` characters, fed one after another. */
function grown<T>(
  text: string,
  size: number,
  step: (previous: SplitText<T> | null, text: string) => SplitText<T>,
) {
  let split: SplitText<T> | null = null;
  const seen: SplitText<T>[] = [];
  // The bound runs one step past the length so the last prefix is the whole text: with length 10
  // and size 7, end is 7, then 14, cut to 10.
  for (let end = size; end < text.length + size; end += size) {
    split = step(split, text.slice(0, Math.min(end, text.length)));
    seen.push(split);
  }
  return seen;
}

describe("splitting a growing answer again from its end", () => {
  it.each([1, 3, 7, 40])("gives the blocks a whole parse gives at every step, in deltas of %i", (size) => {
    for (const split of grown<string>(MARKDOWN, size, (previous, text) =>
      extendBlocks(previous, text, parseMarkdownIntoBlocks),
    ))
      expect(split.parts).toEqual(parseMarkdownIntoBlocks(split.text));
  });

  it("parses only what follows the last block once the text has blocks before it", () => {
    const parse = vi.fn(parseMarkdownIntoBlocks);
    const first = extendBlocks(null, "one\n\ntwo\n\nthree", parse);
    // The last block starts at offset 10, after two blocks of 5 characters, so only the slice from
    // there is parsed.
    const next = extendBlocks(first, "one\n\ntwo\n\nthree and four", parse);
    expect(parse).toHaveBeenLastCalledWith("three and four");
    expect(next.parts).toEqual(["one\n\n", "two\n\n", "three and four"]);
  });

  it("parses whole a text that is not the previous one grown", () => {
    const parse = vi.fn(parseMarkdownIntoBlocks);
    const first = extendBlocks(null, "one\n\ntwo", parse);
    // The new text does not start with the old one, so the stored offset no longer applies and no
    // part can be kept.
    const changed = extendBlocks(first, "uno\n\ntwo and more", parse);
    expect(parse).toHaveBeenLastCalledWith("uno\n\ntwo and more");
    expect(changed.parts).toEqual(["uno\n\n", "two and more"]);
  });

  it("gives the plain pieces a whole split gives, keeping every piece before the last", () => {
    const rest = Array.from({ length: 4000 }, (_, i) => `line ${i} ${"word ".repeat(i % 30)}`).join("\n");
    const steps = grown(rest, 977, extendPlainPieces);
    for (const split of steps)
      expect(split.parts.map((piece) => piece.text)).toEqual(
        splitPlainPieces(split.text).map((piece) => piece.text),
      );
    const [before, after] = steps.slice(-2);
    // Ensures the identity loop has at least two kept pieces to compare; the last piece is left
    // out because it is split again.
    expect(before.parts.length).toBeGreaterThan(2);
    for (let index = 0; index < before.parts.length - 1; index += 1)
      expect(after.parts[index]).toBe(before.parts[index]);
  });
});
