/// <reference types="vite/client" />
import { describe, expect, it } from "vitest";
import { COPY as QUARN_APP_COPY } from "../../settings/quarnAppCopy.js";
import { COPY as SETTINGS_COPY } from "../../settings/settingsSections.js";
import { translations } from "./translations.js";

// Two texts show example braces in their own words: the Chinese ones name the examples in Chinese.
const EXAMPLE_BRACE_TEXTS = new Set(["profile.argsHint", "builder.globalVarsHint"]);

/** Every shown text in a nested copy table, keyed by its path; search keywords keep English on purpose. */
function leafTexts(prefix: string, value: unknown): [string, string][] {
  // Tested before the value's type, so a keywords entry is dropped whole, be it a string, a list
  // or a table.
  if (prefix.endsWith(".keywords")) return [];
  if (typeof value === "string") return [[prefix, value]];
  if (typeof value !== "object" || value === null) return [];
  // Lists pass through here as well, with their indexes as path parts, so a failure names the
  // exact entry.
  return Object.entries(value).flatMap(([key, inner]) => leafTexts(`${prefix}.${key}`, inner));
}

function placeholders(text: string): string[] {
  // Names are made unique and sorted, so word order and repeats do not count: "{b} of {a}, {b}"
  // gives a and b. Each language can then place its placeholders where its grammar wants them.
  return [...new Set([...text.matchAll(/\{([^{}]+)\}/g)].map((match) => match[1]))].sort();
}

// Every page source, read as text, to find the keys the code looks up.
const sources = import.meta.glob(["/ui/**/*.{ts,tsx}", "/src/**/*.{ts,tsx}", "!**/*.test.{ts,tsx}"], {
  query: "?raw",
  import: "default",
  eager: true,
}) as Record<string, string>;

describe("string tables", () => {
  const enKeys = Object.keys(translations.en);
  const zhKeys = Object.keys(translations.zh);

  // The comparison of the key lists includes their order. Two empty tables would be equal too, so
  // the lower bound keeps the case from passing on nothing.
  it("hold the same keys in the same order", () => {
    expect(zhKeys).toEqual(enKeys);
    expect(enKeys.length).toBeGreaterThan(3000);
  });

  // Texts are trimmed first, so one made of spaces alone counts as empty.
  it("hold no empty text", () => {
    const empty = [
      ...enKeys.filter((key) => !translations.en[key].trim()),
      ...zhKeys.filter((key) => !translations.zh[key].trim()),
    ];
    expect(empty).toEqual([]);
  });

  // English words with a settled Chinese one, which the Chinese texts use instead.
  it("hold no English word in Chinese where a Chinese one is settled", () => {
    // Whole words in exactly these spellings: "Goal" is caught while "goal" and "Goals" pass.
    // Chinese characters are not word characters to \b, so an English word is found even when it
    // touches Chinese text without a space.
    const words =
      /\b(bridge|Bridge|Gateway|endpoint|Endpoint|timeline|Timeline|reasoning|Subagent|Effort|handoff|standalone|daemon|headless|surface|trace|manifest|scoped|audit|secret|pending|inline|Package|package|Workspace|Worktree|Goal|runtime|Runtime|renderer|Renderer|profile|Profile|Deep link)\b/;
    // The settings page's own section and application tables hold Chinese texts too.
    const chinese = [
      ...Object.entries(translations.zh),
      ...leafTexts("settings", SETTINGS_COPY.zh),
      ...leafTexts("application", QUARN_APP_COPY.zh),
    ];
    // Whole pairs are kept, so a failure prints the key beside the offending text.
    const stray = chinese.filter(([, text]) => words.test(text));
    expect(stray).toEqual([]);
  });

  it("give both languages the same placeholders", () => {
    // The lists are joined because two arrays compare by identity and would differ even with equal
    // names.
    const differing = enKeys.filter(
      (key) =>
        !EXAMPLE_BRACE_TEXTS.has(key) &&
        placeholders(translations.en[key]).join() !== placeholders(translations.zh[key]).join(),
    );
    expect(differing).toEqual([]);
  });

  it("hold every key the page's code looks up literally", () => {
    // If the glob matched no file, the loop below would find nothing missing and pass, so this
    // comes first.
    expect(Object.keys(sources).length).toBeGreaterThan(0);
    const missing: string[] = [];
    for (const [file, text] of Object.entries(sources)) {
      // Finds t( followed by a string in any of the three quotes, closed by the same one. Text
      // with a "$" in it does not match, so a template such as `agent.rail.age.${unit}` is passed
      // over here. The \b keeps names that merely end in t, such as format(, from matching.
      for (const match of text.matchAll(/\bt\(\s*(["'`])([^"'`$]+)\1/g)) {
        if (!Object.hasOwn(translations.en, match[2])) missing.push(`${file}: ${match[2]}`);
      }
    }
    expect(missing).toEqual([]);
  });

  // Keys put together from a value at run time escape the literal search above, so their parts are
  // listed by hand. Each value is joined with each suffix: "agent.sandboxMode." with "read-only"
  // must give both "agent.sandboxMode.read-only.label" and
  // "agent.sandboxMode.read-only.description". A new value in one of these families needs its
  // entry here, or its missing text goes unnoticed.
  it.each([
    [
      "agent.sandboxMode.",
      [".label", ".description"],
      ["danger-full-access", "workspace-write", "read-only"],
    ],
    [
      "aichat.effort.",
      ["", ".description"],
      ["none", "minimal", "low", "medium", "high", "xhigh", "max", "ultra"],
    ],
    ["agent.review.tone.", [""], ["danger", "warning", "info", "success"]],
    [
      "settings.models.lifecycle.",
      [""],
      ["preview", "experimental", "deprecated", "shutdown", "restricted", "disabled"],
    ],
    ["agent.settings.gateway.routeMode.", [""], ["direct", "model_mapping", "config_only"]],
    ["agent.rail.age.", [""], ["justNow", "minutes", "hours", "days", "months", "years"]],
  ])("hold the keys built from %s and a value", (prefix, suffixes, values) => {
    const missing = values.flatMap((value) =>
      suffixes
        .map((suffix) => `${prefix}${value}${suffix}`)
        .filter((key) => !Object.hasOwn(translations.en, key)),
    );
    expect(missing).toEqual([]);
  });
});
