// A gateway saved for Codex, chosen in the composer's model menu of the shipped app's window, with
// the real core, the pinned Codex and two scripted model servers: the runtime's own provider (the
// Codex home's) and the gateway. The next turn reaches the gateway and the own provider gets
// nothing; after a restart the session still has the gateway chosen and its next turn goes there.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { MemoryCredentialStore } from "../services/accountCredentialStore.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { modelTurnsOf, saveScriptedGateway } from "./testing/scriptedGateway.js";
import { animationsSettled, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping Codex gateway choice window tests: ${unavailable}.`);

const KEY = "sk-chosen-gateway-4b7d1e";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const CONTROLS = ".qz-agent-composer-runtime-controls";
const TRIGGER = ".qz-agent-composer-runtime-trigger";
const PANEL = ".qz-agent-composer-runtime-panel";
// The panel's sections in order: agent, model, thinking mode, execution access.
const MODEL_SELECT = `${PANEL} .qz-agent-composer-runtime-panel-section >> nth=1 >> button`;

describe.skipIf(unavailable !== null)("a saved Codex gateway chosen in the composer's model menu", () => {
  let own: ScriptedModelServer;
  let gateway: ScriptedModelServer;
  let opened: WindowApp;
  let window: HostWindow;
  let page: Page;
  let sessionId: string;
  let gatewayId: string;

  const openPicker = async () => {
    await page.locator(`${CONTROLS}[data-agent-provider-ready="true"]`).waitFor({ timeout: 30_000 });
    if ((await page.locator(TRIGGER).getAttribute("aria-expanded")) !== "true")
      await page.locator(TRIGGER).click();
    await page.locator(`${PANEL}:not([style*="hidden"])`).waitFor();
  };
  const openModelMenu = async () => {
    await openPicker();
    await page.locator(MODEL_SELECT).click();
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
    own = await createScriptedModelServer({ turns: [] });
    gateway = await createScriptedModelServer({
      turns: [{ text: ["Through the gateway."] }, { text: ["Still through the gateway."] }],
    });
    // One credential store for both starts, as the platform's outlives a restart: the key with it.
    opened = await startWindowApp({
      name: "codex-gateway-choice",
      modelServerUrl: own.url,
      accountCredentials: new MemoryCredentialStore(),
    });
    ({ window, page } = opened);
    gatewayId = await saveScriptedGateway(window, gateway, {
      id: "gw-local",
      displayName: "Local gateway",
      apiKey: KEY,
    });
    sessionId = await createSessionIn(window, "Gateway check", opened.home);
    // The page reads the saved gateways as it loads.
    await page.reload();
    await workbenchReady(page);
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
    await own?.close();
    await gateway?.close();
  });

  it("carries the next turn to the gateway, and the runtime's own provider gets nothing", async () => {
    await openSession();
    await openModelMenu();
    await page.locator(`[data-app-select-option-value="${gatewayId}"]`).click();
    await page.keyboard.press("Escape");
    await page.locator(PANEL).waitFor({ state: "detached" });
    await page.locator(`${CONTROLS}[data-agent-selected-model-id="${gatewayId}"]`).waitFor();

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
      .locator(`${CONTROLS}[data-agent-selected-model-id="${gatewayId}"]`)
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
