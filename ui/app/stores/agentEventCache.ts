// Recent events of the last few sessions written or selected, so a session shows at once when it
// is selected again. The access order and the cache map always hold the same sessions.

import { mergeFetchedAgentEventsForTimeline } from "../timelineOrder.js";
import { keptAgentEvents } from "./agentEventKeep.js";
import { trimAgentActiveEventWindow } from "./agentEventTrim.js";
import type { AgentEvent } from "./agentRecords.js";

export const AGENT_EVENT_CACHE_SESSION_LIMIT = 6;
export const AGENT_EVENT_CACHE_RETAIN_LIMIT = 900;
export const AGENT_EVENT_CACHE_HIGH_WATER_MARK = 1100;

export interface AgentEventCacheFields {
  eventCacheAccessOrder: string[];
  eventCacheBySession: ReadonlyMap<string, AgentEvent[]>;
}

export interface AgentEventCacheWrite extends AgentEventCacheFields {
  evictedSessionIds: string[];
}

export function cachedAgentEventsForSession(state: AgentEventCacheFields, sessionId: string): AgentEvent[] {
  return state.eventCacheBySession.get(sessionId) ?? [];
}

/** Callers touch only sessions that have a cache, which keeps the two fields in step. */
export function touchAgentEventCacheSession(state: AgentEventCacheFields, sessionId: string): string[] {
  if (state.eventCacheAccessOrder[0] === sessionId) return state.eventCacheAccessOrder;
  return [sessionId, ...state.eventCacheAccessOrder.filter((id) => id !== sessionId)].slice(
    0,
    AGENT_EVENT_CACHE_SESSION_LIMIT,
  );
}

export function writeAgentEventCacheForSession(
  state: AgentEventCacheFields,
  sessionId: string,
  incomingEvents: readonly AgentEvent[],
): AgentEventCacheWrite {
  const held = cachedAgentEventsForSession(state, sessionId);
  const merged = mergeFetchedAgentEventsForTimeline(held, incomingEvents, sessionId);
  // A refetch of what the cache holds keeps its list: the session opened again draws from the
  // same list, and what was derived from it is found again.
  const cached = keptAgentEvents(
    held,
    trimAgentActiveEventWindow(merged, {
      retainLimit: AGENT_EVENT_CACHE_RETAIN_LIMIT,
      highWaterMark: AGENT_EVENT_CACHE_HIGH_WATER_MARK,
    }).events,
  );
  const order = [sessionId, ...state.eventCacheAccessOrder.filter((id) => id !== sessionId)];
  const evictedSessionIds = order.slice(AGENT_EVENT_CACHE_SESSION_LIMIT);
  const caches = new Map(state.eventCacheBySession);
  caches.set(sessionId, cached);
  for (const id of evictedSessionIds) caches.delete(id);
  return {
    eventCacheAccessOrder: order.slice(0, AGENT_EVENT_CACHE_SESSION_LIMIT),
    eventCacheBySession: caches,
    evictedSessionIds,
  };
}

/** Keeps the caches of the given sessions only; used when the session list drops sessions. */
export function pruneAgentEventCacheToSessions(
  state: AgentEventCacheFields,
  sessionIds: ReadonlySet<string>,
): AgentEventCacheWrite {
  const keep = (id: string) => sessionIds.has(id) && state.eventCacheBySession.has(id);
  const caches = new Map([...state.eventCacheBySession].filter(([id]) => keep(id)));
  return {
    eventCacheAccessOrder: state.eventCacheAccessOrder.filter(keep),
    eventCacheBySession: caches,
    evictedSessionIds: state.eventCacheAccessOrder.filter(
      (id) => state.eventCacheBySession.has(id) && !sessionIds.has(id),
    ),
  };
}
