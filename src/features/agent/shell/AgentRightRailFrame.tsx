// The right rail: its resize handle and the inspector panel the page builds. It slides in from
// 18 px right; closed while a browser tab lives in it, it stays mounted and parked so the browser
// keeps its pages.
import { motion } from "motion/react";
import type { ReactNode } from "react";
import type { AgentWorkbenchLayoutState } from "../layout/useAgentWorkbenchLayoutState.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

const HIDDEN = { opacity: 0, x: 18 };
const SHOWN = { opacity: 1, x: 0 };
const RAIL_TRANSITION = { duration: 0.18, ease: "easeOut" } as const;

export interface AgentRightRailFrameProps {
  t: AgentTextLookup;
  open: boolean;
  /** The inspector panel: the open tabs above the chosen tab's content or the launchers. */
  panel: ReactNode;
  beginDockResize: AgentWorkbenchLayoutState["beginDockResize"];
}

export function AgentRightRailFrame({ t, open, panel, beginDockResize }: AgentRightRailFrameProps) {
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
      {panel}
    </motion.aside>
  );
}
