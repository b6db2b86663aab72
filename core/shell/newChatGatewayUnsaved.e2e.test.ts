// A new conversation's first prompt with a saved gateway chosen, in the shipped app's window with
// the real core, the pinned Codex and two scripted model servers (the runtime's own provider and the
// gateway): when the chat's gateway choice cannot be saved, the prompt goes to neither provider and
// comes back to the composer. Screenshots in both themes at 1280x800 and 900x700.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { chooseComposerModel, RUNTIME_CONTROLS } from "./testing/composerModelMenu.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { openConversationIn, startNewConversation } from "./testing/projectRail.js";
import { modelTurnsOf, saveScriptedGateway } from "./testing/scriptedGateway.js";
import { framesDrawn, workbenchReady } from "./testing/workbenchWindow.js";

// The new chat's gateway save waits here and is answered as failed; the core never sees it.
const held = vi.hoisted(
  (): HeldCommand => ({
    type: "runtime:updateSession",
    arrived: null,
    release: null,
    answer: { ok: false, error: { code: "COMMAND_FAILED", message: "The conversation could not be saved." } },
  }),
);
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping unsaved gateway choice window tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const PROMPT = "Only the private gateway may read this";

describe.skipIf(unavailable !== null)("a new chat whose saved gateway choice cannot be saved", () => {
  let own: ScriptedModelServer;
  let gateway: ScriptedModelServer;
  let opened: WindowApp;
  let window: HostWindow;
  let page: Page;
  let gatewayId: string;

  /** From the open "First", a new conversation with the gateway chosen, its prompt sent and refused. */
  const sendThroughUnsavedGateway = async () => {
    await startNewConversation(page, "First");
    await chooseComposerModel(page, gatewayId);
    await page.locator(`${RUNTIME_CONTROLS}[data-agent-selected-model-id="${gatewayId}"]`).waitFor();

    const { arrived, release } = holdNextCommand(held);
    const input = page.locator(COMPOSER_INPUT);
    await input.click();
    await page.keyboard.type(PROMPT);
    await page.keyboard.press("Enter");
    await arrived;
    release();
    await waitUntil(
      () => input.inputValue(),
      (text) => text === PROMPT,
      { timeoutMs: 20_000, what: "the prompt back in the composer" },
    );
    held.release = null;
    await framesDrawn(page);
  };

  beforeAll(async () => {
    own = await createScriptedModelServer({ turns: [{ text: ["The own provider answered."] }] });
    gateway = await createScriptedModelServer({ turns: [{ text: ["The gateway answered."] }] });
    opened = await startWindowApp({ name: "new-chat-gateway-unsaved", modelServerUrl: own.url });
    ({ window, page } = opened);
    gatewayId = await saveScriptedGateway(window, gateway, {
      id: "gw-private",
      displayName: "Private gateway",
      apiKey: "sk-private-gateway-9c2a",
    });
    // The page reads the saved gateways as it loads.
    await page.reload();
    await workbenchReady(page);
    await openConversationIn(opened.app, window, page, "First", opened.home);
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
    await own?.close();
    await gateway?.close();
  });

  it("sends the prompt to neither provider and gives it back to the composer", async () => {
    await sendThroughUnsavedGateway();
    const { sessions } = await bridgeData<{ sessions: { title: string; user_message_count: number }[] }>(
      window,
      "runtime:listSessions",
    );
    // The chat was made, but no prompt of it was recorded or run.
    expect(sessions.filter((session) => session.title !== "First").map((s) => s.user_message_count)).toEqual([
      0,
    ]);
    await framesDrawn(page);
    expect(modelTurnsOf(gateway)).toEqual([]);
    expect(modelTurnsOf(own)).toEqual([]);
  }, 120_000);

  it("shows the composer with the prompt given back, in both themes, wide and narrow", async () => {
    const files = await screenshotEach(
      window,
      { folder: "new-chat-gateway-unsaved", view: "prompt-back" },
      async () => {
        await openConversationIn(opened.app, window, page, "First", opened.home);
        await sendThroughUnsavedGateway();
      },
    );
    expect(files).toHaveLength(4);
    expect(modelTurnsOf(gateway)).toEqual([]);
    expect(modelTurnsOf(own)).toEqual([]);
  }, 300_000);
});
