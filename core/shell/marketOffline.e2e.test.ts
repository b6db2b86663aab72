// The market with the cloud unreachable, in the real window of the shipped composition: the failed
// catalog loads read as one sentence in the page's language, the raw error is in the page's log
// and folded under the sentence, and the empty list shows its empty state once with one sign-in.
// Screenshots in both themes and languages, wide and narrow.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable, startVirtualDisplay, type VirtualDisplay } from "./host/virtualDisplay.js";
import { startTestApplication, type TestApplication } from "./testing/testApplication.js";
import { MARKET_PANEL, resizeViewport, THEME_MODE_KEY, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping offline market end-to-end tests: ${unavailable}.`);

const SCREENSHOTS = path.join(os.tmpdir(), "zq-market-offline-screenshots");
const LOCALE_KEY = "qz:locale";

const LANGUAGES = {
  en: {
    market: "Market",
    sentence: "Could not reach the market service. Check the network connection, then try again.",
    empty: "No matching market content",
    signIn: "Enterprise sign in",
    details: "Details",
  },
  zh: {
    market: "市场",
    sentence: "无法连接市场服务。请检查网络连接后重试。",
    empty: "没有匹配的市场内容",
    signIn: "企业登录",
    details: "详情",
  },
} as const;

async function showMarket(
  page: Page,
  window: HostWindow,
  locale: keyof typeof LANGUAGES,
  theme: "dark" | "light",
  width: number,
  height: number,
): Promise<void> {
  await page.evaluate(
    ([themeKey, themeValue, localeKey, localeValue]) => {
      localStorage.setItem(themeKey, themeValue);
      localStorage.setItem(localeKey, localeValue);
    },
    [THEME_MODE_KEY, theme, LOCALE_KEY, locale] as const,
  );
  await resizeViewport(window, width, height);
  await page.reload();
  await workbenchReady(page);
  await page.mouse.move(3, 300);
  await page.locator(".qz-agent-native-sidebar.is-open").waitFor();
  await page.locator(".qz-agent-sidebar-nav button", { hasText: LANGUAGES[locale].market }).first().click();
  await page.locator(MARKET_PANEL).waitFor();
  await page.mouse.move(width - 100, height - 100);
  await page.locator(".qz-agent-native-sidebar.is-open").waitFor({ state: "detached" });
}

describe.skipIf(unavailable !== null)("the market with the cloud unreachable", () => {
  let display: VirtualDisplay;
  let home: string;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  const logged: string[] = [];

  beforeAll(async () => {
    display = await startVirtualDisplay();
    home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-market-offline-")));
    // The shipped community cloud, which a machine without a network (or this one's stand-in name)
    // never reaches.
    app = await startTestApplication({ display, home });
    window = await app.running().firstWindow;
    page = pageOf(window);
    page.on("console", (message: ConsoleMessage) => logged.push(message.text()));
    await workbenchReady(page);
    await mkdir(SCREENSHOTS, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
    await display?.stop();
    if (home) await rm(home, { recursive: true, force: true });
  });

  it.each(["en", "zh"] as const)(
    "reads as one sentence with one empty state (%s)",
    { timeout: 90_000 },
    async (locale) => {
      const texts = LANGUAGES[locale];
      logged.length = 0;
      await showMarket(page, window, locale, "light", 1280, 800);
      const panel = page.locator(MARKET_PANEL);
      const status = panel.locator(".qz-agent-marketplace-status-line");
      // A loaded machine may take the core's cloud request up to its own 30 s to give up.
      await status.waitFor({ timeout: 40_000 });
      expect(await status.innerText()).toBe(texts.sentence);
      expect(await panel.locator(".qz-agent-marketplace-state.is-empty").count()).toBe(1);
      expect(await panel.getByText(texts.empty).count()).toBe(1);
      expect(await panel.getByRole("button", { name: texts.signIn }).count()).toBe(1);
      expect(await panel.locator(".qz-agent-marketplace-detail-pane").count()).toBe(0);

      const details = panel.locator(".qz-agent-marketplace-status-details");
      expect(await details.locator("summary").innerText()).toBe(texts.details);
      await details.locator("summary").click();
      const raw = await details.locator("li").allInnerTexts();
      expect(raw.length).toBeGreaterThan(0);
      expect(raw.every((line) => /^[A-Za-z ]+: .*failed: /.test(line))).toBe(true);
      expect(await status.innerText()).not.toContain("failed:");

      const warnings = await waitUntil(
        () => logged.filter((line) => line.startsWith("[ZelvoQuarn] Failed to load the market's")),
        (lines) => lines.length > 0,
      );
      expect(warnings.join("\n")).toMatch(/fetch failed/);
    },
  );

  it("fits in both themes and languages, wide and narrow", async () => {
    for (const locale of ["en", "zh"] as const) {
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ] as const) {
        for (const theme of ["light", "dark"] as const) {
          await showMarket(page, window, locale, theme, width, height);
          await page.locator(".qz-agent-marketplace-status-line").waitFor({ timeout: 40_000 });
          await page.locator(".qz-agent-marketplace-status-details > summary").click();
          const file = path.join(SCREENSHOTS, `market-offline-${locale}-${width}x${height}-${theme}.png`);
          await page.screenshot({ path: file });
          const notice = await page.locator(".qz-agent-marketplace-notice").boundingBox();
          const empty = await page.locator(".qz-agent-marketplace-state.is-empty").boundingBox();
          expect(notice && empty && notice.y + notice.height <= empty.y).toBe(true);
          expect(empty && empty.x + empty.width <= width).toBe(true);
        }
      }
    }
  }, 300_000);
});
