// Read-first summaries of a desktop session: what its diff, artifacts and terminal runs are (kind,
// size, digest) without any of their content, which a client fetches only when it opens an item.

import { sliceWholeCharacters } from "../../common/wholeText.js";
import type { BridgeControlDelegate } from "../runtime/supervisor/supervisorPorts.js";
import {
  isJsonObject,
  numberField,
  objectField,
  rawTextField,
  sha256Hex,
  textField,
} from "./agentControlRecords.js";

/**
 * Turns a session's stored events into short entries for its diff, artifacts and terminal runs,
 * each with a reference holding an address, a content type and, where content is at hand, its size
 * and digest. The runtime entry point fetches one page of events through the delegate and hands it
 * to a synchronous pass, which walks the events in order and may draw several entries from one
 * event. An entry and its reference are built from the same id, so the two must change together.
 * Nothing is kept between calls, and the current time is passed in.
 */
export const WORKSPACE_DIFF_ID = "desktop-diff-workspace";
/**
 * A fixed id, because this entry belongs to the session as a whole; artifacts found in events take
 * their id from the event.
 */
export const SESSION_EVIDENCE_ARTIFACT_ID = "desktop-artifact-session-evidence";
const REF_PREFIX = "desktop://agent-control/sessions/";
const DIFF_CONTENT_TYPE = "application/vnd.zelvomokta.diff-detail+json";
const EVIDENCE_CONTENT_TYPE = "application/vnd.zelvomokta.evidence-bundle+json";
const TERMINAL_CONTENT_TYPE = "application/vnd.zelvomokta.terminal-tail+json";
const OCTET_STREAM = "application/octet-stream";
const TITLE_LIMIT = 160;
const MAX_PATH_COUNT = 4_294_967_295;
/**
 * Only one page is requested, so events the delegate leaves out of it do not show in the
 * summaries.
 */
const SUMMARY_EVENT_LIMIT = 200;

type Sensitivity = "diff" | "artifact" | "terminal";

export interface AgentControlPayloadRef {
  ref_id: string;
  content_type: string;
  /**
   * Null together with `sha256` when no content was given; otherwise both are set from the same
   * text.
   */
  size_bytes: number | null;
  sha256: string | null;
  sensitivity: Sensitivity;
}

export interface AgentControlDiffSummary {
  diff_id: string;
  session_id: string;
  title: string;
  path_count: number;
  sensitivity: "diff";
  payload_ref: AgentControlPayloadRef;
}

export interface AgentControlArtifactSummary {
  artifact_id: string;
  session_id: string;
  title: string;
  content_type: string;
  sensitivity: "artifact";
  payload_ref: AgentControlPayloadRef;
}

export interface AgentControlTerminalSummary {
  terminal_id: string;
  session_id: string;
  title: string;
  status: "running" | "completed" | "failed";
  exit_code: number | null;
  sensitivity: "terminal";
  payload_ref: AgentControlPayloadRef;
  updated_at: string;
}

export interface ReadFirstSummaries {
  diffs: AgentControlDiffSummary[];
  artifacts: AgentControlArtifactSummary[];
  terminals: AgentControlTerminalSummary[];
}

/**
 * Builds new arrays on each call because callers push into the result; one shared constant would
 * carry entries from session to session.
 */
export function emptyReadFirstSummaries(): ReadFirstSummaries {
  return { diffs: [], artifacts: [], terminals: [] };
}

/** Only the content's size and digest enter the reference, never the content. */
export function desktopPayloadRef(
  refId: string,
  contentType: string,
  sensitivity: Sensitivity,
  content: string | null,
): AgentControlPayloadRef {
  // The size counts UTF-8 bytes, not string length. An empty string would give size 0 and a
  // digest, so a caller wanting "no content" must pass null.
  return {
    ref_id: refId,
    content_type: contentType,
    size_bytes: content === null ? null : Buffer.byteLength(content, "utf8"),
    sha256: content === null ? null : sha256Hex(content),
    sensitivity,
  };
}

