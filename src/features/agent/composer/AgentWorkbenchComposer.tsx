// The main thread's composer as the workbench gives it to the thread surface (which holds the
// chat-thread runtime and the pending inputs): the page's task input as its text, the page's send
// flow behind it, and the running turn's approvals and questions answered above it.
import type { ReactNode } from "react";
import type { AgentInputRequest, AgentPermissionRequest } from "../../../../ui/app/stores/agentRecords.js";
import { useAgentWorkbenchServices } from "../workbench/workbenchServices.js";
import type { AgentComposerProps } from "./AgentComposer.js";
import { AgentRuntimeRequestStack } from "./AgentRuntimeRequestStack.js";
import type { AgentAttachmentCapability } from "./attachmentDelivery.js";
import type { AgentComposerSubmitOptions } from "./composerSubmitOptions.js";
import type { AgentSlashCommand } from "./slashCommandSearch.js";
import type { AgentQueueEvidenceInput } from "./usePendingInputFlow.js";

export interface AgentWorkbenchComposerProps {
  t(key: string, vars?: Record<string, string | number>): string;
  taskInput: string;
  setTaskInput(value: string): void;
  runtimeLabel: string;
  runtimeReady: boolean;
  error: string | null;
  canSubmit: boolean;
  canSendGuidance: boolean;
  isRunning: boolean;
  queueScopeKey: string;
  runtimeControls?: ReactNode;
  attachmentCapability: AgentAttachmentCapability;
  slashCommands: readonly AgentSlashCommand[];
  onSubmit(text: string, options: AgentComposerSubmitOptions): unknown;
  onQueueEvidence(input: AgentQueueEvidenceInput): void;
  onStop(): void;
  onClearError(): void;
}

export interface AgentWorkbenchRequestStackProps {
  t(key: string, vars?: Record<string, string | number>): string;
  approvals: readonly AgentPermissionRequest[];
  inputRequests: readonly AgentInputRequest[];
}

const TIME_FORMAT = new Intl.DateTimeFormat(undefined, {
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

function formatTime(value: string): string {
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? TIME_FORMAT.format(ms) : "";
}

/** The running turn's approvals and questions, answered through the agent store. */
export function AgentWorkbenchRequestStack({ t, approvals, inputRequests }: AgentWorkbenchRequestStackProps) {
  const agentStore = useAgentWorkbenchServices().useAgentStore.getState;
  return (
    <AgentRuntimeRequestStack
      approvals={approvals}
      inputRequests={inputRequests}
      formatTime={formatTime}
      onRespondApproval={(requestId, decision) => agentStore().respondPermission(requestId, decision)}
      onRespondInputRequest={(requestId, answers) => agentStore().respondInputRequest(requestId, answers)}
      labels={{
        approvalsTitle: t("agent.pendingApprovals"),
        allowApproval: t("agent.allowOnce"),
        denyApproval: t("agent.denyOnce"),
        approvalCount: (count) => t("agent.approvalBanner.count", { count }),
        inputTitle: t("agent.inputRequestBanner.title"),
        inputAnswer: t("agent.inputRequestBanner.answer"),
        inputCount: (count) => t("agent.inputRequestBanner.count", { count }),
        inputPlaceholder: t("agent.inputRequestBanner.placeholder"),
        path: t("common.path"),
      }}
    />
  );
}

export function agentWorkbenchComposerProps(props: AgentWorkbenchComposerProps): AgentComposerProps {
  const { t } = props;
  return {
    value: props.taskInput,
    onValueChange: props.setTaskInput,
    placeholder: t("agent.taskPlaceholder"),
    runtimeLabel: props.runtimeLabel,
    runtimeReady: props.runtimeReady,
    error: props.error,
    canSubmit: props.canSubmit,
    canSendQueued: props.canSubmit,
    canSendGuidance: props.canSendGuidance,
    isRunning: props.isRunning,
    queueScopeKey: props.queueScopeKey,
    runtimeControls: props.runtimeControls,
    attachmentCapability: props.attachmentCapability,
    slashCommands: props.slashCommands,
    labels: {
      attachmentOnlyPrompt: t("agent.workbench.attachmentOnlyPrompt"),
      queuedMessages: t("agent.workbench.queuedMessages"),
      queuedMessagesHint: t("agent.workbench.queuedMessagesHint"),
      queuedMessage: (index, kind) =>
        t(
          kind === "guidance"
            ? "agent.workbench.guidanceMessage"
            : kind === "rejected_guidance"
              ? "agent.workbench.rejectedGuidanceMessage"
              : "agent.workbench.queuedMessage",
          { index },
        ),
      editQueuedMessage: t("agent.workbench.editQueuedMessage"),
      cancelQueuedMessage: t("agent.workbench.cancelQueuedMessage"),
      sendAsGuidance: t("agent.workbench.sendAsGuidance"),
      sendAsQueued: t("agent.workbench.sendAsQueued"),
      retryGuidance: t("agent.workbench.retryGuidance"),
      guidancePending: t("agent.workbench.guidancePending"),
      rejectedGuidance: t("agent.workbench.rejectedGuidance"),
      closeError: t("common.close"),
      stop: t("agent.stopTask"),
      submit: t("agent.runTask"),
      guidanceMode: t("agent.workbench.guidanceMode"),
      queueMode: t("agent.workbench.queueMode"),
      actions: t("agent.workbench.composerActions"),
      attachments: t("agent.workbench.attachments"),
      attachFiles: t("agent.workbench.attachFiles"),
      dropAttachments: t("agent.workbench.dropAttachments"),
      unsupportedAttachments: t("agent.workbench.unsupportedAttachments"),
      slashCommands: t("agent.workbench.slashCommands"),
      noSlashCommands: t("agent.workbench.noSlashCommands"),
      slashCommandReady: t("agent.workbench.slashCommandReady"),
      slashCommandSetupRequired: t("agent.workbench.slashCommandSetupRequired"),
    },
    onSubmit: props.onSubmit,
    onQueueEvidence: props.onQueueEvidence,
    onStop: props.onStop,
    onClearError: props.onClearError,
  };
}
