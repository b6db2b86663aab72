// Stop while the agent's command runs, in the window of the shipped composition against the real
// core and the real pinned Codex on the scripted loopback model. The command starts its sleeper in
// a session of its own, which Codex's own end of the command leaves running: the turn reads
// cancelled, every process the command started is gone once the grace period is over, the file it
// would have written has not appeared after its whole sleep, what it wrote before the stop shows in
// the Files pane without a Refresh, and the session's next turn runs as usual.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForValue, waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { ProcessMark } from "../runtime/appserver/processTree.js";
import {
  endLeftProcesses,
  escapingCommand,
  escapingCommandProcesses,
  stillRunning,
} from "../runtime/supervisor/testing/escapingCommand.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { openRightRailPane, RIGHT_RAIL } from "./testing/rightRail.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping stop-command end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const THREAD = "[data-agent-thread-slot]";
const EARLY_FILE = "early-before-stop.txt";
const LATE_FILE = "late-after-stop.txt";
const SLEEP_SECONDS = 8;

describe.skipIf(unavailable !== null)("Stop during the agent's command, in the window", () => {
  let opened: WindowApp | null = null;
  let workspace = "";
  let model: ScriptedModelServer;
  let leftBehind: ProcessMark[] = [];

  beforeAll(async () => {
    const repo = await createGitWorkspace("zq-stop-command-", { "README.md": "# Parser\n" });
    workspace = repo.workspace;
    model = await createScriptedModelServer({
      // The stopped command never reports back: the next turn's request, which carries the call
      // the stop cut short, gets the answer.
      turns: [
        {
          shell: escapingCommand(SLEEP_SECONDS, LATE_FILE, `printf early > ${EARLY_FILE}; `),
          text: ["Still here."],
        },
      ],
    });
    opened = await startWindowApp({ name: "stop-command", home: repo.home, modelServerUrl: model.url });
  }, 120_000);

  afterAll(async () => {
    endLeftProcesses(leftBehind);
    await opened?.stop();
    await model?.close();
  });

  it("ends the command with the turn, and the next turn runs", async () => {
    const { app, window, page } = opened as WindowApp;
    const sessionId = await createSessionIn(window, "Stop the sleeper", workspace);
    const runtimeState = () =>
      bridgeData<{ status: string; active_tool: string | null }>(window, "runtime:getRuntimeState", {
        sessionId,
      });
    const threadText = async () => (await page.locator(THREAD).textContent()) ?? "";
    await openSessionFromLauncher(app, window, sessionId);
    await openRightRailPane(page, "files");
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Sleep, then write the file");
    await page.keyboard.press("Enter");
    // The command runs: the state names it as the turn's active tool.
    await waitUntil(runtimeState, (state) => state.active_tool !== null, {
      timeoutMs: 30_000,
      what: "the command",
    });
    const { pid } = await bridgeData<{ pid: number | null }>(window, "runtime:getStatus");
    expect(pid).not.toBeNull();
    // The command's processes, read below the session's app-server while its sleep runs.
    const command = await waitForValue(() => escapingCommandProcesses(pid as number, SLEEP_SECONDS), {
      timeoutMs: 20_000,
      what: "the command's sleep below the app-server",
    });
    const sleepEnds = Date.now() + SLEEP_SECONDS * 1000;
    const turnProcesses = [command.shell, ...command.escaped];
    leftBehind = turnProcesses;

    await page.getByRole("button", { name: "Stop run" }).click();
    await waitUntil(runtimeState, (state) => state.status === "cancelled", 20_000);
    await page.locator(".qz-agent-turn-stopped").last().waitFor({ timeout: 10_000 });
    expect(await page.locator(".qz-agent-turn-stopped").last().textContent()).toContain("Cancelled");
    // Every process the command started ends once the grace period is over, the ones Codex left
    // running included; one that ends by itself instead writes the late file checked below.
    const left = await waitUntil(
      () => stillRunning(turnProcesses).map((mark) => mark.pid),
      (running) => running.length === 0,
      { timeoutMs: 10_000, what: "the command's processes to end" },
    );
    expect(left).toEqual([]);
    // What the command wrote before the stop shows in the Files pane without a Refresh.
    await page
      .locator(`${RIGHT_RAIL} .qz-code-file-tree [role="treeitem"]`, { hasText: EARLY_FILE })
      .waitFor({ timeout: 10_000 });
    // The late file has not appeared once the command's whole sleep is over.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, sleepEnds + 1_000 - Date.now())));
    expect(await readFile(path.join(workspace, LATE_FILE), "utf8").catch(() => null)).toBeNull();

    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Are you still there");
    await page.keyboard.press("Enter");
    await waitUntil(threadText, (text) => text.includes("Still here."), 60_000);
    expect((await waitUntil(runtimeState, (state) => state.status === "completed", 30_000)).status).toBe(
      "completed",
    );
  }, 180_000);
});
