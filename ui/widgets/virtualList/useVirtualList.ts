// A virtualised list over a scroll container of the caller's: the rows near the visible part with
// their index, key and start, the total height of all rows, and a ref that measures a drawn row
// (it reads the row's index from its data-index attribute). No rows while the container has no size.
import { type RefObject, useLayoutEffect, useReducer, useState } from "react";
import { flushSync } from "react-dom";
import { type AnimationFrames, windowFrames } from "../followAnchor/useFollowAnchor.js";
import { type VirtualListItems, type VirtualListKey, VirtualListSizes } from "./virtualListSizes.js";
import { type MeasureRow, VirtualListViewport } from "./virtualListViewport.js";

export interface VirtualListOptions<T> extends VirtualListItems<T> {
  items: readonly T[];
  scrollElement: RefObject<HTMLElement | null>;
  measureElement: MeasureRow;
  overscan: number;
  frames?: AnimationFrames;
}

export interface VirtualRow {
  index: number;
  key: VirtualListKey;
  start: number;
}

export interface VirtualList {
  rows: VirtualRow[];
  totalSize: number;
  measureElement(element: HTMLElement | null): (() => void) | undefined;
}

export function useVirtualList<T>(options: VirtualListOptions<T>): VirtualList {
  const { items, scrollElement, measureElement, overscan } = options;
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  const [viewport] = useState(
    () =>
      new VirtualListViewport<T>(
        new VirtualListSizes<T>(options),
        options.frames ?? windowFrames,
        (now) => (now ? flushSync(redraw) : redraw()),
        measureElement,
        overscan,
      ),
  );
  viewport.measure = measureElement;
  viewport.overscan = overscan;
  const sizes = viewport.sizes;
  sizes.sync(items, options);
  const range = viewport.rangeToDraw();
  const rows: VirtualRow[] = [];
  if (range)
    for (let index = range.first; index <= range.last; index += 1)
      rows.push({ index, key: sizes.key(index), start: sizes.start(index) });
  const totalSize = sizes.total();
  useLayoutEffect(() => viewport.afterDraw(scrollElement.current));
  useLayoutEffect(() => () => viewport.stop(), [viewport]);
  return { rows, totalSize, measureElement: viewport.measureElement };
}
