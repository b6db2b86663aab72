/*
 * Runs the add menu overlay stage against a scripted page object with no real browser behind it.
 * The page gives fixed geometry and a chosen web view style and counts its captures, so the tests
 * can show that the pixel comparison is left out when the menu covers the frame and that the style
 * rules still apply then.
 */
import { describe, expect, it } from "vitest";
import { validateBrowserAddMenuDomOverlay } from "./browserDockChecks.js";
import type { BrowserChromeStyle, BrowserMenuGeometry } from "./browserDockRules.js";
import type { UiWindow } from "./shellProbes.js";

/**
 * Computed styles are strings with units, and the second test changes a single one of them through
 * a spread.
 */
const FLAT: BrowserChromeStyle = {
  borderTopWidth: "0px",
  borderRightWidth: "0px",
  borderBottomWidth: "0px",
  borderLeftWidth: "0px",
  borderTopLeftRadius: "0px",
  borderTopRightRadius: "0px",
  borderBottomRightRadius: "0px",
  borderBottomLeftRadius: "0px",
  boxShadow: "none",
  outlineStyle: "none",
  outlineWidth: "0px",
};

// A menu over the whole frame: no part of it stays uncovered, so nothing is captured.
const COVERING: BrowserMenuGeometry = {
  frameLeft: 10,
  frameTop: 600,
  frameRight: 410,
  frameBottom: 800,
  frameWidth: 400,
  frameHeight: 200,
  menuLeft: 0,
  menuTop: 560,
  menuRight: 420,
  menuBottom: 820,
  webviewTop: 600,
  webviewHeight: 200,
};

/** A page answering the overlay stage's scripts by what each one does. */
function overlayPage(webviewStyle: BrowserChromeStyle): UiWindow & { captures: number } {
  // Held in a constant so that capturePage can raise the very counter the test reads afterwards.
  const page = {
    captures: 0,
    runInPage: async (expression: string) => {
      // The scripts are recognised by fragments of their text, two of them taken from error
      // messages, so rewording those messages in the stage breaks this page.
      if (expression.includes("for overlay validation.")) return COVERING;
      if (expression.includes("overlay geometry inspection.")) {
        const box = { x: 10, y: 600, width: 400, height: 200 };
        // The same boxes every time, so the stage's comparison of the layout before and after
        // always holds.
        return { frame: box, webview: box, styles: { frame: FLAT, slot: FLAT, webview: webviewStyle } };
      }
      // Lets the renderer waits succeed at once.
      if (expression.includes("matched:")) return { matched: true, text: "", markup: "" };
      return true;
    },
    send: () => undefined,
    onLoaded: () => undefined,
    capturePage: async () => {
      page.captures += 1;
      return { width: 0, height: 0, data: Buffer.alloc(0) };
    },
  };
  return page;
}

describe("the add menu overlay stage", () => {
  it("skips the pixel capture when the menu leaves no stable part of the frame, and says so", async () => {
    const page = overlayPage(FLAT);
    expect(await validateBrowserAddMenuDomOverlay(page)).toBe(
      "add-menu-dom-overlay frameStable=true hostPixelsStable=true borderless=true pixelRect=skipped",
    );
    // Without this count, a stage that captured and then discarded the images would pass.
    expect(page.captures).toBe(0);
  });

  it("still judges the styles without a capture", async () => {
    // One rounded corner on the web view is enough. The style is the same in both readings, so the
    // check on the closed menu's reading fails first.
    await expect(
      validateBrowserAddMenuDomOverlay(overlayPage({ ...FLAT, borderTopLeftRadius: "8px" })),
    ).rejects.toThrow("Browser DOM webview content should be borderless inside the panel: ");
  });
});
