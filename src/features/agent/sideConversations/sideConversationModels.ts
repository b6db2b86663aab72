// Which sessions are side conversations of the session in view, what of them is cached, the side
// pane's diagnostic record, and the lookups the page reads everywhere (sessions, workspace
// groups, provider statuses).
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { type AgentSideSessionEventCache, agentSideSessionHasEventCache } from "./sideSessionEventCache.js";

/**
 * Joins ids into one string key. A NUL character is not expected within an id, so lists such as
 * `["a", "b"]` and `["ab"]` give different keys.
 */
export const SIDE_CONVERSATION_KEY_SEPARATOR = "\u0000";

export interface AgentSideConversationSessionModel {
  sessions: AgentSession[];
  sessionIds: string[];
  /**
   * Changes when the listed ids or their order change, and not when a session merely gets a newer
   * time that leaves the order alone.
   */
  sessionIdKey: string;
  /**
   * Holds `id:time` for each listed session, so it also changes when a session's last activity
   * moves, even if the list stays the same.
   */
  eventCacheFetchKey: string;
}

export interface AgentSideConversationCacheModel {
  cachedTranscriptCount: number;
  /**
   * Has an entry for each session given to the builder, with false for the uncached ones; a
   * missing id means the session was not in that list.
   */
  hasEventCacheBySessionId: ReadonlyMap<string, boolean>;
}

export interface AgentSideConversationDiagnosticTurnState {
  sideChatVisible: boolean;
  activeSessionKind: string | null;
  activeSideSession: boolean;
  activeParentSessionIdPresent: boolean;
  visibleSideSessionCount: number;
  cachedSideTranscriptCount: number;
  guidanceInputCount: number;
  rejectedGuidanceInputCount: number;
  queuedUserMessageCount: number;
}

export interface AgentSessionLookupModel {
  byId: ReadonlyMap<string, AgentSession>;
  activeSession: AgentSession | null;
  renameSession: AgentSession | null;
  /**
   * Can name a session that `byId` does not hold, when the active session's parent is not listed.
   */
  sideConversationRootSessionId: string | null;
  /**
   * Falls back to the active session, so its id can differ from `sideConversationRootSessionId`.
   * Null only when there is no active session.
   */
  sideConversationRootSession: AgentSession | null;
}

export interface AgentWorkspaceGroupLike {
  key: string;
  path?: string | null;
}

export interface AgentWorkspaceGroupLookupModel<G extends AgentWorkspaceGroupLike> {
  byKey: ReadonlyMap<string, G>;
  byPath: ReadonlyMap<string, G>;
}

export interface AgentProviderStatusLookupModel<S extends { id: string }> {
  byId: ReadonlyMap<string, S>;
}

/**
 * Gives the time used both for sorting and for the fetch key, so the two agree on what counts as
 * activity. `updated_at` stands in for a session without a `last_event_at`.
 */
function lastActivity(session: AgentSession): string {
  return session.last_event_at || session.updated_at;
}

