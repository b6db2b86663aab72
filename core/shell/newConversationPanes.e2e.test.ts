// The right rail of a new conversation whose folder is chosen, in the real window of the shipped
// composition against the real core and real git: the Diff pane shows that folder's change (not
// "Choose a workspace before starting the run.") and stages from it before the conversation has a
// session; the header of a folder larger than its walk says the count stopped at its limit
// ("900+ entries") instead of passing part of it for the whole, and the Diff list counts its
// tracked and untracked files apart. Screenshots in both languages and themes, at both sizes.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { openConversationIn, startNewConversation } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, resizeViewport, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable)
  console.warn(`[ZelvoQuarn] Skipping new-conversation pane end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const RAIL = ".qz-agent-native-rightbar";
const DIFF = `${RAIL} .qz-agent-diff-pane`;
const FILES = 1200;

describe.skipIf(unavailable !== null)("a new conversation's right rail", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    const committed: Record<string, string> = { "README.md": "# Big\n" };
    for (let i = 0; i < FILES; i += 1) committed[`src/f${i}.txt`] = `${i}\n`;
    repo = await createGitWorkspace("zq-new-conversation-", committed);
    await writeFile(path.join(repo.workspace, "README.md"), "# Big\nchanged\n");
    await writeFile(path.join(repo.workspace, "notes.txt"), "draft\n");
    opened = await startWindowApp({ name: "new-conversation", home: repo.home, scriptedAppServer: true });
    ({ app, window, page } = opened);
    await resizeViewport(window, 1280, 800);
    await openConversationIn(app, window, page, "First", repo.workspace);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const newConversation = () => startNewConversation(page, "First");

  it("shows the chosen folder's change in Diff and stages from it before there is a session", async () => {
    await newConversation();
    await openRightRailPane(page, "diff");
    const row = page.locator(`${DIFF} .qz-code-diff-file[data-diff-path="README.md"]`);
    await row.waitFor({ timeout: 20_000 });
    expect(await page.locator(DIFF).textContent()).not.toContain("Choose a workspace");
    expect(await row.getAttribute("data-diff-section")).toBe("unstaged");

    await row.click();
    await page
      .locator(
        `${DIFF} .qz-code-diff-file-actions [data-diff-review-action="accept"][data-diff-review-path="README.md"]`,
      )
      .click();
    await page
      .locator(`${DIFF} .qz-code-diff-file[data-diff-section="staged"][data-diff-path="README.md"]`)
      .waitFor({
        timeout: 20_000,
      });
    expect((await repo.git("diff", "--cached", "--name-only")).trim()).toBe("README.md");
  }, 60_000);

  it("says the folder's count stopped at its limit", async () => {
    const stats = page.locator(`${RAIL} .qz-code-project-stats`);
    const partial = await waitUntil(
      async () => (await stats.textContent()) ?? "",
      (text) => text.includes("entries"),
      { timeoutMs: 20_000, what: "the header's counts" },
    );
    expect(partial).toContain("900+ entries");
    expect(partial).not.toMatch(/\d+ files/);
  }, 30_000);

  it("takes screenshots of the new conversation's Diff pane and header", async () => {
    await screenshotEach(
      window,
      { folder: "new-conversation", view: "new-conversation-diff" },
      async ({ locale }) => {
        await newConversation().catch(() => {});
        await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
        await openRightRailPane(page, "diff");
        await page
          .locator(`${DIFF} .qz-code-diff-file`)
          .first()
          .waitFor({ state: "attached", timeout: 20_000 });
        expect(await page.locator(`${RAIL} .qz-code-project-stats`).textContent()).toContain(
          locale === "zh" ? "900+ 个条目" : "900+ entries",
        );
        expect(await page.locator(`${DIFF} .qz-code-diff-summary > span`).first().textContent()).toBe(
          locale === "zh" ? "1 个已更改文件 · 1 个未跟踪" : "1 changed file · 1 untracked",
        );
        await animationsSettled(page.locator(WORKBENCH_SHELL));
      },
      { locales: ["en", "zh"] },
    );
  }, 240_000);
});
