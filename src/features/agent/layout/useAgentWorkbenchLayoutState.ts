// The workbench page's layout state: every member with its setter, the floating rail's
// operations, the dock drags, and the stored layout written again whenever a stored field changes.
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { type AgentLayoutClock, pageLayoutClock } from "./layoutClock.js";
import { DEFAULT_AGENT_SECTION } from "./layoutConstants.js";
import {
  type LayoutStorage,
  pageLayoutStorage,
  readStoredWorkbenchLayout,
  writeStoredWorkbenchLayout,
} from "./storedWorkbenchLayout.js";
import { type DockResizePointerEvent, useDockResize } from "./useDockResize.js";
import { type AgentFloatingRailOperations, useFloatingProjectRail } from "./useFloatingProjectRail.js";
import {
  type AgentDockResizeTarget,
  type AgentSection,
  type AgentWorkbenchLayoutSetters,
  type AgentWorkbenchLayoutValues,
  createWorkbenchLayoutStore,
  initialWorkbenchLayout,
  patchWorkbenchLayout,
  workbenchLayoutSetters,
} from "./workbenchLayoutState.js";

export interface AgentWorkbenchLayoutDeps {
  /** Where the layout is kept; the page's local storage unless given (null: nowhere). */
  storage?: LayoutStorage | null;
  clock?: AgentLayoutClock;
}

export type AgentWorkbenchLayoutState = AgentWorkbenchLayoutValues &
  AgentWorkbenchLayoutSetters &
  AgentFloatingRailOperations & {
    beginDockResize(target: AgentDockResizeTarget, event: DockResizePointerEvent): void;
    /** The latest values, also between renders: what the surface operations start from. */
    getLayout(): AgentWorkbenchLayoutValues;
    /** Several members in one step. */
    patchLayout(patch: Partial<AgentWorkbenchLayoutValues>): void;
  };

function useStoredLayoutWriter(values: AgentWorkbenchLayoutValues, storage: LayoutStorage | null): void {
  const lastWriteFailed = useRef(false);
  const {
    railPinned,
    workbenchPane,
    bottomDockOpen,
    bottomDockPane,
    rightRailPane,
    openRightRailPanes,
    leftRailWidth,
    rightRailWidth,
    bottomDockHeight,
  } = values;
  useEffect(() => {
    const failure = writeStoredWorkbenchLayout(
      {
        railPinned,
        workbenchPane,
        bottomDockOpen,
        bottomDockPane,
        rightRailPane,
        openRightRailPanes,
        leftRailWidth,
        rightRailWidth,
        bottomDockHeight,
      },
      storage,
    );
    // A drag writes on every move: one warning for a run of failed writes is enough.
    if (failure !== null && !lastWriteFailed.current) {
      console.warn("[ZelvoQuarn] The workbench layout could not be saved:", failure);
    }
    lastWriteFailed.current = failure !== null;
  }, [
    storage,
    railPinned,
    workbenchPane,
    bottomDockOpen,
    bottomDockPane,
    rightRailPane,
    openRightRailPanes,
    leftRailWidth,
    rightRailWidth,
    bottomDockHeight,
  ]);
}

export function useAgentWorkbenchLayoutState(
  initialAgentSection: AgentSection = DEFAULT_AGENT_SECTION,
  deps: AgentWorkbenchLayoutDeps = {},
): AgentWorkbenchLayoutState {
  // Taken once: the timer and the writes stay with what the page started with.
  const [storage] = useState(() => (deps.storage === undefined ? pageLayoutStorage() : deps.storage));
  const [clock] = useState(() => deps.clock ?? pageLayoutClock);
  const [store] = useState(() =>
    createWorkbenchLayoutStore(
      initialWorkbenchLayout(readStoredWorkbenchLayout(storage), initialAgentSection),
    ),
  );
  const values = useStore(store);
  const setters = useMemo(() => workbenchLayoutSetters(store), [store]);
  const floatingRail = useFloatingProjectRail(store, clock);
  const beginDockResize = useDockResize(store, floatingRail.cancelFloatingRailClose);
  const access = useMemo(
    () => ({
      getLayout: () => store.getState(),
      patchLayout: (patch: Partial<AgentWorkbenchLayoutValues>) => patchWorkbenchLayout(store, patch),
    }),
    [store],
  );

  useEffect(() => {
    patchWorkbenchLayout(store, { agentSection: initialAgentSection });
  }, [store, initialAgentSection]);

  useStoredLayoutWriter(values, storage);

  return useMemo(
    () => ({ ...values, ...setters, ...floatingRail, beginDockResize, ...access }),
    [values, setters, floatingRail, beginDockResize, access],
  );
}
