/*
 * Pins how the app store's state changes: module history with its plugin routes, the pending
 * requests one screen leaves for another, and the sidebar flags. Each case builds its own store
 * from seeds, a fixed clock and a fake storage, so nothing carries over and requestedAt can be
 * compared exactly. A store made here starts on "devkit", which is why that name stands in
 * histories although no case went there first.
 */
import { describe, expect, it, vi } from "vitest";
import { createAppStore } from "./appStore.js";
import type { AppStoreSeeds } from "./startupSeeds.js";

const NOW = "2026-07-01T10:00:00.000Z";
const EMPTY_SEEDS: AppStoreSeeds = {
  navigationBackStack: [],
  navigationForwardStack: [],
  sidebarPinned: false,
  sidebarCollapsed: true,
};

/**
 * The given seeds replace only the fields they name. state is a function rather than a snapshot,
 * so each expectation reads what the store holds after the latest action.
 */
function makeStore(seeds: Partial<AppStoreSeeds> = {}, setItem = vi.fn()) {
  const store = createAppStore({ ...EMPTY_SEEDS, ...seeds }, { now: () => NOW, storage: { setItem } });
  return { store, state: () => store.getState(), setItem };
}

/**
 * Reduces a history to its module names; what an entry holds as its plugin is left out of such
 * comparisons.
 */
const modules = (list: { module: string }[]) => list.map((location) => location.module);

describe("module navigation", () => {
  it("keeps back and forward history the way a browser does", () => {
    const { state } = makeStore();
    state().setActiveModule("agent");
    state().setActiveModule("settings");
    // The back stack runs from oldest to newest: the module being left goes to the end, and the
    // active one is not in it.
    expect(modules(state().navigationBackStack)).toEqual(["devkit", "agent"]);

    state().goBack();
    expect(state().activeModule).toBe("agent");
    expect(modules(state().navigationBackStack)).toEqual(["devkit"]);
    expect(modules(state().navigationForwardStack)).toEqual(["settings"]);

    // The current location again: no history entry, and the forward stack survives.
    state().setActiveModule("agent");
    expect(modules(state().navigationForwardStack)).toEqual(["settings"]);

    // Going to a different module starts a new branch even though devkit already lies in the
    // history: agent is added behind, and the way forward to settings is dropped.
    state().setActiveModule("devkit");
    expect(modules(state().navigationBackStack)).toEqual(["devkit", "agent"]);
    expect(state().navigationForwardStack).toEqual([]);
  });

  it("caps both stacks at 50 entries", () => {
    const { state } = makeStore();
    // The 51 moves leave devkit and m1 to m50 behind, 51 entries in all, so the oldest, devkit,
    // falls off and m1 comes first.
    for (let index = 1; index <= 51; index += 1) state().setActiveModule(`m${index}`);
    expect(state().navigationBackStack).toHaveLength(50);
    expect(state().navigationBackStack[0].module).toBe("m1");

    const forward = Array.from({ length: 50 }, (_, index) => ({ module: `f${index}`, plugin: null }));
    const seeded = makeStore({
      navigationBackStack: [{ module: "back", plugin: null }],
      navigationForwardStack: forward,
    });
    // The forward stack runs the other way, nearest first: devkit goes in front of f0, and f49,
    // now the 51st and farthest entry, is cut.
    seeded.state().goBack();
    expect(seeded.state().navigationForwardStack).toHaveLength(50);
    expect(modules(seeded.state().navigationForwardStack.slice(0, 2))).toEqual(["devkit", "f0"]);
    expect(seeded.state().navigationForwardStack.at(-1)?.module).toBe("f48");
  });

  it("treats a blank module as the active one, so nothing changes", () => {
    const { store, state } = makeStore();
    const listener = vi.fn();
    // Watching the store proves more than comparing states: an update that wrote equal values
    // would still call the listener.
    store.subscribe(listener);
    state().setActiveModule("  ");
    expect(listener).not.toHaveBeenCalled();
    expect(state().navigationBackStack).toEqual([]);
  });

  it("restores a module's last plugin route when coming back to it, also through the history", () => {
    const { state } = makeStore();
    // Opening a plugin route also moves to its module, as the history below shows, and the route
    // gains a leading slash.
    state().openPluginRoute({ moduleId: "agent", pluginId: "p", route: "tools/x", params: { a: "1" } });
    expect(state().pluginNavigationByModule.agent).toEqual({
      pluginId: "p",
      route: "/tools/x",
      params: { a: "1" },
    });
    state().setActiveModule("settings");
    state().setActiveModule("agent");
    expect(modules(state().navigationBackStack)).toEqual(["devkit", "agent", "settings"]);
    // A history entry carries the plugin route its module had when it was left, so going back can
    // restore the route and not just the module.
    expect(state().navigationBackStack[1].plugin?.route).toBe("/tools/x");

    // Replacing changes the route in place: the history keeps its three entries.
    state().replacePluginRoute({ moduleId: "agent", pluginId: "p", route: "/y" });
    expect(state().navigationBackStack).toHaveLength(3);
    expect(state().pluginNavigationByModule.agent.route).toBe("/y");
  });

  it("replaces with the previous location or, with none, the fallback module", () => {
    const { state } = makeStore();
    state().setCommandPaletteOpen(true);
    // Nothing lies behind yet, so the fallback is taken. The command palette closes along with the
    // move.
    state().replaceWithPreviousLocation("settings");
    expect([state().activeModule, state().commandPaletteOpen]).toEqual(["settings", false]);
    state().setActiveModule("agent");
    // Now settings lies behind, so the fallback devkit goes unused. The stack ends empty, which
    // also shows that the first replacement left no entry for the location it replaced.
    state().replaceWithPreviousLocation("devkit");
    expect(state().activeModule).toBe("settings");
    expect(state().navigationBackStack).toEqual([]);
  });
});

