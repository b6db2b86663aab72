// A double click on a confirmation's button answers it once: the first press closes the dialog
// and the second, landing on an archived conversation's button the dialog lay over, does nothing.
// The same for the other overlays a press closes: a dialog's backdrop and the window's menus.
import { mkdtemp, realpath } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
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
  // Each overlay is opened over the archived rows, and its press point is one where a button of the
  // page lies beneath it once it has gone.
  it.each<{ overlay: string; open(page: Page): Promise<{ x: number; y: number }> }>([
    {
      overlay: "a confirmation's backdrop",
      open: async (page) => {
        await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>(".qz-archived-conversation-row .is-danger")]
            .at(-1)
            ?.click(),
        );
        await page.locator(".qz-page-dialog").waitFor();
        // Another row's Delete, outside the dialog: only the backdrop lies over it.
        const point = await page.evaluate(() => {
          const dialog = document.querySelector(".qz-page-dialog")?.getBoundingClientRect();
          for (const button of document.querySelectorAll(".qz-archived-conversation-row .is-danger")) {
            const box = button.getBoundingClientRect();
            const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
            const inDialog =
              dialog &&
              dialog.left <= at.x &&
              at.x <= dialog.right &&
              dialog.top <= at.y &&
              at.y <= dialog.bottom;
            if (!inDialog && at.y > 0 && at.y < window.innerHeight) return at;
          }
          return null;
        });
        if (!point) throw new Error("no row's Delete lies outside the dialog");
        return point;
      },
    },
    {
      overlay: "a window menu's entry",
      open: async (page) => {
        await page.locator(".qz-quarn-window-menu-button", { hasText: "Edit" }).click();
        await page.locator(".qz-quarn-window-menu-popover").waitFor();
        // An entry with a button of the page under it, found with the menu let through for a moment.
        const point = await page.evaluate(() => {
          const menu = document.querySelector<HTMLElement>(".qz-quarn-window-menu-popover");
          if (!menu) return null;
          menu.style.visibility = "hidden";
          try {
            for (const entry of menu.querySelectorAll(".qz-quarn-window-menu-entry")) {
              const box = entry.getBoundingClientRect();
              const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
              if (document.elementFromPoint(at.x, at.y)?.closest("button")) return at;
            }
            return null;
          } finally {
            menu.style.visibility = "";
          }
        });
        if (!point) throw new Error("no menu entry lies over a button of the page");
        return point;
      },
    },
  ])(
    "spends the rest of a double click on $overlay",
    async ({ open }) => {
      const { page } = opened as WindowApp;
      while ((await page.locator(".qz-page-dialog").count()) > 0) {
        await page.keyboard.press("Escape");
        await framesDrawn(page);
      }
      const rows = await page.locator(ROWS).count();
      const point = await open(page);
      await page.mouse.move(point.x, point.y);
      await page.mouse.down({ clickCount: 1 });
      await page.mouse.up({ clickCount: 1 });
      await page
        .locator(".qz-page-dialog, .qz-quarn-window-menu-popover")
        .first()
        .waitFor({ state: "detached" });
      await framesDrawn(page);
      const under = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest("button")?.textContent ?? null,
        point,
      );
      expect(under).not.toBeNull();
      // What reaches the page's buttons, seen after every handler of the page.
      await page.evaluate(() => {
        const reached: string[] = [];
        (window as unknown as { zqReached: string[] }).zqReached = reached;
        document.addEventListener("click", (event) => {
          const button = (event.target as Element | null)?.closest("button");
          if (button) reached.push(button.textContent ?? "");
        });
      });
      const from = seen.commands.length;
      await page.mouse.down({ clickCount: 2 });
      await page.mouse.up({ clickCount: 2 });
      await framesDrawn(page);
      await framesDrawn(page);
      const changes = seen.commands.slice(from).filter((command) => CHANGES.includes(command.type as string));
      expect({
        reached: await page.evaluate(() => (window as unknown as { zqReached: string[] }).zqReached),
        changes,
        dialogs: await page.locator(".qz-page-dialog").count(),
        archivesShown: await page.locator('#qz-settings-nav-archives[aria-current="page"]').count(),
        rows: await page.locator(ROWS).count(),
      }).toEqual({ reached: [], changes: [], dialogs: 0, archivesShown: 1, rows });
    },
    60_000,
  );
});
