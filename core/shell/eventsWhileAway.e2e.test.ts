// A conversation that goes on while no workbench is shown (the account page is open), in the real
// window of the shipped composition against the real core and the window validation's scripted
// app-server: more events than one page land meanwhile, and coming back shows the latest page with
// the history control, never what was shown before run straight into that page as if nothing lay
// between.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { openConversationIn, openSessionFromLauncher, pinProjectRail } from "./testing/projectRail.js";
import { startWorkspaceWindowApp } from "./testing/workspaceWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping events-while-away tests: ${unavailable}.`);

const QUICK_TURN = "ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_QUEUED";
const ACCOUNT_PAGE = ".qz-agent-account-page";
// One more than the latest page the workbench reads.
const WHILE_AWAY = 221;

describe.skipIf(unavailable !== null)("a conversation that went on while the account page was open", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;
  let workspace: string;

  beforeAll(async () => {
    ({ opened, workspace } = await startWorkspaceWindowApp("events-while-away"));
    window = opened.window;
    page = pageOf(window);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("comes back to the latest page and the history control, with nothing missing between", async () => {
    const sessionId = await openConversationIn(opened?.app ?? null, window, page, "Away", workspace);
    await bridgeData(window, "runtime:submitTask", { sessionId, prompt: `${QUICK_TURN} the first prompt` });
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      { what: "the first turn", timeoutMs: 30_000 },
    );
    const firstPrompt = page.getByText("the first prompt");
    await firstPrompt.first().waitFor({ timeout: 20_000 });

    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").first().click();
    await page.locator(ACCOUNT_PAGE).waitFor();
    for (let index = 0; index < WHILE_AWAY; index += 1)
      await bridgeData(window, "runtime:recordBrowserNavigation", {
        sessionId,
        url: `https://example.test/page-${index}`,
        source: "browser_preview",
      });

    await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
    await page.getByRole("button", { name: "Load earlier history" }).waitFor({ timeout: 20_000 });
    expect(await firstPrompt.count()).toBe(0);
    // What lies before the page comes back in order, the first prompt with it.
    await page.getByRole("button", { name: "Load earlier history" }).click();
    await firstPrompt.first().waitFor({ timeout: 20_000 });

    const shots = await screenshotEach(
      window,
      { folder: "events-while-away", view: "latest-page" },
      async () => {
        await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
        await page.getByRole("button", { name: "Load earlier history" }).waitFor({ timeout: 20_000 });
      },
    );
    expect(shots).toHaveLength(4);
  }, 180_000);
});
