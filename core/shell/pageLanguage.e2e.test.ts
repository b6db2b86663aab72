// The page's language on a first start, in the real window of the shipped composition: with no
// stored choice and no language variable of our own, the system's LANG decides, as it does for the
// native menus, and the page's code face is the bundled one whatever the language.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { renderedFontFamilies } from "./testing/pageFonts.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping page language end-to-end tests: ${unavailable}.`);

// Every variable ahead of LANG in the language rule, cleared, so LANG alone decides.
const ONLY_LANG = {
  ZELVOQUARN_LANGUAGE: undefined,
  ZELVOMOKTA_LANGUAGE: undefined,
  QZ_LOCALE: undefined,
  LANGUAGE: undefined,
  LC_ALL: undefined,
  LC_MESSAGES: undefined,
};

interface PageLanguage {
  lang: string;
  navigator: string;
  stored: string | null;
  menus: string[];
}

function pageLanguage(page: Page): Promise<PageLanguage> {
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    navigator: navigator.language,
    stored: localStorage.getItem("qz:locale"),
    menus: [...document.querySelectorAll(".qz-quarn-window-menu-button")].map((button) =>
      (button.textContent ?? "").trim(),
    ),
  }));
}

/** The faces Chromium drew a piece of code text with, set in the page's code font. */
async function codeFaces(page: Page): Promise<string[]> {
  await page.evaluate(async () => {
    const code = document.createElement("code");
    code.id = "zq-code-face-probe";
    code.style.fontFamily = "var(--qz-font-mono)";
    code.textContent = "const answer = 42;";
    document.body.append(code);
    await document.fonts.load('13px "Cascadia Mono"', code.textContent);
  });
  try {
    return await renderedFontFamilies(page, "#zq-code-face-probe");
  } finally {
    await page.evaluate(() => document.getElementById("zq-code-face-probe")?.remove());
  }
}

describe.skipIf(unavailable !== null)("the page's language on a first start", () => {
  describe.each([
    ["zh_CN.UTF-8", "zh", ["文件", "编辑", "视图", "窗口", "帮助"]],
    ["en_US.UTF-8", "en", ["File", "Edit", "View", "Window", "Help"]],
    // A locale that names no language: the English page.
    ["C.UTF-8", "en", ["File", "Edit", "View", "Window", "Help"]],
  ])("with LANG=%s", (lang, expected, menus) => {
    let opened: WindowApp | null = null;
    let page: Page;

    beforeAll(async () => {
      opened = await startWindowApp({ name: "page-language", env: { ...ONLY_LANG, LANG: lang } });
      ({ page } = opened);
    }, 120_000);

    afterAll(async () => {
      await opened?.stop();
    });

    it(`shows the ${expected} page, names it on <html lang> and draws code in the bundled face`, async () => {
      expect(await pageLanguage(page)).toMatchObject({ lang: expected, stored: null, menus });
      expect((await pageLanguage(page)).navigator.startsWith(expected)).toBe(true);
      expect(await codeFaces(page)).toEqual(["Cascadia Mono"]);
    });

    it("serves a splash that says nothing in another language before the page's script speaks", async () => {
      const splash = await page.evaluate(async () => {
        const html = await (await fetch(location.href)).text();
        const served = new DOMParser().parseFromString(html, "text/html");
        return served.getElementById("qz-quarn-splash")?.textContent ?? "";
      });
      const other = expected === "zh" ? /starting|loading/i : /[\u3400-\u9fff]/u;
      expect(splash).not.toMatch(other);
    });

    it.runIf(expected === "zh")("looks right in both themes at both sizes", async () => {
      await screenshotEach(
        (opened as WindowApp).window,
        { folder: "page-language", view: "start-zh" },
        async () => {},
      );
      expect((await pageLanguage(page)).lang).toBe("zh");
    });
  });
});
