/*
 * Checks the running sums behind a virtual list without any DOM: row starts, the visible range,
 * and which sizes survive a change of items. `listOf` builds the sizes and syncs them once; tests
 * then measure rows with `resize`, sync another array and read the starts back. The estimate
 * callback is a spy, because how often it is called matters as much as the sums.
 */
import { describe, expect, it, vi } from "vitest";
import { type VirtualListItems, VirtualListSizes } from "./virtualListSizes.js";

interface Item {
  id: string;
  size: number;
}

/**
 * Ids are the prefix and the index, so rows appended to a list need another prefix to avoid
 * sharing keys with those already there.
 */
const items = (sizes: readonly number[], prefix = "i") =>
  sizes.map((size, index) => ({ id: `${prefix}${index}`, size }));

/**
 * Every row has been estimated by the time this returns, so a test that counts estimates must
 * clear the spy first. The options are handed back for later `sync` calls, which take them anew.
 */
function listOf(list: readonly Item[], overrides: Partial<VirtualListItems<Item>> = {}) {
  const options: VirtualListItems<Item> = {
    itemKey: (item) => item.id,
    estimateSize: vi.fn((item: Item) => item.size),
    ...overrides,
  };
  const sizes = new VirtualListSizes<Item>(options);
  sizes.sync(list, options);
  return { sizes, options };
}

/**
 * Reads one place past the last row, where the start equals the total size.
 */
const starts = (sizes: VirtualListSizes<Item>) =>
  Array.from({ length: sizes.count + 1 }, (_, index) => sizes.start(index));

describe("VirtualListSizes", () => {
  it("starts each row after the sizes before it, measured ones counting as measured", () => {
    const { sizes } = listOf(items([10, 20, 30, 40]));
    expect(starts(sizes)).toEqual([0, 10, 30, 60, 100]);
    // The start answered is the row's own, which its new size does not move; the rows after it
    // shift when next read.
    expect(sizes.resize(1, 25)).toEqual({ previous: 20, start: 10, remeasured: false });
    expect(sizes.resize(1, 22)).toEqual({ previous: 25, start: 10, remeasured: true });
    expect(starts(sizes)).toEqual([0, 10, 32, 62, 102]);
    expect(sizes.total()).toBe(102);
    // Index 4 is one past the last row, so nothing is measured or stored.
    expect(sizes.resize(4, 5)).toBeNull();
  });

  // Ten rows of 10 px: row i spans [10 i, 10 i + 10).
  it.each([
    ["the top", 0, 25, 0, { first: 0, last: 2 }],
    ["a row's start", 30, 20, 0, { first: 3, last: 4 }],
    ["inside a row", 34, 20, 0, { first: 3, last: 5 }],
    ["the top with overscan", 0, 25, 2, { first: 0, last: 4 }],
    ["the middle with overscan", 50, 10, 2, { first: 3, last: 7 }],
    ["past the end, held at the last page", 500, 30, 1, { first: 6, last: 9 }],
    ["a view taller than the list", 0, 500, 0, { first: 0, last: 9 }],
    ["a view of no size", 0, 0, 8, null],
  ])("shows the rows of %s", (_name, offset, height, overscan, range) => {
    // A row that starts exactly at the view's bottom is left out: offset 30 and height 20 end at
    // 50, so row 5 stays outside, while offset 34 ends at 54 and takes it in. Offset 500 is held
    // at 100 - 30 = 70, which shows rows 7 to 9, and the overscan adds row 6.
    const { sizes } = listOf(items(new Array(10).fill(10)));
    expect(sizes.range(offset, height, overscan)).toEqual(range);
  });

  it("shows nothing for an empty list", () => {
    expect(listOf([]).sizes.range(0, 100, 8)).toBeNull();
  });

  it("keeps a measured size with its key when rows are inserted and removed before it", () => {
    const list = items([10, 10, 10, 10]);
    const { sizes, options } = listOf(list);
    sizes.resize(2, 50);
    const inserted = [{ id: "new", size: 30 }, ...list];
    // The first place already differs, so every row is looked up again by key: i2 brings its 50 px
    // to index 3, and the row after it starts at 50 + 50 = 100.
    sizes.sync(inserted, options);
    expect(starts(sizes)).toEqual([0, 30, 40, 50, 100, 110]);
    sizes.sync(list.slice(1), options);
    expect(starts(sizes)).toEqual([0, 10, 60, 70]);
  });

  it("keys rows by what the caller's key says, so an index key keeps a size at its place", () => {
    const list = items([10, 10, 10]);
    // The measured 40 px belong to key 0, so the new first row takes them over and its own
    // estimate of 20 goes unused.
    const { sizes, options } = listOf(list, { itemKey: (_item, index) => index });
    sizes.resize(0, 40);
    sizes.sync([{ id: "new", size: 20 }, ...list], options);
    expect(starts(sizes)).toEqual([0, 40, 50, 60, 70]);
  });

  it.each([
    ["the same items", (list: Item[]) => list, undefined],
    ["rebuilt items the caller calls the same", (list: Item[]) => list.map((item) => ({ ...item })), true],
  ])("estimates only the rows an append adds, given %s", (_name, rebuild, withSame) => {
    const list = items(new Array(1000).fill(10));
    const { sizes, options } = listOf(list, {
      sameItem: withSame
        ? (previous, next) => previous.id === next.id && previous.size === next.size
        : undefined,
    });
    sizes.resize(3, 25);
    expect(sizes.total()).toBe(10_015);
    const estimate = vi.mocked(options.estimateSize);
    estimate.mockClear();
    const added = items([7, 8], "added");
    // Growing from 1000 to 1002 rows exceeds the arrays' capacity, so the kept sizes and sums must
    // survive the copy into larger ones. Row 3 still counts 25 px: 10,015 + 7 gives the start of
    // row 1001.
    sizes.sync([...rebuild(list), ...added], options);
    expect(estimate.mock.calls.map(([item]) => item.id)).toEqual(["added0", "added1"]);
    expect(sizes.total()).toBe(10_030);
    expect(sizes.start(1001)).toBe(10_022);
  });

  it("estimates again from the first row that changed, and every row of a list rebuilt unrecognised", () => {
    const list = items([10, 10, 10, 10]);
    const { sizes, options } = listOf(list);
    const estimate = vi.mocked(options.estimateSize);
    estimate.mockClear();
    // Row i3 is the same object as before but is estimated again, because the comparison stops at
    // the first difference and everything from there on is redone.
    const changed = [...list.slice(0, 2), { id: "i2", size: 40 }, list[3] as Item];
    sizes.sync(changed, options);
    expect(estimate.mock.calls.map(([item]) => item.id)).toEqual(["i2", "i3"]);
    expect(sizes.total()).toBe(70);
    estimate.mockClear();
    // Copies are different objects, and without `sameItem` nothing matches them to the old ones,
    // so the redo begins at row 0.
    sizes.sync(
      changed.map((item) => ({ ...item })),
      options,
    );
    expect(estimate).toHaveBeenCalledTimes(4);
  });
});
