// The store's actions that act on its own fields, pass a call through to the core, or take live
// events and runtime states in. Each state update computes from the state it receives and hands
// that same state back when nothing changes, so subscribers are notified only for real changes.
import { getBridgeRuntimeMode } from "../bridgeClient.js";
import { appendAgentEventsUpdate, latestAgentEventTimestamp } from "./agentEventAppend.js";
import {
  type AgentEvent,
  type AgentRuntimeState,
  isPlainRecord,
  readAgentEvent,
  readAgentRuntimeState,
} from "./agentRecords.js";
import { applyRuntimeStatesToState } from "./agentRuntimeStates.js";
import { loggedAndPassedOnFailure, loggedFailure, storedFailure } from "./agentStoreFailures.js";
import type { AgentStoreActions, AgentStoreContext, AgentStoreState } from "./agentStoreState.js";

/**
 * Used as an updater by clearError and by each successful bridge call. Returning the state itself
 * when error is already null keeps zustand from notifying.
 */
function clearedError(state: AgentStoreState): AgentStoreState | { error: null } {
  return state.error === null ? state : { error: null };
}

/**
 * Drops each unreadable value alone and keeps the order of the others: three values with a bad one
 * in the middle give two. Anything but an array gives an empty list.
 */
function readAll<T>(values: readonly unknown[] | null | undefined, read: (value: unknown) => T | null): T[] {
  if (!Array.isArray(values)) return [];
  return values.map(read).filter((value): value is T => value !== null);
}

type EventActions = Pick<AgentStoreActions, "appendEvent" | "appendEvents">;

export function createAgentEventActions({ set, get }: AgentStoreContext): EventActions {
  return {
    appendEvents(events) {
      const incoming = readAll<AgentEvent>(events, readAgentEvent);
      // With nothing readable there is no update at all.
      if (incoming.length === 0) return;
      set((state) => appendAgentEventsUpdate(state, incoming));
    },
    appendEvent(event) {
      // Goes through appendEvents, so a single event meets the same reading and merging as a
      // batch.
      get().appendEvents([event]);
    },
  };
}

type RuntimeStateActions = Pick<
  AgentStoreActions,
  "fetchRuntimeState" | "applyRuntimeState" | "applyRuntimeStates"
>;

export function createAgentRuntimeStateActions({
  set,
  get,
  runtimeStateRequests,
}: AgentStoreContext): RuntimeStateActions {
  return {
    applyRuntimeStates(states) {
      const incoming = readAll<AgentRuntimeState>(states, readAgentRuntimeState);
      // The helper's null or undefined means no change, and the state goes back as it is.
      set((state) => applyRuntimeStatesToState(state, incoming) ?? state);
      // Runs after the update and also when the merge changed nothing: what counts is that a state
      // arrived. fetchRuntimeState relies on this note to recognise an answer that was overtaken.
      runtimeStateRequests.noteRuntimeStatesLanded(incoming.map((landed) => landed.session_id));
    },
    applyRuntimeState(state) {
      get().applyRuntimeStates([state]);
    },
    async fetchRuntimeState(sessionId) {
      try {
        // The mark sentAt belongs to the moment the read was sent. It is compared after the await,
        // in the same synchronous step as the apply, so nothing can land between check and write.
        const [, state, sentAt] = await runtimeStateRequests.fetchAgentRuntimeStateRequest(sessionId);
        // A pushed state or a later read that landed while this one was on its way is newer.
        if (state && runtimeStateRequests.isCurrentRead(sessionId, sentAt)) get().applyRuntimeStates([state]);
      } catch (failure) {
        // The failure ends here: the caller's promise resolves, and both the runtime state and
        // error stay as they were.
        console.error("Failed to fetch Agent runtime state:", failure);
      }
    },
  };
}

type PassThroughActions = Pick<
  AgentStoreActions,
  | "fetchHostControlPlane"
  | "startLocalBridgeRuntime"
  | "getLocalBridgeRuntimeStatus"
  | "stopLocalBridgeRuntime"
  | "syncSession"
  | "fetchWorkspaceSummary"
  | "fetchWorkspaceTree"
  | "readWorkspaceFile"
  | "fetchWorkspaceDiff"
  | "fetchWorkspaceGitContext"
  | "initializeWorkspaceRepository"
  | "updateWorkspaceBranch"
  | "buildEnterpriseDraft"
  | "validateCodex"
  | "validateProvider"
>;

