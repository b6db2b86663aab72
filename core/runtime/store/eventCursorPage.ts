// A before- or after-cursor page of a session's events, read from the end of the session's log
// backwards and only as far as the page needs, so that its cost follows the distance of the anchor
// from the end of the log plus the page, not the length of the log.
//
// The page is the one a whole read of the log gives: every readable line sorted in store order
// (created_at as text, then sequence, then position in the log, which is how a stable sort of the
// lines in log order leaves equal ones), the anchor the first event in that order whose id and
// created_at equal the cursor's, the page the `limit` events just before (or just after) it, and
// has_more_before / has_more_after whether any event orders before its first / after its last.
//
// How far back. The lines of a log stand in store order save for a few records out of place
// (concurrent appends, an event recorded with a timestamp taken a moment before, an import), so
// the read goes back until it holds the anchor and the page (for a before page also one event older
// than the page), and then on through a run of ORDER_MARGIN_LINES lines that all order before the
// page and have a created_at older than the cursor's, the newest of them read in full. A line older
// than such a run could only enter the page, or be an earlier copy of the anchor, by ordering after
// a readable line at least ORDER_MARGIN_LINES lines after it; short of that the page is exactly the
// whole read's. A cursor that matches no event reads to the start of the log.
//
// What is passed over unparsed: a line whose bytes show (`CreatedAtProbe`) that it cannot matter,
// because it orders after every possible anchor of a before page or before every possible anchor
// of an after page, or older than the page once the run above has begun. Every other line is
// parsed as a whole read parses it. Should an earlier copy of the anchor (same id and created_at)
// turn up after lines were passed over as older than the page, the page moves with the anchor and
// those lines may belong to it: the page is then read again, without passing over them.
import { type BackwardBlockSizes, visitLogLinesBackward } from "./backwardLogLines.js";
import type { AgentEvent, AgentEventCursor } from "./records.js";
import {
  CreatedAtProbe,
  compareStoredEvents,
  parseStoredEventLine,
  type StoredAgentEvent,
} from "./storedEvents.js";

export const ORDER_MARGIN_LINES = 128;

export type CursorDirection = "before" | "after";

export interface CursorPageRead {
  events: AgentEvent[];
  hasMoreBefore: boolean;
  hasMoreAfter: boolean;
}

export interface CursorPageOptions {
  blocks?: BackwardBlockSizes;
  /** The run of lines that ends the read (ORDER_MARGIN_LINES). */
  margin?: number;
}

interface Placed {
  record: StoredAgentEvent;
  offset: number;
}

function comparePlaced(left: Placed, right: Placed): number {
  const order = compareStoredEvents(left.record, right.record);
  // A sort takes a comparison that is not a number (two infinite sequences) as equal.
  return order === 0 || Number.isNaN(order) ? left.offset - right.offset : order;
}

const newestFirst = (left: Placed, right: Placed) => comparePlaced(right, left);

function parsePlaced(bytes: Buffer, start: number, end: number, offset: number): Placed | null {
  const record = parseStoredEventLine(bytes.toString("utf8", start, end));
  return record ? { record, offset } : null;
}

/**
 * The `keep` events that order last (or first) of those added, and how many were added; it trims
 * itself only once it has grown to twice that, so adding stays cheap.
 */
class Extremes {
  readonly items: Placed[] = [];
  total = 0;
  constructor(
    private readonly keep: number,
    private readonly last: boolean,
  ) {}

  add(placed: Placed): void {
    this.total += 1;
    this.items.push(placed);
    if (this.items.length >= this.keep * 2) {
      this.items.sort(this.last ? newestFirst : comparePlaced);
      this.items.length = this.keep;
    }
  }
}

/** What a read keeps: the events of the cursor's created_at, the anchor among them, the others. */
class Gathered {
  // Every event of the cursor's created_at: the anchor is one of them, the rest fall on either side.
  readonly sameStamp: Placed[] = [];
  anchor: Placed | null = null;

  constructor(
    private readonly cursor: AgentEventCursor,
    // Before: the latest events older than the cursor's created_at. After: the earliest newer ones.
    readonly others: Extremes,
  ) {}

  /** Takes an event of the cursor's created_at; true when it is the anchor from now on. */
  addSameStamp(placed: Placed): boolean {
    this.sameStamp.push(placed);
    const { event } = placed.record;
    if (event.id !== this.cursor.id) return false;
    if (this.anchor !== null && comparePlaced(placed, this.anchor) > 0) return false;
    this.anchor = placed;
    return true;
  }

  /** The kept events that order before the anchor (or after it), in store order. */
  beside(before: boolean): Placed[] {
    const anchor = this.anchor as Placed;
    const side = this.sameStamp.filter((placed) =>
      before ? comparePlaced(placed, anchor) < 0 : comparePlaced(placed, anchor) > 0,
    );
    return [...side, ...this.others.items].sort(comparePlaced);
  }

  /** How many events read order before (or after) the anchor, counting the trimmed ones. */
  countBeside(kept: readonly Placed[]): number {
    return kept.length - this.others.items.length + this.others.total;
  }
}

const ANCHOR_MOVED = Symbol("the anchor moved after lines were passed over");

