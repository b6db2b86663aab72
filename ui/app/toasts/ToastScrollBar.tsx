// The toast column lets the pointer through between notices, so its own scroll bar cannot be
// grabbed. This strip beside it is a scroll bar of its own, shown while the column overflows and
// kept in step with it both ways; only the strip takes the pointer.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";

interface Extent {
  view: number;
  content: number;
}

export function ToastScrollBar({ column }: { column: RefObject<HTMLDivElement | null> }) {
  const bar = useRef<HTMLDivElement | null>(null);
  const [extent, setExtent] = useState<Extent | null>(null);

  const measure = () => {
    const element = column.current;
    if (!element) return;
    const next =
      element.scrollHeight > element.clientHeight
        ? { view: element.clientHeight, content: element.scrollHeight }
        : null;
    setExtent((seen) => (seen?.view === next?.view && seen?.content === next?.content ? seen : next));
  };

  // Notices come and go with the container's renders (a notice's details open without one); a bar
  // just drawn starts where the column is.
  useLayoutEffect(() => {
    measure();
    if (bar.current && column.current) bar.current.scrollTop = column.current.scrollTop;
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the column's element lives as long as the container
  useEffect(() => {
    const element = column.current;
    if (!element) return;
    const resized = new ResizeObserver(measure);
    resized.observe(element);
    element.addEventListener("toggle", measure, true);
    return () => {
      resized.disconnect();
      element.removeEventListener("toggle", measure, true);
    };
  }, []);

  // Each side follows the other only when it differs, so the two scroll events do not echo.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the column's element lives as long as the container
  useEffect(() => {
    const element = column.current;
    if (!element) return;
    const follow = () => {
      if (bar.current && bar.current.scrollTop !== element.scrollTop)
        bar.current.scrollTop = element.scrollTop;
    };
    element.addEventListener("scroll", follow);
    return () => element.removeEventListener("scroll", follow);
  }, []);

  if (!extent) return null;
  return (
    <div
      ref={bar}
      className="qz-toast-scrollbar"
      // A pointer's bar only, out of the tab order: keyboard users reach the notices' own buttons.
      aria-hidden="true"
      tabIndex={-1}
      style={{ height: extent.view }}
      onScroll={(event) => {
        const element = column.current;
        const top = event.currentTarget.scrollTop;
        if (element && element.scrollTop !== top) element.scrollTop = top;
      }}
    >
      <div style={{ height: extent.content }} />
    </div>
  );
}
