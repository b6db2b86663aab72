// The markdown view in a real window of the desktop host, on the built check page beside the
// window page (same origin, same content policy): link-menu placement and closing, the menu's
// items, a code block following its bottom, images the policy keeps from loading, and screenshots
// of both themes.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { createCommandRouter } from "./commandRouter.js";
import { ChromiumHost } from "./host/chromiumHost.js";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import { pageBridgePreloadSource } from "./host/pageBridgePreload.js";
import { screenshotFolder, startWindowFrame, type WindowFrame } from "./host/testing/windowApp.js";
import { BUILT_BRIDGE_SCRIPT, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { builtPageRoot, type PageServer, startPageServer } from "./pageServer.js";
import type { ShellRuntime, ShellStartup } from "./shellStartupRecords.js";
import { recordingRuntime } from "./testing/recordingPorts.js";
import { runningShell, startWindowShell } from "./testing/windowShell.js";
import { framesDrawn } from "./testing/workbenchWindow.js";

const SHOTS = screenshotFolder("markdown-renderer");

/**
 * Resolved from this file's own location, core/shell, so two levels up is the repository root
 * whatever directory the tests are started from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Decided while the file loads, because `describe.skipIf` needs its answer when tests are
 * collected, before any hook runs. Null means windows can be opened; otherwise the value is the
 * reason printed below.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping markdown view end-to-end tests: ${unavailable}.`);

const MENU = ".qz-markdown-url-menu";
const withOpener = '[data-check="with-opener"]';
const withoutOpener = '[data-check="without-opener"]';

/** Opens the menu from a link by a context-menu event at window coordinates. */
function contextMenuAt(page: Page, selector: string, x: number, y: number): Promise<void> {
  // The callback runs inside the page and cannot see this module's variables, so the selector and
  // coordinates travel as its argument.
  return page.evaluate(
    ([target, clientX, clientY]) => {
      const link = document.querySelector(target as string) as HTMLElement;
      // A dispatched event can carry coordinates that lie nowhere near the link, such as (2, 2),
      // which a real click on the link could not. Button 2 marks it as a mouse request; the
      // keyboard's version, used further down, has 0.
      link.dispatchEvent(
        new MouseEvent("contextmenu", {
          bubbles: true,
          cancelable: true,
          button: 2,
          buttons: 2,
          clientX: clientX as number,
          clientY: clientY as number,
        }),
      );
    },
    [selector, x, y] as const,
  );
}

const menuBox = (page: Page) =>
  page.evaluate((selector) => {
    // Null for a closed menu lets a failed expectation show a plain difference instead of an error
    // thrown in the page. The `aria-label` holds the link's URL, which tells whose menu is open.
    const menu = document.querySelector(selector);
    if (!menu) return null;
    const { left, top, width } = menu.getBoundingClientRect();
    return { left, top, width, url: menu.getAttribute("aria-label") };
  }, MENU);

/**
 * Counts at once without waiting, and two menus side by side would not pass as open.
 */
const menuOpen = async (page: Page) => (await page.locator(MENU).count()) === 1;

/** Moves the test page's markdown clock past the link menu's opening guard. */
const passOpeningGuard = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { markdownCheck: { passTime(ms: number): void } }).markdownCheck.passTime(
      1_000,
    ),
  );

