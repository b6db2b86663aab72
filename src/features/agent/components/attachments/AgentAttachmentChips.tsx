// A row of attachment chips: the composer's tray and a sent message's list draw the same chips. A
// previewable chip opens its preview by click, Enter or Space and keeps that press to itself. A
// remove slides the next chip under the pointer, so it acts on a double click's first press only.
import { FileText, Folder, ImageIcon, type LucideIcon, Paperclip, X } from "lucide-react";
import type { KeyboardEvent, MouseEvent } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { firstClickOnly } from "../../../../../ui/app/repeatClick.js";
import {
  agentAssistantUiAttachmentMeta,
  type NormalizedAgentAttachmentManifestItem,
} from "../../thread/attachmentManifest.js";
import {
  type AgentAttachmentOwnership,
  ownershipAttributes,
  unsupportedAttachmentLabel,
} from "./attachmentRules.js";

/**
 * Turns manifest items into a row of chips, each with an icon, name, meta text and an optional
 * status. The list decides per item whether a preview is possible, and the chip then chooses its
 * element: a real button when it only previews, otherwise a span that can also hold a remove
 * button. Preview and remove both report the attachment id to the caller, which owns the data;
 * nothing here changes the list. Callers say which context they draw for through the ownership
 * attributes.
 */
export interface AgentAttachmentChipsProps {
  attachments: readonly NormalizedAgentAttachmentManifestItem[];
  compact?: boolean;
  removable?: boolean;
  onRemove?: (id: string) => void;
  onPreview?: (id: string) => void;
  isPreviewable?: (attachment: NormalizedAgentAttachmentManifestItem) => boolean;
  assistantUiOwnership: AgentAttachmentOwnership;
  /** Extra classes and attributes of the container, for lists that mark themselves. */
  className?: string;
  /**
   * Spread after the ownership attributes, so an entry of the same name here replaces the one from
   * ownership.
   */
  containerAttributes?: Record<string, string>;
}

/**
 * Maps a manifest kind to its icon; a kind not named here falls through to the paperclip.
 */
export function attachmentKindIcon(kind: string): LucideIcon {
  if (kind === "image") return ImageIcon;
  if (kind === "text") return FileText;
  if (kind === "folder") return Folder;
  return Paperclip;
}

