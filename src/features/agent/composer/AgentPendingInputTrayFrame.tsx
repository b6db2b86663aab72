// The tray's frame: a region headed by the pending-input title and its hint, around the list that
// holds the rows. It marks which queue it draws and whether that queue is in step with the list.
import { Clock } from "lucide-react";
import type { ReactNode } from "react";
import type { AgentPendingInputTrayLabels } from "./AgentPendingInputTrayRow.js";
import type { AgentPendingInput } from "./pendingInputs.js";

export interface AgentPendingInputTrayFrameProps {
  messages: readonly AgentPendingInput[];
  labels: Pick<AgentPendingInputTrayLabels, "queuedMessages" | "queuedMessagesHint">;
  children: ReactNode;
  assistantUiQueueCount: number;
  /** "primitive" while the rows are the chat-thread model's queue items. */
  assistantUiQueueMode: string;
  assistantUiQueueSync: string;
}

export function AgentPendingInputTrayFrame(props: AgentPendingInputTrayFrameProps) {
  const { labels } = props;
  if (props.messages.length === 0) return null;
  const primitive = props.assistantUiQueueMode === "primitive";
  return (
    <section
      className="qz-agent-queued-messages"
      aria-label={labels.queuedMessages}
      data-agent-assistant-ui-primitive={primitive ? "composer-queue" : undefined}
      data-agent-assistant-ui-queue-mode={props.assistantUiQueueMode}
      data-agent-assistant-ui-queue-count={props.assistantUiQueueCount}
      data-agent-assistant-ui-queue-sync={props.assistantUiQueueSync}
    >
      <div className="qz-agent-queued-messages-header">
        <Clock size={12} aria-hidden="true" />
        <span>{labels.queuedMessages}</span>
        <small>{labels.queuedMessagesHint}</small>
      </div>
      <ol
        className="qz-agent-queued-message-list"
        aria-label={labels.queuedMessages}
        data-agent-assistant-ui-queue-list={primitive ? "true" : undefined}
      >
        {props.children}
      </ol>
    </section>
  );
}
