// Attachments in the chat-thread model's form: recorded manifests become complete attachments
// that carry their manifest in a named data part, and that part is read back into the run
// payloads a send or a replay submits.
import type { CompleteAttachment } from "@assistant-ui/react";
import { isJsonRecord } from "../timeline/agentEventRecord.js";
import {
  assistantUiAttachmentSummary,
  type NormalizedAgentAttachmentManifestItem,
  normalizeAgentAttachmentManifestItem,
} from "./attachmentManifest.js";

export const AGENT_ASSISTANT_UI_ATTACHMENT_RUN_PAYLOAD_DATA_NAME = "zelvomokta_attachment_run_payload";

export type AgentAttachmentRunPayload = NormalizedAgentAttachmentManifestItem & {
  content_text: string | null;
  content_data_url: string | null;
};

function attachmentType(item: NormalizedAgentAttachmentManifestItem): string {
  if (item.kind === "image") return "image";
  return item.kind === "text" ? "document" : "file";
}

export function toAgentAssistantUiCompleteAttachments(
  items: readonly NormalizedAgentAttachmentManifestItem[],
): CompleteAttachment[] {
  return items.map((item) => ({
    id: item.id,
    type: attachmentType(item),
    name: item.display_name || "Attachment",
    contentType: item.media_type,
    status: { type: "complete" },
    content: [
      { type: "text", text: assistantUiAttachmentSummary(item) },
      {
        type: "data",
        name: AGENT_ASSISTANT_UI_ATTACHMENT_RUN_PAYLOAD_DATA_NAME,
        data: { ...item, content_text: null, content_data_url: null },
      },
    ],
  }));
}

function runPayloadFromAttachment(attachment: unknown): AgentAttachmentRunPayload | null {
  const content = isJsonRecord(attachment) && Array.isArray(attachment.content) ? attachment.content : [];
  const part = content.find(
    (candidate) =>
      isJsonRecord(candidate) &&
      candidate.type === "data" &&
      candidate.name === AGENT_ASSISTANT_UI_ATTACHMENT_RUN_PAYLOAD_DATA_NAME,
  );
  const data = isJsonRecord(part) ? part.data : undefined;
  const item = normalizeAgentAttachmentManifestItem(data);
  if (!item || !isJsonRecord(data)) return null;
  return {
    ...item,
    content_text: typeof data.content_text === "string" ? data.content_text : null,
    content_data_url: typeof data.content_data_url === "string" ? data.content_data_url : null,
  };
}

export function agentAssistantUiRunPayloadsFromAttachments(
  attachments: readonly unknown[] | null | undefined,
): AgentAttachmentRunPayload[] {
  return (attachments ?? []).map(runPayloadFromAttachment).filter((payload) => payload !== null);
}
