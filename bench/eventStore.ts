// Event store paging as the log grows. The latest page must stay flat (it reads only the log's
// tail); cursor pages read the log back from its end only as far as their anchor, so for the same
// distance from the tail they must stay flat too: a before-cursor page 10 pages back costs a few
// latest pages, whatever the length of the log.
//
// Events up to RECORDED_UP_TO are recorded through the store; the rest of the largest checkpoint
// are appended to the logs directly, in the store's own line format and at the pace of the
// recorded ones (recording a million events one by one would take the bench many minutes).
import { randomUUID } from "node:crypto";
import { appendFile, cp, mkdtemp, open, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import {
  AgentEventStore,
  EVENT_SEQUENCE_SCHEMA,
  type StoredAgentEvent,
  storedEventLine,
} from "../core/runtime/store/eventStore.js";
import type { AgentEventCursor, AgentEventPage } from "../core/runtime/store/records.js";

const CHECKPOINTS = [1_000, 10_000, 100_000, 1_000_000];
const RECORDED_UP_TO = 100_000;
const RUNS = 25;
/** Untimed runs of every piece first, so no piece is timed cold beside warm ones. */
const WARMUP_RUNS = 3;
const BATCH = 64;
const PAGES_BACK = 10;
const WRITE_CHUNK = 20_000;

/**
 * The median time of each piece of work, the pieces taking turns run after run so that a pause of
 * the machine falls on all of them alike and the ratios between them stay fair; each is warmed
 * first, so a baseline is never its first, cold read.
 */
async function medians(works: readonly (() => Promise<unknown>)[]): Promise<number[]> {
  for (let run = 0; run < WARMUP_RUNS; run += 1) for (const work of works) await work();
  const times = works.map(() => [] as number[]);
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, work] of works.entries()) {
      const start = performance.now();
      await work();
      times[index].push(performance.now() - start);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

interface Pages {
  latest: number;
  before: number;
  deepBefore: number;
  after: number;
}

interface Row extends Pages {
  total: number;
  deepPages: number;
  /** The same four pages in a copy of the log at the first checkpoint, timed in turn with this row's. */
  base: Pages;
  /** Past RECORDED_UP_TO: the page as many pages back in a copy of the log at RECORDED_UP_TO, timed in turn with this row's pages. */
  deepBeforeAtRecorded?: number;
}

/**
 * Appends events `from`..`to` (exclusive) to the logs as the store would have recorded them: the
 * same lines, and the timestamps of batches of BATCH concurrent records, a batch's events sharing
 * its millisecond, batches as far apart as the recorded ones.
 */
async function appendAsRecorded(
  store: AgentEventStore,
  sessionCount: number,
  body: string,
  from: number,
  to: number,
  firstMs: number,
  msPerBatch: number,
): Promise<void> {
  const globalLog = path.join(store.dataDir, "events.jsonl");
  for (let chunkStart = from; chunkStart < to; chunkStart += WRITE_CHUNK) {
    const chunkEnd = Math.min(to, chunkStart + WRITE_CHUNK);
    const global: string[] = [];
    const perSession = new Map<string, string[]>();
    for (let index = chunkStart; index < chunkEnd; index += 1) {
      const record: StoredAgentEvent = {
        sequence: index + 1,
        event: {
          id: randomUUID(),
          session_id: `bench-${index % sessionCount}`,
          event_type: "text_delta",
          title: "Delta",
          body,
          is_error: false,
          metadata: null,
          created_at: new Date(
            firstMs + Math.floor(Math.floor((index - from) / BATCH) * msPerBatch),
          ).toISOString(),
        },
      };
      const line = `${storedEventLine(record)}\n`;
      global.push(line);
      const lines = perSession.get(record.event.session_id) ?? [];
      lines.push(line);
      perSession.set(record.event.session_id, lines);
    }
    await appendFile(globalLog, global.join(""), "utf8");
    for (const [sessionId, lines] of perSession)
      await appendFile(store.sessionLogPath(sessionId), lines.join(""), "utf8");
  }
  const sequence = {
    schema: EVENT_SEQUENCE_SCHEMA,
    next_sequence: to + 1,
    updated_at: new Date().toISOString(),
  };
  await writeFile(path.join(store.dataDir, "events.sequence.json"), `${JSON.stringify(sequence, null, 2)}\n`);
}

/** Waits until every log is on disk, so that no write-back of them runs while pages are timed. */
async function flushLogs(store: AgentEventStore): Promise<void> {
  const eventsDir = path.join(store.dataDir, "events");
  const files = [
    path.join(store.dataDir, "events.jsonl"),
    ...(await readdir(eventsDir)).map((name) => path.join(eventsDir, name)),
  ];
  for (const file of files) {
    const handle = await open(file, "r+");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}

async function lastCreatedAtMs(store: AgentEventStore, sessionId: string): Promise<number> {
  const page = await store.getEventsPage(sessionId, null, null, 1);
  return Date.parse(page.events[0].created_at);
}

/** The anchor of the page `pages` pages before the latest one, and how many pages back it got. */
async function anchorPagesBack(
  store: AgentEventStore,
  latest: AgentEventPage,
  pages: number,
  pageLimit: number,
): Promise<{ cursor: AgentEventCursor | null; pages: number }> {
  let current = latest;
  let reached = 0;
  while (reached < pages - 1 && current.has_more_before) {
    const older = await store.getEventsPage("bench-0", current.oldest_cursor, null, pageLimit);
    if (!older.has_more_before) break;
    current = older;
    reached += 1;
  }
  return { cursor: current.oldest_cursor, pages: reached + 1 };
}

function ratio(value: number, base: number): string {
  return `${(value / base).toFixed(2)}x`;
}

/** A store's four timed pages, with the cursors they start from. */
interface PagedStore {
  store: AgentEventStore;
  latestCursor: AgentEventCursor | null;
  deepCursor: AgentEventCursor | null;
}

function pageWorks(paged: PagedStore, pageLimit: number): (() => Promise<unknown>)[] {
  const { store, latestCursor, deepCursor } = paged;
  return [
    () => store.getEventsPage("bench-0", null, null, pageLimit),
    () => store.getEventsPage("bench-0", latestCursor, null, pageLimit),
    () => store.getEventsPage("bench-0", deepCursor, null, pageLimit),
    () => store.getEventsPage("bench-0", null, latestCursor, pageLimit),
  ];
}

function asPages([latest, before, deepBefore, after]: number[]): Pages {
  return { latest, before, deepBefore, after };
}

async function scenario(label: string, sessionCount: number, pageLimit: number): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "qz-bench-events-"));
  // Copies of the store as it was at the first checkpoint and at RECORDED_UP_TO: every larger log
  // is timed side by side with them, so that how busy the machine is at either moment does not
  // enter the comparison.
  const firstDir = `${dir}-at-first`;
  const recordedDir = `${dir}-at-recorded`;
  let first: PagedStore | null = null;
  let atRecorded: { store: AgentEventStore; cursor: AgentEventCursor | null } | null = null;
  try {
    const store = new AgentEventStore(dir);
    const body = "x".repeat(200);
    let recorded = 0;
    let recordingMs = 0;
    const rows: Row[] = [];
    for (const checkpoint of CHECKPOINTS) {
      const started = performance.now();
      while (recorded < Math.min(checkpoint, RECORDED_UP_TO)) {
        const batch = Math.min(BATCH, checkpoint - recorded);
        await Promise.all(
          Array.from({ length: batch }, (_, index) =>
            store.recordEvent({
              session_id: `bench-${(recorded + index) % sessionCount}`,
              event_type: "text_delta",
              title: "Delta",
              body,
            }),
          ),
        );
        recorded += batch;
      }
      recordingMs += performance.now() - started;
      if (recorded < checkpoint) {
        const firstMs = (await lastCreatedAtMs(store, `bench-${(recorded - 1) % sessionCount}`)) + 1;
        await appendAsRecorded(
          store,
          sessionCount,
          body,
          recorded,
          checkpoint,
          firstMs,
          (recordingMs / recorded) * BATCH,
        );
        recorded = checkpoint;
      }
      await flushLogs(store);
      const latestPage = await store.getEventsPage("bench-0", null, null, pageLimit);
      const deep = await anchorPagesBack(store, latestPage, PAGES_BACK, pageLimit);
      const deepPage = await store.getEventsPage("bench-0", deep.cursor, null, pageLimit);
      if (deep.pages === PAGES_BACK && deepPage.events.length !== pageLimit)
        throw new Error(`The page ${PAGES_BACK} pages back holds ${deepPage.events.length} events.`);
      const paged: PagedStore = { store, latestCursor: latestPage.oldest_cursor, deepCursor: deep.cursor };
      if (first === null) {
        await cp(dir, firstDir, { recursive: true });
        first = { ...paged, store: new AgentEventStore(firstDir) };
      }
      const recordedCopy = atRecorded;
      const times = await medians([
        ...pageWorks(paged, pageLimit),
        ...pageWorks(first, pageLimit),
        ...(recordedCopy
          ? [() => recordedCopy.store.getEventsPage("bench-0", recordedCopy.cursor, null, pageLimit)]
          : []),
      ]);
      rows.push({
        total: checkpoint,
        ...asPages(times.slice(0, 4)),
        base: asPages(times.slice(4, 8)),
        deepPages: deep.pages,
        deepBeforeAtRecorded: times[8],
      });
      if (checkpoint === RECORDED_UP_TO) {
        await cp(dir, recordedDir, { recursive: true });
        atRecorded = { store: new AgentEventStore(recordedDir), cursor: deep.cursor };
      }
    }
    console.log(`\nevent store, ${label}, page limit ${pageLimit}`);
    console.log(
      `events total | latest page ms (x ${CHECKPOINTS[0]} timed alongside) | before-cursor, 1 page back ms (x first, x latest) | ` +
        `before-cursor, ${PAGES_BACK} pages back from the latest ms (x first, x latest) | ` +
        "after-cursor from 1 page back ms (x first, x latest)",
    );
    const cell = (value: number, baseValue: number, latest: number) =>
      `${value.toFixed(2).padStart(8)} (${ratio(value, baseValue)}, ${ratio(value, latest)})`;
    for (const row of rows) {
      const shallower = row.deepPages < PAGES_BACK ? ` [${row.deepPages} back: the session is shorter]` : "";
      console.log(
        `${String(row.total).padStart(12)} | ${row.latest.toFixed(2).padStart(8)} (${ratio(row.latest, row.base.latest)}) | ` +
          `${cell(row.before, row.base.before, row.latest)} | ${cell(row.deepBefore, row.base.deepBefore, row.latest)}${shallower} | ` +
          `${cell(row.after, row.base.after, row.latest)}`,
      );
    }
    const at = (total: number) => rows.find((row) => row.total === total) as Row;
    const largest = at(CHECKPOINTS[CHECKPOINTS.length - 1]);
    console.log(
      `${PAGES_BACK} pages back: ${ratio(at(100_000).deepBefore, at(100_000).latest)} the latest page at 100k ` +
        `(at most 3x); at 1M ${largest.deepBefore.toFixed(2)} ms against ` +
        `${(largest.deepBeforeAtRecorded ?? Number.NaN).toFixed(2)} ms for the 100k log timed alongside, ` +
        `${ratio(largest.deepBefore, largest.deepBeforeAtRecorded ?? Number.NaN)} (at most 1.5x)`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
    await rm(firstDir, { recursive: true, force: true });
    await rm(recordedDir, { recursive: true, force: true });
  }
}

export async function runEventStoreBench(): Promise<void> {
  await scenario("one session", 1, 500);
  // The paged session holds a tenth of the events, 100 at the first checkpoint: keep its pages full.
  await scenario("ten sessions (paging one of them)", 10, 100);
}
