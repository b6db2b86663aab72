// "/goal clear" while Codex works on a goal, in the real window of the shipped composition against
// the real core and the real pinned Codex on the scripted loopback model: the continuation turns
// stop and the goal reads cleared in the timeline, the run state and the run summary, though Codex
// still reports the cleared goal's last accounting after the clear; "/goal clear" goes out at once,
// never held in the tray for the running continuation's end; and each continuation turn of a
// tenth of a second shows a wait of under a second, not the time since the last typed prompt.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotViews, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher, pinProjectRail, railSessionRow } from "./testing/projectRail.js";
import { animationsSettled } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping goal clear end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const THREAD = "[data-agent-thread-slot]";
// More continuations than the test lets run: Codex keeps working until the goal is cleared.
const CONTINUATIONS = 300;

interface RuntimeState {
  status: string;
  current_goal: { objective: string | null; status: string | null } | null;
}

describe.skipIf(unavailable !== null)("clearing a goal Codex works on, in the application's window", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    const repo = await createGitWorkspace("zq-goal-clear-", { "README.md": "# Parser\n" });
    model = await createScriptedModelServer({
      turns: [
        { text: ["Ready ", "to start."] },
        ...Array.from({ length: CONTINUATIONS }, (_, index) => ({
          text: [`goalstep${index} `, "done."],
          deltaDelayMs: 40,
        })),
      ],
    });
    opened = await startWindowApp({ name: "goal-clear", home: repo.home, modelServerUrl: model.url });
    ({ window, page } = opened);
    sessionId = await createSessionIn(window, "Ship the check", repo.workspace);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  const runtimeState = () => bridgeData<RuntimeState>(window, "runtime:getRuntimeState", { sessionId });
  const threadText = async () => (await page.locator(THREAD).textContent()) ?? "";
  const send = async (text: string) => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(text);
    // The slash menu takes Enter otherwise.
    if (text.startsWith("/")) await page.keyboard.press("Escape");
    await page.keyboard.press("Enter");
  };
  const goalRows = () =>
    page
      .locator(`${THREAD} [data-agent-assistant-ui-item="notice"]`)
      .filter({ hasText: /Goal (updated|cleared|completed)/u });

  it("stops the continuations, reads the goal cleared everywhere and times each continuation by itself", async () => {
    await pinProjectRail(page);
    await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
    await send("Get ready");
    await waitUntil(threadText, (text) => text.includes("Ready to start."), { timeoutMs: 60_000 });
    await waitUntil(runtimeState, (state) => state.status === "completed", { timeoutMs: 30_000 });

    await send("/goal Ship the check");
    await waitUntil(threadText, (text) => text.includes("goalstep3 done."), { timeoutMs: 60_000 });
    await send("/goal clear");
    // The command goes out at once: it never waits in the tray for the running turn's end.
    expect(await page.locator(".qz-agent-queued-message").count()).toBe(0);
    await page.getByText("Goal cleared").first().waitFor({ timeout: 30_000 });

    // Settled: no turn runs and the model was asked nothing for a while.
    let seen = -1;
    await waitUntil(
      async () => {
        const before = seen;
        seen = model.requests.length;
        return { state: await runtimeState(), unchanged: before === seen };
      },
      (now) => now.unchanged && now.state.status !== "running",
      { what: "the continuations to stop", timeoutMs: 60_000, intervalMs: 1_500 },
    );
    expect(model.requests.length).toBeLessThan(CONTINUATIONS);
    expect((await runtimeState()).current_goal).toBeNull();

    const checkCleared = async () => {
      const rows = goalRows();
      await waitUntil(
        async () => (await rows.allTextContents()).at(-1) ?? "",
        (last) => last.includes("Goal cleared"),
        { what: "the last goal row to read cleared", timeoutMs: 10_000 },
      );
      // Each continuation's wait is its own, a tenth of a second or so.
      const waits = await page
        .locator(`${THREAD} [data-agent-assistant-ui-message-timing]`)
        .evaluateAll((badges) =>
          badges.map((badge) => Number(badge.getAttribute("data-agent-assistant-ui-message-timing-ms"))),
        );
      expect(waits.length).toBeGreaterThan(2);
      expect(waits.slice(-3).filter((ms) => ms >= 1_000)).toEqual([]);
    };
    await checkCleared();
    const summary = page.locator(".qz-agent-summary-popover");
    await page.locator(".qz-agent-corner-icon-button.is-summary").click();
    await summary.waitFor({ timeout: 10_000 });
    expect(await summary.locator('[data-runtime-summary-section="goal"]').count()).toBe(0);
    await page.keyboard.press("Escape");

    const written = await screenshotViews(
      window,
      "goal-clear",
      [
        {
          view: "timeline",
          show: async () => {
            await railSessionRow(page, sessionId).click();
            await page.locator(`${THREAD} [data-agent-assistant-ui-message-timing]`).last().waitFor();
          },
        },
        {
          view: "summary",
          show: async () => {
            await page.locator(".qz-agent-corner-icon-button.is-summary").click();
            await summary.waitFor();
            await animationsSettled(summary);
            expect(await summary.locator('[data-runtime-summary-section="goal"]').count()).toBe(0);
          },
        },
      ],
      { locales: ["zh", "en"] },
    );
    expect(written).toHaveLength(16);
  }, 240_000);
});
