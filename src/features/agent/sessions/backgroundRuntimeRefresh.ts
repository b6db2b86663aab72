// Which other sessions still run, and which of them the next refresh batch asks about: a
// round-robin over the sorted ids, a few at a time, so every background session is refreshed in
// turn however many there are.
import type { AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";
import { isRuntimeActive } from "../timeline/runtimeLiveState.js";

export const AGENT_BACKGROUND_RUNTIME_REFRESH_INTERVAL_MS = 1800;
export const AGENT_BACKGROUND_RUNTIME_REFRESH_BATCH_SIZE = 4;

export interface AgentBackgroundRuntimeRefreshBatch {
  sessionIds: string[];
  nextCursor: number;
}

/** Ids of the running sessions other than the active one, sorted as plain strings. */
export function backgroundRuntimeSessionIds(
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>,
  activeSessionId: string | null,
): string[] {
  const ids: string[] = [];
  for (const [id, state] of runtimeStatesBySession) {
    if (id !== activeSessionId && isRuntimeActive(state)) ids.push(id);
  }
  return ids.sort((left, right) => (left < right ? -1 : left > right ? 1 : 0));
}

export function nextAgentBackgroundRuntimeRefreshBatch(
  sessionIds: readonly string[],
  cursor: number,
  batchSize: number,
): AgentBackgroundRuntimeRefreshBatch {
  const count = sessionIds.length;
  if (count === 0) return { sessionIds: [], nextCursor: 0 };
  const limit = Math.max(1, Math.floor(batchSize) || 0);
  const whole = Number.isFinite(cursor) ? Math.floor(cursor) : 0;
  const start = ((whole % count) + count) % count;
  const size = Math.min(limit, count);
  const batch: string[] = [];
  for (let k = 0; k < size; k += 1) batch.push(sessionIds[(start + k) % count]);
  return { sessionIds: batch, nextCursor: (start + size) % count };
}

/** Length-prefixed, so no two different lists share a key even when ids hold "|". */
export function agentBackgroundRuntimeSessionKey(sessionIds: readonly string[]): string {
  return sessionIds.map((id) => `${id.length}:${id}`).join("|");
}
