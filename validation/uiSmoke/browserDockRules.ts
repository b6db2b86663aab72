// The browser dock's judgements in the validation process: the part of the browser frame the open
// add menu leaves uncovered, how much of a captured rectangle changed, and whether the frame, its
// view slot and the web view stay borderless.
import type { PageBox } from "../windowFrame/pageDriving.js";

const INSET = 4;
const MIN_SIDE = 24;
const CHANGED_PIXEL_SUM = 12;

export interface BrowserMenuGeometry {
  frameLeft: number;
  frameTop: number;
  frameRight: number;
  frameBottom: number;
  frameWidth: number;
  frameHeight: number;
  menuLeft: number;
  menuTop: number;
  menuRight: number;
  menuBottom: number;
  webviewTop: number;
  webviewHeight: number;
}

export interface BrowserChromeStyle {
  borderTopWidth: string;
  borderRightWidth: string;
  borderBottomWidth: string;
  borderLeftWidth: string;
  borderTopLeftRadius: string;
  borderTopRightRadius: string;
  borderBottomRightRadius: string;
  borderBottomLeftRadius: string;
  boxShadow: string;
  outlineStyle: string;
  outlineWidth: string;
}

export interface BrowserOverlayGeometry {
  frame: PageBox;
  webview: PageBox;
  styles: { frame: BrowserChromeStyle; slot: BrowserChromeStyle; webview: BrowserChromeStyle };
}

/** Only these spellings of zero count as zero. */
export function zeroCssLength(value: string): boolean {
  return value === "" || value === "0" || value === "0px" || value === "0rem";
}

export function rectsApproximatelyEqual(a: PageBox, b: PageBox): boolean {
  return (
    Math.abs(a.x - b.x) <= 1 &&
    Math.abs(a.y - b.y) <= 1 &&
    Math.abs(a.width - b.width) <= 1 &&
    Math.abs(a.height - b.height) <= 1
  );
}

function styleIsBorderless(style: BrowserChromeStyle): boolean {
  const lengths = [
    style.borderTopWidth,
    style.borderRightWidth,
    style.borderBottomWidth,
    style.borderLeftWidth,
    style.borderTopLeftRadius,
    style.borderTopRightRadius,
    style.borderBottomRightRadius,
    style.borderBottomLeftRadius,
  ];
  return (
    lengths.every(zeroCssLength) &&
    (style.boxShadow === "none" || style.boxShadow === "") &&
    (style.outlineStyle === "none" || zeroCssLength(style.outlineWidth))
  );
}

export function browserContentIsBorderless(geometry: Pick<BrowserOverlayGeometry, "styles">): boolean {
  const { frame, slot, webview } = geometry.styles;
  return styleIsBorderless(frame) && styleIsBorderless(slot) && styleIsBorderless(webview);
}

/** The largest part of the frame the open menu leaves uncovered, 4 px inside its edges; null when none is 24 × 24. */
export function stableBrowserPixelRect(menu: BrowserMenuGeometry): PageBox | null {
  const belowY = Math.max(menu.frameTop + INSET, menu.menuBottom + INSET);
  const rightX = Math.max(menu.frameLeft + INSET, menu.menuRight + INSET);
  const candidates: PageBox[] = [
    {
      x: menu.frameLeft + INSET,
      y: belowY,
      width: menu.frameWidth - 2 * INSET,
      height: menu.frameBottom - belowY - INSET,
    },
    {
      x: rightX,
      y: menu.frameTop + INSET,
      width: menu.frameRight - rightX - INSET,
      height: menu.frameHeight - 2 * INSET,
    },
    {
      x: menu.frameLeft + INSET,
      y: menu.frameTop + INSET,
      width: Math.min(menu.menuLeft, menu.frameRight) - menu.frameLeft - 2 * INSET,
      height: menu.frameHeight - 2 * INSET,
    },
  ];
  let best: PageBox | null = null;
  for (const candidate of candidates) {
    if (candidate.width < MIN_SIDE || candidate.height < MIN_SIDE) continue;
    if (best === null || candidate.width * candidate.height > best.width * best.height) best = candidate;
  }
  return best;
}

/** The share of pixels whose four channel differences sum above 12; 1 for captures that cannot be compared. */
export function bitmapDiffRatio(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length || a.length === 0) return 1;
  const pixels = Math.floor(a.length / 4);
  let changed = 0;
  for (let pixel = 0; pixel < pixels; pixel += 1) {
    const at = pixel * 4;
    let sum = 0;
    for (let channel = 0; channel < 4; channel += 1)
      sum += Math.abs((a[at + channel] as number) - (b[at + channel] as number));
    if (sum > CHANGED_PIXEL_SUM) changed += 1;
  }
  return changed / Math.max(pixels, 1);
}

export const OVERLAY_DIFF_LIMIT = 0.0005;
