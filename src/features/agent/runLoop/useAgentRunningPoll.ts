// Keeps the active session current when pushed events miss something: while it runs (or a sent
// prompt waits for its echo) its runtime state is re-read every second and its latest event page
// whenever live events have been quiet long enough; once idle, its latest page is read once.
import { type MutableRefObject, useEffect, useRef } from "react";
import type { AgentEventFetchOptions } from "../../../../ui/app/stores/agentStoreState.js";
import type { AgentWorkbenchClock as RunLoopClock } from "../services/workbenchServices.js";
import {
  AGENT_RUNNING_EVENT_BACKFILL_INTERVAL_MS,
  AGENT_RUNNING_EVENT_BACKFILL_STALE_MS,
  AGENT_RUNNING_POLL_MS,
  shouldBackfillAgentEvents,
} from "./liveIntakeRules.js";

export interface AgentRunningPollOptions {
  activeSessionId: string | null;
  isRunning: boolean;
  hasPendingRunDraft: boolean;
  fetchRuntimeState(sessionId: string): Promise<void>;
  fetchEvents(sessionId: string, options: AgentEventFetchOptions): Promise<void>;
  lastLiveEventAtBySessionRef: MutableRefObject<Map<string, number>>;
  clock: RunLoopClock;
}

// The thread already shows the session: these reads catch up behind it, with no loading bar.
const CATCH_UP: AgentEventFetchOptions = { background: true };

export function useAgentRunningPoll(options: AgentRunningPollOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const { activeSessionId } = options;
  // One live spell from a sent prompt's draft to the run's end: its draft giving way to the run
  // it started reads nothing again, where the turn's own start is busiest.
  const live = options.isRunning || options.hasPendingRunDraft;

  useEffect(() => {
    if (activeSessionId === null) return;
    const { clock, fetchEvents, fetchRuntimeState } = latest.current;
    if (!live) {
      void fetchEvents(activeSessionId, CATCH_UP);
      return;
    }
    let cancelled = false;
    let pollTimer: unknown = null;
    let backfillTimer: unknown = null;
    const poll = () => {
      if (cancelled) return;
      void latest.current.fetchRuntimeState(activeSessionId);
      pollTimer = clock.setTimeout(poll, AGENT_RUNNING_POLL_MS);
    };
    const backfill = () => {
      if (cancelled) return;
      const due = shouldBackfillAgentEvents({
        now: clock.now(),
        lastLiveEventAt: latest.current.lastLiveEventAtBySessionRef.current.get(activeSessionId),
        staleAfterMs: AGENT_RUNNING_EVENT_BACKFILL_STALE_MS,
      });
      if (due) void latest.current.fetchEvents(activeSessionId, CATCH_UP);
      backfillTimer = clock.setTimeout(backfill, AGENT_RUNNING_EVENT_BACKFILL_INTERVAL_MS);
    };
    void fetchRuntimeState(activeSessionId);
    void fetchEvents(activeSessionId, { ...CATCH_UP, reuseIfCurrent: true });
    pollTimer = clock.setTimeout(poll, AGENT_RUNNING_POLL_MS);
    backfillTimer = clock.setTimeout(backfill, AGENT_RUNNING_EVENT_BACKFILL_INTERVAL_MS);
    return () => {
      cancelled = true;
      clock.clearTimeout(pollTimer);
      clock.clearTimeout(backfillTimer);
    };
  }, [activeSessionId, live]);
}
