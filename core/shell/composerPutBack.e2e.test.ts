// A send that fails in the real window of the shipped composition, against the real core: the run
// is held in the router until the user has typed on in the emptied composer, then fails; the
// prompt comes back ahead of the new text, and neither is lost.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { framesDrawn } from "./testing/workbenchWindow.js";

// The run the page sends waits here until the test lets it fail.
const held = vi.hoisted(
  (): HeldCommand => ({
    type: "runtime:submitTask",
    arrived: null,
    release: null,
    answer: { ok: false, error: { code: "COMMAND_FAILED", message: "The run could not start." } },
  }),
);
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping composer put-back end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const THEME_MODE_KEY = "qz-agent:theme-mode";
const SCREENSHOTS = screenshotFolder("composer-put-back");

describe.skipIf(unavailable !== null)("a failed send in the application's window", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-composer-put-back-", { "README.md": "# Put back\n" });
    opened = await startWindowApp({ name: "composer-put-back", home: repo.home, scriptedAppServer: true });
    ({ window, page } = opened);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("puts the prompt back ahead of what was typed while the send was on its way", async () => {
    const sessionId = await createSessionIn(window, "Put back", repo.workspace);
    const input = page.locator(COMPOSER_INPUT);
    await mkdir(SCREENSHOTS, { recursive: true });
    for (const theme of ["dark", "light"]) {
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.reload();
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
      await page.getByRole("heading", { name: "Put back" }).waitFor({ timeout: 20_000 });

      const { arrived, release } = holdNextCommand(held);
      await input.click();
      await input.fill("");
      await page.keyboard.type("Explain the build");
      await page.keyboard.press("Enter");
      await arrived;
      expect(await input.inputValue()).toBe("");
      await page.keyboard.type("and the tests");
      release();

      const field = await waitUntil(
        () => input.inputValue(),
        (text) => text !== "and the tests",
        { timeoutMs: 10_000, what: "the prompt put back" },
      );
      expect(field).toBe("Explain the build\n\nand the tests");
      await framesDrawn(page);
      expect(await input.inputValue()).toBe("Explain the build\n\nand the tests");
      held.release = null;

      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        await resizeWindow(window, width, height);
        await framesDrawn(page);
        await page.screenshot({ path: path.join(SCREENSHOTS, `put-back-${theme}-${width}x${height}.png`) });
      }
    }
  }, 180_000);
});
