// What an imported transcript becomes in the store: the session's title and status, its timeline
// (ids built from the store's session id and positions in the file, so a re-import gives the
// same ids) with the tool results' evidence written on the way, and its run state.
import { errorMessage } from "../../common/errorMessages.js";
import { firstWholeCharacters } from "../../common/wholeText.js";
import {
  type AgentEvent,
  type AgentRuntimeState,
  type JsonRecord,
  nowIso,
} from "../runtime/store/records.js";
import type {
  ImportedLastRun,
  ImportedPendingReplay,
  ImportedTranscript,
  ImportedTranscriptMessage,
  LegacyTranscriptContentBlock,
} from "./legacyTranscript.js";
import {
  persistAgentToolOutput,
  TOOL_OUTPUT_SCHEMA,
  toolOutputPath,
  truncateToolResultText,
} from "./toolOutputEvidence.js";

export const DEFAULT_SESSION_TITLE = "New Agent Session";
export const LEGACY_IMPORT_BRIDGE_STATE = "legacy_agent_import";
const PROMPT_TITLE_CHARS = 48;

/**
 * A number that Date cannot represent, such as NaN, gives the current time, because toISOString
 * would throw on it.
 */
export function isoFromMs(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? nowIso() : date.toISOString();
}

/**
 * Only the first line of the trimmed prompt counts, and its length is measured in code points. The
 * ellipsis comes on top of the 48, so a cut title can have 49.
 */
export function summarizePrompt(prompt: string): string {
  const trimmed = prompt.trim();
  if (trimmed === "") return DEFAULT_SESSION_TITLE;
  const line = (trimmed.split(/\r?\n/).find((candidate) => candidate.trim() !== "") ?? "").trim();
  const kept = firstWholeCharacters(line, PROMPT_TITLE_CHARS);
  return kept === line ? line : `${kept}…`;
}

/**
 * The transcript's own title is used at full length; only a title made from the task is shortened.
 * Values of nothing but whitespace count as absent.
 */
export function importedTranscriptSessionTitle(transcript: ImportedTranscript, fallback: string): string {
  if (transcript.title !== null && transcript.title.trim() !== "") return transcript.title.trim();
  if (transcript.taskDescription !== null && transcript.taskDescription.trim() !== "") {
    return summarizePrompt(transcript.taskDescription);
  }
  return fallback;
}

/**
 * Stops at a turn, budget or safety limit are folded into "error". No last run, or a status not
 * listed here, gives "idle".
 */
export function transcriptSessionStatus(lastRun: ImportedLastRun | null): string {
  switch (lastRun?.status) {
    case "running":
    case "completed":
    case "cancelled":
      return lastRun.status;
    case "max_turns":
    case "budget_exceeded":
    case "safety_stop":
    case "error":
      return "error";
    default:
      return "idle";
  }
}

/**
 * Pending tool calls take precedence over queued commands, and the phase is named only when both
 * lists are empty. With 2 calls and 3 commands the notice speaks of the 2 calls alone.
 */
export function pendingReplayNotice(replay: ImportedPendingReplay | null): string | null {
  if (!replay) return null;
  if (replay.pendingToolCalls.length > 0) {
    return `Replaying ${replay.pendingToolCalls.length} pending tool call(s) for turn ${replay.turn}.`;
  }
  if (replay.queuedCommands.length > 0) {
    return `Replaying ${replay.queuedCommands.length} queued command(s) for turn ${replay.turn}.`;
  }
  return `Replay phase: ${replay.phase} (updated ${isoFromMs(replay.updatedAtMs)}).`;
}

/** The live state follows the status; nothing of an imported run can be steered or interrupted. */
export function restoreRuntimeLiveState(state: AgentRuntimeState): AgentRuntimeState {
  const running = state.status === "running";
  // A running state starts over as "preparing", the three finished statuses are copied, and any
  // other status becomes "idle".
  const liveState = running
    ? "preparing"
    : ["completed", "cancelled", "error"].includes(state.status)
      ? state.status
      : "idle";
  return {
    ...state,
    live_state: liveState,
    current_turn_id: running ? state.current_turn_id : null,
    can_steer: false,
    can_interrupt: false,
  };
}

