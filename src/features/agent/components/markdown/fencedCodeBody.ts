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
/**
 * A line number: indentation, one to four digits, then "." ")" "|" ":" and spaces, or one space.
 * Groups: indentation, number, punctuated separator, the spaces after it, the single space, content.
 */
const NUMBERED_CODE_LINE_RE = /^(\s*)(\d{1,4})(?:(\s*[.)|:])(\s+)|(\s))([\s\S]*)$/;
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

/**
 * Only numbering that runs 1, 2, 3… over every non-blank line, two lines at least, is taken off.
 * After a punctuated separator only the spaces every such line has go with it: the rest is the
 * code's own indentation ("2 |     return x" keeps its four spaces under "1 | def f():").
 */
export function stripSequentialCodeLineNumbers(body: string): string {
  const lines = body.split("\n");
  const numbered: { index: number; match: RegExpExecArray }[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    if (lines[index].trim() === "") continue;
    const match = NUMBERED_CODE_LINE_RE.exec(lines[index]);
    if (!match || Number(match[2]) !== numbered.length + 1) return body;
    numbered.push({ index, match });
  }
  if (numbered.length < 2) return body;
  const punctuated = numbered.filter(({ match }) => match[3] !== undefined);
  const sharedSpaces = Math.min(...punctuated.map(({ match }) => match[4].length));
  for (const { index, match } of numbered) {
    const [, indentation, , , spaces, , content] = match;
    lines[index] = indentation + (spaces === undefined ? "" : spaces.slice(sharedSpaces)) + content;
  }
  return lines.join("\n");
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
