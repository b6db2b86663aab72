// One order and one duplicate rule for every place the page holds a session's events (the active
// window, the per-session caches, the side-session caches): by creation time, one copy per id, and
// a fetched copy wins unless the held one is visibly more complete. Also splits session lists into
// active and archived ones. Every function is pure and returns new lists.
//
// The functions read only the fields below, so any event or session record shape will do. Values
// arriving from outside may still be malformed at run time, hence the `textOf` guards.

export interface TimelineOrderedEvent {
  id: string;
  session_id: string;
  event_type: string;
  title: string;
  body: string;
  created_at: string;
}

export interface ArchivableSession {
  archived_at?: string | null;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

// Microsecond and nanosecond stamps do not parse everywhere; keep the milliseconds.
const LONG_FRACTION_BEFORE_ZONE = /(\.\d{3})\d+(Z|[+-]\d{2}:\d{2})$/;

export function agentEventTimeMs(event: Pick<TimelineOrderedEvent, "created_at">): number {
  const text = textOf(event.created_at).replace(LONG_FRACTION_BEFORE_ZONE, "$1$2");
  const time = Date.parse(text);
  return Number.isNaN(time) ? 0 : time;
}

// Code-unit order, so every window and locale agrees on the order of equal times.
function compareText(left: string, right: string): number {
  if (left < right) return -1;
  return left > right ? 1 : 0;
}

export function compareAgentEventsForTimeline(
  left: Pick<TimelineOrderedEvent, "created_at">,
  right: Pick<TimelineOrderedEvent, "created_at">,
): number {
  const difference = agentEventTimeMs(left) - agentEventTimeMs(right);
  if (difference !== 0) return difference;
  return compareText(textOf(left.created_at), textOf(right.created_at));
}

/** A stable sort; each event's time is parsed once rather than at every comparison. */
export function sortAgentEventsForTimeline<E extends TimelineOrderedEvent>(events: readonly E[]): E[] {
  const keyed = events.map((event) => ({
    event,
    time: agentEventTimeMs(event),
    text: textOf(event.created_at),
  }));
  keyed.sort((left, right) => left.time - right.time || compareText(left.text, right.text));
  return keyed.map((entry) => entry.event);
}

/** The concatenation when it is already in timeline order with no repeated id, else null. */
export function appendOrderedAgentEventsForTimeline<E extends TimelineOrderedEvent>(
  events: readonly E[],
  incomingEvents: readonly E[],
): E[] | null {
  if (incomingEvents.length === 0) return events.slice();
  const heldIds = new Set(events.map((event) => event.id));
  const incomingIds = new Set<string>();
  for (let index = 0; index < incomingEvents.length; index += 1) {
    const event = incomingEvents[index];
    if (heldIds.has(event.id) || incomingIds.has(event.id)) return null;
    incomingIds.add(event.id);
    if (index > 0 && compareAgentEventsForTimeline(incomingEvents[index - 1], event) > 0) return null;
  }
  const last = events.at(-1);
  if (last && compareAgentEventsForTimeline(last, incomingEvents[0]) > 0) return null;
  return events.concat(incomingEvents);
}

/** Live events added to held ones; an incoming copy replaces a held copy of the same id whole. */
export function upsertAgentEventsForTimeline<E extends TimelineOrderedEvent>(
  events: readonly E[],
  incomingEvents: readonly E[],
): E[] {
  const appended = appendOrderedAgentEventsForTimeline(events, incomingEvents);
  if (appended) return appended;
  // A Map keeps an id at its first position when a later copy replaces it.
  const byId = new Map<string, E>();
  for (const event of events) byId.set(event.id, event);
  for (const event of incomingEvents) byId.set(event.id, event);
  return sortAgentEventsForTimeline([...byId.values()]);
}

export function preferMoreCompleteEvent<E extends TimelineOrderedEvent>(existing: E, fetched: E): E {
  const sameEvent =
    existing.session_id === fetched.session_id &&
    existing.event_type === fetched.event_type &&
    existing.title === fetched.title;
  return sameEvent && textOf(existing.body).length > textOf(fetched.body).length ? existing : fetched;
}

/** One session's held events merged with a fetched page; events of other sessions are dropped. */
export function mergeFetchedAgentEventsForTimeline<E extends TimelineOrderedEvent>(
  existingEvents: readonly E[],
  fetchedEvents: readonly E[],
  sessionId: string,
): E[] {
  const byId = new Map<string, E>();
  for (const event of fetchedEvents) {
    if (event.session_id === sessionId) byId.set(event.id, event);
  }
  const fetchedIds = new Set(byId.keys());
  for (const event of existingEvents) {
    if (event.session_id !== sessionId) continue;
    const current = byId.get(event.id);
    byId.set(event.id, current && fetchedIds.has(event.id) ? preferMoreCompleteEvent(event, current) : event);
  }
  return sortAgentEventsForTimeline([...byId.values()]);
}

export function isAgentSessionArchived(session: ArchivableSession): boolean {
  return textOf(session.archived_at).trim() !== "";
}

export function activeAgentSessions<S extends ArchivableSession>(sessions: readonly S[]): S[] {
  return sessions.filter((session) => !isAgentSessionArchived(session));
}

export function archivedAgentSessions<S extends ArchivableSession>(sessions: readonly S[]): S[] {
  return sessions.filter(isAgentSessionArchived);
}
