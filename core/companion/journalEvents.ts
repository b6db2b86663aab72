// Journal entries a companion reads: runtime events and uploaded bridge events made into summary-only
// Agent Control events (raw texts of messages and tools are never kept), and a sequence-cursor page
// over a numbered list of them.
import { sliceWholeCharacters } from "../../common/wholeText.js";
import {
  AGENT_CONTROL_EPOCH,
  AGENT_CONTROL_HOST_ID,
  AGENT_CONTROL_SCHEMA_VERSION,
  type AgentControlRedaction,
  clampInteger,
  finiteOrNull,
  isJsonObject,
  type JsonObject,
  mobileSummaryOnly,
  numberField,
  textField,
} from "./agentControlRecords.js";

/**
 * Measured in UTF-16 code units and without the ellipsis, so a shortened preview can be up to 243
 * long.
 */
export const BODY_PREVIEW_LENGTH = 240;
export const JOURNAL_PAGE_DEFAULT_LIMIT = 50;
/**
 * Larger requests are lowered to this rather than refused; a reader that asked for 500 has to rely
 * on has_newer, not on the page's length, to know whether it is done.
 */
export const JOURNAL_PAGE_MAX_LIMIT = 200;

/**
 * Both kinds of source end in this one shape. The fields typed null or left null by
 * agentControlEvent hold their place in the format and carry nothing here.
 */
export interface AgentControlEvent {
  protocol_version: string;
  host_id: string;
  workspace_id: string | null;
  session_id: string;
  turn_id: string | null;
  event_id: string;
  /**
   * The position within the session's journal. Cursors refer to it and paging searches by it, so
   * it must rise along the list.
   */
  sequence: number;
  epoch: number;
  kind: string;
  created_at: string;
  causation_id: string | null;
  idempotency_key: string | null;
  payload_ref: null;
  payload: JsonObject;
  sensitivity: "workspace" | "terminal";
  redaction: AgentControlRedaction;
}

/**
 * An empty page has null for seq_start, seq_end and next_cursor, and has_newer false.
 */
export interface AgentControlJournalPage {
  protocol_version: string;
  host_id: string;
  session_id: string;
  cursor: string | null;
  events: AgentControlEvent[];
  seq_start: number | null;
  seq_end: number | null;
  has_newer: boolean;
  next_cursor: string | null;
}

/**
 * Just the parts that differ between runtime and bridge events; agentControlEvent adds the
 * constant ones.
 */
interface EventFields {
  sessionId: string;
  sequence: number;
  eventId: string;
  turnId: string | null;
  kind: string;
  createdAt: string;
  payload: JsonObject;
  sensitivity: "workspace" | "terminal";
}

/**
 * The single place where an event is assembled, so version, host, epoch and the redaction marking
 * cannot differ between the two converters.
 */
export function agentControlEvent(fields: EventFields): AgentControlEvent {
  return {
    protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
    host_id: AGENT_CONTROL_HOST_ID,
    workspace_id: null,
    session_id: fields.sessionId,
    turn_id: fields.turnId,
    event_id: fields.eventId,
    sequence: fields.sequence,
    epoch: AGENT_CONTROL_EPOCH,
    kind: fields.kind,
    created_at: fields.createdAt,
    causation_id: null,
    idempotency_key: null,
    payload_ref: null,
    payload: fields.payload,
    sensitivity: fields.sensitivity,
    redaction: mobileSummaryOnly(),
  };
}

/**
 * The order of the tests matters: the full names come first, then "tool" ahead of approval and
 * permission, so "tool_permission" is of kind "tool". A type that matches nothing is a notice.
 */
export function runtimeAgentControlEventKind(eventType: string): string {
  if (eventType === "user_message") return "user_message";
  if (eventType === "assistant_message") return "assistant_message";
  if (eventType.includes("tool")) return "tool";
  if (eventType.includes("approval") || eventType.includes("permission")) return "approval";
  return "notice";
}

/**
 * Null stands for no body, so a reader can tell that apart from a text.
 */
function bodyPreview(body: string): string | null {
  if (body === "") return null;
  if (body.length <= BODY_PREVIEW_LENGTH) return body;
  // A plain slice could leave half of a surrogate pair at the cut; this drops such a character
  // whole, making the preview one unit shorter.
  return `${sliceWholeCharacters(body, BODY_PREVIEW_LENGTH)}...`;
}

