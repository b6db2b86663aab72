import { createHash, randomUUID } from "node:crypto";
import { access, writeFile } from "node:fs/promises";
import path from "node:path";
import { readCursorPage } from "./eventCursorPage.js";
import { runQueued } from "./fileQueue.js";
import { CoalescedJsonFile, jsonFileText, readJsonFile } from "./jsonFiles.js";
import { appendLogText, readLogLines, readLogTail, rewriteLogNow } from "./jsonlLog.js";
import { makePrivateDir, PRIVATE_FILE_MODE } from "./privateFiles.js";
import {
  type AgentEvent,
  type AgentEventCursor,
  type AgentEventInput,
  type AgentEventPage,
  eventCursor,
  isPlainRecord,
  nowIso,
} from "./records.js";
import {
  compareStoredEvents,
  parseStoredEventLines,
  type StoredAgentEvent,
  storedEventLine,
} from "./storedEvents.js";

export {
  compareStoredEvents,
  parseStoredEventLine,
  type StoredAgentEvent,
  storedEventLine,
} from "./storedEvents.js";

export const EVENT_SEQUENCE_SCHEMA = "zelvomokta.agent-event-sequence.v1";
export const SESSION_EVENT_LOG_SCHEMA = "zelvomokta.agent-session-event-log.v1";
export const DEFAULT_EVENT_PAGE_SIZE = 500;
export const MAX_EVENT_PAGE_SIZE = 1000;
// Lines read from the end of the global log at load to catch a sequence file left behind by a crash.
const SEQUENCE_CATCH_UP_LINES = 1000;

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export function safeSessionEventLogName(sessionId: string): string {
  const prefix = sessionId.replace(/[^A-Za-z0-9_.-]/g, "_").slice(0, 80) || "session";
  return `${prefix}-${sha256Hex(sessionId).slice(0, 12)}`;
}

export function eventPageSize(limit: unknown): number {
  if (typeof limit !== "number" || !Number.isFinite(limit) || limit === 0) return DEFAULT_EVENT_PAGE_SIZE;
  return Math.min(MAX_EVENT_PAGE_SIZE, Math.max(1, Math.trunc(limit)));
}

function readCursor(value: unknown): AgentEventCursor | null {
  if (value === null || value === undefined) return null;
  const record = isPlainRecord(value) ? value : {};
  return {
    id: typeof record.id === "string" ? record.id : "",
    created_at: typeof record.created_at === "string" ? record.created_at : "",
  };
}

function readSequenceState(value: unknown): number | null {
  if (!isPlainRecord(value)) return null;
  if (typeof value.schema !== "string" || value.schema.trim() !== EVENT_SEQUENCE_SCHEMA) return null;
  const next =
    typeof value.next_sequence === "number" && Number.isFinite(value.next_sequence)
      ? value.next_sequence
      : value.nextSequence;
  if (typeof next !== "number" || !Number.isFinite(next) || next <= 0 || Math.trunc(next) < 1) return null;
  return Math.trunc(next);
}

function maxSequence(records: readonly StoredAgentEvent[]): number {
  let max = 0;
  for (const record of records) if (record.sequence > max) max = record.sequence;
  return max;
}

// The sequence of a data directory is shared by every store object of this process on it, so two
// objects can never hand out the same number.
interface SequenceState {
  next: number;
  loaded: boolean;
  loading: Promise<void> | null;
  file: CoalescedJsonFile;
}

const sequences = new Map<string, SequenceState>();
const migrations = new Map<string, Promise<void>>();
// The event ids of each session log this process has read, kept current by the store's own writes
// (a single instance owns the profile), so an import's duplicate check never rereads the log.
const logEventIds = new Map<string, Set<string>>();

function page(
  sessionId: string,
  events: AgentEvent[],
  limit: number,
  before: boolean,
  after: boolean,
): AgentEventPage {
  const empty = events.length === 0;
  return {
    session_id: sessionId,
    events,
    limit,
    oldest_cursor: empty ? null : eventCursor(events[0]),
    newest_cursor: empty ? null : eventCursor(events[events.length - 1]),
    has_more_before: empty ? false : before,
    has_more_after: empty ? false : after,
  };
}

export class AgentEventStore {
  readonly dataDir: string;
  private readonly globalLogPath: string;
  private readonly sequenceFilePath: string;
  private readonly sequence: SequenceState;

