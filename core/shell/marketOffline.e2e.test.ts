// The market with the cloud unreachable, in the real window of the shipped composition: the failed
// catalog loads read as one sentence in the page's language, the raw error is in the page's log
// and folded under the sentence, and the empty list shows its empty state once with one sign-in.
// Screenshots in both themes and languages, wide and narrow.
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEFAULT_CLOUD_ADMIN_BASE_URL, DEFAULT_CLOUD_ENDPOINT_URL } from "../../common/cloudEndpoints.js";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { eachViewSetting, screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { animationsSettled, MARKET_PANEL } from "./testing/workbenchWindow.js";

/** The core's requests to the shipped community cloud, each failed at once as an unknown host fails. */
const refused: string[] = [];
function unreachableCloud(through: typeof fetch): typeof fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (![DEFAULT_CLOUD_ENDPOINT_URL, DEFAULT_CLOUD_ADMIN_BASE_URL].includes(url.origin))
      return through(input, init);
    refused.push(url.href);
    const lookup = Object.assign(new Error(`getaddrinfo ENOTFOUND ${url.hostname}`), { code: "ENOTFOUND" });
    return Promise.reject(new TypeError("fetch failed", { cause: lookup }));
  };
}

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping offline market end-to-end tests: ${unavailable}.`);

const LANGUAGES = {
  en: {
    market: "Market",
    sentence: "Could not reach the market service. Check the network connection, then try again.",
    empty: "No matching market content",
    signIn: "Enterprise sign in",
    details: "Details",
    // A failed list's name, then the failure's own words.
    detailLine: /^[A-Za-z ]+: fetch failed$/,
  },
  zh: {
    market: "市场",
    sentence: "无法连接市场服务。请检查网络连接后重试。",
    empty: "没有匹配的市场内容",
    signIn: "企业登录",
    details: "详情",
    detailLine: /^[^:：]+：fetch failed$/,
  },
} as const;

/** Opens the market from the sidebar in the page's language, then leaves the sidebar to close. */
async function showMarket(page: Page, locale: keyof typeof LANGUAGES, width: number, height: number) {
  await page.mouse.move(3, 300);
  await page.locator(".qz-agent-native-sidebar.is-open").waitFor();
  await page.locator(".qz-agent-sidebar-nav button", { hasText: LANGUAGES[locale].market }).first().click();
  await page.locator(MARKET_PANEL).waitFor();
  await page.mouse.move(width - 100, height - 100);
  await page.locator(".qz-agent-native-sidebar.is-open").waitFor({ state: "detached" });
  // The rail fades as it closes: a shot taken before then shows it through the market.
  await animationsSettled(page.locator(".qz-agent-native-sidebar"));
}

describe.skipIf(unavailable !== null)("the market with the cloud unreachable", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;
  const logged: string[] = [];

  beforeAll(async () => {
    // The shipped community cloud, which a machine without a network never reaches: the core's own
    // fetch answers its requests as a failed name lookup, at once instead of after the resolver's wait.
    vi.stubGlobal("fetch", unreachableCloud(globalThis.fetch));
    opened = await startWindowApp({ name: "market-offline" });
    ({ window, page } = opened);
    page.on("console", (message: ConsoleMessage) => logged.push(message.text()));
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    vi.unstubAllGlobals();
  });

  it.each(["en", "zh"] as const)(
    "reads as one sentence with one empty state (%s)",
    { timeout: 90_000 },
    async (locale) => {
      const texts = LANGUAGES[locale];
      logged.length = 0;
      await eachViewSetting(window, [locale], () => showMarket(page, locale, 1280, 800), {
        themes: ["light"],
        sizes: [[1280, 800]],
      });
      const panel = page.locator(MARKET_PANEL);
      const status = panel.locator(".qz-agent-marketplace-status-line");
      await status.waitFor();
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
      // Each names its list and gives the failure's own words, without the bridge's command name.
      expect(raw.filter((line) => !texts.detailLine.test(line))).toEqual([]);
      expect(await status.innerText()).not.toContain("failed:");

      const warnings = await waitUntil(
        () => logged.filter((line) => line.startsWith("[ZelvoQuarn] Failed to load the market's")),
        (lines) => lines.length > 0,
      );
      expect(warnings.join("\n")).toMatch(/fetch failed/);
      expect(refused.length).toBeGreaterThan(0);
    },
  );

  it("fits in both themes and languages, wide and narrow", async () => {
    await screenshotEach(
      window,
      { folder: "market-offline", view: "market-offline" },
      async ({ locale, width, height }) => {
        await showMarket(page, locale ?? "en", width, height);
        await page.locator(".qz-agent-marketplace-status-line").waitFor();
        await page.locator(".qz-agent-marketplace-status-details > summary").click();
        const notice = await page.locator(".qz-agent-marketplace-notice").boundingBox();
        const empty = await page.locator(".qz-agent-marketplace-state.is-empty").boundingBox();
        expect(notice && empty && notice.y + notice.height <= empty.y).toBe(true);
        expect(empty && empty.x + empty.width <= width).toBe(true);
      },
      { locales: ["en", "zh"] },
    );
  }, 300_000);
});
