// A workspace that is a folder inside its repository (a package of a monorepo), in the real window
// of the shipped composition against the real core and real git: the Diff pane lists the
// workspace's own change under the name its review and preview take, and rejecting the package's
// package.json discards that file's edit while the repository root's package.json keeps its own.
// Screenshots of the pane, both languages and themes, both sizes.
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { answerPageDialog } from "./testing/pageDialog.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { diffPaneEntries, openRightRailPane } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, resizeViewport, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

/**
 * Null means real windows can run here; otherwise the value is the reason, printed in the warning
 * and used to skip the suite.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping subfolder workspace end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const DIFF = ".qz-agent-native-rightbar .qz-agent-diff-pane";
const PACKAGE = path.join("packages", "app");

describe.skipIf(unavailable !== null)("a workspace that is a folder inside its repository", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let workspace: string;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    // Both files share a name and starting content, so only their folder tells them apart. A
    // mix-up between repository root and workspace would hit the wrong one.
    repo = await createGitWorkspace(
      "zq-subfolder-",
      { "package.json": "{}\n", "packages/app/package.json": "{}\n" },
      "monorepo",
    );
    workspace = path.join(repo.workspace, PACKAGE);
    // Both files are edited before the app starts and are left unstaged. Their contents differ, so
    // the final reads can tell which edit was discarded.
    await writeFile(path.join(repo.workspace, "package.json"), '{"root":1}\n');
    await writeFile(path.join(workspace, "package.json"), '{"app":1}\n');
    opened = await startWindowApp({ name: "subfolder-workspace", home: repo.home, scriptedAppServer: true });
    ({ app, window, page } = opened);
    await resizeViewport(window, 1280, 800);
    // The session works in packages/app, not in the repository root; the paths expected in the
    // pane below are relative to that folder.
    sessionId = await createSessionIn(window, "Package", workspace);
  }, 120_000);

  afterAll(async () => {
    // Stays null if setup failed before the app was up, and then there is nothing to stop.
    await opened?.stop();
  });

  const paneEntries = () => diffPaneEntries(page, DIFF);
  // Returns only once the pane has at least one entry, so it can be used only while the package
  // still has a change; on a clean workspace the last wait would time out.
  const showPane = async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await openRightRailPane(page, "diff");
    await waitUntil(paneEntries, (shown) => shown.length > 0, 20_000);
  };

  it("takes screenshots of the pane listing the package's own change", async () => {
    await screenshotEach(
      window,
      { folder: "subfolder-workspace", view: "diff-package" },
      async () => {
        await showPane();
        // Waits for motion to end so that a screenshot does not catch a half-finished transition.
        await animationsSettled(page.locator(WORKBENCH_SHELL));
      },
      { locales: ["en", "zh"] },
    );
  }, 180_000);

  // Has to run after the screenshots, because rejecting the edit empties the pane they need to
  // show.
  it("lists the package's change by its own name and rejects only that file", async () => {
    await showPane();
    // Exact equality checks two things: the name is package.json and not
    // packages/app/package.json, and the root's edit, which has the same file name, adds no second
    // entry.
    expect(await paneEntries()).toEqual(["unstaged package.json"]);

    await page.locator(`${DIFF} .qz-code-diff-file[data-diff-path="package.json"]`).click();
    await page
      .locator(
        `${DIFF} .qz-code-diff-file-actions [data-diff-review-action="reject"][data-diff-review-path="package.json"]`,
      )
      .click();
    // The reject click asks for confirmation in a page dialog, and the pane is expected to empty
    // only after it is accepted.
    await answerPageDialog(page, { accept: true });
    // An empty pane shows only that the view has updated, so the files themselves are read next.
    await waitUntil(paneEntries, (shown) => shown.length === 0, 20_000);
    expect(await readFile(path.join(workspace, "package.json"), "utf8")).toBe("{}\n");
    expect(await readFile(path.join(repo.workspace, "package.json"), "utf8")).toBe('{"root":1}\n');
    // Git prints porcelain paths from the repository root, so this line is the root's file; a
    // remaining package edit would read " M packages/app/package.json". The blank first column
    // means nothing was staged along the way.
    expect(await repo.git("status", "--porcelain=v1")).toBe(" M package.json\n");
  }, 120_000);
});
