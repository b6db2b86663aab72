// The bounds an answer is formatted within: past a size or a nesting depth the parser and the page
// would spend seconds on it (a 500-deep list, megabytes of text), so from the line where either is
// passed the rest is shown as plain text. Lines inside code fences never count towards the depth.

/** Characters of an answer formatted as markdown; the rest is plain text. */
export const MAX_FORMATTED_ANSWER_CHARS = 256 * 1024;
/** Nesting levels formatted (lists and quotes), as many as a narrow window has room for; a line nested deeper starts the plain rest. */
export const MAX_FORMATTED_NESTING = 16;

export interface BoundedMarkdown {
  formatted: string;
  plainRest: string;
  /** Which bound was passed, or null when the whole text is formatted. */
  reason: "size" | "depth" | null;
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** Nesting of a line: two columns of indentation or one quote marker per level. */
function nesting(line: string): number {
  let columns = 0;
  let quotes = 0;
  for (const char of line) {
    if (char === " ") columns += 1;
    else if (char === "\t") columns += 4;
    else if (char === ">") quotes += 1;
    else break;
  }
  return Math.floor(columns / 2) + quotes;
}

// Line by line up to the bound only: a text of megabytes is never split whole, which would copy
// every line of it before the first is looked at.
export function boundMarkdownForRender(text: string): BoundedMarkdown {
  let fence: string | null = null;
  let offset = 0;
  for (;;) {
    const newline = text.indexOf("\n", offset);
    const lineEnd = newline === -1 ? text.length : newline;
    if (lineEnd > MAX_FORMATTED_ANSWER_CHARS) {
      return { formatted: text.slice(0, offset), plainRest: text.slice(offset), reason: "size" };
    }
    const line = text.slice(offset, lineEnd);
    const marker = FENCE.exec(line)?.[1][0];
    if (marker !== undefined && (fence === null || marker === fence)) fence = fence === null ? marker : null;
    else if (fence === null && nesting(line) > MAX_FORMATTED_NESTING) {
      return { formatted: text.slice(0, offset), plainRest: text.slice(offset), reason: "depth" };
    }
    if (newline === -1) return { formatted: text, plainRest: "", reason: null };
    offset = newline + 1;
  }
}
