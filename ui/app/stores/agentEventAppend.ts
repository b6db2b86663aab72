// Live events entering the store: one batch becomes one update of the session list, the active
// window, the caches and the page states, built here as a pure function of the state it gets.
import { upsertAgentEventsForTimeline } from "../timelineOrder.js";
import { type AgentEventCacheFields, writeAgentEventCacheForSession } from "./agentEventCache.js";
import {
  type AgentEventBoundary,
  type AgentEventPageState,
  markAgentEventPageTrimmedBefore,
  updateEventPageStateForAppendedEvents,
} from "./agentEventPages.js";
import {
  AGENT_ACTIVE_EVENT_WINDOW_HIGH_WATER_MARK,
  AGENT_ACTIVE_EVENT_WINDOW_RETAIN_LIMIT,
  isUserMessageBoundary,
  trimAgentActiveEventWindow,
} from "./agentEventTrim.js";
import type { AgentEvent, AgentSession } from "./agentRecords.js";

export interface AgentEventWindowState extends AgentEventCacheFields {
  sessions: AgentSession[];
  activeSessionId: string | null;
  events: AgentEvent[];
  eventPagesBySession: ReadonlyMap<string, AgentEventPageState>;
}

export interface AgentEventAppendAnalysis {
  /** Present only when the batch held events of the selected session. */
  events?: AgentEvent[];
  sessions: AgentSession[];
  activeSessionEventBoundary: AgentEventBoundary | null;
}

/**
 * The later of two times, the left on a tie; a time that parses beats one that does not, and text
 * order decides only when neither parses.
 */
export function latestAgentEventTimestamp(left: string, right: string): string {
  const leftMs = Date.parse(left);
  const rightMs = Date.parse(right);
  if (!Number.isNaN(leftMs) && !Number.isNaN(rightMs)) return rightMs > leftMs ? right : left;
  // A time that reads wins over one that does not, which would otherwise win by sorting later as text.
  if (Number.isNaN(leftMs) !== Number.isNaN(rightMs)) return Number.isNaN(leftMs) ? right : left;
  return right > left ? right : left;
}

interface SessionActivity {
  latest: string;
  userMessages: number;
}

export function appendAgentEventsToState(
  state: AgentEventWindowState,
  incoming: readonly AgentEvent[],
): AgentEventAppendAnalysis {
  const activeId = state.activeSessionId;
  let windowIds: Set<string> | null = null;
  const batchIds = new Set<string>();
  const collected: AgentEvent[] = [];
  const activity = new Map<string, SessionActivity>();
  for (const event of incoming) {
    let seen = batchIds.has(event.id);
    if (activeId !== null && event.session_id === activeId) {
      windowIds ??= new Set(state.events.map((held) => held.id));
      seen ||= windowIds.has(event.id);
      collected.push(event);
    }
    batchIds.add(event.id);
    const userMessages = !seen && isUserMessageBoundary(event) ? 1 : 0;
    const known = activity.get(event.session_id);
    if (known) {
      known.latest = latestAgentEventTimestamp(known.latest, event.created_at);
      known.userMessages += userMessages;
    } else {
      activity.set(event.session_id, { latest: event.created_at, userMessages });
    }
  }

  let sessionsChanged = false;
  const sessions = state.sessions.map((session) => {
    const found = activity.get(session.id);
    if (!found) return session;
    // An earlier event arriving again (a longer copy of an answer) must not move the session's
    // times back, which would reorder the rail.
    const lastEventAt = latestAgentEventTimestamp(session.last_event_at ?? "", found.latest);
    const updatedAt = latestAgentEventTimestamp(session.updated_at, found.latest);
    if (
      found.userMessages === 0 &&
      session.last_event_at === lastEventAt &&
      session.updated_at === updatedAt
    ) {
      return session;
    }
    sessionsChanged = true;
    return {
      ...session,
      last_event_at: lastEventAt,
      updated_at: updatedAt,
      user_message_count: session.user_message_count + found.userMessages,
    };
  });

  const analysis: AgentEventAppendAnalysis = {
    sessions: sessionsChanged ? sessions : state.sessions,
    activeSessionEventBoundary: null,
  };
  if (collected.length > 0) {
    analysis.events = upsertAgentEventsForTimeline(state.events, collected);
    analysis.activeSessionEventBoundary = { first: collected[0], last: collected[collected.length - 1] };
  }
  return analysis;
}

function groupBySession(events: readonly AgentEvent[]): Map<string, AgentEvent[]> {
  const groups = new Map<string, AgentEvent[]>();
  for (const event of events) {
    const group = groups.get(event.session_id);
    if (group) group.push(event);
    else groups.set(event.session_id, [event]);
  }
  return groups;
}

/** The partial update for one live batch of events, already read and free of empty entries. */
export function appendAgentEventsUpdate(
  state: AgentEventWindowState,
  incoming: readonly AgentEvent[],
): Partial<AgentEventWindowState> {
  const activeId = state.activeSessionId;
  const analysis = appendAgentEventsToState(state, incoming);
  let events = analysis.events;
  let activePage =
    activeId === null
      ? undefined
      : updateEventPageStateForAppendedEvents(
          state.eventPagesBySession.get(activeId),
          activeId,
          analysis.activeSessionEventBoundary,
        );
  if (events && activeId !== null) {
    const trimmed = trimAgentActiveEventWindow(events, {
      retainLimit: AGENT_ACTIVE_EVENT_WINDOW_RETAIN_LIMIT,
      highWaterMark: AGENT_ACTIVE_EVENT_WINDOW_HIGH_WATER_MARK,
    });
    if (trimmed.trimmedCount > 0) {
      events = trimmed.events;
      activePage = markAgentEventPageTrimmedBefore(activePage, activeId, trimmed.oldestCursor);
    }
  }

  let caches: AgentEventCacheFields = state;
  let pages = state.eventPagesBySession;
  const editablePages = () => {
    if (pages === state.eventPagesBySession) pages = new Map(pages);
    return pages as Map<string, AgentEventPageState>;
  };
  for (const [sessionId, group] of groupBySession(incoming)) {
    const write = writeAgentEventCacheForSession(caches, sessionId, group);
    caches = write;
    for (const evicted of write.evictedSessionIds) {
      if (evicted !== activeId && pages.has(evicted)) editablePages().delete(evicted);
    }
  }
  if (activeId !== null && activePage && pages.get(activeId) !== activePage) {
    editablePages().set(activeId, activePage);
  }

  const update: Partial<AgentEventWindowState> = {
    sessions: analysis.sessions,
    eventCacheAccessOrder: caches.eventCacheAccessOrder,
    eventCacheBySession: caches.eventCacheBySession,
  };
  if (events) update.events = events;
  if (pages !== state.eventPagesBySession) update.eventPagesBySession = pages;
  return update;
}
