// What the message list, the knowledge panel and reader and the two browser panel stacks call:
// opening a citation in a reader tab and naming it, searching the knowledge module for it, opening
// a URL in the workbench's browser or outside the app, and keeping each browser tab's URL and
// preview, with the navigations the user made recorded in the session.
import { useMemo, useRef } from "react";
import { sayFailureReason } from "../../../../ui/app/failureNotice.js";
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentStoreState } from "../../../../ui/app/stores/agentStoreState.js";
import type { NewToast } from "../../../../ui/app/toasts/toastStore.js";
import {
  type AgentKnowledgeCitation,
  knowledgeCitationSearchQuery,
} from "../knowledge/knowledgeCitations.js";
import { knowledgeReaderTabFromCitation } from "../knowledge/knowledgeReaderTargets.js";
import { browserNavigationUrlForRecord } from "./browserNavigationUrl.js";
import {
  type AgentBrowserNavigationSource,
  type AgentBrowserPreviewMetadata,
  agentBrowserPanelInstanceState,
  bottomBrowserInstanceIds,
  rightBrowserInstanceIds,
  shouldRecordBrowserPreviewNavigation,
} from "./browserPanelInstances.js";
import { renameKnowledgeReaderTab } from "./knowledgeReaderTabs.js";
import type { AgentBrowserPanelInstances } from "./useAgentBrowserPanelInstances.js";
import type { AgentSurfaceActions } from "./useAgentSurfaceActions.js";
import type { AgentWorkbenchLayoutState } from "./useAgentWorkbenchLayoutState.js";

export interface AgentKnowledgeBrowserDeps {
  layout: Pick<
    AgentWorkbenchLayoutState,
    | "getLayout"
    | "patchLayout"
    | "setKnowledgeReaderTabs"
    | "openRightRailPanes"
    | "rightBrowserTabs"
    | "openBottomDockPanes"
  >;
  activateKnowledgeReaderTab: AgentSurfaceActions["activateKnowledgeReaderTab"];
  browser: AgentBrowserPanelInstances;
  /** The agent session store's current state (its getState). */
  agentStore(): Pick<AgentStoreState, "activeSessionId" | "recordBrowserNavigation">;
  openEnterpriseKnowledgeSearch(query: string): void;
  /** Opens a URL outside the app; rejects when nothing could open it. */
  openExternalUrl(url: string): Promise<unknown>;
  pushToast(toast: NewToast): string;
  t: TranslateFn;
}

export interface AgentKnowledgeBrowserActions {
  handleOpenKnowledgeCitation(citation: AgentKnowledgeCitation): void;
  handleResolveKnowledgeCitationTitle(tabId: string, title: string): void;
  handleOpenKnowledgeCitationHub(citation: Pick<AgentKnowledgeCitation, "uri" | "label">): void;
  openBrowserInspectorUrl(url: string): void;
  handleOpenBrowserUrl(url: string): void;
  handleOpenBrowserExternal(url: string): void;
  handleRecordBrowserNavigation(instanceId: string, url: string, source: AgentBrowserNavigationSource): void;
  handleBrowserPreviewMetadataChange(instanceId: string, metadata: AgentBrowserPreviewMetadata | null): void;
  /** The right rail's base browser tab is titled and iconed from this. */
  rightBrowserPreviewMetadata: AgentBrowserPreviewMetadata | null;
  rightBrowserInstances: string[];
  bottomBrowserInstances: string[];
}

