// The bottom dock: its tab strip with the add menu, maximise and close, and a body showing the
// active tool. Terminals and the browser panel stay mounted while other tabs show, so switching
// tabs or collapsing the dock neither restarts a shell nor reloads a page.
import "./bottomDock.css";
import { Activity, FileCode2, Maximize2, Minimize2, PanelBottomClose, Plus } from "lucide-react";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { RenderProfileBoundary } from "../../../../../ui/app/agentApi/RenderProfileBoundary.js";
import { closingClick } from "../../../../../ui/app/repeatClick.js";
import type { AgentBottomDockTab } from "../../layout/workbenchTabModels.js";
import { AgentToolTabStrip } from "../../shell/AgentToolTabStrip.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { AgentTerminalPanel } from "../terminalPanel/AgentTerminalPanel.js";
import type { AgentBottomDockLabels } from "./bottomDockLabels.js";
import {
  activeBottomDockPaneOf,
  activeBottomDockTabOf,
  addableBottomDockTabsOf,
  addMenuAlignmentOf,
  addMenuPlacementOf,
} from "./bottomDockModels.js";
import { type DockAction, DockMetric, EventList } from "./DockEventList.js";

/**
 * An event list stays a list even when its pane is hidden; the dock picks one by the active pane.
 * The optional callbacks decide which buttons exist: a missing one removes its button instead of
 * leaving a dead one.
 */
export interface AgentBottomDockProps {
  open: boolean;
  tabs: readonly AgentBottomDockTab[];
  availableTabs: readonly AgentBottomDockTab[];
  /**
   * The id of the wanted tab, which need not be among tabs. An unknown id falls back to the first
   * open tab, so read the resolved record, not this value, to learn what is shown.
   */
  activeTab: string;
  workspacePath: string;
  outputEvents: readonly AgentDisplayEvent[];
  testEvents: readonly AgentDisplayEvent[];
  problemEvents: readonly AgentDisplayEvent[];
  taskEvents: readonly AgentDisplayEvent[];
  logEvents: readonly AgentDisplayEvent[];
  diffPanel?: ReactNode;
  activityPanel?: ReactNode;
  browserPanel?: ReactNode;
  knowledgePanel?: ReactNode;
  sidePanel?: ReactNode;
  emptyState?: ReactNode;
  maximized: boolean;
  dirtyCount: number;
  pendingApprovalCount: number;
  labels: AgentBottomDockLabels;
  formatTime(createdAt: string): string;
  /**
   * Takes a pane such as "terminal", because the add menu asks for a kind of tool; onTabChange and
   * onCloseTab take the id of one particular tab.
   */
  onOpenTab(pane: string): void;
  onTabChange(tabId: string): void;
  onCloseTab(tabId: string): void;
  onCollapse(): void;
  /**
   * Left out, the dock has no maximise button at all, whatever maximized says.
   */
  onToggleMaximize?: () => void;
  onOpenActivity?: () => void;
  onOpenDiff?: () => void;
  onOpenReview?: () => void;
  /**
   * Left out, the event lists neither search their events for addresses nor show link buttons.
   */
  onOpenBrowserUrl?: (url: string) => void;
}

const ICON = 12;

/**
 * Carries a missing callback through as a missing action, so callers can pass optional props
 * straight on and EventList or DockMetric leaves the button out.
 */
function action(icon: ReactNode, label: string, onSelect: (() => void) | undefined): DockAction | undefined {
  return onSelect ? { icon, label, onSelect } : undefined;
}

/**
 * The plus button and its menu. Direction and height are measured once per click and then held in
 * state, so the open menu does not follow a later resize of the window.
 */
