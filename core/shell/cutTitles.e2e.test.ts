// A long first prompt names its conversation, in the real window of the shipped composition
// against the real core: the title is cut between the characters a person sees, so a joined
// emoji at the cut goes whole instead of leaving part of a family in the header and the rail.
// Screenshots of the header and the rail in both themes at 1280x800 and 900x700.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { summarizeSessionPrompt } from "../../common/sessionTitles.js";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { COMPOSER_INPUT } from "./testing/modelSessionWindow.js";
import {
  openConversationIn,
  openSessionFromLauncher,
  pinProjectRail,
  railSessionRow,
  startNewConversation,
} from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping cut title end-to-end tests: ${unavailable}.`);

const FAMILY = "👨\u200D👩\u200D👧";
// 40 units of name, then the family across the 45-unit cut.
const HEAD = "修复 café 登录页面的样式问题并更新全部测试用例和文档说明以及发布前的检查：";
const PROMPT = `${HEAD}${FAMILY} and the rest`;
const TITLE = `${HEAD}...`;
// The title the page makes itself while the conversation's generated title is asked for; that one
// takes its place when it comes or its wait ends, on a loaded machine during these tests.
const PROVISIONAL_TITLE = summarizeSessionPrompt(PROMPT);

describe.skipIf(unavailable !== null)("a conversation named by a long first prompt", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    expect(HEAD.length).toBe(40);
    repo = await createGitWorkspace("zq-cut-titles-", { "README.md": "# Cut\n" });
    opened = await startWindowApp({ name: "cut-titles", home: repo.home, scriptedAppServer: true });
    ({ app, window, page } = opened);
    await openConversationIn(app, window, page, "First", repo.workspace);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("keeps the joined emoji at the cut whole or drops it whole", async () => {
    await startNewConversation(page, "First");
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.insertText(PROMPT);
    await page.keyboard.press("Enter");
    const created = await waitUntil(
      async () =>
        (await bridgeData<{ sessions: { id: string; title: string }[] }>(window, "runtime:listSessions"))
          .sessions,
      (sessions) => sessions.some((session) => session.title !== "First"),
      { timeoutMs: 20_000, what: "the new conversation" },
    );
    const named = created.find((session) => session.title !== "First");
    sessionId = named?.id ?? "";
    expect(named?.title).toBe(TITLE);
    await page.getByRole("heading", { name: TITLE, exact: true }).waitFor({ timeout: 20_000 });
    await pinProjectRail(page);
    const row = railSessionRow(page, sessionId);
    await row.waitFor({ timeout: 20_000 });
    expect(await row.textContent()).toContain(TITLE);
  }, 60_000);

  it("takes screenshots of the header and the rail", async () => {
    await screenshotEach(window, { folder: "cut-titles", view: "cut-title" }, async () => {
      await openSessionFromLauncher(app, window, sessionId);
      const heading = page.getByRole("heading").filter({ hasText: HEAD });
      await heading.first().waitFor({ timeout: 20_000 });
      // Either title keeps the family whole: cut before it, or shown with it.
      expect([TITLE, PROVISIONAL_TITLE]).toContain(await heading.first().textContent());
      await railSessionRow(page, sessionId).waitFor({ timeout: 20_000 });
      await animationsSettled(page.locator(WORKBENCH_SHELL));
    });
  }, 240_000);
});
