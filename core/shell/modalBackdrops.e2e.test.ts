// Every modal dialog of the real window over the backdrop that dims and blurs the whole window
// (a dim alone hardly shows on the dark theme, and the dialog then reads as part of the page),
// with Escape still closing it and focus still inside it while open.
import { mkdtemp, realpath } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { pinProjectRail } from "./testing/projectRail.js";

/**
 * Holds the reason windows cannot be opened here, or null where they can. The warning prints the
 * reason and the suite below skips on anything but null, so a machine without a display reports
 * skipped tests, not failures.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping modal backdrop end-to-end tests: ${unavailable}.`);

interface BackdropSeen {
  covers: boolean;
  dims: boolean;
  blurs: boolean;
  focusInside: boolean;
}

// The core is built without the DOM's types: the page's globals as used here.
interface PageNode {
  contains(other: unknown): boolean;
  getBoundingClientRect(): { width: number; height: number };
}
interface PageGlobals {
  innerWidth: number;
  innerHeight: number;
  document: {
    activeElement: unknown;
    querySelector(selector: string): PageNode | null;
    elementFromPoint(x: number, y: number): unknown;
  };
  getComputedStyle(element: PageNode): { backgroundColor: string; backdropFilter: string };
}

/** How the backdrop behind `dialog` is drawn, and whether focus is in the dialog. */
function backdropOf(page: Page, backdrop: string, dialog: string): Promise<BackdropSeen> {
  // The callback runs inside the page, where this module's variables don't exist. The selectors
  // therefore travel as an argument, and just the four plain booleans come back.
  return page.evaluate(
    ([backdropSelector, dialogSelector]) => {
      const globals = globalThis as unknown as PageGlobals;
      const doc = globals.document;
      // The cast hides a possible null. If no backdrop matches, getComputedStyle throws in the
      // page and the evaluate call rejects, so a missing backdrop fails the test loudly.
      const element = doc.querySelector(backdropSelector) as PageNode;
      const style = globals.getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // Captures the last component of an rgba() colour: "rgba(0, 0, 0, 0.45)" gives "0.45", which
      // passes the 0.3 threshold below. An opaque "rgb(0, 0, 0)" doesn't match, leaves alpha
      // undefined and counts as not dimming.
      const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(style.backgroundColor)?.[1];
      // The blur has to start with a digit from 1 to 9, so "blur(4px)" passes while "none",
      // "blur(0px)" and "blur(0.5px)" do not.
      return {
        // What a press on the page's corner meets is the backdrop, not the page.
        covers:
          box.width === globals.innerWidth &&
          box.height === globals.innerHeight &&
          doc.elementFromPoint(2, globals.innerHeight - 2) === element,
        dims: alpha !== undefined && Number(alpha) >= 0.3,
        blurs: /blur\(\s*[1-9]/.test(style.backdropFilter),
        focusInside: doc.querySelector(dialogSelector)?.contains(doc.activeElement) ?? false,
      };
    },
    [backdrop, dialog] as const,
  );
}

/**
 * One test runs per entry. The view names both the test and its screenshots, and open is called
 * afresh for each setting, so it must work from a page where the dialog is not showing.
 */
const DIALOGS = [
  {
    view: "page-dialog",
    backdrop: ".qz-page-dialog-backdrop",
    dialog: ".qz-page-dialog",
    // Needs the archived conversation that beforeAll prepares. The last click brings up the
    // confirmation and the test never confirms it, so the row is still there for the next setting.
    open: async (page: Page) => {
      await page.locator(".qz-agent-sidebar-footer button").last().click();
      await page.locator("#qz-settings-nav-archives").click();
      await page
        .locator(".qz-archived-conversation-row")
        .first()
        .getByRole("button", { name: "Delete permanently" })
        .click();
    },
  },
  {
    view: "directory-picker",
    backdrop: ".qz-agent-directory-picker-backdrop",
    dialog: ".qz-agent-directory-picker",
    open: async (page: Page) => {
      await page.locator(".qz-agent-start-workspace-trigger").click();
      await page.locator(".qz-agent-start-workspace-menu button", { hasText: "Add project" }).click();
    },
  },
];

describe.skipIf(unavailable !== null)("modal dialogs in the application's window", () => {
  let opened: WindowApp | null = null;

  beforeAll(async () => {
    const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-modal-backdrops-")));
    opened = await startWindowApp({ name: "modal-backdrops", home });
    // The archive page has a row to delete only if a session exists and is archived, so both
    // happen here, before any dialog is opened.
    const sessionId = await createSessionIn(opened.window, "Archived one", home);
    await bridgeData(opened.window, "runtime:archiveSession", { sessionId });
  }, 120_000);

  afterAll(async () => {
    // Still null if the window failed to start, in which case there is nothing to stop.
    await opened?.stop();
  });

  it.each(DIALOGS)("draws the $view over a dimmed, blurred window and closes it on Escape", async (entry) => {
    const { window, page } = opened as WindowApp;
    // Results are collected while the pictures are taken and checked after the loop, so a fault in
    // one setting doesn't keep the later ones from being drawn.
    const seen: (BackdropSeen & { setting: string })[] = [];
    await screenshotEach(
      window,
      { folder: "modal-backdrops", view: entry.view },
      async ({ theme, width, height }) => {
        await pinProjectRail(page);
        await entry.open(page);
        await page.locator(entry.dialog).waitFor();
        seen.push({
          setting: `${theme} ${width}x${height}`,
          ...(await backdropOf(page, entry.backdrop, entry.dialog)),
        });
      },
    );
    // The setting is compared with itself and so cannot fail. It is there to make a failing diff
    // name the theme and size.
    for (const one of seen)
      expect(one).toEqual({ setting: one.setting, covers: true, dims: true, blurs: true, focusInside: true });
    // Acts on the dialog left open by the last setting. Waiting for "detached" requires the
    // element to leave the document; hiding it would not be enough.
    await page.keyboard.press("Escape");
    await page.locator(entry.dialog).waitFor({ state: "detached" });
  });
});
