// The review panes follow the agent, in the real window of the shipped composition against the
// real core, real git and the real pinned Codex on the scripted loopback model: a turn that adds
// a file and changes another shows both in the Diff pane and the new file in the Files tree when
// it ends, without a click on Refresh; a change staged and committed from the Diff pane leaves the
// pane showing exactly what `git status` shows, and the session's timeline a plain "Committed
// <hash>" line; a commit git refused offers its message again. Screenshots of the review after the turn in both themes at 1280x800 and 900x700.
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, screenshotFolder } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import type { GitWorkspace } from "./testing/gitWorkspace.js";
import {
  COMPOSER_INPUT,
  type ModelSessionWindow,
  sendPromptAndWait,
  startModelSessionWindow,
} from "./testing/modelSessionWindow.js";
import { answerPageDialog, PAGE_DIALOG } from "./testing/pageDialog.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { diffPaneEntries, openRightRailPane } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, framesDrawn, showWorkbench, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping review-follows-agent end-to-end tests: ${unavailable}.`);

const SCREENSHOTS = screenshotFolder("review-follows-agent");
const RAIL = ".qz-agent-native-rightbar";
const DIFF = `${RAIL} .qz-agent-diff-pane`;

/** `git status --porcelain` as section and path pairs, in the pane's words. */
function statusEntries(porcelain: string): string[] {
  const entries: string[] = [];
  for (const line of porcelain.split("\n").filter((row) => row !== "")) {
    const [index, worktree, file] = [line[0], line[1], line.slice(3)];
    if (index === "?") {
      entries.push(`untracked ${file}`);
      continue;
    }
    if (index !== " ") entries.push(`staged ${file}`);
    if (worktree !== " ") entries.push(`unstaged ${file}`);
  }
  return entries.sort();
}

