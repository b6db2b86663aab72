// The workbench screen's frame: the hover zone and the sidebar at the left, the corner cluster at
// the top right, and the main section with the canvas (thread or market), the right rail and the
// bottom dock. A route without a page of its own takes the canvas alone, beside the same sidebar.
// It holds no state: every flag and size is the page layout's.
import { Activity, TriangleAlert } from "lucide-react";
import { AnimatePresence } from "motion/react";
import { type CSSProperties, type ReactNode, useCallback, useEffect } from "react";
import type { AgentWorkbenchLayoutState } from "../layout/useAgentWorkbenchLayoutState.js";
import type { AgentWorkbenchAccount } from "../services/workbenchServices.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { AgentPaneErrorBoundary } from "./AgentPaneErrorBoundary.js";
import { AgentRightRailFrame } from "./AgentRightRailFrame.js";
import { AgentLeftCornerControls, AgentShellCornerControls } from "./AgentShellCornerControls.js";
import { AgentWorkbenchSidebar } from "./AgentWorkbenchSidebar.js";
import {
  accountNavDescription,
  accountNavLabel,
  bottomDockControlCount,
  rightRailPresent,
  shellCornerControlCount,
  workbenchShellClassName,
  workbenchShellStyleVars,
} from "./shellModels.js";
import type { WorkbenchShellModels } from "./useWorkbenchShellModels.js";

/** A route without a page of its own yet, drawn in the canvas beside the sidebar. */
export interface AgentRoutePage {
  route: string;
  content: ReactNode;
}

export interface AgentWorkbenchShellProps {
  t: AgentTextLookup;
  layout: AgentWorkbenchLayoutState;
  models: WorkbenchShellModels;
  textSize: string;
  timelineUi: string;
  appearanceStyleVars: Readonly<Record<string, string>>;
  activeSessionTitle: string | null;
  selectedProjectKitId: string | null;
  account: AgentWorkbenchAccount | null;
  /** The provider warning's text, while the active session's provider cannot launch. */
  providerWarning: string | null;
  runSummaryTone: string;
  runSummaryPopover: ReactNode;
  projectRail: ReactNode;
  timeline: ReactNode;
  /** The publish section's canvas. */
  publishPanel: ReactNode;
  /** The right rail's inspector panel. */
  rightRailPanel: ReactNode;
  /** The bottom dock element; the shell mounts it while it is shown or holds tabs. */
  bottomDock: ReactNode;
  /** Drawn after the shell, outside the sidebar and canvas: the rename dialogs. */
  dialogs?: ReactNode;
  /** In place of the section's canvas, its corner controls, right rail and dock. */
  routePage?: AgentRoutePage | null;
  onCreateSession(): void;
  onAgentRouteChange?(route: string): void;
  onOpenAgentSettingsSection?(section: string): void;
}

function RunSummaryControl({
  t,
  open,
  tone,
  popover,
  onToggle,
  onClose,
}: {
  t: AgentTextLookup;
  open: boolean;
  tone: string;
  popover: ReactNode;
  onToggle(): void;
  onClose(): void;
}) {
  // Like the workbench's other popovers, Escape anywhere closes it; the listener lives while open.
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [open, onClose]);
  const label = t(open ? "agent.runSummary.collapse" : "agent.runSummary.expand");
  const className = ["qz-agent-corner-icon-button", "is-summary", open && "is-active", `is-${tone}`]
    .filter(Boolean)
    .join(" ");
  return (
    <div className="qz-agent-summary-control" role="toolbar" aria-label={t("agent.runSummary.title")}>
      <button
        type="button"
        className={className}
        aria-expanded={open}
        aria-label={label}
        title={label}
        onClick={onToggle}
      >
        <Activity size={15} aria-hidden />
        <span className="qz-agent-corner-status-dot" aria-hidden="true" />
      </button>
      {popover}
    </div>
  );
}

