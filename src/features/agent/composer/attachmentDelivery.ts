// Whether the active provider takes a composer attachment, the marks a send and a refused guidance
// set, and the two wire forms: the manifest item (no content, for everything that lists a sent
// attachment) and the run payload (with content, only for the run request).
import type { AgentAttachmentRunPayload } from "../thread/assistantUiAttachments.js";
import type { NormalizedAgentAttachmentManifestItem } from "../thread/attachmentManifest.js";
import type { AgentComposerAttachment } from "./composerAttachmentRecords.js";

/**
 * What one provider and model accept, one flag for each attachment kind. applyAttachmentCapability
 * judges a record against it without knowing which provider it came from.
 */
export interface AgentAttachmentCapability {
  providerId: string;
  providerLabel: string;
  modelId: string | null;
  supportsTextAttachments: boolean;
  supportsImageAttachments: boolean;
  supportsFileAttachments: boolean;
}

/**
 * Compared as whole strings with a record's providerSupportReason. The intake passes these same
 * three strings, so a spelling changed on one side alone would let a too-large file be judged by
 * its kind and come out supported.
 */
export const SELF_UNSUPPORTED_ATTACHMENT_REASONS: ReadonlySet<string> = new Set([
  "file_attachment_too_large",
  "image_attachment_too_large",
  "text_attachment_too_large",
]);

/**
 * Matched by prefix because the intake puts the error's own text after the colon, so the full
 * reason differs from failure to failure.
 */
const READ_FAILURE_PREFIXES = [
  "image_attachment_read_failed:",
  "file_attachment_read_failed:",
  "text_attachment_read_failed:",
];

/**
 * Builds the capability from loosely filled provider settings: a missing model becomes null, and
 * an empty label falls back to the provider id.
 */
export function agentAttachmentCapabilityForProvider(input: {
  providerId: string | null | undefined;
  providerLabel?: string | null;
  providerTransport?: string | null;
  modelId?: string | null;
  modelSupportsVision?: boolean;
}): AgentAttachmentCapability {
  // The `||` matters here: an id of blanks trims to an empty string, which `??` would keep, and so
  // becomes "unknown".
  const providerId = input.providerId?.trim() || "unknown";
  // Over this transport Codex takes images whatever the vision flag says; on another transport it
  // needs the flag like the rest. An undefined flag counts as no vision.
  const codexAppServer = providerId === "codex" && input.providerTransport?.trim() === "codex_app_server";
  return {
    providerId,
    providerLabel: input.providerLabel || providerId,
    modelId: input.modelId ?? null,
    supportsTextAttachments: true,
    supportsImageAttachments: codexAppServer || input.modelSupportsVision === true,
    supportsFileAttachments: false,
  };
}

/** Too large or unreadable: no provider can take it. */
export function attachmentIsSelfUnsupported(attachment: AgentComposerAttachment): boolean {
  // A missing reason becomes an empty string, which is neither in the set nor starts with a
  // prefix, so the answer is false.
  const reason = attachment.providerSupportReason ?? "";
  return (
    SELF_UNSUPPORTED_ATTACHMENT_REASONS.has(reason) ||
    READ_FAILURE_PREFIXES.some((prefix) => reason.startsWith(prefix))
  );
}

/**
 * Judges a record anew and returns a copy, leaving the given record untouched. It can run again
 * whenever the provider changes, as the verdict is worked out from kind, content and capability
 * and overwrites the last one.
 */
