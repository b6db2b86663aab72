// The market panel's nine changes. Each goes through the capability stores, reloads what changed
// and reports its outcome as a notice. The skill store only logs its own failures, so a skill
// update or removal is reported done only when the reloaded list shows it. A change the core made
// whose list then failed to load is reported done, with the list's failure in a notice of its own.
// An installed row takes one change at a time: a second click, or a second switch of the same
// row, is dropped while the first (its confirm included) runs.
import { useCallback, useRef, useState } from "react";
import { failureNotice } from "../../../../ui/app/failureNotice.js";
import type { AgentMcpServer, AgentSkillRecord, CatalogItem } from "../../../../ui/app/marketRecords.js";
import { RefreshAfterChangeError } from "../../../../ui/app/refreshAfterChange.js";
import type { NewToast } from "../../../../ui/app/toasts/toastStore.js";
import {
  updateAgentMcpServerInstallState,
  updateAgentSkillInstallState,
} from "../../../../ui/market/capabilityMetadata.js";
import type { McpTemplateValues } from "../../../../ui/market/catalogInstall.js";
import { installedRowId } from "../../../../ui/market/views/AgentInstalledCapabilitiesView.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

export const MARKET_ERROR_TOAST_MS = 6000;

export interface AgentDevKitStorePort {
  mcpServers(): readonly AgentMcpServer[];
  skills(): readonly AgentSkillRecord[];
  fetchMcpServers(): Promise<void>;
  saveMcpServer(server: AgentMcpServer): Promise<unknown>;
  deleteMcpServer(id: string): Promise<unknown>;
  fetchSkills(): Promise<void>;
  saveSkill(skill: AgentSkillRecord): Promise<void>;
  deleteSkill(id: string): Promise<void>;
}

export interface AgentPluginStorePort {
  installFromCatalog(
    item: CatalogItem,
    approvedPermissions: readonly unknown[],
  ): Promise<{ name?: string } | null>;
  setEnabled(pluginId: string, enabled: boolean): Promise<unknown>;
  uninstall(pluginId: string): Promise<unknown>;
}

export interface AgentMarketActionsInputs {
  t: AgentTextLookup;
  pushToast(toast: NewToast): unknown;
  devKit: AgentDevKitStorePort;
  plugins: AgentPluginStorePort;
  installAgentSkillFromCatalog(item: CatalogItem): Promise<unknown>;
  createAgentMcpServerFromCatalogItem(
    item: CatalogItem,
    existing: readonly AgentMcpServer[],
    input: McpTemplateValues,
  ): AgentMcpServer;
  /** The page's modal yes/no question. */
  confirm(text: string): Promise<boolean>;
}

/** Hears the failure of the read after a change the core made. */
type StaleList = (failure: unknown) => void;

/** The change's answer; when only the read after it failed, that answer, the failure told to `stale`. */
async function made<T>(change: Promise<T>, stale: StaleList): Promise<T> {
  try {
    return await change;
  } catch (error) {
    if (!(error instanceof RefreshAfterChangeError)) throw error;
    stale(error.refreshFailure);
    return error.answer as T;
  }
}