  constructor(dataDir: string) {
    this.dataDir = path.resolve(dataDir);
    this.globalLogPath = path.join(this.dataDir, "events.jsonl");
    this.sequenceFilePath = path.join(this.dataDir, "events.sequence.json");
    let sequence = sequences.get(this.dataDir);
    if (!sequence) {
      const state: SequenceState = {
        next: 1,
        loaded: false,
        loading: null,
        file: new CoalescedJsonFile(
          this.sequenceFilePath,
          () => ({ schema: EVENT_SEQUENCE_SCHEMA, next_sequence: state.next, updated_at: nowIso() }),
          () => `.events.sequence.${process.pid}.${randomUUID()}.tmp`,
        ),
      };
      sequence = state;
      sequences.set(this.dataDir, sequence);
    }
    this.sequence = sequence;
  }

  sessionLogPath(sessionId: string): string {
    return path.join(this.dataDir, "events", `${safeSessionEventLogName(sessionId)}.jsonl`);
  }

  private markerPath(sessionId: string): string {
    return path.join(this.dataDir, "events", `${safeSessionEventLogName(sessionId)}.migrated.json`);
  }

  private rewriteTempName(filePath: string): string {
    return `.${sha256Hex(filePath).slice(0, 12)}.${process.pid}.${randomUUID()}.tmp`;
  }

  private loadSequence(): Promise<void> {
    if (this.sequence.loaded) return Promise.resolve();
    this.sequence.loading ??= this.readSequence().then(
      (next) => {
        this.sequence.next = Math.max(this.sequence.next, next);
        this.sequence.loaded = true;
        this.sequence.loading = null;
      },
      (error: unknown) => {
        this.sequence.loading = null;
        throw error;
      },
    );
    return this.sequence.loading;
  }

  private async readSequence(): Promise<number> {
    const stored = readSequenceState(await readJsonFile(this.sequenceFilePath));
    if (stored !== null) {
      // A process killed between its appends and its sequence write leaves the file behind the
      // log; the newest lines sit at the log's end, so its last block is enough to catch up.
      const tail = await readLogTail(this.globalLogPath, SEQUENCE_CATCH_UP_LINES);
      return Math.max(stored, maxSequence(parseStoredEventLines(tail.lines)) + 1);
    }
    const next = maxSequence(parseStoredEventLines(await readLogLines(this.globalLogPath))) + 1;
    this.sequence.next = Math.max(this.sequence.next, next);
    await this.sequence.file.save().catch(() => undefined);
    return next;
  }

  private async markerExists(sessionId: string): Promise<boolean> {
    try {
      await access(this.markerPath(sessionId));
      return true;
    } catch {
      return false;
    }
  }

  ensureSessionLogMigrated(sessionId: string): Promise<void> {
    const logPath = this.sessionLogPath(sessionId);
    const inFlight = migrations.get(logPath);
    if (inFlight) return inFlight;
    const migration = this.migrate(sessionId, logPath).finally(() => migrations.delete(logPath));
    migrations.set(logPath, migration);
    return migration;
  }

  private async migrate(sessionId: string, logPath: string): Promise<void> {
    if (await this.markerExists(sessionId)) return;
    const fromGlobal = parseStoredEventLines(await readLogLines(this.globalLogPath)).filter(
      (record) => record.event.session_id === sessionId,
    );
    const count = await runQueued(logPath, async () => {
      const own = parseStoredEventLines(await readLogLines(logPath));
      const unique = new Map<string, StoredAgentEvent>();
      for (const record of [...fromGlobal, ...own])
        unique.set(`${record.sequence}\0${record.event.id}`, record);
      const merged = [...unique.values()].sort(compareStoredEvents);
      await rewriteLogNow(logPath, merged.map(storedEventLine), this.rewriteTempName(logPath));
      logEventIds.delete(logPath);
      return merged.length;
    });
    await this.writeMarker(sessionId, count);
  }

  private async writeMarker(sessionId: string, eventCount: number): Promise<void> {
    const marker = {
      schema: SESSION_EVENT_LOG_SCHEMA,
      session_id: sessionId,
      event_count: eventCount,
      migrated_at: nowIso(),
    };
    await writeFile(this.markerPath(sessionId), jsonFileText(marker), {
      encoding: "utf8",
      mode: PRIVATE_FILE_MODE,
    });
  }

  /**
   * A session given a new id has no events in the shared log to move, so its log starts marked as
   * moved: its first event would otherwise read and parse the whole shared log, which only grows.
   * A marker that cannot be written leaves that read to the first event, as before.
   */
  async startNewSessionLog(sessionId: string): Promise<void> {
    try {
      await makePrivateDir(path.dirname(this.markerPath(sessionId)));
      await this.writeMarker(sessionId, 0);
    } catch {
      // The first event's read moves nothing, and writes the marker then.
    }
  }

