// The window chrome the page draws for itself: how tall its title bar is, how much room the native
// window controls take, and the three window commands, each on the window whose page asked.
import type { TrafficLightPosition, WindowChromeMetrics } from "../../common/records/windowChromeRecords.js";
import type { WindowCommandAction, WindowCommandPort } from "./commandServices.js";
import type { HostTitleBarOverlay, HostWindow } from "./host/desktopHost.js";
import type { WindowTitleBarOverlayTheme } from "./workspaceRequestReaders.js";

/**
 * Turns a host window's geometry into the numbers a page needs to lay out its own title bar, and
 * runs minimise, maximise toggle and close on that window. The difference between the outer and
 * content bounds counts as the bar height only within a fixed range; otherwise a height set per
 * platform stands in, and the source field tells the two apart. No state is kept between calls, so
 * each function works from the window and platform it is given. A null or destroyed window yields
 * a fallback or unhandled answer instead of an error.
 */
export const QUARN_TITLEBAR_HEIGHT = 46;
export const WINDOWS_TITLEBAR_OVERLAY_HEIGHT = 36;
export const MAC_TRAFFIC_LIGHT_LEFT_INSET = 16;
export const MAC_TRAFFIC_LIGHT_BUTTON_SIZE = 14;
export const MAC_TRAFFIC_LIGHT_BUTTON_GAP = 8;
export const MAC_TRAFFIC_LIGHT_TRAILING_SAFE_AREA = 18;
export const LINUX_FALLBACK_WINDOW_CONTROL_SPACE = 144;
export const WINDOWS_NATIVE_CONTROL_SPACE = 140;
/**
 * These bounds serve two ways: a measured inset outside them is rejected, while a height passed
 * for normalising is pulled to the nearer bound.
 */
export const MIN_TITLEBAR_HEIGHT = 28;
export const MAX_TITLEBAR_HEIGHT = 72;

export interface WindowCommandResult {
  handled: boolean;
  maximized: boolean;
  visible: boolean;
}

export interface WindowTitleBarOverlayThemeResult {
  handled: boolean;
  theme: WindowTitleBarOverlayTheme;
  platform: string;
}

/** What the chrome reads of and does to a window. */
export type ChromeWindow = Pick<
  HostWindow,
  | "isDestroyed"
  | "getBounds"
  | "getContentBounds"
  | "getZoomFactor"
  | "state"
  | "isVisible"
  | "minimize"
  | "maximize"
  | "restore"
  | "close"
  | "setTitleBarOverlay"
>;

function inTitlebarRange(value: number): boolean {
  return value >= MIN_TITLEBAR_HEIGHT && value <= MAX_TITLEBAR_HEIGHT;
}

/**
 * Anything but a finite number becomes 46. Other values are rounded, then clamped: 46.4 gives 46,
 * 10 gives 28 and 100 gives 72.
 */
export function normalizeTitlebarHeight(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return QUARN_TITLEBAR_HEIGHT;
  return Math.min(MAX_TITLEBAR_HEIGHT, Math.max(MIN_TITLEBAR_HEIGHT, Math.round(value)));
}

/**
 * On win32 this is the same constant the native overlay is created with, so the drawn bar and the
 * overlay agree when nothing could be measured.
 */
export function fallbackTitlebarHeightForPlatform(platform: string): number {
  return platform === "win32" ? WINDOWS_TITLEBAR_OVERLAY_HEIGHT : QUARN_TITLEBAR_HEIGHT;
}

export function createMacTrafficLightPosition(
  windowZoom: unknown = 1,
  titlebarHeight: unknown = QUARN_TITLEBAR_HEIGHT,
): TrafficLightPosition {
  // A zero, negative or non-finite zoom counts as 1; a zoom of 0 would put the buttons above the
  // window's top edge.
  const zoom =
    typeof windowZoom === "number" && Number.isFinite(windowZoom) && windowZoom > 0 ? windowZoom : 1;
  const height = normalizeTitlebarHeight(titlebarHeight);
  // The bar grows with the page zoom but the native buttons do not, so only the height is scaled
  // before centring. Height 46 gives y 16 at zoom 1, and (69 - 14) / 2, rounded to 28, at zoom
  // 1.5.
  return {
    x: MAC_TRAFFIC_LIGHT_LEFT_INSET,
    y: Math.round((height * zoom - MAC_TRAFFIC_LIGHT_BUTTON_SIZE) / 2),
  };
}

export function createWindowsTitleBarOverlay(theme: string = "dark"): HostTitleBarOverlay {
  return {
    color: "#00000000",
    symbolColor: theme === "light" ? "#1f2328" : "#d7d3d0",
    height: WINDOWS_TITLEBAR_OVERLAY_HEIGHT,
  };
}

/** The content inset when it looks like a title bar, else the frame inset, else 0 (not measured). */
export function readMeasuredTitlebarHeight(contentInsetTop: number, frameInsetHeight: number): number {
  // The content inset wins when both qualify: 36 and 44 give 36, 0 and 40 give 40, 8 and 100 give
  // 0.
  if (inTitlebarRange(contentInsetTop)) return contentInsetTop;
  if (inTitlebarRange(frameInsetHeight)) return frameInsetHeight;
  return 0;
}