function AttachmentChip({
  attachment,
  removable,
  onRemove,
  onPreview,
  previewable,
  ownership,
}: {
  attachment: NormalizedAgentAttachmentManifestItem;
  removable: boolean;
  onRemove?: (id: string) => void;
  onPreview?: (id: string) => void;
  previewable: boolean;
  ownership: AgentAttachmentOwnership;
}) {
  const t = useT();
  const unsupported = attachment.provider_support_status === "unsupported";
  // One status is shown at most, and the first match wins. An unsupported item that is also
  // pending shows the unsupported label, and a pending item sent as metadata only shows the
  // metadata text. Null leaves the status element out.
  const status = unsupported
    ? unsupportedAttachmentLabel(attachment.kind, attachment.provider_support_reason, t)
    : attachment.provider_delivery_mode === "metadata_only"
      ? t("agent.attachments.metadataOnly")
      : attachment.provider_delivery_status === "pending"
        ? t("agent.attachments.pending")
        : null;
  const classes = ["qz-agent-attachment-chip", `is-${attachment.kind}`];
  if (unsupported) classes.push("is-unsupported");
  if (attachment.provider_delivery_status === "rejected") classes.push("is-rejected");
  if (previewable) classes.push("is-previewable");
  const Icon = attachmentKindIcon(attachment.kind);
  const preview = () => onPreview?.(attachment.id);
  // The click is stopped here so that handlers on surrounding elements do not act on it as well.
  const onClick = (event: MouseEvent) => {
    if (!previewable) return;
    event.preventDefault();
    event.stopPropagation();
    preview();
  };
  // Keys other than Enter and Space pass through untouched. Cancelling the default keeps Enter on
  // the real button from also producing a click, which would open the preview a second time, and
  // keeps Space on the span from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!previewable || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    event.stopPropagation();
    preview();
  };
  // Shared by both element forms, so styling and data marks do not depend on which is drawn. An
  // empty delivery status is marked as pending, and the tooltip gives the reason of an unsupported
  // item, falling back to the name when the reason is null or empty.
  const attributes = {
    className: classes.join(" "),
    "data-attachment-kind": attachment.kind,
    "data-delivery-status": attachment.provider_delivery_status || "pending",
    "data-previewable": previewable ? "true" : undefined,
    "data-agent-assistant-ui-attachment-context": ownership.context,
    "data-agent-assistant-ui-attachment-owner": ownership.owner,
    title: (unsupported && attachment.provider_support_reason) || attachment.display_name,
  };
  const content = (
    <>
      <Icon size={13} aria-hidden="true" className="qz-agent-attachment-chip-icon" />
      <span className="qz-agent-attachment-chip-main">
        <strong className="qz-agent-attachment-chip-name">{attachment.display_name}</strong>
        <small className="qz-agent-attachment-chip-meta">{agentAssistantUiAttachmentMeta(attachment)}</small>
      </span>
      {status ? <em className="qz-agent-attachment-chip-status">{status}</em> : null}
    </>
  );
  // Only a chip without a remove can be a real button, since HTML does not allow a button inside
  // another button. The span form below adds the role, the tab stop and the key handler that a
  // button brings by itself.
  if (previewable && !removable) {
    return (
      <button type="button" {...attributes} onClick={onClick} onKeyDown={onKeyDown}>
        {content}
      </button>
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a previewable chip takes the button role
    <span
      {...attributes}
      role={previewable ? "button" : undefined}
      tabIndex={previewable ? 0 : undefined}
      onClick={previewable ? onClick : undefined}
      onKeyDown={previewable ? onKeyDown : undefined}
    >
      {content}
      {removable && onRemove ? (
        <button
          type="button"
          className="qz-agent-attachment-chip-remove"
          data-agent-assistant-ui-attachment-action="remove"
          data-agent-assistant-ui-attachment-remove-owner={ownership.removeOwner}
          aria-label={t("agent.attachments.remove", { name: attachment.display_name })}
          title={t("agent.attachments.remove", { name: attachment.display_name })}
          onClick={firstClickOnly((event) => {
            // The remove button sits inside the chip, so without this a removing click would
            // bubble to the chip's own handler and open the preview of the item being removed.
            event.stopPropagation();
            onRemove(attachment.id);
          })}
        >
          <X size={12} aria-hidden="true" />
        </button>
      ) : null}
    </span>
  );
}

/**
 * A chip is previewable only when the caller gives onPreview and isPreviewable accepts the item;
 * leaving out either one makes every chip passive. Likewise a remove button needs both removable
 * and onRemove. Chips are keyed by attachment id, so ids must be unique within one list.
 */
export function AgentAttachmentChips({
  attachments,
  compact = false,
  removable = false,
  onRemove,
  onPreview,
  isPreviewable,
  assistantUiOwnership,
  className,
  containerAttributes,
}: AgentAttachmentChipsProps) {
  // No container is left behind for an empty list, so its attributes are absent from the DOM too.
  if (attachments.length === 0) return null;
  // The filter drops the empty strings of unset options, so the joined class has no stray spaces.
  const classes = ["qz-agent-attachment-chips", compact ? "is-compact" : "", className ?? ""].filter(Boolean);
  return (
    <div
      className={classes.join(" ")}
      {...ownershipAttributes(assistantUiOwnership)}
      {...containerAttributes}
    >
      {attachments.map((attachment) => (
        <AttachmentChip
          key={attachment.id}
          attachment={attachment}
          removable={removable}
          onRemove={onRemove}
          onPreview={onPreview}
          previewable={Boolean(onPreview) && (isPreviewable?.(attachment) ?? false)}
          ownership={assistantUiOwnership}
        />
      ))}
    </div>
  );
}