export function useAgentKnowledgeBrowserActions(
  deps: AgentKnowledgeBrowserDeps,
): AgentKnowledgeBrowserActions {
  const { layout, browser } = deps;
  const { browserPanelInstanceStates } = browser;
  // The operations keep one identity for the page's life and reach the deps of the latest render:
  // a new one on every render would redraw the memoised message list that takes them with the
  // page, in every frame of a rail being dragged.
  const latest = useRef(deps);
  latest.current = deps;

  const operations = useMemo(() => {
    const now = () => latest.current;
    const getLayout = () => now().layout.getLayout();
    const patchLayout: AgentKnowledgeBrowserDeps["layout"]["patchLayout"] = (patch) =>
      now().layout.patchLayout(patch);
    const setKnowledgeReaderTabs: AgentKnowledgeBrowserDeps["layout"]["setKnowledgeReaderTabs"] = (next) =>
      now().layout.setKnowledgeReaderTabs(next);
    const updateBrowserPanelInstance: AgentBrowserPanelInstances["updateBrowserPanelInstance"] = (
      id,
      patch,
    ) => now().browser.updateBrowserPanelInstance(id, patch);
    const activateKnowledgeReaderTab: AgentKnowledgeBrowserDeps["activateKnowledgeReaderTab"] = (...args) =>
      now().activateKnowledgeReaderTab(...args);
    const agentStore = () => now().agentStore();
    const openEnterpriseKnowledgeSearch = (query: string) => now().openEnterpriseKnowledgeSearch(query);
    const openExternalUrl = (url: string) => now().openExternalUrl(url);
    const pushToast = (toast: NewToast) => now().pushToast(toast);
    const t: TranslateFn = (...args) => now().t(...args);
    const browserFailure = (failure: unknown) => {
      pushToast({
        type: "error",
        title: t("agent.workbench.browser"),
        message: sayFailureReason(failure, t),
      });
    };
    const openBrowserInspectorUrl = (value: string) => {
      const url = value.trim();
      if (!url) return;
      const { openRightRailPanes } = getLayout();
      patchLayout({
        agentSection: "chat",
        workbenchPane: "browser",
        rightRailMaximized: false,
        openRightRailPanes: openRightRailPanes.includes("browser")
          ? openRightRailPanes
          : [...openRightRailPanes, "browser"],
        rightRailPane: "browser",
        rightRailOpen: true,
      });
      updateBrowserPanelInstance("right", { requestedUrl: url, activeUrl: url });
    };
    return {
      handleOpenKnowledgeCitation: (citation: AgentKnowledgeCitation) => {
        activateKnowledgeReaderTab(knowledgeReaderTabFromCitation(citation), "citation");
      },
      handleResolveKnowledgeCitationTitle: (tabId: string, title: string) => {
        setKnowledgeReaderTabs((tabs) => renameKnowledgeReaderTab(tabs, tabId, title));
      },
      handleOpenKnowledgeCitationHub: (citation: Pick<AgentKnowledgeCitation, "uri" | "label">) => {
        openEnterpriseKnowledgeSearch(knowledgeCitationSearchQuery(citation));
      },
      openBrowserInspectorUrl,
      handleOpenBrowserUrl: openBrowserInspectorUrl,
      handleOpenBrowserExternal: (url: string) => {
        openExternalUrl(url).catch(browserFailure);
      },
      handleRecordBrowserNavigation: (
        instanceId: string,
        url: string,
        source: AgentBrowserNavigationSource,
      ) => {
        // A requested URL that was loaded is done with; the panel keeps the URL as it was typed.
        updateBrowserPanelInstance(
          instanceId,
          source === "event" ? { activeUrl: url, requestedUrl: null } : { activeUrl: url },
        );
        if (!shouldRecordBrowserPreviewNavigation(source)) return;
        const store = agentStore();
        const sessionId = store.activeSessionId;
        if (!sessionId) return;
        store
          .recordBrowserNavigation({ sessionId, url: browserNavigationUrlForRecord(url), source })
          .catch(browserFailure);
      },
      handleBrowserPreviewMetadataChange: (
        instanceId: string,
        metadata: AgentBrowserPreviewMetadata | null,
      ) => {
        updateBrowserPanelInstance(instanceId, { previewMetadata: metadata });
      },
    };
  }, []);

  const { openRightRailPanes, rightBrowserTabs, openBottomDockPanes } = layout;
  const lists = useMemo(
    () => ({
      rightBrowserPreviewMetadata: agentBrowserPanelInstanceState(browserPanelInstanceStates, "right")
        .previewMetadata,
      rightBrowserInstances: rightBrowserInstanceIds(openRightRailPanes, rightBrowserTabs),
      bottomBrowserInstances: bottomBrowserInstanceIds(openBottomDockPanes),
    }),
    [browserPanelInstanceStates, openRightRailPanes, rightBrowserTabs, openBottomDockPanes],
  );
  return useMemo(() => ({ ...operations, ...lists }), [operations, lists]);
}
