// The part of the workbench layout a new window or a restart comes back with, kept as one JSON
// object in local storage. Reading tolerates anything: each field falls back to its default on its
// own, and numbers out of range are clamped. A failed write keeps the page as it is.
import { bottomDockPaneForTabId } from "./dockTabIds.js";
import {
  BOTTOM_DOCK_MAX_HEIGHT,
  BOTTOM_DOCK_MIN_HEIGHT,
  clampNumber,
  DEFAULT_BOTTOM_DOCK_HEIGHT,
  DEFAULT_BOTTOM_DOCK_PANE,
  DEFAULT_LEFT_RAIL_WIDTH,
  DEFAULT_RIGHT_RAIL_WIDTH,
  DEFAULT_WORKBENCH_PANE,
  LEFT_RAIL_MAX_WIDTH,
  LEFT_RAIL_MIN_WIDTH,
  RIGHT_RAIL_MAX_WIDTH,
  RIGHT_RAIL_MIN_WIDTH,
  WORKBENCH_PREF_KEY,
} from "./layoutConstants.js";
import { type AgentWorkbenchPane, isAgentBottomDockPane, isAgentWorkbenchPane } from "./surfaceRegistry.js";

export type LayoutStorage = Pick<Storage, "getItem" | "setItem">;

/** What is written, in this field order. */
export interface StoredWorkbenchLayout {
  railPinned: boolean;
  workbenchPane: AgentWorkbenchPane;
  bottomDockOpen: boolean;
  bottomDockPane: string;
  rightRailPane: AgentWorkbenchPane | null;
  openRightRailPanes: AgentWorkbenchPane[];
  leftRailWidth: number;
  rightRailWidth: number;
  bottomDockHeight: number;
}

/** The page's local storage, or null where even reaching it throws. */
export function pageLayoutStorage(): LayoutStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readStoredObject(storage: LayoutStorage | null): Record<string, unknown> {
  try {
    const text = storage?.getItem(WORKBENCH_PREF_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function readStoredNumber(
  key: string,
  fallback: number,
  min: number,
  max: number,
  storage: LayoutStorage | null = pageLayoutStorage(),
): number {
  const value = readStoredObject(storage)[key];
  return typeof value === "number" && Number.isFinite(value) ? clampNumber(value, min, max) : fallback;
}

export function readStoredRailPinned(storage: LayoutStorage | null = pageLayoutStorage()): boolean {
  return readStoredObject(storage).railPinned === true;
}

/** The last pane opened on the right; "artifacts" counts, as it marks the publish section's action. */
export function readStoredWorkbenchPane(
  key: string,
  storage: LayoutStorage | null = pageLayoutStorage(),
): AgentWorkbenchPane {
  const value = readStoredObject(storage)[key];
  return isAgentWorkbenchPane(value) ? value : DEFAULT_WORKBENCH_PANE;
}

/** A right-rail tab; artifacts never stands there as a tab. */
function isRightRailTabPane(value: unknown): value is AgentWorkbenchPane {
  return isAgentWorkbenchPane(value) && value !== "artifacts";
}

export function readStoredRightRailPane(
  key: string,
  storage: LayoutStorage | null = pageLayoutStorage(),
): AgentWorkbenchPane | null {
  const value = readStoredObject(storage)[key];
  return isRightRailTabPane(value) ? value : null;
}

export function readStoredWorkbenchPanes(
  key: string,
  storage: LayoutStorage | null = pageLayoutStorage(),
): AgentWorkbenchPane[] {
  const value = readStoredObject(storage)[key];
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter(isRightRailTabPane))];
}

export function readStoredBottomDockPane(
  key: string,
  storage: LayoutStorage | null = pageLayoutStorage(),
): string {
  const value = readStoredObject(storage)[key];
  return isAgentBottomDockPane(value) ? value : DEFAULT_BOTTOM_DOCK_PANE;
}

/** Everything a page starts from; the dock always starts closed, whatever was stored. */
export function readStoredWorkbenchLayout(
  storage: LayoutStorage | null = pageLayoutStorage(),
): StoredWorkbenchLayout {
  return {
    railPinned: readStoredRailPinned(storage),
    workbenchPane: readStoredWorkbenchPane("workbenchPane", storage),
    bottomDockOpen: false,
    bottomDockPane: readStoredBottomDockPane("bottomDockPane", storage),
    rightRailPane: readStoredRightRailPane("rightRailPane", storage),
    openRightRailPanes: readStoredWorkbenchPanes("openRightRailPanes", storage),
    leftRailWidth: readStoredNumber(
      "leftRailWidth",
      DEFAULT_LEFT_RAIL_WIDTH,
      LEFT_RAIL_MIN_WIDTH,
      LEFT_RAIL_MAX_WIDTH,
      storage,
    ),
    rightRailWidth: readStoredNumber(
      "rightRailWidth",
      DEFAULT_RIGHT_RAIL_WIDTH,
      RIGHT_RAIL_MIN_WIDTH,
      RIGHT_RAIL_MAX_WIDTH,
      storage,
    ),
    bottomDockHeight: readStoredNumber(
      "bottomDockHeight",
      DEFAULT_BOTTOM_DOCK_HEIGHT,
      BOTTOM_DOCK_MIN_HEIGHT,
      BOTTOM_DOCK_MAX_HEIGHT,
      storage,
    ),
  };
}

export interface PersistedLayoutFields {
  railPinned: boolean;
  workbenchPane: AgentWorkbenchPane;
  bottomDockOpen: boolean;
  bottomDockPane: string;
  rightRailPane: string | null;
  openRightRailPanes: readonly AgentWorkbenchPane[];
  leftRailWidth: number;
  rightRailWidth: number;
  bottomDockHeight: number;
}

/** The stored form: a dock tab as its pane, and only a pane (never a dynamic tab) as the rail's. */
export function storedWorkbenchLayoutOf(layout: PersistedLayoutFields): StoredWorkbenchLayout {
  return {
    railPinned: layout.railPinned,
    workbenchPane: layout.workbenchPane,
    bottomDockOpen: layout.bottomDockOpen,
    bottomDockPane: bottomDockPaneForTabId(layout.bottomDockPane),
    rightRailPane: isAgentWorkbenchPane(layout.rightRailPane) ? layout.rightRailPane : null,
    openRightRailPanes: [...layout.openRightRailPanes],
    leftRailWidth: layout.leftRailWidth,
    rightRailWidth: layout.rightRailWidth,
    bottomDockHeight: layout.bottomDockHeight,
  };
}

/** Answers the failure of a write that did not go through, else null; the page stays as it is. */
export function writeStoredWorkbenchLayout(
  layout: PersistedLayoutFields,
  storage: LayoutStorage | null = pageLayoutStorage(),
): unknown {
  if (!storage) return new Error("local storage is unavailable");
  try {
    storage.setItem(WORKBENCH_PREF_KEY, JSON.stringify(storedWorkbenchLayoutOf(layout)));
    return null;
  } catch (failure) {
    return failure ?? new Error("the write failed");
  }
}
