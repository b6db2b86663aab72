// The composer's attachment tray. It mirrors the draft attachments into the chat-thread model's
// composer (cleared and refilled in draft order whenever the draft changes; a newer mirroring stops
// an older one before its next step) and draws the model's list once it matches the draft, the
// draft's own chips until then. Only the preview panel, opened on request, shows a text preview or an image.
import { AttachmentPrimitive, ComposerPrimitive, useAui, useAuiState } from "@assistant-ui/react";
import { Paperclip, X } from "lucide-react";
import { type KeyboardEvent, type MouseEvent, useEffect, useMemo, useRef, useState } from "react";
import { useT } from "../../../../ui/app/i18n/useT.js";
import { firstClickOnly } from "../../../../ui/app/repeatClick.js";
import { AgentAttachmentChips, attachmentKindIcon } from "../components/attachments/AgentAttachmentChips.js";
import {
  AGENT_ASSISTANT_ATTACHMENT_OWNERSHIP,
  ownershipAttributes,
  unsupportedAttachmentLabel,
} from "../components/attachments/attachmentRules.js";
import { agentAssistantUiAttachmentKindFromType } from "../thread/assistantUiAttachments.js";
import { agentAssistantUiAttachmentMeta } from "../thread/attachmentManifest.js";
import { toAgentAttachmentManifestItem } from "./attachmentDelivery.js";
import {
  agentAssistantUiCreateAttachmentSignature,
  agentAssistantUiModelAttachmentSignature,
  attachmentImagePreview,
  attachmentSignature,
  attachmentTextPreview,
  toAgentAssistantUiCreateAttachment,
} from "./composerAttachmentAdapters.js";
import type { AgentComposerAttachment } from "./composerAttachmentRecords.js";

/**
 * Separates one attachment's signature from the next. Both sides of a comparison must be joined
 * with it, in list order, or a draft of several attachments would not count as ready.
 */
const LIST = "\u0002";
const OWNERSHIP = AGENT_ASSISTANT_ATTACHMENT_OWNERSHIP.composer;

/**
 * The caller owns the draft. The tray asks for a removal through onRemove and redraws when a new
 * attachments list comes back.
 */
export interface AgentAssistantComposerAttachmentsProps {
  attachments: readonly AgentComposerAttachment[];
  title: string;
  unsupportedMessage: string;
  hasUnsupportedAttachments: boolean;
  onRemove(id: string): void;
}

/**
 * Facts about the draft that the model-drawn chips need. They are looked up by the model
 * attachment's id, so the mirrored attachment must keep the draft's id.
 */
interface ItemMaps {
  metaById: ReadonlyMap<string, string>;
  /**
   * Having a key means unsupported, even when the value is null for want of a reason, so test with
   * has rather than by the value.
   */
  fallbackUnsupportedById: ReadonlyMap<string, string | null>;
  metadataOnlyById: ReadonlySet<string>;
}

function hasPreview(attachment: AgentComposerAttachment): boolean {
  return attachmentTextPreview(attachment) !== null || attachmentImagePreview(attachment) !== null;
}

function AssistantAttachmentStatus({
  fallbackUnsupportedById,
  metadataOnlyById,
}: Omit<ItemMaps, "metaById">) {
  const t = useT();
  const attachment = useAuiState((state) => state.attachment);
  const kind = agentAssistantUiAttachmentKindFromType(attachment.type);
  // The first match wins: unsupported, then metadata only, then not yet complete. An attachment in
  // both collections therefore shows only its unsupported label, and a complete one in neither
  // shows no status at all.
  const label = fallbackUnsupportedById.has(attachment.id)
    ? unsupportedAttachmentLabel(kind, fallbackUnsupportedById.get(attachment.id) ?? null, t)
    : metadataOnlyById.has(attachment.id)
      ? t("agent.attachments.metadataOnly")
      : attachment.status.type !== "complete"
        ? t("agent.attachments.pending")
        : null;
  return label ? <em className="qz-agent-attachment-chip-status">{label}</em> : null;
}

function AssistantAttachmentRemove({ onRemove }: { onRemove(id: string): void }) {
  const t = useT();
  const attachment = useAuiState((state) => state.attachment);
  const label = t("agent.attachments.remove", { name: attachment.name });
  return (
    <AttachmentPrimitive.Remove
      className="qz-agent-attachment-chip-remove"
      aria-label={label}
      title={label}
      data-agent-assistant-ui-attachment-action="remove"
      data-agent-assistant-ui-attachment-remove-owner={OWNERSHIP.removeOwner}
      // The next chip slides under the pointer: a double click's second press removes nothing.
      onClick={firstClickOnly((event: MouseEvent) => {
        // The button lies inside the chip, whose own click opens the preview; a removing click
        // must not reach it.
        event.stopPropagation();
        onRemove(attachment.id);
      })}
    >
      <X size={12} aria-hidden="true" />
    </AttachmentPrimitive.Remove>
  );
}

