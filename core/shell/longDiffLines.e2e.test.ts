// A long diff in the diff pane on a fixture page in Chromium: it draws only the lines about its
// view, yet wherever its lines are scrolled the view is covered by the right lines in order, with
// no gap, and a line clicked opens its own place in the file.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import { callPageEntry, useEntryPage } from "./host/testing/pageEntryScripts.js";

const ENTRY = "src/features/agent/components/testing/longDiffPageEntry.tsx";
const GLOBAL = "__zelvoquarnLongDiff";
const LINES = 5_000;
const chromiumPath = findChromiumExecutable(process.env);
if (!chromiumPath) console.warn("[ZelvoQuarn] Skipping long diff checks: no Chromium found.");

interface ViewLines {
  /** Points down the view that hit no line. */
  gaps: number;
  /** The numbers of the "line n" texts in view, top to bottom, each once. */
  numbers: number[];
  /** The lines of any kind in view. */
  shown: number;
  linesInView: number;
  drawn: number;
}

/** The lines the diff's scroller shows in its view, read from what is painted. */
function viewLines(page: Page): Promise<ViewLines> {
  return page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const scroller = document.querySelector(".qz-code-diff-lines") as HTMLElement;
    const view = scroller.getBoundingClientRect();
    const lineHeight = (document.querySelector(".qz-code-diff-line") as HTMLElement).getBoundingClientRect()
      .height;
    const numbers: number[] = [];
    const shown = new Set<Element>();
    let gaps = 0;
    for (let y = view.top + 1; y < view.top + scroller.clientHeight - 1; y += 4) {
      const line = document.elementFromPoint(view.left + 120, y)?.closest(".qz-code-diff-line");
      const text = line?.querySelector(".qz-code-diff-line-text")?.textContent ?? "";
      const match = /line (\d+)$/.exec(text);
      if (line) shown.add(line);
      if (!line) gaps += 1;
      else if (match && numbers.at(-1) !== Number(match[1])) numbers.push(Number(match[1]));
    }
    return {
      gaps,
      numbers,
      shown: shown.size,
      linesInView: Math.floor(scroller.clientHeight / lineHeight),
      drawn: document.querySelectorAll(".qz-code-diff-line").length,
    };
  });
}

describe.skipIf(!chromiumPath)("a long diff in the diff pane on a fixture page in Chromium", () => {
  let page: Page;
  const fixture = <T>(member: string, ...args: unknown[]) => callPageEntry<T>(page, GLOBAL, member, ...args);

  useEntryPage(
    {
      entry: ENTRY,
      global: GLOBAL,
      styles: ["ui/app/theme/theme.css", "src/features/agent/components/diffPanel/diffPanel.css"],
      width: 1280,
      height: 800,
    },
    (opened) => {
      page = opened;
    },
  );
  beforeAll(async () => {
    await fixture("show", LINES);
  });

  // Where the lines are scrolled to: pixels, and a share of their whole height.
  it.each([
    ["at the top", 0, 0],
    ["a few lines down", 100, 0],
    ["in the middle", 0, 0.5],
    ["at the end", 0, 1],
  ])("covers the view with the right lines in order %s", async (_where, pixels, share) => {
    await page.evaluate(
      ([px, part]) => {
        const scroller = document.querySelector(".qz-code-diff-lines") as HTMLElement;
        scroller.scrollTop = px + part * scroller.scrollHeight;
      },
      [pixels, share] as const,
    );
    const view = await viewLines(page);
    expect(view.gaps).toBe(0);
    expect(view.shown).toBeGreaterThanOrEqual(view.linesInView);
    expect(view.numbers).toEqual(view.numbers.map((_, index) => view.numbers[0] + index));
    if (share === 1) expect(view.numbers.at(-1)).toBe(LINES);
    // Only the lines about the view are drawn.
    expect(view.drawn).toBeLessThan(view.linesInView * 4);
  });

  it("opens a clicked line at its own place in the file", async () => {
    await page.evaluate(() => {
      (document.querySelector(".qz-code-diff-lines") as HTMLElement).scrollTop = 18 * 2_000;
    });
    await viewLines(page);
    await page.locator('.qz-code-diff-line[data-diff-line-number="2010"]').click();
    expect(await fixture<string[]>("opened")).toEqual(["src/big.ts:2010"]);
  });
});
