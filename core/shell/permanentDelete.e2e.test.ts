// Delete permanently in the real window of the shipped application, after a turn on the real
// pinned Codex against the scripted model: afterwards a search of the whole profile (the store, the
// runtime's home and the browser's own data) finds the prompt and the answer only in the files the
// dialog names as staying, Codex's log and state databases.
import { execFileSync } from "node:child_process";
import { mkdtemp, realpath } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { answerPageDialog } from "./testing/pageDialog.js";
import { openSessionFromLauncher, pinProjectRail } from "./testing/projectRail.js";
import { resizeViewport } from "./testing/workbenchWindow.js";

/**
 * A null here lets the suite run. Anything else skips it, and the text is printed as the reason.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping permanent delete end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const PROMPT = "Name the quokka-marmalade-7731 release";
const ANSWER = "Released as zebra-lantern-4412";
/**
 * Matched against the base name only: `logs_2.sqlite` and `state_5.sqlite-wal` pass, while
 * `logs.sqlite` does not, because the digits are required.
 */
const NAMED_AS_STAYING = /^(logs|state)_\d+\.sqlite(-wal|-shm)?$/;

/** The files under `root` holding `text`. */
function filesHolding(root: string, text: string): string[] {
  try {
    // `-a` reads binary files as text, so SQLite pages are searched too, and `-F` takes the text
    // literally. The output ends in a newline, whose empty last piece `filter(Boolean)` drops.
    return execFileSync("grep", ["-rlaF", text, root], { encoding: "utf8" }).split("\n").filter(Boolean);
  } catch {
    // grep exits with 1 when nothing matches, and `execFileSync` throws on that, so no hit arrives
    // here and becomes an empty list.
    return [];
  }
}

describe.skipIf(unavailable !== null)("Delete permanently after a real turn", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer | null = null;

  beforeAll(async () => {
    model = await createScriptedModelServer({ turns: [{ text: [ANSWER] }] });
    // The temporary folder may itself be a symbolic link; resolving it gives the home one spelling
    // for the application, the session's folder and the search.
    const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-permanent-delete-")));
    opened = await startWindowApp({ name: "permanent-delete", home, modelServerUrl: model.url });
  }, 120_000);

  afterAll(async () => {
    // Either may still be null if the setup failed halfway.
    await opened?.stop();
    await model?.close();
  });

  it("leaves the prompt and the answer only where the dialog says", async () => {
    const { app, window, page, home } = opened as WindowApp;
    await resizeViewport(window, 1280, 800);
    // The title shares no words with the prompt or the answer, so a hit for those can't come from
    // the title.
    const sessionId = await createSessionIn(window, "To forget", home);
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(PROMPT);
    await page.keyboard.press("Enter");
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      90_000,
    );
    await page.getByText(ANSWER).first().waitFor({ timeout: 30_000 });
    // Proves that the search works and that the answer did reach a rollout file; without this, the
    // empty result at the end could mean the text was never written.
    expect(filesHolding(home, ANSWER).some((file) => path.basename(file).startsWith("rollout-"))).toBe(true);

    // The delete button is reached through the archives page, so the conversation has to be
    // archived first.
    await bridgeData(window, "runtime:archiveSession", { sessionId });
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
    await page.locator("#qz-settings-nav-archives").click();
    const row = page.locator(`.qz-archived-conversation-row[data-session-id="${sessionId}"]`);
    await row.getByRole("button", { name: "Delete permanently" }).click();
    expect(await answerPageDialog(page, { accept: true })).toContain(
      "Codex's log database (logs_*.sqlite) keeps its recent log lines",
    );
    // The files are searched only after the row has gone and the notice naming the conversation is
    // shown.
    await row.waitFor({ state: "detached", timeout: 20_000 });
    await page.locator(".qz-toast", { hasText: "To forget" }).waitFor();
    expect(await page.locator(".qz-toast--success").count()).toBe(1);

    for (const text of [PROMPT, ANSWER]) {
      const left = filesHolding(home, text).filter((file) => !NAMED_AS_STAYING.test(path.basename(file)));
      // The text is compared along with the list, so a failure shows which of the two was left and
      // in which files.
      expect({ text, left }).toEqual({ text, left: [] });
    }
  }, 180_000);
});
