// What the page remembered about a prompt when it sent it (its enterprise knowledge context and
// attachment manifests), matched back onto the user event the core records for that prompt.
import { type AgentEvent, isJsonRecord, type JsonRecord } from "./agentEventRecord.js";
import { parseTimestamp } from "./timestamps.js";

/** An attachment as events list it; the timeline passes it along without reading it. */
export type AgentAttachmentManifestItem = JsonRecord;

export interface AgentSentEnterpriseContextEntry {
  sessionId: string | null;
  prompt: string;
  context: JsonRecord;
  createdAt: string;
}

export interface AgentSentAttachmentManifestEntry {
  sessionId: string | null;
  prompt: string;
  attachments: readonly AgentAttachmentManifestItem[];
  createdAt: string;
}

export interface AgentPendingRunContext {
  prompt: string;
  enterpriseContext: JsonRecord | null;
  attachments?: readonly AgentAttachmentManifestItem[];
}

// How far the core's time of a user event may lie from the page's send time.
const SENT_ENTRY_MATCH_WINDOW_MS = 15000;

export function enterpriseContextMetadata(
  context: JsonRecord | null,
  attachments: readonly AgentAttachmentManifestItem[] = [],
): JsonRecord | null {
  if (!context && attachments.length === 0) return null;
  const metadata: JsonRecord = {};
  if (context) metadata.enterprise_knowledge_context = context;
  if (attachments.length > 0) metadata.attachments = attachments;
  return metadata;
}

export function resolveSentEnterpriseContext(
  event: AgentEvent,
  map: ReadonlyMap<string, AgentSentEnterpriseContextEntry>,
  entries: readonly AgentSentEnterpriseContextEntry[],
): JsonRecord | undefined {
  const entry = resolveSentEntry(event, map, entries);
  return entry && isJsonRecord(entry.context) ? entry.context : undefined;
}

export function resolveSentAttachmentManifests(
  event: AgentEvent,
  map: ReadonlyMap<string, AgentSentAttachmentManifestEntry>,
  entries: readonly AgentSentAttachmentManifestEntry[],
): readonly AgentAttachmentManifestItem[] {
  const entry = resolveSentEntry(event, map, entries);
  return entry && Array.isArray(entry.attachments) ? entry.attachments : [];
}

function resolveSentEntry<Entry extends { sessionId: string | null; prompt: string; createdAt: string }>(
  event: AgentEvent,
  map: ReadonlyMap<string, Entry>,
  entries: readonly Entry[],
): Entry | undefined {
  const own = map.get(event.id);
  if (own) return own;
  const body = event.body.trim();
  const eventMs = parseTimestamp(event.created_at) ?? 0;
  return entries.find(
    (entry) =>
      entry.sessionId !== null &&
      entry.sessionId === event.session_id &&
      typeof entry.prompt === "string" &&
      entry.prompt.trim() === body &&
      Math.abs((parseTimestamp(entry.createdAt) ?? 0) - eventMs) < SENT_ENTRY_MATCH_WINDOW_MS,
  );
}

/** The event's own metadata wins; the fallback only fills in what the event lacks. */
export function mergeFallbackMetadata(
  metadata: JsonRecord | null,
  fallback: JsonRecord | null,
): JsonRecord | null {
  if (!fallback) return metadata;
  if (!metadata) return fallback;
  return { ...fallback, ...metadata };
}
