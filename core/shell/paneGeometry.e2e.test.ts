// The panes a user opens are usable as they open, in the real window of the shipped composition:
// at 900×700 the stacked right rail shows the first rows of Files and Diff and Settings keeps its
// section list beside the section, whose first control is in the first screen; with the right rail
// maximised Settings still shows its content; at 1280×800 the Diff pane's file list has room and
// "Commit staged" is wholly in view; with the bottom dock open as well, at 1280×800 beside the chat
// and at 900×700 stacked under it, the Diff pane shows two file rows and three lines of the file,
// with Refresh and the branch actions a scroll away, the dock's pane 80 px of its own and its add
// menu wholly in view;
// the dark theme's scroll bars are dark. Screenshots of each, in both themes and languages.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { layoutInvalidationsDuring } from "./testing/layoutTrace.js";
import { COMPOSER_INPUT, createSessionIn } from "./testing/modelSessionWindow.js";
import { reachable, whollyVisible } from "./testing/paneReach.js";
import { openSessionFromLauncher, pinProjectRail } from "./testing/projectRail.js";
import { openRightRailPane, RIGHT_RAIL } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, framesDrawn, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping pane geometry end-to-end tests: ${unavailable}.`);

const SCREENSHOTS = screenshotFolder("pane-geometry");
const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

/** The element's box, or null when it is not drawn. */
function boxOf(page: Page, selector: string): Promise<Box | null> {
  return page.evaluate((found) => {
    const element = document.querySelector(found);
    if (!element) return null;
    const rect = element.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right, height: rect.height };
  }, selector);
}

/** How many of the elements are drawn whole: inside the viewport and every clipping ancestor. */
function visibleCount(page: Page, selector: string): Promise<number> {
  return page.evaluate((found) => {
    let count = 0;
    for (const element of document.querySelectorAll(found)) {
      const rect = element.getBoundingClientRect();
      if (rect.height === 0 || rect.top < 0 || rect.bottom > innerHeight) continue;
      let clipped = false;
      for (let parent = element.parentElement; parent && !clipped; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowY === "visible" && style.overflowX === "visible") continue;
        const clip = parent.getBoundingClientRect();
        clipped = rect.top < clip.top - 0.5 || rect.bottom > clip.bottom + 0.5;
      }
      if (!clipped) count += 1;
    }
    return count;
  }, selector);
}

// Refresh and the branch actions: what a short Diff pane leaves out of its first screen is a
// scroll away, never gone.
const DIFF_CONTROLS = [
  ".qz-agent-diff-pane > .qz-code-pane-title button",
  '[data-git-branch-action="create"]',
  '[data-git-branch-action="switch"]',
];

async function expectDiffControlsReachable(
  page: Page,
  where: string,
  shot: string,
  scope: string = RIGHT_RAIL,
): Promise<void> {
  try {
    for (const control of DIFF_CONTROLS) {
      expect(await reachable(page, `${scope} ${control}`), `${control} ${where}`).toBe(true);
    }
    await page.screenshot({ path: shot });
  } finally {
    await page.evaluate((pane) => {
      for (const element of document.querySelectorAll(pane)) element.scrollTop = 0;
    }, `${scope} .qz-agent-diff-pane`);
  }
}

async function openSettings(page: Page, section: string): Promise<void> {
  if ((await page.locator(SETTINGS_PAGE).count()) === 0) {
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
  }
  await page.locator(`#qz-settings-nav-${section}`).click();
  await page.locator(`#qz-settings-nav-${section}.is-active`).waitFor();
  // A route page shows no right rail: it goes once its closing animation is over.
  await page.locator(RIGHT_RAIL).waitFor({ state: "detached" });
}

