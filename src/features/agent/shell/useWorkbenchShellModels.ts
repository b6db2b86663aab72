// The shell's models over the page's layout: the browser instances and surface operations, the
// right-rail and dock tab lists with their fallbacks and openers, the launchers, and the section
// switches of the sidebar. Lists and callbacks keep their identity while their inputs do.
import { useCallback, useMemo } from "react";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { disposeAgentDomBrowserSession } from "../components/browserPanel/browserSessionLeases.js";
import type { AgentBrowserPanelSessionPort } from "../layout/browserPanelInstances.js";
import { createTerminalDockTabId } from "../layout/dockTabIds.js";
import { useAgentBrowserPanelInstances } from "../layout/useAgentBrowserPanelInstances.js";
import { useAgentSurfaceActions } from "../layout/useAgentSurfaceActions.js";
import type { AgentWorkbenchLayoutState } from "../layout/useAgentWorkbenchLayoutState.js";
import type { AgentSection } from "../layout/workbenchLayoutState.js";
import {
  activeBottomDockTabItemOf,
  activeRightRailPaneOf,
  bottomDockVisibleOf,
  buildBottomDockLauncherActions,
  buildBottomDockTabs,
  buildDockLauncherActions,
  buildOpenBottomTabs,
  buildOpenRightTabs,
  buildPaneTabs,
  openBottomDockFallbackPatch,
  openRightRailFallbackPatch,
  rightRailTabSelection,
  rightRailTabsOf,
  type SurfaceBadgeInputs,
  shouldKeepBottomDockMountedOf,
  surfaceBadgeStateOf,
} from "../layout/workbenchTabModels.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

// A closed browser tab ends its page session at once instead of waiting parked.
const BROWSER_SESSIONS: AgentBrowserPanelSessionPort = {
  disposeAgentBrowserPanelSession: disposeAgentDomBrowserSession,
};

/**
 * The layout serves both as the source of the open panes and as the way to change them; the badge
 * inputs only feed derived lists.
 */
export interface WorkbenchShellModelInputs {
  t: AgentTextLookup;
  layout: AgentWorkbenchLayoutState;
  badges: SurfaceBadgeInputs;
}

/**
 * Works in one direction: browser states and badge state feed the tab lists, the lists settle
 * which tab is active, and the callbacks write back through the layout, whose next state reruns
 * the chain.
 */
