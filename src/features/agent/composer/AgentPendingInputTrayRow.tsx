// One pending input of the tray, drawn inside the chat-thread model's queue item: its number
// (status as tooltip), a rejected input's reason, its editable text, its attachments as removable
// chips, and its actions. Steer and cancel are the model's queue-item controls, so they reach the
// composer through the queue bridge; only send as queued calls the composer directly.
import { QueueItemPrimitive } from "@assistant-ui/react";
import { Clock, CornerUpRight, RotateCcw, X } from "lucide-react";
import type { ReactNode } from "react";
import { firstClickOnly, spentRepeatClick } from "../../../../ui/app/repeatClick.js";
import { AgentAttachmentChips } from "../components/attachments/AgentAttachmentChips.js";
import { AGENT_ASSISTANT_ATTACHMENT_OWNERSHIP } from "../components/attachments/attachmentRules.js";
import { toAgentAttachmentManifestItem } from "./attachmentDelivery.js";
import {
  type AgentPendingInput,
  type AgentPendingInputActionState,
  agentPendingInputActionState,
} from "./pendingInputs.js";

export interface AgentPendingInputTrayLabels {
  queuedMessages: string;
  queuedMessagesHint: string;
  queuedMessage(index: number, kind: AgentPendingInput["kind"]): string;
  editQueuedMessage: string;
  cancelQueuedMessage: string;
  sendAsGuidance: string;
  sendAsQueued: string;
  retryGuidance: string;
  guidancePending: string;
  rejectedGuidance: string;
  /** A rejected input's reason as the page says it. */
  rejectionReason(reason: string): string;
}

/** What every row hands back to the composer. */
export interface AgentPendingInputTrayRowHandlers {
  onUpdateText(input: AgentPendingInput, text: string): void;
  onRecordEdit(input: AgentPendingInput): void;
  onConvertToQueue(input: AgentPendingInput): void;
  onRemoveAttachment(input: AgentPendingInput, attachmentId: string): void;
}

export interface AgentPendingInputTrayRowProps extends AgentPendingInputTrayRowHandlers {
  message: AgentPendingInput;
  /** Position in the ordered list, from 0; shown from 1. */
  index: number;
  labels: AgentPendingInputTrayLabels;
  isRunning: boolean;
  canSendGuidance: boolean;
  assistantUiQueueItemId: string;
}

function statusText(kind: AgentPendingInput["kind"], labels: AgentPendingInputTrayLabels): string {
  if (kind === "guidance") return labels.guidancePending;
  if (kind === "rejected_guidance") return labels.rejectedGuidance;
  return labels.queuedMessagesHint;
}

function guidanceTitle(
  state: AgentPendingInputActionState,
  enabled: boolean,
  label: string,
  labels: AgentPendingInputTrayLabels,
): string {
  if (enabled) return label;
  if (state.disabledReason === "not_steerable") return labels.rejectedGuidance;
  if (state.disabledReason === "not_running") return labels.queuedMessagesHint;
  if (state.disabledReason === "empty_text") return labels.editQueuedMessage;
  return label;
}

/** The model's steer control, for sending a queued input as guidance or retrying refused guidance. */
function SteerButton(props: {
  label: string;
  title: string;
  enabled: boolean;
  action: "converted_to_guidance" | "guidance_retried";
  queueItemId: string;
  children: ReactNode;
}) {
  return (
    // Sending swaps this button for the other way back in the same place: a double click sends once.
    <QueueItemPrimitive.Steer
      onClick={spentRepeatClick}
      aria-label={props.label}
      title={props.title}
      disabled={!props.enabled}
      data-agent-assistant-ui-primitive="queue-item-steer"
      data-pending-action={props.action}
      data-agent-assistant-ui-queue-item-id={props.queueItemId}
    >
      {props.children}
    </QueueItemPrimitive.Steer>
  );
}

export function AgentPendingInputTrayRow(props: AgentPendingInputTrayRowProps) {
  const { message, labels, assistantUiQueueItemId } = props;
  const state = agentPendingInputActionState(message, props);
  const item = { "data-agent-assistant-ui-queue-item-id": assistantUiQueueItemId };
  const reason =
    message.kind === "rejected_guidance"
      ? message.rejectionReason
        ? labels.rejectionReason(message.rejectionReason)
        : labels.rejectedGuidance
      : null;
  return (
    <li
      className={`qz-agent-queued-message is-${message.kind}${state.hasText ? "" : " is-empty"}`}
      data-pending-kind={message.kind}
      data-pending-ready={state.hasText ? "true" : "false"}
      data-agent-assistant-ui-queue-item="true"
      {...item}
    >
      <div className="qz-agent-queued-message-meta">
        <span className="qz-agent-queued-message-index" title={statusText(message.kind, labels)}>
          {labels.queuedMessage(props.index + 1, message.kind)}
        </span>
        <QueueItemPrimitive.Text hidden data-agent-assistant-ui-primitive="queue-item-text" {...item} />
        {reason === null ? null : (
          <small className="qz-agent-queued-message-reason" title={reason}>
            {reason}
          </small>
        )}
      </div>
      {/* A textarea, not an input: an input would drop the line breaks of a multi-line prompt. */}
      <textarea
        className="qz-agent-queued-message-text"
        rows={1}
        aria-label={labels.editQueuedMessage}
        value={message.text}
        onChange={(event) => props.onUpdateText(message, event.target.value)}
        onBlur={() => props.onRecordEdit(message)}
      />
      {message.attachments.length > 0 ? (
        <AgentAttachmentChips
          attachments={message.attachments.map(toAgentAttachmentManifestItem)}
          compact
          removable
          onRemove={(attachmentId) => props.onRemoveAttachment(message, attachmentId)}
          assistantUiOwnership={AGENT_ASSISTANT_ATTACHMENT_OWNERSHIP.pendingInput}
        />
      ) : null}
      <div className="qz-agent-pending-message-actions">
        {message.kind === "queued" && props.isRunning ? (
          <SteerButton
            label={labels.sendAsGuidance}
            title={guidanceTitle(state, state.canConvertToGuidance, labels.sendAsGuidance, labels)}
            enabled={state.canConvertToGuidance}
            action="converted_to_guidance"
            queueItemId={assistantUiQueueItemId}
          >
            <CornerUpRight size={12} aria-hidden="true" />
          </SteerButton>
        ) : null}
        {state.canConvertToQueue ? (
          <button
            type="button"
            aria-label={labels.sendAsQueued}
            title={labels.sendAsQueued}
            onClick={firstClickOnly(() => props.onConvertToQueue(message))}
          >
            <Clock size={12} aria-hidden="true" />
          </button>
        ) : null}
        {message.kind === "rejected_guidance" ? (
          <SteerButton
            label={labels.retryGuidance}
            title={guidanceTitle(state, state.canRetryGuidance, labels.retryGuidance, labels)}
            enabled={state.canRetryGuidance}
            action="guidance_retried"
            queueItemId={assistantUiQueueItemId}
          >
            <RotateCcw size={12} aria-hidden="true" />
          </SteerButton>
        ) : null}
        {/* The next prompt slides up under the pointer: a double click's second press cancels nothing. */}
        <QueueItemPrimitive.Remove
          aria-label={labels.cancelQueuedMessage}
          title={labels.cancelQueuedMessage}
          data-agent-assistant-ui-primitive="queue-item-remove"
          onClick={spentRepeatClick}
          {...item}
        >
          <X size={12} aria-hidden="true" />
        </QueueItemPrimitive.Remove>
      </div>
    </li>
  );
}
