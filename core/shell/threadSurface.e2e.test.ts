// The thread surface in Chromium. On a fixture page fed by a synthetic event stream
// (src/features/agent/components/threadSurface/testing/messageListPageEntry.tsx, bundled here):
// row modes, virtualisation of a long timeline and the loading state.
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";

const repo = path.resolve(import.meta.dirname, "../..");
const LIST_ENTRY = "src/features/agent/components/threadSurface/testing/messageListPageEntry.tsx";
const STYLES = [
  "ui/app/theme/theme.css",
  "src/features/agent/components/rows/timelineRows.css",
  "src/features/agent/components/threadSurface/threadSurface.css",
];
const chromiumPath = findChromiumExecutable(process.env);
if (!chromiumPath) console.warn("[ZelvoQuarn] Skipping thread surface fixture checks: no Chromium found.");

interface ListState {
  stackClass: string | null;
  rowCount: number;
  firstIndex: number;
  lastIndex: number;
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  emptyText: string | null;
}

/** Lets the page lay out, measure and paint. */
const frames = (page: Page, count = 3) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );

describe.skipIf(!chromiumPath)("the message list on a fixture page in Chromium", () => {
  let browser: Browser;
  let page: Page;
  const list = <T>(member: string, ...args: unknown[]) =>
    callPageEntry<T>(page, "__zelvoquarnMessageList", member, ...args);
  const state = async () => {
    await frames(page);
    return list<ListState>("state");
  };

  beforeAll(async () => {
    const script = await bundlePageEntry(LIST_ENTRY, "__zelvoquarnMessageListBundle");
    browser = await chromium.launch({
      executablePath: chromiumPath as string,
      headless: true,
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
    page = await browser.newPage({ viewport: { width: 900, height: 800 } });
    await page.setContent('<html data-theme="dark"><body style="margin:0"></body></html>');
    for (const style of STYLES) await page.addStyleTag({ path: path.join(repo, style) });
    await page.addScriptTag({ content: script });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    [80, 600, "is-flow", 80],
    [81, 600, "virtual", -1],
    [81, 0, "is-fallback-virtualized", 30],
  ])("draws %s items in a %s px viewport as %s rows", async (count, height, mode, rows) => {
    await list("clear");
    await list("show", count, { height });
    const shown = await state();
    if (mode === "virtual") {
      expect(shown.stackClass).toBe("qz-agent-assistant-thread-stack is-virtualized");
      expect(shown.rowCount).toBeLessThan(count);
      expect(shown.lastIndex).toBe(count - 1);
    } else {
      expect(shown.stackClass).toContain(mode);
      expect(shown.rowCount).toBe(rows);
      expect(shown.lastIndex).toBe(count - 1);
    }
  });

  it("keeps only the visible and overscan rows of 2,000 items in the document, wherever the view is", async () => {
    await list("clear");
    await list("show", 2000, { height: 600 });
    const bottom = await state();
    expect(bottom.rowCount).toBeGreaterThan(0);
    expect(bottom.rowCount).toBeLessThan(40);
    expect(bottom.lastIndex).toBe(1999);
    expect(bottom.clientHeight - (bottom.scrollHeight - bottom.scrollTop)).toBeGreaterThan(-5);

    await list("scrollTo", Math.floor(bottom.scrollHeight / 2));
    const middle = await state();
    expect(middle.rowCount).toBeLessThan(40);
    expect(middle.firstIndex).toBeGreaterThan(500);
    expect(middle.lastIndex).toBeLessThan(1500);
  });

  it("shows the empty state only while loading", async () => {
    await list("clear");
    await list("show", 0, { height: 600, loading: true });
    expect((await state()).emptyText).toBe("Loading…");
    await list("show", 0, { height: 600, loading: false });
    expect((await state()).emptyText).toBeNull();
  });
});
