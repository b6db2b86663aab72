// The page's one store of agent sessions, their event windows and caches and their runtime
// states. The core is reached only through the agent API passed in.
import { createStore } from "zustand/vanilla";
import { createAgentRuntimeStateRequests } from "./agentRuntimeStateRequests.js";
import {
  createAgentEventActions,
  createAgentLocalActions,
  createAgentPassThroughActions,
  createAgentRuntimeStateActions,
} from "./agentStoreActions.js";
import {
  type AgentStore,
  type AgentStoreApi,
  type AgentStoreContext,
  type AgentStoreState,
  initialAgentStoreData,
} from "./agentStoreState.js";

export function createAgentStore(api: AgentStoreApi): AgentStore {
  return createStore<AgentStoreState>()((set, get) => {
    const context: AgentStoreContext = {
      api,
      set,
      get,
      runtimeStateRequests: createAgentRuntimeStateRequests((sessionId) => api.getRuntimeState(sessionId)),
    };
    return {
      ...initialAgentStoreData(),
      ...createAgentPassThroughActions(context),
      ...createAgentRuntimeStateActions(context),
      ...createAgentLocalActions(context),
      ...createAgentEventActions(context),
    };
  });
}