/**
 * Runs of whitespace, line breaks included, become one space before the cut, so they do not use up
 * the limit. A blank title falls back to the event type with underscores turned to spaces,
 * "terminal_command" giving "terminal command", and an empty type ends in "Agent event".
 */
export function textSafeTitle(title: string, fallback: string): string {
  const collapsed = title.trim().replace(/\s+/g, " ");
  if (collapsed !== "") return sliceWholeCharacters(collapsed, TITLE_LIMIT);
  const named = sliceWholeCharacters(fallback.replaceAll("_", " "), TITLE_LIMIT);
  return named === "" ? "Agent event" : named;
}

/**
 * A finite `files` wins even when `paths` is there too; the array's length is used only otherwise.
 * The result is a whole number held between 0 and `MAX_PATH_COUNT`: 2.9 gives 2, and -3 gives 0
 * without looking at `paths`.
 */
export function diffPathCount(summary: Record<string, unknown>): number {
  const files = numberField(summary.files);
  const count = Number.isFinite(files)
    ? Math.trunc(files)
    : Array.isArray(summary.paths)
      ? summary.paths.length
      : 0;
  return Math.min(MAX_PATH_COUNT, Math.max(0, count));
}

/**
 * An unusable value becomes null rather than 0, since 0 as an exit code would read as success.
 */
