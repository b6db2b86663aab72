/*
 * Checks that the English and Chinese tables hold a text for each key that the title phrases and
 * nouns can form, in singular and plural.
 */
import { describe, expect, it } from "vitest";
import { translations } from "../../../../ui/app/i18n/translations.js";
import { TRACE_TITLE_NOUNS, TRACE_TITLE_PHRASES } from "./traceTitleForms.js";

describe("trace title forms", () => {
  it.each([
    ["agent.traceTitle.", [""], [...TRACE_TITLE_PHRASES, "thinkingAfter"]],
    ["agent.traceTitle.noun.", ["", "Plural"], [...TRACE_TITLE_NOUNS]],
  ])("have a text for every key built from %s", (prefix, suffixes, values) => {
    // The noun file gives agent.traceTitle.noun.file and agent.traceTitle.noun.filePlural.
    const keys = values.flatMap((value) => suffixes.map((suffix) => `${prefix}${value}${suffix}`));
    for (const table of [translations.en, translations.zh])
      expect(keys.filter((key) => !Object.hasOwn(table, key))).toEqual([]);
  });
});
