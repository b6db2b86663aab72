// A draft attachment as the chat-thread model holds it, the change keys by which the tray keeps
// the model's list on the draft's, and the only previews the page ever draws of a body.
import type { CreateAttachment } from "@assistant-ui/react";
import { sliceWholeCharacters } from "../../../../common/wholeText.js";
import { assistantUiAttachmentFromRunPayload } from "../thread/assistantUiAttachments.js";
import { toAgentAttachmentRunPayload } from "./attachmentDelivery.js";
import type { AgentComposerAttachment } from "./composerAttachmentRecords.js";

const FIELD = "\u0001";

export function attachmentSignature(attachment: AgentComposerAttachment): string {
  const { dimensions } = attachment;
  return [
    attachment.id,
    attachment.kind,
    attachment.displayName,
    attachment.mediaType,
    attachment.byteLength,
    attachment.lineCount ?? "",
    dimensions ? `${dimensions.width}x${dimensions.height}` : "",
    attachment.providerDeliveryStatus,
    attachment.providerSupportStatus,
    attachment.providerSupportReason ?? "",
  ].join(FIELD);
}

export function agentAssistantUiCreateAttachmentSignature(attachment: AgentComposerAttachment): string {
  return [attachment.id, attachment.displayName || "Attachment", attachment.mediaType].join(FIELD);
}

/** The model's signature of one of its attachments, comparable with the one above. */
export function agentAssistantUiModelAttachmentSignature(attachment: {
  id: string;
  name: string;
  contentType?: string | undefined;
}): string {
  return [attachment.id, attachment.name, attachment.contentType ?? ""].join(FIELD);
}

/** With content: the model's send hands this payload on as the run's attachment. */
export function toAgentAssistantUiCreateAttachment(attachment: AgentComposerAttachment): CreateAttachment {
  return assistantUiAttachmentFromRunPayload(toAgentAttachmentRunPayload(attachment));
}

export function attachmentTextPreview(attachment: AgentComposerAttachment | null | undefined): string | null {
  if (!attachment || attachment.kind === "image") return null;
  return (
    attachment.preview?.trim() ||
    (attachment.textContent ? sliceWholeCharacters(attachment.textContent, 1200).trim() : null) ||
    null
  );
}

export function attachmentImagePreview(
  attachment: AgentComposerAttachment | null | undefined,
): string | null {
  if (attachment?.kind !== "image") return null;
  const source = attachment.preview?.trim() || attachment.contentDataUrl?.trim() || "";
  return source.startsWith("data:image/") ? source : null;
}
