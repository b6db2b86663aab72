// A composer grown tall by its attachments, in the real window of the shipped composition against
// the real core: at 1280×800 and at 900×700 with the right rail stacked under the chat, its field,
// its Send button and its toolbar stay on the screen, and every chip is at most a scroll away.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { reachable, whollyVisible } from "./testing/paneReach.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";
import { animationsSettled, framesDrawn, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping tall composer tests: ${unavailable}.`);

/**
 * Leaves out the composer inside the side chat panel, so that the checks below measure the one
 * outside it and not a second one with the same classes.
 */
const COMPOSER = ".qz-agent-native-shell .qz-code-composer:not(.qz-agent-side-chat-panel .qz-code-composer)";
const FILE_INPUT = ".qz-agent-attachment-file-input";
const CHIP = ".qz-agent-attachment-tray .qz-agent-attachment-chip";
/**
 * Serves both as the number of notes written and as the exact chip count the test waits for, so
 * the two cannot drift apart.
 */
const ATTACHED = 30;
// What the user needs of the composer on the first screen.
const COMPOSER_PARTS = [
  '[data-agent-assistant-ui-primitive="composer-input"]',
  '[data-agent-assistant-ui-primitive="composer-send"]',
  ".qz-code-composer-toolbar",
];

describe.skipIf(unavailable !== null)("a tall composer in the application's window", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-composer-fits-", { "README.md": "# Fits\n" });
    opened = await startWindowApp({ name: "composer-fits", home: repo.home, scriptedAppServer: true });
    ({ window, page } = opened);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("keeps the field, Send and the toolbar in view with many attachments", async () => {
    const sessionId = await createSessionIn(window, "Many notes", repo.workspace);
    const notes: string[] = [];
    for (let index = 0; index < ATTACHED; index += 1) {
      // Two digits keep the names in the order of writing when sorted: index 7 gives note-07.md,
      // ahead of note-10.md.
      const note = path.join(repo.home, `note-${String(index).padStart(2, "0")}.md`);
      await writeFile(note, `note ${index}\n`);
      notes.push(note);
    }
    const shots = screenshotFolder("composer-fits");
    await mkdir(shots, { recursive: true });
    await eachViewSetting(window, [undefined], async ({ theme, width, height }) => {
      await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
      await page.getByRole("heading", { name: "Many notes", exact: true }).waitFor({ timeout: 20_000 });
      await openRightRailPane(page, "files");
      // The body runs again for a further view setting in the same session. Chips still there from
      // an earlier pass are kept, because picking the 30 notes a second time could bring the count
      // to 60, and the wait below, which asks for exactly 30, would time out.
      if ((await page.locator(CHIP).count()) === 0)
        await page.locator(FILE_INPUT).first().setInputFiles(notes);
      await waitUntil(
        () => page.locator(CHIP).count(),
        (count) => count === ATTACHED,
        { timeoutMs: 10_000, what: "the picked files" },
      );
      // Positions are measured and the picture taken after the animations end and frames are
      // drawn; a rail or tray still moving could give a passing or failing answer by chance.
      await animationsSettled(page.locator(WORKBENCH_SHELL));
      await framesDrawn(page);
      await page.screenshot({ path: path.join(shots, `tall-composer-${theme}-${width}x${height}.png`) });
      const where = `${theme} ${width}x${height}`;
      // Collects the parts that are in view, in the order of COMPOSER_PARTS, so a failure lists
      // which part is missing and in which theme and size, where a bare false would not.
      const shown: string[] = [];
      for (const part of COMPOSER_PARTS)
        if (await whollyVisible(page, `${COMPOSER} ${part}`)) shown.push(part);
      expect(shown, where).toEqual(COMPOSER_PARTS);
      // The last child of the chip list lies furthest from its start, so it is the one a clipped
      // tray would lose first.
      expect(
        await reachable(
          page,
          `${COMPOSER} .qz-agent-attachment-tray > .qz-agent-attachment-chips > :last-child`,
        ),
        `last chip ${where}`,
      ).toBe(true);
    });
  }, 240_000);
});
