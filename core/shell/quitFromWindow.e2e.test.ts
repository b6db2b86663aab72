// Quitting from the window itself, with "Stay in background" on as a fresh profile has it: closing
// the window only hides it, so the title bar's File → Quit and Ctrl+Q are how a user ends the app
// on Linux. Each ends the core and all its children while a real Codex turn runs, and after the next
// start that turn reads interrupted.
import { readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { takesSignals } from "../runtime/terminal/testing/processes.js";
import { listChildPids, listDescendantPids } from "./childProcesses.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";

const SCREENSHOTS = screenshotFolder("quit");
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping quit end-to-end tests: ${unavailable}.`);

async function quitFromFileMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "File", exact: true }).click();
  const quit = page.getByRole("menuitem", { name: /Quit ZelvoQuarn/ });
  await quit.waitFor();
  await mkdir(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, "file-menu-1280x800.png") });
  await quit.click().catch(quitClosedThePage);
}

/** A process of the app's by what it runs, so one left behind says which it is. */
function describeProcess(pid: number): string {
  const read = (file: string) => {
    try {
      return readFileSync(`/proc/${pid}/${file}`, "utf8");
    } catch {
      return "";
    }
  };
  const stat = read("stat");
  const state = stat.slice(stat.lastIndexOf(")") + 2).split(" ")[0] ?? "?";
  return `${pid} ${state} ${read("cmdline").replaceAll("\0", " ").trim().slice(0, 160)}`;
}

/** A closed page is what the key is for: the app may be gone before the key is let go. */
function quitClosedThePage(error: unknown): void {
  if (!(error instanceof Error) || !/closed/i.test(error.message)) throw error;
}

async function quitWithKey(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Control+KeyQ").catch(quitClosedThePage);
}

describe.skipIf(unavailable !== null)("quitting from the window", () => {
  let app: WindowApp | null = null;
  let model: ScriptedModelServer;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const exits: number[] = [];

  beforeAll(async () => {
    model = await createScriptedModelServer({
      turns: [
        { text: ["Still ", "working"], holdUntil: held },
        { text: ["Still ", "working"], holdUntil: held },
      ],
    });
    app = await startWindowApp({ name: "quit", modelServerUrl: model.url, exits });
  }, 60_000);

  afterAll(async () => {
    release();
    await app?.stop();
    await model?.close();
  });

  it.each([
    ["File → Quit", quitFromFileMenu],
    ["Ctrl+Q", quitWithKey],
  ])(
    "%s ends the app during a turn, leaves no process and the turn reads interrupted",
    async (_name, quit) => {
      const opened = app as WindowApp;
      const { window, page } = opened;
      expect(await bridgeData(window, "app:getResidencyStatus")).toMatchObject({
        settings: { runInBackground: true },
      });
      const sessionId = await createSessionIn(window, "Long run", opened.home);
      const receipt = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
        sessionId,
        prompt: "Keep working",
      });
      expect(receipt, receipt.message).toMatchObject({ accepted: true });
      await waitUntil(
        () =>
          model.requests.filter((request) => JSON.stringify(request.body).includes("Keep working")).length,
        (count) => count >= exits.length + 1,
        { what: "the turn to reach the model" },
      );
      const infrastructure = opened.app.infrastructure;
      const ours = listChildPids(process.pid)
        .filter((pid) => !infrastructure.has(pid))
        .flatMap((pid) => [pid, ...listDescendantPids(pid)]);
      expect(ours.length).toBeGreaterThan(1);
      const before = exits.length;

      await quit(page);
      expect(
        await waitUntil(
          () => exits.slice(before),
          (codes) => codes.length > 0,
        ),
      ).toEqual([0]);
      expect(
        await waitUntil(
          () => ours.filter(takesSignals).map(describeProcess),
          (left) => left.length === 0,
          { what: "every process of the app to end" },
        ),
      ).toEqual([]);

      await opened.restart();
      const state = await bridgeData<{ status: string; live_state: string }>(
        opened.window,
        "runtime:getRuntimeState",
        { sessionId },
      );
      expect(state.live_state).toBe("interrupted");
    },
    120_000,
  );
});
