// The live intake's timing constants and its pure decisions: which events carry an answer's text,
// and whether the running session's events have gone quiet long enough for a back-fill.
export const AGENT_LIVE_EVENT_BATCH_MS = 50;
export const AGENT_RUNTIME_STATE_BATCH_MS = 50;
export const AGENT_RUNNING_POLL_MS = 1000;
export const AGENT_RUNNING_EVENT_BACKFILL_INTERVAL_MS = 10_000;
export const AGENT_RUNNING_EVENT_BACKFILL_STALE_MS = 15_000;

/** An event that carries an answer's text: the first of a batch window is shown at once. */
export function isAnswerTextEvent(event: { event_type?: unknown }): boolean {
  return event.event_type === "text_delta" || event.event_type === "assistant_message";
}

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
