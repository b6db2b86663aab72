/*
 * Checks how a file's name alone picks its language, first by the name of the language returned
 * and then, for script files, by the language object itself, which tells the dialects apart.
 */
import { jsxLanguage, tsxLanguage, typescriptLanguage } from "@codemirror/lang-javascript";
import { expect, it } from "vitest";
import { languageExtensionForPath } from "./codeLanguage.js";

it.each([
  ["Cargo.toml", null],
  ["main.go", null],
  ["notes.txt", null],
  ["Makefile", null],
  ["LICENSE", null],
  ["src/readme.json", "json"],
  ["README", "markdown"],
  ["docs/Readme.toml", "markdown"],
  ["guide.MD", "markdown"],
  ["page.mdx", "markdown"],
  ["View.vue", "html"],
  ["Card.svelte", "html"],
  ["Main.kt", "java"],
  ["icon.svg", "xml"],
  ["api.h", "cpp"],
  ["core.CPP", "cpp"],
  ["theme.scss", "css"],
  ["lib.rs", "rust"],
  ["a\\b\\tool.py", "python"],
  ["ci.yml", "yaml"],
  ["schema.sql", "sql"],
  ["settings.jsonc", "json"],
])("%s is highlighted as %s", (path, language) => {
  expect(languageExtensionForPath(path)?.language.name ?? null).toBe(language);
});

it.each([
  ["App.tsx", tsxLanguage],
  ["index.ts", typescriptLanguage],
  ["INDEX.TS", typescriptLanguage],
  ["tool.mts", typescriptLanguage],
  ["run.mjs", jsxLanguage],
  ["util.cjs", jsxLanguage],
])("%s gets its script dialect", (path, language) => {
  expect(languageExtensionForPath(path)?.language).toBe(language);
});
