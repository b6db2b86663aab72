// The active session's Claude SDK summary, read only on request. An answer that comes back after
// the session (or its runtime thread or source) changed belongs to the former session and is
// dropped, as is a failure of that read.
import { useCallback, useEffect, useRef } from "react";
import { failureReason } from "../../../../ui/app/failureNotice.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { useChangedState } from "../../../../ui/app/useChangedState.js";
import { useSameMembers } from "../../../../ui/app/useSameMembers.js";
import {
  type ClaudeSdkSessionSummary,
  canReadClaudeSdkSession,
  summarizeClaudeSdkSessionRead,
} from "./claudeSdkSessionSummary.js";

export type ReadClaudeSdkSession = (request: Record<string, unknown>) => Promise<unknown>;

export interface ClaudeSdkSessionSummaryState {
  readable: boolean;
  summary: ClaudeSdkSessionSummary | null;
  loading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

export function useClaudeSdkSessionSummary(
  activeSession: AgentSession | null,
  readClaudeSdkSession: ReadClaudeSdkSession,
): ClaudeSdkSessionSummaryState {
  // Cleared on every switch: only a clear of what is shown may draw the workbench.
  const [summary, setSummary] = useChangedState<ClaudeSdkSessionSummary | null>(null);
  const [loading, setLoading] = useChangedState(false);
  const [error, setError] = useChangedState<string | null>(null);
  const readable = canReadClaudeSdkSession(activeSession);
  const sessionId = activeSession?.id ?? null;
  const runtimeSessionId = activeSession?.runtime_session_id ?? null;
  const runtimeSource = activeSession?.runtime_source ?? null;
  // Bumped on every identity change; a read carries the generation it started in.
  const generation = useRef(0);
  const inFlight = useRef(false);
  const latest = useRef({ activeSession, readable });
  latest.current = { activeSession, readable };

  useEffect(() => {
    void [sessionId, runtimeSessionId, runtimeSource];
    generation.current += 1;
    inFlight.current = false;
    setSummary(null);
    setError(null);
    setLoading(false);
  }, [sessionId, runtimeSessionId, runtimeSource]);

  const refresh = useCallback(async () => {
    const { activeSession: session, readable: canRead } = latest.current;
    if (!session?.id || !canRead || inFlight.current) return;
    const started = generation.current;
    inFlight.current = true;
    setLoading(true);
    setError(null);
    try {
      const [info, subagents] = await Promise.all([
        readClaudeSdkSession({ operation: "info", zelvomokta_session_id: session.id }),
        readClaudeSdkSession({ operation: "subagents", zelvomokta_session_id: session.id }),
      ]);
      if (generation.current !== started) return;
      setSummary(summarizeClaudeSdkSessionRead(info, subagents, session.runtime_session_id));
    } catch (failure) {
      if (generation.current !== started) return;
      setError(failureReason(failure));
    } finally {
      if (generation.current === started) {
        inFlight.current = false;
        setLoading(false);
      }
    }
  }, [readClaudeSdkSession]);

  return useSameMembers({ readable, summary, loading, error, refresh });
}
