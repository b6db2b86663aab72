// The page's own cache of the side sessions' events, filled from event pages and live events.
// Pure operations over a map of entries; each hands back a new map, or the same one where it
// changes nothing (a refetched page of the events already held, a live event already merged), so
// derived transcripts stay as they are.
import { keptAgentEvents } from "../../../../ui/app/stores/agentEventKeep.js";
import type { AgentEvent, AgentEventCursor, AgentEventPage } from "../../../../ui/app/stores/agentRecords.js";
import { mergeFetchedAgentEventsForTimeline } from "../../../../ui/app/timelineOrder.js";

/**
 * Sent as the `limit` of a side-session page request; a longer history needs further requests with
 * a `before` cursor.
 */
export const AGENT_SIDE_SESSION_EVENT_PAGE_LIMIT = 500;

export interface AgentSideSessionPageState {
  oldestCursor: AgentEventCursor | null;
  newestCursor: AgentEventCursor | null;
  hasMoreBefore: boolean;
  hasMoreAfter: boolean;
  loadingBefore: boolean;
  /**
   * True when the held events are taken to be the whole history. An empty list with false here
   * means unread or failed, not empty.
   */
  loadedFull: boolean;
  /**
   * The last load failure; a merged page or a live event sets it back to null.
   */
  error: string | null;
}

export interface AgentSideSessionEventCacheEntry {
  events: readonly AgentEvent[];
  page: AgentSideSessionPageState;
}

/**
 * Read-only because updates copy the map: a changed reference is how a reader sees that something
 * changed.
 */
export type AgentSideSessionEventCache = ReadonlyMap<string, AgentSideSessionEventCacheEntry>;

/**
 * A single array for all sessions without an entry, so repeated reads give the same reference.
 */
const NO_EVENTS: readonly AgentEvent[] = [];

export function entryEvents(
  entry: AgentSideSessionEventCacheEntry | null | undefined,
): readonly AgentEvent[] {
  return entry?.events ?? NO_EVENTS;
}

export function cursorFromEvent(event: AgentEvent | null | undefined): AgentEventCursor | null {
  return event ? { id: event.id, created_at: event.created_at } : null;
}

/** The page state of a list that is the whole history. */
export function pageStateFromEvents(events: readonly AgentEvent[]): AgentSideSessionPageState {
  // An empty list gives two null cursors, and a single event gives equal ones. The events must be
  // in timeline order, since the first and last are taken as the ends.
  return {
    oldestCursor: cursorFromEvent(events[0]),
    newestCursor: cursorFromEvent(events.at(-1)),
    hasMoreBefore: false,
    hasMoreAfter: false,
    loadingBefore: false,
    loadedFull: true,
    error: null,
  };
}

/**
 * Takes cursors and flags as the page reports them, not from its events. The page is the full
 * history only if nothing lies on either side of it.
 */
export function pageStateFromPage(page: AgentEventPage): AgentSideSessionPageState {
  return {
    oldestCursor: page.oldest_cursor,
    newestCursor: page.newest_cursor,
    hasMoreBefore: page.has_more_before,
    hasMoreAfter: page.has_more_after,
    loadingBefore: false,
    loadedFull: !page.has_more_before && !page.has_more_after,
    error: null,
  };
}

export function cachedAgentSideSessionEvents(
  cache: AgentSideSessionEventCache,
  sessionId: string,
): readonly AgentEvent[] {
  return entryEvents(cache.get(sessionId));
}

export function cachedAgentSideSessionPageState(
  cache: AgentSideSessionEventCache,
  sessionId: string,
): AgentSideSessionPageState | null {
  return cache.get(sessionId)?.page ?? null;
}

/**
 * True for an entry with no events as well, for example after a failed first load.
 */
export function agentSideSessionHasEventCache(cache: AgentSideSessionEventCache, sessionId: string): boolean {
  return cache.has(sessionId);
}

/**
 * Cursors are built anew from events and pages, so equal ones are often different objects and must
 * be compared by value.
 */
function sameCursor(a: AgentEventCursor | null, b: AgentEventCursor | null): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id && a.created_at === b.created_at);
}

/**
 * Must cover each field of the page state: `withEntry` drops an update that looks equal here, so a
 * field left out would lose its changes without notice.
 */
function samePageState(a: AgentSideSessionPageState, b: AgentSideSessionPageState): boolean {
  return (
    sameCursor(a.oldestCursor, b.oldestCursor) &&
    sameCursor(a.newestCursor, b.newestCursor) &&
    a.hasMoreBefore === b.hasMoreBefore &&
    a.hasMoreAfter === b.hasMoreAfter &&
    a.loadingBefore === b.loadingBefore &&
    a.loadedFull === b.loadedFull &&
    a.error === b.error
  );
}

/**
 * The one way entries are written by the merge and mark operations. It compares the new entry with
 * the held one and returns the given cache if neither events nor page state differ.
 */
