// Keeping the store's session list in step with the core and changing session records: the list
// fetch with its background runtime-state refresh, create, update, archive, restore, delete, the
// field setters, and the two actions that record or import sessions' messages.

import { failureAnswer } from "../../../common/failureAnswers.js";
import {
  isSelectableAgentProviderId,
  normalizeSelectableAgentProviderId,
  runtimeSourceForSelectableAgentProvider,
} from "../../../common/providerIds.js";
import { readSessionDeletion } from "../../../common/sessionDeletion.js";
import { isAgentSessionArchived } from "../timelineOrder.js";
import { type AgentSession, isPlainRecord, readAgentSession } from "./agentRecords.js";
import {
  AGENT_SESSION_RUNTIME_STATE_REFRESH_BATCH_SIZE,
  runtimeStateEqual,
  selectSessionsForRuntimeStateRefresh,
} from "./agentRuntimeStates.js";
import {
  fetchedSessionsAfterPageChanges,
  mergeFetchedAgentSessions,
  nextActiveAgentSessionId,
  pruneSessionScopedState,
  sessionFetchRequestKey,
  withAnsweredSession,
  withLandedSessions,
  withoutSessionEventData,
} from "./agentSessionList.js";
import { canRequestGeneratedSessionTitle } from "./agentSessionTitles.js";
import { failureText, storedFailure } from "./agentStoreFailures.js";
import {
  type AgentStoreActions,
  type AgentStoreContext,
  nowIso,
  type ProjectSessionsImport,
} from "./agentStoreState.js";
import { shareInFlight } from "./singleFlight.js";

/**
 * Stored in `error` when setSessionProvider is given an id that is not selectable; nothing is sent
 * to the core then.
 */
export const PROVIDER_MIGRATION_REFUSAL =
  "Provider is temporarily disabled during the Node runtime migration. Codex app-server is the only selectable provider in this build.";

type SessionActions = Pick<
  AgentStoreActions,
  | "fetchSessions"
  | "createSession"
  | "updateSession"
  | "archiveSession"
  | "restoreSession"
  | "deleteSession"
  | "setSessionModel"
  | "setSessionProvider"
  | "setSessionWorkingDir"
  | "recordNoWorkspaceMessage"
  | "importProjectSessions"
>;

/**
 * An entry that is no plain record is dropped, but one without a name or reason stays with an
 * empty string in its place, so the skipped file still counts.
 */
function readSkippedFiles(value: unknown): ProjectSessionsImport["skipped"] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainRecord).map((file) => ({
    name: typeof file.name === "string" ? file.name : "",
    reason: typeof file.reason === "string" ? file.reason : "",
  }));
}

/**
 * Reads a successful import and the answer carried by a failed one alike. Anything but a plain
 * record gives two empty lists, so the failure path needs no check of its own.
 */
function readProjectSessionsImport(answer: unknown): ProjectSessionsImport {
  const record = isPlainRecord(answer) ? answer : {};
  return { sessions: readSessionList(record.sessions), skipped: readSkippedFiles(record.skipped) };
}

/**
 * A row that readAgentSession cannot read is left out and the others stay, so one bad record does
 * not fail the whole list.
 */
function readSessionList(value: unknown): AgentSession[] {
  return Array.isArray(value)
    ? value.map(readAgentSession).filter((session): session is AgentSession => session !== null)
    : [];
}

/**
 * For answers an action cannot go on without: the throw reaches the `caught` or `storedFailure`
 * wrapper around the caller before the list is touched.
 */
function requireSession(value: unknown, what: string): AgentSession {
  const session = readAgentSession(value);
  if (!session) throw new Error(`The Agent runtime answered no session for ${what}.`);
  return session;
}

