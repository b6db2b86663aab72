// An archived conversation whose project folder is gone, in the real window of the shipped
// composition: Open in Explorer on its row is refused by the real core in its own English words,
// and the toast says it in the page's language, in both languages and themes, wide and narrow,
// kept as screenshots.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { workbenchReady } from "./testing/workbenchWindow.js";

/**
 * Prepares one archived session whose folder has been deleted, then presses the open button on its
 * row once for each view setting and compares the toast with a full sentence. The setup order
 * matters: the session is created and archived while the folder exists, and the folder goes last.
 * The sentences seen are collected across the passes, so the end can check that exactly one
 * wording per language appeared. The whole suite is skipped where no real window can be opened.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping archived-folder end-to-end tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const OPEN = { en: "Open in Explorer", zh: "在资源管理器中打开" } as const;
/**
 * Compared letter for letter with the toast, folder path included.
 */
const SENTENCE = {
  en: (folder: string) =>
    `The workspace folder ${folder} cannot be opened. Check that it exists and can be read.`,
  zh: (folder: string) => `无法打开工作区文件夹 ${folder}。请确认它存在且可读取。`,
} as const;

describe.skipIf(unavailable !== null)("an archived conversation whose folder is gone", () => {
  let opened: WindowApp | null = null;
  let folder = "";
  let sessionId = "";

  beforeAll(async () => {
    // A temporary directory can lie behind a symbolic link, so the path is resolved before it
    // becomes part of the expected sentence.
    const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-archived-gone-")));
    opened = await startWindowApp({ name: "archived-folder-gone", home });
    folder = path.join(home, "old project");
    // The space in the name must come through to the message unchanged.
    await mkdir(folder);
    sessionId = await createSessionIn(opened.window, "Old work", folder);
    await bridgeData(opened.window, "runtime:archiveSession", { sessionId });
    await rm(folder, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("says the core's refusal to open it in the page's language, in both languages and themes, wide and narrow", async () => {
    const { window, page } = opened as WindowApp;
    const toasts: string[] = [];
    const written = await screenshotEach(
      window,
      { folder: "archived-folder-gone", view: "open-refused" },
      async ({ locale }) => {
        // A pass without a locale is checked against the English texts.
        const language = locale ?? "en";
        await workbenchReady(page);
        await pinProjectRail(page);
        await page.locator(".qz-agent-sidebar-footer button").last().click();
        await page.locator(SETTINGS_PAGE).waitFor();
        await page.locator("#qz-settings-nav-archives").click();
        const row = page.locator(`.qz-archived-conversation-row[data-session-id="${sessionId}"]`);
        await row.getByRole("button", { name: OPEN[language] }).click();
        // An earlier pass may have left its toast standing, so the newest is read.
        const toast = page.locator(".qz-toast--error .qz-toast__message").last();
        await toast.waitFor();
        // The screenshot waits for the toast to finish coming in.
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== "running"),
        );
        const shown = (await toast.textContent()) ?? "";
        expect(shown).toBe(SENTENCE[language](folder));
        toasts.push(shown);
      },
      { locales: ["en", "zh"] },
    );
    // Two languages, two themes and two sizes make 2 × 2 × 2 = 8 screenshots.
    expect(written).toHaveLength(8);
    // The path is the same in all passes, so eight toasts come down to one sentence per language.
    expect(new Set(toasts).size).toBe(2);
  }, 300_000);
});
