// Links to Windows drive paths ("[notes](C:\Users\me\notes.md)") become file URLs the link
// handling can open. Code is left as the agent wrote it: fenced blocks and inline code spans show
// and copy their own text.
import { toFileUrl } from "./fileUrls.js";
import { fenceAfterMarkerLine, type MarkdownFenceMarker, markdownFenceMarker } from "./markdownLines.js";

/** A drive letter and a backslash, or a percent-encoded one, right after a link's "](". */
const DRIVE_RE = /[A-Za-z]:(?:\\|%5[Cc])/y;
const BACKSLASH_RUN_RE = /(?:\\|%5[Cc])+/g;
/** Where a path ends: its ")", or code it may not run into. */
const PATH_END_RE = /[)\0]/g;
/** Stands in for code-span characters while links are looked for, so no link starts or ends in code. */
const CODE_MASK = "\0";

/** Inline code spans: a backtick run up to the next run of the same length on the line. */
function maskInlineCode(line: string): string {
  const runs: { start: number; length: number }[] = [];
  for (const match of line.matchAll(/`+/g)) runs.push({ start: match.index, length: match[0].length });
  if (runs.length < 2) return line;
  const nextOfLength = new Map<number, number[]>();
  runs.forEach((run, index) => {
    const list = nextOfLength.get(run.length);
    if (list) list.push(index);
    else nextOfLength.set(run.length, [index]);
  });
  const cursor = new Map<number, number>();
  let masked = "";
  let copied = 0;
  for (let index = 0; index < runs.length; index += 1) {
    const { start, length } = runs[index];
    const sameLength = nextOfLength.get(length) ?? [];
    let position = cursor.get(length) ?? 0;
    while (position < sameLength.length && sameLength[position] <= index) position += 1;
    cursor.set(length, position);
    if (position === sameLength.length) continue;
    const closing = runs[sameLength[position]];
    const end = closing.start + closing.length;
    masked += line.slice(copied, start) + CODE_MASK.repeat(end - start);
    copied = end;
    index = sameLength[position];
  }
  return copied === 0 ? line : masked + line.slice(copied);
}

/**
 * Each "](" followed by a drive path is a link when a "[" opens it after the "]" before it and a
 * ")" ends the path; a path's end is found once for all the links that start before it.
 */
function rewriteLine(line: string): string {
  const masked = maskInlineCode(line);
  let out = "";
  let copied = 0;
  let pathEnd = -1;
  for (let close = masked.indexOf("]("); close !== -1; close = masked.indexOf("](", close + 1)) {
    DRIVE_RE.lastIndex = close + 2;
    if (!DRIVE_RE.test(masked)) continue;
    const pathStart = close + 4;
    if (pathEnd < pathStart) {
      PATH_END_RE.lastIndex = pathStart;
      pathEnd = PATH_END_RE.exec(masked)?.index ?? masked.length;
    }
    if (masked[pathEnd] !== ")") continue;
    const open = masked.indexOf("[", Math.max(copied, masked.lastIndexOf("]", close - 1) + 1));
    if (open === -1 || open > close) continue;
    // Escaped as a file URL, so a "#" or "%" in a name stays part of it instead of starting a
    // fragment or an escape.
    const url = toFileUrl(line.slice(close + 2, pathEnd).replace(BACKSLASH_RUN_RE, "/"));
    if (url === null) continue;
    out += `${line.slice(copied, close + 2)}${url})`;
    copied = pathEnd + 1;
    close = pathEnd;
  }
  return copied === 0 ? line : out + line.slice(copied);
}

export function normalizeMarkdownFileLinks(text: string): string {
  if (!/\]\([A-Za-z]:(?:\\|%5[Cc])/.test(text)) return text;
  let openFence: MarkdownFenceMarker | undefined;
  return text
    .split("\n")
    .map((line) => {
      const marker = markdownFenceMarker(line);
      if (marker) {
        openFence = fenceAfterMarkerLine(openFence, marker);
        return line;
      }
      return openFence ? line : rewriteLine(line);
    })
    .join("\n");
}
