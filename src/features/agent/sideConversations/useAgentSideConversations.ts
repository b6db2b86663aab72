// The page's side conversations: which sessions fork the session in view, their event cache
// (pruned to them, loaded a slice at a time while the workbench is the current module, merged
// with live events always), their transcripts and runtime view, and the page's callbacks.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { failureReason } from "../../../../ui/app/failureNotice.js";
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentEvent, AgentRuntimeState, AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { useSameMembers } from "../../../../ui/app/useSameMembers.js";
import { providerLabel } from "../thread/providerLabels.js";
import {
  type AgentSideConversationPorts,
  createAgentSideConversationActions,
  loadOlderSideSessionEvents,
} from "./sideConversationActions.js";
import {
  buildAgentProviderStatusLookupModel,
  buildAgentSessionLookupModel,
  buildAgentSideConversationCacheModel,
  buildAgentSideConversationDiagnosticTurnState,
  buildAgentSideConversationSessionModel,
} from "./sideConversationModels.js";
import {
  type AgentSideSessionEventCache,
  cachedAgentSideSessionPageState,
  markAgentSideSessionNewestPageFailed,
  mergeAgentSideSessionEvent,
  mergeAgentSideSessionEventPage,
  pruneAgentSideSessionEventCache,
} from "./sideSessionEventCache.js";
import {
  type AgentSideSessionPageFetch,
  fetchAgentSideSessionEventPage,
  fetchAgentSideSessionEventPagesInBatches,
} from "./sideSessionPageLoads.js";
import {
  type AgentSideSessionRuntimeStateView,
  type AgentSideSessionTranscripts,
  buildAgentSideSessionRuntimeStateView,
  createAgentSideSessionTranscriptCache,
  deriveAgentSideSessionTranscripts,
} from "./sideSessionTranscripts.js";
import { buildAgentSideTranscriptLabels } from "./sideTranscriptLabels.js";

/**
 * One shared empty map, so that the ref and the state below start out as the same object.
 */
const NO_CACHE: AgentSideSessionEventCache = new Map();

/** The value first given for a key, kept until the key changes. */
function useValueForKey<T>(key: string, value: T): T {
  // The ref is written during render, so a new key delivers its value in that same render. A value
  // that differs under an unchanged key is ignored, which means the key must cover whatever its
  // readers need to react to.
  const kept = useRef({ key, value });
  if (kept.current.key !== key) kept.current = { key, value };
  return kept.current.value;
}

/**
 * Keeps the view's identity across renders. The runtime map may be replaced because of some
 * unrelated session; the memo then reruns, but the builder compares with the previous view and
 * returns it if no listed session changed.
 */
export function useAgentSideSessionRuntimeStateView({
  runtimeStatesBySession,
  sessions,
}: {
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
  sessions: readonly AgentSession[];
}): AgentSideSessionRuntimeStateView {
  const previous = useRef<AgentSideSessionRuntimeStateView | null>(null);
  const view = useMemo(
    () =>
      buildAgentSideSessionRuntimeStateView({ previous: previous.current, runtimeStatesBySession, sessions }),
    [runtimeStatesBySession, sessions],
  );
  // Stored after the memo has read it, so the next recomputation compares with the view that was
  // last returned.
  previous.current = view;
  return view;
}

export function useAgentSideSessionDerivedTranscripts({
  sessions,
  eventCache,
  runtimeStatesBySession,
  t,
}: {
  sessions: readonly AgentSession[];
  eventCache: AgentSideSessionEventCache;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState | null>;
  t: TranslateFn;
}): AgentSideSessionTranscripts {
  // The derivation updates this memory in place, so it has to outlive the memo: the memo skips
  // calls with equal inputs, while the memory limits the work to changed sessions when an input
  // does differ.
  const memory = useRef(createAgentSideSessionTranscriptCache());
  return useMemo(
    () =>
      deriveAgentSideSessionTranscripts({
        cache: memory.current,
        eventCache,
        runtimeStatesBySession,
        sessions,
        t,
      }),
    [eventCache, runtimeStatesBySession, sessions, t],
  );
}

/**
 * The action ports plus the data the hook derives from. `t` is left out of the inherited ports and
 * declared again below as a required field.
 */
export interface AgentSideConversationsInput extends Omit<AgentSideConversationPorts, "t"> {
  /** The non-archived sessions. */
  sessions: readonly AgentSession[];
  activeSessionId: string | null;
  renameSessionId: string | null;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
  providerStatuses: readonly { id: string; available?: unknown }[];
  isAgentModuleActive: boolean;
  getEventsPage: AgentSideSessionPageFetch;
  t: TranslateFn;
}

/**
 * Data flows from the session list to the root of the session in view, then to its side sessions,
 * and from there to cache, transcripts and surfaces. Each stage is memoized on the previous one's
 * identity, so an unstable value early in the chain would redo everything after it. Creating a
 * side conversation is offered only when the active session has a non-blank working directory and
 * a root id is known.
 */
