/*
 * Checks cursor paging over event logs by comparing each page with one cut from the whole log
 * after a full sort. Generated or hand-built lines are written to a fresh temporary directory, and
 * the same cursors are then put to the slow reference and to the code under test. The first suite
 * calls the page reader directly with small margins and block sizes; the second goes through the
 * store, whose own full listing serves as the reference. Random choices come from one seeded
 * sequence per test, so adding or removing a single draw changes everything generated after it.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CursorDirection, type CursorPageRead, readCursorPage } from "./eventCursorPage.js";
import { AgentEventStore, safeSessionEventLogName } from "./eventStore.js";
import { readLogLines } from "./jsonlLog.js";
import { type AgentEvent, type AgentEventCursor, eventCursor } from "./records.js";
import {
  compareStoredEvents,
  parseStoredEventLines,
  type StoredAgentEvent,
  storedEventLine,
} from "./storedEvents.js";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-cursor-page-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A seeded generator, so a failing round fails again on the next run. The unsigned 32-bit result
 * is divided by 2 to the power 32, so it can be 0 but never 1, and `Math.floor(pick() * n)` is a
 * valid index into n items.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The reference: a cursor page as the store read it before, from the whole log sorted in store
 * order. `events` is the sorted list of every readable line of the log.
 */
function fullScanPage(
  events: readonly AgentEvent[],
  cursor: AgentEventCursor,
  direction: CursorDirection,
  size: number,
): CursorPageRead | null {
  // Several events may share id and created_at; taking the first match in store order makes the
  // earliest copy the anchor, as the page reader must.
  const anchor = events.findIndex(
    (event) => event.id === cursor.id && event.created_at === cursor.created_at,
  );
  if (anchor < 0) return null;
  // With 10 events, the anchor at index 4 and size 3, a before page covers indexes 1 to 3 and an
  // after page 5 to 7. The anchor itself is in neither.
  const start = direction === "before" ? Math.max(0, anchor - size) : anchor + 1;
  const end = direction === "before" ? anchor : Math.min(events.length, anchor + 1 + size);
  const page = events.slice(start, end);
  // An empty page reports false on both sides. Without this, a before page at anchor 0 would claim
  // more after it, since its end, 0, is below the event count.
  const empty = page.length === 0;
  return { events: page, hasMoreBefore: !empty && start > 0, hasMoreAfter: !empty && end < events.length };
}

function sortedEventsOf(lines: readonly string[]): AgentEvent[] {
  // Array sorting is stable, so records that compare equal keep the order the parser returned them
  // in. The page reader breaks the same ties by line offset.
  return parseStoredEventLines(lines)
    .sort(compareStoredEvents)
    .map((record) => record.event);
}

const BASE_MS = Date.UTC(2026, 0, 1);
/**
 * Stamps are ordered as text, not as times: "00:00:00Z" sorts after "00:00:00.999Z" because "Z" is
 * greater than ".", and a stamp with a suffix sorts after the same stamp without it.
 */
const ODD_STAMPS = ["2026-01-01T00:00:00Z", "2026-01-01T00:00:00.000Z😀", "", "2025-12-31T23:59:59.999Z"];

function event(
  fields: Partial<AgentEvent> & Pick<AgentEvent, "id" | "session_id" | "created_at">,
): AgentEvent {
  return {
    event_type: "notice",
    title: fields.id,
    body: "",
    is_error: false,
    metadata: null,
    ...fields,
  };
}

