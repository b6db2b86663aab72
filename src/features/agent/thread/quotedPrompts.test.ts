/*
 * Checks that a quote attached to a message can be written into the prompt as a blockquote and
 * read back out of it. The first table makes the full round trip; later tests look at the written
 * format, the length limit, messages that hold no usable quote, and odd prompt texts given
 * straight to the parser.
 */
import { describe, expect, it } from "vitest";
import {
  applyAssistantUiAppendQuoteContext,
  compactAssistantUiQuoteText,
  extractAssistantUiAppendQuote,
  parseAssistantUiQuotedPrompt,
} from "./quotedPrompts.js";

/**
 * Builds the nested metadata in which a quote is looked up. Both arguments are unknown so that
 * cases can pass a wrong type, such as a number as message id.
 */
const quoted = (text: unknown, messageId: unknown = "m1") => ({
  metadata: { custom: { quote: { text, messageId } } },
});

describe("quotes", () => {
  it.each([
    ["plain text", "Why?", "first line\r\nsecond\r\rthird"],
    ["empty prompt", "", "only the quote"],
    ["blank lines and indentation inside", "go", "a\n\n    indented\nb"],
    ["prompt that itself starts with a marker", "> not part of the quote", "q"],
  ])("survives apply then parse: %s", (_name, prompt, quote) => {
    const text = applyAssistantUiAppendQuoteContext(prompt, quoted(quote));
    const parts = parseAssistantUiQuotedPrompt(text);
    // Compared with the compacted quote rather than the raw one, because the first row mixes
    // line-ending styles that need not survive as they were.
    expect(parts.quote).toBe(compactAssistantUiQuoteText(quote));
    expect(parts.body).toBe(prompt.trim());
  });

  it("writes the blockquote, an empty line and the text", () => {
    // The empty line inside the quote keeps its marker, so the first line without one is where the
    // quote ends and the prompt can be told apart.
    expect(applyAssistantUiAppendQuoteContext("Explain", quoted("a\n\nb"))).toBe("> a\n> \n> b\n\nExplain");
    // With a blank prompt there is no separator either; the text ends with the quote.
    expect(applyAssistantUiAppendQuoteContext("  ", quoted("a"))).toBe("> a");
    expect(applyAssistantUiAppendQuoteContext("Explain", {})).toBe("Explain");
  });

  it("cuts a long quote to 1797 units plus dots", () => {
    // The input has 2000 units. The cut at 1797 leaves 1796 letters and one space, and that space
    // is gone before the dots are added.
    const quote = extractAssistantUiAppendQuote(quoted(`${"q".repeat(1796)}   ${"r".repeat(201)}`));
    expect(quote?.text).toBe(`${"q".repeat(1796)}...`);
    // With no space at the cut the full 1797 units stay, and the dots bring the length to 1800.
    expect(extractAssistantUiAppendQuote(quoted("r".repeat(2000)))?.text).toHaveLength(1800);
  });

  it("drops an emoji the cut would halve, since the quote goes to the model", () => {
    // The emoji fills units 1796 and 1797, so a cut at 1797 would keep just its first half.
    const quote = `${"q".repeat(1796)}😀${"r".repeat(10)}`;
    expect(compactAssistantUiQuoteText(quote)).toBe(`${"q".repeat(1796)}...`);
  });

  // The last column is how many letters remain. The joined emoji starts at 1795 and its first part
  // ends right at the cut, yet the whole sequence has to go.
  it.each([
    ["an accented letter", `${"q".repeat(1796)}e\u0301${"r".repeat(10)}`, 1796],
    ["a joined emoji", `${"q".repeat(1795)}👩‍💻${"r".repeat(10)}`, 1795],
  ])("drops %s the cut would split whole", (_case, quote, kept) => {
    expect(compactAssistantUiQuoteText(quote)).toBe(`${"q".repeat(kept)}...`);
  });

  it.each([
    ["no metadata", {}],
    ["quote is a list", { metadata: { custom: { quote: ["x"] } } }],
    ["blank text", quoted("  \n ")],
    ["non-text message id", quoted("x", 7)],
    ["blank message id", quoted("x", "  ")],
  ])("no quote: %s", (_name, message) => {
    expect(extractAssistantUiAppendQuote(message)).toBeNull();
  });

  // A quote is recognized only when the marker is the very first character, so leading spaces turn
  // the text into plain body. Bare markers without words give no quote and stay in the body, so
  // nothing the user typed is lost.
  it.each([
    ["empty first quote line", ">\n> hello\n> world\n\nbody", { quote: "hello\nworld", body: "body" }],
    ["only bare markers", ">\n>", { quote: null, body: ">\n>" }],
    ["leading white space", "  > hi", { quote: null, body: "> hi" }],
    ["body right after the quote", "> q\nbody line\nmore", { quote: "q", body: "body line\nmore" }],
    ["marker without blank", ">tight", { quote: "tight", body: "" }],
    ["no quote", " plain ", { quote: null, body: "plain" }],
  ])("parse: %s", (_name, text, parts) => {
    expect(parseAssistantUiQuotedPrompt(text)).toEqual(parts);
  });
});
