// A fetched page reads every event anew as a new record, mostly of the values the store already
// holds (a session's open refetches the page it just drew from its cache). The held list is kept
// when the new one shows the same events, so the timeline is not rebuilt for an unchanged list.
import type { AgentEvent } from "./agentRecords.js";

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameJson(left[key], right[key]));
}

export function sameAgentEvent(a: AgentEvent, b: AgentEvent): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.session_id === b.session_id &&
      a.event_type === b.event_type &&
      a.title === b.title &&
      a.body === b.body &&
      a.is_error === b.is_error &&
      a.created_at === b.created_at &&
      sameJson(a.metadata, b.metadata))
  );
}

/** The held list when the next one holds the same events in the same order, else the next. */
export function keptAgentEvents<L extends readonly AgentEvent[]>(held: L, next: L): L {
  if (held.length !== next.length) return next;
  for (let index = 0; index < next.length; index += 1) {
    if (!sameAgentEvent(held[index] as AgentEvent, next[index] as AgentEvent)) return next;
  }
  return held;
}
