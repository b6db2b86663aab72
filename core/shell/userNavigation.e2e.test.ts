/*
 * Drives the turn rail in a real application window through Playwright. One window and one bundled
 * page script are started for the whole suite; a test then tells the script what to draw, acts
 * with mouse or keyboard, and checks the rail's DOM together with the cues, flashes and
 * navigations the script has recorded. The tests share `page` and `window`, so they depend on the
 * reset that runs before each of them. Reading the cues or flashes also empties them, while the
 * navigation count keeps growing, so its tests compare against a number taken beforehand.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { framesDrawn } from "./testing/workbenchWindow.js";

const SHOTS = screenshotFolder("user-navigation");

const PAGE_ENTRY = "src/features/agent/components/userNavigation/testing/navigationRailPageEntry.tsx";
/**
 * Null when real windows can be opened, otherwise the reason they cannot. It is read while the
 * module loads because `describe.skipIf` needs the answer when the tests are collected, before any
 * hook runs.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping navigation rail end-to-end tests: ${unavailable}.`);

const RAIL = ".qz-agent-assistant-user-navigation-rail";
const BUTTON = ".qz-agent-assistant-user-navigation-row";
const PREVIEW = ".qz-agent-assistant-user-navigation-preview";

// What the page script draws: turns of a prompt, an optional answer and commands.
interface FixtureTurn {
  prompt: string;
  answer?: string;
  /**
   * Height in pixels of the drawn answer. Tests choose it to decide which prompts share the
   * viewport: 1400 fills it with a single answer, 60 keeps neighbouring prompts close together.
   */
  answerHeight?: number;
  commands?: number;
  /**
   * Leaves the turn's prompt undrawn, so the rail has a marker for the turn but no position on
   * screen to measure.
   */
  hideAnchor?: boolean;
}

interface FixtureOptions {
  turns: FixtureTurn[];
  columnWidth: number;
  /**
   * Draws the rows through a virtualizer, so a turn far from the viewport has no element until the
   * list scrolls near it.
   */
  virtual?: boolean;
}

/**
 * One highlight of a prompt after a jump. Ids are one-based (`turn-4` belongs to marker index 3)
 * and the duration is in milliseconds: 1200 normally, 0 under reduced motion.
 */
interface Flash {
  id: string | null;
  duration: number;
}

interface Cue {
  kind: string;
  /**
   * Zero-based like the markers, unlike the one-based turn ids.
   */
  itemIndex?: number;
  itemCount?: number;
  reducedMotion?: boolean;
}

/**
 * Builds numbered turns. `fields` is spread last, so it overrides the defaults, and an explicit
 * `answer: undefined` removes the default answer instead of keeping it.
 */
const turns = (count: number, fields: (index: number) => Partial<FixtureTurn> = () => ({})): FixtureTurn[] =>
  Array.from({ length: count }, (_, index) => ({
    prompt: `Prompt number ${index + 1}`,
    answer: `Answer number ${index + 1}`,
    ...fields(index),
  }));

