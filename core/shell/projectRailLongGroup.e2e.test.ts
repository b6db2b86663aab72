// A long expanded rail group on a fixture page in Chromium: it draws only the rows about its view,
// yet wherever the rail is scrolled the view is covered by the right rows in order, with no gap;
// and a row pointed at shows its archive button, which archives that row's conversation.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import { callPageEntry, useEntryPage } from "./host/testing/pageEntryScripts.js";

const ENTRY = "src/features/agent/projectRail/testing/longGroupPageEntry.tsx";
const GLOBAL = "__zelvoquarnLongRailGroup";
const GROUP = 1_000;
const chromiumPath = findChromiumExecutable(process.env);
if (!chromiumPath) console.warn("[ZelvoQuarn] Skipping long rail group checks: no Chromium found.");

interface ViewRows {
  /** Points down the view's middle that hit no row. */
  gaps: number;
  /** The titles in view, top to bottom, each once. */
  titles: string[];
  /** The row index the view's top falls on. */
  firstIndex: number;
  rowsInView: number;
  drawn: number;
}

/** What the rail shows of the long group in its scroller's view, read from what is painted. */
function viewRows(page: Page): Promise<ViewRows> {
  return page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const scroller = (document.querySelector(".rail-scroller") as HTMLElement).getBoundingClientRect();
    const rows = document.querySelector(".qz-code-tree-window") as HTMLElement;
    const band = rows.getBoundingClientRect();
    const rowHeight = (
      document.querySelector(".qz-code-tree-session-row") as HTMLElement
    ).getBoundingClientRect().height;
    const top = Math.max(scroller.top, band.top);
    const bottom = Math.min(scroller.bottom, band.bottom);
    const titles: string[] = [];
    let gaps = 0;
    for (let y = top + 1; y < bottom - 1; y += 4) {
      const row = document.elementFromPoint(120, y)?.closest(".qz-code-tree-session-row");
      const title = row?.querySelector(".qz-code-tree-session-title")?.textContent;
      if (!title) gaps += 1;
      else if (titles.at(-1) !== title) titles.push(title);
    }
    return {
      gaps,
      titles,
      firstIndex: Math.floor((top + 1 - band.top) / rowHeight),
      rowsInView: Math.floor((bottom - top) / rowHeight),
      drawn: document.querySelectorAll(".qz-code-tree-session-row").length,
    };
  });
}

describe.skipIf(!chromiumPath)("a long expanded rail group on a fixture page in Chromium", () => {
  let page: Page;
  const fixture = <T>(member: string, ...args: unknown[]) => callPageEntry<T>(page, GLOBAL, member, ...args);

  useEntryPage(
    {
      entry: ENTRY,
      global: GLOBAL,
      styles: ["ui/app/theme/theme.css", "src/features/agent/projectRail/projectRail.css"],
      width: 1280,
      height: 800,
    },
    (opened) => {
      page = opened;
    },
  );
  beforeAll(async () => {
    await fixture("show", GROUP);
  });

  // Where the rail is scrolled to: pixels, and a share of its whole height.
  it.each([
    ["at the top", 0, 0],
    ["a few rows down", 100, 0],
    ["in the middle", 0, 0.5],
    ["at the end", 0, 1],
  ])("covers the view with the right rows in order %s", async (_where, pixels, share) => {
    await page.evaluate(
      ([px, part]) => {
        const scroller = document.querySelector(".rail-scroller") as HTMLElement;
        scroller.scrollTop = px + part * scroller.scrollHeight;
      },
      [pixels, share] as const,
    );
    const view = await viewRows(page);
    expect(view.gaps).toBe(0);
    expect(view.titles.length).toBeGreaterThanOrEqual(view.rowsInView);
    expect(view.titles).toEqual(view.titles.map((_, index) => `Conversation ${view.firstIndex + index}`));
    // Only the rows about the view are drawn.
    expect(view.drawn).toBeLessThan(view.rowsInView + 20);
  });

  it("shows a row's archive button once it is pointed at, archiving that row's conversation", async () => {
    await page.evaluate(() => {
      (document.querySelector(".rail-scroller") as HTMLElement).scrollTop = 0;
    });
    await viewRows(page);
    const row = page.locator(".qz-code-tree-session-row", {
      has: page.locator('.qz-code-tree-session[data-session-id="g0-s3"]'),
    });
    const archive = row.locator('button[aria-label="agent.archiveSession"]');
    expect(await archive.count()).toBe(0);
    await row.hover();
    await archive.click();
    expect(await fixture<string[]>("archived")).toEqual(["g0-s3"]);
  });
});
