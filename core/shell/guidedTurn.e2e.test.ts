// Guidance given while an answer streams, in the real window of the shipped composition against the
// real core and the real pinned Codex on the scripted loopback model: the steer's notice and the
// guidance card land in the middle of the answer's stream, and the finished turn still shows that
// stream's text once, the guidance as its own card and the turn's last answer as its answer.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail, railSessionRow } from "./testing/projectRail.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping guided turn end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const THREAD = "[data-agent-thread-slot]";
const GUIDANCE = "Prefer short words";
const STEERED = "Steered answer.";
const rowOf = (kind: string) => `${THREAD} [data-agent-assistant-ui-item="${kind}"]`;
const occurrences = (text: string, part: string) => text.split(part).length - 1;

describe.skipIf(unavailable !== null)("a guided turn in the application's window", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  let releaseStream: () => void = () => undefined;

  beforeAll(async () => {
    model = await createScriptedModelServer({
      turns: [
        // Held before its last delta until the guidance is recorded, however slow the machine.
        {
          text: Array.from({ length: 12 }, (_, index) => `slow-${index} `),
          deltaDelayMs: 150,
          holdUntil: new Promise<void>((release) => {
            releaseStream = release;
          }),
        },
        // The guidance comes back to the model inside the same turn.
        { text: ["Steered ", "answer."] },
      ],
    });
    opened = await startWindowApp({ name: "guided-turn", modelServerUrl: model.url });
    ({ window, page } = opened);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    releaseStream();
    await opened?.stop();
    await model?.close();
  });

  const threadText = async () => (await page.locator(THREAD).textContent()) ?? "";

  it("shows the streamed text once, the guidance as its card and the last answer as the answer", async () => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Answer slowly");
    await page.keyboard.press("Enter");
    await waitUntil(threadText, (text) => text.includes("slow-3"), { timeoutMs: 60_000 });
    await page.getByRole("button", { name: "Guide" }).click();
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(GUIDANCE);
    await page.getByRole("button", { name: "Run task" }).click();
    const { sessions } = await bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions");
    const sessionId = sessions[0].id;
    await waitUntil(
      () =>
        bridgeData<{ events: { event_type: string }[] }>(window, "runtime:getEvents", {
          sessionId,
          limit: 500,
        }),
      (answer) => answer.events.some((event) => event.event_type === "guidance_accepted"),
      { what: "the guidance to be accepted", timeoutMs: 20_000 },
    );
    releaseStream();
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      { timeoutMs: 60_000 },
    );

    const checkTurn = async () => {
      const answers = page.locator(rowOf("assistant"));
      // The rows settle once the turn's last events are drawn: on a loaded machine the streamed
      // text's row may still stand beside the answer for a moment.
      await waitUntil(
        () => answers.allTextContents(),
        (texts) => texts.length === 1 && texts[0].includes(STEERED),
        { what: "the steered answer as the turn's one answer", timeoutMs: 20_000 },
      );
      expect(await answers.textContent()).not.toContain("slow-");
      const text = await threadText();
      expect([
        occurrences(text, "slow-0 "),
        occurrences(text, "slow-11"),
        occurrences(text, STEERED),
      ]).toEqual([1, 1, 1]);
      expect(await page.locator(rowOf("marker")).textContent()).toContain(GUIDANCE);
      for (const process of await page.locator(rowOf("trace")).allTextContents()) {
        expect(process).not.toContain(STEERED);
      }
    };
    await checkTurn();

    await pinProjectRail(page);
    const written = await screenshotEach(
      window,
      { folder: "guided-turn", view: "finished" },
      async () => {
        await railSessionRow(page, sessionId).click();
        await checkTurn();
      },
      { locales: ["zh", "en"] },
    );
    expect(written).toHaveLength(8);
  }, 180_000);
});
