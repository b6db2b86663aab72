import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntryModules, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";

const SHOTS = screenshotFolder("trace-groups");

const PAGE_ENTRY = "src/features/agent/components/testing/traceGroupsPageEntry.tsx";
const MOUNT = "/__trace-groups-check/";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping trace group end-to-end tests: ${unavailable}.`);

interface BundledFile {
  fileName: string;
  body: string;
  isViewer: boolean;
}

/** The page entry as ES modules; the viewer's chunk is the one whose facade is its module. */
async function bundledModules(): Promise<BundledFile[]> {
  const files = await bundlePageEntryModules(PAGE_ENTRY);
  return files.map((file) => ({
    fileName: file.fileName,
    body: file.body,
    isViewer: (file.facadeModuleId ?? "").endsWith("inlineDiffViewer.tsx"),
  }));
}

const call = <T>(page: Page, member: string, ...args: unknown[]) =>
  callPageEntry<T>(page, "__zelvoquarnTraceGroups", member, ...args);

/** Lets the page paint and deliver its scroll events. */
const frames = (page: Page, count = 2) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );

describe.skipIf(unavailable !== null)("trace groups in the application's window", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;
  let files: BundledFile[] = [];
  const fetched: string[] = [];

  beforeAll(async () => {
    const [started, bundled] = await Promise.all([
      startWindowApp({ name: "trace-groups" }),
      bundledModules(),
    ]);
    opened = started;
    files = bundled;
    window = opened.window;
    page = pageOf(window);
    const origin = new URL(page.url()).origin;
    await page.route(`${origin}${MOUNT}**`, (route) => {
      const name = new URL(route.request().url()).pathname.slice(MOUNT.length);
      fetched.push(name);
      const file = files.find((candidate) => candidate.fileName === name);
      if (!file) return route.fulfill({ status: 404, body: "" });
      const type = name.endsWith(".css") ? "text/css" : "text/javascript";
      return route.fulfill({ status: 200, contentType: type, body: file.body });
    });
    for (const sheet of files.filter((file) => file.fileName.endsWith(".css"))) {
      await page.addStyleTag({ url: `${origin}${MOUNT}${sheet.fileName}` });
    }
    await page.addStyleTag({
      content:
        '#qz-trace-groups-check{position:fixed;inset:0;z-index:10000;overflow:auto;padding:16px 24px;background:var(--qz-background);color:var(--qz-text);font-family:system-ui,-apple-system,"Segoe UI",sans-serif}',
    });
    await page.addScriptTag({ url: `${origin}${MOUNT}entry.js`, type: "module" });
    await page.waitForFunction(() => "__zelvoquarnTraceGroups" in globalThis);
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const viewerFetches = () =>
    fetched.filter((name) => files.find((file) => file.fileName === name)?.isViewer);

  it("keeps the console where the reader left it 48 px above the end and follows at 47", async () => {
    expect(files.filter((file) => file.isViewer)).toHaveLength(1);
    // The console's height follows the window's, and a window still taking its size from the window
    // manager would move the reader's place under the test: the window gets a size it has taken,
    // and the console a height of its own.
    await resizeWindow(window, 1280, 800);
    const pinned = await page.addStyleTag({
      content: "#qz-trace-groups-check .qz-agent-trace-console{height:320px;max-height:none}",
    });
    await call(page, "showConsole", 60);
    const pane = page.locator(".qz-agent-trace-console-output");
    const metrics = () =>
      pane.evaluate((element) => ({
        top: element.scrollTop,
        bottom: element.scrollHeight - element.clientHeight,
      }));
    const first = await metrics();
    expect(first.bottom).toBeGreaterThan(200);
    expect(first.top).toBe(first.bottom);

    const scrollAbove = async (distance: number) => {
      await pane.evaluate((element, gap) => {
        element.scrollTop = element.scrollHeight - element.clientHeight - gap;
      }, distance);
      await frames(page);
    };
    await scrollAbove(48);
    const held = await metrics();
    await call(page, "appendConsole", 20);
    await frames(page);
    const after = await metrics();
    expect(after.bottom).toBeGreaterThan(held.bottom);
    expect(after.top).toBe(held.top);

    await scrollAbove(47);
    await call(page, "appendConsole", 20);
    await frames(page);
    const followed = await metrics();
    expect(followed.top).toBe(followed.bottom);
    expect(viewerFetches()).toEqual([]);
    await pinned.evaluate((style) => (style as unknown as { remove(): void }).remove());
  });

  it("fetches the diff viewer with the first inline diff only and shows it in every later one at once", async () => {
    await call(page, "showClosedBlockAndThinking");
    expect(viewerFetches()).toEqual([]);

    await call(page, "showDiffs", 1);
    await page.locator(".qz-agent-inline-diff-viewer").waitFor();
    expect(await page.locator(".qz-agent-inline-diff-header").first().textContent()).toBe("Diff+3-2");
    expect(await page.locator(".qz-agent-inline-diff-viewer .hljs-keyword").count()).toBeGreaterThan(0);
    expect(viewerFetches()).toHaveLength(1);

    await call(page, "showDiffs", 3);
    // Drawn in the same task as the rows: the loaded viewer needs no second fetch nor a placeholder.
    expect(await page.locator(".qz-agent-inline-diff-loading").count()).toBe(0);
    expect(await page.locator(".qz-agent-inline-diff-viewer").count()).toBe(3);
    expect(viewerFetches()).toHaveLength(1);
  });

  it("fades a disclosure at once under reduced motion and stops the thinking shimmer while the spinner turns", async () => {
    const animationOf = (selector: string) =>
      page.locator(selector).evaluate((element) => getComputedStyle(element).animationName);
    await call(page, "showClosedBlockAndThinking");
    expect(await animationOf(".qz-agent-assistant-thinking-label")).toBe(
      "qz-agent-assistant-thinking-shimmer",
    );

    /** Opens the closed block and samples its panel on each frame for a while. */
    const openAndSample = () =>
      page.evaluate(async () => {
        const button = document.querySelector<HTMLButtonElement>(".qz-agent-trace-block-summary");
        button?.click();
        const samples: { height: string; opacity: string }[] = [];
        for (let frame = 0; frame < 12; frame += 1) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const panel = document.querySelector<HTMLElement>(".qz-agent-trace-block-panel");
          if (panel) samples.push({ height: panel.style.height, opacity: getComputedStyle(panel).opacity });
        }
        return samples;
      });
    const moving = await openAndSample();
    expect(moving.some((sample) => sample.height !== "" && sample.height !== "auto")).toBe(true);

    await page.emulateMedia({ reducedMotion: "reduce" });
    // Media query listeners hear of the change at the next rendering step.
    await frames(page);
    try {
      await call(page, "clear");
      await call(page, "showClosedBlockAndThinking");
      const still = await openAndSample();
      expect(still.length).toBeGreaterThan(0);
      expect(still.every((sample) => sample.height === "")).toBe(true);
      expect(still.slice(1).every((sample) => sample.opacity === "1")).toBe(true);
      expect(await animationOf(".qz-agent-assistant-thinking-label")).toBe("none");
      expect(await animationOf(".qz-agent-assistant-thinking-spinner")).toBe("qz-agent-assistant-tool-spin");
    } finally {
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  it("draws a process row with console output and an inline diff in both themes", async () => {
    for (const [width, height] of [
      [1280, 800],
      [900, 700],
    ]) {
      await resizeWindow(window, width, height);
      // Drawn at this size, so the console's first draw leaves it at its end.
      await call(page, "clear");
      await call(page, "showcase");
      await page.locator(".qz-agent-inline-diff-viewer").waitFor();
      for (const theme of ["dark", "light"] as const) {
        await call(page, "theme", theme);
        await frames(page);
        const scrollTo = (top: number) =>
          page.evaluate((y) => document.getElementById("qz-trace-groups-check")?.scrollTo(0, y), top);
        await scrollTo(0);
        await page.screenshot({ path: path.join(SHOTS, `trace-${theme}-${width}x${height}.png`) });
        await scrollTo(1e6);
        await page.screenshot({ path: path.join(SHOTS, `trace-${theme}-${width}x${height}-end.png`) });
      }
    }
    await call(page, "theme", "dark");
  });
});
