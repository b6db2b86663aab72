// A send that fails in the real window of the shipped composition, against the real core: the run
// is held in the router until the user has typed on (or attached more) in the emptied composer,
// then fails; the prompt and its attachments come back ahead of what was added, and none is lost.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { framesDrawn } from "./testing/workbenchWindow.js";

// The run the page sends waits here until the test lets it fail.
const held = vi.hoisted(
  (): HeldCommand => ({
    type: "runtime:submitTask",
    arrived: null,
    release: null,
    answer: { ok: false, error: { code: "COMMAND_FAILED", message: "The run could not start." } },
  }),
);
// Vitest lifts vi.mock above the imports, so the factory can use held because vi.hoisted creates
// it just as early, and the helper is imported inside the factory. The real router is loaded
// through original and handed to the helper for wrapping.
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping composer put-back end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const FILE_INPUT = ".qz-agent-attachment-file-input";
const TRAY_CHIP = ".qz-agent-attachment-tray .qz-agent-attachment-chip";
// The scripted app-server answers a prompt carrying this marker at once and completes the turn.
const QUICK_TURN = "ZELVOMOKTA_CODEX_GOAL_COMPLETE_AFTER_TURN";
// Its first turn/start for a prompt carrying this marker is refused after the thread opened.
const REFUSED_ONCE = "ZELVOMOKTA_CODEX_REFUSE_FIRST_START";
const THEME_MODE_KEY = "qz-agent:theme-mode";
const SCREENSHOTS = screenshotFolder("composer-put-back");

