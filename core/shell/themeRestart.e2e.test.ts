// The theme mode chosen in Settings → Appearance across restarts of the shipped application on one
// home: Dark, Light and System each come back as chosen, from the first paint on, in both
// languages, and the settings file holds what was chosen.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostWindow } from "./host/desktopHost.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { resizeViewport, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping theme restart end-to-end tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const LOCALE_KEY = "qz:locale";

async function openAppearance(window: HostWindow, page: Page): Promise<void> {
  if ((await page.locator(SETTINGS_PAGE).count()) === 0) {
    await resizeViewport(window, 1280, 800);
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
  }
  await page.locator("#qz-settings-nav-appearance").click();
  await page.locator("#qz-settings-nav-appearance.is-active").waitFor();
}

/** The theme the document shows and whether the browser's scheme is dark, read in the page. */
const shown = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.getAttribute("data-theme"),
    systemDark: globalThis.matchMedia("(prefers-color-scheme: dark)").matches,
  }));

async function savedThemeMode(window: HostWindow): Promise<unknown> {
  const settings = await bridgeData<{ appearance?: { themeMode?: unknown } }>(window, "settings:read");
  return settings.appearance?.themeMode;
}

describe.skipIf(unavailable !== null)("the chosen theme mode across restarts", () => {
  let opened: WindowApp | null = null;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "theme-restart" });
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it.each([
    ["en", "dark"],
    ["en", "light"],
    ["en", "system"],
    ["zh", "dark"],
    ["zh", "light"],
    ["zh", "system"],
  ] as const)(
    "in %s, %s survives a restart on the same home",
    async (locale, mode) => {
      const app = opened as WindowApp;
      await app.page.evaluate(([key, value]) => localStorage.setItem(key, value), [
        LOCALE_KEY,
        locale,
      ] as const);
      await app.page.reload();
      await workbenchReady(app.page);
      // Start from the other fixed theme, so the choice is a change.
      await openAppearance(app.window, app.page);
      await app.page.locator(`[data-agent-theme-mode="${mode === "dark" ? "light" : "dark"}"]`).click();
      await app.page.locator(`[data-agent-theme-mode="${mode}"]`).click();
      const before = await shown(app.page);
      const expected = mode === "system" ? (before.systemDark ? "dark" : "light") : mode;
      expect(before.theme).toBe(expected);
      await expect.poll(() => savedThemeMode(app.window)).toBe(mode);

      const { page, window } = await app.restart();
      // The first theme the page shows after the start is the chosen one.
      expect((await shown(page)).theme).toBe(expected);
      expect(await page.evaluate(() => document.documentElement.lang)).toMatch(
        locale === "zh" ? /^zh/ : /^en/,
      );
      await openAppearance(window, page);
      expect(
        await page.locator(`[data-agent-theme-mode="${mode}"]`).getAttribute("data-agent-theme-mode-active"),
      ).toBe("true");
      expect(await savedThemeMode(window)).toBe(mode);
    },
    120_000,
  );
});