export function windowControlSpaceForPlatform(
  platform: string,
  titlebarHeight: number,
  trafficLightPosition?: TrafficLightPosition,
): number {
  if (platform === "darwin") {
    const x = trafficLightPosition?.x ?? MAC_TRAFFIC_LIGHT_LEFT_INSET;
    const buttons = 3 * MAC_TRAFFIC_LIGHT_BUTTON_SIZE + 2 * MAC_TRAFFIC_LIGHT_BUTTON_GAP;
    // The trailing gap follows the bar height but never drops below 18. At height 46 it is 19, so
    // with x 16 and 58 for the buttons the total is 93.
    const trailing = Math.max(MAC_TRAFFIC_LIGHT_TRAILING_SAFE_AREA, Math.round(titlebarHeight * 0.42));
    return Math.round(x + buttons + trailing);
  }
  if (platform === "linux") return LINUX_FALLBACK_WINDOW_CONTROL_SPACE;
  return WINDOWS_NATIVE_CONTROL_SPACE;
}

function metrics(
  platform: string,
  titlebarHeight: number,
  insets: { contentInsetTop: number; frameInsetHeight: number },
  source: WindowChromeMetrics["source"],
  trafficLightPosition: TrafficLightPosition | undefined,
): WindowChromeMetrics {
  // The position key is left out altogether when there is none, not set to undefined.
  return {
    platform,
    titlebarHeight,
    nativeTitlebarHeight: titlebarHeight,
    windowControlSpace: windowControlSpaceForPlatform(platform, titlebarHeight, trafficLightPosition),
    contentInsetTop: insets.contentInsetTop,
    frameInsetHeight: insets.frameInsetHeight,
    source,
    ...(trafficLightPosition ? { trafficLightPosition } : {}),
  };
}

export function createFallbackWindowChromeMetrics(
  platform: string,
  titlebarHeight: number,
): WindowChromeMetrics {
  // There is no window to ask for its zoom here, so the position is worked out at zoom 1.
  const position = platform === "darwin" ? createMacTrafficLightPosition(1, titlebarHeight) : undefined;
  return metrics(platform, titlebarHeight, { contentInsetTop: 0, frameInsetHeight: 0 }, "fallback", position);
}

function live(window: ChromeWindow | null | undefined): window is ChromeWindow {
  return window !== null && window !== undefined && !window.isDestroyed();
}

/** Computed afresh from the window's geometry at every call. */
export async function readWindowChromeMetrics(
  window: ChromeWindow | null,
  platform: string,
): Promise<WindowChromeMetrics> {
  const fallbackHeight = fallbackTitlebarHeightForPlatform(platform);
  if (!live(window)) return createFallbackWindowChromeMetrics(platform, fallbackHeight);
  // The window can go away between these awaits. A failed read of the bounds or the zoom ends in
  // the fallback answer, so the caller gets no rejection from it.
  try {
    const [outer, content] = await Promise.all([window.getBounds(), window.getContentBounds()]);
    const insets = {
      contentInsetTop: Math.max(0, Math.round(content.y - outer.y)),
      frameInsetHeight: Math.max(0, Math.round(outer.height - content.height)),
    };
    const measured = readMeasuredTitlebarHeight(insets.contentInsetTop, insets.frameInsetHeight);
    const height = measured > 0 ? normalizeTitlebarHeight(measured) : fallbackHeight;
    const position =
      platform === "darwin" ? createMacTrafficLightPosition(await window.getZoomFactor(), height) : undefined;
    // The insets are reported as measured even when neither passed as a bar height: an inset of 4
    // on darwin comes back beside height 46 and source "fallback".
    return metrics(platform, height, insets, measured > 0 ? "measured" : "fallback", position);
  } catch {
    return createFallbackWindowChromeMetrics(platform, fallbackHeight);
  }
}

export async function handleWindowCommand(
  window: ChromeWindow | null,
  action: WindowCommandAction,
): Promise<WindowCommandResult> {
  if (!live(window)) return { handled: false, maximized: false, visible: false };
  if (action === "minimize") {
    await window.minimize();
  } else if (action === "toggleMaximize") {
    // The state is read when the command arrives, so a window in any state other than maximised,
    // minimised included, is maximised.
    if ((await window.state()) === "maximized") await window.restore();
    else await window.maximize();
  } else {
    // Goes through the window's own close handling, which may hide the last window instead.
    await window.close();
  }
  // A close may have destroyed the window by now, so this check comes before its state is read
  // again.
  if (window.isDestroyed()) return { handled: true, maximized: false, visible: false };
  const [state, visible] = await Promise.all([window.state(), window.isVisible()]);
  return { handled: true, maximized: state === "maximized", visible };
}

export function handleWindowTitleBarOverlayTheme(
  window: ChromeWindow | null,
  theme: WindowTitleBarOverlayTheme,
  platform: string,
): WindowTitleBarOverlayThemeResult {
  // The overlay setter is optional on a host window, so its presence is checked along with the
  // platform. The unhandled answer still echoes the theme.
  if (platform !== "win32" || !live(window) || !window.setTitleBarOverlay) {
    return { handled: false, theme, platform };
  }
  window.setTitleBarOverlay(createWindowsTitleBarOverlay(theme));
  return { handled: true, theme, platform };
}

/** The router's window port for one platform. */
export function createWindowCommandPort(platform: string): WindowCommandPort<ChromeWindow> {
  return {
    handleWindowCommand: (window, action) => handleWindowCommand(window, action),
    readWindowChromeMetrics: (window) => readWindowChromeMetrics(window, platform),
    handleWindowTitleBarOverlayTheme: (window, theme) =>
      handleWindowTitleBarOverlayTheme(window, theme, platform),
  };
}