function AddTabMenu({
  addable,
  labels,
  onOpenTab,
}: {
  addable: readonly AgentBottomDockTab[];
  labels: AgentBottomDockLabels;
  onOpenTab(pane: string): void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [alignment, setAlignment] = useState<"left" | "right">("right");
  // Null until the first click; the optional reads below then give a menu without the above class
  // and without an inline height limit.
  const [placement, setPlacement] = useState<{ above: boolean; maxHeight: number } | null>(null);
  // Wraps both the button and the menu. Were the button outside it, a press on it would close the
  // menu on pointerdown and the click that follows would open it again.
  const wrapRef = useRef<HTMLDivElement | null>(null);

  // The document listeners exist only while the menu is open. The cleanup runs when it closes and
  // also when the whole control unmounts, as happens once nothing is left to add.
  useEffect(() => {
    if (!menuOpen) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!wrapRef.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") setMenuOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [menuOpen]);

  return (
    <div ref={wrapRef} className="qz-agent-tool-tab-add-wrap">
      <button
        type="button"
        className="qz-agent-tool-tab-add"
        aria-label={labels.addTab}
        title={labels.addTab}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={(event) => {
          // An empty list would open an empty box, so the click does nothing. The dock also leaves
          // this control out in that case.
          if (addable.length === 0) return;
          // Measured before the menu opens, so it appears at once in its final place. With the
          // button at left 1000 in a window 1200 wide, 1000 + 280 exceeds 1200 - 8, giving
          // "right". With top 700 and bottom 724 in a height of 800, only 64 pixels remain below,
          // less than 96, while 688 remain above, so the menu opens above with a height of 320.
          const button = event.currentTarget.getBoundingClientRect();
          setAlignment(addMenuAlignmentOf(button.left, window.innerWidth));
          setPlacement(addMenuPlacementOf(button.top, button.bottom, window.innerHeight));
          setMenuOpen((wasOpen) => !wasOpen);
        }}
      >
        <Plus size={14} aria-hidden />
      </button>
      {menuOpen ? (
        <div
          className={`qz-agent-tool-tab-menu is-align-${alignment}${placement?.above ? " is-above" : ""}`}
          role="menu"
          style={{ maxHeight: placement?.maxHeight }}
        >
          {addable.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="menuitem"
              data-agent-tool-pane={tab.pane}
              onClick={closingClick(() => {
                // Closes first, since a terminal or browser entry remains addable after it is
                // chosen and the menu would otherwise stay open over the new tab.
                setMenuOpen(false);
                onOpenTab(tab.pane);
              })}
            >
              <span className="qz-agent-tool-tab-menu-icon">{tab.icon}</span>
              <span className="qz-agent-tool-tab-menu-text">
                <strong>{tab.label}</strong>
                <small>{labels.openTab(tab.label)}</small>
              </span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Picks the content for one pane. It is mounted only while its pane is active, so anything that
 * must survive a tab change belongs in the retained panels of the dock body instead.
 */
function PaneContent({ pane, props }: { pane: string; props: AgentBottomDockProps }) {
  const { labels, formatTime, onOpenBrowserUrl } = props;
  // Shared by the output, tests, tasks and log lists; undefined when the owner gave no
  // onOpenActivity.
  const openActivity = action(
    <Activity size={ICON} aria-hidden />,
    labels.openActivity,
    props.onOpenActivity,
  );
  // Keeps the formatter, labels and link handler the same for each list, so a case chooses only
  // events, empty text and main action.
  const list = (events: readonly AgentDisplayEvent[], emptyLabel: string, primary?: DockAction) => (
    <EventList
      events={events}
      emptyLabel={emptyLabel}
      formatTime={formatTime}
      labels={labels}
      primaryAction={primary}
      onOpenBrowserUrl={onOpenBrowserUrl}
    />
  );
  switch (pane) {
    // The dock body renders these two itself, in panels that are hidden rather than unmounted.
    // Rendering them here as well would create a second instance.
    case "terminal":
    case "browser":
      return null;
    case "diff":
      return props.diffPanel ?? null;
    case "activity":
      return props.activityPanel ?? null;
    case "knowledge":
      return props.knowledgePanel ?? null;
    case "side":
      return props.sidePanel ?? null;
    case "output":
      return list(props.outputEvents, labels.noOutput, openActivity);
    case "tests":
      return list(props.testEvents, labels.noTests, openActivity);
    // The changed-files count stands above the problem events. With dirtyCount 3 and no events the
    // empty label is "", so EventList renders nothing and only the metric shows; with dirtyCount 0
    // the "no problems" text appears.
    case "problems":
      return (
        <div className="qz-agent-bottom-stack">
          {props.dirtyCount > 0 ? (
            <DockMetric
              label={labels.dirtyWorkspace}
              value={props.dirtyCount}
              tone="warning"
              action={action(<FileCode2 size={ICON} aria-hidden />, labels.openDiff, props.onOpenDiff)}
            />
          ) : null}
          {list(
            props.problemEvents,
            props.dirtyCount === 0 ? labels.noProblems : "",
            action(<FileCode2 size={ICON} aria-hidden />, labels.openReview, props.onOpenReview),
          )}
        </div>
      );
    // Unlike the problems pane, the empty text stays even under a metric: 2 pending approvals with
    // no task events show both the count and the "no tasks" label. The metric has no button here.
    case "tasks":
      return (
        <div className="qz-agent-bottom-stack">
          {props.pendingApprovalCount > 0 ? (
            <DockMetric label={labels.pendingApprovals} value={props.pendingApprovalCount} tone="warning" />
          ) : null}
          {list(props.taskEvents, labels.noTasks, openActivity)}
        </div>
      );
    // Serves "logs" and also any pane name not listed above, so a new pane without its own case
    // shows the log events.
    default:
      return list(props.logEvents, labels.noLogs, openActivity);
  }
}

/**
 * Resolves the active id to a record and a pane, then lays out header and body. Collapsing only
 * adds a class and aria-hidden; the children stay mounted, which is what keeps shells and the page
 * alive.
 */
export function AgentBottomDockComponent(props: AgentBottomDockProps) {
  const { open, tabs, availableTabs, activeTab, labels, maximized, onToggleMaximize } = props;
  // Looks for the id among the open tabs, then the available ones, then takes the first open tab.
  // It is null only when no tab is open, and the body then shows emptyState.
  const record = activeBottomDockTabOf(tabs, availableTabs, activeTab);
  // With no record the pane comes from the id's prefix, so "terminal:2" gives "terminal". It then
  // still feeds the data attributes and the profile metadata.
  const pane = activeBottomDockPaneOf(record, activeTab);
  // Terminal and browser entries stay in this list even when open, while list panes are never in
  // it; when it is empty the plus button is not rendered.
  const addable = addableBottomDockTabsOf(tabs, availableTabs);
  const maximizeLabel = maximized ? labels.restore : labels.maximize;
  // A chosen tab that is gone shows the fallback tab's terminal, as it shows any other pane.
  const shownTabId = record?.id ?? activeTab;
  return (
    <RenderProfileBoundary
      id="agent.bottom_dock"
      metadata={{
        active_pane: pane,
        dirty_count: props.dirtyCount,
        open,
        pending_approval_count: props.pendingApprovalCount,
        tab_count: tabs.length,
      }}
    >
      <section
        className={open ? "qz-agent-bottom-dock" : "qz-agent-bottom-dock is-collapsed"}
        aria-label={labels.title}
        aria-hidden={open ? undefined : true}
        data-active-tab={pane}
      >
        <div className="qz-agent-bottom-header">
          <AgentToolTabStrip
            tabs={tabs}
            activeTab={activeTab}
            label={labels.title}
            stripClass="qz-agent-bottom-tabs"
            tabClass="qz-agent-bottom-tab"
            closeClass="qz-agent-bottom-tab-close"
            closeLabel={labels.closeTab}
            onTabChange={props.onTabChange}
            onCloseTab={props.onCloseTab}
          />
          {addable.length > 0 ? (
            <AddTabMenu addable={addable} labels={labels} onOpenTab={props.onOpenTab} />
          ) : null}
          <div className="qz-agent-bottom-actions" role="toolbar" aria-label={labels.workspace}>
            {onToggleMaximize ? (
              <button
                type="button"
                className={
                  maximized ? "qz-agent-corner-icon-button is-active" : "qz-agent-corner-icon-button"
                }
                aria-pressed={maximized}
                aria-label={maximizeLabel}
                title={maximizeLabel}
                onClick={onToggleMaximize}
              >
                {maximized ? <Minimize2 size={15} aria-hidden /> : <Maximize2 size={15} aria-hidden />}
              </button>
            ) : null}
            <button
              type="button"
              className="qz-agent-corner-icon-button"
              aria-label={labels.collapse}
              title={labels.collapse}
              onClick={props.onCollapse}
            >
              <PanelBottomClose size={15} aria-hidden />
            </button>
          </div>
        </div>
        <div className="qz-agent-bottom-body" data-tab={pane}>
          {record ? (
            <div className="qz-agent-bottom-active-label">
              {record.icon}
              <span>{record.label}</span>
            </div>
          ) : null}
          {tabs
            .filter((tab) => tab.pane === "terminal")
            .map((tab) => (
              <div key={tab.id} className="qz-agent-bottom-retained-panel" hidden={tab.id !== shownTabId}>
                <AgentTerminalPanel
                  workspacePath={props.workspacePath}
                  labels={{ renderer: labels.terminalRenderer }}
                />
              </div>
            ))}
          {props.browserPanel ? (
            <div className="qz-agent-bottom-retained-panel" hidden={pane !== "browser"}>
              {props.browserPanel}
            </div>
          ) : null}
          {record === null ? (
            (props.emptyState ?? null)
          ) : pane === "terminal" || pane === "browser" ? null : (
            <div className="qz-agent-bottom-content">
              <PaneContent pane={pane} props={props} />
            </div>
          )}
        </div>
      </section>
    </RenderProfileBoundary>
  );
}

/**
 * The comparison is shallow, so a render is skipped only if the owner keeps the same arrays,
 * labels, callbacks and panel nodes between renders. A panel element built inline on each render
 * defeats it.
 */
export const AgentBottomDock = memo(AgentBottomDockComponent);