/** One line for a record, in one of the shapes a log may hold. */
function lineFor(record: StoredAgentEvent, pick: () => number): string {
  // JSON has no infinity, but a number too large for a double reads as one.
  if (record.sequence === Number.POSITIVE_INFINITY)
    return storedEventLine({ ...record, sequence: 0 }).replace('"sequence":0', '"sequence":1e400');
  // One draw picks the shape through rising thresholds: 0.10 fails the first two tests and gets
  // the third shape, and from 0.19 up the line is plain. Infinite sequences returned above without
  // using a draw.
  const roll = pick();
  const { event } = record;
  // A second created_at key, nested in the metadata, must not be taken for the event's own when a
  // line is judged by its bytes.
  if (roll < 0.04)
    return storedEventLine({ ...record, event: { ...event, metadata: { created_at: "9999" } } });
  if (roll < 0.08)
    return storedEventLine({ ...record, event: { ...event, body: "bell \u0007 and \\u0041" } });
  // Here the key appears only as text inside a string, where its quotes are escaped.
  if (roll < 0.12) return storedEventLine({ ...record, event: { ...event, body: '"created_at":"0000"' } });
  // Moves created_at to the front of the event; JSON.stringify writes string keys like these in
  // insertion order, so readers cannot rely on its position.
  if (roll < 0.16) {
    const { created_at, ...rest } = event;
    return JSON.stringify({ sequence: record.sequence, event: { created_at, ...rest } });
  }
  if (roll < 0.19) return JSON.stringify({ event, sequence: record.sequence, note: { created_at: "9999" } });
  return storedEventLine(record);
}

/** Lines that do not read as stored events, the way a damaged log holds them. */
function junkLine(pick: () => number, record: StoredAgentEvent): string {
  // The whole array is built on each call, so the cut length is drawn even when another choice
  // wins: every junk line uses exactly two draws.
  const choices = [
    "not json",
    "",
    "   ",
    '{"sequence":"1","event":{}}',
    storedEventLine(record).slice(0, 10 + Math.floor(pick() * 60)),
    JSON.stringify({ sequence: 3, event: { ...record.event, is_error: "no" } }),
  ];
  return choices[Math.floor(pick() * choices.length)];
}

/**
 * A log as the store's readers meet it: lines of several sessions (ids repeated across them), runs
 * of one created_at, corrupt lines in the middle, a torn last line, CRLF endings, and lines out of
 * store order by fewer than `margin` lines (whole chunks of `margin` lines stay in order).
 */
function generateLog(pick: () => number, margin: number): string {
  const count = 10 + Math.floor(pick() * 150);
  const records: StoredAgentEvent[] = [];
  let ms = 0;
  let sequence = 0;
  for (let index = 0; index < count; index += 1) {
    // Time advances in only about 40% of the steps, which leaves runs of one created_at where
    // sequence and then log position decide the order.
    if (pick() < 0.4) ms += 1 + Math.floor(pick() * 3);
    sequence += pick() < 0.05 ? 0 : 1 + Math.floor(pick() * 3);
    const stored = pick() < 0.03 ? Number.POSITIVE_INFINITY : sequence;
    const session = ["s", "s", "s", "t", "u"][Math.floor(pick() * 5)];
    // Only four dup ids exist and any session may use them, so an id alone often fails to identify
    // an event.
    const id = pick() < 0.2 ? `dup-${Math.floor(pick() * 4)}` : `${session}-${index}`;
    const createdAt =
      pick() < 0.03
        ? ODD_STAMPS[Math.floor(pick() * ODD_STAMPS.length)]
        : new Date(BASE_MS + ms).toISOString();
    const recorded = event({ id, session_id: session, created_at: createdAt });
    records.push({ sequence: stored, event: recorded });
    // Now and then the same event twice, as two writers on one log could leave it.
    if (pick() < 0.06) records.push({ sequence: stored - Math.floor(pick() * 3), event: recorded });
  }
  // Sorting first means that the shuffle below is the only source of lines out of store order.
  records.sort(compareStoredEvents);
  const lines: string[] = [];
  for (const record of records) {
    if (pick() < 0.06) lines.push(junkLine(pick, record));
    lines.push(lineFor(record, pick));
  }
  // Shuffling within chunks moves a line by at most margin - 1 places, so no line sorts after one
  // that stands margin or more lines later. The reader needs that bound to stop early. Eight lines
  // with margin 3 form chunks 0-2, 3-5 and 6-7; margin 1 changes nothing.
  for (let chunk = 0; chunk < lines.length; chunk += margin) {
    if (pick() < 0.5) continue;
    const end = Math.min(lines.length, chunk + margin);
    for (let index = end - 1; index > chunk; index -= 1) {
      const other = chunk + Math.floor(pick() * (index - chunk + 1));
      [lines[index], lines[other]] = [lines[other], lines[index]];
    }
  }
  let text = lines.map((line) => (pick() < 0.1 ? `${line}\r` : line)).join("\n");
  const torn = storedEventLine({
    sequence: sequence + 1,
    event: event({ id: "torn", session_id: "s", created_at: "2026" }),
  });
  // The cut always drops at least six characters, so the torn line is never complete JSON. The
  // other half of the logs end in a plain newline.
  text += pick() < 0.5 ? `\n${torn.slice(0, 5 + Math.floor(pick() * (torn.length - 10)))}` : "\n";
  return text;
}

