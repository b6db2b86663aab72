/*
 * Mounts a small list on `useVirtualList` and checks which rows it draws, where it places them and
 * when it moves the scroll offset. The DOM gives no layout here, so the pane's height, its scroll
 * offset and the row sizes come from stubs, and frames and resize reports wait until the test
 * sends them. Control runs from `mount` to `scrollTo` or `report`, then to `runFrames` where a
 * held scroll has to land. The queue, the sizes and the observer callbacks are module state, reset
 * before each test.
 */
import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useVirtualList } from "./useVirtualList.js";

interface Item {
  id: string;
}

const ITEMS: Item[] = Array.from({ length: 100 }, (_, index) => ({ id: `i${index}` }));
const ESTIMATE = 50;
const VIEW = 200;

// Frames the test runs by hand.
let frames: (() => void)[] = [];
/**
 * A handle is the queue's length after the push, so it counts from 1 and the frame sits at handle
 * - 1. Cancelling swaps in an empty callback instead of removing the entry, which would shift the
 * places that later handles point to.
 */
const testFrames = {
  requestAnimationFrame: (callback: () => void) => frames.push(callback),
  cancelAnimationFrame: (handle: unknown) => {
    frames[(handle as number) - 1] = () => undefined;
  },
};
/**
 * The queue is replaced before its frames run, so a frame requested by one of them waits for the
 * next call, as in a browser.
 */
function runFrames() {
  const due = frames;
  frames = [];
  act(() => {
    for (const frame of due) frame();
  });
}

// Each row's measured size, by index; the rows observer's reports are sent by the test.
let sizeOf: (index: number) => number = () => ESTIMATE;
/**
 * Holds the callback of every observer the hook makes: the one on the scroll container as well as
 * the one shared by the rows.
 */
const rowObservers: ResizeObserverCallback[] = [];
/**
 * Offsets are stored as written, without the clamping a browser does, so a test must choose
 * offsets that fit its list.
 */
const scrollTops = new WeakMap<Element, number>();

