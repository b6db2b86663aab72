// The market panel's props: the page's kit, catalog and installed lists with their loading and
// error state, and the handlers of every change, which go through the page's capability stores
// and report their outcome in notices. The panel itself owns no data.
import { useCallback, useMemo } from "react";
import type { FailureNotice } from "../../../../ui/app/failureNotice.js";
import type { ProjectRuntimeContext } from "../../../../ui/app/marketRecords.js";
import type { NewToast } from "../../../../ui/app/toasts/toastStore.js";
import { useSameMembers } from "../../../../ui/app/useSameMembers.js";
import type { AgentProjectKitPanelProps } from "../../../../ui/market/views/AgentProjectKitPanel.js";
import type { MarketplaceSection } from "../../../../ui/market/views/marketHelpers.js";
import { useAgentMarketActions } from "../launch/useAgentMarketActions.js";
import type { AgentWorkbenchAccount, AgentWorkbenchServices } from "../services/workbenchServices.js";
import { providerLabel } from "../thread/providerLabels.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import type { WorkbenchMarketLoads } from "./useWorkbenchMarketLoads.js";

export const DEFAULT_ENTERPRISE_SERVICE_LABEL = "ZelvoMokta Enterprise";

/**
 * Selection, runtime context and resolution state belong to the caller. The hook passes them
 * through and holds no copy, so a handler such as onClearKit must change them there.
 */
export interface WorkbenchMarketPanelInputs {
  services: AgentWorkbenchServices;
  t: AgentTextLookup;
  pushToast(toast: NewToast): unknown;
  market: WorkbenchMarketLoads;
  account: AgentWorkbenchAccount | null;
  initialSection: MarketplaceSection;
  sectionRequestKey: string | null;
  selectedKitId: string | null;
  /**
   * Untyped on purpose at this border: contextOrNull narrows it before the panel sees it.
   */
  runtimeContext: unknown;
  resolving: boolean;
  /** The last kit resolution's error, shown before the kit list's own. */
  resolveError: FailureNotice | null;
  activeProvider: string;
  providerStatuses: AgentProjectKitPanelProps["providerStatuses"];
  canStartConversation: boolean;
  onSelectKit(kitId: string): void;
  onStartConversation(kitId: string): Promise<void>;
  onClearKit(): void;
  onRefresh(): void;
  onRequestEnterpriseLogin(): void;
}

/** Everything the market panel is given but the workspace picker, which the page draws. */
export type WorkbenchMarketPanelProps = Omit<AgentProjectKitPanelProps, "launchWorkspaceControl">;

/**
 * Both conditions must hold exactly, and a null account gives false. The project-kit load tests
 * the same pair, so change the two together or the panel could show an enterprise account with an
 * empty kit list.
 */
export function isEnterpriseAccount(account: AgentWorkbenchAccount | null): boolean {
  return account?.authenticated === true && account.cloudEdition === "enterprise";
}

/**
 * Checks the outer shape only: null, strings and arrays become null, while {} passes as a context.
 * The cast does not verify fields, so readers cannot count on them being present.
 */
function contextOrNull(context: unknown): ProjectRuntimeContext | null {
  return typeof context === "object" && context !== null && !Array.isArray(context)
    ? (context as ProjectRuntimeContext)
    : null;
}

/**
 * Joins three sources into one props object: the loads and selection given as inputs, the
 * installed lists subscribed from the stores, and the change handlers built by
 * useAgentMarketActions.
 */
