// The attachment and evidence-reveal commands, bound to the desktop host that opens and reveals
// files. They never reach the agent runtime, so they work alike in every runtime mode.
import {
  type AttachmentDesktopHost,
  openStoredAgentAttachment,
  revealStoredAgentAttachment,
} from "../runtime/files/attachmentActions.js";
import { readStoredAgentAttachmentPreview } from "../runtime/files/attachmentPreview.js";
import {
  type EvidenceDesktopHost,
  revealEvidenceBundleItem,
  revealEvidenceBundleManifest,
} from "../runtime/files/evidenceRoot.js";
import type { AttachmentCommandPort, EvidenceRevealPort } from "./commandServices.js";

export function createStoredFileCommandServices(host: AttachmentDesktopHost & EvidenceDesktopHost): {
  attachments: AttachmentCommandPort;
  evidence: EvidenceRevealPort;
} {
  return {
    attachments: {
      readStoredAgentAttachmentPreview: (request) => readStoredAgentAttachmentPreview(request),
      openStoredAgentAttachment: (request) => openStoredAgentAttachment(host, request),
      revealStoredAgentAttachment: (request) => revealStoredAgentAttachment(host, request),
    },
    evidence: {
      revealEvidenceBundleManifest: (payload) => revealEvidenceBundleManifest(host, payload),
      revealEvidenceBundleItem: (payload) => revealEvidenceBundleItem(host, payload),
    },
  };
}