function withEntry(
  cache: AgentSideSessionEventCache,
  sessionId: string,
  entry: AgentSideSessionEventCacheEntry,
): AgentSideSessionEventCache {
  const held = cache.get(sessionId);
  // Swaps the merged list for the held array when the events have not changed, which makes the
  // reference check on the next line meaningful.
  const events = held ? keptAgentEvents(held.events, entry.events) : entry.events;
  if (held && events === held.events && samePageState(held.page, entry.page)) return cache;
  const next = new Map(cache);
  // Reuses the caller's entry unless the events were swapped for the kept ones, as when only the
  // page state changed.
  next.set(sessionId, events === entry.events ? entry : { ...entry, events });
  return next;
}

export function mergeAgentSideSessionEventCache(
  cache: AgentSideSessionEventCache,
  sessionId: string,
  events: readonly AgentEvent[],
): AgentSideSessionEventCache {
  const own = events.filter((event) => event.session_id === sessionId);
  const entry = cache.get(sessionId);
  // Without an entry the code goes on even for an empty list, and so creates an empty entry that
  // counts as fully loaded.
  if (own.length === 0 && entry) return cache;
  const merged = mergeFetchedAgentEventsForTimeline(entryEvents(entry), own, sessionId);
  // An existing page state is kept as it is, cursors included, even if events were added at the
  // end; `mergeAgentSideSessionEvent` moves the newest cursor afterwards. Only a new entry derives
  // its state from the merged list.
  return withEntry(cache, sessionId, { events: merged, page: entry?.page ?? pageStateFromEvents(merged) });
}

export function mergeAgentSideSessionEventPage(
  cache: AgentSideSessionEventCache,
  page: AgentEventPage,
): AgentSideSessionEventCache {
  const sessionId = page.session_id;
  const entry = cache.get(sessionId);
  const events = mergeFetchedAgentEventsForTimeline(entryEvents(entry), page.events, sessionId);
  const incoming = pageStateFromPage(page);
  // An existing entry keeps its newer end, as the page may be older than what is held. Entry with
  // e5, page e3 and e4 with more before: oldest cursor e3, newest e5, `loadedFull` false. An entry
  // left by a failed first load has a null newest cursor and takes the page's. The loading mark
  // and the error are cleared through `incoming`.
  const state = entry
    ? {
        ...incoming,
        newestCursor: entry.page.newestCursor ?? incoming.newestCursor,
        hasMoreAfter: entry.page.hasMoreAfter,
        loadedFull: !incoming.hasMoreBefore,
      }
    : incoming;
  return withEntry(cache, sessionId, { events, page: state });
}

/** A live event: the newest known event moves to the end of the merged list. */
export function mergeAgentSideSessionEvent(
  cache: AgentSideSessionEventCache,
  event: AgentEvent,
): AgentSideSessionEventCache {
  // Merges the event first and corrects the page state second, because the merge leaves an
  // existing page state untouched. For an event already held neither step changes anything, unless
  // a loading mark, an error or a flag has to be reset.
  const merged = mergeAgentSideSessionEventCache(cache, event.session_id, [event]);
  const entry = merged.get(event.session_id);
  if (!entry) return merged;
  return withEntry(merged, event.session_id, {
    events: entry.events,
    page: {
      ...entry.page,
      newestCursor: cursorFromEvent(entry.events.at(-1)),
      hasMoreAfter: false,
      loadingBefore: false,
      error: null,
    },
  });
}

/**
 * Writes the loading mark and the error together, so a call without an error clears an earlier
 * one. A session without an entry is ignored.
 */
export function markAgentSideSessionOlderEventsLoading(
  cache: AgentSideSessionEventCache,
  sessionId: string,
  loadingBefore: boolean,
  error: string | null = null,
): AgentSideSessionEventCache {
  const entry = cache.get(sessionId);
  if (!entry) return cache;
  return withEntry(cache, sessionId, { events: entry.events, page: { ...entry.page, loadingBefore, error } });
}

/**
 * A newest page that failed to load. The entry keeps the events it had and carries the failure;
 * it is not fully loaded, so nothing takes an unread history for an empty one.
 */
export function markAgentSideSessionNewestPageFailed(
  cache: AgentSideSessionEventCache,
  sessionId: string,
  error: string,
): AgentSideSessionEventCache {
  const entry = cache.get(sessionId);
  // A session that never loaded starts from null cursors and no events, so the failure has an
  // entry to be stored in.
  const page = entry?.page ?? { ...pageStateFromEvents(NO_EVENTS), loadedFull: false };
  return withEntry(cache, sessionId, {
    events: entryEvents(entry),
    page: { ...page, loadedFull: false, error },
  });
}

export function pruneAgentSideSessionEventCache(
  cache: AgentSideSessionEventCache,
  sessionIds: Iterable<string>,
): AgentSideSessionEventCache {
  // The ids may come from an iterator that can be read only once, while each cached key has to be
  // tested.
  const keep = new Set(sessionIds);
  if ([...cache.keys()].every((id) => keep.has(id))) return cache;
  const next = new Map<string, AgentSideSessionEventCacheEntry>();
  // Kept entries are carried over as the same objects, so their event arrays keep their
  // references.
  for (const [id, entry] of cache) if (keep.has(id)) next.set(id, entry);
  return next;
}
