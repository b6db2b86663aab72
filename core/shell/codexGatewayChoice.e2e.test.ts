// A gateway saved for Codex, chosen in the composer's model menu of the shipped app's window, with
// the real core, the pinned Codex and two scripted model servers: the runtime's own provider (the
// Codex home's) and the gateway. The next turn reaches the gateway and the own provider gets
// nothing; after a restart the session still has the gateway chosen and its next turn goes there.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { ScriptedModelServer } from "../../validation/modelServer/scriptedModelServer.js";
import { MemoryCredentialStore } from "../services/accountCredentialStore.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { chooseComposerModel, openComposerModelMenu, RUNTIME_CONTROLS } from "./testing/composerModelMenu.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { type GatewayWindow, modelTurnsOf, startGatewayWindow } from "./testing/scriptedGateway.js";
import { animationsSettled, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping Codex gateway choice window tests: ${unavailable}.`);

const KEY = "sk-chosen-gateway-4b7d1e";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const TRIGGER = ".qz-agent-composer-runtime-trigger";
const PANEL = ".qz-agent-composer-runtime-panel";

describe.skipIf(unavailable !== null)("a saved Codex gateway chosen in the composer's model menu", () => {
  let setup: GatewayWindow | undefined;
  let own: ScriptedModelServer;
  let gateway: ScriptedModelServer;
  let opened: WindowApp;
  let window: HostWindow;
  let page: Page;
  let sessionId: string;
  let gatewayId: string;

  const openModelMenu = async () => {
    await openComposerModelMenu(page);
    await page.locator(`[data-app-select-option-value="${gatewayId}"]`).waitFor();
  };
  const send = async (prompt: string) => {
    const before = modelTurnsOf(gateway).length;
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(prompt);
    await page.keyboard.press("Enter");
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed" && modelTurnsOf(gateway).length > before,
      { what: `the turn "${prompt}" through the gateway`, timeoutMs: 60_000 },
    );
    return modelTurnsOf(gateway).slice(before);
  };
  const openSession = async () => {
    await openSessionFromLauncher(opened.app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
  };

  beforeAll(async () => {
    setup = await startGatewayWindow({
      // One credential store for both starts, as the platform's outlives a restart: the key with it.
      app: { name: "codex-gateway-choice", accountCredentials: new MemoryCredentialStore() },
      ownTurns: [],
      gatewayTurns: [{ text: ["Through the gateway."] }, { text: ["Still through the gateway."] }],
      saved: { id: "gw-local", displayName: "Local gateway", apiKey: KEY },
      sessionTitle: "Gateway check",
    });
    ({ opened, own, gateway, gatewayId, sessionId } = setup);
    ({ window, page } = opened);
    // The page reads the saved gateways as it loads.
    await page.reload();
    await workbenchReady(page);
  }, 180_000);

  afterAll(async () => {
    await setup?.stop();
  });

  it("carries the next turn to the gateway, and the runtime's own provider gets nothing", async () => {
    await openSession();
    await chooseComposerModel(page, gatewayId);
    await page.locator(`${RUNTIME_CONTROLS}[data-agent-selected-model-id="${gatewayId}"]`).waitFor();

    const turns = await send("Route this through the gateway");
    expect(turns.some((turn) => JSON.stringify(turn.body).includes("Route this through the gateway"))).toBe(
      true,
    );
    expect(turns.every((turn) => turn.authorization === `Bearer ${KEY}`)).toBe(true);
    expect(modelTurnsOf(own)).toEqual([]);
  }, 120_000);

  it("is still chosen after a restart, and the session's next turn goes there too", async () => {
    await opened.restart();
    ({ window, page } = opened);
    await openSession();
    await page
      .locator(`${RUNTIME_CONTROLS}[data-agent-selected-model-id="${gatewayId}"]`)
      .waitFor({ timeout: 20_000 });
    expect(
      await page.locator(`${TRIGGER} .qz-agent-composer-runtime-trigger-text`).nth(1).textContent(),
    ).toBe("Local gateway");
    const turns = await send("And again after the restart");
    expect(turns.length).toBeGreaterThan(0);
    expect(turns.every((turn) => turn.authorization === `Bearer ${KEY}`)).toBe(true);
    expect(modelTurnsOf(own)).toEqual([]);
  }, 180_000);

  it("shows the menu with the gateway whole in both languages and themes, wide and narrow", async () => {
    const files = await screenshotEach(
      window,
      { folder: "codex-gateway-choice", view: "model-menu" },
      async () => {
        await openSession();
        await openModelMenu();
        // The saved gateways follow the runtime's own models, at the list's end.
        await page.locator(`[data-app-select-option-value="${gatewayId}"]`).scrollIntoViewIfNeeded();
        await animationsSettled(page.locator(PANEL));
      },
      { locales: ["en", "zh"] },
    );
    expect(files).toHaveLength(8);
  }, 180_000);
});
