// The title bar's shortcuts, the routes without a page of their own and the pinned rail under the
// title bar, in the real window of the shipped composition: every key the menus show for a route
// opens it from the page body, in both languages; in the composer the keys open their route and
// type nothing; settings, Connect and diagnostics keep the sidebar and lead back to the workbench;
// the pinned rail's edge stays clear of the menus.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { workbenchReady } from "./testing/workbenchWindow.js";

const SCREENSHOTS = screenshotFolder("window-shortcuts");
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const SIDEBAR = ".qz-agent-native-sidebar";
const LOCALE_KEY = "qz:locale";
const SIZES = [
  [1280, 800],
  [900, 700],
] as const;
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping window shortcut end-to-end tests: ${unavailable}.`);

const ROUTE_KEYS = [
  ["Control+2", "market"],
  ["Control+3", "tolvane"],
  ["Control+4", "account"],
  ["Control+Comma", "settings"],
  ["Control+1", "workbench"],
] as const;

function route(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector("main")?.getAttribute("data-agent-route") ?? null);
}

async function expectRoute(page: Page, expected: string): Promise<void> {
  expect(
    await waitUntil(
      () => route(page),
      (shown) => shown === expected,
    ),
  ).toBe(expected);
}

/** Presses a key with nothing focused, as after a click on the page's background. */
async function pressOnBody(page: Page, key: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  await page.keyboard.press(key);
}

interface TitleBarGeometry {
  /** The pinned rail's right edge, where the title bar's rail area ends. */
  railEdge: number;
  /** The right edge of the menus' last button ("Help"). */
  menusEnd: number;
  /** The rail's top and the title bar's bottom: the rail starts under the bar. */
  railTop: number;
  barBottom: number;
}

function titleBarGeometry(page: Page): Promise<TitleBarGeometry> {
  return page.evaluate((sidebar) => {
    const rail = document.querySelector(sidebar)?.getBoundingClientRect();
    const buttons = document.querySelectorAll(".qz-quarn-window-menu-button");
    const last = buttons[buttons.length - 1]?.getBoundingClientRect();
    const bar = document.querySelector(".qz-quarn-window-chrome")?.getBoundingClientRect();
    if (!rail || !last || !bar) throw new Error("the rail, the menus or the title bar is missing");
    return { railEdge: rail.right, menusEnd: last.right, railTop: rail.top, barBottom: bar.bottom };
  }, SIDEBAR);
}

describe.skipIf(unavailable !== null)(
  "the title bar's shortcuts and routes in the application's window",
  () => {
    let opened: WindowApp | null = null;
    let window: HostWindow;
    let page: Page;

    beforeAll(async () => {
      opened = await startWindowApp({ name: "window-shortcuts" });
      ({ window, page } = opened);
    }, 120_000);

    afterAll(async () => {
      await opened?.stop();
    });

    it.each(["en", "zh"])(
      "opens the route of every key the menus show, from the page body (%s)",
      async (locale) => {
        await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
          LOCALE_KEY,
          locale,
        ] as const);
        await page.reload();
        await workbenchReady(page);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
        for (const [key, expected] of ROUTE_KEYS) {
          await pressOnBody(page, key);
          await expectRoute(page, expected);
        }
        await page.evaluate((key) => localStorage.removeItem(key), LOCALE_KEY);
      },
    );

    it("in the composer opens the route and types nothing, keeping the draft", async () => {
      await page.reload();
      await workbenchReady(page);
      const input = page.locator(COMPOSER_INPUT);
      await input.click();
      await page.keyboard.type("Draft kept");
      await page.keyboard.press("Control+1");
      await page.keyboard.press("Control+B");
      await page.keyboard.press("Control+B");
      expect(await route(page)).toBe("workbench");
      expect(await input.inputValue()).toBe("Draft kept");
      expect(await input.evaluate((element) => element === document.activeElement)).toBe(true);

      // Connect has no page of its own: it shows in the same workbench, which keeps the draft.
      await page.keyboard.press("Control+3");
      await expectRoute(page, "tolvane");
      await pressOnBody(page, "Control+1");
      await expectRoute(page, "workbench");
      expect(await input.inputValue()).toBe("Draft kept");

      // The market and the account page are pages of their own: the keys open them from the composer,
      // and the draft waits for the workbench to come back.
      for (const [key, expected] of [
        ["Control+2", "market"],
        ["Control+4", "account"],
      ] as const) {
        await input.click();
        await input.evaluate((field) => {
          const scope = globalThis as unknown as { typed: (string | null)[] };
          scope.typed = [];
          field.addEventListener("beforeinput", (event) => scope.typed.push((event as InputEvent).data));
        });
        await page.keyboard.press(key);
        await expectRoute(page, expected);
        expect(await page.evaluate(() => (globalThis as unknown as { typed: unknown[] }).typed)).toEqual([]);
        await pressOnBody(page, "Control+1");
        await expectRoute(page, "workbench");
        // A new workbench instance, the same draft.
        expect(await input.inputValue()).toBe("Draft kept");
      }
    });

    it("keeps the sidebar on settings, Connect and diagnostics, with a way back to the workbench", async () => {
      await page.reload();
      await workbenchReady(page);
      await pinProjectRail(page);
      for (const [open, expected] of [
        [() => pressOnBody(page, "Control+Comma"), "settings"],
        [() => pressOnBody(page, "Control+3"), "tolvane"],
        [
          async () => {
            await page.locator(".qz-quarn-window-menu-button", { hasText: "Help" }).click();
            await page.locator(".qz-quarn-window-menu-entry", { hasText: "Diagnostics" }).click();
          },
          "diagnostics",
        ],
      ] as const) {
        await open();
        await expectRoute(page, expected);
        await page.locator(`[data-route-page="${expected}"]`).waitFor();
        expect(await page.locator(`${SIDEBAR}.is-open`).count()).toBe(1);
        await page.locator(`${SIDEBAR} .qz-agent-sidebar-nav-button`, { hasText: "Studio" }).click();
        await expectRoute(page, "workbench");
      }
      // The sidebar's own entry leads back too.
      await pressOnBody(page, "Control+Comma");
      await expectRoute(page, "settings");
      await page.locator(`${SIDEBAR} .qz-agent-sidebar-nav-button`, { hasText: "Studio" }).click();
      await expectRoute(page, "workbench");
    });

    it("keeps the pinned rail's edge clear of the menus, and looks right in both themes at both sizes", async () => {
      await eachViewSetting(
        window,
        ["en", "zh"] as const,
        async ({ locale, theme, width, height }) => {
          await pinProjectRail(page);
          const geometry = await titleBarGeometry(page);
          expect(geometry.railTop).toBeGreaterThanOrEqual(geometry.barBottom - 1);
          expect(
            geometry.railEdge - geometry.menusEnd,
            `${locale} ${width}x${height}`,
          ).toBeGreaterThanOrEqual(8);
          if (locale === "en") {
            await page.screenshot({ path: path.join(SCREENSHOTS, `pinned-${theme}-${width}x${height}.png`) });
            await pressOnBody(page, "Control+Comma");
            await page.locator('.qz-settings-page[data-route-page="settings"]').waitFor();
            await page.screenshot({
              path: path.join(SCREENSHOTS, `settings-${theme}-${width}x${height}.png`),
            });
            await pressOnBody(page, "Control+1");
            await expectRoute(page, "workbench");
          }
        },
        { sizes: SIZES },
      );
      await page.evaluate((key) => localStorage.removeItem(key), LOCALE_KEY);

      // Dragged narrower than the bar's controls, the rail's surface stops at the bar instead of
      // cutting through the menus.
      const bar = page.locator(".qz-quarn-window-chrome");
      expect(await bar.getAttribute("data-agent-rail-clear")).toBe("true");
      const handle = await page.locator(".qz-agent-dock-resize-handle--left").boundingBox();
      if (!handle) throw new Error("the rail's resize handle is not on screen");
      const grip = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
      await page.mouse.move(grip.x, grip.y);
      await page.mouse.down();
      await page.mouse.move(grip.x - 50, grip.y, { steps: 4 });
      await page.mouse.move(grip.x - 90, grip.y, { steps: 4 });
      await page.mouse.up();
      await waitUntil(
        () => bar.getAttribute("data-agent-rail-clear"),
        (clear) => clear === "false",
      );
      const geometry = await titleBarGeometry(page);
      expect(geometry.menusEnd).toBeGreaterThan(geometry.railEdge);
      expect(await bar.evaluate((element) => getComputedStyle(element).backgroundImage)).toBe("none");
      await page.screenshot({ path: path.join(SCREENSHOTS, "pinned-narrow-dark-900x700.png") });
    });
  },
);
