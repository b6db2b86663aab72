// A conversation a companion starts over the bridge of the shipped app, with real Codex on the
// scripted model, shows in the open window's project rail as it starts: the page hears of it
// first through its events, and reads its list again for it instead of waiting for some later read.
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { DISCOVERY_FILE_NAME } from "../companion/discoveryFile.js";
import { bridgeRequest } from "../companion/testing/bridgeHttpClient.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail, railGroup, railSessionRow } from "./testing/projectRail.js";
import { resizeViewport } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping companion session rail tests: ${unavailable}.`);

const PREFIX = "/api/agent_host/agent-control";
const TITLE = "远程 run ✓ (companion)";

describe.skipIf(unavailable !== null)("a conversation a companion starts, in the open window's rail", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer | null = null;
  let workspace = "";
  let base = "";
  let token = "";

  beforeAll(async () => {
    model = await createScriptedModelServer({ turns: [{ text: ["Started from the phone."] }] });
    opened = await startWindowApp({
      name: "companion-session-rail",
      modelServerUrl: model.url,
      prepareHome: async (fresh) => {
        workspace = path.join(fresh, "workspace");
        await mkdir(workspace);
      },
    });
    await bridgeData(opened.window, "tolvane:start");
    const discoveryPath = path.join(opened.app.running().identity.userDataPath, DISCOVERY_FILE_NAME);
    const discovery = JSON.parse(await readFile(discoveryPath, "utf8"));
    base = discovery.base_url;
    token = discovery.auth.token;
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  it("shows in its project's group once its first turn starts, without a reload", async () => {
    const { window, page } = opened as WindowApp;
    await resizeViewport(window, 1280, 800);
    await pinProjectRail(page);
    const call = async (route: string, body: object) =>
      JSON.parse((await bridgeRequest(base, route, { method: "POST", token, body })).text);
    const created = await call(`${PREFIX}/sessions`, {
      title: TITLE,
      working_dir: workspace,
      idempotency_key: "c1",
    });
    const sessionId: string = created.session_id;
    await call(`${PREFIX}/sessions/${sessionId}/turns`, { prompt: "Say hello.", idempotency_key: "t1" });
    const group = railGroup(page, workspace);
    await group.waitFor({ timeout: 20_000 });
    const toggle = group.locator(".qz-code-tree-workspace");
    if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
    const row = railSessionRow(page, sessionId);
    await waitUntil(
      () => row.count(),
      (count) => count === 1,
      { timeoutMs: 20_000, what: "the companion's conversation in the rail" },
    );
    expect(await row.textContent()).toContain(TITLE);
    const folder = screenshotFolder("companion-session-rail");
    await mkdir(folder, { recursive: true });
    await page.screenshot({ path: path.join(folder, "rail-1280x800.png") });
  });
});
