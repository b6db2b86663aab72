// The sessions beside the active one: their runtime states refreshed in the background while the
// workbench is shown, and the rail's signals of every session.
import { useMemo } from "react";
import {
  AGENT_BACKGROUND_RUNTIME_REFRESH_BATCH_SIZE,
  AGENT_BACKGROUND_RUNTIME_REFRESH_INTERVAL_MS,
  backgroundRuntimeSessionIds,
} from "../sessions/backgroundRuntimeRefresh.js";
import { useAgentBackgroundRuntimeRefresher } from "../sessions/useAgentBackgroundRuntimeRefresher.js";
import { useAgentSessionRuntimeSignals } from "../sessions/useAgentSessionSignals.js";

/**
 * Both types are read off the hooks' own parameters, so a changed input there surfaces here as a
 * type error instead of drifting from a copied declaration.
 */
type SignalsInput = Parameters<typeof useAgentSessionRuntimeSignals>[0];
type RefresherInput = Parameters<typeof useAgentBackgroundRuntimeRefresher>[0];

export function useWorkbenchSessionSignals({
  isAgentModuleActive,
  activeSessions,
  activeSessionId,
  runtimeState,
  runtimeStatesBySession,
  fetchRuntimeState,
  clock,
  t,
  setActiveSession,
}: {
  isAgentModuleActive: boolean;
  activeSessions: SignalsInput["sessions"];
  activeSessionId: string | null;
  runtimeState: SignalsInput["runtimeState"];
  runtimeStatesBySession: SignalsInput["runtimeStatesBySession"];
  fetchRuntimeState: RefresherInput["fetchRuntimeState"];
  clock: RefresherInput["clock"];
  t: SignalsInput["t"];
  setActiveSession: SignalsInput["setActiveSession"];
}) {
  // Computed again only when the map or the active id is a different value, so a runtime states
  // map mutated in place would leave this list stale.
  const backgroundSessionIds = useMemo(
    () => backgroundRuntimeSessionIds(runtimeStatesBySession, activeSessionId),
    [runtimeStatesBySession, activeSessionId],
  );
  // Called on every render, as hooks must be; the enabled flag, not a condition around the call,
  // carries whether the workbench is shown.
  useAgentBackgroundRuntimeRefresher({
    enabled: isAgentModuleActive,
    sessionIds: backgroundSessionIds,
    intervalMs: AGENT_BACKGROUND_RUNTIME_REFRESH_INTERVAL_MS,
    batchSize: AGENT_BACKGROUND_RUNTIME_REFRESH_BATCH_SIZE,
    fetchRuntimeState,
    clock,
  });
  // Unlike the refresher, this takes no enabled flag, so it gets the same inputs whether the
  // workbench is shown or hidden.
  const sessionSignals = useAgentSessionRuntimeSignals({
    sessions: activeSessions,
    activeSessionId,
    runtimeState,
    runtimeStatesBySession,
    t,
    setActiveSession,
  });
  return { backgroundSessionIds, sessionSignals };
}