export function createAgentSessionActions(context: AgentStoreContext): SessionActions {
  const { api, set, get, clock, runtimeStateRequests, sessionFetchRequestsInFlight } = context;
  // Forks on their way, keyed by the whole request as JSON, so two that differ in any field, such
  // as the parent, stay separate requests.
  const sideSessionCreatesInFlight = new Map<string, Promise<unknown>>();

  // Taken before a command is sent: withAnsweredSession compares this row with the one listed when
  // the answer lands, to find what the page changed meanwhile.
  const listedSession = (id: string) => get().sessions.find((session) => session.id === id);

  /** Logs, stores the failure's text and completes with `fallback`. */
  const caught = async <T>(text: string, fallback: T, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (failure) {
      console.error(text, failure);
      set({ error: failureText(failure) });
      return fallback;
    }
  };

  const loadSessions = async (hydrate: boolean, waitForRuntime: boolean) => {
    // Kept by reference before the request. If a rename from "A" to "B" is answered while the
    // fetch runs and the fetched row still says "A", comparing `sent` with the current list keeps
    // "B".
    const sent = get().sessions;
    const answered = readSessionList(await api.getSessions());
    set((state) => {
      const fetched = fetchedSessionsAfterPageChanges(sent, state.sessions, answered);
      const sessions = mergeFetchedAgentSessions(state.sessions, fetched, state.runtimeState);
      const active = sessions.find((session) => session.id === state.activeSessionId);
      // A chat that is archived or no longer listed cannot stay selected; with null here the
      // hydration below is skipped too.
      const activeSessionId = active && !isAgentSessionArchived(active) ? active.id : null;
      if (sessions === state.sessions && activeSessionId === state.activeSessionId) return state;
      return { sessions, activeSessionId };
    });
    const listed = get();
    const activeId = listed.activeSessionId;
    // The active chat is left out because hydration reads its state through fetchRuntimeState.
    // With `hydrate` off, this load does not ask for it at all.
    const refreshIds = selectSessionsForRuntimeStateRefresh(
      listed.sessions,
      activeId,
      listed.runtimeStatesBySession,
    )
      .map((session) => session.id)
      .filter((id) => id !== activeId);
    // Comes after the merged list is stored, since pruning goes by the sessions listed at that
    // moment.
    set((state) => {
      const pruned = pruneSessionScopedState(state);
      return Object.keys(pruned).length > 0 ? pruned : state;
    });

    const batches = runtimeStateRequests.fetchAgentRuntimeStatesInBatches({
      sessionIds: refreshIds,
      batchSize: AGENT_SESSION_RUNTIME_STATE_REFRESH_BATCH_SIZE,
      onBatch: (entries) => {
        const landed: string[] = [];
        set((state) => {
          // The map is copied at the first entry that differs, and later entries write to that
          // copy. A batch of three with one new state makes one copy; a batch of equal states
          // makes none and returns `state`.
          let map = state.runtimeStatesBySession;
          for (const [sessionId, runtimeState, sentAt] of entries) {
            // A state pushed while the batch was on its way is newer than its answer.
            if (!runtimeState || !runtimeStateRequests.isCurrentRead(sessionId, sentAt)) continue;
            // Noted before the equality check: an answer equal to the stored state has landed all
            // the same.
            landed.push(sessionId);
            const stored = map.get(sessionId);
            if (stored && runtimeStateEqual(stored, runtimeState)) continue;
            if (map === state.runtimeStatesBySession) map = new Map(map);
            // The cast lifts the read-only type. By now `map` is the copy, so the map the store
            // holds is not written to.
            (map as Map<string, typeof runtimeState>).set(sessionId, runtimeState);
          }
          return map === state.runtimeStatesBySession ? state : { runtimeStatesBySession: map };
        });
        runtimeStateRequests.noteRuntimeStatesLanded(landed);
      },
    });
    // Nothing awaits the batches in this case, so without a handler a failure would be an
    // unhandled rejection. When they are awaited, it rejects the load instead.
    if (!waitForRuntime) {
      batches.catch((failure) =>
        console.error("Failed to refresh background Agent runtime states:", failure),
      );
    }
    const hydration =
      hydrate && activeId !== null
        ? Promise.all([
            get().fetchEvents(activeId, { reuseIfCurrent: true }),
            get().fetchRuntimeState(activeId),
          ])
        : null;
    // A null entry counts as done at once, so with both options off the load completes without
    // waiting for any runtime state.
    await Promise.all([waitForRuntime ? batches : null, hydration]);
  };

  /** Sends only the changed fields, so a title or anything else saved meanwhile stays as it is. */
  const saveSessionFields = async (
    sessionId: string,
    failureLine: string,
    fields: Partial<AgentSession>,
    afterSave?: () => void,
  ) => {
    if (!get().sessions.some((session) => session.id === sessionId)) return;
    const patch: Partial<AgentSession> = { ...fields, updated_at: nowIso(clock) };
    await caught(failureLine, undefined, async () => {
      await api.updateSession({ id: sessionId, ...patch });
      // The row changes only once the core has accepted, so a failed save leaves it as it was. The
      // patch goes over the row as listed now, which keeps what landed in other fields during the
      // request.
      set((state) => ({
        sessions: state.sessions.map((session) =>
          session.id === sessionId ? { ...session, ...patch } : session,
        ),
      }));
      afterSave?.();
    });
  };

  return {
    fetchSessions(options = {}) {
      const hydrate = options.hydrateActiveSession !== false;
      const waitForRuntime = options.waitForRuntimeRefresh !== false;
      // With chat "a" open and default options the key is "a:hydrate:wait-runtime". Calls with the
      // same key share one load; another open chat or option starts its own.
      const key = sessionFetchRequestKey(get().activeSessionId, hydrate, waitForRuntime);
      return shareInFlight(sessionFetchRequestsInFlight, key, async () => {
        try {
          await loadSessions(hydrate, waitForRuntime);
        } catch (failure) {
          // Neither stored in `error` nor passed on: the promise completes either way, so a caller
          // cannot tell that the refresh failed.
          console.error("Failed to fetch Agent sessions:", failure);
        }
      });
    },

    createSession: (title, workingDir, options = {}) =>
      caught("Failed to create Agent session:", null, async () => {
        // Left-out options get a fixed value and the keys keep one order, so two equal asks give
        // the same JSON and can share a request.
        const request = {
          title: title ?? null,
          titleSource: options.titleSource ?? null,
          workingDir: workingDir ?? null,
          sessionKind: options.sessionKind ?? null,
          parentSessionId: options.parentSessionId ?? null,
          noDefaultWorkspace: options.noDefaultWorkspace === true,
          ...(options.firstPrompt ? { firstPrompt: options.firstPrompt } : {}),
        };
        // A fork asked for again while the same one is on its way (a double click) is that one.
        const answer =
          request.sessionKind === "side"
            ? await shareInFlight(sideSessionCreatesInFlight, JSON.stringify(request), () =>
                api.createSession(request),
              )
            : await api.createSession(request);
        const created = requireSession(answer, "the new chat");
        // The answer is the new chat's record: the list takes it as it is rather than fetched again,
        // which would cost a submit in a new chat several round trips before it reaches the core.
        set((state) => ({
          sessions: [created, ...state.sessions.filter((session) => session.id !== created.id)],
        }));
        // Two callers sharing one fork both get here with the same id; the filter above has left a
        // single row for it.
        await get().setActiveSession(created.id, { created: true });
        return created;
      }),

    updateSession: (session) =>
      caught("Failed to update Agent session:", null, async () => {
        const sent = listedSession(session.id);
        const answer = readAgentSession(await api.updateSession(session));
        if (!answer) throw new Error(`Agent session not found: ${session.id}`);
        // For { id: "s1", title: "B" } this is ["title"]: the title is the answer's even if the
        // row changed meanwhile, while a status pushed during the request stays.
        const commandFields = Object.keys(session).filter((key) => key !== "id");
        set((state) => ({ sessions: withAnsweredSession(state, { sent, answer, commandFields }) }));
        return answer;
      }),

    archiveSession: (id) =>
      caught("Failed to archive Agent session:", undefined, async () => {
        const sent = listedSession(id);
        const archived = requireSession(await api.archiveSession(id), "the archived chat");
        // Both are filled in by the updater below and read after it. The selection is looked up
        // there, not before the request, because another chat may have been opened in between.
        let next: string | null = null;
        let wasActive = false;
        set((state) => {
          const sessions = withAnsweredSession(state, {
            sent,
            answer: archived,
            commandFields: ["archived_at"],
          });
          wasActive = state.activeSessionId === id;
          // With a open, b archived and c not, archiving a gives c. Without another unarchived
          // chat it gives null, and the shown events and runtime state are emptied as well.
          next = wasActive ? nextActiveAgentSessionId(sessions, id) : state.activeSessionId;
          return {
            sessions,
            activeSessionId: next,
            ...withoutSessionEventData(state, id),
            ...(next === null ? { events: [], runtimeState: null } : {}),
          };
        });
        if (wasActive && next !== null) await get().setActiveSession(next);
      }),

    // Restore, delete and import pass their failure on as well: their callers report the outcome.
    restoreSession: (id) =>
      storedFailure(context, "Failed to restore Agent session:", async () => {
        const sent = listedSession(id);
        const restored = requireSession(await api.restoreSession(id), "the restored chat");
        // Only the row changes: the restored chat is not selected, and a chat that is not listed
        // is not added.
        set((state) => ({
          sessions: withAnsweredSession(state, { sent, answer: restored, commandFields: ["archived_at"] }),
        }));
      }),

    deleteSession: (id) =>
      storedFailure(context, "Failed to delete Agent session:", async () => {
        const deletion = readSessionDeletion(await api.deleteSession(id));
        const before = get();
        // Chosen before the refresh, which sets the selection to null once the deleted chat is no
        // longer listed.
        const next =
          before.activeSessionId === id
            ? nextActiveAgentSessionId(before.sessions, id)
            : before.activeSessionId;
        // The core no longer has it: the list drops it now, so a refresh that fails below (which
        // only logs) cannot leave a chat on screen that is gone.
        set((state) => ({ sessions: state.sessions.filter((session) => session.id !== id) }));
        // This may join a fetch sent before the deletion. Its `sent` list still has the chat and
        // the current one does not, so the chat stays out even if that answer names it.
        await get().fetchSessions();
        // Also taken when another chat was open: `next` is then that chat's id, and it is selected
        // again.
        if (next !== null) {
          await get().setActiveSession(next);
          return deletion;
        }
        // No chat is left to select. Archived ones may still be listed, yet their cached events
        // and runtime states go too.
        set({
          activeSessionId: null,
          events: [],
          runtimeState: null,
          runtimeStatesBySession: new Map(),
          eventPagesBySession: new Map(),
          eventCacheBySession: new Map(),
          eventCacheAccessOrder: [],
        });
        return deletion;
      }),

    // The picker's selectedModelId follows only after the save succeeded, and only if this chat is
    // the open one by then.
    setSessionModel: (sessionId, modelConfigId) =>
      saveSessionFields(
        sessionId,
        "Failed to save Agent model selection:",
        { model_config_id: modelConfigId },
        () =>
          set((state) =>
            state.activeSessionId === sessionId && state.selectedModelId !== modelConfigId
              ? { selectedModelId: modelConfigId }
              : state,
          ),
      ),

    async setSessionProvider(sessionId, agentProvider) {
      if (!get().sessions.some((session) => session.id === sessionId)) return;
      if (!isSelectableAgentProviderId(agentProvider)) {
        set({ error: PROVIDER_MIGRATION_REFUSAL });
        return;
      }
      // Both fields are derived from the same id and saved in one patch, so a row does not end up
      // with one provider's id and another's runtime source.
      await saveSessionFields(sessionId, "Failed to save agent provider:", {
        agent_provider: normalizeSelectableAgentProviderId(agentProvider),
        runtime_source: runtimeSourceForSelectableAgentProvider(agentProvider),
      });
    },

    setSessionWorkingDir: (sessionId, workingDir) =>
      saveSessionFields(sessionId, "Failed to save Agent working directory:", { working_dir: workingDir }),

    recordNoWorkspaceMessage: ({ sessionId, prompt }) =>
      storedFailure(context, "Failed to record no-workspace Agent message:", async () => {
        // Asked before the message is recorded, because the refreshes below can change the row
        // this is judged by.
        const asksForTitle = canRequestGeneratedSessionTitle(
          get().sessions.find((session) => session.id === sessionId),
        );
        await api.recordNoWorkspaceMessage({ session_id: sessionId, prompt });
        await Promise.all([
          get().fetchEvents(sessionId),
          get().fetchRuntimeState(sessionId),
          get().fetchSessions(),
        ]);
        // Not awaited: the action completes without waiting for the title.
        if (asksForTitle) void get().generateSessionTitle(sessionId, prompt);
      }),

    importProjectSessions: (workingDir) =>
      storedFailure(context, "Failed to import Agent project sessions:", async () => {
        const sent = get().sessions;
        const answer = await api.importProjectSessions(workingDir).catch(async (failure: unknown) => {
          // A failed import may still have brought some sessions in: the failure names them, and
          // the list is read again.
          const brought = readProjectSessionsImport(failureAnswer(failure)).sessions;
          set((state) => ({ sessions: withLandedSessions(state, sent, brought) }));
          await get().fetchSessions();
          // Thrown again so that storedFailure sees the failure and the success path below does
          // not run.
          throw failure;
        });
        const imported = readProjectSessionsImport(answer);
        // The list holds what came in now: the refresh below only logs a failure.
        set((state) => ({ sessions: withLandedSessions(state, sent, imported.sessions) }));
        await get().fetchSessions();
        return imported;
      }),
  };
}
