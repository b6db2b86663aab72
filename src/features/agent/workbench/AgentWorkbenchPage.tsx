// The workbench screen: the page controller's state drawn in the shell frame. The sidebar's panel
// holds the project rail with its thread tree; the canvas holds the
// thread surface: the start screen of a fresh draft, or the session's header and menu, its action
// bar, the thread and the composer with the band above it (and its runtime picker). The right
// rail and the bottom dock hold the tool panes.

import { useCallback, useMemo } from "react";
import { useStore } from "zustand";
import { agentAppearanceEffectStyleVars } from "../../../../ui/app/preferences/appearanceEffectSettings.js";
import { AgentContinuationReceiveEntry } from "../continuation/AgentContinuationReceiveEntry.js";
import { AgentProjectRail } from "../projectRail/AgentProjectRail.js";
import { useAgentProjectRailProps } from "../projectRail/useAgentProjectRailProps.js";
import { DeferredAgentPublishPanel } from "../publish/DeferredAgentPublishPanel.js";
import { AgentComposerRuntimeControls } from "../runtimeControls/AgentComposerRuntimeControls.js";
import { useAgentWorkbenchServices } from "../services/workbenchServices.js";
import { type AgentRoutePage, AgentWorkbenchShell } from "../shell/AgentWorkbenchShell.js";
import { useWorkbenchShellModels } from "../shell/useWorkbenchShellModels.js";
import { AgentWorkspaceRenameDialog } from "../workspaceRail/AgentWorkspaceRenameDialog.js";
import { AgentThreadSurfaceSlot } from "./AgentThreadSurfaceSlot.js";
import { ActiveRunSummaryPopover, PendingRunDraftFollowers } from "./activeTranscriptFollowers.js";
import { sideConversationVisible } from "./centerCanvasState.js";
import { useAgentToolPanes } from "./useAgentToolPanes.js";
import { type AgentWorkbenchSection, useAgentWorkbenchController } from "./useAgentWorkbenchController.js";

export interface AgentWorkbenchPageProps {
  initialSection?: AgentWorkbenchSection;
  /** Asks for another route ("account", "tolvane"). */
  onAgentRouteChange?(route: string): void;
  /** Opens the settings route at a section ("providers", "appearance"). */
  onOpenAgentSettingsSection?(section: string): void;
  /** A route without a page of its own, drawn in the canvas beside the sidebar. */
  routePage?: AgentRoutePage | null;
}

