// Settings the page could once not read, or whose execution access is not understood, in the
// window of the shipped composition against the pinned Codex and the scripted model: after a start
// the page reads on, tells the user once, the composer's chip shows Read only, and a turn typed in
// the composer reaches the model read-only.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
 * The class matches warning toasts alone, so notices of other kinds neither satisfy the waits nor
 * change the counts below.
 */
const NOTICE = ".qz-toast--warning";
const CHIP_VALUE = ".qz-agent-composer-runtime-trigger-value";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping narrowed access window tests: ${unavailable}.`);

/**
 * Builds the brackets as plain text, so deep(3) gives "[[[]]]". Nesting real arrays this far and
 * serializing them would recurse in JSON.stringify and could exhaust the stack in the test itself.
 */
const deep = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;
/**
 * Well-formed JSON whose mode differs from "read-only" only in its capitals, so a failure here
 * concerns the value and not the parsing.
 */
const NARROWED = `${JSON.stringify(
  { appearance: { themeMode: "dark" }, appConfig: { agent_sandbox_mode: "Read-Only" } },
  null,
  2,
)}\n`;

describe.skipIf(unavailable !== null)(
  "settings whose execution access is not understood, in the window",
  () => {
    // Stays null when the start throws, which is why the teardown reaches it through optional
    // chaining.
    let started: ModelWindow | null = null;
    let opened: WindowApp | null = null;
    let profile: string;
    let model: ScriptedModelServer;

    beforeAll(async () => {
      // One scripted answer for each of the two tests that send a prompt; the screenshot test
      // sends none. A further test with a turn needs its own entry here.
      started = await startModelWindow({
        name: "narrowed-access-home",
        turns: [{ text: ["First answer."] }, { text: ["Second answer."] }],
      });
      ({ opened, model } = started);
      // The tests write their settings files into this directory across restarts, so it is read
      // once from the running application.
      profile = opened.app.running().identity.userDataPath;
    }, 120_000);

    afterAll(async () => {
      await started?.stop();
    });

    /** Types a prompt in the composer of a new session and answers the sandbox the model was sent. */
    const sendFromComposer = async (prompt: string): Promise<string | null> => {
      // Taken from the shared state at each call, so a prompt sent after a restart uses the page
      // and window the application holds then.
      const { page, window, app } = opened as WindowApp;
      const sessionId = await createSessionIn(window, prompt, (opened as WindowApp).home);
      await openSessionFromLauncher(app, window, sessionId);
      await page.locator(COMPOSER_INPUT).waitFor();
      return sandboxOfSentPrompt(window, page, sessionId, model, prompt);
    };

    it("reads a file nested 200,000 deep as damaged: told once, Read only, and the composer's turn runs read-only", async () => {
      const app = opened as WindowApp;
      // The brackets balance and the mode is a valid one, so the nesting depth is all that sets
      // this file apart from an ordinary one.
      await writeFile(
        path.join(profile, AGENT_SETTINGS_FILE),
        `{"appConfig": {"agent_sandbox_mode": "read-only", "deep": ${deep(200_000)}}}`,
      );
      await app.restart();
      const notice = app.page.locator(NOTICE);
      await notice.waitFor({ timeout: 20_000 });
      await expect(notice.locator(".qz-toast__title").textContent()).resolves.toBe("Settings were reset");
      // A count reads the page at once without waiting, so it has to follow the wait for the
      // notice.
      await expect(notice.count()).resolves.toBe(1);
      await app.page.locator(CHIP_VALUE, { hasText: "Read only" }).first().waitFor({ timeout: 20_000 });
      // The chip proves only what is displayed; this checks the sandbox that went out with the
      // model request.
      expect(await sendFromComposer("A turn after the deep file")).toBe("read-only");
    }, 180_000);

    it("keeps a wrongly cased mode in place, names it once, shows Read only and runs the composer's turn read-only", async () => {
      const app = opened as WindowApp;
      await writeFile(path.join(profile, AGENT_SETTINGS_FILE), NARROWED);
      await app.restart();
      const notice = app.page.locator(NOTICE);
      await notice.waitFor({ timeout: 20_000 });
      await expect(notice.locator(".qz-toast__title").textContent()).resolves.toBe(
        "Execution access narrowed",
      );
      await expect(notice.locator(".qz-toast__message").textContent()).resolves.toBe(
        'The settings file holds "Read-Only" as appConfig.agent_sandbox_mode, which is not an execution access. Runs use Read only access until you choose Execution access again.',
      );
      await expect(notice.count()).resolves.toBe(1);
      await app.page.locator(CHIP_VALUE, { hasText: "Read only" }).first().waitFor({ timeout: 20_000 });
      expect(await sendFromComposer("A turn after the wrongly cased mode")).toBe("read-only");

      // A reload with no settings written in between: the chip must still show Read only, while
      // the notice already shown must not return.
      await app.page.reload();
      await workbenchReady(app.page);
      await app.page.locator(CHIP_VALUE, { hasText: "Read only" }).first().waitFor({ timeout: 20_000 });
      // Zero would also match a page that has not drawn yet, so the workbench and the chip are
      // awaited first.
      await expect(app.page.locator(NOTICE).count()).resolves.toBe(0);
    }, 180_000);

    it("reads well in both languages, themes and sizes", async () => {
      const app = opened as WindowApp;
      const marker = path.join(profile, AGENT_SETTINGS_RESET_FILE);
      const shots = await screenshotEach(
        app.window,
        { folder: "narrowed-access", view: "notice" },
        async () => {
          // Arm the notice again for this reload only.
          await writeFile(path.join(profile, AGENT_SETTINGS_FILE), NARROWED);
          // A plain reload shows no second notice, as the test before establishes, so every shot
          // writes this marker again, and does so before reloading.
          await writeFile(marker, "{}");
          await app.page.reload();
          await workbenchReady(app.page);
          await app.page.locator(NOTICE).waitFor({ timeout: 20_000 });
          // Without this wait a picture could catch the toast partway through its entrance.
          await animationsSettled(app.page.locator(NOTICE));
        },
        { locales: ["en", "zh"] },
      );
      // Two languages, two themes and two sizes: 2 × 2 × 2 = 8.
      expect(shots).toHaveLength(8);
    }, 180_000);
  },
);
