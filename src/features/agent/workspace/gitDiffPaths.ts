// The paths of git's diff headers as the files are named: git writes a name with a control
// character, a quote, a backslash or (by default) a non-ASCII byte as a C-quoted string, and a name
// with a blank unquoted, which makes "diff --git a/x y b/x y" ambiguous.

const ESCAPES: Record<string, number> = {
  a: 7,
  b: 8,
  t: 9,
  n: 10,
  v: 11,
  f: 12,
  r: 13,
  '"': 34,
  "\\": 92,
};

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8");

/**
 * Reads the C-quoted string at the start of `text` (which begins with '"'): the name, its octal
 * escapes taken as bytes of UTF-8, and where the text after the closing quote starts. Null for a
 * string that is not closed or holds an escape git never writes.
 */
export function readQuotedGitPath(text: string): { path: string; end: number } | null {
  if (!text.startsWith('"')) return null;
  const bytes: number[] = [];
  let index = 1;
  while (index < text.length) {
    const char = text[index];
    if (char === '"') return { path: decoder.decode(new Uint8Array(bytes)), end: index + 1 };
    if (char !== "\\") {
      const codePoint = text.codePointAt(index) ?? 0;
      const whole = String.fromCodePoint(codePoint);
      bytes.push(...encoder.encode(whole));
      index += whole.length;
      continue;
    }
    const next = text[index + 1] ?? "";
    const octal = /^[0-3][0-7]{2}/.exec(text.slice(index + 1, index + 4));
    if (octal) {
      bytes.push(Number.parseInt(octal[0], 8));
      index += 4;
    } else if (next in ESCAPES) {
      bytes.push(ESCAPES[next]);
      index += 2;
    } else {
      return null;
    }
  }
  return null;
}

/**
 * A "---", "+++" or "rename" line's path as written: quoted, or bare (a bare name holds no tab, so
 * a tab at its end is the one git puts after a name with a blank).
 */
export function diffLinePath(text: string): string {
  const quoted = readQuotedGitPath(text);
  if (quoted !== null) return quoted.path;
  return text.endsWith("\t") ? text.slice(0, -1) : text;
}

/**
 * The two paths after "diff --git ", prefixes kept. Quoted paths are read whole; two bare paths
 * are split where the line names the same path twice (as git does for anything but a rename),
 * else at the first blank, which the "---" and "+++" lines that follow then correct.
 */
export function diffHeaderPaths(rest: string): [string, string] | null {
  const first = readQuotedGitPath(rest);
  if (first !== null) {
    const second = rest.slice(first.end).replace(/^\s+/, "");
    if (second === "") return null;
    return [first.path, readQuotedGitPath(second)?.path ?? second];
  }
  for (let at = rest.indexOf(' "'); at > 0; at = rest.indexOf(' "', at + 1)) {
    const second = readQuotedGitPath(rest.slice(at + 1));
    if (second !== null && at + 1 + second.end === rest.length) return [rest.slice(0, at), second.path];
  }
  const half = (rest.length - 1) / 2;
  if (Number.isInteger(half) && rest[half] === " ") {
    const [left, right] = [rest.slice(0, half), rest.slice(half + 1)];
    if (left.slice(2) === right.slice(2) && left.startsWith("a/") && right.startsWith("b/"))
      return [left, right];
  }
  const split = /^(.+?)\s+(.+)$/s.exec(rest);
  return split ? [split[1], split[2]] : null;
}
