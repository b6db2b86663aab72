// Bringing a session's events from the core into the store: selecting a session, its latest page
// or whole history, older pages, and the two recording actions that are followed by a fetch.
// None of the three fetch actions fails towards its caller; failures go into the page state.
import { cachedAgentEventsForSession, touchAgentEventCacheSession } from "./agentEventCache.js";
import {
  AGENT_EVENT_OLDER_PAGE_LIMIT,
  AGENT_EVENT_RESTORE_PAGE_LIMIT,
  eventFetchRequestKey,
  fetchedEventsUpdate,
  fetchFullEventHistory,
  latestEventsUpdate,
  markPageState,
  olderPageState,
  readAgentEventList,
  readAgentEventPage,
  withPageState,
} from "./agentEventFetch.js";
import {
  type AgentEventPageState,
  canReuseLatestEventPage,
  eventPageStateFromFullEvents,
  eventPageStateFromPage,
  fetchedPageStateAfterLiveEvents,
} from "./agentEventPages.js";
import type { AgentEvent } from "./agentRecords.js";
import {
  canRepairPromptEchoSessionTitle,
  normalizePromptEchoTitle,
  titleSeedFromEvents,
} from "./agentSessionTitles.js";
import { failureText, storedFailure } from "./agentStoreFailures.js";
import type { AgentStoreActions, AgentStoreContext } from "./agentStoreState.js";
import { shareInFlight } from "./singleFlight.js";

type EventFetchActions = Pick<
  AgentStoreActions,
  "setActiveSession" | "fetchEvents" | "fetchOlderEvents" | "recordBrowserNavigation" | "pinKnowledgeScope"
>;

/**
 * The selection counter, the requests in flight and the repair attempts are mutable objects from
 * the context, shared by all actions built here. Changing them does not go through set.
 */
