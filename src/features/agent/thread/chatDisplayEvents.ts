// The display events the chat thread shows, plus the two placeholders that stand for a sent
// prompt and its answer until the core's own events for them arrive.
import type { JsonRecord } from "../timeline/agentEventRecord.js";
import type { AgentDisplayEvent, AgentTextLookup } from "../timeline/displayEvent.js";
import {
  type AgentAttachmentManifestItem,
  enterpriseContextMetadata,
} from "../timeline/sentPromptContext.js";
import { parseTimestamp } from "../timeline/timestamps.js";
import { PENDING_RUNTIME_RESPONSE_EVENT_TYPE } from "../timeline/traceEventPredicates.js";
import { providerLabel } from "./providerLabels.js";

/** How far before the page's send time the core may stamp the prompt's echo or its answer. */
export const PENDING_RUN_EVENT_MATCH_SKEW_MS = 15000;

/**
 * A prompt that was sent but may not yet appear among the core's events. Its creation time is the
 * reference point for matching and is also part of the placeholder ids, so changing it changes
 * those ids.
 */
export interface AgentPendingRunDraft {
  prompt: string;
  createdAt: string;
  /**
   * Null when the session is not known yet; the echo is then matched by time and text without a
   * session check.
   */
  sessionId: string | null;
  enterpriseContext: JsonRecord | null;
  attachments: readonly AgentAttachmentManifestItem[];
}

/**
 * Tells which of the two placeholders are still needed. Both flags are false when there is no
 * draft.
 */
export interface AgentPendingRunStatus {
  hasRuntimeResponse: boolean;
  hasUserEcho: boolean;
}

export interface DeriveChatDisplayEventsInput {
  activeProvider: string;
  displayEvents: readonly AgentDisplayEvent[];
  pendingRunDraft: AgentPendingRunDraft | null;
  t: AgentTextLookup;
}

export interface ChatDisplayEventsResult {
  chatDisplayEvents: AgentDisplayEvent[];
  pendingRunStatus: AgentPendingRunStatus;
}

/**
 * Markers outside this set are dropped from the chat, so a new marker type stays hidden until it
 * is added here.
 */
const CHAT_MARKER_TYPES: ReadonlySet<string> = new Set([
  "turn_completed",
  "session_ended",
  "guidance_accepted",
]);
/**
 * These events show that a run is being prepared, not that the model has answered, so they must
 * not remove the thinking row.
 */
const SETUP_EVENT_TYPES: ReadonlySet<string> = new Set([
  "project_kit_selected",
  "session_started",
  "turn_started",
]);
const RESPONSE_KINDS: ReadonlySet<string> = new Set(["assistant", "tool", "reasoning"]);

/**
 * The kit selection is tested first because it can arrive with a kind other than marker, which the
 * second test would accept.
 */
export function isAgentChatDisplayEvent(event: AgentDisplayEvent): boolean {
  if (event.eventType === "project_kit_selected") return false;
  return event.kind !== "marker" || CHAT_MARKER_TYPES.has(event.eventType);
}

export function filterAgentChatDisplayEvents(events: readonly AgentDisplayEvent[]): AgentDisplayEvent[] {
  return events.filter(isAgentChatDisplayEvent);
}

export function isPendingRunSetupEvent(event: AgentDisplayEvent): boolean {
  return SETUP_EVENT_TYPES.has(event.eventType);
}

/**
 * An error counts whatever its kind, since a failed run should stop showing the thinking row too.
 * Setup events are ruled out first, even errored ones.
 */
export function isPendingRunModelResponse(event: AgentDisplayEvent): boolean {
  return !isPendingRunSetupEvent(event) && (RESPONSE_KINDS.has(event.kind) || event.isError);
}

/**
 * A time that cannot be parsed becomes 0, the start of 1970, which is far before the window of a
 * present-day draft; such an event is shown but does not count for the run.
 */
function eventTimeMs(event: AgentDisplayEvent): number {
  return parseTimestamp(event.createdAt) ?? 0;
}

