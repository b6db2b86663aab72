/*
 * Checks the fallback from a locale's own text to the English one to the key, and the literal
 * filling of placeholders. Small tables stand in for the real ones, so rewording the page cannot
 * break these cases; vitest lifts the mock above the imports, so textLookup.js already sees it.
 */
import { describe, expect, it, vi } from "vitest";
import { fillPlaceholders, translate } from "./textLookup.js";

vi.mock("./translations.js", () => ({
  translations: {
    en: { "both.key": "English", "en.only": "Only in English", "greet.twice": "Hi {name}, bye {name}" },
    zh: { "both.key": "中文", "greet.twice": "你好 {name}，再见 {name}" },
  },
}));

describe("translate", () => {
  it.each([
    ["zh", "both.key", "中文"],
    ["zh", "en.only", "Only in English"],
    ["en", "both.key", "English"],
    ["zh", "no.such.key", "no.such.key"],
    ["en", "agent.sandboxMode.unknown-mode.label", "agent.sandboxMode.unknown-mode.label"],
  ] as const)("%s %s gives %s", (locale, key, text) => {
    expect(translate(locale, key)).toBe(text);
  });

  it("fills every occurrence of a placeholder in the locale's text", () => {
    expect(translate("zh", "greet.twice", { name: "Ada" })).toBe("你好 Ada，再见 Ada");
  });
});

describe("fillPlaceholders", () => {
  // A token stays only when its name is not among the values: a name given as null is filled with
  // "null". "$& $1" survives because the replacement is a function, whose result is not read as a
  // pattern.
  it.each([
    ["{count} left", undefined, "{count} left"],
    ["{count} left", null, "{count} left"],
    ["{count} left", { count: 3 }, "3 left"],
    ["{count} left", { count: 2.5 }, "2.5 left"],
    ["{count} left", { count: null }, "null left"],
    ["{flag}", { flag: false }, "false"],
    ["{count} of {total}", { count: 1 }, "1 of {total}"],
    ["{a.b} and {a}", { "a.b": "x", a: "y" }, "x and y"],
    ["cost: {price}", { price: "$& $1" }, "cost: $& $1"],
  ])("%s with %o gives %s", (text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });

  // The text is scanned once: "{title}" becomes "Plan {count}", the scan goes on behind it, and
  // only the text's own "{count}" becomes 2.
  it("does not fill placeholders that arrive inside a value", () => {
    expect(fillPlaceholders("Renamed to {title} ({count})", { title: "Plan {count}", count: 2 })).toBe(
      "Renamed to Plan {count} (2)",
    );
  });
});
