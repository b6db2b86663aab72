// The live intake's timing constants and its one pure decision: whether the running session's
// events have gone quiet long enough for a back-fill from the core.
export const AGENT_LIVE_EVENT_BATCH_MS = 50;
export const AGENT_RUNTIME_STATE_BATCH_MS = 50;
export const AGENT_RUNNING_POLL_MS = 1000;
export const AGENT_RUNNING_EVENT_BACKFILL_INTERVAL_MS = 10_000;
export const AGENT_RUNNING_EVENT_BACKFILL_STALE_MS = 15_000;

export function shouldBackfillAgentEvents({
  now,
  lastLiveEventAt,
  staleAfterMs,
}: {
  now: number;
  lastLiveEventAt?: number | null;
  staleAfterMs: number;
}): boolean {
  if (!Number.isFinite(staleAfterMs) || staleAfterMs <= 0) return true;
  if (!lastLiveEventAt || !Number.isFinite(lastLiveEventAt)) return true;
  return now - lastLiveEventAt >= staleAfterMs;
}
