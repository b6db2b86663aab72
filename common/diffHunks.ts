// Where a unified diff's hunk ends. A hunk's lines begin with a blank, "+" or "-", so a changed
// line whose own text is "++ b/x" or "-- a/x" reads as a "+++"/"---" header; only the header's
// line counts tell the two apart.

export interface HunkStart {
  oldStart: number;
  newStart: number;
  /** Lines still to come from each side; the hunk ends when both reach zero. */
  left: HunkLeft;
}

export interface HunkLeft {
  old: number;
  new: number;
}

const HUNK_HEADER = /^@@\s+-(\d+)(?:,(\d+))?\s+\+(\d+)(?:,(\d+))?\s+@@/;

/** A "@@ -a,b +c,d @@" line's starts and counts (an omitted count is one), or null. */
export function readHunkHeader(line: string): HunkStart | null {
  const match = HUNK_HEADER.exec(line);
  if (!match) return null;
  const count = (text: string | undefined) => (text === undefined ? 1 : Number.parseInt(text, 10));
  return {
    oldStart: Number.parseInt(match[1], 10),
    newStart: Number.parseInt(match[3], 10),
    left: { old: count(match[2]), new: count(match[4]) },
  };
}

/**
 * The counts left after one of the hunk's lines, or null once it is done. A "\ No newline" note
 * takes no line of either side; an empty line is a context line whose blank a tool dropped.
 */
export function hunkLeftAfter(left: HunkLeft, line: string): HunkLeft | null {
  let next = left;
  if (line.startsWith("+")) next = { old: left.old, new: left.new - 1 };
  else if (line.startsWith("-")) next = { old: left.old - 1, new: left.new };
  else if (!line.startsWith("\\")) next = { old: left.old - 1, new: left.new - 1 };
  return next.old <= 0 && next.new <= 0 ? null : next;
}

/** Whether a line can belong to a hunk; any other ends it early (a diff cut short at a limit). */
export function isHunkBodyLine(line: string): boolean {
  return line === "" || " +-\\".includes(line[0]);
}

/** Where a line of a diff stands: inside a hunk, a hunk's own header, or outside every hunk. */
export type DiffLinePlace = "hunk" | "header" | "outside";

/** Each line of a diff with its place, in order. */
export function* diffLinePlaces(lines: Iterable<string>): Generator<[string, DiffLinePlace]> {
  let left: HunkLeft | null = null;
  for (const line of lines) {
    if (left !== null && isHunkBodyLine(line)) {
      left = hunkLeftAfter(left, line);
      yield [line, "hunk"];
      continue;
    }
    const hunk = readHunkHeader(line);
    left = hunk && (hunk.left.old > 0 || hunk.left.new > 0) ? hunk.left : null;
    yield [line, hunk ? "header" : "outside"];
  }
}

/** The lines of a diff outside its hunks: where file headers and other meta lines can be. */
export function linesOutsideHunks(lines: readonly string[]): string[] {
  const outside: string[] = [];
  for (const [line, place] of diffLinePlaces(lines)) if (place === "outside") outside.push(line);
  return outside;
}

/**
 * The added and removed lines of a unified diff. Inside a hunk every "+" or "-" line is a change
 * ("+++ x" is an added "++ x"); outside one, "+++" and "---" are headers. Text without hunk headers
 * gets counts too.
 */
export function diffLineCounts(text: string): { additions: number; deletions: number } {
  let additions = 0;
  let deletions = 0;
  for (const [line, place] of diffLinePlaces(text.split(/\r\n|\r|\n/))) {
    if (place === "header") continue;
    const inHunk = place === "hunk";
    if (line.startsWith("+") && (inHunk || !line.startsWith("+++"))) additions += 1;
    else if (line.startsWith("-") && (inHunk || !line.startsWith("---"))) deletions += 1;
  }
  return { additions, deletions };
}
