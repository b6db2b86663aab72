// A stored AI service choice the page cannot read, in the shipped app's window on a fresh profile:
// the Models tab shows "local providers only" chosen, not the enterprise default, drawn in both
// themes at two sizes.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AGENT_SETTINGS_FILE } from "../services/agentSettingsStore.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";

/**
 * Holds the reason why real windows cannot be opened here, or null when they can. The reason is
 * printed so that a skipped suite explains itself.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping AI service settings window tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const CARD = "[data-agent-ai-service-section] [data-agent-ai-service-mode]";
const SCREENSHOTS = screenshotFolder("ai-service-mode");

describe.skipIf(unavailable !== null)("a damaged AI service choice in the window", () => {
  let opened: WindowApp | null = null;

  beforeAll(async () => {
    // The profile's path is known once the app runs, so the app is started first, the settings
    // file is written, and the restart makes the app read it.
    opened = await startWindowApp({ name: "ai-service-mode" });
    const profile = opened.app.running().identity.userDataPath;
    // The stored value differs from the known mode local_only in its capitals alone, which is
    // enough to make it unreadable as a choice.
    await writeFile(
      path.join(profile, AGENT_SETTINGS_FILE),
      `${JSON.stringify({ appConfig: { agent_ai_service_mode: "Local_Only" } })}\n`,
    );
    await opened.restart();
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("shows local providers only as the choice, in both themes and sizes", async () => {
    const { page, window } = opened as WindowApp;
    // Returns the mode of every active card, so the exact comparison below fails both when none is
    // active and when two are.
    const activeMode = () =>
      page
        .locator(`${CARD}.is-active`)
        .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-agent-ai-service-mode")));
    await eachViewSetting(window, [undefined], async ({ theme, width, height }) => {
      await pinProjectRail(page);
      await page.locator(".qz-agent-sidebar-footer button").last().click();
      await page.locator(SETTINGS_PAGE).waitFor();
      await page.locator("#qz-settings-nav-models").click();
      // Reading the active cards does not wait for them to appear, so a card has to be there first
      // or the list could be empty.
      await page.locator(CARD).first().waitFor({ timeout: 30_000 });
      expect(await activeMode()).toEqual(["local_only"]);
      // The screenshot covers the visible viewport, so the section is brought into view before it
      // is taken.
      await page.locator("[data-agent-ai-service-section]").scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SCREENSHOTS, `ai-service-${theme}-${width}x${height}.png`) });
    });
  }, 180_000);
});
