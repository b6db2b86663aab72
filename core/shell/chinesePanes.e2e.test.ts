// The Chinese page's workspace panes and market filters in the window of the shipped composition,
// against the real core and the pinned Codex over the scripted model: a folder without a repository
// in the Diff pane, the link menu of a file the answer names, opened rendered in the preview, and
// the market's filter labels read in Chinese, with Chinese punctuation.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { eachViewSetting, screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { zhStrings } from "./testing/pageTextsWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { openRightRailPane, RIGHT_RAIL } from "./testing/rightRail.js";
import { runningShell } from "./testing/windowShell.js";

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const DIFF_NOTICE = `${RIGHT_RAIL} [data-git-context-available="false"] span`;
const PREVIEW = `${RIGHT_RAIL} .qz-agent-file-preview-pane`;
const LINK_MENU = ".qz-markdown-url-menu";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping Chinese pane end-to-end tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)("the Chinese page's workspace panes and market filters", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  let workspace = "";
  let sessionId = "";

  beforeAll(async () => {
    model = await createScriptedModelServer({ turns: [{ text: ["See `README.md`."] }] });
    opened = await startWindowApp({
      name: "zh-panes",
      modelServerUrl: model.url,
      prepareHome: async (home) => {
        workspace = path.join(home, "notes");
        await mkdir(workspace);
        await writeFile(
          path.join(workspace, "README.md"),
          "# Notes\n\nSee [the guide](https://example.com/guide).\n",
        );
      },
    });
    window = opened.window;
    page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    sessionId = await createSessionIn(window, "笔记", workspace);
    await eachViewSetting(window, ["zh"], async () => undefined, { themes: ["light"], sizes: [[1280, 800]] });
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  const openSession = async () => {
    await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
  };

  it("says in Chinese that the folder is no Git repository", async () => {
    await openSession();
    await openRightRailPane(page, "diff");
    expect(await page.locator(DIFF_NOTICE).textContent({ timeout: 20_000 })).toBe("此工作区不是 Git 仓库。");
    await screenshotEach(
      window,
      { folder: "zh-panes", view: "diff-no-repository" },
      async () => {
        await openSession();
        await openRightRailPane(page, "diff");
        await page.locator(DIFF_NOTICE).waitFor({ timeout: 20_000 });
      },
      { locales: ["zh"] },
    );
  }, 120_000);

  it("opens the link menu of a file the answer names in Chinese", async () => {
    await window.setBounds({ width: 1280, height: 800 });
    await openSession();
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Where are the notes?");
    await page.keyboard.press("Enter");
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      { what: "the turn", timeoutMs: 60_000 },
    );
    const showMenu = async () => {
      await page
        .locator(".qz-agent-chat-stage .qz-markdown-action-link--file", { hasText: "README.md" })
        .click({ timeout: 20_000 });
      const link = page.locator(`${PREVIEW} .qz-agent-file-preview-markdown a`, { hasText: "the guide" });
      await link.click({ button: "right", timeout: 20_000 });
      await page.locator(LINK_MENU).waitFor();
    };
    await showMenu();
    const items = await page.locator(`${LINK_MENU} [role="menuitem"]`).allTextContents();
    expect(items).toEqual([zhStrings["agent.linkMenu.openExternal"], zhStrings["agent.linkMenu.copy"]]);
    await page.keyboard.press("Escape");
    await screenshotEach(
      window,
      { folder: "zh-panes", view: "preview-link-menu" },
      async () => {
        await openSession();
        await showMenu();
      },
      { locales: ["zh"] },
    );
    await page.keyboard.press("Escape");
  }, 180_000);

  it("captions the market's filters with the Chinese colon", async () => {
    const shell = runningShell(opened?.app.application.started ?? null);
    const showMarket = async () => {
      await shell.desktop.launcher.sendLauncherOpenIntent(window, { route: "market" });
      await page.locator(".qz-agent-marketplace-select-label").first().waitFor({ timeout: 20_000 });
    };
    await showMarket();
    const captions = await page.locator(".qz-agent-marketplace-select-label").allTextContents();
    expect(captions.slice(0, 3)).toEqual(["类型：", "分类：", "来源："]);
    await screenshotEach(window, { folder: "zh-panes", view: "market-filters" }, showMarket, {
      locales: ["zh"],
    });
  }, 120_000);
});
