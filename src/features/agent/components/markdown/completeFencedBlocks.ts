// Complete fenced blocks: an opening fence line, at least one body line, and a closing line that is
// exactly the opening run. An opening run with no closer of its own length closes on the longest
// shorter run that has one, the characters left over starting its info string.
import { fenceRunLength, wholeLineFenceRunLength } from "./fenceRuns.js";

export interface CompleteFencedBlock {
  /** Index of the opening line. */
  open: number;
  /** Index of the closing line. */
  close: number;
  /** Length of the fence run the block is closed with. */
  fenceLength: number;
}

/** Closing lines of one fence character at or below the line being looked at. */
interface Closers {
  /** The run lengths seen, ascending. */
  lengths: number[];
  /** For each length, the nearest line of exactly that run. */
  nearest: Map<number, number>;
}

function addCloser(closers: Closers, length: number, line: number): void {
  if (!closers.nearest.has(length)) {
    closers.lengths.splice(firstAbove(closers.lengths, length), 0, length);
  }
  closers.nearest.set(length, line);
}

/** Index of the first length greater than `value`. */
function firstAbove(lengths: readonly number[], value: number): number {
  let low = 0;
  let high = lengths.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (lengths[middle] <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The blocks of the lines (the text split at LF), taken left to right. Closers are gathered from
 * the bottom up once, so finding each block costs a lookup however many fence lines there are.
 */
export function findCompleteFencedBlocks(lines: readonly string[]): CompleteFencedBlock[] {
  const closers: Record<string, Closers> = {
    "`": { lengths: [], nearest: new Map() },
    "~": { lengths: [], nearest: new Map() },
  };
  const closeOf = new Int32Array(lines.length).fill(-1);
  const lengthOf = new Int32Array(lines.length);
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    const below = index + 2;
    const closing = below < lines.length ? wholeLineFenceRunLength(lines[below]) : 0;
    if (closing > 0) addCloser(closers[lines[below][0]], closing, below);
    const run = fenceRunLength(lines[index], 0);
    if (run === 0) continue;
    const own = closers[lines[index][0]];
    const fit = firstAbove(own.lengths, run) - 1;
    if (fit < 0) continue;
    lengthOf[index] = own.lengths[fit];
    closeOf[index] = own.nearest.get(own.lengths[fit]) ?? -1;
  }
  const blocks: CompleteFencedBlock[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    if (closeOf[index] < 0) continue;
    blocks.push({ open: index, close: closeOf[index], fenceLength: lengthOf[index] });
    index = closeOf[index];
  }
  return blocks;
}
