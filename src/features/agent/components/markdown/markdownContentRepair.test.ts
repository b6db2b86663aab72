/// <reference types="vite/client" />
import { describe, expect, it } from "vitest";
import { normalizeMarkdownContentForRender } from "./markdownContentRepair.js";
import { expectRepair, inBothModes } from "./testing/repairCases.js";

// Realistic damaged answers: `<name>.<complete|streaming>.input.txt` beside its `.expected.txt`.
const fixtures = import.meta.glob("./fixtures/*.txt", {
  query: "?raw",
  import: "default",
  eager: true,
}) as Record<string, string>;
/**
 * Each input file is paired with its expectation by name, and the mode in the file name decides
 * the streaming flag. A missing partner leaves `expected` undefined.
 */
const goldenCases = Object.keys(fixtures)
  .filter((path) => path.endsWith(".input.txt"))
  .map((path) => {
    const [, name, mode] = /([^/]+)\.(complete|streaming)\.input\.txt$/.exec(path) ?? [];
    return {
      name,
      isStreaming: mode === "streaming",
      input: fixtures[path],
      expected: fixtures[path.replace(".input.", ".expected.")],
    };
  });

const UNTOUCHED = [
  "",
  "Plain answer.\n\nSecond paragraph with `code`, **bold** and a [link](https://example.com).",
  "# Heading\n\n1. one\n2. two\n\n> quote",
  "```ts\nconst a = 1;\n```",
];

describe("markdown content repair", () => {
  // Titles use the JSON form of the first 24 characters, which keeps the empty text and line
  // breaks readable.
  it.each(inBothModes(UNTOUCHED.map((text) => [JSON.stringify(text.slice(0, 24)), text, text])))(
    "leaves text no rule matches unchanged: %s",
    (_name, input, expected, streaming) => expectRepair(input, expected, streaming),
  );

  // The lone CR between "c" and "d" becomes a line break too.
  it.each(inBothModes([["CR LF line breaks", "a\r\nb\r\n\r\nc\rd", "a\nb\n\nc\nd"]]))(
    "turns %s into LF",
    (_name, input, expected, streaming) => expectRepair(input, expected, streaming),
  );

  // Pins the fixture set, because a glob that finds nothing would otherwise leave no golden cases
  // to fail. A new input fixture must be added here, in sorted order.
  it("has its golden fixtures", () => {
    expect(goldenCases.map(({ name }) => name).sort()).toEqual([
      "chinesePlainTextList",
      "gluedFenceAfterColon",
      "halfStreamedDirective",
      "numberedTypeScript",
    ]);
  });

  it.each(goldenCases)("repairs the golden answer $name", ({ input, expected, isStreaming }) => {
    // Reports a missing expected file as such, before the comparison.
    expect(expected).toBeTypeOf("string");
    expect(normalizeMarkdownContentForRender(input, isStreaming)).toBe(expected);
  });
});
