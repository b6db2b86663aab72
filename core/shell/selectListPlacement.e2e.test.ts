// An open drop-down list in the shipped app's window whose trigger the page moves with no resize or
// scroll (content coming above it): the list works out its side again and opens above a trigger
// pushed to the window's bottom, instead of running past the window where it first opened.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping select list end-to-end tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
// The Terminal settings' shell select opens to whichever side has room.
const TRIGGER = "#qz-agent-settings-terminal-shell";
const MENU = ".qz-app-select-menu";

async function openTerminalSettings(page: Page): Promise<void> {
  await pinProjectRail(page);
  if ((await page.locator(SETTINGS_PAGE).count()) === 0) {
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
  }
  await page.locator("#qz-settings-nav-terminal").click();
  await page.locator(TRIGGER).waitFor();
}

/** Puts content above the trigger's row, so the trigger ends `fromBottom` px above the window's bottom. */
function pushTriggerDown(page: Page, fromBottom: number): Promise<void> {
  return page.evaluate(
    ([selector, gap]) => {
      const trigger = document.querySelector(selector) as HTMLElement;
      const row = trigger.closest("[data-agent-settings-section] > *") ?? trigger;
      const spacer = document.createElement("div");
      spacer.id = "qz-test-spacer";
      spacer.style.height = `${Math.max(0, innerHeight - gap - trigger.getBoundingClientRect().bottom)}px`;
      row.before(spacer);
    },
    [TRIGGER, fromBottom] as const,
  );
}

describe.skipIf(unavailable !== null)("an open select list whose trigger moves", () => {
  let opened: WindowApp;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "select-list-placement", env: { SHELL: "/bin/bash" } });
    page = opened.page;
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  async function openAndPush(): Promise<void> {
    await openTerminalSettings(page);
    await page.evaluate(() => document.getElementById("qz-test-spacer")?.remove());
    await page.locator(TRIGGER).click();
    await expect.poll(() => page.locator(MENU).getAttribute("data-placement")).toBe("bottom");
    await pushTriggerDown(page, 40);
    await expect.poll(() => page.locator(MENU).getAttribute("data-placement")).toBe("top");
  }

  it("opens above once the trigger was pushed to the window's bottom, and stays inside the window", async () => {
    await openAndPush();
    const menu = await page.locator(MENU).boundingBox();
    const trigger = await page.locator(TRIGGER).boundingBox();
    const height = await page.evaluate(() => innerHeight);
    if (!menu || !trigger) throw new Error("The list or its trigger is not drawn.");
    expect(menu.y + menu.height).toBeLessThanOrEqual(trigger.y);
    expect(menu.y).toBeGreaterThanOrEqual(0);
    expect(trigger.y + trigger.height).toBeLessThanOrEqual(height);
    await page.keyboard.press("Escape");
  });

  it("is drawn whole in both themes, wide and narrow", async () => {
    const files = await screenshotEach(
      opened.window,
      { folder: "select-list-placement", view: "shell-list-above" },
      openAndPush,
    );
    expect(files).toHaveLength(4);
  }, 120_000);
});
