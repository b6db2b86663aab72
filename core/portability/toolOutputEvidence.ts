// The full text of imported tool results, appended as compact JSON lines to one capped evidence
// file per tool event, while event bodies keep only a cut copy.
import { mkdir, readdir, readFile, rm, stat, truncate } from "node:fs/promises";
import path from "node:path";
import { firstWholeCharacters } from "../../common/wholeText.js";
import { appendOrCutBack } from "../runtime/store/jsonlLog.js";

export const MAX_AGENT_TIMELINE_TOOL_RESULT_CHARS = 12000;
export const MAX_AGENT_TOOL_OUTPUT_FILE_BYTES = 1048576;
export const TOOL_OUTPUT_SCHEMA = "zelvomokta.agent.tool-output.v1";
const TRUNCATION_NOTICE = `[tool output truncated after ${MAX_AGENT_TIMELINE_TOOL_RESULT_CHARS} characters to keep ZelvoMokta responsive]`;

export interface AgentToolOutputRecord {
  schema_version: typeof TOOL_OUTPUT_SCHEMA;
  session_id: string;
  runtime_session_id: string;
  event_id: string;
  tool_use_id: string;
  created_at: string;
  is_error: boolean;
  content: string;
  working_dir: string;
  content_truncated?: true;
  content_limit_chars?: number;
}

export const CAP_MARKER_RECORD = {
  schema_version: TOOL_OUTPUT_SCHEMA,
  content: `[tool output evidence truncated after ${MAX_AGENT_TOOL_OUTPUT_FILE_BYTES} bytes; further chunks are omitted]`,
  raw: { truncated: true, reason: "tool_output_file_size_limit" },
};

/** Counts code points: a text longer than the limit keeps its first 12,000 and gets the notice. */
export function truncateToolResultText(text: string): string {
  const kept = firstWholeCharacters(text, MAX_AGENT_TIMELINE_TOOL_RESULT_CHARS);
  if (kept === text) return text;
  return `${kept.trimEnd()}\n\n${TRUNCATION_NOTICE}`;
}

export function sanitizeEvidenceFileName(value: string, fallback: string): string {
  const safe = [
    ...value
      .trim()
      .replace(/[^A-Za-z0-9_-]/gu, "-")
      .replace(/^-+|-+$/g, ""),
  ]
    .slice(0, 160)
    .join("");
  return safe === "" ? fallback : safe;
}

export function toolOutputPath(evidenceRoot: string, sessionId: string, eventId: string): string {
  return path.join(
    evidenceRoot,
    "tool-output",
    sanitizeEvidenceFileName(sessionId, "session"),
    `${sanitizeEvidenceFileName(eventId, "item")}.jsonl`,
  );
}

export function compactAgentToolOutputRecord(record: AgentToolOutputRecord): AgentToolOutputRecord {
  const content = truncateToolResultText(record.content);
  if (content === record.content) return record;
  return {
    ...record,
    content,
    content_truncated: true,
    content_limit_chars: MAX_AGENT_TIMELINE_TOOL_RESULT_CHARS,
  };
}

async function fileSize(filePath: string): Promise<number> {
  try {
    return (await stat(filePath)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw error;
  }
}

/**
 * Notes the session's evidence files and their sizes, and answers a way back to them: what an
 * import that then failed appended or made is taken off again. A folder that cannot be read is
 * one no write reached either, so its way back does nothing.
 */
export async function markSessionEvidence(
  evidenceRoot: string,
  sessionId: string,
): Promise<() => Promise<void>> {
  const folder = path.dirname(toolOutputPath(evidenceRoot, sessionId, "item"));
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT")
      return () => rm(folder, { recursive: true, force: true });
    return async () => undefined;
  }
  const before = new Map<string, number>();
  for (const name of names) before.set(name, await fileSize(path.join(folder, name)));
  return async () => {
    for (const name of await readdir(folder).catch(() => [])) {
      const size = before.get(name);
      const file = path.join(folder, name);
      await (size === undefined ? rm(file, { force: true }) : truncate(file, size));
    }
  };
}

/**
 * Whether a file's lines already hold a record of this session's event. Keyed by the ids, not the
 * text: a re-import under another spelling of the workspace writes the same record differently.
 */
function holdsRecordOf(text: string, record: AgentToolOutputRecord): boolean {
  return text.split("\n").some((line) => {
    try {
      const held = JSON.parse(line) as Partial<AgentToolOutputRecord> | null;
      return held?.event_id === record.event_id && held.session_id === record.session_id;
    } catch {
      return false;
    }
  });
}

/**
 * Appends one record; at the cap nothing, and a record that would cross it becomes the marker. A
 * record of an event the file already holds (an import of the same transcript again) is not repeated.
 */
export async function persistAgentToolOutput(filePath: string, record: AgentToolOutputRecord): Promise<void> {
  await mkdir(path.dirname(filePath), { recursive: true });
  const size = await fileSize(filePath);
  if (size >= MAX_AGENT_TOOL_OUTPUT_FILE_BYTES) return;
  if (size > 0 && holdsRecordOf(await readFile(filePath, "utf8"), record)) return;
  let line = `${JSON.stringify(compactAgentToolOutputRecord(record))}\n`;
  if (size + Buffer.byteLength(line, "utf8") > MAX_AGENT_TOOL_OUTPUT_FILE_BYTES) {
    line = `${JSON.stringify(CAP_MARKER_RECORD)}\n`;
  }
  try {
    await appendOrCutBack(filePath, line);
  } catch (error) {
    // An evidence file the failed append made goes again.
    if (size === 0) await rm(filePath, { force: true }).catch(() => undefined);
    throw error;
  }
}