/** One stored runtime event; `now` stands in for a missing time. */
export function runtimeEventToAgentControlEvent(
  sessionId: string,
  sequence: number,
  value: unknown,
  now: string,
): AgentControlEvent {
  // Junk becomes an empty object, so it still yields an event and keeps its sequence number
  // instead of leaving a gap.
  const event = isJsonObject(value) ? value : {};
  // event_type wins over type; the final "event" keeps kind, summary and sensitivity working on a
  // nonempty name.
  const eventType = textField(event.event_type) || textField(event.type) || "event";
  const title = textField(event.title);
  const body = textField(event.body);
  let summary = title;
  // With no title, a body of 12 characters under "user_message" gives "user_message (12 chars)";
  // with no body either, the type alone is the summary.
  if (summary === "") summary = body === "" ? eventType : `${eventType} (${body.length} chars)`;
  return agentControlEvent({
    sessionId,
    sequence,
    eventId: textField(event.id) || `runtime-${sessionId}-${sequence}`,
    turnId: null,
    kind: runtimeAgentControlEventKind(eventType),
    createdAt: textField(event.created_at) || now,
    payload: {
      summary,
      event_type: eventType,
      title: title === "" ? null : title,
      body_preview: bodyPreview(body),
      is_error: event.is_error === true,
    },
    sensitivity: eventType.includes("terminal") || eventType.includes("tool") ? "terminal" : "workspace",
  });
}

/**
 * Keyed by the uploaded type. Session and turn events are left out on purpose of the lookup, which
 * gives them "session_state" like any type it does not list.
 */
const BRIDGE_KINDS: Readonly<Record<string, string>> = {
  text_delta: "assistant_message",
  tool_started: "tool_started",
  tool_completed: "tool_completed",
  permission_request: "approval_requested",
  permission_result: "approval_decided",
  notice: "notice",
  pong: "notice",
};

export function bridgeEventKind(type: string): string {
  return BRIDGE_KINDS[type] ?? "session_state";
}

/**
 * Only the length leaves this function, never the text. A value that is not a string counts as 0.
 */
function charCount(value: unknown): number {
  return typeof value === "string" ? value.length : 0;
}

/** The summary kept of an uploaded event; every other field of it is dropped here. */
export function bridgeEventPayload(event: JsonObject): JsonObject {
  // Each case below builds a new object from named fields instead of copying the event, so a field
  // added to an upload stays out of the journal until a case names it.
  const type = textField(event.type);
  switch (type) {
    case "session_started":
      return { summary: "Session started", event_type: type, model: textField(event.model) };
    case "turn_started":
      return { summary: "Turn started", event_type: type, turn: finiteOrNull(event.turn) };
    // The payload says "assistant_delta" while the event's kind is looked up from the uploaded
    // "text_delta"; a reader matching on event_type needs the new name.
    case "text_delta":
      return {
        summary: `Assistant text delta received (${charCount(event.text)} chars)`,
        event_type: "assistant_delta",
      };
    case "tool_started":
      return {
        summary: "Tool started",
        event_type: type,
        tool_name: textField(event.tool_name),
        tool_id: textField(event.tool_id),
      };
    // Tells that the tool finished and whether it failed; the result itself is not carried over.
    // Only a literal true counts as an error.
    case "tool_completed":
      return {
        summary: "Tool completed",
        event_type: type,
        tool_name: textField(event.tool_name),
        tool_id: textField(event.tool_id),
        is_error: event.is_error === true,
      };
    // The request's input is left out. A missing level is shown as "High", so an unrated request
    // does not look harmless.
    case "permission_request":
      return {
        summary: "Approval requested",
        event_type: "approval_requested",
        approval_id: textField(event.request_id),
        tool_name: textField(event.tool_name) || "tool",
        risk_level: textField(event.level) || "High",
      };
    case "permission_result":
      // The request id names the approval this result settles.
      return {
        summary: "Approval decided",
        event_type: "approval_decided",
        approval_id: textField(event.request_id),
        tool_name: textField(event.tool_name),
        decision: textField(event.decision),
      };
    case "notice":
      return { summary: `Notice received (${charCount(event.message)} chars)`, event_type: type };
    // An empty stop reason becomes null, and a turn that is no finite number does too; "2" is read
    // as 2.
    case "turn_completed": {
      const stopReason = textField(event.stop_reason);
      return {
        summary: "Turn completed",
        event_type: type,
        turn: finiteOrNull(event.turn),
        stop_reason: stopReason === "" ? null : stopReason,
      };
    }
    case "session_ended":
      return {
        summary: "Session ended",
        event_type: type,
        outcome: textField(event.outcome),
        turns: finiteOrNull(event.turns),
      };
    case "pong":
      return { summary: "Pong", event_type: type, server_time_ms: finiteOrNull(event.server_time_ms) };
    // An unlisted type keeps its name but none of its other fields; a missing one reads "unknown".
    default:
      return { summary: "Bridge event", event_type: type || "unknown" };
  }
}

