// The agent plugins installed in the core, with install, enable/disable and uninstall. Each
// operation is one command straight over the page bridge, never the mock core: without a desktop
// bridge the list is mock mode's sample (none) and every change fails. Every change the core
// accepts is followed by a fresh list; when only that list fails, the change still stands. A list
// read on opening may answer after a change's: it lands only while no newer list has.
import { create } from "zustand";
import { bridgeCommand } from "../app/bridgeClient.js";
import type { CatalogItem, InstalledAgentPluginRecord } from "../app/marketRecords.js";
import { createReadLandings } from "../app/readLandings.js";
import { readAfterChange } from "../app/refreshAfterChange.js";

export interface AgentPluginStoreState {
  plugins: InstalledAgentPluginRecord[];
  loading: boolean;
  error: string | null;
  fetchAll(): Promise<InstalledAgentPluginRecord[]>;
  installFromCatalog(item: CatalogItem, approvedPermissions: unknown[]): Promise<InstalledAgentPluginRecord>;
  setEnabled(pluginId: string, enabled: boolean): Promise<InstalledAgentPluginRecord>;
  uninstall(pluginId: string): Promise<void>;
}

export const useAgentPluginStore = create<AgentPluginStoreState>()((set, get) => {
  const landings = createReadLandings<"plugins">();
  async function thenRefresh<T>(change: Promise<T>): Promise<T> {
    const answer = await change;
    await readAfterChange(answer, () => get().fetchAll());
    return answer;
  }
  return {
    plugins: [],
    loading: false,
    error: null,
    async fetchAll() {
      const sentAt = landings.send();
      set({ loading: true, error: null });
      try {
        const plugins = await bridgeCommand<InstalledAgentPluginRecord[]>("agentPlugin:list");
        if (landings.landIfCurrent("plugins", sentAt)) set({ plugins, loading: false });
        return plugins;
      } catch (error) {
        // "Error: <message>": the name stays with the text the store keeps.
        if (landings.isCurrent("plugins", sentAt)) set({ loading: false, error: String(error) });
        throw error;
      }
    },
    installFromCatalog(item, approvedPermissions) {
      return thenRefresh(
        bridgeCommand<InstalledAgentPluginRecord>("agentPlugin:installCatalog", {
          item,
          approvedPermissions,
        }),
      );
    },
    setEnabled(pluginId, enabled) {
      return thenRefresh(
        bridgeCommand<InstalledAgentPluginRecord>("agentPlugin:setEnabled", { pluginId, enabled }),
      );
    },
    async uninstall(pluginId) {
      await thenRefresh(bridgeCommand("agentPlugin:uninstall", { pluginId }));
    },
  };
});
