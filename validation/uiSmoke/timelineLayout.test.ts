/*
 * Runs assertTimelineLayoutFillsCanvas over a table of layouts and checks which pass and which
 * exact message the others raise. LAYOUT is the passing base; the other rows are copies that
 * change one aspect, either by spreading it or through surfaceEndingAbove, so a failure points at
 * a single rule. No browser is involved: the boxes are plain numbers, and LAYOUT itself is never
 * modified, which lets the rows share it.
 */
import { describe, expect, it } from "vitest";
import { assertTimelineLayoutFillsCanvas, type TimelineLayout } from "./timelineLayout.js";

// A canvas of 12 px bottom padding whose surface ends 12 px above its bottom, the thread filling it.
const LAYOUT: TimelineLayout = {
  canvas: { x: 0, y: 56, width: 1400, height: 800 },
  surface: { x: 0, y: 104, width: 1400, height: 740 },
  threadRoot: { x: 0, y: 143, width: 1400, height: 701 },
  scroll: { x: 0, y: 143, width: 1400, height: 701 },
  viewportFooter: { x: 250, y: 708, width: 900, height: 136 },
  composer: { x: 266, y: 752, width: 868, height: 80 },
  canvasStyle: { paddingBottom: "12px" },
  canvasScroll: { scrollLeft: 0, scrollTop: 0 },
  stageStyle: { alignItems: "stretch", justifyContent: "flex-start", height: "740px" },
};

/** The same layout with the surface, scroll viewport and footer ending `gap` px above the canvas bottom. */
function surfaceEndingAbove(gap: number): TimelineLayout {
  // 856 is the canvas's bottom edge, 56 + 800. A gap of 12 gives 844, where the surface of LAYOUT
  // ends too (104 + 740).
  const bottom = 856 - gap;
  // Keeps the top edge and lets the height take up the change: for a gap of 17 the bottom is 839,
  // so the surface becomes 735 px high and the scroll viewport 696 px.
  const resized = (box: { x: number; y: number; width: number }) => ({ ...box, height: bottom - box.y });
  // The composer moves along: starting 92 px above the new bottom and 80 px high, it ends 12 px
  // above it, as in LAYOUT. The scroll and composer rules therefore still hold, and only the
  // surface's gap to the canvas is put to the test.
  return {
    ...LAYOUT,
    surface: resized(LAYOUT.surface as { x: number; y: number; width: number }),
    scroll: resized(LAYOUT.scroll as { x: number; y: number; width: number }),
    composer: { x: 266, y: bottom - 92, width: 868, height: 80 },
  };
}

describe("the timeline layout rules", () => {
  // The third column is null for a layout that must pass, otherwise the start of the expected
  // message. Several rows sit right on a limit: 8 and 16 px are exactly 4 px from the 12 px
  // padding and pass, while 17 px is 5 px off and fails. A composer at y 668 ends at 748, 96 px
  // above 844, and passes; at 667 it is 97 px above and fails.
  it.each<[string, TimelineLayout, string | null]>([
    ["a surface 12 px above the bottom of a 12 px padded canvas", LAYOUT, null],
    ["a surface 8 px above", surfaceEndingAbove(8), null],
    ["a surface 16 px above", surfaceEndingAbove(16), null],
    [
      "a surface 17 px above",
      surfaceEndingAbove(17),
      "Assistant timeline surface must align with the native canvas content bottom; gap=17.0px expected=12.0px: ",
    ],
    [
      "a canvas scrolled 1 px",
      { ...LAYOUT, canvasScroll: { scrollLeft: 0, scrollTop: 1 } },
      "Assistant timeline auto-scroll must not scroll the native canvas ancestor: ",
    ],
    [
      "a composer 97 px above the viewport bottom",
      { ...LAYOUT, composer: { x: 266, y: 667, width: 868, height: 80 } },
      "Assistant composer was not anchored near the bottom of the scroll viewport: ",
    ],
    [
      "a composer 96 px above the viewport bottom",
      { ...LAYOUT, composer: { x: 266, y: 668, width: 868, height: 80 } },
      null,
    ],
    [
      "a centred thread",
      { ...LAYOUT, stageStyle: { alignItems: "center", justifyContent: "flex-start", height: "740px" } },
      "Assistant conversation surface must stretch its thread instead of centering it: ",
    ],
    [
      "a vertically centred thread",
      { ...LAYOUT, stageStyle: { alignItems: "stretch", justifyContent: "center", height: "740px" } },
      "Assistant conversation surface must start its thread instead of vertically centering it: ",
    ],
    [
      "a scroll viewport 5 px short of the surface",
      { ...LAYOUT, scroll: { x: 0, y: 143, width: 1400, height: 696 } },
      "Assistant timeline scroll viewport must align with the surface bottom; gap=5.0px: ",
    ],
    ["no canvas", { ...LAYOUT, canvas: null }, "Timeline layout probe did not find the native canvas: "],
    ["no surface", { ...LAYOUT, surface: null }, "Timeline layout probe did not find the timeline surface: "],
    [
      "no thread root",
      { ...LAYOUT, threadRoot: null },
      "Timeline layout probe did not find the assistant thread root: ",
    ],
    [
      "no scroll viewport",
      { ...LAYOUT, scroll: null },
      "Timeline layout probe did not find the assistant scroll viewport: ",
    ],
    [
      "no viewport footer",
      { ...LAYOUT, viewportFooter: null },
      "Timeline layout probe did not find the assistant viewport footer: ",
    ],
    [
      "no composer",
      { ...LAYOUT, composer: null },
      "Timeline layout probe did not find the assistant composer: ",
    ],
  ])("%s", (_name, layout, message) => {
    // Wrapped in a function because the matcher has to make the call itself to catch the error.
    const check = () => assertTimelineLayoutFillsCanvas(layout);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(`${message}${JSON.stringify(layout)}`);
  });
});
