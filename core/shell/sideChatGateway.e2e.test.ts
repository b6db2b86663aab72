// A side chat of a conversation kept on a saved gateway, in the shipped app's window with the real
// core, the pinned Codex and two scripted model servers (the runtime's own provider and the
// gateway): the fork takes the parent's whole conversation, so its prompt goes to the gateway too,
// never to the own provider.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openRailSession } from "./testing/projectRail.js";
import { modelTurnsOf, saveScriptedGateway } from "./testing/scriptedGateway.js";

/**
 * Runs one turn on a root session assigned to the gateway, forks that session from the page, types
 * a prompt into the fork and then counts the model turns that reached each server. The variables
 * below are filled once in beforeAll and shared by the helpers and the test. The steps build on
 * one another: the gateway must be assigned before the first turn, and that turn must end before
 * the fork. Both the session's stored fields and the servers' own counts are checked, so a fork
 * that merely looks right in the list is not enough.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping side chat gateway window tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';

interface SessionRow {
  id: string;
  session_kind: string;
  parent_session_id: string | null;
  model_config_id: string | null;
}

describe.skipIf(unavailable !== null)("a side chat of a conversation on a saved gateway", () => {
  let own: ScriptedModelServer;
  let gateway: ScriptedModelServer;
  let opened: WindowApp;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    own = await createScriptedModelServer({ turns: [{ text: ["The own provider answered."] }] });
    // The two replies differ so that the text shown later tells which turn was answered: the
    // parent's prompt takes the first, the side chat's the second.
    gateway = await createScriptedModelServer({
      turns: [{ text: ["The gateway answered the parent."] }, { text: ["The gateway answered the side."] }],
    });
    // Both servers are up before the app starts, because the app is given the own provider's URL
    // at launch; the gateway is saved later, in the test.
    opened = await startWindowApp({ name: "side-chat-gateway", modelServerUrl: own.url });
    ({ window, page } = opened);
  }, 180_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll fails part way: variables not yet assigned are
    // undefined, and the servers that did start still get closed.
    await opened?.stop();
    await own?.close();
    await gateway?.close();
  });

  const sessions = async () =>
    (await bridgeData<{ sessions: SessionRow[] }>(window, "runtime:listSessions")).sessions;
  // Waits for the turn to leave its two active states, not for success: a failed turn ends the
  // wait too, so callers compare the returned status with "completed".
  const finished = (sessionId: string) =>
    waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status !== "running" && state.status !== "starting",
      { timeoutMs: 30_000, what: "the turn to end" },
    );

  it("sends the side chat's prompt through the parent's gateway", async () => {
    const gatewayId = await saveScriptedGateway(window, gateway, {
      id: "gw-private",
      displayName: "Private gateway",
      apiKey: "sk-private-gateway-7d1e",
    });
    const rootId = await createSessionIn(window, "Private work", opened.home);
    await bridgeData(window, "runtime:updateSession", {
      session: { id: rootId, model_config_id: gatewayId },
    });
    const first = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId: rootId,
      prompt: "Keep this on the gateway",
    });
    expect(first, first.message).toMatchObject({ accepted: true });
    expect((await finished(rootId)).status).toBe("completed");
    // The baseline for the last counts: one gateway turn here and two at the end leave exactly one
    // for the side chat.
    expect(modelTurnsOf(gateway)).toHaveLength(1);

    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await openRailSession(page, opened.home, rootId);
    await page.getByRole("menuitem", { name: "Fork thread" }).click();
    // The click only starts the fork, so the session list is polled until a row names the root as
    // its parent.
    const forked = await waitUntil(sessions, (rows) => rows.some((row) => row.parent_session_id === rootId), {
      timeoutMs: 20_000,
      what: "the side chat",
    });
    const side = forked.find((row) => row.parent_session_id === rootId);
    expect(side).toMatchObject({ session_kind: "side", model_config_id: gatewayId });

    // No session is opened here first: the typing relies on the fork having become the
    // conversation in view.
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("And this too");
    await page.keyboard.press("Enter");
    await waitUntil(
      () => page.locator("[data-agent-thread-slot]").textContent(),
      (text) => (text ?? "").includes("The gateway answered the side."),
      { timeoutMs: 40_000, what: "the side chat's answer" },
    );
    expect((await finished(side?.id ?? "")).status).toBe("completed");
    expect(modelTurnsOf(gateway)).toHaveLength(2);
    // Covers the whole test: neither the parent's turn nor the side chat's reached the own
    // provider.
    expect(modelTurnsOf(own)).toEqual([]);
  }, 180_000);
});
