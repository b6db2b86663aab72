// The main thread's composer as the workbench gives it to the thread surface (which holds the
// chat-thread runtime and the pending inputs): the page's task input as its text, the page's send
// flow behind it, and the running turn's approvals and questions answered above it.
import { type ReactNode, useCallback, useMemo } from "react";
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentInputRequest, AgentPermissionRequest } from "../../../../ui/app/stores/agentRecords.js";
import { storedFailureNotice } from "../../../../ui/app/stores/agentStoreFailures.js";
import { useAgentWorkbenchServices } from "../services/workbenchServices.js";
import { usePageTimeFormat } from "../timeline/usePageTimeFormat.js";
import type { AgentComposerLabels, AgentComposerProps } from "./AgentComposer.js";
import type { AgentComposerActionItem } from "./AgentComposerActionMenu.js";
import { AgentRuntimeRequestStack } from "./AgentRuntimeRequestStack.js";
import type { AgentAttachmentCapability } from "./attachmentDelivery.js";
import type { AgentAttachmentPutBack } from "./attachmentPutBack.js";
import type { AgentComposerSubmitOptions } from "./composerSubmitOptions.js";
import type { AgentComposerTextSource } from "./composerText.js";
import type { AgentPendingInputCounts } from "./pendingInputs.js";
import { sayRejectionReason } from "./rejectionReasonText.js";
import type { AgentSlashCommand } from "./slashCommandSearch.js";
import type { AgentQueueEvidenceInput } from "./usePendingInputFlow.js";

export interface AgentWorkbenchComposerProps {
  t: TranslateFn;
  /** The page's task input, read by the composer itself. */
  taskInput: AgentComposerTextSource;
  setTaskInput(value: string): void;
  /** Where the attachments of a send that started no run come back. */
  attachmentPutBack: AgentAttachmentPutBack;
  runtimeLabel: string;
  runtimeReady: boolean;
  /** The store's last failure, as it keeps it. */
  error: string | null;
  canSubmit: boolean;
  canSendQueued: boolean;
  canSendGuidance: boolean;
  isRunning: boolean;
  queueScopeKey: string;
  runtimeControls?: ReactNode;
  composerBeamSettings: object;
  /** The enterprise knowledge context chip, or nothing without a context. */
  knowledgeScopeBar: ReactNode;
  /** The pane tabs: choosing one shows its pane. */
  actionItems: readonly AgentComposerActionItem[];
  labels: AgentComposerLabels;
  attachmentCapability: AgentAttachmentCapability;
  slashCommands: readonly AgentSlashCommand[];
  onSubmit(text: string, options: AgentComposerSubmitOptions): unknown;
  onQueueEvidence(input: AgentQueueEvidenceInput): void;
  onPendingInputCountsChange(counts: AgentPendingInputCounts): void;
  onStop(): void;
  onClearError(): void;
  /** See the composer's own prop: a new value takes the focus to the field. */
  focusKey: string | null;
}

export interface AgentWorkbenchRequestStackInputs {
  t(key: string, vars?: Record<string, string | number>): string;
  approvals: readonly AgentPermissionRequest[];
  inputRequests: readonly AgentInputRequest[];
}

/**
 * The running turn's approvals and questions, answered through the agent store. The element is
 * kept while the two lists and the language stay, so unrelated live events do not redraw it.
 */
export function useAgentWorkbenchRequestStack({
  t,
  approvals,
  inputRequests,
}: AgentWorkbenchRequestStackInputs) {
  const useAgentStore = useAgentWorkbenchServices().useAgentStore;
  const formatTime = usePageTimeFormat();
  const onRespondApproval = useCallback(
    (requestId: string, decision: "allow" | "deny") =>
      useAgentStore.getState().respondPermission(requestId, decision),
    [useAgentStore],
  );
  const onRespondInputRequest = useCallback(
    (requestId: string, answers: Record<string, string[]>) =>
      useAgentStore.getState().respondInputRequest(requestId, answers),
    [useAgentStore],
  );
  return useMemo(
    () => (
      <AgentRuntimeRequestStack
        approvals={approvals}
        inputRequests={inputRequests}
        formatTime={formatTime}
        onRespondApproval={onRespondApproval}
        onRespondInputRequest={onRespondInputRequest}
        labels={{
          approvalsTitle: t("agent.pendingApprovals"),
          allowApproval: t("agent.allowOnce"),
          denyApproval: t("agent.denyOnce"),
          approvalCount: (count) => t("agent.approvalBanner.count", { count: String(count) }),
          approvalKind: (kind) => t(`agent.approvalBanner.kind.${kind}`),
          inputTitle: t("agent.inputRequestBanner.title"),
          inputAnswer: t("agent.inputRequestBanner.answer"),
          inputCount: (count) => t("agent.inputRequestBanner.count", { count: String(count) }),
          inputPlaceholder: t("agent.inputRequestBanner.placeholder"),
          path: t("common.path"),
        }}
      />
    ),
    [approvals, inputRequests, onRespondApproval, onRespondInputRequest, t, formatTime],
  );
}

/** The composer's texts; built once per language. */
export function agentWorkbenchComposerLabels(t: AgentWorkbenchComposerProps["t"]): AgentComposerLabels {
  return {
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
        { index: String(index) },
      ),
    editQueuedMessage: t("agent.workbench.editQueuedMessage"),
    cancelQueuedMessage: t("agent.workbench.cancelQueuedMessage"),
    sendAsGuidance: t("agent.workbench.sendAsGuidance"),
    sendAsQueued: t("agent.workbench.sendAsQueued"),
    retryGuidance: t("agent.workbench.retryGuidance"),
    guidancePending: t("agent.workbench.guidancePending"),
    rejectedGuidance: t("agent.workbench.rejectedGuidance"),
    rejectionReason: (reason) => sayRejectionReason(reason, t),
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
  };
}

export function agentWorkbenchComposerProps(props: AgentWorkbenchComposerProps): AgentComposerProps {
  return {
    value: props.taskInput,
    onValueChange: props.setTaskInput,
    attachmentPutBack: props.attachmentPutBack,
    placeholder: props.t("agent.taskPlaceholder"),
    runtimeLabel: props.runtimeLabel,
    runtimeReady: props.runtimeReady,
    // In the page's words; the store logged the failure when it kept it.
    error: props.error === null ? null : storedFailureNotice(props.t, props.error).message,
    canSubmit: props.canSubmit,
    canSendQueued: props.canSendQueued,
    canSendGuidance: props.canSendGuidance,
    isRunning: props.isRunning,
    queueScopeKey: props.queueScopeKey,
    composerBeamSettings: props.composerBeamSettings,
    knowledgeScopeBar: props.knowledgeScopeBar,
    runtimeControls: props.runtimeControls,
    actionItems: props.actionItems,
    attachmentCapability: props.attachmentCapability,
    slashCommands: props.slashCommands,
    labels: props.labels,
    onSubmit: props.onSubmit,
    onQueueEvidence: props.onQueueEvidence,
    onPendingInputCountsChange: props.onPendingInputCountsChange,
    onStop: props.onStop,
    onClearError: props.onClearError,
    focusKey: props.focusKey,
  };
}
