// Test support: the workbench's services over a store on the fake agent API, a configuration
// held in memory with its revision check, a manual clock, empty market loads and capability stores
// that keep what they are given.
import type { ReactNode } from "react";
import { vi } from "vitest";
import { create } from "zustand";
import { APP_CONFIG_CHANGED_MESSAGE } from "../../../../../ui/app/config/desktopAppConfig.js";
import type {
  AgentMcpServer,
  AgentSkillRecord,
  CatalogItem,
  CloudCapabilities,
  InstalledAgentPluginRecord,
} from "../../../../../ui/app/marketRecords.js";
import type { AgentWorkbenchConfigPort } from "../../../../../ui/app/preferences/workbenchConfig.js";
import type { AgentSession } from "../../../../../ui/app/stores/agentRecords.js";
import type { AgentStoreApi } from "../../../../../ui/app/stores/agentStoreState.js";
import { makePage } from "../../../../../ui/app/stores/agentTestRecords.js";
import { idleCoreAnswers, storeOverFakeApi } from "../../../../../ui/app/stores/agentTestStore.js";
import { bindAgentStore } from "../../../../../ui/app/stores/useAgentStore.js";
import {
  type AgentWorkbenchServices,
  AgentWorkbenchServicesProvider,
  type WorkbenchAgentPluginState,
  type WorkbenchCapabilityState,
  type WorkbenchDevKitState,
} from "../workbenchServices.js";

/**
 * The given fields are spread last, so they win over the defaults: mcpServer({ id: "m2" }) is the
 * same Docs server under another id. Without an id, two calls give records that the stores below
 * treat as one server.
 */
export function mcpServer(fields: Partial<AgentMcpServer> = {}): AgentMcpServer {
  return {
    id: "m1",
    name: "Docs",
    transport: { type: "Stdio", command: "docs-mcp", args: [] },
    auto_connect: false,
    enabled: false,
    created_at: "2026-07-01T10:00:00.000Z",
    metadata: null,
    ...fields,
  };
}

/** The installed skills and MCP servers as the core keeps them: a save or delete shows in the next fetch. */
export function fakeDevKitStore(
  initial: { skills?: AgentSkillRecord[]; mcpServers?: AgentMcpServer[] } = {},
) {
  // These two lists stand for what the core keeps, apart from the store's own state. The store
  // starts empty even when initial lists are given, so a test sees them only after a fetch, or
  // after a save or delete publishes the whole list.
  let storedSkills = initial.skills ?? [];
  let storedServers = initial.mcpServers ?? [];
  const store = create<WorkbenchDevKitState>()((set) => ({
    skills: [],
    mcpServers: [],
    fetchSkills: vi.fn(async () => set({ skills: storedSkills })),
    saveSkill: vi.fn(async (skill: AgentSkillRecord) => {
      // Dropping the same id first keeps ids unique, and a saved record moves to the end: saving a
      // over [a, b] leaves [b, a]. Building a new array leaves the caller's initial list untouched
      // and gives selectors a changed reference.
      storedSkills = [...storedSkills.filter((item) => item.id !== skill.id), skill];
      set({ skills: storedSkills });
    }),
    deleteSkill: vi.fn(async (id: string) => {
      storedSkills = storedSkills.filter((item) => item.id !== id);
      set({ skills: storedSkills });
    }),
    fetchMcpServers: vi.fn(async () => set({ mcpServers: storedServers })),
    saveMcpServer: vi.fn(async (server: AgentMcpServer) => {
      storedServers = [...storedServers.filter((item) => item.id !== server.id), server];
      set({ mcpServers: storedServers });
      return server;
    }),
    deleteMcpServer: vi.fn(async (id: string) => {
      // An unknown id removes nothing, yet the call still publishes a list and answers deleted:
      // true.
      storedServers = storedServers.filter((item) => item.id !== id);
      set({ mcpServers: storedServers });
      return { id, deleted: true };
    }),
  }));
  return store;
}

/**
 * Works like the dev kit store, with the kept list apart from the published one. Installing
 * answers null and adds no plugin, so a test that needs an installed plugin passes it in here.
 */
export function fakeAgentPluginStore(initial: InstalledAgentPluginRecord[] = []) {
  let stored = initial;
  const store = create<WorkbenchAgentPluginState>()((set) => ({
    plugins: [],
    fetchAll: vi.fn(async () => {
      set({ plugins: stored });
      return stored;
    }),
    installFromCatalog: vi.fn(async () => null),
    setEnabled: vi.fn(async (pluginId: string, enabled: boolean) => {
      // The matching plugin is replaced by a copy rather than changed in place, so the record the
      // test passed in keeps its own enabled value.
      stored = stored.map((plugin) => (plugin.id === pluginId ? { ...plugin, enabled } : plugin));
      set({ plugins: stored });
    }),
    uninstall: vi.fn(async (pluginId: string) => {
      stored = stored.filter((plugin) => plugin.id !== pluginId);
      set({ plugins: stored });
    }),
  }));
  return store;
}

/**
 * The answer is fixed for the life of the store. Capabilities stay null until the first refresh,
 * and with the default answer they stay null after it too.
 */
export function fakeCapabilityStore(answer: CloudCapabilities | null = null) {
  return create<WorkbenchCapabilityState>()((set) => ({
    capabilities: null,
    refreshCapabilities: vi.fn(async () => {
      set({ capabilities: answer });
      return answer;
    }),
  }));
}

