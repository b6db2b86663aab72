// Which turns are on screen: the user-row anchors intersecting the viewport (its top 16 px not
// counting), widened to the whole range from the first to the last of them. Rows that the list
// virtualises in and out are picked up and dropped as they enter and leave the document.
import { useEffect, useMemo, useRef, useState } from "react";
import type { AssistantUserNavigationItem } from "./navigationItems.js";
import { MIN_NAVIGATION_ITEMS, RAIL_SCROLL_MARGIN_PX } from "./navigationRailLimits.js";
import { navigationAnchorId, navigationAnchors } from "./navigationRailTargets.js";

const EMPTY: ReadonlySet<string> = new Set();

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/** All items from the first intersecting one to the last intersecting one at or after it. */
export function visibleRange(
  items: readonly AssistantUserNavigationItem[],
  intersecting: ReadonlySet<string>,
): Set<string> | null {
  const first = items.findIndex((item) => intersecting.has(item.id));
  if (first < 0) return null;
  let last = first;
  for (let index = first; index < items.length; index += 1)
    if (intersecting.has(items[index].id)) last = index;
  return new Set(items.slice(first, last + 1).map((item) => item.id));
}

export function useVisibleNavigationIds(
  items: readonly AssistantUserNavigationItem[],
  scrollElement: HTMLElement | null,
  itemIdSignature: string,
): ReadonlySet<string> {
  const [visibleIds, setVisibleIds] = useState<ReadonlySet<string>>(EMPTY);
  const replace = (next: ReadonlySet<string>) =>
    setVisibleIds((previous) => (sameSet(previous, next) ? previous : next));
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const ids = useMemo(
    () => new Set(itemIdSignature === "" ? [] : itemIdSignature.split("\0")),
    [itemIdSignature],
  );

  useEffect(() => {
    setVisibleIds((previous) => {
      const kept = new Set([...previous].filter((id) => ids.has(id)));
      const last = itemsRef.current.at(-1);
      const next = kept.size === 0 && last ? new Set([last.id]) : kept;
      return sameSet(previous, next) ? previous : next;
    });
  }, [ids]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new item list rebuilds the observers.
  useEffect(() => {
    if (items.length < MIN_NAVIGATION_ITEMS || !scrollElement || typeof IntersectionObserver === "undefined")
      return;
    const intersecting = new Set<Element>();
    const observed = new Set<Element>();
    const recompute = () => {
      const range = visibleRange(itemsRef.current, new Set([...intersecting].map(navigationAnchorId)));
      if (range) replace(range);
    };
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) intersecting.add(entry.target);
          else intersecting.delete(entry.target);
        }
        recompute();
      },
      { root: scrollElement, rootMargin: `-${RAIL_SCROLL_MARGIN_PX}px 0px 0px 0px` },
    );
    const scan = () => {
      for (const anchor of navigationAnchors(scrollElement, ids)) {
        if (observed.has(anchor)) continue;
        observed.add(anchor);
        observer.observe(anchor);
      }
      for (const anchor of [...observed]) {
        if (anchor.isConnected) continue;
        observed.delete(anchor);
        intersecting.delete(anchor);
        observer.unobserve(anchor);
      }
    };
    scan();
    const mutations = new MutationObserver(() => {
      scan();
      recompute();
    });
    mutations.observe(scrollElement, { childList: true, subtree: true });
    return () => {
      mutations.disconnect();
      observer.disconnect();
    };
  }, [itemIdSignature, items, scrollElement]);

  return visibleIds;
}