/** An unreadable time sorts after every readable one. */
function activityMs(session: AgentSession): number {
  const ms = Date.parse(lastActivity(session));
  // A NaN would compare false with everything and leave the sort without a consistent order;
  // negative infinity gives such sessions a fixed place at the end.
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * One shared object, so repeated calls without a root return the same reference. Callers must not
 * change its arrays, as the change would show up in later results.
 */
const EMPTY_SESSION_MODEL: AgentSideConversationSessionModel = {
  sessions: [],
  sessionIds: [],
  sessionIdKey: "",
  eventCacheFetchKey: "",
};

/**
 * Lists the direct children of the root without the active session, newest first. With root R,
 * active S and children A (minute 1), C (unreadable time), S and B (minute 5), the result is B, A,
 * C. A child of a child is not listed, as only `parent_session_id` is compared.
 */
export function buildAgentSideConversationSessionModel({
  sessions,
  activeSessionId,
  rootSessionId,
}: {
  sessions: readonly AgentSession[];
  activeSessionId: string | null;
  rootSessionId: string | null;
}): AgentSideConversationSessionModel {
  if (!rootSessionId) return EMPTY_SESSION_MODEL;
  // Times are parsed once per session before the sort, not at each comparison. Equal times compare
  // as 0 and keep their input order, since the sort is stable; that includes two unreadable times,
  // whose difference would be NaN if they were subtracted. `filter` makes a new array, so the
  // caller's list is not reordered.
  const side = sessions
    .filter((session) => session.parent_session_id === rootSessionId && session.id !== activeSessionId)
    .map((session) => ({ session, ms: activityMs(session) }))
    .sort((left, right) => (left.ms === right.ms ? 0 : left.ms > right.ms ? -1 : 1))
    .map(({ session }) => session);
  const sessionIds = side.map((session) => session.id);
  return {
    sessions: side,
    sessionIds,
    sessionIdKey: sessionIds.join(SIDE_CONVERSATION_KEY_SEPARATOR),
    eventCacheFetchKey: side
      .map((session) => `${session.id}:${lastActivity(session)}`)
      .join(SIDE_CONVERSATION_KEY_SEPARATOR),
  };
}

export function buildAgentSideConversationCacheModel({
  sessions,
  eventCache,
}: {
  sessions: readonly AgentSession[];
  eventCache: AgentSideSessionEventCache;
}): AgentSideConversationCacheModel {
  const hasEventCacheBySessionId = new Map<string, boolean>();
  let cachedTranscriptCount = 0;
  for (const session of sessions) {
    // Asks whether an entry exists, not whether it holds events: an entry left by a failed load or
    // an empty page counts too.
    const cached = agentSideSessionHasEventCache(eventCache, session.id);
    hasEventCacheBySessionId.set(session.id, cached);
    if (cached) cachedTranscriptCount += 1;
  }
  return { cachedTranscriptCount, hasEventCacheBySessionId };
}

/**
 * The three input counts may be left out and become 0; the other six fields must be given. The
 * defaults stand after the spread so that a count passed as `undefined` also ends as 0.
 */
export function buildAgentSideConversationDiagnosticTurnState(
  fields: Omit<
    AgentSideConversationDiagnosticTurnState,
    "guidanceInputCount" | "rejectedGuidanceInputCount" | "queuedUserMessageCount"
  > &
    Partial<AgentSideConversationDiagnosticTurnState>,
): AgentSideConversationDiagnosticTurnState {
  return {
    ...fields,
    guidanceInputCount: fields.guidanceInputCount ?? 0,
    rejectedGuidanceInputCount: fields.rejectedGuidanceInputCount ?? 0,
    queuedUserMessageCount: fields.queuedUserMessageCount ?? 0,
  };
}

export function buildAgentSessionLookupModel({
  sessions,
  activeSessionId,
  renameSessionId,
}: {
  sessions: readonly AgentSession[];
  activeSessionId: string | null;
  renameSessionId: string | null;
}): AgentSessionLookupModel {
  // If an id occurs twice, the later record wins.
  const byId = new Map(sessions.map((session) => [session.id, session]));
  // Both a null id and an id that is not in the list end as null, never as `undefined`.
  const activeSession = (activeSessionId !== null && byId.get(activeSessionId)) || null;
  const renameSession = (renameSessionId !== null && byId.get(renameSessionId)) || null;
  // Goes up one level only: S with parent R gives R, and R without a parent gives itself. The root
  // id therefore stays the same when the view moves between a root and its side sessions.
  const sideConversationRootSessionId = activeSession
    ? activeSession.parent_session_id || activeSession.id
    : null;
  // With the parent not listed, the active session stands in as the record while the id above
  // still names the parent.
  const sideConversationRootSession =
    (sideConversationRootSessionId !== null && byId.get(sideConversationRootSessionId)) || activeSession;
  return { byId, activeSession, renameSession, sideConversationRootSessionId, sideConversationRootSession };
}

export function buildAgentWorkspaceGroupLookupModel<G extends AgentWorkspaceGroupLike>(
  groups: readonly G[],
): AgentWorkspaceGroupLookupModel<G> {
  const byKey = new Map<string, G>();
  const byPath = new Map<string, G>();
  for (const group of groups) {
    byKey.set(group.key, group);
    // Groups without a path, such as a chat group, can be found by key only. As with keys, a later
    // group replaces an earlier one with the same path.
    if (group.path) byPath.set(group.path, group);
  }
  return { byKey, byPath };
}

export function buildAgentProviderStatusLookupModel<S extends { id: string }>(
  statuses: readonly S[],
): AgentProviderStatusLookupModel<S> {
  return { byId: new Map(statuses.map((status) => [status.id, status])) };
}
