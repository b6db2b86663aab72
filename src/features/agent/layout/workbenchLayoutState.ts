// The workbench layout as one record: which rails and docks are open, their sizes, the tabs each
// holds and which is selected, and the page section. It lives in a small store of its own, so the
// surface operations read the latest values between renders and change them in one step.
import { createStore, type StoreApi } from "zustand/vanilla";
import type { AgentKnowledgeReaderTab } from "../knowledge/knowledgeReaderTargets.js";
import type { AgentViewedBackgroundSignals } from "../sessions/backgroundSignalSnapshots.js";
import type { AgentFilePreviewTab } from "../workspace/workspacePicture.js";
import type { StoredWorkbenchLayout } from "./storedWorkbenchLayout.js";
import type { AgentWorkbenchPane } from "./surfaceRegistry.js";

export type AgentSection = "chat" | "publish";
export type AgentDockResizeTarget = "left" | "right" | "bottom";

export interface AgentWorkbenchLayoutValues {
  railOpen: boolean;
  rightRailOpen: boolean;
  runSummaryOpen: boolean;
  rightRailMaximized: boolean;
  bottomDockMaximized: boolean;
  /** A right-rail pane, an extra browser tab, a file preview or a reader tab id; null for none. */
  rightRailPane: string | null;
  openRightRailPanes: readonly AgentWorkbenchPane[];
  rightBrowserTabs: readonly string[];
  filePreviewTabs: readonly AgentFilePreviewTab[];
  knowledgeReaderTabs: readonly AgentKnowledgeReaderTab[];
  /** Session id to the background signal the user has seen, as the refresher records it. */
  viewedBackgroundSignals: AgentViewedBackgroundSignals;
  leftRailWidth: number;
  rightRailWidth: number;
  bottomDockHeight: number;
  resizingDock: AgentDockResizeTarget | null;
  railPinned: boolean;
  workbenchPane: AgentWorkbenchPane;
  bottomDockOpen: boolean;
  /** A dock pane, a terminal instance or a browser instance id. */
  bottomDockPane: string;
  openBottomDockPanes: readonly string[];
  agentSection: AgentSection;
}

type Setter<T> = (value: T | ((previous: T) => T)) => void;

export type AgentWorkbenchLayoutSetters = {
  [K in keyof AgentWorkbenchLayoutValues as `set${Capitalize<K>}`]: Setter<AgentWorkbenchLayoutValues[K]>;
};

export type WorkbenchLayoutStore = StoreApi<AgentWorkbenchLayoutValues>;

/** A pinned rail starts open, a floating one closed; tab lists and open flags start fresh. */
export function initialWorkbenchLayout(
  stored: StoredWorkbenchLayout,
  agentSection: AgentSection,
): AgentWorkbenchLayoutValues {
  return {
    railOpen: stored.railPinned,
    rightRailOpen: false,
    runSummaryOpen: false,
    rightRailMaximized: false,
    bottomDockMaximized: false,
    rightRailPane: stored.rightRailPane,
    openRightRailPanes: stored.openRightRailPanes,
    rightBrowserTabs: [],
    filePreviewTabs: [],
    knowledgeReaderTabs: [],
    viewedBackgroundSignals: new Map(),
    leftRailWidth: stored.leftRailWidth,
    rightRailWidth: stored.rightRailWidth,
    bottomDockHeight: stored.bottomDockHeight,
    resizingDock: null,
    railPinned: stored.railPinned,
    workbenchPane: stored.workbenchPane,
    bottomDockOpen: false,
    bottomDockPane: stored.bottomDockPane,
    openBottomDockPanes: [],
    agentSection,
  };
}

export function createWorkbenchLayoutStore(initial: AgentWorkbenchLayoutValues): WorkbenchLayoutStore {
  return createStore<AgentWorkbenchLayoutValues>()(() => initial);
}

/** What entering the publish section closes: it has no run summary, right rail or maximised dock. */
const PUBLISH_SECTION_CLOSINGS: Partial<AgentWorkbenchLayoutValues> = {
  runSummaryOpen: false,
  rightRailOpen: false,
  rightRailMaximized: false,
  bottomDockMaximized: false,
};

/** Changes only what differs, so an unchanged patch renders nothing. */
export function patchWorkbenchLayout(
  store: WorkbenchLayoutStore,
  requested: Partial<AgentWorkbenchLayoutValues>,
): void {
  const current = store.getState();
  const patch =
    requested.agentSection === "publish" && current.agentSection !== "publish"
      ? { ...requested, ...PUBLISH_SECTION_CLOSINGS }
      : requested;
  const changed = (Object.keys(patch) as (keyof AgentWorkbenchLayoutValues)[]).some(
    (key) => !Object.is(current[key], patch[key]),
  );
  if (changed) store.setState(patch);
}

function setterName(key: string): string {
  return `set${key[0].toUpperCase()}${key.slice(1)}`;
}

export function workbenchLayoutSetters(store: WorkbenchLayoutStore): AgentWorkbenchLayoutSetters {
  const setters: Record<string, Setter<unknown>> = {};
  for (const key of Object.keys(store.getState()) as (keyof AgentWorkbenchLayoutValues)[]) {
    setters[setterName(key)] = (value) => {
      const next =
        typeof value === "function"
          ? (value as (previous: unknown) => unknown)(store.getState()[key])
          : value;
      patchWorkbenchLayout(store, { [key]: next });
    };
  }
  return setters as AgentWorkbenchLayoutSetters;
}
