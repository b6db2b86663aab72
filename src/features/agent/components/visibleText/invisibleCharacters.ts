// Characters that change how text reads without showing: direction embeddings, overrides and
// isolates, zero-width characters and marks, and the byte-order mark. In a name, path, code span
// or title each is shown as a marked placeholder, so "inv<U+202E>txt.exe" cannot pose as a text
// file. A zero-width joiner between two emoji is left alone: it makes one emoji of them.

const INVISIBLE = /[\u202A-\u202E\u2066-\u2069\u200B-\u200F\uFEFF]/u;
const INVISIBLE_ALL = /[\u202A-\u202E\u2066-\u2069\u200B-\u200F\uFEFF]/gu;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;

export type VisibleTextPiece =
  { kind: "text"; text: string } | { kind: "invisible"; char: string; code: string };

/** "U+202E" for U+202E. */
export function codePointLabel(char: string): string {
  return `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;
}

export function hasInvisibleCharacters(text: string): boolean {
  return INVISIBLE.test(text);
}

/** A joiner that glues two pictographs (an emoji sequence), an optional variation selector between. */
function joinsEmoji(text: string, index: number): boolean {
  const before = [...text.slice(0, index).replace(/\uFE0F$/u, "")].at(-1) ?? "";
  const after = [...text.slice(index + 1)][0] ?? "";
  return PICTOGRAPH.test(before) && PICTOGRAPH.test(after);
}

/** The text cut into plain runs and the characters to show as placeholders, in order. */
export function visibleTextPieces(text: string): VisibleTextPiece[] {
  const pieces: VisibleTextPiece[] = [];
  let start = 0;
  for (const match of text.matchAll(INVISIBLE_ALL)) {
    const index = match.index ?? 0;
    if (match[0] === "\u200D" && joinsEmoji(text, index)) continue;
    if (index > start) pieces.push({ kind: "text", text: text.slice(start, index) });
    pieces.push({ kind: "invisible", char: match[0], code: codePointLabel(match[0]) });
    start = index + match[0].length;
  }
  if (start < text.length) pieces.push({ kind: "text", text: text.slice(start) });
  return pieces;
}
