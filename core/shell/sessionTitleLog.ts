// The one diagnostic file the core keeps: a JSON Lines record of each stage of the page's cloud
// title requests. Every field is bounded and none holds conversation text, so the file can be
// handed over for a slow-title report as it is.
import { randomUUID } from "node:crypto";
import path from "node:path";
import { sliceWhole } from "../../common/wholeText.js";
import { appendLogText } from "../runtime/store/jsonlLog.js";
import { isPlainRecord, type JsonRecord, nowIso } from "../runtime/store/records.js";
import { NODE_RUNTIME_DATA_DIR_NAME } from "../runtime/supervisor/runtimeDataDir.js";

export const DIAGNOSTIC_SCHEMA = "zelvoquarn.session-title-diagnostic.v1";
export const SESSION_TITLE_DIAGNOSTICS_FILE = "session-title-diagnostics.jsonl";
export const MAX_FIELD_CHARS = 240;

export interface SessionTitleDiagnostic {
  schema: typeof DIAGNOSTIC_SCHEMA;
  id: string;
  recorded_at: string;
  session_id: string | null;
  stage: string;
  ok: boolean | null;
  elapsed_ms: number | null;
  endpoint: string | null;
  prompt_chars: number | null;
  title_chars: number | null;
  error_name: string | null;
  error_message: string | null;
}

/** Trimmed, then cut, so a cut value may end in white space. */
function boundedText(value: unknown): string {
  return typeof value === "string" ? sliceWhole(value.trim(), MAX_FIELD_CHARS) : "";
}

function boundedTextOrNull(value: unknown): string | null {
  return boundedText(value) || null;
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The camelCase spelling wins whenever it is given at all, even with a value that reads as null. */
function aliased(record: JsonRecord, camel: string, snake: string): unknown {
  const value = record[camel];
  return value === undefined || value === null ? record[snake] : value;
}

export function normalizeSessionTitleDiagnostic(payload: unknown): SessionTitleDiagnostic {
  const record = isPlainRecord(payload) ? payload : {};
  return {
    schema: DIAGNOSTIC_SCHEMA,
    id: randomUUID(),
    recorded_at: nowIso(),
    session_id: boundedTextOrNull(aliased(record, "sessionId", "session_id")),
    stage: boundedText(record.stage) || "unknown",
    ok: typeof record.ok === "boolean" ? record.ok : null,
    elapsed_ms: finiteOrNull(aliased(record, "elapsedMs", "elapsed_ms")),
    endpoint: boundedTextOrNull(record.endpoint),
    prompt_chars: finiteOrNull(aliased(record, "promptChars", "prompt_chars")),
    title_chars: finiteOrNull(aliased(record, "titleChars", "title_chars")),
    error_name: boundedTextOrNull(aliased(record, "errorName", "error_name")),
    error_message: boundedTextOrNull(aliased(record, "errorMessage", "error_message")),
  };
}

export function sessionTitleDiagnosticsPath(userDataDir: string): string {
  return path.join(userDataDir, NODE_RUNTIME_DATA_DIR_NAME, SESSION_TITLE_DIAGNOSTICS_FILE);
}

/** The handler of "diagnostics:recordSessionTitle" for one profile's user-data directory. */
export function createSessionTitleLog(userDataDir: string) {
  const filePath = sessionTitleDiagnosticsPath(userDataDir);
  return {
    filePath,
    // Through the log's write queue: overlapping commands' lines land whole and in order, and a
    // failed append leaves no cut line.
    async recordSessionTitleDiagnostic(payload: unknown): Promise<{ recorded: true }> {
      await appendLogText(filePath, `${JSON.stringify(normalizeSessionTitleDiagnostic(payload))}\n`);
      return { recorded: true };
    },
  };
}