export function integerOrNull(value: unknown): number | null {
  const number = numberField(value);
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

/**
 * Null means the event is no terminal event and gets no entry. `isError` matters only for an ended
 * session; a single command is "completed" either way, and its exit code is reported separately.
 */
export function terminalStatusForEvent(
  eventType: string,
  isError: boolean,
): AgentControlTerminalSummary["status"] | null {
  if (eventType === "terminal_session_started") return "running";
  if (eventType === "terminal_session_ended") return isError ? "failed" : "completed";
  if (eventType === "terminal_command") return "completed";
  return null;
}

function sessionRef(sessionId: string, collection: string, id: string): string {
  return `${REF_PREFIX}${sessionId}/${collection}/${id}`;
}

export function terminalSummaryFromEvent(
  sessionId: string,
  event: Record<string, unknown>,
  eventId: string,
  eventType: string,
  title: string,
  metadata: Record<string, unknown>,
  now: string,
): AgentControlTerminalSummary | null {
  // Only the literal `true` counts as an error; a string or a number in that field does not.
  const status = terminalStatusForEvent(eventType, event.is_error === true);
  if (status === null) return null;
  // Without a terminal id of its own the run is named after its event, so event "t1" gives
  // "desktop-terminal-t1". The chosen id also goes into the reference below.
  const terminalId = textField(metadata.terminal_id) || `desktop-terminal-${eventId}`;
  return {
    terminal_id: terminalId,
    session_id: sessionId,
    title,
    status,
    exit_code: integerOrNull(metadata.exit_code),
    sensitivity: "terminal",
    payload_ref: desktopPayloadRef(
      sessionRef(sessionId, "terminals", terminalId),
      TERMINAL_CONTENT_TYPE,
      "terminal",
      null,
    ),
    updated_at: textField(event.created_at) || now,
  };
}

/**
 * The content passed on is null because the bundle is not produced here, so its size and digest
 * are unknown at this point.
 */
export function runtimeEvidenceArtifactSummary(sessionId: string): AgentControlArtifactSummary {
  return {
    artifact_id: SESSION_EVIDENCE_ARTIFACT_ID,
    session_id: sessionId,
    title: "Session evidence",
    content_type: EVIDENCE_CONTENT_TYPE,
    sensitivity: "artifact",
    payload_ref: desktopPayloadRef(
      sessionRef(sessionId, "artifacts", SESSION_EVIDENCE_ARTIFACT_ID),
      EVIDENCE_CONTENT_TYPE,
      "artifact",
      null,
    ),
  };
}

export function readFirstSummariesFromEvents(
  sessionId: string,
  events: readonly unknown[],
  now: string,
): ReadFirstSummaries {
  const summaries = emptyReadFirstSummaries();
  for (const event of events) {
    if (!isJsonObject(event)) continue;
    const eventId = textField(event.id);
    // The id is required because artifact ids, and terminal ids when none is given, are derived
    // from it.
    if (eventId === "") continue;
    const eventType = textField(event.event_type);
    const title = textSafeTitle(textField(event.title), eventType);
    const body = rawTextField(event.body);
    // An event without text gets a null size and digest instead of those of an empty string.
    const content = body === "" ? null : body;
    const metadata = objectField(event.metadata);
    // This skips the whole event, even one whose type alone would mark it as a terminal run.
    if (!metadata) continue;
    const diffSummary = objectField(metadata.diff_summary);
    // The metadata decides here, not the event type. The three checks are independent, so one
    // event can give a diff, an artifact and a terminal entry.
    if (diffSummary) {
      const diff: AgentControlDiffSummary = {
        diff_id: WORKSPACE_DIFF_ID,
        session_id: sessionId,
        title,
        path_count: diffPathCount(diffSummary),
        sensitivity: "diff",
        payload_ref: desktopPayloadRef(
          sessionRef(sessionId, "diffs", WORKSPACE_DIFF_ID),
          DIFF_CONTENT_TYPE,
          "diff",
          content,
        ),
      };
      // One workspace diff per session: the last diff-bearing event's.
      summaries.diffs = [diff];
    }
    const artifact = objectField(metadata.artifact);
    if (artifact) {
      const artifactId = `desktop-artifact-${eventId}`;
      // The stated type, or the generic binary one, goes into both the entry and its reference, so
      // they agree.
      const contentType = textField(artifact.content_type) || OCTET_STREAM;
      summaries.artifacts.push({
        artifact_id: artifactId,
        session_id: sessionId,
        title,
        content_type: contentType,
        sensitivity: "artifact",
        payload_ref: desktopPayloadRef(
          sessionRef(sessionId, "artifacts", artifactId),
          contentType,
          "artifact",
          content,
        ),
      });
    }
    // The body's text is not handed over as content, so terminal references stay without size and
    // digest. Events sharing a terminal id are not merged: a start and an end give two entries, in
    // event order.
    const terminal = terminalSummaryFromEvent(sessionId, event, eventId, eventType, title, metadata, now);
    if (terminal) summaries.terminals.push(terminal);
  }
  return summaries;
}

/** The summaries of one desktop session read through the runtime; any failure gives the empty form. */
export async function runtimeReadFirstSummaries(
  delegate: Partial<Pick<BridgeControlDelegate, "listEvents" | "exportEvidenceBundle">> | null,
  sessionId: string,
  now: string,
): Promise<ReadFirstSummaries> {
  // The function is called detached from the delegate, so an implementation must not rely on
  // `this`.
  const listEvents = delegate?.listEvents;
  if (!listEvents) return emptyReadFirstSummaries();
  try {
    // Awaiting inside the `try` is what lets a rejected read reach the `catch`. The answer is held
    // as `unknown`, so its shape is checked before use.
    const page: unknown = await listEvents({ sessionId, limit: SUMMARY_EVENT_LIMIT });
    const events = isJsonObject(page) && Array.isArray(page.events) ? page.events : [];
    const summaries = readFirstSummariesFromEvents(sessionId, events, now);
    // The evidence entry stands in only when the session has events, none of them gave an
    // artifact, and the delegate can export a bundle. The export is merely tested for, not run.
    if (events.length > 0 && delegate?.exportEvidenceBundle && summaries.artifacts.length === 0)
      summaries.artifacts.push(runtimeEvidenceArtifactSummary(sessionId));
    return summaries;
  } catch {
    // Entries gathered before the failure are dropped, so a caller gets a full pass or empty
    // lists, with nothing to tell a failure from a session without events.
    return emptyReadFirstSummaries();
  }
}