/** Timers that run only when the test says so. */
export function manualClock() {
  // Time starts at 0 and moves only through advance. Ids start at 1, so no handle is falsy.
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  return {
    setTimeout: vi.fn((callback: () => void, ms: number) => {
      const id = nextId++;
      // The due time is absolute: a 50 ms timer set when now is 100 is due at 150.
      timers.set(id, { at: now + ms, callback });
      return id;
    }),
    clearTimeout: vi.fn((handle: unknown) => {
      timers.delete(handle as number);
    }),
    advance(ms: number) {
      // The whole step is added before any callback runs, so a callback sees the end of the step
      // as the current time. With advance(100), a timer due at 30 that sets itself again for 30 ms
      // is next due at 130, not 60.
      now += ms;
      // Looping over a copy keeps timers set by a callback out of this pass, even those with no
      // delay. They wait for the next advance, so a timer that keeps setting itself again cannot
      // loop forever.
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        // Removed before it runs, so each timer fires once and pending() no longer counts it
        // inside its own callback.
        timers.delete(id);
        timer.callback();
      }
    },
    pending: () => timers.size,
    now: () => now,
  };
}

/** The core's configuration: a read hands out a copy, a save with a stale revision is refused. */
export function configCore(initial: Record<string, unknown> = {}) {
  // The revision starts at 1 unless the initial values carry their own config_revision, which wins
  // because it is spread later.
  let stored: Record<string, unknown> = { config_revision: 1, ...initial };
  const port: AgentWorkbenchConfigPort & { read: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn> } =
    {
      read: vi.fn(async () => ({ ...stored })),
      save: vi.fn(async (config: Record<string, unknown>, baseRevision: number | null) => {
        // Only a numeric base is checked; null saves over whatever is stored. The throw comes
        // before the assignment, so a refused save rejects and leaves the stored configuration and
        // its revision as they were.
        if (typeof baseRevision === "number" && baseRevision !== stored.config_revision)
          throw new Error(APP_CONFIG_CHANGED_MESSAGE);
        // A save replaces the whole configuration, so keys missing from it are gone. The revision
        // counts up from the stored one, whatever the saved config carries.
        stored = { ...config, config_revision: (stored.config_revision as number) + 1 };
        return { ...stored };
      }),
    };
  return {
    port,
    // Hands out the current object itself, not a copy as read does. Saves replace that object, so
    // call this again after a save.
    stored: () => stored,
    /** Another window's save. */
    saveElsewhere(patch: Record<string, unknown>) {
      // Unlike a port save, this merges the patch and checks no revision. Raising the revision is
      // what makes an open edit stale: after a read at 1 this stores 2, and a save based on 1 is
      // refused.
      stored = { ...stored, ...patch, config_revision: (stored.config_revision as number) + 1 };
    },
  };
}

export function workbenchTestServices(
  options: { sessions?: AgentSession[]; api?: Partial<AgentStoreApi>; config?: Record<string, unknown> } = {},
) {
  // Later spreads win: the idle answers, then the empty loads below, then the test's own api. A
  // getSessions given in options.api therefore replaces options.sessions.
  const { api, store } = storeOverFakeApi({
    ...idleCoreAnswers,
    getSessions: async () => options.sessions ?? [],
    getRuntimeInfo: async () => ({ provider_statuses: [] }),
    getModelConfigs: async () => [],
    getEventsPage: async (request) => makePage(request.sessionId, []),
    ...options.api,
  });
  // The configuration and clock are also returned beside the services, because the services expose
  // just the config port, without saveElsewhere or stored.
  const config = configCore(options.config);
  const clock = manualClock();
  const services: AgentWorkbenchServices = {
    useAgentStore: bindAgentStore(store),
    agentApi: api,
    workspaceApi: {
      commitStagedChanges: vi.fn(async () => ({ accepted: false, message: "No commits in tests." })),
      reviewWorkspaceFileChange: vi.fn(async () => ({ accepted: false, message: "No reviews in tests." })),
      openWorkspacePath: vi.fn(async () => ({ accepted: false, message: "No file manager in tests." })),
      getGoal: vi.fn(async () => ({ accepted: true, goal: null })),
      setGoal: vi.fn(async () => ({ accepted: false, message: "No goals in tests." })),
      clearGoal: vi.fn(async () => ({ accepted: true, goal: null })),
    },
    readClaudeSdkSession: vi.fn(async () => ({})),
    config: config.port,
    clock,
    applyNavigationSoundPreference: vi.fn(),
    readAccountStatus: vi.fn(async () => null),
    useDevKitStore: fakeDevKitStore(),
    useAgentPluginStore: fakeAgentPluginStore(),
    useCloudCapabilityStore: fakeCapabilityStore(),
    catalogs: {
      fetchSkillsCatalog: vi.fn(async () => ({ items: [] })),
      fetchMcpCatalog: vi.fn(async () => ({ items: [] })),
      fetchAgentPluginCatalog: vi.fn(async () => ({ items: [] })),
    },
    fetchProjectKits: vi.fn(async () => ({ kits: [] })),
    resolveProjectKit: vi.fn(async () => ({})),
    ensureEnterpriseKnowledgeMcpServer: vi.fn(async () => null),
    installAgentSkillFromCatalog: vi.fn(async () => ({})),
    createAgentMcpServerFromCatalogItem: vi.fn((item: CatalogItem) => mcpServer({ id: `new-${item.id}` })),
    confirm: vi.fn(async () => true),
  };
  // The wrapper closes over the one services object, so rendered components and the test's
  // assertions share the same spies and stores.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AgentWorkbenchServicesProvider services={services}>{children}</AgentWorkbenchServicesProvider>
  );
  return { services, store, api, config, clock, wrapper };
}
