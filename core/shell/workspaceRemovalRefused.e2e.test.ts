// A project removal from the rail that the settings file refuses, in the real window of the
// shipped composition against the real core: the project stays listed, the error toast says so,
// and the start screen keeps the project the user had chosen for the next conversation.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { pinProjectRail, railGroup } from "./testing/projectRail.js";
import { animationsSettled, framesDrawn, resizeViewport, workbenchReady } from "./testing/workbenchWindow.js";

// The next settings write waits here and is then refused in place of the core's answer.
const held = vi.hoisted((): HeldCommand => ({ type: "settings:write", arrived: null, release: null }));
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping refused removal end-to-end tests: ${unavailable}.`);

const THEME_MODE_KEY = "qz-agent:theme-mode";
const SCREENSHOTS = screenshotFolder("workspace-removal-refused");
const DIALOG = '[role="dialog"][aria-label="Choose workspace"]';
const TRIGGER = ".qz-agent-start-workspace-trigger";

function savedWorkspaces(window: HostWindow): Promise<unknown> {
  return bridgeData<{ appConfig?: { agent_saved_workspaces?: unknown } }>(window, "settings:read").then(
    (settings) => settings.appConfig?.agent_saved_workspaces ?? [],
  );
}

// A single test runs here, because each of its steps needs the project that the first part adds.
describe.skipIf(unavailable !== null)("a refused project removal in the application's window", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;
  let folder: string;

  beforeAll(async () => {
    opened = await startWindowApp({
      name: "workspace-removal-refused",
      prepareHome: async (fresh) => {
        await mkdir(path.join(fresh, "beta"), { recursive: true });
      },
    });
    ({ window, page } = opened);
    folder = path.join(opened.home, "beta");
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("keeps the project listed and still chosen for the next conversation", async () => {
    await pinProjectRail(page);
    await page.locator(TRIGGER).first().click();
    await page.getByRole("button", { name: "Add project" }).click();
    const field = page.locator(`${DIALOG} input[aria-label="Folder path"]`);
    await field.fill(folder);
    await field.press("Enter");
    await waitUntil(
      () => field.inputValue(),
      (shown) => shown === folder,
    );
    await page.getByRole("button", { name: "Choose" }).click();
    await railGroup(page, folder).waitFor();
    // The write that adds the project must be finished before the hold is set up. Otherwise that
    // write could be the one held and refused, and the removal would go through.
    await waitUntil(
      () => savedWorkspaces(window),
      (saved) => Array.isArray(saved) && saved.includes(folder),
    );
    // The start screen shows the last part of the path, here "beta", and not the whole path. This
    // is the state the refused removal has to leave as it is.
    expect(await page.locator(TRIGGER).first().textContent()).toBe("beta");

    // The refusal is put in place before the click, so it is ready when the removal's write
    // arrives.
    held.answer = { ok: false, error: { code: "settings_write_failed", message: "The disk is full." } };
    const { arrived, release } = holdNextCommand(held);
    await railGroup(page, folder).getByRole("button", { name: "Workspace options" }).click();
    await page.getByRole("menuitem", { name: "Remove project" }).click();
    // Waiting for arrived proves that the removal really sent a settings write. Only then is it
    // released to receive the refusal.
    await arrived;
    release();

    await page
      .locator(".qz-toast--error", { hasText: "Failed to remove project" })
      .waitFor({ timeout: 10_000 });
    // The toast alone does not show that the rail has settled. Letting frames be drawn first gives
    // a late update that drops the project the chance to appear before the checks.
    await framesDrawn(page);
    await railGroup(page, folder).waitFor();
    expect(await page.locator(TRIGGER).first().textContent()).toBe("beta");
    expect(
      await railGroup(page, folder).locator(".qz-code-tree-workspace-row.is-active").count(),
      "the chosen project is still the rail's active one",
    ).toBe(1);
    // The rail could be right while the stored list is not, so the settings are read back from the
    // core too.
    expect(await savedWorkspaces(window)).toContain(folder);

    await mkdir(SCREENSHOTS, { recursive: true });
    for (const theme of ["dark", "light"]) {
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      // The reload applies the stored theme and also clears the previous toast, so the toast
      // waited for below comes from this round's removal.
      await page.reload();
      await workbenchReady(page);
      await pinProjectRail(page);
      held.answer = { ok: false, error: { code: "settings_write_failed", message: "The disk is full." } };
      // A hold covers one command, so each theme sets up its own before it asks for the removal
      // again.
      const next = holdNextCommand(held);
      await railGroup(page, folder).getByRole("button", { name: "Workspace options" }).click();
      await page.getByRole("menuitem", { name: "Remove project" }).click();
      await next.arrived;
      next.release();
      await page.locator(".qz-toast--error", { hasText: "Failed to remove project" }).waitFor();
      // The page has been reloaded since the project was chosen, so this also shows that the
      // choice outlives a reload.
      expect(await page.locator(TRIGGER).first().textContent()).toBe("beta");
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        await resizeViewport(window, width, height);
        await framesDrawn(page);
        // The toast is on screen during the resize. Waiting for its animations keeps the pictures
        // from catching it half faded or half moved.
        await animationsSettled(page.locator(".qz-toast--error"));
        await page.screenshot({ path: path.join(SCREENSHOTS, `refused-${theme}-${width}x${height}.png`) });
      }
    }
    // held is shared by the whole module. Clearing the answer keeps the refusal from reaching a
    // later hold.
    held.answer = undefined;
  }, 180_000);
});
