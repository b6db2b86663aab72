// Open and reveal of stored attachments through the desktop host. The file path never leaves the core.
import {
  type AgentAttachmentRequest,
  resolveStoredAgentAttachmentTarget,
  type StoredAgentAttachmentTarget,
} from "./attachmentTarget.js";

/** What open and reveal need of the desktop host. */
export interface AttachmentDesktopHost {
  /** Opens the file with its default application; answers an error text, empty when it opened. */
  openPath(filePath: string): Promise<string>;
  /** Shows the file in the system file manager. */
  showItemInFolder(filePath: string): void | Promise<void>;
}

interface StoredAgentAttachmentActionFields {
  accepted: true;
  attachmentId: string;
  kind: string;
  mediaType: string;
  displayName: string;
  byteLength: number;
  targetLabel: string;
  redacted: true;
  fullPathRecorded: false;
  message: string;
}

export type StoredAgentAttachmentActionResult =
  | (StoredAgentAttachmentActionFields & { action: "open"; opened: boolean })
  | (StoredAgentAttachmentActionFields & { action: "reveal"; revealed: boolean });

// Keys in the order the page and stored logs show them.
function actionResult(
  target: StoredAgentAttachmentTarget,
  action: "open" | "reveal",
  done: boolean,
  message: string,
): StoredAgentAttachmentActionResult {
  const fields = {
    accepted: true as const,
    action,
    attachmentId: target.attachmentId,
    kind: target.kind,
    mediaType: target.mediaType,
    displayName: target.displayName,
    byteLength: target.byteLength,
    targetLabel: target.targetLabel,
    redacted: true as const,
    fullPathRecorded: false as const,
  };
  return action === "open"
    ? { ...fields, action, opened: done, message }
    : { ...fields, action, revealed: done, message };
}

export async function openStoredAgentAttachment(
  host: AttachmentDesktopHost,
  request: AgentAttachmentRequest,
): Promise<StoredAgentAttachmentActionResult> {
  const target = await resolveStoredAgentAttachmentTarget(request);
  if (request?.open === false) return actionResult(target, "open", false, "Attachment open target verified.");
  const error = await host.openPath(target.filePath);
  if (error) throw new Error(error);
  return actionResult(target, "open", true, "Attachment opened in the default app.");
}

export async function revealStoredAgentAttachment(
  host: AttachmentDesktopHost,
  request: AgentAttachmentRequest,
): Promise<StoredAgentAttachmentActionResult> {
  const target = await resolveStoredAgentAttachmentTarget(request);
  if (request?.reveal === false) {
    return actionResult(target, "reveal", false, "Attachment reveal target verified.");
  }
  await host.showItemInFolder(target.filePath);
  return actionResult(target, "reveal", true, "Attachment revealed in the file manager.");
}
