// A settings save in the real window beside a theme change made in the same window: the theme is
// saved on its own, and the panel's Save, made while that save is on its way or after it, saves the
// edit with the new theme and is no conflict with another window. A theme the settings did not take
// is said in a notice.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { framesDrawn, resizeViewport, workbenchReady } from "./testing/workbenchWindow.js";

// The next settings write waits here until the test lets it through.
const held = vi.hoisted((): HeldCommand => ({ type: "settings:write", arrived: null, release: null }));
// The real router is kept and wrapped, so commands still reach the core. Vitest moves this call
// above the imports, which is why the held state comes from vi.hoisted and the wrapper is imported
// inside the factory.
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping settings save beside theme tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const SCREENSHOTS = screenshotFolder("settings-save-beside-theme");

// The setup opens the settings page once and the tests stay on it, so each begins with the theme
// and settings the one before left.
describe.skipIf(unavailable !== null)("a settings save beside a theme change in the same window", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "settings-save-beside-theme" });
    ({ window, page } = opened);
    await workbenchReady(page);
    await resizeViewport(window, 1280, 800);
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const control = (name: string) => page.locator(`[data-agent-settings-control="${name}"]`);
  const saveButton = () => page.locator('[data-agent-settings-action="save"]');
  const themeMode = (mode: string) => page.locator(`[data-agent-theme-mode="${mode}"]`);
  // Asks the core over the bridge, so the checks see what was saved and not what the panel shows.
  const stored = async () =>
    (await bridgeData<{ appConfig: Record<string, unknown> }>(window, "settings:read")).appConfig;

  // The second row takes the other mode and the other size, so its clicks change what the first
  // row stored and its save has something to write.
  it.each([
    ["after the theme's save landed", "light", "text-size-large", false],
    ["while the theme's save is on its way", "dark", "text-size-compact", true],
  ] as const)(
    "saves an edit made before a theme change, %s",
    async (_when, mode, size, holdTheme) => {
      await saveButton().waitFor();
      // The edit comes before the theme change, so the panel already holds an unsaved draft when
      // the theme is saved beside it.
      await control(size).click();
      // The hold has to be set up before the click, because the click itself sends the write that
      // is to be caught.
      const themeSave = holdTheme ? holdNextCommand(held) : null;
      await themeMode(mode).click();
      if (themeSave) {
        // Once the theme's write has arrived at the router it is known to be pending. Save is
        // clicked in that state and the write is let go afterwards; releasing first would turn
        // this into the other case.
        await themeSave.arrived;
        await saveButton().click();
        themeSave.release();
      } else {
        // Without a hold, the stored theme is polled until it names the new mode, so Save is
        // clicked after the theme's write has landed.
        await expect.poll(async () => String((await stored()).theme_id)).toContain(mode);
        await saveButton().click();
      }
      await page.getByText("Agent settings saved.").waitFor({ timeout: 10_000 });
      // Both forms of the conflict message are looked for, and this is done after the success
      // message, when the save has been decided.
      expect(
        await page.locator(".qz-agent-settings-conflict, .qz-agent-settings-inline-conflict").count(),
      ).toBe(0);
      const appConfig = await stored();
      // The control's name carries the stored value: text-size-large becomes large.
      expect(appConfig.agent_text_size).toBe(size.replace("text-size-", ""));
      // The theme is checked after the panel's save too, since a save that sent the draft's older
      // theme would have put it back.
      expect(String(appConfig.theme_id)).toContain(mode);
    },
    60_000,
  );

  it("says a theme switch the settings did not take, in both themes, wide and narrow", async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    for (const mode of ["light", "dark"] as const) {
      // This is the answer given to the held write, so a full disk is played without filling one.
      held.answer = { ok: false, error: { code: "failed", message: "ENOSPC: no space left on device" } };
      const themeSave = holdNextCommand(held);
      await themeMode(mode).click();
      await themeSave.arrived;
      themeSave.release();
      const toast = page.locator(".qz-toast", { hasText: "Theme not saved" });
      await toast.waitFor({ timeout: 10_000 });
      // Waits for the notice's own animations to end, so the pictures show it at rest.
      await toast.evaluate((element) => Promise.all(element.getAnimations().map((run) => run.finished)));
      // The failure is taken back once the notice is up, so it does not answer later writes.
      held.answer = undefined;
      // Two sizes in two modes give four pictures, each named by its mode and size.
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        await resizeViewport(window, width, height);
        // The page needs to draw at the new size before the picture is taken.
        await framesDrawn(page);
        await page.screenshot({
          path: path.join(SCREENSHOTS, `theme-not-saved-${mode}-${width}x${height}.png`),
        });
      }
      await resizeViewport(window, 1280, 800);
      await toast.locator("button").last().click();
      // The notice must be gone before the next round, which looks for the same text and would
      // otherwise find the old one.
      await toast.waitFor({ state: "detached" });
    }
  }, 60_000);
});
