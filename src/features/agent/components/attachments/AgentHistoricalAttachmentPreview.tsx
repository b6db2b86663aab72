// The inline preview under a user message, with Open and Reveal through the core. The action's
// message belongs to the panel and goes with it.
import { ExternalLink, FolderOpen, X } from "lucide-react";
import { useState } from "react";
import { failureReason } from "../../../../../ui/app/failureNotice.js";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import type { NormalizedAgentAttachmentManifestItem } from "../../thread/attachmentManifest.js";
import {
  type AgentAttachmentPreviewResult,
  openAgentAttachment,
  revealAgentAttachment,
} from "./attachmentBridge.js";
import { canAccessHistoricalAttachment } from "./attachmentRules.js";

/**
 * Shows one attachment's preview with its name, buttons to open, reveal and close, and a line for
 * the outcome of the last action. Loading state, error and result come from the parent, which does
 * the reading; the panel itself holds only whether an action is running and what it answered. An
 * action goes through the attachment bridge, and both its answer and its failure end up in the
 * same message line. The parent also decides when the panel closes.
 */
export interface AgentHistoricalAttachmentPreviewProps {
  attachment: NormalizedAgentAttachmentManifestItem;
  sessionId: string | null;
  loading: boolean;
  error: string | null;
  result: AgentAttachmentPreviewResult | null;
  onClose: () => void;
}

/**
 * The states are tried in a fixed order: loading hides an earlier error or result, and an error
 * hides a result. Only then is the content drawn by its type, and a missing result or null content
 * leaves the body empty.
 */
function PreviewBody({
  attachment,
  loading,
  error,
  result,
}: Omit<AgentHistoricalAttachmentPreviewProps, "sessionId" | "onClose">) {
  const t = useT();
  if (loading)
    return (
      <small className="qz-agent-attachment-preview-status">{t("agent.attachments.loadingPreview")}</small>
    );
  // Compared with null rather than tested for truth, so an empty error text still counts as an
  // error and keeps the content hidden.
  if (error !== null) {
    return (
      <small className="qz-agent-attachment-preview-status" role="alert">
        {error}
      </small>
    );
  }
  const content = result?.content;
  if (content?.type === "image") {
    return (
      <figure className="qz-agent-attachment-preview-image">
        <img src={content.dataUrl} alt={attachment.display_name} draggable={false} />
        {content.dimensions ? (
          <figcaption>{`${content.dimensions.width}x${content.dimensions.height}`}</figcaption>
        ) : null}
      </figure>
    );
  }
  if (content?.type === "text") return <pre className="qz-agent-attachment-preview-text">{content.text}</pre>;
  return null;
}

/**
 * The busy flag and message are local state and survive a change of the attachment prop. A parent
 * that swaps attachments in place needs a key per attachment to start with a clear message line.
 */
export function AgentHistoricalAttachmentPreview({
  attachment,
  sessionId,
  loading,
  error,
  result,
  onClose,
}: AgentHistoricalAttachmentPreviewProps) {
  const t = useT();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Governs only the open and reveal buttons; closing stays possible for an attachment that cannot
  // be reached.
  const accessible = canAccessHistoricalAttachment(sessionId, attachment);
  // Open and reveal have the same signature, so one runner serves both, and the true it passes is
  // the open or reveal flag of the chosen function. The old message is cleared first, so it cannot
  // be taken for the answer to the new action, and busy disables both buttons until this one
  // settles.
  const run = (action: typeof openAgentAttachment) => {
    if (!sessionId) return;
    setBusy(true);
    setMessage(null);
    // Success and failure each have a handler in the same then, so a rejection becomes a message
    // and finally releases the buttons in either case.
    action(sessionId, attachment, true)
      .then(
        (answer) => setMessage(answer.message),
        (failure: unknown) => setMessage(failureReason(failure)),
      )
      .finally(() => setBusy(false));
  };
  const name = attachment.display_name;
  const openLabel = t("agent.attachments.open", { name });
  const revealLabel = t("agent.attachments.reveal", { name });
  const closeLabel = t("agent.attachments.closePreview", { name });
  // The kind mark follows the loaded content when there is any and falls back to the manifest kind
  // while loading or after an error.
  return (
    <div
      className="qz-agent-attachment-preview"
      data-attachment-id={attachment.id}
      data-attachment-preview-kind={result?.content?.type ?? attachment.kind}
    >
      <div className="qz-agent-attachment-preview-header">
        <strong title={name}>{name}</strong>
        <div className="qz-agent-attachment-preview-actions">
          <button
            type="button"
            aria-label={openLabel}
            title={openLabel}
            disabled={!accessible || busy}
            onClick={() => run(openAgentAttachment)}
          >
            <ExternalLink size={12} aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label={revealLabel}
            title={revealLabel}
            disabled={!accessible || busy}
            onClick={() => run(revealAgentAttachment)}
          >
            <FolderOpen size={12} aria-hidden="true" />
          </button>
          <button type="button" aria-label={closeLabel} title={closeLabel} onClick={onClose}>
            <X size={12} aria-hidden="true" />
          </button>
        </div>
      </div>
      <PreviewBody attachment={attachment} loading={loading} error={error} result={result} />
      {message !== null ? (
        <small className="qz-agent-attachment-preview-status" role="status">
          {message}
        </small>
      ) : null}
    </div>
  );
}
