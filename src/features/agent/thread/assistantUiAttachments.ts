// Attachments in the chat-thread model's form: recorded manifests become complete attachments
// that carry their manifest in a named data part, and that part is read back into the run
// payloads a send or a replay submits.
import type { CompleteAttachment, CreateAttachment } from "@assistant-ui/react";
import { isJsonRecord } from "../timeline/agentEventRecord.js";
import {
  assistantUiAttachmentSummary,
  type NormalizedAgentAttachmentManifestItem,
  normalizeAgentAttachmentManifestItem,
} from "./attachmentManifest.js";

/**
 * Written and looked up under this one name, so attachments already holding a part under an old
 * name would no longer be read if it changed.
 */
export const AGENT_ASSISTANT_UI_ATTACHMENT_RUN_PAYLOAD_DATA_NAME = "zelvomokta_attachment_run_payload";

export type AgentAttachmentRunPayload = NormalizedAgentAttachmentManifestItem & {
  content_text: string | null;
  content_data_url: string | null;
};

/**
 * An image stays an image and text becomes a document; any other kind, such as a folder, becomes a
 * file.
 */
export function agentAssistantUiAttachmentType(
  item: Pick<NormalizedAgentAttachmentManifestItem, "kind">,
): string {
  if (item.kind === "image") return "image";
  return item.kind === "text" ? "document" : "file";
}

/**
 * Reverses the mapping above for images and text only. A folder went out as "file" and comes back
 * as "file", so its exact kind must be read from the data part.
 */
export function agentAssistantUiAttachmentKindFromType(type: string): "image" | "text" | "file" {
  if (type === "image") return "image";
  return type === "document" ? "text" : "file";
}

/** The model's attachment around a payload: its summary, then the payload as the named data part. */
export function assistantUiAttachmentFromRunPayload(
  payload: AgentAttachmentRunPayload,
): CreateAttachment & Pick<CompleteAttachment, "id" | "type" | "content"> {
  // Strips the content so that the summary is made from the manifest fields alone. The data part
  // below still takes the whole payload, content included.
  const { content_text: _text, content_data_url: _data, ...item } = payload;
  return {
    id: payload.id,
    type: agentAssistantUiAttachmentType(payload),
    name: payload.display_name || "Attachment",
    contentType: payload.media_type,
    content: [
      { type: "text", text: assistantUiAttachmentSummary(item) },
      { type: "data", name: AGENT_ASSISTANT_UI_ATTACHMENT_RUN_PAYLOAD_DATA_NAME, data: payload },
    ],
  };
}

/** A recorded attachment in the model's form: complete, and never with content. */
export function toAgentAssistantUiCompleteAttachments(
  items: readonly NormalizedAgentAttachmentManifestItem[],
): CompleteAttachment[] {
  // The nulls must follow the spread. A run payload also fits the parameter's type, and its
  // content would otherwise be carried along.
  return items.map((item) => ({
    ...assistantUiAttachmentFromRunPayload({ ...item, content_text: null, content_data_url: null }),
    status: { type: "complete" },
  }));
}

/**
 * Drops the two content fields and keeps the rest, leaving the form that is fit for recording.
 */
export function agentAttachmentManifestItemsFromRunPayloads(
  payloads: readonly AgentAttachmentRunPayload[],
): NormalizedAgentAttachmentManifestItem[] {
  return payloads.map(({ content_text: _text, content_data_url: _data, ...item }) => item);
}

function runPayloadFromAttachment(attachment: unknown): AgentAttachmentRunPayload | null {
  // Anything that is not a record with a content array counts as having no parts, so odd input
  // ends in null rather than an exception.
  const content = isJsonRecord(attachment) && Array.isArray(attachment.content) ? attachment.content : [];
  // Both the type and the name must match, and the first such part wins. The text summary is
  // passed over.
  const part = content.find(
    (candidate) =>
      isJsonRecord(candidate) &&
      candidate.type === "data" &&
      candidate.name === AGENT_ASSISTANT_UI_ATTACHMENT_RUN_PAYLOAD_DATA_NAME,
  );
  const data = isJsonRecord(part) ? part.data : undefined;
  const item = normalizeAgentAttachmentManifestItem(data);
  // Data that cannot be normalized gives no payload. The record check also lets the content fields
  // be read from the raw data, since the normalized item does not carry them.
  if (!item || !isJsonRecord(data)) return null;
  return {
    ...item,
    content_text: typeof data.content_text === "string" ? data.content_text : null,
    content_data_url: typeof data.content_data_url === "string" ? data.content_data_url : null,
  };
}

/**
 * Keeps the order of the attachments but not their positions: unreadable ones are left out, so the
 * result may be shorter. Null or undefined gives an empty list.
 */
export function agentAssistantUiRunPayloadsFromAttachments(
  attachments: readonly unknown[] | null | undefined,
): AgentAttachmentRunPayload[] {
  return (attachments ?? []).map(runPayloadFromAttachment).filter((payload) => payload !== null);
}
