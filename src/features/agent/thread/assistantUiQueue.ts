// The pending-input queue as the chat thread lists it, and its translation into the queue
// surface of the chat-thread model. Queue items carry a generic label, never the input's text.
import type { AppendMessage, ExternalThreadQueueAdapter } from "@assistant-ui/react";

export interface AgentQueueItemState {
  id: string;
  prompt: string;
}

export type AgentPendingInputKind = "queued" | "guidance" | "rejected_guidance";

export interface AgentQueueItemStateInput {
  id: string;
  index: number;
  kind: string;
  hasAttachments: boolean;
}

/** The queue the composer lends to the thread: every operation is the composer's own. */
export interface AgentAssistantUiQueueBridge {
  items: readonly AgentQueueItemState[];
  enqueue: (message: AppendMessage, options: { steer: boolean }) => void;
  steer: (queueItemId: string) => void;
  remove: (queueItemId: string) => void;
  clear: (queueItemId: string) => void;
}

const QUEUE_LABELS: Readonly<Record<AgentPendingInputKind, string>> = {
  queued: "Queued",
  guidance: "Guidance",
  rejected_guidance: "Rejected guidance",
};

export function toAssistantUiQueueItemState(input: AgentQueueItemStateInput): AgentQueueItemState {
  const label = Object.hasOwn(QUEUE_LABELS, input.kind)
    ? QUEUE_LABELS[input.kind as AgentPendingInputKind]
    : QUEUE_LABELS.queued;
  return {
    id: input.id,
    prompt: `${label} ${input.index}${input.hasAttachments ? " with attachments" : ""}`,
  };
}

export function createEmptyAssistantUiQueueBridge(): AgentAssistantUiQueueBridge {
  return { items: [], enqueue() {}, steer() {}, remove() {}, clear() {} };
}

/**
 * While the model's queue is on, every send it makes goes to the composer's enqueue with the
 * model's steer flag, so the composer's running mode decides between queue and guidance; none
 * reaches the submit path, which would start a second run beside the running turn.
 */
export function toExternalThreadQueueAdapter(
  bridge: AgentAssistantUiQueueBridge,
): ExternalThreadQueueAdapter {
  const send = (message: AppendMessage) => bridge.enqueue(message, { steer: message.steer === true });
  return {
    items: bridge.items.map((item) => ({
      id: item.id,
      prompt: item.prompt,
      parts: [{ type: "text", text: item.prompt }],
    })),
    steerItems: [],
    enqueue: send,
    steer: send,
    move: (queueItemId, placement) => {
      if (placement.lane === "steer") bridge.steer(queueItemId);
    },
    // Pending inputs are edited in the composer, not in the thread's queue.
    edit: () => {},
    remove: (queueItemId) => bridge.remove(queueItemId),
  };
}