/**
 * A turn of 3 gives "bridge:turn:3". Without a finite number the id is the shared
 * "bridge:turn:active", so such turns cannot be told apart by id.
 */
export function bridgeTurnId(turn: unknown): string {
  const number = numberField(turn);
  return Number.isFinite(number) ? `bridge:turn:${number}` : "bridge:turn:active";
}

/**
 * Only the two events that mark a turn's bounds carry its id; those in between have null and
 * belong to a turn by their place in the journal.
 */
export function bridgeEventTurnId(event: JsonObject): string | null {
  const type = textField(event.type);
  return type === "turn_started" || type === "turn_completed" ? bridgeTurnId(event.turn) : null;
}

/**
 * Built from session and sequence alone, so the same pair gives the same id again, and ids are
 * unique only while a session does not reuse a sequence.
 */
export function bridgeEventId(sessionId: string, sequence: number): string {
  return `bridge-${sessionId}-${sequence}`;
}

/** One uploaded event (a non-object reads as an event without type), recorded at `now`. */
export function bridgeEventToAgentControlEvent(
  sessionId: string,
  sequence: number,
  value: unknown,
  now: string,
): AgentControlEvent {
  // The steps below read the type from this same object, so a non-object consistently becomes a
  // "session_state" event of type "unknown". Its time is that of recording; one sent in the upload
  // is ignored.
  const event = isJsonObject(value) ? value : {};
  return agentControlEvent({
    sessionId,
    sequence,
    eventId: bridgeEventId(sessionId, sequence),
    turnId: bridgeEventTurnId(event),
    kind: bridgeEventKind(textField(event.type)),
    createdAt: now,
    payload: bridgeEventPayload(event),
    sensitivity: textField(event.type) === "tool_completed" ? "terminal" : "workspace",
  });
}

/** The sequence a "seq:N" cursor names; any other cursor starts from the beginning. */
export function cursorAfterSequence(cursor: string | null): number {
  // Null and foreign forms such as "offset:3" mean 0, which lies before a journal numbered from 1.
  if (cursor === null || !cursor.startsWith("seq:")) return 0;
  const rest = cursor.slice(4).trim();
  // "seq:abc" gives NaN, which is passed on and leads to an empty page rather than to a restart
  // from the first event.
  return rest === "" ? 0 : Number(rest);
}

/** Index of the first event past `after` in a list ordered by sequence; -1 when none (or `after` is NaN). */
function firstAfter(events: readonly AgentControlEvent[], after: number): number {
  // Comparisons with NaN are false, so the search would run to the end of the list for the same
  // answer; this settles it at once.
  if (Number.isNaN(after)) return -1;
  // Events before low are at or below `after`, and those from high on are past it. For sequences 1
  // to 4 and `after` 1, high falls from 4 to 2 to 1, then low rises to 1: the index of sequence 2.
  let low = 0;
  let high = events.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (events[middle].sequence > after) high = middle;
    else low = middle + 1;
  }
  // When low reaches the length, the reader has already seen the last event.
  return low < events.length ? low : -1;
}

/** A page of a list ordered by sequence, as every served journal is. */
export function agentControlJournalPage(
  sessionId: string,
  events: readonly AgentControlEvent[],
  cursor: string | null,
  limit: unknown,
): AgentControlJournalPage {
  const after = cursorAfterSequence(cursor);
  const size = clampInteger(limit, 1, JOURNAL_PAGE_MAX_LIMIT, JOURNAL_PAGE_DEFAULT_LIMIT);
  // Searching by sequence instead of using it as an index keeps paging right when a journal does
  // not begin at 1 or has gaps.
  const start = firstAfter(events, after);
  // The -1 must be caught here, since slice would count it from the end of the list and could
  // return the last event again.
  const page = start < 0 ? [] : events.slice(start, start + size);
  const last = page.at(-1);
  // With four events, cursor "seq:1" and limit 2, start is 1: the page holds 2 and 3, 1 + 2 < 4
  // makes has_newer true, and next_cursor is "seq:3". An empty page offers no next cursor, so a
  // reader that polls has to keep the one it sent.
  return {
    protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
    host_id: AGENT_CONTROL_HOST_ID,
    session_id: sessionId,
    cursor,
    events: page,
    seq_start: page[0]?.sequence ?? null,
    seq_end: last?.sequence ?? null,
    has_newer: last !== undefined && start + page.length < events.length,
    next_cursor: last === undefined ? null : `seq:${last.sequence}`,
  };
}