export function createAgentEventFetchActions(context: AgentStoreContext): EventFetchActions {
  const { api, set, get, selection, eventFetchRequestsInFlight, sessionTitleRepairAttempts } = context;

  /** A generated title that only repeats the prompt gets one repair per title and update time. */
  const repairEchoTitle = (sessionId: string, events: readonly AgentEvent[]) => {
    const session = get().sessions.find((entry) => entry.id === sessionId);
    const seed = titleSeedFromEvents(events);
    // The title is normalized, so changes that normalization removes do not buy another attempt. A
    // missing session leaves the update time empty.
    const key = `${sessionId}:${session?.updated_at ?? ""}:${normalizePromptEchoTitle(session?.title)}`;
    if (seed === null || !canRepairPromptEchoSessionTitle(session, seed)) return;
    if (sessionTitleRepairAttempts.has(key)) return;
    // Noted before the generation starts, so a fetch that ends while it is running, or after it
    // failed, does not start a second one for the same key.
    sessionTitleRepairAttempts.add(key);
    void get().generateSessionTitle(sessionId, seed);
  };

  // Reads, stores and then checks the title. Failures end in the catch, so callers may share or
  // leave the promise without handling a rejection.
  const loadEvents = async (sessionId: string, full: boolean) => {
    try {
      let events: AgentEvent[];
      let page: AgentEventPageState;
      if (full) {
        events = await fetchFullEventHistory(api, sessionId);
        page = eventPageStateFromFullEvents(sessionId, events);
      } else {
        const answer = readAgentEventPage(
          await api.getEventsPage({ sessionId, limit: AGENT_EVENT_RESTORE_PAGE_LIMIT }),
          sessionId,
        );
        // Only a page without a list falls back to the session's full list; an empty list is a
        // valid answer and is kept.
        events = answer.events ?? readAgentEventList(await api.getEvents(sessionId));
        // The state is built from the events really used, so its cursors also fit after the
        // fallback.
        page = eventPageStateFromPage({ ...answer, events });
      }
      // The page state is read when the answer is stored, not when it was asked for: live events
      // may have moved the newest cursor meanwhile. With A-3 appended during the request and a
      // page ending at A-2, the cursor stays at A-3.
      set((state) =>
        latestEventsUpdate(
          state,
          sessionId,
          events,
          fetchedPageStateAfterLiveEvents(state.eventPagesBySession.get(sessionId), page),
        ),
      );
      repairEchoTitle(sessionId, events);
    } catch (failure) {
      console.error("Failed to fetch Agent events:", failure);
      set((state) => markPageState(state, sessionId, { loadingLatest: false, error: failureText(failure) }));
    }
  };

  const fetchEvents: EventFetchActions["fetchEvents"] = (sessionId, options = {}) => {
    const full = options.full === true;
    // A full fetch ignores reuseIfCurrent, since a current latest page says nothing about the
    // older history.
    if (!full && options.reuseIfCurrent === true && canReuseLatestEventPage(get(), sessionId)) {
      return Promise.resolve();
    }
    // The kind is part of the key, so a full fetch is not answered by a latest-page request that
    // happens to be running.
    const key = eventFetchRequestKey(sessionId, full);
    const running = eventFetchRequestsInFlight.get(key);
    if (running) return running;
    if (!full && options.background !== true) {
      set((state) => markPageState(state, sessionId, { loadingLatest: true, error: null }));
    }
    return shareInFlight(eventFetchRequestsInFlight, key, () => loadEvents(sessionId, full));
  };

  return {
    fetchEvents,

    async setActiveSession(sessionId, options = {}) {
      // Each selection takes the next number. If A takes 1 and B then takes 2, A sees 2 !== 1
      // after its await and knows it was overtaken.
      selection.activeSessionSelectionRequestId += 1;
      const selectionId = selection.activeSessionSelectionRequestId;
      const overtaken = () => selection.activeSessionSelectionRequestId !== selectionId;
      // One update swaps the id, events, runtime state and marks together, so no subscriber sees
      // the new session with the old session's events.
      set((state) => {
        const session = state.sessions.find((entry) => entry.id === sessionId);
        const cached = cachedAgentEventsForSession(state, sessionId);
        const pages = markPageState(state, sessionId, { loadingLatest: true, error: null });
        return {
          activeSessionId: sessionId,
          events: cached,
          runtimeState: state.runtimeStatesBySession.get(sessionId) ?? null,
          loading: cached.length === 0,
          error: null,
          selectedModelId: session?.model_config_id ? session.model_config_id : state.selectedModelId,
          eventCacheAccessOrder:
            cached.length > 0 ? touchAgentEventCacheSession(state, sessionId) : state.eventCacheAccessOrder,
          ...pages,
        };
      });
      // The events are asked for beside the sync and the list refresh, not after them: a session
      // opened for the first time waits for its page, not for three round trips in a row.
      const events = get().fetchEvents(sessionId, { reuseIfCurrent: true });
      try {
        // A session marked as just created skips the sync and the list refresh and only waits for
        // its events and runtime state.
        if (options.created !== true) {
          await get().syncSession(sessionId);
          // Stopping here does not cancel the page request: it goes on and still fills this
          // session's cache.
          if (overtaken()) return;
          await get().fetchSessions({ hydrateActiveSession: false, waitForRuntimeRefresh: false });
          if (overtaken()) return;
        }
        await Promise.all([events, get().fetchRuntimeState(sessionId)]);
      } finally {
        // This also runs after a failed sync and after the early returns. An overtaken selection
        // must leave the marks alone, because by then loading belongs to the newer one.
        if (!overtaken() && get().activeSessionId === sessionId) {
          set((state) => {
            const page = state.eventPagesBySession.get(sessionId);
            if (!page) return { loading: false };
            return { loading: false, ...markPageState(state, sessionId, { loadingLatest: false }) };
          });
        }
      }
    },

    async fetchOlderEvents(sessionId) {
      const read = get().eventPagesBySession.get(sessionId);
      if (!read?.hasMoreBefore || read.oldestCursor === null || read.loadingBefore) return;
      // There is no await between the check above and this mark, so a second call made meanwhile
      // stops at loadingBefore.
      set((state) => withPageState(state, sessionId, { ...read, loadingBefore: true, error: null }));
      try {
        const page = readAgentEventPage(
          await api.getEventsPage({
            sessionId,
            before: read.oldestCursor,
            limit: AGENT_EVENT_OLDER_PAGE_LIMIT,
          }),
          sessionId,
        );
        set((state) => {
          // Read again, because a latest fetch or live events may have changed the state during
          // the request; building on the earlier read would undo that.
          const current = state.eventPagesBySession.get(sessionId) ?? read;
          return fetchedEventsUpdate(
            state,
            sessionId,
            page.events ?? [],
            olderPageState(current, sessionId, page),
          );
        });
      } catch (failure) {
        console.error("Failed to fetch older Agent events:", failure);
        set((state) => {
          // loadingLatest comes from the current state, not from the earlier read, which could
          // bring back the mark of a latest fetch that has since ended.
          const current = state.eventPagesBySession.get(sessionId);
          return withPageState(state, sessionId, {
            ...(current ?? read),
            loadingBefore: false,
            loadingLatest: current?.loadingLatest ?? false,
            error: failureText(failure),
          });
        });
      }
    },

    // The fetch starts only once the recording succeeded. As fetchEvents keeps its failures in the
    // page state, what reaches the stored error here is the recording's own failure.
    recordBrowserNavigation: ({ sessionId, url, source }) =>
      storedFailure(context, "Failed to record Browser navigation:", async () => {
        await api.recordBrowserNavigation({ session_id: sessionId, url, source: source ?? null });
        await get().fetchEvents(sessionId);
      }),

    pinKnowledgeScope: (request) =>
      storedFailure(context, "Failed to pin Enterprise KB scope:", async () => {
        await api.pinKnowledgeScope({
          session_id: request.sessionId,
          label: request.label ?? null,
          resource_type: request.resourceType ?? null,
          resource_id: request.resourceId ?? null,
          project_ids: request.projectIds ?? [],
          source_ids: request.sourceIds ?? [],
          page_ids: request.pageIds ?? [],
        });
        await get().fetchEvents(request.sessionId);
      }),
  };
}
