// The workbench's project rail in the real window of the shipped composition: Ctrl+B pins it open
// and the title bar hears its state, a reload brings it back pinned at its width, and leaving the
// workbench for the account page tells the title bar it is gone.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { THEME_MODE_KEY, WORKBENCH_SHELL, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping workbench layout end-to-end tests: ${unavailable}.`);

const RAIL = ".qz-agent-native-sidebar";
const CHROME = ".qz-quarn-window-chrome";
const SCREENSHOTS = screenshotFolder("workbench-layout");

interface ChromeRail {
  rail: string | null;
  pinned: string | null;
  width: string;
}

/** The title bar's picture of the rail: its data attributes and the width it sizes its rail area to. */
function chromeRail(page: Page): Promise<ChromeRail | null> {
  return page.evaluate((selector) => {
    const chrome = document.querySelector(selector) as HTMLElement | null;
    if (!chrome) return null;
    return {
      rail: chrome.getAttribute("data-agent-rail"),
      pinned: chrome.getAttribute("data-agent-rail-pinned"),
      width: chrome.style.getPropertyValue("--qz-quarn-left-rail-width"),
    };
  }, CHROME);
}

/** Keeps every rail-state report the page sends from now on. */
function keepRailStates(page: Page): Promise<void> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as { railStates: unknown[] };
    scope.railStates = [];
    globalThis.addEventListener("zelvoquarn:agent-rail-state", (event) =>
      scope.railStates.push((event as CustomEvent).detail),
    );
  });
}

function railStates(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (globalThis as unknown as { railStates?: unknown[] }).railStates ?? []);
}

/** The rail's width once it has slid fully in (its left edge on the shell's), else null. */
function railWidth(page: Page): Promise<number | null> {
  return page.evaluate(
    ([railSelector, shellSelector]) => {
      const rail = document.querySelector(railSelector)?.getBoundingClientRect();
      const shell = document.querySelector(shellSelector)?.getBoundingClientRect();
      if (!rail || !shell || Math.abs(rail.left - shell.left) > 0.5) return null;
      return Math.round(rail.width);
    },
    [RAIL, WORKBENCH_SHELL] as const,
  );
}

describe.skipIf(unavailable !== null)("the workbench's project rail in the application's window", () => {
  let opened: WindowApp | null = null;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "workbench-layout" });
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("pins open on Ctrl+B, comes back pinned at its width after a reload, and reports leaving", async () => {
    const { window, page } = opened as WindowApp;
    await window.setBounds({ width: 1280, height: 800 });
    await workbenchReady(page);
    // A fresh profile floats the rail: closed, and the title bar knows.
    expect(await chromeRail(page)).toEqual({ rail: "closed", pinned: "false", width: "318px" });
    expect(await page.locator(RAIL).getAttribute("class")).not.toContain("is-open");

    await keepRailStates(page);
    await page.keyboard.press("Control+B");
    expect(
      await waitUntil(
        () => chromeRail(page),
        (seen) => seen?.pinned === "true",
      ),
    ).toEqual({
      rail: "open",
      pinned: "true",
      width: "318px",
    });
    expect(await railStates(page)).toEqual([{ open: true, pinned: true, width: 318 }]);
    expect(await page.locator(RAIL).getAttribute("class")).not.toContain("is-floating");
    await waitUntil(
      () => railWidth(page),
      (width) => width === 318,
    );

    // Drag the rail's edge 60 px out: the title bar follows the width.
    const handle = await page.locator(".qz-agent-dock-resize-handle--left").boundingBox();
    if (!handle) throw new Error("the rail's resize handle is not on screen");
    const grip = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    await page.mouse.move(grip.x + 30, grip.y);
    await page.mouse.move(grip.x + 60, grip.y);
    await page.mouse.up();
    expect(
      await waitUntil(
        () => chromeRail(page),
        (seen) => seen?.width === "378px",
      ),
    ).toMatchObject({
      rail: "open",
      pinned: "true",
      width: "378px",
    });
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, "workbench-rail-pinned.png") });

    await page.reload();
    await workbenchReady(page);
    expect(
      await waitUntil(
        () => chromeRail(page),
        (seen) => seen?.pinned === "true",
      ),
    ).toEqual({
      rail: "open",
      pinned: "true",
      width: "378px",
    });
    expect(
      await waitUntil(
        () => railWidth(page),
        (width) => width === 378,
      ),
    ).toBe(378);

    // The other theme, for review of the rail's colours.
    await page.evaluate((key) => localStorage.setItem(key, "dark"), THEME_MODE_KEY);
    await page.reload();
    await workbenchReady(page);
    expect(
      await waitUntil(
        () => railWidth(page),
        (width) => width === 378,
      ),
    ).toBe(378);
    await page.screenshot({ path: path.join(SCREENSHOTS, "workbench-rail-pinned-dark.png") });

    // Off the workbench (the account page, the one route drawn without its sidebar) the page goes
    // away and says so.
    await keepRailStates(page);
    await page.getByRole("button", { name: /^(File|文件)$/ }).click();
    await page
      .getByRole("menu")
      .getByRole("menuitem", { name: /^(User Profile|用户资料)/ })
      .click();
    await page.locator(WORKBENCH_SHELL).waitFor({ state: "detached", timeout: 20_000 });
    expect(await railStates(page)).toEqual([{ open: false, pinned: false }]);
    expect(await chromeRail(page)).toMatchObject({ rail: "closed", pinned: "false" });
  }, 120_000);
});
