// The page's module navigation and the requests one screen leaves for another (launches, new
// chats, sessions to open, catalog selections), plus the sidebar and command palette flags.
import { create, type StoreApi, type UseBoundStore } from "zustand";
import {
  canonicalAppModule,
  DEFAULT_ACTIVE_MODULE,
  keepFirstLocations,
  keepLastLocations,
  type NavigationLocation,
  type NavigationPluginEntry,
  navigationLocationsEqual,
  normalizePluginRoute,
} from "./navigationLocation.js";
import { type AppStoreSeeds, readPageAppStoreSeeds, SIDEBAR_PINNED_STORAGE_KEY } from "./startupSeeds.js";

/**
 * openAgentWithPrompt falls back to "conversation" when the caller names no view.
 */
export type AgentLaunchView = "conversation" | "activity" | "setup";

/**
 * One launch waiting for the agent screen. openAgentWithPrompt fills in each field, so a reader
 * meets null, "conversation" or false for an option left out, not undefined. There is a single
 * slot: a second launch replaces one that has not been cleared yet.
 */
export interface PendingAgentLaunch {
  prompt: string;
  hiddenPromptContext: string | null;
  title: string | null;
  draftKind: string | null;
  view: AgentLaunchView;
  workingDir: string | null;
  projectKitId: string | null;
  provider: string | null;
  enterpriseContext: Record<string, unknown> | null;
  /** Made from a deep link: the session it opens says so until the user sends or dismisses it. */
  fromLink: boolean;
}

export type AgentLaunchOptions = Partial<Omit<PendingAgentLaunch, "prompt">>;

export interface PluginRouteTarget {
  moduleId: string;
  pluginId: string;
  route: string;
  params?: Record<string, string> | null;
}

/**
 * Made with a trimmed, non-empty catalogId. It survives a change of settings tab only while its
 * kind maps to the chosen tab.
 */
export interface CapabilityCatalogSelection {
  kind: string;
  catalogId: string;
  requestedAt: string;
}

export interface PluginCatalogSelection {
  pluginId: string | null;
  catalogId: string | null;
  requestedAt: string;
}

export interface AgentPluginCatalogSelection {
  catalogId: string | null;
  title: string | null;
  enterpriseUrl: string | null;
  requestedAt: string;
}

export interface CapabilityCatalogItemRequest {
  kind: string;
  catalogId?: string | null;
  pluginFamily?: string | null;
}

/**
 * The current location is in neither stack; it is derived from activeModule and that module's
 * entry in pluginNavigationByModule. The back stack runs oldest first, so its last entry is the
 * next one back, while the forward stack has its next entry at the front.
 */
export interface AppStoreData {
  activeModule: string;
  navigationBackStack: NavigationLocation[];
  navigationForwardStack: NavigationLocation[];
  /**
   * The plugin route last shown in each module. Going to a module by id alone brings this route
   * back.
   */
  pluginNavigationByModule: Record<string, NavigationPluginEntry>;
  activeSettingsTab: string;
  pendingEnterpriseKnowledgeSearch: string | null;
  pendingCapabilityCatalogSelection: CapabilityCatalogSelection | null;
  pendingAgentLaunch: PendingAgentLaunch | null;
  pendingAgentNewChat: { requestedAt: string } | null;
  pendingAgentSessionOpen: { sessionId: string; requestedAt: string } | null;
  pendingMarkdownOpenPath: string | null;
  /**
   * Held as given and typed unknown, so a reader has to check its shape before using it.
   */
  pendingPluginDeepLink: unknown;
  pendingPluginCatalogSelection: PluginCatalogSelection | null;
  pendingAgentPluginCatalogSelection: AgentPluginCatalogSelection | null;
  sidebarCollapsed: boolean;
  sidebarPinned: boolean;
  agentSidebarAutoHoverSuppressed: boolean;
  commandPaletteOpen: boolean;
}

