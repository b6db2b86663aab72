// The thread pieces in the real window of the shipped composition: two thread frames (a main
// thread and a side transcript) drawing rows in their chat-thread message scopes with the answers'
// action bars. The selection toolbar quotes, starts a side chat and copies; copies inside a thread
// carry the HTML without controls; Export Markdown lands in the user's download directory through
// the desktop host. No view draws these pieces together yet, so the test evaluates a page script of
// its own (src/features/agent/components/testing/threadPiecesPageEntry.tsx, bundled here).
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";

const SHOTS = screenshotFolder("thread-pieces");

/**
 * Two levels up from core/shell is the root that the stylesheet paths in STYLES are resolved
 * against.
 */
const repo = path.resolve(import.meta.dirname, "../..");
const PAGE_ENTRY = "src/features/agent/components/testing/threadPiecesPageEntry.tsx";
// The cards' sheets come with their modules, which the bundled entry does not carry.
const STYLES = [
  "src/features/agent/components/processTool/processTool.css",
  "src/features/agent/components/trace/trace.css",
];
/**
 * The stage is fixed over the whole window at z-index 50, so the two panes are what the tests see
 * and select in. The side pane holds 34% of the width, about 435 px at 1280, and the main pane
 * takes the rest.
 */
const STAGE =
  "#qz-thread-pieces-check{position:fixed;inset:0;z-index:50;background:var(--qz-background);color:var(--qz-text);font:13px system-ui,-apple-system,'Segoe UI',sans-serif}" +
  ".qz-thread-pieces-stage{display:flex;height:100%}" +
  ".qz-thread-pieces-pane{display:flex;flex-direction:column;min-width:0;min-height:0}" +
  ".qz-thread-pieces-pane.is-main{flex:1 1 auto}" +
  ".qz-thread-pieces-pane.is-side{flex:0 0 34%;border-left:1px solid var(--qz-border)}" +
  ".qz-thread-pieces-composer{margin:0 16px 12px;padding:10px 12px;border:1px solid var(--qz-border);border-radius:6px;color:var(--qz-text-secondary);background:var(--qz-surface)}";
/**
 * Null means real windows can be opened. With a reason instead, the suite below is skipped
 * together with its hooks, so no application is started.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping thread pieces end-to-end tests: ${unavailable}.`);

/**
 * One copy event as the page script recorded it. The fields are read together: prevented false
 * with empty html is a copy left to the browser, while prevented true with both strings empty is
 * one cancelled before the thread put anything in it.
 */
interface Copy {
  prevented: boolean;
  html: string;
  text: string;
}

/**
 * Reaches the global that the evaluated page script sets up, so it works only after beforeAll has
 * run that script. T is the caller's claim about the answer and is not checked. A page reload
 * would drop both the global and the added style tags, which is why no test here reloads.
 */
function call<T>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  return callPageEntry<T>(page, "__zelvoquarnThreadPieces", member, ...args);
}

