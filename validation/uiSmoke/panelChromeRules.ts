// The panel chrome's judgements in the validation process: the floating shell controls sit centred on
// the panel row they meet and never overlap its neighbours, at the widths the page publishes.
import { type PageBox, rectBottom } from "../windowFrame/pageDriving.js";
import { assert } from "../windowFrame/pageProbes.js";

/**
 * Inclusive: centres exactly 2 px apart pass.
 */
const CENTRE_TOLERANCE_PX = 2;
/**
 * Boxes whose edges merely touch have a gap of 0 and fail.
 */
const MIN_GAP_PX = 1;
/**
 * Allows for rounding, as the published width and the rendered box are rounded separately before
 * they are compared.
 */
const WIDTH_TOLERANCE_PX = 1;
/** The right rail's tab bar keeps the cluster's width plus this free on its right. */
const RIGHT_BAR_CLEARANCE_PX = 6;

/**
 * One reading of the page, in whole pixels. Null boxes stand for elements that were not found, and
 * the rules decide whether that is an error in the layout at hand. A number of 0 may also mean
 * that the attribute, property or tab bar was absent.
 */
export interface PanelChromeGeometry {
  hasRightDock: boolean;
  hasMaximizedRightDock: boolean;
  hasMaximizedBottomDock: boolean;
  shellControlCount: number;
  bottomControlCount: number;
  shellControlWidth: number;
  bottomControlWidth: number;
  rightTabBarPaddingRight: number;
  cornerControls: PageBox;
  bottomHeader: PageBox;
  bottomTabs: PageBox;
  bottomAddWrap: PageBox | null;
  bottomActions: PageBox | null;
  rightTabBar: PageBox | null;
  rightOpenTabs: PageBox | null;
  rightAddWrap: PageBox | null;
}

/**
 * Odd heights give half pixels: a box at y 56 with height 53 has its centre at 82.5.
 */
export const rectCenterY = (box: PageBox) => box.y + box.height / 2;
export const rectRight = (box: PageBox) => box.x + box.width;
/**
 * The strict comparisons mean that boxes sharing just an edge do not overlap; one ending at y 97
 * and one starting there are apart.
 */
export function rectsOverlapVertically(a: PageBox, b: PageBox): boolean {
  return a.y < rectBottom(b) && b.y < rectBottom(a);
}

/**
 * Accepts null so that callers can pass an optional box directly; a missing row is an error, not a
 * pass.
 */
export function assertVerticallyCentered(label: string, controls: PageBox, row: PageBox | null): void {
  assert(row, `${label} row was missing while validating panel chrome alignment.`);
  const delta = Math.abs(rectCenterY(controls) - rectCenterY(row));
  assert(
    delta <= CENTRE_TOLERANCE_PX,
    `${label} controls were not vertically centered with the panel chrome row: delta=${delta}, controls=${JSON.stringify(controls)}, row=${JSON.stringify(row)}`,
  );
}

export function assertSeparatedHorizontally(
  label: string,
  controls: PageBox,
  neighbor: PageBox | null,
): void {
  assert(neighbor, `${label} neighbor was missing while validating panel chrome alignment.`);
  // Boxes on different rows cannot collide, so their horizontal positions are not compared.
  if (!rectsOverlapVertically(controls, neighbor)) return;
  // One term is the gap with the neighbour on the right, the other with it on the left, and the
  // larger is the real one. For controls at 1286 to 1386 and a neighbour at 1249 to 1277, the
  // terms are -137 and 9, so the gap is 9. When the boxes overlap horizontally, both terms are
  // negative.
  const gap = Math.max(neighbor.x - rectRight(controls), controls.x - rectRight(neighbor));
  assert(
    gap >= MIN_GAP_PX,
    `${label} overlapped the floating shell controls: gap=${gap}, controls=${JSON.stringify(controls)}, neighbor=${JSON.stringify(neighbor)}`,
  );
}

/**
 * Covers the layout before anything is maximised: enough controls, and a published width that
 * matches the rendered cluster. Positions are left to the maximised checks.
 */
export function assertBaseChrome(base: PanelChromeGeometry): void {
  const json = JSON.stringify(base);
  assert(
    base.shellControlCount >= 2,
    `Agent shell chrome should expose bottom/right controls on the chat surface: ${json}`,
  );
  assert(
    Math.abs(base.shellControlWidth - base.cornerControls.width) <= WIDTH_TOLERANCE_PX,
    `Agent shell control CSS width did not match rendered control cluster: ${json}`,
  );
}

/**
 * Confirms the layout and the presence of the actions first, so that later measurements are not
 * taken against the wrong state.
 */
export function assertMaximizedBottomChrome(bottom: PanelChromeGeometry): void {
  const json = JSON.stringify(bottom);
  assert(bottom.hasMaximizedBottomDock, `Bottom dock did not enter maximized layout: ${json}`);
  assert(bottom.bottomActions, `Maximized bottom dock did not render header actions: ${json}`);
  assert(
    Math.abs(bottom.bottomControlWidth - bottom.bottomActions.width) <= WIDTH_TOLERANCE_PX,
    `Bottom dock control CSS width did not match rendered action cluster: ${json}`,
  );
  assertVerticallyCentered("maximized bottom header", bottom.cornerControls, bottom.bottomHeader);
  assertSeparatedHorizontally("maximized bottom actions", bottom.cornerControls, bottom.bottomActions);
  // The add button is the preferred neighbour to measure; without one, the tab strip itself must
  // keep clear of the cluster.
  if (bottom.bottomAddWrap)
    assertSeparatedHorizontally(
      "maximized bottom add tab button",
      bottom.cornerControls,
      bottom.bottomAddWrap,
    );
  else assertSeparatedHorizontally("maximized bottom tab strip", bottom.cornerControls, bottom.bottomTabs);
}

export function assertMaximizedRightChrome(right: PanelChromeGeometry): void {
  const json = JSON.stringify(right);
  assert(right.hasMaximizedRightDock, `Right dock did not enter maximized layout: ${json}`);
  // A missing tab bar is read with a padding of 0, so without this check first it would be
  // reported as too little reserved width.
  assert(right.rightTabBar, `Maximized right dock did not render a tab bar: ${json}`);
  // A cluster 100 px wide needs a padding of at least 106. More is accepted, as this is a lower
  // bound.
  assert(
    right.rightTabBarPaddingRight >= right.shellControlWidth + RIGHT_BAR_CLEARANCE_PX,
    `Right dock tab bar did not reserve the shell control cluster width: ${json}`,
  );
  assertVerticallyCentered("maximized right tab bar", right.cornerControls, right.rightTabBar);
  // The open tabs may be null too, in which case the separation check throws instead of passing.
  if (right.rightAddWrap)
    assertSeparatedHorizontally("maximized right add tab button", right.cornerControls, right.rightAddWrap);
  else assertSeparatedHorizontally("maximized right tab strip", right.cornerControls, right.rightOpenTabs);
}

/**
 * The bottom figures come from the bottom reading and the rest from the right one, for example
 * "shell=3/100px, bottom=2/64px, rightPadding=122px".
 */
export function panelChromeSummary(bottom: PanelChromeGeometry, right: PanelChromeGeometry): string {
  return `shell=${right.shellControlCount}/${right.shellControlWidth}px, bottom=${bottom.bottomControlCount}/${bottom.bottomControlWidth}px, rightPadding=${right.rightTabBarPaddingRight}px`;
}