export interface AppStoreActions {
  setActiveModule(moduleId: string): void;
  replaceActiveModule(moduleId: string): void;
  replaceWithPreviousLocation(fallbackModuleId: string): void;
  openPluginRoute(target: PluginRouteTarget): void;
  replacePluginRoute(target: PluginRouteTarget): void;
  goBack(): void;
  goForward(): void;
  setActiveSettingsTab(tab: string): void;
  openSettingsTab(tab: string): void;
  openEnterpriseKnowledgeSearch(query?: string | null): void;
  clearPendingEnterpriseKnowledgeSearch(): void;
  openPluginCenter(options?: { pluginId?: string | null; catalogId?: string | null }): void;
  openCapabilityCatalogItem(request: CapabilityCatalogItemRequest): void;
  clearPendingCapabilityCatalogSelection(): void;
  openAgentWithPrompt(prompt: string, options?: AgentLaunchOptions): void;
  clearPendingAgentLaunch(): void;
  requestAgentNewChat(): void;
  clearPendingAgentNewChat(): void;
  requestOpenAgentSession(sessionId: string): void;
  clearPendingAgentSessionOpen(): void;
  setPendingMarkdownOpenPath(path: string): void;
  clearPendingMarkdownOpenPath(): void;
  setPendingPluginDeepLink(request: unknown): void;
  clearPendingPluginDeepLink(): void;
  clearPendingPluginCatalogSelection(): void;
  openAgentPluginCatalog(options?: {
    catalogId?: string | null;
    title?: string | null;
    enterpriseUrl?: string | null;
  }): void;
  clearPendingAgentPluginCatalogSelection(): void;
  setSidebarCollapsed(collapsed: boolean): void;
  toggleSidebar(): void;
  setSidebarPinned(pinned: boolean): void;
  toggleSidebarPinned(): void;
  setAgentSidebarAutoHoverSuppressed(suppressed: boolean): void;
  setCommandPaletteOpen(open: boolean): void;
  toggleCommandPalette(): void;
}

export type AppStoreState = AppStoreData & AppStoreActions;

export interface AppStoreDeps {
  now(): string;
  /** Where the pinned flag is written; null, or a failing write, skips it. */
  storage: Pick<Storage, "setItem"> | null;
}

/**
 * Kinds other than "skill" and "mcp" land on "plugins". The same mapping picks the tab when an
 * item is opened and decides in selectSettingsTab whether its selection is kept, so a new kind
 * with its own tab has to be added here for both to agree.
 */
export function settingsTabForCapabilityCatalogKind(kind: string): string {
  if (kind === "skill") return "skills";
  if (kind === "mcp") return "mcp";
  return "plugins";
}

/**
 * Turns non-strings and blank text into null: " x " gives "x", "   " gives null.
 */
function trimmedOrNull(value: unknown): string | null {
  const trimmed = typeof value === "string" ? value.trim() : "";
  return trimmed || null;
}

function isNonEmptyText(value: unknown): boolean {
  return typeof value === "string" && value !== "";
}

/**
 * Replaces just undefined. Unlike trimmedOrNull it keeps an empty string and surrounding spaces as
 * the caller passed them.
 */
function optionOrNull<T>(value: T | null | undefined): T | null {
  return value === undefined ? null : value;
}

/**
 * Each call builds an independent store. The seeds, the clock and the storage come in as
 * arguments, so nothing in here reads the page directly.
 */
