// A widening of execution access that the settings file refuses, while a prompt is sent during the
// save, in the window of the shipped composition against the real core and the pinned Codex on the
// scripted loopback model: the turn reaches the model with the stored, narrower mode, the chip
// shows that mode again, and the error toast says the save failed.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { requestedSandbox } from "../runtime/supervisor/testing/requestedSandbox.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { COMPOSER_INPUT, createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, framesDrawn } from "./testing/workbenchWindow.js";

// The next settings write waits here and is then refused in place of the core's answer.
const held = vi.hoisted((): HeldCommand => ({ type: "settings:write", arrived: null, release: null }));
// Vitest lifts this call above the imports, so the factory can only use what vi.hoisted made and
// has to import its helper itself. It wraps the real router, so the rest of the core stays in
// place.
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const CONTROLS = ".qz-agent-composer-runtime-controls";
const TRIGGER = ".qz-agent-composer-runtime-trigger";
const PANEL = ".qz-agent-composer-runtime-panel";
/**
 * The shape of a failed command, given to the page in place of the core's answer. The const keeps
 * ok typed as the literal false.
 */
const REFUSED = {
  ok: false as const,
  error: { code: "settings_write_failed", message: "The disk is full." },
};
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping refused execution access window tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)("a refused widening of execution access in the window", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId: string;

  beforeAll(async () => {
    // The test sends four prompts, one for each shot, so eight answers leave some to spare.
    model = await createScriptedModelServer({
      turns: Array.from({ length: 8 }, (_, index) => ({ text: [`Answer ${index}.`] })),
    });
    opened = await startWindowApp({ name: "execution-access-refused", modelServerUrl: model.url });
    ({ app, window, page } = opened);
    sessionId = await createSessionIn(window, "Refused access", opened.home);
  }, 120_000);

  afterAll(async () => {
    // The last round leaves the refusal set; it is cleared before the application stops, so that
    // it does not outlive the test.
    held.answer = undefined;
    await opened?.stop();
    await model?.close();
  });

  // The access mode is the fourth value in the trigger; undefined while fewer are drawn.
  const chipValue = async () =>
    (await page.locator(`${TRIGGER} .qz-agent-composer-runtime-trigger-value`).allTextContents())[3];
  // Clicks the trigger without asking whether the panel is open, so it must be closed on entry.
  // The wait for its removal at the end secures that for the next call.
  const chooseAccess = async (mode: string) => {
    await page.locator(`${CONTROLS}[data-agent-provider-ready="true"]`).waitFor({ timeout: 20_000 });
    await page.locator(TRIGGER).click();
    await page.locator(`${PANEL}:not([style*="hidden"])`).waitFor();
    await page.locator(PANEL).getByRole("button", { name: "Execution access", exact: true }).click();
    await page.locator(`${PANEL} [data-app-select-option-value="${mode}"]`).click();
    await page.keyboard.press("Escape");
    await page.locator(PANEL).waitFor({ state: "detached" });
  };
  // Searches all requests since the start, so each prompt must be unique. The first match is the
  // turn's own request, even if later ones repeat the prompt as history.
  const turnOf = (prompt: string) =>
    waitUntil(
      async () => model.requests.find((request) => JSON.stringify(request.body).includes(prompt)) ?? null,
      (found) => found !== null,
      60_000,
    );
  // Checks the status alone, so it is of use only after turnOf has found the request: before that,
  // the completed state of an earlier turn would end the wait at once.
  const settled = () =>
    waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      60_000,
    );

  it("runs a prompt sent during the refused save with the stored mode, in both themes and sizes", async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor();
    // Made before any refusal is set, so this write reaches the real core and read-only becomes
    // the stored mode that each round must fall back to.
    await chooseAccess("read-only");
    await waitUntil(chipValue, (value) => value === "Read only", 10_000);

    const seen: [string | null, string | undefined][] = [];
    const shots = await screenshotEach(
      window,
      { folder: "execution-access-refused", view: "widening-refused" },
      async ({ theme, width }) => {
        await openSessionFromLauncher(app, window, sessionId);
        await page.locator(COMPOSER_INPUT).waitFor();
        // The order matters: the refusal is set and the hold armed before the choice is made.
        // Armed later, the write could slip through and store the wider mode.
        held.answer = REFUSED;
        const { arrived, release } = holdNextCommand(held);
        await chooseAccess("danger-full-access");
        // Once the write has arrived it is waiting in the router, so all that is typed from here
        // on falls within the save.
        await arrived;
        // Sent while the chip still shows the wider mode and its save is on its way.
        const prompt = `Sent during the save ${theme} ${width}`;
        await page.locator(COMPOSER_INPUT).click();
        await page.keyboard.type(prompt);
        await page.keyboard.press("Enter");
        // The prompt has to show on the page before the refusal is let out; otherwise the chip
        // could already be back at read-only when the prompt is submitted.
        await page.getByText(prompt).first().waitFor();
        release();

        await page
          .locator(".qz-toast--error", { hasText: "Failed to save execution access" })
          .waitFor({ timeout: 10_000 });
        const turn = await turnOf(prompt);
        await settled();
        // Pairs what the model was asked for with what the chip falls back to. The chip is polled
        // because it may turn back a little after the toast.
        seen.push([turn && requestedSandbox(turn), await waitUntil(chipValue, (v) => v === "Read only")]);
        // Lets drawing and the toast's animation finish, so the shot shows it at rest.
        await framesDrawn(page);
        await animationsSettled(page.locator(".qz-toast--error").first());
      },
    );
    expect(shots).toHaveLength(4);
    // One row for each theme and size; a single round that ran with the wider mode fails the
    // comparison.
    expect(seen).toEqual(Array.from({ length: 4 }, () => ["read-only", "Read only"]));
    // Read back through the core, because the chip alone would not show whether a refused write
    // had changed the stored settings.
    const { appConfig } = await bridgeData<{ appConfig: Record<string, unknown> }>(window, "settings:read");
    expect(appConfig.agent_sandbox_mode).toBe("read-only");
  }, 300_000);
});
