// The store's session list against the core's: merging a fetched list so that a title the page
// has settled survives a list that still shows the seed, choosing the next session, and dropping
// what the store keeps for sessions that are gone.
import { withPageChangesSince } from "../pageChanges.js";
import { isAgentSessionArchived } from "../timelineOrder.js";
import { latestAgentEventTimestamp } from "./agentEventAppend.js";
import { type AgentEventCacheFields, pruneAgentEventCacheToSessions } from "./agentEventCache.js";
import type { AgentEventPageState } from "./agentEventPages.js";
import type { AgentRuntimeState, AgentSession } from "./agentRecords.js";
import { isAutoSeedTitle } from "./agentSessionTitles.js";

function timeMs(value: string | null | undefined): number {
  if (typeof value !== "string") return 0;
  const time = Date.parse(value);
  return Number.isNaN(time) ? 0 : time;
}

export function sessionFetchRequestKey(
  activeSessionId: string | null,
  hydrateActiveSession: boolean,
  waitForRuntimeRefresh: boolean,
): string {
  return [
    activeSessionId ?? "none",
    hydrateActiveSession ? "hydrate" : "no-hydrate",
    waitForRuntimeRefresh ? "wait-runtime" : "background-runtime",
  ].join(":");
}

export function mergeFetchedAgentSession(
  existing: AgentSession | null | undefined,
  incoming: AgentSession,
): AgentSession {
  if (!existing || isAutoSeedTitle(existing)) return incoming;
  const localMs = timeMs(existing.updated_at);
  const incomingMs = timeMs(incoming.updated_at);
  if (!isAutoSeedTitle(incoming) && incomingMs >= localMs) return incoming;
  return {
    ...incoming,
    title: existing.title,
    title_source: existing.title_source,
    updated_at: localMs > incomingMs ? existing.updated_at : incoming.updated_at,
  };
}

function sameSessionFields(left: AgentSession, right: AgentSession): boolean {
  const keys = Object.keys(left) as (keyof AgentSession)[];
  return keys.length === Object.keys(right).length && keys.every((key) => Object.is(left[key], right[key]));
}

type LiveStatus = Pick<AgentRuntimeState, "session_id" | "status"> | null;

/** The record with the status of the selected session's runtime state, which the page follows live. */
function withLiveStatus(session: AgentSession, activeRuntimeState: LiveStatus): AgentSession {
  const live = activeRuntimeState?.session_id === session.id ? activeRuntimeState.status : null;
  return live && live !== session.status ? { ...session, status: live } : session;
}

/**
 * The fetched list's order and membership. A record whose fields did not change stays the same
 * object, and so does the whole list, so views that compare by identity do not recompute. The
 * active session's status is its runtime state's, which the page follows live: the core's record
 * can still read the last turn's end while the next turn already runs.
 */
export function mergeFetchedAgentSessions(
  existing: readonly AgentSession[],
  incoming: readonly AgentSession[],
  activeRuntimeState: LiveStatus = null,
): AgentSession[] {
  const byId = new Map(existing.map((session) => [session.id, session]));
  let changed = existing.length !== incoming.length;
  const merged = incoming.map((session, index) => {
    const local = byId.get(session.id);
    const next = mergeFetchedAgentSession(local, withLiveStatus(session, activeRuntimeState));
    const kept = local && sameSessionFields(local, next) ? local : next;
    if (kept !== existing[index]) changed = true;
    return kept;
  });
  return changed ? merged : (existing as AgentSession[]);
}

/**
 * The fetched record with every field the page changed from `before` to `now` kept as now, but the
 * fields in `answered`, which the answer's own command set.
 */
function withFieldsChangedSince(
  before: AgentSession,
  now: AgentSession,
  fetched: AgentSession,
  answered: ReadonlySet<string> = new Set(),
): AgentSession {
  return withPageChangesSince(before, now, fetched, {
    skip: (key) => key !== "updated_at" && answered.has(key),
    value: (key) =>
      key === "updated_at" ? latestAgentEventTimestamp(now.updated_at, fetched.updated_at) : now[key],
  });
}

/**
 * A fetched list may have been read before what the page took in while it was on its way (a
 * rename, pin or archive answered, a pushed status, a chat made or deleted). `sent` is the list the
 * page held when it asked: what the page changed since stays as the page has it, a chat it added
 * since stays listed and one it deleted since stays out; the rest is the fetched list's.
 */
export function fetchedSessionsAfterPageChanges(
  sent: readonly AgentSession[],
  current: readonly AgentSession[],
  fetched: readonly AgentSession[],
): AgentSession[] {
  if (sent === current) return fetched as AgentSession[];
  const sentById = new Map(sent.map((session) => [session.id, session]));
  const currentById = new Map(current.map((session) => [session.id, session]));
  const fetchedIds = new Set(fetched.map((session) => session.id));
  const added = current.filter((session) => !sentById.has(session.id) && !fetchedIds.has(session.id));
  const kept = fetched.flatMap((session) => {
    const before = sentById.get(session.id);
    const now = currentById.get(session.id);
    if (before && !now) return [];
    if (!before || !now || before === now) return [session];
    return [withFieldsChangedSince(before, now, session)];
  });
  return added.length > 0 ? [...added, ...kept] : kept;
}

