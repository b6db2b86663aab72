// Re-reads the runtime state of the background sessions, one batch per tick. The cursor outlives
// set-ups, so a changed list goes on where the last one stopped; a tick that finds the previous
// batch still loading is skipped, never queued.
import { useEffect, useRef } from "react";
import type { AgentWorkbenchClock } from "../services/workbenchServices.js";
import {
  agentBackgroundRuntimeSessionKey,
  nextAgentBackgroundRuntimeRefreshBatch,
} from "./backgroundRuntimeRefresh.js";

export interface AgentBackgroundRuntimeRefresherInput {
  enabled: boolean;
  sessionIds: readonly string[];
  intervalMs: number;
  batchSize: number;
  fetchRuntimeState(sessionId: string): Promise<void>;
  clock: AgentWorkbenchClock;
}

export function useAgentBackgroundRuntimeRefresher({
  enabled,
  sessionIds,
  intervalMs,
  batchSize,
  fetchRuntimeState,
  clock,
}: AgentBackgroundRuntimeRefresherInput): void {
  const cursor = useRef(0);
  const key = agentBackgroundRuntimeSessionKey(sessionIds);
  // The list is read through the key: a new list with the same ids does not set up again.
  const latestIds = useRef(sessionIds);
  latestIds.current = sessionIds;

  useEffect(() => {
    void key;
    const ids = [...latestIds.current];
    if (!enabled || ids.length === 0) return;
    let cancelled = false;
    let refreshing = false;
    let timer: unknown = null;

    const refresh = () => {
      if (cancelled || refreshing) return;
      const batch = nextAgentBackgroundRuntimeRefreshBatch(ids, cursor.current, batchSize);
      cursor.current = batch.nextCursor;
      if (batch.sessionIds.length === 0) return;
      refreshing = true;
      void Promise.allSettled(batch.sessionIds.map((id) => fetchRuntimeState(id))).then(() => {
        refreshing = false;
      });
    };
    const tick = () => {
      timer = clock.setTimeout(tick, intervalMs);
      refresh();
    };

    refresh();
    timer = clock.setTimeout(tick, intervalMs);
    return () => {
      cancelled = true;
      clock.clearTimeout(timer);
    };
  }, [enabled, key, intervalMs, batchSize, fetchRuntimeState, clock]);
}
