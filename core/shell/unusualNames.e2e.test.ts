// A workspace whose every name holds non-ASCII letters and blanks, driven along the main road in the
// real window of the shipped composition against the real core, real git and the real pinned Codex
// on the scripted loopback model: the folder added through the chooser, a turn that edits one such
// file and adds another, a file its answer names opened from the answer, the tree and the preview,
// the Diff pane and the turn's changed files, a commit with an emoji in its message, the branch and
// recent commits, a renamed session and a dock terminal opened there. Each name must read as given:
// never git's quoted octal form, never cut.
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
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { answerPageDialog } from "./testing/pageDialog.js";
import { openRailSession, pinProjectRail, railGroup, railSessionRow } from "./testing/projectRail.js";
import { diffPaneEntries, openRightRailPane } from "./testing/rightRail.js";
import {
  animationsSettled,
  resizeViewport,
  showWorkbench,
  WORKBENCH_SHELL,
} from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping unusual names end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const CHOOSER = '[role="dialog"][aria-label="Choose workspace"]';
const RAIL = ".qz-agent-native-rightbar";
const DIFF = `${RAIL} .qz-agent-diff-pane`;
const FILES = `${RAIL} .qz-agent-files-pane`;
const DOCK = ".qz-agent-bottom-dock";
const STAGE = ".qz-agent-chat-stage";

const FOLDER = "工作区 ä/项目 α";
const NOTES = "笔记 1.md";
const CODE = "src/ünï code.ts";
const ADDED = "文档/说明 ä 😀.md";
const INDEX = "文档/目录.md";
const BRANCH = "功能/测试";
const TITLE = "会话 😀";
const MESSAGE = "更新笔记 ✨ ä";
// 300 characters, 600 UTF-16 units: within the 500-character limit of a title.
const LONG_TITLE = "会话😀".repeat(150);

