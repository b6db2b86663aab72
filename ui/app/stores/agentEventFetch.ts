// Fetched pages of a session's events entering the store: reading the core's page, building the
// one update that writes the session's cache, its page state and, for the selected session, the
// window; and reading the whole history page by page.
import { compareAgentEventsForTimeline, mergeFetchedAgentEventsForTimeline } from "../timelineOrder.js";
import {
  type AgentEventCacheFields,
  cachedAgentEventsForSession,
  writeAgentEventCacheForSession,
} from "./agentEventCache.js";
import { keptAgentEvents } from "./agentEventKeep.js";
import {
  type AgentEventPageState,
  eventCursorFromRecord,
  eventPageStateFromCachedEvents,
} from "./agentEventPages.js";
import {
  type AgentEvent,
  type AgentEventCursor,
  type AgentEventPage,
  isPlainRecord,
  readAgentEvent,
} from "./agentRecords.js";
import type { AgentStoreApi } from "./agentStoreState.js";

export const AGENT_EVENT_RESTORE_PAGE_LIMIT = 220;
export const AGENT_EVENT_OLDER_PAGE_LIMIT = 220;
/** The largest page the core gives; a full fetch walks back through the history in these. */
export const AGENT_EVENT_FULL_HISTORY_PAGE_LIMIT = 1000;

export function eventFetchRequestKey(sessionId: string, full: boolean): string {
  return `${sessionId}:${full ? "full" : "latest"}`;
}

/** The page as read; `events` is null when the answer carries no events list. */
export type ReadAgentEventPage = Omit<AgentEventPage, "events"> & { events: AgentEvent[] | null };

function readCursor(value: unknown): AgentEventCursor | null {
  return isPlainRecord(value) && typeof value.id === "string" && typeof value.created_at === "string"
    ? { id: value.id, created_at: value.created_at }
    : null;
}

export function readAgentEventList(value: unknown): AgentEvent[] {
  return Array.isArray(value)
    ? value.map(readAgentEvent).filter((event): event is AgentEvent => event !== null)
    : [];
}

/** The page of the session asked for; it carries that session's id whatever the answer says. */
export function readAgentEventPage(value: unknown, sessionId: string): ReadAgentEventPage {
  const page = isPlainRecord(value) ? value : {};
  return {
    session_id: sessionId,
    events: Array.isArray(page.events) ? readAgentEventList(page.events) : null,
    limit: typeof page.limit === "number" ? page.limit : 0,
    oldest_cursor: readCursor(page.oldest_cursor),
    newest_cursor: readCursor(page.newest_cursor),
    has_more_before: page.has_more_before === true,
    has_more_after: page.has_more_after === true,
  };
}

export interface AgentEventFetchState extends AgentEventCacheFields {
  activeSessionId: string | null;
  events: AgentEvent[];
  eventPagesBySession: ReadonlyMap<string, AgentEventPageState>;
}

/** The session's stored page state, else one built from its cached events. */
function pageStateOrCached(state: AgentEventFetchState, sessionId: string): AgentEventPageState {
  return (
    state.eventPagesBySession.get(sessionId) ??
    eventPageStateFromCachedEvents(sessionId, cachedAgentEventsForSession(state, sessionId))
  );
}

export function withPageState(
  state: Pick<AgentEventFetchState, "eventPagesBySession">,
  sessionId: string,
  page: AgentEventPageState,
): { eventPagesBySession: ReadonlyMap<string, AgentEventPageState> } {
  const pages = new Map(state.eventPagesBySession);
  pages.set(sessionId, page);
  return { eventPagesBySession: pages };
}

type PageMarks = Partial<Pick<AgentEventPageState, "loadingLatest" | "loadingBefore" | "error">>;

/**
 * One update of the session's page state, changing only the given marks. A stored state that
 * already carries them is kept as it is: written again, every view of it would draw again for nothing.
 */
export function markPageState(
  state: AgentEventFetchState,
  sessionId: string,
  marks: PageMarks,
): { eventPagesBySession: ReadonlyMap<string, AgentEventPageState> } {
  const stored = state.eventPagesBySession.get(sessionId);
  const keys = Object.keys(marks) as (keyof PageMarks)[];
  if (stored && keys.every((key) => stored[key] === marks[key])) {
    return { eventPagesBySession: state.eventPagesBySession };
  }
  return withPageState(state, sessionId, { ...pageStateOrCached(state, sessionId), ...marks });
}

/**
 * Writes fetched events to the session's cache and its new page state, drops the page states of
 * evicted sessions but the selected one's, and merges the events into the window when the session
 * is the selected one at this moment.
 */