export function useAgentSideConversations(input: AgentSideConversationsInput) {
  const { sessions, activeSessionId, renameSessionId, runtimeStatesBySession, isAgentModuleActive, t } =
    input;
  const { getEventsPage } = input;

  const sessionLookup = useMemo(
    () => buildAgentSessionLookupModel({ sessions, activeSessionId, renameSessionId }),
    [sessions, activeSessionId, renameSessionId],
  );
  const rootSessionId = sessionLookup.sideConversationRootSessionId;
  const sessionModel = useMemo(
    () => buildAgentSideConversationSessionModel({ sessions, activeSessionId, rootSessionId }),
    [sessions, activeSessionId, rootSessionId],
  );
  // Kept while it holds the same sessions: another session's activity does not redraw the side panes.
  const sideSessions = useSameMembers(sessionModel.sessions);
  // The model supplies its id list alongside a key; holding the list by that key stops the pruning
  // effect and the id set from reacting to a list that is merely a new array.
  const sideSessionIds = useValueForKey(sessionModel.sessionIdKey, sessionModel.sessionIds);
  // The same ids held under a different key. This one can change while the ids do not, for
  // instance on new activity in a side session, and so triggers a reload without pruning again.
  const sideIdsToLoad = useValueForKey(sessionModel.eventCacheFetchKey, sessionModel.sessionIds);
  const sideSessionIdSet = useMemo(() => new Set(sideSessionIds), [sideSessionIds]);

  // The ref is the cache's truth, so steps in one tick see each other's changes; the state
  // renders it.
  const cacheRef = useRef<AgentSideSessionEventCache>(NO_CACHE);
  const [eventCache, setEventCache] = useState<AgentSideSessionEventCache>(NO_CACHE);
  const updateCache = useCallback(
    (update: (cache: AgentSideSessionEventCache) => AgentSideSessionEventCache) => {
      // Reads the ref and not the rendered state, which may lag behind when several updates arrive
      // before the next render. An update that returns the same cache stops at the check below and
      // causes no render.
      const next = update(cacheRef.current);
      if (next === cacheRef.current) return;
      cacheRef.current = next;
      setEventCache(next);
    },
    [],
  );

  // Declared ahead of the loading effect, so when both run after one render, entries of departed
  // sessions are gone before the new load starts.
  useEffect(() => {
    updateCache((cache) => pruneAgentSideSessionEventCache(cache, sideSessionIds));
  }, [sideSessionIds, updateCache]);

  useEffect(() => {
    // While the module is not current nothing is requested; when it becomes current, this effect
    // runs again and loads the pages.
    if (!isAgentModuleActive || sideIdsToLoad.length === 0) return;
    // Belongs to this run of the effect. Setting it on cleanup does not abort requests under way;
    // it only keeps their results out of the cache, so a late page cannot bring back a session
    // that was just pruned.
    let cancelled = false;
    // Carries the reason from `onError` to `onBatch`, where a failed session shows up only as an
    // id without a page.
    const failures = new Map<string, string>();
    void fetchAgentSideSessionEventPagesInBatches({
      sessionIds: sideIdsToLoad,
      fetchPage: (sessionId) => fetchAgentSideSessionEventPage(getEventsPage, sessionId),
      onError: (sessionId, error) => {
        console.error(`Failed to fetch side session events for ${sessionId}:`, error);
        failures.set(sessionId, failureReason(error));
      },
      // Folds a whole batch into one cache update, so a batch causes at most one state change. A
      // missing page marks that session's newest page as failed with the recorded reason, or with
      // an empty one if none was noted.
      onBatch: (results) => {
        if (cancelled) return;
        updateCache((cache) =>
          results.reduce(
            (next, [sessionId, page]) =>
              page
                ? mergeAgentSideSessionEventPage(next, page)
                : markAgentSideSessionNewestPageFailed(next, sessionId, failures.get(sessionId) ?? ""),
            cache,
          ),
        );
      },
    });
    return () => {
      cancelled = true;
    };
  }, [isAgentModuleActive, sideIdsToLoad, getEventsPage, updateCache]);

  // Refreshed on every render so that the live callback can keep its identity and still filter by
  // the current side sessions.
  const latestIds = useRef(sideSessionIdSet);
  latestIds.current = sideSessionIdSet;
  /** The live intake's door into the cache; events of other sessions are left alone. */
  const mergeSideSessionLiveEvents = useCallback(
    (events: readonly AgentEvent[]) => {
      // Without this filter, events of unrelated sessions would create cache entries that no pane
      // shows and that stay until the next pruning.
      const own = events.filter((event) => latestIds.current.has(event.session_id));
      if (own.length === 0) return;
      updateCache((cache) => own.reduce(mergeAgentSideSessionEvent, cache));
    },
    [updateCache],
  );

  const cacheModel = useMemo(
    () => buildAgentSideConversationCacheModel({ sessions: sideSessions, eventCache }),
    [sideSessions, eventCache],
  );
  // Takes the stabilized session list, and its own stable map feeds the transcripts below, so
  // runtime changes in other sessions do not set off a new derivation.
  const runtimeView = useAgentSideSessionRuntimeStateView({ runtimeStatesBySession, sessions: sideSessions });
  const transcripts = useAgentSideSessionDerivedTranscripts({
    sessions: sideSessions,
    eventCache,
    runtimeStatesBySession: runtimeView.runtimeStatesBySession,
    t,
  });
  const providerLookup = useMemo(
    () => buildAgentProviderStatusLookupModel(input.providerStatuses),
    [input.providerStatuses],
  );
  const activeSession = sessionLookup.activeSession;
  // Reduced to primitives so that the memo below ignores a new session object whose kind and
  // parent presence are the same.
  const activeSessionKind = activeSession?.session_kind ?? null;
  const activeParentSessionIdPresent = !!activeSession?.parent_session_id;
  const diagnosticTurnState = useMemo(
    () =>
      buildAgentSideConversationDiagnosticTurnState({
        sideChatVisible: true,
        activeSessionKind,
        activeSideSession: false,
        activeParentSessionIdPresent,
        visibleSideSessionCount: sideSessions.length,
        cachedSideTranscriptCount: cacheModel.cachedTranscriptCount,
      }),
    [activeSessionKind, activeParentSessionIdPresent, sideSessions.length, cacheModel.cachedTranscriptCount],
  );
  const labels = useMemo(() => buildAgentSideTranscriptLabels(t), [t]);

  // Latest input and lookup, rewritten on every render. The actions are created once and read
  // through these refs when called, so they keep a stable identity without acting on stale props.
  const ports = useRef(input);
  ports.current = input;
  const target = useRef(sessionLookup);
  target.current = sessionLookup;
  const actions = useMemo(
    () =>
      createAgentSideConversationActions(
        {
          agentStore: () => ports.current.agentStore(),
          t: (key, values) => ports.current.t(key, values),
          leaveDraftSession: () => ports.current.leaveDraftSession(),
          setTaskInput: (text) => ports.current.setTaskInput(text),
          // This port is optional; when the page does not supply it, the call does nothing.
          putBackAttachments: (payloads) => ports.current.putBackAttachments?.(payloads),
          revealChatSection: () => ports.current.revealChatSection(),
          pushToast: (toast) => ports.current.pushToast(toast),
        },
        () => ({
          activeSession: target.current.activeSession,
          rootSessionId: target.current.sideConversationRootSessionId,
          rootSession: target.current.sideConversationRootSession,
        }),
      ),
    [],
  );
  // Reads the cache through a function, so the loader can look at its current content again after
  // waiting for a page instead of relying on a snapshot.
  const handleLoadOlderSideTranscriptEvents = useCallback(
    (sessionId: string) =>
      loadOlderSideSessionEvents(
        { readCache: () => cacheRef.current, updateCache, getEventsPage: ports.current.getEventsPage },
        sessionId,
      ),
    [updateCache],
  );

  // Null, not an empty list, means there are no side sessions. Otherwise each session is joined
  // with its runtime state, transcript and page state by id. A provider counts as ready only when
  // `available` is exactly true, so an unknown provider or a merely truthy value leaves it not
  // ready.
  const sideTranscriptSurfaces = useMemo(
    () =>
      sideSessions.length === 0
        ? null
        : sideSessions.map((session) => ({
            session,
            runtimeState: runtimeView.runtimeStatesBySession.get(session.id) ?? null,
            transcript: transcripts.get(session.id),
            hasEventCache: cacheModel.hasEventCacheBySessionId.get(session.id) ?? false,
            pageState: cachedAgentSideSessionPageState(eventCache, session.id),
            providerReady: providerLookup.byId.get(session.agent_provider)?.available === true,
            runtimeLabel: providerLabel(session.agent_provider),
          })),
    [sideSessions, runtimeView, transcripts, cacheModel, eventCache, providerLookup],
  );

  return {
    sessionLookup,
    sideSessions,
    sideSessionIds,
    sideSessionIdSet,
    eventCache,
    cacheModel,
    runtimeView,
    transcripts,
    diagnosticTurnState,
    labels,
    sideTranscriptSurfaces,
    canCreateSideConversation: !!activeSession?.working_dir?.trim() && rootSessionId !== null,
    mergeSideSessionLiveEvents,
    ...actions,
    handleLoadOlderSideTranscriptEvents,
  };
}

export type AgentSideConversations = ReturnType<typeof useAgentSideConversations>;
