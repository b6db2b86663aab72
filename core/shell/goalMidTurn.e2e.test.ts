// "/goal …" sent while the user's own turn still runs, in the real window of the shipped composition
// against the real core and the real pinned Codex on the scripted loopback model: Codex echoes the
// set without naming a turn, and the timeline shows the goal once, not the control's row and the
// echo's.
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

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping mid-turn goal end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const THREAD = "[data-agent-thread-slot]";

interface AgentEvent {
  event_type: string;
}

describe.skipIf(unavailable !== null)("a goal set while the user's turn runs, in the window", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";
  // Starts as a no-op so that afterAll can call it even when beforeAll fails before the promise
  // below exists.
  let release: () => void = () => undefined;

  beforeAll(async () => {
    const repo = await createGitWorkspace("zq-goal-mid-turn-", { "README.md": "# Parser\n" });
    // The executor runs synchronously, so release is already the real resolver when the model
    // server receives the promise.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The only scripted turn waits on held, which the test body never resolves, so the user's turn
    // is still running through the goal command, the counts and the screenshots.
    model = await createScriptedModelServer({ turns: [{ text: ["Working ", "on it."], holdUntil: held }] });
    opened = await startWindowApp({ name: "goal-mid-turn", home: repo.home, modelServerUrl: model.url });
    ({ window, page } = opened);
    sessionId = await createSessionIn(window, "Ship the check", repo.workspace);
  }, 120_000);

  afterAll(async () => {
    // Let the held answer go before stopping the application and then the model server it talks
    // to.
    release();
    await opened?.stop();
    await model?.close();
  });

  // Reduces the session's events to the types starting with goal_, duplicates kept, so a second
  // record of the same goal stays visible to the test.
  const goalEvents = async () =>
    (
      await bridgeData<{ events: AgentEvent[] }>(window, "runtime:getEvents", { sessionId, limit: 200 })
    ).events
      .map((event) => event.event_type)
      .filter((type) => type.startsWith("goal_"));
  const goalRows = () =>
    page.locator(`${THREAD} [data-agent-assistant-ui-item="notice"]`).filter({ hasText: /Goal updated/u });
  const send = async (text: string) => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(text);
    // The slash menu takes Enter otherwise.
    if (text.startsWith("/")) await page.keyboard.press("Escape");
    await page.keyboard.press("Enter");
  };

  it("shows the goal once while the turn runs", async () => {
    await pinProjectRail(page);
    await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
    await send("Get ready");
    // The Stop button shows that the turn is running; sending the goal earlier would not test the
    // mid-turn case.
    await page.getByRole("button", { name: "Stop run" }).waitFor({ timeout: 60_000 });

    await send("/goal Ship the check");
    // This wait must come before the polling: with no goal event yet, the first poll would compare
    // "" with "" and count as settled.
    await goalRows().first().waitFor({ timeout: 20_000 });
    // The echo follows the set's answer at once; the turn is still held, so nothing else reports the goal.
    let seen = "";
    // Settled means two equal readings a second apart. The first reads "goal_updated" against ""
    // and goes on; the next matches and ends the wait, while a late second event would change the
    // string and force another round.
    const settled = await waitUntil(
      async () => {
        const before = seen;
        seen = (await goalEvents()).join(",");
        return { events: seen, unchanged: before === seen };
      },
      (now) => now.unchanged,
      { what: "the goal's records to settle", timeoutMs: 20_000, intervalMs: 1_000 },
    );
    // The exact match also rejects a duplicate, which would read "goal_updated,goal_updated".
    expect(settled.events).toBe("goal_updated");
    expect(await goalRows().count()).toBe(1);

    const written = await screenshotViews(window, "goal-mid-turn", [
      {
        view: "timeline",
        // Selects the session again for the picture and repeats the count, so a row doubled by
        // redrawing fails too.
        show: async () => {
          await railSessionRow(page, sessionId).click();
          await goalRows().first().waitFor();
          expect(await goalRows().count()).toBe(1);
        },
      },
    ]);
    // One view without a locales option yields four pictures.
    expect(written).toHaveLength(4);
  }, 180_000);
});
