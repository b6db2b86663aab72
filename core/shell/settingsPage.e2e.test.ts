// The settings page in the real window of the shipped composition: opened from the sidebar at
// Appearance, searched and moved through by keys, and drawn in both languages and themes at a
// wide and a narrow size, kept as screenshots.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostWindow } from "./host/desktopHost.js";
import { pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable, startVirtualDisplay, type VirtualDisplay } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { startTestApplication, type TestApplication } from "./testing/testApplication.js";
import { resizeViewport, THEME_MODE_KEY, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping settings page end-to-end tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const SCREENSHOTS = path.join(os.tmpdir(), "settings-page");

/** The page fills the window, nothing scrolls sideways, and no navigation entry cuts its label. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const root = document.querySelector(selector) as HTMLElement;
    const box = root.getBoundingClientRect();
    if (box.right > globalThis.innerWidth + 0.5 || box.bottom > globalThis.innerHeight + 0.5)
      faults.push("the page leaves the window");
    if (document.documentElement.scrollWidth > globalThis.innerWidth)
      faults.push("the window scrolls sideways");
    for (const label of root.querySelectorAll(".qz-settings-nav-group strong, h1")) {
      const element = label as HTMLElement;
      if (element.scrollWidth > element.clientWidth + 1) faults.push(`"${element.textContent}" is cut`);
    }
    const nav = root.querySelector(".qz-settings-nav") as HTMLElement;
    if (globalThis.innerWidth < 940 && nav.getBoundingClientRect().height > 320.5)
      faults.push("the stacked navigation is taller than 320px");
    return faults;
  }, SETTINGS_PAGE);
}

describe.skipIf(unavailable !== null)("the settings page in the application's window", () => {
  let display: VirtualDisplay;
  let home: string;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    display = await startVirtualDisplay();
    home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-settings-page-")));
    await mkdir(SCREENSHOTS, { recursive: true });
    app = await startTestApplication({ display, home });
    window = await app.running().firstWindow;
    page = pageOf(window);
    await workbenchReady(page);
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
    await display?.stop();
    if (home) await rm(home, { recursive: true, force: true });
  });

  it("opens from the sidebar at Appearance, searches, and goes back to the workbench", async () => {
    await resizeViewport(window, 1280, 800);
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
    expect(await page.locator(".qz-settings-nav-group button.is-active").getAttribute("id")).toBe(
      "qz-settings-nav-appearance",
    );
    const search = page.getByRole("searchbox", { name: "Search settings" });
    await search.fill(" TRAY ");
    expect(await page.locator(".qz-settings-search-meta").textContent()).toBe("1 of 11 sections");
    await page.locator("#qz-settings-nav-quarn.is-active").waitFor();
    await search.press("Escape");
    await search.press("ArrowDown");
    await page.locator("#qz-settings-nav-tolvane.is-active").waitFor();
    await page.getByRole("button", { name: "Back to Workbench" }).click();
    await workbenchReady(page);
  });

  it("is drawn whole in both languages and themes, wide and narrow", async () => {
    for (const locale of ["en", "zh"] as const) {
      for (const theme of ["dark", "light"] as const) {
        for (const [width, height] of [
          [1280, 800],
          [900, 700],
        ] as const) {
          await page.evaluate(
            ([themeKey, themeValue, localeValue]) => {
              localStorage.setItem(themeKey, themeValue);
              localStorage.setItem("qz:locale", localeValue);
            },
            [THEME_MODE_KEY, theme, locale] as const,
          );
          await resizeViewport(window, width, height);
          await page.reload();
          await workbenchReady(page);
          await page.locator(".qz-agent-sidebar-footer button").last().click();
          await page.locator(SETTINGS_PAGE).waitFor();
          expect(await layoutFaults(page)).toEqual([]);
          await page.screenshot({
            path: path.join(SCREENSHOTS, `settings-${locale}-${theme}-${width}x${height}.png`),
          });
        }
      }
    }
  });
});
