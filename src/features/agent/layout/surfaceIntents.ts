// What opening or closing a surface does to the layout, as pure steps: each takes the latest
// layout and answers the members to change, plus what must happen outside the layout (hiding the
// floating rail, ending a browser tab's session). The page operations apply them.

import type { AgentKnowledgeReaderTab } from "../knowledge/knowledgeReaderTargets.js";
import type { AgentFilePreviewTab } from "../workspace/workspacePicture.js";
import {
  type AgentBrowserPanelPlacement,
  createAgentBrowserPanelTabId,
  isAgentBrowserPanelTabId,
} from "./browserPanelInstances.js";
import { bottomDockPaneForTabId, createTerminalDockTabId } from "./dockTabIds.js";
import { isKnowledgeReaderTabId } from "./knowledgeReaderTabs.js";
import { DEFAULT_BOTTOM_DOCK_PANE } from "./layoutConstants.js";
import {
  type AgentSurfacePlacement,
  type AgentSurfaceSource,
  agentDynamicSurfaceCanOpen,
  isAgentWorkbenchPane,
  resolveAgentSurfaceOpenIntent,
} from "./surfaceRegistry.js";
import type { AgentWorkbenchLayoutValues } from "./workbenchLayoutState.js";

export type SurfaceLayout = Pick<
  AgentWorkbenchLayoutValues,
  | "agentSection"
  | "workbenchPane"
  | "rightRailOpen"
  | "rightRailPane"
  | "openRightRailPanes"
  | "rightBrowserTabs"
  | "filePreviewTabs"
  | "knowledgeReaderTabs"
  | "bottomDockOpen"
  | "bottomDockPane"
  | "openBottomDockPanes"
>;

export type SurfaceLayoutPatch = Partial<SurfaceLayout>;

export interface SurfaceOpening {
  opened: boolean;
  patch: SurfaceLayoutPatch;
  /** A surface opened in the dock hides a floating project rail. */
  dismissFloatingRail: boolean;
}

export interface BrowserTabClosing {
  placement: AgentBrowserPanelPlacement;
  instanceId: string;
}

export interface SurfaceClosing {
  patch: SurfaceLayoutPatch;
  /** The browser instance whose session ends and whose state is cleared, when a browser tab closed. */
  closedBrowser: BrowserTabClosing | null;
}

/** Fresh ids for the tabs an opening adds. */
export interface SurfaceTabIds {
  browserTab(): string;
  terminalTab(): string;
}

export const pageSurfaceTabIds: SurfaceTabIds = {
  browserTab: () => createAgentBrowserPanelTabId(),
  terminalTab: () => createTerminalDockTabId(),
};

const NOT_OPENED: SurfaceOpening = { opened: false, patch: {}, dismissFloatingRail: false };

function withEntry<T>(list: readonly T[], entry: T): readonly T[] {
  return list.includes(entry) ? list : [...list, entry];
}

/** A tab with the same id is updated in its place; a new one goes last. */
function upsertTab<T extends { id: string }>(tabs: readonly T[], tab: T): readonly T[] {
  const index = tabs.findIndex((existing) => existing.id === tab.id);
  if (index === -1) return [...tabs, tab];
  return tabs.map((existing, at) => (at === index ? { ...existing, ...tab } : existing));
}

function openInRightRail(
  layout: SurfaceLayout,
  pane: string,
  source: AgentSurfaceSource,
  ids: SurfaceTabIds,
): SurfaceLayoutPatch {
  // The right placement only resolves for right-rail panes.
  if (!isAgentWorkbenchPane(pane)) return {};
  const base = { agentSection: "chat", workbenchPane: pane, rightRailOpen: true } as const;
  if (pane === "browser" && source === "user") {
    const existing = layout.openRightRailPanes.includes("browser") ? "browser" : layout.rightBrowserTabs[0];
    if (existing !== undefined) {
      const browserSelected =
        layout.rightRailPane === "browser" || isAgentBrowserPanelTabId(layout.rightRailPane);
      if (!browserSelected) return { ...base, rightRailPane: existing };
      const added = ids.browserTab();
      return { ...base, rightBrowserTabs: [...layout.rightBrowserTabs, added], rightRailPane: added };
    }
  }
  return { ...base, openRightRailPanes: withEntry(layout.openRightRailPanes, pane), rightRailPane: pane };
}

