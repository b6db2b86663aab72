// Whether a turn ended because the user stopped it: its completion reports the turn interrupted
// (the app-server's word for a turn ended by "turn/interrupt") or cancelled (the stop's own state).
import type { AgentDisplayEvent } from "./displayEvent.js";
import { metadataRecord, metadataString } from "./metadataReaders.js";

const STOPPED_TURN_STATUSES: ReadonlySet<string> = new Set(["interrupted", "cancelled"]);

export function isStoppedTurnCompletion(event: AgentDisplayEvent): boolean {
  if (event.eventType !== "turn_completed") return false;
  const params = metadataRecord(metadataRecord(metadataRecord(event.metadata)?.raw)?.params);
  const status = metadataString(metadataRecord(params?.turn)?.status);
  return status !== undefined && STOPPED_TURN_STATUSES.has(status);
}

/** The turn's completion when the user stopped it, else null. */
export function stoppedTurnCompletion(turnEvents: readonly AgentDisplayEvent[]): AgentDisplayEvent | null {
  return turnEvents.find(isStoppedTurnCompletion) ?? null;
}
