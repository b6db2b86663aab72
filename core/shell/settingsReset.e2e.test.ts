// A damaged settings file in the window of the shipped composition: after a start the page tells
// the user once that settings were reset and where the damaged file is kept, the composer shows
// Read only, and a reload or the next start tells it no more.
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AGENT_SETTINGS_FILE, AGENT_SETTINGS_RESET_FILE } from "../services/agentSettingsStore.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { animationsSettled, workbenchReady } from "./testing/workbenchWindow.js";

const NOTICE = ".qz-toast--warning";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping settings reset window tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)("a damaged settings file in the window", () => {
  let opened: WindowApp | null = null;
  let profile: string;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "settings-reset-home" });
    profile = opened.app.running().identity.userDataPath;
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("is told once after the start that found it, and the next turns are read-only", async () => {
    const app = opened as WindowApp;
    await expect(app.page.locator(NOTICE).count()).resolves.toBe(0);
    await writeFile(path.join(profile, AGENT_SETTINGS_FILE), '{"appConfig": {"agent_sandbox_mode": "re');
    await app.restart();

    const kept = (await readdir(profile)).find((name) => name.startsWith(`${AGENT_SETTINGS_FILE}.damaged-`));
    expect(kept).toBeDefined();
    const notice = app.page.locator(NOTICE);
    await notice.waitFor({ timeout: 20_000 });
    await expect(notice.locator(".qz-toast__title").textContent()).resolves.toBe("Settings were reset");
    await expect(notice.locator(".qz-toast__message").textContent()).resolves.toContain(
      path.join(profile, kept as string),
    );
    await expect(notice.count()).resolves.toBe(1);
    await expect(
      app.page.locator(".qz-agent-composer-runtime-trigger-value", { hasText: "Read only" }).count(),
    ).resolves.toBe(1);

    await app.page.reload();
    await app.page.locator(".qz-agent-composer-runtime-trigger").first().waitFor({ timeout: 20_000 });
    await expect(app.page.locator(NOTICE).count()).resolves.toBe(0);
    await app.restart();
    await expect(app.page.locator(NOTICE).count()).resolves.toBe(0);
  }, 120_000);

  it("reads well in both languages, themes and sizes", async () => {
    const app = opened as WindowApp;
    const marker = path.join(profile, AGENT_SETTINGS_RESET_FILE);
    const shots = await screenshotEach(
      app.window,
      { folder: "settings-reset", view: "notice" },
      async () => {
        // Arm the notice again for this reload only.
        const reset = JSON.parse(await readFile(marker, "utf8"));
        await writeFile(marker, JSON.stringify({ ...reset, noticeShown: false }));
        await app.page.reload();
        await workbenchReady(app.page);
        await app.page.locator(NOTICE).waitFor({ timeout: 20_000 });
        await animationsSettled(app.page.locator(NOTICE));
      },
      { locales: ["en", "zh"] },
    );
    expect(shots).toHaveLength(8);
  }, 180_000);
});
