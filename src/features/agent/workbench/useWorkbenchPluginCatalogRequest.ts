// A plugin-catalog entry asked for from elsewhere in the app: once the workbench is shown, it
// opens the market's plugins section on the artifacts pane and says so in a toast.
import { useEffect } from "react";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import type { NewToast } from "../../../../ui/app/toasts/toastStore.js";
import type { MarketplaceSection } from "../../../../ui/market/views/marketHelpers.js";
import type { AgentSection } from "../layout/workbenchLayoutState.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

/**
 * Blank text becomes null because the name's ?? chain skips only null and undefined; an empty
 * string would otherwise be taken as the name.
 */
function trimmedOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() ? value.trim() : null;
}

export function useWorkbenchPluginCatalogRequest({
  isAgentModuleActive,
  pushToast,
  t,
  setPageSection,
  setAgentMarketInitialSection,
  setAgentMarketSectionRequestKey,
  setWorkbenchPane,
}: {
  isAgentModuleActive: boolean;
  pushToast(toast: NewToast): unknown;
  t: AgentTextLookup;
  setPageSection(section: AgentSection): void;
  setAgentMarketInitialSection(section: MarketplaceSection): void;
  setAgentMarketSectionRequestKey(key: string | null): void;
  setWorkbenchPane(pane: string | null): void;
}): void {
  const pendingAgentPluginCatalogSelection = useAppStore((state) => state.pendingAgentPluginCatalogSelection);
  const clearPendingAgentPluginCatalogSelection = useAppStore(
    (state) => state.clearPendingAgentPluginCatalogSelection,
  );
  useEffect(() => {
    // A request made while the workbench is hidden stays in the store, and the effect runs again
    // when the module becomes active.
    if (!isAgentModuleActive || !pendingAgentPluginCatalogSelection) return;
    const selection = pendingAgentPluginCatalogSelection;
    // A title of "  Release notes " gives "Release notes"; a blank title with the id "rel" gives
    // "rel".
    const name =
      trimmedOrNull(selection.title) ??
      trimmedOrNull(selection.catalogId) ??
      t("agent.market.agentPluginFallbackName");
    // Clearing makes the request one-time: a later run, whether from the cleared store or from a
    // new callback or translator, stops at the check above. The values needed below are already
    // held in the local selection.
    clearPendingAgentPluginCatalogSelection();
    setAgentMarketInitialSection("plugins");
    // The request's time serves as the key, so asking again at another time gives a new key
    // although the section is the same.
    setAgentMarketSectionRequestKey(selection.requestedAt);
    setPageSection("publish");
    setWorkbenchPane("artifacts");
    pushToast({
      type: "info",
      title: t("agent.market.agentPluginCatalogOpened"),
      message: t("agent.market.agentPluginCatalogOpenedHint", { name }),
    });
  }, [
    isAgentModuleActive,
    pendingAgentPluginCatalogSelection,
    clearPendingAgentPluginCatalogSelection,
    pushToast,
    t,
    setPageSection,
    setWorkbenchPane,
    setAgentMarketSectionRequestKey,
    setAgentMarketInitialSection,
  ]);
}