export function transcriptRuntimeState(
  sessionId: string,
  transcript: ImportedTranscript,
  processRunning: boolean,
  bridgeState: string,
): AgentRuntimeState {
  const lastRun = transcript.lastRun;
  let finishedAt: string | null = null;
  // The finish time stays null without a last run, or while the process is alive and the run is
  // marked running. A run marked running whose process is gone does get one. An update time of 0
  // counts as not recorded, so the transcript's own update time stands in.
  if (lastRun && !(processRunning && lastRun.status === "running")) {
    finishedAt = isoFromMs(lastRun.updatedAtMs === 0 ? transcript.updatedAtMs : lastRun.updatedAtMs);
  }
  // The "idle" live state given here is a placeholder that restoreRuntimeLiveState replaces
  // according to the status. A living process makes the status "running" whatever the transcript
  // recorded.
  return restoreRuntimeLiveState({
    session_id: sessionId,
    status: processRunning ? "running" : transcriptSessionStatus(lastRun),
    live_state: "idle",
    current_turn: lastRun?.turns ?? 0,
    current_turn_id: null,
    active_tool: transcript.pendingReplay?.pendingToolCalls[0]?.name ?? null,
    last_notice: lastRun?.reason ?? pendingReplayNotice(transcript.pendingReplay),
    started_at: isoFromMs(transcript.createdAtMs),
    finished_at: finishedAt,
    can_stop: processRunning,
    can_steer: false,
    can_interrupt: false,
    bridge_state: bridgeState,
    bridge_detail: null,
    pending_permissions: [],
    pending_input_requests: [],
    current_goal: null,
  });
}

/**
 * Blocks other than text are dropped and the texts are joined by line breaks, so a result holding
 * only images gives an empty string.
 */
export function toolResultText(content: string | LegacyTranscriptContentBlock[]): string {
  if (typeof content === "string") return content;
  return content
    .filter(
      (block): block is Extract<LegacyTranscriptContentBlock, { type: "text" }> => block.type === "text",
    )
    .map((block) => block.text)
    .join("\n");
}

/**
 * What stays the same for all events of one import. The sessionId here is the store's id, while
 * transcript.sessionId is the runtime's; events carry the first as session_id and the second in
 * their metadata.
 */
interface EventFrame {
  sessionId: string;
  transcript: ImportedTranscript;
  workingDir: string;
  evidenceRoot: string;
}

/**
 * The caller's metadata is spread last, so a runtime_session_id key in it would replace the one
 * set here.
 */
function event(
  frame: EventFrame,
  id: string,
  fields: Pick<AgentEvent, "event_type" | "title" | "body" | "is_error"> & { createdAtMs: number },
  metadata: JsonRecord,
): AgentEvent {
  return {
    id,
    session_id: frame.sessionId,
    event_type: fields.event_type,
    title: fields.title,
    body: fields.body,
    is_error: fields.is_error,
    metadata: { runtime_session_id: frame.transcript.sessionId, ...metadata },
    created_at: isoFromMs(fields.createdAtMs),
  };
}

function messageKind(message: ImportedTranscriptMessage) {
  return message.role === "user"
    ? ({ event_type: "user_message", title: "User" } as const)
    : ({ event_type: "assistant_message", title: "Assistant" } as const);
}

/**
 * Serves messages whose content is a plain string. The id comes from the message's position, for
 * instance "s1:message:3:text", so inserting or dropping messages before it would change the id on
 * the next import.
 */
export function messageTextEvent(
  frame: EventFrame,
  message: ImportedTranscriptMessage,
  index: number,
  text: string,
  createdAtMs: number,
): AgentEvent {
  return event(
    frame,
    `${frame.sessionId}:message:${index}:text`,
    { ...messageKind(message), body: text, is_error: false, createdAtMs },
    { message_uuid: message.uuid },
  );
}

/** One block's event (none for an image); a tool result's full text goes to its evidence file first. */
export async function blockEvent(
  frame: EventFrame,
  message: ImportedTranscriptMessage,
  index: number,
  blockIndex: number,
  block: LegacyTranscriptContentBlock,
  createdAtMs: number,
): Promise<AgentEvent | null> {
  // Block 0 of message 3 in session "s1" gets "s1:message:3:block:0:tool_result" when it is a tool
  // result. The id also names the evidence file, where toolOutputPath turns the colons into
  // dashes: "s1-message-3-block-0-tool_result.jsonl".
  const id = `${frame.sessionId}:message:${index}:block:${blockIndex}:${block.type}`;
  const plain = { is_error: false, createdAtMs };
  switch (block.type) {
    case "text":
      return event(
        frame,
        id,
        { ...messageKind(message), body: block.text, ...plain },
        { message_uuid: message.uuid },
      );
    case "tool_use":
      // JSON.stringify returns undefined for an undefined input, hence the "null" text in its
      // place. The formatted input is cut to the same limit as a tool result.
      return event(
        frame,
        id,
        {
          event_type: "tool_started",
          title: block.name,
          body: truncateToolResultText(JSON.stringify(block.input, null, 2) ?? "null"),
          ...plain,
        },
        { tool_id: block.id, tool_name: block.name },
      );
    case "tool_result": {
      const text = toolResultText(block.content);
      const rawOutputPath = toolOutputPath(frame.evidenceRoot, frame.sessionId, id);
      const metadata: JsonRecord = { tool_use_id: block.toolUseId, raw_output_path: rawOutputPath };
      // A failed evidence write must not end the import. The message is kept in the metadata
      // beside the path, and the event is still built from the text in memory. Since the metadata
      // object is passed on only afterwards, the added key reaches the event.
      try {
        await persistAgentToolOutput(rawOutputPath, {
          schema_version: TOOL_OUTPUT_SCHEMA,
          session_id: frame.sessionId,
          runtime_session_id: frame.transcript.sessionId,
          event_id: id,
          tool_use_id: block.toolUseId,
          created_at: isoFromMs(createdAtMs),
          is_error: block.isError,
          content: text,
          working_dir: frame.workingDir,
        });
      } catch (error) {
        metadata.raw_output_persist_error = errorMessage(error);
      }
      return event(
        frame,
        id,
        {
          event_type: "tool_completed",
          title: `Tool result ${block.toolUseId}`,
          body: truncateToolResultText(text),
          is_error: block.isError,
          createdAtMs,
        },
        metadata,
      );
    }
    case "thinking":
      return event(
        frame,
        id,
        { event_type: "notice", title: "Reasoning", body: block.thinking, ...plain },
        { signature: block.signature },
      );
    case "redacted_thinking":
      return event(
        frame,
        id,
        { event_type: "notice", title: "Redacted reasoning", body: block.data, ...plain },
        {},
      );
    case "document":
      return event(
        frame,
        id,
        {
          event_type: "notice",
          title: block.title ?? "Document",
          body: block.context ?? "Document attached.",
          ...plain,
        },
        {},
      );
    case "image":
      // The caller adds no event for null but still counts the block, so an image leaves a gap of
      // one millisecond in the times.
      return null;
  }
}