/**
 * Keeps the three events at each end, where pages run short, and samples the rest. For 120 events
 * and `most` 24, each of the 114 middle ones has a 0.2 chance, giving about 29 in total.
 */
function cursorsOf(events: readonly AgentEvent[], pick: () => number, most: number): AgentEventCursor[] {
  const cursors = events.map(eventCursor);
  const chosen =
    cursors.length <= most
      ? cursors
      : cursors.filter(
          (_, index) => index < 3 || index >= cursors.length - 3 || pick() < most / cursors.length,
        );
  // The added cursors should match nothing: the first pairs a real id with a stamp that no
  // generated event has, the second names the torn line. They exercise the null answer.
  return [
    ...chosen,
    { id: events[0]?.id ?? "none", created_at: "2026-01-01T00:00:00.000Z!" },
    { id: "torn", created_at: "2026" },
    { id: "", created_at: "" },
  ];
}

// Blocks from a few bytes (every line cut across blocks) to the store's own sizes.
const BLOCK_SIZES = [
  { first: 16, max: 256 },
  { first: 200, max: 3200 },
  { first: 4096, max: 4096 },
  { first: 65_536, max: 1_048_576 },
];

describe("readCursorPage", () => {
  it("answers every before and after page exactly as the full scan, for every anchor of generated logs", async () => {
    const pick = random(20260101);
    let pages = 0;
    for (let round = 0; round < 32; round += 1) {
      // Margins cycle every round and block sizes every five, so 20 rounds cover each pairing
      // once. Round 7 gets margin 3 with blocks from 200 to 3200.
      const margin = [1, 2, 3, 8, 128][round % 5];
      const blocks = BLOCK_SIZES[Math.floor(round / 5) % BLOCK_SIZES.length];
      const file = path.join(dir, `log-${round}.jsonl`);
      // The log is shuffled with the same margin the reads below are given; a smaller one there
      // could end a read before it meets a displaced line.
      await writeFile(file, generateLog(pick, margin));
      const events = sortedEventsOf(await readLogLines(file));
      // Small blocks mean many reads per page: fewer anchors there keep the test quick.
      for (const cursor of cursorsOf(events, pick, blocks.first < 100 ? 8 : 24)) {
        for (const direction of ["before", "after"] as const) {
          // A log holds at most 318 events (159 and a copy of each), so limit 1000 always asks for
          // a whole side.
          for (const limit of [1, 3, 1000]) {
            const expected = fullScanPage(events, cursor, direction, limit);
            const actual = await readCursorPage(file, cursor, direction, limit, { margin, blocks });
            // Compared as text first: a deep comparison of every page would take the test minutes.
            if (JSON.stringify(actual) !== JSON.stringify(expected))
              expect({ round, cursor, direction, limit, page: actual }).toEqual({
                round,
                cursor,
                direction,
                limit,
                page: expected,
              });
            pages += 1;
          }
        }
      }
    }
    // Guards against a generator change that leaves the loops with little to compare.
    expect(pages).toBeGreaterThan(4000);
  }, 60_000);

  it("reads again in full when an earlier copy of the anchor turns up after it passed lines over", async () => {
    const stamp = (ms: number) => new Date(BASE_MS + ms).toISOString();
    const line = (sequence: number, id: string, ms: number) =>
      storedEventLine({ sequence, event: event({ id, session_id: "s", created_at: stamp(ms) }) });
    // The copy with sequence 1 stands a few lines before the page's older neighbours.
    const lines = [
      line(2, "o1", 1),
      line(3, "o2", 2),
      line(1, "x", 50),
      line(4, "o3", 3),
      line(5, "o4", 4),
      line(6, "o5", 5),
      ...Array.from({ length: 5 }, (_, index) => line(10 + index, `p${index}`, 10 + index)),
      line(20, "x", 50),
    ];
    const file = path.join(dir, "log.jsonl");
    await writeFile(file, `${lines.join("\n")}\n`);
    const events = sortedEventsOf(lines);
    const cursor = { id: "x", created_at: stamp(50) };
    // With limit 1, p4 fills the page and the seven lines from p3 back to o3 bring the run to 7,
    // one short of the margin, so the earlier x is still reached. With limit 9 the page is not yet
    // full at that point, and the anchor moves without a second read.
    for (const limit of [1, 2, 5, 6, 9]) {
      const expected = fullScanPage(events, cursor, "before", limit);
      expect(await readCursorPage(file, cursor, "before", limit, { margin: 8 })).toEqual(expected);
    }
  });

  it("stops short of the log's start: a line out of store order by more than the margin is not met", async () => {
    const stamp = (ms: number) => new Date(BASE_MS + ms).toISOString();
    const line = (sequence: number, id: string, ms: number) =>
      storedEventLine({ sequence, event: event({ id, session_id: "s", created_at: stamp(ms) }) });
    // The first line carries a timestamp from the future (a clock set back since): a whole read
    // sorts it last, a page near the end never reads that far.
    const lines = [
      line(1, "future", 10_000),
      ...Array.from({ length: 400 }, (_, index) => line(index + 2, `e${index}`, index)),
    ];
    const file = path.join(dir, "log.jsonl");
    await writeFile(file, `${lines.join("\n")}\n`);
    const cursor = { id: "e390", created_at: stamp(390) };
    // Going backwards, the read collects e399 to e391, finds the anchor e390, and stops once e389
    // to e374 make a run of 16 older lines.
    const page = await readCursorPage(file, cursor, "after", 50, { margin: 16 });
    expect(page?.events.map((event) => event.id)).toEqual(
      Array.from({ length: 9 }, (_, index) => `e${391 + index}`),
    );
    expect(fullScanPage(sortedEventsOf(lines), cursor, "after", 50)?.events.at(-1)?.id).toBe("future");
  });
});

