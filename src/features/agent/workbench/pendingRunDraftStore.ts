// A just-sent prompt's placeholder and the forced transcript layout, kept outside the page's own
// state: a submit and the draft's release after its echo change only these, and only the parts
// that show them (the thread, the canvas, the draft's followers) draw again for it. The frame
// around them reads what it needs through selectors that keep their value while it holds.
import { useCallback, useSyncExternalStore } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { AgentPendingRunDraft } from "../thread/chatDisplayEvents.js";

export interface PendingRunDraftState {
  pendingRunDraft: AgentPendingRunDraft | null;
  forceTranscriptLayout: boolean;
}

type DraftUpdate =
  AgentPendingRunDraft | null | ((draft: AgentPendingRunDraft | null) => AgentPendingRunDraft | null);

export interface PendingRunDraftStore {
  store: StoreApi<PendingRunDraftState>;
  readPendingRunDraft(): AgentPendingRunDraft | null;
  setPendingRunDraft(update: DraftUpdate): void;
  setForceTranscriptLayout(force: boolean): void;
}

export function createPendingRunDraftStore(): PendingRunDraftStore {
  const store = createStore<PendingRunDraftState>(() => ({
    pendingRunDraft: null,
    forceTranscriptLayout: false,
  }));
  return {
    store,
    readPendingRunDraft: () => store.getState().pendingRunDraft,
    setPendingRunDraft(update) {
      const current = store.getState().pendingRunDraft;
      const next = typeof update === "function" ? update(current) : update;
      if (next !== current) store.setState({ pendingRunDraft: next });
    },
    setForceTranscriptLayout(force) {
      if (store.getState().forceTranscriptLayout !== force) store.setState({ forceTranscriptLayout: force });
    },
  };
}

/**
 * A value read from the session store and the draft together, for a part that must follow both but
 * draw only when the value changes (the selection keeps its value while it holds).
 */
export function useWithPendingRunDraft<S, T>(
  sessionStore: Pick<StoreApi<S>, "getState" | "subscribe">,
  draft: PendingRunDraftStore,
  select: (state: S, draft: PendingRunDraftState) => T,
): T {
  const subscribe = useCallback(
    (changed: () => void) => {
      const stopSession = sessionStore.subscribe(changed);
      const stopDraft = draft.store.subscribe(changed);
      return () => {
        stopSession();
        stopDraft();
      };
    },
    [sessionStore, draft],
  );
  return useSyncExternalStore(subscribe, () => select(sessionStore.getState(), draft.store.getState()));
}
