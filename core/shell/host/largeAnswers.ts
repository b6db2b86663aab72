// What the page is handed of a value: its JSON text, which the driver carries as one string and the
// page parses, rather than a tree the driver would copy, check and rebuild node by node on both
// sides. A value too large to reach the page in one message: its JSON text is held here in pieces and the
// page is handed a small notice instead, then takes the pieces one binding answer at a time. One
// message of megabytes is received and parsed in a single task of the
// page; pieces spread that over tasks the page can draw frames between. A value that is not data
// or nests too deep is refused here.
import { BindingRefusal, UnsendableValue } from "./pageBinding.js";

/** Characters of JSON text in one piece; a value whose text is longer goes in pieces. */
export const PIECE_CHARS = 256 * 1024;
/** Values held at most at once; a page that never took an old one (it was reloaded) lets it go. */
const HELD_AT_MOST = 32;

/** What the page gets in place of a large value. The key is one no answer of the core carries. */
export interface LargeAnswerNotice {
  __zqLargeAnswer: number;
  pieces: number;
}

/**
 * Lists and records nested deeper than this are not sent: serialising here and parsing in the page
 * both recurse, and somewhere past a few thousand levels a stack overflows. Far below that; the
 * deepest record the core keeps (a settings file) nests at most 64.
 */
export const MAX_SENT_DEPTH = 512;

// Checks what it walks, and walks only as far as it takes to tell the value's text passes the
// limit: a small value is walked whole, as serialising alone would drop a function or a symbol
// without a word; past the limit, the serialiser checks the rest. Every message and answer is
// walked, so it keeps two plain stacks rather than a pair per entry.
function pastLimit(value: unknown, limit: number): boolean {
  let size = 0;
  const items: unknown[] = [value];
  const depths: number[] = [0];
  while (items.length > 0) {
    const item = items.pop();
    const depth = depths.pop() as number;
    if (typeof item === "string") size += item.length + 2;
    else if (typeof item === "function" || typeof item === "symbol" || typeof item === "bigint")
      throw new UnsendableValue(`It holds a ${typeof item}, which is not data.`);
    else if (item !== null && typeof item === "object") {
      if (depth >= MAX_SENT_DEPTH)
        throw new UnsendableValue(`It nests deeper than ${MAX_SENT_DEPTH} levels.`);
      if (Array.isArray(item)) {
        size += item.length + 2;
        for (const entry of item) {
          items.push(entry);
          depths.push(depth + 1);
        }
      } else {
        for (const key in item) {
          if (!Object.hasOwn(item, key)) continue;
          size += key.length + 4;
          items.push((item as Record<string, unknown>)[key]);
          depths.push(depth + 1);
        }
      }
    } else size += 8;
    if (size > limit) return true;
  }
  return false;
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (error) {
    throw new UnsendableValue(`It does not serialise: ${error instanceof Error ? error.message : error}`);
  }
}

export class LargeAnswers {
  private next = 1;
  private readonly held = new Map<number, string[]>();

  constructor(private readonly pieceChars = PIECE_CHARS) {}

  /**
   * The JSON text the page is handed: the value's own when it is small, else a notice's for pieces
   * now held; "" for undefined, which has no JSON text. Throws UnsendableValue for a value the page
   * could not be handed.
   */
  hold(value: unknown): string {
    // Walked first: a small value's walk checks all of it, which serialising alone would not (it
    // drops functions and symbols without a word).
    pastLimit(value, this.pieceChars);
    const text = jsonText(value);
    if (text === undefined) return "";
    if (text.length <= this.pieceChars) return text;
    const pieces: string[] = [];
    for (let start = 0; start < text.length; start += this.pieceChars)
      pieces.push(text.slice(start, start + this.pieceChars));
    const id = this.next++;
    this.held.set(id, pieces);
    for (const old of this.held.keys()) {
      if (this.held.size <= HELD_AT_MOST) break;
      this.held.delete(old);
    }
    return JSON.stringify({ __zqLargeAnswer: id, pieces: pieces.length } satisfies LargeAnswerNotice);
  }

  /** One piece; the value is let go once its last piece is taken. */
  take(id: number, index: number): string {
    const pieces = this.held.get(id);
    const piece = pieces?.[index];
    if (pieces === undefined || piece === undefined)
      throw new BindingRefusal("The page asked for a piece no longer held.");
    if (index === pieces.length - 1) this.held.delete(id);
    return piece;
  }

  clear(): void {
    this.held.clear();
  }
}
