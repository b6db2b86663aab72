// What the workbench shell derives from the layout and the page: the corner cluster's size, the
// root's classes and style variables, whether the right rail stands, and the account entry's texts.

import {
  AGENT_BOTTOM_CONTROL_GAP,
  AGENT_BOTTOM_CONTROL_SIZE,
  AGENT_CORNER_CONTROL_GAP,
  AGENT_CORNER_CONTROL_SIZE,
  AGENT_FLOATING_RAIL_CONTROL_ROW_HEIGHT,
  AGENT_FLOATING_RAIL_HOTZONE_OFFSET,
  AGENT_FLOATING_RAIL_HOTZONE_WIDTH,
  controlClusterWidth,
} from "../layout/layoutConstants.js";
import type { AgentDockResizeTarget, AgentSection } from "../layout/workbenchLayoutState.js";
import type { AgentWorkbenchAccount } from "../services/workbenchServices.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

/** The dock toggle and the rail toggle, with the maximise button between them while the rail is open. */
export function shellCornerControlCount(section: AgentSection, rightRailOpen: boolean): number {
  // Outside the chat section the cluster counts as empty, whatever the rail's state.
  if (section !== "chat") return 0;
  // An open rail gives 1 + 2 = 3 and a closed one 1 + 1 = 2. A button added to the cluster must be
  // counted here as well, or the width worked out from the count falls short.
  return 1 + (rightRailOpen ? 2 : 1);
}

/** The dock's own maximise and collapse actions. */
export function bottomDockControlCount(bottomDockVisible: boolean): number {
  return bottomDockVisible ? 2 : 0;
}

/**
 * The inputs of the root's class names; textSize and timelineUi become part of a class name, so a
 * new value needs a matching style rule.
 */
export interface ShellFrameState {
  railOpen: boolean;
  railPinned: boolean;
  rightRailOpen: boolean;
  rightRailMaximized: boolean;
  bottomDockVisible: boolean;
  bottomDockMaximized: boolean;
  /**
   * Null while no drag is under way; otherwise the target's name ends up in a class, as "left"
   * does in "is-resizing-left".
   */
  resizingDock: AgentDockResizeTarget | null;
  textSize: string;
  timelineUi: string;
}

/**
 * Conditions that fail leave false or null in the list, and the filter drops them before joining.
 * The maximised class of the bottom dock also requires the dock to be visible, while that of the
 * right rail follows its own flag alone.
 */
export function workbenchShellClassName(state: ShellFrameState): string {
  return [
    "qz-agent-native-shell",
    state.railOpen && "has-left-rail",
    state.railOpen && state.railPinned && "has-pinned-left-rail",
    state.rightRailOpen && "has-right-dock",
    state.rightRailMaximized && "has-maximized-right-dock",
    state.bottomDockVisible && "has-bottom-dock",
    state.bottomDockVisible && state.bottomDockMaximized && "has-maximized-bottom-dock",
    `is-text-${state.textSize}`,
    `is-timeline-${state.timelineUi.replace("_", "-")}`,
    state.resizingDock && "is-resizing-dock",
    state.resizingDock && `is-resizing-${state.resizingDock}`,
  ]
    .filter(Boolean)
    .join(" ");
}

/**
 * Two button counts, then three lengths in pixels without a unit.
 */
export interface ShellSizes {
  shellControlCount: number;
  bottomControlCount: number;
  leftRailWidth: number;
  rightRailWidth: number;
  bottomDockHeight: number;
}

/**
 * Mixes per-render sizes with fixed layout constants, so the stylesheet and the TypeScript code
 * take the hover zone's measures from one place.
 */
export function workbenchShellStyleVars(sizes: ShellSizes): Record<string, string> {
  const shellWidth = controlClusterWidth(
    sizes.shellControlCount,
    AGENT_CORNER_CONTROL_SIZE,
    AGENT_CORNER_CONTROL_GAP,
  );
  const bottomWidth = controlClusterWidth(
    sizes.bottomControlCount,
    AGENT_BOTTOM_CONTROL_SIZE,
    AGENT_BOTTOM_CONTROL_GAP,
  );
  // The unit is written out because React adds no "px" to custom properties, and a bare number
  // would not work as a length.
  return {
    "--qz-agent-shell-control-width": `${shellWidth}px`,
    "--qz-agent-bottom-control-width": `${bottomWidth}px`,
    "--qz-agent-left-rail-width": `${sizes.leftRailWidth}px`,
    "--qz-agent-right-rail-width": `${sizes.rightRailWidth}px`,
    "--qz-agent-bottom-dock-height": `${sizes.bottomDockHeight}px`,
    "--qz-agent-left-rail-hover-safe-block": `${AGENT_FLOATING_RAIL_CONTROL_ROW_HEIGHT}px`,
    "--qz-agent-left-rail-hover-offset": `${AGENT_FLOATING_RAIL_HOTZONE_OFFSET}px`,
    "--qz-agent-left-rail-hover-width": `${AGENT_FLOATING_RAIL_HOTZONE_WIDTH}px`,
  };
}

/** Open, or kept parked while a browser tab lives in it so its pages keep their state. */
export function rightRailPresent(
  section: AgentSection,
  rightRailOpen: boolean,
  openRightRailPanes: readonly string[],
  rightBrowserTabs: readonly string[],
): boolean {
  // Checked first, so a parked browser tab does not keep the rail present in another section.
  if (section !== "chat") return false;
  // True does not mean visible: with rightRailOpen false and one entry in rightBrowserTabs the
  // rail is still present.
  return rightRailOpen || openRightRailPanes.includes("browser") || rightBrowserTabs.length > 0;
}

/**
 * Skips null, undefined and blank values and trims the winner: ("  ", " Ana ") gives "Ana".
 * Returning null rather than "" lets the caller's `??` fall back.
 */
function firstText(...values: (string | null | undefined)[]): string | null {
  return values.find((value) => typeof value === "string" && value.trim() !== "")?.trim() ?? null;
}

export function accountNavLabel(account: AgentWorkbenchAccount | null, t: AgentTextLookup): string {
  // User details left on an account that is not authenticated are ignored, so a signed-out entry
  // shows the general label.
  const user = account?.authenticated ? account.user : null;
  return firstText(user?.displayName, user?.username, user?.email) ?? t("agent.desktop.accountNav");
}

/**
 * A missing account and a signed-out one read the same. A signed-in account without a server label
 * gets an empty description, not the signed-out text.
 */
export function accountNavDescription(account: AgentWorkbenchAccount | null, t: AgentTextLookup): string {
  if (!account?.authenticated) return t("agent.desktop.accountNavDescription");
  return account.cloudServerLabel ?? "";
}
