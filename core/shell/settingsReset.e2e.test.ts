// A damaged settings file in the window of the shipped composition: after a start the page tells
// the user once that settings were reset and where the damaged file is kept, the composer shows
// Read only, and a reload or the next start tells it no more. The next turn reaches the pinned
// Codex's scripted model read-only, until the user chooses another access, which then applies.
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { ScriptedModelServer } from "../../validation/modelServer/scriptedModelServer.js";
import { AGENT_SETTINGS_FILE, AGENT_SETTINGS_RESET_FILE } from "../services/agentSettingsStore.js";
import { screenshotEach, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import {
  COMPOSER_INPUT,
  createSessionIn,
  type ModelWindow,
  sandboxOfSentPrompt,
  startModelWindow,
} from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { animationsSettled, workbenchReady } from "./testing/workbenchWindow.js";

/**
 * The three tests form a chain on one app and one profile, and have to run in this order. The
 * first damages the settings file and restarts, which leaves a marker file for the reset in the
 * profile. The second edits that marker to bring the notice back for its pictures. The third
 * starts from the read-only state the reset left, sends a turn, chooses another access, waits for
 * the marker to go and sends again. What access a turn really had is taken from the request that
 * reached the scripted model, not from the page.
 */
const NOTICE = ".qz-toast--warning";
const CONTROLS = ".qz-agent-composer-runtime-controls";
const TRIGGER = ".qz-agent-composer-runtime-trigger";
const PANEL = ".qz-agent-composer-runtime-panel";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping settings reset window tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)("a damaged settings file in the window", () => {
  let started: ModelWindow | null = null;
  let opened: WindowApp | null = null;
  let profile: string;
  let model: ScriptedModelServer;

  beforeAll(async () => {
    // The two scripted answers match the two prompts the last test sends; another turn in this
    // file needs another answer here.
    started = await startModelWindow({
      name: "settings-reset-home",
      turns: [{ text: ["First answer."] }, { text: ["Second answer."] }],
    });
    ({ opened, model } = started);
    profile = opened.app.running().identity.userDataPath;
  }, 120_000);

  afterAll(async () => {
    await started?.stop();
  });

  it("is told once after the start that found it, and the composer shows Read only", async () => {
    const app = opened as WindowApp;
    // With intact settings there is no notice, so the one seen later must come from the damage.
    await expect(app.page.locator(NOTICE).count()).resolves.toBe(0);
    // The text breaks off inside a string, as a half-finished write would, so it cannot be parsed
    // as JSON. It is written while the app runs and matters at the restart below.
    await writeFile(path.join(profile, AGENT_SETTINGS_FILE), '{"appConfig": {"agent_sandbox_mode": "re');
    await app.restart();

    // The end of the kept file's name is not known in advance, so it is found by its beginning.
    const kept = (await readdir(profile)).find((name) => name.startsWith(`${AGENT_SETTINGS_FILE}.damaged-`));
    expect(kept).toBeDefined();
    const notice = app.page.locator(NOTICE);
    await notice.waitFor({ timeout: 20_000 });
    await expect(notice.locator(".qz-toast__title").textContent()).resolves.toBe("Settings were reset");
    // The message must name the full path of the very file found on disk, so the user can get at
    // it.
    await expect(notice.locator(".qz-toast__message").textContent()).resolves.toContain(
      path.join(profile, kept as string),
    );
    await expect(notice.count()).resolves.toBe(1);
    await expect(
      app.page.locator(".qz-agent-composer-runtime-trigger-value", { hasText: "Read only" }).count(),
    ).resolves.toBe(1);

    await app.page.reload();
    // A count does not wait, and a page that is still loading would also show no notice. The
    // composer is therefore awaited before the absence is checked.
    await app.page.locator(".qz-agent-composer-runtime-trigger").first().waitFor({ timeout: 20_000 });
    await expect(app.page.locator(NOTICE).count()).resolves.toBe(0);
    await app.restart();
    await expect(app.page.locator(NOTICE).count()).resolves.toBe(0);
  }, 120_000);

  it("reads well in both languages, themes and sizes", async () => {
    const app = opened as WindowApp;
    // This file outlives the notice: it is still in the profile after the first test and goes when
    // an access is chosen in the last one, so this test has to run between them.
    const marker = path.join(profile, AGENT_SETTINGS_RESET_FILE);
    const shots = await screenshotEach(
      app.window,
      { folder: "settings-reset", view: "notice" },
      async () => {
        // Arm the notice again for this reload only.
        const reset = JSON.parse(await readFile(marker, "utf8"));
        // The other fields are written back as read, so the notice is the same one with its shown
        // flag cleared.
        await writeFile(marker, JSON.stringify({ ...reset, noticeShown: false }));
        await app.page.reload();
        await workbenchReady(app.page);
        await app.page.locator(NOTICE).waitFor({ timeout: 20_000 });
        // A picture taken while the notice is still moving would differ from run to run.
        await animationsSettled(app.page.locator(NOTICE));
      },
      { locales: ["en", "zh"] },
    );
    // Two languages, two themes and two sizes make eight pictures.
    expect(shots).toHaveLength(8);
  }, 180_000);

  it("runs the next turn read-only until the user chooses another access", async () => {
    const app = opened as WindowApp;
    const { page, window } = app;
    // The screenshots left the page in Chinese; the access menu is found by its English name.
    await page.evaluate(() =>
      (
        globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
      ).localStorage.setItem("qz:locale", "en"),
    );
    // The stored locale takes effect when the page loads again.
    await page.reload();
    await workbenchReady(page);
    const sessionId = await createSessionIn(window, "After the reset", app.home);
    await openSessionFromLauncher(app.app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor();
    // Sends a prompt in this session and gives back the sandbox mode of the request it caused at
    // the scripted model.
    const send = (prompt: string) => sandboxOfSentPrompt(window, page, sessionId, model, prompt);
    expect(await send("First turn after the reset")).toBe("read-only");

    // The access menu is opened once the composer reports its provider ready.
    await page.locator(`${CONTROLS}[data-agent-provider-ready="true"]`).waitFor({ timeout: 20_000 });
    await page.locator(TRIGGER).click();
    // The panel can be in the document while hidden by its inline style, so its presence alone
    // would not show that it is open.
    await page.locator(`${PANEL}:not([style*="hidden"])`).waitFor();
    await page.locator(PANEL).getByRole("button", { name: "Execution access", exact: true }).click();
    await page.locator(`${PANEL} [data-app-select-option-value="workspace-write"]`).click();
    await page.keyboard.press("Escape");
    // The choice is stored apart from the click, so the profile directory is polled for up to ten
    // seconds until the marker has gone. The second prompt waits for this, or it could be sent
    // before the new access counts.
    await waitUntil(
      () => readdir(profile),
      (names) => !names.includes(AGENT_SETTINGS_RESET_FILE),
      10_000,
    );
    expect(await send("Second turn after choosing")).toBe("workspace-write");
  }, 180_000);
});
