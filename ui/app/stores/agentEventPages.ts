// What the store knows about paging each session's history: whether older events can be loaded
// and whether a load is under way. The history control of the timeline reads it.
import { compareAgentEventsForTimeline } from "../timelineOrder.js";
import type { AgentEvent, AgentEventCursor, AgentEventPage, AgentSession } from "./agentRecords.js";
import { isPlainRecord } from "./agentRecords.js";

export interface AgentEventPageState {
  sessionId: string;
  oldestCursor: AgentEventCursor | null;
  newestCursor: AgentEventCursor | null;
  hasMoreBefore: boolean;
  hasMoreAfter: boolean;
  loadingBefore: boolean;
  loadingLatest: boolean;
  loadedFull: boolean;
  error: string | null;
}

/** The first and last events of the selected session in one appended batch, in batch order. */
export interface AgentEventBoundary {
  first: AgentEvent;
  last: AgentEvent;
}

export function eventCursorFromRecord(event: AgentEvent | null | undefined): AgentEventCursor | null {
  return event ? { id: event.id, created_at: event.created_at } : null;
}

function readCursor(value: unknown): AgentEventCursor | null {
  if (!isPlainRecord(value) || typeof value.id !== "string" || typeof value.created_at !== "string") {
    return null;
  }
  return { id: value.id, created_at: value.created_at };
}

function pageState(sessionId: string, fields: Partial<AgentEventPageState>): AgentEventPageState {
  return {
    sessionId,
    oldestCursor: null,
    newestCursor: null,
    hasMoreBefore: false,
    hasMoreAfter: false,
    loadingBefore: false,
    loadingLatest: false,
    loadedFull: false,
    error: null,
    ...fields,
  };
}

export function eventPageStateFromPage(page: AgentEventPage): AgentEventPageState {
  return pageState(page.session_id, {
    oldestCursor: readCursor(page.oldest_cursor),
    newestCursor: readCursor(page.newest_cursor),
    hasMoreBefore: page.has_more_before === true,
    hasMoreAfter: page.has_more_after === true,
  });
}

export function eventPageStateFromFullEvents(
  sessionId: string,
  events: readonly AgentEvent[],
): AgentEventPageState {
  const own = events.filter((event) => event.session_id === sessionId);
  return pageState(sessionId, {
    oldestCursor: eventCursorFromRecord(own[0]),
    newestCursor: eventCursorFromRecord(own.at(-1)),
    loadedFull: true,
  });
}

export function eventPageStateFromCachedEvents(
  sessionId: string,
  events: readonly AgentEvent[],
): AgentEventPageState {
  return pageState(sessionId, {
    oldestCursor: eventCursorFromRecord(events[0]),
    newestCursor: eventCursorFromRecord(events.at(-1)),
  });
}

/** A live append ends every load mark and any fetch error; without a boundary nothing changes. */
export function updateEventPageStateForAppendedEvents(
  previous: AgentEventPageState | undefined,
  sessionId: string,
  boundary: AgentEventBoundary | null,
): AgentEventPageState | undefined {
  if (!boundary) return previous;
  return pageState(sessionId, {
    oldestCursor: previous?.oldestCursor ?? eventCursorFromRecord(boundary.first),
    newestCursor: eventCursorFromRecord(boundary.last),
    hasMoreBefore: previous?.hasMoreBefore ?? false,
    loadedFull: previous?.loadedFull ?? false,
  });
}

/**
 * The page state a fetched page leaves. Live events may have landed while the page was on its way,
 * so the newest event the store holds can be later than the page's: its cursor stays.
 */
export function fetchedPageStateAfterLiveEvents(
  previous: AgentEventPageState | undefined,
  fetched: AgentEventPageState,
): AgentEventPageState {
  const held = previous?.newestCursor ?? null;
  const newest = fetched.newestCursor;
  if (held === null || (newest !== null && compareAgentEventsForTimeline(held, newest) <= 0)) return fetched;
  return { ...fetched, newestCursor: held };
}

/** After a trim the history control must offer the cut events again. */
export function markAgentEventPageTrimmedBefore(
  previous: AgentEventPageState | undefined,
  sessionId: string,
  oldestCursor: AgentEventCursor | null,
): AgentEventPageState | undefined {
  if (!oldestCursor) return previous;
  return pageState(sessionId, {
    oldestCursor,
    newestCursor: previous?.newestCursor ?? oldestCursor,
    hasMoreBefore: true,
    hasMoreAfter: previous?.hasMoreAfter ?? false,
    loadingLatest: previous?.loadingLatest ?? false,
  });
}

function timestampMs(value: string | null | undefined): number {
  if (typeof value !== "string") return 0;
  const time = Date.parse(value);
  return Number.isNaN(time) ? 0 : time;
}

export interface LatestPageReuseInput {
  activeSessionId: string | null;
  events: readonly AgentEvent[];
  sessions: readonly AgentSession[];
  eventPagesBySession: ReadonlyMap<string, AgentEventPageState>;
}

/** Whether the window already holds the selected session's latest page, so a fetch can be skipped. */
export function canReuseLatestEventPage(state: LatestPageReuseInput, sessionId: string): boolean {
  if (state.activeSessionId !== sessionId) return false;
  if (!state.events.every((event) => event.session_id === sessionId)) return false;
  const page = state.eventPagesBySession.get(sessionId);
  if (!page || page.error !== null || page.hasMoreAfter || page.loadingBefore || page.loadingLatest) {
    return false;
  }
  const newest = page.newestCursor;
  if (newest === null) {
    if (state.events.length > 0) return false;
  } else if (
    !state.events.some((event) => event.id === newest.id && event.created_at === newest.created_at)
  ) {
    return false;
  }
  const lastEventMs = timestampMs(state.sessions.find((session) => session.id === sessionId)?.last_event_at);
  if (lastEventMs > 0) return newest !== null && timestampMs(newest.created_at) >= lastEventMs;
  return newest === null;
}
