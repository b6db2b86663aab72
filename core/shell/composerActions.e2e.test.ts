// The composer's action menu and knowledge chip in the real window of the shipped composition,
// over the real core: choosing a pane tab from the action menu shows that pane in the right rail
// and marks it in the menu while it stays in view. No screen of the app hands the workbench an
// enterprise knowledge context yet, so the chip is looked at in the composer drawn by a page
// script of the test's own (src/features/agent/composer/testing/composerKnowledgeBarPageEntry.tsx).
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";

const THEME_MODE_KEY = "qz-agent:theme-mode";
const SCREENSHOTS = screenshotFolder("composer-actions");
const PAGE_ENTRY = "src/features/agent/composer/testing/composerKnowledgeBarPageEntry.tsx";
/**
 * A second page script, used by the last test, which draws a composer whose sends and queue can be
 * inspected from here.
 */
const PENDING_ENTRY = "src/features/agent/composer/testing/composerPendingInputsPageEntry.tsx";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
/**
 * Window sizes for the screenshots, as width and height. All three tests loop over them and end on
 * the smaller one, so the next test starts at 900 by 700.
 */
const SIZES = [
  [1280, 800],
  [900, 700],
] as const;
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping composer action end-to-end tests: ${unavailable}.`);

// The tests share one page. The first works on the application's own composer; the other two each
// evaluate a script that draws a separate composer in that page.
describe.skipIf(unavailable !== null)("the composer's actions and knowledge chip in the window", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;
  let script: string;
  let pendingScript: string;

  beforeAll(async () => {
    // Neither bundle needs the window and the window needs neither bundle, so all three run side
    // by side to shorten the setup. The scripts are only evaluated later, by the tests that use
    // them.
    [opened, script, pendingScript] = await Promise.all([
      startWindowApp({ name: "composer-actions" }),
      bundlePageEntry(PAGE_ENTRY, "zqComposerCheckEntry"),
      bundlePageEntry(PENDING_ENTRY, "zqPendingInputsCheckEntry"),
    ]);
    window = opened.window;
    page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await mkdir(SCREENSHOTS, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  // Playwright matches names by case-insensitive substring unless told otherwise, so without the
  // exact option "Files" would also find "Attach files".
  const menuItem = (name: string) => page.getByRole("menuitem", { name, exact: true });
  // Reads at once without waiting and gives an empty list when no menu is open, so it says
  // something only after the menu has been opened.
  const activeItems = () => page.locator('[role="menu"] [role="menuitem"].is-active').allTextContents();
  const openActions = () => page.getByRole("button", { name: "Composer actions" }).click();

  it("shows the pane a menu entry names in the right rail and marks it while it is in view", async () => {
    await page.locator(COMPOSER_INPUT).waitFor();
    await openActions();
    // Checks the complete list in its order, so adding, renaming or moving a menu entry means
    // changing this expectation too.
    expect(await page.locator('[role="menu"] [role="menuitem"]').allTextContents()).toEqual([
      "Attach files",
      "Files",
      "Diff",
      "Review",
      "Browser",
      "Activity",
      "Knowledge",
      "Side",
      "Artifacts",
    ]);
    expect(await activeItems()).toEqual([]);
    await menuItem("Activity").click();
    await page.locator('[role="menu"]').waitFor({ state: "detached" });
    await page.locator('[data-agent-tool-tab-id="activity"][aria-selected="true"]').waitFor();
    // Choosing an entry closes the menu, so it has to be opened again before its mark can be read.
    await openActions();
    expect(await activeItems()).toEqual(["Activity"]);
    await menuItem("Diff").click();
    await page.locator('[data-agent-tool-tab-id="diff"][aria-selected="true"]').waitFor();
    await openActions();
    // The whole list of marked entries is compared, so this also proves that Activity lost its
    // mark when Diff came into view.
    expect(await activeItems()).toEqual(["Diff"]);

    for (const theme of ["dark", "light"]) {
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.reload();
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      await page.locator(COMPOSER_INPUT).waitFor();
      // The reload closed the menu, so the pane is chosen again and the menu reopened. It then
      // stays open through both sizes, which puts the marked entry in every screenshot.
      await openActions();
      await menuItem("Diff").click();
      await page.locator('[data-agent-tool-tab-id="diff"][aria-selected="true"]').waitFor();
      await openActions();
      for (const [width, height] of SIZES) {
        await resizeWindow(window, width, height);
        // The menu stays below the canvas's clipping edge, whatever the window's size. The window
        // takes its height after its width, and the menu is placed again on the frame after that.
        const boxes = () =>
          Promise.all([
            page.locator('[role="menu"]').boundingBox(),
            page.locator(".qz-agent-chat-stage").boundingBox(),
          ]);
        // Polled rather than asserted once, because the first boxes after a resize can be from
        // before the menu was placed again. With the canvas starting at 48, for example, a menu at
        // 40 keeps the poll going and one at 52 ends it.
        await waitUntil(boxes, ([menu, stage]) => (menu?.y ?? 0) >= (stage?.y ?? 0), {
          what: `the actions menu below the canvas's top edge at ${width}×${height}`,
        });
        await page.screenshot({ path: path.join(SCREENSHOTS, `actions-${theme}-${width}x${height}.png`) });
      }
      // Closes the menu and puts the focus back in the composer, so the last pass does not leave
      // an open menu over the page the next tests draw in.
      await page.keyboard.press("Escape");
      await page.locator(COMPOSER_INPUT).click();
    }
  }, 120_000);

  it("draws a launch's knowledge context as a chip in the composer; removing it drops the hidden context too", async () => {
    // Must run before any call below, since it defines the page object those calls reach by name.
    await page.evaluate(script);
    const call = <T>(member: string, ...args: unknown[]) =>
      callPageEntry<T>(page, "__zelvoquarnComposerCheck", member, ...args);
    // Every lookup goes through this container, because the application's own composer in the same
    // page matches the same input selector.
    const check = page.locator("#qz-composer-check");
    const chip = check.locator(".qz-enterprise-context-chip");
    for (const theme of ["dark", "light"] as const) {
      await call("theme", theme);
      await call("show", {
        kind: "enterprise_knowledge",
        title: "Payments rollback runbook for the EU region",
        subtitle: "Ops handbook · updated this week",
      });
      // textContent joins the chip's label, title and subtitle without a separator, which is why
      // the words run together here.
      expect(await chip.textContent()).toBe(
        "Enterprise knowledgePayments rollback runbook for the EU regionOps handbook · updated this week",
      );
      // The chip stands inside the composer, above the field.
      const [chipBox, fieldBox] = await Promise.all([
        chip.boundingBox(),
        check.locator(COMPOSER_INPUT).boundingBox(),
      ]);
      // The chip's lower edge, its top plus its height, may touch the field's upper edge but not
      // pass it: a chip at 100 that is 32 high ends at 132 and fits above a field at 140.
      expect((chipBox?.y ?? 0) + (chipBox?.height ?? 0)).toBeLessThanOrEqual(fieldBox?.y ?? 0);
      for (const [width, height] of SIZES) {
        await resizeWindow(window, width, height);
        await page.screenshot({ path: path.join(SCREENSHOTS, `knowledge-${theme}-${width}x${height}.png`) });
      }
    }
    await chip.getByRole("button", { name: "Remove enterprise knowledge context" }).click();
    await chip.waitFor({ state: "detached" });
    // Exactly one clear after two rounds of showing the chip: drawing it or changing the theme
    // must not drop the hidden context, and removing it must do so once.
    expect(await call<number>("hiddenTaskContextClears")).toBe(1);
    await call("clear");
  }, 60_000);

  it("draws a queued and a refused guidance row over the chat-thread model's queue; retry and cancel go through it", async () => {
    await page.evaluate(pendingScript);
    const call = <T>(member: string, ...args: unknown[]) =>
      callPageEntry<T>(page, "__zelvoquarnPendingInputsCheck", member, ...args);
    await call("show");
    const check = page.locator("#qz-pending-inputs-check");
    const field = check.locator(COMPOSER_INPUT);
    const rows = check.locator(".qz-agent-queued-message");
    // Each row is the model's queue item of its input: the item id is the input's id.
    const shown = () =>
      rows.evaluateAll((items) =>
        items.map((row) => {
          // Each row becomes its label and whether its id has the right form. The ids vary from
          // run to run, so reducing them to true or false allows an exact comparison:
          // "guidance-k3f-2" gives true, and a row without an id gives false.
          const element = row as HTMLElement;
          return [
            element.querySelector(".qz-agent-queued-message-index")?.textContent,
            /^(queued|guidance)-[0-9a-z]+-\d+$/.test(element.dataset.agentAssistantUiQueueItemId ?? ""),
          ];
        }),
      );
    // The sends made so far, with their options. A prompt waiting in the queue is not among them.
    const sent = () => call<{ text: string; options: { guidance?: boolean } }[]>("sends");

    await field.click();
    await page.keyboard.type("Then run the tests");
    await page.keyboard.press("Enter");
    await check.getByRole("button", { name: "Guide" }).click();
    await field.click();
    await page.keyboard.type("Prefer short words");
    await check.getByRole("button", { name: "Run task" }).click();
    // Guidance was typed second but takes place 1, ahead of the queued prompt, which becomes
    // number 2. The refusal arrives some time after the click, so the label is waited for.
    const settled = await waitUntil(shown, (seen) => JSON.stringify(seen).includes("Rejected #1"), 10_000);
    expect(settled).toEqual([
      ["Rejected #1", true],
      ["Queued #2", true],
    ]);
    expect(await rows.nth(0).locator(".qz-agent-queued-message-meta small").textContent()).toBe(
      "steer_failed",
    );
    expect(await check.locator(".qz-agent-queued-messages-header").textContent()).toBe(
      "Pending inputGuidance sends soon; queued input waits for this run.",
    );
    expect(await field.inputValue()).toBe("");
    // The pictures are taken while both kinds of row are in the tray; the retry and the cancel
    // below change that.
    for (const theme of ["dark", "light"] as const) {
      await call("theme", theme);
      for (const [width, height] of SIZES) {
        await resizeWindow(window, width, height);
        await page.screenshot({
          path: path.join(SCREENSHOTS, `pending-inputs-${theme}-${width}x${height}.png`),
        });
      }
    }

    await check.getByRole("button", { name: "Retry guidance" }).click();
    // Two entries are the refused first attempt and the retry, both with the same text and both as
    // guidance. The plain prompt adds none, because it is still waiting for the run.
    const retried = await waitUntil(sent, (all) => all.length === 2, 10_000);
    expect(retried.map((send) => [send.text, send.options.guidance === true])).toEqual([
      ["Prefer short words", true],
      ["Prefer short words", true],
    ]);
    // Row 1, counting from zero, is the queued prompt, as the guidance keeps the first place.
    await rows.nth(1).getByRole("button", { name: "Cancel pending input" }).click();
    // This exact text is reached only when the queued row is gone and the retried guidance has
    // been refused again, so the wait covers both changes.
    const left = await waitUntil(shown, (seen) => JSON.stringify(seen) === '[["Rejected #1",true]]', 10_000);
    expect(left).toEqual([["Rejected #1", true]]);
    // Still two, so cancelling removed the prompt without sending it.
    expect((await sent()).length).toBe(2);
    await call("clear");
  }, 60_000);
});
