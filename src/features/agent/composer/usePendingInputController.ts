// The surface's pending-input list and the queue bridge it lends the chat-thread model. The list is
// the source of truth: the model's queue mirrors it (the ordered inputs, numbered across kinds)
// and every queue action goes to the handlers the composer registered. The bridge is on under the
// composer's own condition for lending its handlers: a run is active and it may queue or steer.
import { useMemo, useRef, useState } from "react";
import { type AgentAssistantUiQueueBridge, toAssistantUiQueueItemState } from "../thread/assistantUiQueue.js";
import { type AgentPendingInput, orderAgentPendingInputs } from "./pendingInputs.js";
import type { AgentAssistantUiQueueActions, AgentPendingInputController } from "./usePendingInputFlow.js";

export interface PendingInputQueueState {
  isRunning: boolean;
  canSendQueued: boolean;
  canSendGuidance: boolean;
}

export function usePendingInputController(run: PendingInputQueueState): {
  controller: AgentPendingInputController;
  /** The model's queue, or null while it is off. */
  queueBridge: AgentAssistantUiQueueBridge | null;
} {
  const [pendingInputs, setPendingInputs] = useState<readonly AgentPendingInput[]>([]);
  const actions = useRef<AgentAssistantUiQueueActions | null>(null);
  const controller = useMemo(
    () => ({
      pendingInputs,
      setPendingInputs,
      registerAssistantUiQueueActions: (next: AgentAssistantUiQueueActions | null) => {
        actions.current = next;
      },
    }),
    [pendingInputs],
  );
  const queueOn = run.isRunning && (run.canSendQueued || run.canSendGuidance);
  const queueBridge = useMemo<AgentAssistantUiQueueBridge | null>(
    () =>
      queueOn
        ? {
            items: orderAgentPendingInputs(pendingInputs).map((input, index) =>
              toAssistantUiQueueItemState({
                id: input.id,
                index: index + 1,
                kind: input.kind,
                hasAttachments: input.attachments.length > 0,
              }),
            ),
            enqueue: (message, options) => actions.current?.enqueue(message, options),
            steer: (id) => actions.current?.steer(id),
            remove: (id) => actions.current?.remove(id),
            clear: () => actions.current?.clear(),
          }
        : null,
    [pendingInputs, queueOn],
  );
  return { controller, queueBridge };
}
