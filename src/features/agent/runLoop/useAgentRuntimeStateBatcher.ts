// Coalesces pushed runtime states: within one window only the latest state per session reaches
// the store, in the order the sessions first arrived. Unmounting flushes what is waiting.
import { useCallback, useEffect, useRef } from "react";
import type { AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentWorkbenchClock as RunLoopClock } from "../services/workbenchServices.js";

export function useAgentRuntimeStateBatcher({
  applyRuntimeStates,
  batchMs,
  clock,
}: {
  applyRuntimeStates(states: AgentRuntimeState[]): void;
  batchMs: number;
  clock: Pick<RunLoopClock, "setTimeout" | "clearTimeout">;
}): (state: AgentRuntimeState) => void {
  const batch = useRef(new Map<string, AgentRuntimeState>());
  const timer = useRef<unknown>(null);
  const apply = useRef(applyRuntimeStates);
  apply.current = applyRuntimeStates;
  const clockRef = useRef(clock);
  clockRef.current = clock;

  const flush = useCallback(() => {
    if (timer.current !== null) clockRef.current.clearTimeout(timer.current);
    timer.current = null;
    const states = [...batch.current.values()];
    batch.current.clear();
    if (states.length > 0) apply.current(states);
  }, []);

  useEffect(() => flush, [flush]);

  return useCallback(
    (state: AgentRuntimeState) => {
      // Map.set on an existing key keeps its place of first arrival.
      batch.current.set(state.session_id, state);
      if (timer.current === null) timer.current = clockRef.current.setTimeout(flush, batchMs);
    },
    [flush, batchMs],
  );
}
