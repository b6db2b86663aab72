// The toast column in the application's window: when notices kept until closed overflow it, its
// scroll bar can be dragged with the pointer, and a press between two notices still reaches the
// page under the column. The notices come from a page script of the test's own
// (ui/app/toasts/testing/toastColumnPageEntry.tsx, bundled here) over a button standing for the page.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";

const ENTRY = "ui/app/toasts/testing/toastColumnPageEntry.tsx";
const GLOBAL = "__zelvoquarnToastColumn";
const COLUMN = ".toast-fixture .qz-toast-container";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping toast column window tests: ${unavailable}.`);

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface ColumnGeometry {
  column: Box;
  scrollTop: number;
  overflows: boolean;
  notices: Box[];
}

// The core is built without the DOM's types: the page's globals as used here.
interface PageElement {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  getBoundingClientRect(): Box;
  querySelectorAll(selector: string): Iterable<PageElement>;
}

/** The column's box and scroll offset, and the boxes of its notices. */
function columnGeometry(page: Page): Promise<ColumnGeometry> {
  return page.evaluate((selector) => {
    const box = (element: PageElement): Box => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    const doc = (globalThis as unknown as { document: { querySelector(s: string): PageElement } }).document;
    const column = doc.querySelector(selector);
    return {
      column: box(column),
      scrollTop: column.scrollTop,
      overflows: column.scrollHeight > column.clientHeight,
      notices: [...column.querySelectorAll(".qz-toast")].map(box),
    };
  }, COLUMN);
}

describe.skipIf(unavailable !== null)("the toast column in the application's window", () => {
  let opened: WindowApp | null = null;
  let entryScript = "";
  let page: Page;
  const fixture = <T>(member: string, ...args: unknown[]) => callPageEntry<T>(page, GLOBAL, member, ...args);

  beforeAll(async () => {
    const [started, script] = await Promise.all([
      startWindowApp({ name: "toast-column" }),
      bundlePageEntry(ENTRY, "zqToastColumnEntry"),
    ]);
    opened = started;
    entryScript = script;
    page = opened.page;
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("scrolls when its scroll bar is dragged, and lets a press between notices through", async () => {
    const seen: string[] = [];
    await screenshotEach(
      (opened as WindowApp).window,
      { folder: "toast-column", view: "overflowing" },
      async ({ theme, width, height }) => {
        await page.evaluate(entryScript);
        await fixture("show", 14);
        // The strip is drawn once the column has measured its notices overflowing it.
        await page.locator(".toast-fixture .qz-toast-scrollbar").waitFor();
        const before = await columnGeometry(page);
        // The bar runs down the column's right side: grab it near its top and drag it down.
        const x = before.column.right + 8;
        const y = before.column.top + 20;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y + 200, { steps: 5 });
        await page.mouse.up();
        // Read once the column and its notices have come to rest (two reads alike): under load the
        // drag's last steps and the notices' entry still move them after the scroll passes the
        // mark, and a press aimed from a moving read lands on a notice.
        let last = "";
        const dragged = await waitUntil(
          () => columnGeometry(page),
          (geometry) => {
            const read = JSON.stringify(geometry);
            const settled = read === last;
            last = read;
            return geometry.scrollTop > before.scrollTop + 100 && settled;
          },
          5_000,
        ).catch(() => columnGeometry(page));
        const [upper, lower] = dragged.notices
          .filter((notice) => notice.top >= dragged.column.top)
          .slice(0, 2);
        const pressesBefore = await fixture<number>("pagePresses");
        await page.mouse.click((upper.left + upper.right) / 2, (upper.bottom + lower.top) / 2);
        const reached = (await fixture<number>("pagePresses")) === pressesBefore + 1;
        const moved = dragged.scrollTop > before.scrollTop + 100;
        seen.push(
          `${theme} ${width}x${height}: overflows ${before.overflows}, dragged ${moved}, between ${reached}`,
        );
      },
    );
    expect(seen).toEqual(
      ["dark 1280x800", "dark 900x700", "light 1280x800", "light 900x700"].map(
        (setting) => `${setting}: overflows true, dragged true, between true`,
      ),
    );
  });
});
