// One page of a mock session's events by cursor, the way the core's store pages them: sorted by
// time (stable, so simultaneous events keep the order they were added), oldest first in the page.
import type { AgentEvent, AgentEventCursor, AgentEventPage } from "../app/stores/agentRecords.js";
import { getArg } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";

const DEFAULT_PAGE_LIMIT = 500;
const MAX_PAGE_LIMIT = 2000;

export function mockAgentEventCursor(event: AgentEvent): AgentEventCursor {
  return { id: event.id, created_at: event.created_at };
}

/**
 * Compares the timestamps as text, which gives time order only while they all share one sortable
 * format.
 */
export function compareMockAgentEvents(a: AgentEvent, b: AgentEvent): number {
  return a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0;
}

function pageLimit(value: unknown): number {
  // Anything but a finite number gives the default. The rest is rounded down and clamped: 2.9
  // becomes 2, 0 becomes 1 and 5000 becomes 2000.
  const limit = typeof value === "number" && Number.isFinite(value) ? Math.floor(value) : DEFAULT_PAGE_LIMIT;
  return Math.min(MAX_PAGE_LIMIT, Math.max(1, limit));
}

function readCursor(value: unknown): AgentEventCursor | null {
  // Only a non-object means no cursor. An object with missing fields still counts as one, with
  // empty strings in their place.
  if (typeof value !== "object" || value === null) return null;
  const { id, created_at } = value as Record<string, unknown>;
  return { id: String(id ?? ""), created_at: String(created_at ?? "") };
}

function cursorIndex(events: readonly AgentEvent[], cursor: AgentEventCursor): number {
  return events.findIndex((event) => event.id === cursor.id && event.created_at === cursor.created_at);
}

export function mockAgentEventPage(state: MockCoreState, args: unknown): AgentEventPage {
  const sessionIdArg = getArg(args, "sessionId");
  const sessionId = typeof sessionIdArg === "string" ? sessionIdArg : "";
  const limit = pageLimit(getArg(args, "limit"));
  // Sorts a copy, so the stored events keep their order; an unknown session gives an empty page.
  const sorted = [...(state.mockAgentEventsBySession.get(sessionId) ?? [])].sort(compareMockAgentEvents);
  const before = readCursor(getArg(args, "before"));
  const after = readCursor(getArg(args, "after"));
  let start: number;
  let end: number;
  // If both cursors are given, before wins. With five events and limit 2, before the fourth gives
  // end 3 and start 1: the second and third events.
  if (before) {
    end = cursorIndex(sorted, before);
    start = Math.max(0, end - limit);
  } else if (after) {
    const matched = cursorIndex(sorted, after);
    // An unknown cursor starts past the end and so yields an empty page, not the first one.
    start = matched < 0 ? sorted.length : matched + 1;
    end = Math.min(sorted.length, start + limit);
  } else {
    // Without a cursor the page holds the newest events.
    end = sorted.length;
    start = Math.max(0, end - limit);
  }
  // An unknown before cursor leaves end at -1, which slice would read as "all but the last".
  const events = end < 0 ? [] : sorted.slice(start, end);
  const first = events[0];
  const last = events.at(-1);
  // The flags compare object identity, which works because slice keeps the same event objects. An
  // empty page has null cursors and both flags false.
  return {
    session_id: sessionId,
    events,
    limit,
    oldest_cursor: first ? mockAgentEventCursor(first) : null,
    newest_cursor: last ? mockAgentEventCursor(last) : null,
    has_more_before: first !== undefined && first !== sorted[0],
    has_more_after: last !== undefined && last !== sorted.at(-1),
  };
}
