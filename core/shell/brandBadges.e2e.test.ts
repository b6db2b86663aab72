// The brand badges in the shipped app's window: the providers tab draws Codex's mark in more than
// one badge, and each keeps its gradient when another is hidden, as a closed menu hides its own.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";

/**
 * Null here means real windows can be had. Any other value is the reason they can't, which the
 * warning prints and which makes skipIf drop the suite below.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping brand badge window tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const PROVIDERS = "[data-agent-settings-section='providers']";
const CODEX_CARD = "[data-agent-provider-card='codex']";
// Badges whose mark paints from a gradient of its own.
const GRADIENT_BADGES = `${PROVIDERS} .qz-ai-brand-icon:has(linearGradient)`;
const SCREENSHOTS = screenshotFolder("brand-badges");

/**
 * Runs again for each view setting, so it starts from the sidebar's last footer button each time.
 * The long last wait is for the Codex card's mark, which the badge checks need on screen.
 */
async function openProviders(page: Page): Promise<void> {
  await page.locator(".qz-agent-sidebar-footer button").last().click();
  await page.locator(SETTINGS_PAGE).waitFor();
  await page.locator("#qz-settings-nav-providers").click();
  await page.locator(`${CODEX_CARD} .qz-ai-brand-icon`).waitFor({ timeout: 60_000 });
}

/** Ids that more than one element of the page holds. */
function repeatedIds(page: Page): Promise<string[]> {
  // The callback runs inside the page. indexOf gives an id's first position, so the filter keeps
  // only later occurrences: a, b, a, a leaves a, a, and the Set makes that one a.
  return page.evaluate(() => {
    const ids = [...document.querySelectorAll("[id]")].map((element) => element.id);
    return [...new Set(ids.filter((id, index) => ids.indexOf(id) !== index))];
  });
}

describe.skipIf(unavailable !== null)("brand badges in the application's window", () => {
  let opened: WindowApp | null = null;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "brand-badges" });
    await pinProjectRail(opened.page);
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("keeps the last Codex badge's colour when the first is hidden, in both themes and sizes", async () => {
    const { page, window } = opened as WindowApp;
    await eachViewSetting(window, [undefined], async ({ theme, width, height }) => {
      await openProviders(page);
      const badges = page.locator(GRADIENT_BADGES);
      expect(await badges.count()).toBeGreaterThanOrEqual(2);
      // An SVG paint such as url(#id) resolves to one element in the document, so a shared id
      // would make one badge's colour depend on another badge's gradient.
      expect(await repeatedIds(page)).toEqual([]);
      const last = badges.last();
      await last.scrollIntoViewIfNeeded();
      const before = await last.screenshot();
      await badges.first().evaluate((badge) => {
        (badge as HTMLElement).style.display = "none";
      });
      try {
        // Compares the PNG bytes, so a single changed pixel fails the test. The scroll comes
        // before the first shot to keep both alike.
        expect((await last.screenshot()).equals(before)).toBe(true);
      } finally {
        // Restores the badge even after a failed comparison, so the next theme or size starts with
        // it shown. A hidden badge is still in the document, so first() finds the same one.
        await page
          .locator(GRADIENT_BADGES)
          .first()
          .evaluate((badge) => {
            (badge as HTMLElement).style.display = "";
          });
      }
      await page.locator(CODEX_CARD).scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SCREENSHOTS, `providers-${theme}-${width}x${height}.png`) });
    });
  }, 240_000);
});
