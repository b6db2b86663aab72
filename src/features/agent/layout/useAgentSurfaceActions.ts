// The page operations that open, activate and close tool surfaces. Each reads the latest layout,
// applies the step of `surfaceIntents.ts` at once and then does what lies outside the layout: a
// floating rail is hidden, a closed browser tab's session ends and its state is cleared.
import { useMemo } from "react";
import type { AgentKnowledgeReaderTab } from "../knowledge/knowledgeReaderTargets.js";
import type { AgentFilePreviewTab } from "../workspace/workspacePicture.js";
import { type AgentBrowserPanelSessionPort, agentBrowserPanelSessionKey } from "./browserPanelInstances.js";
import {
  closeBottomDockPaneChange,
  closeRightRailPaneChange,
  filePreviewTabChange,
  knowledgeReaderTabChange,
  openAgentSurfaceChange,
  pageSurfaceTabIds,
  type SurfaceClosing,
  type SurfaceOpening,
  type SurfaceTabIds,
} from "./surfaceIntents.js";
import type { AgentSurfacePlacement, AgentSurfaceSource } from "./surfaceRegistry.js";
import type { AgentWorkbenchLayoutState } from "./useAgentWorkbenchLayoutState.js";

/**
 * The operations that return a boolean say whether the surface was opened; false means the request
 * was refused and the layout left alone. The void variants of opening drop that answer.
 */
export interface AgentSurfaceActions {
  openAgentSurface(
    pane: string,
    source?: AgentSurfaceSource,
    preferredPlacement?: AgentSurfacePlacement,
  ): boolean;
  activateRightRailPane(pane: string, source?: AgentSurfaceSource): void;
  activateWorkbenchPane(pane: string, source?: AgentSurfaceSource): void;
  activateBottomDockPane(pane: string, source?: AgentSurfaceSource): void;
  activateFilePreviewTab(tab: AgentFilePreviewTab, source?: AgentSurfaceSource): boolean;
  activateKnowledgeReaderTab(tab: AgentKnowledgeReaderTab, source?: AgentSurfaceSource): boolean;
  closeRightRailPane(tabId: string): void;
  closeBottomDockPane(tabId: string): void;
}

/**
 * The operations are rebuilt when one of the functions or objects passed here changes identity, so
 * a caller that wants stable operations has to pass stable deps.
 */
export interface AgentSurfaceActionDeps {
  layout: Pick<AgentWorkbenchLayoutState, "getLayout" | "patchLayout" | "dismissFloatingRail">;
  browserSessions: AgentBrowserPanelSessionPort;
  clearBrowserPanelInstance(instanceId: string): void;
  tabIds?: SurfaceTabIds;
}

export function useAgentSurfaceActions({
  layout,
  browserSessions,
  clearBrowserPanelInstance,
  tabIds = pageSurfaceTabIds,
}: AgentSurfaceActionDeps): AgentSurfaceActions {
  // Taken out of `layout` so that the memo depends on the three functions: a new `layout` object
  // with the same functions keeps the operations.
  const { getLayout, patchLayout, dismissFloatingRail } = layout;
  return useMemo(() => {
    // A refused opening stops here, before any change. Otherwise the patch goes in first, and the
    // rail is dismissed only if the opening asks for it.
    const applyOpening = (opening: SurfaceOpening) => {
      if (!opening.opened) return false;
      patchLayout(opening.patch);
      if (opening.dismissFloatingRail) dismissFloatingRail();
      return true;
    };
    // Without a `closedBrowser` the layout patch is all there is. With one, the tab leaves the
    // layout first, then its session is disposed under the key of placement and instance id, such
    // as `agent-browser:right:browser:t-1`, and then its state is cleared.
    const applyClosing = ({ patch, closedBrowser }: SurfaceClosing) => {
      patchLayout(patch);
      if (!closedBrowser) return;
      browserSessions.disposeAgentBrowserPanelSession(
        agentBrowserPanelSessionKey(closedBrowser.placement, closedBrowser.instanceId),
      );
      clearBrowserPanelInstance(closedBrowser.instanceId);
    };
    // `getLayout()` is called per request, not when the memo is built, so a second opening works
    // on the first one's result.
    const openAgentSurface = (
      pane: string,
      source: AgentSurfaceSource = "user",
      preferredPlacement?: AgentSurfacePlacement,
    ) => applyOpening(openAgentSurfaceChange(getLayout(), pane, source, preferredPlacement, tabIds));
    return {
      openAgentSurface,
      activateRightRailPane: (pane, source = "user") => void openAgentSurface(pane, source, "right"),
      activateWorkbenchPane: (pane, source = "user") => void openAgentSurface(pane, source, "right"),
      activateBottomDockPane: (pane, source = "user") => void openAgentSurface(pane, source, "bottom"),
      // File previews and reader tabs default to the source they are accepted from; with `user`
      // the change is refused and the result is false.
      activateFilePreviewTab: (tab, source = "file-link") =>
        applyOpening(filePreviewTabChange(getLayout(), tab, source)),
      activateKnowledgeReaderTab: (tab, source = "citation") =>
        applyOpening(knowledgeReaderTabChange(getLayout(), tab, source, tabIds)),
      closeRightRailPane: (tabId) => applyClosing(closeRightRailPaneChange(getLayout(), tabId)),
      closeBottomDockPane: (tabId) => applyClosing(closeBottomDockPaneChange(getLayout(), tabId)),
    };
  }, [getLayout, patchLayout, dismissFloatingRail, browserSessions, clearBrowserPanelInstance, tabIds]);
}
