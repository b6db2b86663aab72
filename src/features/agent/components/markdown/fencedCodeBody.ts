// The body of a fenced block as the parser gets it: line numbers copied along with code come off,
// shell commands run together come apart, plain-text output gets its line breaks back.
import { isPlainTextBodyLanguage, isShellFenceLanguage, SHELL_COMMAND_NAMES } from "./fenceLanguages.js";
import { normalizePlainTextOutput } from "./plainTextOutput.js";

const SCRIPT_EXTENSIONS = [
  "py",
  "ps1",
  "js",
  "mjs",
  "cjs",
  "ts",
  "tsx",
  "sh",
  "bash",
  "zsh",
  "bat",
  "cmd",
  "exe",
];
/** A line number: indentation, one to four digits, then "." ")" "|" ":" and spaces, or one space. */
const NUMBERED_CODE_LINE_RE = /^(\s*)(\d{1,4})(?:\s*[.)|:]\s+|\s)([\s\S]*)$/;
const SHELL_COMMAND_LINE_RE = new RegExp(`^(?:${SHELL_COMMAND_NAMES.join("|")}) `);
const GLUED_SHELL_COMMAND_RE = new RegExp(
  `\\.(?:${SCRIPT_EXTENSIONS.join("|")})(?=(?:${SHELL_COMMAND_NAMES.join("|")})\\s)`,
  "gi",
);

export function normalizeFencedCodeBody(language: string, body: string): string {
  const normalized = body.replace(/\r\n?/g, "\n");
  if (isPlainTextBodyLanguage(language)) return normalizePlainTextOutput(normalized);
  const unnumbered = stripSequentialCodeLineNumbers(normalized);
  return isShellFenceLanguage(language) ? normalizeShellCodeOutput(unnumbered) : unnumbered;
}

/** Only numbering that runs 1, 2, 3… over every non-blank line, two lines at least, is taken off. */
export function stripSequentialCodeLineNumbers(body: string): string {
  const lines = body.split("\n");
  let expected = 1;
  for (let index = 0; index < lines.length; index += 1) {
    if (lines[index].trim() === "") continue;
    const numbered = NUMBERED_CODE_LINE_RE.exec(lines[index]);
    if (!numbered || Number(numbered[2]) !== expected) return body;
    lines[index] = numbered[1] + numbered[3];
    expected += 1;
  }
  return expected > 2 ? lines.join("\n") : body;
}

/** `python a.pypython b.py` was two commands: a script name glued to the next command splits. */
export function normalizeShellCodeOutput(body: string): string {
  return body
    .split("\n")
    .map((line) =>
      SHELL_COMMAND_LINE_RE.test(line.trimStart().toLowerCase())
        ? line.replace(GLUED_SHELL_COMMAND_RE, "$&\n")
        : line,
    )
    .join("\n");
}
