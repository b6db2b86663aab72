// A workspace folder named with blanks and an emoji, holding a file whose accent is kept
// decomposed (as a Mac's file system writes it), in the real window of the shipped composition
// against the real core, real git and the real pinned Codex on the scripted loopback model: a
// Chinese prompt whose turn runs a command printing Chinese and the names, then edits that file;
// the command's output, the Diff pane and the answer's link to the file keep each name as given.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotViews, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { COMPOSER_INPUT, createSessionIn, sendPromptAndWait } from "./testing/modelSessionWindow.js";
import { answerPageDialog } from "./testing/pageDialog.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { diffPaneEntries, openRightRailPane } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, resizeViewport } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping decomposed names end-to-end tests: ${unavailable}.`);

const RAIL = ".qz-agent-native-rightbar";
const DIFF = `${RAIL} .qz-agent-diff-pane`;
const STAGE = ".qz-agent-chat-stage";
const FOLDER = "项目 演示 🚀";
/** "café-笔记.md" with its accent as a separate mark. */
const DECOMPOSED = "cafe\u0301-笔记.md";
const BRANCH = "功能/咖啡";
const MESSAGE = "更新咖啡笔记 ✨";

describe.skipIf(unavailable !== null)("a decomposed name in an emoji folder along a turn", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let model: ScriptedModelServer;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-decomposed-", { [DECOMPOSED]: "# 咖啡\n旧\n" }, FOLDER);
    model = await createScriptedModelServer({
      turns: [
        // The greeting is written as bytes, so only the output can show it in Chinese.
        { shell: "printf '\\344\\275\\240\\345\\245\\275\\n'; ls", text: ["看过了。"] },
        {
          patch: `*** Begin Patch\n*** Update File: ${DECOMPOSED}\n@@\n # 咖啡\n-旧\n+新\n*** End Patch\n`,
          text: [`改好了 \`${DECOMPOSED}\`。`],
        },
      ],
    });
    opened = await startWindowApp({ name: "decomposed-names", home: repo.home, modelServerUrl: model.url });
    ({ app, window, page } = opened);
    await resizeViewport(window, 1280, 800);
    sessionId = await createSessionIn(window, "咖啡", repo.workspace);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  const openSession = async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
  };

  it("shows the command's Chinese output and the names it lists", async () => {
    await openSession();
    await sendPromptAndWait(window, page, sessionId, "看看目录");
    await page
      .locator(`${STAGE} .qz-agent-assistant-tool-result-terminal`)
      .last()
      .waitFor({ timeout: 20_000 });
    const details = page.locator(STAGE).getByRole("button", { name: /Show details/ });
    for (const button of await details.all()) await button.click();
    const text = await waitUntil(
      async () => (await page.locator(STAGE).textContent()) ?? "",
      (shown) => shown.includes("你好"),
      { timeoutMs: 20_000, what: "the command's output" },
    );
    expect(text).toContain(DECOMPOSED);
  }, 120_000);

  it("edits the file and keeps its name in the Diff pane and in the answer's link", async () => {
    await sendPromptAndWait(window, page, sessionId, "改一下咖啡笔记");
    expect(await readFile(path.join(repo.workspace, DECOMPOSED), "utf8")).toBe("# 咖啡\n新\n");
    await openRightRailPane(page, "diff");
    expect(
      await waitUntil(
        () => diffPaneEntries(page, DIFF),
        (shown) => shown.length === 1,
        20_000,
      ),
    ).toEqual([`unstaged ${DECOMPOSED}`]);
    await page.locator(`${STAGE} .qz-markdown-action-link--file`).last().click({ timeout: 10_000 });
    const pane = page.locator(`${RAIL} .qz-agent-file-preview-pane`);
    await pane.locator(".qz-agent-file-preview-markdown", { hasText: "新" }).waitFor({ timeout: 20_000 });
    expect(await pane.locator(".qz-agent-file-preview-path").getAttribute("title")).toBe(DECOMPOSED);
  }, 120_000);

  it("stages the file from its review action and commits it on a Chinese branch with a Chinese message", async () => {
    await repo.git("checkout", "-q", "-b", BRANCH);
    await openRightRailPane(page, "diff");
    await page
      .locator(`${DIFF} [data-diff-review-action="accept"][data-diff-review-path="${DECOMPOSED}"]`)
      .first()
      .click();
    await waitUntil(
      () => diffPaneEntries(page, DIFF),
      (shown) => shown.includes(`staged ${DECOMPOSED}`),
      20_000,
    );
    const commit = page.locator(`${DIFF} [data-git-commit-action="commit"]`);
    await commit.click();
    await answerPageDialog(page, { accept: true, text: MESSAGE });
    await commit.waitFor({ state: "detached", timeout: 20_000 });
    expect((await repo.git("log", "-1", "--format=%s")).trim()).toBe(MESSAGE);
    expect((await repo.git("show", "--name-only", "--format=", "-z", "HEAD")).split("\0")[0]).toBe(
      DECOMPOSED,
    );
    await page
      .locator(`${DIFF} [data-git-context-current="true"][data-git-context-branch="${BRANCH}"]`)
      .waitFor({ timeout: 20_000 });
  }, 120_000);

  it("takes screenshots of the turn and the diff", async () => {
    await screenshotViews(window, "decomposed-names", [
      {
        view: "turn",
        show: async () => {
          await openSession();
          await openRightRailPane(page, "diff");
          await animationsSettled(page.locator(STAGE));
        },
      },
    ]);
  }, 180_000);
});
