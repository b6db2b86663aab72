// One transcript of the older agent runtime: a JSON Lines file of session metadata and messages,
// read into plain records. Every field is read tolerantly; the few that must be there fail with
// the text the import reports.
import { readFile } from "node:fs/promises";
import { firstGivenName } from "../../common/trimmedText.js";
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";

/**
 * The blocks readContentBlock can return. An image keeps only its type, so it still holds a place
 * in the message although its data is dropped.
 */
export type LegacyTranscriptContentBlock =
  | { type: "text"; text: string }
  | { type: "tool_use"; id: string; name: string; input: unknown }
  | {
      type: "tool_result";
      toolUseId: string;
      /**
       * A tool result may hold blocks of its own, which are read by the same rules as those of the
       * message.
       */
      content: string | LegacyTranscriptContentBlock[];
      isError: boolean;
    }
  | { type: "thinking"; thinking: string; signature: string }
  | { type: "redacted_thinking"; data: string }
  | { type: "document"; title: string | null; context: string | null }
  | { type: "image" };

export interface ImportedTranscriptMessage {
  role: "user" | "assistant";
  content: string | LegacyTranscriptContentBlock[];
  uuid: string | null;
}

export interface ImportedLastRun {
  status: string;
  updatedAtMs: number;
  turns: number;
  reason: string | null;
}

export interface ImportedPendingReplay {
  phase: string;
  turn: number;
  updatedAtMs: number;
  /**
   * Taken over as they stand, with no check of the elements, hence unknown.
   */
  queuedCommands: unknown[];
  pendingToolCalls: { id: string; name: string; inputJson: string }[];
}

export interface ImportedTranscript {
  sessionId: string;
  title: string | null;
  taskDescription: string | null;
  createdAtMs: number;
  updatedAtMs: number;
  lastRun: ImportedLastRun | null;
  pendingReplay: ImportedPendingReplay | null;
  /** The working directory the metadata records (cwd or working_dir), when it records one. */
  workingDir: string | null;
  messages: ImportedTranscriptMessage[];
  path: string;
}

/**
 * What one session_meta line yields. The messages and the path are added once the whole file has
 * been read.
 */
type Metadata = Omit<ImportedTranscript, "messages" | "path">;

/**
 * Keeps the text exactly as written, white space and empty text included, unlike trimmedText.
 * Anything but a string becomes null.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Makes missing, wrongly typed and blank values all "", so callers can test for a required field
 * with a single falsy check.
 */
function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function trimmedOr(value: unknown, fallback: string): string {
  return trimmedText(value) || fallback;
}

/**
 * JSON has no NaN or Infinity, but a literal such as 1e999 parses to Infinity, which this refuses.
 */
function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function requiredFinite(value: unknown, field: string): number {
  if (!finite(value)) throw new Error(`Transcript field ${field} must be a finite number.`);
  return value;
}

/**
 * A missing last_run is allowed and gives null. One that is present must have a status and a
 * finite time, or the whole file is refused; only turns and reason have fallbacks.
 */
function readLastRun(value: unknown): ImportedLastRun | null {
  if (!isPlainRecord(value)) return null;
  const status = trimmedText(value.status);
  if (!status) throw new Error("Transcript field last_run.status is required.");
  return {
    status,
    updatedAtMs: requiredFinite(value.updated_at_ms, "last_run.updated_at_ms"),
    turns: finite(value.turns) ? value.turns : 0,
    reason: textOrNull(value.reason),
  };
}

/**
 * Unlike readLastRun this never refuses the file: each field that is missing or of the wrong type
 * falls back to "", 0 or an empty list.
 */
function readPendingReplay(value: unknown): ImportedPendingReplay | null {
  if (!isPlainRecord(value)) return null;
  const calls = Array.isArray(value.pending_tool_calls) ? value.pending_tool_calls : [];
  return {
    phase: trimmedText(value.phase),
    turn: finite(value.turn) ? value.turn : 0,
    updatedAtMs: finite(value.updated_at_ms) ? value.updated_at_ms : 0,
    queuedCommands: Array.isArray(value.queued_commands) ? value.queued_commands : [],
    pendingToolCalls: calls.filter(isPlainRecord).map((call) => ({
      id: trimmedText(call.id),
      name: trimmedText(call.name),
      inputJson: trimmedText(call.input_json),
    })),
  };
}

/**
 * The session id and the two times are the metadata's own required fields; a last_run that is
 * present adds its own.
 */
function readMetadata(line: JsonRecord): Metadata {
  const sessionId = trimmedText(line.session_id);
  if (!sessionId) throw new Error("Transcript field session_meta.session_id is required.");
  return {
    sessionId,
    title: textOrNull(line.title),
    taskDescription: textOrNull(line.task_description),
    createdAtMs: requiredFinite(line.created_at_ms, "session_meta.created_at_ms"),
    updatedAtMs: requiredFinite(line.updated_at_ms, "session_meta.updated_at_ms"),
    lastRun: readLastRun(line.last_run),
    pendingReplay: readPendingReplay(line.pending_replay),
    workingDir: firstGivenName(line, ["cwd", "working_dir"]),
  };
}

/**
 * Returns null for a value that is no record or has an unknown type, and the caller drops it. A
 * known type with bad fields is still returned, with fallbacks, so one odd field does not lose the
 * block.
 */