beforeEach(() => {
  frames = [];
  sizeOf = () => ESTIMATE;
  rowObservers.length = 0;
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: ResizeObserverCallback) {
        rowObservers.push(callback);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // Without a height the viewport has no range to draw, and no row would appear.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(VIEW);
  vi.spyOn(HTMLElement.prototype, "scrollTop", "get").mockImplementation(function (this: HTMLElement) {
    return scrollTops.get(this) ?? 0;
  });
  // Storing an offset fires no scroll event, so a correction written by the hook does not come
  // back as a user's scroll; `scrollTo` sends the event itself.
  vi.spyOn(HTMLElement.prototype, "scrollTop", "set").mockImplementation(function (
    this: HTMLElement,
    value: number,
  ) {
    scrollTops.set(this, value);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function List({ items }: { items: readonly Item[] }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const list = useVirtualList({
    items,
    scrollElement: scrollRef,
    itemKey: (item) => item.id,
    estimateSize: () => ESTIMATE,
    // Reads `sizeOf` at the moment of measuring, so a test can change sizes between draws. The
    // resize entry is ignored.
    measureElement: (element) => sizeOf(Number((element as HTMLElement).dataset.index)),
    overscan: 2,
    frames: testFrames,
  });
  return (
    <div ref={scrollRef} className="pane">
      <div className="stage" style={{ height: list.totalSize }}>
        {list.rows.map((row) => (
          <div key={row.key} data-index={row.index} data-start={row.start} ref={list.measureElement} />
        ))}
      </div>
    </div>
  );
}

function mount(items: readonly Item[] = ITEMS) {
  const view = render(<List items={items} />);
  const pane = view.container.querySelector(".pane") as HTMLElement;
  const drawn = () =>
    [...view.container.querySelectorAll<HTMLElement>("[data-index]")].map((row) => Number(row.dataset.index));
  const scrollTo = (top: number) =>
    act(() => {
      pane.scrollTop = top;
      pane.dispatchEvent(new Event("scroll"));
    });
  /** The rows' observer reports the given rows' sizes as they are now. */
  const report = (indexes: number[]) =>
    act(() => {
      // The rows named must be drawn at this moment, as the observer's callback reads
      // `isConnected` from each target.
      const entries = indexes.map((index) => {
        const target = view.container.querySelector(`[data-index="${index}"]`) as Element;
        return { target, borderBoxSize: [{ blockSize: sizeOf(index) }] } as unknown as ResizeObserverEntry;
      });
      // The container's observer is called too, but it reads the same height again and stops
      // there.
      for (const observer of rowObservers) observer(entries, {} as ResizeObserver);
    });
  return { ...view, pane, drawn, scrollTo, report };
}

describe("useVirtualList", () => {
  it("draws the rows of its view and the overscan, placed at their starts", () => {
    const { drawn, container } = mount();
    // Rows 0 to 3 start above 200 px, row 4 starts right at it, and the overscan of 2 extends the
    // range to row 5.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5]);
    expect((container.querySelector(".stage") as HTMLElement).style.height).toBe("5000px");
    expect(
      [...container.querySelectorAll<HTMLElement>("[data-index]")].map((row) => row.dataset.start),
    ).toEqual(["0", "50", "100", "150", "200", "250"]);
  });

  it("moves the view by what rows above it grow on their first measure, so it does not jump", () => {
    const { pane, drawn, scrollTo } = mount();
    sizeOf = (index) => (index < 20 ? 60 : ESTIMATE);
    // Row 18 starts at 900 and adds 10, making the offset 1010; row 19 now starts at 960 and adds
    // 10 more. Row 20 then starts at 1020, the corrected offset.
    scrollTo(1000);
    // Rows 18 and 19 start above the top and measured 10 px taller each.
    expect(drawn()).toEqual([18, 19, 20, 21, 22, 23, 24, 25]);
    expect(pane.scrollTop).toBe(1020);
  });

  // Rows of 50 px: at 1000 the rows from 18 on are drawn, 18 and 19 wholly above the top.
  it.each([
    ["a row wholly above the view, scrolling down", 600, 1000, 18, 1020],
    ["a row wholly above the view, scrolling up", 1400, 1000, 18, 1000],
    ["a row the view's top cuts", 600, 1010, 20, 1010],
    ["a row below the top", 600, 1000, 21, 1000],
  ])("on a later change of %s, moves the view only when it should", (_name, from, to, index, scrollTop) => {
    const { pane, drawn, scrollTo, report } = mount();
    scrollTo(from);
    // Ends the first scroll's frame. Otherwise the second scroll would be held back, leaving the
    // old rows and direction in place.
    runFrames();
    scrollTo(to);
    expect(drawn()).toContain(index);
    // Changed after the rows were drawn at 50 px, so the report counts as a later measure, which
    // has stricter conditions than a first one.
    sizeOf = (row) => (row === index ? 70 : ESTIMATE);
    report([index]);
    expect(pane.scrollTop).toBe(scrollTop);
  });

  it("draws the first scroll of a frame at once and the later ones of that frame together", () => {
    const { drawn, scrollTo } = mount();
    scrollTo(1000);
    expect(drawn()[0]).toBe(18);
    scrollTo(2000);
    scrollTo(3000);
    expect(drawn()[0]).toBe(18);
    // The frame reads the offset as it is now, 3000, where row 60 is at the top; less the overscan
    // that gives 58. The offset 2000 is never drawn.
    runFrames();
    expect(drawn()[0]).toBe(58);
    // The frame that drew the held scroll requested no other, so this scroll is again the first
    // and is drawn at once.
    scrollTo(4000);
    expect(drawn()[0]).toBe(78);
  });

  it("keeps a measured row's place and size when rows are added before it", () => {
    sizeOf = (index) => (index === 3 ? 90 : ESTIMATE);
    const { container, rerender } = mount();
    const startOf = (id: number) =>
      (container.querySelector(`[data-index="${id}"]`) as HTMLElement | null)?.dataset.start;
    expect(startOf(4)).toBe("240");
    // If row i3 were measured again it would now be 50 px, and the row after it would start at 250
    // instead of 290.
    sizeOf = () => ESTIMATE;
    rerender(<List items={[{ id: "new" }, ...ITEMS]} />);
    // Row i3 is now at index 4 and still counts 90 px, without being measured again.
    expect(startOf(5)).toBe("290");
    expect((container.querySelector(".stage") as HTMLElement).style.height).toBe(`${101 * ESTIMATE + 40}px`);
  });
});
