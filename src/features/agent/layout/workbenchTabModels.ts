// The right rail's and the bottom dock's tab lists, which tab each shows, the openers that fall
// back to a sensible tab, and the launcher buttons of an empty place: pure steps over the layout,
// recomputed on every render; the page applies the patches they answer.
import type { ReactNode } from "react";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import {
  type AgentBrowserPanelInstanceStates,
  agentBrowserPanelInstanceState,
  isAgentBrowserPanelTabId,
} from "./browserPanelInstances.js";
import { bottomDockPaneForTabId } from "./dockTabIds.js";
import { isKnowledgeReaderTabId } from "./knowledgeReaderTabs.js";
import { DEFAULT_BOTTOM_DOCK_PANE, DEFAULT_RIGHT_RAIL_PANE } from "./layoutConstants.js";
import { renderAgentSurfaceIcon, renderBrowserTabIcon } from "./surfaceIcons.js";
import type { SurfaceLayout, SurfaceLayoutPatch } from "./surfaceIntents.js";
import {
  AGENT_BOTTOM_DOCK_PANES,
  AGENT_DOCK_LAUNCHER_SURFACES,
  AGENT_SURFACE_REGISTRY,
  type AgentSurfaceBadgeState,
  agentSurfaceBadge,
  agentSurfaceRegistration,
  DOCK_LAUNCHER_DESCRIPTION_KEYS,
  isAgentWorkbenchPane,
} from "./surfaceRegistry.js";

/**
 * The `id` is a registry pane id for a plain pane and the tab's own id for an extra browser, a
 * file preview or a knowledge reader. The layout stores the same ids, so choosing, closing and
 * matching all compare on it.
 */
export interface AgentWorkbenchTab {
  id: string;
  label: string;
  icon: ReactNode;
}

/**
 * `pane` names the kind of tab and `id` the single tab. In the list `buildBottomDockTabs` answers
 * the two are equal; among the open tabs several ids may share one pane, as two terminals do.
 */
export interface AgentBottomDockTab {
  id: string;
  pane: string;
  label: string;
  icon: ReactNode;
  badge?: number;
}

export interface AgentDockLauncherAction {
  id: string;
  label: string;
  description: string;
  icon: ReactNode;
  badge?: number;
  onSelect(): void;
}

export interface AgentComposerPaneAction {
  id: string;
  label: string;
  icon: ReactNode;
  active: boolean;
  onSelect(): void;
}

const TAB_ICON_SIZE = 13;
const LAUNCHER_ICON_SIZE = 17;
/**
 * Panes that get no button in an empty dock. The set is matched against `tab.pane`, and it trims
 * the launcher alone: `buildBottomDockTabs` does not consult it.
 */
const BOTTOM_LAUNCHER_EXCLUDED: ReadonlySet<string> = new Set([
  "output",
  "tests",
  "problems",
  "tasks",
  "logs",
]);

function browserTabIcon(states: AgentBrowserPanelInstanceStates, instanceId: string): ReactNode {
  return renderBrowserTabIcon(
    agentBrowserPanelInstanceState(states, instanceId).previewMetadata,
    TAB_ICON_SIZE,
  );
}

/**
 * Answers null, not an empty string, for a missing or blank title, because callers fall back with
 * `??`, which would let an empty string through as the label. A title that passes is handed on
 * untrimmed.
 */
function previewTitle(states: AgentBrowserPanelInstanceStates, instanceId: string): string | null {
  const title = agentBrowserPanelInstanceState(states, instanceId).previewMetadata?.title;
  return typeof title === "string" && title.trim() ? title : null;
}

/** Every workbench pane that may stand on the right, artifacts included, in registry order. */
export function buildPaneTabs(t: AgentTextLookup): AgentWorkbenchTab[] {
  // A pane must pass both tests: being a workbench pane and naming "right" among its placements.
  // The filter keeps the registry's order, which the rail's tabs then inherit.
  return AGENT_SURFACE_REGISTRY.filter(
    (entry) => isAgentWorkbenchPane(entry.id) && entry.placement.includes("right"),
  ).map((entry) => ({
    id: entry.id,
    label: t(entry.labelKey),
    icon: renderAgentSurfaceIcon(entry.iconKey, TAB_ICON_SIZE),
  }));
}

/** The tabs the rail and its add menu offer: artifacts is the publish section, not a tab. */
export function rightRailTabsOf(paneTabs: readonly AgentWorkbenchTab[]): AgentWorkbenchTab[] {
  return paneTabs.filter((tab) => tab.id !== "artifacts");
}

export interface OpenRightTabsInput {
  rightRailTabs: readonly AgentWorkbenchTab[];
  layout: Pick<
    SurfaceLayout,
    "openRightRailPanes" | "rightBrowserTabs" | "filePreviewTabs" | "knowledgeReaderTabs"
  >;
  browserStates: AgentBrowserPanelInstanceStates;
  browserLabel: string;
}

