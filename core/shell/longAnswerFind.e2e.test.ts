// A long stored answer in the real window of the shipped composition: its formatted part out of
// view is not laid out, yet in-page find reaches its first and last paragraphs and brings each
// into view drawn, and a selection from its start to its end is copied whole through the
// selection toolbar. Screenshots scroll up through it in both themes and both sizes.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForSteady, waitUntil } from "../../common/waitUntil.js";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { nodeRuntimeDataDir } from "../runtime/supervisor/runtimeDataDir.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotViews, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping long-answer find window tests: ${unavailable}.`);

const DATA_DIRECTORY = "ZelvoQuarnDev";
const PARAGRAPHS = 600;
// Past the page's formatting bound: the first ~250 paragraphs are formatted blocks, the rest plain.
const ANSWER = Array.from(
  { length: PARAGRAPHS },
  (_, i) => `Paragraph ${i}: ${"the quick brown fox jumps over the lazy dog ".repeat(23)}`,
).join("\n\n");
const ANSWER_TEXT = ".qz-agent-streamdown-text";
const SCROLL = ".qz-agent-assistant-timeline-scroll";

async function writeLongAnswer(dataDir: string): Promise<string> {
  const store = new AgentRuntimeStore(dataDir);
  const session = await store.createSession({ title: "Long answer" });
  const start = Date.UTC(2026, 0, 1, 9, 0, 0);
  await store.recordEvent({
    session_id: session.id,
    event_type: "user_message",
    title: "User",
    body: "Write a long answer",
    created_at: new Date(start).toISOString(),
  });
  await store.recordEvent({
    session_id: session.id,
    event_type: "assistant_message",
    title: "Assistant",
    body: ANSWER,
    created_at: new Date(start + 1000).toISOString(),
  });
  return session.id;
}

// Whether each element kept out of layout is skipped now, as the page tells it on every change.
const WATCH_SKIPPED = `(() => {
  const skipped = new WeakMap();
  globalThis.__zqSkipped = skipped;
  document.addEventListener("contentvisibilityautostatechange", (event) => skipped.set(event.target, event.skipped), true);
})()`;
type SkippedScope = { __zqSkipped: WeakMap<Element, boolean> };

/**
 * How a formatted paragraph of the answer stands: whether the answer's formatted part holding it is
 * kept out of layout when out of view and is drawn now, and whether the paragraph is in the viewport.
 */
function paragraphState(page: Page, index: number) {
  return page.evaluate(
    ([selector, scroll, prefix]) => {
      const body = document.querySelector(`${selector} .qz-agent-streamdown-body`);
      const paragraph = [...(body?.querySelectorAll(":scope > p") ?? [])].find((element) =>
        element.textContent?.startsWith(prefix),
      );
      const viewport = document.querySelector(scroll)?.getBoundingClientRect();
      if (!body || !paragraph || !viewport) return null;
      const box = paragraph.getBoundingClientRect();
      return {
        contentVisibility: getComputedStyle(body).contentVisibility,
        drawn: (globalThis as unknown as SkippedScope).__zqSkipped.get(body) !== true,
        inView: box.bottom > viewport.top && box.top < viewport.bottom,
      };
    },
    [ANSWER_TEXT, SCROLL, `Paragraph ${index}:`] as const,
  );
}

/** The page's own find (case-sensitive, wrapping), which selects the match. */
function inPageFind({ text, backwards }: { text: string; backwards: boolean }): boolean {
  const scope = globalThis as unknown as {
    find(text: string, caseSensitive: boolean, backwards: boolean, wrap: boolean): boolean;
  };
  return scope.find(text, true, backwards, true);
}

/** The element the selection starts in, with its text's first words. */
const selectionStart = (page: Page) =>
  page.evaluate(() => {
    const selection = document.getSelection();
    const node = selection?.anchorNode;
    const element = node instanceof Element ? node : node?.parentElement;
    return { text: selection?.toString() ?? "", in: element?.textContent?.slice(0, 16) ?? "" };
  });

