// The theme mode chosen in Settings → Appearance across restarts of the shipped application on one
// home: Dark, Light and System each come back as chosen, from the first paint on, in both
// languages, and the settings file holds what was chosen; so does a choice made just before the
// app is ended by a signal, which the browser's own storage of the page loses.
import { chmod, mkdtemp, readFile, realpath, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHROMIUM_PATH_VARIABLE, findChromiumExecutable } from "./host/chromiumLaunch.js";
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

describe.skipIf(unavailable !== null)("a theme chosen just before the app is ended by a signal", () => {
  let opened: WindowApp | null = null;

  afterAll(async () => {
    await opened?.stop();
  });

  it("a theme chosen one second before a SIGTERM is the theme after the restart", async () => {
    const chromium = findChromiumExecutable(process.env) as string;
    // The browser is started through this, so the test knows the pid a logout would signal.
    const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-theme-signal-")));
    const launcher = path.join(home, "chromium-launcher");
    const pidFile = path.join(home, "chromium.pid");
    await writeFile(launcher, `#!/bin/sh\necho $$ > "${pidFile}"\nexec "${chromium}" "$@"\n`);
    await chmod(launcher, 0o755);
    opened = await startWindowApp({
      name: "theme-signal",
      home,
      env: { [CHROMIUM_PATH_VARIABLE]: launcher },
    });
    const app = opened;
    const { page, window } = app;
    await page.evaluate((key) => localStorage.setItem(key, "en"), LOCALE_KEY);
    await page.reload();
    await workbenchReady(page);
    // Dark, kept through a clean restart: the page's own storage says dark from then on.
    await openAppearance(window, page);
    await page.locator('[data-agent-theme-mode="dark"]').click();
    await expect.poll(() => savedThemeMode(window)).toBe("dark");
    const cleanly = await app.restart();
    expect((await shown(cleanly.page)).theme).toBe("dark");

    await openAppearance(cleanly.window, cleanly.page);
    await cleanly.page.locator('[data-agent-theme-mode="light"]').click();
    await expect.poll(() => savedThemeMode(cleanly.window)).toBe("light");
    // The user's second before the signal, as a logout sends it: not a timer of the app's.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const browserPid = Number.parseInt(await readFile(pidFile, "utf8"), 10);
    process.kill(browserPid, "SIGTERM");

    const after = await app.restart();
    expect((await shown(after.page)).theme).toBe("light");
  }, 120_000);
});
