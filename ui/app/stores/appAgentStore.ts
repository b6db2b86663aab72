// The page's one agent session store, made at load over the agent API table.
import { agentApi } from "../agentApi/agentApi.js";
import { createUseAgentStore } from "./useAgentStore.js";

export const useAgentStore = createUseAgentStore(agentApi);