export function fetchedEventsUpdate(
  state: AgentEventFetchState,
  sessionId: string,
  events: readonly AgentEvent[],
  page: AgentEventPageState,
): Partial<AgentEventFetchState> {
  const write = writeAgentEventCacheForSession(state, sessionId, events);
  const pages = new Map(state.eventPagesBySession);
  pages.set(sessionId, page);
  for (const evicted of write.evictedSessionIds) {
    if (evicted !== state.activeSessionId) pages.delete(evicted);
  }
  const update: Partial<AgentEventFetchState> = {
    eventCacheAccessOrder: write.eventCacheAccessOrder,
    eventCacheBySession: write.eventCacheBySession,
    eventPagesBySession: pages,
  };
  if (state.activeSessionId === sessionId) {
    const shown = keptAgentEvents(
      state.events,
      mergeFetchedAgentEventsForTimeline(state.events, events, sessionId),
    );
    // A window that shows what the cache now holds takes the cache's own list: the session opened
    // again draws from that list, and finds the timeline already derived from it.
    const cached = write.eventCacheBySession.get(sessionId) ?? shown;
    update.events = shown === state.events ? shown : keptAgentEvents(cached, shown);
  }
  return update;
}

/**
 * Held events a latest page does not reach: with events before the page and none of the page's
 * held, what lies between is not loaded, and a merge would show both sides as one unbroken
 * history (a session that ran on while no workbench took its live events). What is held from
 * before the page is let go; the history control brings it back in order. The same list when
 * nothing is let go.
 */
export function heldEventsMeetingLatestPage(
  held: readonly AgentEvent[],
  sessionId: string,
  events: readonly AgentEvent[],
  page: AgentEventPageState,
): readonly AgentEvent[] {
  const oldest = events.find((event) => event.session_id === sessionId);
  if (!page.hasMoreBefore || oldest === undefined) return held;
  const pageIds = new Set(events.map((event) => event.id));
  if (held.some((event) => event.session_id === sessionId && pageIds.has(event.id))) return held;
  const kept = held.filter(
    (event) => event.session_id !== sessionId || compareAgentEventsForTimeline(event, oldest) >= 0,
  );
  return kept.length === held.length ? held : kept;
}

/** `fetchedEventsUpdate` for a session's latest page, held events beyond a gap let go first. */
export function latestEventsUpdate(
  state: AgentEventFetchState,
  sessionId: string,
  events: readonly AgentEvent[],
  page: AgentEventPageState,
): Partial<AgentEventFetchState> {
  const cached = cachedAgentEventsForSession(state, sessionId);
  const keptCache = heldEventsMeetingLatestPage(cached, sessionId, events, page);
  const keptWindow =
    state.activeSessionId === sessionId
      ? heldEventsMeetingLatestPage(state.events, sessionId, events, page)
      : state.events;
  if (keptCache === cached && keptWindow === state.events)
    return fetchedEventsUpdate(state, sessionId, events, page);
  const caches = new Map(state.eventCacheBySession);
  if (keptCache !== cached) caches.set(sessionId, [...keptCache]);
  return fetchedEventsUpdate(
    { ...state, events: [...keptWindow], eventCacheBySession: caches },
    sessionId,
    events,
    page,
  );
}

/** The page state after an older page: cursors widen backwards, the newer side stays as it was. */
export function olderPageState(
  current: AgentEventPageState,
  sessionId: string,
  page: ReadAgentEventPage,
): AgentEventPageState {
  return {
    sessionId,
    oldestCursor: page.oldest_cursor ?? current.oldestCursor,
    newestCursor: current.newestCursor ?? page.newest_cursor,
    hasMoreBefore: page.has_more_before,
    hasMoreAfter: current.hasMoreAfter,
    loadingBefore: false,
    loadingLatest: current.loadingLatest,
    loadedFull: !page.has_more_before && !current.hasMoreAfter,
    error: null,
  };
}

function sameCursor(left: AgentEventCursor | null, right: AgentEventCursor | null): boolean {
  return left !== null && right !== null && left.id === right.id && left.created_at === right.created_at;
}

/**
 * Every event of the session, oldest page first. The core answers one page at a time, so the walk
 * goes back until the core says nothing older is left; a page that does not move the cursor fails
 * rather than passing a part of the history off as all of it.
 */
export async function fetchFullEventHistory(
  api: Pick<AgentStoreApi, "getEventsPage">,
  sessionId: string,
): Promise<AgentEvent[]> {
  const pages: AgentEvent[][] = [];
  let before: AgentEventCursor | null = null;
  for (;;) {
    const page = readAgentEventPage(
      await api.getEventsPage({ sessionId, before, limit: AGENT_EVENT_FULL_HISTORY_PAGE_LIMIT }),
      sessionId,
    );
    const events = page.events ?? [];
    pages.unshift(events);
    if (!page.has_more_before) return pages.flat();
    const next = page.oldest_cursor ?? eventCursorFromRecord(events[0]);
    if (next === null || sameCursor(next, before)) {
      throw new Error("The Agent event history stopped before its first event.");
    }
    before = next;
  }
}