describe.skipIf(unavailable !== null)("a long answer kept out of layout while out of view", () => {
  let opened: WindowApp | null = null;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  const openAnswer = async () => {
    await openSessionFromLauncher(app, window, sessionId);
    // Drawn whole: the plain rest is on the page and no slice is still to come.
    await waitUntil(
      () =>
        page.evaluate(
          (selector) =>
            document.querySelector(`${selector} .qz-markdown-plain-rest`) !== null &&
            document.querySelector(`${selector}[data-markdown-revealing]`) === null,
          ANSWER_TEXT,
        ),
      (drawn) => drawn,
      60_000,
    );
  };

  beforeAll(async () => {
    opened = await startWindowApp({
      name: "long-answer-find",
      prepareHome: async (home) => {
        sessionId = await writeLongAnswer(nodeRuntimeDataDir(path.join(home, DATA_DIRECTORY)));
      },
    });
    ({ app, window, page } = opened);
    await page.addInitScript(WATCH_SKIPPED);
    await page.evaluate(WATCH_SKIPPED);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
    await resizeWindow(window, 1280, 800);
    await page.bringToFront();
    await openAnswer();
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("finds the first and the last paragraph from the bottom and shows each drawn", async () => {
    await page.evaluate(() => document.getSelection()?.removeAllRanges());
    // Once the view has settled at the answer's end, as a user reads before searching.
    await waitForSteady(() => page.evaluate((scroll) => document.querySelector(scroll)?.scrollTop, SCROLL), {
      reads: 8,
      intervalMs: 100,
      timeoutMs: 20_000,
    });
    // The view follows the answer's end: its formatted part is out of view and not laid out.
    await expect
      .poll(() => paragraphState(page, 0))
      .toEqual({
        contentVisibility: "auto",
        drawn: false,
        inView: false,
      });
    // So is the plain rest's start, the pieces there kept out as one box.
    await expect
      .poll(() =>
        page.evaluate((selector) => {
          const first = document.querySelector(`${selector} .qz-markdown-plain-rest__piece`);
          const box = first?.closest(".qz-markdown-plain-rest__group");
          return box ? (globalThis as unknown as SkippedScope).__zqSkipped.get(box) === true : null;
        }, ANSWER_TEXT),
      )
      .toBe(true);

    // In-page find, backwards from the end, as a user searches up for an earlier line; the match is
    // then brought into view as the browser's find bar does.
    expect(await page.evaluate(inPageFind, { text: "Paragraph 0:", backwards: true })).toBe(true);
    expect(await selectionStart(page)).toEqual({ text: "Paragraph 0:", in: "Paragraph 0: the" });
    await page.evaluate(() =>
      document
        .getSelection()
        ?.getRangeAt(0)
        .startContainer.parentElement?.scrollIntoView({ block: "center" }),
    );
    // It stays there, drawn.
    await waitForSteady(() => page.evaluate((scroll) => document.querySelector(scroll)?.scrollTop, SCROLL), {
      reads: 5,
      intervalMs: 100,
      timeoutMs: 20_000,
    });
    expect(await paragraphState(page, 0)).toEqual({ contentVisibility: "auto", drawn: true, inView: true });

    const last = `Paragraph ${PARAGRAPHS - 1}:`;
    expect(await page.evaluate(inPageFind, { text: last, backwards: false })).toBe(true);
    expect((await selectionStart(page)).text).toBe(last);
  });

  it("copies a selection from the answer's first word to its last through the selection toolbar", async () => {
    // From the answer's end in view, where the toolbar shows under the selection.
    await page.evaluate((scroll) => {
      const element = document.querySelector(scroll);
      if (element) element.scrollTop = element.scrollHeight;
    }, SCROLL);
    await page.evaluate((selector) => {
      const answer = document.querySelector(selector);
      const first = answer?.querySelector(".qz-agent-streamdown-body > p");
      const pieces = answer?.querySelectorAll(".qz-markdown-plain-rest__piece");
      const end = pieces?.[pieces.length - 1]?.lastChild;
      if (!first?.firstChild || !end) throw new Error("the answer is not drawn");
      document.getSelection()?.setBaseAndExtent(first.firstChild, 0, end, end.textContent?.length ?? 0);
    }, ANSWER_TEXT);
    // The view settles before the release.
    await waitForSteady(
      () =>
        page.evaluate((scroll) => {
          const element = document.querySelector(scroll);
          return [element?.scrollTop, element?.scrollHeight];
        }, SCROLL),
      { reads: 5, intervalMs: 100, timeoutMs: 20_000 },
    );
    // A key release: the toolbar reads the settled selection on the next frame.
    await page.keyboard.press("Shift");
    const copy = page.getByRole("button", { name: "Copy selected text" });
    await copy.click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const words = (text: string) => text.replace(/\s+/g, " ").trim();
    expect(words(copied).startsWith("Paragraph 0: the quick")).toBe(true);
    expect(words(copied).endsWith(words(ANSWER.slice(ANSWER.lastIndexOf("Paragraph "))))).toBe(true);
    // Every paragraph between, in order: none was left out for not being laid out.
    const found = [...copied.matchAll(/Paragraph (\d+):/g)].map((match) => Number(match[1]));
    expect(found).toEqual(Array.from({ length: PARAGRAPHS }, (_, i) => i));
  });

  it("draws every block in view while scrolling up through the answer", async () => {
    const shots = await screenshotViews(
      window,
      "long-answer-find",
      [0.98, 0.6, 0.3, 0.02]
        .map((share) => ({
          view: `answer-${Math.round(share * 100)}`,
          show: async () => {
            await openAnswer();
            // Up by wheel as a user scrolls, to the share of the answer's height.
            const box = await page.locator(SCROLL).boundingBox();
            if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
            await waitUntil(
              async () => {
                const at = await page.evaluate(
                  ([scroll, share]) => {
                    const element = document.querySelector(scroll);
                    return element ? element.scrollTop / Math.max(1, element.scrollHeight) - share : 0;
                  },
                  [SCROLL, share] as const,
                );
                if (at > 0.005) await page.mouse.wheel(0, -3000);
                return at;
              },
              (at) => at <= 0.005,
              60_000,
            );
            // Whatever is in view is drawn: no part inside the viewport stays skipped (the page tells
            // of each change a frame after it).
            const skippedInView = () =>
              page.evaluate(
                ([selector, scroll]) => {
                  const viewport = document.querySelector(scroll)?.getBoundingClientRect();
                  if (!viewport) return -1;
                  return [
                    ...document.querySelectorAll(
                      `${selector} .qz-agent-streamdown-body, ${selector} .qz-markdown-plain-rest__group, ${selector} .qz-markdown-plain-rest__piece`,
                    ),
                  ].filter((element) => {
                    const box = element.getBoundingClientRect();
                    const inView = box.bottom > viewport.top && box.top < viewport.bottom;
                    return (
                      inView && (globalThis as unknown as SkippedScope).__zqSkipped.get(element) === true
                    );
                  }).length;
                },
                [ANSWER_TEXT, SCROLL] as const,
              );
            await expect.poll(skippedInView).toBe(0);
          },
        }))
        .concat([
          {
            // Its first paragraph found from the end and brought into view, the match selected.
            view: "found-first",
            show: async () => {
              await openAnswer();
              expect(await page.evaluate(inPageFind, { text: "Paragraph 0:", backwards: true })).toBe(true);
              await page.evaluate(() =>
                document
                  .getSelection()
                  ?.getRangeAt(0)
                  .startContainer.parentElement?.scrollIntoView({ block: "center" }),
              );
              await expect.poll(() => paragraphState(page, 0)).toMatchObject({ drawn: true, inView: true });
            },
          },
          {
            // The whole answer selected, its end in view with the selection toolbar under it.
            view: "selected-whole",
            show: async () => {
              await openAnswer();
              await page.evaluate(
                ([selector, scroll]) => {
                  const element = document.querySelector(scroll);
                  if (element) element.scrollTop = element.scrollHeight;
                  const answer = document.querySelector(selector);
                  const first = answer?.querySelector(".qz-agent-streamdown-body > p");
                  const pieces = answer?.querySelectorAll(".qz-markdown-plain-rest__piece");
                  const end = pieces?.[pieces.length - 1]?.lastChild;
                  if (first?.firstChild && end)
                    document
                      .getSelection()
                      ?.setBaseAndExtent(first.firstChild, 0, end, end.textContent?.length ?? 0);
                },
                [ANSWER_TEXT, SCROLL] as const,
              );
              await page.keyboard.press("Shift");
              await page.getByRole("button", { name: "Copy selected text" }).waitFor();
            },
          },
        ]),
    );
    expect(shots.length).toBe(24);
  }, 240_000);
});
