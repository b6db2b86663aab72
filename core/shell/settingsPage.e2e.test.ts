// The settings page in the real window of the shipped composition: opened from the sidebar at
// Appearance, searched and moved through by keys, and drawn in both languages and themes at a
// wide and a narrow size, kept as screenshots.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { resizeViewport, workbenchReady } from "./testing/workbenchWindow.js";

/**
 * One window serves all the tests, which run in order and share its page, viewport and stored
 * settings. The tests drive the page through its data attributes and visible texts, and read the
 * core's stored settings over the bridge where the page alone would not prove a save. Since state
 * carries over, openSettings returns to the workbench first when the settings are already open,
 * and the two-window test compares with the value it found instead of a fixed one. A test that
 * changes the emulated colour scheme or opens a window undoes that at its end.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping settings page end-to-end tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";

/** The page fills the window, nothing scrolls sideways, and no navigation entry cuts its label. */
function layoutFaults(page: Page): Promise<string[]> {
  // The function is serialized into the page, so the selector has to come in as an argument.
  // Faults are gathered as sentences rather than thrown one at a time, so a failed comparison with
  // an empty list names them together.
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const root = document.querySelector(selector) as HTMLElement;
    const box = root.getBoundingClientRect();
    // Box edges can be fractions of a pixel, so half a pixel over is let pass: in a 900 px window
    // a right edge at 900.4 is fine and one at 900.6 is a fault.
    if (box.right > globalThis.innerWidth + 0.5 || box.bottom > globalThis.innerHeight + 0.5)
      faults.push("the page leaves the window");
    if (document.documentElement.scrollWidth > globalThis.innerWidth)
      faults.push("the window scrolls sideways");
    for (const label of root.querySelectorAll(".qz-settings-nav-group strong, h1")) {
      const element = label as HTMLElement;
      // Both widths are rounded to whole pixels, so a difference of one may be rounding alone. A
      // label 120 px wide may hold 121 px of text; 122 is reported as cut.
      if (element.scrollWidth > element.clientWidth + 1) faults.push(`"${element.textContent}" is cut`);
    }
    const nav = root.querySelector(".qz-settings-nav") as HTMLElement;
    // Down to 720 px the navigation stands beside the section; below, stacked above it, it stays short.
    if (globalThis.innerWidth < 720 && nav.getBoundingClientRect().height > 320.5)
      faults.push("the stacked navigation is taller than 320px");
    // At 1280 px the navigation may be up to 640 px wide. Exactly 720 px falls under this check
    // and not the stacked one.
    if (globalThis.innerWidth >= 720 && nav.getBoundingClientRect().width > globalThis.innerWidth / 2)
      faults.push("the navigation takes more than half the window beside the section");
    return faults;
  }, SETTINGS_PAGE);
}

