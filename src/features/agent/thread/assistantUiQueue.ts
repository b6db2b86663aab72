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
 * The chat-thread model routes every send through its queue once one is offered, and picks its
 * steer lane by default while a turn runs. Only an explicit steer goes to the composer's queue;
 * any other send takes the ordinary submit path, which queues it while a turn runs.
 */
export function toExternalThreadQueueAdapter(
  bridge: AgentAssistantUiQueueBridge,
  submit: (message: AppendMessage) => void,
): ExternalThreadQueueAdapter {
  const send = (message: AppendMessage) => {
    if (message.steer === true) bridge.enqueue(message, { steer: true });
    else submit(message);
  };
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
