/*
 * Drives a real window app in Chinese through the composer's menus and the bottom dock's panes,
 * and collects the visible texts that still hold Latin words and no Chinese. The helper `note`
 * adds to the shared `found` map after each step, a screenshot is taken beside it, and the map is
 * written as JSON once the theme and size settings are done. Nothing is asserted, so the test
 * fails only when a wait, a click or a write throws.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, it } from "vitest";
import { eachViewSetting, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { visibleTexts } from "./testing/pageTextsWindow.js";
import { animationsSettled, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const OUT = "/tmp/t7explore2";
/**
 * One character in these ranges is enough to drop a text: "打开 README" is skipped, "Open file" is
 * kept.
 */
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/u;
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';

describe("sweep", () => {
  let opened: WindowApp;
  let sessionId = "";
  beforeAll(async () => {
    const { home, workspace } = await createGitWorkspace("zq-sweep-", { "README.md": "# P\n" });
    await writeFile(path.join(workspace, "README.md"), "# P\nchanged\n");
    opened = await startWindowApp({ name: "sweep", home, scriptedAppServer: true, env: { SHELL: "/bin/sh" } });
    sessionId = await createSessionIn(opened.window, "Sweep", workspace);
  }, 120_000);
  afterAll(async () => { await opened?.stop(); });

  it("shoots", async () => {
    const page = opened.page;
    const found: Record<string, string[]> = {};
    const note = async (view: string) => {
      const texts = (await visibleTexts(page)).filter((e) => !CJK.test(e.text) && /[A-Za-z]{3}/.test(e.text));
      // Keyed by the first 90 characters and the place. The view label carries no theme or size,
      // so a text seen in "slash" under two settings lists "slash" twice.
      for (const e of texts) (found[`${e.text.slice(0, 90)} @ ${e.where}`] ??= []).push(view);
    };
    // Order matters: the later entries begin with Escape to close what the one before opened, and
    // "addmenu" also deletes the typed slash. Failed clicks in "addmenu" and "runtime" are
    // swallowed, so those two can record the plain composer.
    const views: [string, () => Promise<void>][] = [
      ["slash", async () => { await page.locator(COMPOSER_INPUT).click(); await page.keyboard.type("/"); await page.locator("#qz-agent-slash-command-menu").waitFor(); }],
      ["addmenu", async () => { await page.keyboard.press("Escape"); await page.keyboard.press("Control+A"); await page.keyboard.press("Backspace"); await page.locator(".qz-agent-composer [aria-haspopup]").first().click().catch(() => undefined); }],
      ["runtime", async () => { await page.keyboard.press("Escape"); await page.locator(".qz-agent-composer-runtime-trigger").first().click().catch(() => undefined); }],
      ["input", async () => { await page.keyboard.press("Escape"); await page.locator(COMPOSER_INPUT).click(); await page.keyboard.type("Ask me before going on"); await page.keyboard.press("Enter"); await page.locator(".qz-agent-input-banner").waitFor({ timeout: 20_000 }); }],
    ];
    const dockPanes = ["activity", "browser", "knowledge", "side"];
    await eachViewSetting(opened.window, ["zh"], async ({ theme, width, height }) => {
      await openSessionFromLauncher(opened.app, opened.window, sessionId);
      for (const [view, show] of views) {
        await show();
        await page.waitForTimeout(400);
        await note(view);
        await page.screenshot({ path: `${OUT}/${view}-zh-${theme}-${width}x${height}.png` });
      }
      // Answer the question so the next reload starts clean.
      await page.keyboard.press("Escape");
      const dock = ".qz-agent-bottom-dock:not(.is-collapsed)";
      if ((await page.locator(dock).count()) === 0)
        await page.getByRole("button", { name: /^(Open bottom rail|打开底部栏)$/ }).first().click();
      await page.locator(dock).waitFor();
      for (const pane of dockPanes) {
        const tab = page.locator(`${dock} [role="tab"][data-agent-tool-pane="${pane}"]`);
        // A pane without a tab is opened through the add menu, which is noted while open. Several
        // such panes in one setting write the same dockmenu screenshot, and the last one stays.
        if ((await tab.count()) === 0) {
          await page.locator(`${dock} .qz-agent-tool-tab-add`).click();
          await note(`dockmenu`);
          await page.screenshot({ path: `${OUT}/dockmenu-zh-${theme}-${width}x${height}.png` });
          await page.locator(`${dock} [role="menuitem"][data-agent-tool-pane="${pane}"]`).click();
        } else await tab.first().click();
        await animationsSettled(page.locator(WORKBENCH_SHELL));
        await page.waitForTimeout(300);
        await note(`dock-${pane}`);
        await page.screenshot({ path: `${OUT}/dock-${pane}-zh-${theme}-${width}x${height}.png` });
      }
    });
    // Reached only after the settings have run through; a throw earlier leaves the screenshots
    // taken so far but no JSON.
    await writeFile(`${OUT}/found.json`, JSON.stringify(found, null, 1));
  }, 600_000);
});
