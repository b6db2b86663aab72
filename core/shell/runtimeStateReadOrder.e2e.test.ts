// A runtime-state read that left before a turn started and comes back after the turn's pushed
// state, in the window of the shipped composition against the real core and the real pinned Codex
// on the scripted loopback model: the read is held in the router while the turn starts, then
// answers the state the core had before the run. The running turn keeps its Stop.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import {
  COMPOSER_INPUT,
  type ModelSessionWindow,
  sendPromptAndWait,
  startModelSessionWindow,
} from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { framesDrawn } from "./testing/workbenchWindow.js";

const held = vi.hoisted(
  (): HeldCommand => ({ type: "runtime:getRuntimeState", arrived: null, release: null }),
);
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const THREAD = "[data-agent-thread-slot]";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping runtime-state read end-to-end tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)(
  "a runtime-state read older than the running turn, in the window",
  () => {
    let started: ModelSessionWindow | null = null;
    let window: HostWindow;
    let page: Page;
    let releaseTurn: () => void = () => undefined;

    beforeAll(async () => {
      started = await startModelSessionWindow({
        name: "runtime-state-read-order",
        homePrefix: "zq-state-read-order-",
        committed: { "README.md": "# Order\n" },
        title: "Read order",
        turns: [
          { text: ["First answer."] },
          // Held before its last delta until the test has seen the old read land.
          {
            text: ["still ", "going"],
            holdUntil: new Promise<void>((release) => {
              releaseTurn = release;
            }),
          },
        ],
      });
      ({ window, page } = started.opened);
    }, 120_000);

    afterAll(async () => {
      releaseTurn();
      await started?.stop();
    });

    it("keeps Stop for a running turn when a read sent before it answers idle afterwards", async () => {
      const session = started as ModelSessionWindow;
      const { sessionId } = session;
      await openSessionFromLauncher(session.opened.app, window, sessionId);
      await page.getByRole("heading", { name: "Read order" }).waitFor({ timeout: 20_000 });
      await sendPromptAndWait(window, page, sessionId, "Say something first");

      // The state as the core has it before the next run, which the held read answers at the end.
      held.answer = { ok: true, data: await bridgeData(window, "runtime:getRuntimeState", { sessionId }) };
      // Opening the session again reads its state: that read is held.
      const { arrived, release } = holdNextCommand(held);
      await openSessionFromLauncher(session.opened.app, window, sessionId);
      await arrived;

      await page.locator(COMPOSER_INPUT).click();
      await page.keyboard.type("Keep going");
      await page.keyboard.press("Enter");
      const stop = page.getByRole("button", { name: "Stop run" });
      await stop.waitFor({ timeout: 30_000 });
      // Once the answer streams, the sent prompt's draft lets go: Stop stands on the run's state alone.
      await page.locator(THREAD).getByText("still").waitFor({ timeout: 30_000 });
      await framesDrawn(page);
      // A command sent after it comes back after it; the frames then show what the page made of
      // it (an idle session is polled no more, so a wrong state would stay).
      release();
      await bridgeData(window, "runtime:getRuntimeState", { sessionId });
      await framesDrawn(page);
      await framesDrawn(page);
      expect(await stop.count()).toBe(1);

      releaseTurn();
      await waitUntil(
        () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
        (state) => state.status === "completed",
        { what: "the held turn to complete", timeoutMs: 60_000 },
      );
      await stop.waitFor({ state: "detached", timeout: 20_000 });
    }, 180_000);
  },
);
