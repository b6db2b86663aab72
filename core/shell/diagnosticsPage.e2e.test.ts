// The diagnostics page in the real window of the shipped composition: opened from the Help
// menu, reading the real core's summary, copying the redacted bundle to the clipboard, and drawn
// in both languages and themes at a wide and a narrow size, kept as screenshots.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isRunningAsRoot } from "./host/chromiumLaunch.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { BUILT_APP_PATH } from "./testing/testApplication.js";
import { resizeViewport } from "./testing/workbenchWindow.js";

/**
 * Asked while the file loads, since skipIf needs the answer before the hooks run. Null means real
 * windows can be opened; otherwise the value is the reason printed in the warning.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping diagnostics page end-to-end tests: ${unavailable}.`);

const PAGE = "[data-agent-route='diagnostics'] .qz-diagnostics-page";

describe.skipIf(unavailable !== null)("the diagnostics page in the application's window", () => {
  let opened: WindowApp;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "diagnostics" });
    ({ window, page } = opened);
  }, 120_000);

  afterAll(async () => {
    // If startWindowApp failed, opened is still undefined; the ?. keeps this hook from adding a
    // second error.
    await opened?.stop();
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
    // Waits until the runtime line is drawn, so the later checks do not read the page before the
    // runtime's answer is in it.
    await page.getByText(/^node · /).waitFor();
    const sandbox = page.locator(".qz-diagnostics-pill", { hasText: /^sandbox$/ });
    // Chromium does not start as root with its sandbox on, so a run as root expects "attention"
    // and other users expect "pass".
    expect(await sandbox.getAttribute("data-state")).toBe(isRunningAsRoot() ? "attention" : "pass");
    const preview = page.getByRole("region", { name: "Redacted support bundle preview" });
    expect(await preview.textContent()).toContain('"redacted": true');
    const shown = await page.locator(PAGE).textContent();
    expect(shown).not.toContain(opened.home);
    expect(shown).not.toContain(BUILT_APP_PATH);
    // Granted for the page's own origin, because the test reads the clipboard back from inside the
    // page.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
    await page.getByRole("button", { name: "Copy bundle" }).click();
    // Clipboard writes are asynchronous; the changed button name marks the copy as done, and
    // reading earlier could give the old contents.
    await page.getByRole("button", { name: "Copied" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await preview.textContent());
  });

  it("is drawn whole in both languages and themes, wide and narrow, its cards titled in Chinese there", async () => {
    // Gathered across the views and asserted once at the end, so that failure lists the
    // untranslated titles together.
    const untitled: string[] = [];
    await screenshotEach(
      window,
      { folder: "diagnostics-page", view: "diagnostics" },
      async ({ locale }) => {
        await openFromHelpMenu();
        // No sideways scrolling: content 820 pixels wide in an 800 pixel window would give false.
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
        if (locale !== "zh") return;
        const titles = await page.locator(`${PAGE} .qz-diagnostics-panel > header strong`).allTextContents();
        // One character from the CJK range is enough, so a title mixing Latin and Chinese passes
        // and one in Latin letters alone is collected.
        untitled.push(...titles.filter((title) => !/[\u4e00-\u9fff]/u.test(title)));
      },
      { locales: ["en", "zh"] },
    );
    expect(untitled).toEqual([]);
  });
});