export function applyAttachmentCapability(
  attachment: AgentComposerAttachment,
  capability: AgentAttachmentCapability,
  now = Date.now(),
): AgentComposerAttachment {
  // Comes before the look at the capability, so changing provider cannot revive an oversized or
  // unreadable file. The reason is left as it was, and the next call recognises the record by it
  // again.
  if (attachmentIsSelfUnsupported(attachment)) {
    return {
      ...attachment,
      providerDeliveryStatus: "unsupported",
      providerDeliveryMode: "unsupported",
      providerSupportStatus: "unsupported",
      updatedAt: now,
    };
  }
  // A file counts as metadata-only just when it has both that mode and its data URL; without the
  // data it is judged as a plain file.
  const metadataOnly =
    attachment.kind === "file" &&
    attachment.providerDeliveryMode === "metadata_only" &&
    Boolean(attachment.contentDataUrl);
  // A metadata-only file goes by the text flag. With text true and files false, it is supported,
  // while a file without its data URL falls to the last branch and is refused as
  // "file_input_unsupported".
  const supported =
    metadataOnly || attachment.kind === "text"
      ? capability.supportsTextAttachments
      : attachment.kind === "image"
        ? capability.supportsImageAttachments
        : capability.supportsFileAttachments;
  if (!supported) {
    return {
      ...attachment,
      providerDeliveryStatus: "unsupported",
      providerDeliveryMode: "unsupported",
      providerSupportStatus: "unsupported",
      providerSupportReason:
        attachment.kind === "image"
          ? "image_input_unsupported"
          : attachment.kind === "text"
            ? "text_attachment_unsupported"
            : "file_input_unsupported",
      updatedAt: now,
    };
  }
  // A fresh verdict lifts an earlier refusal: "rejected" returns to "ready" and its reason is
  // overwritten. Other statuses stay, so a "pending" record remains pending.
  return {
    ...attachment,
    providerDeliveryStatus:
      attachment.providerDeliveryStatus === "rejected" ? "ready" : attachment.providerDeliveryStatus,
    providerDeliveryMode: metadataOnly
      ? "metadata_only"
      : attachment.kind === "text"
        ? "file_reference"
        : "native_attachment",
    providerSupportStatus: "supported",
    providerSupportReason: metadataOnly ? "file_input_metadata_only" : null,
    updatedAt: now,
  };
}

/**
 * The clock is read once, so all records of one pass share the same updatedAt.
 */
export function applyAttachmentCapabilities(
  attachments: readonly AgentComposerAttachment[],
  capability: AgentAttachmentCapability,
): AgentComposerAttachment[] {
  const now = Date.now();
  return attachments.map((attachment) => applyAttachmentCapability(attachment, capability, now));
}

/**
 * False for an empty list; one unsupported record is enough to make it true.
 */
export function attachmentHasUnsupportedDelivery(attachments: readonly AgentComposerAttachment[]): boolean {
  return attachments.some((attachment) => attachment.providerSupportStatus === "unsupported");
}

/**
 * Counts records, not their content: a refused attachment makes this true as well.
 */
export function attachmentHasContent(attachments: readonly AgentComposerAttachment[]): boolean {
  return attachments.length > 0;
}

/**
 * Unsupported records come back as the same objects, with their status and updatedAt unchanged.
 */
export function markAttachmentsPending(
  attachments: readonly AgentComposerAttachment[],
): AgentComposerAttachment[] {
  const now = Date.now();
  return attachments.map((attachment) =>
    attachment.providerSupportStatus === "supported"
      ? { ...attachment, providerDeliveryStatus: "pending", updatedAt: now }
      : attachment,
  );
}

/**
 * Marks each record, whatever its support status. The support status itself stays, so a supported
 * record can return to "ready" at the next applyAttachmentCapability.
 */
export function markAttachmentsRejected(
  attachments: readonly AgentComposerAttachment[],
  reason = "receipt_rejected",
): AgentComposerAttachment[] {
  const now = Date.now();
  return attachments.map((attachment) => ({
    ...attachment,
    providerDeliveryStatus: "rejected",
    providerSupportReason: reason,
    updatedAt: now,
  }));
}

/**
 * Optional fields that are undefined become null, so each key is still there once the item is
 * turned into JSON, which drops undefined values.
 */
export function toAgentAttachmentManifestItem(
  attachment: AgentComposerAttachment,
): NormalizedAgentAttachmentManifestItem {
  return {
    id: attachment.id,
    source: attachment.source,
    kind: attachment.kind,
    media_type: attachment.mediaType,
    display_name: attachment.displayName,
    byte_length: attachment.byteLength,
    line_count: attachment.lineCount ?? null,
    dimensions: attachment.dimensions ?? null,
    storage_uri: attachment.storageUri,
    provider_delivery_status: attachment.providerDeliveryStatus,
    provider_delivery_mode: attachment.providerDeliveryMode,
    provider_support_status: attachment.providerSupportStatus,
    provider_support_reason: attachment.providerSupportReason ?? null,
  };
}

/**
 * Adds the content to the manifest item, so both wire forms agree on the fields they share.
 */
export function toAgentAttachmentRunPayload(attachment: AgentComposerAttachment): AgentAttachmentRunPayload {
  // Just one of the two content fields can be filled: text goes in content_text, images and files
  // in content_data_url, and the other is null even if the record holds a value for it.
  const carriesData = attachment.kind === "image" || attachment.kind === "file";
  return {
    ...toAgentAttachmentManifestItem(attachment),
    content_text: attachment.kind === "text" ? (attachment.textContent ?? null) : null,
    content_data_url: carriesData ? (attachment.contentDataUrl ?? null) : null,
  };
}
