// When an incoming event joins the previous display event, how the bodies and metadata combine,
// and when an answer snapshot only repeats what is already shown.
import { type AgentEvent, isJsonRecord, type JsonRecord } from "./agentEventRecord.js";
import type { AgentDisplayEvent, AgentDisplayEventKind } from "./displayEvent.js";
import { agentEventItemId } from "./eventIdentity.js";
import {
  ASSISTANT_STREAMING_METADATA_KEYS,
  hasExplicitAssistantStreamingMetadata,
} from "./streamingMetadata.js";

/**
 * Applies to the contained text after whitespace is folded, so that a short word like `fox` inside
 * a long answer is not taken for a repeat. Prefix matches have no such minimum.
 */
export const SNAPSHOT_CONTAINS_STREAM_MIN_CHARS = 8;

export interface MergeOptions {
  contiguousAssistantStream: boolean;
}

export function shouldMergeAgentDisplayEvents(
  previous: AgentDisplayEvent | undefined,
  kind: AgentDisplayEventKind,
  incoming: AgentEvent,
  options: MergeOptions,
): boolean {
  // An error on either side stays an event of its own, whatever its kind.
  if (!previous || previous.kind !== kind || incoming.is_error || previous.isError) return false;
  if (kind === "assistant") {
    if (!options.contiguousAssistantStream) return false;
    const previousId = agentEventItemId(previous.metadata);
    const incomingId = agentEventItemId(incoming.metadata);
    // Once either side has an id, ids alone decide; undefined against `m2` is unequal, so a
    // one-sided id never merges.
    if (previousId !== undefined || incomingId !== undefined) return previousId === incomingId;
    // Without ids, a shown full answer is closed and nothing may be added to it.
    if (previous.eventType !== "text_delta") return false;
    if (incoming.event_type === "text_delta") return true;
    return (
      incoming.event_type === "assistant_message" &&
      isAssistantSnapshotDuplicateOfVisibleEvent(previous, incoming)
    );
  }
  if (kind === "user") {
    // A prompt quoting an earlier message stays its own bubble.
    return !quotes(previous.body) && !quotes(incoming.body);
  }
  return false;
}

export function isAssistantSnapshotDuplicateOfVisibleEvent(
  displayEvent: AgentDisplayEvent,
  incoming: AgentEvent,
): boolean {
  if (displayEvent.kind !== "assistant" || displayEvent.isError || incoming.is_error) return false;
  if (displayEvent.eventType !== "text_delta" && displayEvent.eventType !== "assistant_message") return false;
  const shown = displayEvent.body.trim();
  const snapshot = incoming.body.trim();
  // Must come before the prefix test, because every string starts with an empty one.
  if (shown === "" || snapshot === "") return false;
  // Works in both directions and at any length: `Ok` and `Ok, tests pass.` match either way round.
  if (shown.startsWith(snapshot) || snapshot.startsWith(shown)) return true;
  return eitherContainsTheOther(foldWhitespace(shown), foldWhitespace(snapshot));
}

/**
 * A missing id on either side proves nothing, so it does not set the two apart.
 */
function namedApart(shown: JsonRecord | null, incoming: JsonRecord | null): boolean {
  const shownId = agentEventItemId(shown);
  const incomingId = agentEventItemId(incoming);
  return shownId !== undefined && incomingId !== undefined && shownId !== incomingId;
}

/**
 * One direction only: the incoming words must all be in the shown text, not the reverse.
 */
function alreadyShown(shown: string, incoming: string): boolean {
  return foldWhitespace(shown).includes(foldWhitespace(incoming));
}

/**
 * Returns the index of the newest shown answer that the snapshot repeats, or -1. Activity between
 * the two is passed over, because the duplicate test refuses other kinds.
 */
export function findDuplicateAssistantSnapshotIndex(
  displayEvents: readonly AgentDisplayEvent[],
  incoming: AgentEvent,
): number {
  if (incoming.event_type !== "assistant_message" || incoming.is_error) return -1;
  for (let index = displayEvents.length - 1; index >= 0; index -= 1) {
    const candidate = displayEvents[index];
    // A new prompt starts a new answer: the same words after it are not a repeat.
    if (candidate.kind === "user") return -1;
    // An answer the runtime names apart from the shown one is dropped only when it adds no words:
    // a later "Ok, tests pass." is not a repeat of an earlier "Ok".
    if (namedApart(candidate.metadata, incoming.metadata) && !alreadyShown(candidate.body, incoming.body)) {
      // Skips just this candidate; an older answer may still be the one repeated.
      continue;
    }
    if (isAssistantSnapshotDuplicateOfVisibleEvent(candidate, incoming)) return index;
  }
  return -1;
}