/** Whether a user event is the core's echo of the draft's prompt. */
export function pendingRunMatchesEvent(
  event: AgentDisplayEvent,
  draft: AgentPendingRunDraft,
  startMs: number,
): boolean {
  // Sessions are compared just when both are known; a missing or empty id on either side does not
  // block the match.
  if (draft.sessionId && event.sessionId && draft.sessionId !== event.sessionId) return false;
  return (
    eventTimeMs(event) >= startMs - PENDING_RUN_EVENT_MATCH_SKEW_MS &&
    event.body.trim() === draft.prompt.trim()
  );
}

/**
 * Uses the draft's own text and time and puts context and attachments in the metadata, so the row
 * can show them before the echo arrives.
 */
function pendingUserMessage(draft: AgentPendingRunDraft, t: AgentTextLookup): AgentDisplayEvent {
  return {
    id: `pending-run:${draft.createdAt}:user`,
    sessionId: draft.sessionId ?? "",
    title: t("aichat.you"),
    body: draft.prompt,
    eventType: "pending_user_message",
    kind: "user",
    isError: false,
    createdAt: draft.createdAt,
    metadata: enterpriseContextMetadata(draft.enterpriseContext, draft.attachments),
  };
}

function pendingRuntimeResponse(
  draft: AgentPendingRunDraft,
  activeProvider: string,
  t: AgentTextLookup,
): AgentDisplayEvent {
  return {
    id: `pending-run:${draft.createdAt}:thinking`,
    sessionId: draft.sessionId ?? "",
    title: providerLabel(activeProvider),
    body: t("agent.thinking"),
    eventType: PENDING_RUNTIME_RESPONSE_EVENT_TYPE,
    kind: "assistant",
    isError: false,
    createdAt: draft.createdAt,
    metadata: null,
  };
}

/**
 * Makes one pass that filters events and sets both flags, then appends the placeholders still
 * needed. The result is a new array and the input list is left as it is.
 */
export function deriveChatDisplayEvents(input: DeriveChatDisplayEventsInput): ChatDisplayEventsResult {
  const draft = input.pendingRunDraft;
  const startMs = draft ? (parseTimestamp(draft.createdAt) ?? 0) : 0;
  const chatDisplayEvents: AgentDisplayEvent[] = [];
  let hasRuntimeResponse = false;
  let hasUserEcho = false;
  // Both flags look at every display event, also those the chat thread does not show.
  for (const event of input.displayEvents) {
    if (isAgentChatDisplayEvent(event)) chatDisplayEvents.push(event);
    // Comes after the push above, so old events remain visible and merely stop counting. For a
    // send at 12:00:00 the limit is 11:59:45, and an event at exactly that time still counts.
    if (!draft || eventTimeMs(event) < startMs - PENDING_RUN_EVENT_MATCH_SKEW_MS) continue;
    if (!hasRuntimeResponse && isPendingRunModelResponse(event)) hasRuntimeResponse = true;
    // The kind is checked here because the matcher compares session, time and text alone; an
    // answer that repeats the prompt would otherwise pass as its echo.
    if (!hasUserEcho && event.kind === "user" && pendingRunMatchesEvent(event, draft, startMs))
      hasUserEcho = true;
  }
  const pendingRunStatus = { hasRuntimeResponse, hasUserEcho };
  if (!draft || (hasRuntimeResponse && hasUserEcho)) return { chatDisplayEvents, pendingRunStatus };
  // Placeholders go after the real events, prompt before thinking. If an answer arrives before the
  // echo, the prompt row therefore stands below that answer for the time being.
  if (!hasUserEcho) chatDisplayEvents.push(pendingUserMessage(draft, input.t));
  if (!hasRuntimeResponse)
    chatDisplayEvents.push(pendingRuntimeResponse(draft, input.activeProvider, input.t));
  return { chatDisplayEvents, pendingRunStatus };
}