describe.skipIf(unavailable !== null)("a workspace of non-ASCII names with blanks in the window", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    repo = await createGitWorkspace(
      "zq-unusual-names-",
      { [NOTES]: "# 笔记\n旧的一行\n", [CODE]: "export const name = 1;\n", [INDEX]: "# 目录\n" },
      FOLDER,
    );
    await repo.git("checkout", "-q", "-b", BRANCH);
    model = await createScriptedModelServer({
      turns: [
        {
          patch: `*** Begin Patch\n*** Update File: ${NOTES}\n@@\n # 笔记\n-旧的一行\n+新的一行\n*** Add File: ${ADDED}\n+# 说明\n*** End Patch\n`,
          text: [`改好了笔记，见 \`${INDEX}\`。`],
        },
      ],
    });
    opened = await startWindowApp({ name: "unusual-names", home: repo.home, modelServerUrl: model.url });
    ({ window, page } = opened);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await resizeViewport(window, 1280, 800);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  const sessions = async () =>
    (
      await bridgeData<{ sessions: { id: string; title: string; working_dir: string }[] }>(
        window,
        "runtime:listSessions",
      )
    ).sessions;
  const paneEntries = () => diffPaneEntries(page, DIFF);
  const treePaths = () =>
    page
      .locator(`${RAIL} [data-workspace-tree-path]`)
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-workspace-tree-path")));
  const openNotesDiff = async () => {
    await openRightRailPane(page, "diff");
    await page.locator(`${DIFF} .qz-code-diff-file[data-diff-path="${NOTES}"]`).click();
    await page.locator(`${DIFF} .qz-code-diff-file-heading strong`, { hasText: NOTES }).waitFor();
  };
  const openNotesPreview = async () => {
    await openRightRailPane(page, "files");
    await page.locator(`${RAIL} [data-workspace-tree-path="${NOTES}"]`).click();
    await page.locator(`${FILES} .qz-code-file-preview-header strong`, { hasText: NOTES }).waitFor();
  };

  it("adds the folder through the chooser and runs a turn that edits one such file and adds another", async () => {
    await pinProjectRail(page);
    await page.locator(".qz-agent-start-workspace-trigger").first().click();
    await page.getByRole("button", { name: "Add project" }).click();
    const field = page.locator(`${CHOOSER} input[aria-label="Folder path"]`);
    await field.fill(repo.workspace);
    await field.press("Enter");
    await waitUntil(
      () => field.inputValue(),
      (shown) => shown === repo.workspace,
    );
    await page.getByRole("button", { name: "Choose" }).click();
    await page.locator(CHOOSER).waitFor({ state: "detached" });
    await railGroup(page, repo.workspace)
      .locator(".qz-code-tree-workspace-name", { hasText: /^项目 α$/ })
      .waitFor();

    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("改一下笔记");
    await page.keyboard.press("Enter");
    const listed = await waitUntil(sessions, (rows) => rows.length === 1, 20_000);
    sessionId = listed[0].id;
    expect(listed[0].working_dir).toBe(repo.workspace);
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      90_000,
    );
    expect(await readFile(path.join(repo.workspace, NOTES), "utf8")).toBe("# 笔记\n新的一行\n");
    expect(await readFile(path.join(repo.workspace, ADDED), "utf8")).toBe("# 说明\n");
    // The turn's own changed files, under its diff row.
    await page.locator(STAGE).getByText("改好了笔记").waitFor({ timeout: 20_000 });
    await page.locator(STAGE).getByText("Diff updated").click();
    for (const name of [NOTES, ADDED])
      await page.locator(STAGE).getByText(name, { exact: true }).first().waitFor({ timeout: 10_000 });
  }, 180_000);

  it("opens a file the answer names in another script", async () => {
    await page
      .locator(`${STAGE} .qz-markdown-action-link--file`, { hasText: INDEX })
      .click({ timeout: 10_000 });
    const pane = page.locator(`${RAIL} .qz-agent-file-preview-pane`);
    await pane.locator(".qz-agent-file-preview-markdown", { hasText: "目录" }).waitFor({ timeout: 20_000 });
    expect(await pane.locator(".qz-agent-file-preview-path").getAttribute("title")).toBe(INDEX);
  }, 60_000);

  it("lists the names in the Diff pane as git does and shows the file's own name in its headers", async () => {
    await openRightRailPane(page, "diff");
    const shown = await waitUntil(paneEntries, (entries) => entries.length === 2, 20_000);
    expect(shown).toEqual([`unstaged ${NOTES}`, `untracked ${ADDED}`]);
    expect(
      (await repo.git("status", "--porcelain=v1", "-z", "--untracked-files=all"))
        .split("\0")
        .filter(Boolean)
        .sort(),
    ).toEqual([` M ${NOTES}`, `?? ${ADDED}`]);
    await openNotesDiff();
    const view = (await page.locator(`${DIFF} .qz-code-diff-view`).innerText()).replaceAll("\t", "");
    expect(view).toContain(`--- a/${NOTES}`);
    expect(view).toContain(`+++ b/${NOTES}`);
    expect(view).not.toMatch(/\\[0-3][0-7]{2}/);
    expect(await page.locator(`${DIFF} [data-git-current-branch-dirty-files]`).textContent()).toBe(
      `${NOTES}, ${ADDED}`,
    );
  }, 60_000);

  it("shows every name in the workspace tree and the edited file in its preview", async () => {
    await openRightRailPane(page, "files");
    const paths = await waitUntil(treePaths, (rows) => rows.includes(ADDED), 20_000);
    expect(paths).toEqual(expect.arrayContaining(["src", CODE, "文档", ADDED, NOTES]));
    await openNotesPreview();
    await waitUntil(
      async () => (await page.locator(`${FILES} .qz-code-file-preview`).textContent()) ?? "",
      (text) => text.includes("新的一行"),
    );
  }, 60_000);

  it("takes screenshots of the diff and the preview", async () => {
    await screenshotViews(window, "unusual-names", [
      {
        view: "diff",
        show: async () => {
          await openRailSession(page, repo.workspace, sessionId);
          await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
          await openNotesDiff();
          await animationsSettled(page.locator(WORKBENCH_SHELL));
        },
      },
      {
        view: "preview",
        show: async () => {
          await openNotesPreview();
          await animationsSettled(page.locator(WORKBENCH_SHELL));
        },
      },
    ]);
    await showWorkbench(window, "light", 1280, 800);
    await openRailSession(page, repo.workspace, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
  }, 180_000);

  it("commits with the message as typed, on the branch of that name, and lists it in recent commits", async () => {
    await openNotesDiff();
    await page
      .locator(
        `${DIFF} .qz-code-diff-file-actions [data-diff-review-action="accept"][data-diff-review-path="${NOTES}"]`,
      )
      .click();
    await waitUntil(paneEntries, (entries) => entries.includes(`staged ${NOTES}`), 20_000);
    const commit = page.locator(`${DIFF} [data-git-commit-action="commit"]`);
    await commit.click();
    expect(await answerPageDialog(page, { accept: true, text: MESSAGE })).toBe("text: Commit message");
    await commit.waitFor({ state: "detached", timeout: 20_000 });
    expect((await repo.git("log", "-1", "--format=%s")).trim()).toBe(MESSAGE);
    expect((await repo.git("branch", "--show-current")).trim()).toBe(BRANCH);
    const sha = (await repo.git("rev-parse", "--short", "HEAD")).trim();

    const current = page.locator(`${DIFF} [data-git-context-current="true"]`);
    expect(await current.getAttribute("data-git-context-branch")).toBe(BRANCH);
    await page
      .locator(`${DIFF} [data-git-context-commit="${sha}"] .qz-code-diff-git-row-name`, { hasText: MESSAGE })
      .waitFor({ timeout: 20_000 });
    await page.locator(STAGE).getByText(`Committed ${sha}`, { exact: true }).waitFor({ timeout: 20_000 });
    await page.locator(STAGE).getByText(MESSAGE, { exact: true }).waitFor();
  }, 60_000);

  it("renames the session and opens a dock terminal in the workspace's folder", async () => {
    await railSessionRow(page, sessionId).waitFor();
    await page.getByRole("button", { name: "Session actions" }).click();
    await page.getByRole("menuitem", { name: "Rename session" }).click();
    const field = page.getByLabel("Session title");
    await field.fill(TITLE);
    await field.press("Enter");
    await railSessionRow(page, sessionId)
      .locator(".qz-code-tree-session-title", { hasText: TITLE })
      .waitFor({ timeout: 10_000 });
    expect((await sessions()).find((row) => row.id === sessionId)?.title).toBe(TITLE);

    if ((await page.locator(`${DOCK}:not(.is-collapsed)`).count()) === 0)
      await page.getByRole("button", { name: "Open bottom rail" }).click();
    await page.locator(`${DOCK}:not(.is-collapsed)`).waitFor();
    const frames = page.locator(`${DOCK} .qz-agent-terminal-frame`);
    if ((await frames.count()) === 0) {
      await page.locator(`${DOCK} .qz-agent-tool-tab-add`).click();
      await page.locator(`${DOCK} [role="menuitem"][data-agent-tool-pane="terminal"]`).click();
    }
    const frame = frames.last();
    await frame.locator(".xterm-rows").waitFor({ timeout: 20_000 });
    const text = () =>
      frame
        .locator(".xterm-rows")
        .evaluate((rows) =>
          [...rows.children].map((row) => (row.textContent ?? "").replaceAll("\u00a0", " ")).join("\n"),
        );
    // Keys sent before the shell reads its terminal are lost: type once it prompts.
    await waitUntil(text, (shown) => /[#$] *$/m.test(shown), {
      what: "the shell's prompt",
      timeoutMs: 20_000,
    });
    await frame.click();
    await page.keyboard.type("pwd\n");
    const shown = await waitUntil(text, (now) => now.includes(`\n${repo.workspace}\n`), {
      what: "the folder pwd prints",
      timeoutMs: 20_000,
    });
    expect(shown).toContain(repo.workspace);
  }, 60_000);

  it("takes a title of emoji within its limit in characters, though over it in UTF-16 units", async () => {
    const showSession = async () => {
      await openRailSession(page, repo.workspace, sessionId);
      await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    };
    const rename = async (title: string) => {
      await showSession();
      await page.getByRole("button", { name: "Session actions" }).click();
      await page.getByRole("menuitem", { name: "Rename session" }).click();
      const field = page.getByLabel("Session title");
      await field.fill(title);
      await field.press("Enter");
      await waitUntil(
        async () => (await sessions()).find((row) => row.id === sessionId)?.title,
        (stored) => stored === title,
        { what: "the stored title", timeoutMs: 10_000 },
      );
    };
    await rename(LONG_TITLE);
    await railSessionRow(page, sessionId)
      .locator(".qz-code-tree-session-title", { hasText: LONG_TITLE })
      .waitFor({ timeout: 10_000 });
    await screenshotViews(window, "unusual-names", [
      {
        view: "long-title",
        show: async () => {
          await showSession();
          await animationsSettled(page.locator(WORKBENCH_SHELL));
        },
      },
    ]);
    await rename(TITLE);
  }, 120_000);

  it("takes screenshots of the renamed session's commit and terminal", async () => {
    await screenshotViews(window, "unusual-names", [
      {
        view: "after-commit",
        show: async () => {
          await openRailSession(page, repo.workspace, sessionId);
          await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
          await openRightRailPane(page, "diff");
          // A short rail may keep the commits below its fold: present is enough.
          await page
            .locator(`${DIFF} [data-git-context-commit]`)
            .first()
            .waitFor({ state: "attached", timeout: 20_000 });
          if ((await page.locator(`${DOCK}:not(.is-collapsed)`).count()) === 0)
            await page.getByRole("button", { name: "Open bottom rail" }).click();
          await page.locator(`${DOCK} .qz-agent-terminal-frame .xterm-rows`).waitFor({ timeout: 20_000 });
          await animationsSettled(page.locator(WORKBENCH_SHELL));
        },
      },
    ]);
  }, 180_000);
});
