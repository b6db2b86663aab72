// The project rail's two modes. Pinned, it stays beside the thread; floating, it slides in when
// the pointer reaches the shell's left edge and hides 180 ms after the pointer leaves it. The
// window chrome toggles it with a window event and hears back what it does, before it paints.
import { useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { AGENT_RAIL_STATE_EVENT, TOGGLE_AGENT_RAIL_EVENT } from "../../../../ui/app/chrome/agentRailState.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { isInFloatingRailHotZone } from "./dockResize.js";
import type { AgentLayoutClock } from "./layoutClock.js";
import { FLOATING_RAIL_CLOSE_DELAY_MS } from "./layoutConstants.js";
import { patchWorkbenchLayout, type WorkbenchLayoutStore } from "./workbenchLayoutState.js";

/** What the shell's mouse move hands over: the pointer and the shell it moved on. */
export interface ShellPointerEvent {
  clientX: number;
  clientY: number;
  currentTarget: { getBoundingClientRect(): { left: number; top: number } };
}

export interface AgentFloatingRailOperations {
  cancelFloatingRailClose(): void;
  openFloatingRail(): void;
  scheduleFloatingRailClose(): void;
  handleShellMouseMove(event: ShellPointerEvent): void;
  /** Hides a floating rail at once; a pinned one stays. */
  dismissFloatingRail(): void;
}

function sendRailState(detail: { open: boolean; pinned: boolean; width?: number }): void {
  globalThis.dispatchEvent(new CustomEvent(AGENT_RAIL_STATE_EVENT, { detail }));
}

export function useFloatingProjectRail(
  store: WorkbenchLayoutStore,
  clock: AgentLayoutClock,
): AgentFloatingRailOperations {
  const closeTimer = useRef<{ handle: unknown } | null>(null);

  const operations = useMemo<AgentFloatingRailOperations>(() => {
    const cancelFloatingRailClose = () => {
      if (!closeTimer.current) return;
      clock.clearTimeout(closeTimer.current.handle);
      closeTimer.current = null;
    };
    const openFloatingRail = () => {
      cancelFloatingRailClose();
      patchWorkbenchLayout(store, { railOpen: true });
    };
    return {
      cancelFloatingRailClose,
      openFloatingRail,
      scheduleFloatingRailClose() {
        if (store.getState().railPinned) return;
        cancelFloatingRailClose();
        const timer: { handle: unknown } = { handle: null };
        timer.handle = clock.setTimeout(() => {
          if (closeTimer.current === timer) closeTimer.current = null;
          patchWorkbenchLayout(store, { railOpen: false });
        }, FLOATING_RAIL_CLOSE_DELAY_MS);
        closeTimer.current = timer;
      },
      handleShellMouseMove(event) {
        const { railPinned, railOpen } = store.getState();
        if (railPinned || railOpen) return;
        const box = event.currentTarget.getBoundingClientRect();
        if (isInFloatingRailHotZone({ x: event.clientX - box.left, y: event.clientY - box.top })) {
          openFloatingRail();
        }
      },
      dismissFloatingRail() {
        if (store.getState().railPinned) return;
        cancelFloatingRailClose();
        patchWorkbenchLayout(store, { railOpen: false });
      },
    };
  }, [store, clock]);

  const railOpen = useStore(store, (state) => state.railOpen);
  const railPinned = useStore(store, (state) => state.railPinned);
  const leftRailWidth = useStore(store, (state) => state.leftRailWidth);

  useEffect(() => {
    const onToggle = () => {
      operations.cancelFloatingRailClose();
      const open = store.getState().railOpen;
      patchWorkbenchLayout(store, { railOpen: !open, railPinned: !open });
    };
    globalThis.addEventListener(TOGGLE_AGENT_RAIL_EVENT, onToggle);
    return () => globalThis.removeEventListener(TOGGLE_AGENT_RAIL_EVENT, onToggle);
  }, [store, operations]);

  useEffect(() => {
    if (!railPinned) return;
    operations.cancelFloatingRailClose();
    patchWorkbenchLayout(store, { railOpen: true });
  }, [railPinned, store, operations]);

  // Sent from the layout pass, so the chrome never paints a stale rail.
  useLayoutEffect(() => {
    sendRailState({ open: railOpen, pinned: railPinned, width: leftRailWidth });
  }, [railOpen, railPinned, leftRailWidth]);

  useLayoutEffect(
    () => () => {
      operations.cancelFloatingRailClose();
      // Without a width the chrome falls back to its own.
      sendRailState({ open: false, pinned: false });
    },
    [operations],
  );

  const agentModuleActive = useAppStore((state) => state.activeModule === "agent");
  useEffect(() => {
    useAppStore.getState().setAgentSidebarAutoHoverSuppressed(agentModuleActive && !railPinned);
  }, [agentModuleActive, railPinned]);
  useEffect(() => () => useAppStore.getState().setAgentSidebarAutoHoverSuppressed(false), []);

  return operations;
}
