// The title bar's measurements: what the core measured for the window, read tolerantly, and the
// fallback of each platform until (or instead of) a measurement.
import type { WindowChromeMetrics } from "../../../common/records/windowChromeRecords.js";

export type ChromePlatform = "darwin" | "win32" | "linux" | "unknown";

/**
 * Used for every platform except win32, "unknown" included.
 */
export const FALLBACK_QUARN_TITLEBAR_HEIGHT = 46;
export const FALLBACK_WINDOWS_TITLEBAR_HEIGHT = 36;
export const FALLBACK_MAC_TRAFFIC_CONTROL_SPACE = 93;
export const FALLBACK_LINUX_CONTROL_SPACE = 144;
export const FALLBACK_WINDOWS_CONTROL_SPACE = 140;

/**
 * In each layout `chromePlatformLayout` returns, either the page or the system draws the window
 * buttons, not both.
 */
export interface ChromePlatformLayout {
  inlineMenus: boolean;
  ownWindowButtons: boolean;
  /** Where the system draws its own window buttons, so the bar keeps room for them. */
  nativeButtons: "left" | "right" | "none";
}

/**
 * Matches exactly and is case-sensitive: "Darwin", null or a number all become "unknown".
 */
export function readChromePlatform(value: unknown): ChromePlatform {
  return value === "darwin" || value === "win32" || value === "linux" ? value : "unknown";
}

/**
 * "unknown" shares the Linux layout, so an unrecognised platform still gets menus and window
 * buttons from the page.
 */
export function chromePlatformLayout(platform: ChromePlatform): ChromePlatformLayout {
  if (platform === "darwin") return { inlineMenus: false, ownWindowButtons: false, nativeButtons: "left" };
  if (platform === "win32") return { inlineMenus: true, ownWindowButtons: false, nativeButtons: "right" };
  return { inlineMenus: true, ownWindowButtons: true, nativeButtons: "none" };
}

/**
 * Height and control space are chosen separately: "unknown" takes 46 like Linux but 140 like
 * Windows. The native height equals the bar's, and the insets are 0.
 */
export function fallbackWindowChromeMetrics(platform: ChromePlatform): WindowChromeMetrics {
  const titlebarHeight =
    platform === "win32" ? FALLBACK_WINDOWS_TITLEBAR_HEIGHT : FALLBACK_QUARN_TITLEBAR_HEIGHT;
  const windowControlSpace =
    platform === "darwin"
      ? FALLBACK_MAC_TRAFFIC_CONTROL_SPACE
      : platform === "linux"
        ? FALLBACK_LINUX_CONTROL_SPACE
        : FALLBACK_WINDOWS_CONTROL_SPACE;
  return {
    platform,
    titlebarHeight,
    nativeTitlebarHeight: titlebarHeight,
    windowControlSpace,
    contentInsetTop: 0,
    frameInsetHeight: 0,
    source: "fallback",
  };
}

/** A finite number above 0, rounded (so below 0.5 it becomes 0); anything else is missing. */
export function readPositiveMetric(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.round(value) : null;
}

/**
 * Height and control space are required; the other fields have defaults. Null means the answer is
 * unusable as a whole, which lets `useWindowChromeMetrics` keep what it already has.
 */
export function normalizeWindowChromeMetrics(value: unknown): WindowChromeMetrics | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  const titlebarHeight = readPositiveMetric(record.titlebarHeight);
  const windowControlSpace = readPositiveMetric(record.windowControlSpace);
  // Catches 0 as well as null, since `readPositiveMetric` rounds 0.4 to 0.
  if (!titlebarHeight || !windowControlSpace) return null;
  const metrics: WindowChromeMetrics = {
    platform: typeof record.platform === "string" ? record.platform : "unknown",
    titlebarHeight,
    nativeTitlebarHeight: readPositiveMetric(record.nativeTitlebarHeight) ?? titlebarHeight,
    windowControlSpace,
    contentInsetTop: readPositiveMetric(record.contentInsetTop) ?? 0,
    frameInsetHeight: readPositiveMetric(record.frameInsetHeight) ?? 0,
    source: record.source === "measured" ? "measured" : "fallback",
  };
  // The cast checks nothing. Null and undefined are covered by `?.` below, and a text or number
  // has no `x`, so it ends up as no position.
  const position = record.trafficLightPosition as Record<string, unknown> | null | undefined;
  const x = readPositiveMetric(position?.x);
  const y = readPositiveMetric(position?.y);
  // Both coordinates must be at least 1 after rounding. `{ x: 16, y: 0 }` leaves the property off
  // instead of storing half a position.
  if (x && y) metrics.trafficLightPosition = { x, y };
  return metrics;
}
