// The layout rules of the visible timeline: the thread stretches from the top of its surface, the
// canvas around it never scrolls, and the surface, its scroll viewport and the composer end at the
// canvas's content bottom.

import { type PageBox, parseCssPixels, rectBottom } from "../windowFrame/pageDriving.js";
import { assert } from "../windowFrame/pageProbes.js";

/**
 * What inspectTimelineRender measured, in page pixels with y growing downwards. Any element may be
 * null, since the probe reports absence instead of failing.
 */
export interface TimelineLayout {
  canvas: PageBox | null;
  surface: PageBox | null;
  threadRoot: PageBox | null;
  scroll: PageBox | null;
  viewportFooter: PageBox | null;
  composer: PageBox | null;
  /**
   * The computed style as CSS text such as "12px"; parseCssPixels turns it into a number before it
   * is compared.
   */
  canvasStyle: { paddingBottom: string | null };
  canvasScroll: { scrollLeft: number; scrollTop: number } | null;
  stageStyle: { alignItems: string; justifyContent: string; height: string } | null;
}

/**
 * Applies in both directions and includes the limit itself: with 12 px of padding, gaps from 8 to
 * 16 px pass.
 */
const BOTTOM_TOLERANCE_PX = 4;
const COMPOSER_MAX_RISE_PX = 96;

/**
 * The order decides which missing element is reported first. The thread root and footer are
 * checked for presence only; their positions aren't compared.
 */
const BOXES: ReadonlyArray<[keyof TimelineLayout, string]> = [
  ["canvas", "native canvas"],
  ["surface", "timeline surface"],
  ["threadRoot", "assistant thread root"],
  ["scroll", "assistant scroll viewport"],
  ["viewportFooter", "assistant viewport footer"],
  ["composer", "assistant composer"],
];

/**
 * Throws at the first rule broken, so later ones go unreported. Each message ends with the whole
 * layout as JSON, which the tests compare literally.
 */
export function assertTimelineLayoutFillsCanvas(layout: TimelineLayout): void {
  const json = JSON.stringify(layout);
  for (const [field, name] of BOXES) {
    assert(layout[field] !== null, `Timeline layout probe did not find the ${name}: ${json}`);
  }
  // The loop above has ruled out null, but the compiler can't carry that over from an indexed
  // lookup, hence the casts.
  const canvas = layout.canvas as PageBox;
  const surface = layout.surface as PageBox;
  const scroll = layout.scroll as PageBox;
  const composer = layout.composer as PageBox;
  assert(
    layout.stageStyle?.alignItems === "stretch",
    `Assistant conversation surface must stretch its thread instead of centering it: ${json}`,
  );
  assert(
    layout.stageStyle?.justifyContent === "flex-start",
    `Assistant conversation surface must start its thread instead of vertically centering it: ${json}`,
  );
  // A null canvasScroll fails here as well, because undefined is not 0.
  assert(
    layout.canvasScroll?.scrollTop === 0 && layout.canvasScroll.scrollLeft === 0,
    `Assistant timeline auto-scroll must not scroll the native canvas ancestor: ${json}`,
  );
  const padding = parseCssPixels(layout.canvasStyle.paddingBottom);
  // For example, a canvas ending at 856 and a surface ending at 844 leave 12 px, which matches a
  // padding of 12px exactly.
  const surfaceGap = rectBottom(canvas) - rectBottom(surface);
  assert(
    Math.abs(surfaceGap - padding) <= BOTTOM_TOLERANCE_PX,
    `Assistant timeline surface must align with the native canvas content bottom; gap=${surfaceGap.toFixed(1)}px expected=${padding.toFixed(1)}px: ${json}`,
  );
  const scrollGap = rectBottom(surface) - rectBottom(scroll);
  assert(
    Math.abs(scrollGap) <= BOTTOM_TOLERANCE_PX,
    `Assistant timeline scroll viewport must align with the surface bottom; gap=${scrollGap.toFixed(1)}px: ${json}`,
  );
  // Unlike the gaps above, this one has no tolerance below zero: a composer reaching even slightly
  // past the scroll viewport's bottom fails.
  const composerRise = rectBottom(scroll) - rectBottom(composer);
  assert(
    composerRise >= 0 && composerRise <= COMPOSER_MAX_RISE_PX,
    `Assistant composer was not anchored near the bottom of the scroll viewport: ${json}`,
  );
}
