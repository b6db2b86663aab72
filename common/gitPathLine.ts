// A path as one line of the texts we write for people and readers alike: git's C-quoted form
// where a name would break the line or read as a quoted one.

const QUOTED_ESCAPES: Record<string, string> = {
  "\x07": "\\a",
  "\b": "\\b",
  "\t": "\\t",
  "\n": "\\n",
  "\v": "\\v",
  "\f": "\\f",
  "\r": "\\r",
  '"': '\\"',
  "\\": "\\\\",
};

function quoted(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is escaped
  const body = name.replace(/[\x00-\x1f\x7f"\\]/g, (char) => {
    const named = QUOTED_ESCAPES[char];
    return named ?? `\\${char.charCodeAt(0).toString(8).padStart(3, "0")}`;
  });
  return `"${body}"`;
}

/**
 * A path git named, as one line of text the way git prints it with quotePath off: a name holding a
 * control character, a quote or a backslash is C-quoted; any other, non-ASCII included, is as it is.
 */
export function gitPathLine(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is quoted
  return /[\x00-\x1f\x7f"\\]/.test(name) ? quoted(name) : name;
}

/**
 * Any path as one line: C-quoted only when it holds a control character or starts with a quote,
 * so a Windows path keeps its backslashes as written.
 */
export function oneLinePath(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is quoted
  return /[\x00-\x1f\x7f]/.test(name) || name.startsWith('"') ? quoted(name) : name;
}
