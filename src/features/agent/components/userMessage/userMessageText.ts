// What a user bubble reads from its event besides the text: the knowledge document the prompt was
// sent with, and the text parts of the thread model's message.
import { isJsonRecord, type JsonRecord } from "../../timeline/agentEventRecord.js";

export interface EnterpriseKnowledgeContext {
  title: string;
  subtitle: string | null;
}

export function extractEnterpriseKnowledgeContext(
  metadata: JsonRecord | null | undefined,
): EnterpriseKnowledgeContext | null {
  const context = isJsonRecord(metadata) ? metadata.enterprise_knowledge_context : undefined;
  if (!isJsonRecord(context) || context.kind !== "enterprise_knowledge") return null;
  if (typeof context.title !== "string") return null;
  return { title: context.title, subtitle: typeof context.subtitle === "string" ? context.subtitle : null };
}

export function assistantUiTextPartText(part: unknown): string | null {
  if (!isJsonRecord(part) || part.type !== "text") return null;
  return typeof part.text === "string" ? part.text : null;
}

export function assistantUiMessageTextPartCount(parts: readonly unknown[]): number {
  return parts.filter((part) => (assistantUiTextPartText(part) ?? "").trim() !== "").length;
}
