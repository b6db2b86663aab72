// The tray's recent chats: what the active runtime lists, newest first, at most eight.
import { isPlainRecord } from "../runtime/store/records.js";

export interface TrayRecentChat {
  id: string;
  title: string;
  updatedAt: string | null;
}

const RECENT_CHAT_LIMIT = 8;

/**
 * Gives the first value that is a string with more than blanks in it, trimmed. Numbers, null and
 * blank strings are passed over.
 */
export function firstString(...values: unknown[]): string | null {
  for (const value of values) {
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return null;
}

/**
 * Returns null for a row without a usable id, which the list then drops; a missing title or time
 * does not cost the row its place.
 */
export function readTrayRecentChat(value: unknown): TrayRecentChat | null {
  if (!isPlainRecord(value) || typeof value.id !== "string" || value.id.trim() === "") return null;
  return {
    id: value.id.trim(),
    title: firstString(value.title) ?? "Untitled",
    updatedAt: firstString(value.last_event_at, value.updated_at, value.created_at),
  };
}

export async function readRecentAgentSessions(runtime: {
  listSessions(): Promise<unknown>;
}): Promise<TrayRecentChat[]> {
  const listed = await runtime.listSessions();
  const sessions = isPlainRecord(listed) && Array.isArray(listed.sessions) ? listed.sessions : [];
  const chats = sessions.map(readTrayRecentChat).filter((chat): chat is TrayRecentChat => chat !== null);
  // Array sort is stable, so equal times keep the runtime's order.
  chats.sort((left, right) => {
    // Times are compared as text, which follows the date only while they share a sortable form
    // such as 2026-01-02. A missing time becomes the empty string, lower than any other, and so
    // goes last.
    const a = left.updatedAt ?? "";
    const b = right.updatedAt ?? "";
    return a === b ? 0 : a < b ? 1 : -1;
  });
  return chats.slice(0, RECENT_CHAT_LIMIT);
}