/** Open panes in registry order, then extra browsers, file previews and knowledge readers. */
export function buildOpenRightTabs({
  rightRailTabs,
  layout,
  browserStates,
  browserLabel,
}: OpenRightTabsInput): AgentWorkbenchTab[] {
  // Filtering the full tab list, instead of mapping over the open ids, is what gives registry
  // order, whatever order the panes were opened in. An open id without a tab in `rightRailTabs`
  // simply drops out. The base browser pane keeps its state under the instance id "right", so its
  // title and icon are read from there.
  const panes = rightRailTabs
    .filter((tab) => (layout.openRightRailPanes as readonly string[]).includes(tab.id))
    .map((tab) =>
      tab.id === "browser"
        ? {
            ...tab,
            label: previewTitle(browserStates, "right") ?? tab.label,
            icon: browserTabIcon(browserStates, "right"),
          }
        : tab,
    );
  // Numbered after the base pane when it is open: Browser, Browser 2, Browser 3.
  const offset = layout.openRightRailPanes.includes("browser") ? 2 : 1;
  // The number comes from the position, so a browser with a page title still uses one up. With the
  // base pane open and two extra browsers, the first titled "Docs", the labels read "Docs" and
  // "Browser 3" (index 1 plus offset 2). With the base pane closed the first untitled extra is
  // "Browser 1".
  const browsers = layout.rightBrowserTabs.map((id, index) => ({
    id,
    label: previewTitle(browserStates, id) ?? `${browserLabel} ${index + offset}`,
    icon: browserTabIcon(browserStates, id),
  }));
  const files = layout.filePreviewTabs.map((tab) => ({
    id: tab.id,
    label: tab.label,
    icon: renderAgentSurfaceIcon("diff", TAB_ICON_SIZE),
  }));
  const readers = layout.knowledgeReaderTabs.map((tab) => ({
    id: tab.id,
    label: tab.label,
    icon: renderAgentSurfaceIcon("reader", TAB_ICON_SIZE),
  }));
  return [...panes, ...browsers, ...files, ...readers];
}

/** The chosen tab when it is open; else a file preview, a reader, an extra browser, a pane. */
export function activeRightRailPaneOf(
  openRightTabs: readonly AgentWorkbenchTab[],
  layout: Pick<
    SurfaceLayout,
    "rightRailPane" | "openRightRailPanes" | "rightBrowserTabs" | "filePreviewTabs" | "knowledgeReaderTabs"
  >,
): string | null {
  const chosen = layout.rightRailPane;
  // The choice is checked against the tabs that were built, not against the layout lists, so an id
  // left over from a closed tab falls through to the fallbacks below.
  if (chosen !== null && openRightTabs.some((tab) => tab.id === chosen)) return chosen;
  // This order is not the order on screen: a file preview stands after the panes in the tab strip
  // but wins here. The last step takes the first pane in the layout's own list, which need not be
  // the first in registry order.
  return (
    layout.filePreviewTabs[0]?.id ??
    layout.knowledgeReaderTabs[0]?.id ??
    layout.rightBrowserTabs[0] ??
    layout.openRightRailPanes[0] ??
    null
  );
}

export function activeRightBrowserInstanceIdOf(activePane: string | null): string | null {
  // The base pane's tab id is "browser" while its state is kept under "right"; extra browsers use
  // their tab id for both. Any other pane, or null, has no browser instance.
  if (activePane === "browser") return "right";
  return isAgentBrowserPanelTabId(activePane) ? activePane : null;
}

/** How a chosen right tab is applied: a dynamic tab is chosen directly, a pane goes through the registry. */
export function rightRailTabSelection(id: string): "choose" | "activate" | "ignore" {
  // Dynamic ids are recognised by prefix or by their own predicates before the pane test. An id
  // that matches neither kind answers "ignore", so a caller can drop it without an error.
  if (id.startsWith("file:") || isKnowledgeReaderTabId(id) || isAgentBrowserPanelTabId(id)) return "choose";
  return isAgentWorkbenchPane(id) ? "activate" : "ignore";
}

