// The corner cluster at the shell's top right (dock toggle, rail maximise while the rail is open,
// rail toggle, in that order), and the new-conversation button at the top left while the sidebar
// is closed. Pointing at the left one never calls in the floating rail.
import {
  Maximize2,
  MessageSquarePlus,
  Minimize2,
  PanelBottomClose,
  PanelBottomOpen,
  PanelRightClose,
  PanelRightOpen,
} from "lucide-react";
import type { SyntheticEvent } from "react";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

const ICON = 15;

function buttonClass(active: boolean): string {
  return active ? "qz-agent-corner-icon-button is-active" : "qz-agent-corner-icon-button";
}

export interface AgentShellCornerControlsProps {
  t: AgentTextLookup;
  bottomDockVisible: boolean;
  rightRailOpen: boolean;
  rightRailMaximized: boolean;
  onToggleBottomDock(): void;
  onToggleRightRailMaximized(): void;
  onToggleRightRail(): void;
}

export function AgentShellCornerControls({
  t,
  bottomDockVisible,
  rightRailOpen,
  rightRailMaximized,
  onToggleBottomDock,
  onToggleRightRailMaximized,
  onToggleRightRail,
}: AgentShellCornerControlsProps) {
  const dockLabel = t(
    bottomDockVisible ? "agent.workbench.closeBottomDock" : "agent.workbench.openBottomDock",
  );
  const maximizeLabel = t(
    rightRailMaximized ? "agent.workbench.restoreRightRail" : "agent.workbench.maximizeRightRail",
  );
  const railLabel = t(rightRailOpen ? "agent.workbench.closeRightRail" : "agent.workbench.openRightRail");
  return (
    <div className="qz-agent-corner-controls" role="toolbar" aria-label={t("agent.section.navLabel")}>
      <button
        type="button"
        className={buttonClass(bottomDockVisible)}
        aria-expanded={bottomDockVisible}
        aria-label={dockLabel}
        title={dockLabel}
        onClick={onToggleBottomDock}
      >
        {bottomDockVisible ? (
          <PanelBottomClose size={ICON} aria-hidden />
        ) : (
          <PanelBottomOpen size={ICON} aria-hidden />
        )}
      </button>
      {rightRailOpen ? (
        <button
          type="button"
          className={buttonClass(rightRailMaximized)}
          aria-pressed={rightRailMaximized}
          aria-label={maximizeLabel}
          title={maximizeLabel}
          onClick={onToggleRightRailMaximized}
        >
          {rightRailMaximized ? <Minimize2 size={ICON} aria-hidden /> : <Maximize2 size={ICON} aria-hidden />}
        </button>
      ) : null}
      <button
        type="button"
        className={buttonClass(rightRailOpen)}
        aria-expanded={rightRailOpen}
        aria-label={railLabel}
        title={railLabel}
        onClick={onToggleRightRail}
      >
        {rightRailOpen ? (
          <PanelRightClose size={ICON} aria-hidden />
        ) : (
          <PanelRightOpen size={ICON} aria-hidden />
        )}
      </button>
    </div>
  );
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

export function AgentLeftCornerControls({
  t,
  onCreateSession,
}: {
  t: AgentTextLookup;
  onCreateSession(): void;
}) {
  const label = t("agent.newSession");
  return (
    <div
      className="qz-agent-left-corner-controls"
      role="toolbar"
      aria-label={t("agent.section.navLabel")}
      onPointerEnter={stop}
      onPointerMove={stop}
      onMouseMove={stop}
    >
      <button
        type="button"
        className="qz-agent-corner-icon-button"
        aria-label={label}
        title={label}
        onClick={onCreateSession}
      >
        <MessageSquarePlus size={ICON} aria-hidden />
      </button>
    </div>
  );
}
