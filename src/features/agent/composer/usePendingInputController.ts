// The surface's pending-input list and the queue bridge it lends the chat-thread model: the
// model's queue lists the ordered inputs (numbered across kinds) and every queue action goes to
// the handlers the composer registered.
import { useMemo, useRef, useState } from "react";
import { type AgentAssistantUiQueueBridge, toAssistantUiQueueItemState } from "../thread/assistantUiQueue.js";
import { type AgentPendingInput, orderAgentPendingInputs } from "./pendingInputs.js";
import type { AgentAssistantUiQueueActions, AgentPendingInputController } from "./usePendingInputFlow.js";

export function usePendingInputController(): {
  controller: AgentPendingInputController;
  queueBridge: AgentAssistantUiQueueBridge;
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
  const queueBridge = useMemo<AgentAssistantUiQueueBridge>(
    () => ({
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
    }),
    [pendingInputs],
  );
  return { controller, queueBridge };
}