/** Opening the rail: Files when nothing is open, else the still-open choice or the first tab. */
export function openRightRailFallbackPatch(
  openRightTabs: readonly AgentWorkbenchTab[],
  activePane: string | null,
): SurfaceLayoutPatch & { rightRailMaximized: false } {
  // Opening the rail also returns to the chat section and ends a maximized state, whichever of the
  // three branches below is taken.
  const base = { agentSection: "chat", rightRailOpen: true, rightRailMaximized: false } as const;
  if (openRightTabs.length === 0) {
    // The pane must enter the open list as well as become the choice; otherwise
    // `activeRightRailPaneOf` would find no such open tab and reject it.
    return { ...base, openRightRailPanes: [DEFAULT_RIGHT_RAIL_PANE], rightRailPane: DEFAULT_RIGHT_RAIL_PANE };
  }
  if (activePane === null) return { ...base, rightRailPane: openRightTabs[0]?.id ?? DEFAULT_RIGHT_RAIL_PANE };
  // The given pane is not checked against `openRightTabs` here, so it should already be the result
  // of such a check.
  return { ...base, rightRailPane: activePane };
}

/** One tab per dock pane, in the dock's pane order. */
export function buildBottomDockTabs(
  t: AgentTextLookup,
  badgeState: AgentSurfaceBadgeState,
): AgentBottomDockTab[] {
  // These entries also serve as templates: `buildOpenBottomTabs` copies one for each open tab and
  // replaces its id. A pane without a registration still gets a tab, labelled with its raw id and
  // drawn with the "activity" icon.
  return AGENT_BOTTOM_DOCK_PANES.map((pane) => {
    const entry = agentSurfaceRegistration(pane);
    return {
      id: pane,
      pane,
      label: entry ? t(entry.labelKey) : pane,
      icon: renderAgentSurfaceIcon(entry?.iconKey ?? "activity", TAB_ICON_SIZE),
      badge: agentSurfaceBadge(pane, badgeState),
    };
  });
}

/** The open dock tabs in opening order; terminals and browsers numbered from their second. */
export function buildOpenBottomTabs(
  openBottomDockPanes: readonly string[],
  bottomDockTabs: readonly AgentBottomDockTab[],
  browserStates: AgentBrowserPanelInstanceStates,
): AgentBottomDockTab[] {
  // The counters start again on each call, so numbers follow the current order and are not fixed
  // to a tab. Two terminals read "Terminal" and "Terminal 2"; once the first closes, the second
  // becomes plain "Terminal".
  const seen = { terminal: 0, browser: 0 };
  return openBottomDockPanes.flatMap((id) => {
    const pane = bottomDockPaneForTabId(id);
    const base = bottomDockTabs.find((tab) => tab.pane === pane);
    // `flatMap` lets an id whose pane has no template vanish, where `map` would leave a hole in
    // the list.
    if (!base) return [];
    if (pane === "browser") {
      // Counted before the title is looked up, so a titled browser takes its number too: an
      // untitled one after it is labelled with 2.
      seen.browser += 1;
      // The dock's base browser keeps its state under "bottom"; an extra one uses its own tab id.
      const instanceId = isAgentBrowserPanelTabId(id) ? id : "bottom";
      const numbered = seen.browser === 1 ? base.label : `${base.label} ${seen.browser}`;
      return [
        {
          ...base,
          id,
          label: previewTitle(browserStates, instanceId) ?? numbered,
          icon: browserTabIcon(browserStates, instanceId),
        },
      ];
    }
    if (pane === "terminal") {
      seen.terminal += 1;
      return [{ ...base, id, label: seen.terminal === 1 ? base.label : `${base.label} ${seen.terminal}` }];
    }
    return [{ ...base, id }];
  });
}

export function activeBottomDockTabItemOf(
  openBottomTabs: readonly AgentBottomDockTab[],
  bottomDockTabs: readonly AgentBottomDockTab[],
  bottomDockPane: string,
): AgentBottomDockTab | null {
  // An empty dock has no active tab, even though the templates could supply one.
  if (openBottomTabs.length === 0) return null;
  // An open tab with the chosen id comes first. The templates are searched next, so a plain pane
  // id that is not among the open tabs can still answer its template; an id found in neither list
  // gives the first open tab.
  return (
    openBottomTabs.find((tab) => tab.id === bottomDockPane) ??
    bottomDockTabs.find((tab) => tab.id === bottomDockPane) ??
    openBottomTabs[0] ??
    bottomDockTabs[0] ??
    null
  );
}

/**
 * The pane kind says whether a browser is showing at all, and the chosen tab id then says which
 * one.
 */
export function activeBottomBrowserInstanceIdOf(activePane: string, bottomDockPane: string): string | null {
  if (activePane !== "browser") return null;
  return isAgentBrowserPanelTabId(bottomDockPane) ? bottomDockPane : "bottom";
}

