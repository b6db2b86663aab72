// Bounds a list of events by cutting its oldest part, but only where a turn starts, so a kept list
// never opens in the middle of one.

import { eventCursorFromRecord } from "./agentEventPages.js";
import type { AgentEvent, AgentEventCursor } from "./agentRecords.js";

export const AGENT_ACTIVE_EVENT_WINDOW_RETAIN_LIMIT = 2000;
export const AGENT_ACTIVE_EVENT_WINDOW_HIGH_WATER_MARK = 2500;

export interface AgentEventTrimOptions {
  retainLimit?: number;
  highWaterMark?: number;
}

export interface AgentEventTrimResult {
  events: AgentEvent[];
  trimmedCount: number;
  oldestCursor: AgentEventCursor | null;
}

export function isUserMessageBoundary(event: AgentEvent): boolean {
  return event.event_type === "user_message" && typeof event.body === "string" && event.body.trim() !== "";
}

export function isCompletedTurnBoundary(event: AgentEvent): boolean {
  return event.event_type === "turn_completed" || event.event_type === "session_ended";
}

function isSafeCutPoint(events: readonly AgentEvent[], index: number): boolean {
  return isUserMessageBoundary(events[index]) || isCompletedTurnBoundary(events[index - 1]);
}

/** The number of leading events to remove: the last safe cut point within the target, else 0. */
export function safeAgentActiveEventWindowTrimCutoff(events: readonly AgentEvent[], target: number): number {
  const bound = Math.min(Math.floor(target), events.length - 1);
  for (let index = bound; index >= 1; index -= 1) {
    if (isSafeCutPoint(events, index)) return index;
  }
  return 0;
}

function wholeAtLeast(value: number | undefined, minimum: number, fallback: number): number {
  const whole = typeof value === "number" && Number.isFinite(value) ? Math.floor(value) : fallback;
  return Math.max(minimum, whole);
}

/** The list itself when nothing is cut. */
export function trimAgentActiveEventWindow(
  events: AgentEvent[],
  options: AgentEventTrimOptions = {},
): AgentEventTrimResult {
  const retain = wholeAtLeast(options.retainLimit, 1, AGENT_ACTIVE_EVENT_WINDOW_RETAIN_LIMIT);
  const highWater = wholeAtLeast(
    options.highWaterMark,
    retain + 1,
    AGENT_ACTIVE_EVENT_WINDOW_HIGH_WATER_MARK,
  );
  const cut =
    events.length > highWater ? safeAgentActiveEventWindowTrimCutoff(events, events.length - retain) : 0;
  const kept = cut > 0 ? events.slice(cut) : events;
  return { events: kept, trimmedCount: cut, oldestCursor: eventCursorFromRecord(kept[0]) };
}