describe("AgentEventStore cursor pages", () => {
  function storedLine(sequence: number, session: string, id: string, ms: number): string {
    return storedEventLine({
      sequence,
      event: event({ id, session_id: session, created_at: new Date(BASE_MS + ms).toISOString() }),
    });
  }

  // Returns how many pages were compared, so that callers can assert the loops did real work;
  // cursors that match nothing are checked but not counted.
  async function expectPagesAsFullScan(store: AgentEventStore, sessionId: string): Promise<number> {
    const events = await store.listSessionEvents(sessionId);
    let pages = 0;
    for (const cursor of [...events.map(eventCursor), { id: "missing", created_at: "2026" }]) {
      for (const direction of ["before", "after"] as const) {
        for (const limit of [1, 3, 500]) {
          const expected = fullScanPage(events, cursor, direction, limit);
          const answer = store.getEventsPage(
            sessionId,
            direction === "before" ? cursor : null,
            direction === "after" ? cursor : null,
            limit,
          );
          if (expected === null) {
            await expect(answer).rejects.toThrow("Agent event cursor was not found.");
            continue;
          }
          const page = await answer;
          expect(page).toEqual({
            session_id: sessionId,
            events: expected.events,
            limit,
            oldest_cursor: expected.events[0] ? eventCursor(expected.events[0]) : null,
            newest_cursor: expected.events.at(-1) ? eventCursor(expected.events.at(-1) as AgentEvent) : null,
            has_more_before: expected.hasMoreBefore,
            has_more_after: expected.hasMoreAfter,
          });
          pages += 1;
        }
      }
    }
    return pages;
  }

  it("pages a store that only has the global log, sessions interleaved, as the full scan does", async () => {
    const pick = random(5);
    const lines: string[] = [];
    for (let index = 0; index < 300; index += 1) {
      const session = ["a", "b", "c"][Math.floor(pick() * 3)];
      const id = pick() < 0.2 ? `dup-${index % 7}` : `${session}-${index}`;
      // Four neighbouring events share each millisecond: indexes 8 to 11 all get 2.
      lines.push(storedLine(index + 1, session, id, Math.floor(index / 4)));
      if (index === 120) lines.push("{broken");
    }
    await writeFile(path.join(dir, "events.jsonl"), `${lines.join("\n")}\n${lines[0].slice(0, 30)}`);
    const store = new AgentEventStore(dir);
    let pages = 0;
    for (const session of ["a", "b", "c"]) pages += await expectPagesAsFullScan(store, session);
    // Each listed event is tried in two directions with three limits, so 300 events make 1,800
    // pages.
    expect(pages).toBeGreaterThan(1000);
    // Events recorded since join the pages.
    for (let index = 0; index < 5; index += 1)
      await store.recordEvent({ session_id: "a", event_type: "notice", title: `late ${index}`, body: "" });
    await expectPagesAsFullScan(store, "a");
  });

  it("pages session logs already split, partly split, damaged and a little out of order", async () => {
    const store = new AgentEventStore(dir);
    await mkdir(path.join(dir, "events"), { recursive: true });
    const global: string[] = [];
    const own: string[] = [];
    for (let index = 0; index < 400; index += 1) {
      const session = index % 3 === 0 ? "t" : "s";
      const line = storedLine(
        index + 1,
        session,
        index % 11 === 0 ? `dup-${index % 5}` : `e${index}`,
        index >> 2,
      );
      global.push(line);
      if (session === "s") own.push(line);
    }
    // A few lines of s stand out of place, one line in the middle is cut, the last line is torn.
    [own[100], own[103]] = [own[103], own[100]];
    [own[250], own[251]] = [own[251], own[250]];
    // Inserts a cut copy ahead of the intact line, so the log gains an unreadable line without
    // losing an event.
    own.splice(180, 0, own[180].slice(0, 50));
    await writeFile(store.sessionLogPath("s"), `${own.join("\n")}\n${own[0].slice(0, 40)}`);
    await writeFile(
      path.join(dir, "events", `${safeSessionEventLogName("s")}.migrated.json`),
      JSON.stringify({
        schema: "zelvomokta.agent-session-event-log.v1",
        session_id: "s",
        event_count: own.length,
      }),
    );
    // t has a log of its own lines but no marker: its first read merges the global log into it.
    await writeFile(store.sessionLogPath("t"), `${storedLine(900, "t", "t-own", 10)}\n`);
    await writeFile(path.join(dir, "events.jsonl"), `${global.join("\n")}\n`);
    expect(await expectPagesAsFullScan(store, "s")).toBeGreaterThan(1000);
    // A third of the 400 lines, 134, belong to t; with its own line that makes 135 events and 810
    // pages.
    expect(await expectPagesAsFullScan(store, "t")).toBeGreaterThan(500);
    // Read only after the paging above, which has triggered the merge by then: t's earlier line
    // must have survived it.
    const sessionLog = await readLogLines(store.sessionLogPath("t"));
    expect(sessionLog.some((line) => line.includes('"t-own"'))).toBe(true);
  });
});
