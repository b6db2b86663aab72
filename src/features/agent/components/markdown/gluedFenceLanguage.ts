// When a language name is run together with what follows it after a fence ("```bashnpm install"),
// whether the rest is the first line of code, to be split off, or just a longer word.
import {
  CODE_FENCE_LANGUAGES_BY_LENGTH,
  isPlainTextFenceLanguage,
  isShellFenceLanguage,
  SHELL_COMMAND_NAMES,
} from "./fenceLanguages.js";

const CODE_START_WORDS = [
  "auto",
  "class",
  "const",
  "def",
  "double",
  "enum",
  "export",
  "float",
  "for",
  "from",
  "func",
  "function",
  "if",
  "impl",
  "import",
  "int",
  "interface",
  "let",
  "namespace",
  "package",
  "print",
  "private",
  "protected",
  "pub",
  "public",
  "return",
  "select",
  "struct",
  "type",
  "using",
  "var",
  "void",
  "while",
  "with",
];

/** A rest that starts like code: a code-like first character, a comment, or a keyword. */
export const ATTACHED_CODE_FENCE_REST_START_RE = new RegExp(
  `^(?:[#<{[($"'.\`\\-A-Z0-9]|//|/\\*|(?:${CODE_START_WORDS.join("|")})(?!\\w)|std::(?=\\w))`,
);

/** A rest that starts like a statement on an identifier: `x = 1`, `console.log(`, `int main(`. */
export const ATTACHED_CODE_IDENTIFIER_RE =
  /^[A-Za-z_$][\w$]*(?:\s*(?:->|=>|\+\+|--|\+=|-=|\*=|\/=|%=|[=({[.;,])|\s+[A-Za-z_$][\w$]*\s*[=({[.;,])/;

/** The split test: whether `rest`, glued to the fence language `language`, is code of its own. */
export function shouldSplitAttachedFenceRest(language: string, rest: string): boolean {
  if (isShellFenceLanguage(language)) {
    const lower = rest.toLowerCase();
    return SHELL_COMMAND_NAMES.some((name) => lower.startsWith(`${name} `));
  }
  if (isPlainTextFenceLanguage(language)) return shouldSplitPlainTextFenceRest(rest);
  return ATTACHED_CODE_FENCE_REST_START_RE.test(rest) || ATTACHED_CODE_IDENTIFIER_RE.test(rest);
}

export function shouldSplitPlainTextFenceRest(rest: string): boolean {
  return /\S/.test(rest);
}

/**
 * The language an info string (without leading white space) starts with, glued to code or standing
 * alone. Shorter names are tried after a longer one fails the split test, except after a rest that
 * opens another fence.
 */
export function findAttachedFenceLanguage(info: string): string | undefined {
  const lower = info.toLowerCase();
  for (const name of CODE_FENCE_LANGUAGES_BY_LENGTH) {
    if (!lower.startsWith(name)) continue;
    const rest = info.slice(name.length);
    if (rest === "" || /^\s/.test(rest)) return name;
    if (rest.startsWith("```") || rest.startsWith("~~~")) return undefined;
    if (shouldSplitAttachedFenceRest(name, rest)) return name;
  }
  return undefined;
}
