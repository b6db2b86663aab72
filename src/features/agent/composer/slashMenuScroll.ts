// Keeps the highlighted slash command inside the menu's visible band, with a padding that grows
// with the item's height, and never scrolls past either end of the list.

export function nextSlashMenuScrollTopForOffsets({
  scrollTop,
  viewportHeight,
  itemOffsetTop,
  itemHeight,
  padding = 8,
  maxScrollTop = Number.POSITIVE_INFINITY,
}: {
  scrollTop: number;
  viewportHeight: number;
  itemOffsetTop: number;
  itemHeight: number;
  padding?: number;
  maxScrollTop?: number;
}): number {
  // Negative heights count as 0.
  const viewport = Math.max(0, viewportHeight);
  const bandTop = scrollTop + padding;
  const bandBottom = scrollTop + viewport - padding;
  const itemBottom = itemOffsetTop + Math.max(0, itemHeight);
  let next = scrollTop;
  if (itemOffsetTop < bandTop) next = itemOffsetTop - padding;
  else if (itemBottom > bandBottom) next = itemBottom - viewport + padding;
  // The lower bound is applied last, so the result is never negative, whatever the maximum.
  return Math.max(0, Math.min(next, maxScrollTop));
}

export function slashMenuScrollPadding(itemHeight: number, fallback = 8): number {
  // Catches NaN and infinity as well as an item without height, which would otherwise spoil the
  // arithmetic.
  if (!Number.isFinite(itemHeight) || itemHeight <= 0) return fallback;
  return Math.max(fallback, Math.min(40, itemHeight * 0.8));
}

/** The element's top within the ancestor's scrolled content. */
export function elementOffsetTopWithin(element: HTMLElement, ancestor: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = element;
  // Each offsetTop is relative to the next offsetParent, so the sum is valid only if the walk ends
  // at the ancestor; ending at null discards it.
  while (node !== null && node !== ancestor) {
    top += node.offsetTop;
    node = node.offsetParent as HTMLElement | null;
  }
  if (node === ancestor) return top;
  // Screen positions already have the scroll taken off, so scrollTop is added back to get a place
  // in the content.
  return ancestor.scrollTop + element.getBoundingClientRect().top - ancestor.getBoundingClientRect().top;
}

export function scrollSelectedSlashCommandIntoView(
  list: HTMLElement,
  fallbackItem: HTMLElement | null,
): void {
  const item = list.querySelector<HTMLElement>('[cmdk-item][aria-selected="true"]') ?? fallbackItem;
  if (!item) return;
  // An offsetHeight of 0 falls through to the measured box.
  const height = item.offsetHeight || item.getBoundingClientRect().height;
  const next = nextSlashMenuScrollTopForOffsets({
    scrollTop: list.scrollTop,
    viewportHeight: list.clientHeight,
    itemOffsetTop: elementOffsetTopWithin(item, list),
    itemHeight: height,
    padding: slashMenuScrollPadding(height),
    maxScrollTop: Math.max(0, list.scrollHeight - list.clientHeight),
  });
  // Assigning only on a difference avoids a needless write when the item is already inside the
  // band.
  if (next !== list.scrollTop) list.scrollTop = next;
}