export function useWorkbenchShellModels({ t, layout, badges }: WorkbenchShellModelInputs) {
  // The selector returns a boolean, so other changes in the app store cause no render here. It is
  // passed to bottomDockVisibleOf along with the layout.
  const isAgentModuleActive = useAppStore((state) => state.activeModule === "agent");
  const browser = useAgentBrowserPanelInstances();
  // Needs clearBrowserPanelInstance from the browser hook, so it has to run after it.
  const surfaces = useAgentSurfaceActions({
    layout,
    browserSessions: BROWSER_SESSIONS,
    clearBrowserPanelInstance: browser.clearBrowserPanelInstance,
  });
  const browserStates = browser.browserPanelInstanceStates;
  // Taken apart so that the memo below depends on the single values; a caller that builds a new
  // badges object on each render does not force a new badge state.
  const { toolEvents, testEvents, errorEvents, logEvents, knowledgeCitations, pendingApprovalCount } = badges;
  const { workspaceSummary } = badges;
  const badgeState = useMemo(
    () =>
      surfaceBadgeStateOf({
        workspaceSummary,
        toolEvents,
        testEvents,
        errorEvents,
        logEvents,
        knowledgeCitations,
        pendingApprovalCount,
      }),
    [
      workspaceSummary,
      toolEvents,
      testEvents,
      errorEvents,
      logEvents,
      knowledgeCitations,
      pendingApprovalCount,
    ],
  );

  // The translator is the only input, so a new one rebuilds these tabs and, through them, the
  // right-rail lists below.
  const paneTabs = useMemo(() => buildPaneTabs(t), [t]);
  const rightRailTabs = useMemo(() => rightRailTabsOf(paneTabs), [paneTabs]);
  // Picked out of the layout so that a change to some other part of it, such as a dock size,
  // leaves the open tabs memoised.
  const { openRightRailPanes, rightBrowserTabs, filePreviewTabs, knowledgeReaderTabs, rightRailPane } =
    layout;
  const openRightTabs = useMemo(
    () =>
      buildOpenRightTabs({
        rightRailTabs,
        layout: { openRightRailPanes, rightBrowserTabs, filePreviewTabs, knowledgeReaderTabs },
        browserStates,
        browserLabel: t("agent.workbench.browser"),
      }),
    [
      rightRailTabs,
      openRightRailPanes,
      rightBrowserTabs,
      filePreviewTabs,
      knowledgeReaderTabs,
      browserStates,
      t,
    ],
  );
  // Worked out from the open tabs as well as the stored pane, so it must follow openRightTabs.
  const activeRightRailPane = activeRightRailPaneOf(openRightTabs, {
    rightRailPane,
    openRightRailPanes,
    rightBrowserTabs,
    filePreviewTabs,
    knowledgeReaderTabs,
  });

  // Badge state is an input, so a badge change gives new dock tabs, and with them new open tabs
  // and launcher actions.
  const bottomDockTabs = useMemo(() => buildBottomDockTabs(t, badgeState), [t, badgeState]);
  const openBottomTabs = useMemo(
    () => buildOpenBottomTabs(layout.openBottomDockPanes, bottomDockTabs, browserStates),
    [layout.openBottomDockPanes, bottomDockTabs, browserStates],
  );
  // Gets the open tabs and the full tab list besides the stored pane id, and is worked out again
  // on each render.
  const activeBottomDockTabItem = activeBottomDockTabItemOf(
    openBottomTabs,
    bottomDockTabs,
    layout.bottomDockPane,
  );

  // The callbacks below depend on these functions rather than on the whole layout object, which
  // would renew them whenever that object is replaced.
  const { getLayout, patchLayout, dismissFloatingRail, setAgentSection } = layout;
  const { activateWorkbenchPane, activateRightRailPane, activateBottomDockPane } = surfaces;

  // Uses the tabs of the last render, so its identity changes with them.
  const openRightRailWithFallback = useCallback(() => {
    patchLayout(openRightRailFallbackPatch(openRightTabs, activeRightRailPane));
  }, [patchLayout, openRightTabs, activeRightRailPane]);
  // Reads the layout through getLayout when called, so an older copy of the callback still works
  // from current state. The id maker is handed over uncalled, leaving it to the patch builder
  // whether a terminal tab id is needed.
  const openBottomDockWithFallback = useCallback(() => {
    dismissFloatingRail();
    patchLayout(openBottomDockFallbackPatch(getLayout(), createTerminalDockTabId));
  }, [dismissFloatingRail, patchLayout, getLayout]);
  const handleSelectRightRailTab = useCallback(
    (id: string) => {
      // "choose" selects the pane and opens the rail in a single patch, "activate" goes through
      // the surface actions, and an answer that is neither leaves the layout alone.
      const how = rightRailTabSelection(id);
      if (how === "choose") patchLayout({ rightRailPane: id, rightRailOpen: true });
      else if (how === "activate") activateRightRailPane(id);
    },
    [patchLayout, activateRightRailPane],
  );
  const selectOpenBottomDockPane = useCallback(
    (id: string) => {
      // Read at the time of the click, since panes may have opened or closed since this callback
      // was made.
      const current = getLayout();
      // A pane that is not open yet goes through the surface action, under its tab's pane, or
      // under the id itself when no tab matches. Patching bottomDockPane directly would select a
      // pane missing from the open list.
      if (!current.openBottomDockPanes.includes(id)) {
        const tab = bottomDockTabs.find((entry) => entry.id === id);
        activateBottomDockPane(tab?.pane ?? id);
        return;
      }
      // The pane is already in the dock, so selecting it and showing the dock is enough.
      patchLayout({ bottomDockPane: id, bottomDockOpen: true });
    },
    [getLayout, patchLayout, bottomDockTabs, activateBottomDockPane],
  );
  const showSection = useCallback(
    (section: AgentSection) => {
      // "publish" is reached by activating the "artifacts" pane rather than by setting the
      // section; any other value leads to chat.
      if (section === "publish") activateWorkbenchPane("artifacts");
      else setAgentSection("chat");
    },
    [activateWorkbenchPane, setAgentSection],
  );

  const dockLauncherActions = useMemo(
    () => buildDockLauncherActions(t, badgeState, activateWorkbenchPane),
    [t, badgeState, activateWorkbenchPane],
  );
  // Built on the dock tabs, which already carry the badge state, so that is not listed as a
  // dependency of its own.
  const bottomDockLauncherActions = useMemo(
    () => buildBottomDockLauncherActions(t, bottomDockTabs, activateBottomDockPane),
    [t, bottomDockTabs, activateBottomDockPane],
  );

  // This object is new on each render; effects and memos should depend on its members, not on the
  // whole.
  return {
    browser,
    surfaces,
    paneTabs,
    rightRailTabs,
    openRightTabs,
    activeRightRailPane,
    bottomDockTabs,
    openBottomTabs,
    activeBottomDockTabItem,
    bottomDockVisible: bottomDockVisibleOf(isAgentModuleActive, layout),
    shouldKeepBottomDockMounted: shouldKeepBottomDockMountedOf(openBottomTabs),
    openRightRailWithFallback,
    openBottomDockWithFallback,
    handleSelectRightRailTab,
    selectOpenBottomDockPane,
    showSection,
    dockLauncherActions,
    bottomDockLauncherActions,
  };
}

/**
 * Derived from the hook, so a member added to or dropped from the returned object changes this
 * type without a second edit.
 */
export type WorkbenchShellModels = ReturnType<typeof useWorkbenchShellModels>;
