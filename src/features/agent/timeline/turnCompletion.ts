// Which events end an agent turn, which turn an event names, and what still belongs to a turn
// after it ended.
import type { AgentDisplayEvent } from "./displayEvent.js";
import { metadataRecord, metadataString } from "./metadataReaders.js";
import { isSemanticGoalEvent } from "./traceEventPredicates.js";

const COMPLETION_EVENT_TYPES: ReadonlySet<string> = new Set([
  "turn_completed",
  "session_ended",
  "session_stopped",
]);

/**
 * The error flag matters only on the notice type: a failed tool also carries it, but the turn can
 * go on after that.
 */
export function isTurnCompletionEvent(event: AgentDisplayEvent): boolean {
  return COMPLETION_EVENT_TYPES.has(event.eventType) || (event.eventType === "notice" && event.isError);
}

export function hasTurnCompletionEvent(events: readonly AgentDisplayEvent[]): boolean {
  return events.some(isTurnCompletionEvent);
}

export function eventTurnId(event: AgentDisplayEvent): string | null {
  const metadata = metadataRecord(event.metadata);
  if (!metadata) return null;
  const goal = metadataRecord(metadata.codex_goal);
  // Each level is read as a record before the next, so metadata without raw or params ends in
  // undefined candidates and not in a throw.
  const params = metadataRecord(metadataRecord(metadata.raw)?.params);
  const candidates = [
    metadata.turn_id,
    metadata.turnId,
    metadata.goal_turn_id,
    goal?.turn_id,
    goal?.turnId,
    params?.turn_id,
    params?.turnId,
    metadataRecord(params?.turn)?.id,
  ];
  for (const candidate of candidates) {
    // A blank string or a number reads as undefined, so { turn_id: "  ", turnId: "b" } gives b.
    const id = metadataString(candidate);
    if (id !== undefined) return id;
  }
  return null;
}

/**
 * Stops at the newest completion even when it names no turn: t1 followed by an unnamed one gives
 * null.
 */
export function latestCompletedTurnId(events: readonly AgentDisplayEvent[]): string | null {
  for (let index = events.length - 1; index >= 0; index -= 1) {
    if (isTurnCompletionEvent(events[index])) return eventTurnId(events[index]);
  }
  return null;
}

/** Markers, and the goal reached in the turn that just completed, still belong to that turn. */
export function shouldAttachAfterTurnCompletion(
  turnEvents: readonly AgentDisplayEvent[],
  event: AgentDisplayEvent,
): boolean {
  if (event.kind === "marker") return true;
  if (event.eventType !== "goal_completed" || !isSemanticGoalEvent(event)) return false;
  const completedTurnId = latestCompletedTurnId(turnEvents);
  // The null check is needed because a goal without a turn id also reads as null, and null ===
  // null would attach it.
  return completedTurnId !== null && eventTurnId(event) === completedTurnId;
}
