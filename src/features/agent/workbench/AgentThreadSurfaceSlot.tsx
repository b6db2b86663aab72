// The center thread surface for the store's active session: the contract of the center placement,
// the session's display events and bridge messages, its older-history paging, its pending
// approvals, and the workbench composer with the running turn's requests above it.
import { type ReactNode, useCallback, useMemo } from "react";
import type { AgentAssistantMessageListProps } from "../components/threadSurface/AgentAssistantMessageList.js";
import {
  AgentTimelineSurface,
  type AgentTimelineSurfaceAssistantUi,
} from "../components/threadSurface/AgentTimelineSurface.js";
import type { AgentTimelineHistoryControl } from "../components/threadSurface/historyAnchor.js";
import {
  AgentWorkbenchRequestStack,
  agentWorkbenchComposerProps,
} from "../composer/AgentWorkbenchComposer.js";
import type { AgentAssistantUiSubmitOptions } from "../thread/AgentAssistantUiRuntimeProvider.js";
import { getApprovalRequestId } from "../thread/approvalRequestId.js";
import { buildAgentTimelineSurfaceContract } from "../thread/timelineSurfaceContract.js";
import { parseTimestamp } from "../timeline/timestamps.js";
import type { AgentWorkbenchController } from "./useAgentWorkbenchController.js";
import { useAgentWorkbenchServices } from "./workbenchServices.js";

export interface AgentThreadSurfaceSlotProps {
  controller: AgentWorkbenchController;
  /** Drawn under the header, inside the surface. */
  threadActions?: ReactNode;
  runtimeControls?: ReactNode;
}

const TIME_FORMAT: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };

function formatTime(value: string): string {
  const at = parseTimestamp(value);
  return at === undefined ? "" : new Date(at).toLocaleTimeString(undefined, TIME_FORMAT);
}

export function AgentThreadSurfaceSlot({
  controller,
  threadActions,
  runtimeControls,
}: AgentThreadSurfaceSlotProps) {
  const { t, activeSessionId, activeSession, transcript, isRunning, sendPrompt } = controller;
  const useAgentStore = useAgentWorkbenchServices().useAgentStore;
  const pageState = useAgentStore((state) =>
    activeSessionId ? state.eventPagesBySession.get(activeSessionId) : undefined,
  );

  const contract = useMemo(
    () =>
      buildAgentTimelineSurfaceContract({
        session: activeSession,
        activeSessionId,
        placement: "center",
        hasPerSessionEventCache: true,
      }),
    [activeSession, activeSessionId],
  );
  const history = useMemo<AgentTimelineHistoryControl | null>(
    () =>
      activeSessionId && pageState
        ? {
            hasMoreBefore: pageState.hasMoreBefore,
            loadingBefore: pageState.loadingBefore,
            loadingLatest: pageState.loadingLatest,
            onLoadOlder: () => useAgentStore.getState().fetchOlderEvents(activeSessionId),
            loadOlderLabel: t("agent.history.loadOlder"),
            loadingOlderLabel: t("agent.history.loadingOlder"),
            loadingLatestLabel: t("agent.history.loadingLatest"),
          }
        : null,
    [activeSessionId, pageState, t, useAgentStore],
  );
  const pendingApprovalRequestIds = useMemo(
    () => new Set(controller.pendingPermissions.map((request) => request.request_id)),
    [controller.pendingPermissions],
  );
  const onRespondApproval = useCallback(
    (requestId: string, decision: "allow" | "deny") =>
      useAgentStore.getState().respondPermission(requestId, decision),
    [useAgentStore],
  );
  const diagnostics = controller.configuration.agentTimelineDiagnosticsSettings;
  const messageList = useMemo<AgentAssistantMessageListProps>(
    () => ({
      sessionId: activeSessionId,
      workspaceRoot: activeSession?.working_dir ?? null,
      events: transcript.chatDisplayEvents,
      loading: controller.loading,
      isRunning,
      timelineDiagnosticsEnabled: diagnostics.agent_timeline_diagnostics_enabled,
      timelineDiagnosticsIntervalMs: diagnostics.agent_timeline_diagnostics_interval_ms,
      history,
      pendingApprovalRequestIds,
      labels: controller.messageListLabels,
      formatTime,
      getApprovalRequestId,
      onRespondApproval,
    }),
    [
      activeSessionId,
      activeSession?.working_dir,
      transcript.chatDisplayEvents,
      controller.loading,
      isRunning,
      diagnostics,
      history,
      pendingApprovalRequestIds,
      controller.messageListLabels,
      onRespondApproval,
    ],
  );

  const canSubmit = controller.providerReady && !controller.projectKitResolving;
  const composer = agentWorkbenchComposerProps({
    t,
    taskInput: controller.taskInput,
    setTaskInput: controller.setTaskInput,
    runtimeLabel: controller.providerLabel,
    runtimeReady: controller.providerReady,
    error: controller.error,
    canSubmit,
    canSendGuidance: controller.activeRuntimeState?.can_steer === true,
    isRunning,
    queueScopeKey:
      activeSessionId ??
      controller.pendingRunDraft?.sessionId ??
      (controller.draftSessionMode ? "draft-session" : "no-session"),
    runtimeControls,
    slashCommands: controller.slashCommands,
    attachmentCapability: controller.activeAttachmentCapability,
    onQueueEvidence: controller.handleQueueEvidence,
    onSubmit: sendPrompt.handleComposerSubmit,
    onStop: sendPrompt.handleComposerStop,
    onClearError: sendPrompt.handleClearError,
  });

  const { handleAssistantUiNew, handleComposerStop } = sendPrompt;
  const onNew = useCallback(
    async (text: string, options: AgentAssistantUiSubmitOptions) => {
      await handleAssistantUiNew(text, { queued: options.queued, attachments: options.attachments ?? [] });
    },
    [handleAssistantUiNew],
  );
  const assistantUi = useMemo<AgentTimelineSurfaceAssistantUi>(
    () => ({
      messages: transcript.assistantUiBridgeMessages,
      isRunning,
      isSendDisabled: !canSubmit,
      onNew,
      onCancel: handleComposerStop,
    }),
    [transcript.assistantUiBridgeMessages, isRunning, canSubmit, onNew, handleComposerStop],
  );

  // A session without a conversation yet opens on the start screen.
  const startScreen = transcript.chatDisplayEvents.length === 0 && !controller.loading;
  return (
    <AgentTimelineSurface
      className={startScreen ? "qz-agent-chat-stage is-start-screen" : "qz-agent-chat-stage"}
      contract={contract}
      timelineUiMode={controller.configuration.agentTimelineUi}
      assistantUi={assistantUi}
      thread={{
        title: activeSession?.title ?? t("agent.emptyTitle"),
        subtitle: "",
        // The page draws the session's header above the surface until the layout frames it.
        headerVisible: false,
        threadActions,
        hero: startScreen ? (
          <div className="qz-agent-thread-slot qz-agent-thread-slot--empty">
            <p className="qz-agent-thread-slot__empty-title">{t("agent.noEvents")}</p>
            <p className="qz-agent-thread-slot__empty-hint">{t("agent.noEventsHint")}</p>
          </div>
        ) : undefined,
        composerAccessory: (
          <AgentWorkbenchRequestStack
            t={t}
            approvals={controller.pendingPermissions}
            inputRequests={controller.pendingInputRequests}
          />
        ),
        messageList,
        composer,
      }}
    />
  );
}
