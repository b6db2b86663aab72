// Dragging a dock's edge: the size follows the pointer anywhere in the window until it is released
// (kept) or cancelled (kept too, but a collapse is not applied). A left drag released far enough
// in closes and unpins the rail.
import { useEffect, useMemo, useRef } from "react";
import { type DockResizeStart, dockResizeStep } from "./dockResize.js";
import { LEFT_RAIL_MIN_WIDTH } from "./layoutConstants.js";
import {
  type AgentDockResizeTarget,
  patchWorkbenchLayout,
  type WorkbenchLayoutStore,
} from "./workbenchLayoutState.js";

/** What a resize handle's pointer down hands over; a DOM or React pointer event is one. */
export interface DockResizePointerEvent {
  button: number;
  clientX: number;
  clientY: number;
  pointerId?: number;
  preventDefault(): void;
  currentTarget: unknown;
}

const PRIMARY_BUTTON = 0;

function capturePointer(target: unknown, pointerId: number | undefined): void {
  const element = target as { setPointerCapture?(id: number): void } | null;
  if (pointerId === undefined || typeof element?.setPointerCapture !== "function") return;
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; the window listeners still follow it.
  }
}

export function useDockResize(
  store: WorkbenchLayoutStore,
  cancelFloatingRailClose: () => void,
): (target: AgentDockResizeTarget, event: DockResizePointerEvent) => void {
  const endDrag = useRef<(() => void) | null>(null);

  useEffect(() => () => endDrag.current?.(), []);

  return useMemo(
    () => (target: AgentDockResizeTarget, event: DockResizePointerEvent) => {
      if (event.button !== PRIMARY_BUTTON) return;
      event.preventDefault();
      capturePointer(event.currentTarget, event.pointerId);
      endDrag.current?.();

      const layout = store.getState();
      const start: DockResizeStart = {
        target,
        x: event.clientX,
        y: event.clientY,
        leftRailWidth: layout.leftRailWidth,
        rightRailWidth: layout.rightRailWidth,
        bottomDockHeight: layout.bottomDockHeight,
      };
      const body = globalThis.document.body.style;
      const saved = { cursor: body.cursor, userSelect: body.userSelect };
      body.cursor = target === "bottom" ? "row-resize" : "col-resize";
      body.userSelect = "none";
      patchWorkbenchLayout(store, { resizingDock: target });
      let collapse = false;

      const onMove = (move: PointerEvent) => {
        const step = dockResizeStep(
          start,
          { x: move.clientX, y: move.clientY },
          { width: globalThis.innerWidth, height: globalThis.innerHeight },
        );
        collapse = step.collapse;
        patchWorkbenchLayout(store, step.patch);
      };
      const finish = (commit: boolean) => {
        globalThis.removeEventListener("pointermove", onMove);
        globalThis.removeEventListener("pointerup", onUp);
        globalThis.removeEventListener("pointercancel", onCancel);
        endDrag.current = null;
        body.cursor = saved.cursor;
        body.userSelect = saved.userSelect;
        patchWorkbenchLayout(store, { resizingDock: null });
        if (commit && collapse) {
          cancelFloatingRailClose();
          patchWorkbenchLayout(store, {
            railPinned: false,
            railOpen: false,
            leftRailWidth: LEFT_RAIL_MIN_WIDTH,
          });
        }
      };
      const onUp = () => finish(true);
      const onCancel = () => finish(false);
      globalThis.addEventListener("pointermove", onMove);
      globalThis.addEventListener("pointerup", onUp);
      globalThis.addEventListener("pointercancel", onCancel);
      endDrag.current = () => finish(false);
    },
    [store, cancelFloatingRailClose],
  );
}
