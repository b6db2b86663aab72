/*
 * Checks how a long plain text is cut into pieces: where the cuts fall, that no piece exceeds the
 * size, that the text can be put together again, and that the height guess grows with the text.
 */
import { describe, expect, it } from "vitest";
import { splitPlainPieces } from "./plainPieces.js";

describe("the pieces of a plain rest", () => {
  it.each([
    ["an empty rest", "", 8, []],
    ["a rest shorter than a piece", "one\ntwo", 8, ["one\ntwo"]],
    ["lines cut at the last line end", "aaa\nbbb\ncccc\nd", 8, ["aaa\nbbb", "cccc\nd"]],
    ["a blank line kept as the next piece's start", "aaaaa\n\nbbb", 7, ["aaaaa", "\nbbb"]],
    [
      "a line longer than a piece cut where it stands",
      "x".repeat(20),
      8,
      ["x".repeat(8), "x".repeat(8), "xxxx"],
    ],
  ])("%s", (_name, text, size, expected) => {
    const pieces = splitPlainPieces(text, size);
    expect(pieces.map((piece) => piece.text)).toEqual(expected);
    for (const piece of pieces) expect(piece.text.length).toBeLessThanOrEqual(size);
  });

  it("gives back the whole text, line ends included, when cut at line ends", () => {
    // The longest line is a little over 200 characters, far below the default piece size, so every
    // cut falls on a line end and joining with LF restores the text.
    const text = Array.from({ length: 3000 }, (_, i) => `line ${i} ${"word ".repeat(i % 40)}`).join("\n");
    const pieces = splitPlainPieces(text);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map((piece) => piece.text).join("\n")).toBe(text);
    // Taller pieces for more wrapped lines: the guess follows the text.
    const guess = (line: string) => splitPlainPieces(line)[0].guessPx;
    // 1000 characters count as 10 wrapped lines, or 200 pixels, against 20 for the short line.
    expect(guess("x".repeat(1000))).toBeGreaterThan(guess("x".repeat(10)));
  });
});
