// The plain rest of a big answer in pieces the page lays out one by one (only those in view), each
// with a height guessed from its lines so the thread's scroll range holds before it is laid out.

/** Characters of one piece, cut at the last line end before it where there is one. */
export const PLAIN_PIECE_CHARS = 16 * 1024;
/** Characters of a wrapped line and its height, for the guess only. */
const GUESS_LINE_CHARS = 100;
const GUESS_LINE_PX = 20;

export interface PlainPiece {
  text: string;
  /** A guess at its laid-out height, in pixels. */
  guessPx: number;
}

function guessHeight(text: string): number {
  let lines = 0;
  for (const line of text.split("\n")) lines += Math.max(1, Math.ceil(line.length / GUESS_LINE_CHARS));
  return lines * GUESS_LINE_PX;
}

/** The pieces of `text`; the line ends they are cut at are dropped, as each piece starts a line. */
export function splitPlainPieces(text: string, pieceChars = PLAIN_PIECE_CHARS): PlainPiece[] {
  const pieces: PlainPiece[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + pieceChars);
    let next = end;
    if (end < text.length) {
      let lineEnd = text.lastIndexOf("\n", end - 1);
      // At the first of a run of line ends: a piece's last line end draws no blank line, its first does.
      while (lineEnd - 1 > start && text[lineEnd - 1] === "\n") lineEnd -= 1;
      if (lineEnd > start) {
        end = lineEnd;
        next = lineEnd + 1;
      }
    }
    const piece = text.slice(start, end);
    pieces.push({ text: piece, guessPx: guessHeight(piece) });
    start = next;
  }
  return pieces;
}
