// The summary of a Claude Agent SDK session for the run summary: which sessions qualify, and the
// fields picked out of read answers whose field names vary between SDK versions.
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";

/**
 * A null field means that no answer held a usable value, which is different from a count of 0. The
 * time of loading is the one field that is never null.
 */
export interface ClaudeSdkSessionSummary {
  nativeSessionId: string | null;
  title: string | null;
  cwd: string | null;
  messageCount: number | null;
  subagentCount: number | null;
  updatedAt: string | null;
  loadedAt: string;
}

/**
 * Lowercases and joins what is left with single underscores, so "Claude-Code" and " claude code "
 * both become "claude_code". Null and undefined give an empty string.
 */
export function normalizeToken(value: unknown): string {
  return String(value ?? "")
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The order of the keys is their priority. A blank or non-text value doesn't stop the search, so a
 * title of " " lets the name be used.
 */
export function firstString(record: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return null;
}

/**
 * A 0 counts as found and ends the search. Numeric text such as "3" is passed over, as are NaN and
 * the infinities.
 */
export function firstNumber(record: Record<string, unknown>, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === "number" && Number.isFinite(value)) return value;
  }
  return null;
}

/**
 * An empty list gives 0, while null says that none of the keys holds a list.
 */
export function arrayLength(record: Record<string, unknown>, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = record[key];
    if (Array.isArray(value)) return value.length;
  }
  return null;
}

function filled(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "";
}

type ReadableFields = Pick<
  AgentSession,
  "agent_provider" | "runtime_source" | "runtime_session_id" | "working_dir"
>;

/**
 * The provider is compared in normalized form but the runtime source must match exactly. The
 * thread id and directory must hold more than spaces.
 */
export function canReadClaudeSdkSession(session: ReadableFields | null | undefined): boolean {
  return (
    !!session &&
    normalizeToken(session.agent_provider) === "claude_code" &&
    session.runtime_source === "claude_agent_sdk" &&
    filled(session.runtime_session_id) &&
    filled(session.working_dir)
  );
}

/**
 * Explicit counts win over list lengths through ??, so a reported 0 stands even beside a list of
 * two messages. The answer's own session id comes before the nested session's, and the caller's
 * fallback is last.
 */
export function summarizeClaudeSdkSessionRead(
  infoResponse: unknown,
  subagentsResponse: unknown,
  fallbackNativeSessionId: string | null | undefined,
  loadedAt: string = new Date().toISOString(),
): ClaudeSdkSessionSummary {
  // Anything that isn't a plain record is replaced by an empty one, so the lookups below need no
  // checks and simply find nothing.
  const info = isRecord(infoResponse) ? infoResponse : {};
  const session = isRecord(info.session) ? info.session : {};
  const subagents = isRecord(subagentsResponse) ? subagentsResponse : {};
  // A blank fallback becomes "" here, and the || below turns that into null rather than an empty
  // id.
  const fallback = typeof fallbackNativeSessionId === "string" ? fallbackNativeSessionId.trim() : "";
  return {
    nativeSessionId:
      firstString(info, ["session_id", "sessionId"]) ??
      firstString(session, ["session_id", "sessionId", "id"]) ??
      (fallback || null),
    title: firstString(session, ["title", "name", "summary"]),
    cwd: firstString(session, ["cwd", "working_dir", "workingDir", "workspace"]),
    messageCount:
      firstNumber(session, ["message_count", "messageCount", "messages_count", "messagesCount"]) ??
      arrayLength(session, ["messages"]),
    subagentCount:
      firstNumber(subagents, ["subagent_count", "subagentCount"]) ?? arrayLength(subagents, ["subagents"]),
    updatedAt: firstString(session, ["updated_at", "updatedAt", "last_message_at", "lastMessageAt", "mtime"]),
    loadedAt,
  };
}
