// The project rail's frame on the workbench shell: the hover strip at the left edge while the rail
// floats, the rail itself (pinned beside the thread, or sliding over it) and its resize handle.
// What the rail lists is drawn by the rail component placed inside.
import type { ReactNode } from "react";
import { useT } from "../../../../ui/app/i18n/useT.js";
import {
  AGENT_FLOATING_RAIL_CONTROL_ROW_HEIGHT,
  AGENT_FLOATING_RAIL_HOTZONE_OFFSET,
  AGENT_FLOATING_RAIL_HOTZONE_WIDTH,
} from "./layoutConstants.js";
import type { AgentWorkbenchLayoutState } from "./useAgentWorkbenchLayoutState.js";

type RailLayout = Pick<
  AgentWorkbenchLayoutState,
  | "railOpen"
  | "railPinned"
  | "leftRailWidth"
  | "rightRailWidth"
  | "bottomDockHeight"
  | "resizingDock"
  | "openFloatingRail"
  | "cancelFloatingRailClose"
  | "scheduleFloatingRailClose"
  | "beginDockResize"
>;

/** The sizes the shell's stylesheet reads, in px. */
export function workbenchShellStyleVars(layout: RailLayout): Record<string, string> {
  return {
    "--qz-agent-left-rail-width": `${layout.leftRailWidth}px`,
    "--qz-agent-right-rail-width": `${layout.rightRailWidth}px`,
    "--qz-agent-bottom-dock-height": `${layout.bottomDockHeight}px`,
    "--qz-agent-left-rail-hover-safe-block": `${AGENT_FLOATING_RAIL_CONTROL_ROW_HEIGHT}px`,
    "--qz-agent-left-rail-hover-offset": `${AGENT_FLOATING_RAIL_HOTZONE_OFFSET}px`,
    "--qz-agent-left-rail-hover-width": `${AGENT_FLOATING_RAIL_HOTZONE_WIDTH}px`,
  };
}

/** The data attributes the shell carries for the rail's two modes and a running drag. */
export function workbenchShellRailAttributes(layout: RailLayout): Record<string, string | undefined> {
  return {
    "data-agent-rail": layout.railOpen ? "open" : "closed",
    "data-agent-rail-pinned": layout.railPinned ? "true" : "false",
    "data-resizing-dock": layout.resizingDock ?? undefined,
  };
}

export function AgentProjectRailFrame({ layout, children }: { layout: RailLayout; children?: ReactNode }) {
  const t = useT();
  return (
    <>
      {layout.railPinned ? null : (
        <div
          className="qz-agent-left-rail-hover-strip"
          aria-hidden="true"
          onPointerEnter={layout.openFloatingRail}
          onPointerMove={layout.openFloatingRail}
        />
      )}
      <aside
        className="qz-agent-project-rail"
        aria-label={t("agent.workspacePanelTitle")}
        aria-hidden={layout.railOpen ? undefined : "true"}
        inert={!layout.railOpen}
        data-rail-open={layout.railOpen ? "true" : "false"}
        data-rail-pinned={layout.railPinned ? "true" : "false"}
        onPointerEnter={layout.cancelFloatingRailClose}
        onPointerLeave={layout.scheduleFloatingRailClose}
      >
        <h2 className="qz-agent-project-rail__title">{t("agent.workspacePanelTitle")}</h2>
        {children}
        {/* biome-ignore lint/a11y/useSemanticElements: a splitter between panes, drawn as a strip; an hr carries no pointer drag */}
        <div
          className="qz-agent-resize-handle qz-agent-resize-handle--left"
          role="separator"
          aria-orientation="vertical"
          aria-label={t("agent.workbench.resizeLeftRail")}
          title={t("agent.workbench.resizeLeftRail")}
          onPointerDown={(event) => layout.beginDockResize("left", event)}
        />
      </aside>
    </>
  );
}
