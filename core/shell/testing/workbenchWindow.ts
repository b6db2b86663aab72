// The steps window tests repeat around the shipped workbench: waiting for it to be drawn, sizing
// the page's viewport exactly, showing it in a theme at a size, and opening the market.
import type { Locator, Page } from "playwright-core";
import { withTimeLimit } from "../../../common/timeLimit.js";
import { waitForSteady, waitUntil } from "../../../common/waitUntil.js";
import type { HostWindow } from "../host/desktopHost.js";
import { bridgeData, pageOf, resizeWindow } from "../host/testing/windowTests.js";

// This module is built with the core, which has no DOM types: the page's globals as used here.
interface PageGlobals {
  innerWidth: number;
  innerHeight: number;
  localStorage: { setItem(key: string, value: string): void };
}

// The page's animations as read here (the core's build has no DOM types either).
interface AnimatedElement {
  getAnimations(options: { subtree: boolean }): {
    playState: string;
    pending: boolean;
    animationName?: string;
    transitionProperty?: string;
    effect: { getComputedTiming(): { iterations?: number } } | null;
  }[];
}

export const WORKBENCH_SHELL = ".qz-agent-native-shell";
export const MARKET_PANEL = ".qz-agent-marketplace";
export const THEME_MODE_KEY = "qz-agent:theme-mode";
export const THEME_MODE_REVISION_KEY = "qz-agent:theme-mode-revision";
const SETTINGS_READ_LIMIT_MS = 3000;

/** The workbench is drawn and the splash has gone. */
export async function workbenchReady(page: Page): Promise<void> {
  await page.locator(WORKBENCH_SHELL).waitFor({ timeout: 20_000 });
  await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
}

/** Sizes the window so that its page's viewport is width x height (the window's frame added). */
export async function resizeViewport(window: HostWindow, width: number, height: number): Promise<void> {
  await resizeWindow(window, width, height);
  const page = pageOf(window);
  const viewport = () =>
    page.evaluate(() => {
      const globals = globalThis as unknown as PageGlobals;
      return [globals.innerWidth, globals.innerHeight];
    });
  // The window manager applies a size in its own time, one side at times before the other: each
  // correction is worked out from a viewport at rest, and the next waits for that one to land.
  const outer = { width, height };
  await waitUntil(
    async () => {
      const [shownWidth, shownHeight] = await waitForSteady(viewport);
      if (shownWidth === width && shownHeight === height) return true;
      outer.width += width - shownWidth;
      outer.height += height - shownHeight;
      await window.setBounds({ ...outer });
      await waitUntil(viewport, (seen) => seen[0] !== shownWidth || seen[1] !== shownHeight, {
        timeoutMs: 2000,
      }).catch(() => undefined);
      return false;
    },
    (done) => done,
    { what: `the page's viewport to measure ${width} × ${height}` },
  );
}

/**
 * Stores `theme` as the page's cached choice, noted as current with the settings file as a choice
 * the user just made is, so the next load keeps it (a cache behind the file's revision gives way to
 * the file's theme).
 */
export async function cacheThemeMode(window: HostWindow, theme: string): Promise<void> {
  // A test that holds the core's settings reads holds the page's too, and then the cache stands
  // anyway: only a revision read in time is noted.
  const settings = await withTimeLimit(
    bridgeData<{ appConfig?: { config_revision?: unknown } } | null>(window, "settings:read"),
    SETTINGS_READ_LIMIT_MS,
    "settings unread",
  ).catch(() => undefined);
  const revision = settings?.appConfig?.config_revision;
  const noted = settings === undefined ? null : String(typeof revision === "number" ? revision : 0);
  await pageOf(window).evaluate(
    ([themeKey, mode, revisionKey, at]) => {
      const storage = (globalThis as unknown as PageGlobals).localStorage;
      storage.setItem(themeKey, mode);
      if (at !== null) storage.setItem(revisionKey, at);
    },
    [THEME_MODE_KEY, theme, THEME_MODE_REVISION_KEY, noted] as const,
  );
}

/** Reloads the workbench in a theme with its viewport at width x height. */
export async function showWorkbench(
  window: HostWindow,
  theme: "dark" | "light",
  width: number,
  height: number,
): Promise<void> {
  const page = pageOf(window);
  await cacheThemeMode(window, theme);
  await resizeViewport(window, width, height);
  await page.reload();
  await workbenchReady(page);
}

/**
 * Waits until the element and everything in it have ended their finite animations and transitions
 * (a spinner's endless one is not waited for), so that a screenshot shows where they come to rest.
 */
export async function animationsSettled(target: Locator): Promise<void> {
  await waitUntil(
    () =>
      target.evaluate((element) =>
        (element as unknown as AnimatedElement)
          .getAnimations({ subtree: true })
          .filter((run) => run.playState === "running" || run.pending)
          .filter((run) => run.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((run) => run.animationName ?? run.transitionProperty ?? "animation"),
      ),
    (running) => running.length === 0,
    { what: "the animations to end" },
  );
}

/**
 * Two frames later: what the page does with what it has just been given (an event, a scroll, new
 * rows, an answer already delivered) is drawn, and observers fired on the way have run. For a check
 * that something did not happen.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((drawn) => {
        const frame = (globalThis as unknown as { requestAnimationFrame(next: () => void): void })
          .requestAnimationFrame;
        frame(() => frame(() => setTimeout(drawn, 0)));
      }),
  );
}

/**
 * Opens the market from the sidebar, its button named `label` in the page's language, then moves
 * the pointer away so the sidebar closes.
 */
export async function openMarket(page: Page, label = "Market"): Promise<void> {
  await page.mouse.move(3, 300);
  await page.locator(".qz-agent-native-sidebar.is-open").waitFor();
  await page.locator(".qz-agent-sidebar-nav button", { hasText: label }).click();
  await page.locator(MARKET_PANEL).waitFor();
  await page.mouse.move(900, 300);
}

/** Signs in to an enterprise cloud by its directory login, then reloads the workbench at 1280x800
 * so that it reads the account as it loads. */
export async function signInToEnterprise(
  window: HostWindow,
  cloudEndpointUrl: string,
  username: string,
  password: string,
): Promise<void> {
  const page = pageOf(window);
  await workbenchReady(page);
  await bridgeData(window, "account:loginEnterpriseLdap", {
    service: { cloudEdition: "enterprise", cloudEndpointUrl },
    username,
    password,
  });
  await resizeViewport(window, 1280, 800);
  await page.reload();
  await workbenchReady(page);
}
