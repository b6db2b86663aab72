// The journals a companion reads, per session: the bridge's own appended events, and the one
// numbered list served from them and the runtime's stored events. A served event keeps its number
// until the session is dropped, its list is the least recently read of too many, the phone that
// read it goes or the bridge stops; each read asks the runtime only for the events
// after the last one numbered, so new events take the next numbers and none is skipped.
import type { AgentEventsRequest } from "../runtime/supervisor/agentRuntime.js";
import { compareText, isJsonObject } from "./agentControlRecords.js";
import {
  type AgentControlEvent,
  type AgentControlJournalPage,
  agentControlJournalPage,
  bridgeEventId,
  runtimeEventToAgentControlEvent,
} from "./journalEvents.js";

export const RUNTIME_EVENT_READ_LIMIT = 200;
/** Sessions whose served list is kept; the least recently read beyond this starts again from nothing. */
export const MAX_SERVED_SESSIONS = 64;

/** The delegate's event reader, answers read tolerantly. */
export type RuntimeEventReader = (request: AgentEventsRequest) => Promise<unknown>;

interface RuntimeCursor {
  id: string;
  created_at: string;
}

interface ServedJournal {
  events: AgentControlEvent[];
  runtimeCursor: RuntimeCursor | null;
  bridgeCount: number;
}

function cursorOf(value: unknown): RuntimeCursor | null {
  if (!isJsonObject(value) || typeof value.id !== "string" || typeof value.created_at !== "string")
    return null;
  return { id: value.id, created_at: value.created_at };
}

function byTimeThenId(left: AgentControlEvent, right: AgentControlEvent): number {
  return compareText(left.created_at, right.created_at) || compareText(left.event_id, right.event_id);
}

export class AgentControlJournal {
  private readonly bridge = new Map<string, AgentControlEvent[]>();
  private readonly served = new Map<string, ServedJournal>();
  private readonly reads = new Map<string, Promise<void>>();
  private generation = 0;

  constructor(
    private readonly readRuntimeEvents: RuntimeEventReader | null,
    private readonly now: () => string,
  ) {}

  /** Every session's bridge journal, as stored. */
  bridgeJournals(): ReadonlyMap<string, readonly AgentControlEvent[]> {
    return this.bridge;
  }

  bridgeEvents(sessionId: string): readonly AgentControlEvent[] {
    return this.bridge.get(sessionId) ?? [];
  }

  /** Appends with the next sequence of the session's bridge journal and its bridge event id. */
  append(sessionId: string, make: (sequence: number) => AgentControlEvent): AgentControlEvent {
    const list = this.bridge.get(sessionId) ?? [];
    const sequence = (list.at(-1)?.sequence ?? 0) + 1;
    const event = { ...make(sequence), sequence, event_id: bridgeEventId(sessionId, sequence) };
    list.push(event);
    this.bridge.set(sessionId, list);
    return event;
  }

  removeSession(sessionId: string): void {
    this.bridge.delete(sessionId);
    this.served.delete(sessionId);
    this.generation += 1;
  }

  /** Drops every served list (the phone that read them is gone); the bridge's own journals stay. */
  forgetServed(): void {
    this.served.clear();
    this.generation += 1;
  }

  servedSessionCount(): number {
    return this.served.size;
  }

  clear(): void {
    this.bridge.clear();
    this.served.clear();
    this.generation += 1;
  }

  /** The session's one numbered list, brought up to date with both sources. */
  mergedEvents(sessionId: string): Promise<readonly AgentControlEvent[]> {
    // Reads of one session run one after another, so two of them never number the same events.
    const previous = this.reads.get(sessionId) ?? Promise.resolve();
    const read = previous.then(() => this.refresh(sessionId));
    const settled = read.then(
      () => undefined,
      () => undefined,
    );
    this.reads.set(sessionId, settled);
    void settled.then(() => {
      if (this.reads.get(sessionId) === settled) this.reads.delete(sessionId);
    });
    return read;
  }

  private async refresh(sessionId: string): Promise<readonly AgentControlEvent[]> {
    const generation = this.generation;
    const runtime = await this.newRuntimeEvents(sessionId);
    // A session dropped or a bridge stopped meanwhile starts again from nothing.
    const stored = generation === this.generation ? runtime.events : [];
    // The journal is read after the runtime's answer, so appends made meanwhile are included.
    const served = this.servedJournal(sessionId);
    if (stored.length > 0) served.runtimeCursor = runtime.cursor;
    const now = this.now();
    const offset = served.events.length;
    const projected = stored.map((event, index) =>
      runtimeEventToAgentControlEvent(sessionId, offset + index + 1, event, now),
    );
    const bridge = this.bridgeEvents(sessionId).slice(served.bridgeCount);
    served.bridgeCount += bridge.length;
    let fresh: AgentControlEvent[];
    if (projected.length === 0) fresh = bridge;
    else if (bridge.length === 0) fresh = projected;
    else fresh = [...projected, ...bridge].sort(byTimeThenId);
    for (const event of fresh) served.events.push({ ...event, sequence: served.events.length + 1 });
    return served.events;
  }

  async page(sessionId: string, cursor: string | null, limit: unknown): Promise<AgentControlJournalPage> {
    return agentControlJournalPage(sessionId, await this.mergedEvents(sessionId), cursor, limit);
  }

  private servedJournal(sessionId: string): ServedJournal {
    const served = this.served.get(sessionId) ?? { events: [], runtimeCursor: null, bridgeCount: 0 };
    // Kept in order of the last read, so the one dropped is the least recently read.
    this.served.delete(sessionId);
    this.served.set(sessionId, served);
    for (const oldest of this.served.keys()) {
      if (this.served.size <= MAX_SERVED_SESSIONS) break;
      this.served.delete(oldest);
    }
    return served;
  }

  /**
   * The runtime's events not numbered yet: the newest page on the first read, then every event
   * after the last numbered one. A failing reader gives none, unreported.
   */
  private async newRuntimeEvents(
    sessionId: string,
  ): Promise<{ events: unknown[]; cursor: RuntimeCursor | null }> {
    const read = this.readRuntimeEvents;
    let cursor = this.served.get(sessionId)?.runtimeCursor ?? null;
    if (!read) return { events: [], cursor };
    const stored: unknown[] = [];
    try {
      for (;;) {
        const answer = await read(
          cursor === null
            ? { sessionId, limit: RUNTIME_EVENT_READ_LIMIT }
            : { sessionId, after: cursor, limit: RUNTIME_EVENT_READ_LIMIT },
        );
        const events = isJsonObject(answer) && Array.isArray(answer.events) ? answer.events : [];
        const last = cursorOf(events.at(-1));
        stored.push(...events);
        if (last !== null) cursor = last;
        const more = cursor !== null && isJsonObject(answer) && answer.has_more_after === true;
        if (!more || last === null) break;
      }
    } catch {
      // Whatever was read before the failure is kept; the next read goes on from there.
    }
    return { events: stored, cursor };
  }
}