export function AgentWorkbenchPage({
  initialSection = "chat",
  onAgentRouteChange,
  onOpenAgentSettingsSection,
  routePage = null,
}: AgentWorkbenchPageProps) {
  const controller = useAgentWorkbenchController({
    initialSection,
    onOpenAgentSettingsSection,
    onAgentRouteChange,
  });
  const { t, configuration, sessions, activeSessionId, activeSession, threadHeader, layout } = controller;
  const summary = controller.displayEventSummary;
  const picture = useStore(controller.workspacePicture);
  const models = useWorkbenchShellModels({
    t,
    layout,
    badges: {
      workspaceSummary: picture.workspaceSummary,
      toolEvents: summary.toolEvents,
      testEvents: summary.testEvents,
      errorEvents: summary.errorEvents,
      logEvents: summary.logEvents,
      knowledgeCitations: summary.knowledgeCitations,
      pendingApprovalCount: controller.pendingPermissions.length,
    },
  });
  const appearanceStyleVars = useMemo(
    () => agentAppearanceEffectStyleVars(configuration.agentAppearanceEffectSettings),
    [configuration.agentAppearanceEffectSettings],
  );
  const { handleCreateWorkspaceSession } = controller.workspaceRail;
  const { dismissFloatingRail } = layout;
  const createSession = useCallback(() => {
    handleCreateWorkspaceSession();
    dismissFloatingRail();
  }, [handleCreateWorkspaceSession, dismissFloatingRail]);

  const { setDraftSessionMode, setPendingRunDraft, setPageSection } = controller;
  const projectRailProps = useAgentProjectRailProps({
    t,
    rail: controller.workspaceRail,
    pinned: layout.railPinned,
    sessions,
    sessionSignals: controller.sessionSignals,
    activeSessionId,
    selectSession: controller.handleSelectSession,
    leaveDraftSession: () => {
      setDraftSessionMode(false);
      setPendingRunDraft(null);
    },
    setTaskInput: controller.setTaskInput,
    showChat: () => setPageSection("chat"),
    dismissFloatingRail,
  });
  const useAgentStore = useAgentWorkbenchServices().useAgentStore;
  const { handleSelectSession } = controller;
  // Kept while its inputs stay, so the memoised rail does not draw again for it.
  const railFooter = useMemo(
    () => (
      <AgentContinuationReceiveEntry
        t={t}
        store={useAgentStore.getState}
        onOpenSession={handleSelectSession}
      />
    ),
    [t, useAgentStore, handleSelectSession],
  );
  const projectRail = <AgentProjectRail {...projectRailProps} footer={railFooter} />;
  const toolPanes = useAgentToolPanes({ controller, models, picture });
  const { handleOpenFileReference, handleOpenBrowserUrl } = toolPanes;
  const openFileReference = useCallback(
    (reference: string) => void handleOpenFileReference(reference),
    [handleOpenFileReference],
  );
  // Only a session in view is held back by its provider; a fresh draft can still change it.
  const providerWarning =
    activeSession && !controller.providerReady
      ? t("agent.providerUnavailableHint", { provider: controller.providerLabel })
      : null;
  const { activateWorkbenchPane } = models.surfaces;
  const { setRunSummaryOpen } = layout;
  const { reloadRunSummaryWorkspace } = controller;
  // The change row: the diff pane in the right rail as the user's choice, over a fresh diff.
  const openDiffFromSummary = useCallback(() => {
    setRunSummaryOpen(false);
    activateWorkbenchPane("diff");
    reloadRunSummaryWorkspace();
  }, [setRunSummaryOpen, activateWorkbenchPane, reloadRunSummaryWorkspace]);
  // Kept while the header's record stays, so the summary, memoised on it, is not drawn with the page.
  const headerPopover = threadHeader.runSummaryPopover;
  const runSummaryPopover = useMemo(
    () => ({ ...headerPopover, onOpenDiff: openDiffFromSummary }),
    [headerPopover, openDiffFromSummary],
  );
  // Kept while its props stay: the composer, memoised on it, is not drawn again with the page.
  const { composerRuntimeControls } = controller.runtimeControls;
  const runtimeControls = useMemo(
    () =>
      composerRuntimeControls ? <AgentComposerRuntimeControls {...composerRuntimeControls} /> : undefined,
    [composerRuntimeControls],
  );
  const timeline = (
    <section className="qz-agent-workbench-thread" aria-label={t("agent.transcript")}>
      <AgentThreadSurfaceSlot
        controller={controller}
        onOpenFileReference={openFileReference}
        onOpenBrowserUrl={handleOpenBrowserUrl}
        activateWorkbenchPane={models.surfaces.activateWorkbenchPane}
        paneTabs={models.paneTabs}
        activeRightRailPane={models.activeRightRailPane}
        sideConversationVisible={sideConversationVisible(controller.pageSection === "chat", {
          rightRailOpen: layout.rightRailOpen,
          rightRailPane: models.activeRightRailPane,
          bottomDockVisible: models.bottomDockVisible,
          bottomDockPane: models.activeBottomDockTabItem?.pane ?? null,
        })}
        runtimeControls={runtimeControls}
      />
    </section>
  );

  return (
    <>
      <PendingRunDraftFollowers controller={controller} />
      <AgentWorkbenchShell
        t={t}
        layout={layout}
        models={models}
        textSize={configuration.agentTextSize}
        timelineUi={configuration.agentTimelineUi}
        appearanceStyleVars={appearanceStyleVars}
        activeSessionTitle={activeSession?.title ?? null}
        selectedProjectKitId={controller.selectedProjectKitId}
        account={controller.account}
        providerWarning={providerWarning}
        runSummaryTone={controller.runSummaryTone}
        runSummaryPopover={
          <ActiveRunSummaryPopover
            popover={runSummaryPopover}
            transcriptSource={controller.transcriptSource}
            transcriptInputs={controller.transcriptInputs}
            pendingRunDraftStore={controller.pendingRunDraftStore}
          />
        }
        projectRail={projectRail}
        timeline={timeline}
        rightRailPanel={toolPanes.rightRailPanel}
        bottomDock={toolPanes.bottomDock}
        publishPanel={
          <DeferredAgentPublishPanel
            t={t}
            providerWarning={providerWarning}
            picker={{
              groups: controller.workspaceRail.assignedWorkspaceGroups,
              selectedPath: controller.workspaceRail.effectiveProjectKitWorkspacePath,
              mode: controller.workspaceRail.projectKitWorkspaceMode,
              onSelectPath: controller.workspaceRail.handleSelectProjectKitWorkspace,
              onSelectNone: controller.workspaceRail.handleSelectProjectKitNoProject,
              onAddWorkspace: () => void controller.workspaceRail.handleAddProjectKitWorkspace(),
            }}
            market={controller.marketPanel}
            draft={{ activeSessionId, onShowArtifacts: () => activateWorkbenchPane("artifacts") }}
          />
        }
        dialogs={<AgentWorkspaceRenameDialog rail={controller.workspaceRail} t={t} />}
        routePage={routePage}
        onCreateSession={createSession}
        onAgentRouteChange={onAgentRouteChange}
        onOpenAgentSettingsSection={onOpenAgentSettingsSection}
      />
    </>
  );
}
