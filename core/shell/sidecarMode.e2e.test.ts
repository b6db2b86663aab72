// Sidecar mode in the real window, started as the README says: without a sidecar command the page
// says what to set, in words without any command name of ours; with the stand-in sidecar as its
// command a turn runs, and the page never asks the mode for the session sync it does not serve.
import type { ConsoleMessage } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping sidecar mode end-to-end tests: ${unavailable}.`);

// The README's command line, from the repository's folder as `npm start` runs.
const README_SIDECAR = '["node","validation/sidecarStandIn/sidecarStandIn.mjs"]';
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';

describe.skipIf(unavailable !== null)("sidecar mode", () => {
  let app: WindowApp | null = null;

  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it("without a sidecar command, a prompt sent says what to set and names no command of ours", async () => {
    app = await startWindowApp({
      name: "sidecar-unset",
      env: {
        QZ_AGENT_RUNTIME_MODE: "sidecar",
        ZELVOMOKTA_AGENT_SIDECAR_COMMAND: undefined,
        ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON: undefined,
      },
    });
    const { page } = app;
    await page.locator(COMPOSER_INPUT).fill("Fix the build");
    await page.keyboard.press("Enter");
    const shown = await waitUntil(
      async () => (await page.locator("body").textContent()) ?? "",
      (text) => text.includes("Sidecar mode needs"),
      { what: "the sidecar sentence in the page" },
    );
    expect(shown).toContain("set ZELVOMOKTA_AGENT_SIDECAR_COMMAND");
    expect(shown).not.toMatch(/agent_[a-z_]+ failed/);
  }, 90_000);

  it("with the stand-in as its command, runs a turn and never asks for session sync", async () => {
    // As the README's sidecar section starts it.
    app = await startWindowApp({
      name: "sidecar-stand-in",
      env: {
        QZ_AGENT_RUNTIME_MODE: "sidecar",
        ZELVOMOKTA_AGENT_SIDECAR_COMMAND: undefined,
        ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON: README_SIDECAR,
      },
    });
    const { page, window } = app;
    const lines: string[] = [];
    page.on("console", (message: ConsoleMessage) => lines.push(message.text()));
    const sessionId = await createSessionIn(window, "Sidecar turn", null);
    await openSessionFromLauncher(app.app, window, sessionId);
    const receipt = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId,
      prompt: "Say hello",
      agentProvider: "codex",
    });
    expect(receipt, receipt.message).toMatchObject({ accepted: true });
    await waitUntil(
      async () =>
        (
          await bridgeData<{ events: { event_type: string }[] }>(window, "runtime:getEvents", {
            sessionId,
            limit: 50,
          })
        ).events.map((event) => event.event_type),
      (types) => types.includes("assistant_message"),
      { what: "the stand-in's answer" },
    );
    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 30_000 });
    await openSessionFromLauncher(app.app, window, sessionId);
    await page
      .locator("[data-agent-thread-slot]")
      .getByText("Say hello")
      .first()
      .waitFor({ timeout: 20_000 });
    expect(lines.filter((line) => line.includes("sync"))).toEqual([]);
  }, 90_000);
});
