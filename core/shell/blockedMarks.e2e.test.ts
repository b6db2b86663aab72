// A link and images an answer writes with a scheme the page does not open, in the real window of
// the shipped composition against the real core and the real pinned Codex on the scripted loopback
// model: on the Chinese page they are named in Chinese, and a link whose target the sanitiser had
// already dropped names no target.
// Screenshots of the answer in both languages and themes at 1280x800 and 900x700.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostWindow } from "./host/desktopHost.js";
import { eachViewSetting, screenshotEach } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import type { GitWorkspace } from "./testing/gitWorkspace.js";
import {
  COMPOSER_INPUT,
  type ModelSessionWindow,
  sendPromptAndWait,
  startModelSessionWindow,
} from "./testing/modelSessionWindow.js";
import { openRailSession, openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

/**
 * Has the scripted model answer once with raw HTML, then reads how the page marks the refused link
 * and images. The first test sends the prompt and checks the marks in English and in Chinese; the
 * second only reopens that stored answer for screenshots, so it needs the first to have run. Both
 * reach the answer through the same helper, which opens the session from the rail and waits for
 * the image marks. The window, page and session are shared by the suite and set once before the
 * tests.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping blocked-mark end-to-end tests: ${unavailable}.`);

/**
 * Covers three cases: a link with a refused scheme, an image with an alt text that mixes scripts,
 * and an image with no alt, which needs the wording for a missing description.
 */
const ANSWER = [
  'Do not <a href="javascript:alert(1)">run this</a>.',
  '\n\nThe chart <img src="javascript:x" alt="猫 chart.png"> and the logo <img src="javascript:y">.',
].join("");
const LINK = ".qz-agent-streamdown-body .qz-markdown-blocked-link";
const IMAGE = ".qz-agent-streamdown-body .qz-markdown-blocked-image";

describe.skipIf(unavailable !== null)("blocked links and images in an answer", () => {
  let started: ModelSessionWindow | null = null;
  let repo: GitWorkspace;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    started = await startModelSessionWindow({
      name: "blocked-marks",
      homePrefix: "zq-blocked-marks-",
      committed: { "README.md": "# Demo\n" },
      turns: [{ text: [ANSWER] }],
      title: "Blocked marks",
    });
    ({ repo, sessionId } = started);
    ({ app, window, page } = started.opened);
  }, 120_000);

  afterAll(async () => {
    await started?.stop();
  });

  // Waiting for the last image mark means the end of the answer is drawn before anything is read
  // or captured.
  const showAnswer = async () => {
    await openRailSession(page, repo.workspace, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await page.locator(IMAGE).last().waitFor({ timeout: 20_000 });
  };
  // A missing title attribute reads as null, which is how the test tells that a link names no
  // target.
  const marks = async () => ({
    links: await page
      .locator(LINK)
      .evaluateAll((found) =>
        found.map((mark) => ({ text: mark.textContent, title: mark.getAttribute("title") })),
      ),
    images: await page.locator(IMAGE).allTextContents(),
  });

  it("names them in the page's language", async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await sendPromptAndWait(window, page, sessionId, "Show the chart");
    await page.locator(IMAGE).last().waitFor({ timeout: 20_000 });
    expect(await marks()).toEqual({
      links: [{ text: "run this [blocked]", title: null }],
      images: ["[Image blocked: 猫 chart.png]", "[Image blocked: No description]"],
    });

    // One theme and one size are enough here, since only the wording is compared.
    await eachViewSetting(
      window,
      ["zh"],
      async () => {
        // The answer is opened anew from the rail, so its marks are read from the page in the
        // language of this pass.
        await showAnswer();
        expect(await marks()).toEqual({
          links: [{ text: "run this [已屏蔽]", title: null }],
          images: ["[图片已屏蔽：猫 chart.png]", "[图片已屏蔽：无描述]"],
        });
      },
      { themes: ["dark"], sizes: [[1280, 800]] },
    );
  }, 180_000);

  it("takes screenshots of the answer in both languages", async () => {
    const written = await screenshotEach(
      window,
      { folder: "blocked-marks", view: "answer" },
      async () => {
        await showAnswer();
        // Brings the link into view, as opening a conversation need not leave it on screen.
        await page.locator(LINK).first().scrollIntoViewIfNeeded();
        await animationsSettled(page.locator(WORKBENCH_SHELL));
      },
      { locales: ["en", "zh"] },
    );
    // Two languages by two themes by two sizes give 8.
    expect(written).toHaveLength(8);
  }, 240_000);
});
