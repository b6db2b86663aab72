// The language names agents write after a code fence, and the groups of them that the repair
// treats apart: shell fences (run-together commands) and plain-text fences (tool output, prose).

/**
 * Names matched as whole words and as prefixes of info strings. No one-letter names: as a prefix a
 * single letter would claim half the words an agent writes after a fence.
 */
export const CODE_FENCE_LANGUAGE_ALIASES: readonly string[] = [
  "typescript",
  "ts",
  "tsx",
  "javascript",
  "js",
  "jsx",
  "mjs",
  "cjs",
  "json",
  "jsonc",
  "jsonl",
  "python",
  "python3",
  "py",
  "rust",
  "rs",
  "go",
  "golang",
  "java",
  "kotlin",
  "kt",
  "swift",
  "ruby",
  "rb",
  "php",
  "csharp",
  "cs",
  "cpp",
  "c++",
  "html",
  "xml",
  "css",
  "scss",
  "sql",
  "yaml",
  "yml",
  "toml",
  "ini",
  "markdown",
  "md",
  "mdx",
  "diff",
  "dockerfile",
  "makefile",
  "graphql",
  "lua",
  "dart",
  "scala",
  "vue",
  "svelte",
  "console",
  "cmd",
  "bat",
  "powershell",
  "ps1",
  "shell",
  "bash",
  "sh",
  "zsh",
  "text",
  "txt",
  "plain",
  "plaintext",
  "none",
  "nohighlight",
];

/** Longest first, equal lengths in list order: the first prefix found is the longest one. */
export const CODE_FENCE_LANGUAGES_BY_LENGTH: readonly string[] = CODE_FENCE_LANGUAGE_ALIASES.map(
  (name, index) => ({ name, index }),
)
  .sort((a, b) => b.name.length - a.name.length || a.index - b.index)
  .map(({ name }) => name);

const LANGUAGE_NAMES: ReadonlySet<string> = new Set(CODE_FENCE_LANGUAGE_ALIASES);
const PLAIN_TEXT_FENCE_LANGUAGES: ReadonlySet<string> = new Set([
  "text",
  "txt",
  "plain",
  "plaintext",
  "none",
  "nohighlight",
]);
const PLAIN_TEXT_BODY_LANGUAGES: ReadonlySet<string> = new Set(["text", "txt", "plain", "plaintext"]);
const SHELL_FENCE_LANGUAGES: ReadonlySet<string> = new Set([
  "powershell",
  "ps1",
  "shell",
  "bash",
  "sh",
  "zsh",
]);

/** Commands whose lines an agent runs together in shell output, in the order they are tried. */
export const SHELL_COMMAND_NAMES: readonly string[] = [
  "powershell",
  "python3",
  "python",
  "node",
  "pnpm",
  "yarn",
  "cargo",
  "pwsh",
  "npm",
  "bun",
  "git",
  "uv",
];

/** A whole name of the list, in any letter case. */
export function isCodeFenceLanguage(name: string): boolean {
  return LANGUAGE_NAMES.has(name.toLowerCase());
}

export function isPlainTextFenceLanguage(language: string): boolean {
  return PLAIN_TEXT_FENCE_LANGUAGES.has(language.toLowerCase());
}

/** The languages whose bodies get the plain-text output rules; "none" and "nohighlight" do not. */
export function isPlainTextBodyLanguage(token: string): boolean {
  return PLAIN_TEXT_BODY_LANGUAGES.has(token);
}

export function isShellFenceLanguage(language: string): boolean {
  return SHELL_FENCE_LANGUAGES.has(language.toLowerCase());
}

/** The first word of the trimmed info string, in lower case; empty for a blank one. */
export function fenceLanguageToken(info: string): string {
  const trimmed = info.trim();
  return trimmed === "" ? "" : trimmed.split(/\s/, 1)[0].toLowerCase();
}

/** The longest name of the list that prefixes the text, without regard to case. */
export function longestFenceLanguagePrefix(text: string): string | undefined {
  const lower = text.slice(0, CODE_FENCE_LANGUAGES_BY_LENGTH[0].length).toLowerCase();
  return CODE_FENCE_LANGUAGES_BY_LENGTH.find((name) => lower.startsWith(name));
}
