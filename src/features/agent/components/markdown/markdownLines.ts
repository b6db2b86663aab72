// Line grammars the repair reads markdown with: list items, headings, fence markers, and bullet
// items that an agent ran together on one line.

export const MARKDOWN_LIST_ITEM_RE = /^\s*[-*+]\s+\S/;
export const MARKDOWN_ORDERED_LIST_ITEM_RE = /^\s*\d{1,4}[.)]\s+\S/;
export const MARKDOWN_HEADING_LINE_RE = /^#{1,6}\s+\S/;
/** A short line ending in a colon that introduces what follows ("Steps:", "原因："). */
export const MARKDOWN_PROSE_HEADING_RE = /^[^`|{}[\]<]{1,160}[:：]$/;

/** A character before a bullet marker, the marker, its white space, then the item's first word. */
const GLUED_MARKDOWN_LIST_ITEM_RE = /[^\s([{<]([-*+])\s+(?=[\p{L}\p{N}_`])/gu;

export interface MarkdownFenceMarker {
  marker: "`" | "~";
  length: number;
}

export function isBulletItemLine(line: string): boolean {
  return MARKDOWN_LIST_ITEM_RE.test(line);
}

export function isMarkdownListLine(line: string): boolean {
  return MARKDOWN_LIST_ITEM_RE.test(line) || MARKDOWN_ORDERED_LIST_ITEM_RE.test(line);
}

/** Up to three spaces, then a fence run; whatever follows the run does not matter. */
export function markdownFenceMarker(line: string): MarkdownFenceMarker | undefined {
  let start = 0;
  while (start < 3 && line[start] === " ") start += 1;
  const marker = line[start];
  if (marker !== "`" && marker !== "~") return undefined;
  let end = start + 1;
  while (line[end] === marker) end += 1;
  return end - start >= 3 ? { marker, length: end - start } : undefined;
}

/** The fence left open after a fence line: it closes an open fence of its character that is no longer. */
export function fenceAfterMarkerLine(
  open: MarkdownFenceMarker | undefined,
  line: MarkdownFenceMarker,
): MarkdownFenceMarker | undefined {
  if (!open) return line;
  return open.marker === line.marker && open.length <= line.length ? undefined : open;
}

/** A tab counts four columns, any other character one. */
export function markdownIndentWidth(indentation: string): number {
  let width = 0;
  for (const char of indentation) width += char === "\t" ? 4 : 1;
  return width;
}

/**
 * Splits the bullet items glued onto a bullet line ("- first- second"). A "*" with an odd number of
 * "*" before it in its item closes emphasis ("- **Bold** text") and stays where it is.
 */
export function normalizeGluedMarkdownListItems(line: string): string {
  if (!isBulletItemLine(line)) return line;
  const itemStart = line.search(/[-*+]/) + 1;
  let stars = 0;
  let counted = itemStart;
  return line.replace(GLUED_MARKDOWN_LIST_ITEM_RE, (match: string, marker: string, offset: number) => {
    const markerAt = offset + 1;
    for (; counted < markerAt; counted += 1) if (line[counted] === "*") stars += 1;
    if (marker === "*" && stars % 2 === 1) {
      return match;
    }
    stars = 0;
    counted = markerAt + 1;
    return `${match[0]}\n${match.slice(1)}`;
  });
}
