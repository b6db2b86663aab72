// The highlighting language of a file, chosen by its name: the first rule that matches decides.
import { cpp } from "@codemirror/lang-cpp";
import { css } from "@codemirror/lang-css";
import { html } from "@codemirror/lang-html";
import { java } from "@codemirror/lang-java";
import { javascript } from "@codemirror/lang-javascript";
import { json } from "@codemirror/lang-json";
import { markdown } from "@codemirror/lang-markdown";
import { python } from "@codemirror/lang-python";
import { rust } from "@codemirror/lang-rust";
import { sql } from "@codemirror/lang-sql";
import { xml } from "@codemirror/lang-xml";
import { yaml } from "@codemirror/lang-yaml";
import type { LanguageSupport } from "@codemirror/language";

/** Names that are plain text whatever they look like (a "readme" among them stays Markdown). */
export const COMMON_TEXT_FILENAMES: ReadonlySet<string> = new Set([
  "license",
  "licence",
  "copying",
  "authors",
  "contributors",
  "notice",
  "changelog",
  "version",
  "codeowners",
  "readme.txt",
  ".gitignore",
  ".gitattributes",
  ".dockerignore",
  ".npmrc",
  ".editorconfig",
  ".env",
]);

const EXTENSIONS: readonly [readonly string[], () => LanguageSupport][] = [
  [["c", "cc", "cpp", "cxx", "h", "hh", "hpp", "hxx", "inl", "ipp"], cpp],
  [["json", "jsonc"], json],
  [["js", "jsx", "mjs", "cjs"], () => javascript({ jsx: true })],
  [["ts", "mts", "cts"], () => javascript({ typescript: true })],
  [["tsx"], () => javascript({ typescript: true, jsx: true })],
  [["html", "htm", "svelte", "vue"], html],
  [["css", "scss", "sass", "less"], css],
  [["md", "mdx"], markdown],
  [["rs"], rust],
  [["py"], python],
  [["yaml", "yml"], yaml],
  [["sql"], sql],
  [["java", "kt"], java],
  [["xml", "svg"], xml],
];

export function languageExtensionForPath(path: string): LanguageSupport | null {
  const name = (path.split(/[/\\]/).at(-1) ?? "").toLowerCase();
  if (COMMON_TEXT_FILENAMES.has(name)) return null;
  const dot = name.lastIndexOf(".");
  const extension = dot >= 0 ? name.slice(dot + 1) : null;
  // The markdown row also takes a name beginning "readme", after the rows before it had their turn.
  for (const [extensions, language] of EXTENSIONS) {
    if (extension !== null && extensions.includes(extension)) return language();
    if (language === markdown && name.startsWith("readme")) return markdown();
  }
  return null;
}
