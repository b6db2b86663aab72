// The composer mounted as the thread surface mounts it, for page tests and window page scripts:
// under the chat-thread runtime, with the surface's pending-input controller lending the model
// its queue while a run is active.
import type { ReactNode } from "react";
import {
  AgentAssistantUiRuntimeProvider,
  type AgentAssistantUiSubmitOptions,
} from "../../thread/AgentAssistantUiRuntimeProvider.js";
import { AgentComposer, type AgentComposerProps } from "../AgentComposer.js";
import { usePendingInputController } from "../usePendingInputController.js";

export interface AgentComposerOnSurfaceProps extends AgentComposerProps {
  onNew(text: string, options: AgentAssistantUiSubmitOptions): Promise<void> | void;
  onCancel?(): Promise<void> | void;
  /** Drawn inside the runtime, before the composer. */
  children?: ReactNode;
}

export function AgentComposerOnSurface({ onNew, onCancel, children, ...props }: AgentComposerOnSurfaceProps) {
  const pending = usePendingInputController({
    isRunning: props.isRunning,
    canSendQueued: props.canSendQueued,
    canSendGuidance: props.canSendGuidance ?? false,
  });
  return (
    <AgentAssistantUiRuntimeProvider
      messages={[]}
      isRunning={props.isRunning}
      isSendDisabled={!props.canSubmit}
      enableQueueCapability={pending.queueBridge !== null}
      queueBridge={pending.queueBridge}
      attachmentOnlyPrompt={props.labels.attachmentOnlyPrompt}
      onNew={onNew}
      onCancel={onCancel}
    >
      {children}
      <AgentComposer {...props} pendingInputController={pending.controller} />
    </AgentAssistantUiRuntimeProvider>
  );
}
