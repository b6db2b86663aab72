// The chat canvas: the centre thread surface for the store's active session, or the centred start
// screen of a fresh draft. It derives what the surface shows (start hero or transcript, header
// and its menu, the action bar, the band above the composer, the message list and the composer
// with the slash table) from the page controller.
import { type ReactNode, useCallback, useMemo } from "react";
import { useStore } from "zustand";
import type { AgentAssistantMessageListProps } from "../components/threadSurface/AgentAssistantMessageList.js";
import {
  AgentTimelineSurface,
  type AgentTimelineSurfaceAssistantUi,
} from "../components/threadSurface/AgentTimelineSurface.js";
import type { AgentTimelineHistoryControl } from "../components/threadSurface/historyAnchor.js";
import {
  agentWorkbenchComposerLabels,
  agentWorkbenchComposerProps,
} from "../composer/AgentWorkbenchComposer.js";
import { AgentContinuationDialog } from "../continuation/AgentContinuationDialog.js";
import { useContinuationTimeFormat } from "../continuation/useContinuationTimeFormat.js";
import { AgentSessionHeaderMenu } from "../header/AgentSessionHeaderMenu.js";
import { AgentSessionRenameDialog } from "../header/AgentSessionRenameDialog.js";
import { AgentThreadActionBar } from "../header/AgentThreadActionBar.js";
import { useEnterpriseKnowledgeContextBar } from "../layout/AgentEnterpriseKnowledgeContextBar.js";
import { AgentLinkLaunchNotice } from "../layout/AgentLinkLaunchNotice.js";
import type { AgentSurfaceSource } from "../layout/surfaceRegistry.js";
import type { AgentWorkbenchTab } from "../layout/workbenchTabModels.js";
import { useAgentWorkbenchServices } from "../services/workbenchServices.js";
import { buildAgentSideConversationDiagnosticTurnState } from "../sideConversations/sideConversationModels.js";
import { buildAgentWorkbenchSlashCommands } from "../slashCommands/workbenchSlashCommands.js";
import type { AgentAssistantUiSubmitOptions } from "../thread/AgentAssistantUiRuntimeProvider.js";
import { getApprovalRequestId } from "../thread/approvalRequestId.js";
import { buildAgentTimelineSurfaceContract } from "../thread/timelineSurfaceContract.js";
import { usePageTimeFormat } from "../timeline/usePageTimeFormat.js";
import { AgentStartHero } from "./AgentStartHero.js";
import { centerCanvasState, composerQueueScopeKey, composerRuntimeLabel } from "./centerCanvasState.js";
import { composerPaneActionItems, shownWorkbenchPane } from "./composerPaneActions.js";
import type { AgentWorkbenchController } from "./useAgentWorkbenchController.js";
import { useCenterComposerAccessory } from "./useCenterComposerAccessory.js";

/**
 * Several of these props end up in memo dependency lists, so the page should pass stable ones. A
 * new `activateWorkbenchPane` on each render, for example, would rebuild the slash commands, the
 * pane actions, the composer and finally the whole thread object.
 */
export interface AgentThreadSurfaceSlotProps {
  controller: AgentWorkbenchController;
  /** Opens a workbench pane (the slash commands' and the composer's pane actions). */
  activateWorkbenchPane(pane: string, source?: AgentSurfaceSource): void;
  /** The pane tabs the composer's action menu offers. */
  paneTabs: readonly AgentWorkbenchTab[];
  /** The right rail's pane in front, whether or not the rail is open. */
  activeRightRailPane: string | null;
  /** Whether a side conversation pane is in view; read by the timeline diagnostics. */
  sideConversationVisible: boolean;
  /** Follows a file reference of a message (a preview tab, or the browser for a link). */
  onOpenFileReference?(reference: string): void;
  /** Opens a web link of a message in the right rail's Browser, never outside the app. */
  onOpenBrowserUrl?(url: string): void;
  /**
   * Handed through to the composer untouched. It is a dependency of the composer memo, so a node
   * created afresh on each render defeats that memo.
   */
  runtimeControls?: ReactNode;
}

