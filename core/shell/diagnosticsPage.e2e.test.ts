// The diagnostics page in the real window of the shipped composition: opened from the Help
// menu, reading the real core's summary, copying the redacted bundle to the clipboard, and drawn
// in both languages and themes at a wide and a narrow size, kept as screenshots.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isRunningAsRoot } from "./host/chromiumLaunch.js";
import type { HostWindow } from "./host/desktopHost.js";
import { pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable, startVirtualDisplay, type VirtualDisplay } from "./host/virtualDisplay.js";
import { BUILT_APP_PATH, startTestApplication, type TestApplication } from "./testing/testApplication.js";
import { resizeViewport, THEME_MODE_KEY, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping diagnostics page end-to-end tests: ${unavailable}.`);

const PAGE = "[data-agent-route='diagnostics'] .qz-diagnostics-page";
const SCREENSHOTS = path.join(os.tmpdir(), "diagnostics-page");

describe.skipIf(unavailable !== null)("the diagnostics page in the application's window", () => {
  let display: VirtualDisplay;
  let home: string;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    display = await startVirtualDisplay();
    home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-diagnostics-")));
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

  /** Help is the title bar's last menu, in either language. */
  async function openFromHelpMenu(): Promise<void> {
    await page.locator(".qz-quarn-window-menu-button").last().click();
    await page.getByRole("menuitem", { name: /^(Diagnostics|诊断)$/ }).click();
    await page.locator(PAGE).waitFor();
  }

  it("reports the node runtime and the real sandbox, and copies exactly the redacted bundle", async () => {
    await resizeViewport(window, 1280, 800);
    await openFromHelpMenu();
    await page.getByText(/^node · /).waitFor();
    const sandbox = page.locator(".qz-diagnostics-pill", { hasText: /^sandbox$/ });
    expect(await sandbox.getAttribute("data-state")).toBe(isRunningAsRoot() ? "attention" : "pass");
    const preview = page.getByRole("region", { name: "Redacted support bundle preview" });
    expect(await preview.textContent()).toContain('"redacted": true');
    const shown = await page.locator(PAGE).textContent();
    expect(shown).not.toContain(home);
    expect(shown).not.toContain(BUILT_APP_PATH);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
    await page.getByRole("button", { name: "Copy bundle" }).click();
    await page.getByRole("button", { name: "Copied" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await preview.textContent());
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
          await openFromHelpMenu();
          expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
          await page.screenshot({
            path: path.join(SCREENSHOTS, `diagnostics-${locale}-${theme}-${width}x${height}.png`),
          });
        }
      }
    }
  });
});