// The tests share one page, and the quotes, copies and side texts it records carry over from test
// to test. Expectations therefore look at the newest entry or compare with a value read just
// before, and a test that changes the layout, the window size or a switch puts it back.
describe.skipIf(unavailable !== null)("thread pieces in the application's window", () => {
  let opened: WindowApp | null = null;
  let base: string;
  let window: HostWindow;
  let page: Page;

  // Not tied to a frame: it matches toolbars of the main and the side thread alike, so a count of
  // 1 also says that the other frame shows none.
  const toolbar = () => page.locator(".qz-agent-assistant-selection-toolbar");
  const main = (selector: string) => `[data-thread-pieces="main"] ${selector}`;
  const answerText = main(
    '[data-message-id="a1"] .qz-agent-assistant-message-frame p, [data-message-id="a1"] p',
  );
  const lastParagraph = main('[data-message-id="a1"] p:last-of-type');
  // Undefined until the page has recorded its first copy, hence the optional chaining where it is
  // polled.
  const lastCopy = async () => (await call<Copy[]>(page, "copies")).at(-1);
  /** A key release: the toolbar reads the settled selection on the next frame. */
  const release = () => page.keyboard.press("Shift");

  beforeAll(async () => {
    const [started, script] = await Promise.all([
      startWindowApp({
        name: "thread-pieces",
        // The profile's config home is the test's home: its user-dirs file names the download dir.
        prepareHome: (home) =>
          writeFile(path.join(home, "user-dirs.dirs"), 'XDG_DOWNLOAD_DIR="$HOME/Fetched"\n'),
      }),
      bundlePageEntry(PAGE_ENTRY, "zqThreadPiecesEntry"),
    ]);
    // Stored before the remaining setup steps, so afterAll can still stop the application if one
    // of them throws.
    opened = started;
    base = opened.home;
    window = opened.window;
    page = pageOf(window);
    // The copied-state test reads the clipboard back through navigator.clipboard, which needs this
    // permission for the page's own origin.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
    // The script has to run before the "show" call below, because it defines the global that call
    // goes through. The styles go in between, so the pieces are laid out with them from the start.
    await page.evaluate(script);
    for (const sheet of STYLES)
      await page.addStyleTag({ content: await readFile(path.join(repo, sheet), "utf8") });
    await page.addStyleTag({ content: STAGE });
    await resizeWindow(window, 1280, 800);
    await call(page, "show");
    // The browser refuses clipboard reads to a document without focus, and the key presses need
    // the page in front as well.
    await page.bringToFront();
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  beforeEach(async () => {
    // Waiting for the count to reach 0 matters as much as clearing the selection: a toolbar left
    // from the test before would satisfy the next test's waitFor at once.
    await page.evaluate(() => document.getSelection()?.removeAllRanges());
    await expect.poll(() => toolbar().count()).toBe(0);
  });

  it("draws answers in the runtime's message scope with their bars, and the card without one", async () => {
    const answer = page.locator(main('[data-message-id="a1"]'));
    await expect.poll(() => answer.getAttribute("data-agent-assistant-ui-message-scope")).toBe("ready");
    expect(
      await answer
        .locator(".qz-agent-assistant-message-action-bar")
        .getAttribute("data-agent-assistant-ui-action-surface"),
    ).toBe("main");
    // The time the user waited: from the prompt (0 s) to the answer (4.6 s).
    expect(await answer.locator(".qz-agent-assistant-message-timing").textContent()).toBe("4.6s");
    const card = page.locator(main(".qz-agent-assistant-process-tool-ui"));
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.evaluate((element) => element.closest("[data-message-id]"))).toBeNull();
    const side = page.locator('[data-thread-pieces="side"] .qz-agent-assistant-message-action-bar');
    expect(await side.getAttribute("data-agent-assistant-ui-action-surface")).toBe("side_pane_transcript");
  });

  it("shows single-message false for a selection across two messages and quotes the first id", async () => {
    // The selection starts in a1 and ends in a2. The page returns the text it selected, which then
    // serves as the expected quote, so the test does not spell out the answer's wording.
    const text = await call<string>(page, "select", answerText, 4, main('[data-message-id="a2"] p'), 6);
    await release();
    await toolbar().waitFor();
    expect(await toolbar().getAttribute("data-agent-assistant-ui-selection-single-message")).toBe("false");
    const box = await toolbar().boundingBox();
    expect(box?.y).toBeGreaterThan(0);
    await toolbar().getByRole("button", { name: "Add to current chat" }).click();
    expect((await call<Record<string, unknown>>(page, "quotes")).main).toEqual({ text, messageId: "a1" });
    // Quoting uses the selection up: the toolbar goes and the document's selection is emptied.
    await expect.poll(() => toolbar().count()).toBe(0);
    expect(await call<string>(page, "selectionText")).toBe("");
  });

  it("quotes text inside a process card under the stand-in message id", async () => {
    const card = main(".qz-agent-assistant-process-tool-ui");
    const text = await call<string>(page, "select", card, 0, card, "end");
    await release();
    await toolbar().getByRole("button", { name: "Add to current chat" }).click();
    expect((await call<Record<string, unknown>>(page, "quotes")).main).toEqual({
      text,
      messageId: "zelvo-quarn-selected-text",
    });
  });

  it("shows nothing for a white-space selection and lets the page copy it by default", async () => {
    expect((await call<string>(page, "selectBlank")).trim()).toBe("");
    await release();
    await page.keyboard.press("Control+C");
    // Null stands for no copy recorded yet, so the poll waits for the copy event and not for a
    // particular text.
    await expect.poll(async () => (await lastCopy())?.text ?? null).not.toBeNull();
    expect(await lastCopy()).toMatchObject({ prevented: false, html: "" });
    // Asked last, after the copy has been recorded, so that the check does not come right on the
    // heels of the key release, before a toolbar could have been drawn.
    expect(await toolbar().count()).toBe(0);
  });

  it("hides on scrolling and shows again below the selection's new place after a release", async () => {
    const viewport = page.locator(main(".qz-agent-assistant-timeline-scroll"));
    // The 320 px cap makes the thread overflow, without which scrollBy could not move anything.
    // Starting from the top leaves room for the 40 px.
    await viewport.evaluate((element) => {
      (element as HTMLElement).style.maxHeight = "320px";
      element.scrollTop = 0;
    });
    await call(page, "select", answerText, 0, answerText, 8);
    await release();
    await toolbar().waitFor();
    const before = (await toolbar().boundingBox())?.y ?? 0;
    await viewport.evaluate((element) => element.scrollBy(0, 40));
    await expect.poll(() => toolbar().count()).toBe(0);
    await release();
    await toolbar().waitFor();
    const after = (await toolbar().boundingBox())?.y ?? 0;
    // Scrolling down by 40 moves the text up by 40, so a toolbar first at y 300 has to come back
    // at 260. Rounding absorbs fractional layout positions.
    expect(Math.round(before - after)).toBe(40);
    await viewport.evaluate((element) => {
      (element as HTMLElement).style.maxHeight = "";
      element.scrollTop = 0;
    });
  });

  /** The toolbar's box beside the selection's last line, measured in one go; null without a toolbar. */
  const toolbarBesideSelection = () =>
    page.evaluate(() => {
      const bar = document.querySelector(".qz-agent-assistant-selection-toolbar");
      const selection = document.getSelection();
      if (!bar || !selection || selection.rangeCount === 0) return null;
      // A range can also yield rectangles of zero width, at the edge of an element for instance.
      // Taking one of those as the last line would measure the toolbar against the wrong place.
      const lines = [...selection.getRangeAt(0).getClientRects()].filter((rect) => rect.width > 0);
      const line = lines.at(-1) as DOMRect;
      const box = bar.getBoundingClientRect();
      // Centred on the line, as far as the window's sides (8 px in) let it be.
      const half = box.width / 2;
      // In a 1280 px window a 200 px wide toolbar has a half of 100, so its centre may lie between
      // 108 and 1172. A line centred at 50 gives 108, and one centred at 600 stays 600.
      const centre = Math.min(Math.max(line.left + line.width / 2, 8 + half), innerWidth - 8 - half);
      // A positive gap means the toolbar is below the line, and offCentre 0 means it sits where
      // the clamped centre puts it.
      return { gap: Math.round(box.top - line.bottom), offCentre: Math.round(box.left + half - centre) };
    });

  it("leaves the answer's action bar free when the selection ends on the answer's last line", async () => {
    // Its first words: the toolbar under them would sit at the window's left, where the bar is.
    await call(page, "select", lastParagraph, 0, lastParagraph, 8);
    await release();
    await toolbar().waitFor();
    const bar = await page
      .locator(main('[data-message-id="a1"] .qz-agent-assistant-message-action-bar'))
      .boundingBox();
    const box = await toolbar().boundingBox();
    // boundingBox gives null for an element that is not visible. Throwing here keeps a missing box
    // from being taken for one that does not overlap.
    if (!bar || !box) throw new Error("The toolbar or the action bar is not drawn.");
    // Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that
    // merely touch are apart: one ending at y 500 and one starting at 500 do not overlap.
    const overlaps =
      box.x < bar.x + bar.width &&
      bar.x < box.x + box.width &&
      box.y < bar.y + bar.height &&
      bar.y < box.y + box.height;
    expect(overlaps).toBe(false);
    expect(await toolbar().getAttribute("data-agent-assistant-ui-selection-placement")).toBe(
      "above-selection",
    );
  });

  it("goes with the selection when a band coming above the thread moves it, with no scroll", async () => {
    await call(page, "select", answerText, 9, answerText, 12, 0, 2);
    await release();
    await toolbar().waitFor();
    expect(await toolbarBesideSelection()).toEqual({ gap: 8, offCentre: 0 });
    const before = (await toolbar().boundingBox())?.y ?? 0;
    // Removing the old band first lets the same function add and take away, and never leaves two.
    // The band may not shrink, so the content under it drops by the full 60 px.
    const band = (shown: boolean) =>
      page.evaluate((add) => {
        document.getElementById("qz-test-band")?.remove();
        if (!add) return;
        const element = document.createElement("div");
        element.id = "qz-test-band";
        element.style.cssText = "flex:0 0 60px";
        document.querySelector('[data-thread-pieces="main"]')?.prepend(element);
      }, shown);
    await band(true);
    // The toolbar catches up some time after the layout change, so its place is polled. Once it is
    // beside the selection again, its y can be compared with the one from before the band.
    await expect.poll(toolbarBesideSelection).toEqual({ gap: 8, offCentre: 0 });
    expect(Math.round(((await toolbar().boundingBox())?.y ?? 0) - before)).toBe(60);
    await band(false);
    await expect.poll(toolbarBesideSelection).toEqual({ gap: 8, offCentre: 0 });
  });

  it("with two frames lets only the selection's own toolbar react, and the side one has no side chat", async () => {
    const text = await call<string>(
      page,
      "select",
      '[data-thread-pieces="side"] [data-message-id="sa1"] p',
      0,
      '[data-thread-pieces="side"] [data-message-id="sa1"] p',
      6,
    );
    await release();
    await toolbar().waitFor();
    expect(await toolbar().count()).toBe(1);
    expect(await toolbar().getByRole("button", { name: "Start side chat from selection" }).count()).toBe(0);
    // An earlier test may have left a quote in the main frame, so the check is that it stays as it
    // was, not that it is empty.
    const mainBefore = (await call<Record<string, unknown>>(page, "quotes")).main;
    await toolbar().getByRole("button", { name: "Add to current chat" }).click();
    const quotes = await call<Record<string, unknown>>(page, "quotes");
    expect(quotes.side).toEqual({ text, messageId: "sa1" });
    expect(quotes.main).toEqual(mainBefore);
  });

  it("hands the selection to the main frame's side-chat callback", async () => {
    const text = await call<string>(page, "select", answerText, 0, answerText, 9);
    await release();
    await toolbar().getByRole("button", { name: "Start side chat from selection" }).click();
    expect((await call<string[]>(page, "sideTexts")).at(-1)).toBe(text);
    await expect.poll(() => toolbar().count()).toBe(0);
  });

  it("keeps the copied state 1400 ms from the second of two copies", async () => {
    const text = await call<string>(page, "select", answerText, 0, answerText, 9);
    await release();
    const copy = toolbar().getByRole("button", { name: "Copy selected text" });
    await copy.click();
    await expect.poll(() => copy.getAttribute("data-copied")).toBe("true");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    // The copied state runs on a clock the test moves by hand. If the first copy is due to end at
    // 1400, the second one at 1000 moves that to 2400: at 2399 the button still says copied, and
    // at 2400 it stops. Had the first deadline been kept, the state would have gone at 1400.
    const [first] = await call<number[]>(page, "timerDeadlines");
    await call(page, "advance", 1000);
    await copy.click();
    // Waits until the second copy has set its new deadline. Moving the clock sooner could run out
    // the first one and end the copied state early.
    await expect.poll(async () => (await call<number[]>(page, "timerDeadlines"))[0]).toBe(first + 1000);
    await call(page, "advance", 1399);
    expect(await copy.getAttribute("data-copied")).toBe("true");
    await call(page, "advance", 1);
    await expect.poll(() => copy.getAttribute("data-copied")).toBeNull();
    // Copying leaves the toolbar open, unlike quoting or starting a side chat.
    expect(await toolbar().count()).toBe(1);
  });

  it("copies an answer and its bar as HTML without controls, URL menu or hidden elements", async () => {
    // The range runs from the answer's first paragraph to the start of the next prompt, so the
    // answer's action bar lies inside it and its buttons would be copied if they were not taken
    // out.
    const text = await call<string>(page, "select", answerText, 0, main('[data-message-id="u2"]'), 0, 0, 0);
    await page.keyboard.press("Control+C");
    await expect.poll(async () => (await lastCopy())?.prevented).toBe(true);
    const copied = (await lastCopy()) as Copy;
    expect(copied.text).toBe(text);
    expect(copied.html).toContain("<strong>Vite</strong>");
    for (const noise of [
      "qz-agent-assistant-message-controls",
      "<button",
      'aria-hidden="true"',
      "qz-markdown-url-menu",
    ]) {
      expect(copied.html).not.toContain(noise);
    }
  });

  it("leaves a copy another handler already cancelled untouched", async () => {
    await call(page, "select", answerText, 0, answerText, 9);
    await call(page, "cancelCopies", true);
    // The wait goes by the number of copies. The copy recorded before may have been prevented too,
    // so polling for that flag could pass before this one arrives.
    const count = (await call<Copy[]>(page, "copies")).length;
    await page.keyboard.press("Control+C");
    await expect.poll(async () => (await call<Copy[]>(page, "copies")).length).toBe(count + 1);
    expect(await lastCopy()).toEqual({ prevented: true, html: "", text: "" });
    // The switch stays on in the page until it is turned off, and would cancel the copies of
    // whatever runs next.
    await call(page, "cancelCopies", false);
  });

  it("exports an answer as Markdown into the user's download directory, never over an earlier export", async () => {
    const fetched = path.join(base, "Fetched");
    const bar = page.locator(main('[data-message-id="a1"] .qz-agent-assistant-message-action-bar'));
    const exportOnce = async () => {
      await bar.getByRole("button", { name: "More message actions" }).click();
      await page.getByRole("menuitem", { name: "Export message as Markdown" }).click();
    };
    await exportOnce();
    const first = path.join(fetched, "zelvomokta-message.md");
    // A file that is not there yet reads as an empty string, so a missing and a still empty export
    // both count as not ready.
    await waitUntil(
      () => readFile(first, "utf8").catch(() => ""),
      (content) => content !== "",
    );
    expect(await readFile(first, "utf8")).toContain("The build runs **Vite** for the page");
    await exportOnce();
    await waitUntil(
      () => readdir(fetched),
      (names) => names.length === 2,
    );
    // Sorting puts the numbered name first, because a space comes before a dot in character order.
    expect((await readdir(fetched)).sort()).toEqual(["zelvomokta-message (1).md", "zelvomokta-message.md"]);
    expect(await readFile(first, "utf8")).toContain("The build runs **Vite** for the page");
    // With the user's own directory honoured, no default folder may appear in the home beside it.
    expect(await readdir(base)).not.toContain("Downloads");
  });

  it("looks right in both themes at both sizes, with the toolbar and an open menu", async () => {
    for (const [width, height] of [
      [1280, 800],
      [900, 700],
    ] as const) {
      await resizeWindow(window, width, height);
      for (const theme of ["dark", "light"] as const) {
        await call(page, "theme", theme);
        const stage = page.locator("#qz-thread-pieces-check");
        // The computed background shows that the theme has reached the stage. Without this wait a
        // picture could be saved under one theme's name with the other's colours.
        await expect
          .poll(() => stage.evaluate((element) => getComputedStyle(element).backgroundColor))
          .toBe(theme === "light" ? "rgb(255, 255, 255)" : "rgb(24, 25, 27)");
        await call(page, "select", answerText, 0, answerText, 10, 0, 2);
        await release();
        await toolbar().waitFor();
        await page.screenshot({ path: path.join(SHOTS, `threadpieces-${theme}-${width}x${height}.png`) });
        // Over the selection, where under it would cover the answer's action bar.
        await call(page, "select", lastParagraph, 0, lastParagraph, 8);
        await release();
        // The toolbar from the selection before may still be showing, so waiting for it to be
        // visible would not do; its placement tells that it has moved to the new one.
        await expect
          .poll(() => toolbar().getAttribute("data-agent-assistant-ui-selection-placement"))
          .toBe("above-selection");
        await page.screenshot({
          path: path.join(SHOTS, `threadpieces-toolbar-above-${theme}-${width}x${height}.png`),
        });
      }
    }
    // The loop ends in light at 900x700. The menu picture goes back to dark but keeps that size,
    // as its file name says, and the window returns to 1280x800 at the end.
    await call(page, "theme", "dark");
    await page.evaluate(() => document.getSelection()?.removeAllRanges());
    await page
      .locator(main('[data-message-id="a2"] .qz-agent-assistant-message-action-bar'))
      .getByRole("button", { name: "More message actions" })
      .click();
    await page.getByRole("menuitem", { name: "Mark response helpful" }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, "threadpieces-menu-dark-900x700.png") });
    await page.keyboard.press("Escape");
    await resizeWindow(window, 1280, 800);
  });
});