// The three tests share one window and the one held object, but open a session of their own, so
// the events and thread read by one are not mixed with another's.
describe.skipIf(unavailable !== null)("a failed send in the application's window", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-composer-put-back-", { "README.md": "# Put back\n" });
    opened = await startWindowApp({ name: "composer-put-back", home: repo.home, scriptedAppServer: true });
    ({ window, page } = opened);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("puts the prompt back ahead of what was typed while the send was on its way", async () => {
    const sessionId = await createSessionIn(window, "Put back", repo.workspace);
    const input = page.locator(COMPOSER_INPUT);
    await mkdir(SCREENSHOTS, { recursive: true });
    for (const theme of ["dark", "light"]) {
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.reload();
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
      await page.getByRole("heading", { name: "Put back" }).waitFor({ timeout: 20_000 });

      // Has to come before Enter, or the run would pass through unheld. It yields a promise that
      // settles when the command reaches the router and a function that lets it go on; a new hold
      // is taken in each round.
      const { arrived, release } = holdNextCommand(held);
      await input.click();
      await input.fill("");
      await page.keyboard.type("Explain the build");
      await page.keyboard.press("Enter");
      // Typing on before the send has reached the router would not test a send under way, and the
      // letters could end up in the prompt itself.
      await arrived;
      expect(await input.inputValue()).toBe("");
      // No click here: the field has to keep the focus after Enter for these letters to land in
      // it.
      await page.keyboard.type("and the tests");
      release();

      // Waits for the text to change, not for the expected text, so a wrong merge ends the wait
      // and the comparison below shows what came out instead of a timeout.
      const field = await waitUntil(
        () => input.inputValue(),
        (text) => text !== "and the tests",
        { timeoutMs: 10_000, what: "the prompt put back" },
      );
      expect(field).toBe("Explain the build\n\nand the tests");
      // Reads the field again some frames later, since a late redraw or a second put-back could
      // still change a value that was right at first.
      await framesDrawn(page);
      expect(await input.inputValue()).toBe("Explain the build\n\nand the tests");
      // Sets the shared release back to null, as it was when held was made; the next test sends
      // its prompt through the same router without a hold.
      held.release = null;

      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        await resizeWindow(window, width, height);
        await framesDrawn(page);
        await page.screenshot({ path: path.join(SCREENSHOTS, `put-back-${theme}-${width}x${height}.png`) });
      }
    }
  }, 180_000);

  it("records a prompt once when a turn the app-server refused is sent again", async () => {
    const sessionId = await createSessionIn(window, "Refused once", repo.workspace);
    await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
    await page.getByRole("heading", { name: "Refused once" }).waitFor({ timeout: 20_000 });
    // One text carries both markers, since it is sent twice unchanged: the first start is refused,
    // and the second is answered at once and completes.
    const prompt = `Summarise the build ${REFUSED_ONCE} ${QUICK_TURN}`;
    const input = page.locator(COMPOSER_INPUT);
    const thread = page.locator(".qz-agent-workbench-thread");
    // A locator is evaluated afresh at each count, so this one serves before and after the second
    // send: 0 once the refused prompt is back in the composer, then 1, and still 1 after a reload.
    const shown = thread.locator(".qz-agent-assistant-user-text-body", { hasText: prompt });
    await input.fill(prompt);
    await input.click();
    await page.keyboard.press("Enter");
    await thread
      .getByText("The scripted app-server refused this turn once.")
      .first()
      .waitFor({ timeout: 30_000 });
    // The second send is nothing more than Enter on the text put back, so the field must hold the
    // exact prompt first.
    await waitUntil(
      () => input.inputValue(),
      (text) => text === prompt,
      { timeoutMs: 10_000, what: "the refused prompt put back" },
    );
    await framesDrawn(page);
    expect(await shown.count()).toBe(0);

    await input.click();
    await page.keyboard.press("Enter");
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      { timeoutMs: 30_000, what: "the run sent again" },
    );
    await thread.getByText(`${QUICK_TURN}:assistant`).first().waitFor({ timeout: 20_000 });
    const { events } = await bridgeData<{ events: { event_type: string; body: string }[] }>(
      window,
      "runtime:getEvents",
      { sessionId, limit: 100 },
    );
    // Two sends went out with the same text, yet the core's events must hold it once; the whole
    // list is compared, so a duplicate or a changed body fails.
    expect(events.filter((event) => event.event_type === "user_message").map((event) => event.body)).toEqual([
      prompt,
    ]);
    await framesDrawn(page);
    expect(await shown.count()).toBe(1);
    await mkdir(SCREENSHOTS, { recursive: true });
    // The reload makes the page build the thread anew, which checks that the single message does
    // not depend on state the page kept from the two sends.
    for (const theme of ["dark", "light"]) {
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.reload();
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
      await thread.getByText(`${QUICK_TURN}:assistant`).first().waitFor({ timeout: 20_000 });
      expect(await shown.count()).toBe(1);
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        await resizeWindow(window, width, height);
        await framesDrawn(page);
        await page.screenshot({
          path: path.join(SCREENSHOTS, `refused-once-${theme}-${width}x${height}.png`),
        });
      }
    }
  }, 180_000);

  it("puts a failed send's attachments back beside one attached meanwhile, and sends them after", async () => {
    const sessionId = await createSessionIn(window, "Attachments back", repo.workspace);
    const note = path.join(repo.home, "build-notes.md");
    const later = path.join(repo.home, "later.md");
    await writeFile(note, "NOTE_BODY_put_back\n");
    await writeFile(later, "LATER_BODY\n");
    const input = page.locator(COMPOSER_INPUT);
    const chips = () => page.locator(TRAY_CHIP).allTextContents();
    for (const theme of ["dark", "light"]) {
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.reload();
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
      await page.getByRole("heading", { name: "Attachments back" }).waitFor({ timeout: 20_000 });

      await input.fill("Read the build notes");
      await page.locator(FILE_INPUT).setInputFiles([note]);
      // Sending before the chip is there could leave the note out of the send.
      await waitUntil(chips, (seen) => seen.length === 1, { timeoutMs: 10_000, what: "the picked file" });
      const { arrived, release } = holdNextCommand(held);
      // Enter once, the Send button (the chat-thread model's send) once.
      if (theme === "dark") {
        await input.click();
        await page.keyboard.press("Enter");
      } else {
        await page
          .locator('.qz-agent-attachment-tray[data-agent-assistant-ui-attachments-ready="true"]')
          .waitFor();
        await page.locator('[data-agent-assistant-ui-primitive="composer-send"]').click();
      }
      await arrived;
      // The tray must be empty here, or the count of 1 awaited after attaching later.md could be
      // the old note's chip.
      expect(await page.locator(TRAY_CHIP).count()).toBe(0);
      await page.locator(FILE_INPUT).setInputFiles([later]);
      await waitUntil(chips, (seen) => seen.length === 1, { timeoutMs: 10_000, what: "the later file" });
      release();

      // The later file alone gives 1, so the wait ends when the count moves to something else. Two
      // chips are expected; 0 or 3 would end the wait too and fail in the comparison below.
      const back = await waitUntil(chips, (seen) => seen.length !== 1, {
        timeoutMs: 10_000,
        what: "the attachment put back",
      });
      expect(back).toEqual([expect.stringContaining("build-notes.md"), expect.stringContaining("later.md")]);
      // Nothing was typed during this hold, so the prompt comes back by itself, without the blank
      // line that joins two texts in the first test.
      expect(await input.inputValue()).toBe("Read the build notes");
      expect(await page.getByRole("button", { name: "Run task" }).isEnabled()).toBe(true);
      held.release = null;

      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        await resizeWindow(window, width, height);
        await framesDrawn(page);
        await page.screenshot({
          path: path.join(SCREENSHOTS, `attachments-back-${theme}-${width}x${height}.png`),
        });
      }
      await page.getByRole("button", { name: "Remove later.md", exact: true }).click();
      // The light round stops with build-notes.md still attached, for the send after the loop. The
      // dark round removes both files, because the next round waits for exactly one chip.
      if (theme === "light") break;
      await page.getByRole("button", { name: "Remove build-notes.md", exact: true }).click();
    }

    // What came back goes with the next send, and the composer keeps none of it.
    await input.fill(`Read the build notes ${QUICK_TURN}`);
    await input.click();
    await page.keyboard.press("Enter");
    const finished = await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      { timeoutMs: 30_000, what: "the run with the attachment" },
    );
    expect(finished.status).toBe("completed");
    expect(await page.locator(TRAY_CHIP).count()).toBe(0);
    const { events } = await bridgeData<{
      events: { event_type: string; metadata?: { attachments?: { display_name: string }[] } }[];
    }>(window, "runtime:getEvents", { sessionId, limit: 100 });
    // The two held sends must leave no user_message behind, so one is expected in the session. In
    // the expected value the outer list stands for messages and the inner for attachment names; a
    // message without attachments would read as an empty list.
    const sent = events.filter((event) => event.event_type === "user_message");
    expect(sent.map((event) => (event.metadata?.attachments ?? []).map((item) => item.display_name))).toEqual(
      [["build-notes.md"]],
    );
  }, 240_000);
});
