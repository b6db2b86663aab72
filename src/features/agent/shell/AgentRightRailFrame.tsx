// The right rail: its resize handle and the inspector frame (open tabs, then the chosen tab's pane
// or the launchers). It slides in from 18 px right; closed while a browser tab lives in it, it
// stays mounted and parked so the browser keeps its pages.
import { motion } from "motion/react";
import type { AgentWorkbenchLayoutState } from "../layout/useAgentWorkbenchLayoutState.js";
import type { AgentDockLauncherAction, AgentWorkbenchTab } from "../layout/workbenchTabModels.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { AgentDockLaunchers } from "./AgentDockLaunchers.js";
import { AgentPaneEmptyState } from "./AgentPaneEmptyState.js";
import { AgentToolTabStrip } from "./AgentToolTabStrip.js";

const HIDDEN = { opacity: 0, x: 18 };
const SHOWN = { opacity: 1, x: 0 };
const RAIL_TRANSITION = { duration: 0.18, ease: "easeOut" } as const;

export interface AgentRightRailFrameProps {
  t: AgentTextLookup;
  open: boolean;
  tabs: readonly AgentWorkbenchTab[];
  activeTab: string | null;
  launchers: readonly AgentDockLauncherAction[];
  beginDockResize: AgentWorkbenchLayoutState["beginDockResize"];
  onTabChange(id: string): void;
  onCloseTab(id: string): void;
}

export function AgentRightRailFrame({
  t,
  open,
  tabs,
  activeTab,
  launchers,
  beginDockResize,
  onTabChange,
  onCloseTab,
}: AgentRightRailFrameProps) {
  const active = tabs.find((tab) => tab.id === activeTab) ?? null;
  return (
    <motion.aside
      className={open ? "qz-agent-native-rightbar" : "qz-agent-native-rightbar is-parked"}
      aria-hidden={open ? undefined : true}
      initial={HIDDEN}
      animate={open ? SHOWN : HIDDEN}
      exit={HIDDEN}
      transition={RAIL_TRANSITION}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a splitter between panes, drawn as a strip; an hr carries no pointer drag */}
      <div
        className="qz-agent-dock-resize-handle qz-agent-dock-resize-handle--right"
        role="separator"
        aria-orientation="vertical"
        aria-label={t("agent.workbench.resizeRightRail")}
        title={t("agent.workbench.resizeRightRail")}
        onPointerDown={(event) => beginDockResize("right", event)}
      />
      <section
        className={active ? "qz-agent-rightbar-panel" : "qz-agent-rightbar-panel is-empty"}
        aria-label={t("agent.workbench.rightRail")}
      >
        <div className="qz-agent-tool-tab-bar">
          <AgentToolTabStrip
            tabs={tabs}
            activeTab={activeTab}
            label={t("agent.workbench.rightRail")}
            stripClass="qz-code-open-tabs"
            tabClass="qz-code-open-tab"
            closeClass="qz-code-open-tab-close"
            closeLabel={(label) => t("agent.workbench.closeToolTab", { tool: label })}
            onTabChange={onTabChange}
            onCloseTab={onCloseTab}
          />
        </div>
        <div className="qz-code-tool-pane">
          {active ? (
            <AgentPaneEmptyState
              icon={active.icon}
              title={active.label}
              body={t("agent.workbench.paneUnavailable", { tool: active.label })}
            />
          ) : (
            <AgentDockLaunchers
              actions={launchers}
              eyebrow={t("agent.workbench.rightRail")}
              title={t("agent.section.emptyDockTitle")}
            />
          )}
        </div>
      </section>
    </motion.aside>
  );
}
