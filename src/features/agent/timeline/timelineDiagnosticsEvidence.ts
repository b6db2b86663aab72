// The small summaries a timeline diagnostic carries besides its counts: the side conversation around
// the timeline, whether events arrived in order, and whether settled answers changed between renders.
import type { AgentDisplayEvent } from "./displayEvent.js";
import { agentEventItemId } from "./eventIdentity.js";
import type { AgentTimelineItem } from "./timelineRecords.js";
import { PENDING_RUNTIME_RESPONSE_EVENT_TYPE } from "./traceEventPredicates.js";
import type { AgentTimelineTurnStateInput } from "./turnState.js";

/**
 * Holds flags, counts and a reduced session kind; of the parent session only the presence of its
 * id is recorded, not the id.
 */
export interface AgentTimelineSideChatEvidence {
  visible: boolean;
  activeSessionKind: "side" | "main" | "other" | null;
  activeSideSession: boolean;
  activeParentSessionIdPresent: boolean;
  visibleSideSessionCount: number;
  cachedSideTranscriptCount: number;
}

/**
 * The assistant figures are tied together: repeated segments are all segments minus the distinct
 * items, so 0 means that each answer came in one unbroken run.
 */
export interface AgentTimelineEventOrderEvidence {
  outOfOrderCreatedAtCount: number;
  adjacentSameCreatedAtCount: number;
  duplicateEventIdCount: number;
  assistantItemCount: number;
  assistantSegmentCount: number;
  repeatedAssistantItemSegmentCount: number;
}

export interface AgentTimelineRenderStabilityEvidence {
  assistantRowCount: number;
  nonTailAssistantRowCount: number;
  assistantBodyRegressionCount: number;
  nonTailAssistantUpdateCount: number;
  latestChangedAssistantIndex: number | null;
  latestChangedAssistantWasTail: boolean | null;
}

/**
 * What is remembered of an answer between two renders. It keeps the length of the body and not its
 * text, so the map stays small however long the answers are.
 */
export interface AgentAssistantRenderSnapshot {
  signature: string;
  bodyLength: number;
  index: number;
  wasTail: boolean;
}

export type AgentAssistantRenderSnapshots = ReadonlyMap<string, AgentAssistantRenderSnapshot>;

/**
 * `snapshots` belongs into the next call as `previous`; `signature` puts the figures of
 * `diagnostic` into one string that can be compared cheaply.
 */
export interface AgentTimelineRenderStability {
  diagnostic: AgentTimelineRenderStabilityEvidence;
  signature: string;
  snapshots: AgentAssistantRenderSnapshots;
}

const DISTINCT_TEXT_LIMIT = 8;