async function readBeforePage(
  logPath: string,
  cursor: AgentEventCursor,
  limit: number,
  margin: number,
  blocks: BackwardBlockSizes | undefined,
  passOverOlder: boolean,
): Promise<CursorPageRead | null | typeof ANCHOR_MOVED> {
  const stamp = cursor.created_at;
  const gathered = new Gathered(cursor, new Extremes(limit + 1, true));
  const probe = new CreatedAtProbe(stamp);
  // How many events read order before the anchor, and the page's first event as they place it
  // once they fill the page, with a probe for lines older than it.
  let olderCount = 0;
  let pageFirst: Placed | null = null;
  let olderProbe: CreatedAtProbe | null = null;
  // The run of lines older than the page met since the last line that was not.
  let run = 0;
  let passedOver = false;
  let moved = false;

  const placePageFirst = () => {
    const older = gathered.beside(true);
    pageFirst = older.length >= limit ? older[older.length - limit] : null;
    olderProbe = pageFirst ? new CreatedAtProbe(pageFirst.record.event.created_at) : null;
    run = 0;
  };

  const end = await visitLogLinesBackward(
    logPath,
    (bytes, start, stop, offset) => {
      const sign = probe.compare(bytes, start, stop);
      // Newer than the cursor: after every possible anchor, so outside the page.
      if (sign === 1) {
        run = 0;
        return false;
      }
      // Older than the page's first event, inside a run that began with a line read in full.
      if (passOverOlder && run > 0 && olderProbe?.compare(bytes, start, stop) === -1) {
        passedOver = true;
        run += 1;
        return run >= margin;
      }
      const placed = parsePlaced(bytes, start, stop, offset);
      if (!placed) return false;
      const createdAt = placed.record.event.created_at;
      if (createdAt > stamp) {
        run = 0;
        return false;
      }
      if (createdAt === stamp) {
        if (gathered.addSameStamp(placed)) {
          if (passedOver) {
            moved = true;
            return true;
          }
          olderCount = gathered.countBeside(gathered.beside(true));
          placePageFirst();
          return false;
        }
      } else {
        gathered.others.add(placed);
      }
      const anchor = gathered.anchor;
      if (anchor === null || comparePlaced(placed, anchor) > 0) {
        run = 0;
        return false;
      }
      olderCount += 1;
      if (pageFirst === null) {
        if (olderCount >= limit) placePageFirst();
        return false;
      }
      // A line that orders inside the page moves its first event.
      if (comparePlaced(placed, pageFirst) > 0) {
        placePageFirst();
        return false;
      }
      run = createdAt < stamp ? run + 1 : 0;
      return run >= margin;
    },
    blocks,
  );
  if (moved) return ANCHOR_MOVED;
  if (end === "unreadable" || gathered.anchor === null) return null;
  const older = gathered.beside(true);
  const events = older.slice(-limit).map((placed) => placed.record.event);
  return { events, hasMoreBefore: gathered.countBeside(older) > limit, hasMoreAfter: events.length > 0 };
}

async function readAfterPage(
  logPath: string,
  cursor: AgentEventCursor,
  limit: number,
  margin: number,
  blocks: BackwardBlockSizes | undefined,
): Promise<CursorPageRead | null> {
  const stamp = cursor.created_at;
  const gathered = new Gathered(cursor, new Extremes(limit + 1, false));
  const probe = new CreatedAtProbe(stamp);
  // The run of lines older than the cursor's created_at met since the last line that was not.
  let run = 0;

  const end = await visitLogLinesBackward(
    logPath,
    (bytes, start, stop, offset) => {
      // Older than the cursor: before every possible anchor, so outside the page.
      if (run > 0 && probe.compare(bytes, start, stop) === -1) {
        run += 1;
        return gathered.anchor !== null && run >= margin;
      }
      const placed = parsePlaced(bytes, start, stop, offset);
      if (!placed) return false;
      const createdAt = placed.record.event.created_at;
      if (createdAt < stamp) {
        run += 1;
        return gathered.anchor !== null && run >= margin;
      }
      run = 0;
      if (createdAt === stamp) gathered.addSameStamp(placed);
      else gathered.others.add(placed);
      return false;
    },
    blocks,
  );
  if (end === "unreadable" || gathered.anchor === null) return null;
  const newer = gathered.beside(false);
  const events = newer.slice(0, limit).map((placed) => placed.record.event);
  return { events, hasMoreBefore: events.length > 0, hasMoreAfter: gathered.countBeside(newer) > limit };
}

/** The page before or after the cursor; null when no event of the log matches it. */
export async function readCursorPage(
  logPath: string,
  cursor: AgentEventCursor,
  direction: CursorDirection,
  limit: number,
  options: CursorPageOptions = {},
): Promise<CursorPageRead | null> {
  const margin = Math.max(1, options.margin ?? ORDER_MARGIN_LINES);
  if (direction === "after") return readAfterPage(logPath, cursor, limit, margin, options.blocks);
  const read = await readBeforePage(logPath, cursor, limit, margin, options.blocks, true);
  if (read !== ANCHOR_MOVED) return read;
  // An earlier copy of the anchor turned up after lines near the old one were passed over: they
  // may belong to the new page, so read again parsing them.
  return (await readBeforePage(
    logPath,
    cursor,
    limit,
    margin,
    options.blocks,
    false,
  )) as CursorPageRead | null;
}
