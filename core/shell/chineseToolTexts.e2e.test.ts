// The Chinese page's approval card and dock terminal in the window of the shipped composition,
// against the real core over the window validation's scripted app-server and a real
// pseudo-terminal: the card, the shell's start and end lines and the pane's exit line read in
// Chinese, as the core's English words reach the page.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { COMMAND_APPROVAL_PROMPT } from "./testing/commandApproval.js";
import { englishOnChinesePage, visibleTexts, zhStrings } from "./testing/pageTextsWindow.js";

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const BANNER = ".qz-agent-approval-banner";
const SHOTS = screenshotFolder("chinese-tool-texts");
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping Chinese tool text end-to-end tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)("the Chinese page's approval card and terminal", () => {
  let opened: WindowApp | null = null;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({
      name: "zh-tool-texts",
      scriptedAppServer: true,
      env: { SHELL: "/bin/sh" },
    });
    page = pageOf(opened.window);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  /** In Chinese, at each theme and size, `visit` on a fresh load of the workbench. */
  const inChinese = (visit: (shot: string) => Promise<void>) =>
    eachViewSetting((opened as WindowApp).window, ["zh"], ({ theme, width, height }) =>
      visit(`${SHOTS}/%s-zh-${theme}-${width}x${height}.png`),
    );

  it("says the approval card and the turn's approval in Chinese, with no English text of the tables on the page", async () => {
    await inChinese(async (shot) => {
      await page.locator(COMPOSER_INPUT).click();
      await page.keyboard.type(COMMAND_APPROVAL_PROMPT);
      await page.keyboard.press("Enter");
      const card = page.locator(`${BANNER} .qz-agent-approval-card`).first();
      await card.waitFor({ timeout: 20_000 });
      expect(await card.locator(".qz-agent-request-card__kind").textContent()).toBe(
        zhStrings["agent.approvalBanner.kind.command"],
      );
      // The card, the turn's approval row and its header name the core's tool and words.
      const english = (await visibleTexts(page)).filter(englishOnChinesePage);
      expect(english).toEqual([]);
      await page.screenshot({ path: shot.replace("%s", "approval") });
      await page
        .locator(BANNER)
        .getByRole("button", { name: zhStrings["agent.denyOnce"], exact: true })
        .click();
      await page.locator(BANNER).waitFor({ state: "detached", timeout: 20_000 });
    });
  }, 180_000);

  it("says the input request's tool and question in Chinese, the question as Codex asked it", async () => {
    await inChinese(async (shot) => {
      await page.locator(COMPOSER_INPUT).click();
      await page.keyboard.type("Ask me before going on");
      await page.keyboard.press("Enter");
      const card = page.locator(".qz-agent-input-banner .qz-agent-input-card");
      await card.waitFor({ timeout: 20_000 });
      expect(await card.locator("strong").first().textContent()).toBe(
        zhStrings["agent.coreTitle.codexQuestion"],
      );
      expect(await card.locator(".qz-agent-request-card__description").textContent()).toMatch(
        /^Codex 请求输入：\S/,
      );
      expect((await visibleTexts(page)).filter(englishOnChinesePage)).toEqual([]);
      await page.screenshot({ path: shot.replace("%s", "input") });
      await card.locator("input, textarea").first().fill("main");
      await page
        .locator(".qz-agent-input-banner")
        .getByRole("button", { name: zhStrings["agent.inputRequestBanner.answer"] })
        .click();
      await page.locator(".qz-agent-input-banner").waitFor({ state: "detached", timeout: 20_000 });
    });
  }, 180_000);

  it("says the shell's start, its end and the pane's exit line in Chinese", async () => {
    await inChinese(async (shot) => {
      const dock = page.locator(".qz-agent-bottom-dock");
      if (!(await dock.isVisible())) {
        await page
          .getByRole("button", { name: zhStrings["agent.workbench.openBottomDock"], exact: true })
          .click();
      }
      const rows = dock.locator(".xterm-rows").first();
      const shown = () => rows.innerText({ timeout: 1000 }).catch(() => "");
      await waitUntil(shown, (text) => text.includes("已启动终端会话：/bin/sh"), {
        what: "the shell's start said in Chinese",
        timeoutMs: 20_000,
      });
      await page.screenshot({ path: shot.replace("%s", "terminal") });
      expect(await dock.locator(".xterm-helper-textarea").first().getAttribute("aria-label")).toBe(
        zhStrings["agent.bottomDock.terminalInput"],
      );
      await dock.locator(".qz-agent-terminal-frame").first().click();
      await page.keyboard.type("exit 3");
      await page.keyboard.press("Enter");
      const text = await waitUntil(shown, (seen) => seen.includes("进程已退出，退出码 3"), {
        what: "the pane's exit line in Chinese",
        timeoutMs: 20_000,
      });
      expect(text).toContain("终端会话已结束：/bin/sh（退出码 3）");
      // The terminal is named as the rest of the page names it, not by the core's backend.
      expect(text).not.toMatch(/Node|PTY|session ended|process exited/);
    });
  }, 180_000);
});
