// Whether the gutter left of the thread's content column is wide enough for the rail: measured at
// most once a frame, again whenever the viewport, the column or the window changes size.
import { useEffect, useState } from "react";
import { MIN_NAVIGATION_ITEMS, MIN_RAIL_INLINE_SPACE_PX } from "./navigationRailLimits.js";

export function useNavigationAnchorSpace(
  scrollElement: HTMLElement | null,
  itemCount: number,
  itemIdSignature: string,
): boolean {
  const [anchorSpace, setAnchorSpace] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the observed elements follow the item list.
  useEffect(() => {
    if (itemCount < MIN_NAVIGATION_ITEMS || !scrollElement || typeof ResizeObserver === "undefined") {
      setAnchorSpace(false);
      return;
    }
    const stack = scrollElement.querySelector<HTMLElement>(".qz-agent-assistant-thread-stack");
    let frame: number | null = null;
    const measure = () => {
      frame = null;
      const current = scrollElement.querySelector<HTMLElement>(".qz-agent-assistant-thread-stack");
      setAnchorSpace(
        current !== null &&
          current.getBoundingClientRect().left - scrollElement.getBoundingClientRect().left >=
            MIN_RAIL_INLINE_SPACE_PX,
      );
    };
    const schedule = () => {
      if (frame === null) frame = requestAnimationFrame(measure);
    };
    schedule();
    const observer = new ResizeObserver(schedule);
    observer.observe(scrollElement);
    if (stack) observer.observe(stack);
    window.addEventListener("resize", schedule);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener("resize", schedule);
    };
  }, [itemIdSignature, itemCount, scrollElement]);
  return anchorSpace;
}
