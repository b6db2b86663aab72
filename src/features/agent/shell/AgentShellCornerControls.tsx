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
import type { ComponentType, SyntheticEvent } from "react";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

const ICON = 15;

function buttonClass(active: boolean): string {
  return active ? "qz-agent-corner-icon-button is-active" : "qz-agent-corner-icon-button";
}

type CornerIcon = ComponentType<{ size?: number; "aria-hidden"?: boolean }>;

/** One toggle of the cluster: its state shown by the class, the icon pair and the label pair. */
function CornerToggle({
  on,
  state,
  label,
  icons: [OnIcon, OffIcon],
  onClick,
}: {
  on: boolean;
  /** aria-expanded for a panel it shows, aria-pressed for a mode it sets. */
  state: "aria-expanded" | "aria-pressed";
  label: string;
  icons: readonly [CornerIcon, CornerIcon];
  onClick(): void;
}) {
  const Icon = on ? OnIcon : OffIcon;
  return (
    <button
      type="button"
      className={buttonClass(on)}
      {...{ [state]: on }}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <Icon size={ICON} aria-hidden />
    </button>
  );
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
  return (
    <div className="qz-agent-corner-controls" role="toolbar" aria-label={t("agent.section.navLabel")}>
      <CornerToggle
        on={bottomDockVisible}
        state="aria-expanded"
        label={t(bottomDockVisible ? "agent.workbench.closeBottomDock" : "agent.workbench.openBottomDock")}
        icons={[PanelBottomClose, PanelBottomOpen]}
        onClick={onToggleBottomDock}
      />
      {rightRailOpen ? (
        <CornerToggle
          on={rightRailMaximized}
          state="aria-pressed"
          label={t(
            rightRailMaximized ? "agent.workbench.restoreRightRail" : "agent.workbench.maximizeRightRail",
          )}
          icons={[Minimize2, Maximize2]}
          onClick={onToggleRightRailMaximized}
        />
      ) : null}
      <CornerToggle
        on={rightRailOpen}
        state="aria-expanded"
        label={t(rightRailOpen ? "agent.workbench.closeRightRail" : "agent.workbench.openRightRail")}
        icons={[PanelRightClose, PanelRightOpen]}
        onClick={onToggleRightRail}
      />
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
