// The tray's texts as the page tests give them, in English.
import type { AgentPendingInputTrayLabels } from "../AgentPendingInputTrayRow.js";

export const PENDING_INPUT_TRAY_LABELS: AgentPendingInputTrayLabels = {
  queuedMessages: "Pending input",
  queuedMessagesHint: "Guidance sends soon; queued input waits for this run.",
  // The kind picks the word and the index is printed as given: `(2, "rejected_guidance")` reads
  // "Rejected #2". A kind other than the two named here reads "Queued".
  queuedMessage: (index, kind) =>
    `${kind === "guidance" ? "Guidance" : kind === "rejected_guidance" ? "Rejected" : "Queued"} #${index}`,
  editQueuedMessage: "Edit pending input",
  cancelQueuedMessage: "Cancel pending input",
  sendAsGuidance: "Send as guidance",
  sendAsQueued: "Send as queued",
  retryGuidance: "Retry guidance",
  guidancePending: "Guiding the current run",
  rejectedGuidance: "The current run did not accept this guidance",
  // Hands the reason back unchanged, so a test can look for the raw reason in the row.
  rejectionReason: (reason) => reason,
};
