// The pending inputs of the running turn above the composer's field: one row per input, numbered
// across kinds, with its text, its attachments as removable chips, a rejected input's reason, and
// its actions.
import { ListPlus, RotateCcw, Send, X } from "lucide-react";
import { AgentAttachmentChips } from "../components/attachments/AgentAttachmentChips.js";
import { AGENT_ASSISTANT_ATTACHMENT_OWNERSHIP } from "../components/attachments/attachmentRules.js";
import { toAgentAttachmentManifestItem } from "./attachmentDelivery.js";
import { type AgentPendingInput, agentPendingInputActionState } from "./pendingInputs.js";

/**
 * AgentPendingInputTrayRow.tsx exports a type of the same name that also requires
 * rejectionReason(). An object built for that one fits here, but not the reverse.
 */
export interface AgentPendingInputTrayLabels {
  queuedMessages: string;
  queuedMessagesHint: string;
  /**
   * Receives the position counted from 1, plus the kind so the wording can differ. The count runs
   * over the whole list, so a queued input after two guidance inputs is number 3.
   */
  queuedMessage(index: number, kind: AgentPendingInput["kind"]): string;
  editQueuedMessage: string;
  cancelQueuedMessage: string;
  sendAsGuidance: string;
  sendAsQueued: string;
  retryGuidance: string;
  guidancePending: string;
  /**
   * Stands alone when the input has no reason; otherwise the raw reason follows after a colon, as
   * in "Rejected: busy" for a label "Rejected" and a reason "busy".
   */
  rejectedGuidance: string;
}

/**
 * The tray holds no state: each callback hands back the input object as it was drawn, and a change
 * shows only once the owner passes new inputs.
 */
export interface AgentPendingInputTrayProps {
  /**
   * Array order is display order and sets the numbering. Ids must be unique, since they are the
   * React keys that keep a row's focus with its input when an earlier one leaves.
   */
  inputs: readonly AgentPendingInput[];
  labels: AgentPendingInputTrayLabels;
  /**
   * This flag and canSendGuidance are not read by name in the component; they reach
   * agentPendingInputActionState through the whole props object, so dropping either changes which
   * actions are offered.
   */
  isRunning: boolean;
  canSendGuidance: boolean;
  /**
   * Fires on every change of the text. The field is controlled, so unless the owner stores the new
   * text React puts the old one back.
   */
  onEditText(input: AgentPendingInput, text: string): void;
  /**
   * Fires on every blur, even when the text was not changed.
   */
  onEditFinished(input: AgentPendingInput): void;
  /**
   * Serves two buttons, send for a queued input and retry for a rejected one; the handler can tell
   * them apart by input.kind.
   */
  onSendAsGuidance(input: AgentPendingInput): void;
  onConvertToQueue(input: AgentPendingInput): void;
  /**
   * Offered on every row whatever its kind, and never disabled.
   */
  onCancel(input: AgentPendingInput): void;
  onRemoveAttachment(input: AgentPendingInput, attachmentId: string): void;
}

export function AgentPendingInputTray(props: AgentPendingInputTrayProps) {
  const { inputs, labels } = props;
  // With nothing pending, no labelled region is left behind on the page.
  if (inputs.length === 0) return null;
  return (
    <section
      className="qz-agent-pending-input-tray"
      aria-label={labels.queuedMessages}
      title={labels.queuedMessagesHint}
    >
      <ol className="qz-agent-pending-input-tray__list">
        {inputs.map((input, index) => {
          // Worked out anew for each row on each render. The result is applied in two ways:
          // canConvertToQueue decides whether that button exists at all, while
          // canConvertToGuidance and canRetryGuidance only disable a button whose presence depends
          // on the kind. A rejected input therefore always shows retry, possibly greyed out. The
          // kind also forms the row's class with its underscore turned into a hyphen:
          // "rejected_guidance" gives "is-rejected-guidance". The replace call changes the first
          // underscore only, so a kind with two would keep the second.
          const actions = agentPendingInputActionState(input, props);
          return (
            <li
              key={input.id}
              className={`qz-agent-pending-input is-${input.kind.replace("_", "-")}`}
              data-pending-input-id={input.id}
            >
              <span className="qz-agent-pending-input__label">
                {labels.queuedMessage(index + 1, input.kind)}
              </span>
              <input
                className="qz-agent-pending-input__text"
                aria-label={labels.editQueuedMessage}
                value={input.text}
                onChange={(event) => props.onEditText(input, event.target.value)}
                onBlur={() => props.onEditFinished(input)}
              />
              <AgentAttachmentChips
                attachments={input.attachments.map(toAgentAttachmentManifestItem)}
                compact
                removable
                onRemove={(attachmentId) => props.onRemoveAttachment(input, attachmentId)}
                assistantUiOwnership={AGENT_ASSISTANT_ATTACHMENT_OWNERSHIP.pendingInput}
              />
              {input.kind === "guidance" ? (
                <small className="qz-agent-pending-input__status">{labels.guidancePending}</small>
              ) : null}
              {input.kind === "rejected_guidance" ? (
                <small className="qz-agent-pending-input__status is-rejected" title={input.rejectionReason}>
                  {labels.rejectedGuidance}
                  {input.rejectionReason ? `: ${input.rejectionReason}` : ""}
                </small>
              ) : null}
              {input.kind === "queued" ? (
                <button
                  type="button"
                  aria-label={labels.sendAsGuidance}
                  title={labels.sendAsGuidance}
                  disabled={!actions.canConvertToGuidance}
                  onClick={() => props.onSendAsGuidance(input)}
                >
                  <Send size={12} aria-hidden="true" />
                </button>
              ) : null}
              {input.kind === "rejected_guidance" ? (
                <button
                  type="button"
                  aria-label={labels.retryGuidance}
                  title={labels.retryGuidance}
                  disabled={!actions.canRetryGuidance}
                  onClick={() => props.onSendAsGuidance(input)}
                >
                  <RotateCcw size={12} aria-hidden="true" />
                </button>
              ) : null}
              {actions.canConvertToQueue ? (
                <button
                  type="button"
                  aria-label={labels.sendAsQueued}
                  title={labels.sendAsQueued}
                  onClick={() => props.onConvertToQueue(input)}
                >
                  <ListPlus size={12} aria-hidden="true" />
                </button>
              ) : null}
              <button
                type="button"
                aria-label={labels.cancelQueuedMessage}
                title={labels.cancelQueuedMessage}
                onClick={() => props.onCancel(input)}
              >
                <X size={12} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