export function useWorkbenchMarketPanel(inputs: WorkbenchMarketPanelInputs): WorkbenchMarketPanelProps {
  const { services, market, account } = inputs;
  const { useDevKitStore, useAgentPluginStore } = services;
  // Selecting a single field subscribes the hook to it, so a save made by a handler below reaches
  // the panel through the store without a separate update.
  const installedSkills = useDevKitStore((state) => state.skills);
  const installedMcpServers = useDevKitStore((state) => state.mcpServers);
  const installedPlugins = useAgentPluginStore((state) => state.plugins);

  const actions = useAgentMarketActions({
    t: inputs.t,
    pushToast: inputs.pushToast,
    devKit: {
      // Every member reads getState() when called, not when rendered. A handler that awaits a
      // fetch and then asks for the servers gets the list as it is by then, where an array
      // captured at render would be out of date.
      mcpServers: () => useDevKitStore.getState().mcpServers,
      skills: () => useDevKitStore.getState().skills,
      fetchMcpServers: () => useDevKitStore.getState().fetchMcpServers(),
      saveMcpServer: (server) => useDevKitStore.getState().saveMcpServer(server),
      deleteMcpServer: (id) => useDevKitStore.getState().deleteMcpServer(id),
      fetchSkills: () => useDevKitStore.getState().fetchSkills(),
      saveSkill: (skill) => useDevKitStore.getState().saveSkill(skill),
      deleteSkill: (id) => useDevKitStore.getState().deleteSkill(id),
    },
    plugins: {
      // The permissions are spread into a new array, so the store never holds the caller's own
      // list.
      installFromCatalog: (item, permissions) =>
        useAgentPluginStore.getState().installFromCatalog(item, [...permissions]),
      setEnabled: (pluginId, enabled) => useAgentPluginStore.getState().setEnabled(pluginId, enabled),
      uninstall: (pluginId) => useAgentPluginStore.getState().uninstall(pluginId),
    },
    // Wrapped in arrows so that each function is looked up on services at the time of the call and
    // keeps services as its receiver.
    installAgentSkillFromCatalog: (item) => services.installAgentSkillFromCatalog(item),
    createAgentMcpServerFromCatalogItem: (item, existing, input) =>
      services.createAgentMcpServerFromCatalogItem(item, existing, input),
    confirm: (question) => services.confirm(question),
  });

  // Uses || and not ?? because a blank label must fall back too: "  " trims to "", which ?? would
  // keep.
  const serviceLabel = account?.cloudServerLabel?.trim() || DEFAULT_ENTERPRISE_SERVICE_LABEL;
  const runtimeContext = contextOrNull(inputs.runtimeContext);

  const resolveError = inputs.resolveError;
  const { projectKitError, agentCatalogErrors } = market;
  // map and flatMap build new arrays on each run, so without the memo these two props would change
  // on every render. A resolution error hides the kit list's error, and catalog details follow:
  // with a resolve detail "a", a kit detail "b" and catalog details "c" and "", errorDetails is
  // ["a", "c"].
  const notices = useMemo(
    () => ({
      catalogErrors: agentCatalogErrors.map((notice) => notice.message),
      errorDetails: [resolveError ?? projectKitError, ...agentCatalogErrors].flatMap((notice) =>
        notice?.detail ? [notice.detail] : [],
      ),
    }),
    [resolveError, projectKitError, agentCatalogErrors],
  );
  // Taken out of inputs so the callback depends on this function alone and not on the whole inputs
  // object, which may be new at each render.
  const { onStartConversation: startConversation } = inputs;
  // The panel's handler returns nothing, so the promise is dropped here. A failure has to be
  // handled inside startConversation, as no caller can await it.
  const onStartConversation = useCallback(
    (kitId: string) => void startConversation(kitId),
    [startConversation],
  );
  // Only an explicit false gives a reason. When services has no such method the call yields
  // undefined, and installs count as available.
  const skillInstallUnavailableReason =
    services.skillInstallsAvailable?.() === false ? inputs.t("agent.market.skillInstallUnavailable") : null;

  // Kept while what it holds stays: the panel and its readers draw again only for a change of it.
  const props: WorkbenchMarketPanelProps = {
    kits: market.projectKits,
    initialSection: inputs.initialSection,
    sectionRequestKey: inputs.sectionRequestKey,
    selectedKitId: inputs.selectedKitId,
    runtimeContext,
    loading: market.projectKitsLoading,
    resolving: inputs.resolving,
    error: (resolveError ?? projectKitError)?.message ?? null,
    catalogErrors: notices.catalogErrors,
    errorDetails: notices.errorDetails,
    activeProvider: inputs.activeProvider,
    providerStatuses: inputs.providerStatuses,
    providerLabel,
    installedSkills,
    installedMcpServers,
    installedPlugins,
    skillCatalogItems: market.agentSkillCatalogItems,
    skillInstallUnavailableReason,
    mcpCatalogItems: market.agentMcpCatalogItems,
    pluginCatalogItems: market.pluginCatalogItems,
    catalogLoading: market.agentCatalogLoading,
    installingCatalogId: actions.installingCatalogItemId,
    busyInstalledIds: actions.busyInstalledIds,
    enterpriseAuthenticated: isEnterpriseAccount(account),
    serviceLabel,
    canStartConversation: inputs.canStartConversation,
    onRefresh: inputs.onRefresh,
    onRequestEnterpriseLogin: inputs.onRequestEnterpriseLogin,
    onInstallAgentSkill: actions.handleInstallAgentSkill,
    onCreateAgentMcpDraft: actions.handleCreateAgentMcpDraft,
    onInstallPlugin: actions.handleInstallPlugin,
    onUpdateAgentMcpServer: actions.handleUpdateAgentMcpServer,
    onDeleteAgentMcpServer: actions.handleDeleteAgentMcpServer,
    onUpdateAgentSkill: actions.handleUpdateAgentSkill,
    onDeleteAgentSkill: actions.handleDeleteAgentSkill,
    onUpdatePlugin: actions.handleUpdatePlugin,
    onDeletePlugin: actions.handleDeletePlugin,
    onSelectKit: inputs.onSelectKit,
    onStartConversation,
    onClearKit: inputs.onClearKit,
  };
  return useSameMembers(props);
}
