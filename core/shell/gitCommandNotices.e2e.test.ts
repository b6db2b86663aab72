// What the git commands say when git refuses, in the real window of the shipped composition
// against the real core and real git, with a home that gives git no identity: "/commit <message>"
// puts the prompt back and says in one sentence how to set user.name and user.email, git's own
// words under Details; creating a branch that exists says so in a sentence, git's "fatal: …" under
// Details. A workspace folder named "timed out" that is gone reads as that folder, not as a network
// failure. Screenshots of the notices in both languages and themes, at both sizes.
import { mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { answerPageDialog } from "./testing/pageDialog.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping git notice end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const RAIL = ".qz-agent-native-rightbar";

describe.skipIf(unavailable !== null)("git's refusals in the application's window", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-git-notices-", { "src/index.ts": "export const mesage = 1;\n" });
    // The first commit is made; from now on git knows no one.
    await writeFile(path.join(repo.home, ".gitconfig"), "[init]\n\tdefaultBranch = main\n");
    await writeFile(path.join(repo.workspace, "src/index.ts"), "export const message = 1;\n");
    await repo.git("add", "src/index.ts");
    opened = await startWindowApp({ name: "git-notices", home: repo.home, scriptedAppServer: true });
    ({ app, window, page } = opened);
    sessionId = await createSessionIn(window, "Commit here", repo.workspace);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const toast = (title: string) => page.locator(".qz-toast", { hasText: title }).last();
  const closeToasts = async () => {
    const close = page.locator(".qz-toast__close");
    while ((await close.count()) > 0) await close.first().click();
  };
  const sendCommit = async (prompt: string) => {
    await page.locator(COMPOSER_INPUT).click();
    await page.locator(COMPOSER_INPUT).fill("");
    await page.keyboard.type(prompt);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Enter");
  };

  it("names a missing message as such", async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await sendCommit("/commit");
    const shown = toast("Add a commit message after /commit.");
    await shown.waitFor({ timeout: 10_000 });
    expect(await shown.locator(".qz-toast__title").textContent()).toBe("Commit message missing");
    expect(await page.locator(COMPOSER_INPUT).inputValue()).toBe("/commit");
    await closeToasts();
  }, 60_000);

  it("says how to give git a name and email when it has none, git's words under Details", async () => {
    await sendCommit("/commit fix typo");
    const shown = toast("Git command failed");
    await shown.waitFor({ timeout: 15_000 });
    expect(await shown.locator(".qz-toast__message").textContent()).toBe(
      "Git does not know who you are: set user.name and user.email with git config --global, then commit again.",
    );
    // git's own words, with the commands to copy, are under Details.
    expect(await shown.locator(".qz-toast__detail").textContent()).toContain(
      'git config --global user.email "you@example.com"',
    );
    expect(await page.locator(COMPOSER_INPUT).inputValue()).toBe("/commit fix typo");
    expect((await repo.git("log", "-1", "--pretty=%s")).trim()).toBe("Start");
  }, 60_000);

  it("says in a sentence that a branch could not be created, git's words under Details", async () => {
    await closeToasts();
    await openRightRailPane(page, "diff");
    const create = page.locator(`${RAIL} [data-git-branch-action="create"]`);
    await create.waitFor({ timeout: 20_000 });
    await create.click();
    await answerPageDialog(page, { accept: true, text: "main" });
    const shown = toast("Git branch failed");
    await shown.waitFor({ timeout: 15_000 });
    expect(await shown.locator(".qz-toast__message").textContent()).toBe(
      "Git could not create the branch main.",
    );
    const detail = await shown.locator(".qz-toast__detail").textContent();
    expect(detail).toContain("fatal: a branch named 'main' already exists");
    // The core's words only: not the bridge's internal name of the command.
    expect(detail).not.toMatch(/agent_\w+ failed/);
  }, 60_000);

  it("names a gone workspace folder called like a network failure as that folder", async () => {
    const folder = path.join(repo.home, "timed out");
    await mkdir(folder);
    const goneId = await createSessionIn(window, "Gone folder", folder);
    await rm(folder, { recursive: true });
    await closeToasts();
    await openSessionFromLauncher(app, window, goneId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await sendCommit("/commit fix typo");
    const shown = toast("Git command failed");
    await shown.waitFor({ timeout: 15_000 });
    expect(await shown.locator(".qz-toast__message").textContent()).toBe(
      `The workspace folder ${folder} cannot be opened. Check that it exists and can be read.`,
    );
    expect(await shown.locator(".qz-toast__detail").textContent()).toContain(
      `Cannot access workspace '${folder}'`,
    );
    await screenshotEach(
      window,
      { folder: "git-notices", view: "gone-workspace-notice" },
      async () => {
        await closeToasts();
        await openSessionFromLauncher(app, window, goneId);
        await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
        await sendCommit("/commit fix typo");
        await page.locator(".qz-toast--error").first().waitFor({ timeout: 15_000 });
        await animationsSettled(page.locator(".qz-toast--error").first());
      },
      { locales: ["en", "zh"] },
    );
    await closeToasts();
  }, 240_000);

  it("takes screenshots of both notices", async () => {
    await screenshotEach(
      window,
      { folder: "git-notices", view: "commit-and-branch-notices" },
      async () => {
        await openSessionFromLauncher(app, window, sessionId);
        await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
        await openRightRailPane(page, "diff");
        await sendCommit("/commit fix typo");
        await page.locator(".qz-toast--error").first().waitFor({ timeout: 15_000 });
        // At 900×700 the rail's pane may hold the button below its fold: the toast is the view.
        await page.locator(`${RAIL} [data-git-branch-action="create"]`).dispatchEvent("click");
        await answerPageDialog(page, { accept: true, text: "main" });
        await page.locator(".qz-toast--error").nth(1).waitFor({ timeout: 15_000 });
        await page.locator(".qz-toast__detail summary").last().click();
        await animationsSettled(page.locator(WORKBENCH_SHELL));
      },
      { locales: ["en", "zh"] },
    );
  }, 240_000);
});