export function readContentBlock(value: unknown): LegacyTranscriptContentBlock | null {
  if (!isPlainRecord(value)) return null;
  switch (trimmedText(value.type)) {
    case "text":
      return { type: "text", text: typeof value.text === "string" ? value.text : "" };
    case "tool_use":
      return {
        type: "tool_use",
        id: trimmedText(value.id),
        name: trimmedOr(value.name, "tool"),
        input: value.input === undefined ? null : value.input,
      };
    // Content that is neither text nor a list becomes "", and only a literal true marks an error,
    // so the text "true" does not.
    case "tool_result":
      return {
        type: "tool_result",
        toolUseId: trimmedText(value.tool_use_id),
        content:
          typeof value.content === "string"
            ? value.content
            : Array.isArray(value.content)
              ? readContentBlocks(value.content)
              : "",
        isError: value.is_error === true,
      };
    case "thinking":
      return {
        type: "thinking",
        thinking: typeof value.thinking === "string" ? value.thinking : "",
        signature: typeof value.signature === "string" ? value.signature : "",
      };
    case "redacted_thinking":
      return { type: "redacted_thinking", data: typeof value.data === "string" ? value.data : "" };
    case "document":
      return { type: "document", title: textOrNull(value.title), context: textOrNull(value.context) };
    case "image":
      return { type: "image" };
    default:
      return null;
  }
}

/**
 * Calls readContentBlock, which calls back here for nested tool results. Dropped blocks leave no
 * gap: for image, unknown, text, the text ends up at index 1, and positions counted later follow
 * this shortened list.
 */
function readContentBlocks(values: unknown[]): LegacyTranscriptContentBlock[] {
  return values
    .map(readContentBlock)
    .filter((block): block is LegacyTranscriptContentBlock => block !== null);
}

/**
 * Stricter than the block reader: a wrong role or content throws, which refuses the whole file
 * instead of losing one message unnoticed.
 */
export function readTranscriptMessage(value: unknown): ImportedTranscriptMessage {
  if (!isPlainRecord(value)) throw new Error("Transcript message is not an object.");
  const role = trimmedText(value.role);
  if (role !== "user" && role !== "assistant") {
    throw new Error(`Unsupported transcript message role: ${role || "missing"}`);
  }
  let content: ImportedTranscriptMessage["content"];
  if (typeof value.content === "string") content = value.content;
  else if (Array.isArray(value.content)) content = readContentBlocks(value.content);
  else throw new Error("Transcript message content must be text or content blocks.");
  return { role, content, uuid: textOrNull(value.uuid) };
}

/** Reads a whole transcript; a file without a metadata line is refused. */
/** Longest transcript line read, in bytes; a file with a longer one is refused whole. */
export const MAX_TRANSCRIPT_LINE_BYTES = 8 * 1024 * 1024;

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters that would
 * pass as text.
 */
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The file's lines as text, or an error naming why the file cannot be read as a transcript. */
function transcriptLines(bytes: Buffer): string[] {
  const lines: string[] = [];
  let start = 0;
  while (start < bytes.length) {
    // Lines are cut on raw bytes before decoding. The byte 0x0a never occurs inside a multi-byte
    // UTF-8 character, so no character is split.
    const end = bytes.indexOf(0x0a, start);
    const stop = end < 0 ? bytes.length : end;
    // Checked before decoding, so an overlong line costs no decoding. A line of exactly the limit
    // passes.
    if (stop - start > MAX_TRANSCRIPT_LINE_BYTES) {
      throw new Error(`Line ${lines.length + 1} is longer than ${MAX_TRANSCRIPT_LINE_BYTES} bytes.`);
    }
    lines.push(decodeLine(bytes.subarray(start, stop)));
    // Steps over the newline. A newline at the end of the file therefore adds no empty last line:
    // "a\n" gives one line, while "a\n\nb" gives three.
    start = stop + 1;
  }
  return lines;
}

function decodeLine(bytes: Uint8Array): string {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new Error("The file is not UTF-8 text.");
  }
  // UTF-16 text of plain letters decodes as UTF-8 with a NUL beside every letter.
  if (text.includes("\u0000")) throw new Error("The file is not UTF-8 text.");
  // Drops one carriage return, so files with CRLF line ends read the same as those with LF.
  return text.endsWith("\r") ? text.slice(0, -1) : text;
}

/**
 * Reads a transcript whole before anything is made of it, so an import takes a file all or not at
 * all; a file that cannot be read fails with the reason the import reports for it.
 */
export async function loadImportedTranscript(filePath: string): Promise<ImportedTranscript> {
  let bytes = await readFile(filePath);
  // A byte order mark is no part of the first line's JSON.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
  let metadata: Metadata | null = null;
  const messages: ImportedTranscriptMessage[] = [];
  // Blank lines are still counted in the index, so the number in an error matches the line in the
  // file.
  for (const [index, line] of transcriptLines(bytes).entries()) {
    if (line.trim() === "") continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch (error) {
      throw new Error(`Line ${index + 1} is not JSON: ${(error as Error).message}`);
    }
    // Valid JSON that is not a record is passed over, while invalid JSON above refuses the file.
    if (!isPlainRecord(value)) continue;
    const type = trimmedText(value.type);
    // A later metadata line replaces an earlier one. Messages come either wrapped in a "message"
    // line or bare, recognized by a role of their own; other records are ignored.
    if (type === "session_meta") metadata = readMetadata(value);
    else if (type === "message") messages.push(readTranscriptMessage(value.message));
    else if (Object.hasOwn(value, "role")) messages.push(readTranscriptMessage(value));
  }
  // Tested only after the loop, so the metadata line may stand anywhere in the file, even after
  // the messages.
  if (!metadata) throw new Error(`Agent transcript is missing session metadata: ${filePath}`);
  return { ...metadata, messages, path: filePath };
}
