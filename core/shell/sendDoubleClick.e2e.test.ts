// A double click on Send in the window of the shipped composition, against the real core and the
// real pinned Codex on the scripted loopback model: the first press sends the prompt, Stop takes
// Send's place under the pointer, and the double click's second press stops nothing, so the turn
// runs to its answer. A single press on Stop afterwards still stops a turn.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import {
  COMPOSER_INPUT,
  type ModelSessionWindow,
  startModelSessionWindow,
} from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping double-clicked Send window tests: ${unavailable}.`);

const SEND = "button.qz-agent-composer-submit.is-send";
const STOP = "button.qz-agent-composer-submit.is-stop";

describe.skipIf(unavailable !== null)("a double click on Send in the window", () => {
  let started: ModelSessionWindow | null = null;

  beforeAll(async () => {
    started = await startModelSessionWindow({
      name: "send-double-click",
      homePrefix: "zq-send-double-click-",
      committed: { "README.md": "# Double click\n" },
      title: "Double click",
      turns: [
        { text: Array.from({ length: 12 }, (_, index) => `word${index} `), deltaDelayMs: 150 },
        { text: Array.from({ length: 40 }, (_, index) => `later${index} `), deltaDelayMs: 250 },
      ],
    });
  }, 120_000);

  afterAll(async () => {
    await started?.stop();
  });

  it("sends once and stops nothing, while a single press on Stop still stops", async () => {
    if (!started) throw new Error("not started");
    const { opened, sessionId } = started;
    const { app, window, page } = opened;
    const state = () =>
      bridgeData<{ status: string; current_turn: number }>(window, "runtime:getRuntimeState", { sessionId });
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Count the words");
    const box = await page.locator(SEND).boundingBox();
    if (!box) throw new Error("no Send button");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down({ clickCount: 1 });
    await page.mouse.up({ clickCount: 1 });
    // The double click's second press lands on the Stop that took Send's place.
    await page.locator(STOP).waitFor({ timeout: 10_000 });
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    const ended = await waitUntil(
      state,
      (now) =>
        now.current_turn >= 1 && ["completed", "stopped", "cancelled", "interrupted"].includes(now.status),
      60_000,
    );
    expect(ended.status).toBe("completed");
    expect(await page.locator(".markdown-body", { hasText: "word11" }).count()).toBe(1);

    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Count more");
    await page.keyboard.press("Enter");
    await page.locator(STOP).waitFor({ timeout: 10_000 });
    await page.locator(".markdown-body", { hasText: "later0" }).waitFor({ timeout: 30_000 });
    await page.locator(STOP).click();
    const stopped = await waitUntil(
      state,
      (now) => now.current_turn >= 2 && now.status !== "running" && now.status !== "starting",
      60_000,
    );
    expect(stopped.status).not.toBe("completed");
  }, 180_000);
});
