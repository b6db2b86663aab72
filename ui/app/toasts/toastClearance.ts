// Keeps the toasts' column above an element drawn in the window's bottom-right corner (the composer
// and its send button): a notice that stays until closed must not sit over the control a user needs
// next. The element's owner calls the hook; the column reads the lift from one CSS variable.
import { type RefObject, useEffect } from "react";

export const TOAST_CLEARANCE_VARIABLE = "--qz-toast-clearance";
// The column's own place and width (toasts.css): a lift is needed only where the two overlap.
const TOAST_EDGE = 20;
const TOAST_WIDTH = 320;
const GAP = 12;
// How far above the bottom an element may end and still be under the column's first toasts.
const BOTTOM_BAND = 200;

/** The column's distance from the window's bottom that clears `box`, or null when it need not move:
 * the box is beside the column or well above the bottom, where the column's first toasts go. */
export function toastClearance(
  box: { top: number; bottom: number; left: number; right: number },
  view: { width: number; height: number },
): number | null {
  const besideColumn =
    box.right <= view.width - TOAST_EDGE - TOAST_WIDTH || box.left >= view.width - TOAST_EDGE;
  // An element that fills the window leaves no room above it: the column stays in its corner.
  if (besideColumn || box.bottom < view.height - BOTTOM_BAND || box.top < view.height / 3) return null;
  return Math.max(TOAST_EDGE, Math.round(view.height - box.top + GAP));
}

export function useToastClearance(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const root = document.documentElement;
    const place = () => {
      const lift = toastClearance(element.getBoundingClientRect(), {
        width: window.innerWidth,
        height: window.innerHeight,
      });
      if (lift === null) root.style.removeProperty(TOAST_CLEARANCE_VARIABLE);
      else root.style.setProperty(TOAST_CLEARANCE_VARIABLE, `${lift}px`);
    };
    // The element moves when a pane beside or under it changes size, not only when it does.
    const observer = new ResizeObserver(place);
    for (let node: HTMLElement | null = element; node; node = node.parentElement) observer.observe(node);
    window.addEventListener("resize", place);
    place();
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", place);
      root.style.removeProperty(TOAST_CLEARANCE_VARIABLE);
    };
  }, [ref]);
}