export function createAgentPassThroughActions(context: AgentStoreContext): PassThroughActions {
  const { api, set } = context;
  // Wraps the three bridge calls alike. A failure is stored in error and still rejects for the
  // caller.
  const bridgeCall = async (text: string, call: () => Promise<unknown>) =>
    storedFailure(context, text, async () => {
      const status = await call();
      // Reached only after the call succeeded, so an earlier error stays visible while a new
      // attempt is under way.
      set(clearedError);
      return status;
    });
  return {
    fetchHostControlPlane: () =>
      loggedFailure("Failed to fetch Agent Host control plane:", async () => {
        const plane = await api.getHostControlPlane();
        // An answer that is not a plain record replaces the old plane with null, whereas a failed
        // call never gets here and leaves the old plane standing.
        set({ hostControlPlane: isPlainRecord(plane) ? plane : null });
      }),
    startLocalBridgeRuntime: () =>
      bridgeCall("Failed to start Agent local bridge runtime:", () => api.startLocalBridgeRuntime()),
    getLocalBridgeRuntimeStatus: () =>
      bridgeCall("Failed to fetch Agent local bridge runtime status:", () =>
        api.getLocalBridgeRuntimeStatus(),
      ),
    stopLocalBridgeRuntime: () =>
      bridgeCall("Failed to stop Agent local bridge runtime:", () => api.stopLocalBridgeRuntime()),
    // The sidecar runtime serves no session sync; asking it would only log its refusal.
    syncSession: (sessionId) =>
      getBridgeRuntimeMode() === "sidecar"
        ? Promise.resolve()
        : loggedFailure("Failed to sync Agent session:", () => api.syncSession(sessionId)),
    // The workspace calls from here on have no failure wrapper: a rejection reaches the caller
    // without a log line or a stored error, so the caller has to handle it.
    fetchWorkspaceSummary: (workingDir) => api.getWorkspaceSummary(workingDir),
    fetchWorkspaceTree: (workingDir) => api.listWorkspaceFiles(workingDir),
    readWorkspaceFile: (workingDir, relativePath) => api.readWorkspaceFile(workingDir, relativePath),
    fetchWorkspaceDiff: (workingDir) => api.getWorkspaceDiff(workingDir),
    fetchWorkspaceGitContext: (workingDir) => api.getWorkspaceGitContext(workingDir),
    initializeWorkspaceRepository: (request) => api.initializeWorkspaceRepository(request),
    updateWorkspaceBranch: (request) => api.updateWorkspaceBranch(request),
    // Fails like a bridge call: the text goes to error and the same failure to the caller.
    buildEnterpriseDraft: (sessionId, assetKind) =>
      storedFailure(context, "Failed to build Agent enterprise draft:", () =>
        api.buildEnterpriseDraft(sessionId, assetKind),
      ),
    // Both validations log and rethrow but leave error alone, so a failed check shows only where
    // it was asked for.
    validateCodex: () => loggedAndPassedOnFailure("Failed to validate Codex:", () => api.validateCodex()),
    validateProvider: (providerId) =>
      loggedAndPassedOnFailure(`Failed to validate provider ${providerId}:`, () =>
        api.validateProvider(providerId),
      ),
  };
}

type LocalActions = Pick<
  AgentStoreActions,
  "setSelectedModelId" | "applySessionTitle" | "clearActiveSession" | "clearError" | "setPromptBundle"
>;

export function createAgentLocalActions({ set }: AgentStoreContext): LocalActions {
  return {
    setSelectedModelId(modelConfigId) {
      set((state) => (state.selectedModelId === modelConfigId ? state : { selectedModelId: modelConfigId }));
    },
    // The default applies to an omitted source only. An explicit null passes it and keeps the
    // session's present source.
    applySessionTitle(sessionId, title, titleSource = "ai", updatedAt = null) {
      const stamp = updatedAt ?? new Date().toISOString();
      // Set inside the updater, which zustand runs synchronously, so the value is settled before
      // the return. Checking in the updater ties the answer to the very state that is changed.
      let listed = false;
      set((state) => {
        listed = state.sessions.some((session) => session.id === sessionId);
        // Without this, map would build a new array for an unlisted session and notify subscribers
        // for nothing.
        if (!listed) return state;
        return {
          sessions: state.sessions.map((session) =>
            session.id === sessionId
              ? {
                  ...session,
                  title,
                  title_source: titleSource ?? session.title_source,
                  // A title saved while the answer streams is older than its latest delta's stamp.
                  updated_at: latestAgentEventTimestamp(session.updated_at, stamp),
                }
              : session,
          ),
        };
      });
      return listed;
    },
    clearActiveSession() {
      // Resets four fields together, in one notification. Loading, the event caches and the
      // runtime states kept by session are left out on purpose of the update and so survive.
      set((state) =>
        state.activeSessionId === null &&
        state.events.length === 0 &&
        state.runtimeState === null &&
        state.error === null
          ? state
          : { activeSessionId: null, events: [], runtimeState: null, error: null },
      );
    },
    clearError() {
      set(clearedError);
    },
    setPromptBundle(bundle) {
      // Compares by identity: a new bundle with equal content still counts as a change.
      set((state) => (Object.is(state.promptBundle, bundle) ? state : { promptBundle: bundle }));
    },
  };
}