  private async readSessionRecords(sessionId: string): Promise<StoredAgentEvent[]> {
    await this.ensureSessionLogMigrated(sessionId);
    return parseStoredEventLines(await readLogLines(this.sessionLogPath(sessionId))).sort(
      compareStoredEvents,
    );
  }

  private async append(sequence: number, event: AgentEvent, logged?: () => void): Promise<void> {
    await this.appendRecords(event.session_id, [{ sequence, event }], logged);
  }

  /**
   * Appends one session's records with one write per log. `logged` runs once both logs hold them,
   * before the sequence file is written: a start after a crash catches that file up from the log.
   */
  private async appendRecords(
    sessionId: string,
    records: readonly StoredAgentEvent[],
    logged?: () => void,
  ): Promise<void> {
    if (records.length === 0) return;
    const text = records.map((record) => `${storedEventLine(record)}\n`).join("");
    // The global log first: a start after a crash takes up the sequence from its tail, so a line
    // must never reach a session's log without it, or its number would be handed out again.
    await appendLogText(this.globalLogPath, text);
    const logPath = this.sessionLogPath(sessionId);
    const sequenceSaved = this.sequence.file.save();
    try {
      await appendLogText(logPath, text);
    } catch (error) {
      await sequenceSaved.catch(() => undefined);
      throw error;
    }
    const ids = logEventIds.get(logPath);
    if (ids) for (const record of records) ids.add(record.event.id);
    logged?.();
    await sequenceSaved;
  }

  /** The ids in a session's log: read once, then kept current. Callers hold the session's import queue. */
  private async sessionEventIds(sessionId: string): Promise<Set<string>> {
    const logPath = this.sessionLogPath(sessionId);
    let ids = logEventIds.get(logPath);
    if (!ids) {
      ids = new Set((await this.readSessionRecords(sessionId)).map((record) => record.event.id));
      logEventIds.set(logPath, ids);
    }
    return ids;
  }

  private importQueue(sessionId: string): string {
    return `${this.sessionLogPath(sessionId)}#import`;
  }

  private takeSequence(): number {
    const sequence = this.sequence.next;
    this.sequence.next += 1;
    return sequence;
  }

  /** `logged` is told once the event is in its logs, before the rest of the write settles. */
  async recordEvent(input: AgentEventInput, logged?: (event: AgentEvent) => void): Promise<AgentEvent> {
    await this.loadSequence();
    await this.ensureSessionLogMigrated(input.session_id);
    const event: AgentEvent = {
      id: randomUUID(),
      session_id: input.session_id,
      event_type: input.event_type,
      title: input.title,
      body: input.body,
      is_error: input.is_error === true,
      metadata: input.metadata ?? null,
      created_at: input.created_at ?? nowIso(),
    };
    await this.append(this.takeSequence(), event, logged && (() => logged(event)));
    return event;
  }

  async recordEventRecord(event: AgentEvent): Promise<AgentEvent | null> {
    return (await this.recordEventRecords([event]))[0] ?? null;
  }

  /**
   * Records events with their own ids, skipping any whose id the session already holds (or that
   * came earlier in the list); answers the ones stored, in order. Each session's share is one
   * append per log.
   */
  async recordEventRecords(events: readonly AgentEvent[]): Promise<AgentEvent[]> {
    await this.loadSequence();
    const bySession = new Map<string, AgentEvent[]>();
    for (const event of events) {
      const list = bySession.get(event.session_id);
      if (list) list.push(event);
      else bySession.set(event.session_id, [event]);
    }
    const stored = new Set<AgentEvent>();
    for (const [sessionId, list] of bySession) {
      await this.ensureSessionLogMigrated(sessionId);
      // Imports of one session run one at a time, so two copies of an event cannot both pass the check.
      await runQueued(this.importQueue(sessionId), async () => {
        const ids = await this.sessionEventIds(sessionId);
        const fresh: StoredAgentEvent[] = [];
        const seen = new Set<string>();
        for (const event of list) {
          if (ids.has(event.id) || seen.has(event.id)) continue;
          seen.add(event.id);
          fresh.push({ sequence: this.takeSequence(), event });
        }
        await this.appendRecords(sessionId, fresh);
        for (const record of fresh) stored.add(record.event);
      });
    }
    return events.filter((event) => stored.has(event));
  }

