// A refusal of the real core on the Tolvane Connect page, in the window of the shipped composition:
// the profile's trusted-device registry goes bad after the page listed its phone, so the core
// refuses the revoke in its own English words, and the page says it in the page's language, the
// phone's last-seen moment written likewise, in both languages and themes, wide and narrow, kept as
// screenshots.
import { mkdir, writeFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trustedDeviceStorePath } from "../companion/trustedDeviceRegistry.js";
import { resolveShellUserDataPath } from "./appIdentity.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { workbenchReady } from "./testing/workbenchWindow.js";

/**
 * Null lets the suite run; anything else is the reason printed below, and it skips the whole
 * suite.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping Connect refusal end-to-end tests: ${unavailable}.`);

const PAGE = ".qz-tolvane-connect-page";
const DEVICE_ID = "desk-phone";
const SENTENCES = {
  en: "The list of trusted phones cannot be read; its file may be damaged.",
  zh: "无法读取受信任手机列表，其文件可能已损坏。",
} as const;

/**
 * The day and the minutes are fixed and the hour is left open, so the registry's 10:00 UTC also
 * matches when written in another whole-hour zone that keeps it on 1 January, such as 18:00 at
 * UTC+8.
 */
const DETAILS = {
  en: /^Trusted device · Jan 01, \d\d:00 (AM|PM)$/,
  zh: /^信任设备 · 1月01日 \d\d:00$/,
} as const;

/**
 * The readable registry with one device. Its id is also what the page's row is looked up by, so
 * both come from DEVICE_ID.
 */
const REGISTRY = JSON.stringify({
  version: 1,
  updatedAt: "2027-01-01T10:00:00.000Z",
  devices: {
    [DEVICE_ID]: {
      id: DEVICE_ID,
      name: "Desk phone",
      platform: "ios",
      scopes: ["view-summary"],
      lastSeenAt: "2027-01-01T10:00:00.000Z",
      trustedAt: "2027-01-01T10:00:00.000Z",
    },
  },
});

describe.skipIf(unavailable !== null)("a core refusal on the Connect page", () => {
  let opened: WindowApp;
  let window: HostWindow;
  let page: Page;
  let registry: string;

  beforeAll(async () => {
    opened = await startWindowApp({
      name: "connect-refusal",
      prepareHome: async (home) => {
        const dataDir = resolveShellUserDataPath({ XDG_CONFIG_HOME: home });
        await mkdir(dataDir, { recursive: true });
        // The path is kept for the test, which breaks and restores this same file while the app is
        // running.
        registry = trustedDeviceStorePath(dataDir);
        await writeFile(registry, REGISTRY);
      },
    });
    ({ window, page } = opened);
  }, 120_000);

  afterAll(async () => {
    // `opened` is still unset when the start itself failed, hence the optional call.
    await opened?.stop();
  });

  // Returns once the page has dropped its loading class, so the caller does not look for device
  // rows on a page still being filled.
  async function openConnect(): Promise<void> {
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator("#qz-settings-nav-tolvane").click();
    await page.locator(".qz-settings-tolvane-section .qz-settings-pill-action").click();
    await page
      .locator(`[data-agent-route="tolvane"] [data-route-page="tolvane"]:not(.qz-agent-page-loading)`)
      .waitFor();
  }

  it("says the refused revoke in the page's language, in both languages and themes, wide and narrow", async () => {
    const lines: string[] = [];
    const written = await screenshotEach(
      window,
      { folder: "connect-refusal", view: "revoke-refused" },
      async ({ locale }) => {
        // The view before this one left the file broken, so the good registry goes back before the
        // page is opened and lists its devices.
        await writeFile(registry, REGISTRY);
        await workbenchReady(page);
        await openConnect();
        const revoke = page.locator(
          `${PAGE} [data-tolvane-device-id="${DEVICE_ID}"] [data-tolvane-device-action="revoke"]`,
        );
        await revoke.waitFor();
        // The core's last-seen moment, written as the page's language does.
        const detail = page.locator(
          `${PAGE} [data-tolvane-device-id="${DEVICE_ID}"] .qz-tolvane-connect-device-text span`,
        );
        expect(await detail.first().textContent()).toMatch(DETAILS[locale ?? "en"]);
        // Broken only now: the row and its revoke button have to be on the page first, or there
        // would be nothing to click.
        await writeFile(registry, "{ not the registry");
        await revoke.click();
        const line = page.locator(".qz-tolvane-connect-error[role=alert]");
        await line.waitFor();
        const shown = (await line.textContent()) ?? "";
        expect(shown).toBe(SENTENCES[locale ?? "en"]);
        lines.push(shown);
      },
      { locales: ["en", "zh"] },
    );
    // Two languages, two themes and two sizes make eight shots.
    expect(written).toHaveLength(8);
    // The eight lines collapse to the two sentences. This also fails if one language was never
    // shown, which the check against the "en" fallback above could let through.
    expect(new Set(lines)).toEqual(new Set(Object.values(SENTENCES)));
  }, 300_000);
});