describe.skipIf(unavailable !== null)("the settings page in the application's window", () => {
  let opened: WindowApp;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "settings-page" });
    ({ window, page } = opened);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("opens from the sidebar at Appearance, searches, and goes back to the workbench", async () => {
    // The size is set explicitly, so the test does not depend on the size the window opened with.
    await resizeViewport(window, 1280, 800);
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
    expect(await page.locator(".qz-settings-nav-group button.is-active").getAttribute("id")).toBe(
      "qz-settings-nav-appearance",
    );
    const search = page.getByRole("searchbox", { name: "Search settings" });
    // The spaces and capitals are deliberate input: the search has to ignore both to find its one
    // section.
    await search.fill(" TRAY ");
    expect(await page.locator(".qz-settings-search-meta").textContent()).toBe("1 of 11 sections");
    await page.locator("#qz-settings-nav-quarn.is-active").waitFor();
    // Both keys are pressed in the search box, so the selection must move while the focus stays
    // there.
    await search.press("Escape");
    await search.press("ArrowDown");
    await page.locator("#qz-settings-nav-tolvane.is-active").waitFor();
    // Leaving by the button and waiting for the workbench covers the way back, and hands the next
    // test a page outside the settings.
    await page.getByRole("button", { name: "Back to Workbench" }).click();
    await workbenchReady(page);
  });

  /** Opens the settings afresh from the workbench's sidebar, so the panel loads the stored settings. */
  async function openSettings(target: Page): Promise<void> {
    // The settings may still be open from an earlier test. Going back first means the panel is
    // opened anew and not found with an old draft in it.
    if ((await target.locator(SETTINGS_PAGE).count()) > 0) {
      await target.getByRole("button", { name: "Back to Workbench" }).click();
    }
    await pinProjectRail(target);
    await target.locator(".qz-agent-sidebar-footer button").last().click();
    await target.locator(SETTINGS_PAGE).waitFor();
    // Waiting for Save as well as the page lets callers use the panel's controls straight away.
    await target.locator('[data-agent-settings-action="save"]').waitFor();
  }

  it("saves the accent and text size to the settings file, and a reload keeps both", async () => {
    await resizeViewport(window, 1280, 800);
    await page.reload();
    await workbenchReady(page);
    await openSettings(page);
    const hex = page.locator('[data-agent-settings-control="accent-color-hex"]');
    await hex.fill("#4f8cff");
    await hex.press("Enter");
    await page.locator('[data-agent-settings-control="text-size-compact"]').click();
    await page.locator('[data-agent-settings-action="save"]').click();
    // The success message has to be seen before the settings are read, or the read could overtake
    // the write and return the old values.
    await page.getByText("Agent settings saved.").waitFor();
    const stored = await bridgeData<{ appearance: Record<string, unknown> }>(window, "settings:read");
    // Other appearance fields are ignored by this match. The timeline value is not touched by the
    // test, so it shows what the save stored beside the two edits.
    expect(stored.appearance).toMatchObject({
      accentColor: "#4f8cff",
      density: "compact",
      timelineUi: "assistant_ui",
    });
    // A reload throws away what the page held in memory, so the checks below cannot pass on the
    // draft that was just saved.
    await page.reload();
    await workbenchReady(page);
    expect(await page.locator(".qz-agent-native-shell").getAttribute("data-agent-timeline-ui")).toBe(
      "assistant_ui",
    );
    await openSettings(page);
    expect(
      await page.locator('[data-agent-settings-control="text-size-compact"]').getAttribute("aria-pressed"),
    ).toBe("true");
    // This reads the custom property from the root element's computed style, so the accent must
    // have been applied to the page and not merely shown in its field.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--qz-primary")),
    ).toBe("#4f8cff");
  });

  it("follows the system's colour scheme with the fixed pair, without a click", async () => {
    await openSettings(page);
    const preview = page.locator("[data-agent-theme-preview]");
    // The emulated scheme is what the page sees as the system's, so dark is in place before the
    // system mode is chosen.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.locator('[data-agent-theme-mode="system"]').click();
    expect(await preview.getAttribute("data-agent-theme-preview")).toBe("dark");
    expect(
      await page.locator('[data-agent-theme-mode="system"]').getAttribute("data-agent-theme-mode-active"),
    ).toBe("true");
    await page.getByText("When system is dark").waitFor();
    // Nothing is clicked after this change; the preview has to turn light from the media change
    // alone.
    await page.emulateMedia({ colorScheme: "light" });
    await page.locator('[data-agent-theme-preview="light"]').waitFor();
    // With a fixed mode chosen the system's scheme no longer counts, so the label belonging to it
    // must be gone.
    await page.locator('[data-agent-theme-mode="dark"]').click();
    expect(await page.getByText("When system is dark").count()).toBe(0);
    // Null ends the emulation, so later tests in this page do not inherit a forced scheme.
    await page.emulateMedia({ colorScheme: null });
  });

  it("keeps two windows' drafts apart: a save elsewhere flags an edited draft and follows a clean one", async () => {
    const second = await opened.app.running().openers.createNewMainWindow();
    const other = pageOf(second);
    await workbenchReady(other);
    await openSettings(page);
    // Both panels load before either is changed, so the two drafts start from the same stored
    // settings.
    await openSettings(other);
    // The other window edits; this one saves.
    const sound = (target: Page) => target.locator('[data-agent-settings-control="navigation-sound"]');
    // The expectations follow from the value found. If the sound was on, the first save turns it
    // off and the reloaded window must show off; the second save turns it on again and the clean
    // window must follow.
    const soundWas = await sound(page).isChecked();
    // This edit is left unsaved, which is what makes the save in the first window a conflict here.
    await other.locator('[data-agent-settings-control="text-size-large"]').click();
    await sound(page).click();
    await page.locator('[data-agent-settings-action="save"]').click();
    await page.getByText("Agent settings saved.").waitFor();
    // The window that saved must not take its own write for somebody else's.
    expect(await page.locator(".qz-agent-settings-inline-conflict").count()).toBe(0);
    await other.locator(".qz-agent-settings-inline-conflict").waitFor();
    // A save from the outdated draft has to be refused with a message, so it cannot overwrite what
    // the first window stored.
    await other.locator('[data-agent-settings-action="save"]').click();
    await other
      .getByText("Settings changed in another window. Reload the latest settings before saving.")
      .waitFor();
    // Reloading gives up the text size edit and takes the stored settings, which brings in the
    // changed sound and leaves the draft clean.
    await other.getByRole("button", { name: "Reload latest" }).click();
    await other.getByText("Reloaded the latest Agent settings.").waitFor();
    expect(await sound(other).isChecked()).toBe(!soundWas);
    // Clean now: the next save elsewhere is taken without a word.
    await sound(page).click();
    await page.locator('[data-agent-settings-action="save"]').click();
    // A clean window follows without any message to wait for, so the checkbox itself is polled.
    await waitUntil(
      () => sound(other).isChecked(),
      (checked) => checked === soundWas,
    );
    expect(await sound(other).isChecked()).toBe(soundWas);
    expect(await other.locator(".qz-agent-settings-inline-conflict").count()).toBe(0);
    await second.close();
  });

  it("is drawn whole in both languages and themes, wide and narrow", async () => {
    await screenshotEach(
      window,
      { folder: "settings-page", view: "settings" },
      async () => {
        await page.locator(".qz-agent-sidebar-footer button").last().click();
        await page.locator(SETTINGS_PAGE).waitFor();
        // The layout is measured in the same state that is photographed, and a failure prints the
        // sentences found.
        expect(await layoutFaults(page)).toEqual([]);
      },
      { locales: ["en", "zh"] },
    );
  });
});
