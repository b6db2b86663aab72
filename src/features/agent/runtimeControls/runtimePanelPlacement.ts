// Where the runtime picker's panel stands: above the controls when it fits there (the composer
// sits low in the window), else below, keeping room on its right for the option lists that open
// beside their selects.
export const RUNTIME_PANEL_GAP = 8;
export const RUNTIME_PANEL_MARGIN = 16;
/** Kept free right of the panel for the right-hand option lists. */
export const RUNTIME_PANEL_RIGHT_RESERVE = 272;
const MAX_WIDTH = 390;
const MIN_WIDTH = 240;
const MIN_HEIGHT = 160;
/** The panel's height when its content cannot be measured. */
const FALLBACK_HEIGHT = 300;

export type RuntimePanelPlacement = "top" | "bottom";

export interface RuntimePanelPosition {
  placement: RuntimePanelPlacement;
  left: number;
  top: number;
  width: number;
  maxHeight: number;
}

/** Ties go above: the reverse of the select's own preference. */
export function chooseRuntimePanelPlacement(room: {
  above: number;
  below: number;
  panelHeight: number;
}): RuntimePanelPlacement {
  if (room.above >= room.panelHeight) return "top";
  if (room.below >= room.panelHeight) return "bottom";
  return room.below > room.above ? "bottom" : "top";
}

export function runtimePanelPosition(input: {
  windowWidth: number;
  windowHeight: number;
  controls: { top: number; bottom: number; right: number };
  /** The panel's full content height; 0 or less when it could not be measured. */
  contentHeight: number;
}): RuntimePanelPosition {
  const { windowWidth: W, windowHeight: H, controls: R } = input;
  const margin = RUNTIME_PANEL_MARGIN;
  const gap = RUNTIME_PANEL_GAP;
  const width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, W - 2 * margin));
  const panelHeight = Math.min(
    input.contentHeight > 0 ? input.contentHeight : FALLBACK_HEIGHT,
    Math.max(MIN_HEIGHT, H - 2 * margin),
  );
  const above = Math.max(0, R.top - gap - margin);
  const below = Math.max(0, H - R.bottom - gap - margin);
  const placement = chooseRuntimePanelPlacement({ above, below, panelHeight });
  const maxHeight = Math.max(MIN_HEIGHT, Math.floor(placement === "top" ? above : below));
  const visibleHeight = Math.min(panelHeight, maxHeight);
  const left = Math.min(
    Math.max(margin, W - width - margin - RUNTIME_PANEL_RIGHT_RESERVE),
    Math.max(margin, R.right - width),
  );
  const wanted = placement === "top" ? R.top - gap - visibleHeight : R.bottom + gap;
  const top = Math.min(Math.max(margin, wanted), H - margin - visibleHeight);
  return { placement, left, top, width, maxHeight };
}
