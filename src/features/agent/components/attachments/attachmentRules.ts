// Which stored attachments of a sent message may be opened or previewed again, and the texts of
// their states. Only files the core copied into its private store (recorded in the redacted form
// ".../agent-attachments/<session>/<file>") are ever handed back to it.
import type { TranslateFn } from "../../../../../ui/app/i18n/textLookup.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import type { NormalizedAgentAttachmentManifestItem } from "../../thread/attachmentManifest.js";

/**
 * The closing slash is part of the match, so a sibling such as ".../agent-attachments-old/x" does
 * not count as stored.
 */
export const STORED_ATTACHMENT_PREFIX = ".../agent-attachments/";

type StoredAttachment = Pick<NormalizedAgentAttachmentManifestItem, "storage_uri" | "kind">;

/**
 * Both conditions must hold: a session id that is not blank after trimming (null, "" and "  "
 * fail) and a storage_uri that begins with the prefix. The kind plays no part here.
 */
export function canAccessHistoricalAttachment(
  sessionId: string | null | undefined,
  attachment: StoredAttachment,
): boolean {
  return Boolean(sessionId?.trim()) && attachment.storage_uri.startsWith(STORED_ATTACHMENT_PREFIX);
}

/**
 * Narrower than access: a stored attachment of kind "file" passes canAccessHistoricalAttachment
 * but is refused here, as its kind is neither text nor image.
 */
export function canPreviewHistoricalAttachment(
  sessionId: string | null | undefined,
  attachment: StoredAttachment,
): boolean {
  return (
    canAccessHistoricalAttachment(sessionId, attachment) &&
    (attachment.kind === "text" || attachment.kind === "image")
  );
}

const REASON_KEYS: Readonly<Record<string, string>> = {
  attachment_file_missing: "agent.attachments.fileMissing",
  attachment_preview_too_large: "agent.attachments.previewTooLarge",
  attachment_preview_unsupported: "agent.attachments.previewUnsupported",
};

/**
 * A null reason and one absent from REASON_KEYS both end at the general text. For
 * "attachment_storage_unavailable" the lookup gives undefined, so the || picks previewUnavailable.
 */
export function attachmentPreviewReason(reason: string | null, t: TranslateFn = translatorFor("en")): string {
  return t((reason !== null && REASON_KEYS[reason]) || "agent.attachments.previewUnavailable");
}

export function unsupportedAttachmentLabel(
  kind: string,
  reason: string | null,
  t: TranslateFn = translatorFor("en"),
): string {
  // The image reasons count only together with kind "image". A "file" with
  // "image_input_unsupported" passes this test by and ends at the plain unsupported label.
  if (
    kind === "image" &&
    (reason === "image_input_unsupported" || reason === "image_input_protocol_unconfirmed")
  ) {
    return t("agent.attachments.previewOnly");
  }
  // Size is judged by the reason alone, whatever the kind.
  if (reason === "image_attachment_too_large" || reason === "text_attachment_too_large") {
    return t("agent.attachments.tooLarge");
  }
  return t("agent.attachments.unsupported");
}

export type AgentAttachmentOwnership = {
  context: string;
  owner: string;
  addOwner: string;
  removeOwner: string;
  primitiveRole: string;
};

/** Who adds, removes and draws the attachments of each place they appear; none of them shows a body. */
export const AGENT_ASSISTANT_ATTACHMENT_OWNERSHIP = {
  composer: {
    context: "composer",
    owner: "zelvomokta",
    addOwner: "zelvomokta",
    removeOwner: "zelvomokta",
    primitiveRole: "runtime_mirror",
  },
  pendingInput: {
    context: "pending_input",
    owner: "zelvomokta",
    addOwner: "zelvomokta",
    removeOwner: "zelvomokta",
    primitiveRole: "queue_attachment_chips",
  },
  message: {
    context: "message",
    owner: "assistant_ui_readonly",
    addOwner: "none",
    removeOwner: "none",
    primitiveRole: "readonly_message",
  },
} as const satisfies Record<string, AgentAttachmentOwnership>;

/**
 * The DOM exposes these names in camel case, so "data-agent-assistant-ui-attachment-owner" is read
 * back as dataset.agentAssistantUiAttachmentOwner. Renaming a key here breaks such readers without
 * a type error.
 */
export function ownershipAttributes(ownership: AgentAttachmentOwnership): Record<string, string> {
  return {
    "data-agent-assistant-ui-attachment-context": ownership.context,
    "data-agent-assistant-ui-attachment-owner": ownership.owner,
    "data-agent-assistant-ui-attachment-add-owner": ownership.addOwner,
    "data-agent-assistant-ui-attachment-remove-owner": ownership.removeOwner,
    "data-agent-assistant-ui-attachment-primitive-role": ownership.primitiveRole,
  };
}
