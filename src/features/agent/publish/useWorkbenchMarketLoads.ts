// The page's catalog and project-kit lists: loaded while the module is active, again when the
// account or marketReloadKey changes. A load its clean-up overtook changes nothing.
import { useEffect, useMemo, useState } from "react";
import { type FailureNotice, failureNotice } from "../../../../ui/app/failureNotice.js";
import type { CatalogItem, ProjectKitSummary } from "../../../../ui/app/marketRecords.js";
import type { AgentWorkbenchAccount, AgentWorkbenchServices } from "../services/workbenchServices.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

export interface WorkbenchMarketLoadInputs {
  services: AgentWorkbenchServices;
  isAgentModuleActive: boolean;
  account: AgentWorkbenchAccount | null;
  marketReloadKey: number;
  t: AgentTextLookup;
}

export interface WorkbenchMarketLoads {
  agentSkillCatalogItems: CatalogItem[];
  agentMcpCatalogItems: CatalogItem[];
  pluginCatalogItems: CatalogItem[];
  agentCatalogLoading: boolean;
  /** One readable notice per failed load, its detail naming the list. */
  agentCatalogErrors: FailureNotice[];
  projectKits: ProjectKitSummary[];
  projectKitsLoading: boolean;
  projectKitError: FailureNotice | null;
}

function itemsOfKind(result: PromiseSettledResult<unknown>, kind: string): CatalogItem[] {
  if (result.status !== "fulfilled") return [];
  const items = (result.value as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? items.filter((item): item is CatalogItem => item?.kind === kind) : [];
}

// Each list's name in the log, and its key for the notice the user reads.
const CATALOG_LISTS = [
  ["Skills", "agent.market.skills"],
  ["MCP", "agent.market.mcp"],
  ["Plugins", "agent.market.plugins"],
  ["Installed plugins", "agent.market.installedPlugins"],
] as const;

export function useWorkbenchMarketLoads({
  services,
  isAgentModuleActive,
  account,
  marketReloadKey,
  t,
}: WorkbenchMarketLoadInputs): WorkbenchMarketLoads {
  const [projectKits, setProjectKits] = useState<ProjectKitSummary[]>([]);
  const [projectKitsLoading, setProjectKitsLoading] = useState(false);
  const [projectKitError, setProjectKitError] = useState<FailureNotice | null>(null);
  const [catalogs, setCatalogs] = useState({
    agentSkillCatalogItems: [] as CatalogItem[],
    agentMcpCatalogItems: [] as CatalogItem[],
    pluginCatalogItems: [] as CatalogItem[],
  });
  const [agentCatalogLoading, setAgentCatalogLoading] = useState(false);
  const [agentCatalogErrors, setAgentCatalogErrors] = useState<FailureNotice[]>([]);

  const authenticated = account?.authenticated === true;
  const cloudEdition = account?.cloudEdition ?? null;
  const cloudEndpointUrl = account?.cloudEndpointUrl ?? null;

  useEffect(() => {
    if (!isAgentModuleActive) return;
    // Another endpoint or a raised reload key asks for the list again.
    void [cloudEndpointUrl, marketReloadKey];
    if (!authenticated || cloudEdition !== "enterprise") {
      setProjectKits([]);
      setProjectKitsLoading(false);
      setProjectKitError(null);
      return;
    }
    let cancelled = false;
    setProjectKitsLoading(true);
    services
      .fetchProjectKits()
      .then(
        ({ kits }) => {
          if (cancelled) return;
          setProjectKits(kits);
          setProjectKitError(null);
        },
        (error: unknown) => {
          if (cancelled) return;
          setProjectKits([]);
          setProjectKitError(failureNotice(t, "market", error, "Failed to load enterprise Project Kits"));
        },
      )
      .finally(() => {
        if (!cancelled) setProjectKitsLoading(false);
      });
    return () => {
      cancelled = true;
    };
  }, [services, isAgentModuleActive, authenticated, cloudEdition, cloudEndpointUrl, marketReloadKey, t]);

  useEffect(() => {
    if (!isAgentModuleActive) return;
    // Another sign-in or endpoint, or a raised reload key, asks for the catalogs again.
    void [authenticated, cloudEndpointUrl, marketReloadKey];
    let cancelled = false;
    setAgentCatalogLoading(true);
    setAgentCatalogErrors([]);
    void Promise.allSettled([
      services.catalogs.fetchSkillsCatalog(),
      services.catalogs.fetchMcpCatalog(),
      services.catalogs.fetchAgentPluginCatalog(),
      services.useAgentPluginStore.getState().fetchAll(),
    ]).then((results) => {
      if (cancelled) return;
      setCatalogs({
        agentSkillCatalogItems: itemsOfKind(results[0], "skill"),
        agentMcpCatalogItems: itemsOfKind(results[1], "mcp"),
        pluginCatalogItems: itemsOfKind(results[2], "plugin"),
      });
      setAgentCatalogErrors(
        results.flatMap((result, index) => {
          if (result.status !== "rejected") return [];
          const [list, listKey] = CATALOG_LISTS[index];
          const notice = failureNotice(
            t,
            "market",
            result.reason,
            `Failed to load the market's ${list} list`,
          );
          // The words are the message itself when no table words them: the detail still names the list.
          const detail = t("common.labelled", { label: t(listKey), value: notice.detail || notice.message });
          return [{ ...notice, detail }];
        }),
      );
      setAgentCatalogLoading(false);
    });
    return () => {
      cancelled = true;
    };
  }, [services, isAgentModuleActive, authenticated, cloudEndpointUrl, marketReloadKey, t]);

  // Kept while its parts stay, so the page's readers of it are not drawn again for another's change.
  return useMemo(
    () => ({
      ...catalogs,
      agentCatalogLoading,
      agentCatalogErrors,
      projectKits,
      projectKitsLoading,
      projectKitError,
    }),
    [catalogs, agentCatalogLoading, agentCatalogErrors, projectKits, projectKitsLoading, projectKitError],
  );
}
