// React bindings for the agent session store: views subscribe to single fields and re-render only
// when that field's value changes identity.
import { type UseBoundStore, useStore } from "zustand";
import { createAgentStore } from "./agentStore.js";
import type { AgentStore, AgentStoreApi, AgentStoreState } from "./agentStoreState.js";

export type UseAgentStore = UseBoundStore<AgentStore>;

export function bindAgentStore(store: AgentStore): UseAgentStore {
  const hook = <U>(selector?: (state: AgentStoreState) => U) =>
    useStore(store, selector ?? ((state) => state as unknown as U));
  return Object.assign(hook, store) as UseAgentStore;
}

/** The page makes one of these at load, with its agent API table. */
export function createUseAgentStore(api: AgentStoreApi): UseAgentStore {
  return bindAgentStore(createAgentStore(api));
}