export function boundedCount(value: unknown): number {
  // The finite check comes first because `Math.floor` would pass NaN and infinity on; these and
  // values that are not numbers give 0.
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/** Trimmed, non-empty, first occurrences only, at most 8. */
export function uniqueStrings(values: Iterable<string | null | undefined>): string[] {
  const taken: string[] = [];
  for (const value of values) {
    const text = typeof value === "string" ? value.trim() : "";
    // Compared after trimming, so ` a` and `a` are one text. Searching the list is cheap, as it
    // holds fewer than eight entries here.
    if (text === "" || taken.includes(text)) continue;
    taken.push(text);
    // Ends the reading as soon as the list is full; later values are not looked at.
    if (taken.length === DISTINCT_TEXT_LIMIT) break;
  }
  return taken;
}

function sessionKind(value: unknown): AgentTimelineSideChatEvidence["activeSessionKind"] {
  const kind = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (kind === "") return null;
  // Other names are reduced to `other`, so free text from the session never reaches the record.
  return kind === "side" || kind === "main" ? kind : "other";
}

export function summarizeSideChatEvidence(
  input?: AgentTimelineTurnStateInput | null,
): AgentTimelineSideChatEvidence {
  // Also feeds `activeSideSession`, which is true if either the flag is set or the kind reads as
  // `side`.
  const kind = sessionKind(input?.activeSessionKind);
  return {
    visible: Boolean(input?.sideChatVisible),
    activeSessionKind: kind,
    activeSideSession: Boolean(input?.activeSideSession) || kind === "side",
    activeParentSessionIdPresent: Boolean(input?.activeParentSessionIdPresent),
    visibleSideSessionCount: boundedCount(input?.visibleSideSessionCount),
    cachedSideTranscriptCount: boundedCount(input?.cachedSideTranscriptCount),
  };
}

function assistantKey(event: AgentDisplayEvent): string | null {
  // Null means that the event is no part of an answer. The pending response is of the assistant
  // kind but only stands in for a reply, so it is left out.
  if (event.kind !== "assistant" || event.eventType === PENDING_RUNTIME_RESPONSE_EVENT_TYPE) return null;
  // Pieces of one answer share an item id; without one the event's own id is used, so such events
  // form separate items unless their ids repeat.
  return agentEventItemId(event.metadata) ?? event.id;
}

export function summarizeEventOrder(events: readonly AgentDisplayEvent[]): AgentTimelineEventOrderEvidence {
  const seenIds = new Set<string>();
  const segmentsByKey = new Map<string, number>();
  let outOfOrder = 0;
  let sameTime = 0;
  let duplicates = 0;
  let previousKey: string | null = null;
  for (const [index, event] of events.entries()) {
    // Counts the repeats, not the ids concerned: an id that occurs three times adds 2.
    if (seenIds.has(event.id)) duplicates += 1;
    else seenIds.add(event.id);
    if (index > 0) {
      // Compared as texts: the order the core wrote them in, not parsed times.
      const previous = events[index - 1].createdAt;
      if (event.createdAt < previous) outOfOrder += 1;
      else if (event.createdAt === previous) sameTime += 1;
    }
    const key = assistantKey(event);
    // A new segment begins only when the key differs from that of the event before. The keys a, a,
    // null, a give two segments for `a`.
    if (key !== null && key !== previousKey) segmentsByKey.set(key, (segmentsByKey.get(key) ?? 0) + 1);
    // Set to null by any event outside an answer as well, which is what ends a run; skipping those
    // events here would join the segments around them.
    previousKey = key;
  }
  let segments = 0;
  for (const count of segmentsByKey.values()) segments += count;
  return {
    outOfOrderCreatedAtCount: outOfOrder,
    adjacentSameCreatedAtCount: sameTime,
    duplicateEventIdCount: duplicates,
    assistantItemCount: segmentsByKey.size,
    assistantSegmentCount: segments,
    repeatedAssistantItemSegmentCount: segments - segmentsByKey.size,
  };
}

/**
 * The tail is the last item of the whole timeline, whatever its kind, so an answer followed by a
 * process is not the tail.
 */
function assistantRowCounts(items: readonly AgentTimelineItem[]) {
  let assistantRowCount = 0;
  let nonTailAssistantRowCount = 0;
  for (const [index, item] of items.entries()) {
    if (item.kind !== "assistant") continue;
    assistantRowCount += 1;
    if (index !== items.length - 1) nonTailAssistantRowCount += 1;
  }
  return { assistantRowCount, nonTailAssistantRowCount };
}

/** What the record holds when the caller kept no snapshots to compare against. */
export function fallbackRenderStability(
  items: readonly AgentTimelineItem[],
): AgentTimelineRenderStabilityEvidence {
  // Only the row counts can be read from one set of items; the other figures need an earlier
  // render, so they say that no change was seen.
  return {
    ...assistantRowCounts(items),
    assistantBodyRegressionCount: 0,
    nonTailAssistantUpdateCount: 0,
    latestChangedAssistantIndex: null,
    latestChangedAssistantWasTail: null,
  };
}

export function summarizeTimelineRenderStability(
  items: readonly AgentTimelineItem[],
  previous: AgentAssistantRenderSnapshots,
): AgentTimelineRenderStability {
  // Filled from the current items and returned in place of `previous`, which is only read. Items
  // that have gone thus drop out by themselves.
  const snapshots = new Map<string, AgentAssistantRenderSnapshot>();
  let regressions = 0;
  let updates = 0;
  let latestIndex: number | null = null;
  let latestWasTail: boolean | null = null;
  for (const [index, item] of items.entries()) {
    if (item.kind !== "assistant") continue;
    const isTail = index === items.length - 1;
    const bodyLength = item.body.length;
    // The signature changes with the event type, the body length or the time, for example
    // `assistant_message:2:` and then the time.
    const snapshot: AgentAssistantRenderSnapshot = {
      signature: `${item.eventType}:${bodyLength}:${item.createdAt}`,
      bodyLength,
      index,
      wasTail: isTail,
    };
    // Stored before the comparison, so an answer seen for the first time has a snapshot to be
    // compared with next time.
    snapshots.set(item.id, snapshot);
    const before = previous.get(item.id);
    if (before === undefined) continue;
    let changed = false;
    // Applies to the tail too, since streamed text is expected to grow. A settled answer that
    // shrinks also changes its signature and counts in both figures.
    if (bodyLength < before.bodyLength) {
      regressions += 1;
      changed = true;
    }
    // The streaming tail may change freely; a settled answer that changes is what users notice.
    if (snapshot.signature !== before.signature && !(isTail && before.wasTail)) {
      updates += 1;
      changed = true;
    }
    // Overwritten at each changed answer, so the one furthest down the timeline is reported.
    if (changed) {
      latestIndex = index;
      latestWasTail = isTail;
    }
  }
  const diagnostic: AgentTimelineRenderStabilityEvidence = {
    ...assistantRowCounts(items),
    assistantBodyRegressionCount: regressions,
    nonTailAssistantUpdateCount: updates,
    latestChangedAssistantIndex: latestIndex,
    latestChangedAssistantWasTail: latestWasTail,
  };
  // Order and form are fixed: `1:1:0:1:1:0` reads as one row, one off the tail, no regression, one
  // update, changed at index 1, not the tail. `none` keeps a missing index apart from index 0.
  const signature = [
    diagnostic.assistantRowCount,
    diagnostic.nonTailAssistantRowCount,
    regressions,
    updates,
    latestIndex ?? "none",
    latestWasTail === null ? "none" : latestWasTail ? "1" : "0",
  ].join(":");
  return { diagnostic, signature, snapshots };
}
