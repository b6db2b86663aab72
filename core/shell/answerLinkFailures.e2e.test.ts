// An answer's links that the system opener fails on say so, in the real window of the shipped
// composition against the real core and the real pinned Codex on the scripted loopback model: the
// link menu's "open in external browser" on a web link and a file reference the page cannot preview
// each leave an error notice in the page's language (a stand-in xdg-open records what it was handed
// and fails), where the click once showed nothing or the opener's English words.
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  type PageLocale,
  screenshotViews,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { COMPOSER_INPUT, createSessionIn, sendPromptAndWait } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, resizeViewport } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping answer link failure end-to-end tests: ${unavailable}.`);

/**
 * The path is outside ASCII on purpose: the notice shows it readable, while the opener receives it
 * percent-encoded, ending in %E9%A1%B5%E9%9D%A2.
 */
const SITE = "https://example.test/页面";
const IMAGE = "assets/图表.png";
// Bare addresses in Chinese prose, each followed by the prose's punctuation.
const CJK_ANSWER =
  "服务已启动：http://localhost:5173，然后打开（https://example.test/文档）、https://example.test/b。";

/**
 * The file's notice takes the path as an argument because it names the absolute path, which
 * depends on the workspace created for the run.
 */
const SAID: Record<PageLocale, { site: string; image: (file: string) => string; external: string }> = {
  en: {
    site: `${SITE} could not be opened outside ZelvoQuarn.`,
    image: (file) => `${file} could not be opened outside ZelvoQuarn.`,
    external: "Open externally",
  },
  zh: {
    site: `无法在 ZelvoQuarn 之外打开 ${SITE}。`,
    image: (file) => `无法在 ZelvoQuarn 之外打开 ${file}。`,
    external: "在外部打开",
  },
};

describe.skipIf(unavailable !== null)("an answer's links the opener fails on, in the window", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let model: ScriptedModelServer;
  let openerLog = "";
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-answer-links-", { "README.md": "# Links\n" });
    await mkdir(path.join(repo.workspace, "assets"));
    // Plain text under a .png name cannot be decoded as a picture, which makes this a file the
    // page cannot preview.
    await writeFile(path.join(repo.workspace, IMAGE), "not really a picture\n");

    // A stand-in system opener: it records its argument and fails, as one with no handler does.
    const bin = path.join(repo.home, "bin");
    openerLog = path.join(repo.home, "opened.log");
    await mkdir(bin);
    await writeFile(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openerLog}'\nexit 3\n`);
    // A newly written file is not executable, and the lookup along PATH would pass over it.
    await chmod(path.join(bin, "xdg-open"), 0o755);

    // The turns are used in order: the first answers the prompt sent during setup, the second the
    // prompt in the Chinese prose test. Another prompt sent between them would take the wrong
    // answer.
    model = await createScriptedModelServer({
      turns: [{ text: [`See \`${IMAGE}\` and [the site](${encodeURI(SITE)}).`] }, { text: [CJK_ANSWER] }],
    });
    // The folder with the failing opener comes first in PATH, so it is found before an xdg-open
    // installed on the machine.
    opened = await startWindowApp({
      name: "answer-links",
      home: repo.home,
      modelServerUrl: model.url,
      env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}` },
    });
    ({ app, window, page } = opened);
    await resizeViewport(window, 1280, 800);
    sessionId = await createSessionIn(window, "Links", repo.workspace);
    await openSession();
    await sendPromptAndWait(window, page, sessionId, "Where are the links?");
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  // Declared below the setup hook that calls it, which works because hooks run after the whole
  // describe body has been evaluated.
  const openSession = async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
  };
  const answer = () => page.locator(".qz-agent-chat-stage", { hasText: "the site" }).last();
  // The log does not exist until the opener is first called, which counts as no calls. The newline
  // after the last entry would leave an empty string, so blank lines are dropped.
  const openerCalls = async () =>
    (await readFile(openerLog, "utf8").catch(() => "")).split("\n").filter((line) => line !== "");

  /** Runs `act` and answers the error notice it leaves. */
  const errorAfter = async (act: () => Promise<void>) => {
    // Both failing links can leave notices with the same text on repeated runs. Old ones are
    // closed and seen to be gone before `act` runs, so the notice returned is the one it caused.
    await page.evaluate(() => {
      for (const close of document.querySelectorAll<HTMLElement>(".qz-toast__close")) close.click();
    });
    await waitUntil(
      () => page.locator(".qz-toast--error").count(),
      (count) => count === 0,
      { timeoutMs: 10_000, what: "earlier notices gone" },
    );
    await act();
    const toast = page.locator(".qz-toast--error").last();
    await toast.waitFor({ timeout: 20_000 });
    // A notice still sliding or fading in would make the screenshots differ from run to run.
    await animationsSettled(toast);
    return toast;
  };

  // Opens the link's menu with a right click and takes the second item, since `nth` counts from
  // zero. The item is chosen by position because its label changes with the page's language, and
  // the drawing test runs this in both.
  const openSiteOutside = async () => {
    const link = answer().locator("a.qz-markdown-action-link--url", { hasText: "the site" });
    await link.click({ button: "right" });
    const menu = page.locator(".qz-markdown-url-menu");
    await menu.waitFor({ timeout: 10_000 });
    await menu.locator(".qz-markdown-url-menu__item").nth(1).click();
  };

  const openImage = async () => {
    await answer().locator("button.qz-markdown-action-link--file", { hasText: IMAGE }).click();
  };

  it("says so when the opener fails on a web link from the link menu", async () => {
    const toast = await errorAfter(openSiteOutside);
    expect(await toast.locator(".qz-toast__title").textContent()).toBe("Open in external browser");
    expect(await toast.locator(".qz-toast__message").textContent()).toBe(SAID.en.site);
    // The log must hold exactly one line, so this test has to run before the others that reach the
    // opener. It also shows that a single click opens the link once.
    expect(await openerCalls()).toEqual([encodeURI(SITE)]);
  }, 60_000);

  it("says so in the page's words when the opener fails on a file it cannot preview", async () => {
    // The answer names the file relative to the workspace, but the notice is expected to give its
    // full path.
    const absolute = path.join(repo.workspace, IMAGE);
    const toast = await errorAfter(openImage);
    expect(await toast.locator(".qz-toast__title").textContent()).toBe(SAID.en.external);
    expect(await toast.locator(".qz-toast__message").textContent()).toBe(SAID.en.image(absolute));
  }, 60_000);

  it("links a bare address in Chinese prose only up to the prose's punctuation", async () => {
    await sendPromptAndWait(window, page, sessionId, "服务在哪里？");
    const links = page
      .locator(".markdown-body", { hasText: "服务已启动" })
      .locator("a.qz-markdown-action-link--url");
    await links.first().waitFor({ timeout: 20_000 });
    // Text and target are read in pairs because they differ: the first target gains a closing
    // slash and the second is percent-encoded. In the second address 文档 belongs to the link while
    // the full-width bracket after it does not, so the cut cannot simply fall at the first Chinese
    // character.
    const shown = await links.evaluateAll((all) =>
      all.map((link) => [link.textContent, link.getAttribute("href")]),
    );
    expect(shown).toEqual([
      ["http://localhost:5173", "http://localhost:5173/"],
      ["https://example.test/文档", encodeURI("https://example.test/文档")],
      ["https://example.test/b", "https://example.test/b"],
    ]);
    const shots = await screenshotViews(window, "answer-links", [
      {
        view: "bare-addresses-in-chinese",
        // The session is opened again for every view, so the drawing does not depend on what the
        // previous view left on the page.
        show: async () => {
          await openSession();
          await links.last().scrollIntoViewIfNeeded();
        },
      },
    ]);
    // One view in two themes and two sizes gives 4 pictures.
    expect(shots).toHaveLength(4);
  }, 180_000);

  it("draws both notices in both languages and themes, wide and narrow", async () => {
    const absolute = path.join(repo.workspace, IMAGE);
    const shots = await screenshotViews(
      window,
      "answer-links",
      [
        {
          view: "site-not-opened",
          // The view's language may be left unset, and English is then the expected wording. The
          // message is checked before the picture is taken, so a drawing with the wrong text fails
          // here.
          show: async ({ locale }) => {
            await openSession();
            const toast = await errorAfter(openSiteOutside);
            expect(await toast.locator(".qz-toast__message").textContent()).toBe(SAID[locale ?? "en"].site);
          },
        },
        {
          view: "file-not-opened",
          show: async ({ locale }) => {
            await openSession();
            const toast = await errorAfter(openImage);
            expect(await toast.locator(".qz-toast__title").textContent()).toBe(SAID[locale ?? "en"].external);
            expect(await toast.locator(".qz-toast__message").textContent()).toBe(
              SAID[locale ?? "en"].image(absolute),
            );
          },
        },
      ],
      { locales: ["en", "zh"] },
    );
    // Two views in two languages, two themes and two sizes give 2 × 2 × 2 × 2 = 16 pictures.
    expect(shots).toHaveLength(16);
  }, 300_000);
});
