// The page's live intake and its running poll over the session store, as one hook for the frame.
import type { AgentEvent } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentStoreState } from "../../../../ui/app/stores/agentStoreState.js";
import type { AgentWorkbenchClock } from "../services/workbenchServices.js";
import { useAgentLiveEventIntake } from "./useAgentLiveEventIntake.js";
import { useAgentRunningPoll } from "./useAgentRunningPoll.js";

/**
 * Intake runs first because the poll needs its map of arrival times: the intake writes a stamp for
 * each live event, and the poll reads the same ref to see how long the active session has been
 * quiet.
 */
export function useAgentRunLoop({
  agentStore,
  sessionIds,
  activeSessionId,
  isRunning,
  hasPendingRunDraft,
  mergeSideSessionLiveEvents,
  clock,
}: {
  agentStore: () => AgentStoreState;
  sessionIds: readonly string[];
  activeSessionId: string | null;
  isRunning: boolean;
  hasPendingRunDraft: boolean;
  mergeSideSessionLiveEvents(events: readonly AgentEvent[]): void;
  clock: AgentWorkbenchClock;
}): void {
  const { lastLiveEventAtBySessionRef } = useAgentLiveEventIntake({
    // The store is looked up inside each callback, at call time, so a batch flushed later or a
    // timer tick works on the state of that moment and not on the one seen at render.
    appendEvents: (events) => agentStore().appendEvents(events),
    applyRuntimeStates: (states) => agentStore().applyRuntimeStates(states),
    applySessionTitle: (...args) => agentStore().applySessionTitle(...args),
    fetchSessionList: () => agentStore().fetchSessions({ hydrateActiveSession: false }),
    sessionIds,
    mergeSideSessionLiveEvents,
    clock,
  });
  useAgentRunningPoll({
    activeSessionId,
    isRunning,
    hasPendingRunDraft,
    fetchRuntimeState: (id) => agentStore().fetchRuntimeState(id),
    fetchEvents: (id, options) => agentStore().fetchEvents(id, options),
    lastLiveEventAtBySessionRef,
    clock,
  });
}
