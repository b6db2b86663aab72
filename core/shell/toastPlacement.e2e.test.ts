// A notice that stays until closed never covers the composer's send button, in the real window of
// the shipped composition: the damaged-settings notice is such a notice, and a user who reads it
// goes on to open a conversation, type and send. Checked at both sizes, the narrow one with the
// rail stacked under the chat (900×700's page is about 620 px under its bars).
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AGENT_SETTINGS_FILE } from "../services/agentSettingsStore.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";
import { animationsSettled, framesDrawn, resizeViewport } from "./testing/workbenchWindow.js";

const NOTICE = ".qz-toast--warning";
const SEND = ".qz-agent-composer-submit-slot";
const SCREENSHOTS = screenshotFolder("toast-placement");
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping toast placement window tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)("a notice left on show", () => {
  let opened: WindowApp | null = null;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "toast-placement" });
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("stays clear of the send button of an open conversation", async () => {
    const app = opened as WindowApp;
    const profile = app.app.running().identity.userDataPath;
    await writeFile(path.join(profile, AGENT_SETTINGS_FILE), '{"appConfig": {"agent_sandbox_mode": "re');
    await app.restart();
    await app.page.locator(NOTICE).waitFor({ timeout: 20_000 });
    const sessionId = await createSessionIn(app.window, "Notice beside the composer", app.home);
    await openSessionFromLauncher(app.app, app.window, sessionId);
    const boxes = () =>
      app.page.evaluate(
        ([notice, send]) =>
          [notice, send].map((selector) => {
            const rect = document.querySelector(selector)?.getBoundingClientRect();
            return rect ? { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right } : null;
          }),
        [NOTICE, SEND] as const,
      );
    for (const [width, height, rail] of [
      [1280, 800, false],
      [900, 620, false],
      [900, 620, true],
    ] as const) {
      await resizeViewport(app.window, width, height);
      if (rail) await openRightRailPane(app.page, "files");
      await animationsSettled(app.page.locator(".qz-agent-native-shell"));
      await framesDrawn(app.page);
      const where = `${width}x${height}${rail ? " with the rail" : ""}`;
      await app.page.screenshot({
        path: path.join(SCREENSHOTS, `notice-${width}x${height}${rail ? "-rail" : ""}.png`),
      });
      const [notice, send] = await boxes();
      expect(notice, where).not.toBeNull();
      expect(send, where).not.toBeNull();
      if (!notice || !send) return;
      const overlaps =
        notice.left < send.right &&
        send.left < notice.right &&
        notice.top < send.bottom &&
        send.top < notice.bottom;
      expect(overlaps, where).toBe(false);
      expect(notice.top, where).toBeGreaterThanOrEqual(0);
    }
  }, 180_000);
});
