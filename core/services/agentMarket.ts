// The core's market as the command router's port: the catalog, the stored item states laid over it
// and the item actions, all over one profile's data directory and one account.
import { applyAgentMarketActionStates, readAgentMarketActionStates } from "./marketActionStore.js";
import { applyAgentMarketAction } from "./marketActions.js";
import { type MarketCatalogOptions, readAgentMarketCatalog } from "./marketCatalog.js";

export interface AgentMarketOptions extends MarketCatalogOptions {
  userDataDir: string;
}

export function createAgentMarket(options: AgentMarketOptions) {
  const now = () => new Date(options.clock.now()).toISOString();
  return {
    readAgentMarketCatalog: (runtimeInfo: unknown) => readAgentMarketCatalog(runtimeInfo, options),
    readAgentMarketActionStates: () => readAgentMarketActionStates(options.userDataDir),
    applyAgentMarketActionStates,
    applyAgentMarketAction: (payload: unknown, catalog: unknown) =>
      applyAgentMarketAction(payload, catalog, { userDataDir: options.userDataDir, now }),
  };
}
