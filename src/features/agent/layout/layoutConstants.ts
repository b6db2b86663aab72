// The workbench layout's fixed sizes, keys and defaults, and the little arithmetic the layout and
// its drags share.
export const WORKBENCH_PREF_KEY = "qz-agent-desktop-workbench-v1";
export const DEFAULT_WORKBENCH_PANE = "diff";
export const DEFAULT_AGENT_SECTION = "chat";
export const DEFAULT_RIGHT_RAIL_PANE = "files";
export const DEFAULT_BOTTOM_DOCK_PANE = "terminal";

export const DEFAULT_LEFT_RAIL_WIDTH = 318;
export const LEFT_RAIL_MIN_WIDTH = 240;
export const LEFT_RAIL_MAX_WIDTH = 460;
export const LEFT_RAIL_COLLAPSE_DRAG_THRESHOLD = 40;
export const DEFAULT_RIGHT_RAIL_WIDTH = 430;
export const RIGHT_RAIL_MIN_WIDTH = 320;
export const RIGHT_RAIL_MAX_WIDTH = 680;
export const DEFAULT_BOTTOM_DOCK_HEIGHT = 300;
export const BOTTOM_DOCK_MIN_HEIGHT = 180;
export const BOTTOM_DOCK_MAX_HEIGHT = 560;

export const AGENT_CORNER_CONTROL_SIZE = 28;
export const AGENT_CORNER_CONTROL_GAP = 8;
export const AGENT_BOTTOM_CONTROL_SIZE = AGENT_CORNER_CONTROL_SIZE;
export const AGENT_BOTTOM_CONTROL_GAP = AGENT_CORNER_CONTROL_GAP;

export const AGENT_FLOATING_RAIL_HOTZONE_OFFSET = 0;
export const AGENT_FLOATING_RAIL_HOTZONE_WIDTH = 10;
/** The band under the shell's top edge where pointer moves never open the rail (window controls). */
export const AGENT_FLOATING_RAIL_CONTROL_ROW_HEIGHT = 12;
export const FLOATING_RAIL_CLOSE_DELAY_MS = 180;

/** Room the thread keeps beside each dock while one is dragged. */
export const LEFT_RAIL_VIEWPORT_RESERVE = 420;
export const RIGHT_RAIL_VIEWPORT_RESERVE = 480;
export const BOTTOM_DOCK_VIEWPORT_RESERVE = 220;

export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function controlClusterWidth(count: number, size: number, gap: number): number {
  return count <= 0 ? 0 : count * size + (count - 1) * gap;
}

export function shouldCollapseLeftRailAfterResize(width: number): boolean {
  return width <= LEFT_RAIL_MIN_WIDTH - LEFT_RAIL_COLLAPSE_DRAG_THRESHOLD;
}
