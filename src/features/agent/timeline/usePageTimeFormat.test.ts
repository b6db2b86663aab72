import { afterEach, describe, expect, it } from "vitest";
import type { Locale } from "../../../../ui/app/i18n/translations.js";
import { pageTimeFormat, preparePageTimeFormat } from "./usePageTimeFormat.js";

const Made = Intl.DateTimeFormat;

/** Counts the formatters made from here on. */
function countFormattersMade(): { count(): number } {
  let made = 0;
  const counting = function (this: unknown, ...args: ConstructorParameters<typeof Made>) {
    made += 1;
    return new Made(...args);
  } as unknown as typeof Intl.DateTimeFormat;
  Intl.DateTimeFormat = counting;
  return { count: () => made };
}

afterEach(() => {
  Intl.DateTimeFormat = Made;
});

describe("preparePageTimeFormat", () => {
  // The module keeps its formatters for the page's lifetime: each language is met here only once.
  it.each<[Locale, string]>([
    ["en", "01/02/2027, 03:04:05"],
    ["zh", "2027/01/02 03:04:05"],
  ])("makes the formatter the %s rows then use", (locale, shown) => {
    const made = countFormattersMade();
    preparePageTimeFormat(locale);
    expect(made.count()).toBe(1);
    expect(pageTimeFormat(locale)(new Date(2027, 0, 2, 3, 4, 5).toISOString())).toBe(shown);
    expect(made.count()).toBe(1);
  });
});