describe.skipIf(unavailable !== null)("the markdown view in a real window", () => {
  let frame: WindowFrame | null = null;
  let server: PageServer;
  let started: ShellStartup<ShellRuntime> | null = null;
  // One page serves all the tests in order, so each must leave the viewport and the menu as the
  // next one expects them.
  let page: Page;
  // Chromium reports a request the content policy stops as failed with "csp", before it left.
  const offOrigin: { url: string; outcome: string }[] = [];

  beforeAll(async () => {
    // Assigned before the remaining steps, so `afterAll` can stop the frame even when a later step
    // of the start fails. Each resource registers its own stop as soon as it exists, for the same
    // reason.
    frame = await startWindowFrame({ name: "markdown-view", windowManager: true });
    const { display, home: root } = frame;
    server = await startPageServer(builtPageRoot(path.join(repo, "dist")));
    frame.onStop(() => server.close());
    const env = {
      ...process.env,
      DISPLAY: display.display,
      HOME: root,
      XDG_CONFIG_HOME: path.join(root, "config"),
      XDG_DATA_HOME: path.join(root, "data"),
      QZ_QUARN_PROFILE: "dev",
      ZELVOQUARN_LANGUAGE: "en",
    };
    // The browser is looked up with the real `process.env`, while the host runs with `env`, whose
    // home and XDG folders lie inside the frame's own folder and keep the user's profile out of
    // the run.
    const host = new ChromiumHost({
      browserPath: findChromiumExecutable(process.env) ?? "chromium",
      pageOrigin: server.origin,
      preloadSource: pageBridgePreloadSource(BUILT_BRIDGE_SCRIPT),
      environment: { runtimeModeVariable: undefined, platform: process.platform },
      desktopEntry: { command: ["zelvoquarn"] },
      version: "0.1.0",
      env,
    });
    started = await startWindowShell(host, env, server, (_runtime, getWindow, services) =>
      createCommandRouter(recordingRuntime([]), getWindow, services),
    );
    // A constant keeps its non-null type inside the closure below; `started` is reassignable and
    // would lose it there.
    const shell = started;
    frame.onStop(() => (shell.kind === "running" ? shell.quit() : undefined));
    page = pageOf(await runningShell(started).firstWindow);
    const record = (url: string, outcome: string) => {
      // Same-origin traffic is dropped, leaving what the page asked of other origins.
      if (!url.startsWith(server.origin)) offOrigin.push({ url, outcome });
    };
    // Both listeners must be in place before `goto`, since images are requested while the page
    // loads and would otherwise go unrecorded.
    page.on("response", (response) => record(response.url(), "answered"));
    page.on("requestfailed", (request) => record(request.url(), request.failure()?.errorText ?? "failed"));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${server.origin}/testing/markdown.html?theme=dark`);
    await page.locator(`${withOpener} .qz-code-block`).first().waitFor();
  }, 180_000);

  afterAll(async () => {
    await frame?.stop();
  });

  it("places the menu inside the window with an 8-pixel margin", async () => {
    const link = `${withOpener} a[href="https://example.org/list"]`;
    // At x = 1270 a 260-pixel menu would end at 1530, so it is moved left to 1280 - 260 - 8 =
    // 1012. The top, 100, needs no change.
    await contextMenuAt(page, link, 1280 - 10, 100);
    expect(await menuBox(page)).toEqual({
      left: 1280 - 268,
      top: 100,
      width: 260,
      url: "https://example.org/list",
    });
    await contextMenuAt(page, link, 2, 2);
    expect(await menuBox(page)).toMatchObject({ left: 8, top: 8 });
    // A 260-pixel window cannot hold the menu and both margins: 260 - 260 - 8 = -8. The left
    // margin wins, giving 8.
    await page.setViewportSize({ width: 260, height: 800 });
    await contextMenuAt(page, link, 200, 50);
    expect(await menuBox(page)).toMatchObject({ left: 8, top: 50 });
    // The tests that follow click at (600, 700), which needs the full width back.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.keyboard.press("Escape");
    expect(await menuOpen(page)).toBe(false);
  });

  it("keeps the menu for the opening, right and Ctrl presses and closes it on a left press, a keyboard menu request and Escape", async () => {
    const link = page.locator(`${withoutOpener} a[href="https://example.org/list"]`);
    await link.click({ button: "right" });
    expect((await menuBox(page))?.url).toBe("https://example.org/list");
    // With the guard over, the menu's survival below is due to the kind of press and not to its
    // timing.
    await passOpeningGuard(page);
    await page.mouse.click(600, 700, { button: "right" });
    await page.keyboard.down("Control");
    await page.mouse.click(600, 700);
    await page.keyboard.up("Control");
    expect(await menuOpen(page)).toBe(true);
    // Same point as before without Ctrl, so the missing modifier alone explains the closing.
    await page.mouse.click(600, 700);
    expect(await menuOpen(page)).toBe(false);

    await link.click({ button: "right" });
    await passOpeningGuard(page);
    // What the keyboard's menu key sends: a context-menu request with no button held.
    await page.evaluate(() =>
      document
        .querySelector("h1")
        ?.dispatchEvent(
          new MouseEvent("contextmenu", { bubbles: true, cancelable: true, button: 0, buttons: 0 }),
        ),
    );
    expect(await menuOpen(page)).toBe(false);

    await link.click({ button: "right" });
    // No time is passed here, so Escape has to work while the opening guard may still hold.
    await page.keyboard.press("Escape");
    expect(await menuOpen(page)).toBe(false);
  });

  it("replaces the menu when another link is right-clicked, with two items without an opener and three with one, in English by default", async () => {
    await page.locator(`${withoutOpener} a[href="https://example.org/list"]`).click({ button: "right" });
    expect(await page.locator(`${MENU} [role="menuitem"]`).allTextContents()).toEqual([
      "Open in external browser",
      "Copy link",
    ]);
    // A property set on the element itself would survive an update in place. Finding it undefined
    // afterwards shows that the second menu is a new element.
    await page.evaluate((selector) => {
      (document.querySelector(selector) as HTMLElement & { first?: boolean }).first = true;
    }, MENU);
    await page.locator(`${withOpener} a[href="https://example.org/changes"]`).click({ button: "right" });
    expect((await menuBox(page))?.url).toBe("https://example.org/changes");
    expect(
      await page.evaluate(
        (selector) => (document.querySelector(selector) as HTMLElement & { first?: boolean }).first,
        MENU,
      ),
    ).toBeUndefined();
    expect(await page.locator(`${MENU} [role="menuitem"]`).allTextContents()).toEqual([
      "Open in Browser tab",
      "Open in external browser",
      "Copy link",
    ]);
    await page.locator(`${MENU} [role="menuitem"]`).first().click();
    // Compared as the whole list, so an opening caused by any earlier step would fail here too.
    expect(
      await page.evaluate(
        () => (globalThis as unknown as { markdownCheck: { openedUrls: string[] } }).markdownCheck.openedUrls,
      ),
    ).toEqual(["https://example.org/changes"]);
    expect(await menuOpen(page)).toBe(false);
  });

  it("follows a growing code block's bottom until it is scrolled 8 pixels up", async () => {
    const area = page.locator('[data-check="auto-scroll"] pre');
    // Zero at the very bottom: 1000 high, scrolled 700, 300 visible gives 1000 - 700 - 300 = 0.
    // Scroll positions can be fractional, hence the checks for less than 1.
    const distanceFromBottom = () =>
      area.evaluate((pre) => pre.scrollHeight - pre.scrollTop - pre.clientHeight);
    const append = () =>
      page.evaluate(() =>
        (
          globalThis as unknown as { markdownCheck: { appendCodeLines(n: number): void } }
        ).markdownCheck.appendCodeLines(20),
      );
    expect(await distanceFromBottom()).toBeLessThan(1);
    await append();
    expect(await waitUntil(distanceFromBottom, (distance) => distance < 1)).toBeLessThan(1);
    const scrolledTo = await area.evaluate((pre) => {
      pre.scrollTop -= 8;
      pre.dispatchEvent(new Event("scroll"));
      // Read back rather than calculated, as the browser may round or clamp the position it was
      // given.
      return pre.scrollTop;
    });
    await framesDrawn(page);
    await append();
    // Without waiting for the new text, an unchanged position could merely mean that nothing had
    // been added yet. The frames drawn afterwards give a wrong follow time to show.
    await waitUntil(
      () => area.textContent(),
      (text) => (text ?? "").includes("line 80"),
    );
    await framesDrawn(page);
    expect(await area.evaluate((pre) => pre.scrollTop)).toBe(scrolledTo);
  });

  it("draws remote and local-path images with their alternative text and loads neither", async () => {
    // `getAttribute` returns the source as written, where `image.src` would resolve the local path
    // against the server's origin. A natural width of 0 means no picture was decoded.
    const images = await page.locator(`${withOpener} img`).evaluateAll((nodes) =>
      (nodes as HTMLImageElement[]).map((image) => ({
        alt: image.alt,
        src: image.getAttribute("src"),
        loaded: image.naturalWidth > 0,
      })),
    );
    expect(images).toEqual([
      { alt: "remote", src: "https://example.org/i.png?q=secret", loaded: false },
      { alt: "local", src: "/repo/docs/diagram.png", loaded: false },
    ]);
    // The local path resolves to the server's own origin and is filtered out by `record`, so these
    // entries concern other origins. The set folds repeated requests into one outcome.
    expect(offOrigin.length).toBeGreaterThan(0);
    expect(new Set(offOrigin.map(({ outcome }) => outcome))).toEqual(new Set(["csp"]));
  });

  it.each(["dark", "light"])("looks right in the %s theme with the menu open", async (theme) => {
    // Loading the page again discards the menu and code lines left by earlier tests.
    await page.goto(`${server.origin}/testing/markdown.html?theme=${theme}`);
    // Waits for a highlighted keyword, so the picture shows coloured code. The screenshot is only
    // saved; the assertion covers the theme attribute.
    await page.locator(`${withOpener} .hljs-keyword`).first().waitFor();
    await page.locator(`${withOpener} a[href="https://example.org/list"]`).click({ button: "right" });
    await page.locator(MENU).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `markdown-view-${theme}.png`) });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    await page.keyboard.press("Escape");
  });
});
