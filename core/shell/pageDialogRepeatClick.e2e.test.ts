// A double click on a confirmation's button answers it once: the first press closes the dialog
// and the second, landing on an archived conversation's button the dialog lay over, does nothing.
import { mkdtemp, realpath } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { pinProjectRail } from "./testing/projectRail.js";
import type { RoutedCommand } from "./testing/routedCommands.js";
import { framesDrawn } from "./testing/workbenchWindow.js";

const seen = vi.hoisted(() => ({ commands: [] as RoutedCommand[] }));
vi.mock("./commandRouter.js", async (original) => {
  const { recordRoutedCommands } = await import("./testing/routedCommands.js");
  return recordRoutedCommands(await original(), seen.commands);
});

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping page dialog end-to-end tests: ${unavailable}.`);

const ROWS = ".qz-archived-conversation-row";
// Commands that change an archived conversation: a second press on a row's button sends one.
const CHANGES = ["runtime:restoreSession", "runtime:unarchiveSession", "runtime:deleteSession"];

describe.skipIf(unavailable !== null)("a double click on the page's confirmation", () => {
  let opened: WindowApp | null = null;

  beforeAll(async () => {
    const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-page-dialog-")));
    opened = await startWindowApp({ name: "page-dialog-repeat-click", home });
    // Enough rows that the dialog lies over one's buttons.
    for (const title of ["One", "Two", "Three", "Four", "Five", "Six", "Seven", "Eight"]) {
      const sessionId = await createSessionIn(opened.window, title, home);
      await bridgeData(opened.window, "runtime:archiveSession", { sessionId });
    }
    const { window, page } = opened;
    await resizeWindow(window, 1280, 800);
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator("#qz-settings-nav-archives").click();
    await page.locator(ROWS).nth(7).waitFor();
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it.each([
    { action: "cancel", rowsLeft: 8 },
    { action: "confirm", rowsLeft: 7 },
  ])(
    "answers $action once and presses nothing the closed dialog lay over",
    async ({ action, rowsLeft }) => {
      const { page } = opened as WindowApp;
      // A question a failed case left open goes first.
      while ((await page.locator(".qz-page-dialog").count()) > 0) {
        await page.keyboard.press("Escape");
        await framesDrawn(page);
      }
      // Asked from the last row, so the rows above it stay where they are once it goes.
      const ask = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>(".qz-archived-conversation-row .is-danger")]
            .at(-1)
            ?.click(),
        );
      await ask();
      const button = page.locator(`.qz-page-dialog [data-page-dialog-action="${action}"]`);
      const box = await button.boundingBox();
      if (!box) throw new Error("the dialog's button is not drawn");
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.keyboard.press("Escape");
      await page.locator(".qz-page-dialog").waitFor({ state: "detached" });
      // The list scrolled so that the second row's Delete lies under the dialog's button.
      await page.evaluate((y) => {
        const target = document.querySelectorAll<HTMLElement>(".qz-archived-conversation-row .is-danger")[1];
        if (!target) return;
        let scroller = target.parentElement;
        while (
          scroller &&
          !(
            scroller.scrollHeight > scroller.clientHeight &&
            /auto|scroll/.test(getComputedStyle(scroller).overflowY)
          )
        )
          scroller = scroller.parentElement;
        const box = target.getBoundingClientRect();
        if (scroller) scroller.scrollTop += box.top + box.height / 2 - y;
      }, point.y);
      await ask();
      await page.locator(".qz-page-dialog").waitFor();
      // Only the commands a row's button sends: the page keeps reads of its own on their way.
      const settled = () =>
        waitUntil(
          () =>
            seen.commands.filter((command) => CHANGES.includes(command.type as string) && !command.answered)
              .length,
          (pending) => pending === 0,
          { what: "every change the page asked for answered" },
        );
      await page.mouse.move(point.x, point.y);
      await page.mouse.down({ clickCount: 1 });
      await page.mouse.up({ clickCount: 1 });
      await page.locator(".qz-page-dialog").waitFor({ state: "detached" });
      await settled();
      await waitUntil(
        () => page.locator(ROWS).count(),
        (count) => count === rowsLeft,
      );
      await framesDrawn(page);
      const under = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest(".qz-archived-conversation-row button")?.textContent ??
          null,
        point,
      );
      expect(under).toBe("Delete permanently");
      const from = seen.commands.length;
      await page.mouse.down({ clickCount: 2 });
      await page.mouse.up({ clickCount: 2 });
      await framesDrawn(page);
      await settled();
      await framesDrawn(page);
      const changes = seen.commands.slice(from).filter((command) => CHANGES.includes(command.type as string));
      expect({
        changes,
        dialogs: await page.locator(".qz-page-dialog").count(),
        rows: await page.locator(ROWS).count(),
      }).toEqual({
        changes: [],
        dialogs: 0,
        rows: rowsLeft,
      });
    },
    60_000,
  );
});
