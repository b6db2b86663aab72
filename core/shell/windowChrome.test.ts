/*
 * Checks how the window's title bar is measured, themed and commanded, without opening a real
 * window. An in-memory window supplies the bounds, zoom and state that the functions read, and
 * records what they do to it. The geometry tables pin the pure calculations first; the later
 * groups check that the same numbers come out when read from a window, and that a missing,
 * destroyed or unreadable window leads to a fallback or an unhandled result.
 */
import { describe, expect, it } from "vitest";
import type { HostTitleBarOverlay, HostWindowBounds, HostWindowState } from "./host/desktopHost.js";
import {
  type ChromeWindow,
  createFallbackWindowChromeMetrics,
  createMacTrafficLightPosition,
  handleWindowCommand,
  handleWindowTitleBarOverlayTheme,
  normalizeTitlebarHeight,
  readMeasuredTitlebarHeight,
  readWindowChromeMetrics,
  windowControlSpaceForPlatform,
} from "./windowChrome.js";

/**
 * Stands in for a host window. Commands change `windowState` immediately, so a result read after a
 * command reflects it, and tests can set `destroyed` directly to simulate a window that has gone.
 */
class FakeWindow implements ChromeWindow {
  destroyed = false;
  windowState: HostWindowState = "normal";
  overlays: HostTitleBarOverlay[] = [];
  closes = 0;

  /**
   * By default the outer and content bounds are equal, which gives insets of 0, and the page is
   * not zoomed.
   */
  constructor(
    private readonly outer: HostWindowBounds = { x: 100, y: 50, width: 1440, height: 940 },
    private readonly content: HostWindowBounds = { x: 100, y: 50, width: 1440, height: 940 },
    private readonly zoom = 1,
  ) {}

  isDestroyed() {
    return this.destroyed;
  }
  async getBounds() {
    return this.outer;
  }
  async getContentBounds() {
    return this.content;
  }
  async getZoomFactor() {
    return this.zoom;
  }
  async state() {
    return this.windowState;
  }
  /**
   * Depends on the state alone and stays true after `close`, so the `visible: false` expected
   * after closing has to come from the handler noticing the destroyed window.
   */
  async isVisible() {
    return this.windowState !== "minimized";
  }
  async minimize() {
    this.windowState = "minimized";
  }
  async maximize() {
    this.windowState = "maximized";
  }
  async restore() {
    this.windowState = "normal";
  }
  async close() {
    this.closes += 1;
    this.destroyed = true;
  }
  setTitleBarOverlay(overlay: HostTitleBarOverlay) {
    this.overlays.push(overlay);
  }
}

/** A window whose content starts `inset` below its top and whose frame adds `frame` to its height. */
function framed(inset: number, frame: number, zoom = 1): FakeWindow {
  // The two insets are independent: `framed(80, 30)` puts the content at y 100, 80 below the
  // window's top, but makes it 670 high, just 30 less than the window.
  return new FakeWindow(
    { x: 10, y: 20, width: 900, height: 700 },
    { x: 10, y: 20 + inset, width: 900, height: 700 - frame },
    zoom,
  );
}

describe("title-bar geometry", () => {
  // Heights end up as whole numbers from 28 to 72: 27.4 is raised to 28 and 100 lowered to 72.
  // Anything that is not a finite number, the string "40" included, becomes 46.
  it.each([
    [46, 46],
    [27.4, 28],
    [100, 72],
    [36.5, 37],
    [Number.NaN, 46],
    [Number.POSITIVE_INFINITY, 46],
    ["40", 46],
    [undefined, 46],
  ])("normalises %s to %s", (value, expected) => {
    expect(normalizeTitlebarHeight(value)).toBe(expected);
  });

  // The y values fit (height * zoom - 14) / 2, rounded: 46 * 2 gives 39, and 46 * 1.25 gives
  // 21.75, so 22. A height of 100 is first limited to 72, which gives 29. A zoom that is zero,
  // negative or not a number counts as 1.
  it.each([
    [1, 46, { x: 16, y: 16 }],
    [2, 46, { x: 16, y: 39 }],
    [1.25, 46, { x: 16, y: 22 }],
    [0, 46, { x: 16, y: 16 }],
    [-1, 46, { x: 16, y: 16 }],
    ["2", 46, { x: 16, y: 16 }],
    [1, 100, { x: 16, y: 29 }],
    [1, "tall", { x: 16, y: 16 }],
  ])("places the macOS buttons for zoom %s and height %s", (zoom, height, expected) => {
    expect(createMacTrafficLightPosition(zoom, height)).toEqual(expected);
  });

  // On macOS the room varies with the title bar's height. A platform outside the three known ones
  // gets the same 140 as Windows.
  it.each([
    ["darwin", 28, 92],
    ["darwin", 46, 93],
    ["darwin", 72, 104],
    ["win32", 36, 140],
    ["linux", 46, 144],
    ["freebsd", 46, 140],
  ])("reserves room for the controls on %s at height %s", (platform, height, expected) => {
    expect(windowControlSpaceForPlatform(platform, height)).toBe(expected);
  });

  // The smaller inset wins, so 80 and 30 give 30. When it is too small for a title bar, as with 10
  // and 90, the answer is 0, meaning nothing was measured.
  it.each([
    [80, 30, 30],
    [40, 60, 40],
    [0, 0, 0],
    [10, 90, 0],
  ])("measures a content inset of %s and a frame inset of %s as %s", (inset, frame, expected) => {
    expect(readMeasuredTitlebarHeight(inset, frame)).toBe(expected);
  });
});

