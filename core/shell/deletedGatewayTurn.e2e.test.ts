// A conversation on a saved Codex gateway whose gateway is then deleted, in the shipped app's window
// with the real core, the pinned Codex and two scripted model servers: the runtime's own provider
// (the Codex home's) and the gateway. The next prompt is refused in the page's language and stays in
// the composer, and neither server is asked anything; once the user picks a model in the composer,
// the same prompt goes to the runtime's own provider.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { ScriptedModelServer } from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { chooseComposerModel, RUNTIME_CONTROLS } from "./testing/composerModelMenu.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { type GatewayWindow, modelTurnsOf, startGatewayWindow } from "./testing/scriptedGateway.js";
import { animationsSettled, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping deleted gateway window tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const ERROR_LINE = ".qz-code-error-line";
const PROMPT = "Carry on after the delete";
const REFUSAL = {
  en: "This conversation's gateway was deleted, so nothing was sent. Pick a model below and send again.",
  zh: "此对话所用的网关已被删除，未发送任何内容。请在下方选择一个模型后重新发送。",
} as const;

describe.skipIf(unavailable !== null)("a conversation whose saved gateway was deleted", () => {
  let setup: GatewayWindow | undefined;
  let own: ScriptedModelServer;
  let gateway: ScriptedModelServer;
  let opened: WindowApp;
  let window: HostWindow;
  let page: Page;
  let sessionId: string;
  let gatewayId: string;
  let asked: { own: number; gateway: number };

  const openSession = async () => {
    await openSessionFromLauncher(opened.app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
  };
  const typeAndSend = async (prompt: string) => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Delete");
    await page.keyboard.type(prompt);
    await page.keyboard.press("Enter");
  };
  const refusalShown = async (language: keyof typeof REFUSAL) => {
    await page.locator(`${ERROR_LINE} span`, { hasText: REFUSAL[language] }).waitFor({ timeout: 30_000 });
  };
  const askedNow = () => ({ own: own.requests.length, gateway: gateway.requests.length });

  beforeAll(async () => {
    setup = await startGatewayWindow({
      app: { name: "deleted-gateway-turn" },
      ownTurns: [{ text: ["From Codex's own provider."] }],
      gatewayTurns: [{ text: ["Through the gateway."] }],
      saved: { id: "gw-deleted", displayName: "Deleted gateway", apiKey: "sk-deleted-gateway-7c2a" },
      sessionTitle: "Gateway gone",
    });
    ({ opened, own, gateway, gatewayId, sessionId } = setup);
    ({ window, page } = opened);
    // As the composer's model menu stores the choice.
    await bridgeData(window, "runtime:updateSession", {
      session: { id: sessionId, model_config_id: gatewayId },
    });
    await page.reload();
    await workbenchReady(page);
  }, 180_000);

  afterAll(async () => {
    await setup?.stop();
  });

  it("refuses the next prompt in the page's words, keeps it in the composer and asks no model", async () => {
    await openSession();
    await page
      .locator(`${RUNTIME_CONTROLS}[data-agent-selected-model-id="${gatewayId}"]`)
      .waitFor({ timeout: 20_000 });
    await typeAndSend("Before the delete");
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed" && modelTurnsOf(gateway).length > 0,
      { what: "the turn through the gateway", timeoutMs: 60_000 },
    );
    expect(modelTurnsOf(own)).toEqual([]);

    // Deleted as the models tab does; the page reads the saved gateways again as it loads.
    expect(await bridgeData(window, "gateways:delete", { id: gatewayId })).toEqual({ deleted: true });
    await page.reload();
    await workbenchReady(page);
    await openSession();
    asked = askedNow();
    await typeAndSend(PROMPT);
    await refusalShown("en");
    expect(await page.locator(COMPOSER_INPUT).inputValue()).toBe(PROMPT);
    expect(
      await page
        .locator(".qz-agent-workbench-thread .qz-agent-assistant-user-text-body", { hasText: PROMPT })
        .count(),
    ).toBe(0);
    expect(askedNow()).toEqual(asked);
  }, 180_000);

  it("shows the refusal whole in both languages and themes, wide and narrow", async () => {
    const files = await screenshotEach(
      window,
      { folder: "deleted-gateway-turn", view: "refused" },
      async ({ locale }) => {
        await openSession();
        await typeAndSend(PROMPT);
        await refusalShown(locale ?? "en");
        await animationsSettled(page.locator(ERROR_LINE));
      },
      { locales: ["en", "zh"] },
    );
    expect(files).toHaveLength(8);
    expect(askedNow()).toEqual(asked);
  }, 240_000);

  it("sends the kept prompt to the runtime's own provider once the user picks its model", async () => {
    // Back in English: the screenshots left the page's choice at Chinese.
    await page.evaluate(() =>
      (
        globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
      ).localStorage.setItem("qz:locale", "en"),
    );
    await page.reload();
    await workbenchReady(page);
    await openSession();
    await typeAndSend(PROMPT);
    await refusalShown("en");
    await chooseComposerModel(page, null);
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.press("Enter");
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed" && modelTurnsOf(own).length > 0,
      { what: "the kept prompt through the runtime's own provider", timeoutMs: 60_000 },
    );
    expect(JSON.stringify(modelTurnsOf(own).map((turn) => turn.body))).toContain(PROMPT);
    expect(gateway.requests.length).toBe(asked.gateway);
  }, 180_000);
});
