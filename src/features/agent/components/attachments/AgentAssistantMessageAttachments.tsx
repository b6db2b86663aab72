// What a sent user message attached. Stored text and image files are chips that open their
// preview; when nothing is previewable and the thread model's message mirrors the manifest one to
// one, the model's own read-only list is drawn instead.
import { AttachmentPrimitive, MessagePrimitive, useAuiState } from "@assistant-ui/react";
import { FileText, ImageIcon, Paperclip } from "lucide-react";
import { useMemo } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { agentAssistantUiAttachmentKindFromType } from "../../thread/assistantUiAttachments.js";
import {
  agentAssistantUiAttachmentMeta,
  type NormalizedAgentAttachmentManifestItem,
} from "../../thread/attachmentManifest.js";
import { AgentAttachmentChips } from "./AgentAttachmentChips.js";
import {
  AGENT_ASSISTANT_ATTACHMENT_OWNERSHIP,
  canPreviewHistoricalAttachment,
  ownershipAttributes,
  unsupportedAttachmentLabel,
} from "./attachmentRules.js";

/**
 * Draws the attachments of a message from two possible sources: the manifest items passed as
 * props, or the attachments held in the assistant-ui message state. One flag picks between a
 * variant that reads only the props and one that also reads that state. The second compares both
 * sources and draws the library's own list only when no chip could open a preview and the counts
 * agree, or the manifest is empty. Otherwise both variants end in the same chips component, and
 * the container attributes record which way was taken.
 */
export interface AgentAssistantMessageAttachmentsProps {
  attachments: readonly NormalizedAgentAttachmentManifestItem[];
  sessionId: string | null;
  onPreview?: (attachment: NormalizedAgentAttachmentManifestItem) => void;
  useMessageParts?: boolean;
}

type ListProps = Omit<AgentAssistantMessageAttachmentsProps, "useMessageParts">;

/**
 * Gathers the ids whose items the preview rule accepts for this session. The memo depends on the
 * array reference, so a caller that rebuilds the array on each render also rebuilds the set.
 */
function usePreviewableIds(attachments: ListProps["attachments"], sessionId: string | null) {
  return useMemo(
    () =>
      new Set(
        attachments.filter((item) => canPreviewHistoricalAttachment(sessionId, item)).map((item) => item.id),
      ),
    [attachments, sessionId],
  );
}

/**
 * Both lists carry these marks, so they can be told apart in the DOM. The first count comes from
 * the manifest and the second from the message state, and they may differ on the chips path: 2
 * manifest items against 1 runtime attachment gives "2", "1" and "fallback".
 */
function containerAttributes(count: number, runtimeCount: number, ownList: boolean): Record<string, string> {
  return {
    "data-agent-assistant-ui-primitive": "message-attachments",
    "data-agent-assistant-ui-attachments-count": String(count),
    "data-agent-assistant-ui-attachments-runtime-count": String(runtimeCount),
    "data-agent-assistant-ui-attachments-sync": ownList ? "ready" : "fallback",
    "data-agent-assistant-ui-attachments-list": ownList ? "true" : "false",
  };
}

function Chips({
  attachments,
  sessionId,
  onPreview,
  previewable,
  runtimeCount,
}: ListProps & { previewable: ReadonlySet<string>; runtimeCount: number }) {
  // The chips report only an id, while the caller expects the manifest item, so it is looked up
  // here. The session and the previewable set are checked again before the callback runs, and an
  // unknown id does nothing.
  const openById = (id: string) => {
    const attachment = attachments.find((item) => item.id === id);
    if (attachment && sessionId && previewable.has(id)) onPreview?.(attachment);
  };
  return (
    <AgentAttachmentChips
      attachments={attachments}
      compact
      className="is-assistant-ui-message"
      containerAttributes={containerAttributes(attachments.length, runtimeCount, false)}
      onPreview={onPreview ? openById : undefined}
      isPreviewable={(attachment) => previewable.has(attachment.id)}
      assistantUiOwnership={AGENT_ASSISTANT_ATTACHMENT_OWNERSHIP.message}
    />
  );
}

/**
 * Needs no assistant-ui message around it, because it never reads that state; the runtime count is
 * therefore a fixed 0.
 */
export function AgentAssistantMessageAttachmentsFallback(props: ListProps) {
  const previewable = usePreviewableIds(props.attachments, props.sessionId);
  return <Chips {...props} previewable={previewable} runtimeCount={0} />;
}

/**
 * Chooses the status words of one item, with unsupported taking precedence over pending. The
 * element is rendered even when the label is null, so the live region already exists when a text
 * appears in it.
 */
export function AgentAssistantMessageAttachmentStatus({
  id,
  kind,
  deliveryStatus,
  unsupportedById,
}: {
  id: string;
  kind: string;
  deliveryStatus: string;
  unsupportedById: ReadonlyMap<string, string | null>;
}) {
  const t = useT();
  // Membership is tested with has because a stored reason may itself be null; testing the value
  // would lose an unsupported item that came without a reason.
  const label = unsupportedById.has(id)
    ? unsupportedAttachmentLabel(kind, unsupportedById.get(id) ?? null, t)
    : deliveryStatus === "pending"
      ? t("agent.attachments.pending")
      : null;
  return (
    <em className="qz-agent-attachment-chip-status" role="status" aria-live="polite">
      {label}
    </em>
  );
}

