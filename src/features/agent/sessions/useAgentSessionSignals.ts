// The page's hooks over the rail signals and the viewed snapshots: the rail's filtered states,
// the signal map, the baseline of sessions first met already finished, the viewed snapshot of the
// session in view, and the rail's session selection that records what the user saw.
import { type Dispatch, type SetStateAction, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentRuntimeState, AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { useChangedState } from "../../../../ui/app/useChangedState.js";
import {
  type AgentViewedBackgroundSignals,
  activeSessionRuntimeState,
  baselineViewedBackgroundSignals,
  viewedWithSessionState,
} from "./backgroundSignalSnapshots.js";
import {
  type AgentSessionRailRuntimeStateView,
  type AgentSessionRailSignals,
  type AgentSessionRailSignalsInput,
  activeRuntimeSessionId,
  buildAgentSessionRailRuntimeStateView,
  buildAgentSessionRailSignals,
  stabilizeAgentSessionRailSignals,
} from "./sessionRailSignals.js";

interface RuntimeInputs {
  sessions: readonly AgentSession[];
  activeSessionId: string | null;
  runtimeState: AgentRuntimeState | null;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
}

export function useAgentSessionRailRuntimeStateView({
  sessions,
  activeSessionId,
  runtimeState,
  runtimeStatesBySession,
}: RuntimeInputs): AgentSessionRailRuntimeStateView {
  const previous = useRef<AgentSessionRailRuntimeStateView | null>(null);
  const view = useMemo(
    () =>
      buildAgentSessionRailRuntimeStateView({
        activeSessionId,
        previous: previous.current,
        runtimeState,
        runtimeStatesBySession,
        sessions,
      }),
    [activeSessionId, runtimeState, runtimeStatesBySession, sessions],
  );
  previous.current = view;
  return view;
}

export function useAgentSessionRailSignals({
  sessions,
  activeSessionId,
  runtimeState,
  runtimeStatesBySession,
  viewedBackgroundSignals,
  t,
}: AgentSessionRailSignalsInput): AgentSessionRailSignals {
  const previous = useRef<AgentSessionRailSignals | null>(null);
  const signals = useMemo(
    () =>
      stabilizeAgentSessionRailSignals(
        previous.current,
        buildAgentSessionRailSignals({
          sessions,
          activeSessionId,
          runtimeState,
          runtimeStatesBySession,
          viewedBackgroundSignals,
          t,
        }),
      ),
    [sessions, activeSessionId, runtimeState, runtimeStatesBySession, viewedBackgroundSignals, t],
  );
  previous.current = signals;
  return signals;
}

export interface AgentBackgroundSignalBaselineHookInput extends RuntimeInputs {
  viewedBackgroundSignals: AgentViewedBackgroundSignals;
  setViewedBackgroundSignals: Dispatch<SetStateAction<AgentViewedBackgroundSignals>>;
}

/** Before paint, so a session first met finished never flashes a notice. */
export function useAgentBackgroundSignalBaseline({
  sessions,
  activeSessionId,
  runtimeState,
  runtimeStatesBySession,
  viewedBackgroundSignals,
  setViewedBackgroundSignals,
}: AgentBackgroundSignalBaselineHookInput): void {
  const observedBusy = useRef(new Set<string>());
  useLayoutEffect(() => {
    const input = { sessions, activeSessionId, runtimeState, runtimeStatesBySession };
    // Only a baseline that adds a snapshot is set: an update that changes nothing would still
    // draw the page once more.
    if (
      baselineViewedBackgroundSignals(viewedBackgroundSignals, input, observedBusy.current) ===
      viewedBackgroundSignals
    )
      return;
    setViewedBackgroundSignals((viewed) =>
      baselineViewedBackgroundSignals(viewed, input, observedBusy.current),
    );
  }, [
    sessions,
    activeSessionId,
    runtimeState,
    runtimeStatesBySession,
    viewedBackgroundSignals,
    setViewedBackgroundSignals,
  ]);
}

export interface AgentSessionRuntimeSignalsInput extends RuntimeInputs {
  t: TranslateFn;
  setActiveSession(sessionId: string): Promise<void>;
}

/**
 * Everything the rail needs: the filtered states, the signals, the viewed map, and the session
 * selection that records the selected session's state as seen before it becomes active.
 * `runtimeStatesBySession` is the store's full map; the rail's view is built from it here.
 */
export function useAgentSessionRuntimeSignals({
  sessions,
  activeSessionId,
  runtimeState,
  runtimeStatesBySession,
  t,
  setActiveSession,
}: AgentSessionRuntimeSignalsInput) {
  // The snapshots recorded of sessions the user saw; the one in view is laid over them as it is
  // drawn, and recorded only when it leaves the view, so its runtime updates draw the page once;
  // a session left with nothing to record (the draft's, say) draws nothing.
  const [recordedBackgroundSignals, setViewedBackgroundSignals] =
    useChangedState<AgentViewedBackgroundSignals>(() => new Map());
  const railRuntimeStateView = useAgentSessionRailRuntimeStateView({
    sessions,
    activeSessionId,
    runtimeState,
    runtimeStatesBySession,
  });
  const railStates = railRuntimeStateView.runtimeStatesBySession;
  useAgentBackgroundSignalBaseline({
    sessions,
    activeSessionId,
    runtimeState,
    runtimeStatesBySession: railStates,
    viewedBackgroundSignals: recordedBackgroundSignals,
    setViewedBackgroundSignals,
  });

  const activeSession = sessions.find((candidate) => candidate.id === activeSessionId);
  const activeState = activeSessionRuntimeState(activeSessionId, runtimeState, runtimeStatesBySession);
  const viewedBackgroundSignals = useMemo(
    () => viewedWithSessionState(recordedBackgroundSignals, activeSession, activeState),
    [recordedBackgroundSignals, activeSession, activeState],
  );
  const inView = useRef<{ session: typeof activeSession; state: typeof activeState } | null>(null);
  useLayoutEffect(() => {
    inView.current = { session: activeSession, state: activeState };
  });
  useLayoutEffect(() => {
    void activeSessionId;
    return () => {
      const seen = inView.current;
      if (seen)
        setViewedBackgroundSignals((viewed) => viewedWithSessionState(viewed, seen.session, seen.state));
    };
  }, [activeSessionId]);

  const sessionSignals = useAgentSessionRailSignals({
    sessions,
    activeSessionId,
    runtimeState,
    runtimeStatesBySession: railStates,
    viewedBackgroundSignals,
    t,
  });

  const latest = useRef({ sessions, activeSessionId, runtimeState, railStates, setActiveSession });
  latest.current = { sessions, activeSessionId, runtimeState, railStates, setActiveSession };
  const handleSelectSession = useCallback((sessionId: string) => {
    const current = latest.current;
    const session = current.sessions.find((candidate) => candidate.id === sessionId);
    const ownsStoreState =
      activeRuntimeSessionId(current.activeSessionId, current.runtimeState) === sessionId;
    const state = current.railStates.get(sessionId) ?? (ownsStoreState ? current.runtimeState : null);
    setViewedBackgroundSignals((viewed) => viewedWithSessionState(viewed, session, state));
    return current.setActiveSession(sessionId);
  }, []);

  return { railRuntimeStateView, sessionSignals, viewedBackgroundSignals, handleSelectSession };
}