function openInBottomDock(
  layout: SurfaceLayout,
  pane: string,
  source: AgentSurfaceSource,
  ids: SurfaceTabIds,
): SurfaceLayoutPatch {
  const tabs = layout.openBottomDockPanes;
  if (pane === "terminal") {
    const added = ids.terminalTab();
    return { openBottomDockPanes: [...tabs, added], bottomDockPane: added, bottomDockOpen: true };
  }
  if (pane === "browser" && source === "user") {
    const existing = tabs.find((id) => bottomDockPaneForTabId(id) === "browser");
    if (existing !== undefined && bottomDockPaneForTabId(layout.bottomDockPane) === "browser") {
      const added = ids.browserTab();
      return { openBottomDockPanes: [...tabs, added], bottomDockPane: added, bottomDockOpen: true };
    }
    if (existing !== undefined) return { bottomDockPane: existing, bottomDockOpen: true };
  }
  return { openBottomDockPanes: withEntry(tabs, pane), bottomDockPane: pane, bottomDockOpen: true };
}

export function openAgentSurfaceChange(
  layout: SurfaceLayout,
  pane: string,
  source: AgentSurfaceSource,
  preferredPlacement: AgentSurfacePlacement | undefined,
  ids: SurfaceTabIds,
): SurfaceOpening {
  const intent = resolveAgentSurfaceOpenIntent(pane, source, preferredPlacement);
  if (!intent) return NOT_OPENED;
  if (intent.id === "artifacts") {
    // Artifacts is the publish section itself; the right rail stays as it was.
    if (intent.placement !== "right") return NOT_OPENED;
    return {
      opened: true,
      patch: { agentSection: "publish", workbenchPane: "artifacts" },
      dismissFloatingRail: false,
    };
  }
  if (intent.placement === "right") {
    return {
      opened: true,
      patch: openInRightRail(layout, intent.id, source, ids),
      dismissFloatingRail: false,
    };
  }
  if (intent.placement === "bottom") {
    return {
      opened: true,
      patch: openInBottomDock(layout, intent.id, source, ids),
      dismissFloatingRail: true,
    };
  }
  return NOT_OPENED;
}

/** The preview opens beside the panes; the "files" pane itself is not added. */
export function filePreviewTabChange(
  layout: SurfaceLayout,
  tab: AgentFilePreviewTab,
  source: AgentSurfaceSource,
): SurfaceOpening {
  if (!agentDynamicSurfaceCanOpen("file-preview", source, "right")) return NOT_OPENED;
  return {
    opened: true,
    patch: {
      agentSection: "chat",
      filePreviewTabs: upsertTab(layout.filePreviewTabs, tab),
      rightRailPane: tab.id,
      rightRailOpen: true,
    },
    dismissFloatingRail: false,
  };
}

/** The knowledge pane opens beside the reader tab. */
export function knowledgeReaderTabChange(
  layout: SurfaceLayout,
  tab: AgentKnowledgeReaderTab,
  source: AgentSurfaceSource,
  ids: SurfaceTabIds,
): SurfaceOpening {
  if (!agentDynamicSurfaceCanOpen("knowledge-reader", source, "right")) return NOT_OPENED;
  const knowledge = openAgentSurfaceChange(layout, "knowledge", source, "right", ids);
  if (!knowledge.opened) return NOT_OPENED;
  const opened = { ...layout, ...knowledge.patch };
  return {
    opened: true,
    patch: {
      ...knowledge.patch,
      knowledgeReaderTabs: upsertTab(opened.knowledgeReaderTabs, tab),
      rightRailPane: tab.id,
      rightRailOpen: true,
    },
    dismissFloatingRail: false,
  };
}

/** The entry just before the removed one's place, or the new first entry when it was first. */
function neighbourAfterRemoval<T>(list: readonly T[], index: number): T | undefined {
  const remaining = list.filter((_, at) => at !== index);
  if (index < 0) return undefined;
  return index === 0 ? remaining[0] : remaining[index - 1];
}

function withoutIndex<T>(list: readonly T[], index: number): readonly T[] {
  return index < 0 ? list : list.filter((_, at) => at !== index);
}

