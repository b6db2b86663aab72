// In the real window of the shipped app, on the pinned Codex with the scripted model: a transcript
// imported from the settings page, continued from the composer, then imported again, stays one
// session in the rail whose thread still shows the turn the app ran.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { layOutSampleTranscript } from "../portability/testing/portabilityFixtures.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { sendPromptAndWait } from "./testing/modelSessionWindow.js";
import { pinProjectRail, railGroup, railSessionRow } from "./testing/projectRail.js";
import { resizeViewport } from "./testing/workbenchWindow.js";

/**
 * Null when real windows can be opened, otherwise the reason, which goes into the warning while
 * the suite is skipped.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping the re-import end-to-end test: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const THREAD = "[data-agent-thread-slot]";

describe.skipIf(unavailable !== null)("an imported conversation continued and imported again", () => {
  let model: ScriptedModelServer;
  let app: WindowApp;
  let page: Page;
  // Filled in by prepareHome, since the home's path is known only then. The helpers below read it
  // when they are called, not when they are defined.
  let workspace = "";

  beforeAll(async () => {
    model = await createScriptedModelServer({ turns: [{ text: ["Continued in the app"] }] });
    app = await startWindowApp({
      name: "reimport-continued",
      modelServerUrl: model.url,
      // The transcript and its project folder are laid out from this hook, which is handed the
      // home they have to lie in.
      prepareHome: async (home) => {
        workspace = path.join(home, "projects", "beta");
        await mkdir(workspace, { recursive: true });
        await layOutSampleTranscript(home, workspace);
      },
    });
    page = app.page;
    await resizeViewport(app.window, 1280, 800);
    await pinProjectRail(page);
  }, 120_000);

  // The optional calls cover a beforeAll that failed before the model or the app was there.
  afterAll(async () => {
    await app?.stop();
    await model?.close();
  });

  // Runs the whole import through the settings page and returns to the workbench, so the test can
  // call it twice from the same starting point.
  const importFromSettings = async () => {
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
    await page.locator("#qz-settings-nav-workspace").click();
    await page.locator('[data-agent-settings-control="import-workspace"]').fill(workspace);
    const status = page.locator(".qz-agent-settings-inline-status[data-tone='success']");
    await page.locator('[data-agent-settings-action="import-sessions"]').click();
    await status.waitFor({ timeout: 20_000 });
    // The text is the same for both imports, so it cannot tell a new session from a known one. The
    // session lists compared in the test do that.
    expect(await status.textContent()).toBe("Imported 1 CLI session.");
    await page.getByRole("button", { name: "Back to Workbench" }).click();
  };

  const rowsInGroup = () => railGroup(page, workspace).locator(".qz-code-tree-session");

  it("keeps the app's turn in the one session", async () => {
    await importFromSettings();
    const { sessions } = await bridgeData<{ sessions: { id: string }[] }>(app.window, "runtime:listSessions");
    expect(sessions).toHaveLength(1);
    const id = sessions[0].id;
    const group = railGroup(page, workspace).locator(".qz-code-tree-workspace");
    await group.waitFor({ timeout: 20_000 });
    // A click on a group that is already open would fold it and hide the session row that is
    // needed next.
    if ((await group.getAttribute("aria-expanded")) !== "true") await group.click();
    await railSessionRow(page, id).click();
    await page.locator(THREAD).waitFor({ timeout: 20_000 });
    // This prompt uses up the single scripted turn, so the answer seen after the second import can
    // only come from what was kept.
    await sendPromptAndWait(app.window, page, id, "Carry on here");
    await waitUntil(
      () => page.locator(THREAD).textContent(),
      (text) => !!text?.includes("Continued in the app"),
      20_000,
    );

    await importFromSettings();
    // Polled, because the rail is drawn apart from the import's status message.
    await waitUntil(
      () => rowsInGroup().count(),
      (count) => count === 1,
      20_000,
    );
    const after = await bridgeData<{ sessions: { id: string }[] }>(app.window, "runtime:listSessions");
    // Comparing ids rather than the count rules out a second import that replaced the session with
    // a new one.
    expect(after.sessions.map((session) => session.id)).toEqual([id]);
    await railSessionRow(page, id).click();
    // Both texts must be in the thread at once: the answer given in the app, and a line this test
    // never sends, which therefore comes from the imported transcript. Having only one of them
    // would mean that the import dropped the app's turn or the history before it.
    const text = await waitUntil(
      () => page.locator(THREAD).textContent(),
      (shown) => !!shown?.includes("Continued in the app") && shown.includes("Fix the timeline import."),
      20_000,
    );
    // The user's own prompt must survive as well as the answer to it.
    expect(text).toContain("Carry on here");
    await mkdir(screenshotFolder("reimport-continued"), { recursive: true });
    await page.screenshot({
      path: path.join(screenshotFolder("reimport-continued"), "continued-en-1280.png"),
    });
  }, 240_000);
});
