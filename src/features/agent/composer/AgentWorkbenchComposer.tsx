// The main thread's composer as the workbench mounts it: inside the chat-thread model's runtime,
// with the page's task input as its text and the page's send flow behind it.
import type { ReactNode } from "react";
import { AgentAssistantUiRuntimeProvider } from "../thread/AgentAssistantUiRuntimeProvider.js";
import { AgentComposer } from "./AgentComposer.js";
import type { AgentComposerSubmitOptions } from "./composerSubmitOptions.js";

const NO_MESSAGES: never[] = [];

export interface AgentWorkbenchComposerProps {
  t(key: string): string;
  taskInput: string;
  setTaskInput(value: string): void;
  runtimeLabel: string;
  runtimeReady: boolean;
  error: string | null;
  canSubmit: boolean;
  canSendGuidance: boolean;
  isRunning: boolean;
  runtimeControls?: ReactNode;
  onSubmit(text: string, options: AgentComposerSubmitOptions): unknown;
  onAssistantUiNew(text: string, options: { queued: boolean }): Promise<unknown>;
  onStop(): void;
  onClearError(): void;
  /** Above the composer: the approval and input-request banners. */
  accessory?: ReactNode;
}

export function AgentWorkbenchComposer(props: AgentWorkbenchComposerProps) {
  const { t } = props;
  return (
    <div className="qz-agent-composer-dock" data-agent-composer-dock="main">
      {props.accessory}
      <AgentAssistantUiRuntimeProvider
        messages={NO_MESSAGES}
        isRunning={props.isRunning}
        attachmentOnlyPrompt={t("agent.workbench.attachmentOnlyPrompt")}
        onNew={async (text, options) => {
          await props.onAssistantUiNew(text, { queued: options.queued });
        }}
        onCancel={props.onStop}
      >
        <AgentComposer
          value={props.taskInput}
          onValueChange={props.setTaskInput}
          placeholder={t("agent.taskPlaceholder")}
          runtimeLabel={props.runtimeLabel}
          runtimeReady={props.runtimeReady}
          error={props.error}
          canSubmit={props.canSubmit}
          canSendQueued={props.canSubmit}
          canSendGuidance={props.canSendGuidance}
          isRunning={props.isRunning}
          runtimeControls={props.runtimeControls}
          labels={{
            closeError: t("common.close"),
            stop: t("agent.stopTask"),
            submit: t("agent.runTask"),
            guidanceMode: t("agent.workbench.guidanceMode"),
            queueMode: t("agent.workbench.queueMode"),
          }}
          onSubmit={props.onSubmit}
          onStop={props.onStop}
          onClearError={props.onClearError}
        />
      </AgentAssistantUiRuntimeProvider>
    </div>
  );
}
