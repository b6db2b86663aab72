// A changed file whose own lines read like diff headers, in the real window of the shipped
// composition against the real core, real git and the real pinned Codex on the scripted loopback
// model: the turn's group says it edited one file, and the Diff pane lists that file under its own
// name with its own line counts, however its context and changed lines look.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import {
  COMPOSER_INPUT,
  type ModelSessionWindow,
  sendPromptAndWait,
  startModelSessionWindow,
} from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { diffPaneEntries, openRightRailPane } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping header-like changes end-to-end tests: ${unavailable}.`);

const DIFF = ".qz-agent-native-rightbar .qz-agent-diff-pane";

describe.skipIf(unavailable !== null)(
  "a file whose lines read like diff headers, edited by the agent",
  () => {
    let started: ModelSessionWindow | null = null;
    let app: TestApplication;
    let window: HostWindow;
    let page: Page;
    let sessionId = "";

    beforeAll(async () => {
      started = await startModelSessionWindow({
        name: "header-like-changes",
        homePrefix: "zq-header-like-",
        committed: { "notes.md": "update: plan.md\ndiff --git a/x.md b/x.md\nold\n" },
        turns: [
          {
            // The added line's own text is "++ b/new.md".
            patch:
              "*** Begin Patch\n*** Update File: notes.md\n@@\n update: plan.md\n diff --git a/x.md b/x.md\n-old\n+++ b/new.md\n*** End Patch\n",
            text: ["Updated the notes."],
          },
        ],
        title: "Header-like notes",
      });
      ({ sessionId } = started);
      ({ app, window, page } = started.opened);
    }, 120_000);

    afterAll(async () => {
      await started?.stop();
    });

    it("counts one edited file in the turn's group and lists it under its own name in Diff", async () => {
      await openSessionFromLauncher(app, window, sessionId);
      await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
      await sendPromptAndWait(window, page, sessionId, "Update the notes");
      const group = page.locator(".qz-agent-trace-group").filter({ hasText: /Edited \d+ files?/ });
      await group.first().waitFor({ timeout: 20_000 });
      const titles = await group.allTextContents();
      expect(titles.map((title) => /Edited \d+ files?/.exec(title)?.[0])).toEqual(["Edited 1 file"]);

      await openRightRailPane(page, "diff");
      const entries = await waitUntil(
        () => diffPaneEntries(page, DIFF),
        (shown) => shown.length > 0,
        20_000,
      );
      expect(entries).toEqual(["unstaged notes.md"]);
      // One line added ("++ b/new.md") and one removed, in the file's row and the workspace's summary.
      const row = page.locator(`${DIFF} .qz-code-diff-file[data-diff-path="notes.md"]`);
      expect(await row.textContent()).toMatch(/\+1\s*[−-]1/);
      expect(await page.locator(`${DIFF} [data-git-uncommitted-summary]`).first().textContent()).toMatch(
        /Uncommitted: 1 file\s*\+1\s*[−-]1/,
      );
      await screenshotEach(window, { folder: "header-like-changes", view: "edited-one-file" }, async () => {
        await openSessionFromLauncher(app, window, sessionId);
        await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
        await openRightRailPane(page, "diff");
        await page
          .locator(`${DIFF} .qz-code-diff-file[data-diff-path="notes.md"]`)
          .waitFor({ timeout: 20_000 });
        await animationsSettled(page.locator(WORKBENCH_SHELL));
      });
    }, 240_000);
  },
);
