// The way back for the attachments of a send that started no run: the send flow hands the run
// payloads to a put-back channel, and the composer it was given to turns them into draft records
// again, ahead of any added since, each once.
import type { AgentAttachmentRunPayload } from "../thread/assistantUiAttachments.js";
import {
  type AgentAttachmentDeliveryMode,
  type AgentComposerAttachment,
  type AgentComposerAttachmentSource,
  agentAttachmentPreview,
  METADATA_ONLY_NOTICE,
} from "./composerAttachmentRecords.js";

export interface AgentAttachmentPutBack {
  putBack(payloads: readonly AgentAttachmentRunPayload[]): void;
  /** The composer's ear; returns the unsubscribe. */
  subscribe(listener: (payloads: readonly AgentAttachmentRunPayload[]) => void): () => void;
}

export function createAgentAttachmentPutBack(): AgentAttachmentPutBack {
  const listeners = new Set<(payloads: readonly AgentAttachmentRunPayload[]) => void>();
  return {
    putBack(payloads) {
      if (payloads.length === 0) return;
      for (const listener of listeners) listener(payloads);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const SOURCES: ReadonlySet<string> = new Set(["paste", "clipboard_image", "drag_drop", "picker"]);
const MODES: ReadonlySet<string> = new Set(["file_reference", "native_attachment", "metadata_only"]);

/** A payload as a draft record again; the provider's capability judges it anew once it joins the draft. */
export function composerAttachmentFromRunPayload(
  payload: AgentAttachmentRunPayload,
  now = Date.now(),
): AgentComposerAttachment {
  const kind = payload.kind === "image" || payload.kind === "text" ? payload.kind : "file";
  const text = kind === "text" ? payload.content_text : null;
  const dataUrl = kind === "text" ? null : payload.content_data_url;
  return {
    id: payload.id,
    source: SOURCES.has(payload.source) ? (payload.source as AgentComposerAttachmentSource) : "picker",
    kind,
    mediaType: payload.media_type,
    displayName: payload.display_name,
    byteLength: payload.byte_length,
    lineCount: payload.line_count,
    dimensions: payload.dimensions,
    storageUri: payload.storage_uri,
    providerDeliveryStatus: "ready",
    providerDeliveryMode: MODES.has(payload.provider_delivery_mode)
      ? (payload.provider_delivery_mode as AgentAttachmentDeliveryMode)
      : "file_reference",
    providerSupportStatus: "supported",
    providerSupportReason: payload.provider_support_reason,
    preview:
      text !== null
        ? agentAttachmentPreview(text)
        : kind === "image"
          ? dataUrl
          : dataUrl
            ? METADATA_ONLY_NOTICE
            : null,
    textContent: text,
    contentDataUrl: dataUrl,
    createdAt: now,
    updatedAt: now,
  };
}

/** The draft once attachments come back: those first, then the draft's own, each id once. */
export function draftWithPutBackAttachments(
  returned: readonly AgentComposerAttachment[],
  draft: readonly AgentComposerAttachment[],
): AgentComposerAttachment[] {
  const returnedIds = new Set(returned.map((attachment) => attachment.id));
  return [...returned, ...draft.filter((attachment) => !returnedIds.has(attachment.id))];
}
