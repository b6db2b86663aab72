// Test support: the workbench's services over a store on the fake agent API, a configuration
// held in memory with its revision check, a manual clock and empty market loads.
import type { ReactNode } from "react";
import { vi } from "vitest";
import { APP_CONFIG_CHANGED_MESSAGE } from "../../../../../ui/app/config/desktopAppConfig.js";
import type { AgentSession } from "../../../../../ui/app/stores/agentRecords.js";
import type { AgentStoreApi } from "../../../../../ui/app/stores/agentStoreState.js";
import { makePage } from "../../../../../ui/app/stores/agentTestRecords.js";
import { idleCoreAnswers, storeOverFakeApi } from "../../../../../ui/app/stores/agentTestStore.js";
import { bindAgentStore } from "../../../../../ui/app/stores/useAgentStore.js";
import type { AgentWorkbenchConfigPort } from "../workbenchConfig.js";
import { type AgentWorkbenchServices, AgentWorkbenchServicesProvider } from "../workbenchServices.js";

/** Timers that run only when the test says so. */
export function manualClock() {
  // Virtual milliseconds, starting at 0. Nothing but advance() moves them, so real time has no
  // effect on a test.
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  return {
    setTimeout: vi.fn((callback: () => void, ms: number) => {
      // Ids count up from 1, so a handle is never 0 and a truthiness check on it holds.
      const id = nextId++;
      // The due time is kept as an absolute value: a 200 ms timer set when now is 50 falls due at
      // 250.
      timers.set(id, { at: now + ms, callback });
      return id;
    }),
    clearTimeout: vi.fn((handle: unknown) => {
      timers.delete(handle as number);
    }),
    advance(ms: number) {
      // Time jumps to its end value before callbacks run. A callback that sets a 100 ms timer
      // during advance(500) from 0 gets one due at 600, not at its own due time plus 100.
      now += ms;
      // The loop walks a copy, so a timer set by a callback waits for the next advance(), even
      // with a delay of 0. Due timers run in the order they were set, not by due time.
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        // Removed before its callback runs, so pending() read inside the callback no longer counts
        // it.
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
  // Starts at revision 1 unless the test's initial values carry a config_revision of their own.
  let stored: Record<string, unknown> = { config_revision: 1, ...initial };
  const port: AgentWorkbenchConfigPort & { read: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn> } =
    {
      read: vi.fn(async () => ({ ...stored })),
      save: vi.fn(async (config: Record<string, unknown>, baseRevision: number | null) => {
        // With the store at revision 3, a save based on 2 throws and changes nothing, while one
        // based on 3 is stored as 4. A null base skips the check.
        if (typeof baseRevision === "number" && baseRevision !== stored.config_revision)
          throw new Error(APP_CONFIG_CHANGED_MESSAGE);
        // A save replaces the whole configuration: keys absent from it are gone. The revision
        // comes from the stored value, whatever the caller's copy says.
        stored = { ...config, config_revision: (stored.config_revision as number) + 1 };
        return { ...stored };
      }),
    };
  return {
    port,
    // A function, because each save puts a new object in the variable; a plain property would keep
    // showing the first one.
    stored: () => stored,
    /** Another window's save. */
    saveElsewhere(patch: Record<string, unknown>) {
      // Merges the patch and raises the revision, so a page still holding the earlier revision has
      // its next save refused.
      stored = { ...stored, ...patch, config_revision: (stored.config_revision as number) + 1 };
    },
  };
}

export function workbenchTestServices(
  options: { sessions?: AgentSession[]; api?: Partial<AgentStoreApi>; config?: Record<string, unknown> } = {},
) {
  // Later entries win: the idle answers come first, then empty lists, then the test's own api
  // overrides.
  const { api, store } = storeOverFakeApi({
    ...idleCoreAnswers,
    getSessions: async () => options.sessions ?? [],
    getRuntimeInfo: async () => ({ provider_statuses: [] }),
    getModelConfigs: async () => [],
    getEventsPage: async (request) => makePage(request.sessionId, []),
    ...options.api,
  });
  // The same config and clock go into the services and back to the test, which can therefore
  // change or advance what the page is using.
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
    devKit: { fetchSkills: vi.fn(async () => undefined), fetchMcpServers: vi.fn(async () => undefined) },
    agentPlugins: { fetchAll: vi.fn(async () => []) },
    catalogs: {
      fetchSkillsCatalog: vi.fn(async () => ({ items: [] })),
      fetchMcpCatalog: vi.fn(async () => ({ items: [] })),
      fetchAgentPluginCatalog: vi.fn(async () => ({ items: [] })),
    },
    fetchProjectKits: vi.fn(async () => ({ kits: [] })),
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AgentWorkbenchServicesProvider services={services}>{children}</AgentWorkbenchServicesProvider>
  );
  return { services, store, api, config, clock, wrapper };
}
