// Reading a session's stored timeline: polling waits, index lookups and the one-line dump that
// failure messages append so a wrong order can be read off the error alone.

import { waitUntil } from "../../common/waitUntil.js";
import type { AgentEvent } from "../../core/runtime/store/records.js";
import type { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";

const POLL_INTERVAL_MS = 10;
/**
 * Waits see only the newest 100 events, so a match that 100 later events have pushed out of that
 * page is no longer found.
 */
const SEARCHED_EVENTS = 100;
const SUMMARY_TEXT_LIMIT = 120;

type EventReader = Pick<AgentRuntimeStore, "getEventsPage">;

/** White-space runs become one blank; past 120 characters the text is cut to 117 and "...". */
export function compactEventText(text: string): string {
  // Trimming comes after the replacement, so text made of white space alone ends up empty.
  const compact = text.replace(/\s+/g, " ").trim();
  return compact.length > SUMMARY_TEXT_LIMIT ? `${compact.slice(0, SUMMARY_TEXT_LIMIT - 3)}...` : compact;
}

/**
 * Guards the dump against records that do not fit their type: a title of 7 prints as "?" and does
 * not hide the real failure behind a second error.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

export function eventSequenceSummary(events: readonly AgentEvent[]): string {
  return events
    .map((event, index) =>
      [
        String(index),
        textOr(event.event_type, "?"),
        textOr(event.title, "?"),
        compactEventText(textOr(event.body, "")),
      ].join(":"),
    )
    .join(" | ");
}

/**
 * Throws where findIndex would return -1, because a caller comparing positions could take -1 for
 * an early event.
 */
export function requiredEventIndex(
  events: readonly AgentEvent[],
  predicate: (event: AgentEvent) => boolean,
  label: string,
): number {
  const index = events.findIndex(predicate);
  if (index < 0) throw new Error(`Missing ${label}. Events: ${eventSequenceSummary(events)}`);
  return index;
}

/**
 * With both cursors null the store gives its newest page, oldest event first.
 */
export async function latestEvents(
  store: EventReader,
  sessionId: string,
  limit: number,
): Promise<AgentEvent[]> {
  return (await store.getEventsPage(sessionId, null, null, limit)).events;
}

async function waitForEvent(
  store: EventReader,
  sessionId: string,
  matches: (event: AgentEvent) => boolean,
  limitMs: number,
  failure: string,
): Promise<AgentEvent> {
  const events = await waitUntil(
    () => latestEvents(store, sessionId, SEARCHED_EVENTS),
    (latest) => latest.some(matches),
    { what: failure, timeoutMs: limitMs, intervalMs: POLL_INTERVAL_MS },
  );
  // The cast relies on waitUntil handing back the list that passed the check. If several events
  // match, the oldest in the page is returned.
  return events.find(matches) as AgentEvent;
}

export function waitForEventTitle(
  store: EventReader,
  sessionId: string,
  title: string,
  limitMs: number,
): Promise<AgentEvent> {
  return waitForEvent(
    store,
    sessionId,
    (event) => event.title === title,
    limitMs,
    `Timed out waiting for event title: ${title}`,
  );
}

/**
 * The whole body has to be equal, so an event that merely contains the text does not end the wait.
 */
export function waitForEventBody(
  store: EventReader,
  sessionId: string,
  body: string,
  limitMs: number,
): Promise<AgentEvent> {
  return waitForEvent(
    store,
    sessionId,
    (event) => event.body === body,
    limitMs,
    `Timed out waiting for event body: ${body}`,
  );
}