/**
 * Works in layers: store state gives the transcript, the transcript and draft give the canvas
 * flags, those feed the memoised message list, composer and hero, and `thread` bundles them for
 * the surface. The hooks all run on every render, whichever layout is shown, so a new hook must
 * not be placed behind a condition.
 */
export function AgentThreadSurfaceSlot({
  controller,
  activateWorkbenchPane,
  paneTabs,
  activeRightRailPane,
  sideConversationVisible,
  onOpenFileReference,
  onOpenBrowserUrl,
  runtimeControls,
}: AgentThreadSurfaceSlotProps) {
  const { t, activeSessionId, activeSession, sendPrompt, threadHeader } = controller;
  // Used in two ways below: called with a selector it subscribes this component, while
  // `getState()` inside callbacks reads the store at the time of the call without subscribing.
  const useAgentStore = useAgentWorkbenchServices().useAgentStore;
  // The thread alone follows the events; the page around it reads only what it shows of them.
  const events = useAgentStore((state) => state.events);
  // Subscribed without a selector, so any change in the draft store renders the slot again. Both
  // the pending draft and `forceTranscriptLayout` are read from this one snapshot.
  const draftState = useStore(controller.pendingRunDraftStore.store);
  const pendingRunDraft = draftState.pendingRunDraft;
  // `pendingRunDraft` follows the spread so that the value just read from the store wins over one
  // of the same name in the inputs. The call runs on each render; the memos below that depend on
  // its arrays hold only while the source hands back the same arrays for unchanged input.
  const transcript = controller.transcriptSource.transcript(events, {
    ...controller.transcriptInputs,
    pendingRunDraft,
  });
  const formatTime = usePageTimeFormat();
  const formatExpiry = useContinuationTimeFormat();
  // Undefined without an active session, and also when the map has no record for it yet. The
  // readers below have to allow for both.
  const pageState = useAgentStore((state) =>
    activeSessionId ? state.eventPagesBySession.get(activeSessionId) : undefined,
  );

  // One decision for the whole canvas. `transcriptRunning`, not `controller.isRunning`, goes to
  // the message list, the composer and the assistant bridge, so that the three agree about a run;
  // the controller's flag is only one of the inputs here.
  const { transcriptRunning, showCenteredStartScreen } = centerCanvasState({
    chatSection: controller.pageSection === "chat",
    forceTranscriptLayout: draftState.forceTranscriptLayout,
    sessionRunning: controller.isRunning,
    pendingRunDraft,
    activeSessionId,
    hasActiveSession: activeSession !== null,
    activeSessionCount: controller.sessions.length,
    draftSessionMode: controller.draftSessionMode,
    hasChatTranscript: transcript.hasChatTranscript,
  });
  // A prompt sent before the providers' status is first read waits for it in the send flow.
  const canSend =
    (controller.providerReady || !controller.providerStatusKnown) && !controller.projectKitResolving;

  // The same object goes to the message list and to the surface itself, so both work from one
  // contract.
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
  // Null without a session or a page record, which leaves the list with no history control. The
  // memo compares the page record by identity: a changed loading flag shows only when the store
  // puts a new record in the map, not when it alters the old one.
  const history = useMemo<AgentTimelineHistoryControl | null>(
    () =>
      activeSessionId && pageState
        ? {
            hasMoreBefore: pageState.hasMoreBefore,
            loadingBefore: pageState.loadingBefore,
            loadingLatest: pageState.loadingLatest,
            // The session id is the one this control was built for, so a press loads older events
            // for the session on show at that time, even if the active session changes while the
            // load runs.
            onLoadOlder: () => useAgentStore.getState().fetchOlderEvents(activeSessionId),
            loadOlderLabel: t("agent.history.loadOlder"),
            loadingOlderLabel: t("agent.history.loadingOlder"),
            loadingLatestLabel: t("agent.history.loadingLatest"),
          }
        : null,
    [activeSessionId, pageState, t, useAgentStore],
  );
  // A set for lookup by id: one pending permission with `request_id` "req-1" gives a set holding
  // "req-1". An approval whose request has left the pending list is no longer in it after the next
  // render.
  const pendingApprovalRequestIds = useMemo(
    () => new Set(controller.pendingPermissions.map((request) => request.request_id)),
    [controller.pendingPermissions],
  );
  // The answer goes back to the list: its buttons stay shut only until it settles, so a refused
  // or failed one leaves them to press again.
  const onRespondApproval = useCallback(
    (requestId: string, decision: "allow" | "deny") =>
      useAgentStore.getState().respondPermission(requestId, decision),
    [useAgentStore],
  );

  // The sessions and the cache model serve only the diagnostics below; the handler serves
  // selections made in a message.
  const { sideSessions, cacheModel, handleCreateSideConversation } = controller.sideConversations;
  // A selection in a message starts a side conversation with it as the waiting prompt.
  const onCreateSideConversationFromSelection = useCallback(
    (text: string) => void handleCreateSideConversation(text),
    [handleCreateSideConversation],
  );
  const counts = controller.pendingInputCounts;
  // Side session and cached transcript counts are reported as 0 while no side pane is in view:
  // three side sessions behind a closed pane give 0, not 3. The dependencies take the two counts
  // rather than their containers, so a new array of the same length does not rebuild this state
  // and, with it, the message list.
  const diagnosticTurnState = useMemo(
    () =>
      buildAgentSideConversationDiagnosticTurnState({
        sideChatVisible: sideConversationVisible,
        activeSessionKind: activeSession?.session_kind ?? null,
        activeSideSession: activeSession?.session_kind === "side",
        activeParentSessionIdPresent: Boolean(activeSession?.parent_session_id),
        visibleSideSessionCount: sideConversationVisible ? sideSessions.length : 0,
        cachedSideTranscriptCount: sideConversationVisible ? cacheModel.cachedTranscriptCount : 0,
        guidanceInputCount: counts.guidance,
        rejectedGuidanceInputCount: counts.rejected_guidance,
        queuedUserMessageCount: counts.queued,
      }),
    [sideConversationVisible, activeSession, sideSessions.length, cacheModel.cachedTranscriptCount, counts],
  );

  const diagnostics = controller.configuration.agentTimelineDiagnosticsSettings;
  // A run's request sets the store's flag too; only an empty thread shows it, so only an empty
  // thread follows it.
  const emptyThread =
    transcript.chatDisplayEvents.length === 0 && !showCenteredStartScreen && activeSession !== null;
  // For a thread with events the selector yields a constant false, so the store's loading flag can
  // flip during a run without this subscription causing a render.
  const storeLoading = useAgentStore((state) => emptyThread && state.loading);
  // Either source can show an empty thread as loading. The comparison with true turns a missing
  // page record into false, so the result stays a plain boolean.
  const emptyLoading = emptyThread && (storeLoading || pageState?.loadingLatest === true);
  // Everything the list reads from this component is also a dependency; `getApprovalRequestId` is
  // left out because it is an import and cannot change. A field added here needs its dependency as
  // well, or the list keeps showing the old value. `events` takes the transcript's display events,
  // not the raw store events.
  const messageList = useMemo<AgentAssistantMessageListProps>(
    () => ({
      sessionId: activeSessionId,
      workspaceRoot: activeSession?.working_dir ?? null,
      events: transcript.chatDisplayEvents,
      loading: emptyLoading,
      isRunning: transcriptRunning,
      timelineDiagnosticsEnabled: diagnostics.agent_timeline_diagnostics_enabled,
      timelineDiagnosticsIntervalMs: diagnostics.agent_timeline_diagnostics_interval_ms,
      diagnosticTurnState,
      timelineSurfaceContract: contract,
      history,
      pendingApprovalRequestIds,
      labels: controller.messageListLabels,
      formatTime,
      getApprovalRequestId,
      onRespondApproval,
      onOpenFileReference,
      onOpenBrowserUrl,
      onCreateSideConversationFromSelection,
    }),
    [
      activeSessionId,
      activeSession,
      transcript.chatDisplayEvents,
      emptyLoading,
      transcriptRunning,
      diagnostics,
      diagnosticTurnState,
      contract,
      history,
      pendingApprovalRequestIds,
      controller.messageListLabels,
      formatTime,
      onRespondApproval,
      onOpenFileReference,
      onOpenBrowserUrl,
      onCreateSideConversationFromSelection,
    ],
  );

  // Reduced to the label before the memo, so a new scope object with the same label leaves the
  // slash commands alone.
  const knowledgeScopeLabel = controller.activeKnowledgeScope?.label ?? null;
  // `t` has to be a dependency: a language change then rebuilds the table, and a menu that is
  // already open changes its labels, such as "/plan Plan task" to its Chinese text.
  const slashCommands = useMemo(
    () => buildAgentWorkbenchSlashCommands({ t, activateWorkbenchPane, knowledgeScopeLabel }),
    [t, activateWorkbenchPane, knowledgeScopeLabel],
  );
  const composerLabels = useMemo(() => agentWorkbenchComposerLabels(t), [t]);
  // Takes the whole controller and returns the ready-made bar, which may then share its place
  // above the composer with the link notice.
  const { enterpriseKnowledgeContextBar } = useEnterpriseKnowledgeContextBar(controller);
  const { linkLaunch, setLinkLaunch } = controller;
  // The link notice belongs to one session. Moving to another session hides it without clearing
  // `linkLaunch`, so it is there again on return; only dismissing it sets the launch to null here.
  const composerBars = useMemo(() => {
    const notice =
      linkLaunch && linkLaunch.sessionId === activeSessionId ? (
        <AgentLinkLaunchNotice launch={linkLaunch} onDismiss={() => setLinkLaunch(null)} />
      ) : null;
    // Passing the bar on unwrapped keeps an absent bar absent. A fragment is a truthy element even
    // when it renders nothing, so a check for content would be misled by it.
    if (!notice) return enterpriseKnowledgeContextBar;
    return (
      <>
        {notice}
        {enterpriseKnowledgeContextBar}
      </>
    );
  }, [linkLaunch, setLinkLaunch, activeSessionId, enterpriseKnowledgeContextBar]);
  // `activeRightRailPane` keeps its value while the rail is closed, so the open flag has to go in
  // too. With Diff in front and the rail then closed, no action in the composer's menu is marked.
  const shownPane = shownWorkbenchPane({
    agentSection: controller.layout.agentSection,
    rightRailOpen: controller.layout.rightRailOpen,
    activeRightRailPane,
  });
  // The wrapper adds the "user" source, since these panes are opened by a press in the menu.
  // `shownPane` decides which entry is marked as active.
  const actionItems = useMemo(
    () => composerPaneActionItems(paneTabs, shownPane, (pane) => activateWorkbenchPane(pane, "user")),
    [paneTabs, shownPane, activateWorkbenchPane],
  );
  // Gets both provider flags, because "not ready" and "not yet known" are different states:
  // sending is blocked in the first and still allowed in the second.
  const runtimeLabel = composerRuntimeLabel(
    controller.providerReady,
    controller.providerStatusKnown,
    controller.providerLabel,
    t,
  );
  const queueScopeKey = composerQueueScopeKey(activeSessionId, pendingRunDraft, controller.draftSessionMode);
  // Strict comparison, so a session without runtime state, or with a state that leaves `can_steer`
  // out, does not offer guidance.
  const canSendGuidance = controller.activeRuntimeState?.can_steer === true;
  // The start screen is where a prompt is typed next: showing it, or choosing its project, focuses it.
  const focusKey =
    activeSessionId === null ? `start:${controller.workspaceRail.effectiveDraftWorkspacePath ?? ""}` : null;
  // The dependencies name single controller fields instead of the controller, so a new controller
  // object with the same fields does not rebuild the composer. `canSend` fills both submit flags,
  // for direct and queued prompts alike. `focusKey` goes from "start:" to "start:/repo" when that
  // project is chosen on the start screen and is null once a session is active.
  const composer = useMemo(
    () =>
      agentWorkbenchComposerProps({
        t,
        taskInput: controller.taskInput,
        setTaskInput: controller.setTaskInput,
        attachmentPutBack: controller.attachmentPutBack,
        runtimeLabel,
        runtimeReady: controller.providerReady,
        error: controller.error,
        canSubmit: canSend,
        canSendQueued: canSend,
        canSendGuidance,
        isRunning: transcriptRunning,
        queueScopeKey,
        runtimeControls,
        composerBeamSettings: controller.configuration.agentAppearanceEffectSettings,
        knowledgeScopeBar: composerBars,
        actionItems,
        attachmentCapability: controller.activeAttachmentCapability,
        slashCommands,
        labels: composerLabels,
        onQueueEvidence: controller.handleQueueEvidence,
        onPendingInputCountsChange: controller.setPendingInputCounts,
        onSubmit: sendPrompt.handleComposerSubmit,
        onStop: sendPrompt.handleComposerStop,
        onClearError: sendPrompt.handleClearError,
        focusKey,
      }),
    [
      focusKey,
      t,
      controller.taskInput,
      controller.attachmentPutBack,
      controller.setTaskInput,
      runtimeLabel,
      controller.providerReady,
      controller.error,
      canSend,
      canSendGuidance,
      transcriptRunning,
      queueScopeKey,
      runtimeControls,
      controller.configuration.agentAppearanceEffectSettings,
      composerBars,
      actionItems,
      controller.activeAttachmentCapability,
      slashCommands,
      composerLabels,
      controller.handleQueueEvidence,
      controller.setPendingInputCounts,
      sendPrompt.handleComposerSubmit,
      sendPrompt.handleComposerStop,
      sendPrompt.handleClearError,
    ],
  );

  // Taken out of `sendPrompt` so that the callbacks below depend on the two handlers and not on
  // the object around them.
  const { handleAssistantUiNew, handleComposerStop } = sendPrompt;
  // Adapts the assistant runtime's optional settings to the send handler, which gets both fields
  // on each call: a prompt without options goes on as `queued: false` with an empty attachment
  // list.
  const onNew = useCallback(
    async (text: string, options?: AgentAssistantUiSubmitOptions) => {
      // Awaited so that the returned promise settles only after the handler has, and a failure
      // there reaches the caller. The handler's own result is dropped.
      await handleAssistantUiNew(text, {
        queued: options?.queued ?? false,
        attachments: options?.attachments ?? [],
      });
    },
    [handleAssistantUiNew],
  );
  // The second way to send, beside the composer's own submit. It uses the same `canSend`, running
  // flag and stop handler as the composer, so neither way accepts a prompt that the other blocks.
  const assistantUi = useMemo<AgentTimelineSurfaceAssistantUi>(
    () => ({
      messages: transcript.assistantUiBridgeMessages,
      isRunning: transcriptRunning,
      isSendDisabled: !canSend,
      onNew,
      onCancel: handleComposerStop,
    }),
    [transcript.assistantUiBridgeMessages, transcriptRunning, canSend, onNew, handleComposerStop],
  );

  const rail = controller.workspaceRail;
  // Undefined as soon as the start screen gives way, which takes the hero out of the thread. The
  // folder path is the same value that `focusKey` is built from, so choosing a project changes the
  // hero's line and the composer's focus together.
  const hero = useMemo(
    () =>
      showCenteredStartScreen ? (
        <AgentStartHero
          t={t}
          groups={rail.assignedWorkspaceGroups}
          workspacePath={rail.effectiveDraftWorkspacePath}
          mode={rail.draftWorkspaceMode}
          onSelectPath={rail.handleSelectDraftWorkspace}
          onSelectNone={rail.handleSelectNoProject}
          onAddWorkspace={() => void rail.handleAddDraftWorkspace()}
        />
      ) : undefined,
    [
      showCenteredStartScreen,
      t,
      rail.assignedWorkspaceGroups,
      rail.effectiveDraftWorkspacePath,
      rail.draftWorkspaceMode,
      rail.handleSelectDraftWorkspace,
      rail.handleSelectNoProject,
      rail.handleAddDraftWorkspace,
    ],
  );
  // Follows the session alone. A prompt still waiting for its session shows a header with no menu,
  // because there is nothing yet for the actions to work on.
  const headerActions = useMemo(
    () =>
      activeSession ? (
        <AgentSessionHeaderMenu
          label={t("agent.session.actions")}
          actions={threadHeader.activeSessionHeaderActions}
        />
      ) : undefined,
    [activeSession, t, threadHeader.activeSessionHeaderActions],
  );
  // Needs a session and the transcript layout, so it is missing both on the start screen and while
  // a first prompt waits for its session. Being mounted at all is the condition, which is why
  // `visible` is fixed.
  const threadActions = useMemo(
    () =>
      activeSession && !showCenteredStartScreen ? (
        <AgentThreadActionBar
          visible
          title={t("agent.threadActions.title")}
          statusItems={threadHeader.threadStatusItems}
          actions={threadHeader.threadActionItems}
        />
      ) : undefined,
    [
      activeSession,
      showCenteredStartScreen,
      t,
      threadHeader.threadStatusItems,
      threadHeader.threadActionItems,
    ],
  );
  // Runs as a hook on every render and gets the canvas's running flag, so the band above the
  // composer follows the same run state as the transcript.
  const composerAccessory = useCenterComposerAccessory(controller, transcriptRunning);

  // Only a null or undefined title falls back; an empty one would be kept. The fallback covers a
  // sent prompt whose session does not exist yet.
  const title = activeSession?.title ?? t("agent.emptyTitle");
  // Memoised in parts so that a change stays local: new display events renew `messageList` and
  // this bundle, while the composer and hero objects keep their identity as long as their own
  // inputs are unchanged.
  const thread = useMemo(
    () => ({
      title,
      subtitle: "",
      headerActions,
      headerVisible: !showCenteredStartScreen,
      hero,
      threadActions,
      composerAccessory,
      messageList,
      composer,
    }),
    [
      title,
      headerActions,
      showCenteredStartScreen,
      hero,
      threadActions,
      composerAccessory,
      messageList,
      composer,
    ],
  );

  // The session being renamed, which need not be taken from `activeSession`. Its id is the
  // dialog's key, so turning to another session mounts a fresh dialog and no typed title carries
  // over.
  const renaming = threadHeader.renameSession;
  // The dialogs stand beside the surface and not in `thread`, so opening or closing one leaves the
  // memoised thread object as it is.
  return (
    <>
      <AgentTimelineSurface
        className={showCenteredStartScreen ? "qz-agent-chat-stage is-start-screen" : "qz-agent-chat-stage"}
        contract={contract}
        timelineUiMode="assistant_ui"
        assistantUi={assistantUi}
        thread={thread}
      />
      {renaming ? (
        <AgentSessionRenameDialog
          key={renaming.id}
          title={renaming.title}
          saving={threadHeader.renameSaving}
          t={t}
          onCancel={threadHeader.handleCancelRenameSession}
          onSubmit={(value) => void threadHeader.handleSubmitRenameSession(value)}
        />
      ) : null}
      {threadHeader.continuationOpen ? (
        <AgentContinuationDialog
          session={activeSession}
          t={t}
          store={useAgentStore.getState}
          formatTime={formatExpiry}
          onOpenSession={(sessionId) => {
            // Closed before the switch starts. The dialog is given `activeSession`, so if it
            // stayed open it would be handed the newly selected session in place of the one it was
            // opened for.
            threadHeader.closeContinuation();
            // Not awaited: the dialog's callback returns at once and the selection carries on by
            // itself.
            void controller.handleSelectSession(sessionId);
          }}
          onClose={threadHeader.closeContinuation}
        />
      ) : null}
    </>
  );
}
