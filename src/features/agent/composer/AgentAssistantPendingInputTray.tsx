// The pending inputs of the running turn above the composer's field, drawn over the chat-thread
// model's queue: the model's queue follows the pending-input list a render later, and until it
// lists the same ids in the same order the tray draws nothing. Then each queue item is one row,
// numbered across kinds, with its text, its attachments as removable chips, a rejected input's
// reason, and its actions; guidance and cancel act through the model's queue.
import { ComposerPrimitive, QueueItemPrimitive, useAuiState } from "@assistant-ui/react";
import { Clock, CornerUpRight, RotateCcw, X } from "lucide-react";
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
}

export interface AgentPendingInputTrayProps {
  /** The ordered pending inputs. */
  inputs: readonly AgentPendingInput[];
  labels: AgentPendingInputTrayLabels;
  isRunning: boolean;
  canSendGuidance: boolean;
  onEditText(input: AgentPendingInput, text: string): void;
  onEditFinished(input: AgentPendingInput): void;
  onConvertToQueue(input: AgentPendingInput): void;
  onRemoveAttachment(input: AgentPendingInput, attachmentId: string): void;
}

const LIST = "\u0002";

function statusText(kind: AgentPendingInput["kind"], labels: AgentPendingInputTrayLabels): string {
  if (kind === "guidance") return labels.guidancePending;
  if (kind === "rejected_guidance") return labels.rejectedGuidance;
  return labels.queuedMessagesHint;
}

function guidanceTitle(
  actions: AgentPendingInputActionState,
  enabled: boolean,
  label: string,
  labels: AgentPendingInputTrayLabels,
): string {
  if (enabled) return label;
  if (actions.disabledReason === "not_steerable") return labels.rejectedGuidance;
  if (actions.disabledReason === "not_running") return labels.queuedMessagesHint;
  if (actions.disabledReason === "empty_text") return labels.editQueuedMessage;
  return label;
}

interface RowProps extends Omit<AgentPendingInputTrayProps, "inputs"> {
  input: AgentPendingInput;
  index: number;
  queueItemId: string;
}

function PendingInputRow(props: RowProps) {
  const { input, labels, queueItemId } = props;
  const actions = agentPendingInputActionState(input, props);
  const itemAttribute = { "data-agent-assistant-ui-queue-item-id": queueItemId };
  return (
    <li
      className={`qz-agent-pending-input is-${input.kind.replace("_", "-")}${actions.hasText ? "" : " is-empty"}`}
      data-pending-input-id={input.id}
      data-pending-kind={input.kind}
      data-pending-ready={actions.hasText ? "true" : "false"}
      data-agent-assistant-ui-queue-item="true"
      {...itemAttribute}
    >
      <span className="qz-agent-pending-input__label" title={statusText(input.kind, labels)}>
        {labels.queuedMessage(props.index + 1, input.kind)}
      </span>
      <QueueItemPrimitive.Text
        hidden
        data-agent-assistant-ui-primitive="queue-item-text"
        {...itemAttribute}
      />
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
        <small
          className="qz-agent-pending-input__status is-rejected"
          title={input.rejectionReason ?? labels.rejectedGuidance}
        >
          {labels.rejectedGuidance}
          {input.rejectionReason ? `: ${input.rejectionReason}` : ""}
        </small>
      ) : null}
      {input.kind === "queued" && props.isRunning ? (
        <QueueItemPrimitive.Steer
          aria-label={labels.sendAsGuidance}
          title={guidanceTitle(actions, actions.canConvertToGuidance, labels.sendAsGuidance, labels)}
          disabled={!actions.canConvertToGuidance}
          data-agent-assistant-ui-primitive="queue-item-steer"
          data-pending-action="converted_to_guidance"
          {...itemAttribute}
        >
          <CornerUpRight size={12} aria-hidden="true" />
        </QueueItemPrimitive.Steer>
      ) : null}
      {actions.canConvertToQueue ? (
        <button
          type="button"
          aria-label={labels.sendAsQueued}
          title={labels.sendAsQueued}
          onClick={() => props.onConvertToQueue(input)}
        >
          <Clock size={12} aria-hidden="true" />
        </button>
      ) : null}
      {input.kind === "rejected_guidance" ? (
        <QueueItemPrimitive.Steer
          aria-label={labels.retryGuidance}
          title={guidanceTitle(actions, actions.canRetryGuidance, labels.retryGuidance, labels)}
          disabled={!actions.canRetryGuidance}
          data-agent-assistant-ui-primitive="queue-item-steer"
          data-pending-action="guidance_retried"
          {...itemAttribute}
        >
          <RotateCcw size={12} aria-hidden="true" />
        </QueueItemPrimitive.Steer>
      ) : null}
      <QueueItemPrimitive.Remove
        aria-label={labels.cancelQueuedMessage}
        title={labels.cancelQueuedMessage}
        data-agent-assistant-ui-primitive="queue-item-remove"
        {...itemAttribute}
      >
        <X size={12} aria-hidden="true" />
      </QueueItemPrimitive.Remove>
    </li>
  );
}

export function AgentPendingInputTray({ inputs, ...rowProps }: AgentPendingInputTrayProps) {
  const { labels } = rowProps;
  const queueIds = useAuiState((state) => state.composer.queue.map((item) => item.id).join(LIST));
  if (inputs.length === 0 || queueIds !== inputs.map((input) => input.id).join(LIST)) return null;
  const positions = new Map(inputs.map((input, index) => [input.id, index]));
  return (
    <section
      className="qz-agent-pending-input-tray"
      aria-label={labels.queuedMessages}
      title={labels.queuedMessagesHint}
      data-agent-assistant-ui-primitive="composer-queue"
      data-agent-assistant-ui-queue-count={inputs.length}
    >
      <ol className="qz-agent-pending-input-tray__list" aria-label={labels.queuedMessages}>
        <ComposerPrimitive.Queue>
          {({ queueItem }) => {
            const index = positions.get(queueItem.id);
            if (index === undefined) return null;
            return (
              <PendingInputRow {...rowProps} input={inputs[index]} index={index} queueItemId={queueItem.id} />
            );
          }}
        </ComposerPrimitive.Queue>
      </ol>
    </section>
  );
}