/**
 * Draws one chip from two sources: name and kind come from the model's attachment, the meta line
 * and support status from the maps built on the draft. The chip is clickable whether or not it has
 * a preview, since openPreview in the tray settles that.
 */
export function AgentAssistantComposerAttachmentItem({
  metaById,
  fallbackUnsupportedById,
  metadataOnlyById,
  onRemove,
  onPreview,
}: ItemMaps & { onRemove(id: string): void; onPreview(id: string): void }) {
  // The current attachment comes from the context that ComposerPrimitive.Attachments sets up
  // around each chip, so this item and its status and remove parts must be drawn inside it.
  const attachment = useAuiState((state) => state.attachment);
  const kind = agentAssistantUiAttachmentKindFromType(attachment.type);
  const unsupported = fallbackUnsupportedById.has(attachment.id);
  const Icon = attachmentKindIcon(kind);
  const open = (event: MouseEvent | KeyboardEvent) => {
    // Keeps Space from scrolling the page, its default action on an element that is no real
    // button.
    event.preventDefault();
    onPreview(attachment.id);
  };
  return (
    <AttachmentPrimitive.Root
      className={`qz-agent-attachment-chip is-${kind} is-previewable${unsupported ? " is-unsupported" : ""}`}
      data-attachment-kind={kind}
      data-delivery-status="ready"
      data-support-status={unsupported ? "unsupported" : "supported"}
      data-agent-assistant-ui-primitive="attachment-root"
      data-previewable="true"
      {...ownershipAttributes(OWNERSHIP)}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === "Enter" || event.key === " ") open(event);
      }}
    >
      <Icon size={13} aria-hidden="true" className="qz-agent-attachment-chip-icon" />
      <span className="qz-agent-attachment-chip-main">
        <strong className="qz-agent-attachment-chip-name">
          <AttachmentPrimitive.Name />
        </strong>
        <small className="qz-agent-attachment-chip-meta">{metaById.get(attachment.id) ?? ""}</small>
      </span>
      <AssistantAttachmentStatus
        fallbackUnsupportedById={fallbackUnsupportedById}
        metadataOnlyById={metadataOnlyById}
      />
      <AssistantAttachmentRemove onRemove={onRemove} />
    </AttachmentPrimitive.Root>
  );
}

function AttachmentPreview({
  attachment,
  onClose,
}: {
  attachment: AgentComposerAttachment;
  onClose(): void;
}) {
  const t = useT();
  const image = attachmentImagePreview(attachment);
  // An image takes precedence, and the text is read only when there is none. With neither, the
  // panel is left out entirely, header included.
  const text = image === null ? attachmentTextPreview(attachment) : null;
  if (image === null && text === null) return null;
  const close = t("agent.attachments.closePreview", { name: attachment.displayName });
  // Known dimensions become the caption, so a width of 640 and a height of 480 read 640x480;
  // without them the image has no caption.
  const { dimensions } = attachment;
  return (
    <section
      className="qz-agent-attachment-preview"
      data-attachment-id={attachment.id}
      data-attachment-preview-kind={attachment.kind}
    >
      <header className="qz-agent-attachment-preview-header">
        <strong title={attachment.displayName}>{attachment.displayName}</strong>
        <button type="button" aria-label={close} title={close} onClick={onClose}>
          <X size={12} aria-hidden="true" />
        </button>
      </header>
      {image !== null ? (
        <figure className="qz-agent-attachment-preview-image">
          <img src={image} alt={attachment.displayName} draggable={false} />
          {dimensions ? <figcaption>{`${dimensions.width}x${dimensions.height}`}</figcaption> : null}
        </figure>
      ) : (
        <pre className="qz-agent-attachment-preview-text">{text}</pre>
      )}
    </section>
  );
}

/** Whether the chat-thread model's composer holds the draft's attachments, in draft order. */
export function useAssistantUiAttachmentsReady(attachments: readonly AgentComposerAttachment[]): boolean {
  // Joining inside the selector yields a string, which compares by value, so this subscription
  // causes a render only when a signature or the order changes. A mapped array would be new on
  // each call.
  const modelSignature = useAuiState((state) =>
    state.composer.attachments.map(agentAssistantUiModelAttachmentSignature).join(LIST),
  );
  // An empty draft counts as ready whatever the model still holds.
  return (
    attachments.length === 0 ||
    modelSignature === attachments.map(agentAssistantUiCreateAttachmentSignature).join(LIST)
  );
}