describe("hand-offs and selections", () => {
  it("opens the agent with a prompt and no options as a plain conversation launch", () => {
    const { state } = makeStore();
    state().openAgentWithPrompt("Fix the tests");
    expect(state().activeModule).toBe("agent");
    // Options not given are written out as null, so a reader finds every field present; view and
    // fromLink have defaults of their own.
    expect(state().pendingAgentLaunch).toEqual({
      prompt: "Fix the tests",
      hiddenPromptContext: null,
      title: null,
      draftKind: null,
      view: "conversation",
      workingDir: null,
      projectKitId: null,
      provider: null,
      enterpriseContext: null,
      fromLink: false,
    });
  });

  it("asks for a session only with an id that is not blank, and never navigates for it", () => {
    const { state } = makeStore();
    state().requestOpenAgentSession("  s-1 ");
    expect(state().pendingAgentSessionOpen).toEqual({ sessionId: "s-1", requestedAt: NOW });
    // A blank id does not just go unheeded: it clears the request for "s-1" that was still
    // waiting.
    state().requestOpenAgentSession("   ");
    expect(state().pendingAgentSessionOpen).toBeNull();
    state().requestAgentNewChat();
    expect(state().pendingAgentNewChat).toEqual({ requestedAt: NOW });
    expect(state().activeModule).toBe("devkit");
  });

  // An id that is given but blank still makes a selection, with null in its place; only when
  // neither id is given is there none. The tab opens in all three cases.
  it.each([
    [{ pluginId: "  " }, { pluginId: null, catalogId: null, requestedAt: NOW }],
    [{ catalogId: " c " }, { pluginId: null, catalogId: "c", requestedAt: NOW }],
    [{}, null],
  ])("opens the plugin centre with %o", (options, selection) => {
    const { state } = makeStore();
    state().openPluginCenter(options);
    expect([state().activeModule, state().activeSettingsTab]).toEqual(["settings", "plugins"]);
    expect(state().pendingPluginCatalogSelection).toEqual(selection);
  });

  // The columns after the request are the module, the settings tab, the capability selection and
  // the plugin selection. A blank catalog id opens the tab and selects nothing. An unknown kind
  // such as "widget" lands on the plugins tab, yet its request is kept as a capability selection,
  // since only the kind "plugin" fills the plugin one.
  it.each([
    [{ kind: "mcp", catalogId: " " }, "settings", "mcp", null, null],
    [
      { kind: "skill", catalogId: "s1" },
      "settings",
      "skills",
      { kind: "skill", catalogId: "s1", requestedAt: NOW },
      null,
    ],
    [
      { kind: "plugin", catalogId: "p1" },
      "settings",
      "plugins",
      null,
      { pluginId: null, catalogId: "p1", requestedAt: NOW },
    ],
    [
      { kind: "widget", catalogId: "w" },
      "settings",
      "plugins",
      { kind: "widget", catalogId: "w", requestedAt: NOW },
      null,
    ],
  ])("opens the catalog item %o", (request, module, tab, capability, plugin) => {
    const { state } = makeStore();
    state().openCapabilityCatalogItem(request);
    expect([state().activeModule, state().activeSettingsTab]).toEqual([module, tab]);
    expect(state().pendingCapabilityCatalogSelection).toEqual(capability);
    expect(state().pendingPluginCatalogSelection).toEqual(plugin);
  });

  it("sends an agent plugin from the catalog to the agent, clearing the settings selections", () => {
    const { state } = makeStore();
    // Leaves a plugin selection waiting, so that the null at the end shows it being cleared and
    // not merely never set.
    state().openPluginCenter({ catalogId: "old" });
    state().openCapabilityCatalogItem({ kind: "plugin", catalogId: " ap ", pluginFamily: "agent_plugin" });
    expect(state().activeModule).toBe("agent");
    expect(state().pendingAgentPluginCatalogSelection).toEqual({
      catalogId: "ap",
      title: null,
      enterpriseUrl: null,
      requestedAt: NOW,
    });
    expect(state().pendingPluginCatalogSelection).toBeNull();
  });

  it("keeps a capability selection only on its own settings tab", () => {
    const { state } = makeStore();
    state().openCapabilityCatalogItem({ kind: "skill", catalogId: "s1" });
    // Opening the skill already chose this tab, so choosing it again must keep the selection; the
    // move to "mcp" then drops it.
    state().setActiveSettingsTab("skills");
    expect(state().pendingCapabilityCatalogSelection).not.toBeNull();
    state().setActiveSettingsTab("mcp");
    expect(state().pendingCapabilityCatalogSelection).toBeNull();
  });
});

describe("sidebar flags", () => {
  it("stores the pin, expands the sidebar when pinning, and survives a failing storage", () => {
    const { state, setItem } = makeStore();
    state().toggleSidebarPinned();
    expect(setItem).toHaveBeenLastCalledWith("qz:sidebar:pinned", "1");
    expect([state().sidebarPinned, state().sidebarCollapsed]).toEqual([true, false]);
    // Collapsed by hand while still pinned, so the last expectation shows that unpinning does not
    // expand the sidebar again.
    state().setSidebarCollapsed(true);
    state().setSidebarPinned(false);
    expect(setItem).toHaveBeenLastCalledWith("qz:sidebar:pinned", "0");
    expect([state().sidebarPinned, state().sidebarCollapsed]).toEqual([false, true]);

    // This storage throws on every write. The pin must change all the same and the error must not
    // reach the caller; what is lost is only the saved value.
    const broken = makeStore(
      {},
      vi.fn(() => {
        throw new Error("quota");
      }),
    );
    broken.state().setSidebarPinned(true);
    expect(broken.state().sidebarPinned).toBe(true);
  });
});