export function useAgentMarketActions(inputs: AgentMarketActionsInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [installingCatalogItemId, setInstallingCatalogItemId] = useState<string | null>(null);
  // The installed rows with a change under way, by their row id; the ref answers before a render.
  const busyRows = useRef(new Set<string>());
  const [busyInstalledIds, setBusyInstalledIds] = useState<ReadonlySet<string>>(() => new Set());
  // A draft sent whose save was not confirmed may still have landed: trying again keeps its id, so
  // the store replaces it rather than holding the same server twice.
  const unconfirmedMcpDrafts = useRef(new Map<string, string>());

  const notify = useCallback(
    (type: "success" | "error", titleKey: string, message: string, detail?: string) => {
      const { pushToast, t } = latest.current;
      pushToast({
        type,
        title: t(titleKey),
        message,
        ...(detail ? { detail } : {}),
        ...(type === "error" ? { duration: MARKET_ERROR_TOAST_MS } : {}),
      });
    },
    [],
  );

  /** Runs one change with its notices; rethrows only when the dialog that started it must stay open. */
  const run = useCallback(
    async (
      change: (stale: StaleList) => Promise<string>,
      keys: { done: string; failed: string },
      options: { marker?: string; rejects?: boolean } = {},
    ) => {
      if (options.marker) setInstallingCatalogItemId(options.marker);
      const staleFailures: unknown[] = [];
      try {
        notify("success", keys.done, await change((failure) => staleFailures.push(failure)));
        for (const failure of staleFailures) {
          const notice = failureNotice(latest.current.t, "core", failure, "agent.market.listNotRefreshed");
          notify("error", "agent.market.listNotRefreshed", notice.message, notice.detail);
        }
      } catch (error) {
        // A catalog entry's install fetches from the market; every other change is the core's alone.
        const target = options.marker ? "market" : "core";
        const notice = failureNotice(latest.current.t, target, error, keys.failed);
        notify("error", keys.failed, notice.message, notice.detail);
        if (options.rejects) throw error;
      } finally {
        // An install started since owns the mark now.
        const { marker } = options;
        if (marker) setInstallingCatalogItemId((current) => (current === marker ? null : current));
      }
    },
    [notify],
  );

  /** Runs `change` as the row's one change under way; nothing while the row has one. */
  const onRow = useCallback(async (rowId: string, change: () => Promise<void>) => {
    if (busyRows.current.has(rowId)) return;
    busyRows.current.add(rowId);
    setBusyInstalledIds(new Set(busyRows.current));
    try {
      await change();
    } finally {
      busyRows.current.delete(rowId);
      setBusyInstalledIds(new Set(busyRows.current));
    }
  }, []);

  const confirmed = useCallback(
    (key: string, name: string) => latest.current.confirm(latest.current.t(key, { name })),
    [],
  );

  const handleInstallAgentSkill = useCallback(
    (item: CatalogItem) =>
      run(
        async () => {
          await latest.current.installAgentSkillFromCatalog(item);
          await latest.current.devKit.fetchSkills();
          return item.name ?? item.id;
        },
        { done: "agent.market.agentSkillInstalled", failed: "agent.market.agentSkillInstallFailed" },
        { marker: item.id },
      ),
    [run],
  );

  const handleCreateAgentMcpDraft = useCallback(
    (item: CatalogItem, input: McpTemplateValues = {}) =>
      run(
        async (stale) => {
          const { devKit, createAgentMcpServerFromCatalogItem } = latest.current;
          const listed = devKit.mcpServers();
          const built = createAgentMcpServerFromCatalogItem(item, listed, input);
          // Once the list shows the earlier draft, the user sees it, and a new draft is a new server.
          const earlierId = unconfirmedMcpDrafts.current.get(item.id);
          const server =
            earlierId !== undefined && !listed.some((entry) => entry.id === earlierId)
              ? { ...built, id: earlierId }
              : built;
          unconfirmedMcpDrafts.current.set(item.id, server.id);
          await made(devKit.saveMcpServer(server), stale);
          unconfirmedMcpDrafts.current.delete(item.id);
          await devKit.fetchMcpServers();
          return server.name;
        },
        { done: "agent.market.agentMcpDraftCreated", failed: "agent.market.mcpDraftFailed" },
        { marker: item.id, rejects: true },
      ),
    [run],
  );

  const handleUpdateAgentMcpServer = useCallback(
    (server: AgentMcpServer, patch: { enabled?: boolean; autoConnect?: boolean }) =>
      onRow(installedRowId("mcp", server.id), () =>
        run(
          async (stale) => {
            const { devKit } = latest.current;
            await made(devKit.saveMcpServer(updateAgentMcpServerInstallState(server, patch)), stale);
            await devKit.fetchMcpServers();
            return server.name;
          },
          { done: "agent.market.agentMcpUpdated", failed: "agent.market.agentMcpUpdateFailed" },
        ),
      ),
    [run, onRow],
  );

  const handleDeleteAgentMcpServer = useCallback(
    (server: AgentMcpServer) =>
      onRow(installedRowId("mcp", server.id), async () => {
        if (!(await confirmed("settings.mcp.deleteConfirm", server.name))) return;
        await run(
          async (stale) => {
            const { devKit } = latest.current;
            await made(devKit.deleteMcpServer(server.id), stale);
            await devKit.fetchMcpServers();
            return server.name;
          },
          { done: "agent.market.agentMcpDeleted", failed: "agent.market.agentMcpDeleteFailed" },
        );
      }),
    [run, onRow, confirmed],
  );

  const handleUpdateAgentSkill = useCallback(
    (skill: AgentSkillRecord, patch: { autoAttach?: boolean }) =>
      onRow(installedRowId("skills", skill.id), () =>
        run(
          async () => {
            const { devKit } = latest.current;
            const next = updateAgentSkillInstallState(skill, patch);
            await devKit.saveSkill(next);
            await devKit.fetchSkills();
            const stored = devKit.skills().find((candidate) => candidate.id === skill.id);
            if (stored?.metadata?.agent_auto_attach !== next.metadata?.agent_auto_attach)
              throw new Error(latest.current.t("agent.market.skillChangeNotKept"));
            return skill.name;
          },
          { done: "agent.market.agentSkillUpdated", failed: "agent.market.agentSkillUpdateFailed" },
        ),
      ),
    [run, onRow],
  );

  const handleDeleteAgentSkill = useCallback(
    (skill: AgentSkillRecord) =>
      onRow(installedRowId("skills", skill.id), async () => {
        if (!(await confirmed("settings.skills.deleteConfirm", skill.name))) return;
        await run(
          async () => {
            const { devKit } = latest.current;
            await devKit.deleteSkill(skill.id);
            await devKit.fetchSkills();
            if (devKit.skills().some((candidate) => candidate.id === skill.id))
              throw new Error(latest.current.t("agent.market.skillRemovalNotKept"));
            return skill.name;
          },
          { done: "agent.market.agentSkillDeleted", failed: "agent.market.agentSkillDeleteFailed" },
        );
      }),
    [run, onRow, confirmed],
  );

  const handleInstallPlugin = useCallback(
    (item: CatalogItem, approvedPermissions: readonly unknown[]) =>
      run(
        async (stale) => {
          const installed = await made(
            latest.current.plugins.installFromCatalog(item, approvedPermissions),
            stale,
          );
          return installed?.name ?? item.name ?? item.id;
        },
        { done: "agent.market.pluginInstalled", failed: "agent.market.pluginInstallFailed" },
        { marker: item.id, rejects: true },
      ),
    [run],
  );

  const handleUpdatePlugin = useCallback(
    (plugin: { id: string; name: string }, enabled: boolean) =>
      onRow(installedRowId("plugins", plugin.id), () =>
        run(
          async (stale) => {
            await made(latest.current.plugins.setEnabled(plugin.id, enabled), stale);
            return plugin.name;
          },
          { done: "agent.market.pluginUpdated", failed: "agent.market.pluginUpdateFailed" },
        ),
      ),
    [run, onRow],
  );

  const handleDeletePlugin = useCallback(
    (plugin: { id: string; name: string }) =>
      onRow(installedRowId("plugins", plugin.id), async () => {
        if (!(await confirmed("agent.market.pluginDeleteConfirm", plugin.name))) return;
        await run(
          async (stale) => {
            await made(latest.current.plugins.uninstall(plugin.id), stale);
            return plugin.name;
          },
          { done: "agent.market.pluginDeleted", failed: "agent.market.pluginDeleteFailed" },
        );
      }),
    [run, onRow, confirmed],
  );

  return {
    installingCatalogItemId,
    busyInstalledIds,
    handleInstallAgentSkill,
    handleCreateAgentMcpDraft,
    handleUpdateAgentMcpServer,
    handleDeleteAgentMcpServer,
    handleUpdateAgentSkill,
    handleDeleteAgentSkill,
    handleInstallPlugin,
    handleUpdatePlugin,
    handleDeletePlugin,
  };
}