export function AgentWorkbenchShell({
  t,
  layout,
  models,
  textSize,
  timelineUi,
  appearanceStyleVars,
  activeSessionTitle,
  selectedProjectKitId,
  account,
  providerWarning,
  runSummaryTone,
  runSummaryPopover,
  projectRail,
  timeline,
  publishPanel,
  rightRailPanel,
  bottomDock,
  dialogs,
  routePage = null,
  onCreateSession,
  onAgentRouteChange,
  onOpenAgentSettingsSection,
}: AgentWorkbenchShellProps) {
  const section = layout.agentSection;
  const chat = section === "chat" && !routePage;
  const bottomDockVisible = models.bottomDockVisible && !routePage;
  const shellControlCount = shellCornerControlCount(section, layout.rightRailOpen);
  const bottomControlCount = bottomDockControlCount(bottomDockVisible);
  const className = workbenchShellClassName({
    railOpen: layout.railOpen,
    railPinned: layout.railPinned,
    // A route page (Settings, say) shows no right rail, so the rail's room, maximised or not, is its.
    rightRailOpen: layout.rightRailOpen && !routePage,
    rightRailMaximized: layout.rightRailMaximized && !routePage,
    bottomDockVisible,
    bottomDockMaximized: layout.bottomDockMaximized,
    resizingDock: layout.resizingDock,
    textSize,
    timelineUi,
  });
  const style = {
    ...appearanceStyleVars,
    ...workbenchShellStyleVars({
      shellControlCount,
      bottomControlCount,
      leftRailWidth: layout.leftRailWidth,
      rightRailWidth: layout.rightRailWidth,
      bottomDockHeight: layout.bottomDockHeight,
    }),
  } as CSSProperties;
  const { patchLayout, setRunSummaryOpen } = layout;
  const closeRunSummary = useCallback(() => setRunSummaryOpen(false), [setRunSummaryOpen]);
  const guarded = (pane: string, content: ReactNode) => (
    <AgentPaneErrorBoundary
      pane={pane}
      title={t("agent.paneError.title")}
      retryLabel={t("agent.paneError.retry")}
    >
      {content}
    </AgentPaneErrorBoundary>
  );

  return (
    <div className="qz-workbench-layout qz-code-route">
      <div className="qz-code-workbench">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: pointer moves at the shell's left edge call in the floating rail */}
        <div
          className={className}
          style={style}
          data-agent-timeline-ui={timelineUi}
          data-agent-shell-control-count={shellControlCount}
          data-agent-bottom-control-count={bottomControlCount}
          onMouseMove={layout.handleShellMouseMove}
        >
          {layout.railPinned ? null : (
            <div
              className="qz-agent-rail-hover-zone"
              aria-hidden="true"
              onPointerEnter={layout.openFloatingRail}
              onPointerMove={layout.openFloatingRail}
              onMouseEnter={layout.openFloatingRail}
              onMouseMove={layout.openFloatingRail}
            />
          )}
          {chat ? (
            <AgentShellCornerControls
              t={t}
              bottomDockVisible={bottomDockVisible}
              rightRailOpen={layout.rightRailOpen}
              rightRailMaximized={layout.rightRailMaximized}
              onToggleBottomDock={() =>
                bottomDockVisible
                  ? patchLayout({ bottomDockOpen: false, bottomDockMaximized: false })
                  : models.openBottomDockWithFallback()
              }
              onToggleRightRailMaximized={() =>
                patchLayout({ rightRailMaximized: !layout.rightRailMaximized })
              }
              onToggleRightRail={() =>
                layout.rightRailOpen
                  ? patchLayout({ rightRailOpen: false, rightRailMaximized: false })
                  : models.openRightRailWithFallback()
              }
            />
          ) : null}
          <AgentWorkbenchSidebar
            t={t}
            layout={layout}
            section={section}
            activeSessionTitle={activeSessionTitle}
            selectedProjectKitId={selectedProjectKitId}
            accountLabel={accountNavLabel(account, t)}
            accountDescription={accountNavDescription(account, t)}
            projectRail={guarded("project rail", projectRail)}
            routePage={routePage?.route ?? null}
            onShowSection={
              routePage
                ? (next) => onAgentRouteChange?.(next === "chat" ? "workbench" : "market")
                : models.showSection
            }
            onOpenAccount={() => onAgentRouteChange?.("account")}
            onOpenTolvane={() => onAgentRouteChange?.("tolvane")}
            onOpenSettings={() => onOpenAgentSettingsSection?.("appearance")}
          />
          <section className="qz-agent-native-main">
            {chat && !layout.railOpen ? (
              <AgentLeftCornerControls t={t} onCreateSession={onCreateSession} />
            ) : null}
            {chat && providerWarning ? (
              <div className="qz-code-warning-row" role="status">
                <TriangleAlert size={14} aria-hidden />
                <span>{providerWarning}</span>
              </div>
            ) : null}
            <div className="qz-agent-native-workspace-grid">
              <div
                key={routePage ? `route-${routePage.route}` : section}
                className={
                  routePage
                    ? "qz-code-main qz-agent-native-canvas is-route-page-canvas"
                    : chat
                      ? "qz-code-main qz-agent-native-canvas"
                      : "qz-code-main qz-agent-native-canvas is-project-kit-canvas"
                }
              >
                {chat
                  ? guarded(
                      "run summary",
                      <RunSummaryControl
                        t={t}
                        open={layout.runSummaryOpen}
                        tone={runSummaryTone}
                        popover={runSummaryPopover}
                        onToggle={() => layout.setRunSummaryOpen((open) => !open)}
                        onClose={closeRunSummary}
                      />,
                    )
                  : null}
                {guarded(
                  routePage ? routePage.route : chat ? "thread" : "publish",
                  routePage ? routePage.content : chat ? timeline : publishPanel,
                )}
              </div>
              <AnimatePresence initial={false}>
                {!routePage &&
                rightRailPresent(
                  section,
                  layout.rightRailOpen,
                  layout.openRightRailPanes,
                  layout.rightBrowserTabs,
                ) ? (
                  <AgentRightRailFrame
                    key="rightbar"
                    t={t}
                    open={layout.rightRailOpen}
                    panel={guarded("right rail", rightRailPanel)}
                    beginDockResize={layout.beginDockResize}
                  />
                ) : null}
              </AnimatePresence>
            </div>
            {bottomDockVisible && !layout.bottomDockMaximized ? (
              // biome-ignore lint/a11y/useSemanticElements: a splitter between panes, drawn as a strip; an hr carries no pointer drag
              <div
                className="qz-agent-dock-resize-handle qz-agent-dock-resize-handle--bottom"
                role="separator"
                aria-orientation="horizontal"
                aria-label={t("agent.workbench.resizeBottomDock")}
                title={t("agent.workbench.resizeBottomDock")}
                onPointerDown={(event) => layout.beginDockResize("bottom", event)}
              />
            ) : null}
            {/* Mounted while it has tabs, so they live on while hidden; an emptied open dock shows its launchers. */}
            {!routePage && (models.shouldKeepBottomDockMounted || bottomDockVisible)
              ? guarded("bottom dock", bottomDock)
              : null}
          </section>
        </div>
        {dialogs}
      </div>
    </div>
  );
}
