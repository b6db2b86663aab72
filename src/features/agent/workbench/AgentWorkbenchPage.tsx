// The workbench screen: the page controller's state drawn in the shell frame. The sidebar's panel
// holds the workspace groups with the add entry and the session list; the canvas holds the
// thread surface: the start screen of a fresh draft, or the session's header and menu, its action
// bar, the thread and the composer with the band above it (and its runtime picker).

import { useCallback, useMemo } from "react";
import { AgentRuntimeSummaryPopover } from "../header/AgentRuntimeSummaryPopover.js";
import { AgentComposerRuntimeControls } from "../runtimeControls/AgentComposerRuntimeControls.js";
import { AgentWorkbenchShell } from "../shell/AgentWorkbenchShell.js";
import { useWorkbenchShellModels } from "../shell/useWorkbenchShellModels.js";
import {
  AgentWorkspaceRailColumn,
  AgentWorkspaceRailRenameDialog,
} from "../workspaceRail/AgentWorkspaceRailColumn.js";
import { AgentThreadSurfaceSlot } from "./AgentThreadSurfaceSlot.js";
import { agentAppearanceEffectStyleVars } from "./appearanceEffectSettings.js";
import { sideConversationVisible } from "./centerCanvasState.js";
import { type AgentWorkbenchSection, useAgentWorkbenchController } from "./useAgentWorkbenchController.js";

export interface AgentWorkbenchPageProps {
  initialSection?: AgentWorkbenchSection;
  /** Asks for another route ("account", "tolvane"). */
  onAgentRouteChange?(route: string): void;
  /** Opens the settings route at a section ("providers", "appearance"). */
  onOpenAgentSettingsSection?(section: string): void;
}

export function AgentWorkbenchPage({
  initialSection = "chat",
  onAgentRouteChange,
  onOpenAgentSettingsSection,
}: AgentWorkbenchPageProps) {
  const controller = useAgentWorkbenchController({ initialSection, onOpenAgentSettingsSection });
  const { t, configuration, sessions, activeSessionId, activeSession, threadHeader, layout } = controller;
  const summary = controller.displayEventSummary;
  const models = useWorkbenchShellModels({
    t,
    layout,
    badges: {
      // The workspace summary reaches the page with the tool panes; until then nothing is dirty.
      workspaceSummary: null,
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

  const projectRail = (
    <>
      <AgentWorkspaceRailColumn
        rail={controller.workspaceRail}
        activeSessionId={activeSessionId}
        t={t}
        onSelectSession={(id) => void controller.handleSelectSession(id)}
      />
      <nav className="qz-agent-workbench-sessions" aria-label={t("agent.sessions")}>
        <h2 className="qz-agent-workbench-sessions__title">
          {t("agent.sessions")}
          <span className="qz-agent-workbench-sessions__count">{sessions.length}</span>
        </h2>
        {sessions.length === 0 ? (
          <p className="qz-agent-workbench-sessions__empty">{t("aichat.noSessions")}</p>
        ) : (
          <ul className="qz-agent-workbench-sessions__list">
            {sessions.map((session) => (
              <li key={session.id}>
                <button
                  type="button"
                  className="qz-agent-workbench-sessions__item"
                  aria-current={session.id === activeSessionId ? "true" : undefined}
                  title={session.title}
                  data-session-id={session.id}
                  onClick={() => void controller.handleSelectSession(session.id)}
                >
                  {session.title}
                </button>
              </li>
            ))}
          </ul>
        )}
      </nav>
    </>
  );
  const timeline = (
    <section className="qz-agent-workbench-thread" aria-label={t("agent.transcript")}>
      <AgentThreadSurfaceSlot
        controller={controller}
        activateWorkbenchPane={models.surfaces.activateWorkbenchPane}
        sideConversationVisible={sideConversationVisible(controller.pageSection === "chat", {
          rightRailOpen: layout.rightRailOpen,
          rightRailPane: models.activeRightRailPane,
          bottomDockVisible: models.bottomDockVisible,
          bottomDockPane: models.activeBottomDockTabItem?.pane ?? null,
        })}
        runtimeControls={
          controller.runtimeControls.composerRuntimeControls ? (
            <AgentComposerRuntimeControls {...controller.runtimeControls.composerRuntimeControls} />
          ) : undefined
        }
      />
    </section>
  );

  return (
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
      providerWarning={
        activeSession && !controller.providerReady
          ? t("agent.providerUnavailableHint", { provider: controller.providerLabel })
          : null
      }
      runSummaryTone={controller.runSummaryTone}
      runSummaryPopover={<AgentRuntimeSummaryPopover {...threadHeader.runSummaryPopover} />}
      projectRail={projectRail}
      timeline={timeline}
      dialogs={<AgentWorkspaceRailRenameDialog rail={controller.workspaceRail} t={t} />}
      onCreateSession={createSession}
      onAgentRouteChange={onAgentRouteChange}
      onOpenAgentSettingsSection={onOpenAgentSettingsSection}
    />
  );
}