  /**
   * Replaces a session's events by `events` (the first of each id kept) and answers them. Events
   * the log holds that `keepLogged` keeps follow them, read as the log stands when it is rewritten:
   * one appended while the caller built its list is kept, not lost. The session's log changes in
   * one rename, so a process killed at any point leaves the session with all of its old history or
   * all of the new one.
   */
  async replaceSessionEvents(
    sessionId: string,
    events: readonly AgentEvent[],
    keepLogged?: (event: AgentEvent) => boolean,
  ): Promise<AgentEvent[]> {
    await this.loadSequence();
    await this.ensureSessionLogMigrated(sessionId);
    const logPath = this.sessionLogPath(sessionId);
    // The session's log is held from its read to its rewrite, so no append falls between them.
    return runQueued(this.importQueue(sessionId), () =>
      runQueued(logPath, async () => {
        const logged = keepLogged
          ? parseStoredEventLines(await readLogLines(logPath))
              .sort(compareStoredEvents)
              .map((record) => record.event)
              .filter(keepLogged)
          : [];
        const seen = new Set<string>();
        const records: StoredAgentEvent[] = [];
        for (const event of [...events, ...logged]) {
          if (event.session_id !== sessionId || seen.has(event.id)) continue;
          seen.add(event.id);
          records.push({ sequence: this.takeSequence(), event });
        }
        const lines = records.map(storedEventLine);
        // The global log first, as for appends; it is not read for a migrated session's events.
        await runQueued(this.globalLogPath, async () => {
          const kept = parseStoredEventLines(await readLogLines(this.globalLogPath)).filter(
            (record) => record.event.session_id !== sessionId,
          );
          await rewriteLogNow(
            this.globalLogPath,
            [...kept.map(storedEventLine), ...lines],
            this.rewriteTempName(this.globalLogPath),
          );
        });
        await this.sequence.file.save();
        await rewriteLogNow(logPath, lines, this.rewriteTempName(logPath));
        logEventIds.set(logPath, seen);
        return records.map((record) => record.event);
      }),
    );
  }

  async eventExists(sessionId: string, eventId: string): Promise<boolean> {
    const records = await this.readSessionRecords(sessionId);
    return records.some((record) => record.event.id === eventId);
  }

  async listSessionEvents(sessionId: string): Promise<AgentEvent[]> {
    return (await this.readSessionRecords(sessionId)).map((record) => record.event);
  }

  async getEventsPage(
    sessionId: string,
    before?: unknown,
    after?: unknown,
    limit?: unknown,
  ): Promise<AgentEventPage> {
    const beforeCursor = readCursor(before);
    const afterCursor = readCursor(after);
    if (beforeCursor && afterCursor)
      throw new Error("Use either before or after when paging Agent events, not both.");
    const size = eventPageSize(limit);
    const cursor = beforeCursor ?? afterCursor;
    if (!cursor) {
      await this.ensureSessionLogMigrated(sessionId);
      const tail = await readLogTail(this.sessionLogPath(sessionId), size);
      const events = parseStoredEventLines(tail.lines)
        .sort(compareStoredEvents)
        .map((record) => record.event);
      return page(sessionId, events, size, tail.hasMoreBefore, false);
    }
    // A cursor page reads the session's log back from its end only as far as the page needs.
    await this.ensureSessionLogMigrated(sessionId);
    const read = await readCursorPage(
      this.sessionLogPath(sessionId),
      cursor,
      beforeCursor ? "before" : "after",
      size,
    );
    if (!read) throw new Error("Agent event cursor was not found.");
    return page(sessionId, read.events, size, read.hasMoreBefore, read.hasMoreAfter);
  }

  async deleteSessionEvents(sessionId: string): Promise<void> {
    await this.loadSequence();
    await this.ensureSessionLogMigrated(sessionId);
    const logPath = this.sessionLogPath(sessionId);
    await Promise.all([
      runQueued(this.globalLogPath, async () => {
        const kept = parseStoredEventLines(await readLogLines(this.globalLogPath)).filter(
          (record) => record.event.session_id !== sessionId,
        );
        await rewriteLogNow(
          this.globalLogPath,
          kept.map(storedEventLine),
          this.rewriteTempName(this.globalLogPath),
        );
      }),
      runQueued(logPath, async () => {
        await rewriteLogNow(logPath, [], this.rewriteTempName(logPath));
        logEventIds.set(logPath, new Set());
        await this.writeMarker(sessionId, 0);
      }),
    ]);
  }
}
