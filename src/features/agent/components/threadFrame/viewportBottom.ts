// Whether a thread viewport shows its end, kept by watching the viewport without reading layout
// inside a commit: scrolling reads it as the browser scrolls, and growth of the viewport or of its
// direct children reads it from a resize observer, which runs after layout. Typing into a row
// therefore costs no forced layout, however often the rows change.

/** Within this many pixels of the end, and with the sticky footer over the last rows, the view is at its end. */
const AT_BOTTOM_SLACK_PX = 1;

export interface ViewportBottomMetrics {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
  /** The sticky footer's height: the rows it covers at the end count as shown. */
  footerHeight: number;
}

export function viewportShowsEnd(metrics: ViewportBottomMetrics): boolean {
  const { scrollHeight, scrollTop, clientHeight, footerHeight } = metrics;
  if (scrollHeight - footerHeight <= clientHeight + AT_BOTTOM_SLACK_PX) return true;
  return scrollHeight - footerHeight - scrollTop - clientHeight <= AT_BOTTOM_SLACK_PX;
}

/**
 * Calls `onChange` with whether the viewport shows its end, first after the next layout and then
 * whenever that changes. Returns the function that stops watching.
 */
export function watchViewportBottom(
  viewport: HTMLElement,
  footer: HTMLElement | null,
  onChange: (atBottom: boolean) => void,
): () => void {
  let last: boolean | null = null;
  const report = () => {
    const atBottom = viewportShowsEnd({
      scrollHeight: viewport.scrollHeight,
      scrollTop: viewport.scrollTop,
      clientHeight: viewport.clientHeight,
      footerHeight: footer?.offsetHeight ?? 0,
    });
    if (atBottom === last) return;
    last = atBottom;
    onChange(atBottom);
  };
  viewport.addEventListener("scroll", report, { passive: true });
  const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(report);
  // Only the viewport's own children are followed: rows added deep inside grow one of them.
  const children =
    resize && typeof MutationObserver !== "undefined"
      ? new MutationObserver((mutations) => {
          for (const mutation of mutations) {
            for (const node of mutation.addedNodes) if (node instanceof Element) resize.observe(node);
            for (const node of mutation.removedNodes) if (node instanceof Element) resize.unobserve(node);
          }
        })
      : null;
  if (resize) {
    resize.observe(viewport);
    for (const child of viewport.children) resize.observe(child);
  }
  children?.observe(viewport, { childList: true });
  // The observer's first call, after the next layout, gives the first answer; reading it here
  // would force a layout inside the commit that drew the viewport.
  if (!resize) report();
  return () => {
    viewport.removeEventListener("scroll", report);
    resize?.disconnect();
    children?.disconnect();
  };
}