export function nextActiveAgentSessionId(
  sessions: readonly AgentSession[],
  excludedId: string | null,
): string | null {
  return (
    sessions.find((session) => session.id !== excludedId && !isAgentSessionArchived(session))?.id ?? null
  );
}

function replaceSessionById(sessions: AgentSession[], session: AgentSession): AgentSession[] {
  if (!sessions.some((entry) => entry.id === session.id)) return sessions;
  return sessions.map((entry) => (entry.id === session.id ? session : entry));
}

export interface AnsweredSession {
  /** The row as the page held it when it asked. */
  sent: AgentSession | undefined;
  answer: AgentSession;
  /** The fields the command set, which are the answer's. */
  commandFields: Iterable<string>;
}

/**
 * The list with the core's answer to a command on one session over its row. The answer may have
 * been read before what the page took in while it was on its way (a pushed run status, a live
 * event's time, another command's answer): a field the page changed since it asked stays as the
 * page has it, but those the command set. The core's record holds the last turn's end while the
 * next one runs, so the selected session keeps its runtime state's status, as with a fetched list.
 */
export function withAnsweredSession(
  state: { sessions: AgentSession[]; runtimeState: LiveStatus },
  { sent, answer, commandFields }: AnsweredSession,
): AgentSession[] {
  const now = state.sessions.find((session) => session.id === answer.id);
  if (!now) return state.sessions;
  const fetched = withLiveStatus(answer, state.runtimeState);
  const next =
    !sent || sent === now ? fetched : withFieldsChangedSince(sent, now, fetched, new Set(commandFields));
  return replaceSessionById(state.sessions, next);
}

/**
 * The list with the sessions a command just answered (an import, an accepted continuation): a new
 * one put first, a listed one taken in as a command's answer. `sent` is the list the page held
 * when it asked; the fields the answer changed from it are the command's.
 */
export function withLandedSessions(
  state: { sessions: AgentSession[]; runtimeState: LiveStatus },
  sent: readonly AgentSession[],
  landed: readonly AgentSession[],
): AgentSession[] {
  const sentById = new Map(sent.map((session) => [session.id, session]));
  const listed = new Set(state.sessions.map((session) => session.id));
  const added = landed.filter((session) => !listed.has(session.id));
  const sessions = landed.reduce((list, answer) => {
    const before = sentById.get(answer.id);
    const commandFields = Object.keys(answer).filter(
      (key) => !before || !Object.is(before[key as keyof AgentSession], answer[key as keyof AgentSession]),
    );
    return withAnsweredSession(
      { sessions: list, runtimeState: state.runtimeState },
      { sent: before, answer, commandFields },
    );
  }, state.sessions);
  return added.length === 0 ? sessions : [...added, ...sessions];
}

export interface SessionScopedState extends AgentEventCacheFields {
  sessions: AgentSession[];
  activeSessionId: string | null;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
  eventPagesBySession: ReadonlyMap<string, AgentEventPageState>;
}

function filteredMap<V>(map: ReadonlyMap<string, V>, keep: (id: string) => boolean): ReadonlyMap<string, V> {
  const kept = [...map].filter(([id]) => keep(id));
  return kept.length === map.size ? map : new Map(kept);
}

/** Keeps the per-session entries of listed sessions only; unchanged fields stay the same objects. */
export function pruneSessionScopedState(state: SessionScopedState): Partial<SessionScopedState> {
  const listed = new Set(state.sessions.map((session) => session.id));
  const caches = pruneAgentEventCacheToSessions(state, listed);
  const cachedOrder = new Set(caches.eventCacheAccessOrder);
  const update: Partial<SessionScopedState> = {};
  const runtimeStates = filteredMap(state.runtimeStatesBySession, (id) => listed.has(id));
  if (runtimeStates !== state.runtimeStatesBySession) update.runtimeStatesBySession = runtimeStates;
  if (caches.eventCacheBySession.size !== state.eventCacheBySession.size) {
    update.eventCacheBySession = caches.eventCacheBySession;
  }
  if (caches.eventCacheAccessOrder.length !== state.eventCacheAccessOrder.length) {
    update.eventCacheAccessOrder = caches.eventCacheAccessOrder;
  }
  const pages = filteredMap(
    state.eventPagesBySession,
    (id) => listed.has(id) && (id === state.activeSessionId || cachedOrder.has(id)),
  );
  if (pages !== state.eventPagesBySession) update.eventPagesBySession = pages;
  return update;
}

/** Drops one session's cache, its place in the access order and its page state. */
export function withoutSessionEventData(
  state: AgentEventCacheFields & { eventPagesBySession: ReadonlyMap<string, AgentEventPageState> },
  sessionId: string,
): Pick<SessionScopedState, "eventCacheBySession" | "eventCacheAccessOrder" | "eventPagesBySession"> {
  const keep = (id: string) => id !== sessionId;
  return {
    eventCacheBySession: filteredMap(state.eventCacheBySession, keep),
    eventCacheAccessOrder: state.eventCacheAccessOrder.includes(sessionId)
      ? state.eventCacheAccessOrder.filter(keep)
      : state.eventCacheAccessOrder,
    eventPagesBySession: filteredMap(state.eventPagesBySession, keep),
  };
}
