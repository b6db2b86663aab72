// What the page remembers of the prompts it sent (their knowledge context and attachment
// manifests), so a user message shows its chips before and after the core echoes it.
import type {
  AgentAttachmentManifestItem,
  AgentSentAttachmentManifestEntry,
  AgentSentEnterpriseContextEntry,
} from "../timeline/sentPromptContext.js";

export const SENT_PROMPT_MEMORY_LIMIT = 24;

/** The map with the entry under its key: a new key goes last, a known one keeps its place; the last 24 stay. */
export function rememberSentPromptEntry<T>(
  map: ReadonlyMap<string, T>,
  key: string,
  entry: T,
): ReadonlyMap<string, T> {
  const next = new Map(map);
  next.set(key, entry);
  const extra = next.size - SENT_PROMPT_MEMORY_LIMIT;
  if (extra > 0) for (const old of [...next.keys()].slice(0, extra)) next.delete(old);
  return next;
}

export interface AgentSentPromptMemory {
  sessionId: string | null;
  prompt: string;
  context: Record<string, unknown> | null;
  attachments: readonly AgentAttachmentManifestItem[];
  createdAt: string;
}

export function sentEnterpriseContextEntry(
  memory: AgentSentPromptMemory,
): AgentSentEnterpriseContextEntry | null {
  const { sessionId, prompt, context, createdAt } = memory;
  return context ? { sessionId, prompt, context, createdAt } : null;
}

/** A manifest entry without attachments is not kept at all. */
export function sentAttachmentManifestEntry(
  memory: AgentSentPromptMemory,
): AgentSentAttachmentManifestEntry | null {
  const { sessionId, prompt, attachments, createdAt } = memory;
  return attachments.length > 0 ? { sessionId, prompt, attachments, createdAt } : null;
}