describe.skipIf(unavailable !== null)("the review panes after the agent's turn", () => {
  let started: ModelSessionWindow | null = null;
  let repo: GitWorkspace;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    started = await startModelSessionWindow({
      name: "review-follows",
      homePrefix: "zq-review-follows-",
      committed: {
        "README.md": "# Parser\nold line\n",
        "src/parse.ts": "export const parse = () => 1;\n",
      },
      turns: [
        {
          patch:
            "*** Begin Patch\n*** Add File: NOTES.md\n+# Notes\n+first note\n*** Update File: README.md\n@@\n # Parser\n-old line\n+new line\n*** End Patch\n",
          text: ["Added the notes and updated the readme."],
        },
      ],
      title: "Notes",
    });
    ({ repo, sessionId } = started);
    ({ app, window, page } = started.opened);
  }, 120_000);

  afterAll(async () => {
    await started?.stop();
  });

  const openRailPane = (pane: string) => openRightRailPane(page, pane);
  const paneEntries = () => diffPaneEntries(page, DIFF);
  const gitStatus = async () =>
    statusEntries(await repo.git("status", "--porcelain", "--untracked-files=all"));

  it("shows a finished turn's new and changed files in Diff and Files without a click", async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await openRailPane("diff");
    await page.locator(`${DIFF} .qz-code-notice`).waitFor({ timeout: 20_000 });
    expect(await paneEntries()).toEqual([]);

    await sendPromptAndWait(window, page, sessionId, "Add notes and update the readme");
    const shown = await waitUntil(paneEntries, (entries) => entries.length === 2, 20_000);
    expect(shown).toEqual(["unstaged README.md", "untracked NOTES.md"]);
    expect(shown).toEqual(await gitStatus());
    // The list counts its tracked and untracked files apart; together they are the uncommitted count.
    expect(await page.locator(`${DIFF} .qz-code-diff-summary > span`).first().textContent()).toBe(
      "1 changed file · 1 untracked",
    );
    expect(await page.locator(`${DIFF} [data-git-uncommitted-summary]`).first().textContent()).toContain(
      "Uncommitted: 2 files",
    );

    await openRailPane("files");
    await page.locator(`${RAIL} [data-workspace-tree-path="NOTES.md"]`).waitFor({ timeout: 5_000 });
  }, 180_000);

  it("takes screenshots of the review after the turn", async () => {
    await screenshotEach(window, { folder: "review-follows-agent", view: "review-after-turn" }, async () => {
      await openSessionFromLauncher(app, window, sessionId);
      await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
      await openRailPane("diff");
      await page.locator(`${DIFF} .qz-code-diff-untracked-row`).waitFor({ timeout: 20_000 });
      await animationsSettled(page.locator(WORKBENCH_SHELL));
    });
    await showWorkbench(window, "light", 1280, 800);
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
  }, 120_000);

  it("stages and commits from the Diff pane, then shows exactly what git status shows", async () => {
    await openRailPane("diff");
    await page.locator(`${DIFF} .qz-code-diff-file[data-diff-path="README.md"]`).click();
    const stage = page.locator(
      `${DIFF} .qz-code-diff-file-actions [data-diff-review-action="accept"][data-diff-review-path="README.md"]`,
    );
    expect(await stage.getAttribute("title")).toBe("Stage README.md");
    const cards = page.locator(".qz-agent-chat-stage .qz-agent-assistant-tool-header");
    const cardsBefore = await cards.count();
    await stage.click();
    await waitUntil(paneEntries, (entries) => entries.includes("staged README.md"), 20_000);
    expect(await paneEntries()).toEqual(await gitStatus());
    // Staging is no turn: the thread gets no card for it. Its toast comes once the session's
    // events have reloaded.
    await page.locator(".qz-toast", { hasText: "Change staged" }).first().waitFor();
    await framesDrawn(page);
    expect(await cards.count()).toBe(cardsBefore);
    expect(await page.locator(".qz-agent-chat-stage").getByText("Checked status").count()).toBe(0);

    const commit = page.locator(`${DIFF} [data-git-commit-action="commit"]`);
    expect(await commit.textContent()).toBe("Commit staged");
    // The second press of a double click on Commit lands on the prompt's backdrop: the prompt stays.
    await commit.dblclick();
    await page.locator(`${PAGE_DIALOG} input`).waitFor({ timeout: 20_000 });
    expect(await page.locator(`${PAGE_DIALOG} input`).count()).toBe(1);
    // Escape in the message dialog commits nothing.
    expect(await answerPageDialog(page, { accept: false, text: "Not this one", byKey: true })).toBe(
      "text: Commit message",
    );
    expect((await repo.git("log", "-1", "--format=%s")).trim()).not.toBe("Not this one");
    // A commit git refuses (a hook here) keeps its message: the next try opens with it.
    const hook = path.join(repo.workspace, ".git", "hooks", "pre-commit");
    const head = await repo.git("rev-parse", "HEAD");
    await writeFile(hook, "#!/bin/sh\necho 'hook says no' >&2\nexit 1\n", { mode: 0o755 });
    await commit.click();
    await answerPageDialog(page, { accept: true, text: "Update the readme" });
    await page.locator(".qz-toast", { hasText: "Git command failed" }).first().waitFor({ timeout: 20_000 });
    expect(await repo.git("rev-parse", "HEAD")).toBe(head);
    await rm(hook);
    await commit.click();
    await page.locator(`${PAGE_DIALOG} input`).waitFor({ timeout: 20_000 });
    expect(await page.locator(`${PAGE_DIALOG} input`).inputValue()).toBe("Update the readme");
    expect(await answerPageDialog(page, { accept: true })).toBe("text: Commit message");
    await commit.waitFor({ state: "detached", timeout: 20_000 });
    const sha = (await repo.git("rev-parse", "--short", "HEAD")).trim();
    expect((await repo.git("log", "-1", "--format=%s")).trim()).toBe("Update the readme");

    const entries = await waitUntil(paneEntries, (now) => !now.includes("staged README.md"), 20_000);
    expect(entries).toEqual(await gitStatus());
    expect(entries).toEqual(["untracked NOTES.md"]);
    expect(await page.locator(`${DIFF} .qz-code-diff-view .qz-code-notice`).textContent()).toBe(
      "Only untracked files are left. Stage one to include it in the next commit.",
    );

    // The session's timeline: one plain line for the commit, not a tool call in a trace group.
    const line = page.locator(".qz-agent-chat-stage").getByText(`Committed ${sha}`, { exact: true });
    await line.waitFor({ timeout: 20_000 });
    expect(await line.count()).toBe(1);
    await page.screenshot({ path: path.join(SCREENSHOTS, "review-after-commit.png") });
  }, 90_000);

  /** The thread's visible room: the viewport less its footer, and the viewport's width. */
  const threadRoom = () =>
    page.evaluate(() => {
      const viewport = document.querySelector('[data-agent-assistant-ui-primitive="thread-viewport"]');
      const footer = document.querySelector('[data-agent-assistant-ui-primitive="thread-viewport-footer"]');
      const composer = document.querySelector('[data-agent-assistant-ui-primitive="composer-input"]');
      const box = viewport?.getBoundingClientRect();
      const bottom = Math.min(
        box?.bottom ?? 0,
        footer?.getBoundingClientRect().top ?? Number.POSITIVE_INFINITY,
        composer?.closest("form, .qz-agent-composer")?.getBoundingClientRect().top ??
          Number.POSITIVE_INFINITY,
      );
      return { height: Math.round(bottom - (box?.top ?? 0)), width: Math.round(box?.width ?? 0) };
    });

  /** The thread keeps a usable room beside the open panes, and nothing overlaps. */
  const expectThreadRoom = async (pane: "dock" | "diff" | "both") => {
    const room = await threadRoom();
    // Five lines of the thread's 28 px text, and a readable measure.
    expect(room.height, JSON.stringify(room)).toBeGreaterThanOrEqual(140);
    expect(room.width, JSON.stringify(room)).toBeGreaterThanOrEqual(400);
    // Nothing overlaps: the canvas, the stacked rail and the dock follow one another down.
    const boxes = await page.evaluate(() =>
      [".qz-agent-native-canvas", ".qz-agent-native-rightbar:not(.is-parked)", ".qz-agent-bottom-dock"].map(
        (selector) => {
          const box = document.querySelector(selector)?.getBoundingClientRect();
          return box ? { top: Math.round(box.top), bottom: Math.round(box.bottom) } : null;
        },
      ),
    );
    const shown = boxes.filter((box) => box !== null);
    for (let index = 1; index < shown.length; index += 1)
      expect(shown[index].top, JSON.stringify(boxes)).toBeGreaterThanOrEqual(shown[index - 1].bottom - 1);
    if (pane !== "diff") expect((boxes[2]?.bottom ?? 0) - (boxes[2]?.top ?? 0)).toBeGreaterThanOrEqual(120);
  };

  it.each([
    { width: 960, height: 800, pane: "dock" },
    { width: 900, height: 700, pane: "diff" },
    { width: 900, height: 700, pane: "dock" },
    { width: 900, height: 700, pane: "both" },
  ] as const)(
    "keeps the thread usable at $width×$height with the $pane open, both themes",
    async (view) => {
      await screenshotEach(
        window,
        { folder: "review-follows-agent", view: `thread-room-${view.pane}` },
        async () => {
          await openSessionFromLauncher(app, window, sessionId);
          await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
          if (view.pane !== "dock") {
            await openRailPane("diff");
            // A short rail row may keep the file list below its fold: present is enough here.
            await page.locator(`${DIFF} .qz-code-diff-shell`).waitFor({ state: "attached", timeout: 20_000 });
          }
          if (view.pane !== "diff") {
            await page.getByRole("button", { name: "Open bottom rail" }).click();
            await page.locator(".qz-agent-bottom-dock").waitFor();
          }
          await animationsSettled(page.locator(WORKBENCH_SHELL));
          await expectThreadRoom(view.pane);
        },
        { sizes: [[view.width, view.height]], themes: ["light", "dark"] },
      );
    },
    120_000,
  );
});
