// A prompt queued behind a running turn, in the real window of the shipped composition against the
// real core and the pinned Codex on the scripted loopback model, in a folder below the home with
// blanks, parentheses and non-ASCII letters: while the turn runs the user opens another
// conversation and comes back; the queued prompt is still in the tray and runs as the next turn.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher, pinProjectRail, railGroup } from "./testing/projectRail.js";
import { animationsSettled, resizeViewport, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

/**
 * Holds the reason as text when real windows cannot be opened, otherwise null. The suite is
 * skipped on anything but null, and the warning carries the reason.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping queued prompt end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const CHOOSER = '[role="dialog"][aria-label="Choose workspace"]';
const THREAD = "[data-agent-thread-slot]";
const TRAY = ".qz-agent-queued-messages";
/**
 * Used twice: to lay out the repository under the home, and after `~/` in the folder field, so
 * both must name the same path.
 */
const FOLDER = "项目/my app (v2)";
/**
 * The double quotes in it matter for the last request check, where the prompt is looked for inside
 * JSON text.
 */
const QUEUED = `排队的问题 "it's" 😀`;

describe.skipIf(unavailable !== null)("a prompt queued behind a running turn", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let model: ScriptedModelServer;
  let window: HostWindow;
  let page: Page;
  // Starts as a function that does nothing, so afterAll can call it even when beforeAll failed
  // before the model was set up.
  let releaseFirst: () => void = () => undefined;

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-queued-across-", { "README.md": "# my app\n" }, FOLDER);
    model = await createScriptedModelServer({
      turns: [
        // Held before its last delta until the test has been away and back.
        {
          text: ["paced0 ", "paced1 ", "paced2 ", "done."],
          deltaDelayMs: 100,
          holdUntil: new Promise<void>((release) => {
            // A promise runs its executor at once, so releaseFirst is the real release before the
            // server is even created.
            releaseFirst = release;
          }),
        },
        { text: ["Answered the queued one."] },
      ],
    });
    opened = await startWindowApp({ name: "queued-across", home: repo.home, modelServerUrl: model.url });
    ({ window, page } = opened);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await resizeViewport(window, 1280, 800);
  }, 120_000);

  afterAll(async () => {
    // A test that failed early leaves the first turn held, so it is let go before the app and the
    // server stop. After a passing test this second release has no effect.
    releaseFirst();
    await opened?.stop();
    await model?.close();
  });

  const sessions = async () =>
    (await bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions")).sessions;
  const threadText = async () => (await page.locator(THREAD).textContent()) ?? "";
  const send = async (prompt: string) => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(prompt);
    await page.keyboard.press("Enter");
  };

  it("keeps the prompt while another conversation is open and runs it on return", async () => {
    await pinProjectRail(page);
    await page.locator(".qz-agent-start-workspace-trigger").first().click();
    await page.getByRole("button", { name: "Add project" }).click();
    const field = page.locator(`${CHOOSER} input[aria-label="Folder path"]`);
    await field.fill(`~/${FOLDER}`);
    await field.press("Enter");
    await page.getByRole("button", { name: "Choose" }).click();
    await page.locator(CHOOSER).waitFor({ state: "detached" });
    await railGroup(page, repo.workspace).waitFor({ timeout: 10_000 });

    await send("慢慢回答");
    // The first prompt creates the only session. Its id is kept because the test later needs it to
    // come back to this conversation.
    const [first] = await waitUntil(sessions, (rows) => rows.length === 1, 20_000);
    // Text on screen proves the turn is running, and the hold keeps it from ending. A prompt sent
    // before this point might not be queued behind anything.
    await waitUntil(threadText, (text) => text.includes("paced1 "), 30_000);
    await send(QUEUED);
    await page.locator(TRAY).getByText(QUEUED).waitFor({ timeout: 10_000 });

    const other = await createSessionIn(window, "other", repo.workspace);
    // Goes to the other conversation and returns. The wait in between for the first turn's text to
    // leave the thread proves that the view really changed; without it the tray could be found on
    // a page that never left.
    const awayAndBack = async () => {
      await openSessionFromLauncher(opened?.app ?? null, window, other);
      await page
        .locator(THREAD)
        .getByText("paced1", { exact: false })
        .waitFor({ state: "detached", timeout: 20_000 });
      await openSessionFromLauncher(opened?.app ?? null, window, first.id);
      // A locator's waitFor fails on more than one match, so this also checks that coming back did
      // not show the prompt twice.
      await page.locator(TRAY).getByText(QUEUED).waitFor({ timeout: 10_000 });
    };
    await awayAndBack();
    // A reload starts the page afresh, so each view queues the prompt again before going away.
    await screenshotEach(window, { folder: "queued-across-sessions", view: "tray-on-return" }, async () => {
      await openSessionFromLauncher(opened?.app ?? null, window, first.id);
      // Waits again for the running turn's text, since after the reload the prompt must be sent
      // while that turn is shown and still held.
      await waitUntil(threadText, (text) => text.includes("paced1 "), 20_000);
      await send(QUEUED);
      await page.locator(TRAY).getByText(QUEUED).waitFor({ timeout: 10_000 });
      await awayAndBack();
      await animationsSettled(page.locator(WORKBENCH_SHELL));
    });

    // Until here the first turn could not finish, so the queued prompt cannot have run during the
    // visits elsewhere. Now it ends, and the second scripted turn answers the queued prompt.
    releaseFirst();
    await page.locator(THREAD).getByText("Answered the queued one.").waitFor({ timeout: 60_000 });
    // Requests to other paths are left out, so the last one in the list is a model turn.
    const asked = model.requests.filter((request) => request.path.endsWith("/responses"));
    // The body is compared as JSON text, where the prompt's quotes are escaped: "it's" stands
    // there as \"it's\". The prompt is therefore encoded the same way, and slice drops the outer
    // quotes that encoding adds.
    expect(JSON.stringify(asked.at(-1)?.body)).toContain(JSON.stringify(QUEUED).slice(1, -1));
    expect(await page.locator(TRAY).count()).toBe(0);
  }, 240_000);
});
