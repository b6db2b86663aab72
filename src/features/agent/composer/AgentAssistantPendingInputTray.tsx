// The pending inputs of the running turn above the composer's field, drawn over the chat-thread
// model's queue. The model's queue follows the pending-input list a render later; until it lists
// the same ids in the same order the tray draws nothing, so a row never pairs an input with
// another input's queue controls.
import { ComposerPrimitive, useAuiState } from "@assistant-ui/react";
import { AgentPendingInputTrayFrame } from "./AgentPendingInputTrayFrame.js";
import {
  type AgentPendingInputTrayLabels,
  AgentPendingInputTrayRow,
  type AgentPendingInputTrayRowHandlers,
} from "./AgentPendingInputTrayRow.js";
import type { AgentPendingInput } from "./pendingInputs.js";

export interface AgentAssistantPendingInputTrayProps extends AgentPendingInputTrayRowHandlers {
  /** The ordered pending inputs. */
  messages: readonly AgentPendingInput[];
  labels: AgentPendingInputTrayLabels;
  isRunning: boolean;
  canSendGuidance: boolean;
}

const ID_SEPARATOR = "\u0002";

export function AgentAssistantPendingInputTray({
  messages,
  ...rowProps
}: AgentAssistantPendingInputTrayProps) {
  const queueLength = useAuiState((state) => state.composer.queue.length);
  const queueIds = useAuiState((state) => state.composer.queue.map((item) => item.id).join(ID_SEPARATOR));
  if (queueLength !== messages.length) return null;
  if (queueIds !== messages.map((message) => message.id).join(ID_SEPARATOR)) return null;
  const positions = new Map(messages.map((message, index) => [message.id, index]));
  return (
    <AgentPendingInputTrayFrame
      messages={messages}
      labels={rowProps.labels}
      assistantUiQueueCount={queueLength}
      assistantUiQueueMode="primitive"
      assistantUiQueueSync="ready"
    >
      <ComposerPrimitive.Queue>
        {({ queueItem }) => {
          const index = positions.get(queueItem.id);
          if (index === undefined) return null;
          return (
            <AgentPendingInputTrayRow
              {...rowProps}
              message={messages[index]}
              index={index}
              assistantUiQueueItemId={queueItem.id}
            />
          );
        }}
      </ComposerPrimitive.Queue>
    </AgentPendingInputTrayFrame>
  );
}
