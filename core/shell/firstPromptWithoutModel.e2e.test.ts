// A first prompt on a fresh profile with no model and no sign-in, in the shipped app's window
// against the real pinned Codex: its provider is a loopback port nothing listens on and it needs an
// OpenAI sign-in it lacks, so it retries a few times and fails at once, offline. The turn shows one
// reconnect status at most and ends on one readable sentence in the page's language with Codex's
// raw text under Details, and the providers card already says the sign-in is missing. Its account
// cloud is a closed loopback port too: a sign-in reads as the account page's readable sentence.
import { mkdir, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotViews, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { openSessionFromLauncher, pinProjectRail } from "./testing/projectRail.js";
import { animationsSettled } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping first-prompt end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const THREAD = "[data-agent-thread-slot]";
const FAILURE = `${THREAD} .is-runtime-failure`;
const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const SENTENCES = {
  en: "Codex could not reach a model provider. Sign in to Codex, or add a gateway on Settings → Models.",
  zh: "Codex 无法连接到模型服务。请登录 Codex，或在“设置 → 模型”中添加网关。",
};

/** A loopback port that refuses at once: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("No port was given.");
  return address.port;
}

/** The thread's text as drawn: what a closed Details holds is not in it. */
const shownText = (page: Page) => page.locator(THREAD).innerText();

async function openProviders(page: Page): Promise<void> {
  if ((await page.locator(SETTINGS_PAGE).count()) === 0) {
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
  }
  await page.locator("#qz-settings-nav-providers").click();
  await page.locator("[data-agent-provider-card='codex']").waitFor();
}

/** The account page after a sign-in's discovery found no cloud to ask. */
async function openAccountOffline(page: Page): Promise<void> {
  if ((await page.locator(".qz-agent-account-page").count()) === 0) {
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").first().click();
    await page.locator(".qz-agent-account-page").waitFor();
  }
  // The failure's raw text comes with its end: while a sign-in runs, the line keeps the last
  // failure's tone but shows no details.
  const failed = page.locator(".qz-agent-account-status-details");
  if ((await failed.count()) > 0) return;
  const identifier = page.locator(".qz-agent-account-page input").first();
  await identifier.fill("ada@acme.example");
  await identifier.press("Enter");
  await page.locator('.qz-agent-account-status[data-tone="error"]').waitFor();
  await failed.waitFor({ timeout: 60_000 });
}

describe.skipIf(unavailable !== null)("a first prompt with no model and no sign-in", () => {
  let opened: WindowApp;
  let window: HostWindow;
  let page: Page;
  let port = 0;
  let sessionId = "";

  beforeAll(async () => {
    port = await closedPort();
    opened = await startWindowApp({
      name: "first-prompt",
      community: {
        endpointUrl: `http://127.0.0.1:${port}`,
        adminBaseUrl: `http://127.0.0.1:${port}/console`,
      },
      prepareHome: async (home) => {
        // What a fresh profile's Codex does, offline and fast: a provider that needs an OpenAI
        // sign-in, at an address where nothing answers, with a few stream retries.
        const dir = path.join(home, "ZelvoQuarnDev", "codex-home");
        await mkdir(dir, { recursive: true });
        await writeFile(
          path.join(dir, "config.toml"),
          [
            'model_provider = "unreachable"',
            "",
            "[model_providers.unreachable]",
            'name = "Unreachable"',
            `base_url = "http://127.0.0.1:${port}/v1"`,
            'wire_api = "responses"',
            "requires_openai_auth = true",
            "stream_max_retries = 3",
            "request_max_retries = 0",
            "",
          ].join("\n"),
        );
      },
    });
    window = opened.window;
    page = opened.page;
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("ends the turn on one readable sentence, with one reconnect status at most and the raw text under Details", async () => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("hello");
    await page.keyboard.press("Enter");
    // Watched while the turn runs: each reconnect notice updates the one status.
    let mostReconnects = 0;
    await waitUntil(
      async () => {
        const text = await shownText(page).catch(() => "");
        mostReconnects = Math.max(mostReconnects, text.match(/Reconnecting/g)?.length ?? 0);
        return page.locator(FAILURE).count();
      },
      (count) => count === 1,
      { what: "the turn's readable failure", timeoutMs: 60_000 },
    );
    expect(mostReconnects).toBeLessThanOrEqual(1);
    const { sessions } = await bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions");
    sessionId = sessions[0].id;

    expect(await page.locator(`${FAILURE} .qz-failure-notice-line`).textContent()).toBe(SENTENCES.en);
    const detail = page.locator(`${FAILURE} details`);
    expect(await detail.locator("summary").textContent()).toBe("Details");
    expect(await detail.locator("code").textContent()).toContain(`http://127.0.0.1:${port}/v1/responses`);
    const shown = await shownText(page);
    expect(shown).not.toContain("127.0.0.1");
    expect(shown).not.toContain("stream disconnected");
    // Codex may warn about the machine itself when it starts (no bubblewrap on the path, an
    // untrusted folder above the workspace), and a warning that lands after the turn began is the
    // turn's, marked as needing attention. Nothing else of this turn may be.
    const { events } = await bridgeData<{ events: { title: string; is_error?: boolean }[] }>(
      window,
      "runtime:getEvents",
      { sessionId, limit: 1000 },
    );
    const warnings = events.filter((event) => event.title === "Configuration warning");
    if (warnings.length === 0) expect(shown).not.toContain("Needs attention");
    const attention = page.locator(`${THREAD} [data-process-tone]`).filter({ hasText: "Needs attention" });
    expect(await attention.count()).toBeLessThanOrEqual(warnings.length);
    for (const text of await attention.allInnerTexts()) expect(text).not.toContain("could not reach");
    expect(shown.match(/Reconnecting/g)?.length ?? 0).toBeLessThanOrEqual(1);
  }, 90_000);

  it("says it in Chinese on the Chinese page", async () => {
    await page.evaluate(() => localStorage.setItem("qz:locale", "zh"));
    await page.reload();
    await openSessionFromLauncher(opened.app, window, sessionId);
    await page.locator(FAILURE).waitFor();
    expect(await page.locator(`${FAILURE} .qz-failure-notice-line`).textContent()).toBe(SENTENCES.zh);
    expect(await page.locator(`${FAILURE} details summary`).textContent()).toBe("详情");
    expect(await shownText(page)).not.toContain("127.0.0.1");
    await page.evaluate(() => localStorage.setItem("qz:locale", "en"));
    await page.reload();
  });

  it("shows on the providers card, before any turn, that Codex is not signed in", async () => {
    await openProviders(page);
    const note = page.locator("[data-agent-provider-card='codex'] [data-agent-provider-sign-in='missing']");
    expect(await note.textContent()).toBe(
      "Codex is not signed in, so a turn cannot reach a model. Sign in to Codex, or add a gateway on Settings → Models.",
    );
  });

  it("says a sign-in offline in a readable sentence, the raw error under Details", async () => {
    await openAccountOffline(page);
    expect(await page.locator(".qz-agent-account-status").textContent()).toBe(
      "Could not reach the account service. Check the network connection, then try again.",
    );
    expect(await page.locator(".qz-agent-account-status-details code").textContent()).toContain(
      "fetch failed",
    );
    expect(await page.locator(".qz-agent-account-page").innerText()).not.toContain("fetch failed");
  });

  it("draws the failed prompt, the providers card and the offline account page in both languages, themes and sizes", async () => {
    const written = await screenshotViews(
      window,
      "first-prompt",
      [
        {
          view: "first-failed-prompt",
          show: async () => {
            await openSessionFromLauncher(opened.app, window, sessionId);
            await page.locator(FAILURE).waitFor();
            await page.locator(`${FAILURE} details`).evaluate((node) => {
              (node as HTMLDetailsElement).open = true;
            });
            await animationsSettled(page.locator("body"));
          },
        },
        {
          view: "settings-providers",
          show: async () => {
            await openProviders(page);
            await page
              .locator("[data-agent-provider-card='codex'] [data-agent-provider-sign-in]")
              .evaluate((node) => node.scrollIntoView({ block: "center" }));
            await animationsSettled(page.locator("body"));
          },
        },
        {
          view: "account-offline",
          show: async () => {
            await openAccountOffline(page);
            await page.locator(".qz-agent-account-status-details").evaluate((node) => {
              (node as HTMLDetailsElement).open = true;
            });
            await animationsSettled(page.locator("body"));
          },
        },
      ],
      { locales: ["en", "zh"] },
    );
    expect(written).toHaveLength(24);
  }, 180_000);
});
