// The page's one store of agent sessions, their event windows and caches and their runtime
// states. The core is reached only through the agent API passed in.
import { createStore } from "zustand/vanilla";
import { generateCloudSessionTitle, recordCloudSessionTitleDiagnostic } from "../cloud/cloudSessionTitle.js";
import { createAgentEnvironmentActions } from "./agentEnvironmentActions.js";
import { newEnvironmentCaches } from "./agentEnvironmentCache.js";
import { createAgentEventFetchActions } from "./agentEventFetchActions.js";
import { createAgentRunActions } from "./agentRunActions.js";
import { createAgentRuntimeStateRequests } from "./agentRuntimeStateRequests.js";
import { createAgentSessionActions } from "./agentSessionActions.js";
import { createAgentSessionTitleActions } from "./agentSessionTitleActions.js";
import {
  createAgentEventActions,
  createAgentLocalActions,
  createAgentPassThroughActions,
  createAgentRuntimeStateActions,
} from "./agentStoreActions.js";
import {
  type AgentStore,
  type AgentStoreApi,
  type AgentStoreClock,
  type AgentStoreContext,
  type AgentStoreOptions,
  type AgentStoreState,
  initialAgentStoreData,
} from "./agentStoreState.js";

/**
 * Each function looks its global up when called. Direct references would be bound when the module
 * loads, and fake timers installed later would not reach a store that uses this default clock.
 */
const systemClock: AgentStoreClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The options replace only the clock and the title functions; the rest is built anew for each
 * store.
 */
export function createAgentStore(api: AgentStoreApi, options: AgentStoreOptions = {}): AgentStore {
  return createStore<AgentStoreState>()((set, get) => {
    // One context for each store, shared by all the action groups. Requests in flight, the
    // selection counter and the caches live here and not in the state, so changing them notifies
    // no subscriber, and two stores never share them.
    const context: AgentStoreContext = {
      api,
      set,
      get,
      clock: options.clock ?? systemClock,
      titles: options.titles ?? { generateCloudSessionTitle, recordCloudSessionTitleDiagnostic },
      runtimeStateRequests: createAgentRuntimeStateRequests((sessionId) => api.getRuntimeState(sessionId)),
      sessionFetchRequestsInFlight: new Map(),
      eventFetchRequestsInFlight: new Map(),
      selection: { activeSessionSelectionRequestId: 0 },
      sessionTitleRepairAttempts: new Set(),
      environment: newEnvironmentCaches(),
    };
    // The state exists only once this object is returned, so the creators may keep get but must
    // not read through it while they run. Where two spreads carry the same key, the later one
    // wins.
    return {
      ...initialAgentStoreData(),
      ...createAgentSessionActions(context),
      ...createAgentEventFetchActions(context),
      ...createAgentEnvironmentActions(context),
      ...createAgentSessionTitleActions(context),
      ...createAgentRunActions(context),
      ...createAgentPassThroughActions(context),
      ...createAgentRuntimeStateActions(context),
      ...createAgentLocalActions(context),
      ...createAgentEventActions(context),
    };
  });
}
