// The arithmetic of dragging a dock's edge and of the floating rail's hot zone. The viewport
// limits hold only while a drag runs; stored sizes are clamped to the fixed ranges when read.
import {
  AGENT_FLOATING_RAIL_CONTROL_ROW_HEIGHT,
  AGENT_FLOATING_RAIL_HOTZONE_OFFSET,
  AGENT_FLOATING_RAIL_HOTZONE_WIDTH,
  BOTTOM_DOCK_MAX_HEIGHT,
  BOTTOM_DOCK_MIN_HEIGHT,
  BOTTOM_DOCK_VIEWPORT_RESERVE,
  clampNumber,
  LEFT_RAIL_MAX_WIDTH,
  LEFT_RAIL_MIN_WIDTH,
  LEFT_RAIL_VIEWPORT_RESERVE,
  RIGHT_RAIL_MAX_WIDTH,
  RIGHT_RAIL_MIN_WIDTH,
  RIGHT_RAIL_VIEWPORT_RESERVE,
  shouldCollapseLeftRailAfterResize,
} from "./layoutConstants.js";
import type { AgentDockResizeTarget } from "./workbenchLayoutState.js";

export interface DockResizeStart {
  target: AgentDockResizeTarget;
  x: number;
  y: number;
  leftRailWidth: number;
  rightRailWidth: number;
  bottomDockHeight: number;
}

export interface DockResizeStep {
  patch: { leftRailWidth?: number; rightRailWidth?: number; bottomDockHeight?: number };
  /** A left drag this far in closes and unpins the rail when it is released. */
  collapse: boolean;
}

export function dockResizeStep(
  start: DockResizeStart,
  pointer: { x: number; y: number },
  viewport: { width: number; height: number },
): DockResizeStep {
  if (start.target === "left") {
    const limit = Math.min(
      LEFT_RAIL_MAX_WIDTH,
      Math.max(LEFT_RAIL_MIN_WIDTH, viewport.width - LEFT_RAIL_VIEWPORT_RESERVE),
    );
    const width = start.leftRailWidth + (pointer.x - start.x);
    if (shouldCollapseLeftRailAfterResize(width))
      return { patch: { leftRailWidth: LEFT_RAIL_MIN_WIDTH }, collapse: true };
    return { patch: { leftRailWidth: clampNumber(width, LEFT_RAIL_MIN_WIDTH, limit) }, collapse: false };
  }
  if (start.target === "right") {
    const limit = Math.min(
      RIGHT_RAIL_MAX_WIDTH,
      Math.max(RIGHT_RAIL_MIN_WIDTH, viewport.width - RIGHT_RAIL_VIEWPORT_RESERVE),
    );
    const width = start.rightRailWidth + (start.x - pointer.x);
    return { patch: { rightRailWidth: clampNumber(width, RIGHT_RAIL_MIN_WIDTH, limit) }, collapse: false };
  }
  const limit = Math.min(
    BOTTOM_DOCK_MAX_HEIGHT,
    Math.max(BOTTOM_DOCK_MIN_HEIGHT, viewport.height - BOTTOM_DOCK_VIEWPORT_RESERVE),
  );
  const height = start.bottomDockHeight + (start.y - pointer.y);
  return { patch: { bottomDockHeight: clampNumber(height, BOTTOM_DOCK_MIN_HEIGHT, limit) }, collapse: false };
}

/** Pointer offsets from the shell's top-left corner; the band at the top holds window controls. */
export function isInFloatingRailHotZone(offset: { x: number; y: number }): boolean {
  if (offset.y <= AGENT_FLOATING_RAIL_CONTROL_ROW_HEIGHT) return false;
  return (
    offset.x >= AGENT_FLOATING_RAIL_HOTZONE_OFFSET &&
    offset.x <= AGENT_FLOATING_RAIL_HOTZONE_OFFSET + AGENT_FLOATING_RAIL_HOTZONE_WIDTH
  );
}
