// The workbench screen. Until the layout with its rails and docks is part of this build, the page
// stacks its pieces in one column: the workspace groups with the add entry, the session list, the
// live state of the shown session, and the thread surface's slot. The shown session's header
// carries its menu and the run summary, the thread action bar sits under it, and the composer
// (with its runtime picker) closes the column. The project rail's frame floats over the column's
// left edge, or stands beside it while pinned. The shell carries the text size, timeline mode and
// appearance effect variables the stylesheet reads.
import type { CSSProperties } from "react";
import { AgentWorkbenchComposer } from "../composer/AgentWorkbenchComposer.js";
import { AgentThreadActionBar } from "../header/AgentThreadActionBar.js";
import { AgentThreadHeader } from "../header/AgentThreadHeader.js";
import {
  AgentProjectRailFrame,
  workbenchShellRailAttributes,
  workbenchShellStyleVars,
} from "../layout/AgentProjectRailFrame.js";
import { useAgentWorkbenchLayoutState } from "../layout/useAgentWorkbenchLayoutState.js";
import { AgentComposerRuntimeControls } from "../runtimeControls/AgentComposerRuntimeControls.js";
import { activeStreamingAssistantTimelineItemId } from "../thread/timelineLanes.js";
import { AgentWorkspaceRailColumn } from "../workspaceRail/AgentWorkspaceRailColumn.js";
import { AgentThreadSurfaceSlot } from "./AgentThreadSurfaceSlot.js";
import { agentAppearanceEffectStyleVars } from "./appearanceEffectSettings.js";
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
  onOpenAgentSettingsSection,
}: AgentWorkbenchPageProps) {
  const controller = useAgentWorkbenchController({ initialSection, onOpenAgentSettingsSection });
  const layout = useAgentWorkbenchLayoutState(initialSection);
  const { t, configuration, sessions, activeSessionId, activeSession, threadHeader } = controller;
  const shellClass = [
    "qz-agent-workbench-shell",
    `is-text-${configuration.agentTextSize}`,
    `is-timeline-${configuration.agentTimelineUi.replace("_", "-")}`,
  ].join(" ");
  const style = {
    ...agentAppearanceEffectStyleVars(configuration.agentAppearanceEffectSettings),
    ...workbenchShellStyleVars(layout),
  } as CSSProperties;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: pointer moves at the shell's left edge call in the floating rail
    <div
      className={shellClass}
      style={style}
      data-page-section={controller.pageSection}
      {...workbenchShellRailAttributes(layout)}
      onMouseMove={layout.handleShellMouseMove}
    >
      <AgentProjectRailFrame layout={layout} />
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
      <section className="qz-agent-workbench-thread" aria-label={t("agent.transcript")}>
        {activeSession ? (
          <>
            <AgentThreadHeader title={activeSession.title} header={threadHeader} t={t}>
              <dl className="qz-agent-workbench-live-state">
                <dt>{t("agent.provider")}</dt>
                <dd>{controller.providerLabel}</dd>
                <dt>{t("agent.runtimeState")}</dt>
                <dd className="qz-agent-workbench-live-state__value" data-tone={controller.runSummaryTone}>
                  {controller.liveStateLabel}
                </dd>
                <dt>{t("settings.mcp.transport")}</dt>
                <dd>{controller.selectedTransportLabel}</dd>
              </dl>
            </AgentThreadHeader>
            <AgentThreadActionBar
              visible
              title={t("agent.threadActions.title")}
              statusItems={threadHeader.threadStatusItems}
              actions={threadHeader.threadActionItems}
            />
          </>
        ) : null}
        <AgentThreadSurfaceSlot
          sessionId={activeSessionId}
          workspaceRoot={activeSession?.working_dir ?? null}
          isRunning={controller.isRunning}
          diagnostics={configuration.agentTimelineDiagnosticsSettings}
          chatDisplayEvents={controller.transcript.chatDisplayEvents}
          streamingEventId={activeStreamingAssistantTimelineItemId(controller.transcript.chatDisplayEvents)}
          labels={controller.messageListLabels}
          emptyTitle={t("agent.noEvents")}
          emptyHint={t("agent.noEventsHint")}
        />
        <AgentWorkbenchComposer
          t={t}
          taskInput={controller.taskInput}
          setTaskInput={controller.setTaskInput}
          runtimeLabel={controller.providerLabel}
          runtimeReady={controller.providerReady}
          error={controller.error}
          canSubmit={controller.providerReady && !controller.projectKitResolving}
          canSendGuidance={controller.activeRuntimeState?.can_steer === true}
          isRunning={controller.isRunning}
          queueScopeKey={
            activeSessionId ??
            controller.pendingRunDraft?.sessionId ??
            (controller.draftSessionMode ? "draft-session" : "no-session")
          }
          runtimeControls={
            controller.runtimeControls.composerRuntimeControls ? (
              <AgentComposerRuntimeControls {...controller.runtimeControls.composerRuntimeControls} />
            ) : undefined
          }
          slashCommands={controller.slashCommands}
          attachmentCapability={controller.activeAttachmentCapability}
          onQueueEvidence={controller.handleQueueEvidence}
          onSubmit={controller.sendPrompt.handleComposerSubmit}
          onAssistantUiNew={controller.sendPrompt.handleAssistantUiNew}
          onStop={controller.sendPrompt.handleComposerStop}
          onClearError={controller.sendPrompt.handleClearError}
          approvals={controller.pendingPermissions}
          inputRequests={controller.pendingInputRequests}
        />
      </section>
    </div>
  );
}
