// One transcript of the older agent runtime: a JSON Lines file of session metadata and messages,
// read into plain records. Every field is read tolerantly; the few that must be there fail with
// the text the import reports.
import { readFile } from "node:fs/promises";
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";

export type LegacyTranscriptContentBlock =
  | { type: "text"; text: string }
  | { type: "tool_use"; id: string; name: string; input: unknown }
  | {
      type: "tool_result";
      toolUseId: string;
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

type Metadata = Omit<ImportedTranscript, "messages" | "path">;

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function trimmedOr(value: unknown, fallback: string): string {
  return trimmedText(value) || fallback;
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function requiredFinite(value: unknown, field: string): number {
  if (!finite(value)) throw new Error(`Transcript field ${field} must be a finite number.`);
  return value;
}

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
    workingDir: trimmedText(line.cwd) || trimmedText(line.working_dir) || null,
  };
}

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

function readContentBlocks(values: unknown[]): LegacyTranscriptContentBlock[] {
  return values
    .map(readContentBlock)
    .filter((block): block is LegacyTranscriptContentBlock => block !== null);
}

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
export async function loadImportedTranscript(filePath: string): Promise<ImportedTranscript> {
  const text = await readFile(filePath, "utf8");
  let metadata: Metadata | null = null;
  const messages: ImportedTranscriptMessage[] = [];
  for (const raw of text.split("\n")) {
    const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    if (line.trim() === "") continue;
    const value: unknown = JSON.parse(line);
    if (!isPlainRecord(value)) continue;
    const type = trimmedText(value.type);
    if (type === "session_meta") metadata = readMetadata(value);
    else if (type === "message") messages.push(readTranscriptMessage(value.message));
    else if (Object.hasOwn(value, "role")) messages.push(readTranscriptMessage(value));
  }
  if (!metadata) throw new Error(`Agent transcript is missing session metadata: ${filePath}`);
  return { ...metadata, messages, path: filePath };
}