export function closeRightRailPaneChange(layout: SurfaceLayout, tabId: string): SurfaceClosing {
  const filePreviewIds = layout.filePreviewTabs.map((tab) => tab.id);
  const readerIds = layout.knowledgeReaderTabs.map((tab) => tab.id);
  let patch: SurfaceLayoutPatch;
  let closedBrowser: BrowserTabClosing | null = null;
  let candidates: (string | undefined)[];

  if (tabId.startsWith("file:")) {
    const index = filePreviewIds.indexOf(tabId);
    const filePreviewTabs = withoutIndex(layout.filePreviewTabs, index);
    patch = { filePreviewTabs };
    candidates = [
      neighbourAfterRemoval(filePreviewIds, index),
      readerIds[0],
      layout.rightBrowserTabs[0],
      layout.openRightRailPanes[0],
    ];
  } else if (isKnowledgeReaderTabId(tabId)) {
    const index = readerIds.indexOf(tabId);
    patch = { knowledgeReaderTabs: withoutIndex(layout.knowledgeReaderTabs, index) };
    candidates = [
      neighbourAfterRemoval(readerIds, index),
      filePreviewIds[0],
      layout.rightBrowserTabs[0],
      layout.openRightRailPanes[0],
    ];
  } else if (isAgentBrowserPanelTabId(tabId)) {
    const index = layout.rightBrowserTabs.indexOf(tabId);
    patch = { rightBrowserTabs: withoutIndex(layout.rightBrowserTabs, index) };
    closedBrowser = { placement: "right", instanceId: tabId };
    candidates = [
      neighbourAfterRemoval(layout.rightBrowserTabs, index),
      layout.openRightRailPanes.includes("browser") ? "browser" : undefined,
      filePreviewIds[0],
      readerIds[0],
      layout.openRightRailPanes[0],
    ];
  } else if (isAgentWorkbenchPane(tabId)) {
    const index = layout.openRightRailPanes.indexOf(tabId);
    patch = { openRightRailPanes: withoutIndex(layout.openRightRailPanes, index) };
    if (tabId === "browser") closedBrowser = { placement: "right", instanceId: "right" };
    candidates = [
      neighbourAfterRemoval(layout.openRightRailPanes, index),
      layout.rightBrowserTabs[0],
      filePreviewIds[0],
      readerIds[0],
    ];
  } else {
    return { patch: {}, closedBrowser: null };
  }

  const after = { ...layout, ...patch };
  const nothingLeft =
    after.filePreviewTabs.length === 0 &&
    after.knowledgeReaderTabs.length === 0 &&
    after.rightBrowserTabs.length === 0 &&
    after.openRightRailPanes.length === 0;
  if (nothingLeft) patch.rightRailPane = null;
  else if (layout.rightRailPane === tabId)
    patch.rightRailPane = candidates.find((id) => id !== undefined) ?? null;
  return { patch, closedBrowser };
}

export function closeBottomDockPaneChange(layout: SurfaceLayout, tabId: string): SurfaceClosing {
  const closedBrowser: BrowserTabClosing | null =
    bottomDockPaneForTabId(tabId) === "browser"
      ? { placement: "bottom", instanceId: isAgentBrowserPanelTabId(tabId) ? tabId : "bottom" }
      : null;
  const tabs = layout.openBottomDockPanes;
  const index = tabs.indexOf(tabId);
  const remaining = withoutIndex(tabs, index);
  if (remaining.length === 0) {
    return { patch: { openBottomDockPanes: [], bottomDockPane: DEFAULT_BOTTOM_DOCK_PANE }, closedBrowser };
  }
  const patch: SurfaceLayoutPatch = { openBottomDockPanes: remaining };
  if (layout.bottomDockPane === tabId) {
    patch.bottomDockPane = neighbourAfterRemoval(tabs, index) ?? remaining[0] ?? DEFAULT_BOTTOM_DOCK_PANE;
  }
  return { patch, closedBrowser };
}

/** The tab the right rail shows: the selection when it is open, else the first of each kind. */
export function shownRightRailTabId(layout: SurfaceLayout): string | null {
  const open = [
    ...layout.openRightRailPanes,
    ...layout.rightBrowserTabs,
    ...layout.filePreviewTabs.map((tab) => tab.id),
    ...layout.knowledgeReaderTabs.map((tab) => tab.id),
  ];
  if (layout.rightRailPane !== null && open.includes(layout.rightRailPane)) return layout.rightRailPane;
  return (
    layout.filePreviewTabs[0]?.id ??
    layout.knowledgeReaderTabs[0]?.id ??
    layout.rightBrowserTabs[0] ??
    layout.openRightRailPanes[0] ??
    null
  );
}
