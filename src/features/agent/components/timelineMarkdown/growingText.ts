// A streaming answer grows at its end, so each update splits again only from the start of its
// last block (or last plain piece): what came before it is kept as it was, and an update costs
// what arrived rather than the whole answer so far.
import { type PlainPiece, splitPlainPieces } from "../markdown/plainPieces.js";

export interface SplitText<T> {
  text: string;
  parts: readonly T[];
  /** Where the last part starts in `text`, or -1 when the parts cannot be told apart by offset. */
  lastStart: number;
}

/**
 * The blocks of `text`, from `previous` when `text` only added to it. Blocks are the parser's
 * pieces of the text in order; when they do not add up to the text, every update parses it whole.
 */
export function extendBlocks(
  previous: SplitText<string> | null,
  text: string,
  parse: (markdown: string) => string[],
): SplitText<string> {
  const whole = (): SplitText<string> => {
    const parts = parse(text);
    return { text, parts, lastStart: startOfLast(parts, text) };
  };
  if (previous === null || previous.lastStart <= 0 || !text.startsWith(previous.text)) return whole();
  const rest = text.slice(previous.lastStart);
  const restParts = parse(rest);
  const restLast = startOfLast(restParts, rest);
  if (restLast < 0) return whole();
  return {
    text,
    parts: [...previous.parts.slice(0, -1), ...restParts],
    lastStart: previous.lastStart + restLast,
  };
}

function startOfLast(parts: readonly string[], text: string): number {
  let offset = 0;
  for (const part of parts) {
    if (!text.startsWith(part, offset)) return -1;
    offset += part.length;
  }
  if (offset !== text.length || parts.length === 0) return -1;
  return offset - parts[parts.length - 1].length;
}

/** The plain pieces of `rest`, from `previous` when `rest` only added to it; kept pieces are the same objects. */
export function extendPlainPieces(
  previous: SplitText<PlainPiece> | null,
  rest: string,
): SplitText<PlainPiece> {
  if (previous !== null && previous.lastStart >= 0 && rest.startsWith(previous.text)) {
    const tail = splitPlainPieces(rest.slice(previous.lastStart));
    if (tail.length > 0) {
      return {
        text: rest,
        parts: [...previous.parts.slice(0, -1), ...tail],
        lastStart: previous.lastStart + lastPieceStart(rest.slice(previous.lastStart), tail),
      };
    }
  }
  const parts = splitPlainPieces(rest);
  return { text: rest, parts, lastStart: parts.length === 0 ? -1 : lastPieceStart(rest, parts) };
}

/** Where the last piece starts: it always runs to the end of the text. */
function lastPieceStart(text: string, pieces: readonly PlainPiece[]): number {
  return text.length - pieces[pieces.length - 1].text.length;
}