describe.skipIf(unavailable !== null)("the turn rail in the application's window", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;

  // Calls a member of the object the page script leaves under this global name. `page` is looked
  // up at call time, so these helpers can be defined before `beforeAll` assigns it.
  const call = <T>(member: string, ...args: unknown[]) =>
    callPageEntry<T>(page, "__zelvoquarnNavigationRail", member, ...args);
  const show = (options: FixtureOptions) => call("show", options);
  const button = (index: number) =>
    page.locator(`${BUTTON}[data-agent-assistant-ui-navigation-index="${index}"]`);
  // Zero-based indexes of the markers flagged current, in DOM order, or an empty array when there
  // are none. The mapping runs inside the page, so one round trip reads a consistent set.
  const currentIndexes = () =>
    page
      .locator(`${BUTTON}[aria-current="true"]`)
      .evaluateAll((rows) =>
        rows.map((row) => Number(row.getAttribute("data-agent-assistant-ui-navigation-index"))),
      );
  const activeId = () => page.locator(RAIL).getAttribute("data-agent-assistant-ui-navigation-active-id");
  // Distance of a turn's prompt from the top of the list's viewport; 0 means a jump has put it
  // exactly at the top.
  const anchorOffset = (id: string) => call<number | null>("anchorOffset", id);
  const railCount = () => page.locator(RAIL).count();

  beforeAll(async () => {
    // Starting the app and bundling the script do not depend on each other, so they run side by
    // side under the shared 120 second limit. Evaluating the script has to wait for both, and a
    // test that reloaded the page would lose it.
    const [started, script] = await Promise.all([
      startWindowApp({ name: "navigation-rail", scriptedAppServer: true }),
      bundlePageEntry(PAGE_ENTRY, "zqNavigationRailEntry"),
    ]);
    opened = started;
    window = opened.window;
    page = pageOf(window);
    await page.evaluate(script);
  }, 120_000);

  afterAll(async () => {
    // `opened` is still null when the start itself failed, and the cleanup must not add a second
    // error to that one.
    await opened?.stop();
  });

  beforeEach(async () => {
    await page.emulateMedia({ reducedMotion: "no-preference" });
    // Parks the pointer away from the rail, so a hover left by the previous test cannot open a
    // preview or add a cue.
    await page.mouse.move(900, 400);
    await resizeWindow(window, 1280, 800);
    await call("clear");
    // Both reads are made for their side effect: they empty the records after the old drawing is
    // cleared, so the next test sees just its own cues and flashes.
    await call("sounds");
    await call("flashes");
  });

  it("shows from the fourth turn on and only with a gutter of 44 px", async () => {
    await show({ turns: turns(3), columnWidth: 760 });
    // A count of 0 is true before anything is drawn, so the check has to wait for frames instead
    // of polling.
    await framesDrawn(page);
    expect(await railCount()).toBe(0);
    await show({ turns: turns(4), columnWidth: 760 });
    await expect.poll(railCount).toBe(1);
    expect(await page.locator(BUTTON).count()).toBe(4);

    // A column that leaves under 44 px on each side hides it; widening the window shows it.
    await resizeWindow(window, 1100, 800);
    // A 1040 px column in a 1100 px window leaves at most 30 px on each side, below 44. At 1280 px
    // there is room for up to 120, and the rail returns without a new `show`.
    await show({ turns: turns(6), columnWidth: 1040 });
    await expect.poll(railCount).toBe(0);
    await resizeWindow(window, 1280, 800);
    await expect.poll(railCount).toBe(1);
  });

  it("marks the range between the first and last turns on screen current, the first of them active", async () => {
    // Turn 1's prompt is drawn nowhere and its answer fills the viewport: before any prompt was
    // on screen the last turn is current.
    const six = turns(6, (index) => ({
      answerHeight: index === 0 || index === 4 ? 1400 : 60,
      hideAnchor: index === 0 || index === 2 || index === 3,
    }));
    await show({ turns: six, columnWidth: 760 });
    await expect.poll(railCount).toBe(1);
    await framesDrawn(page);
    expect(await currentIndexes()).toEqual([5]);
    expect(await activeId()).toBe("turn-6");

    // Turns 2 and 5 on screen (3 and 4 drawn nowhere): 2 to 5 are current, 2 is active.
    await call("scrollTo", 1400 + 64 - 40);
    // Turns 2 to 4 have answers of 60 px, which keeps the prompt of turn 5 in view together with
    // that of turn 2. The 1400 px answer of turn 5 pushes turn 6 off screen, so the range ends at
    // index 4.
    expect(await waitUntil(currentIndexes, (indexes) => indexes[0] === 1)).toEqual([1, 2, 3, 4]);
    expect(await activeId()).toBe("turn-2");
    await expect.poll(() => button(1).getAttribute("class")).toContain("is-active");

    // When every prompt leaves the viewport again the last range stays.
    await call("scrollTo", 200);
    // The expected range equals the one already shown, so polling would pass at once; waiting for
    // frames gives a wrong update the time to appear.
    await framesDrawn(page);
    expect(await currentIndexes()).toEqual([1, 2, 3, 4]);
  });

  it("plays the boundary cue at the first turn and jumps to the last with End", async () => {
    await show({ turns: turns(8, () => ({ answerHeight: 400 })), columnWidth: 760 });
    await expect.poll(railCount).toBe(1);
    await button(0).focus();
    // Empties the record after focusing, so a cue caused by the focus itself is not counted with
    // the one for ArrowUp.
    await call("sounds");
    await page.keyboard.press("ArrowUp");
    expect(await call<Cue[]>("sounds")).toEqual([
      { kind: "boundary", itemIndex: 0, itemCount: 8, reducedMotion: false },
    ]);
    expect(
      await page.evaluate(() =>
        document.activeElement?.getAttribute("data-agent-assistant-ui-navigation-index"),
      ),
    ).toBe("0");

    // The counter is not emptied by reading, so the test keeps a baseline and expects exactly one
    // more after End.
    const before = await call<number>("navigations");
    await page.keyboard.press("End");
    expect(
      await page.evaluate(() =>
        document.activeElement?.getAttribute("data-agent-assistant-ui-navigation-index"),
      ),
    ).toBe("7");
    expect((await call<Cue[]>("sounds")).map((cue) => [cue.kind, cue.itemIndex])).toEqual([
      ["hover", 7],
      ["scrub", 7],
    ]);
    expect(await call("navigations")).toBe(before + 1);
    // The list cannot scroll the last prompt to the very top; it ends at the bottom instead.
    expect(
      await waitUntil(
        () =>
          page.evaluate(() => {
            // Pixels left below the viewport: 0 at the very bottom, rounded because scroll
            // positions can be fractional. A missing scroller gives -1, which never meets the
            // condition.
            const scroll = document.querySelector<HTMLElement>("[data-fixture-scroll]");
            return scroll ? Math.round(scroll.scrollHeight - scroll.scrollTop - scroll.clientHeight) : -1;
          }),
        (distance) => distance === 0,
      ),
    ).toBe(0);
    expect(await activeId()).toBe("turn-8");
  });

  it("jumps instantly to each turn a drag passes and swallows its closing click; a plain click jumps once", async () => {
    await show({ turns: turns(8, () => ({ answerHeight: 700 })), columnWidth: 760 });
    await expect.poll(railCount).toBe(1);
    const start = await call<number>("navigations");
    const first = await button(0).boundingBox();
    const fourth = await button(3).boundingBox();
    if (!first || !fourth) throw new Error("rail buttons are not laid out");
    const x = first.x + first.width / 2;
    await page.mouse.move(x, first.y + first.height / 2);
    await page.mouse.down();
    // The drag has to be recognised before the pointer moves, otherwise the first moves could pass
    // without jumping.
    await expect
      .poll(() => page.locator(".qz-agent-assistant-user-navigation-list").getAttribute("data-scrubbing"))
      .toBe("true");
    // Six intermediate moves take the pointer over the second and third markers. A single move
    // would leap from the first to the fourth and skip their jumps.
    await page.mouse.move(x, fourth.y + fourth.height / 2, { steps: 6 });
    // Each jump during the drag is instant: the fourth prompt is at the top before the release.
    expect(await anchorOffset("turn-4")).toBe(0);
    await page.mouse.up();
    // `turn-1` is missing because pressing on the marker where the drag starts does not jump.
    // Three markers passed make three flashes, three scrub cues and three navigations.
    expect((await call<Flash[]>("flashes")).map((flash) => flash.id)).toEqual(["turn-2", "turn-3", "turn-4"]);
    const drag = await call<Cue[]>("sounds");
    expect(drag.filter((cue) => cue.kind === "scrub").map((cue) => cue.itemIndex)).toEqual([1, 2, 3]);
    expect(drag.some((cue) => cue.kind === "jump")).toBe(false);
    expect(await call("navigations")).toBe(start + 3);
    // Waits until the drag has ended, so that the click below is handled as a click and not as
    // part of it.
    await expect
      .poll(() => page.locator(".qz-agent-assistant-user-navigation-list").getAttribute("data-scrubbing"))
      .toBe(null);

    // A press and release on one marker is a click: one jump, with the jump cue.
    await button(1).click();
    expect((await call<Cue[]>("sounds")).map((cue) => [cue.kind, cue.itemIndex])).toEqual([
      ["hover", 1],
      ["jump", 1],
    ]);
    expect(await call("navigations")).toBe(start + 4);
    expect(
      await waitUntil(
        () => anchorOffset("turn-2"),
        (offset) => offset === 0,
      ),
    ).toBe(0);
    // Every read empties the record, so the wait must stop at the first non-empty one; its value
    // is returned and compared as a whole.
    expect(
      await waitUntil(
        () => call<Flash[]>("flashes"),
        (started) => started.length > 0,
      ),
    ).toEqual([{ id: "turn-2", duration: 1200 }]);
  });

  it("previews a turn's outputs with a +N chip and leaves out what an item without status lacks", async () => {
    // Index 1 has five commands and no answer, so its preview is made of outputs. Index 3 has
    // neither, which leaves it without a status; the other turns keep their default answer.
    const shown = turns(5, (index) => ({
      commands: index === 1 ? 5 : 0,
      answer: index === 1 || index === 3 ? undefined : `Answer number ${index + 1}`,
    }));
    await show({ turns: shown, columnWidth: 760 });
    await expect.poll(railCount).toBe(1);
    await button(1).hover();
    const preview = page.locator(PREVIEW);
    await expect.poll(() => preview.count()).toBe(1);
    const list = preview.locator(".qz-agent-assistant-user-navigation-output-list");
    expect(await list.getAttribute("data-agent-assistant-ui-navigation-output-count")).toBe("5");
    // Two commands are shown by name and the rest are counted: 5 - 2 gives "+3".
    expect(await list.locator(".qz-agent-assistant-user-navigation-output-chip").allInnerTexts()).toEqual([
      "npm run step-1",
      "npm run step-2",
      "+3",
    ]);
    expect(await list.locator(".is-more").getAttribute("aria-label")).toBe("+3");
    expect(await button(1).getAttribute("aria-describedby")).toBe(await preview.getAttribute("id"));
    await call("theme", "dark");
    await page.screenshot({ path: path.join(SHOTS, "navrail-preview-dark-1280.png") });
    await call("theme", "light");
    await page.screenshot({ path: path.join(SHOTS, "navrail-preview-light-1280.png") });
    await call("theme", "dark");

    await button(3).hover();
    // The preview of turn 2 may still be on screen when the pointer arrives, so the title is
    // polled before the missing status is checked.
    await expect.poll(() => preview.locator("strong").innerText()).toBe("Prompt number 4");
    expect(await button(3).getAttribute("data-agent-assistant-ui-navigation-status")).toBeNull();
    expect(await preview.getAttribute("data-agent-assistant-ui-navigation-status")).toBeNull();
    expect(await preview.locator(".qz-agent-assistant-user-navigation-preview-status").count()).toBe(0);
    expect(await button(3).getAttribute("aria-label")).toBe("You 4: Prompt number 4");
    // Turn 3 is the contrast: with an answer and a status, its label continues after the prompt,
    // where that of turn 4 stops.
    expect(await button(2).getAttribute("aria-label")).toBe(
      "You 3: Prompt number 3. Answer number 3. Completed",
    );

    await page.mouse.move(900, 400);
    await expect.poll(() => preview.count()).toBe(0);
  });

  it("under reduced motion jumps instantly, flashes for 0 ms and asks for quieter cues", async () => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await show({ turns: turns(8, () => ({ answerHeight: 700 })), columnWidth: 760 });
    await expect.poll(railCount).toBe(1);
    await button(5).click();
    // Read once, without waiting: a smooth scroll would still be under way here and give another
    // offset.
    expect(await anchorOffset("turn-6")).toBe(0);
    expect(await call<Flash[]>("flashes")).toEqual([{ id: "turn-6", duration: 0 }]);
    const cues = await call<Cue[]>("sounds");
    expect(cues.map((cue) => cue.kind)).toEqual(["hover", "jump"]);
    expect(cues.every((cue) => cue.reducedMotion === true)).toBe(true);
  });

  it("tracks and reaches turns among 2,000 rows that the virtualizer draws in and out", async () => {
    // 1000 turns of one prompt and one answer each make the 2,000 rows.
    await show({ turns: turns(1000, () => ({ answerHeight: 120 })), columnWidth: 760, virtual: true });
    await expect.poll(railCount).toBe(1);
    expect(await page.locator(BUTTON).count()).toBe(1000);
    // Turn 501 starts at 500 turns of 64 + 120 px; its prompt ends inside the uncounted top strip.
    await call("scrollTo", 500 * 184 + 60);
    expect(await waitUntil(activeId, (id) => id === "turn-502")).toBe("turn-502");
    const current = await currentIndexes();
    expect(current[0]).toBe(501);
    expect(current.length).toBeGreaterThanOrEqual(3);
    await call("theme", "dark");
    await page.screenshot({ path: path.join(SHOTS, "navrail-virtual-dark-1280.png") });

    // End asks the list to reveal the last turn; the rail flashes it once it is drawn.
    await button(current[0]).focus();
    // The last turn has no element yet at this point, so the flash can come well after the key
    // press and is waited for below.
    await page.keyboard.press("End");
    // The list cannot put the last prompt at the top: it ends at the bottom with the last turns on screen.
    expect(await waitUntil(currentIndexes, (indexes) => indexes.at(-1) === 999, 5_000)).toContain(999);
    expect(await currentIndexes()).not.toContain(501);
    expect(
      await waitUntil(
        () => call<Flash[]>("flashes"),
        (started) => started.length > 0,
      ),
    ).toEqual([{ id: "turn-1000", duration: 1200 }]);
  });

  it("rides the thread's own message list: 2,000 rows, the turns on screen current and End reaching the last", async () => {
    await call("showList", 1000);
    await expect.poll(railCount, { timeout: 10_000 }).toBe(1);
    expect(await page.locator(BUTTON).count()).toBe(1000);
    // The list opens at its newest content: the newest turns are current.
    const opened = await waitUntil(activeId, (id) => id !== null && Number(id.split("-")[1]) > 990);
    expect(Number(opened?.split("-")[1])).toBeGreaterThan(990);

    // Home pauses the following and asks the list to reveal the first turn through its virtualiser.
    await button(999).focus();
    await page.keyboard.press("Home");
    expect(await waitUntil(activeId, (id) => id === "turn-1", 5_000)).toBe("turn-1");
    expect((await currentIndexes())[0]).toBe(0);
    // Checks again some frames later, because a list that still followed its newest content would
    // scroll away from the first turn.
    await framesDrawn(page);
    expect(await activeId()).toBe("turn-1");
    // Drops the flash that Home may have caused, so the one read after End stands alone.
    await call("flashes");
    await page.screenshot({ path: path.join(SHOTS, "navrail-list-dark-1280.png") });

    await page.keyboard.press("End");
    expect(await waitUntil(currentIndexes, (indexes) => indexes.includes(999), 5_000)).toContain(999);
    expect(await currentIndexes()).not.toContain(0);
    expect(
      await waitUntil(
        () => call<Flash[]>("flashes"),
        (started) => started.length > 0,
      ),
    ).toEqual([{ id: "turn-1000", duration: 1200 }]);

    // A click in the middle reveals that turn through the list's virtualiser.
    await button(500).click();
    expect(await waitUntil(activeId, (id) => id === "turn-501", 5_000)).toBe("turn-501");
  });

  it("is hidden at 900 px wide in both themes", async () => {
    await resizeWindow(window, 900, 700);
    // Six turns are enough for a rail and a 700 px column leaves up to 100 px on each side, so
    // neither the turn count nor the column width explains its absence here.
    await show({ turns: turns(6), columnWidth: 700 });
    await call("theme", "dark");
    await framesDrawn(page);
    // `isVisible` answers at once and is false both for a rail that is hidden and for one that is
    // not in the DOM, so either way of hiding it passes.
    expect(
      await page
        .locator(RAIL)
        .isVisible()
        .catch(() => false),
    ).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, "navrail-narrow-dark-900.png") });
    await call("theme", "light");
    await page.screenshot({ path: path.join(SHOTS, "navrail-narrow-light-900.png") });
    await call("theme", "dark");
  });
});
