// The bottom dock's frame: its open tabs, its maximise and close actions, and the chosen tab's
// pane or the launchers. It stays mounted, hidden, while it has tabs and is not shown.
import { Maximize2, Minimize2, PanelBottomClose } from "lucide-react";
import type { AgentBottomDockTab, AgentDockLauncherAction } from "../layout/workbenchTabModels.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { AgentDockLaunchers } from "./AgentDockLaunchers.js";
import { AgentPaneEmptyState } from "./AgentPaneEmptyState.js";
import { AgentToolTabStrip } from "./AgentToolTabStrip.js";

/**
 * All state lives with the caller: the frame keeps none of its own and reports each action through
 * one of the four callbacks.
 */
export interface AgentBottomDockFrameProps {
  t: AgentTextLookup;
  /**
   * Only switches the is-collapsed class and aria-hidden. The same tree is rendered either way, so
   * closing the dock does not unmount what is inside it.
   */
  open: boolean;
  maximized: boolean;
  tabs: readonly AgentBottomDockTab[];
  /**
   * Null selects the launchers in the body, leaves both data attributes off and tells the strip
   * that no tab is chosen. The frame does not check that the tab is also in the tabs list, so the
   * caller keeps the two in step.
   */
  activeTab: AgentBottomDockTab | null;
  /**
   * Drawn only while activeTab is null; with a chosen tab they are ignored, even if the list is
   * full.
   */
  launchers: readonly AgentDockLauncherAction[];
  onTabChange(id: string): void;
  onCloseTab(id: string): void;
  onCollapse(): void;
  onToggleMaximize(): void;
}

/**
 * The chosen tab is used in two ways: its id marks the tab in the strip, while its pane goes into
 * the data attributes on the section and the body. Keep them apart when changing either, as the
 * strip's callbacks also work with ids.
 */
export function AgentBottomDockFrame({
  t,
  open,
  maximized,
  tabs,
  activeTab,
  launchers,
  onTabChange,
  onCloseTab,
  onCollapse,
  onToggleMaximize,
}: AgentBottomDockFrameProps) {
  // Names what the next click does, not the present state: a maximised dock reads the restore
  // text. The button uses the string both as its accessible name and as its tooltip, since it
  // shows nothing but an icon.
  const maximizeLabel = t(
    maximized ? "agent.workbench.restoreBottomDock" : "agent.workbench.maximizeBottomDock",
  );
  const collapseLabel = t("agent.workbench.closeBottomDock");
  return (
    <section
      className={open ? "qz-agent-bottom-dock" : "qz-agent-bottom-dock is-collapsed"}
      aria-label={t("agent.bottomDock.title")}
      aria-hidden={open ? undefined : true}
      data-active-tab={activeTab?.pane}
    >
      <div className="qz-agent-bottom-header">
        <AgentToolTabStrip
          tabs={tabs}
          activeTab={activeTab?.id ?? null}
          label={t("agent.bottomDock.title")}
          stripClass="qz-agent-bottom-tabs"
          tabClass="qz-agent-bottom-tab"
          closeClass="qz-agent-bottom-tab-close"
          closeLabel={(label) => t("agent.workbench.closeToolTab", { tool: label })}
          onTabChange={onTabChange}
          onCloseTab={onCloseTab}
        />
        <div className="qz-agent-bottom-actions" role="toolbar" aria-label={t("agent.workspace")}>
          <button
            type="button"
            className={maximized ? "qz-agent-corner-icon-button is-active" : "qz-agent-corner-icon-button"}
            aria-pressed={maximized}
            aria-label={maximizeLabel}
            title={maximizeLabel}
            onClick={onToggleMaximize}
          >
            {maximized ? <Minimize2 size={15} aria-hidden /> : <Maximize2 size={15} aria-hidden />}
          </button>
          <button
            type="button"
            className="qz-agent-corner-icon-button"
            aria-label={collapseLabel}
            title={collapseLabel}
            onClick={onCollapse}
          >
            <PanelBottomClose size={15} aria-hidden />
          </button>
        </div>
      </div>
      <div className="qz-agent-bottom-body" data-tab={activeTab?.pane}>
        {activeTab ? (
          <AgentPaneEmptyState
            icon={activeTab.icon}
            title={activeTab.label}
            body={t("agent.workbench.paneUnavailable", { tool: activeTab.label })}
          />
        ) : (
          <AgentDockLaunchers
            actions={launchers}
            eyebrow={t("agent.bottomDock.title")}
            title={t("agent.section.emptyDockTitle")}
          />
        )}
      </div>
    </section>
  );
}