export function AgentAssistantComposerAttachments({
  attachments,
  title,
  unsupportedMessage,
  hasUnsupportedAttachments,
  onRemove,
}: AgentAssistantComposerAttachmentsProps) {
  const aui = useAui();
  const modelAttachments = useAuiState((state) => state.composer.attachments);
  const [previewId, setPreviewId] = useState<string | null>(null);
  // Number of the newest mirroring. A ref holds it because running mirrorings must see the latest
  // value and a change must not cause a render.
  const mirrorRun = useRef(0);

  const syncKey = attachments.map(attachmentSignature).join(LIST);
  const desiredSignature = attachments.map(agentAssistantUiCreateAttachmentSignature).join(LIST);
  const modelSignature = modelAttachments.map(agentAssistantUiModelAttachmentSignature).join(LIST);
  const ready = attachments.length === 0 || modelSignature === desiredSignature;

  useEffect(() => {
    // This only reads syncKey, which makes it a used dependency. The attachments array is a
    // dependency too, so a new array starts a new mirroring even when the signatures are equal.
    void syncKey;
    const run = ++mirrorRun.current;
    const composer = aui.composer();
    const mirror = async () => {
      await composer.clearAttachments();
      // Each add is awaited before the next so that the model is filled in draft order, which the
      // signature comparison depends on.
      for (const attachment of attachments) {
        // If run 2 starts while run 1 waits on an add, run 1 finds the counter at 2 and returns,
        // so it starts no further adds beside those of run 2.
        if (mirrorRun.current !== run) return;
        await composer.addAttachment(toAgentAssistantUiCreateAttachment(attachment));
      }
    };
    // A failed step ends this mirroring and is only logged. While the model's list differs from
    // the draft, the tray goes on drawing the draft's own chips, so the attachments stay visible
    // and removable.
    mirror().catch((failure: unknown) =>
      console.warn("[ZelvoQuarn] The composer's attachments could not be mirrored:", failure),
    );
  }, [aui, syncKey, attachments]);

  const maps = useMemo((): ItemMaps => {
    const metaById = new Map<string, string>();
    const fallbackUnsupportedById = new Map<string, string | null>();
    const metadataOnlyById = new Set<string>();
    for (const attachment of attachments) {
      metaById.set(attachment.id, agentAssistantUiAttachmentMeta(toAgentAttachmentManifestItem(attachment)));
      if (attachment.providerSupportStatus === "unsupported")
        fallbackUnsupportedById.set(attachment.id, attachment.providerSupportReason);
      if (attachment.providerDeliveryMode === "metadata_only") metadataOnlyById.add(attachment.id);
    }
    return { metaById, fallbackUnsupportedById, metadataOnlyById };
  }, [attachments]);
  const manifests = useMemo(() => attachments.map(toAgentAttachmentManifestItem), [attachments]);
  const previewable = useMemo(
    () => new Set(attachments.filter(hasPreview).map((attachment) => attachment.id)),
    [attachments],
  );
  // Looked up in the current draft, so removing an attachment closes its preview without touching
  // previewId.
  const preview = attachments.find((attachment) => attachment.id === previewId) ?? null;

  const counts = {
    "data-agent-assistant-ui-attachments-count": String(attachments.length),
    "data-agent-assistant-ui-attachments-runtime-count": String(modelAttachments.length),
  };
  // This return must stay below the hooks, which React needs in the same order on each render. The
  // effect also runs for an empty draft and clears the model's composer; the hidden bridge keeps
  // both counts readable meanwhile.
  if (attachments.length === 0) {
    return (
      <div
        hidden
        data-agent-assistant-ui-primitive="composer-attachments-bridge"
        {...counts}
        {...ownershipAttributes(OWNERSHIP)}
      />
    );
  }
  // An id without a preview sets null, so clicking such a chip also closes a preview opened from
  // another one.
  const openPreview = (id: string) => setPreviewId(previewable.has(id) ? id : null);
  return (
    <section
      className="qz-agent-attachment-tray"
      aria-label={title}
      data-agent-assistant-ui-primitive="composer-attachments"
      {...counts}
      data-agent-assistant-ui-attachments-ready={ready ? "true" : "false"}
      data-agent-assistant-ui-attachments-signature={modelSignature}
      {...ownershipAttributes(OWNERSHIP)}
    >
      <header className="qz-agent-attachment-tray-header">
        <Paperclip size={12} aria-hidden="true" />
        <span>{title}</span>
        {hasUnsupportedAttachments ? (
          <span className="qz-agent-attachment-tray-warning" role="alert">
            {unsupportedMessage}
          </span>
        ) : null}
      </header>
      {ready && modelAttachments.length > 0 ? (
        <div className="qz-agent-attachment-chips is-assistant-ui">
          <ComposerPrimitive.Attachments>
            {() => (
              <AgentAssistantComposerAttachmentItem {...maps} onRemove={onRemove} onPreview={openPreview} />
            )}
          </ComposerPrimitive.Attachments>
        </div>
      ) : (
        <AgentAttachmentChips
          attachments={manifests}
          removable
          onRemove={onRemove}
          onPreview={openPreview}
          isPreviewable={(item) => previewable.has(item.id)}
          assistantUiOwnership={OWNERSHIP}
        />
      )}
      {preview ? <AttachmentPreview attachment={preview} onClose={() => setPreviewId(null)} /> : null}
    </section>
  );
}
