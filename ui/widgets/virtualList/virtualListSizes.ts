// Where each row of a long list starts: a running sum over the rows' sizes, each the size measured
// for its key or else its estimate. Keys are read only for the rows drawn or measured, so a mount
// costs one estimate per row and no key lookups; a change of items redoes the sums from the first
// row that changed, so an append estimates only the rows it adds.

export type VirtualListKey = string | number;

export interface VirtualListItems<T> {
  itemKey(item: T, index: number): VirtualListKey;
  estimateSize(item: T): number;
  /** Whether a rebuilt item at the same place keeps the key and estimate of the one before it. */
  sameItem?(previous: T, next: T): boolean;
}

export interface VirtualListRange {
  first: number;
  last: number;
}

export class VirtualListSizes<T> {
  private items: readonly T[] = [];
  private options: VirtualListItems<T>;
  private sizes = new Float64Array(0);
  /** starts[i] is where row i starts; starts[count] is the total. Valid up to `settledTo`. */
  private starts = new Float64Array(1);
  private settledTo = 0;
  private readonly measured = new Map<VirtualListKey, number>();

  constructor(options: VirtualListItems<T>) {
    this.options = options;
  }

  get count(): number {
    return this.items.length;
  }

  /** Takes the next items (and callbacks); rows up to the first changed one keep their sizes. */
  sync(items: readonly T[], options: VirtualListItems<T>): void {
    this.options = options;
    if (items === this.items) return;
    const previous = this.items;
    const shared = Math.min(previous.length, items.length);
    const same = options.sameItem;
    let first = 0;
    while (
      first < shared &&
      (previous[first] === items[first] || same?.(previous[first] as T, items[first] as T))
    )
      first += 1;
    this.items = items;
    this.reserve(items.length);
    const lookUp = this.measured.size > 0;
    for (let index = first; index < items.length; index += 1) {
      const item = items[index] as T;
      const measured = lookUp ? this.measured.get(options.itemKey(item, index)) : undefined;
      this.sizes[index] = measured ?? options.estimateSize(item);
    }
    this.settledTo = Math.min(this.settledTo, first);
  }

  /**
   * Keeps a row's measured size for its key. Answers the size it had before and where it starts,
   * and whether its key was measured before, or null when the row is not in the list.
   */
  resize(index: number, size: number): { previous: number; start: number; remeasured: boolean } | null {
    if (index < 0 || index >= this.items.length) return null;
    const key = this.options.itemKey(this.items[index] as T, index);
    const remeasured = this.measured.has(key);
    this.measured.set(key, size);
    const previous = this.sizes[index] as number;
    const start = this.start(index);
    if (previous !== size) {
      this.sizes[index] = size;
      this.settledTo = Math.min(this.settledTo, index);
    }
    return { previous, start, remeasured };
  }

  start(index: number): number {
    this.settle(index);
    return this.starts[index] as number;
  }

  total(): number {
    return this.start(this.items.length);
  }

  key(index: number): VirtualListKey {
    return this.options.itemKey(this.items[index] as T, index);
  }

  /**
   * The rows a viewport of `height` scrolled to `offset` shows, widened by `overscan` on each side,
   * or null when there is nothing to show. The offset is held inside the list's scroll range.
   */
  range(offset: number, height: number, overscan: number): VirtualListRange | null {
    const count = this.items.length;
    if (count === 0 || height <= 0) return null;
    const top = Math.min(offset, Math.max(this.total() - height, 0));
    const starts = this.starts;
    // The last row starting at or above the top.
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] as number) <= top) low = middle;
      else high = middle - 1;
    }
    let last = low;
    while (last < count - 1 && (starts[last + 1] as number) < top + height) last += 1;
    return { first: Math.max(0, low - overscan), last: Math.min(count - 1, last + overscan) };
  }

  private settle(index: number): void {
    const starts = this.starts;
    for (let at = this.settledTo; at < index; at += 1)
      starts[at + 1] = (starts[at] as number) + (this.sizes[at] as number);
    if (index > this.settledTo) this.settledTo = index;
  }

  private reserve(count: number): void {
    if (count <= this.sizes.length) return;
    const capacity = Math.max(count, this.sizes.length * 2);
    const sizes = new Float64Array(capacity);
    sizes.set(this.sizes);
    const starts = new Float64Array(capacity + 1);
    starts.set(this.starts);
    this.sizes = sizes;
    this.starts = starts;
  }
}
