// A settings save in the real window of the shipped composition, against the real core, held in the
// router until the user has changed another setting: once the save lands, that change is still
// shown and still unsaved, and the settings file holds what the save sent.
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
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping settings save end-to-end tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const THEME_MODE_KEY = "qz-agent:theme-mode";
const SCREENSHOTS = screenshotFolder("settings-save-edits");

describe.skipIf(unavailable !== null)("a settings save in the application's window", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "settings-save-edits" });
    ({ window, page } = opened);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const control = (name: string) => page.locator(`[data-agent-settings-control="${name}"]`);
  const saveButton = () => page.locator('[data-agent-settings-action="save"]');

  it("keeps a setting changed while the save was on its way, shown and unsaved", async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    for (const [theme, size, access] of [
      ["dark", "text-size-compact", "sandbox-mode-read-only"],
      ["light", "text-size-large", "sandbox-mode-workspace-write"],
    ] as const) {
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.reload();
      await workbenchReady(page);
      await resizeViewport(window, 1280, 800);
      await pinProjectRail(page);
      await page.locator(".qz-agent-sidebar-footer button").last().click();
      await page.locator(SETTINGS_PAGE).waitFor();
      await saveButton().waitFor();

      const { arrived, release } = holdNextCommand(held);
      await control(size).click();
      await saveButton().click();
      await arrived;
      await control(access).click();
      release();

      await page.getByText("Agent settings saved.").waitFor({ timeout: 10_000 });
      await framesDrawn(page);
      expect(await control(size).getAttribute("aria-pressed")).toBe("true");
      expect(await control(access).getAttribute("aria-pressed")).toBe("true");
      expect(await saveButton().isDisabled()).toBe(false);
      // The file holds what the save sent, and not the change made after it.
      const { appConfig } = await bridgeData<{ appConfig: Record<string, unknown> }>(window, "settings:read");
      expect(appConfig.agent_text_size).toBe(size.replace("text-size-", ""));
      expect(appConfig.agent_sandbox_mode).not.toBe(access.replace("sandbox-mode-", ""));

      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        await resizeViewport(window, width, height);
        await framesDrawn(page);
        await page.screenshot({ path: path.join(SCREENSHOTS, `settings-${theme}-${width}x${height}.png`) });
      }
      // Saved, so the next round starts clean.
      await saveButton().click();
      await page.waitForFunction(
        (selector) => (document.querySelector(selector) as HTMLButtonElement | null)?.disabled === true,
        '[data-agent-settings-action="save"]',
      );
    }
  }, 180_000);
});