/** Opening the dock: one new terminal when nothing is open, else the still-open choice or the first tab. */
export function openBottomDockFallbackPatch(
  layout: Pick<SurfaceLayout, "openBottomDockPanes" | "bottomDockPane">,
  createTerminalTabId: () => string,
): SurfaceLayoutPatch & { bottomDockMaximized: false } {
  const base = { bottomDockOpen: true, bottomDockMaximized: false } as const;
  if (layout.openBottomDockPanes.length === 0) {
    // The id is made once and used for both the list and the choice, so the two agree. The factory
    // is not called when some tab is already open.
    const terminal = createTerminalTabId();
    return { ...base, openBottomDockPanes: [terminal], bottomDockPane: terminal };
  }
  // A choice that is no longer open is replaced by the first open tab. When it is still open the
  // patch leaves `bottomDockPane` out, which keeps the current one.
  if (!layout.openBottomDockPanes.includes(layout.bottomDockPane)) {
    return { ...base, bottomDockPane: layout.openBottomDockPanes[0] ?? DEFAULT_BOTTOM_DOCK_PANE };
  }
  return base;
}

export function bottomDockVisibleOf(
  isAgentModuleActive: boolean,
  layout: Pick<SurfaceLayout, "agentSection" | "bottomDockOpen">,
): boolean {
  return isAgentModuleActive && layout.agentSection === "chat" && layout.bottomDockOpen;
}

/**
 * Depends on the tabs alone and not on visibility, so a dock that is closed or behind another
 * section can stay mounted while it has tabs.
 */
export function shouldKeepBottomDockMountedOf(openBottomTabs: readonly AgentBottomDockTab[]): boolean {
  return openBottomTabs.length > 0;
}

export function buildDockLauncherActions(
  t: AgentTextLookup,
  badgeState: AgentSurfaceBadgeState,
  activateWorkbenchPane: (pane: string) => void,
): AgentDockLauncherAction[] {
  return AGENT_DOCK_LAUNCHER_SURFACES.map((id) => {
    const entry = agentSurfaceRegistration(id);
    return {
      id,
      label: entry ? t(entry.labelKey) : id,
      description: t(DOCK_LAUNCHER_DESCRIPTION_KEYS[id]),
      icon: renderAgentSurfaceIcon(entry?.iconKey ?? id, LAUNCHER_ICON_SIZE),
      badge: agentSurfaceBadge(id, badgeState),
      onSelect: () => activateWorkbenchPane(id),
    };
  });
}

export function buildBottomDockLauncherActions(
  t: AgentTextLookup,
  bottomDockTabs: readonly AgentBottomDockTab[],
  activateBottomDockPane: (pane: string) => void,
): AgentDockLauncherAction[] {
  // The pane, not the tab id, decides what is left out and what is opened, so pressing a button
  // asks for a kind of tool.
  return bottomDockTabs
    .filter((tab) => !BOTTOM_LAUNCHER_EXCLUDED.has(tab.pane))
    .map((tab) => ({
      id: tab.id,
      label: tab.label,
      description: t("agent.workbench.openToolTab", { tool: tab.label }),
      icon: tab.icon,
      badge: tab.badge,
      onSelect: () => activateBottomDockPane(tab.pane),
    }));
}

export function buildComposerPaneActions(
  paneTabs: readonly AgentWorkbenchTab[],
  workbenchPane: string | null,
  activateWorkbenchPane: (pane: string) => void,
): AgentComposerPaneAction[] {
  return paneTabs.map((tab) => ({
    ...tab,
    active: workbenchPane === tab.id,
    onSelect: () => activateWorkbenchPane(tab.id),
  }));
}

/**
 * The workspace counts are typed unknown and pass through `countOf`; the event lists matter here
 * by their length alone.
 */
export interface SurfaceBadgeInputs {
  workspaceSummary: { modified_count?: unknown; staged_count?: unknown; untracked_count?: unknown } | null;
  toolEvents: readonly unknown[];
  testEvents: readonly unknown[];
  errorEvents: readonly unknown[];
  logEvents: readonly unknown[];
  knowledgeCitations: readonly unknown[];
  pendingApprovalCount: number;
}

/**
 * Anything but a finite number counts as zero, so a missing field, NaN or the string "3" cannot
 * spoil the sum.
 */
function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * A null summary gives a dirty total of 0. With 2 modified, 1 staged and no untracked field the
 * total is 2 + 1 + 0 = 3.
 */
export function surfaceBadgeStateOf(inputs: SurfaceBadgeInputs): AgentSurfaceBadgeState {
  const summary = inputs.workspaceSummary;
  return {
    workspaceDirtyTotal:
      countOf(summary?.modified_count) + countOf(summary?.staged_count) + countOf(summary?.untracked_count),
    toolEventCount: inputs.toolEvents.length,
    testEventCount: inputs.testEvents.length,
    errorEventCount: inputs.errorEvents.length,
    logEventCount: inputs.logEvents.length,
    knowledgeCitationCount: inputs.knowledgeCitations.length,
    pendingApprovalCount: inputs.pendingApprovalCount,
  };
}
