// A turn's life as a newcomer meets it in the window of the shipped composition, against the real
// core and the real pinned Codex on the scripted loopback model: the composer has focus on the
// start screen and after a project is added; a new conversation is listed as soon as its first
// turn starts; the answer's duration is the wait from submit to completion; a turn ended by Stop
// reads "Cancelled" (no "Complete" badge), its rail dot goes once the stop is stored, and after a
// restart on the same home the last project is selected again with its conversations listed and
// the stopped turn still reads stopped, also once a later turn follows it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { pinnedCodexWarnsOfBubblewrap } from "../../validation/modelServer/realCodex.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, screenshotViews, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { pinProjectRail, railGroup, railSessionRow } from "./testing/projectRail.js";
import { animationsSettled } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping stopped turn end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const CHOOSER = '[role="dialog"][aria-label="Choose workspace"]';
const THREAD = "[data-agent-thread-slot]";

interface RuntimeState {
  status: string;
  live_state: string;
}

describe.skipIf(unavailable !== null)("a turn's life in the application's window", () => {
  let opened: WindowApp | null = null;
  let workspace: string;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  let releaseFirstAnswer: () => void = () => undefined;
  let sessionId = "";

  beforeAll(async () => {
    const repo = await createGitWorkspace("zq-stopped-turn-", { "README.md": "# Parser\n" });
    workspace = repo.workspace;
    model = await createScriptedModelServer({
      turns: [
        // Held before its last delta until the rail is seen listing it, however slow the machine.
        {
          text: ["Hello ", "from ", "the scripted model."],
          deltaDelayMs: 700,
          holdUntil: new Promise<void>((release) => {
            releaseFirstAnswer = release;
          }),
        },
        // Held long enough to be stopped half-way, after a process card of its own.
        {
          reasoning: ["Planning the long answer."],
          text: Array.from({ length: 40 }, (_, index) => `stopword${index} `),
          deltaDelayMs: 250,
        },
        { text: ["Back ", "again."] },
      ],
    });
    opened = await startWindowApp({ name: "stopped-turn", home: repo.home, modelServerUrl: model.url });
    ({ window, page } = opened);
  }, 120_000);

  afterAll(async () => {
    releaseFirstAnswer();
    await opened?.stop();
    await model?.close();
  });

  const focusedIsComposer = () =>
    page.evaluate(
      (selector) =>
        document.activeElement !== null && document.activeElement === document.querySelector(selector),
      COMPOSER_INPUT,
    );
  const runtimeState = () => bridgeData<RuntimeState>(window, "runtime:getRuntimeState", { sessionId });
  const threadText = async () => (await page.locator(THREAD).textContent()) ?? "";
  const rowDots = () => railSessionRow(page, sessionId).locator(".qz-code-tree-session-signal").count();

  it("focuses the composer on the start screen and after a project is added", async () => {
    expect(await waitUntil(focusedIsComposer, (focused) => focused, 10_000)).toBe(true);
    await pinProjectRail(page);
    await page.locator(".qz-agent-start-workspace-trigger").first().click();
    await page.getByRole("button", { name: "Add project" }).click();
    const field = page.locator(`${CHOOSER} input[aria-label="Folder path"]`);
    await field.fill(workspace);
    await field.press("Enter");
    await waitUntil(
      () => field.inputValue(),
      (shown) => shown === workspace,
    );
    await page.getByRole("button", { name: "Choose" }).click();
    await page.locator(CHOOSER).waitFor({ state: "detached" });
    await railGroup(page, workspace).waitFor();
    expect(await waitUntil(focusedIsComposer, (focused) => focused, 10_000)).toBe(true);
  }, 60_000);

  it("lists a new conversation as soon as its first turn starts and shows the wait under the answer", async () => {
    const submittedAt = Date.now();
    await page.keyboard.type("Say hello");
    await page.keyboard.press("Enter");
    const listed = await waitUntil(
      () => bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions"),
      (answer) => answer.sessions.length === 1,
      20_000,
    );
    sessionId = listed.sessions[0].id;
    // Listed while the turn is held short of its end: the state may still read idle, never finished.
    await railSessionRow(page, sessionId).waitFor({ timeout: 20_000 });
    expect((await runtimeState()).status).toMatch(/^(idle|starting|running)$/);
    releaseFirstAnswer();

    await waitUntil(threadText, (text) => text.includes("Hello from the scripted model."), 60_000);
    expect((await waitUntil(runtimeState, (state) => state.status === "completed", 30_000)).status).toBe(
      "completed",
    );
    const waited = Date.now() - submittedAt;
    const timing = page.locator("[data-agent-assistant-ui-message-timing]").last();
    const shownMs = Number(await timing.getAttribute("data-agent-assistant-ui-message-timing-ms"));
    // The deltas alone take 2.1 s: the wait covers them, the start and the model's request.
    expect(shownMs).toBeGreaterThan(2_100);
    expect(shownMs).toBeLessThanOrEqual(waited);
    expect(await timing.textContent()).toMatch(/^\d+(\.\d)?s$|^\d+m \d+s$/);
  }, 120_000);

  it("shows a stopped turn as cancelled, without a Complete badge, and drops its rail dot once stored", async () => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Write a long answer");
    await page.keyboard.press("Enter");
    await waitUntil(threadText, (text) => text.includes("stopword2 "), 30_000);
    await page.getByRole("button", { name: "Stop run" }).click();
    const stopped = await waitUntil(runtimeState, (state) => state.status === "cancelled", 20_000);
    expect(stopped.live_state).toBe("cancelled");

    const lastTurn = page.locator(".qz-agent-turn-stopped").last();
    await lastTurn.waitFor({ timeout: 10_000 });
    expect(await lastTurn.textContent()).toContain("Cancelled");
    const pills = await page.locator("[data-agent-assistant-ui-tool-status-pill]").allTextContents();
    expect(pills).not.toContain("Complete");
    expect(await waitUntil(rowDots, (count) => count === 0, 10_000)).toBe(0);
    expect(await page.getByText("Background session needs attention").count()).toBe(0);
    // Nor does the run summary's status dot read as a failure, though Codex's start-up warning
    // (where bubblewrap is missing) stands in the thread as an error notice.
    expect(await page.locator(".qz-agent-corner-icon-button.is-summary.is-danger").count()).toBe(0);
    const warning = page.locator(THREAD).getByText(/could not find bubblewrap/u);
    if (pinnedCodexWarnsOfBubblewrap()) {
      await warning.first().waitFor({ timeout: 10_000 });
      expect(await warning.count()).toBe(1);
      const summary = page.locator(".qz-agent-summary-popover");
      const shots = await screenshotViews(window, "stopped-turn", [
        {
          view: "start-warning",
          show: async () => {
            await railSessionRow(page, sessionId).click();
            // It stands under the conversation's first prompt, above the stopped turn.
            await warning.first().waitFor({ timeout: 10_000 });
            // The thread keeps to its end as it settles; the warning is brought into view after.
            await waitUntil(
              async () => {
                await warning.first().evaluate((element) => element.scrollIntoView({ block: "center" }));
                return (await warning.first().boundingBox())?.y ?? null;
              },
              (y) => y !== null && y > 150 && y < 600,
              { what: "the warning in view", timeoutMs: 10_000 },
            );
          },
        },
        {
          view: "start-warning-summary",
          show: async () => {
            await railSessionRow(page, sessionId).click();
            await warning.first().waitFor({ timeout: 10_000 });
            await page.locator(".qz-agent-corner-icon-button.is-summary").click();
            await summary.waitFor({ timeout: 10_000 });
            await animationsSettled(summary);
            expect(await page.locator(".qz-agent-corner-icon-button.is-summary.is-danger").count()).toBe(0);
          },
        },
      ]);
      expect(shots).toHaveLength(8);
      await page.keyboard.press("Escape");
      await summary.waitFor({ state: "detached", timeout: 10_000 });
    }

    // Chinese first, so the page is English again for the restart that follows.
    const written = await screenshotEach(
      window,
      { folder: "stopped-turn", view: "stopped" },
      async ({ locale }) => {
        await railSessionRow(page, sessionId).click();
        const marker = page.locator(".qz-agent-turn-stopped").last();
        await marker.waitFor({ timeout: 10_000 });
        expect(await marker.textContent()).toContain(locale === "zh" ? "已取消" : "Cancelled");
      },
      { locales: ["zh", "en"] },
    );
    expect(written).toHaveLength(8);
  }, 180_000);

  it("after a restart selects the last project with its conversations listed, and the turn still reads stopped", async () => {
    ({ window, page } = await (opened as WindowApp).restart());
    await pinProjectRail(page);
    const toggle = railGroup(page, workspace).locator(".qz-code-tree-workspace");
    await toggle.waitFor({ timeout: 20_000 });
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    expect(await railGroup(page, workspace).locator(".qz-code-tree-workspace-row.is-active").count()).toBe(1);
    await railSessionRow(page, sessionId).waitFor({ timeout: 10_000 });
    expect(await rowDots()).toBe(0);
    await railSessionRow(page, sessionId).click();
    const stopped = page.locator(".qz-agent-turn-stopped").last();
    await stopped.waitFor({ timeout: 20_000 });
    expect(await stopped.textContent()).toContain("Cancelled");

    // A later turn leaves the earlier stopped one marked where it ended.
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Come back");
    await page.keyboard.press("Enter");
    await waitUntil(threadText, (text) => text.includes("Back again."), 60_000);
    expect(await page.locator(".qz-agent-turn-stopped").count()).toBe(1);
    const order = await threadText();
    expect(order.indexOf("stopword0")).toBeLessThan(order.lastIndexOf("Cancelled"));
    expect(order.lastIndexOf("Cancelled")).toBeLessThan(order.indexOf("Come back"));
  }, 120_000);
});
