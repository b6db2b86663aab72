// A goal the scripted model never completes, in the real window of the shipped composition against
// the real core and the real pinned Codex: after "/goal …" each turn Codex starts to continue it
// shows in the timeline as it runs and the rail reads running; Stop ends the work (the model gets
// no request that starts more than a second after Stop returned, counted over ten seconds) and the
// timeline says the goal was cleared.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher, pinProjectRail, railSessionRow } from "./testing/projectRail.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping goal continuation end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const THREAD = "[data-agent-thread-slot]";

interface RuntimeState {
  status: string;
  current_turn_id: string | null;
  current_goal: { objective: string | null } | null;
}

describe.skipIf(unavailable !== null)("a goal Codex keeps working on, in the application's window", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    const repo = await createGitWorkspace("zq-goal-continuation-", { "README.md": "# Parser\n" });
    model = await createScriptedModelServer({
      turns: [
        { text: ["Ready ", "to start."] },
        // The goal's continuations, slow enough to be seen running; the model never marks it done.
        ...Array.from({ length: 3 }, (_, index) => ({
          text: Array.from({ length: 8 }, (_, part) => `goalstep${index}-${part} `),
          deltaDelayMs: 250,
        })),
      ],
    });
    opened = await startWindowApp({ name: "goal-continuation", home: repo.home, modelServerUrl: model.url });
    ({ window, page } = opened);
    sessionId = await createSessionIn(window, "Ship the check", repo.workspace);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  const runtimeState = () => bridgeData<RuntimeState>(window, "runtime:getRuntimeState", { sessionId });
  const threadText = async () => (await page.locator(THREAD).textContent()) ?? "";
  const railRunning = () =>
    railSessionRow(page, sessionId).locator('.qz-code-tree-session-signal[data-tone="running"]').count();

  it("shows each continuation turn as it runs, with the rail reading running, and Stop ends it", async () => {
    await pinProjectRail(page);
    await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Get ready");
    await page.keyboard.press("Enter");
    await waitUntil(threadText, (text) => text.includes("Ready to start."), { timeoutMs: 60_000 });
    await waitUntil(runtimeState, (state) => state.status === "completed", { timeoutMs: 30_000 });

    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("/goal Ship the check");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Enter");
    await page.getByText("Goal updated").first().waitFor({ timeout: 20_000 });

    // Each continuation appears while it runs: its text grows in the timeline with the rail running.
    for (const index of [0, 1]) {
      await waitUntil(threadText, (text) => text.includes(`goalstep${index}-1`), { timeoutMs: 30_000 });
      const state = await runtimeState();
      expect(state.status).toBe("running");
      expect(await waitUntil(railRunning, (count) => count === 1, { timeoutMs: 10_000 })).toBe(1);
    }
    await page.getByRole("button", { name: "Stop run" }).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${screenshotFolder("goal-continuation")}-running.png` });

    await page.getByRole("button", { name: "Stop run" }).click();
    await waitUntil(runtimeState, (state) => state.status === "cancelled", { timeoutMs: 20_000 });
    const stoppedAt = Date.now();
    await new Promise((done) => setTimeout(done, 10_000));
    const late = model.requests.filter((request) => request.receivedAt > stoppedAt + 1_000);
    expect(late.map((request) => request.receivedAt - stoppedAt)).toEqual([]);
    expect((await runtimeState()).current_goal).toBeNull();
    await waitUntil(threadText, (text) => text.includes("Goal cleared"), { timeoutMs: 10_000 });
    expect(await railRunning()).toBe(0);
    await page.screenshot({ path: `${screenshotFolder("goal-continuation")}-stopped.png` });
  }, 180_000);
});