/**
 * Works on the attachment type of the message state, not on the manifest kind, so its cases differ
 * from those of the chips. A type that is neither image nor document gets the paperclip.
 */
function primitiveAttachmentIcon(type: string) {
  if (type === "image") return ImageIcon;
  return type === "document" ? FileText : Paperclip;
}

/**
 * Takes no attachment prop: it reads the current one from the state scope, so it must be rendered
 * inside MessagePrimitive.Attachments. The three maps then add what the manifest knows about the
 * same id.
 */
export function AgentAssistantMessageAttachmentItem({
  metaById,
  deliveryStatusById,
  unsupportedById,
}: {
  metaById: ReadonlyMap<string, string>;
  deliveryStatusById: ReadonlyMap<string, string>;
  unsupportedById: ReadonlyMap<string, string | null>;
}) {
  const attachment = useAuiState((state) => state.attachment);
  const kind = agentAssistantUiAttachmentKindFromType(attachment.type);
  // The manifest's delivery status wins. For an id the manifest lacks, as when the manifest is
  // empty, the status type of the message state is used.
  const deliveryStatus = deliveryStatusById.get(attachment.id) ?? attachment.status.type;
  const unsupported = unsupportedById.has(attachment.id);
  const classes = ["qz-agent-attachment-chip", `is-${kind}`];
  if (unsupported) classes.push("is-unsupported");
  if (deliveryStatus === "rejected") classes.push("is-rejected");
  const Icon = primitiveAttachmentIcon(attachment.type);
  return (
    <AttachmentPrimitive.Root
      className={classes.join(" ")}
      role="listitem"
      data-attachment-kind={kind}
      data-delivery-status={deliveryStatus}
      data-support-status={unsupported ? "unsupported" : "supported"}
      data-agent-assistant-ui-primitive="attachment-root"
      {...ownershipAttributes(AGENT_ASSISTANT_ATTACHMENT_OWNERSHIP.message)}
    >
      <Icon size={13} aria-hidden="true" className="qz-agent-attachment-chip-icon" />
      <span className="qz-agent-attachment-chip-main">
        <strong className="qz-agent-attachment-chip-name">
          <AttachmentPrimitive.Name />
        </strong>
        <small className="qz-agent-attachment-chip-meta">{metaById.get(attachment.id) ?? ""}</small>
      </span>
      <AgentAssistantMessageAttachmentStatus
        id={attachment.id}
        kind={kind}
        deliveryStatus={deliveryStatus}
        unsupportedById={unsupportedById}
      />
    </AttachmentPrimitive.Root>
  );
}

/**
 * Every hook runs before the first return, so their order stays the same while attachments come
 * and go.
 */
export function AgentAssistantMessageAttachmentsWithScope({ attachments, sessionId, onPreview }: ListProps) {
  const runtimeCount = useAuiState((state) => state.message.attachments?.length ?? 0);
  // Indexes the manifest by id once per array, so each drawn item finds its details without
  // searching. If an id occurs twice, the later item overwrites the meta text and the delivery
  // status.
  const maps = useMemo(() => {
    const metaById = new Map<string, string>();
    const deliveryStatusById = new Map<string, string>();
    const unsupportedById = new Map<string, string | null>();
    for (const item of attachments) {
      metaById.set(item.id, agentAssistantUiAttachmentMeta(item));
      deliveryStatusById.set(item.id, item.provider_delivery_status);
      // Only unsupported items enter this map, so having an entry is itself the flag and the value
      // is just the reason, possibly null.
      if (item.provider_support_status === "unsupported")
        unsupportedById.set(item.id, item.provider_support_reason);
    }
    return { metaById, deliveryStatusById, unsupportedById };
  }, [attachments]);
  const previewable = usePreviewableIds(attachments, sessionId);
  if (attachments.length === 0 && runtimeCount === 0) return null;
  // With 2 manifest items, none previewable, and 2 runtime attachments, the library's list is
  // drawn. If one of the 2 is previewable, or only 1 runtime attachment exists, the chips are
  // drawn. An empty manifest with 1 runtime attachment also takes the library's list, because the
  // chips would render nothing for an empty manifest.
  const ownList =
    runtimeCount > 0 &&
    previewable.size === 0 &&
    (attachments.length === 0 || runtimeCount === attachments.length);
  if (!ownList) {
    return (
      <Chips
        attachments={attachments}
        sessionId={sessionId}
        onPreview={onPreview}
        previewable={previewable}
        runtimeCount={runtimeCount}
      />
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the chips container is one element on both paths
    <div
      className="qz-agent-attachment-chips is-compact is-assistant-ui-message"
      role="list"
      {...containerAttributes(attachments.length, runtimeCount, true)}
      {...ownershipAttributes(AGENT_ASSISTANT_ATTACHMENT_OWNERSHIP.message)}
    >
      <MessagePrimitive.Attachments>
        {() => <AgentAssistantMessageAttachmentItem {...maps} />}
      </MessagePrimitive.Attachments>
    </div>
  );
}

/**
 * The flag chooses between two components rather than branching around a hook, so the message
 * state is read only where it is wanted. Changing the flag on a mounted message remounts its list.
 */
export function AgentAssistantMessageAttachments({
  useMessageParts = false,
  ...props
}: AgentAssistantMessageAttachmentsProps) {
  return useMessageParts ? (
    <AgentAssistantMessageAttachmentsWithScope {...props} />
  ) : (
    <AgentAssistantMessageAttachmentsFallback {...props} />
  );
}