export function createAppStore(
  seeds: AppStoreSeeds,
  deps: AppStoreDeps,
): UseBoundStore<StoreApi<AppStoreState>> {
  return create<AppStoreState>()((set, get) => {
    const currentLocation = (): NavigationLocation => {
      const { activeModule, pluginNavigationByModule } = get();
      return { module: activeModule, plugin: pluginNavigationByModule[activeModule] ?? null };
    };

    // A blank id resolves to the active module. With "agent" active, "  " therefore yields the
    // current location, and navigateToLocation then does nothing.
    const locationForModule = (moduleId: string): NavigationLocation => {
      const module = canonicalAppModule(moduleId, get().activeModule);
      return { module, plugin: get().pluginNavigationByModule[module] ?? null };
    };

    /** The fields that show a location; a location without a plugin keeps its module's remembered one. */
    const applied = (location: NavigationLocation): Partial<AppStoreData> => {
      // Leaving the map out of the update is what preserves the remembered route. The other branch
      // builds a new map rather than changing the old one, so subscribers comparing references
      // notice the change.
      if (!location.plugin) return { activeModule: location.module };
      return {
        activeModule: location.module,
        pluginNavigationByModule: { ...get().pluginNavigationByModule, [location.module]: location.plugin },
      };
    };

    // The common path for opening modules and plugin routes. goBack, goForward and
    // replaceWithPreviousLocation bypass it because they move entries between the stacks
    // themselves.
    const navigateToLocation = (target: NavigationLocation, replace = false) => {
      const current = currentLocation();
      // Compared by content, so reopening the place already shown adds no duplicate to the history
      // and does not discard the forward stack.
      if (navigationLocationsEqual(target, current)) return;
      // Replacing swaps the shown location and leaves both stacks as they are, so the replaced
      // place cannot be reached by going back.
      if (replace) {
        set(applied(target));
        return;
      }
      // Pushes the place being left and drops the forward stack. At "agent" with back [devkit] and
      // forward [settings], opening "enterpriseKnowledge" gives back [devkit, agent] and forward
      // []. Once the stack is full, the oldest entry falls out.
      set({
        ...applied(target),
        navigationBackStack: keepLastLocations([...get().navigationBackStack, current]),
        navigationForwardStack: [],
      });
    };

    // Brings a request into the form used for comparison: the route gains a leading slash and
    // missing params become an empty object, so "x" without params equals a remembered "/x" with
    // {}. Params are copied, so later changes to the caller's object do not reach the store.
    const pluginLocation = (target: PluginRouteTarget): NavigationLocation => ({
      module: canonicalAppModule(target.moduleId, get().activeModule),
      plugin: {
        pluginId: target.pluginId,
        route: normalizePluginRoute(target.route),
        params: { ...(target.params ?? {}) },
      },
    });

    // Start-up reads exactly "1" as pinned, so these values have to stay in step with
    // readStoredSidebarPinned.
    const writePinned = (pinned: boolean) => {
      try {
        deps.storage?.setItem(SIDEBAR_PINNED_STORAGE_KEY, pinned ? "1" : "0");
      } catch {
        // Storage unavailable: the flag lives for this page only.
      }
    };

    // Pinning also expands the sidebar in the same update, so no subscriber sees it pinned but
    // still collapsed at that moment. Unpinning leaves the collapsed flag alone. A failed write is
    // caught in writePinned, so the state changes regardless.
    const setPinned = (pinned: boolean) => {
      writePinned(pinned);
      set(pinned ? { sidebarPinned: true, sidebarCollapsed: false } : { sidebarPinned: false });
    };

    // Drops pending selections that belong to another tab, so they do not take effect when that
    // tab is opened later. With a pending "skill" item, choosing "skills" keeps it and choosing
    // "mcp" sets it to null. A plugin selection stays just for "plugins".
    const selectSettingsTab = (tab: string) => {
      const { pendingPluginCatalogSelection, pendingCapabilityCatalogSelection } = get();
      set({
        activeSettingsTab: tab,
        pendingPluginCatalogSelection: tab === "plugins" ? pendingPluginCatalogSelection : null,
        pendingCapabilityCatalogSelection:
          pendingCapabilityCatalogSelection &&
          settingsTabForCapabilityCatalogKind(pendingCapabilityCatalogSelection.kind) === tab
            ? pendingCapabilityCatalogSelection
            : null,
      });
    };

    // The seeds supply the two stacks and two sidebar flags; the active module starts at the
    // default with no remembered plugin routes. With a seeded back stack, an immediate goBack
    // works and puts "devkit" on the forward stack.
    return {
      activeModule: DEFAULT_ACTIVE_MODULE,
      navigationBackStack: seeds.navigationBackStack,
      navigationForwardStack: seeds.navigationForwardStack,
      pluginNavigationByModule: {},
      activeSettingsTab: "theme",
      pendingEnterpriseKnowledgeSearch: null,
      pendingCapabilityCatalogSelection: null,
      pendingAgentLaunch: null,
      pendingAgentNewChat: null,
      pendingAgentSessionOpen: null,
      pendingMarkdownOpenPath: null,
      pendingPluginDeepLink: null,
      pendingPluginCatalogSelection: null,
      pendingAgentPluginCatalogSelection: null,
      sidebarCollapsed: seeds.sidebarCollapsed,
      sidebarPinned: seeds.sidebarPinned,
      agentSidebarAutoHoverSuppressed: false,
      commandPaletteOpen: false,

      setActiveModule: (moduleId) => navigateToLocation(locationForModule(moduleId)),
      replaceActiveModule: (moduleId) => navigateToLocation(locationForModule(moduleId), true),
      // Leaves the current place for good: unlike goBack it does not put it on the forward stack.
      // At "settings" with back [devkit, agent], "agent" becomes active, back is [devkit] and
      // forward is unchanged.
      replaceWithPreviousLocation(fallbackModuleId) {
        const back = get().navigationBackStack;
        const previous = back.at(-1);
        // With no history the fallback module is shown and the stacks stay as they are. A blank
        // fallback keeps the active module.
        if (!previous) {
          set({ ...applied(locationForModule(fallbackModuleId)), commandPaletteOpen: false });
          return;
        }
        set({ ...applied(previous), navigationBackStack: back.slice(0, -1), commandPaletteOpen: false });
      },
      openPluginRoute: (target) => navigateToLocation(pluginLocation(target)),
      replacePluginRoute: (target) => navigateToLocation(pluginLocation(target), true),
      // Moves one entry across the stacks. At "settings" with back [devkit, agent] and forward [],
      // the result is "agent" with back [devkit] and forward [settings]. With an empty back stack
      // nothing changes, not even the command palette.
      goBack() {
        const back = get().navigationBackStack;
        const previous = back.at(-1);
        if (!previous) return;
        // Read before the update, because afterwards it would describe the place gone to instead
        // of the one left.
        const current = currentLocation();
        set({
          ...applied(previous),
          navigationBackStack: back.slice(0, -1),
          navigationForwardStack: keepFirstLocations([current, ...get().navigationForwardStack]),
          commandPaletteOpen: false,
        });
      },
      // The mirror of goBack: the front of the forward stack becomes current and the place left
      // goes to the end of the back stack. The rest of the forward stack is kept, so repeated
      // steps walk through it in order.
      goForward() {
        const [next, ...rest] = get().navigationForwardStack;
        if (!next) return;
        const current = currentLocation();
        set({
          ...applied(next),
          navigationForwardStack: rest,
          navigationBackStack: keepLastLocations([...get().navigationBackStack, current]),
          commandPaletteOpen: false,
        });
      },
      setActiveSettingsTab: selectSettingsTab,
      // Two updates, module first and tab second. The tab is still selected when settings is
      // already showing, since navigation then simply returns early.
      openSettingsTab(tab) {
        navigateToLocation(locationForModule("settings"));
        selectSettingsTab(tab);
      },
      // A missing or blank query still opens the screen and clears any search left waiting from
      // before.
      openEnterpriseKnowledgeSearch(query) {
        navigateToLocation(locationForModule("enterpriseKnowledge"));
        set({ pendingEnterpriseKnowledgeSearch: trimmedOrNull(query) });
      },
      clearPendingEnterpriseKnowledgeSearch: () => set({ pendingEnterpriseKnowledgeSearch: null }),
      // Called without ids, it opens the plugins tab and removes an earlier plugin selection, so
      // an old request is not shown again.
      openPluginCenter(options = {}) {
        navigateToLocation(locationForModule("settings"));
        const asked = isNonEmptyText(options.pluginId) || isNonEmptyText(options.catalogId);
        set({
          activeSettingsTab: "plugins",
          pendingCapabilityCatalogSelection: null,
          pendingPluginCatalogSelection: asked
            ? {
                pluginId: trimmedOrNull(options.pluginId),
                catalogId: trimmedOrNull(options.catalogId),
                requestedAt: deps.now(),
              }
            : null,
        });
      },
      // Picks one of three destinations by kind and family, and each branch clears the selections
      // of the other settings paths. For example, kind "mcp" with catalogId " x " opens the "mcp"
      // tab with a pending selection of "x".
      openCapabilityCatalogItem({ kind, catalogId, pluginFamily }) {
        const id = trimmedOrNull(catalogId);
        // Agent plugins open in the agent module instead of settings. The selection is set even
        // when the id is null, so the request still arrives there, and the active settings tab is
        // not touched.
        if (kind === "plugin" && pluginFamily === "agent_plugin") {
          navigateToLocation(locationForModule("agent"));
          set({
            pendingAgentPluginCatalogSelection: {
              catalogId: id,
              title: null,
              enterpriseUrl: null,
              requestedAt: deps.now(),
            },
            pendingPluginCatalogSelection: null,
            pendingCapabilityCatalogSelection: null,
          });
          return;
        }
        navigateToLocation(locationForModule("settings"));
        // Plugins use their own selection field, not the capability one. Without an id the tab
        // opens with nothing selected.
        if (kind === "plugin") {
          set({
            activeSettingsTab: "plugins",
            pendingPluginCatalogSelection: id
              ? { pluginId: null, catalogId: id, requestedAt: deps.now() }
              : null,
            pendingCapabilityCatalogSelection: null,
          });
          return;
        }
        // An unknown kind also ends here: it opens "plugins" and keeps its own kind in the
        // selection.
        set({
          activeSettingsTab: settingsTabForCapabilityCatalogKind(kind),
          pendingPluginCatalogSelection: null,
          pendingCapabilityCatalogSelection: id ? { kind, catalogId: id, requestedAt: deps.now() } : null,
        });
      },
      clearPendingCapabilityCatalogSelection: () => set({ pendingCapabilityCatalogSelection: null }),
      // The prompt is stored exactly as given, while the hidden context is trimmed and becomes
      // null when blank. Navigation comes first, so the agent module is already active when the
      // launch appears in the state.
      openAgentWithPrompt(prompt, options = {}) {
        navigateToLocation(locationForModule("agent"));
        set({
          pendingAgentLaunch: {
            prompt,
            hiddenPromptContext: trimmedOrNull(options.hiddenPromptContext),
            title: optionOrNull(options.title),
            draftKind: optionOrNull(options.draftKind),
            view: options.view ?? "conversation",
            workingDir: optionOrNull(options.workingDir),
            projectKitId: optionOrNull(options.projectKitId),
            provider: optionOrNull(options.provider),
            enterpriseContext: optionOrNull(options.enterpriseContext),
            fromLink: options.fromLink === true,
          },
        });
      },
      clearPendingAgentLaunch: () => set({ pendingAgentLaunch: null }),
      // Does not navigate. Each call stores a new object, so a repeated request reaches
      // subscribers even if both carry the same time.
      requestAgentNewChat: () => set({ pendingAgentNewChat: { requestedAt: deps.now() } }),
      clearPendingAgentNewChat: () => set({ pendingAgentNewChat: null }),
      // A blank id cancels a session request still waiting. The active module is left to the
      // caller.
      requestOpenAgentSession(sessionId) {
        const id = trimmedOrNull(sessionId);
        set({ pendingAgentSessionOpen: id ? { sessionId: id, requestedAt: deps.now() } : null });
      },
      clearPendingAgentSessionOpen: () => set({ pendingAgentSessionOpen: null }),
      setPendingMarkdownOpenPath: (path) => set({ pendingMarkdownOpenPath: path }),
      clearPendingMarkdownOpenPath: () => set({ pendingMarkdownOpenPath: null }),
      setPendingPluginDeepLink: (request) => set({ pendingPluginDeepLink: request }),
      clearPendingPluginDeepLink: () => set({ pendingPluginDeepLink: null }),
      clearPendingPluginCatalogSelection: () => set({ pendingPluginCatalogSelection: null }),
      // Unlike openPluginCenter, this leaves a request even when no option is given; its fields
      // are then null and requestedAt alone marks it.
      openAgentPluginCatalog(options = {}) {
        navigateToLocation(locationForModule("agent"));
        set({
          pendingAgentPluginCatalogSelection: {
            catalogId: trimmedOrNull(options.catalogId),
            title: trimmedOrNull(options.title),
            enterpriseUrl: trimmedOrNull(options.enterpriseUrl),
            requestedAt: deps.now(),
          },
        });
      },
      clearPendingAgentPluginCatalogSelection: () => set({ pendingAgentPluginCatalogSelection: null }),
      // Affects this page's state alone; the pin and its stored value stay as they are.
      setSidebarCollapsed: (collapsed) => set({ sidebarCollapsed: collapsed }),
      toggleSidebar: () => set({ sidebarCollapsed: !get().sidebarCollapsed }),
      setSidebarPinned: setPinned,
      // Goes through setPinned so that the toggle is stored and expands the sidebar like a direct
      // call.
      toggleSidebarPinned: () => setPinned(!get().sidebarPinned),
      setAgentSidebarAutoHoverSuppressed: (suppressed) =>
        set({ agentSidebarAutoHoverSuppressed: suppressed }),
      setCommandPaletteOpen: (open) => set({ commandPaletteOpen: open }),
      toggleCommandPalette: () => set({ commandPaletteOpen: !get().commandPaletteOpen }),
    };
  });
}

/**
 * Browsers can throw on merely reading localStorage when storage is blocked, so the access itself
 * sits inside the try. Where the global does not exist, the result is null.
 */
function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The page's shared store, built when this module is first loaded. Seeds are read at that moment,
 * so later changes to the query or to storage do not alter it.
 */
export const useAppStore = createAppStore(readPageAppStoreSeeds(), {
  now: () => new Date().toISOString(),
  storage: pageStorage(),
});
