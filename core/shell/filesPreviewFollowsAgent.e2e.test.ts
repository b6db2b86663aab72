// The Files pane's open file follows the agent, in the real window of the shipped composition
// against the real core, real git and the real pinned Codex on the scripted loopback model: a turn
// that changes the file open in the preview leaves the preview showing its new text and size, as
// the tree's row does, without a click on Refresh.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openRailSession, openSessionFromLauncher, pinProjectRail } from "./testing/projectRail.js";
import { openRightRailPane, RIGHT_RAIL } from "./testing/rightRail.js";

/**
 * The suite starts the app on a prepared git workspace, opens README.md in the Files pane, and
 * lets a scripted turn patch that file. The runtime state tells when the turn is over, then the
 * tree row's size gives the value the preview must match. Setup runs in a fixed order: workspace
 * first, then the model server whose URL the app needs, then the app, then a session in its
 * window. Without a usable real window the suite is skipped and the reason is logged.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping Files preview end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const FILES = `${RIGHT_RAIL} .qz-agent-files-pane`;
const README_ROW = `${FILES} [data-workspace-tree-path="README.md"]`;
/**
 * The patch turns these 18 bytes into 40: the heading line keeps its 9, and "old line" with its
 * newline (9) becomes the 30 characters of AFTER_LINE plus a newline. The two lengths must differ,
 * because the test notices the tree's update by a changed size.
 */
const BEFORE = "# Parser\nold line\n";
const AFTER_LINE = "new line, written by the agent";

describe.skipIf(unavailable !== null)("the Files preview after the agent's edit", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  let workspace = "";
  let sessionId = "";

  beforeAll(async () => {
    const repo = await createGitWorkspace("zq-files-preview-", {
      "README.md": BEFORE,
      "src/parse.ts": "export const parse = () => 1;\n",
    });
    workspace = repo.workspace;
    // The one scripted turn carries a patch and then a closing text. The patch's context and
    // removed lines must match BEFORE exactly, or it would not apply and the file would keep its
    // old text.
    model = await createScriptedModelServer({
      turns: [
        {
          patch: `*** Begin Patch\n*** Update File: README.md\n@@\n # Parser\n-old line\n+${AFTER_LINE}\n*** End Patch\n`,
          text: ["Updated the readme."],
        },
      ],
    });
    opened = await startWindowApp({ name: "files-preview", home: repo.home, modelServerUrl: model.url });
    ({ window, page } = opened);
    sessionId = await createSessionIn(window, "Readme", workspace);
  }, 120_000);

  afterAll(async () => {
    // Both calls are optional because a setup that failed early leaves one or both unset. The app
    // stops before the model server it talks to.
    await opened?.stop();
    await model?.close();
  });

  const preview = () => page.locator(`${FILES} .qz-code-file-preview`);
  const openReadme = async () => {
    await openRightRailPane(page, "files");
    await page.locator(README_ROW).click();
    await preview().locator(".qz-code-file-preview-header strong", { hasText: "README.md" }).waitFor();
  };
  const rowSize = async () => (await page.locator(`${README_ROW} small`).textContent()) ?? "";
  // The header's small text holds several parts joined by " · ". Just the first, the size, can be
  // compared with the tree row's text.
  const previewSize = async () =>
    ((await preview().locator(".qz-code-file-preview-header small").textContent()) ?? "").split(" · ")[0];

  it("shows the agent's new text and size in the open preview, as the tree does", async () => {
    await pinProjectRail(page);
    await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await openReadme();
    // The header can name the file before its text is drawn, so the old text is awaited before any
    // size is taken as the starting point.
    await waitUntil(
      async () => (await preview().textContent()) ?? "",
      (text) => text.includes("old line"),
    );
    const sizeBefore = await rowSize();
    expect(await previewSize()).toBe(sizeBefore);

    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Update the readme");
    await page.keyboard.press("Enter");
    // Waiting for "completed" alone means a turn that ends any other way runs into the 90-second
    // limit instead of passing on to the size checks.
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      { timeoutMs: 90_000 },
    );
    // The tree's new size is the reference for the preview. Nothing is clicked from here to the
    // last comparison, so the open preview has to change by itself.
    const sizeAfter = await waitUntil(rowSize, (size) => size !== sizeBefore, {
      what: "the tree to list the new size",
      timeoutMs: 20_000,
    });
    // Text and size are read in one poll, the size after the text, so the size compared below is
    // never older than the text that ended the wait.
    const shown = await waitUntil(
      async () => ({ text: (await preview().textContent()) ?? "", size: await previewSize() }),
      (seen) => seen.text.includes(AFTER_LINE),
      { what: "the preview to show the agent's text", timeoutMs: 10_000 },
    );
    expect(shown.text).not.toContain("old line");
    expect(shown.size).toBe(sizeAfter);

    const written = await screenshotEach(
      window,
      { folder: "files-preview", view: "after-edit" },
      async () => {
        await openRailSession(page, workspace, sessionId);
        await openReadme();
        // Waits for the new text again, so that no picture is taken of a preview still loading.
        await waitUntil(
          async () => (await preview().textContent()) ?? "",
          (text) => text.includes(AFTER_LINE),
        );
      },
      { locales: ["zh", "en"] },
    );
    // Two languages, two themes and two window sizes make 2 × 2 × 2 = 8 pictures.
    expect(written).toHaveLength(8);
  }, 180_000);
});