export interface MergedBodyInput {
  previousBody: string;
  previousEventType: string;
  incomingBody: string;
  incomingEventType: string;
  isAssistant: boolean;
}

export function mergedAssistantOrDisplayBody(input: MergedBodyInput): string {
  const { previousBody: previous, incomingBody: incoming } = input;
  if (!input.isAssistant) return `${previous}\n\n${incoming}`;
  if (input.incomingEventType === "text_delta") {
    // Some providers stream cumulative text: a delta that repeats everything so far replaces it.
    return incoming.startsWith(previous) && incoming.length > previous.length
      ? incoming
      : previous + incoming;
  }
  if (input.previousEventType === "text_delta" && input.incomingEventType === "assistant_message") {
    return streamedBodyWithSnapshot(previous, incoming);
  }
  if (input.previousEventType === "assistant_message" && input.incomingEventType === "assistant_message") {
    return previous.trim() === incoming.trim() ? previous : `${previous}\n\n${incoming}`;
  }
  return `${previous}\n\n${incoming}`;
}

/**
 * Reconciles streamed text with the full answer. Comparison uses trimmed or folded copies, but the
 * result is built from the original strings, so their whitespace and line breaks survive. Exact
 * prefixes are tried before the looser containment test.
 */
function streamedBodyWithSnapshot(streamed: string, snapshot: string): string {
  const shown = streamed.trim();
  const final = snapshot.trim();
  if (final === "") return streamed;
  // Also covers a blank stream, which any snapshot starts with and therefore replaces.
  if (final.startsWith(shown)) return snapshot;
  if (shown.startsWith(final)) return streamed;
  const foldedShown = foldWhitespace(shown);
  const foldedFinal = foldWhitespace(final);
  if (foldedFinal.includes(foldedShown) && foldedShown.length >= SNAPSHOT_CONTAINS_STREAM_MIN_CHARS)
    return snapshot;
  if (foldedShown.includes(foldedFinal) && foldedFinal.length >= SNAPSHOT_CONTAINS_STREAM_MIN_CHARS)
    return streamed;
  // Neither text repeats the other, so nothing is dropped: `Hello` and `Goodbye` become
  // `HelloGoodbye`.
  return streamed + snapshot;
}

/**
 * Incoming values win where both sides have a key. The merge goes into a new object, so deleting
 * the streaming keys leaves both inputs untouched, and an empty result becomes null.
 */
export function mergeDisplayEventMetadata(
  previous: JsonRecord | null,
  incoming: JsonRecord | null,
  incomingEventType: string,
): JsonRecord | null {
  const before = isJsonRecord(previous) ? previous : null;
  const after = isJsonRecord(incoming) ? incoming : null;
  if (!before && !after) return null;
  const merged: JsonRecord = { ...before, ...after };
  // The final answer ends the streaming state unless it says it is still streaming.
  if (incomingEventType === "assistant_message" && !hasExplicitAssistantStreamingMetadata(after)) {
    for (const key of ASSISTANT_STREAMING_METADATA_KEYS) delete merged[key];
  }
  return Object.keys(merged).length > 0 ? merged : null;
}

function quotes(body: string): boolean {
  return body.trimStart().startsWith(">");
}

/**
 * `quick   brown` and `quick brown` compare equal after this; line breaks and tabs become single
 * spaces too, so the result is for comparing, not for display.
 */
export function foldWhitespace(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

/**
 * The minimum is measured on the contained side, the shorter text, since that is the one that
 * could match by chance.
 */
function eitherContainsTheOther(a: string, b: string): boolean {
  return (
    (a.includes(b) && b.length >= SNAPSHOT_CONTAINS_STREAM_MIN_CHARS) ||
    (b.includes(a) && a.length >= SNAPSHOT_CONTAINS_STREAM_MIN_CHARS)
  );
}