describe.skipIf(unavailable !== null)("panes that open usable", () => {
  let opened: WindowApp | null = null;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    const { home, workspace, git } = await createGitWorkspace("zq-pane-geometry-", {
      "README.md": "# Parser\nfirst\nsecond\n",
      "src/parse.ts": "export const parse = 1;\n",
      "src/lex.ts": "export const lex = 1;\n",
    });
    // A history and branches like a working repository's: the git context above the file list
    // takes its share of the pane.
    for (let index = 1; index <= 8; index += 1) {
      await writeFile(path.join(workspace, `step${index}.txt`), `${index}\n`);
      await git("add", `step${index}.txt`);
      await git("commit", "-q", "-m", `Step ${index}`);
    }
    await git("branch", "feature/a");
    await git("branch", "feature/b");
    await writeFile(path.join(workspace, "README.md"), "# Parser\nfirst\nsecond changed\n");
    // The file the pane opens first has a long change: its lines would take all the height they
    // can, so the list keeps its share only by the pane's own rules.
    const longChange = Array.from({ length: 80 }, (_, index) => `export const parse${index} = 2;\n`);
    await writeFile(path.join(workspace, "src/parse.ts"), longChange.join(""));
    await writeFile(path.join(workspace, "src/lex.ts"), "export const lex = 2;\n");
    await git("add", "src/parse.ts");
    await writeFile(path.join(workspace, "NOTES.md"), "notes\n");
    opened = await startWindowApp({ name: "pane-geometry", home });
    app = opened.app;
    window = opened.window;
    page = opened.page;
    sessionId = await createSessionIn(window, "Geometry", workspace);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const showDiff = async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await openRightRailPane(page, "diff");
    await page.locator(`${RIGHT_RAIL} .qz-code-diff-file`).first().waitFor({ timeout: 20_000 });
    await animationsSettled(page.locator(RIGHT_RAIL));
  };

  it("draws Files and Diff with their first rows, Settings beside its list, in both themes and languages", async () => {
    await eachViewSetting(window, ["en", "zh"] as const, async ({ locale, theme, width, height }) => {
      const shot = (view: string) =>
        page.screenshot({
          path: path.join(SCREENSHOTS, `${view}-${locale}-${theme}-${width}x${height}.png`),
        });
      await showDiff();
      await shot("diff");
      const rail = await boxOf(page, `${RIGHT_RAIL}:not(.is-parked)`);
      const where = `${locale} ${theme} ${width}x${height}`;
      expect(rail?.height ?? 0, `rail ${where}`).toBeGreaterThanOrEqual(240);
      expect(await whollyVisible(page, `${RIGHT_RAIL} .qz-code-diff-file`), `diff row ${where}`).toBe(true);
      if (width === 1280) {
        const list = await boxOf(page, `${RIGHT_RAIL} .qz-code-diff-sidebar`);
        expect(list?.height ?? 0, `diff list ${where}`).toBeGreaterThanOrEqual(140);
        expect(
          await visibleCount(page, `${RIGHT_RAIL} .qz-code-diff-line`),
          `diff lines ${where}`,
        ).toBeGreaterThanOrEqual(3);
        expect(await whollyVisible(page, `${RIGHT_RAIL} [data-git-commit-action="commit"]`), where).toBe(
          true,
        );
      }
      await expectDiffControlsReachable(
        page,
        where,
        path.join(SCREENSHOTS, `diff-scrolled-${locale}-${theme}-${width}x${height}.png`),
      );
      await openRightRailPane(page, "files");
      await page.locator(`${RIGHT_RAIL} .qz-code-file-tree [role="treeitem"]`).first().waitFor();
      await shot("files");
      expect(
        await whollyVisible(page, `${RIGHT_RAIL} .qz-code-file-tree [role="treeitem"]`),
        `files row ${where}`,
      ).toBe(true);

      await openSettings(page, "appearance");
      await framesDrawn(page);
      await shot("settings");
      const nav = await boxOf(page, ".qz-settings-nav");
      const content = await boxOf(page, ".qz-settings-content");
      expect(nav && content && nav.right <= content.left + 1, `settings side by side ${where}`).toBe(true);
      expect(await whollyVisible(page, "[data-agent-theme-mode]"), `first control ${where}`).toBe(true);
      if (theme === "dark") {
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
          "dark",
        );
        const navScrollbar = await page.evaluate(
          () => getComputedStyle(document.querySelector(".qz-settings-nav-list") as Element).scrollbarColor,
        );
        expect(navScrollbar).not.toBe("auto");
      }
      await page.getByRole("button", { name: /^(Back to Workbench|返回工作区)$/ }).click();
    });
  }, 300_000);

  // A key in the composer lays out the composer's side of the page, not the whole page at its
  // natural height first: the scroll bars of the Diff pane's lines and of the left rail's list stay
  // as they are instead of coming and going on every key.
  it("keeps the scroll bars beside the composer as keys are typed", async () => {
    await showDiff();
    await page.locator(COMPOSER_INPUT).click();
    const invalidations = await layoutInvalidationsDuring(page, () =>
      page.keyboard.type("typed beside the diff", { delay: 20 }),
    );
    expect(invalidations.some(({ reason }) => reason === "Text changed")).toBe(true);
    expect(invalidations.filter(({ reason }) => reason === "Scrollbar changed")).toEqual([]);
    await page.locator(COMPOSER_INPUT).fill("");
  }, 120_000);

  // A 900×700 window leaves its page about 620 px once the title bar and the browser's own bar take
  // their share: the stacked rail still shows rows of each pane there, not only their headers.
  it("shows three rows of Diff and of Files under the chat in a 900×700 window", async () => {
    await eachViewSetting(
      window,
      ["en", "zh"] as const,
      async ({ locale, theme }) => {
        const where = `${locale} ${theme}`;
        await showDiff();
        await page.screenshot({ path: path.join(SCREENSHOTS, `diff-${locale}-${theme}-900x620.png`) });
        expect(
          await visibleCount(page, `${RIGHT_RAIL} .qz-code-diff-file`),
          `diff rows ${where}`,
        ).toBeGreaterThanOrEqual(3);
        await openRightRailPane(page, "files");
        await page.locator(`${RIGHT_RAIL} .qz-code-file-tree [role="treeitem"]`).first().waitFor();
        await animationsSettled(page.locator(RIGHT_RAIL));
        await page.screenshot({ path: path.join(SCREENSHOTS, `files-${locale}-${theme}-900x620.png`) });
        expect(
          await visibleCount(page, `${RIGHT_RAIL} .qz-code-file-tree [role="treeitem"]`),
          `files rows ${where}`,
        ).toBeGreaterThanOrEqual(3);
      },
      { sizes: [[900, 620]] },
    );
  }, 300_000);

  // With the bottom dock open the rail is shorter, beside the chat at 1280×800 and stacked under it
  // at 900×700: the Diff pane still shows rows of its file list and lines of the open file.
  it("keeps rows and lines of the Diff pane in view with the bottom dock open", async () => {
    await eachViewSetting(
      window,
      ["en", "zh"] as const,
      async ({ locale, theme, width, height }) => {
        const where = `${locale} ${theme} ${width}x${height}`;
        await showDiff();
        const dock = ".qz-agent-bottom-dock:not(.is-collapsed)";
        // The project rail pinned beside them is the narrowest the right rail gets.
        await pinProjectRail(page);
        await page
          .getByRole("button", { name: /^(Open bottom rail|打开底部栏)$/ })
          .first()
          .click();
        await page.locator(dock).waitFor();
        try {
          await animationsSettled(page.locator(WORKBENCH_SHELL));
          await page.screenshot({
            path: path.join(SCREENSHOTS, `diff-with-dock-${locale}-${theme}-${width}x${height}.png`),
          });
          expect(
            await visibleCount(page, `${RIGHT_RAIL} .qz-code-diff-file`),
            `diff rows ${where}`,
          ).toBeGreaterThanOrEqual(2);
          expect(
            await visibleCount(page, `${RIGHT_RAIL} .qz-code-diff-line`),
            `diff lines ${where}`,
          ).toBeGreaterThanOrEqual(3);
          expect(await whollyVisible(page, `${RIGHT_RAIL} [data-git-commit-action="commit"]`), where).toBe(
            true,
          );
          // The dock at its floor under the stacked rail shows lines of its pane, not mostly its strip.
          const dockPane = await page.locator(`${dock} .qz-agent-bottom-body`).boundingBox();
          expect(dockPane?.height ?? 0, `dock pane ${where}`).toBeGreaterThanOrEqual(80);
          await expectDiffControlsReachable(
            page,
            where,
            path.join(SCREENSHOTS, `diff-with-dock-scrolled-${locale}-${theme}-${width}x${height}.png`),
          );
          // The dock's add menu, near the window's bottom edge, opens where all of it is in view.
          await page.locator(`${dock} .qz-agent-tool-tab-add`).click();
          const menu = `${dock} .qz-agent-tool-tab-menu`;
          await page.locator(menu).waitFor();
          expect(await whollyVisible(page, menu), `dock menu ${where}`).toBe(true);
          await page.screenshot({
            path: path.join(SCREENSHOTS, `dock-menu-${locale}-${theme}-${width}x${height}.png`),
          });
          await page.keyboard.press("Escape");
          await page.locator(menu).waitFor({ state: "detached" });
        } finally {
          await page
            .getByRole("button", { name: /^(Close bottom rail|关闭底部栏)$/ })
            .first()
            .click();
          await page.locator(dock).waitFor({ state: "detached" });
        }
      },
      {
        sizes: [
          [1280, 800],
          [900, 700],
        ],
      },
    );
  }, 300_000);

  // The dock's own Diff tab, in a dock of its default height: its tab names the pane, so the file
  // rows and the lines of the open file fill the first screen, the title row and branches a scroll away.
  it("shows file rows and lines of the file in the bottom dock's Diff pane", async () => {
    const dock = ".qz-agent-bottom-dock:not(.is-collapsed)";
    await eachViewSetting(
      window,
      ["en", "zh"] as const,
      async ({ locale, theme, width, height }) => {
        const where = `${locale} ${theme} ${width}x${height}`;
        await openSessionFromLauncher(app, window, sessionId);
        // The project rail pinned beside it is the narrowest the dock gets.
        await pinProjectRail(page);
        await page
          .getByRole("button", { name: /^(Open bottom rail|打开底部栏)$/ })
          .first()
          .click();
        await page.locator(dock).waitFor();
        try {
          const tab = page.locator(`${dock} [role="tab"][data-agent-tool-pane="diff"]`);
          if ((await tab.count()) === 0) {
            await page.locator(`${dock} .qz-agent-tool-tab-add`).click();
            await page.locator(`${dock} [role="menuitem"][data-agent-tool-pane="diff"]`).click();
          } else await tab.click();
          await page.locator(`${dock} .qz-code-diff-line`).first().waitFor({ timeout: 20_000 });
          await animationsSettled(page.locator(WORKBENCH_SHELL));
          await page.screenshot({
            path: path.join(SCREENSHOTS, `dock-diff-${locale}-${theme}-${width}x${height}.png`),
          });
          expect(
            await visibleCount(page, `${dock} .qz-code-diff-file`),
            `diff rows ${where}`,
          ).toBeGreaterThanOrEqual(2);
          expect(
            await visibleCount(page, `${dock} .qz-code-diff-line`),
            `diff lines ${where}`,
          ).toBeGreaterThanOrEqual(5);
          expect(await whollyVisible(page, `${dock} [data-git-commit-action="commit"]`), where).toBe(true);
          await expectDiffControlsReachable(
            page,
            where,
            path.join(SCREENSHOTS, `dock-diff-scrolled-${locale}-${theme}-${width}x${height}.png`),
            dock,
          );
        } finally {
          await page
            .getByRole("button", { name: /^(Close bottom rail|关闭底部栏)$/ })
            .first()
            .click();
          await page.locator(dock).waitFor({ state: "detached" });
        }
      },
      {
        sizes: [
          [1280, 800],
          [900, 700],
        ],
      },
    );
  }, 300_000);

  it("shows Settings' content while the right rail is maximised", async () => {
    await showDiff();
    await page.getByRole("button", { name: /^(Maximize right rail|最大化右侧栏)$/ }).click();
    await page.locator(".qz-agent-native-shell.has-maximized-right-dock").waitFor();
    await openSettings(page, "appearance");
    await framesDrawn(page);
    await page.screenshot({ path: path.join(SCREENSHOTS, "settings-with-maximised-rail.png") });
    const content = await boxOf(page, ".qz-settings-content");
    expect(content?.height ?? 0).toBeGreaterThan(200);
    expect(await whollyVisible(page, "[data-agent-theme-mode]")).toBe(true);
  }, 120_000);
});
