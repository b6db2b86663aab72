// Which dock tab and pane are shown, what the add menu offers and where it opens.
import type { AgentBottomDockTab } from "../../layout/workbenchTabModels.js";

/** The list panes are reached through their events, never opened from the add menu. */
const NEVER_ADDED: ReadonlySet<string> = new Set(["output", "tests", "problems", "tasks", "logs"]);
const MENU_WIDTH = 280;
const MENU_EDGE_GAP = 8;
/** The menu's own cap (its CSS max-height), its offset from the button, and the least it shrinks to below it. */
const MENU_MAX_HEIGHT = 320;
const MENU_OFFSET = 4;
const MENU_MIN_HEIGHT = 96;

export function activeBottomDockTabOf(
  tabs: readonly AgentBottomDockTab[],
  availableTabs: readonly AgentBottomDockTab[],
  activeTab: string,
): AgentBottomDockTab | null {
  if (tabs.length === 0) return null;
  return (
    tabs.find((tab) => tab.id === activeTab) ??
    availableTabs.find((tab) => tab.id === activeTab) ??
    tabs[0] ??
    availableTabs[0] ??
    null
  );
}

export function activeBottomDockPaneOf(record: AgentBottomDockTab | null, activeTab: string): string {
  if (record) return record.pane;
  if (activeTab.startsWith("terminal:")) return "terminal";
  if (activeTab.startsWith("browser:")) return "browser";
  return activeTab;
}

/** Terminals and browsers may open again; every other pane once, and the list panes never. */
export function addableBottomDockTabsOf(
  tabs: readonly AgentBottomDockTab[],
  availableTabs: readonly AgentBottomDockTab[],
): AgentBottomDockTab[] {
  const open = new Set(tabs.map((tab) => tab.id));
  return availableTabs.filter(
    (tab) =>
      !NEVER_ADDED.has(tab.pane) && (tab.pane === "terminal" || tab.pane === "browser" || !open.has(tab.id)),
  );
}

/** The menu opens leftwards when it would not fit between the button and the window's right edge. */
export function addMenuAlignmentOf(buttonLeft: number, windowWidth: number): "left" | "right" {
  return buttonLeft + MENU_WIDTH > windowWidth - MENU_EDGE_GAP ? "right" : "left";
}

/** The menu opens below its button and scrolls rather than run past the window's bottom edge; with
 * less room below than its least height (the dock near the bottom of a short window) it opens above,
 * capped at the room there. */
export function addMenuPlacementOf(
  buttonTop: number,
  buttonBottom: number,
  windowHeight: number,
): { above: boolean; maxHeight: number } {
  const below = Math.floor(windowHeight - buttonBottom - MENU_OFFSET - MENU_EDGE_GAP);
  const above = Math.floor(buttonTop - MENU_OFFSET - MENU_EDGE_GAP);
  if (below < MENU_MIN_HEIGHT && above > below)
    return { above: true, maxHeight: Math.min(MENU_MAX_HEIGHT, above) };
  return { above: false, maxHeight: Math.max(MENU_MIN_HEIGHT, Math.min(MENU_MAX_HEIGHT, below)) };
}