describe("readWindowChromeMetrics", () => {
  it.each([
    [
      "win32",
      {
        platform: "win32",
        titlebarHeight: 36,
        nativeTitlebarHeight: 36,
        windowControlSpace: 140,
        contentInsetTop: 0,
        frameInsetHeight: 0,
        source: "fallback",
      },
    ],
    ["linux", { titlebarHeight: 46, windowControlSpace: 144, source: "fallback" }],
    [
      "darwin",
      {
        titlebarHeight: 46,
        windowControlSpace: 93,
        trafficLightPosition: { x: 16, y: 16 },
        source: "fallback",
      },
    ],
  ])("without a window on %s answers the fallback", async (platform, expected) => {
    const metrics = await readWindowChromeMetrics(null, platform);
    expect(metrics).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so the absence of the macOS button position needs
    // its own check.
    if (platform !== "darwin") expect(metrics).not.toHaveProperty("trafficLightPosition");
  });

  it("measures a window whose content starts below a native title bar", async () => {
    expect(await readWindowChromeMetrics(framed(56, 56), "linux")).toEqual({
      platform: "linux",
      titlebarHeight: 56,
      nativeTitlebarHeight: 56,
      windowControlSpace: 144,
      contentInsetTop: 56,
      frameInsetHeight: 56,
      source: "measured",
    });
  });

  it("reports the insets it saw even when they do not look like a title bar", async () => {
    // Without insets the height falls back to 46. In the second case the height becomes 30, yet
    // `contentInsetTop` still reports the raw 80.
    expect(await readWindowChromeMetrics(framed(0, 0), "linux")).toMatchObject({
      titlebarHeight: 46,
      contentInsetTop: 0,
      frameInsetHeight: 0,
      source: "fallback",
    });
    expect(await readWindowChromeMetrics(framed(80, 30), "linux")).toMatchObject({
      titlebarHeight: 30,
      contentInsetTop: 80,
      frameInsetHeight: 30,
      source: "measured",
    });
  });

  it("places the macOS buttons at the page's zoom", async () => {
    // The zoom of 2 comes from the window and moves the buttons down to 39, while the title bar
    // height and the reserved room stay as they are at zoom 1.
    expect(await readWindowChromeMetrics(framed(0, 0, 2), "darwin")).toMatchObject({
      titlebarHeight: 46,
      trafficLightPosition: { x: 16, y: 39 },
      windowControlSpace: 93,
    });
  });

  it("answers the fallback for a destroyed window and for one that cannot be read", async () => {
    // Insets of 40 would be measured as 40 if the window could be read, so getting 36 proves that
    // the fallback was used.
    const destroyed = framed(40, 40);
    destroyed.destroyed = true;
    const broken = framed(40, 40);
    // Rejects the way a window does when it closes while being read; the error must not reach the
    // caller.
    broken.getContentBounds = () => Promise.reject(new Error("target closed"));
    for (const window of [destroyed, broken]) {
      expect(await readWindowChromeMetrics(window, "win32")).toEqual(
        createFallbackWindowChromeMetrics("win32", 36),
      );
    }
  });
});

describe("handleWindowCommand", () => {
  it("minimises, and toggles between maximised and normal", async () => {
    // The three commands share one window, and each starts from the state the last one left:
    // normal, maximised, normal again, then minimised.
    const window = new FakeWindow();
    expect(await handleWindowCommand(window, "toggleMaximize")).toEqual({
      handled: true,
      maximized: true,
      visible: true,
    });
    expect(await handleWindowCommand(window, "toggleMaximize")).toEqual({
      handled: true,
      maximized: false,
      visible: true,
    });
    expect(await handleWindowCommand(window, "minimize")).toEqual({
      handled: true,
      maximized: false,
      visible: false,
    });
  });

  it("asks the window to close and reads it as gone", async () => {
    const window = new FakeWindow();
    expect(await handleWindowCommand(window, "close")).toEqual({
      handled: true,
      maximized: false,
      visible: false,
    });
    expect(window.closes).toBe(1);
  });

  it.each(["minimize", "toggleMaximize", "close"] as const)(
    "%s without a live window is not handled",
    async (action) => {
      const destroyed = new FakeWindow();
      destroyed.destroyed = true;
      for (const window of [null, destroyed]) {
        expect(await handleWindowCommand(window, action)).toEqual({
          handled: false,
          maximized: false,
          visible: false,
        });
      }
      // Beyond the returned result, the destroyed window must not have received the command at
      // all.
      expect(destroyed.windowState).toBe("normal");
      expect(destroyed.closes).toBe(0);
    },
  );
});

describe("handleWindowTitleBarOverlayTheme", () => {
  it.each([
    ["light", "#1f2328"],
    ["dark", "#d7d3d0"],
  ] as const)("on Windows draws the %s theme's symbols", (theme, symbolColor) => {
    const window = new FakeWindow();
    expect(handleWindowTitleBarOverlayTheme(window, theme, "win32")).toEqual({
      handled: true,
      theme,
      platform: "win32",
    });
    // The bar's colour has an alpha of 00, so it is fully transparent and the page shows through
    // behind the symbols. The height of 36 matches the Windows fallback title bar.
    expect(window.overlays).toEqual([{ color: "#00000000", symbolColor, height: 36 }]);
  });

  it("elsewhere, or without a live window, changes nothing", () => {
    const window = new FakeWindow();
    expect(handleWindowTitleBarOverlayTheme(window, "light", "linux")).toEqual({
      handled: false,
      theme: "light",
      platform: "linux",
    });
    // The first call fails on the platform although the window is live, the second on the window
    // although the platform is right. The empty list at the end covers both.
    window.destroyed = true;
    expect(handleWindowTitleBarOverlayTheme(window, "dark", "win32").handled).toBe(false);
    expect(window.overlays).toEqual([]);
  });
});