export const transcriptStartEventId = (sessionId: string): string => `${sessionId}:runtime:session_started`;

/** Whether an event of the session is one an import builds from a transcript (its ids are these). */
export function isTranscriptEvent(sessionId: string, event: AgentEvent): boolean {
  // The colon after the session id keeps ids apart that begin alike: "s1:runtime:" does not match
  // "s10:runtime:session_started". New kinds of imported events need one of these two prefixes to
  // be recognized here.
  return event.id.startsWith(`${sessionId}:runtime:`) || event.id.startsWith(`${sessionId}:message:`);
}

/** How many messages an import reads between two progress reports. */
export const PROGRESS_MESSAGES = 1000;

export async function transcriptEventRecords(
  sessionId: string,
  transcript: ImportedTranscript,
  workingDir: string,
  evidenceRoot: string,
  /** Told the number of messages done every PROGRESS_MESSAGES messages. */
  onProgress?: (messagesDone: number) => void,
): Promise<AgentEvent[]> {
  const frame: EventFrame = { sessionId, transcript, workingDir, evidenceRoot };
  const start = transcript.createdAtMs;
  const events: AgentEvent[] = [
    event(
      frame,
      transcriptStartEventId(sessionId),
      {
        event_type: "session_started",
        title: "Agent session started",
        body: [
          `Runtime session: ${transcript.sessionId}`,
          `Transcript: ${transcript.path}`,
          `Task: ${transcript.taskDescription ?? "No task description recorded."}`,
        ].join("\n"),
        is_error: false,
        createdAtMs: start,
      },
      { transcript_path: transcript.path },
    ),
  ];
  // The start event takes the first millisecond.
  let offset = 1;
  // Blocks are awaited one after another, so evidence is written in transcript order and the
  // events array needs no sorting by position.
  for (const [index, message] of transcript.messages.entries()) {
    // The index equals the number of messages already done. 2,500 messages give reports at 1000
    // and 2000, and exactly 1,000 messages give none, so the end of the import is not reported
    // here.
    if (index > 0 && index % PROGRESS_MESSAGES === 0) onProgress?.(index);
    if (typeof message.content === "string") {
      events.push(messageTextEvent(frame, message, index, message.content, start + offset));
      offset += 1;
      continue;
    }
    for (const [blockIndex, block] of message.content.entries()) {
      const built = await blockEvent(frame, message, index, blockIndex, block, start + offset);
      // Each string message or block moves the time on by one millisecond, which keeps the order
      // visible in created_at. With a start of 5000, a string message gets 5001 and the two blocks
      // of the next one 5002 and 5003.
      offset += 1;
      if (built) events.push(built);
    }
  }
  const lastRun = transcript.lastRun;
  // A run still marked running gets no end event. For the others the event carries the run's own
  // update time, not the counted offset, and its fixed id makes a later import produce the same
  // event id.
  if (lastRun && lastRun.status !== "running") {
    events.push(
      event(
        frame,
        `${sessionId}:runtime:session_ended`,
        {
          event_type: "session_ended",
          title: "Run completed",
          body: lastRun.reason ?? `Run ended with status ${lastRun.status}.`,
          is_error: lastRun.status === "error",
          createdAtMs: lastRun.updatedAtMs,
        },
        { status: lastRun.status, turns: lastRun.turns },
      ),
    );
  }
  return events;
}
